import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppState } from './lifecycle_core'

function handleOf(pending: Promise<PluginListenerHandle>): () => void {
  return () => void pending.then((h) => h.remove())
}

export function onAppStateChange(listener: (state: AppState) => void): () => void {
  return handleOf(
    App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
  )
}

/** Registering a listener turns off the WebView's own back handling. */
export function onBackButton(listener: () => void): () => void {
  return handleOf(App.addListener('backButton', () => listener()))
}

/** At the root, back leaves the app the way Android apps do: the task goes to the background. */
export async function minimizeApp(): Promise<void> {
  await App.minimizeApp()
}
