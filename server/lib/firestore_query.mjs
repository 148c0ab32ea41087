// @ts-check
// The part of Firestore's structured query that the catalogue needs: equality and inequality field
// filters joined by AND, ordering and limits, with Firestore's own rules for missing fields, nulls,
// other value types and the order between types. Anything else is reported as unsupported (501)
// rather than answered wrongly.

/**
 * A Firestore REST value: exactly one of these members.
 * @typedef {{ nullValue?: null | 'NULL_VALUE', booleanValue?: boolean, integerValue?: string | number, doubleValue?: number | string,
 *   timestampValue?: string, stringValue?: string, bytesValue?: string, referenceValue?: string,
 *   geoPointValue?: { latitude?: number, longitude?: number }, arrayValue?: { values?: Value[] },
 *   mapValue?: { fields?: Record<string, Value> } }} Value
 * @typedef {{ id: string, name: string, fields: Record<string, Value> }} QueryDocument
 * @typedef {{ path: string[], op: 'EQUAL' | 'NOT_EQUAL', value: Value }} FieldFilter
 * @typedef {{ path: string[], descending: boolean }} Order
 * @typedef {{ collectionId: string, filters: FieldFilter[], orderBy: Order[], offset: number, limit: number | null }} CompiledQuery
 */

export class QueryError extends Error {
  /** @param {400 | 501} status @param {string} message */
  constructor(status, message) {
    super(message)
    this.status = status
  }
}

const unsupported = (/** @type {string} */ what) =>
  new QueryError(501, `${what} is not supported by the catalogue service`)
const invalid = (/** @type {string} */ what) => new QueryError(400, what)

const VALUE_KINDS = /** @type {const} */ ([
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
])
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

/** @param {unknown} value @returns {keyof typeof TYPE_RANK | null} */
function kindOf(value) {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const keys = Object.keys(value)
  if (keys.length !== 1) return null
  const key = /** @type {keyof typeof TYPE_RANK} */ (keys[0])
  return VALUE_KINDS.includes(key) ? key : null
}

/** Strings order by their UTF-8 bytes, which is code point order, not UTF-16 order. @param {string} a @param {string} b */
export function compareStrings(a, b) {
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i)
    const cb = b.charCodeAt(i)
    if (ca === cb) continue
    const sa = ca >= 0xd800 && ca <= 0xdfff
    const sb = cb >= 0xd800 && cb <= 0xdfff
    if (sa !== sb) return sa ? 1 : -1
    return ca < cb ? -1 : 1
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1
}

/** @param {number} a @param {number} b */
const cmp = (a, b) => (a < b ? -1 : a > b ? 1 : 0)

/** @param {Value} v */
function numberOf(v) {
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

/** @param {string} iso @returns {[number, number]} seconds and nanoseconds */
function timestampOf(iso) {
  const m = /^(.*?)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(iso)
  if (!m) return [NaN, 0]
  return [Math.floor(Date.parse(`${m[1]}${m[3]}`) / 1000), Number((m[2] ?? '').padEnd(9, '0'))]
}

/** @param {string} b64 */
const bytesOf = (b64) => Buffer.from(b64, 'base64')

/**
 * Firestore's total order over values.
 * @param {Value} a @param {Value} b
 * @returns {number}
 */
export function compareValues(a, b) {
  const ka = kindOf(a)
  const kb = kindOf(b)
  if (!ka || !kb) throw invalid('malformed value')
  const rank = cmp(TYPE_RANK[ka], TYPE_RANK[kb])
  if (rank) return rank
  switch (ka) {
    case 'nullValue':
      return 0
    case 'booleanValue':
      return cmp(Number(a.booleanValue), Number(b.booleanValue))
    case 'integerValue':
    case 'doubleValue': {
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
      for (let i = 0; i < Math.min(va.length, vb.length); i++) {
        const c = compareValues(va[i], vb[i])
        if (c) return c
      }
      return cmp(va.length, vb.length)
    }
    case 'mapValue': {
      const fa = a.mapValue?.fields ?? {}
      const fb = b.mapValue?.fields ?? {}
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

/** @param {Value} v */
const isNull = (v) => kindOf(v) === 'nullValue'

/**
 * Splits a field path ("a.b", "`odd.name`.c") into its segments.
 * @param {unknown} fieldPath
 * @returns {string[]}
 */
export function parseFieldPath(fieldPath) {
  if (typeof fieldPath !== 'string' || fieldPath === '') throw invalid('field path must be a non-empty text')
  /** @type {string[]} */
  const segments = []
  let i = 0
  while (i < fieldPath.length) {
    let segment = ''
    if (fieldPath[i] === '`') {
      i++
      while (i < fieldPath.length && fieldPath[i] !== '`') {
        if (fieldPath[i] === '\\') i++
        segment += fieldPath[i] ?? ''
        i++
      }
      if (fieldPath[i] !== '`') throw invalid(`unterminated field path ${fieldPath}`)
      i++
    } else {
      while (i < fieldPath.length && fieldPath[i] !== '.') segment += fieldPath[i++]
    }
    if (segment === '') throw invalid(`empty segment in field path ${fieldPath}`)
    segments.push(segment)
    if (i < fieldPath.length) {
      if (fieldPath[i] !== '.') throw invalid(`bad field path ${fieldPath}`)
      i++
      if (i === fieldPath.length) throw invalid(`bad field path ${fieldPath}`)
    }
  }
  return segments
}

const NAME_FIELD = '__name__'

/**
 * The value at a path, or undefined when the document has no such field.
 * @param {QueryDocument} doc @param {string[]} path
 * @returns {Value | undefined}
 */
function fieldValue(doc, path) {
  if (path.length === 1 && path[0] === NAME_FIELD) return { referenceValue: doc.name }
  /** @type {Value | undefined} */
  let value = { mapValue: { fields: doc.fields } }
  for (const segment of path) {
    /** @type {Record<string, Value> | undefined} */
    const fields = value?.mapValue?.fields
    if (!fields || !Object.hasOwn(fields, segment)) return undefined
    value = fields[segment]
  }
  return value
}

/** @param {unknown} v */
const isObject = (v) => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * @param {unknown} filter
 * @param {FieldFilter[]} out
 */
function collectFilters(filter, out) {
  if (!isObject(filter)) throw invalid('filter must be an object')
  const f = /** @type {Record<string, unknown>} */ (filter)
  const keys = Object.keys(f)
  if (keys.length !== 1)
    throw invalid('a filter has exactly one of fieldFilter, compositeFilter, unaryFilter')
  if (f.unaryFilter !== undefined) throw unsupported('unaryFilter (null and NaN tests)')
  if (f.compositeFilter !== undefined) {
    const composite = /** @type {{ op?: unknown, filters?: unknown }} */ (f.compositeFilter)
    if (!isObject(composite)) throw invalid('compositeFilter must be an object')
    if (composite.op === 'OR') throw unsupported('compositeFilter OR')
    if (composite.op !== 'AND') throw invalid(`unknown compositeFilter op ${String(composite.op)}`)
    if (!Array.isArray(composite.filters) || composite.filters.length === 0)
      throw invalid('compositeFilter needs filters')
    for (const inner of composite.filters) collectFilters(inner, out)
    return
  }
  if (f.fieldFilter !== undefined) {
    const ff = /** @type {{ field?: { fieldPath?: unknown }, op?: unknown, value?: unknown }} */ (
      f.fieldFilter
    )
    if (!isObject(ff)) throw invalid('fieldFilter must be an object')
    const op = ff.op
    if (op !== 'EQUAL' && op !== 'NOT_EQUAL') {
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
    out.push({ path: parseFieldPath(ff.field?.fieldPath), op, value: /** @type {Value} */ (ff.value) })
    return
  }
  throw invalid(`unknown filter ${keys[0]}`)
}

/** @param {unknown} n @param {string} what */
function nonNegativeInteger(n, what) {
  const value = isObject(n) ? /** @type {{ value?: unknown }} */ (n).value : n
  const num = typeof value === 'string' ? Number(value) : value
  if (typeof num !== 'number' || !Number.isInteger(num) || num < 0)
    throw invalid(`${what} must be a non-negative integer`)
  return num
}

/** @param {string[]} path */
const pathKey = (path) => path.join('\u0000')

/**
 * Checks a structuredQuery and brings it to one form, with the orderings Firestore adds itself.
 * @param {unknown} structuredQuery
 * @returns {CompiledQuery}
 */
export function compileQuery(structuredQuery) {
  if (!isObject(structuredQuery)) throw invalid('structuredQuery must be an object')
  const q = /** @type {Record<string, unknown>} */ (structuredQuery)
  for (const key of Object.keys(q)) {
    if (!['from', 'where', 'orderBy', 'limit', 'offset'].includes(key))
      throw unsupported(`structuredQuery.${key}`)
  }
  if (!Array.isArray(q.from) || q.from.length !== 1 || !isObject(q.from[0]))
    throw invalid('structuredQuery.from must name one collection')
  const from = /** @type {{ collectionId?: unknown, allDescendants?: unknown }} */ (q.from[0])
  if (typeof from.collectionId !== 'string' || !from.collectionId)
    throw invalid('from.collectionId must be a non-empty text')
  if (from.allDescendants === true) throw unsupported('collection group queries')

  /** @type {FieldFilter[]} */
  const filters = []
  if (q.where !== undefined) collectFilters(q.where, filters)

  /** @type {Order[]} */
  const orderBy = []
  if (q.orderBy !== undefined) {
    if (!Array.isArray(q.orderBy)) throw invalid('orderBy must be a list')
    for (const o of q.orderBy) {
      if (!isObject(o)) throw invalid('orderBy entries must be objects')
      const direction = o.direction ?? 'ASCENDING'
      if (!['ASCENDING', 'DESCENDING', 'DIRECTION_UNSPECIFIED'].includes(direction))
        throw invalid(`unknown direction ${String(direction)}`)
      orderBy.push({ path: parseFieldPath(o.field?.fieldPath), descending: direction === 'DESCENDING' })
    }
  }
  // As Firestore does: inequality fields not yet ordered on come next, in field order, then the
  // document name, both in the direction of the last explicit ordering.
  const lastDescending = orderBy.length > 0 && orderBy[orderBy.length - 1].descending
  const ordered = new Set(orderBy.map((o) => pathKey(o.path)))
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

/** @param {QueryDocument} doc @param {FieldFilter} f */
function matches(doc, f) {
  const value = fieldValue(doc, f.path)
  if (value === undefined) return false
  if (f.op === 'EQUAL') return compareValues(value, f.value) === 0
  // "!=" needs the field to exist and be non-null; values of any other type differ.
  return !isNull(value) && compareValues(value, f.value) !== 0
}

/**
 * Runs a compiled query over the documents of its collection.
 * @template {QueryDocument} D
 * @param {CompiledQuery} query
 * @param {readonly D[]} docs
 * @returns {D[]}
 */
export function runQuery(query, docs) {
  const selected = docs.filter(
    (doc) =>
      query.filters.every((f) => matches(doc, f)) &&
      query.orderBy.every((o) => fieldValue(doc, o.path) !== undefined),
  )
  selected.sort((a, b) => {
    for (const o of query.orderBy) {
      const c = compareValues(
        /** @type {Value} */ (fieldValue(a, o.path)),
        /** @type {Value} */ (fieldValue(b, o.path)),
      )
      if (c) return o.descending ? -c : c
    }
    return 0
  })
  const end = query.limit === null ? undefined : query.offset + query.limit
  return selected.slice(query.offset, end)
}
