/*
 * Checks the start-up hook on fetch, which has two jobs: running work behind the first request and
 * putting a time limit on checks of a saved session. Requests go to a fake network that answers by
 * address when a test asks it to, while fake timers move the clock to either side of the limit.
 * The hook comes off only when both jobs are over, so several tests compare the installed fetch by
 * identity.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isSessionCheck, watchStartUpRequests } from './start_up_requests'

const LOOKUP = 'https://identitytoolkit.googleapis.com/v1/accounts:lookup?key=k'
const LOCAL_LOOKUP = 'http://127.0.0.1:8085/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k'
const REFRESH = 'https://securetoken.googleapis.com/v1/token?key=k'
const SIGN_UP = 'https://identitytoolkit.googleapis.com/v1/accounts:signUp?key=k'

/** A network whose answers come only when the test gives them; an aborted request fails. */
function scope() {
  const order: string[] = []
  const answer = new Map<string, () => void>()
  const original = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input)
    order.push('request ' + url)
    return new Promise<Response>((resolve, reject) => {
      // Kept by address, so a second request to the same address replaces the first one's resolver
      // and only the latest can be answered.
      answer.set(url, () => resolve(new Response('ok')))
      // Rejects with the signal's own reason, which lets a test tell the limit's TimeoutError from
      // an abort by the caller.
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error))
    })
  })
  const s = { fetch: original as unknown as typeof fetch }
  return { s, original, order, answer }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('start-up requests', () => {
  it.each([
    [LOOKUP, true],
    [LOCAL_LOOKUP, true],
    [REFRESH, true],
    [SIGN_UP, false],
    ['https://firestore.googleapis.com/v1/projects/p/databases/(default)/documents:runQuery', false],
    ['https://example.com/?next=https://identitytoolkit.googleapis.com/v1/accounts:lookup', false],
  ])('%s is a check of a saved session: %s', (url, expected) => {
    // The last address names the lookup only in its query; host and path alone are matched, so it
    // is no check.
    expect(isSessionCheck(url)).toBe(expected)
  })

  it('runs the work once, just after the first request, and comes off once the session is restored', () => {
    const { s, original, order } = scope()
    const requests = watchStartUpRequests(s, { afterFirst: () => order.push('work') })
    void s.fetch(SIGN_UP, { method: 'POST' })
    void s.fetch(SIGN_UP)
    expect(order).toEqual(['request ' + SIGN_UP, 'work', 'request ' + SIGN_UP])
    expect(original).toHaveBeenNthCalledWith(1, SIGN_UP, { method: 'POST' })
    // The work has run, but session checks may still need their limit, so the hook stays until the
    // checks end too.
    expect(s.fetch).not.toBe(original)
    requests.endChecks()
    expect(s.fetch).toBe(original)
  })

  it('fails a check of the saved session that has no answer within the limit, and leaves other requests alone', async () => {
    vi.useFakeTimers()
    const { s, answer } = scope()
    const onCut = vi.fn()
    const requests = watchStartUpRequests(s, { afterFirst: () => {}, checkMs: 3000, onCut })
    const unanswered = s.fetch(LOOKUP)
    const slowOther = s.fetch(SIGN_UP)
    const answeredCheck = s.fetch(REFRESH)
    answer.get(REFRESH)!()
    // The limit was set at 0 + 3000 ms by the lookup, so at 2999 ms nothing has been cut yet.
    await vi.advanceTimersByTimeAsync(2999)
    expect(onCut).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(unanswered).rejects.toMatchObject({ name: 'TimeoutError' })
    // One cut for three requests: the answered refresh cleared its timer, and the sign-up never
    // had one.
    expect(onCut).toHaveBeenCalledOnce()
    expect(onCut).toHaveBeenCalledWith(3000)
    expect(await (await answeredCheck).text()).toBe('ok')

    // Once the session is restored, a lookup (a first launch's, after its sign-up) waits as long as it takes.
    requests.endChecks()
    const later = s.fetch(LOOKUP)
    await vi.advanceTimersByTimeAsync(60_000)
    answer.get(LOOKUP)!()
    answer.get(SIGN_UP)!()
    expect(await (await later).text()).toBe('ok')
    expect(await (await slowOther).text()).toBe('ok')
    expect(onCut).toHaveBeenCalledOnce()
  })

  it('gives the checks one limit between them, counted from the first', async () => {
    vi.useFakeTimers()
    const { s, answer } = scope()
    const onCut = vi.fn()
    watchStartUpRequests(s, { afterFirst: () => {}, checkMs: 3000, onCut })
    // The token is renewed after 2 s; the lookup that follows has the second left.
    const renewed = s.fetch(REFRESH)
    await vi.advanceTimersByTimeAsync(2000)
    answer.get(REFRESH)!()
    await renewed
    const lookup = s.fetch(LOOKUP)
    // Handles the rejection from the start, because it comes while the timers are being advanced,
    // before the assertion below is attached.
    lookup.catch(() => undefined)
    // The refresh fixed the deadline at 3000 ms, so a lookup sent at 2000 ms gets a timer of 1000
    // ms: still waiting at 2999, cut at 3000.
    await vi.advanceTimersByTimeAsync(999)
    expect(onCut).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(lookup).rejects.toMatchObject({ name: 'TimeoutError' })
    expect(onCut).toHaveBeenCalledOnce()
  })

  it("keeps the caller's own abort working beside the limit", async () => {
    const { s } = scope()
    watchStartUpRequests(s, { afterFirst: () => {} })
    const caller = new AbortController()
    const sent = s.fetch(LOOKUP, { signal: caller.signal })
    caller.abort(new Error('left'))
    await expect(sent).rejects.toThrow('left')

    const request = new AbortController()
    // Here the signal travels inside the Request and no init is given, so the hook has to read it
    // from there.
    const asked = s.fetch(new Request(REFRESH, { signal: request.signal }))
    request.abort(new Error('left too'))
    await expect(asked).rejects.toThrow('left too')
  })

  it('stops without running the work, and leaves a fetch installed since then alone', () => {
    const { s, original } = scope()
    const then = vi.fn()
    // Stopping ends both jobs at once, so the hook comes off although no request has left.
    watchStartUpRequests(s, { afterFirst: then }).stop()
    expect(s.fetch).toBe(original)
    void s.fetch(SIGN_UP)
    expect(then).not.toHaveBeenCalled()

    const later = vi.fn() as unknown as typeof fetch
    const requests = watchStartUpRequests(s, { afterFirst: then })
    s.fetch = later
    requests.stop()
    expect(s.fetch).toBe(later)
  })
})
