/*
 * Checks how `pageText` joins positioned pieces of text: with nothing, a space or a line break.
 */
import { describe, expect, it } from 'vitest'
import { pageText, type TextPiece } from './page_text'

/**
 * The font size is 10, so pieces less than 5 apart vertically share a line, and a gap under 1.5
 * joins them: "mem" ends at 15 where "brane" starts, while "Property" ends 20 before "Typical".
 */
const at = (str: string, x: number, y: number, width: number, hasEOL = false): TextPiece => ({
  str,
  transform: [10, 0, 0, 10, x, y],
  width,
  hasEOL,
})

describe('the text of a page from its pieces', () => {
  it.each([
    ['a word split where two pieces touch', [at('mem', 0, 0, 15), at('brane', 15, 0, 25)], 'membrane'],
    ['cells apart on one line', [at('Property', 0, 0, 40), at('Typical', 60, 0, 35)], 'Property Typical'],
    [
      'a line break the text marks',
      [at('first line', 0, 20, 50, true), at('second', 0, 0, 30)],
      'first line\nsecond',
    ],
    ['a new line it does not mark', [at('end', 0, 20, 15), at('start', 0, 0, 25)], 'end start'],
    ['spaces the pieces hold', [at('laps ', 0, 0, 25), at('150 mm', 10, 0, 30)], 'laps 150 mm'],
  ])('%s', (_case, items, expected) => {
    expect(pageText(items)).toBe(expected)
  })
})
