/*
 * Feeds a new FlingWatch a sequence of list positions per case and compares the whole run of
 * answers with the expected one. Since each answer depends on the position noted before it, a case
 * is a short history rather than separate inputs, and its steps must stay in time order.
 */
import { describe, expect, it } from 'vitest'
import { FlingWatch } from './fling_watch'

/** Each step: [offset px, time ms, scrolling]; the answers the watch gives at each. */
describe('FlingWatch', () => {
  // Speed is distance over elapsed time, measured from the previous step only. In the slowing
  // case, 150 to 260 px over 83 ms is about 1.3 px/ms, a fling, then 40 px over 100 ms is 0.4, not
  // one. With equal times the divisor is raised to 1, so 0.5 px stays under the threshold and
  // 199.5 px passes it.
  it.each([
    {
      name: 'a hard fling (150 px a frame) is a fling from its second change on',
      steps: [
        [0, 0, true],
        [150, 16.7, true],
        [300, 33.3, true],
        [450, 50, true],
      ],
      flung: [false, true, true, true],
    },
    {
      name: 'a finger reading down (10 px a frame) never is',
      steps: [
        [0, 0, true],
        [130, 217, true],
        [260, 433, true],
      ],
      flung: [false, false, false],
    },
    {
      name: 'a fling that slows under the threshold builds again',
      steps: [
        [0, 0, true],
        [150, 17, true],
        [260, 100, true],
        [300, 200, true],
      ],
      flung: [false, true, true, false],
    },
    {
      name: 'a stop ends it, and the first change after a stop is not one',
      steps: [
        [0, 0, true],
        [150, 17, true],
        [150, 170, false],
        [300, 187, true],
        [450, 204, true],
      ],
      flung: [false, true, false, false, true],
    },
    {
      name: 'upwards counts the same',
      steps: [
        [5000, 0, true],
        [4850, 16.7, true],
      ],
      flung: [false, true],
    },
    {
      name: 'two changes in the same millisecond do not divide by zero',
      steps: [
        [0, 0, true],
        [0.5, 0, true],
        [200, 0, true],
      ],
      flung: [false, false, true],
    },
  ] as const)('$name', ({ steps, flung }) => {
    const watch = new FlingWatch()
    expect(steps.map(([offset, at, scrolling]) => watch.note(offset, at, scrolling))).toEqual(flung)
  })
})
