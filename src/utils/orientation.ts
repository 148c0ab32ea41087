import { useSyncExternalStore } from 'react'

export type Orientation = 'portrait' | 'landscape'

// Reading the window's size forces a layout of whatever the render has changed so far; it is read
// once per resize instead of at every render that asks.
let size: { width: number; height: number } | null = null
if (typeof window !== 'undefined') window.addEventListener('resize', () => (size = null))
function viewport(): { width: number; height: number } {
  size ??= { width: window.innerWidth, height: window.innerHeight }
  return size
}

/** The window's width, as the screens are given it. */
export function viewportWidth(): number {
  return viewport().width
}

function current(): Orientation {
  const { width, height } = viewport()
  return width > height ? 'landscape' : 'portrait'
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange)
  return () => window.removeEventListener('resize', onChange)
}

/** Landscape when the space is wider than high; decided again whenever that changes. */
export function useOrientation(): Orientation {
  return useSyncExternalStore(subscribe, current, () => 'portrait')
}

export function useViewportSize(): { width: number; height: number } {
  const key = useSyncExternalStore(
    subscribe,
    () => `${viewport().width}x${viewport().height}`,
    () => '360x640',
  )
  const [width, height] = key.split('x').map(Number)
  return { width, height }
}
