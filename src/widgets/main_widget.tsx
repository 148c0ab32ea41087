import { useEffect, useLayoutEffect, useState } from 'react'
import { flushSync } from 'react-dom'
import type { Auth } from 'firebase/auth'
import { FirebaseError } from 'firebase/app'
import { COLLECTION } from '../data/consts'
import { session } from '../firebase/services'
import { TabBarKey } from '../navigation/tab_keys'
import { hideLaunchScreen } from '../platform/splash'
import { Home } from '../screens/home'
import { SplashScreen } from '../screens/splash_screen'
import { log } from '../utils/log'
import { chooseGateScreen, errorText, showDebugBanner, type AuthSnapshot } from './gate'

export type SignIn = () => Promise<unknown>

/** Subscribes to the authentication state; null when the stream is absent (start-up failed). */
export type AuthStream = ((next: () => void, fail: (e: unknown) => void) => () => void) | null

export function authStreamOf(auth: Auth): AuthStream {
  return (next, fail) => auth.onAuthStateChanged(() => next(), fail)
}

/** The shell: made once per process; it carries the gate's two sign-in flags. */
export class MainWidget {
  loginAttempted = false
  loginFailed = false

  constructor(
    readonly authStream: AuthStream,
    private readonly signIn: SignIn,
  ) {}

  static forAuth(auth: Auth | null): MainWidget {
    if (!auth)
      return new MainWidget(null, () => Promise.reject(new Error('Hosted services are not initialised')))
    // Through the app's session, which never runs two sign-ins at once.
    return new MainWidget(authStreamOf(auth), () => session().signIn())
  }

  /** One anonymous sign-in attempt; its outcome shows through the auth events and the flags. */
  async tryLoginAnon(): Promise<void> {
    this.loginAttempted = true
    log('=======>>>> Trying Anon login.............')
    try {
      await this.signIn()
      log('Signed in with Anon account.')
    } catch (e) {
      if (!(e instanceof FirebaseError) || !e.code.startsWith('auth/')) throw e
      this.loginFailed = true
      if (e.code === 'auth/operation-not-allowed') log("Anonymous auth hasn't been enabled for this project.")
      else log('Unknown error.')
    }
  }
}

export function useAuthSnapshot(stream: AuthStream): AuthSnapshot {
  const [snapshot, setSnapshot] = useState<AuthSnapshot>({ connectionState: stream ? 'waiting' : 'none' })
  // Subscribed as the gate is put up rather than after its first frame, and each event drawn at
  // once rather than on React's next turn. Start-up has signed in already, so the first event
  // follows the subscription straight away: Home is then built before the page draws a frame of
  // the waiting screen, which costs a slow phone a frame's work at start.
  useLayoutEffect(() => {
    if (!stream) return
    return stream(
      () => flushSync(() => setSnapshot({ connectionState: 'active' })),
      (error) => flushSync(() => setSnapshot({ connectionState: 'active', error })),
    )
  }, [stream])
  return snapshot
}

/** The sign-in gate: the first screen, following the authentication state. */
export function SignInGate({ shell }: { shell: MainWidget }) {
  const snapshot = useAuthSnapshot(shell.authStream)
  // Made with the Home it is given to, not on every render.
  const [homeKey] = useState(() => new TabBarKey())
  log('userSnapshot.connectionState = ' + snapshot.connectionState)
  useEffect(() => {
    if (!shell.loginAttempted) {
      void shell.tryLoginAnon().catch((e: unknown) => log('Sign-in failed: ' + errorText(e)))
    }
    hideLaunchScreen()
  })
  if (snapshot.error !== undefined) log('Error connecting to DB ' + errorText(snapshot.error))
  const screen = chooseGateScreen(snapshot, shell)
  return screen.kind === 'home' ? <Home tabBarKey={homeKey} /> : <SplashScreen message={screen.message} />
}

export function DebugBanner() {
  return showDebugBanner(COLLECTION) ? (
    <div className="debug-banner" aria-hidden="true">
      DEBUG
    </div>
  ) : null
}
