// Whether the page has drawn its first frame of the interface. Some of the first screen can follow
// a frame later without anybody seeing a difference (the bar's icons, whose boxes are already
// there), and leaving it out of that first frame brings the first screen up sooner on a slow phone.
import { useSyncExternalStore } from 'react'

let drawn = false
let asked = false
const listeners = new Set<() => void>()

/** Subscribes to the first frame, asking for one; for `useSyncExternalStore`. */
function subscribeFirstFrame(listener: () => void): () => void {
  listeners.add(listener)
  if (!drawn && !asked) {
    asked = true
    // A frame callback runs before its frame is drawn, and what it changes is drawn with it; a
    // task it leaves runs once the frame is on screen.
    requestAnimationFrame(() =>
      setTimeout(() => {
        drawn = true
        for (const each of [...listeners]) each()
      }, 0),
    )
  }
  return () => listeners.delete(listener)
}

const firstFrameDrawn = (): boolean => drawn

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
