import { Spinner } from '../spinner'
import { useEffect, useState } from 'react'
import { imageCache, type ImageSource } from '../../platform/image_cache'

type Shown =
  | { kind: 'loading' }
  /** From the device's cache, or fetched and kept there. */
  | { kind: 'kept'; src: string }
  /** The cache could not have it (a host that refuses scripts its bytes): the network alone. */
  | { kind: 'direct'; src: string }
  | { kind: 'failed' }

interface Props {
  url: string
  className?: string
  source?: ImageSource
}

/** A plain grey picture with a film frame, in place of one that cannot be loaded. */
function StandIn({ className }: { className?: string }) {
  return (
    <svg
      className={className + ' cached-image-stand-in'}
      viewBox="0 0 4 3"
      role="img"
      aria-label="No picture"
    >
      <rect width="4" height="3" fill="#e0e0e0" />
      <path d="M1.5 0.9v1.2l1-0.6z" fill="#9e9e9e" />
    </svg>
  )
}

/**
 * A network picture kept in the device's disk cache, with a progress indicator while it loads.
 * Decorative: the row's text says what it is.
 */
export function CachedImage({ url, className = '', source = imageCache }: Props) {
  const [shown, setShown] = useState<{ url: string; state: Shown }>({ url, state: { kind: 'loading' } })
  const state: Shown = shown.url === url ? shown.state : { kind: 'loading' }

  useEffect(() => {
    let alive = true
    let objectUrl: string | null = null
    const show = (s: Shown) => alive && setShown({ url, state: s })
    source.load(url).then(
      (blob) => {
        if (!alive) return
        objectUrl = URL.createObjectURL(blob)
        show({ kind: 'kept', src: objectUrl })
      },
      () => show({ kind: 'direct', src: url }),
    )
    return () => {
      alive = false
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    }
  }, [url, source])

  if (state.kind === 'failed') return <StandIn className={className} />
  if (state.kind === 'loading')
    return (
      <span className={className + ' cached-image-loading'}>
        <Spinner aria-hidden="true" />
      </span>
    )
  return (
    <img
      className={className}
      src={state.src}
      alt=""
      data-source={state.kind}
      onError={() => setShown({ url, state: { kind: 'failed' } })}
    />
  )
}
