import { IonRippleEffect } from './ion_parts'
import type { ScreenArguments } from '../data/arguments'
import { useNavigator } from '../navigation/context'
import type { ListRouteName, PlainRouteName, RouteName } from '../navigation/route_names'
import { log } from '../utils/log'
import { assetUrl } from '../utils/assets'

interface PictureProps {
  /** Picture name under assets/images/. */
  image: string
  /** Space on every side; the button is twice this high. */
  inset: number
  /** What the button opens, for screen readers (the picture's text cannot be read). */
  label: string
}

/** The empty box, twice the inset high, with the picture fitted whole as its background. */
function PictureButton({
  image,
  route,
  inset,
  label,
  args,
}: PictureProps & { route: RouteName; args?: ScreenArguments }) {
  const nav = useNavigator()
  return (
    <button
      type="button"
      className="menu-button ion-activatable"
      aria-label={label}
      style={{ height: 2 * inset, backgroundImage: `url("${assetUrl(image)}")` }}
      onClick={() => {
        log('Button tapped ' + route)
        nav.pushNamed(route, args)
      }}
    >
      <IonRippleEffect />
    </button>
  )
}

/** A picture that opens a route by name. */
export function MenuButton(props: PictureProps & { route: PlainRouteName }) {
  return <PictureButton {...props} />
}

/** A picture that opens a list route with its arguments. */
export function MenuButtonArgs(props: PictureProps & { route: ListRouteName; args: ScreenArguments }) {
  return <PictureButton {...props} />
}
