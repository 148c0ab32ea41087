/** Faster than this between two changes of the rows on screen (px per ms), the list is flung. */
export const FLING_PX_PER_MS = 1

/**
 * Tells a fling from a drag or a stop by the speed between the last two changes of the rows on
 * screen. A row costs tens of milliseconds to build on a slow phone and a hard fling brings one in
 * about every frame, so while the list is flung its rows wait, and are built once it slows down or
 * stops. The first change after a stop is never a fling: rows then come in a screen at a time.
 */
export class FlingWatch {
  private last: { offset: number; at: number } | undefined

  /** Notes where the list is now (`at` in ms); true while it moves faster than a fling. */
  note(offset: number, at: number, scrolling: boolean): boolean {
    const last = this.last
    this.last = scrolling ? { offset, at } : undefined
    if (!scrolling || !last) return false
    return Math.abs(offset - last.offset) / Math.max(1, at - last.at) > FLING_PX_PER_MS
  }
}
