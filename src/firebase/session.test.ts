/*
 * Drives the session through a fake service whose sign-ins settle only when a test says so, which
 * lets a read be looked at while a sign-in is still under way. Each sign-in queues its own resolve
 * and reject, and the tests settle them oldest first. The number of sign-in calls then shows
 * whether reads shared an attempt, skipped it or began a new one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSession, signInOnReconnect } from './session'

/** A session over a fake service: `answer` settles the sign-in under way. */
function fakeSession({ signedIn = false, online = (): boolean => true } = {}) {
  let user = signedIn
  const answers: { ok: () => void; fail: (e: Error) => void }[] = []
  const signIn = vi.fn(
    () =>
      new Promise<void>((resolve, reject) =>
        answers.push({
          ok: () => {
            // Set before the promise resolves, so whoever resumes on it already finds somebody
            // signed in.
            user = true
            resolve()
          },
          fail: reject,
        }),
      ),
  )
  const session = createSession({ hasUser: () => user, signIn, isOnline: online, waitMs: 1000 })
  const answer = (ok: boolean) => {
    // Takes the oldest unanswered sign-in; with none queued the next line throws, so a sign-in
    // must have begun first.
    const a = answers.shift()!
    if (ok) a.ok()
    else a.fail(new Error('auth/network-request-failed'))
  }
  return { session, signIn, answer }
}

/**
 * Tells whether a promise has resolved by now. The zero timer fires after the microtasks already
 * queued, so a promise that is ready gets to set the flag first.
 */
const settled = async <T>(p: Promise<T>) => {
  let done = false
  void p.then(() => (done = true))
  await new Promise((r) => setTimeout(r, 0))
  return done
}

describe('the anonymous session', () => {
  it('a read with somebody signed in goes ahead at once, without a sign-in', async () => {
    const { session, signIn } = fakeSession({ signedIn: true })
    await session.whenSignedIn()
    expect(signIn).not.toHaveBeenCalled()
  })

  it('reads that find nobody signed in share one sign-in, and go ahead once it is done', async () => {
    const { session, signIn, answer } = fakeSession()
    const reads = [session.whenSignedIn(), session.whenSignedIn()]
    // The shell's own attempt, made meanwhile, is the same sign-in.
    const gate = session.signIn()
    expect(signIn).toHaveBeenCalledTimes(1)
    expect(await settled(Promise.all(reads))).toBe(false)
    answer(true)
    await Promise.all([...reads, gate])
    await session.whenSignedIn()
    expect(signIn).toHaveBeenCalledTimes(1)
  })

  it('a failed sign-in lets the read go ahead (to its own error), and the next read tries again', async () => {
    const { session, signIn, answer } = fakeSession()
    const first = session.whenSignedIn()
    answer(false)
    await expect(first).resolves.toBeUndefined()
    const second = session.whenSignedIn()
    // The failed attempt was dropped from the session when it settled; had it been kept, this read
    // would have joined the old failure.
    expect(signIn).toHaveBeenCalledTimes(2)
    answer(true)
    await second
  })

  it('without any connection a read goes ahead without trying, and tries again once there is one', async () => {
    let online = false
    const { session, signIn, answer } = fakeSession({ online: () => online })
    await session.whenSignedIn()
    expect(signIn).not.toHaveBeenCalled()
    online = true
    const read = session.whenSignedIn()
    expect(signIn).toHaveBeenCalledTimes(1)
    answer(true)
    await read
  })

  it('a read waits a limited time for a sign-in that does not answer', async () => {
    vi.useFakeTimers()
    try {
      const { session } = fakeSession()
      const read = session.whenSignedIn()
      // The fake session waits 1000 ms at most, so the read gives up here although its sign-in is
      // never answered.
      await vi.advanceTimersByTimeAsync(1000)
      await expect(read).resolves.toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('signs in when the connection comes back and nobody is signed in', async () => {
    const { session, signIn, answer } = fakeSession()
    const win = new EventTarget()
    signInOnReconnect(session, win as unknown as Window)
    win.dispatchEvent(new Event('online'))
    expect(signIn).toHaveBeenCalledTimes(1)
    answer(true)
    // Lets the first sign-in finish, so the second event meets a signed-in user and not an attempt
    // still pending.
    await new Promise((r) => setTimeout(r, 0))
    win.dispatchEvent(new Event('online'))
    expect(signIn).toHaveBeenCalledTimes(1)
  })
})
