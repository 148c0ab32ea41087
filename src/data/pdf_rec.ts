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

/** The six text fields of a catalogue document, besides its id. */
export const PDF_DOC_FIELDS = ['title', 'description', 'fileName', 'recType', 'subcat1', 'subcat2'] as const

/** The keys of a record's JSON map, in their order. */
export const PDF_REC_FIELDS = ['id', ...PDF_DOC_FIELDS] as const

/**
 * The one reader of a record, for catalogue documents (`id` from the document, the fields from its
 * data) and stored list elements (`id` among the fields) alike: a PdfRec, or a text saying what is
 * wrong ('field "title" is missing', 'field "fileName" is not a text').
 */
export function parsePdfRec(id: unknown, fields: Readonly<Record<string, unknown>>): PdfRec | string {
  if (typeof id !== 'string') return id === undefined ? 'field "id" is missing' : 'field "id" is not a text'
  const texts: string[] = []
  for (const field of PDF_DOC_FIELDS) {
    const value = Object.hasOwn(fields, field) ? fields[field] : undefined
    if (typeof value !== 'string')
      return `field "${field}" ${value === undefined ? 'is missing' : 'is not a text'}`
    texts.push(value)
  }
  const [title, description, fileName, recType, subcat1, subcat2] = texts
  return new PdfRec(id, title, description, fileName, recType, subcat1, subcat2)
}
