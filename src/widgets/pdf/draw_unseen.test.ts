import { describe, expect, it, vi } from 'vitest'
import type { RenderTask } from 'pdfjs-dist'
import { drawWithoutFrames, UNSEEN_SLICE_MS } from './draw_unseen'

/** A render task shaped as pdf.js's: its next part and its cancel, kept by its inner task. */
function renderTask(next: () => Promise<void>) {
  const cancel = vi.fn()
  const task = { onContinue: null, _internalRenderTask: { _nextBound: next, _cancelBound: cancel } }
  return { task: task as unknown as RenderTask, cancel }
}

describe('a page drawn where nobody sees it yet', () => {
  it('draws its next part as a task of its own, not at the next frame', async () => {
    const next = vi.fn(() => Promise.resolve())
    const { task } = renderTask(next)
    const tasks: (() => void)[] = []
    expect(drawWithoutFrames(task, (fn) => tasks.push(fn))).toBe(true)

    // pdf.js hands its own frame-paced continuation over; it is not used.
    const framed = vi.fn()
    task.onContinue!(framed)
    expect(next).not.toHaveBeenCalled()
    tasks.shift()!()
    expect(next).toHaveBeenCalledTimes(1)
    expect(framed).not.toHaveBeenCalled()
  })

  it('draws parts one after another at once for a slice, then waits for a task again', async () => {
    let clock = 0
    const next = vi.fn(() => Promise.resolve())
    const { task } = renderTask(next)
    const tasks: (() => void)[] = []
    drawWithoutFrames(
      task,
      (fn) => tasks.push(fn),
      () => clock,
    )
    const cont = () => task.onContinue!(() => {})

    // The first part starts a slice in a task of its own.
    cont()
    expect(tasks).toHaveLength(1)
    tasks.shift()!()
    expect(next).toHaveBeenCalledTimes(1)
    // Within the slice the next parts follow at once, with no task in between.
    clock = UNSEEN_SLICE_MS - 1
    cont()
    await Promise.resolve()
    expect(next).toHaveBeenCalledTimes(2)
    expect(tasks).toHaveLength(0)
    // Past it, the next part waits for a task again.
    clock = UNSEEN_SLICE_MS
    cont()
    await Promise.resolve()
    expect(next).toHaveBeenCalledTimes(2)
    expect(tasks).toHaveLength(1)
  })

  it('tells when each part has been drawn, not before', async () => {
    let finish = () => {}
    const next = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const { task } = renderTask(next)
    const parts = vi.fn()
    drawWithoutFrames(task, (fn) => fn(), undefined, parts)
    task.onContinue!(() => {})
    expect(next).toHaveBeenCalledTimes(1)
    await Promise.resolve()
    expect(parts).not.toHaveBeenCalled()
    finish()
    await vi.waitFor(() => expect(parts).toHaveBeenCalledTimes(1))
  })

  it('a part that fails cancels the drawing, as pdf.js does', async () => {
    const failure = new Error('bad operator')
    const { task, cancel } = renderTask(() => Promise.reject(failure))
    drawWithoutFrames(task, (fn) => fn())
    task.onContinue!(() => {})
    await vi.waitFor(() => expect(cancel).toHaveBeenCalledWith(failure))
  })

  it.each([
    ['no inner task', {}],
    ['an inner task without its next part', { _internalRenderTask: { _cancelBound: () => {} } }],
  ])('left to pdf.js when its task is not as expected (%s)', (_case, shape) => {
    const task = { onContinue: null, ...shape } as unknown as RenderTask
    expect(drawWithoutFrames(task, () => {})).toBe(false)
    expect(task.onContinue).toBeNull()
  })
})
