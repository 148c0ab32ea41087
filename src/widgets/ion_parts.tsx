// The toolkit pieces the shell and Home draw: the app root and the tap ripple, as their custom
// elements (Home's icons are inline SVG). `@ionic/react` registers every component it wraps and
// the toolkit's runtime is a good part of start-up's work, so the elements are drawn at once and
// come alive when the toolkit has loaded, just after Home is up; until then a tap has no ripple.
// Screens that use `@ionic/react` wait for the toolkit (see `toolkitReady`).
import type { IonicConfig } from '@ionic/core/components'
import { createElement, type ReactNode } from 'react'
import { log } from '../utils/log'
import { whenIdle } from '../utils/idle'

let settings: IonicConfig = {}
let loading: Promise<void> | undefined

/** Records the toolkit's config; the toolkit itself starts at `toolkitReady` or when idle. */
export function setupIonic(config: IonicConfig): void {
  settings = config
  whenIdle(() => void toolkitReady().catch((e: unknown) => log('Toolkit not loaded: ' + String(e))), 1000)
}

/** Loads and starts the toolkit once; a failed load is tried again at the next call. */
export function toolkitReady(): Promise<void> {
  loading ??= import('./ion_toolkit').then(
    (toolkit) => toolkit.startToolkit(settings),
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}

/** Laid out as the toolkit lays it out (a full-size page), before and after it has started. */
export function IonApp({ children }: { children?: ReactNode }) {
  return createElement('ion-app', { class: 'ion-page' }, children)
}

export function IonRippleEffect({ type }: { type?: 'bounded' | 'unbounded' }) {
  return createElement('ion-ripple-effect', { type })
}
