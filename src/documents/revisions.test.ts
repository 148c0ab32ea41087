/*
 * Pins down how a kept copy's revision is judged against the store's answer, and how revisions are
 * read from untyped data. The comparison table feeds pairs through one assertion; the reading
 * tests check what survives conversion.
 */
import { describe, expect, it } from 'vitest'
import {
  compareRevision,
  parseRevision,
  revisionOf,
  type CurrentRevision,
  type ObjectRevision,
} from './revisions'

/**
 * Has all four fields set, so a row can spread it and alter just the field under test.
 */
const kept: ObjectRevision = {
  generation: '100',
  updated: '2024-03-18T09:30:00.000Z',
  md5Hash: 'AAA',
  size: 10,
}

describe('compareRevision', () => {
  // Columns are label, kept revision, store's answer, verdict. Either difference suffices:
  // generation 100 against 200 is 'changed' though both checksums are AAA, and so is AAA against
  // BBB under generation 100. 'deleted' wins even when nothing was kept.
  it.each<[string, ObjectRevision | null | undefined, CurrentRevision, string]>([
    ['the same upload', kept, { ...kept }, 'same'],
    ['a new generation', kept, { ...kept, generation: '200', md5Hash: 'BBB' }, 'changed'],
    ['a new generation with the same bytes (re-upload)', kept, { ...kept, generation: '200' }, 'changed'],
    ['same generation but other bytes', kept, { ...kept, md5Hash: 'BBB' }, 'changed'],
    ['no revision kept with the copy (downloaded before revisions were kept)', null, kept, 'unknown'],
    ['an empty revision kept with the copy', {}, kept, 'unknown'],
    ['the store answers without generation: checksum decides', kept, { md5Hash: 'BBB' }, 'changed'],
    ['the store answers without generation, same checksum', kept, { md5Hash: 'AAA' }, 'same'],
    ['only update times on both sides', { updated: 'a' }, { updated: 'b' }, 'changed'],
    ['nothing in common to compare', { generation: '1' }, { md5Hash: 'x' }, 'unknown'],
    ['the object was deleted in the store', kept, 'deleted', 'deleted'],
    ['the object was deleted and nothing was kept', null, 'deleted', 'deleted'],
    ['the store could not be asked', kept, 'unknown', 'unknown'],
  ])('%s → %s', (_case, before, now, verdict) => {
    expect(compareRevision(before, now)).toBe(verdict)
  })
})

describe('reading revisions', () => {
  it('takes the parts of a metadata answer, the size as a number, and nothing else', () => {
    // The cast lets the extra `name` past the parameter type; size '2048' must come out as a
    // number.
    expect(
      revisionOf({ generation: '7', updated: 'u', md5Hash: 'm', size: '2048', name: 'pdfs/a.pdf' } as never),
    ).toEqual({ generation: '7', updated: 'u', md5Hash: 'm', size: 2048 })
  })

  it.each([
    ['not an object', 'x', null],
    ['a list', [], null],
    ['wrong types are dropped', { generation: 7, size: 'many', md5Hash: 'm' }, { md5Hash: 'm' }],
  ])('a stored value that is %s', (_case, value, expected) => {
    // toEqual ignores undefined properties, so a dropped field may be absent or undefined.
    expect(parseRevision(value)).toEqual(expected)
  })
})
