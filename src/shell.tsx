// The interface chunk: the toolkit set-up and the root view, run once start-up has signed in.
import { StrictMode } from 'react'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { MyApp } from './my_app'
import { setupIonic } from './widgets/ion_parts'

export function runApp(root: HTMLElement): void {
  setupIonic({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false })
  const app = createRoot(root)
  // Drawn at once rather than in a later task of React's: Home is what the launch screen is
  // waiting for, and that task would queue behind whatever else the page has to do by then.
  // Development runs under StrictMode, which runs effects twice to show those that are not safe.
  flushSync(() =>
    app.render(
      import.meta.env.DEV ? (
        <StrictMode>
          <MyApp />
        </StrictMode>
      ) : (
        <MyApp />
      ),
    ),
  )
}
