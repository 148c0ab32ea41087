// The part of Firestore's structured query that the catalogue needs: equality and inequality field
// filters joined by AND, ordering and limits, with Firestore's own rules for missing fields, nulls,
// other value types and the order between types. Anything else is reported as unsupported (501)
// rather than answered wrongly.

/** A Firestore REST value: exactly one of these members. */
export interface Value {
  nullValue?: null | 'NULL_VALUE'
  booleanValue?: boolean
  integerValue?: string | number
  doubleValue?: number | string
  timestampValue?: string
  stringValue?: string
  bytesValue?: string
  referenceValue?: string
  geoPointValue?: { latitude?: number; longitude?: number }
  arrayValue?: { values?: Value[] }
  mapValue?: { fields?: Record<string, Value> }
}
/**
 * Filtering and ordering read `name`, as the value of `__name__`, and `fields`; `id` plays no part
 * in either.
 */
export interface QueryDocument {
  id: string
  name: string
  fields: Record<string, Value>
}
/**
 * `path` holds segments already split by parseFieldPath, so a dot inside a segment belongs to the
 * name and is not a step down.
 */
export interface FieldFilter {
  path: string[]
  op: 'EQUAL' | 'NOT_EQUAL'
  value: Value
}
export interface Order {
  path: string[]
  descending: boolean
}
/**
 * A null `limit` means no cap, while 0 gives an empty result. runQuery does not look at
 * `collectionId`, so the caller has to pass it the documents of that collection.
 */
export interface CompiledQuery {
  collectionId: string
  filters: FieldFilter[]
  orderBy: Order[]
  offset: number
  limit: number | null
}

/**
 * Status 400 marks a malformed request, 501 a recognised feature that is left out here.
 * compareValues throws it too, so it can come out of runQuery as well as compileQuery.
 */
export class QueryError extends Error {
  constructor(
    readonly status: 400 | 501,
    message: string,
  ) {
    super(message)
  }
}

/** Filters nest no deeper than this; the SDK sends one AND level over its field filters. */
export const MAX_FILTER_DEPTH = 16
/** Firestore's own bound on how deep arrays and maps nest in a value. */
export const MAX_VALUE_DEPTH = 20

const unsupported = (what: string) => new QueryError(501, `${what} is not supported by the catalogue service`)
const invalid = (what: string) => new QueryError(400, what)

/**
 * The member names kindOf accepts. Their order here means nothing, since ranking comes from
 * TYPE_RANK; a new kind needs an entry in both and a case in compareValues.
 */
const VALUE_KINDS = [
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
] as const
/** Firestore's order of value types; integers and doubles are one type, numbers. */
const TYPE_RANK = {
  nullValue: 0,
  booleanValue: 1,
  integerValue: 2,
  doubleValue: 2,
  timestampValue: 3,
  stringValue: 4,
  bytesValue: 5,
  referenceValue: 6,
  geoPointValue: 7,
  arrayValue: 8,
  mapValue: 9,
}

/**
 * Names the single member a value holds, or null when it holds none, several or an unknown one. It
 * goes by the key, not its content, so {nullValue: null} is a valid null.
 */
function kindOf(value: unknown): keyof typeof TYPE_RANK | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const keys = Object.keys(value)
  if (keys.length !== 1) return null
  const key = keys[0] as keyof typeof TYPE_RANK
  return VALUE_KINDS.includes(key) ? key : null
}

/** Strings order by their UTF-8 bytes, which is code point order, not UTF-16 order. */
export function compareStrings(a: string, b: string) {
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i)
    const cb = b.charCodeAt(i)
    if (ca === cb) continue
    const sa = ca >= 0xd800 && ca <= 0xdfff
    const sb = cb >= 0xd800 && cb <= 0xdfff
    // A surrogate half belongs to a code point above U+FFFF, so it outranks any other unit, even
    // the numerically higher U+E000 to U+FFFF: U+FF5E sorts before U+1F600, whose first unit is
    // 0xd83d. When both or neither are surrogates, plain unit order is already right.
    if (sa !== sb) return sa ? 1 : -1
    return ca < cb ? -1 : 1
  }
  // With one string a prefix of the other, the shorter comes first: "ab" before "abc".
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1
}

/**
 * Answers 0 when either side is NaN, which is why the number case of compareValues settles NaN
 * before calling it.
 */
const cmp = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0)

/**
 * JSON has no literal for NaN or the infinities, so a double may arrive as one of those names in
 * text.
 */
function numberOf(v: Value) {
  if (v.integerValue !== undefined) return Number(v.integerValue)
  const d = v.doubleValue
  return typeof d === 'number'
    ? d
    : d === 'NaN'
      ? NaN
      : d === 'Infinity'
        ? Infinity
        : d === '-Infinity'
          ? -Infinity
          : Number(d)
}

/** @returns seconds and nanoseconds */
function timestampOf(iso: string): [number, number] {
  // The fraction is split off first because a Date keeps only milliseconds, which would make
  // timestamps a few nanoseconds apart look equal.
  const m = /^(.*?)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(iso)
  if (!m) return [NaN, 0]
  // Padding to nine digits turns the fraction into nanoseconds: ".5" gives 500000000 and a missing
  // fraction gives 0. The offset goes to Date.parse, so 10:00:00+02:00 and 08:00:00Z yield the
  // same seconds.
  return [Math.floor(Date.parse(`${m[1]}${m[3]}`) / 1000), Number((m[2] ?? '').padEnd(9, '0'))]
}

const bytesOf = (b64: string) => Buffer.from(b64, 'base64')

/** Firestore's total order over values. */
export function compareValues(a: Value, b: Value): number {
  const ka = kindOf(a)
  const kb = kindOf(b)
  if (!ka || !kb) throw invalid('malformed value')
  // Different ranks decide at once, so past this point both sides are of the same kind, except
  // that an integer can still meet a double, both being rank 2.
  const rank = cmp(TYPE_RANK[ka], TYPE_RANK[kb])
  if (rank) return rank
  switch (ka) {
    case 'nullValue':
      return 0
    case 'booleanValue':
      return cmp(Number(a.booleanValue), Number(b.booleanValue))
    case 'integerValue':
    case 'doubleValue': {
      // Two integers are compared as BigInt because 64-bit values do not fit a double exactly:
      // "9007199254740993" and "9007199254740992" would become the same Number.
      if (ka === 'integerValue' && kb === 'integerValue') {
        const x = BigInt(String(a.integerValue))
        const y = BigInt(String(b.integerValue))
        return x < y ? -1 : x > y ? 1 : 0
      }
      const x = numberOf(a)
      const y = numberOf(b)
      // NaN sorts before every other number and equals itself.
      if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : -1) : 1
      return cmp(x, y)
    }
    case 'timestampValue': {
      const [sa, na] = timestampOf(String(a.timestampValue))
      const [sb, nb] = timestampOf(String(b.timestampValue))
      return cmp(sa, sb) || cmp(na, nb)
    }
    case 'stringValue':
      return compareStrings(String(a.stringValue), String(b.stringValue))
    case 'bytesValue':
      return Buffer.compare(bytesOf(String(a.bytesValue)), bytesOf(String(b.bytesValue)))
    case 'referenceValue': {
      // Paths compare segment by segment, so "a/b" sorts before "a-b/c" because "a" is a prefix of
      // "a-b"; as whole strings "-" would sort before "/" and reverse them.
      const pa = String(a.referenceValue).split('/')
      const pb = String(b.referenceValue).split('/')
      for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
        const c = compareStrings(pa[i], pb[i])
        if (c) return c
      }
      return cmp(pa.length, pb.length)
    }
    case 'geoPointValue':
      return (
        cmp(a.geoPointValue?.latitude ?? 0, b.geoPointValue?.latitude ?? 0) ||
        cmp(a.geoPointValue?.longitude ?? 0, b.geoPointValue?.longitude ?? 0)
      )
    case 'arrayValue': {
      const va = a.arrayValue?.values ?? []
      const vb = b.arrayValue?.values ?? []
      // The first differing element decides, and length only breaks a tie: [1, 2] comes before [1,
      // 2, 0], but [2] comes after both.
      for (let i = 0; i < Math.min(va.length, vb.length); i++) {
        const c = compareValues(va[i], vb[i])
        if (c) return c
      }
      return cmp(va.length, vb.length)
    }
    case 'mapValue': {
      const fa = a.mapValue?.fields ?? {}
      const fb = b.mapValue?.fields ?? {}
      // Keys are sorted so that the order in which fields were written has no effect. At each
      // position the key counts before its value: {a: 1, c: 0} sorts after {a: 1, b: 9} because
      // "c" follows "b".
      const keysA = Object.keys(fa).sort(compareStrings)
      const keysB = Object.keys(fb).sort(compareStrings)
      for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
        const c = compareStrings(keysA[i], keysB[i]) || compareValues(fa[keysA[i]], fb[keysB[i]])
        if (c) return c
      }
      return cmp(keysA.length, keysB.length)
    }
  }
  return 0
}

const isNull = (v: Value) => kindOf(v) === 'nullValue'

/** Splits a field path ("a.b", "`odd.name`.c") into its segments. */
export function parseFieldPath(fieldPath: unknown): string[] {
  if (typeof fieldPath !== 'string' || fieldPath === '') throw invalid('field path must be a non-empty text')
  const segments: string[] = []
  let i = 0
  while (i < fieldPath.length) {
    let segment = ''
    if (fieldPath[i] === '`') {
      i++
      while (i < fieldPath.length && fieldPath[i] !== '`') {
        // A backslash makes the next character literal, so a quoted segment can contain a
        // backtick. If the text ends right after the backslash, the index runs past the end and
        // the check below reports an unterminated path.
        if (fieldPath[i] === '\\') i++
        segment += fieldPath[i] ?? ''
        i++
      }
      if (fieldPath[i] !== '`') throw invalid(`unterminated field path ${fieldPath}`)
      i++
    } else {
      while (i < fieldPath.length && fieldPath[i] !== '.') segment += fieldPath[i++]
    }
    // Catches a leading dot, two dots in a row and an empty pair of backticks.
    if (segment === '') throw invalid(`empty segment in field path ${fieldPath}`)
    segments.push(segment)
    if (i < fieldPath.length) {
      // Only a quoted segment can end on something other than a dot, as in "`a`b".
      if (fieldPath[i] !== '.') throw invalid(`bad field path ${fieldPath}`)
      i++
      // Without this check "a." would end the loop and pass as "a".
      if (i === fieldPath.length) throw invalid(`bad field path ${fieldPath}`)
    }
  }
  return segments
}

const NAME_FIELD = '__name__'

/** The value at a path, or undefined when the document has no such field. */
function fieldValue(doc: QueryDocument, path: string[]): Value | undefined {
  // The document name is not stored among the fields, so it is presented as a reference value and
  // compares by path segments.
  if (path.length === 1 && path[0] === NAME_FIELD) return { referenceValue: doc.name }
  // Wrapping the fields in a map value lets the loop treat the first segment like any nested one.
  // A step into something that is not a map finds no fields and ends as undefined.
  let value: Value | undefined = { mapValue: { fields: doc.fields } }
  for (const segment of path) {
    const fields: Record<string, Value> | undefined = value?.mapValue?.fields
    // The own-property test keeps a segment such as "constructor" from finding a member inherited
    // from Object.prototype.
    if (!fields || !Object.hasOwn(fields, segment)) return undefined
    value = fields[segment]
  }
  return value
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** Refuses a value nested past MAX_VALUE_DEPTH before anything walks it recursively. */
function checkValueDepth(value: unknown, depth = 1) {
  // The outermost value is level 1 and a scalar counts as a level too, so a number inside 19
  // nested arrays passes at level 20 and one more array is refused.
  if (depth > MAX_VALUE_DEPTH) throw invalid(`a value nests deeper than ${MAX_VALUE_DEPTH} levels`)
  if (!isObject(value)) return
  const array = value.arrayValue
  if (isObject(array) && Array.isArray(array.values))
    for (const inner of array.values) checkValueDepth(inner, depth + 1)
  const map = value.mapValue
  if (isObject(map) && isObject(map.fields))
    for (const inner of Object.values(map.fields)) checkValueDepth(inner, depth + 1)
}

/**
 * Flattens nested ANDs into `out` in reading order, which keeps the meaning because every
 * collected filter must hold: AND[a, AND[b, c]] becomes a, b, c. On a throw `out` may be partly
 * filled.
 */
function collectFilters(filter: unknown, out: FieldFilter[], depth = 1) {
  if (depth > MAX_FILTER_DEPTH) throw invalid(`filters nest deeper than ${MAX_FILTER_DEPTH} levels`)
  if (!isObject(filter)) throw invalid('filter must be an object')
  const f = filter
  const keys = Object.keys(f)
  if (keys.length !== 1)
    throw invalid('a filter has exactly one of fieldFilter, compositeFilter, unaryFilter')
  if (f.unaryFilter !== undefined) throw unsupported('unaryFilter (null and NaN tests)')
  if (f.compositeFilter !== undefined) {
    const composite = f.compositeFilter as { op?: unknown; filters?: unknown }
    if (!isObject(composite)) throw invalid('compositeFilter must be an object')
    if (composite.op === 'OR') throw unsupported('compositeFilter OR')
    if (composite.op !== 'AND') throw invalid(`unknown compositeFilter op ${String(composite.op)}`)
    if (!Array.isArray(composite.filters) || composite.filters.length === 0)
      throw invalid('compositeFilter needs filters')
    for (const inner of composite.filters) collectFilters(inner, out, depth + 1)
    return
  }
  if (f.fieldFilter !== undefined) {
    const ff = f.fieldFilter as { field?: { fieldPath?: unknown }; op?: unknown; value?: unknown }
    if (!isObject(ff)) throw invalid('fieldFilter must be an object')
    const op = ff.op
    if (op !== 'EQUAL' && op !== 'NOT_EQUAL') {
      // Real Firestore operators are listed only to tell them from misspelt ones: "IN" answers
      // 501, "FOO" answers 400.
      const known = [
        'LESS_THAN',
        'LESS_THAN_OR_EQUAL',
        'GREATER_THAN',
        'GREATER_THAN_OR_EQUAL',
        'ARRAY_CONTAINS',
        'IN',
        'ARRAY_CONTAINS_ANY',
        'NOT_IN',
      ]
      if (typeof op === 'string' && known.includes(op)) throw unsupported(`fieldFilter op ${op}`)
      throw invalid(`unknown fieldFilter op ${String(op)}`)
    }
    if (!kindOf(ff.value)) throw invalid('fieldFilter value must hold exactly one value type')
    // compareValues goes deeper only while both sides nest, so bounding the filter's value also
    // bounds its comparison with a deeper document value.
    checkValueDepth(ff.value)
    out.push({ path: parseFieldPath(ff.field?.fieldPath), op, value: ff.value as Value })
    return
  }
  throw invalid(`unknown filter ${keys[0]}`)
}

/**
 * Takes a bare number, a numeric text or a wrapper object: 5, "5" and {value: 5} all give 5, while
 * -1, 2.5 and null are refused.
 */
function nonNegativeInteger(n: unknown, what: string) {
  const value = isObject(n) ? (n as { value?: unknown }).value : n
  const num = typeof value === 'string' ? Number(value) : value
  if (typeof num !== 'number' || !Number.isInteger(num) || num < 0)
    throw invalid(`${what} must be a non-negative integer`)
  return num
}

/**
 * Joining with NUL keeps the nested path a, b apart from a single field named "a.b". As the lowest
 * character it also makes sorted keys follow segment order.
 */
const pathKey = (path: string[]) => path.join('\u0000')

/**
 * Checks a structuredQuery and brings it to one form, with the orderings Firestore adds itself.
 */
export function compileQuery(structuredQuery: unknown): CompiledQuery {
  if (!isObject(structuredQuery)) throw invalid('structuredQuery must be an object')
  const q = structuredQuery
  // A clause this code does not handle is refused, because ignoring it would return the wrong
  // documents.
  for (const key of Object.keys(q)) {
    if (!['from', 'where', 'orderBy', 'limit', 'offset'].includes(key))
      throw unsupported(`structuredQuery.${key}`)
  }
  if (!Array.isArray(q.from) || q.from.length !== 1 || !isObject(q.from[0]))
    throw invalid('structuredQuery.from must name one collection')
  const from = q.from[0] as { collectionId?: unknown; allDescendants?: unknown }
  if (typeof from.collectionId !== 'string' || !from.collectionId)
    throw invalid('from.collectionId must be a non-empty text')
  if (from.allDescendants === true) throw unsupported('collection group queries')

  const filters: FieldFilter[] = []
  if (q.where !== undefined) collectFilters(q.where, filters)

  const orderBy: Order[] = []
  if (q.orderBy !== undefined) {
    if (!Array.isArray(q.orderBy)) throw invalid('orderBy must be a list')
    for (const o of q.orderBy as unknown[]) {
      if (!isObject(o)) throw invalid('orderBy entries must be objects')
      // A missing direction and DIRECTION_UNSPECIFIED both sort ascending.
      const direction = o.direction ?? 'ASCENDING'
      if (
        typeof direction !== 'string' ||
        !['ASCENDING', 'DESCENDING', 'DIRECTION_UNSPECIFIED'].includes(direction)
      )
        throw invalid(`unknown direction ${String(direction)}`)
      const field = o.field as { fieldPath?: unknown } | undefined
      orderBy.push({ path: parseFieldPath(field?.fieldPath), descending: direction === 'DESCENDING' })
    }
  }
  // As Firestore does: inequality fields not yet ordered on come next, in field order, then the
  // document name, both in the direction of the last explicit ordering.
  const lastDescending = orderBy.length > 0 && orderBy[orderBy.length - 1].descending
  const ordered = new Set(orderBy.map((o) => pathKey(o.path)))
  // The Map keeps one entry per field, however many inequalities name it. For a != 1 and b != 2
  // ordered by c descending, the result is c, a, b, `__name__`, all descending.
  const inequalities = [
    ...new Map(filters.filter((f) => f.op === 'NOT_EQUAL').map((f) => [pathKey(f.path), f.path])).entries(),
  ]
    .filter(([key]) => !ordered.has(key) && key !== NAME_FIELD)
    .sort(([a], [b]) => compareStrings(a, b))
  for (const [, path] of inequalities) orderBy.push({ path, descending: lastDescending })
  if (!orderBy.some((o) => o.path.length === 1 && o.path[0] === NAME_FIELD))
    orderBy.push({ path: [NAME_FIELD], descending: lastDescending })

  return {
    collectionId: from.collectionId,
    filters,
    orderBy,
    offset: q.offset === undefined ? 0 : nonNegativeInteger(q.offset, 'offset'),
    limit: q.limit === undefined ? null : nonNegativeInteger(q.limit, 'limit'),
  }
}

function matches(doc: QueryDocument, f: FieldFilter) {
  // A missing field fails both operators, so EQUAL null finds only documents that store a null.
  const value = fieldValue(doc, f.path)
  if (value === undefined) return false
  // Equality is compareValues giving 0, so the integer "1" matches the double 1, and NaN matches
  // NaN.
  if (f.op === 'EQUAL') return compareValues(value, f.value) === 0
  // "!=" needs the field to exist and be non-null; values of any other type differ.
  return !isNull(value) && compareValues(value, f.value) !== 0
}

/** Runs a compiled query over the documents of its collection. */
export function runQuery<D extends QueryDocument>(query: CompiledQuery, docs: readonly D[]): D[] {
  // A document lacking any ordered field drops out, including the orderings compileQuery added; a
  // stored null counts as present. This also guarantees that the sort below never meets undefined.
  const selected = docs.filter(
    (doc) =>
      query.filters.every((f) => matches(doc, f)) &&
      query.orderBy.every((o) => fieldValue(doc, o.path) !== undefined),
  )
  // filter returned a new array, so sorting in place leaves the caller's `docs` in their order.
  selected.sort((a, b) => {
    for (const o of query.orderBy) {
      const c = compareValues(fieldValue(a, o.path) as Value, fieldValue(b, o.path) as Value)
      if (c) return o.descending ? -c : c
    }
    return 0
  })
  // Offset 2 with limit 3 takes positions 2 to 4; an offset past the end gives an empty list.
  const end = query.limit === null ? undefined : query.offset + query.limit
  return selected.slice(query.offset, end)
}
