// Screens other than Home load with their first use (or a moment after Home is up), so start-up
// carries only what Home draws.
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react'
import { NavigatorContext } from './navigation/context'
import { landingTarget } from './navigation/focus'
import { log } from './utils/log'
import { whenIdle } from './utils/idle'

export interface LazyScreen<P extends object> {
  /** Draws the screen: at once when its code is there, else once it has arrived. */
  readonly Screen: ComponentType<P>
  /** Fetches the screen's code; later calls share the first, and a failed fetch can be retried. */
  readonly preload: () => Promise<void>
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined
  let pending: Promise<void> | undefined
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (component) => {
        loaded = component
      },
      (e: unknown) => {
        pending = undefined
        throw e
      },
    ))

  function Screen(props: P) {
    // Drawn at once when the code is there; otherwise fetched, and drawn inside `Arrived` from
    // then on (one form for the page's whole life, so the screen is never made twice).
    const [present] = useState(() => loaded)
    const [arrived, setArrived] = useState<ComponentType<P> | undefined>(undefined)
    const [failed, setFailed] = useState(false)
    useEffect(() => {
      if (present || arrived || failed) return
      let alive = true
      preload().then(
        () => alive && setArrived(() => loaded),
        (e: unknown) => {
          log('Screen code could not be loaded: ' + String(e))
          if (alive) setFailed(true)
        },
      )
      return () => {
        alive = false
      }
    }, [present, arrived, failed])
    if (present) {
      const Present = present
      return <Present {...props} />
    }
    if (arrived) {
      const Arrival = arrived
      return (
        <Arrived>
          <Arrival {...props} />
        </Arrived>
      )
    }
    if (failed) return <Unavailable retry={() => setFailed(false)} />
    return <div className="screen" />
  }
  return { Screen, preload }
}

/**
 * A screen whose code could not be fetched (on the web, offline before it was ever opened): says
 * so, with Retry and a way back, instead of an empty page.
 */
function Unavailable({ retry }: { retry: () => void }) {
  const nav = useContext(NavigatorContext)
  return (
    <div className="screen screen-unavailable" role="alert">
      <p>This screen could not be loaded. Check your connection and try again.</p>
      <button type="button" className="screen-unavailable-action" onClick={retry}>
        Retry
      </button>
      {nav && (
        <button type="button" className="screen-unavailable-action" onClick={() => nav.pop()}>
          Back
        </button>
      )}
    </div>
  )
}

/**
 * A page pushed before its code was there gave the focus to the empty page; once the screen is
 * drawn, its heading (or first control) takes it, as on a page that comes up complete.
 */
function Arrived({ children }: { children: ReactNode }) {
  const mark = useRef<HTMLSpanElement>(null)
  useLayoutEffect(() => {
    const page = mark.current?.closest<HTMLElement>('.nav-page')
    if (!page || page.ownerDocument.activeElement !== page) return
    const target = landingTarget(page, false)
    if (target === page) return
    if (!target.hasAttribute('tabindex') && target.localName === 'h1') target.setAttribute('tabindex', '-1')
    target.focus({ preventScroll: true })
  }, [])
  return (
    <>
      {children}
      <span ref={mark} hidden />
    </>
  )
}

/**
 * Fetches the screens' code one at a time while the app is idle, so the first tap on each finds it
 * there. Stops at the first failure (offline on the web): a later tap fetches what it needs.
 */
export function preloadWhenIdle(screens: readonly { preload: () => Promise<void> }[]): () => void {
  let stopped = false
  const idle = (next: () => void) => whenIdle(next, 2000)
  const step = (i: number) => {
    if (stopped) return
    if (i >= screens.length) return log('Screens loaded')
    screens[i].preload().then(
      () => idle(() => step(i + 1)),
      (e: unknown) => log('Screen preload stopped: ' + String(e)),
    )
  }
  idle(() => step(0))
  return () => {
    stopped = true
  }
}
