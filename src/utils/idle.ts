// Work that can wait for a moment when the page has nothing else to do. `timeoutMs` bounds the
// wait where the page is never idle; where idle moments are not reported at all (older WebViews),
// the work runs after `fallbackMs`.

type IdleScheduler = (fn: () => void, options: { timeout: number }) => unknown

/** Runs `fn` at the next idle moment, at the latest after `timeoutMs`. */
export function whenIdle(fn: () => void, timeoutMs: number, fallbackMs = 50): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback
  if (typeof idle === 'function') idle(fn, { timeout: timeoutMs })
  else setTimeout(fn, fallbackMs)
}

/** Resolves at the next idle moment, at the latest after `timeoutMs`. */
export function nextIdle(timeoutMs: number, fallbackMs = 50): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs, fallbackMs))
}
