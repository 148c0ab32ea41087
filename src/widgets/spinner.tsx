// The app's busy indicator. Ionic's "crescent" turns a fixed arc, which the compositor animates on
// its own; its "circular" one redraws its arc on the page's thread at every frame, which a slow
// phone pays for in every frame while a list or a document is being fetched.
import { IonSpinner } from '@ionic/react'
import type { ComponentProps } from 'react'

export function Spinner(props: Omit<ComponentProps<typeof IonSpinner>, 'name'>) {
  return <IonSpinner {...props} name="crescent" />
}
