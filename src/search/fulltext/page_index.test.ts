/*
 * Checks `PageIndex` and `snippetOf` on two small documents, first for which pages a query finds
 * and how the match is quoted, then for how the index follows removals, replacements and a round
 * trip through its serialised form. Each test that changes an index builds its own, so none
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest'
import { PageIndex, snippetOf, words } from './page_index'

/**
 * Pages are numbered from 1 in array order, so the lap sentence is brochure.pdf:2.
 */
const BROCHURE = [
  'Cover: Harlix Cavitex CM8 cavity drain membrane.',
  'Membrane lap, 150 mm minimum, sealed with butyl tape. Laps are rolled down firmly.',
  'Béton étanche: the Crème Brûlée test of façade résistance.',
]
/**
 * Page 1 holds "membrane" and "150 mm" with other words between them, which makes it the near miss
 * for the phrase queries. Page 2 spells "finished" with a ligature.
 */
const GUIDE = ['Lap the membrane by 100 mm. 150 mm is for the floor.', 'Installation ﬁnished at the sump.']

function index(): PageIndex {
  const i = new PageIndex()
  i.add('brochure.pdf', BROCHURE)
  i.add('guide.pdf', GUIDE)
  return i
}

/**
 * Reduces hits to "file:page", leaving score and snippet out of the comparison.
 */
const found = (i: PageIndex, q: string) => i.find(q).map((h) => `${h.fileName}:${h.page}`)

describe('finding words in the pages', () => {
  it.each([
    ['one word in either document', 'membrane', ['brochure.pdf:1', 'brochure.pdf:2', 'guide.pdf:1']],
    ['a phrase, punctuation between its words ignored', 'membrane lap 150 mm', ['brochure.pdf:2']],
    ['the words present but apart are not the phrase', 'membrane 150', []],
    ['capitals in the query', 'BUTYL TAPE', ['brochure.pdf:2']],
    ['no accents typed, accents in the text', 'beton etanche', ['brochure.pdf:3']],
    ['accents typed, none in the text', 'lâp thé mémbrane', ['guide.pdf:1']],
    ['accents typed as combining marks', 'cre\u0300me bru\u0302le\u0301e', ['brochure.pdf:3']],
    ['a ligature in the text', 'finished', ['guide.pdf:2']],
    ['the last word may be the start of a longer one', 'rolled do', ['brochure.pdf:2']],
    ['an earlier word must be whole', 'rol down', []],
    ['nothing but punctuation', '…, !', []],
    ['a word nowhere', 'bitumen', []],
  ])('%s', (_case, query, expected) => {
    // Both sides are sorted because these cases settle which pages match, not their ranking.
    expect(found(index(), query).sort()).toEqual([...expected].sort())
  })

  it('gives the match in the text’s own spelling, with context, for a snippet', () => {
    // The match starts fewer than 70 characters into the page and ends fewer than 70 from its end,
    // so neither side is cut or given an ellipsis.
    const hit = index().find('creme brulee')[0]
    expect(hit.snippet).toEqual({
      before: 'Béton étanche: the ',
      match: 'Crème Brûlée',
      after: ' test of façade résistance.',
    })
  })

  it.each([
    ['accents in the text', 'Crème Brûlée', 'creme brulee', 'Crème Brûlée'],
    [
      'a character before it that folds to two words',
      'Mix ½ litre per m² of membrane',
      'litre per m2',
      'litre per m²',
    ],
    ['a last word typed in part', 'Laps are rolled down firmly.', 'rolled dow', 'rolled down'],
  ])('finds the match in the text’s own spelling with %s', (_case, text, query, match) => {
    // "½" folds to the two words "1" and "2" but is one word in the raw text, so counting raw
    // words lands on "per" instead of "litre". The mismatch sends `locate` to the
    // character-by-character search, which finds "litre per m²".
    expect(snippetOf(text, words(query))?.match).toBe(match)
  })

  it('cuts long context at whole words', () => {
    // The needle starts at 200, so its 70 characters of context begin at 130. The first word of
    // that stretch is dropped and "…" put in its place; the far end is trimmed likewise.
    const text = 'word '.repeat(40) + 'needle here ' + 'tail '.repeat(40)
    const s = snippetOf(text, words('needle'))!
    expect(s.match).toBe('needle')
    expect(s.before.startsWith('…word')).toBe(true)
    expect(s.after.endsWith('tail…')).toBe(true)
  })
})

describe('keeping the index in step with the copies', () => {
  it('forgets a removed document, and a re-added one replaces its old pages', () => {
    const i = index()
    i.remove('brochure.pdf')
    expect(found(i, 'membrane')).toEqual(['guide.pdf:1'])
    i.add('guide.pdf', ['A new revision with other words.'])
    expect(found(i, 'membrane')).toEqual([])
    expect(found(i, 'revision')).toEqual(['guide.pdf:1'])
    // The guide had two pages and its replacement has one, so a count of 1 shows that the old
    // second page went too.
    expect(i.pageCount).toBe(1)
  })

  it('restores from its serialised form and answers as before', () => {
    const i = index()
    const texts = new Map([
      ['brochure.pdf', BROCHURE],
      ['guide.pdf', GUIDE],
    ])
    // The serialised form leaves the page texts out, so they are handed over separately and must
    // agree with it in names and page counts.
    const restored = PageIndex.restore(i.serialise(), texts)
    expect(found(restored, 'membrane lap')).toEqual(found(i, 'membrane lap'))
    restored.remove('guide.pdf')
    expect(found(restored, 'membrane').sort()).toEqual(['brochure.pdf:1', 'brochure.pdf:2'])
  })

  it.each([
    ['not JSON', () => '{"version":1,'],
    ['another version', () => JSON.stringify({ version: 0, docs: [], index: '{}' })],
    ['texts of other documents', () => index().serialise().replace('guide.pdf', 'other.pdf')],
  ])('refuses a serialised form that is %s', (_case, form) => {
    // In the third case `replace` changes only the first "guide.pdf", which stands in the document
    // list. Both sides still count two documents, so the refusal comes from looking up each name.
    const texts = new Map([
      ['brochure.pdf', BROCHURE],
      ['guide.pdf', GUIDE],
    ])
    expect(() => PageIndex.restore(form(), texts)).toThrow()
  })
})
