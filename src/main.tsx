import { setupIonicReact } from '@ionic/react'
import { signInAnonymously } from 'firebase/auth'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { auth, initializeServices, _initialization } from './firebase/services'
import { activateAttestation } from './platform/attestation'
import { warn } from './utils/log'
import { withTimeout } from './utils/timeout'
import { MyApp } from './my_app'
import '@ionic/react/css/core.css'
import '@fontsource/roboto/400.css'
import '@fontsource/roboto/500.css'
import '@fontsource/roboto/700.css'
import './theme.css'

/** Start-up must never hold the launch screen for long: past this the gate takes over. */
const STARTUP_STEP_MS = 8000

async function main(): Promise<void> {
  // The launch screen stays up (auto-hide is off) until the gate first shows.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false })

  try {
    const app = initializeServices()
    _initialization.set(app)
    await withTimeout(activateAttestation(app), STARTUP_STEP_MS, 'App Check activation')
    const a = auth()
    await withTimeout(a.authStateReady(), STARTUP_STEP_MS, 'Restoring the session')
    // Returns the restored anonymous user without a network call when there is one.
    await withTimeout(signInAnonymously(a), STARTUP_STEP_MS, 'Anonymous sign-in')
  } catch (e) {
    // No network on a first launch, or anonymous sign-in disabled: go on to the gate, which
    // tries again and shows its messages.
    warn('Start-up did not complete: ' + (e instanceof Error ? e.message : String(e)))
  }

  // Development runs under StrictMode, which runs effects twice to show those that are not safe.
  createRoot(document.getElementById('root')!).render(
    import.meta.env.DEV ? (
      <StrictMode>
        <MyApp />
      </StrictMode>
    ) : (
      <MyApp />
    ),
  )
}

void main()
