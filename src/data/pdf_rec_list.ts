import type { PdfRec, PdfRecJson } from './pdf_rec'

/** One ordered list of records, shared by a screen and its rows so that swapping `items` reaches them all. */
export class PdfRecList {
  constructor(public items: PdfRec[] = []) {}

  toJSONEncodable(): PdfRecJson[] {
    return this.items.map((r) => r.toJson())
  }
}
