/*
 * Checks whenIdle with a stubbed document and idle scheduler, so each test decides when the page
 * hides and when an idle moment comes. Both may happen for one piece of work, in either order, and
 * it must still run just once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './idle'

/** A page whose visibility the test sets, and an idle scheduler that never calls back by itself. */
function stubPage(visibility: 'visible' | 'hidden') {
  // A real EventTarget, so adding, removing and dispatching listeners works as on a document.
  const page = Object.assign(new EventTarget(), { visibilityState: visibility })
  vi.stubGlobal('document', page)
  const idle = vi.fn()
  vi.stubGlobal('requestIdleCallback', idle)
  const hide = () => {
    page.visibilityState = 'hidden'
    page.dispatchEvent(new Event('visibilitychange'))
  }
  return { idle, hide }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('whenIdle', () => {
  it('waits for an idle moment, and runs once whichever comes first', () => {
    const { idle, hide } = stubPage('visible')
    const fn = vi.fn()
    whenIdle(fn, 1000)
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 1000 })
    expect(fn).not.toHaveBeenCalled()
    // Calls the function handed to the scheduler, as the browser would at an idle moment.
    idle.mock.calls[0][0]()
    hide()
    expect(fn).toHaveBeenCalledOnce()
  })

  it('runs at once when the page is hidden while it waits', () => {
    const { idle, hide } = stubPage('visible')
    const fn = vi.fn()
    whenIdle(fn, 1000)
    hide()
    expect(fn).toHaveBeenCalledOnce()
    // The idle moment that comes later runs nothing more.
    idle.mock.calls[0][0]()
    expect(fn).toHaveBeenCalledOnce()
  })

  it('on a hidden page, runs just after the caller, without asking for an idle moment or a timer', async () => {
    vi.useFakeTimers()
    const { idle } = stubPage('hidden')
    const fn = vi.fn()
    whenIdle(fn, 1000)
    expect(fn).not.toHaveBeenCalled()
    expect(idle).not.toHaveBeenCalled()
    // The work was queued as a microtask before this await, so it has run by the time the test
    // resumes.
    await Promise.resolve()
    expect(fn).toHaveBeenCalledOnce()
    expect(vi.getTimerCount()).toBe(0)
  })
})
