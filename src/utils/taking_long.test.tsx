/*
 * Checks useReadyOrLate under fake timers: a probe component is rendered through a series of ready
 * values with time passing in between, and the value from its last render is compared.
 */
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { useReadyOrLate } from './taking_long'

let seen: boolean[] = []
function Probe({ ready }: { ready: boolean }) {
  seen.push(useReadyOrLate(ready, 400))
  return null
}

beforeEach(() => {
  seen = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

it.each([
  // [ready at each step, ms passed before each step, what the last render returned]
  ['ready at once', [true], [0], true],
  ['ready later, in the render that sees it', [false, true], [0, 100], true],
  ['ready, then no longer: stays true', [false, true, false], [0, 100, 100], true],
  ['never ready, not yet late', [false, false], [0, 399], false],
  ['never ready, late', [false, false], [0, 400], true],
] as const)('%s', (_, readies, waits, last) => {
  const root = createRoot(document.createElement('div'))
  readies.forEach((ready, i) => {
    // Time passes before the render of the same step, so the hook's 400 ms start only after the
    // first wait. The separate act lets a fired timer re-render the probe first.
    act(() => vi.advanceTimersByTime(waits[i]))
    act(() => root.render(<Probe ready={ready} />))
  })
  expect(seen.at(-1)).toBe(last)
  act(() => root.unmount())
})
