/*
 * Feeds byte counts to a ReceivedShare and checks which percentages its listeners are handed.
 */
import { describe, expect, it } from 'vitest'
import { ReceivedShare } from './received_share'

describe('the share of a document received', () => {
  it('passes on each change of whole percent only, and the latest to whoever comes later', () => {
    const share = new ReceivedShare()
    const seen: number[] = []
    share.listen((p) => seen.push(p))
    for (const [received, total] of [
      [0, null],
      [10, 0],
      [1, 1000],
      [9, 1000],
      [10, 1000],
      [19, 1000],
      [20, 1000],
      [1000, 1000],
    ] as const)
      share.report(received, total)
    // Null and zero totals report nothing; 1 of 1000 floors to 0, 9 repeats that, and 19 still
    // gives the 1 that 10 gave.
    expect(seen).toEqual([0, 1, 2, 100])

    const late: number[] = []
    const stop = share.listen((p) => late.push(p))
    expect(late).toEqual([100])
    stop()
    share.report(0, 1000)
    expect(late).toEqual([100])
  })
})
