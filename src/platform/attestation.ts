// App attestation (Firebase App Check), activated once at start. Android: Play Integrity through
// the app's native plugin, handed to the SDK as a custom provider; web: reCAPTCHA Enterprise when a
// site key is configured. The local catalogue service does not check it.
import type { FirebaseApp } from 'firebase/app'
import { registerPlugin } from '@capacitor/core'
import { config } from '../config'
import { usingLocalCatalogue } from '../firebase/services'
import { log } from '../utils/log'
import { isNative } from './native'

interface AppCheckTokenPlugin {
  getToken(options: {
    forceRefresh: boolean
    apiKey: string
    appId: string
    projectId: string
  }): Promise<{ token: string; expireTimeMillis: number }>
}

const PlayIntegrity = registerPlugin<AppCheckTokenPlugin>('HarlixAppCheck')

let activated = false

export async function activateAttestation(app: FirebaseApp): Promise<void> {
  if (activated) return
  activated = true
  if (usingLocalCatalogue()) {
    log('App Check not activated: the local catalogue service does not use it')
    return
  }
  const { initializeAppCheck, CustomProvider, ReCaptchaEnterpriseProvider } =
    await import('firebase/app-check')
  if (isNative) {
    initializeAppCheck(app, {
      provider: new CustomProvider({
        getToken: async () => {
          const { apiKey = '', appId = '', projectId = '' } = app.options
          const { token, expireTimeMillis } = await PlayIntegrity.getToken({
            forceRefresh: false,
            apiKey,
            appId,
            projectId,
          })
          return { token, expireTimeMillis }
        },
      }),
      isTokenAutoRefreshEnabled: true,
    })
  } else if (config.recaptchaSiteKey) {
    initializeAppCheck(app, {
      provider: new ReCaptchaEnterpriseProvider(config.recaptchaSiteKey),
      isTokenAutoRefreshEnabled: true,
    })
  } else {
    log('App Check not activated: no reCAPTCHA Enterprise site key configured')
  }
}
