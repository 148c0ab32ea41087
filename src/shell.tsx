// The interface chunk: the toolkit set-up and the root view, run once start-up has signed in.
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { MyApp } from './my_app'
import { setupIonic } from './widgets/ion_parts'

export function runApp(root: HTMLElement): void {
  setupIonic({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false })
  // Development runs under StrictMode, which runs effects twice to show those that are not safe.
  createRoot(root).render(
    import.meta.env.DEV ? (
      <StrictMode>
        <MyApp />
      </StrictMode>
    ) : (
      <MyApp />
    ),
  )
}
