// The encoder's choice of storage for a picture, and what each choice keeps of its pixels.
import { describe, expect, it } from 'vitest'
import { decodePng, encodePng, MIN_PSNR } from './png'

type Pixel = [number, number, number, number]

/**
 * `at` is called row by row, left to right, and returns R, G, B, A; the noise pictures rely on
 * that fixed order.
 */
function picture(width: number, height: number, at: (x: number, y: number) => Pixel): Uint8Array {
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(at(x, y), (y * width + x) * 4)
  return rgba
}

/** A repeatable noise source, so the "photograph" is the same on every run. */
function noise(seed: number) {
  // The closure advances its own `seed`, cuts it to 32 unsigned bits and returns bits 16 to 23, a
  // value from 0 to 255.
  return () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 0xff
}

/**
 * IHDR comes first, so its colour type is at 8 (signature) + 8 (length and type) + 9 = 25.
 */
const colourType = (png: Buffer) => png[25]
const hasChunk = (png: Buffer, type: string) => png.includes(Buffer.from(type, 'latin1'))

function psnr(a: Uint8Array, b: Uint8Array): number {
  let squared = 0
  for (let i = 0; i < a.length; i++) squared += (a[i] - b[i]) ** 2
  // Equal arrays would divide by zero, hence Infinity. A mean squared error of 6.5025 gives 65025
  // / 6.5025 = 10000, or 40 dB.
  return squared === 0 ? Infinity : 10 * Math.log10((255 * 255) / (squared / a.length))
}

/**
 * Shared by the cases and the last test: adding or reordering a noisy picture changes the pixels
 * of those after it.
 */
const random = noise(7)
const W = 96
const H = 40
const cases: Array<{ name: string; rgba: Uint8Array; type: number; exact: boolean; alpha: boolean }> = [
  {
    name: 'a few flat colours: exact palette',
    rgba: picture(W, H, (x) => (x < 48 ? [0, 72, 152, 255] : [255, 255, 255, 255])),
    type: 3,
    exact: true,
    alpha: false,
  },
  {
    // Flat artwork with soft edges and a shadow: thousands of colours, near a handful of them.
    name: 'soft-edged artwork: reduced palette within bound',
    rgba: picture(W, H, (x, y) => {
      // Ramps from 0 at x = 30 by 9 a column, capped at 255 from x = 59.
      const edge = Math.min(255, Math.max(0, (x - 30) * 9))
      const shade = 255 - y * 2
      const mix = (from: number) => ((from + (((255 - from) * edge) >> 8)) * shade) >> 8
      return [mix(0), mix(72), mix(152), y < 4 ? 40 + y * 50 : 255]
    }),
    type: 3,
    exact: false,
    alpha: true,
  },
  {
    name: 'a photograph (noise): true colour, lossless',
    rgba: picture(W, H, () => [random(), random(), random(), 255]),
    type: 2,
    exact: true,
    alpha: false,
  },
  {
    name: 'noise with varying alpha: true colour with alpha, lossless',
    rgba: picture(W, H, () => [random(), random(), random(), random()]),
    type: 6,
    exact: true,
    alpha: true,
  },
]

describe('encodePng', () => {
  it.each(cases)('$name', ({ rgba, type, exact, alpha }) => {
    const png = encodePng(W, H, rgba)
    const back = decodePng(png)
    expect([back.width, back.height]).toEqual([W, H])
    expect(colourType(png)).toBe(type)
    // Only palette pictures carry alpha in tRNS; type 6 has it in the pixels.
    if (type === 3) expect(hasChunk(png, 'tRNS')).toBe(alpha)
    if (exact) expect(Buffer.from(back.rgba).equals(Buffer.from(rgba))).toBe(true)
    else {
      // Proves that the lossy path was really taken, before its error is bounded.
      expect(Buffer.from(back.rgba).equals(Buffer.from(rgba))).toBe(false)
      expect(psnr(back.rgba, rgba)).toBeGreaterThanOrEqual(MIN_PSNR)
    }
    // Encoding what it wrote again changes nothing, so a rerun leaves the files alone.
    expect(encodePng(W, H, back.rgba).equals(png)).toBe(true)
  })

  it('keeps fully transparent pixels transparent whatever colour they carried', () => {
    // The opaque part alone has 88 x 40 = 3520 distinct colours, so no exact palette can hold the
    // picture.
    const rgba = picture(W, H, (x, y) =>
      x < 8 ? [random(), random(), random(), 0] : [(x * 2) & 0xff, (y * 5) & 0xff, 128, 255],
    )
    const back = decodePng(encodePng(W, H, rgba)).rgba
    for (let y = 0; y < H; y++)
      for (let x = 0; x < 8; x++) expect(back[(y * W + x) * 4 + 3], `alpha at ${x},${y}`).toBe(0)
    // Infinity means every alpha byte is unchanged, those of the opaque columns included.
    expect(
      psnr(
        back.filter((_, i) => i % 4 === 3),
        rgba.filter((_, i) => i % 4 === 3),
      ),
    ).toBe(Infinity)
  })
})
