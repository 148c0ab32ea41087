/*
 * Pins down when browserCanDial says yes: either the browser's mobile flag is true or the user
 * agent matches one of the phone patterns.
 */
import { describe, expect, it } from 'vitest'
import { browserCanDial } from './launcher.web'

describe('whether the browser can hand over a call', () => {
  it.each([
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7a) AppleWebKit/537.36 Mobile Safari/537.36',
      undefined,
      true,
    ],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', undefined, true],
    [
      'a desktop',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/140.0 Safari/537.36',
      false,
      false,
    ],
    ['a browser that says it is mobile', 'Mozilla/5.0 (X11; Linux x86_64)', true, true],
  ])('%s', (_name, userAgent, mobile, can) => {
    // An undefined flag leaves out userAgentData altogether, so the answer then rests on the user
    // agent string alone.
    expect(browserCanDial({ userAgent, userAgentData: mobile === undefined ? undefined : { mobile } })).toBe(
      can,
    )
  })
})
