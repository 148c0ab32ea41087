/** A one-shot or repeating timer, replaced in tests. */
export interface Timer {
  /**
   * The handle is opaque, so a caller can only keep it and hand it back to the same timer's
   * `clear`.
   */
  set(run: () => void, ms: number): unknown
  clear(handle: unknown): void
}

export const timeouts: Timer = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export const intervals: Timer = {
  set: (run, ms) => setInterval(run, ms),
  clear: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
}
