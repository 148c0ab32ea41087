// The toolkit's start: its config, then the two elements the shell draws. Loaded once Home is up
// (or with the first screen that needs the toolkit), so start-up does not run it.
import { initialize, type IonicConfig } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js'

export function startToolkit(config: IonicConfig): void {
  // What `setupIonicReact` does: elements shown without hydration, then the config.
  document.documentElement.classList.add('ion-ce')
  initialize(config)
  defineApp()
  defineRipple()
}
