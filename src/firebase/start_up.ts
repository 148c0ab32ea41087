// Start-up's part with the hosted services: initialise the default app, activate attestation and
// sign in anonymously, each step done before the next. Each step has a time limit so the launch
// screen is never held for long; a failure is left to the gate, which tries again.
import { activateAttestation } from '../platform/attestation'
import { log, warn } from '../utils/log'
import { withTimeout } from '../utils/timeout'
import { watchStartUpRequests } from './start_up_requests'
import { auth, initializeServices, session, _initialization } from './services'

/** Start-up must never hold the launch screen for long: past this the gate takes over. */
export const STARTUP_STEP_MS = 8000

/**
 * `whileSigningIn` runs once start-up's first request is on its way (the attestation token, the
 * account lookup of a stored session, or a first launch's sign-up), so the work it starts is done
 * while the answers travel, never in front of the request. Without any request it runs at the end.
 */
export async function startServices(whileSigningIn: () => void = () => {}): Promise<void> {
  let started = false
  const signingIn = () => {
    if (started) return
    started = true
    whileSigningIn()
  }
  const requests = watchStartUpRequests(globalThis, {
    afterFirst: signingIn,
    onCut: (ms) => log(`Saved session not checked: the service gave no answer within ${ms} ms`),
  })
  try {
    const app = initializeServices()
    _initialization.set(app)
    await withTimeout(activateAttestation(app), STARTUP_STEP_MS, 'App Check activation')
    const a = auth()
    await withTimeout(a.authStateReady(), STARTUP_STEP_MS, 'Restoring the session')
    requests.endChecks()
    // Returns the restored anonymous user without a network call when there is one.
    await withTimeout(session().signIn(), STARTUP_STEP_MS, 'Anonymous sign-in')
  } catch (e) {
    // No network on a first launch, or anonymous sign-in disabled: go on to the gate, which
    // tries again and shows its messages.
    warn('Start-up did not complete: ' + (e instanceof Error ? e.message : String(e)))
  } finally {
    requests.stop()
    signingIn()
  }
}
