// The documents of the catalogue collection, and reading them from a maker's own JSON file: a list
// of {id, fields}, fields being the six text fields of a record. A bad entry is reported with the
// line it starts on and left out, so one typo does not keep the rest of a catalogue from being served.
import { readFile } from 'node:fs/promises'
import { PDF_REC_FIELDS, type PdfRecJson } from '../../src/data/pdf_rec'
import { OBJECT_PREFIX, objectSegments } from '../lib/pdf_store'

/** The six fields a catalogue document holds; the id is the document's own, not a field. */
export type CatalogueField = Exclude<keyof PdfRecJson, 'id'>
export const CATALOGUE_FIELDS: readonly CatalogueField[] = PDF_REC_FIELDS.filter(
  (f): f is CatalogueField => f !== 'id',
)

/**
 * One catalogue document as stored: the document id and its text fields. The title may be absent:
 * the demo catalogue has one record without it on purpose, which the title search must pass over.
 */
export interface CatalogueDocument {
  readonly id: string
  readonly fields: Readonly<Omit<Record<CatalogueField, string>, 'title'> & { title?: string }>
}

export interface DocumentsFile {
  documents: CatalogueDocument[]
  /** One line per problem, "FILE:LINE: what", in the order of the file. */
  problems: string[]
}

/** Where one entry of the top-level list starts and ends in the text. */
interface EntrySpan {
  start: number
  end: number
  line: number
}

/**
 * Splits the text of a JSON list into the text of its entries without parsing them, so that each
 * entry can be parsed (and fail) on its own. Strings are skipped whole, so brackets and commas
 * inside texts do not count.
 */
function splitList(text: string): { entries: EntrySpan[]; error?: { line: number; message: string } } {
  let line = 1
  let i = 0
  const skipSpace = () => {
    while (i < text.length && /\s/.test(text[i])) {
      if (text[i] === '\n') line++
      i++
    }
  }
  if (text.charCodeAt(0) === 0xfeff) i = 1
  skipSpace()
  if (text[i] !== '[')
    return { entries: [], error: { line, message: 'expected a JSON list of {id, fields}' } }
  i++
  const entries: EntrySpan[] = []
  for (;;) {
    skipSpace()
    if (i >= text.length) return { entries, error: { line, message: 'the list is not closed with ]' } }
    if (text[i] === ']') break
    const start = i
    const startLine = line
    let depth = 0
    while (i < text.length) {
      const c = text[i]
      if (c === '"') {
        i++
        while (i < text.length && text[i] !== '"' && text[i] !== '\n') i += text[i] === '\\' ? 2 : 1
        if (text[i] === '"') i++
        continue
      }
      if (depth === 0 && (c === ',' || c === ']')) break
      if (c === '{' || c === '[') depth++
      else if (c === '}' || c === ']') depth = Math.max(0, depth - 1)
      else if (c === '\n') line++
      i++
    }
    if (i >= text.length)
      return { entries, error: { line: startLine, message: 'this entry is not closed; entry skipped' } }
    entries.push({ start, end: i, line: startLine })
    if (text[i] === ',') i++
  }
  i++
  skipSpace()
  if (i < text.length)
    return { entries, error: { line, message: 'text after the end of the list is ignored' } }
  return { entries }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** Why Firestore would not take this as a document id, or null when it would. */
function badId(id: unknown): string | null {
  if (typeof id !== 'string' || id === '') return 'id must be a non-empty text'
  if (id.includes('/')) return `id "${id}" must not contain "/"`
  if (id === '.' || id === '..' || /^__.*__$/.test(id)) return `id "${id}" is reserved`
  if (Buffer.byteLength(id) > 1500) return 'id is longer than 1500 bytes'
  return null
}

/**
 * Reads the entries of a documents file given as text. `source` names the file in the problems.
 * Entries that are not {id, fields} with a usable id and the six fields as texts are left out;
 * other keys are left out of the served document but keep it.
 */
export function parseDocuments(text: string, source: string): DocumentsFile {
  const documents: CatalogueDocument[] = []
  const problems: string[] = []
  const report = (line: number, message: string) => problems.push(`${source}:${line}: ${message}`)
  const firstLine = new Map<string, number>()
  const { entries, error } = splitList(text)

  for (const { start, end, line } of entries) {
    const raw = text.slice(start, end).trim()
    let entry: unknown
    try {
      entry = JSON.parse(raw)
    } catch (e) {
      report(line, `not valid JSON (${e instanceof Error ? e.message : String(e)}); entry skipped`)
      continue
    }
    if (!isRecord(entry) || !('id' in entry) || !isRecord(entry.fields)) {
      report(line, 'an entry is an object {id, fields}; entry skipped')
      continue
    }
    const idProblem = badId(entry.id)
    if (idProblem) {
      report(line, `${idProblem}; entry skipped`)
      continue
    }
    const id = entry.id as string
    const seen = firstLine.get(id)
    if (seen !== undefined) {
      report(line, `id "${id}" is already used on line ${seen}; entry skipped`)
      continue
    }
    const given = entry.fields
    const wrong = CATALOGUE_FIELDS.filter((f) => typeof given[f] !== 'string')
    if (wrong.length) {
      const what = wrong.map((f) => `fields.${f} ${f in given ? 'is not a text' : 'is missing'}`).join(', ')
      report(line, `${what}; entry skipped`)
      continue
    }
    for (const key of Object.keys(entry)) {
      if (key !== 'id' && key !== 'fields') report(line, `"${key}" is not part of a document and is left out`)
    }
    for (const key of Object.keys(given)) {
      if (!(CATALOGUE_FIELDS as readonly string[]).includes(key))
        report(line, `fields.${key} is not one of the six catalogue fields and is left out`)
    }
    const fields = Object.fromEntries(CATALOGUE_FIELDS.map((f) => [f, given[f] as string])) as Record<
      CatalogueField,
      string
    >
    if (fields.fileName !== '' && objectSegments(`${OBJECT_PREFIX}/${fields.fileName}`) === null)
      report(
        line,
        `fileName "${fields.fileName}" is not a file name inside the PDF folder: its PDF is never served`,
      )
    firstLine.set(id, line)
    documents.push(Object.freeze({ id, fields: Object.freeze(fields) }))
  }
  if (error) report(error.line, error.message)
  return { documents, problems }
}

/** Reads a documents file; a file that cannot be read is an error, bad entries are problems. */
export async function readDocumentsFile(file: string): Promise<DocumentsFile> {
  return parseDocuments(await readFile(file, 'utf8'), file)
}
