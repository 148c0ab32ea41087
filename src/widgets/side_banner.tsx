import { useState } from 'react'
import { assetPathUrl } from '../utils/assets'

interface Props {
  /** Asset path ("assets/images/..."); the empty text shows nothing. */
  image: string
  /** Clockwise quarter turns: 0 or 3. */
  quarterTurns: number
}

/** The picture strip at the left of a document list, at its natural size, turned as asked. */
export function SideBanner({ image, quarterTurns }: Props) {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null)
  if (!image) return null
  const turned = quarterTurns % 2 === 1
  const box = size && (turned ? { width: size.h, height: size.w } : { width: size.w, height: size.h })
  return (
    <div className="side-banner" style={box ?? undefined}>
      <img
        src={assetPathUrl(image)}
        alt=""
        onLoad={(e) => setSize({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
        style={{ transform: `translate(-50%, -50%) rotate(${(quarterTurns % 4) * 90}deg)` }}
      />
    </div>
  )
}
