import { describe, expect, it } from 'vitest'
import { blobRanges } from './blob_ranges'

const CHUNK = 16

/** A file of `size` numbered bytes, with every read of it counted. */
function file(size: number) {
  // In the 100-byte files no value repeats, so bytes taken from a wrong offset cannot pass as
  // right.
  const bytes = Uint8Array.from({ length: size }, (_, i) => i % 251)
  const whole = new Blob([bytes])
  const reads: [number, number][] = []
  const blob = {
    size,
    slice: (begin: number, end: number) => {
      reads.push([begin, end])
      return whole.slice(begin, end)
    },
  } as unknown as Blob
  return { blob, bytes, reads }
}

describe('the ranges pdf.js reads from a browser-held file', () => {
  it.each([
    [
      'a file of several chunks',
      100,
      [
        [0, 16],
        [96, 100],
      ],
    ],
    [
      'a file whose end is a whole chunk',
      64,
      [
        [0, 16],
        [48, 64],
      ],
    ],
    ['a file of one chunk or less', 10, [[0, 10]]],
    ['an empty file', 0, []],
  ])('reads the start and the end at once: %s', (_case, size, expected) => {
    const { blob, reads } = file(size)
    blobRanges(blob, CHUNK)
    expect(reads).toEqual(expected)
  })

  // The last column holds the reads still needed: for 0 to 100 the head gives 0–16 and the tail
  // 96–100, leaving one read of 16–96.
  it.each([
    ['the start', 0, 16, []],
    ['the start and the chunks after it', 0, 48, [[16, 48]]],
    ['the end', 96, 100, []],
    ['chunks before the end and the end', 64, 100, [[64, 96]]],
    ['chunks in the middle', 32, 64, [[32, 64]]],
    ['the whole file', 0, 100, [[16, 96]]],
  ])(
    'answers %s with the right bytes, reading only what was not read ahead',
    async (_case, begin, end, more) => {
      const { blob, bytes, reads } = file(100)
      const read = blobRanges(blob, CHUNK)
      // Emptied in place, since the blob keeps pushing to this same array; the two reads made
      // ahead drop out of the count.
      reads.length = 0
      expect(await read(begin, end)).toEqual(bytes.slice(begin, end))
      expect(reads).toEqual(more)
    },
  )

  it('reads a part again once its read-ahead has answered for it', async () => {
    const { blob, bytes, reads } = file(100)
    const read = blobRanges(blob, CHUNK)
    await read(0, 16)
    reads.length = 0
    expect(await read(0, 16)).toEqual(bytes.slice(0, 16))
    expect(reads).toEqual([[0, 16]])
  })

  // The tail's read fails too, though nobody asks for it; its rejection must stay handled or the
  // test run would report it.
  it('fails the request for a part whose read-ahead failed', async () => {
    const failure = new Error('NotReadableError')
    const blob = {
      size: 100,
      slice: () => ({ arrayBuffer: () => Promise.reject(failure) }),
    } as unknown as Blob
    const read = blobRanges(blob, CHUNK)
    await expect(read(0, 16)).rejects.toBe(failure)
  })
})
