/*
 * Checks three separate pieces of logic without rendering anything: the choice of gate screen from
 * a connection snapshot and the login flags, the name test behind the debug banner, and the slot
 * that accepts one value. The first two are pure functions run over tables; the last is a single
 * sequence of reads and writes whose order matters.
 */
import { describe, expect, it } from 'vitest'
import { COLLECTION } from '../data/consts'
import { SetOnce } from '../utils/set_once'
import { chooseGateScreen, GATE_MESSAGES, showDebugBanner, type AuthSnapshot, type LoginFlags } from './gate'

const none: LoginFlags = { loginAttempted: false, loginFailed: false }
const failed: LoginFlags = { loginAttempted: true, loginFailed: true }
const tried: LoginFlags = { loginAttempted: true, loginFailed: false }

describe('sign-in gate', () => {
  // Several rows pass flags that would give another message if they were looked at too early. An
  // error wins even while the state is active, and waiting and active ignore a failed sign-in.
  // Only none and done read the flags, and both must be true for the failure message.
  it.each<[string, AuthSnapshot, LoginFlags, string]>([
    [
      'stream error, even with both flags set',
      { connectionState: 'active', error: new Error('x') },
      failed,
      GATE_MESSAGES.error,
    ],
    ['waiting for the first event', { connectionState: 'waiting' }, failed, GATE_MESSAGES.waiting],
    ['active shows Home', { connectionState: 'active' }, failed, 'home'],
    ['none after a failed sign-in', { connectionState: 'none' }, failed, GATE_MESSAGES.failed],
    ['done after a failed sign-in', { connectionState: 'done' }, failed, GATE_MESSAGES.failed],
    ['done, sign-in attempted but not failed', { connectionState: 'done' }, tried, GATE_MESSAGES.connecting],
    ['none, nothing attempted', { connectionState: 'none' }, none, GATE_MESSAGES.connecting],
    [
      'failed flag alone does not count',
      { connectionState: 'none' },
      { loginAttempted: false, loginFailed: true },
      GATE_MESSAGES.connecting,
    ],
  ])('%s', (_, snapshot, flags, expected) => {
    // The home screen has no message, so it is turned into the word 'home' to let one string
    // column cover both kinds of screen.
    const screen = chooseGateScreen(snapshot, flags)
    expect(screen.kind === 'home' ? 'home' : screen.message).toBe(expected)
  })

  it('the failure message has two lines', () => {
    expect(GATE_MESSAGES.failed.split('\n')).toEqual(['Unable to connect to DB', 'Please try later....'])
  })
})

describe('debug banner', () => {
  // The match is on a substring in any case, so 'latest' counts because it ends in "test", while
  // the underscore in 'tes_t' breaks the run of letters.
  it.each([
    ['production_v2', false],
    ['Test_v2', true],
    ['pre-TEST', true],
    ['latest', true],
    ['tes_t', false],
  ])('%s → %s', (name, shown) => expect(showDebugBanner(name)).toBe(shown))

  it('is off for the app collection', () => expect(showDebugBanner(COLLECTION)).toBe(false))
})

describe('set-once slot', () => {
  it('reads back what was set once, and refuses an early read or a second write', () => {
    const slot = new SetOnce<number>('_initialization')
    expect(() => slot.get()).toThrow(/not been initialized/)
    slot.set(1)
    expect(slot.get()).toBe(1)
    expect(() => slot.set(2)).toThrow(/already been initialized/)
    // The refused second write must leave the first value in place, not merely throw.
    expect(slot.get()).toBe(1)
  })
})
