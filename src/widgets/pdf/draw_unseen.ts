// pdf.js draws a page in parts of about 15 ms and waits for the next frame before each part, so
// that a page being drawn on screen never holds up scrolling. A page nobody can scroll yet (page 1
// drawn ahead of the viewer) has no frames to keep: on a busy screen each of those waits costs a
// whole frame of the app's own work. Its parts follow each other at once for a while, then as a
// task of their own, so input, network answers and the worker's messages still come in between
// them, a frame can show what is drawn so far, and a page that takes long to draw never holds the
// screen for long.
import type { RenderTask } from 'pdfjs-dist'

/** What pdf.js's render task keeps for its next part (its own, not in its typings). */
interface InternalRenderTask {
  _nextBound?: () => Promise<void>
  _cancelBound?: (e: unknown) => void
}

/** Runs `fn` as a task of its own, ahead of timers and without waiting for a frame. */
export type TaskScheduler = (fn: () => void) => void

export const nextTask: TaskScheduler = (fn) => {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    fn()
  }
  channel.port2.postMessage(null)
}

/** How long parts follow each other at once before the next one waits for a task of its own. */
export const UNSEEN_SLICE_MS = 50

/**
 * Makes `task` draw its parts one after another instead of one frame after another. Leaves
 * pdf.js's own pacing when its render task is not shaped as expected. True when it took over.
 * `onPart` is called after each part has been drawn.
 */
export function drawWithoutFrames(
  task: RenderTask,
  schedule: TaskScheduler = nextTask,
  now: () => number = () => performance.now(),
  onPart: () => void = () => {},
): boolean {
  const internal = (task as unknown as { _internalRenderTask?: InternalRenderTask })._internalRenderTask
  const next = internal?._nextBound
  const cancel = internal?._cancelBound
  if (typeof next !== 'function' || typeof cancel !== 'function') return false
  // When the running slice began; a part that waited for something (a font, a picture) from the
  // worker comes back late and starts a new slice.
  let sliceStart = -Infinity
  const draw = () => void next().then(onPart).catch(cancel)
  task.onContinue = () => {
    if (now() - sliceStart < UNSEEN_SLICE_MS) return queueMicrotask(draw)
    schedule(() => {
      sliceStart = now()
      draw()
    })
  }
  return true
}
