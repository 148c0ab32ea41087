import type { AppState } from './lifecycle_core'

export function onAppStateChange(listener: (state: AppState) => void): () => void {
  const handler = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused')
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

/** The browser's own back button reaches the app through the history instead. */
export function onBackButton(_listener: () => void): () => void {
  return () => {}
}

export async function minimizeApp(): Promise<void> {}
