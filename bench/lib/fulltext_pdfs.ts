// Text-heavy PDFs for the document text benchmarks, made with pdf-lib: pages of wrapped paragraphs
// in the literature's own vocabulary, different on every page (a seeded random sequence), with the
// headings, tables of figures and folios such documents have.
import { PDFDocument, StandardFonts } from 'pdf-lib'

const VOCABULARY = (
  'membrane lap sealed butyl tape cavity drain sump chamber pump standby alarm concrete slab ' +
  'kicker joint waterbar hydrophilic injection hose render tanking cementitious fillet screed ' +
  'substrate primer coat reinforcing fleece corner detail penetration collar protection board ' +
  'backfill groundwater pressure basement retaining wall lift pit lightwell inspection record ' +
  'maintenance channel outlet gravel geotextile insulation vapour barrier cure temperature ' +
  'coverage litre square metre thickness millimetre minimum maximum typical value test method ' +
  'résistance étanchéité façade béton coffrage drainage périphérique'
).split(' ')

function random(seed: number) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A vocabulary the size of a real literature's (`size` words): the trade's words first, then made
 * up ones; drawn with Zipf's law, so a few words are on every page and most on few.
 */
export function zipfWords(size: number): (next: () => number) => string {
  const syllables = [
    'ka',
    'ro',
    'mi',
    'te',
    'sul',
    'an',
    'dor',
    'vi',
    'pe',
    'lo',
    'gra',
    'ne',
    'tis',
    'bu',
    'fen',
  ]
  const list = [...VOCABULARY]
  for (let i = 0; list.length < size; i++) {
    let w = ''
    for (let n = i + 7; n > 0; n = Math.floor(n / syllables.length)) w += syllables[n % syllables.length]
    list.push(w)
  }
  const cumulative: number[] = []
  let total = 0
  for (let r = 1; r <= list.length; r++) cumulative.push((total += 1 / r))
  return (next) => {
    const x = next() * total
    let lo = 0
    let hi = cumulative.length - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (cumulative[mid] < x) lo = mid + 1
      else hi = mid
    }
    return list[lo]
  }
}

/** A sentence of 8 to 20 words, with figures now and then. */
export function sentence(next: () => number, word?: (next: () => number) => string): string {
  const n = 8 + Math.floor(next() * 13)
  const out: string[] = []
  for (let i = 0; i < n; i++) {
    const r = next()
    out.push(
      r < 0.08
        ? String(Math.floor(next() * 500))
        : word
          ? word(next)
          : VOCABULARY[Math.floor(next() * VOCABULARY.length)],
    )
  }
  const s = out.join(' ')
  return s[0].toUpperCase() + s.slice(1) + '.'
}

/** A PDF of `pages` A4 pages, each about 450 words. */
export async function textHeavyPdf(pages: number, seed = 1): Promise<Uint8Array> {
  const next = random(seed)
  const pdf = await PDFDocument.create()
  const font = await pdf.embedFont(StandardFonts.Helvetica)
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold)
  const width = 495
  for (let p = 1; p <= pages; p++) {
    const page = pdf.addPage([595.28, 841.89])
    let y = 780
    page.drawText(`Section ${p}: ${sentence(next).slice(0, 60)}`, { x: 50, y, size: 13, font: bold })
    y -= 24
    while (y > 80) {
      const words = Array.from({ length: 4 }, () => sentence(next))
        .join(' ')
        .split(' ')
      let line = ''
      for (const w of words) {
        const candidate = line ? line + ' ' + w : w
        if (font.widthOfTextAtSize(candidate, 10) > width) {
          page.drawText(line, { x: 50, y, size: 10, font })
          y -= 14
          line = w
          if (y <= 80) break
        } else line = candidate
      }
      if (y > 80 && line) {
        page.drawText(line, { x: 50, y, size: 10, font })
        y -= 22
      }
    }
    page.drawText(`Page ${p} of ${pages}`, { x: 480, y: 40, size: 8, font })
  }
  return pdf.save()
}
