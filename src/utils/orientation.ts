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

// The same rule as CSS's `orientation` (landscape only when wider than high), asked of the media
// query: on a phone the window's size is known only after a layout, which reading it forces, and
// at start-up that is a layout of the screen about to be replaced.
let landscapeQuery: MediaQueryList | null | undefined
function landscape(): MediaQueryList | null {
  landscapeQuery ??=
    typeof window.matchMedia === 'function' ? window.matchMedia('(orientation: landscape)') : null
  return landscapeQuery
}

function current(): Orientation {
  const query = landscape()
  if (query) return query.matches ? 'landscape' : 'portrait'
  const { width, height } = viewport()
  return width > height ? 'landscape' : 'portrait'
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange)
  const query = landscape()
  query?.addEventListener('change', onChange)
  return () => {
    window.removeEventListener('resize', onChange)
    query?.removeEventListener('change', onChange)
  }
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
