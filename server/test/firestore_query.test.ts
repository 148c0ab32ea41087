// Firestore's query rules as the service applies them, on small hand-made documents.
import { describe, expect, it } from 'vitest'
import {
  MAX_FILTER_DEPTH,
  MAX_VALUE_DEPTH,
  QueryError,
  compareStrings,
  compareValues,
  compileQuery,
  runQuery,
  type Value,
} from '../lib/firestore_query'

type Fields = Record<string, Value>
/**
 * The names differ only in their last segment, so ordering by document name comes down to ordering
 * by id in these tests.
 */
const doc = (id: string, fields: Fields) => ({
  id,
  name: `projects/p/databases/(default)/documents/c/${id}`,
  fields,
})
const str = (s: string): Value => ({ stringValue: s })

const field = (fieldPath: string, op: string, value: Value) => ({
  fieldFilter: { field: { fieldPath }, op, value },
})
/**
 * Leaves the direction key out altogether when none is given, so the default direction is
 * exercised too.
 */
const order = (fieldPath: string, direction?: string) => ({
  field: { fieldPath },
  ...(direction ? { direction } : {}),
})
/**
 * Runs both stages, compiling and then running, and returns ids in result order, so one comparison
 * checks the filter and the sorting. The spread comes last and may replace the collection.
 */
const ids = (structuredQuery: object, docs: ReturnType<typeof doc>[]) =>
  runQuery(compileQuery({ from: [{ collectionId: 'c' }], ...structuredQuery }), docs).map((d) => d.id)

describe('not-equal', () => {
  const docs = [
    doc('text', { a: str('x') }),
    doc('empty', { a: str('') }),
    doc('missing', {}),
    doc('null', { a: { nullValue: null } }),
    doc('number', { a: { integerValue: '5' } }),
    doc('bool', { a: { booleanValue: true } }),
  ]

  it('needs the field to exist and be non-null; other types match; results come in field order', () => {
    // Three documents drop out: "empty" equals the value, "missing" has no such field and "null"
    // holds null. The rest sort by type: boolean, then number, then text.
    expect(
      ids({ where: field('a', 'NOT_EQUAL', str('')), orderBy: [order('a'), order('__name__')] }, docs),
    ).toEqual(['bool', 'number', 'text'])
  })

  it('orders by the inequality field first even when the query does not say so', () => {
    expect(ids({ where: field('a', 'NOT_EQUAL', str('')) }, docs)).toEqual(['bool', 'number', 'text'])
  })

  it('combines with equality inside AND', () => {
    // Each condition removes something the other lets through: "text" passes the not-equal filter
    // but has no b, and "text3" has the right b but an empty a.
    const more = [
      ...docs,
      doc('text2', { a: str('y'), b: str('k') }),
      doc('text3', { a: str(''), b: str('k') }),
    ]
    const where = {
      compositeFilter: {
        op: 'AND',
        filters: [field('b', 'EQUAL', str('k')), field('a', 'NOT_EQUAL', str(''))],
      },
    }
    expect(ids({ where }, more)).toEqual(['text2'])
  })
})

describe('equality', () => {
  it('compares numbers across integer and double, and texts exactly', () => {
    const docs = [
      doc('int', { n: { integerValue: '1' } }),
      doc('dbl', { n: { doubleValue: 1 } }),
      doc('other', { n: { doubleValue: 1.5 } }),
    ]
    // Integer 1 and double 1 are equal while 1.5 is not. With no ordering given, the matches come
    // by document name, so "dbl" precedes "int".
    expect(ids({ where: field('n', 'EQUAL', { doubleValue: 1 }) }, docs)).toEqual(['dbl', 'int'])
    // The two texts differ only by a second space, so any folding of white space would return both
    // documents.
    const texts = [doc('one', { s: str('Type B Structural') }), doc('two', { s: str('Type B  Structural') })]
    expect(ids({ where: field('s', 'EQUAL', str('Type B  Structural')) }, texts)).toEqual(['two'])
  })

  it('finds nothing when the value has another type', () => {
    // The text "1" and the integer 1 do not match, since only numbers compare across types.
    expect(ids({ where: field('s', 'EQUAL', { integerValue: '1' }) }, [doc('a', { s: str('1') })])).toEqual(
      [],
    )
  })
})

describe('ordering', () => {
  it('leaves out documents without an ordering field but keeps nulls, first', () => {
    const docs = [
      doc('b', { k: str('b') }),
      doc('none', {}),
      doc('nul', { k: { nullValue: null } }),
      doc('a', { k: str('a') }),
    ]
    // A null value still counts as a field, so "nul" stays and sorts before the texts; "none" has
    // nothing to sort by and is left out.
    expect(ids({ orderBy: [order('k')] }, docs)).toEqual(['nul', 'a', 'b'])
  })

  it('sorts mixed types in Firestore type order', () => {
    // Listed in the order the query must produce. NaN comes before the other numbers, integers and
    // doubles mix by value, the timestamps differ only within one second, and capital B sorts
    // before small a.
    const values: Value[] = [
      { nullValue: null },
      { booleanValue: false },
      { booleanValue: true },
      { doubleValue: 'NaN' },
      { integerValue: '-1' },
      { doubleValue: 2.5 },
      { integerValue: '3' },
      { timestampValue: '2024-01-01T00:00:00.000000001Z' },
      { timestampValue: '2024-01-01T00:00:00.5Z' },
      str('B'),
      str('a'),
      { bytesValue: Buffer.from([1]).toString('base64') },
      { referenceValue: 'projects/p/databases/(default)/documents/c/x' },
      { geoPointValue: { latitude: 1, longitude: 2 } },
      { arrayValue: { values: [str('a')] } },
      { mapValue: { fields: { k: str('v') } } },
    ]
    // Two-digit ids record each value's place, d00 to d15, and the input is reversed, so the
    // expected order cannot come from leaving the documents as they were given.
    const shuffled = values.map((v, i) => doc(`d${String(i).padStart(2, '0')}`, { v })).reverse()
    expect(ids({ orderBy: [order('v')] }, shuffled)).toEqual(
      values.map((_, i) => `d${String(i).padStart(2, '0')}`),
    )
  })

  it('orders texts by code point, not by UTF-16 unit', () => {
    // U+FF5E is the smaller code point, but U+1F600 is stored as a surrogate pair starting with
    // D83D, which is below FF5E. Comparing with plain < would therefore turn this pair round.
    expect(compareStrings('\uff5e', '\u{1f600}')).toBeLessThan(0)
    expect(compareValues(str('\uff5e'), str('\u{1f600}'))).toBeLessThan(0)
  })

  it('breaks ties by document name in the direction of the last ordering', () => {
    const docs = [doc('a', { k: str('same') }), doc('c', { k: str('same') }), doc('b', { k: str('same') })]
    // All k values are equal, so only the name decides. It follows the descending direction of k
    // although the query does not mention the name.
    expect(ids({ orderBy: [order('k', 'DESCENDING')] }, docs)).toEqual(['c', 'b', 'a'])
    expect(ids({ orderBy: [order('__name__', 'DESCENDING')] }, docs)).toEqual(['c', 'b', 'a'])
  })

  it('reads nested fields and backquoted paths', () => {
    // The key contains a dot. Without backquotes the path would read as m, odd and key, and would
    // find no field in either document.
    const docs = [
      doc('x', { m: { mapValue: { fields: { 'odd.key': str('2') } } } }),
      doc('y', { m: { mapValue: { fields: { 'odd.key': str('1') } } } }),
    ]
    expect(ids({ orderBy: [order('m.`odd.key`')] }, docs)).toEqual(['y', 'x'])
  })

  it('applies offset and limit after sorting, in both limit forms', () => {
    // Given in reverse and without fields, the documents can sort only by name. Limiting before
    // sorting would give d and e; offset 1 with limit 2 skips a and gives b and c.
    const docs = ['e', 'd', 'c', 'b', 'a'].map((id) => doc(id, {}))
    expect(ids({ limit: 2 }, docs)).toEqual(['a', 'b'])
    expect(ids({ limit: { value: 2 }, offset: 1 }, docs)).toEqual(['b', 'c'])
  })
})

describe('query shapes', () => {
  const base = { from: [{ collectionId: 'c' }] }
  // Turns the outcome of compiling into a number: 200 for success, the error's own status for a
  // QueryError, and 0 for anything else. A stack overflow or TypeError thus shows up as 0 and
  // matches none of the expected statuses.
  const statusOf = (q: object) => {
    try {
      compileQuery(q)
      return 200
    } catch (e) {
      return e instanceof QueryError ? e.status : 0
    }
  }

  // These are forms that Firestore knows but this service does not run, hence 501 rather than 400.
  // The nested case makes sure that an OR is also found below an AND.
  it.each([
    ['OR', { where: { compositeFilter: { op: 'OR', filters: [field('a', 'EQUAL', str('x'))] } } }],
    ['a unary filter', { where: { unaryFilter: { field: { fieldPath: 'a' }, op: 'IS_NULL' } } }],
    ['a range filter', { where: field('a', 'LESS_THAN', str('x')) }],
    ['an in filter', { where: field('a', 'IN', { arrayValue: { values: [str('x')] } }) }],
    [
      'AND holding an OR',
      {
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [{ compositeFilter: { op: 'OR', filters: [field('a', 'EQUAL', str('x'))] } }],
          },
        },
      },
    ],
    ['a collection group', { from: [{ collectionId: 'c', allDescendants: true }] }],
    ['a cursor', { startAt: { values: [str('x')] } }],
    ['a projection', { select: { fields: [] } }],
  ])('reports %s as unsupported (501)', (_name, extra) => {
    // The extra part is spread last, so a case with its own "from" replaces the one in base.
    expect(statusOf({ ...base, ...extra })).toBe(501)
  })

  it.each([
    ['two collections', { from: [{ collectionId: 'a' }, { collectionId: 'b' }] }],
    ['an unknown operator', { where: field('a', 'LIKE', str('x')) }],
    ['a value of two types', { where: field('a', 'EQUAL', { stringValue: 'x', integerValue: '1' }) }],
    ['a negative limit', { limit: -1 }],
    ['an empty field path segment', { orderBy: [order('a..b')] }],
  ])('rejects %s as invalid (400)', (_name, extra) => {
    expect(statusOf({ ...base, ...extra })).toBe(400)
  })

  /** `depth` levels of AND, the innermost holding one field filter. */
  const nestedAnd = (depth: number): object => {
    // The loop starts at 1, so depth 1 is the bare field filter and depth 3 is that filter inside
    // two ANDs. Wrapping in a loop keeps this helper from using up the call stack at 12 000
    // levels.
    let filter: object = field('a', 'EQUAL', str('x'))
    for (let i = 1; i < depth; i++) filter = { compositeFilter: { op: 'AND', filters: [filter] } }
    return filter
  }
  /** A value of `depth` levels: arrays around a text. */
  const nestedArray = (depth: number): Value => {
    // Counts in the same way: depth 1 is the text alone, and each further level adds one array
    // around it.
    let value: Value = str('x')
    for (let i = 1; i < depth; i++) value = { arrayValue: { values: [value] } }
    return value
  }

  // Each bound is tried exactly at the limit and one past it, which catches an off-by-one. At 12
  // 000 levels, recursion that ran before the depth check could exhaust the stack, and statusOf
  // would then give 0 instead of 400.
  it.each([
    ['filters up to the bound', 200, nestedAnd(MAX_FILTER_DEPTH)],
    ['filters one level past the bound', 400, nestedAnd(MAX_FILTER_DEPTH + 1)],
    ['filters 12 000 levels deep', 400, nestedAnd(12_000)],
    ['a value up to the bound', 200, field('a', 'EQUAL', nestedArray(MAX_VALUE_DEPTH))],
    ['a value one level past the bound', 400, field('a', 'EQUAL', nestedArray(MAX_VALUE_DEPTH + 1))],
    ['a value 12 000 levels deep', 400, field('a', 'EQUAL', nestedArray(12_000))],
  ])('%s: %i', (_name, status, where) => {
    expect(statusOf({ ...base, where })).toBe(status)
  })
})
