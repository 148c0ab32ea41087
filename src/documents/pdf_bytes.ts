// What counts as a PDF when it arrives. A network that answers 200 with something else (a captive
// portal's sign-in page, an empty body, a file cut short) must not be kept as the document, or
// it would stand in for it on every later opening.

const SIGNATURE = '%PDF-'
const END_MARK = '%%EOF'
/** Readers accept the end mark this far from the end (trailing white space or padding). */
const END_WINDOW = 1024

function startsWithAscii(bytes: Uint8Array, text: string, at = 0): boolean {
  if (bytes.byteLength - at < text.length) return false
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false
  return true
}

function hasEndMark(bytes: Uint8Array): boolean {
  const from = Math.max(0, bytes.byteLength - END_WINDOW)
  for (let at = bytes.byteLength - END_MARK.length; at >= from; at--) {
    if (startsWithAscii(bytes, END_MARK, at)) return true
  }
  return false
}

/** How many bytes at each end `notAPdfByEnds` needs to judge a file. */
export const HEAD_BYTES = SIGNATURE.length
export const TAIL_BYTES = END_WINDOW

/**
 * The same judgement as `notAPdf` from the file's two ends only (a file kept on disk is not read
 * whole for it): `head` its first bytes, `tail` its last `TAIL_BYTES` (or all of a shorter file).
 */
export function notAPdfByEnds(size: number, head: Uint8Array, tail: Uint8Array): string | null {
  if (size === 0) return 'the body is empty'
  if (!startsWithAscii(head, SIGNATURE)) return 'it does not begin with ' + SIGNATURE
  if (!hasEndMark(tail)) return 'it has no end-of-file mark (cut short?)'
  return null
}

/**
 * Why these bytes are not a whole PDF, or null when they are: not empty, the PDF signature first
 * and the end-of-file mark near the end (a body cut short with no length announced has none).
 */
export function notAPdf(bytes: Uint8Array): string | null {
  if (bytes.byteLength === 0) return 'the body is empty'
  if (!startsWithAscii(bytes, SIGNATURE)) return 'it does not begin with ' + SIGNATURE
  if (!hasEndMark(bytes)) return 'it has no end-of-file mark (cut short?)'
  return null
}

export function isPdf(bytes: Uint8Array): boolean {
  return notAPdf(bytes) === null
}
