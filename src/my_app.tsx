import { IonApp } from './widgets/ion_parts'
import { useEffect, useMemo, useState } from 'react'
import type { Auth } from 'firebase/auth'
import { appRoutes, LAZY_SCREENS } from './app_routes'
import { preloadWhenIdle } from './lazy_screen'
import { COLLECTION, IS_ADMIN } from './data/consts'
import { auth, _initialization } from './firebase/services'
import { NavigatorView } from './navigation/NavigatorView'
import { isNative } from './platform/native'
import { log, warn } from './utils/log'
import { DebugBanner, MainWidget } from './widgets/main_widget'
import { NoticeHost } from './widgets/notices'

function startBanner(): void {
  log('========================== START ========================== ')
  log('On the web? = ' + String(!isNative))
  log('Using Database ' + COLLECTION)
  log('App version Admin? ' + String(IS_ADMIN))
  log('==========================+++++++========================== ')
}

function authOrNull(): Auth | null {
  try {
    _initialization.get()
    return auth()
  } catch (e) {
    // Start-up could not initialise the services; the gate shows its messages instead.
    warn('Hosted services unavailable: ' + String(e))
    return null
  }
}

/** The root view: writes the start banner and makes the shell, once. */
export function MyApp() {
  const [shell] = useState(() => {
    startBanner()
    return MainWidget.forAuth(authOrNull())
  })
  const routes = useMemo(() => appRoutes(shell), [shell])
  // The other screens' code, fetched once Home is up and the app is idle.
  useEffect(() => preloadWhenIdle(LAZY_SCREENS), [])
  return (
    <IonApp>
      <NavigatorView routes={routes} />
      <NoticeHost />
      <DebugBanner />
    </IonApp>
  )
}
