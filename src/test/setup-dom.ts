// DOM test set-up: Ionic without animations, and the browser pieces jsdom lacks that Ionic reads.
import { setupIonicReact } from '@ionic/react'

// Lets React's act() flush updates outside a testing library.
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList
}

setupIonicReact({ animated: false })
