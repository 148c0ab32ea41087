// The launch screen: held by the platform until the sign-in gate first shows (Android: the
// SplashScreen plugin with auto-hide off; web: the static launch layer in index.html).
import { SplashScreen } from '@capacitor/splash-screen'
import { isNative } from './native'

let hidden = false

/** Removes the launch screen; later calls do nothing. */
export function hideLaunchScreen(): void {
  if (hidden) return
  hidden = true
  if (isNative) void SplashScreen.hide({ fadeOutDuration: 200 })
  // The page's own launch layer (shown while the code loads) goes on both.
  document.getElementById('launch')?.remove()
}
