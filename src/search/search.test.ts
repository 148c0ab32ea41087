/*
 * Checks `CatalogueSearch` against a plain filter that states the expected rule: a record matches
 * when its lower-cased title or description contains the lower-cased text, and matches keep
 * catalogue order. Fixed cases pin down the edges, and a sweep of terms cut from the catalogue
 * compares the two more widely.
 */
import { describe, expect, it } from 'vitest'
import { CatalogueSearch, type Searchable } from './search'

interface Doc extends Searchable {
  id: string
}

const doc = (id: string, title: string, description = ''): Doc => ({ id, title, description })

/**
 * Record 2 has "membrane" only in its description and in capitals. Record 6 begins with "İ", which
 * becomes two code units when lower-cased, so offsets in the lower-cased text no longer match the
 * original.
 */
const CATALOGUE: Doc[] = [
  doc('1', 'Cavity drain membrane', 'Studded sheet for walls'),
  doc('2', 'Tanking slurry', 'A cementitious coating; see the MEMBRANE guide'),
  doc('3', 'Floor sealer', 'Clear resin sealer'),
  doc('4', 'Sump pump chamber', 'For cavity drain systems'),
  doc('5', 'Membrane', ''),
  doc('6', 'İstanbul metro tunnel', 'Case study'),
]

/** The rule as stated, record by record. */
function reference(records: readonly Doc[], text: string): string[] {
  // The text is not trimmed, so spaces count: "membrane " misses record 5 but finds "MEMBRANE
  // guide" in record 2.
  const term = text.toLowerCase()
  return records
    .filter((r) => r.title.toLowerCase().includes(term) || r.description.toLowerCase().includes(term))
    .map((r) => r.id)
}

const ids = (docs: Doc[]) => docs.map((d) => d.id)

describe('catalogue search', () => {
  const search = new CatalogueSearch(CATALOGUE)

  it.each<[string, string, string[]]>([
    ['capitals find lower-case titles', 'CAVITY', ['1', '4']],
    ['a description-only match is found', 'cementitious', ['2']],
    ['title or description, in catalogue order', 'membrane', ['1', '2', '5']],
    ['a trailing space does not match a title ending in the word', 'membrane ', ['2']],
    ['a leading space counts too', ' drain', ['1', '4']],
    ['no match', 'bitumen', []],
    ['the empty text returns every record in order', '', ['1', '2', '3', '4', '5', '6']],
    ['a match is found once even when both fields hold it', 'sealer', ['3']],
    ['lower-casing that lengthens a text keeps later records aligned', 'metro', ['6']],
    ['a term cannot run from one record into the next', 'membranetanking', []],
  ])('%s', (_, text, expected) => {
    expect(ids(search.find(text))).toEqual(expected)
    // The same answer is also checked against `reference`, so the hand-written lists vouch for the
    // rule that the sweep below relies on alone.
    expect(ids(search.find(text))).toEqual(reference(CATALOGUE, text))
  })

  it('answers as the plain rule does for every substring of the catalogue and some misses', () => {
    // No record contains a NUL character, so the two terms holding one must find nothing.
    const terms = new Set<string>(['\u0000', 'a\u0000t', 'zz', ' ', '  '])
    // Takes a slice at every third position, its length running from 1 to 7 with the position: 1
    // character at 0, 4 at 3, 7 at 6, 3 at 9. Upper-casing makes each one depend on case being
    // ignored.
    for (const r of CATALOGUE)
      for (const t of [r.title, r.description])
        for (let i = 0; i < t.length; i += 3) terms.add(t.slice(i, i + 1 + (i % 7)).toUpperCase())
    for (const term of terms)
      expect(ids(search.find(term)), JSON.stringify(term)).toEqual(reference(CATALOGUE, term))
  })

  it('returns a new list each time, leaving the catalogue alone', () => {
    const all = search.find('')
    all.pop()
    expect(search.find('')).toHaveLength(CATALOGUE.length)
    // `toBe` compares identity: `records` is the very array given to the constructor.
    expect(search.records).toBe(CATALOGUE)
  })

  it('an empty catalogue finds nothing, even for the empty text', () => {
    // The type argument is spelled out because an empty array gives nothing to infer `Doc` from.
    const empty = new CatalogueSearch<Doc>([])
    expect(empty.find('')).toEqual([])
    expect(empty.find('x')).toEqual([])
  })
})
