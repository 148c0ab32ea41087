// PNG re-encoder: keeps the size in pixels, drops alpha when every pixel is opaque, and uses a
// palette: exact when there are at most 256 colours, else 256 colours chosen for the picture
// (median cut, then refined) as long as the result stays within MIN_PSNR of the original;
// otherwise true colour, losslessly. Picks a filter per row and deflates at level 9.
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

/** Decodes to RGBA pixels (8-bit true colour, with or without alpha, or 8-bit palette). */
export function decodePng(png: Buffer): { width: number; height: number; rgba: Buffer } {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let offset = 8
  let width = 0
  let height = 0
  let colourType = 0
  let plte: Buffer | undefined
  let trns: Buffer | undefined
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
      if (depth !== 8 || ![2, 3, 6].includes(colourType) || data[12] !== 0) {
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colourType}, interlace ${data[12]})`)
      }
    } else if (type === 'PLTE') plte = data
    else if (type === 'tRNS') trns = data
    else if (type === 'IDAT') idat.push(data)
    offset += 12 + length
  }
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 1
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
  if (channels === 1) {
    if (!plte) throw new Error('palette PNG without PLTE')
    for (let i = 0; i < pixels.length; i++) {
      const k = pixels[i]
      plte.copy(rgba, i * 4, k * 3, k * 3 + 3)
      rgba[i * 4 + 3] = trns && k < trns.length ? trns[k] : 255
    }
    return { width, height, rgba }
  }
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

/**
 * How close a reduced palette must stay to the original, as PSNR over the four channels. The app's
 * pictures are flat artwork with soft edges and shadows: they reduce to about 50 dB, while a
 * photograph or noise falls well below and keeps its true colours.
 */
export const MIN_PSNR = 40

/** A palette of at most 256 RGBA colours and one index per pixel. */
export interface Paletted {
  palette: Uint32Array
  indices: Uint8Array
  /** Peak signal-to-noise ratio against the original, dB (Infinity when exact). */
  psnr: number
  /** The largest difference of one channel of one visible pixel. */
  worst: number
}

const R = (c: number) => c >>> 24
const G = (c: number) => (c >>> 16) & 0xff
const B = (c: number) => (c >>> 8) & 0xff
const A = (c: number) => c & 0xff

/** Squared distance of two RGBA colours; colour counts in proportion to how opaque they are. */
function distance(c: number, r: number, g: number, b: number, a: number): number {
  const alpha = Math.max(A(c), a) / 255
  const dr = R(c) - r
  const dg = G(c) - g
  const db = B(c) - b
  const da = A(c) - a
  return (dr * dr + dg * dg + db * db) * alpha + da * da
}

interface Box {
  colours: number[]
  weight: number
}

/** The channel with the widest spread in the box, and that spread. */
function widest(box: Box): { channel: (c: number) => number; range: number } {
  let best = { channel: R, range: -1 }
  for (const channel of [R, G, B, A]) {
    let lo = 255
    let hi = 0
    for (const c of box.colours) {
      const v = channel(c)
      if (v < lo) lo = v
      if (v > hi) hi = v
    }
    if (hi - lo > best.range) best = { channel, range: hi - lo }
  }
  return best
}

/**
 * Reduces the picture to at most `size` colours: median cut over its colour histogram (the box
 * with the most weighted spread is halved at its weighted median), then a few rounds of k-means.
 */
export function reducePalette(rgba: Uint8Array, size = 256): Paletted {
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength)
  const count = rgba.length / 4
  const histogram = new Map<number, number>()
  for (let i = 0; i < count; i++) {
    // Fully transparent pixels are all the same pixel.
    const c = rgba[i * 4 + 3] === 0 ? 0 : view.getUint32(i * 4)
    histogram.set(c, (histogram.get(c) ?? 0) + 1)
  }
  const boxes: Box[] = [{ colours: [...histogram.keys()], weight: count }]
  while (boxes.length < size) {
    let pick = -1
    let score = 0
    boxes.forEach((box, i) => {
      if (box.colours.length < 2) return
      const s = widest(box).range * Math.sqrt(box.weight)
      if (s > score) {
        score = s
        pick = i
      }
    })
    if (pick < 0) break
    const box = boxes[pick]
    const { channel } = widest(box)
    box.colours.sort((a, b) => channel(a) - channel(b))
    let seen = 0
    let cut = 1
    for (; cut < box.colours.length - 1; cut++) {
      seen += histogram.get(box.colours[cut - 1])!
      if (seen * 2 >= box.weight) break
    }
    const low = box.colours.slice(0, cut)
    const high = box.colours.slice(cut)
    const weigh = (list: number[]) => list.reduce((s, c) => s + histogram.get(c)!, 0)
    boxes.splice(pick, 1, { colours: low, weight: weigh(low) }, { colours: high, weight: weigh(high) })
  }

  // Centroids as floats, refined by assigning every colour to its nearest and re-averaging.
  const colours = [...histogram.keys()]
  const centres = boxes.map((box) => {
    const sum = [0, 0, 0, 0]
    for (const c of box.colours) {
      const n = histogram.get(c)!
      sum[0] += R(c) * n
      sum[1] += G(c) * n
      sum[2] += B(c) * n
      sum[3] += A(c) * n
    }
    return sum.map((v) => v / box.weight)
  })
  const nearest = new Map<number, number>()
  const assign = () => {
    for (const c of colours) {
      let best = 0
      let bestD = Infinity
      for (let k = 0; k < centres.length; k++) {
        const [r, g, b, a] = centres[k]
        const d = distance(c, r, g, b, a)
        if (d < bestD) {
          bestD = d
          best = k
        }
      }
      nearest.set(c, best)
    }
  }
  for (let round = 0; round < 4; round++) {
    assign()
    const sums = centres.map(() => [0, 0, 0, 0, 0])
    for (const c of colours) {
      const n = histogram.get(c)!
      const s = sums[nearest.get(c)!]
      s[0] += R(c) * n
      s[1] += G(c) * n
      s[2] += B(c) * n
      s[3] += A(c) * n
      s[4] += n
    }
    sums.forEach((s, k) => {
      if (s[4] > 0) centres[k] = [s[0] / s[4], s[1] / s[4], s[2] / s[4], s[3] / s[4]]
    })
  }
  // Rounded to bytes; an exact colour (a flat area, a transparent pixel) keeps its value.
  const palette = new Uint32Array(
    centres.map(([r, g, b, a]) => {
      const rounded = [r, g, b, a].map((v) => Math.min(255, Math.max(0, Math.round(v))))
      if (rounded[3] === 0) return 0
      return ((rounded[0] << 24) | (rounded[1] << 16) | (rounded[2] << 8) | rounded[3]) >>> 0
    }),
  )
  assign()

  // Most used colours first: small indices repeat more, which deflate likes.
  const uses = new Array<number>(palette.length).fill(0)
  for (const c of colours) uses[nearest.get(c)!] += histogram.get(c)!
  const order = [...palette.keys()].sort((a, b) => uses[b] - uses[a])
  const place = new Map(order.map((k, i) => [k, i]))
  for (const c of colours) nearest.set(c, place.get(nearest.get(c)!)!)
  const ordered = Uint32Array.from(order, (k) => palette[k])
  palette.set(ordered)

  const indices = new Uint8Array(count)
  let squared = 0
  let worst = 0
  for (let i = 0; i < count; i++) {
    const c = rgba[i * 4 + 3] === 0 ? 0 : view.getUint32(i * 4)
    const k = nearest.get(c)!
    indices[i] = k
    const p = palette[k]
    const original = view.getUint32(i * 4)
    for (const channel of [R, G, B, A]) {
      const d = Math.abs(channel(original) - channel(p))
      squared += d * d
      if (d > worst && rgba[i * 4 + 3] !== 0) worst = d
    }
  }
  // Colour under full transparency does not show, so it is not counted as error.
  for (let i = 0; i < count; i++) {
    if (rgba[i * 4 + 3] !== 0) continue
    const o = view.getUint32(i * 4)
    squared -= R(o) ** 2 + G(o) ** 2 + B(o) ** 2
  }
  const mse = squared / (count * 4)
  return { palette, indices, psnr: mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse), worst }
}

/**
 * Exact palette of a picture of at most 256 colours, most used first (then by first appearance);
 * null if more.
 */
function exactPalette(rgba: Buffer, count: number): Paletted | null {
  const colours = new Map<number, number>()
  const uses: number[] = []
  const indices = new Uint8Array(count)
  for (let i = 0; i < count; i++) {
    const key = rgba.readUInt32BE(i * 4)
    let index = colours.get(key)
    if (index === undefined) {
      if (colours.size === 256) return null
      colours.set(key, (index = colours.size))
      uses.push(0)
    }
    uses[index]++
    indices[i] = index
  }
  const keys = [...colours.keys()]
  const order = keys.map((_, i) => i).sort((a, b) => uses[b] - uses[a] || a - b)
  const place = new Uint8Array(order.length)
  order.forEach((k, i) => (place[k] = i))
  for (let i = 0; i < count; i++) indices[i] = place[indices[i]]
  return { palette: Uint32Array.from(order, (k) => keys[k]), indices, psnr: Infinity, worst: 0 }
}

/**
 * A smaller palette is taken when it is as good as indistinguishable: its PSNR at least this and
 * no visible pixel off by more than SMALL_PALETTE_WORST in any channel.
 */
export const SMALL_PALETTE_PSNR = 55
export const SMALL_PALETTE_WORST = 40

/**
 * How `encodePng` stores a picture: the exact palette when 256 colours hold it; else the smallest
 * of 64, 128 or 256 reduced colours that passes; null (true colour) when none does.
 */
export function choosePaletted(rgba: Uint8Array, count: number, minPsnr = MIN_PSNR): Paletted | null {
  const buffer = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength)
  const exact = exactPalette(buffer, count)
  if (exact) return exact
  for (const size of [64, 128]) {
    const small = reducePalette(rgba, size)
    if (small.psnr >= Math.max(minPsnr, SMALL_PALETTE_PSNR) && small.worst <= SMALL_PALETTE_WORST)
      return canonical(small, count)
  }
  const reduced = reducePalette(rgba, 256)
  return reduced.psnr >= minPsnr ? canonical(reduced, count) : null
}

/** The reduced picture's palette as its exact palette would be, so encoding it again writes the same bytes. */
function canonical(reduced: Paletted, count: number): Paletted {
  const pixels = Buffer.alloc(count * 4)
  for (let i = 0; i < count; i++) pixels.writeUInt32BE(reduced.palette[reduced.indices[i]], i * 4)
  return { ...exactPalette(pixels, count)!, psnr: reduced.psnr, worst: reduced.worst }
}

/** An 8-bit PNG of RGBA pixels (row after row): a palette when 256 colours do, RGB when opaque. */
export function encodePng(width: number, height: number, pixels: Uint8Array, minPsnr = MIN_PSNR): Buffer {
  const rgba = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength)
  const count = width * height
  let opaque = true
  for (let i = 0; i < count; i++) if (rgba[i * 4 + 3] !== 255) opaque = false
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  const parts: Buffer[] = []
  let filtered: Buffer
  const paletted = choosePaletted(rgba, count, minPsnr)
  if (paletted) {
    // Transparent entries are kept in tRNS.
    const { palette, indices } = paletted
    ihdr[9] = 3
    const plte = Buffer.alloc(palette.length * 3)
    const trns = Buffer.alloc(palette.length)
    palette.forEach((key, index) => {
      plte[index * 3] = R(key)
      plte[index * 3 + 1] = G(key)
      plte[index * 3 + 2] = B(key)
      trns[index] = A(key)
    })
    parts.push(chunk('PLTE', plte))
    if (!opaque || trns.some((a) => a !== 255)) parts.push(chunk('tRNS', trns))
    filtered = filterRows(
      Buffer.from(indices.buffer, indices.byteOffset, indices.length),
      height,
      width,
      1,
      false,
    )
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
