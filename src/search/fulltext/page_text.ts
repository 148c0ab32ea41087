// One page's text from pdf.js's text items: pieces on one line that touch are one word, a gap or a
// new line is a space, so that words split across items (kerning, font changes) stay whole and
// words in neighbouring table cells do not run together.

export interface TextPiece {
  str: string
  hasEOL?: boolean
  /** [a, b, c, d, x, y]: a is about the font size. */
  transform?: number[]
  width?: number
}

export function pageText(items: readonly TextPiece[]): string {
  let text = ''
  let prev: TextPiece | null = null
  for (const item of items) {
    if (typeof item.str !== 'string') continue
    if (prev) text += prev.hasEOL ? '\n' : separator(prev, item)
    text += item.str
    prev = item
  }
  return text
}

function separator(prev: TextPiece, next: TextPiece): string {
  if (/\s$/.test(prev.str) || /^\s/.test(next.str) || next.str === '' || prev.str === '') return ''
  const a = prev.transform
  const b = next.transform
  if (!a || !b || prev.width === undefined) return ' '
  const size = Math.abs(a[0]) || Math.abs(a[3]) || 1
  const sameLine = Math.abs(b[5] - a[5]) < size * 0.5
  const gap = b[4] - (a[4] + prev.width)
  return sameLine && gap < size * 0.15 ? '' : ' '
}
