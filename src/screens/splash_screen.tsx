import { assetUrl } from '../utils/assets'

/** The full-screen splash picture with a status message centred on it. */
export function SplashScreen({ message }: { message: string }) {
  return (
    <div
      className="splash-screen"
      style={{ backgroundImage: `url("${assetUrl('main_menu/splash_image.png')}")` }}
    >
      <p className="splash-message" role="status">
        {message}
      </p>
    </div>
  )
}
