// Work the user is waiting for (a document being opened) and the background work that gives way
// to it. Indexing a 400-page copy just downloaded, page after page on pdf.js's one worker, put
// each of its pages between the steps of the document being opened.

export interface Foreground {
  /**
   * Marks work the user waits for as under way; background work waits until it is over. Returns
   * the release (calling it again does nothing). A hold not released within `maxMs` lapses, so a
   * failure that forgets it never stops the background for good.
   */
  hold(maxMs?: number): () => void
  /** Resolves at a later task once nothing is held. */
  turn(): Promise<void>
}

/** Longest hold: a document taking longer to open than this is waited for no longer. */
export const HOLD_MS = 15_000

export function createForeground(
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): Foreground {
  let held = 0
  let waiting: (() => void)[] = []
  const free = () => {
    if (held > 0) return
    const ready = waiting
    waiting = []
    for (const go of ready) go()
  }
  return {
    hold(maxMs = HOLD_MS) {
      held++
      let done = false
      const release = () => {
        if (done) return
        done = true
        timers.clearTimeout(lapse)
        held--
        free()
      }
      const lapse = timers.setTimeout(release, maxMs)
      return release
    },
    async turn() {
      await new Promise<void>((resolve) => timers.setTimeout(resolve, 0))
      while (held > 0) await new Promise<void>((resolve) => waiting.push(resolve))
    },
  }
}

/** The app's one foreground. */
export const foreground = createForeground()
