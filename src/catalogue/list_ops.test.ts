/*
 * Checks the two list helpers against tables of titles and sub-categories, which `rec` turns into
 * records. Both helpers reorder the array they are given, so the tests check array identity as
 * well as order.
 */
import { describe, expect, it } from 'vitest'
import { PdfRec } from '../data/pdf_rec'
import { getUniqueSubCat2, sortOnTitle } from './list_ops'

let n = 0
/**
 * The counter runs on through the whole file, so records with the same title still get different
 * ids.
 */
const rec = (title: string, subcat2 = '') =>
  new PdfRec(String(++n), title, `about ${title}`, `${n}.pdf`, 'PR', 'Roofs', subcat2)

describe('sortOnTitle', () => {
  it.each([
    { case: 'empty', titles: [], sorted: [] },
    { case: 'one', titles: ['Only'], sorted: ['Only'] },
    { case: 'case ignored', titles: ['beta', 'Alpha', 'alpha 2'], sorted: ['Alpha', 'alpha 2', 'beta'] },
    {
      case: 'digits as characters',
      titles: ['Section 9', 'Section 10'],
      sorted: ['Section 10', 'Section 9'],
    },
    { case: 'prefix first', titles: ['abc', 'ab', 'a'], sorted: ['a', 'ab', 'abc'] },
    // Code units after lower-casing: "_" (0x5F) sorts before letters, "é" after "z".
    {
      case: 'code units, not a collator',
      titles: ['zed', 'éclair', 'B_x', 'bz'],
      sorted: ['B_x', 'bz', 'zed', 'éclair'],
    },
  ])('$case', ({ titles, sorted }) => {
    const list = titles.map((t) => rec(t))
    const result = sortOnTitle(list)
    expect(result).toBe(list)
    // Lower-casing affects only the sort key, so the titles come back as written. 'Section 10'
    // precedes 'Section 9' because the first differing characters are '1' and '9'.
    expect(result.map((r) => r.title)).toEqual(sorted)
  })
})

describe('getUniqueSubCat2', () => {
  it.each([
    { case: 'empty', subcats: [], unique: [] },
    { case: 'all empty texts', subcats: ['', '', ''], unique: [''] },
    {
      case: 'case counts, capitals first',
      subcats: ['membranes', 'Membranes', 'Primers'],
      unique: ['Membranes', 'Primers', 'membranes'],
    },
    {
      case: 'blanks count',
      subcats: ['Hot  Melt', 'Hot Melt', 'Hot Melt'],
      unique: ['Hot  Melt', 'Hot Melt'],
    },
  ])('$case', ({ subcats, unique }) => {
    const list = subcats.map((s) => rec('t', s))
    const result = getUniqueSubCat2(list)
    expect(result).not.toBe(list)
    expect(result.map((r) => r.subcat2)).toEqual(unique)
    // The argument stays as the full list, sorted by subcat2.
    expect(list).toHaveLength(subcats.length)
    // The built-in sort() also compares code units, so it gives the expected order; the copy keeps
    // the table row unchanged.
    expect(list.map((r) => r.subcat2)).toEqual([...subcats].sort())
  })

  it('takes the first record of each sub-category as given as its representative', () => {
    // The stable sort gives 'first A', 'second A', 'x', 'y', and the first record of each run is
    // kept: 'first A' for A and 'x' for B.
    const list = [rec('x', 'B'), rec('first A', 'A'), rec('y', 'B'), rec('second A', 'A')]
    const [a, b] = getUniqueSubCat2(list)
    expect([a.title, b.title]).toEqual(['first A', 'x'])
  })
})
