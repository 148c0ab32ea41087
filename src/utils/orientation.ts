import { useSyncExternalStore } from 'react'

export type Orientation = 'portrait' | 'landscape'

function current(): Orientation {
  return window.innerWidth > window.innerHeight ? 'landscape' : 'portrait'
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
    () => `${window.innerWidth}x${window.innerHeight}`,
    () => '360x640',
  )
  const [width, height] = key.split('x').map(Number)
  return { width, height }
}
