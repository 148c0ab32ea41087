// Builds the PDF of a catalogue document with pdf-lib. Everything on the page comes from the record
// and from a random sequence seeded by its id, and the document dates are fixed, so the same record
// always yields the same bytes.
import { createHash } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import { PDFDocument, StandardFonts, degrees, rgb, type PDFPage, type PDFFont, type RGB } from 'pdf-lib'
import type { CatalogueDocument } from './documents'
import { LONG_DOCUMENT_FILE_NAME, LONG_DOCUMENT_PAGES } from './records'

interface Fonts {
  regular: PDFFont
  bold: PDFFont
  oblique: PDFFont
}
interface Box {
  x: number
  y: number
  w: number
  h: number
}

/** The literature's issue date, also the PDF creation and modification date. */
export const PDF_DATE = new Date('2024-03-18T09:30:00Z')
const ISSUE = 'Issue 3, March 2024'

/**
 * Page sizes are in PDF points, 72 to the inch, so 210 mm is 595.28. Coordinates start at the
 * bottom left and y grows upwards, which is why the layout code starts near the page height and
 * subtracts.
 */
const A4: [number, number] = [595.28, 841.89]
const A4_LANDSCAPE: [number, number] = [841.89, 595.28]

const INK = rgb(0.1, 0.1, 0.12)
const GREY = rgb(0.45, 0.45, 0.48)
const LIGHT = rgb(0.9, 0.91, 0.93)
const LINE = rgb(0.15, 0.15, 0.2)
const MEMBRANE = rgb(0.05, 0.25, 0.6)
const WATER = rgb(0.25, 0.55, 0.85)
/**
 * Keyed by record type. The cover and the page frame fall back to the PR colour for a type that is
 * not listed.
 */
const BAND: Record<string, RGB> = {
  PR: rgb(0, 0.282, 0.596),
  DR: rgb(0.384, 0.627, 0.843),
  CS: rgb(0.69, 0.816, 0.929),
}
const KIND_LABEL: Record<string, string> = {
  PR: 'PRODUCT LITERATURE',
  DR: 'TECHNICAL DRAWING',
  CS: 'CASE STUDY',
}

/**
 * The first four bytes of the seed's SHA-256 digest become a 32-bit state that each draw advances.
 * The order and number of draws are thus part of the output: one extra call shifts the values
 * after it and changes the PDFs of existing records.
 */
function randomSequence(seed: string) {
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0)
  /** @returns in [0, 1) */
  const next = (): number => {
    // The shift by 0 brings the sum back into the unsigned 32-bit range, and Math.imul below
    // multiplies in 32 bits. Ordinary multiplication would lose the low bits of large products and
    // give another sequence.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The largest numerator is 4294967295, so the quotient stays below 1 and an index made from it
    // stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    /** @param hi inclusive */
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // The list must not be empty. Repeating an entry gives it more weight: from [5, 10, 10, 20,
    // 25] the 10 comes up two times in five.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    // Shuffles a copy and cuts it, so entries are not repeated and the source list keeps its
    // order. The whole list is shuffled whatever n is, so a list of 14 uses 13 draws even for 5
    // entries. Asking for more than there are returns them all.
    sample: <T>(list: readonly T[], n: number): T[] => {
      const copy = [...list]
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[copy[i], copy[j]] = [copy[j], copy[i]]
      }
      return copy.slice(0, n)
    },
  }
}
type Random = ReturnType<typeof randomSequence>

// The standard fonts only cover WinAnsi; anything else would make pdf-lib throw.
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ')
/**
 * Works by code point, so a character stored as two UTF-16 units becomes one question mark, not
 * two. Control characters are replaced as well.
 */
function printable(text: string) {
  let out = ''
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0
    out += (c >= 0x20 && c < 0x7f) || (c >= 0xa0 && c <= 0xff) || WIN_ANSI_EXTRA.has(ch) ? ch : '?'
  }
  return out
}

/** Word widths at size 1, per font: measuring is the dearest part of laying out text. */
const widthCache = new WeakMap()
/**
 * Width grows in proportion to size, so one measurement serves them all: a word 2.5 wide at size 1
 * is 25 wide at size 10. The outer map holds its fonts weakly, so the widths of a finished
 * document's fonts can be freed with them.
 */
function unitWidth(font: PDFFont, word: string) {
  let cache: Map<string, number> | undefined = widthCache.get(font)
  if (!cache) widthCache.set(font, (cache = new Map()))
  let w = cache.get(word)
  if (w === undefined) cache.set(word, (w = font.widthOfTextAtSize(word, 1)))
  return w
}

/** Splits text into lines no wider than `width` (kerning across word gaps is ignored). */
function wrap(text: string, font: PDFFont, size: number, width: number) {
  const lines: string[] = []
  const space = unitWidth(font, ' ') * size
  let line = ''
  let lineWidth = 0
  // Unsupported characters are replaced before measuring, because the font would throw on them
  // there too. The returned lines can therefore go straight to drawText.
  for (const word of printable(text).split(/\s+/).filter(Boolean)) {
    const w = unitWidth(font, word) * size
    // With a width of 100, a line of 60, a space of 3 and a word of 40 make 103, so the word
    // starts a new line. The test for a non-empty line keeps an over-wide word from pushing out a
    // blank line first; such a word stays whole on its own line.
    if (line && lineWidth + space + w > width) {
      lines.push(line)
      line = word
      lineWidth = w
    } else {
      lineWidth += (line ? space : 0) + w
      line = line ? `${line} ${word}` : word
    }
  }
  // Empty text gives no lines at all, and callers must cope with an empty list.
  if (line) lines.push(line)
  return lines
}

/**
 * Draws wrapped text from the top line's baseline downwards; returns the baseline below the last line.
 */
function drawParagraph(
  page: PDFPage,
  text: string,
  o: {
    x: number
    y: number
    width: number
    font: PDFFont
    size: number
    color?: RGB
    leading?: number
    maxLines?: number
  },
) {
  // Without a given leading, size 10 text advances 13.5 per line.
  const leading = o.leading ?? o.size * 1.35
  let y = o.y
  // Lines beyond maxLines are dropped without any mark that text is missing.
  for (const line of wrap(text, o.font, o.size, o.width).slice(0, o.maxLines ?? Infinity)) {
    page.drawText(line, { x: o.x, y, size: o.size, font: o.font, color: o.color ?? INK })
    y -= leading
  }
  // Callers subtract their own gap from this value to place the next item. When there was nothing
  // to draw, it is the starting y unchanged.
  return y
}

function text(
  page: PDFPage,
  text: string,
  x: number,
  y: number,
  font: PDFFont,
  size: number,
  color: RGB = INK,
) {
  // Strings drawn through here are filtered, but not wrapped or clipped, so the caller has to know
  // that they fit.
  page.drawText(printable(text), { x, y, size, font, color })
}

function line(
  page: PDFPage,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  thickness = 0.6,
  color: RGB = LINE,
  dashArray?: number[],
) {
  page.drawLine({ start: { x: x1, y: y1 }, end: { x: x2, y: y2 }, thickness, color, dashArray })
}

/**
 * Without a fill only the border is drawn and whatever lies beneath stays visible.
 */
function rect(page: PDFPage, b: Box, thickness = 0.8, fill?: RGB) {
  page.drawRectangle({
    x: b.x,
    y: b.y,
    width: b.w,
    height: b.h,
    borderColor: LINE,
    borderWidth: thickness,
    color: fill,
  })
}

/**
 * One decimal keeps the drawing operators short at a cost of at most 0.05 point. It applies to
 * stroke widths too: 0.35 becomes 3.5, rounds to 4 and is written as 0.4.
 */
const num = (n: number) => (Math.round(n * 10) / 10).toString()

/**
 * Appends raw content-stream operators to a page, compressed with Node's zlib: pdf-lib's own
 * operator objects and JavaScript deflate are what makes drawings slow to build.
 */
function rawContent(page: PDFPage, operators: string) {
  const context = page.doc.context
  // The operators are plain ASCII, so latin1 gives one byte per character. The Filter entry tells
  // the PDF reader that the bytes are zlib data; without it the stream would be read as text.
  const stream = context.stream(deflateSync(Buffer.from(operators, 'latin1')), { Filter: 'FlateDecode' })
  page.node.addContentStream(context.register(stream))
}

/** Collects many strokes into one path, drawn with one graphics state. */
class Strokes {
  /**
   * Path pieces gathered since the last draw. Nothing reaches a page until draw is called.
   */
  private parts: string[] = []

  /**
   * Writes a move and a line in PDF path syntax, and returns the object so that strokes can be
   * chained.
   */
  line(x1: number, y1: number, x2: number, y2: number) {
    this.parts.push(`${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l`)
    return this
  }
  /** A small closed triangle around a point, the cheap stand-in for a pebble. */
  pebble(x: number, y: number, s: number) {
    // The point is the middle of the base, not the centre. For x 100, y 50 and s 1 the corners are
    // (99, 50), (101, 50) and (100, 51.6).
    this.parts.push(`${num(x - s)} ${num(y)} m ${num(x + s)} ${num(y)} l ${num(x)} ${num(y + 1.6 * s)} l h`)
    return this
  }
  /**
   * The pieces are stroked by a single S with round caps and joins. The q and Q around them save
   * and restore the graphics state, so colour and width do not leak into later content. With no
   * pieces, no stream is added.
   */
  draw(page: PDFPage, thickness: number, color: RGB = LINE) {
    if (this.parts.length) {
      rawContent(
        page,
        `q ${color.red.toFixed(3)} ${color.green.toFixed(3)} ${color.blue.toFixed(3)} RG ${num(thickness)} w 1 J 1 j\n${this.parts.join('\n')}\nS Q\n`,
      )
    }
    // Emptying the list lets the same object start a new path without drawing the old one again.
    this.parts = []
  }
}

/** Parallel 45° lines clipped to a box: the usual section hatching. */
function hatch(page: PDFPage, b: Box, spacing: number) {
  const s = new Strokes()
  // Each c stands for the line v = u + c, measured from the box's lower left corner. In a box 40
  // wide and 20 high, c = -10 is cut to u from 10 to 30, running from (10, 0) to (30, 20).
  for (let c = -b.w; c < b.h; c += spacing) {
    const u0 = Math.max(0, -c)
    const u1 = Math.min(b.w, b.h - c)
    // At c = -b.w the line only touches the lower right corner; this test drops such zero-length
    // pieces.
    if (u1 > u0) s.line(b.x + u0, b.y + u0 + c, b.x + u1, b.y + u1 + c)
  }
  s.draw(page, 0.3)
}

/** Concrete: hatching plus scattered aggregate. */
function concrete(page: PDFPage, b: Box, r: Random) {
  rect(page, b, 1.1)
  hatch(page, b, 10)
  const s = new Strokes()
  // One stone for every 900 square points: a wall of 40 by 180 gets 8.
  const stones = Math.round((b.w * b.h) / 900)
  // The margins keep stones inside the outline. The highest base lies 4 below the top edge and the
  // tallest stone is under 3.2 high. The box has to be larger than 8 by 7 for the ranges to stay
  // positive.
  for (let i = 0; i < stones; i++)
    s.pebble(b.x + 4 + r.next() * (b.w - 8), b.y + 3 + r.next() * (b.h - 7), 1 + r.next())
  s.draw(page, 0.3)
}

/** Soil: pairs of short strokes in rows. */
function earth(page: PDFPage, b: Box, r: Random) {
  const s = new Strokes()
  // Rows are a fixed 12 apart, while the start and the gaps within a row are random. The number of
  // draws therefore depends on the size of the box, so changing the box also changes what is drawn
  // after it.
  for (let y = b.y + 6; y < b.y + b.h - 2; y += 12) {
    for (let x = b.x + 4 + r.next() * 8; x < b.x + b.w - 8; x += 16 + r.next() * 8)
      s.line(x, y, x + 5, y + 4).line(x + 3, y, x + 8, y + 4)
  }
  s.draw(page, 0.35, GREY)
}

/** Hardcore: small stones. */
function hardcore(page: PDFPage, b: Box, r: Random) {
  const s = new Strokes()
  // One stone for every 120 square points, much denser than the aggregate in concrete: 120 by 40
  // gives 40 stones.
  for (let i = 0; i < (b.w * b.h) / 120; i++)
    s.pebble(b.x + 4 + r.next() * (b.w - 8), b.y + 2 + r.next() * (b.h - 6), 1.5 + r.next() * 1.5)
  s.draw(page, 0.35, GREY)
}

/** Brickwork in stretcher bond. */
function brickwork(page: PDFPage, b: Box) {
  rect(page, b, 1.1)
  const s = new Strokes()
  const course = 7.5
  // Here y is the top of the current course. The joints of the first course start at 16 and those
  // of the next at 8, so each course is shifted by half a brick. A remaining strip lower than a
  // full course gets no upright joints.
  for (let y = b.y + course, row = 0; y < b.y + b.h; y += course, row++) {
    s.line(b.x, y, b.x + b.w, y)
    for (let x = b.x + (row % 2 ? 8 : 16); x < b.x + b.w; x += 16) s.line(x, y - course, x, y)
  }
  s.draw(page, 0.3)
}

/** A studded membrane drawn as a zigzag along a straight run. */
function studded(page: PDFPage, x1: number, y1: number, x2: number, y2: number, pitch = 5, depth = 3) {
  // The direction of the run is reduced to length 1, and (-uy, ux) points to its left. Every
  // second point is pushed out that way by depth, so the order of the end points decides the side
  // of the studs: upwards they point left, rightwards they point up.
  const len = Math.hypot(x2 - x1, y2 - y1)
  const ux = (x2 - x1) / len
  const uy = (y2 - y1) / len
  const s = new Strokes()
  let px = x1
  let py = y1
  // Only whole steps are drawn. A run of 23 with a pitch of 5 ends at 20.
  for (let d = pitch, up = true; d <= len; d += pitch, up = !up) {
    const nx = x1 + ux * d + (up ? -uy * depth : 0)
    const ny = y1 + uy * d + (up ? ux * depth : 0)
    s.line(px, py, nx, ny)
    px = nx
    py = ny
  }
  s.draw(page, 0.9, MEMBRANE)
}

/** Insulation board symbol: a box with a zigzag. */
function insulation(page: PDFPage, b: Box) {
  rect(page, b, 0.7)
  // The zigzag advances 0.6 of the height per stroke and stops before it would leave the box. A
  // board 60 wide and 26 high has steps of 15.6 and so takes three strokes.
  const step = b.h * 0.6
  for (let x = b.x, up = true; x + step <= b.x + b.w; x += step, up = !up) {
    line(page, x, up ? b.y + 1 : b.y + b.h - 1, x + step, up ? b.y + b.h - 1 : b.y + 1, 0.4)
  }
}

/**
 * Labels in a column at the right of the drawing, each with a leader to the point it names. Labels
 * are stacked in the order of their points from the top, so that leaders seldom cross.
 * @param x left edge of the column
 * @param notes text and the point it names
 */
function labels(page: PDFPage, f: Fonts, a: Box, x: number, notes: Array<[string, number, number]>) {
  const width = a.x + a.w - x - 4
  // Sorts a copy from the highest point down, so the caller's list keeps its order.
  const sorted = [...notes].sort((p, q) => q[2] - p[2])
  const blocks = sorted.map(([value]) => wrap(value, f.regular, 7, width))
  // Each line takes 8.5 and each label a gap of 9, so a label of two lines needs 26. These heights
  // must match the 8.5 step used when the lines are drawn.
  const heights = blocks.map((lines) => lines.length * 8.5 + 9)
  const total = heights.reduce((s, h) => s + h, 0)
  // Near their points where there is room, else packed down from the top.
  let cursor = a.y + a.h - 8
  // Slack is the height left once all labels are packed together. It is the budget for the gaps
  // that let labels sit nearer to their points.
  let slack = cursor - (a.y + 8) - total
  const leaders = new Strokes()
  sorted.forEach(([, px, py], i) => {
    // A label may rise no higher than the cursor and drop no further than the remaining slack,
    // which keeps room for those after it. With the cursor at 300, slack 40 and a point at 200, it
    // wants 203 but gets 260, and the slack is used up. With no slack left the labels follow each
    // other directly, and may pass the bottom if there are too many.
    const wanted = Math.min(cursor, py + 3)
    const y = Math.max(wanted, cursor - Math.max(0, slack))
    slack -= cursor - y
    cursor = y - heights[i]
    blocks[i].forEach((lineText, k) =>
      page.drawText(lineText, { x, y: y - k * 8.5, size: 7, font: f.regular, color: INK }),
    )
    leaders.line(x - 2, y + 2.5, px, py)
    page.drawCircle({ x: px, y: py, size: 1.2, color: LINE })
  })
  leaders.draw(page, 0.4)
}

/** A vertical dimension with arrow ticks and a rotated figure. */
function dimension(page: PDFPage, f: Fonts, x: number, y1: number, y2: number, figure: string) {
  line(page, x, y1, x, y2, 0.4)
  // Each end gets a short cross line and a heavier slanting stroke through the same point.
  for (const y of [y1, y2]) {
    line(page, x - 4, y, x + 4, y, 0.4)
    line(page, x - 2.5, y - 2.5, x + 2.5, y + 2.5, 0.8)
  }
  // Turned by 90 degrees, the figure reads upwards just left of the line, starting 8 below its
  // middle. It bypasses the character filter, so callers must pass only characters the font has;
  // here they pass digits or a short fixed text.
  page.drawText(figure, {
    x: x - 3,
    y: (y1 + y2) / 2 - 8,
    size: 7,
    font: f.regular,
    color: INK,
    rotate: degrees(90),
  })
}

/** A level marker: an open triangle on a line, with its text. */
function level(page: PDFPage, f: Fonts, x: number, y: number, textValue: string) {
  // In an SVG path y runs downwards and pdf-lib flips it, so -6 lies above the line and the
  // triangle stands with its tip on the level.
  page.drawSvgPath('M 0 0 L -4 -6 L 4 -6 Z', { x, y, borderColor: LINE, borderWidth: 0.6 })
  line(page, x - 10, y, x + 40, y, 0.5)
  text(page, textValue, x + 6, y + 2, f.regular, 6.5)
}

/** Water table: dashed line with the usual inverted triangle. */
function waterTable(page: PDFPage, x1: number, x2: number, y: number) {
  line(page, x1, y, x2, y, 0.7, WATER, [4, 3])
  page.drawSvgPath('M 0 -6 L 8 -6 L 4 0 Z', { x: x1 + 12, y, borderColor: WATER, borderWidth: 0.7 })
}

/**
 * A basement wall and floor in section, with the layers of the chosen system.
 * @param a drawing area
 */
function wallSection(
  page: PDFPage,
  f: Fonts,
  a: Box,
  r: Random,
  system: 'external' | 'internal' | 'cavity' | 'integral' | 'damp',
) {
  // The layout is set by fractions of the area: soil left of wx, the room to the right of the
  // wall, the section ending at 0.78 of the width and the labels starting at 0.8. Wall and slab
  // thickness and ground height are drawn first, because the later shapes depend on them.
  const t = r.int(36, 52)
  const wx = a.x + a.w * 0.38
  const slabY = a.y + a.h * 0.16
  const slabT = r.int(26, 36)
  const wallTop = a.y + a.h * 0.92
  const groundY = a.y + a.h * (0.62 + r.next() * 0.12)
  const floorY = slabY + slabT

  hardcore(
    page,
    { x: wx - 40, y: a.y + a.h * 0.06, w: a.x + a.w * 0.78 - (wx - 40), h: slabY - a.y - a.h * 0.06 },
    r,
  )
  // The soil stops 40 short of the wall. That strip holds the slab's projection of 30 and, for the
  // external system, the land drain.
  earth(page, { x: a.x + 20, y: a.y + a.h * 0.06, w: wx - 40 - a.x - 20, h: groundY - a.y - a.h * 0.06 }, r)
  line(page, a.x + 10, groundY, wx, groundY, 1)
  for (let x = a.x + 14; x < wx - 6; x += 9) line(page, x, groundY, x - 4, groundY - 4, 0.4)
  // The water level lies 25 to 65 per cent of the way from the slab's underside to the ground.
  // With those at 100 and 300 it falls between 150 and 230, so it stays below ground.
  waterTable(page, a.x + 20, wx - 10, slabY + (groundY - slabY) * (0.25 + r.next() * 0.4))

  // The damp variant has a brick wall going down past a thinner slab that butts against its inner
  // face. In the others a concrete wall stands on the slab. In both cases the slab's top is at
  // floorY, which the layers below rely on.
  if (system === 'damp') {
    brickwork(page, { x: wx, y: slabY, w: t, h: wallTop - slabY })
    concrete(page, { x: wx + t, y: slabY + slabT * 0.3, w: a.x + a.w * 0.78 - wx - t, h: slabT * 0.7 }, r)
  } else {
    concrete(page, { x: wx, y: floorY, w: t, h: wallTop - floorY }, r)
    concrete(page, { x: wx - 30, y: slabY, w: a.x + a.w * 0.78 - (wx - 30), h: slabT }, r)
  }
  const inner = wx + t
  const right = a.x + a.w * 0.78
  const labelX = a.x + a.w * 0.8

  // Each note repeats the coordinates of a shape drawn in its branch. Moving a shape means moving
  // its note too, or the leader points at nothing.
  const notes: Array<[string, number, number]> = []
  if (system === 'external') {
    // The membrane sits 2 outside the wall face and ends 18 above the ground. The second line runs
    // under the slab and its projection, and the two meet at slabY - 2.
    line(page, wx - 2, slabY - 2, wx - 2, groundY + 18, 2.2, MEMBRANE)
    line(page, wx - 32, slabY - 2, right, slabY - 2, 2.2, MEMBRANE)
    page.drawRectangle({
      x: wx - 9,
      y: slabY,
      width: 5,
      height: groundY - slabY,
      borderColor: LINE,
      borderWidth: 0.5,
      borderDashArray: [3, 2],
    })
    page.drawCircle({ x: wx - 22, y: slabY + 10, size: 7, borderColor: LINE, borderWidth: 0.8 })
    for (const dx of [-3, 0, 3]) page.drawCircle({ x: wx - 22 + dx, y: slabY + 10, size: 0.7, color: LINE })
    notes.push(
      ['Liquid applied membrane, two coats', wx - 2, groundY - 30],
      ['Protection board', wx - 6, groundY - 70],
      ['Perforated land drain in gravel', wx - 22, slabY + 10],
      ['Membrane under slab, laps 150 mm', inner + 40, slabY - 2],
    )
  } else if (system === 'internal') {
    line(page, inner + 2, floorY, inner + 2, wallTop - 20, 2.2, MEMBRANE)
    line(page, inner + 2, floorY + 2, right, floorY + 2, 2.2, MEMBRANE)
    // The right angle of the fillet sits in the corner between wall and floor, 14 along each side,
    // just clear of the membrane lines.
    page.drawSvgPath('M 0 0 L 14 0 L 0 -14 Z', {
      x: inner + 3,
      y: floorY + 3,
      borderColor: LINE,
      borderWidth: 0.6,
      color: LIGHT,
    })
    rect(page, { x: inner + 4, y: floorY + 4, w: right - inner - 4, h: 14 }, 0.5, LIGHT)
    rect(page, { x: inner + 4, y: floorY + 18, w: 8, h: wallTop - floorY - 40 }, 0.5)
    notes.push(
      ['Cementitious tanking, three coats', inner + 2, wallTop - 60],
      ['Fillet at wall and floor junction', inner + 8, floorY + 10],
      ['Sand and cement screed, 50 mm min.', inner + 60, floorY + 12],
      ['Render loading coat', inner + 8, wallTop - 120],
    )
  } else if (system === 'cavity') {
    // Drawn from the bottom up, so the studs point left. The run lies 3 from the wall and the
    // default depth is 3, which brings their tips exactly to the wall face.
    studded(page, inner + 3, floorY + 14, inner + 3, wallTop - 20)
    studded(page, inner + 18, floorY + 6, right, floorY + 6)
    // The channel is let 12 into the slab and stands 2 above it. The slab is at least 26 thick, so
    // concrete remains underneath.
    rect(page, { x: inner + 2, y: floorY - 12, w: 14, h: 14 }, 0.8)
    line(page, inner + 5, floorY - 9, inner + 13, floorY - 9, 0.4, WATER)
    rect(page, { x: inner + 12, y: floorY + 18, w: 10, h: wallTop - floorY - 40 }, 0.5)
    rect(page, { x: inner + 18, y: floorY + 10, w: right - inner - 18, h: 12 }, 0.5, LIGHT)
    notes.push(
      ['Cavity drain membrane, studs to wall', inner + 3, wallTop - 70],
      ['Perimeter drainage channel to sump', inner + 9, floorY - 5],
      ['Floor membrane with sealed laps', inner + 80, floorY + 6],
      ['Plasterboard on battens', inner + 17, wallTop - 130],
      ['Floating screed', inner + 120, floorY + 16],
    )
  } else if (system === 'integral') {
    // The waterbar reaches 10 into the slab and 10 into the wall, across the joint at floorY that
    // the dashed line below marks.
    rect(page, { x: wx + t * 0.3, y: floorY - 10, w: t * 0.4, h: 20 }, 0.8, LIGHT)
    page.drawCircle({ x: wx + t * 0.72, y: floorY, size: 3, borderColor: LINE, borderWidth: 0.8 })
    line(page, wx - 4, floorY, wx + t + 4, floorY, 0.8, LINE, [3, 2])
    notes.push(
      ['Hydrophilic waterbar at kicker joint', wx + t * 0.5, floorY + 4],
      ['Re-injectable hose', wx + t * 0.72, floorY],
      ['Watertight concrete, C35/45 minimum', wx + t / 2, wallTop - 80],
      ['Crack width limited to 0.2 mm', inner + 60, slabY + slabT / 2],
    )
  } else {
    for (let x = wx + 4; x < inner - 2; x += 5)
      page.drawCircle({ x, y: groundY + 22, size: 1, color: MEMBRANE })
    line(page, inner, slabY + slabT * 0.3 - 1, right, slabY + slabT * 0.3 - 1, 1.6, MEMBRANE)
    rect(page, { x: inner, y: slabY + slabT, w: 7, h: wallTop - slabY - slabT - 20 }, 0.5, LIGHT)
    notes.push(
      ['Injected damp proof course, 150 mm above ground', wx + t / 2, groundY + 22],
      ['Damp proof membrane, lapped to DPC', inner + 60, slabY + slabT * 0.3],
      ['Salt resistant replastering to 1 m', inner + 4, groundY + 60],
    )
  }
  // This note applies to each system, so it is added once after the branches. The labels come last
  // because they need the full list to share out the column.
  notes.push(['Reinforced concrete base slab', right - 40, slabY + slabT / 2])
  labels(page, f, a, labelX, notes)

  level(page, f, a.x + 30, groundY, 'GL +0.000')
  // The floor figure is a random value from 2.4 to 3.3 and is not measured from the drawing. The
  // dimension on the next line is measured, at 10 mm to the point: 230 points read 2300.
  level(page, f, inner + 40, floorY, `FFL -${(2.4 + r.next() * 0.9).toFixed(3)}`)
  dimension(page, f, a.x + 12, slabY, groundY, `${Math.round((groundY - slabY) * 10)}`)
}

/** A wall-floor junction at large scale, with a seal or penetration. */
function junctionDetail(page: PDFPage, f: Fonts, a: Box, r: Random, title: string) {
  const wx = a.x + a.w * 0.22
  const t = r.int(90, 130)
  const floorY = a.y + a.h * 0.38
  const slabT = r.int(70, 95)
  concrete(page, { x: wx, y: floorY, w: t, h: a.h * 0.55 }, r)
  concrete(page, { x: wx - 40, y: floorY - slabT, w: a.w * 0.6, h: slabT }, r)
  const inner = wx + t
  const right = wx - 40 + a.w * 0.6
  const labelsX = a.x + a.w * 0.8
  const notes: Array<[string, number, number]> = []
  // The title alone decides between the cavity and the membrane version, by substring and without
  // regard to case. An empty title gives the membrane version.
  const cavity = /cavity|channel|membrane lap|stair|window|plug|bracket|sump/i.test(title)
  if (cavity) {
    // Pitch and depth are larger than in the wall section, to suit the larger scale of a detail.
    studded(page, inner + 4, floorY + 26, inner + 4, floorY + a.h * 0.5, 8, 5)
    studded(page, inner + 30, floorY + 10, right - 10, floorY + 10, 8, 5)
    rect(page, { x: inner + 2, y: floorY - 22, w: 26, h: 24 }, 1)
    for (let i = 0; i < 3; i++)
      page.drawCircle({
        x: inner + 20,
        y: floorY + 60 + i * 70,
        size: 4,
        borderColor: LINE,
        borderWidth: 0.8,
      })
    notes.push(
      ['Studded membrane, laps sealed with butyl tape', inner + 6, floorY + 150],
      ['Drainage channel', inner + 15, floorY - 10],
      ['Sealed fixing plug at 300 mm centres', inner + 20, floorY + 130],
      ['Floor membrane dressed over channel', inner + 80, floorY + 12],
    )
  } else {
    line(page, inner + 3, floorY + 3, inner + 3, floorY + a.h * 0.5, 2.6, MEMBRANE)
    line(page, inner + 3, floorY + 3, right - 10, floorY + 3, 2.6, MEMBRANE)
    page.drawSvgPath('M 0 0 L 24 0 L 0 -24 Z', {
      x: inner + 5,
      y: floorY + 5,
      borderColor: LINE,
      borderWidth: 0.8,
      color: LIGHT,
    })
    rect(page, { x: wx + t * 0.35, y: floorY - 14, w: t * 0.3, h: 28 }, 0.9, LIGHT)
    notes.push(
      ['Membrane, two coats with reinforcing strip', inner + 4, floorY + 120],
      ['Cementitious fillet, 25 x 25 mm', inner + 10, floorY + 10],
      ['Hydrophilic waterbar', wx + t * 0.5, floorY],
      ['Screed protection', inner + 100, floorY + 4],
    )
  }
  // Tested separately from the choice above, so the pipe can be added to either version. It
  // crosses the wall at 0.3 of the area's height above the floor.
  if (/penetration|pipe|service/i.test(title)) {
    const py = floorY + a.h * 0.3
    line(page, wx - 30, py + 8, inner + 60, py + 8, 1)
    line(page, wx - 30, py - 8, inner + 60, py - 8, 1)
    rect(page, { x: inner - 2, y: py - 16, w: 6, h: 32 }, 0.8, LIGHT)
    notes.push(['Pipe with puddle flange and collar seal', inner + 40, py + 8])
  }
  labels(page, f, a, labelsX, notes)
  // These draws follow those for the concrete, so the detail number and scale also depend on the
  // earlier ones. With 5 listed twice, a scale of 1:5 comes up half the time.
  text(page, `DETAIL ${r.int(1, 9)}  SCALE 1:${r.pick([2, 5, 5, 10])}`, a.x + 10, a.y + 10, f.bold, 8)
  dimension(page, f, wx - 16, floorY, floorY + 80, '150 min.')
}

/** A sump chamber with two pumps and their discharge. */
function pumpSection(page: PDFPage, f: Fonts, a: Box, r: Random) {
  const slabY = a.y + a.h * 0.55
  const slabT = 26
  // The chamber's height is taken up to the slab's underside, so its top meets slabY. The slab is
  // then drawn in two pieces that leave the opening free.
  const chamber = { x: a.x + a.w * 0.2, y: a.y + a.h * 0.08, w: a.w * 0.36, h: slabY - a.y - a.h * 0.08 }
  concrete(page, { x: a.x + 10, y: slabY, w: chamber.x - a.x - 10, h: slabT }, r)
  concrete(
    page,
    { x: chamber.x + chamber.w, y: slabY, w: a.w * 0.75 - chamber.x - chamber.w + a.x, h: slabT },
    r,
  )
  rect(page, chamber, 1.4)
  rect(page, { x: chamber.x - 6, y: slabY + slabT - 4, w: chamber.w + 12, h: 6 }, 1, LIGHT)
  // The water stands at 25 to 45 per cent of the chamber's height.
  const waterY = chamber.y + chamber.h * (0.25 + r.next() * 0.2)
  line(page, chamber.x + 2, waterY, chamber.x + chamber.w - 2, waterY, 0.7, WATER, [4, 3])
  const notes: Array<[string, number, number]> = []
  // The two pumps stand at 28 and 72 per cent of the chamber's width. Adding 12 per pump lifts the
  // second discharge pipe clear of the first, and its valve moves along with it.
  for (const k of [0, 1]) {
    const px = chamber.x + chamber.w * (0.28 + k * 0.44)
    rect(page, { x: px - 14, y: chamber.y + 4, w: 28, h: 40 }, 1, LIGHT)
    page.drawCircle({ x: px, y: chamber.y + 16, size: 8, borderColor: LINE, borderWidth: 0.8 })
    line(page, px - 3, chamber.y + 44, px - 3, slabY + slabT + 60 + k * 12, 1)
    line(page, px + 3, chamber.y + 44, px + 3, slabY + slabT + 54 + k * 12, 1)
    line(page, px - 3, slabY + slabT + 60 + k * 12, a.x + a.w * 0.74, slabY + slabT + 60 + k * 12, 1)
    line(page, px + 3, slabY + slabT + 54 + k * 12, a.x + a.w * 0.74, slabY + slabT + 54 + k * 12, 1)
    page.drawCircle({ x: px, y: chamber.y + 90, size: 5, borderColor: LINE, borderWidth: 0.8 })
    line(page, px, chamber.y + 95, px + 10, chamber.y + 120, 0.4, LINE, [2, 2])
    page.drawCircle({
      x: px + 60 + k * 20,
      y: slabY + slabT + 57 + k * 12,
      size: 4,
      borderColor: LINE,
      borderWidth: 0.8,
    })
    notes.push([k ? 'Standby pump' : 'Duty pump, 230 V', px + 10, chamber.y + 30])
  }
  rect(page, { x: a.x + a.w * 0.62, y: slabY + 120, w: 36, h: 26 }, 0.9, LIGHT)
  text(page, 'ALARM', a.x + a.w * 0.62 + 4, slabY + 130, f.bold, 6.5)
  line(page, a.x + a.w * 0.62, slabY + 126, chamber.x + chamber.w * 0.6, chamber.y + 120, 0.5, LINE, [5, 2])
  // The float switch and valve notes repeat the position of the first pump, the one with k = 0.
  // They have to follow if its offsets change.
  notes.push(
    ['Float switch', chamber.x + chamber.w * 0.28, chamber.y + 90],
    ['Non-return valve', chamber.x + chamber.w * 0.28 + 60, slabY + slabT + 57],
    ['Discharge to external drainage via anti-flood valve', a.x + a.w * 0.74, slabY + slabT + 66],
    ['High level alarm, battery backed', a.x + a.w * 0.62 + 36, slabY + 140],
    ['Sealed, bolted chamber lid', chamber.x + chamber.w, slabY + slabT],
  )
  labels(page, f, a, a.x + a.w * 0.8, notes)
  level(page, f, chamber.x + chamber.w + 30, slabY + slabT, 'FFL')
}

/** A roof build-up over a deck with an upstand at the parapet. */
function roofBuildUp(page: PDFPage, f: Fonts, a: Box, r: Random, green: boolean) {
  const deckY = a.y + a.h * 0.22
  const deckT = 40
  const right = a.x + a.w * 0.7
  const parapetX = right - 40
  concrete(page, { x: a.x + 10, y: deckY, w: parapetX - a.x - 10, h: deckT }, r)
  concrete(page, { x: parapetX, y: deckY, w: 40, h: a.h * 0.62 }, r)
  // From here y is the top of what has been built so far. Each layer is drawn at y and then adds
  // its thickness, so the order of the statements is the order of the layers on the roof.
  let y = deckY + deckT
  line(page, a.x + 10, y + 1.5, parapetX - 2, y + 1.5, 2.6, MEMBRANE)
  line(page, parapetX - 2, y, parapetX - 2, y + 150, 2.6, MEMBRANE)
  const notes: Array<[string, number, number]> = [
    ['Hot melt or liquid applied membrane', a.x + 120, y + 1.5],
    ['Membrane upstand, 150 mm above finish', parapetX - 2, y + 120],
  ]
  y += 4
  if (!green) {
    // Only whole boards of 60 are laid, and the last one ends at least 4 before the parapet. A
    // shorter remainder stays empty.
    for (let x = a.x + 10; x + 60 <= parapetX - 4; x += 60) insulation(page, { x, y, w: 60, h: 26 })
    notes.push(['Extruded polystyrene insulation', a.x + 150, y + 13])
    y += 26
    line(page, a.x + 10, y + 1, parapetX - 4, y + 1, 0.7, LINE, [3, 2])
    notes.push(['Filter fleece', a.x + 200, y + 1])
    y += 2
    const gravel = new Strokes()
    // The number of stones follows the width of the deck, 80 for each 100 points, so the density
    // stays the same in a wider area.
    for (let i = 0; i < (parapetX - a.x) * 0.8; i++)
      gravel.pebble(a.x + 14 + r.next() * (parapetX - a.x - 22), y + 3 + r.next() * 18, 1.5 + r.next() * 1.5)
    gravel.draw(page, 0.4, GREY)
    notes.push(['Washed gravel ballast, 50 mm', a.x + 260, y + 12])
  } else {
    line(page, a.x + 10, y + 1, parapetX - 4, y + 1, 1.2, LINE, [6, 1])
    notes.push(['Root barrier', a.x + 170, y + 1])
    y += 3
    for (let x = a.x + 10; x < parapetX - 10; x += 10)
      page.drawSvgPath('M 0 0 C 2 -8 8 -8 10 0', { x, y: y + 1, borderColor: LINE, borderWidth: 0.5 })
    notes.push(['Drainage and water storage layer', a.x + 220, y + 4])
    y += 10
    line(page, a.x + 10, y, parapetX - 4, y, 0.6, LINE, [3, 2])
    const substrate = new Strokes()
    for (let i = 0; i < (parapetX - a.x) * 0.8; i++)
      substrate.pebble(a.x + 12 + r.next() * (parapetX - a.x - 20), y + 2 + r.next() * 28, 0.6)
    substrate.draw(page, 0.4, GREY)
    y += 34
    const plants = new Strokes()
    for (let x = a.x + 16; x < parapetX - 12; x += 12 + r.next() * 10)
      plants
        .line(x, y, x - 4, y + 10)
        .line(x, y, x + 4, y + 12)
        .line(x, y, x, y + 8)
    plants.draw(page, 0.6)
    notes.push(['Growing substrate with sedum planting', a.x + 260, y - 14])
    // The margin runs from the bottom of the build-up to the current y, so it can only be drawn
    // once the substrate has added its thickness.
    rect(page, { x: parapetX - 60, y: deckY + deckT + 4, w: 20, h: y - deckY - deckT - 4 }, 0.6)
    notes.push(['Gravel margin, 300 mm wide', parapetX - 50, y - 20])
  }
  // The coping is 62 wide on a parapet of 40, overhanging by 10 on the roof side and 12 on the
  // outside. Its height must match the parapet's 0.62 of the area.
  rect(page, { x: parapetX - 10, y: deckY + a.h * 0.62, w: 62, h: 10 }, 1, LIGHT)
  page.drawSvgPath('M 0 0 L 16 0 L 12 24 L 4 24 Z', {
    x: a.x + 40,
    y: deckY + deckT + 24,
    borderColor: LINE,
    borderWidth: 0.8,
  })
  notes.push(
    ['Rainwater outlet with leaf guard', a.x + 48, deckY + deckT + 10],
    ['Concrete deck laid to falls, 1:80 minimum', a.x + 320, deckY + deckT / 2],
    ['Coping with drip', parapetX + 20, deckY + a.h * 0.62 + 10],
  )
  labels(page, f, a, a.x + a.w * 0.76, notes)
}

/**
 * Drawing sheets take five of these and the notes page takes the full list, both shuffled. Adding
 * or removing an entry changes the number of draws and so alters the drawings of existing records.
 */
const DRAWING_NOTES = [
  'Do not scale from this drawing. Work to figured dimensions only.',
  'All dimensions are in millimetres unless stated otherwise.',
  'Read with the relevant Harlix product data sheets and installation guides.',
  'Waterproofing to be designed and installed in accordance with BS 8102:2022.',
  'The waterproofing specialist must confirm ground water levels before work starts.',
  'All laps to be a minimum of 100 mm and sealed with Harlix jointing tape.',
  'Service penetrations to be sealed with proprietary collars before membranes are applied.',
  'Drainage channels to be laid level and connected to the sump chamber.',
  'Pump stations serving habitable space to have a standby pump and high level alarm.',
  'Substrates to be sound, clean and free from laitance and contamination.',
  'Structural engineer to confirm the design of all retaining walls and slabs.',
  'Protection to be placed immediately after the membrane has been inspected.',
  'Maintenance access to channels and sumps to be kept clear at all times.',
  'Concrete to be cured for a minimum of seven days before loading.',
]

function drawingSheet(
  page: PDFPage,
  f: Fonts,
  doc: CatalogueDocument,
  r: Random,
  sheet: number,
  sheets: number,
  ref: string,
) {
  const { width: W, height: H } = page.getSize()
  rect(page, { x: 18, y: 18, w: W - 36, h: H - 36 }, 1.2)
  rect(page, { x: 24, y: 24, w: W - 48, h: H - 48 }, 0.4)
  // The title block sits in the lower right corner of the inner frame. The notes box stands above
  // it and the drawing area to its left, both worked out from this box, so resizing it moves them
  // as well.
  const block = { x: W - 24 - 250, y: 24, w: 250, h: 110 }
  rect(page, block, 0.9)
  for (const dy of [22, 44, 66, 88]) line(page, block.x, block.y + dy, block.x + block.w, block.y + dy, 0.4)
  page.drawRectangle({ x: block.x, y: block.y + 88, width: block.w, height: 22, color: BAND.DR })
  text(page, 'HARLIX WATERPROOFING', block.x + 8, block.y + 95, f.bold, 9, rgb(1, 1, 1))
  // The reference at the start of the title has its own row below, so it is removed here: "HX-204
  // Wall junction" prints "Wall junction". A title holding only the reference leaves nothing and
  // gets the fallback text.
  drawParagraph(page, (doc.fields.title ?? '').replace(/^HX-\S+\s*/, '') || 'Untitled drawing', {
    x: block.x + 6,
    y: block.y + 75,
    width: block.w - 12,
    font: f.bold,
    size: 7,
    maxLines: 2,
    leading: 8,
  })
  text(page, `Drawing no. ${ref}   Sheet ${sheet} of ${sheets}`, block.x + 6, block.y + 51, f.regular, 7)
  text(
    page,
    `Scale 1:${r.pick([5, 10, 10, 20, 25])} @ A4   Date 18.03.2024`,
    block.x + 6,
    block.y + 29,
    f.regular,
    7,
  )
  text(
    page,
    `Drawn HX   Checked JM   Rev ${r.pick(['A', 'B', 'C', 'C', 'D'])}`,
    block.x + 6,
    block.y + 7,
    f.regular,
    7,
  )

  const notesBox = { x: block.x, y: block.y + block.h + 8, w: block.w, h: H - 24 - 8 - block.y - block.h - 8 }
  rect(page, notesBox, 0.5)
  text(page, 'NOTES', notesBox.x + 6, notesBox.y + notesBox.h - 14, f.bold, 8)
  let ny = notesBox.y + notesBox.h - 28
  // The y returned by each paragraph is the start of the next, so notes of one or two lines follow
  // each other with an even gap. Numbers follow the shuffled order.
  r.sample(DRAWING_NOTES, 5).forEach((n, i) => {
    ny =
      drawParagraph(page, `${i + 1}. ${n}`, {
        x: notesBox.x + 6,
        y: ny,
        width: notesBox.w - 12,
        font: f.regular,
        size: 6.5,
        leading: 8,
      }) - 3
  })

  // The area ends 10 before the title block: it starts at 34 and is block.x - 44 wide.
  const area = { x: 34, y: 34, w: block.x - 44, h: H - 68 }
  const subcat = `${doc.fields.subcat1} ${doc.fields.subcat2}`
  const title = doc.fields.title ?? ''
  // The bound register runs through every kind of drawing; other sets keep to their section.
  const kind =
    doc.fields.fileName === LONG_DOCUMENT_FILE_NAME
      ? ['external', 'integral', 'cavity', 'pump', 'junction', 'roof', 'green', 'damp'][sheet % 8]
      : kindOf(subcat, title, r)
  // The long document goes through eight kinds by sheet number: sheet 1 is integral, sheet 7 damp
  // and sheet 8 external. That choice uses no random draw, unlike some results of kindOf. After
  // these three tests only the five wall systems remain, so the cast holds.
  if (kind === 'pump') pumpSection(page, f, area, r)
  else if (kind === 'roof' || kind === 'green') roofBuildUp(page, f, area, r, kind === 'green')
  else if (kind === 'junction') junctionDetail(page, f, area, r, title)
  else wallSection(page, f, area, r, kind as 'external' | 'internal' | 'cavity' | 'integral' | 'damp')
}

/**
 * The first match wins, so the order matters: Green Roof must come before the general Roof test,
 * which would match it too, and a pump in the title overrides the section. Text that matches
 * nothing gives the external wall.
 */
function kindOf(subcat: string, title: string, r: Random) {
  if (/Pumping/.test(subcat) || /pump|sump/i.test(title)) return 'pump'
  if (/Green Roof/.test(subcat)) return 'green'
  if (/Deck|Roof/.test(subcat)) return 'roof'
  // Only this test and the one for Type B use a random draw. Moving a record between sections can
  // therefore also change the drawing details that follow.
  if (/Details|Products/.test(subcat))
    return r.next() < 0.8 ? 'junction' : /Type C/.test(subcat) ? 'cavity' : 'internal'
  if (/Damp/.test(subcat)) return 'damp'
  if (/Type C/.test(subcat)) return 'cavity'
  if (/Type B/.test(subcat)) return r.next() < 0.7 ? 'integral' : 'junction'
  if (/Internal/.test(subcat)) return 'internal'
  return 'external'
}

/**
 * Product pages sample this list for section and appendix text. Its length sets the number of
 * draws, so editing it reaches beyond the sentence that was changed.
 */
const GENERAL_SENTENCES = [
  'All work should be carried out in accordance with BS 8102:2022, Protection of below ground structures against water ingress.',
  'A waterproofing design specialist should be appointed at the earliest stage, so that the chosen system suits the water table, the ground conditions and the intended use of the space.',
  'Where the space is to be habitable, the Grade 3 environment applies and no water penetration is acceptable.',
  'Surfaces must be sound, clean and free from laitance, mould oil, paint and efflorescence before application.',
  'Do not apply when the air or substrate temperature is below 5 °C, or is expected to fall below that level within 24 hours.',
  'Protect freshly applied material from rain, frost and direct sunlight until it has cured.',
  'Coverage rates are theoretical and depend on the porosity and profile of the substrate; allow for wastage on site.',
  'Store in dry, frost-free conditions between 5 °C and 30 °C, off the ground and out of direct sunlight.',
  'Unopened packs have a shelf life of twelve months from the date of manufacture.',
  'Clean tools and equipment with water immediately after use; cured material can only be removed mechanically.',
  'Wear suitable gloves and eye protection, and wash any splashes from the skin at once with plenty of water.',
  'Harlix technical staff can review drawings, visit site and provide a written design proposal on request.',
  'Laps must be at least 100 mm and should be sealed with the recommended jointing tape.',
  'Internal and external corners should be reinforced with a preformed corner piece or a strip of reinforcing fleece.',
  'Service penetrations must be sealed with a purpose-made collar before the main membrane is applied.',
  'Inspect the finished installation before it is covered, and record the inspection with dated photographs.',
  'Backfill in layers, taking care not to damage the protection board or the membrane behind it.',
  'Where the groundwater is aggressive, contact Harlix for advice on chemical resistance.',
  'The system is compatible with the Harlix primers, renders and drainage products listed overleaf.',
  'Allow the material to cure for at least seven days before it is exposed to hydrostatic pressure.',
  'Maintenance requirements must be identified at design stage and handed over to the building owner.',
  'Drainage channels and sump chambers need an annual inspection and service to remain effective.',
  'Check the moisture content of the substrate with a hygrometer before floor finishes are laid.',
  'Mix the components thoroughly with a slow-speed drill and paddle for at least three minutes.',
  'Apply the second coat at right angles to the first, once the first coat is touch dry.',
  'On old masonry, rake out loose mortar joints and repoint with a sand and cement mortar before treatment.',
  'Combined protection, using two of the three types of waterproofing, is recommended for deep basements and high water tables.',
  'Pumped systems serving habitable space should have a standby pump, a battery back-up and a high level alarm.',
]

/**
 * One pool for each section of a case study page. Two to four sentences are taken at a time, so a
 * pool needs at least four for the upper end to be reached.
 */
const CASE_SENTENCES = {
  challenge: [
    'The existing structure had no effective waterproofing, and water entered through the walls and the floor after heavy rain.',
    'The site sits on a high water table, and trial pits showed water within a metre of the finished floor level.',
    'The client needed the space to be usable all year round, with a dry, warm environment suitable for habitable use.',
    'Work had to be carried out while the rest of the building stayed in use, with limited access for materials.',
    'Previous repairs had failed, leaving efflorescence, damp staining and a persistent musty smell.',
    'Historic fabric could not be disturbed, ruling out heavy fixings and large-scale excavation.',
  ],
  solution: [
    'Harlix reviewed the ground investigation and proposed a combined system designed to BS 8102:2022.',
    'The approved installer prepared the substrate, sealed active leaks and installed the membrane over three weeks.',
    'All laps, corners and penetrations were detailed on site with Harlix accessories and checked against the drawings.',
    'A perimeter drainage channel carries any water to a sump, from which a twin pump station discharges to the surface water drain.',
    'Harlix technical staff visited at each key stage and signed off the work before it was covered.',
    'The programme was phased so that each area was handed back to the client as soon as it was complete.',
  ],
  result: [
    'The space has stayed dry through two wet winters and is now in daily use.',
    'The client received a thirty-year guarantee backed by insurance, together with a maintenance schedule.',
    'The project was completed on time and within budget, with no disruption to neighbouring properties.',
    'The pump station is now on an annual service plan, and the alarm reports to the owner by text message.',
    'Humidity readings after completion were well within the target range for habitable space.',
  ],
}

/**
 * The order here is the order in print. The product page compares Description, Typical uses and
 * Technical data by their exact text, so renaming one there or here alone turns it into an
 * ordinary paragraph.
 */
const PRODUCT_HEADINGS = [
  'Description',
  'Typical uses',
  'Advantages',
  'Technical data',
  'Substrate preparation',
  'Application',
  'Detailing',
  'Curing and protection',
  'Health and safety',
  'Packaging and storage',
  'Standards and approvals',
  'Technical support',
]

const USES = [
  'Basements, cellars and vaults',
  'Lift pits and service ducts',
  'Retaining walls and earth-covered structures',
  'Podium decks, balconies and roof terraces',
  'Water tanks, ponds and reservoirs',
  'Underground car parks',
  'Refurbishment of existing below-ground structures',
  'New build residential and commercial projects',
]

/**
 * Each row holds a property, the values to choose from and a test method. An empty method prints
 * as a dash.
 */
const TECHNICAL_ROWS = [
  ['Colour', ['Black', 'Grey', 'White', 'Blue'], ''],
  ['Density', ['1.05 kg/litre', '1.45 kg/litre', '1.8 kg/litre'], 'BS EN ISO 2811'],
  ['Coverage', ['1.5 kg/m² per coat', '0.8 litre/m²', '2.0 kg/m² in two coats'], ''],
  ['Application temperature', ['+5 °C to +35 °C', '+3 °C to +30 °C'], ''],
  ['Tensile strength', ['1.8 N/mm²', '2.4 N/mm²', '3.1 N/mm²'], 'BS EN ISO 527'],
  ['Elongation at break', ['250 %', '320 %', '600 %'], 'BS EN ISO 527'],
  ['Crack bridging', ['0.5 mm', '1.0 mm', '2.0 mm'], 'BS EN 1062-7'],
  ['Resistance to water pressure', ['1.5 bar', '5 bar', '7 bar'], 'BS EN 12390-8'],
  ['Touch dry', ['2 hours at 20 °C', '4 hours at 20 °C', '30 minutes at 20 °C'], ''],
  ['Full cure', ['24 hours', '3 days', '7 days'], ''],
  ['Pack size', ['20 kg tub', '10 litre pail', '25 kg bag', '1 m x 20 m roll'], ''],
  ['Shelf life', ['12 months', '18 months', '24 months'], ''],
]

/**
 * @param rows first row is the header
 * @returns the y below the table
 */
function table(page: PDFPage, f: Fonts, x: number, y: number, widths: number[], rows: string[][]): number {
  // Row height is fixed, and of each cell only the first wrapped line is drawn. Longer text is
  // cut, which keeps the returned y exact: 7 rows from y = 500 end at 388.
  const rowH = 16
  const total = widths.reduce((s, w) => s + w, 0)
  rows.forEach((row, i) => {
    const top = y - i * rowH
    page.drawRectangle({
      x,
      y: top - rowH,
      width: total,
      height: rowH,
      color: i === 0 ? LIGHT : undefined,
      borderColor: GREY,
      borderWidth: 0.4,
    })
    let cx = x
    row.forEach((cell, j) => {
      if (j > 0) line(page, cx, top, cx, top - rowH, 0.4, GREY)
      const font = i === 0 ? f.bold : f.regular
      // The 8 taken off the width is the padding of 4 on both sides. An empty cell wraps to no
      // lines, hence the fallback to an empty string. Each row needs no more cells than there are
      // widths.
      page.drawText(wrap(cell, font, 8, widths[j] - 8)[0] ?? '', {
        x: cx + 4,
        y: top - 11,
        size: 8,
        font,
        color: INK,
      })
      cx += widths[j]
    })
  })
  return y - rows.length * rowH
}

function pageFrame(page: PDFPage, f: Fonts, doc: CatalogueDocument, n: number, pages: number) {
  const { width: W, height: H } = page.getSize()
  page.drawRectangle({ x: 0, y: H - 36, width: W, height: 36, color: BAND[doc.fields.recType] ?? BAND.PR })
  text(page, 'HARLIX', 40, H - 24, f.bold, 13, rgb(1, 1, 1))
  // The text is filtered before it is measured for right alignment, since measuring an unsupported
  // character would throw. The empty fallback leaves the band without a section name.
  const right = printable(doc.fields.subcat2 || doc.fields.subcat1 || '')
  text(page, right, W - 40 - f.regular.widthOfTextAtSize(right, 8), H - 22, f.regular, 8, rgb(1, 1, 1))
  line(page, 40, 42, W - 40, 42, 0.4, GREY)
  text(
    page,
    `Harlix Waterproofing Ltd  ·  technical@harlix-waterproofing.example  ·  ${ISSUE}`,
    40,
    28,
    f.regular,
    7,
    GREY,
  )
  const folio = `Page ${n} of ${pages}`
  text(page, folio, W - 40 - f.regular.widthOfTextAtSize(folio, 7), 28, f.regular, 7, GREY)
}

function coverPage(page: PDFPage, f: Fonts, doc: CatalogueDocument, r: Random, pages: number) {
  const { width: W, height: H } = page.getSize()
  const band = BAND[doc.fields.recType] ?? BAND.PR
  page.drawRectangle({ x: 0, y: H - 300, width: W, height: 300, color: band })
  // The case study band is pale, so its text is dark where the other bands carry white.
  const onBand = doc.fields.recType === 'CS' ? INK : rgb(1, 1, 1)
  text(page, 'HARLIX', 48, H - 80, f.bold, 40, onBand)
  text(page, 'Waterproofing Systems', 50, H - 104, f.regular, 14, onBand)
  text(page, KIND_LABEL[doc.fields.recType] ?? 'LITERATURE', 50, H - 190, f.bold, 11, onBand)
  drawParagraph(page, doc.fields.title || 'Untitled literature item', {
    x: 50,
    y: H - 222,
    width: W - 100,
    font: f.bold,
    size: 22,
    color: onBand,
    maxLines: 3,
    leading: 27,
  })
  let y = H - 350
  // Empty categories are skipped and leave no gap. The y after the last one is where the
  // description continues.
  for (const part of [doc.fields.subcat1, doc.fields.subcat2].filter(Boolean)) {
    // On white paper the pale case study colour would hardly show, so that type uses the dark ink
    // here.
    text(page, part, 50, y, f.bold, 12, band === BAND.CS ? INK : band)
    y -= 18
  }
  y = drawParagraph(page, doc.fields.description ?? '', {
    x: 50,
    y: y - 14,
    width: W - 100,
    font: f.regular,
    size: 11,
    leading: 15,
  })
  // A simple line illustration: a basement box below a ground line.
  const gx = 50
  // The ground line lies between 200 and 240, and the basement reaches 110 below it. Its lowest
  // point is therefore 90, clear of the two lines of text at the foot.
  const gy = 200 + r.int(0, 40)
  line(page, gx, gy, W - 50, gy, 1.2)
  for (let x = gx + 6; x < W - 56; x += 10) line(page, x, gy, x - 5, gy - 5, 0.4, GREY)
  const bx = gx + 120 + r.int(0, 100)
  page.drawRectangle({ x: bx, y: gy - 110, width: 200, height: 160, borderColor: LINE, borderWidth: 2 })
  line(page, bx + 4, gy - 106, bx + 4, gy + 40, 2, MEMBRANE)
  line(page, bx + 4, gy - 106, bx + 196, gy - 106, 2, MEMBRANE)
  line(page, bx + 196, gy - 106, bx + 196, gy + 40, 2, MEMBRANE)
  waterTable(page, gx + 10, bx - 10, gy - 60)
  text(page, `${ISSUE}  ·  ${pages} pages  ·  ${doc.fields.fileName}`, 50, 60, f.regular, 8, GREY)
  text(page, 'Harlix Waterproofing Ltd, Unit 4, Riverside Business Park', 50, 46, f.regular, 8, GREY)
}

/**
 * Each entry is a title, three column headings and the rows. A row with bars is split into its
 * cells; one without fills the first column and leaves the other two blank for writing in.
 */
const APPENDICES = [
  [
    'Installation checklist',
    ['Check', 'Done', 'Initials'],
    [
      'Substrate sound and clean',
      'Leaks sealed before application',
      'Primer applied and dry',
      'Corners and joints reinforced',
      'Penetrations sealed',
      'First coat applied',
      'Second coat applied',
      'Thickness checked',
      'Protection in place',
      'Photographs taken',
    ],
  ],
  [
    'Inspection record',
    ['Area', 'Date', 'Result'],
    [
      'External walls',
      'Floor slab',
      'Lift pit',
      'Lightwell',
      'Stair core',
      'Plant room',
      'Service entry',
      'Sump chamber',
    ],
  ],
  [
    'Compatible products',
    ['Product', 'Use', 'Pack'],
    [
      'Harlix Primecoat P1 Acrylic|Priming porous substrates|5 litre',
      'Harlix Reinforcing Fleece|Reinforcing laps and details|1 m x 50 m',
      'Harlix Corner Tape|Internal and external corners|25 m roll',
      'Harlix Jointband 150|Movement joints|50 m roll',
      'Harlix Plugfast Hydraulic Cement|Stopping active leaks|5 kg tub',
      'Harlix Protectaboard 3|Protection during backfill|Sheet',
      'Harlix Drainboard D8|Drainage to walls|2 m x 20 m',
    ],
  ],
]

/**
 * One product page: sections taken in turn from `queue` until the page is full; once the queue is
 * empty, an appendix.
 * @param appendix its number, when the page holds one
 * @returns whether the page holds an appendix
 */
function productPage(
  page: PDFPage,
  f: Fonts,
  doc: CatalogueDocument,
  r: Random,
  queue: string[],
  appendix: number,
): boolean {
  const { width: W, height: H } = page.getSize()
  let y = H - 80
  // Removes the kind of document from the end of the title, so that running text names the
  // product: "Primer P1 Product Data Sheet" becomes "Primer P1".
  const subject = (doc.fields.title || doc.fields.subcat2 || 'this product').replace(
    / (Product Data Sheet|Installation Guide|Safety Data Sheet|NBS Clauses|Range Brochure)$/,
    '',
  )
  // A section starts only above y = 260, which leaves room for it to finish on the page. The
  // longest table, a header and 8 rows, takes 144 and still ends above the footer.
  while (y > 260 && queue.length) {
    // Taking the heading off the shared queue is what makes the next page carry on where this one
    // stopped.
    const heading = queue.shift() as string
    text(page, heading, 50, y, f.bold, 13, BAND.PR)
    y -= 20
    if (heading === 'Technical data') {
      // Takes 5 to 8 properties in shuffled order, and picks one value for each.
      const rows = r
        .sample(TECHNICAL_ROWS, r.int(5, 8))
        .map(([name, values, method]) => [String(name), r.pick(values as string[]), String(method) || '-'])
      y = table(page, f, 50, y, [190, 170, 135], [['Property', 'Typical value', 'Test method'], ...rows]) - 18
    } else if (heading === 'Typical uses') {
      for (const use of r.sample(USES, r.int(3, 5))) {
        text(page, `•  ${use}`, 60, y, f.regular, 10)
        y -= 14
      }
      y -= 8
    } else {
      // Only the first section quotes the record's description. The others open with the product's
      // name, so the general sentences read as being about it.
      const lead = heading === 'Description' ? `${doc.fields.description ?? ''} ` : `${subject}: `
      y =
        drawParagraph(page, lead + r.sample(GENERAL_SENTENCES, r.int(3, 5)).join(' '), {
          x: 50,
          y,
          width: W - 100,
          font: f.regular,
          size: 10,
          leading: 14,
        }) - 12
    }
  }
  // The last sections and an appendix can share a page if enough height is left. The numbers go on
  // while the contents repeat after three: appendix 4 uses the first table again.
  if (!queue.length && y > 260) {
    const [title, header, rows] = APPENDICES[(appendix - 1) % APPENDICES.length] as [
      string,
      string[],
      string[],
    ]
    text(page, `Appendix ${appendix}: ${title}`, 50, y, f.bold, 13, BAND.PR)
    y =
      drawParagraph(page, `${subject}: ${r.sample(GENERAL_SENTENCES, 2).join(' ')}`, {
        x: 50,
        y: y - 20,
        width: W - 100,
        font: f.regular,
        size: 10,
        leading: 14,
      }) - 6
    // The number of rows is fitted to the space above y = 80. Starting at 300, 220 divided by 16
    // gives 13 whole rows, one of them the header, so up to 12 are kept. At least three are
    // allowed however little room there is.
    table(
      page,
      f,
      50,
      y,
      [255, 120, 120],
      [
        header,
        ...rows
          .slice(0, Math.max(3, Math.floor((y - 80) / 16) - 1))
          .map((row) => [...row.split('|'), '', ''].slice(0, 3)),
      ],
    )
    // The caller raises its appendix number only on true, so a page filled with sections does not
    // use one up.
    return true
  }
  return false
}

function caseStudyPage(page: PDFPage, f: Fonts, doc: CatalogueDocument, r: Random, n: number) {
  const { width: W, height: H } = page.getSize()
  let y = H - 80
  // The part before the first comma and space is the project and the rest the place: "Mill House,
  // Leeds, Yorkshire" gives "Mill House" and "Leeds, Yorkshire".
  const [project, ...placeParts] = (doc.fields.title || 'Untitled project').split(', ')
  // The cover is page 1, so this table appears only on the first page after it.
  if (n === 2) {
    text(page, 'Project overview', 50, y, f.bold, 13, BAND.DR)
    // Takes the words that follow the fixed phrase in the description and drops a final full stop.
    // A description without that phrase gets the general wording.
    const system =
      (doc.fields.description ?? '').split('using Harlix ')[1]?.replace(/\.$/, '') ?? 'Harlix systems'
    y =
      table(
        page,
        f,
        50,
        y - 20,
        [150, 345],
        [
          ['Project', project],
          ['Location', placeParts.join(', ') || 'United Kingdom'],
          [
            'Sector',
            r.pick(['Residential', 'Commercial', 'Heritage', 'Leisure', 'Public sector', 'Industrial']),
          ],
          ['Application', doc.fields.subcat1 ?? ''],
          ['Harlix systems', system],
          ['Completed', r.pick(['Spring 2021', 'Autumn 2021', 'Summer 2022', 'Winter 2022', 'Spring 2023'])],
        ],
      ) - 24
  }
  for (const [heading, pool] of [
    ['The challenge', CASE_SENTENCES.challenge],
    ['The solution', CASE_SENTENCES.solution],
    ['The result', CASE_SENTENCES.result],
  ] as Array<[string, string[]]>) {
    // Less than this would not hold a heading with its paragraph, so the remaining sections are
    // left out of this page. The next page starts again from the first section with new sentences.
    if (y < 200) break
    text(page, heading, 50, y, f.bold, 13, BAND.DR)
    y =
      drawParagraph(page, r.sample(pool, r.int(2, 4)).join(' '), {
        x: 50,
        y: y - 20,
        width: W - 100,
        font: f.regular,
        size: 10,
        leading: 14,
      }) - 14
  }
  // The frame and its caption reach 144 down from y, so anything above 190 keeps the caption over
  // the footer line at 42.
  if (y > 190) {
    // A placeholder for the site photograph.
    page.drawRectangle({
      x: 50,
      y: y - 130,
      width: W - 100,
      height: 120,
      borderColor: GREY,
      borderWidth: 0.6,
      color: LIGHT,
    })
    line(page, 50, y - 130, W - 50, y - 10, 0.4, GREY)
    line(page, 50, y - 10, W - 50, y - 130, 0.4, GREY)
    // Photographs count from 1 on page 2, hence n - 1.
    text(page, `Site photograph ${n - 1}: ${project}`, 56, y - 144, f.oblique, 8, GREY)
  }
}

function notesPage(page: PDFPage, f: Fonts, r: Random) {
  const { width: W, height: H } = page.getSize()
  text(page, 'General notes', 50, H - 80, f.bold, 13, BAND.DR)
  let y = H - 104
  // Asking for as many notes as there are gives the full list in shuffled order.
  r.sample(DRAWING_NOTES, DRAWING_NOTES.length).forEach((n, i) => {
    y =
      drawParagraph(page, `${i + 1}.  ${n}`, {
        x: 50,
        y,
        width: W - 100,
        font: f.regular,
        size: 10,
        leading: 14,
      }) - 6
  })
  text(page, 'Revisions', 50, y - 20, f.bold, 13, BAND.DR)
  table(
    page,
    f,
    50,
    y - 36,
    [50, 90, 355],
    [
      ['Rev', 'Date', 'Description'],
      ['A', '04.09.2022', 'First issue'],
      ['B', '12.05.2023', 'Notes revised to BS 8102:2022'],
      ['C', '18.03.2024', 'Title block updated; details renumbered'],
    ],
  )
}

/** Number of pages of a document's PDF: 3 to 8, the bound drawing register 100. */
export function pageCountOf(doc: CatalogueDocument) {
  // The count has its own seed, so it can be worked out without building the PDF and without using
  // up draws of the page content. A record keeps its count for as long as its id stays the same.
  if (doc.fields.fileName === LONG_DOCUMENT_FILE_NAME) return LONG_DOCUMENT_PAGES
  return randomSequence(`pages:${doc.id}`).int(3, 8)
}

/** Builds the PDF of one catalogue document. */
export async function buildPdf(doc: CatalogueDocument): Promise<Uint8Array> {
  // One sequence runs through the cover and the pages in order, so a change in how one page draws
  // from it also alters the pages after it.
  const r = randomSequence(doc.id)
  const pages = pageCountOf(doc)
  // By default pdf-lib writes its own metadata with the current time. Switching that off and
  // setting both dates below keeps the time of the run out of the file.
  const pdf = await PDFDocument.create({ updateMetadata: false })
  const title = doc.fields.title || 'Untitled literature item'
  pdf.setTitle(title)
  pdf.setAuthor('Harlix Waterproofing Ltd')
  pdf.setSubject(doc.fields.description ?? '')
  pdf.setKeywords([doc.fields.recType, doc.fields.subcat1, doc.fields.subcat2].filter(Boolean))
  pdf.setCreator('Harlix literature system')
  pdf.setProducer('Harlix catalogue service (pdf-lib)')
  pdf.setLanguage('en-GB')
  pdf.setCreationDate(PDF_DATE)
  pdf.setModificationDate(PDF_DATE)
  // Fonts belong to the document they are embedded in, so they are made anew for each PDF and
  // cannot be shared between builds.
  const f: Fonts = {
    regular: await pdf.embedFont(StandardFonts.Helvetica),
    bold: await pdf.embedFont(StandardFonts.HelveticaBold),
    oblique: await pdf.embedFont(StandardFonts.HelveticaOblique),
  }
  const recType = doc.fields.recType
  // A title without a leading HX reference gets one from the id: "ab12cd34" becomes "HX-AB12CD".
  const ref = /^HX-\S+/.exec(doc.fields.title ?? '')?.[0] ?? `HX-${doc.id.slice(0, 6).toUpperCase()}`

  coverPage(pdf.addPage(A4), f, doc, r, pages)
  if (recType === 'DR') {
    // The cover and the notes page make up the other two. The count is at least 3 for the usual
    // records, which leaves one sheet or more.
    const sheets = pages - 2
    for (let s = 1; s <= sheets; s++) drawingSheet(pdf.addPage(A4_LANDSCAPE), f, doc, r, s, sheets, ref)
    const last = pdf.addPage(A4)
    notesPage(last, f, r)
    // Only the notes page gets the common header and footer here, because the sheets draw their
    // own border and title block.
    pageFrame(last, f, doc, pages, pages)
  } else {
    // The product pages empty this queue, so it must be a copy: taking from the shared list would
    // leave the next document built in the same process without sections.
    const queue = [...PRODUCT_HEADINGS]
    let appendix = 0
    // Starts at 2 because the cover is page 1. The loop runs to the count printed on the cover and
    // in the page numbers, with appendices filling the pages once the sections have run out.
    for (let n = 2; n <= pages; n++) {
      const page = pdf.addPage(A4)
      if (recType === 'CS') caseStudyPage(page, f, doc, r, n)
      else if (productPage(page, f, doc, r, queue, appendix + 1)) appendix++
      pageFrame(page, f, doc, n, pages)
    }
  }
  return pdf.save()
}
