/*
 * Checks which row indexes are built for a given visible range. One function widens the range by
 * the overscan and rounds it out to whole chunks; the other gives just the visible rows. Both must
 * stay within the row count.
 */
import { describe, expect, it } from 'vitest'
import { chunkedRange, screenOnly } from './virtual_rows'

/**
 * Reduces a list to its first and last index; an empty list stays empty, to match the case with no
 * rows.
 */
const span = (indexes: number[]) => (indexes.length ? [indexes[0], indexes.at(-1)] : [])

describe('chunkedRange', () => {
  it.each([
    // on screen, overscan, count → first and last row built (whole chunks of 8, clamped)
    { startIndex: 0, endIndex: 5, overscan: 4, count: 616, built: [0, 15] },
    { startIndex: 3, endIndex: 6, overscan: 4, count: 616, built: [0, 15] },
    { startIndex: 12, endIndex: 17, overscan: 4, count: 616, built: [8, 23] },
    { startIndex: 610, endIndex: 615, overscan: 4, count: 616, built: [600, 615] },
    { startIndex: 0, endIndex: 2, overscan: 4, count: 3, built: [0, 2] },
    { startIndex: 0, endIndex: 0, overscan: 4, count: 0, built: [] },
  ])('rows $startIndex–$endIndex of $count', ({ built, ...range }) => {
    // Rows 12–17 with an overscan of 4 need 8–21, which whole chunks of 8 round out to 8–23.
    const indexes = chunkedRange(range, 8)
    expect(span(indexes)).toEqual(built)
    // Every row from the first to the last, in order: a screen reader reads them so.
    expect(indexes).toEqual(indexes.map((_, i) => indexes[0] + i))
  })

  it('keeps the same rows while the screen moves within a chunk', () => {
    const at = (startIndex: number) =>
      span(chunkedRange({ startIndex, endIndex: startIndex + 5, overscan: 4, count: 616 }, 8))
    expect(at(12)).toEqual(at(14))
    // Starting at 16 the overscan reaches row 25, past the chunk that ends at 23, so another chunk
    // is built.
    expect(at(16)).not.toEqual(at(12))
  })
})

describe('screenOnly', () => {
  it('builds just the rows on screen, before the rows either side follow', () => {
    expect(screenOnly({ startIndex: 0, endIndex: 6, overscan: 4, count: 616 })).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(screenOnly({ startIndex: 0, endIndex: 6, overscan: 4, count: 3 })).toEqual([0, 1, 2])
  })
})
