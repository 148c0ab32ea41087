// What both sides of the lifecycle seam offer; the sides import this, never lifecycle.ts.

export type AppState = 'resumed' | 'paused'

export interface Lifecycle {
  onAppStateChange(listener: (state: AppState) => void): () => void
  onBackButton(listener: () => void): () => void
  minimizeApp(): Promise<void>
}
