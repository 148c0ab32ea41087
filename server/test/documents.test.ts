// A maker's own documents file: good entries are served, bad ones are reported by line and left out.
import { describe, expect, it } from 'vitest'
import { parseDocuments } from '../catalogue/documents'

/**
 * The base record for this suite. Cases spread it and change one field, so a reported problem can
 * come only from that change. Its key order is also the order the first test expects.
 */
const fields = {
  title: 'Flexiseal Data Sheet',
  description: 'Product data',
  fileName: 'Flexiseal.pdf',
  recType: 'PR',
  subcat1: 'Coatings',
  subcat2: 'Floor Sealers',
}
/**
 * The id is unknown so that numbers and empty texts can be passed too. JSON.stringify without
 * indentation keeps an entry on one line, which the line arithmetic of lineOf relies on.
 */
const entry = (id: unknown, f: Record<string, unknown> = fields) => JSON.stringify({ id, fields: f })
const without = (key: string) => Object.fromEntries(Object.entries(fields).filter(([k]) => k !== key))

/** A list written one entry per line, after a first entry spread over three lines. */
function file(entries: readonly string[]): string {
  // The spread-out entry makes line numbers differ from entry numbers, so a parser that merely
  // counted entries would report the wrong line.
  const first = `{\n    "id": "first",\n    "fields": ${JSON.stringify(fields)}\n  }`
  return `[\n  ${[first, ...entries].join(',\n  ')}\n]\n`
}
/** The line of entries[i] in file(entries): the list opens on line 1, the first entry takes 2 to 5. */
const lineOf = (i: number) => 6 + i

describe('parseDocuments', () => {
  it('serves good entries with the six fields, in file order', () => {
    // Brackets, braces, a comma and escaped quotes inside a text must not be taken for the end of
    // an entry or of the list.
    const text = file([entry('second', { ...fields, title: 'A [draft], {v2}: "quoted"' })])
    const { documents, problems } = parseDocuments(text, 'mine.json')
    expect(problems).toEqual([])
    expect(documents.map((d) => d.id)).toEqual(['first', 'second'])
    expect(documents[0].fields).toEqual(fields)
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(documents[0].fields)).toEqual([
      'title',
      'description',
      'fileName',
      'recType',
      'subcat1',
      'subcat2',
    ])
    expect(documents[1].fields.title).toBe('A [draft], {v2}: "quoted"')
  })

  // The bad entry is given as raw text, because some cases are not JSON at all. The empty text
  // leaves two commas with nothing between them.
  it.each([
    ['not valid JSON', '{"id": "x", "fields": {title: "unquoted key"}}', 'not valid JSON'],
    ['not an object', '"just a text"', 'an entry is an object {id, fields}'],
    [
      'fields not an object',
      entry('x', 'a text' as unknown as Record<string, unknown>),
      'an entry is an object',
    ],
    ['no id', JSON.stringify({ fields }), 'an entry is an object'],
    ['an empty id', entry(''), 'id must be a non-empty text'],
    ['an id that is a number', entry(7), 'id must be a non-empty text'],
    ['an id with a slash', entry('a/b'), 'id "a/b" must not contain "/"'],
    ['a reserved id', entry('__x__'), 'id "__x__" is reserved'],
    ['a missing field', entry('x', without('subcat2')), 'fields.subcat2 is missing'],
    ['a field that is not a text', entry('x', { ...fields, recType: 3 }), 'fields.recType is not a text'],
    ['a second entry with the same id', entry('first'), 'id "first" is already used on line 2'],
    ['an empty place in the list', '', 'not valid JSON'],
  ])('skips an entry with %s and says so on its line', (_what, bad, message) => {
    const { documents, problems } = parseDocuments(file([entry('before'), bad, entry('after')]), 'mine.json')
    expect(documents.map((d) => d.id)).toEqual(['first', 'before', 'after'])
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(new RegExp(`^mine\\.json:${lineOf(1)}: `))
    expect(problems[0]).toContain(message)
    expect(problems[0]).toMatch(/entry skipped$/)
  })

  it.each([
    [
      'a field beyond the six',
      entry('x', { ...fields, createdAt: 5 }),
      'fields.createdAt is not one of the six',
    ],
    [
      'a key beside id and fields',
      JSON.stringify({ id: 'x', fields, path: 'p' }),
      '"path" is not part of a document',
    ],
    ['a file name outside the PDF folder', entry('x', { ...fields, fileName: '../x.pdf' }), 'never served'],
  ])('keeps an entry with %s, noting it', (_what, odd, message) => {
    const { documents, problems } = parseDocuments(file([odd]), 'mine.json')
    expect(documents.map((d) => d.id)).toEqual(['first', 'x'])
    // An extra field or key is dropped while the record stays, so six fields remain in each case.
    expect(Object.keys(documents[1].fields)).toHaveLength(6)
    expect(problems).toEqual([expect.stringContaining(`mine.json:${lineOf(0)}: `)])
    expect(problems[0]).toContain(message)
  })

  it.each([
    ['an object instead of a list', `{"first": ${JSON.stringify(fields)}}`, 1, 'expected a JSON list'],
    ['an empty file', '', 1, 'expected a JSON list'],
    ['a list cut off inside an entry', `[\n${entry('a')},\n${entry('b').slice(0, 30)}`, 3, 'not closed'],
    ['a list without its end', `[\n${entry('a')},\n`, 3, 'not closed with ]'],
  ])('reports %s and keeps what came before', (_what, text, line, message) => {
    const { documents, problems } = parseDocuments(text, 'mine.json')
    expect(problems).toEqual([expect.stringMatching(new RegExp(`^mine\\.json:${line}: .*${message}`))])
    // The expected ids follow from the input: entry a is complete wherever its compact id text
    // occurs, and the other inputs yield no documents.
    expect(documents.map((d) => d.id)).toEqual(text.includes('"id":"a"') ? ['a'] : [])
  })
})
