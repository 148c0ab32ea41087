// A strict JSON reader whose objects are Maps in document order. JSON.parse moves integer-like
// member names to the front, and the id of a search result is the second member of its id object
// as written, whatever its name. Also the typed reads the answer's members go through: a member
// of the wrong type fails the whole answer.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject
/**
 * As a Map it takes any member name as plain data, "__proto__" included, and isObject can tell it
 * from a list by its class.
 */
export type JsonObject = Map<string, JsonValue>

/** The body is not valid in its character set, not JSON, or not a JSON object at the top. */
export class DecodingError extends Error {
  override name = 'DecodingError'
}

/**
 * Objects and lists count together: 512 open levels pass, the 513th is a DecodingError. The reader
 * recurses once per level, so without a bound deep input could exhaust the call stack.
 */
const MAX_DEPTH = 512
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
}

/** Parses RFC 8259 JSON text; a repeated member name keeps its first place and its last value. */
export function readJson(text: string): JsonValue {
  // The cursor shared by all the readers below. Each token reader starts with it on the token's
  // first character and leaves it just past the last.
  let i = 0
  // Containers open right now, not containers seen: "[[],[]]" reaches 2, since each closing
  // bracket takes one off.
  let depth = 0

  // Typed never, so a reader can return it where a value is due. The position reported is wherever
  // the cursor stands at that moment.
  const fail = (what: string): never => {
    throw new DecodingError(`${what} at position ${i}`)
  }
  // Only the four characters JSON allows; a no-break space, for one, ends up as an unexpected
  // token.
  const space = () => {
    while (i < text.length) {
      const c = text.charCodeAt(i)
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++
      else break
    }
  }
  // Checks the word alone: in "truex" it accepts "true", and the "x" is refused by whoever reads
  // on.
  const literal = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, i)) {
      i += word.length
      return value
    }
    return fail('Unexpected token')
  }
  // Plain characters are copied in runs, with start marking the first one not yet copied. For
  // "a\nb" the backslash flushes "a", the escape adds a line feed, start moves to "b", and the
  // closing quote flushes that.
  const string = (): string => {
    i++ // opening quote
    let out = ''
    let start = i
    for (;;) {
      if (i >= text.length) fail('Unterminated string')
      const c = text.charCodeAt(i)
      if (c === 0x22) {
        out += text.slice(start, i)
        i++
        return out
      }
      if (c < 0x20) fail('Control character in string')
      if (c !== 0x5c) {
        i++
        continue
      }
      out += text.slice(start, i)
      const e = text[i + 1]
      if (e === 'u') {
        // Near the end of the text the slice comes out shorter than four characters and fails the
        // test as well.
        const hex = text.slice(i + 2, i + 6)
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape')
        // Each escape yields one UTF-16 unit, so a surrogate pair written as two escapes joins up
        // in out. A lone surrogate is kept as it is.
        out += String.fromCharCode(parseInt(hex, 16))
        i += 6
      } else if (e !== undefined && Object.hasOwn(ESCAPES, e)) {
        out += ESCAPES[e]
        i += 2
      } else fail('Bad escape')
      start = i
    }
  }
  // The pattern takes the longest valid number and leaves the rest: "01" reads as 0, and the
  // leftover "1" is then refused by the caller.
  const number = (): number => {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400))
    if (!match) return fail('Bad number')
    i += match[0].length
    return Number(match[0])
  }
  const value = (): JsonValue => {
    space()
    const c = text[i]
    if (c === '{') return object()
    if (c === '[') return array()
    if (c === '"') return string()
    if (c === 't') return literal('true', true)
    if (c === 'f') return literal('false', false)
    if (c === 'n') return literal('null', null)
    if (c === '-' || (c >= '0' && c <= '9')) return number()
    // Past the end c is undefined, which fails every comparison above and lands here.
    return fail(c === undefined ? 'Unexpected end' : 'Unexpected token')
  }
  const nest = () => {
    if (++depth > MAX_DEPTH) fail('Nested too deeply')
    i++
    space()
  }
  const object = (): JsonObject => {
    nest()
    const map: JsonObject = new Map()
    // The only place an empty object is accepted. After a comma the loop insists on a member name,
    // so a trailing comma fails.
    if (text[i] === '}') {
      i++
      depth--
      return map
    }
    for (;;) {
      space()
      if (text[i] !== '"') fail('Expected a member name')
      const key = string()
      space()
      if (text[i] !== ':') fail('Expected ":"')
      i++
      map.set(key, value())
      space()
      if (text[i] === ',') i++
      else if (text[i] === '}') {
        i++
        depth--
        return map
      } else fail('Expected "," or "}"')
    }
  }
  const array = (): JsonValue[] => {
    nest()
    const list: JsonValue[] = []
    // Likewise for lists: in "[1,]" the bracket after the comma reaches value, which refuses it.
    if (text[i] === ']') {
      i++
      depth--
      return list
    }
    for (;;) {
      list.push(value())
      space()
      if (text[i] === ',') i++
      else if (text[i] === ']') {
        i++
        depth--
        return list
      } else fail('Expected "," or "]"')
    }
  }

  // Any kind of value may stand at the top; a caller that needs an object has to test with
  // isObject.
  const result = value()
  space()
  if (i < text.length) fail('Unexpected text after the value')
  return result
}

/**
 * Takes undefined too, so the result of a Map lookup can be passed straight in.
 */
export function isObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map
}

/**
 * Null and lists are tested first because typeof calls both "object".
 */
function kindOf(value: JsonValue): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (isObject(value)) return 'an object'
  return 'a ' + typeof value
}

/**
 * Returned, not thrown, so that the throw stands in the caller and ends its path for the type
 * checker. A TypeError marks well-formed JSON of the wrong shape, apart from DecodingError.
 */
const wrongType = (key: string, wanted: string, value: JsonValue): TypeError =>
  new TypeError(`"${key}" must be ${wanted}, not ${kindOf(value)}`)

/** A member that may be absent: a JSON null counts as absent. */
function member(map: JsonObject, key: string): JsonValue | undefined {
  const value = map.get(key)
  return value === null ? undefined : value
}

/**
 * An empty text counts as present and is returned as it is.
 */
export function optionalText(map: JsonObject, key: string): string | undefined {
  const value = member(map, key)
  if (value === undefined || typeof value === 'string') return value
  throw wrongType(key, 'a text', value)
}

/**
 * A wrong type is reported by the optional read first, so "is missing" means absent or null.
 */
export function requiredText(map: JsonObject, key: string): string {
  const value = optionalText(map, key)
  if (value === undefined) throw new TypeError(`"${key}" is missing`)
  return value
}

/**
 * The check is on the value, not its spelling: 3.0 passes as 3, while 3.5 and the text "3" throw.
 */
export function optionalInt(map: JsonObject, key: string): number | undefined {
  const value = member(map, key)
  if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value
  throw wrongType(key, 'an integer', value)
}

export function requiredInt(map: JsonObject, key: string): number {
  const value = optionalInt(map, key)
  // Compared with undefined, so 0 is a valid answer.
  if (value === undefined) throw new TypeError(`"${key}" is missing`)
  return value
}

/**
 * False and absent are different results; a plain truth test on the return value would merge them.
 */
export function optionalBool(map: JsonObject, key: string): boolean | undefined {
  const value = member(map, key)
  if (value === undefined || typeof value === 'boolean') return value
  throw wrongType(key, 'true or false', value)
}

export function optionalObject(map: JsonObject, key: string): JsonObject | undefined {
  const value = member(map, key)
  if (value === undefined || isObject(value)) return value
  throw wrongType(key, 'an object', value)
}

export function requiredObject(map: JsonObject, key: string): JsonObject {
  const value = optionalObject(map, key)
  if (value === undefined) throw new TypeError(`"${key}" is missing`)
  return value
}

/** A list of texts; absent reads as an empty list. */
export function textList(map: JsonObject, key: string): string[] {
  const value = member(map, key)
  if (value === undefined) return []
  if (!Array.isArray(value)) throw wrongType(key, 'a list of texts', value)
  // A null inside the list is not skipped as an absent member would be: it throws, naming its
  // place, such as "tags[1]".
  return value.map((v, index) => {
    if (typeof v !== 'string') throw wrongType(`${key}[${index}]`, 'a text', v)
    return v
  })
}
