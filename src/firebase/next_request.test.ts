/*
 * Checks the hook that runs work just behind the next request, on a plain object whose fake fetch
 * stands in for the global one. Requests and work write to one shared list, so their order can be
 * compared directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { afterNextRequest } from './next_request'

function scope() {
  const order: string[] = []
  const original = vi.fn((..._args: Parameters<typeof fetch>) => {
    order.push('request')
    return Promise.resolve(new Response('ok'))
  })
  const s = { fetch: original as unknown as typeof fetch }
  return { s, original, order }
}

describe('afterNextRequest', () => {
  it('runs the work once, after the first request has been handed over, and puts fetch back', async () => {
    const { s, original, order } = scope()
    const then = vi.fn(() => order.push('work'))
    afterNextRequest(s, then)
    const answer = await s.fetch('http://x/a', { method: 'POST' })
    await s.fetch('http://x/b')
    expect(order).toEqual(['request', 'work', 'request'])
    expect(await answer.text()).toBe('ok')
    expect(original).toHaveBeenNthCalledWith(1, 'http://x/a', { method: 'POST' })
    // Compares identity, since a wrapper left in place would still pass requests on and look right
    // by its answers.
    expect(s.fetch).toBe(original)
  })

  it('stops watching without running the work, and leaves a fetch installed since then alone', () => {
    const { s, original } = scope()
    const then = vi.fn()
    const stop = afterNextRequest(s, then)
    stop()
    expect(s.fetch).toBe(original)
    void s.fetch('http://x/a')
    expect(then).not.toHaveBeenCalled()

    const later = vi.fn() as unknown as typeof fetch
    const stop2 = afterNextRequest(s, then)
    s.fetch = later
    // The fetch in place is no longer the hook's own wrapper, so stopping must not write the
    // original back over it.
    stop2()
    expect(s.fetch).toBe(later)
  })
})
