/*
 * Checks how the Contact screen's two offices are ordered and shown, how their settings are read,
 * and what a tap on each entry does. Two settings objects feed the order and entry tests, and one
 * of them is also the expected result of `readConfig`. The tap tests hand over recording actions
 * and compare the calls made on each, so an action that should stay untouched is checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readConfig, type OfficeSettings } from '../config'
import { setLogSink } from '../utils/log'
import { officeEntries, officesInOrder, tapEntry, type EntryActions, type EntryKind } from './offices'

/**
 * The address already has line breaks, the form `readConfig` makes from text divided by "|".
 */
const head: OfficeSettings = {
  latitude: 51.442,
  longitude: -0.99,
  phoneDisplay: '+44 (0)118 496 0123',
  phoneDial: '+441184960123',
  address: 'Harlix House\n4 Example Way\nKennet Business Park\nReadwell\nBerkshire\nRG7 9ZZ',
  mapQuery: 'Harlix House, 4 Example Way, Kennet Business Park, Readwell, Berkshire, RG7 9ZZ, United Kingdom',
  email: 'enquiries@harlix-waterproofing.example',
}
/**
 * Coordinates and address are the head office's. The tests can share them because the order comes
 * from a flag given by the caller, not from a distance.
 */
const north: OfficeSettings = {
  ...head,
  phoneDisplay: '+44 (0)113 496 0456',
  phoneDial: '+441134960456',
  mapQuery: 'Unit 12, Sample Mills, Loomfield, LS11 9ZZ, United Kingdom',
  email: 'north@harlix-waterproofing.example',
}
const TECHNICAL = 'technical@harlix-waterproofing.example'

describe('the offices', () => {
  it.each([
    [true, ['Head Office', 'The North']],
    [false, ['The North', 'Head Office']],
  ])('showHeadOfficeFirst %s lists %j', (headFirst, labels) => {
    const offices = officesInOrder(headFirst, { head, north }, true)
    // Label and e-mail are compared as a pair, so offices listed in the right order but under
    // swapped labels would fail.
    expect(offices.map((o) => [o.label, o.email])).toEqual(
      labels.map((l) => [l, l === 'Head Office' ? head.email : north.email]),
    )
  })

  it('shows four entries: both e-mails, the number as shown, the address in lines', () => {
    // False puts the north office first, and the destructuring takes just that one. The technical
    // address is passed separately because it belongs to the app's settings, not to an office.
    const [office] = officesInOrder(false, { head, north }, false)
    expect(officeEntries(office, TECHNICAL)).toEqual([
      { kind: 'general', title: 'General Enquires', subtitle: 'north@harlix-waterproofing.example' },
      { kind: 'technical', title: 'Technical Enquiries', subtitle: TECHNICAL },
      { kind: 'telephone', title: 'Office Telephone', subtitle: '+44 (0)113 496 0456' },
      { kind: 'address', title: 'Postal Address', subtitle: head.address },
    ])
  })

  // The stray spaces around "-0.99" and before "4 Example Way" are deliberate: values and address
  // lines are trimmed, so the result must still equal `head`. For the north office, 91 exceeds the
  // latitude limit of 90 and "east" is not a number.
  it('reads both offices from the settings: address lines between "|", signed coordinates', () => {
    const settings = readConfig({
      VITE_HEAD_OFFICE_LATITUDE: '51.442',
      VITE_HEAD_OFFICE_LONGITUDE: ' -0.99 ',
      VITE_HEAD_OFFICE_PHONE: '+44 (0)118 496 0123',
      VITE_HEAD_OFFICE_PHONE_DIAL: '+441184960123',
      VITE_HEAD_OFFICE_ADDRESS: 'Harlix House| 4 Example Way|Kennet Business Park|Readwell|Berkshire|RG7 9ZZ',
      VITE_HEAD_OFFICE_MAP_QUERY: head.mapQuery,
      VITE_HEAD_OFFICE_EMAIL: head.email,
      VITE_NORTH_OFFICE_LATITUDE: '91',
      VITE_NORTH_OFFICE_LONGITUDE: 'east',
    })
    expect(settings.headOffice).toEqual(head)
    // A coordinate out of range or not a number is not used.
    expect([settings.northOffice.latitude, settings.northOffice.longitude]).toEqual([0, 0])
    // Splitting an unset address gives one empty line, which joins back to empty text.
    expect(settings.northOffice.address).toBe('')
  })
})

describe('tapping an entry', () => {
  let lines: string[]
  let restore: () => void
  beforeEach(() => {
    lines = []
    restore = setLogSink((_l, line) => lines.push(line))
  })
  afterEach(() => restore())

  // `satisfies` checks the object against `EntryActions` yet keeps the mock types, so the calls
  // can be read later. Whether mail is available is a function, so it is asked for rather than
  // fixed beforehand.
  function actions(emailAvailable: boolean) {
    return {
      emailAvailable: () => emailAvailable,
      notify: vi.fn(),
      emailSomeOne: vi.fn(async () => {}),
      makePhoneCall: vi.fn(async () => {}),
      openMaps: vi.fn(async () => true),
    } satisfies EntryActions
  }

  // The last member lists the expected calls by action name; an action left out must not be
  // called.
  type Case = [string, EntryKind, { email: boolean; call: boolean }, Partial<Record<string, unknown[][]>>]
  // The mail and telephone rows set the ability that should not matter to the opposite of the one
  // that should, so a tap that consulted the wrong one would fail. The address row has neither and
  // must still open the map.
  it.each<Case>([
    [
      'general, e-mail available',
      'general',
      { email: true, call: false },
      { emailSomeOne: [[north.email, 'General Enquiry']] },
    ],
    [
      'technical, e-mail available',
      'technical',
      { email: true, call: false },
      { emailSomeOne: [[TECHNICAL, 'Technical Enquiry']] },
    ],
    [
      'general before the mail probe has answered',
      'general',
      { email: false, call: true },
      { notify: [['Emailing not available on this platform', 'error']] },
    ],
    [
      'technical without a mail program',
      'technical',
      { email: false, call: true },
      { notify: [['Emailing not available on this platform', 'error']] },
    ],
    [
      'telephone on a device that calls',
      'telephone',
      { email: false, call: true },
      { makePhoneCall: [['+441134960456']] },
    ],
    [
      'telephone on a device that cannot call',
      'telephone',
      { email: true, call: false },
      { notify: [['Phone calling not implemented for web version', 'error']] },
    ],
    ['postal address', 'address', { email: false, call: false }, { openMaps: [[north.mapQuery]] }],
  ])('%s', async (_name, kind, device, expected) => {
    const a = actions(device.email)
    // The ability to call is settled when the offices are built, while mail is asked about through
    // the actions.
    const [office] = officesInOrder(false, { head, north }, device.call)
    await tapEntry(kind, office, TECHNICAL, a)
    for (const name of ['notify', 'emailSomeOne', 'makePhoneCall', 'openMaps'] as const) {
      // The third argument of `emailSomeOne` is a function, so it is cut off here and compared by
      // identity below.
      const calls = a[name].mock.calls.map((c: unknown[]) => (name === 'emailSomeOne' ? c.slice(0, 2) : c))
      expect(calls, name).toEqual(expected[name] ?? [])
    }
    if (kind === 'general' || kind === 'technical') {
      // The notice of a refused hand-over goes to the same channel.
      for (const call of a.emailSomeOne.mock.calls as unknown[][]) expect(call[2]).toBe(a.notify)
    }
    // Of the four kinds, the postal address alone writes a log line.
    expect(lines).toEqual(kind === 'address' ? ['Tapped'] : [])
  })
})
