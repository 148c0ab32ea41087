/*
 * Checks the e-mail code from the encoding of single characters up to the hand-over to the mail
 * program, with the launcher replaced by mock functions. The first two groups are pure: they
 * compare strings built from pairs or from a `PdfRec`. The last group works on the availability
 * flag and its listeners, which live in the module and outlast a test, so they are reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { PdfRec } from '../data/pdf_rec'
import type { Notice, Notify } from '../utils/notices'
import { setLogSink } from '../utils/log'

/**
 * Hoisted because `vi.mock` is moved to the top of the module, and its factory needs this object
 * to exist by then.
 */
const launcher = vi.hoisted(() => ({
  canOpenUrl: vi.fn<(url: string) => Promise<boolean>>(),
  openUrl: vi.fn<(url: string) => Promise<boolean>>(),
}))
vi.mock('../platform/launcher', () => launcher)

/**
 * Loaded after the mock is in place, so `./email` gets the mock launcher. This is the one instance
 * used by all the tests below.
 */
const {
  encodeQueryParameters,
  documentEmailUri,
  checkIfEmailAvailable,
  isEmailAvailable,
  onEmailAvailableChange,
  emailSomeAboutProduct,
  _resetEmailAvailableForTests,
} = await import('./email')

describe('encodeQueryParameters', () => {
  it.each([
    [
      'a space and a line feed',
      [
        ['subject', 'General Enquiry'],
        ['body', 'Dear Sir\n'],
      ],
      'subject=General%20Enquiry&body=Dear%20Sir%0A',
    ],
    ['query delimiters and a slash', [['k', 'a&b=c/d?e#f']], 'k=a%26b%3Dc%2Fd%3Fe%23f'],
    ['a two-byte letter', [['k', 'é']], 'k=%C3%A9'],
    ['a four-byte character', [['k', '😀']], 'k=%F0%9F%98%80'],
    ['a lone surrogate, as U+FFFD', [['k', 'a\uD800b']], 'k=a%EF%BF%BDb'],
    ['plus, which must not read as a space', [['k', '1+1']], 'k=1%2B1'],
    ['encoded keys, empty value', [['a b', '']], 'a%20b='],
    ['no pairs', [], ''],
  ] as const)('%s', (_name, pairs, expected) => {
    expect(encodeQueryParameters(pairs)).toBe(expected)
  })

  it("leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes every other ASCII byte as upper-case %XX", () => {
    const unreserved = /[A-Za-z0-9\-_.!~*'()]/
    for (let code = 0; code < 128; code++) {
      const ch = String.fromCharCode(code)
      // The padding matters below 16: a line feed is code 10, which gives "a", then "A", then
      // "%0A".
      const expected = unreserved.test(ch) ? ch : '%' + code.toString(16).toUpperCase().padStart(2, '0')
      expect(encodeQueryParameters([['k', ch]]), `char ${code}`).toBe('k=' + expected)
    }
  })
})

describe('the e-mail about a document', () => {
  it('is byte for byte the expected URI when the fields hold URI delimiters, a non-ASCII letter and line feeds', () => {
    const rec = new PdfRec(
      'id&1',
      'Title? A=B & C',
      'Line1\nLine2 é',
      'file name&.pdf',
      'PR',
      'Cat=1',
      'Sub?2',
    )
    // Every delimiter inside a field is escaped, so the only bare "?", "&" and "=" are those of
    // the query itself: "id&1" arrives as "id%261" and cannot start a new parameter.
    expect(documentEmailUri(rec, 'tech@example.com')).toBe(
      'mailto:tech@example.com?subject=Re%3A%20Cat%3D1%2C%20Sub%3F2%2C%20Ref%3A%20id%261' +
        '&body=%0A%0ATitle%3A%20Title%3F%20A%3DB%20%26%20C%0A%0ASubject%3A%20Line1%0ALine2%20%C3%A9' +
        '%0A%0ADocument%3A%20file%20name%26.pdf',
    )
  })

  it('turns each CR and LF of the fields in the subject into a space; the body keeps its line breaks', () => {
    const rec = new PdfRec('7\r\nBcc: x@evil.example', 'T\nU', 'D\r\nE', 'f.pdf', 'PR', 'Roofs\n', '\rFlat')
    // Splitting comes before decoding: while encoded, a value holds no "&" or "=" of its own, so
    // the cuts fall only between pairs and after the key.
    const [subject, body] = new URL(documentEmailUri(rec, 'x@y.z')).search
      .slice(1)
      .split('&')
      .map((pair) => decodeURIComponent(pair.slice(pair.indexOf('=') + 1)))
    // Each character is replaced by itself, so CR LF leaves two spaces after the 7. "Roofs" keeps
    // one before its comma, and "Flat" gains one on top of the separator's own.
    expect(subject).toBe('Re: Roofs ,  Flat, Ref: 7  Bcc: x@evil.example')
    expect(body).toBe('\n\nTitle: T\nU\n\nSubject: D\r\nE\n\nDocument: f.pdf')
  })

  it('keeps both separators around an empty sub-category', () => {
    const rec = new PdfRec('7', 't', 'd', 'f.pdf', 'PR', 'Coatings', '')
    const subject = new URL(documentEmailUri(rec, 'x@y.z')).search.split('&')[0]
    // The "?" is there because `search` includes it and only the first pair was cut off.
    expect(decodeURIComponent(subject)).toBe('?subject=Re: Coatings, , Ref: 7')
  })
})

describe('availability and hand-over', () => {
  let lines: string[]
  let notices: Notice[]
  const notify: Notify = (text, tone = 'default') => notices.push({ text, tone })
  let restore: (() => void)[]

  beforeEach(() => {
    // Clears the listeners as well as the flag, so a subscriber from one test is not called in the
    // next.
    _resetEmailAvailableForTests()
    launcher.canOpenUrl.mockReset()
    launcher.openUrl.mockReset().mockResolvedValue(true)
    lines = []
    notices = []
    restore = [setLogSink((_l, line) => lines.push(line))]
  })
  afterEach(() => restore.forEach((r) => r()))

  it('is off until the probe answers yes, then tells subscribers', async () => {
    const changed = vi.fn()
    onEmailAvailableChange(changed)
    launcher.canOpenUrl.mockResolvedValue(true)
    expect(isEmailAvailable()).toBe(false)

    await expect(checkIfEmailAvailable()).resolves.toBe(true)

    // The probe's words need no escaping, so the expected URI can be written out plainly.
    expect(launcher.canOpenUrl).toHaveBeenCalledWith(
      `mailto:${config.mailProbeRecipient}?subject=subject&body=body`,
    )
    expect(isEmailAvailable()).toBe(true)
    // Listeners run only when the flag's value changes, here once from false to true.
    expect(changed).toHaveBeenCalledTimes(1)
    expect(lines).toContain('Email available true')
  })

  it('stays off when the probe fails', async () => {
    launcher.canOpenUrl.mockRejectedValue(new Error('no plugin'))
    // A failed probe returns the flag as it stood, which is false after the reset; it does not set
    // it.
    await expect(checkIfEmailAvailable()).resolves.toBe(false)
    expect(isEmailAvailable()).toBe(false)
  })

  it('hands the message to the mail program when one takes it', async () => {
    launcher.canOpenUrl.mockResolvedValue(true)
    const rec = new PdfRec('1', 'T', 'D', 'f.pdf', 'DR', 'A', 'B')
    // No probe has run in this test: the hand-over asks the launcher about the actual message and
    // does not consult the flag.
    await emailSomeAboutProduct(rec, notify)
    expect(launcher.openUrl).toHaveBeenCalledWith(documentEmailUri(rec, config.technicalEmail))
    expect(notices).toEqual([])
  })

  it('says "Unable to send an email" in the default colours when none does', async () => {
    launcher.canOpenUrl.mockResolvedValue(false)
    await emailSomeAboutProduct(new PdfRec('1', 'T', 'D', 'f.pdf', 'DR', 'A', 'B'), notify)
    // A refusal must stop before the launcher is told to open anything.
    expect(launcher.openUrl).not.toHaveBeenCalled()
    expect(notices).toEqual([{ text: 'Unable to send an email', tone: 'default' }])
  })
})
