import type { CapacitorConfig } from '@capacitor/cli'

const local = !process.env.VITE_FIREBASE_API_KEY

const config: CapacitorConfig = {
  appId: 'com.harlix.literature',
  appName: 'Harlix',
  webDir: 'dist',
  // Without hosted settings the app talks to the local catalogue service over plain http.
  server: { cleartext: local },
  android: { allowMixedContent: local },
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

export default config
