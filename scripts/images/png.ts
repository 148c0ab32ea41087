// Lossless PNG re-encoder: keeps the pixels, drops alpha when every pixel is opaque, uses a
// palette when there are at most 256 colours, picks a filter per row and deflates at level 9.
// Input: an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium's screenshots are).
import { deflateSync, inflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(buffer: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Decodes to RGBA pixels. */
export function decodePng(png: Buffer): { width: number; height: number; rgba: Buffer } {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let offset = 8
  let width = 0
  let height = 0
  let colourType = 0
  const idat: Buffer[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('latin1', offset + 4, offset + 8)
    const data = png.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      const depth = data[8]
      colourType = data[9]
      if (depth !== 8 || (colourType !== 2 && colourType !== 6) || data[12] !== 0) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colourType}, interlace ${data[12]})`)
      }
    } else if (type === 'IDAT') idat.push(data)
    offset += 12 + length
  }
  const channels = colourType === 6 ? 4 : 3
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const pixels = Buffer.alloc(width * height * channels)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = y * (stride + 1) + 1
    const dst = y * stride
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? pixels[dst + x - channels] : 0
      const b = y > 0 ? pixels[dst + x - stride] : 0
      const c = x >= channels && y > 0 ? pixels[dst + x - stride - channels] : 0
      const v = raw[src + x]
      let out: number
      if (filter === 0) out = v
      else if (filter === 1) out = v + a
      else if (filter === 2) out = v + b
      else if (filter === 3) out = v + ((a + b) >> 1)
      else if (filter === 4) out = v + paeth(a, b, c)
      else throw new Error(`bad filter ${filter}`)
      pixels[dst + x] = out & 0xff
    }
  }
  if (channels === 4) return { width, height, rgba: pixels }
  const rgba = Buffer.alloc(width * height * 4)
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    rgba[j] = pixels[i]
    rgba[j + 1] = pixels[i + 1]
    rgba[j + 2] = pixels[i + 2]
    rgba[j + 3] = 255
  }
  return { width, height, rgba }
}

/** Filters each row with the filter whose output has the smallest sum of absolute values. */
function filterRows(data: Buffer, height: number, stride: number, bpp: number, adaptive: boolean): Buffer {
  const out = Buffer.alloc(height * (stride + 1))
  const candidate = Buffer.alloc(stride)
  const best = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    let bestScore = Infinity
    let bestFilter = 0
    for (let f = 0; f <= (adaptive ? 4 : 0); f++) {
      let score = 0
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? data[row + x - bpp] : 0
        const b = y > 0 ? data[row + x - stride] : 0
        const c = x >= bpp && y > 0 ? data[row + x - stride - bpp] : 0
        const v = data[row + x]
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const r = (v - pred) & 0xff
        candidate[x] = r
        score += r < 128 ? r : 256 - r
      }
      if (score < bestScore) {
        bestScore = score
        bestFilter = f
        candidate.copy(best)
      }
    }
    out[y * (stride + 1)] = bestFilter
    best.copy(out, y * (stride + 1) + 1)
  }
  return out
}

/** Re-encodes a PNG losslessly, as small as this simple encoder can make it. */
export function recompressPng(png: Buffer): Buffer {
  const { width, height, rgba } = decodePng(png)
  return encodePng(width, height, rgba)
}

/** An 8-bit PNG of RGBA pixels (row after row): a palette when 256 colours do, RGB when opaque. */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const rgba = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength)
  const count = width * height
  let opaque = true
  const colours = new Map<number, number>()
  for (let i = 0; i < count; i++) {
    if (rgba[i * 4 + 3] !== 255) opaque = false
    if (colours.size <= 256) {
      const key = rgba.readUInt32BE(i * 4)
      if (!colours.has(key)) colours.set(key, colours.size)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  const parts: Buffer[] = []
  let filtered: Buffer
  if (colours.size <= 256) {
    // Palette in order of first appearance (deterministic), transparent entries kept in tRNS.
    ihdr[9] = 3
    const plte = Buffer.alloc(colours.size * 3)
    const trns = Buffer.alloc(colours.size)
    for (const [key, index] of colours) {
      plte[index * 3] = (key >>> 24) & 0xff
      plte[index * 3 + 1] = (key >>> 16) & 0xff
      plte[index * 3 + 2] = (key >>> 8) & 0xff
      trns[index] = key & 0xff
    }
    const indices = Buffer.alloc(count)
    for (let i = 0; i < count; i++) indices[i] = colours.get(rgba.readUInt32BE(i * 4)) ?? 0
    parts.push(chunk('PLTE', plte))
    if (!opaque) parts.push(chunk('tRNS', trns))
    filtered = filterRows(indices, height, width, 1, false)
  } else if (opaque) {
    ihdr[9] = 2
    const rgb = Buffer.alloc(count * 3)
    for (let i = 0; i < count; i++) rgba.copy(rgb, i * 3, i * 4, i * 4 + 3)
    filtered = filterRows(rgb, height, width * 3, 3, true)
  } else {
    ihdr[9] = 6
    filtered = filterRows(rgba, height, width * 4, 4, true)
  }
  const idat = deflateSync(filtered, { level: 9, memLevel: 9 })
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...parts,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
