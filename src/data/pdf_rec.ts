export interface PdfRecJson {
  id: string
  title: string
  description: string
  fileName: string
  recType: string
  subcat1: string
  subcat2: string
}

/** One catalogue document. Two records denote the same document when their ids are equal. */
export class PdfRec {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly fileName: string,
    readonly recType: string,
    readonly subcat1: string,
    readonly subcat2: string,
  ) {}

  /** The JSON map, keys always in this order (the device store relies on it). */
  toJson(): PdfRecJson {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      fileName: this.fileName,
      recType: this.recType,
      subcat1: this.subcat1,
      subcat2: this.subcat2,
    }
  }
}

export const PDF_REC_FIELDS = [
  'id',
  'title',
  'description',
  'fileName',
  'recType',
  'subcat1',
  'subcat2',
] as const
