/*
 * Checks the exact URI strings composed for mail, telephone and map searches, then the questions
 * asked of the device and the launches that follow. The first group compares strings and needs no
 * launcher. The second passes each hand-over a fake launcher whose answer to `canOpenUrl` is fixed
 * per case, and reads the recorded calls afterwards. Its log lines go to a sink set before each
 * test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { geoUri, mapsSearchUrl } from '../platform/launcher_uris'
import { setLogSink } from '../utils/log'
import {
  checkIfCanCall,
  emailSomeOne,
  enquiryEmailUri,
  makePhoneCall,
  telUri,
  TEL_PROBE_URI,
  type Launcher,
} from './contact_actions'

const query = 'Unit 12, Sample Mills, Weaver Row, Loomfield, West Yorkshire, LS11 9ZZ, United Kingdom'

describe('composed URIs', () => {
  it.each([
    [
      'a general enquiry',
      enquiryEmailUri('north@harlix-waterproofing.example', 'General Enquiry'),
      'mailto:north@harlix-waterproofing.example?subject=General%20Enquiry&body=Dear%20Sir%0A',
    ],
    [
      'a technical enquiry',
      enquiryEmailUri('technical@harlix-waterproofing.example', 'Technical Enquiry'),
      'mailto:technical@harlix-waterproofing.example?subject=Technical%20Enquiry&body=Dear%20Sir%0A',
    ],
    ['a call, the number as dialled', telUri('+441134960456'), 'tel:+441134960456'],
    ['the telephone probe', TEL_PROBE_URI, 'tel:123'],
    [
      'a map search on Android',
      geoUri(query),
      'geo:0,0?q=Unit%2012%2C%20Sample%20Mills%2C%20Weaver%20Row%2C%20Loomfield%2C%20West%20Yorkshire%2C%20LS11%209ZZ%2C%20United%20Kingdom',
    ],
    [
      'a map search on the web',
      mapsSearchUrl('A & B, 1/2'),
      'https://www.google.com/maps/search/?api=1&query=A%20%26%20B%2C%201%2F2',
    ],
  ])('%s', (_name, uri, expected) => {
    expect(uri).toBe(expected)
  })

  // Parsing the URI back shows that "&" and "?" were escaped: a bare "&" would end the parameter,
  // and "q" would read "1 Mill Lane, Leeds ".
  it('keeps the whole address in the one "q" parameter', () => {
    const url = new URL(geoUri('1 Mill Lane, Leeds & District?'))
    expect([url.protocol, url.pathname, url.searchParams.get('q')]).toEqual([
      'geo:',
      '0,0',
      '1 Mill Lane, Leeds & District?',
    ])
  })
})

describe('hand-overs', () => {
  let lines: string[]
  let restore: () => void
  beforeEach(() => {
    lines = []
    restore = setLogSink((_l, line) => lines.push(line))
  })
  afterEach(() => restore())

  // The intersection type keeps the mocks visible, so a test can read `mock.calls` without a cast.
  // `openUrl` resolves true whatever `canOpen` is, so cases differ only in the answer to the
  // question.
  const launcher = (
    canOpen: boolean,
  ): Launcher & { canOpenUrl: ReturnType<typeof vi.fn>; openUrl: ReturnType<typeof vi.fn> } => ({
    canOpenUrl: vi.fn(async () => canOpen),
    openUrl: vi.fn(async () => true),
  })

  // `opened` serves only as a yes or no; `notices` has the shape of `mock.calls`, one argument
  // list per call.
  it.each([
    ['a mail program takes it', true, 1, []],
    ['nothing takes it', false, 0, [['Unable to send an email', 'default']]],
  ])('emailSomeOne when %s', async (_name, canOpen, opened, notices) => {
    const l = launcher(canOpen)
    const notify = vi.fn()
    await emailSomeOne(l, 'enquiries@harlix-waterproofing.example', 'General Enquiry', notify)
    const uri = 'mailto:enquiries@harlix-waterproofing.example?subject=General%20Enquiry&body=Dear%20Sir%0A'
    // The question must carry the very URI that is opened afterwards, not a shortened "mailto:"
    // probe.
    expect(l.canOpenUrl.mock.calls).toEqual([[uri]])
    expect(l.openUrl.mock.calls).toEqual(opened ? [[uri]] : [])
    expect(notify.mock.calls).toEqual(notices)
  })

  it('makePhoneCall dials without asking first', async () => {
    // This launcher would refuse if asked, so the recorded call shows the answer plays no part in
    // dialling.
    const l = launcher(false)
    await makePhoneCall(l, '+441184960123')
    expect(l.canOpenUrl).not.toHaveBeenCalled()
    expect(l.openUrl.mock.calls).toEqual([['tel:+441184960123']])
  })

  it.each([true, false])('the telephone probe answers %s and says so', async (answer) => {
    const l = launcher(answer)
    expect(await checkIfCanCall(l)).toBe(answer)
    expect(l.canOpenUrl.mock.calls).toEqual([['tel:123']])
    expect(lines).toEqual(['Device can make calls = ' + answer])
  })
})
