// The body of an answer as text, in the character set its Content-Type names. Latin-1 when it
// names none, or one that is not known here; malformed bytes are a DecodingError.
import { DecodingError } from './json'

const LATIN_1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
])
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
])

/** The charset parameter of a Content-Type value, in lower case; undefined when there is none. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=')
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase()
    return value || undefined
  }
  return undefined
}

function bytesAsCodePoints(bytes: Uint8Array, limit: number, name: string): string {
  let out = ''
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > limit) throw new DecodingError(`Byte ${bytes[i]} at ${i} is not ${name}`)
    out += String.fromCharCode(bytes[i])
  }
  return out
}

/**
 * Browsers' decoders take "latin1" and "us-ascii" for windows-1252; those two are decoded here as
 * what they are. Any other label the platform knows goes to its decoder.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType)
  if (charset !== undefined && ASCII.has(charset)) return bytesAsCodePoints(bytes, 0x7f, 'US-ASCII')
  if (charset === undefined || LATIN_1.has(charset)) return bytesAsCodePoints(bytes, 0xff, 'Latin-1')
  let decoder: TextDecoder
  try {
    decoder = new TextDecoder(charset, { fatal: true })
  } catch {
    return bytesAsCodePoints(bytes, 0xff, 'Latin-1')
  }
  try {
    return decoder.decode(bytes)
  } catch (e) {
    throw new DecodingError(`The body is not valid ${charset}`, { cause: e })
  }
}
