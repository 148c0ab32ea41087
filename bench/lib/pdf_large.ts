// A large PDF made at run time with pdf-lib: many pages, each with its own photo-sized picture
// (noise, so it does not compress), its number in big dark type and a few lines of text. Big
// enough that a weak link takes many seconds for the whole file, while page 1 needs little of it.
import {
  PDFDocument,
  StandardFonts,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
} from 'pdf-lib'

export interface LargePdfOptions {
  pages: number
  /** Bytes of picture data on each page (RGB, 8 bits per component). */
  pictureBytes: number
  /** Same seed, same file. */
  seed?: number
}

/** A small fast generator, so the file is the same from run to run. */
function noise(seed: number) {
  let x = seed >>> 0 || 1
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return x >>> 0
  }
}

export async function makeLargePdf({ pages, pictureBytes, seed = 7 }: LargePdfOptions): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const font = await doc.embedFont(StandardFonts.HelveticaBold)
  const body = await doc.embedFont(StandardFonts.Helvetica)
  const next = noise(seed)
  const side = Math.max(8, Math.floor(Math.sqrt(pictureBytes / 3)))
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([595, 842])
    const pixels = new Uint8Array(side * side * 3)
    for (let i = 0; i < pixels.length; i += 4) {
      const v = next()
      pixels[i] = v & 0xff
      pixels[i + 1] = (v >>> 8) & 0xff
      pixels[i + 2] = (v >>> 16) & 0xff
      if (i + 3 < pixels.length) pixels[i + 3] = v >>> 24
    }
    const picture = doc.context.stream(pixels, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: side,
      Height: side,
      ColorSpace: 'DeviceRGB',
      BitsPerComponent: 8,
    })
    const ref = doc.context.register(picture)
    const name = page.node.newXObject('Pic', ref)
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(400, 0, 0, 300, 97, 80),
      drawObject(name),
      popGraphicsState(),
    )
    page.drawText(`Page ${n}`, { x: 60, y: 700, size: 64, font, color: rgb(0.05, 0.05, 0.1) })
    for (let line = 0; line < 6; line++)
      page.drawText(`Section ${n}.${line + 1}: waterproofing detail, membrane lap and upstand.`, {
        x: 60,
        y: 620 - line * 22,
        size: 14,
        font: body,
        color: rgb(0.1, 0.1, 0.1),
      })
  }
  return doc.save({ useObjectStreams: true })
}
