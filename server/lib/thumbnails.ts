// The demo channel's pictures, drawn on request and kept: a video's colour with a play mark, or
// the channel's round badge. Small PNGs, the same bytes on every run.
import { encodePng } from '../../scripts/images/png'

type Rgb = readonly [number, number, number]

function canvas(width: number, height: number, paint: (x: number, y: number) => Rgb | null): Buffer {
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const colour = paint(x, y)
      const i = (y * width + x) * 4
      if (colour) rgba.set([...colour, 255], i)
    }
  return encodePng(width, height, rgba)
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb

const WHITE: Rgb = [255, 255, 255]
const BLACK: Rgb = [0, 0, 0]

/**
 * A video picture: the video's colour darkening downwards and a round play mark in the middle;
 * 4:3 pictures get the black bars the service puts above and below a 16:9 frame.
 */
export function videoThumbnail(width: number, height: number, colour: Rgb): Buffer {
  const bars = Math.abs(width / height - 4 / 3) < 0.01 ? Math.round((height - (width * 9) / 16) / 2) : 0
  const top = bars
  const bottom = height - bars
  const cx = width / 2
  const cy = height / 2
  const radius = (bottom - top) * 0.16
  return canvas(width, height, (x, y) => {
    if (y < top || y >= bottom) return BLACK
    const background = mix(colour, BLACK, ((y - top) / Math.max(1, bottom - top)) * 0.45)
    const dx = x + 0.5 - cx
    const dy = y + 0.5 - cy
    if (Math.hypot(dx, dy) > radius) return background
    // A triangle pointing right inside the circle.
    const tx = dx + radius * 0.35
    const length = radius * 0.95
    const inTriangle = tx >= 0 && tx <= length && Math.abs(dy) <= radius * 0.55 * (1 - tx / length)
    return inTriangle ? WHITE : mix(background, BLACK, 0.55)
  })
}

/** The channel's badge: a white "H" on the maker's blue, in a circle. */
export function channelPicture(size: number): Buffer {
  const blue: Rgb = [0, 72, 152]
  const c = size / 2
  return canvas(size, size, (x, y) => {
    const dx = x + 0.5 - c
    const dy = y + 0.5 - c
    if (Math.hypot(dx, dy) > c) return WHITE
    const stem = size * 0.08
    const inH =
      Math.abs(dy) <= size * 0.22 &&
      (Math.abs(dx + size * 0.14) <= stem / 2 ||
        Math.abs(dx - size * 0.14) <= stem / 2 ||
        (Math.abs(dy) <= stem / 2 && Math.abs(dx) <= size * 0.14))
    return inH ? WHITE : blue
  })
}
