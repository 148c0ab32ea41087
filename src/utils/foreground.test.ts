import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createForeground } from './foreground'

describe('background work giving way to work the user waits for', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** Whether `turn` has come after the timers due now have run. */
  async function settled(turn: Promise<void>) {
    let came = false
    void turn.then(() => (came = true))
    await vi.advanceTimersByTimeAsync(0)
    return came
  }

  it('takes its turn at once when nothing is held, and waits while anything is', async () => {
    const fg = createForeground()
    expect(await settled(fg.turn())).toBe(true)

    const first = fg.hold()
    const second = fg.hold()
    const turn = fg.turn()
    expect(await settled(turn)).toBe(false)
    first()
    // Releasing the same hold twice does not release the other.
    first()
    expect(await settled(turn)).toBe(false)
    second()
    expect(await settled(turn)).toBe(true)
  })

  it('lets a hold that is never released lapse', async () => {
    const fg = createForeground()
    fg.hold(1000)
    const turn = fg.turn()
    expect(await settled(turn)).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await settled(turn)).toBe(true)
    // Nothing is held any more: the next turn is not held up.
    expect(await settled(fg.turn())).toBe(true)
  })
})
