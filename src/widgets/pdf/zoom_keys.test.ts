/*
 * Checks the action zoomKeyAction gives for a key alone and with a modifier held.
 */
import { describe, expect, it } from 'vitest'
import { zoomKeyAction } from './zoom_keys'

const plain = { ctrlKey: false, metaKey: false, altKey: false }

describe('zoomKeyAction', () => {
  it.each([
    ['+', 'in'],
    ['=', 'in'],
    ['-', 'out'],
    ['−', 'out'],
    ['_', 'out'],
    ['0', 'fit'],
    ['a', null],
    ['ArrowDown', null],
  ])('%s alone gives %s', (key, action) => {
    expect(zoomKeyAction({ key, ...plain })).toBe(action)
  })

  it.each(['ctrlKey', 'metaKey', 'altKey'])('leaves + and - with %s to the browser', (modifier) => {
    // The modifier is spread last and overrides its false in plain, so each run holds exactly one
    // modifier.
    expect(zoomKeyAction({ key: '+', ...plain, [modifier]: true })).toBeNull()
    expect(zoomKeyAction({ key: '-', ...plain, [modifier]: true })).toBeNull()
  })
})
