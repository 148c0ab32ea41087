// Work that can wait for a moment when the page has nothing else to do. `timeoutMs` bounds the
// wait where the page is never idle; where idle moments are not reported at all (older WebViews),
// the work runs after `fallbackMs`. A hidden page (the app sent to the background, or closing)
// has no frames to keep and may not be idle again before it is stopped: the work runs at once.

type IdleScheduler = (fn: () => void, options: { timeout: number }) => unknown

/** Runs `fn` at the next idle moment, at the latest after `timeoutMs`; at once when hidden. */
export function whenIdle(fn: () => void, timeoutMs: number, fallbackMs = 50): void {
  const page = (globalThis as { document?: Document }).document
  let done = false
  const run = () => {
    if (done) return
    done = true
    page?.removeEventListener('visibilitychange', onHide)
    fn()
  }
  const onHide = () => {
    if (page?.visibilityState === 'hidden') run()
  }
  if (page?.visibilityState === 'hidden') {
    // Not a timer: a hidden page's timers are held back (a second, later a minute), slice by slice.
    queueMicrotask(run)
    return
  }
  page?.addEventListener('visibilitychange', onHide)
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback
  if (typeof idle === 'function') idle(run, { timeout: timeoutMs })
  else setTimeout(run, fallbackMs)
}

/** Resolves at the next idle moment, at the latest after `timeoutMs`; at once when hidden. */
export function nextIdle(timeoutMs: number, fallbackMs = 50): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs, fallbackMs))
}
