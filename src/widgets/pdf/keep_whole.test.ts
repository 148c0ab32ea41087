/*
 * Drives `keepWhenWhole` by hand through its waits. `setUp` starts one hand-over and returns
 * triggers for the transfer, page 1 and the idle moment; the tests fire them in a chosen order,
 * let the promise chain move on with `settle`, and then look at the `keep` and `getData` mocks.
 */
import { describe, expect, it, vi } from 'vitest'
import { keepWhenWhole, type WholeSource } from './keep_whole'

/** A document whose transfer, page 1 and idle moment are let go by the test. */
function setUp() {
  let arrive!: () => void
  let draw!: () => void
  // Set only when `idle` is called, which takes both the transfer and page 1; firing it sooner
  // would call undefined.
  let idleNow!: () => void
  const bytes = new Uint8Array([37, 80, 68, 70])
  const pdf: WholeSource = {
    getDownloadInfo: () => new Promise((resolve) => (arrive = () => resolve({ length: 4 }))),
    getData: vi.fn(async () => bytes),
  }
  const keep = vi.fn(async (_: Uint8Array) => true)
  const closing = keepWhenWhole(pdf, keep, {
    firstPage: new Promise((resolve) => (draw = resolve)),
    idle: () => new Promise((resolve) => (idleNow = resolve)),
  })
  // A zero timer runs after the queued promise callbacks, so the chain has gone as far as it can.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return {
    pdf,
    keep,
    closing,
    bytes,
    arrive: () => arrive(),
    draw: () => draw(),
    // Looked up at call time, since `idleNow` is still unset when `setUp` returns.
    idle: () => idleNow(),
    settle,
  }
}

describe('keepWhenWhole', () => {
  it('hands the file over once it has all arrived, page 1 is drawn and the page is idle', async () => {
    const t = setUp()
    t.arrive()
    await t.settle()
    expect(t.keep).not.toHaveBeenCalled()
    t.draw()
    await t.settle()
    expect(t.keep).not.toHaveBeenCalled()
    t.idle()
    await t.settle()
    expect(t.keep).toHaveBeenCalledExactlyOnceWith(t.bytes)
    // Closed afterwards: not handed over twice.
    await t.closing()
    expect(t.keep).toHaveBeenCalledOnce()
    expect(t.pdf.getData).toHaveBeenCalledOnce()
  })

  it('closed early with every byte there, hands it over before the document may end', async () => {
    const t = setUp()
    t.arrive()
    await t.settle()
    await t.closing()
    expect(t.keep).toHaveBeenCalledExactlyOnceWith(t.bytes)
    // The idle moment that comes later keeps nothing more.
    t.draw()
    // Needed before `idle()`: the chain must first reach its idle wait.
    await t.settle()
    t.idle()
    await t.settle()
    expect(t.keep).toHaveBeenCalledOnce()
  })

  it('closed before the file has all arrived, keeps nothing and lets the document end at once', async () => {
    const t = setUp()
    await t.closing()
    expect(t.pdf.getData).not.toHaveBeenCalled()
    expect(t.keep).not.toHaveBeenCalled()
  })

  it('a cache that fails to write does not stop the document from ending', async () => {
    const t = setUp()
    // `closing` waits for `getData` alone, so a rejected `keep` is only logged.
    t.keep.mockRejectedValueOnce(new Error('quota'))
    t.arrive()
    await t.settle()
    await expect(t.closing()).resolves.toBeUndefined()
    expect(t.keep).toHaveBeenCalledOnce()
  })
})
