import type { CapacitorConfig } from '@capacitor/cli'
import { loadEnv } from 'vite'
import { capacitorNetworkSettings, type Env } from './scripts/lib/release_settings'

/**
 * The Android shell's settings for the build settings the app was built with. Plain http and
 * mixed content are allowed only when the app talks to a local catalogue service over http.
 */
export function capacitorConfigFor(env: Env): CapacitorConfig {
  const { cleartext, allowMixedContent } = capacitorNetworkSettings(env)
  return {
    appId: 'com.harlix.literature',
    appName: 'Harlix',
    webDir: 'dist',
    server: { cleartext },
    android: { allowMixedContent },
    plugins: {
      SplashScreen: {
        // Held until the sign-in gate first shows; the app hides it.
        launchAutoHide: false,
        backgroundColor: '#004898',
        androidScaleType: 'CENTER_CROP',
        showSpinner: false,
      },
    },
  }
}

// The settings Vite builds the app with: .env, .env.local, .env.[mode], .env.[mode].local and
// VITE_… variables of the environment. Sync with the mode of the build (`vite build` uses
// "production"): CAPACITOR_MODE=development npx cap sync android.
const mode = process.env.CAPACITOR_MODE || 'production'
export default capacitorConfigFor(loadEnv(mode, __dirname, 'VITE_'))
