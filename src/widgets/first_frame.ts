// Whether the page has drawn its first frame of the interface. Some of the first screen can follow
// a frame later without anybody seeing a difference (the bar's icons, whose boxes are already
// there), and leaving it out of that first frame brings the first screen up sooner on a slow phone.
import { useSyncExternalStore } from 'react'

/** Calls `fn` once the next frame has been drawn. */
export type AfterFrame = (fn: () => void) => void

// A frame callback runs before its frame is drawn, and what it changes is drawn with it; a task
// it leaves runs once the frame is on screen.
const afterNextFrame: AfterFrame = (fn) => {
  requestAnimationFrame(() => setTimeout(fn, 0))
}

let drawn = false
let asked = false
const listeners = new Set<() => void>()

/** Subscribes to the first frame, asking for one; for `useSyncExternalStore`. */
export function subscribeFirstFrame(
  listener: () => void,
  afterFrame: AfterFrame = afterNextFrame,
): () => void {
  listeners.add(listener)
  if (!drawn && !asked) {
    asked = true
    afterFrame(() => {
      drawn = true
      for (const each of [...listeners]) each()
    })
  }
  return () => listeners.delete(listener)
}

export const firstFrameDrawn = (): boolean => drawn

/** False until a frame has been drawn since the first view asked (Home's bar, at start); then true. */
export function useFirstFrameDrawn(): boolean {
  return useSyncExternalStore(subscribeFirstFrame, firstFrameDrawn, () => false)
}

/** For tests: as at start-up, no frame drawn yet. */
export function _resetFirstFrame(): void {
  drawn = false
  asked = false
  listeners.clear()
}
