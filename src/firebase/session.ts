// The anonymous session. A start without a connection leaves nobody signed in, and the catalogue
// and the file store then refuse every read, however often it is tried again, until the app is
// restarted. So a read that finds nobody signed in signs in first, and so does the connection's
// return. Every sign-in of the app goes through one session, so that two never run at once: each
// would make an anonymous user of its own.
import { log } from '../utils/log'
import { withTimeout } from '../utils/timeout'

/** A read waits this long at most for a sign-in; the SDK's own limit is far longer. */
export const SIGN_IN_WAIT_MS = 10000

export interface SessionDeps {
  /** Whether somebody is signed in now. */
  hasUser: () => boolean
  /** One anonymous sign-in. */
  signIn: () => Promise<unknown>
  /**
   * False where the device has no connection at all: a read then goes ahead without trying a
   * sign-in that can only fail, and the connection's return signs in.
   */
  isOnline?: () => boolean
  waitMs?: number
}

export interface Session {
  /** One anonymous sign-in; one already under way is shared. */
  signIn(): Promise<unknown>
  /**
   * Settles once somebody is signed in, signing in first when nobody is. Never fails: a read that
   * goes ahead without a user gets the service's own answer (no connection, access refused).
   */
  whenSignedIn(): Promise<void>
}

export function createSession(deps: SessionDeps): Session {
  let pending: Promise<unknown> | undefined

  const signIn = () => {
    if (!pending) {
      const attempt = deps.signIn()
      pending = attempt
      const done = () => {
        if (pending === attempt) pending = undefined
      }
      attempt.then(done, done)
    }
    return pending
  }

  const hasUser = () => {
    try {
      return deps.hasUser()
    } catch {
      // The services were never initialised: there is nobody to sign in, and reads fail on their own.
      return true
    }
  }

  return {
    signIn,
    async whenSignedIn() {
      if (pending === undefined && (hasUser() || deps.isOnline?.() === false)) return
      // Told only of a sign-in begun here; the start's own has its lines.
      const begun = pending === undefined
      try {
        await withTimeout(signIn(), deps.waitMs ?? SIGN_IN_WAIT_MS, 'Anonymous sign-in')
        if (begun) log('Signed in again with Anon account.')
      } catch (e) {
        if (begun) log('Still not signed in: ' + (e instanceof Error ? e.message : String(e)))
      }
    },
  }
}

/** Signs in again whenever the connection comes back and nobody is signed in. */
export function signInOnReconnect(session: Session, win: Pick<Window, 'addEventListener'>): void {
  win.addEventListener('online', () => void session.whenSignedIn())
}
