/*
 * Covers the PDF download along both routes: bytes fetched and then written by the app, and a
 * platform that writes the file itself and has it checked afterwards. Fakes for the folder and for
 * fetch record their calls, so the tests assert the route taken as well as the result. Failures
 * are told apart by the error's `kind`, or by the TransferCancelled class for an abort.
 */
import { describe, expect, it } from 'vitest'
import { FakeFiles, bytes, fakeFetch, pdfText, text, TEST_LIMIT_MS } from '../test/fakes'
import { TransferFailed, type DownloadToOptions } from '../platform/files'
import { DownloadError, downloadPdfInto, fetchPdfBytes, streamEnds, TransferCancelled } from './fetch_bytes'

/** A folder whose platform downloads by itself (Android), and reads files back through an address. */
class DownloadingFiles extends FakeFiles {
  /**
   * A text is the body the platform writes into the file; an Error is thrown in place of any
   * transfer, leaving no file behind.
   */
  constructor(private readonly answer: string | Error) {
    super('/docs')
  }
  async downloadTo(url: string, name: string, { onProgress }: DownloadToOptions) {
    this.calls.push(`downloadTo ${url} ${name}`)
    if (this.answer instanceof Error) throw this.answer
    this.data.set(name, bytes(this.answer))
    onProgress?.(this.answer.length, this.answer.length)
  }
  /**
   * Null for a name that was never written, so an address exists only once `downloadTo` has stored
   * something.
   */
  async localUrl(name: string) {
    return this.data.has(name) ? 'https://localhost/_capacitor_file_/docs/' + name : null
  }
}

/** The WebView's local server, over the fake folder. */
const localServer = (files: FakeFiles) =>
  fakeFetch((url) => ({ body: [files.text(decodeURIComponent(url.split('/').pop()!)) ?? ''] }))

describe('downloadPdfInto', () => {
  it('fetches and writes where the platform does not download by itself', async () => {
    const files = new FakeFiles('/docs')
    const fetch = fakeFetch({ body: [pdfText('a')] })
    expect(
      await downloadPdfInto(files, 'https://s/x', 'x.pdf.part', { timeoutMs: TEST_LIMIT_MS, fetch }),
    ).toBe(pdfText('a').length)
    expect(files.text('x.pdf.part')).toBe(pdfText('a'))
  })

  // The last column is the expected error kind, null for success. The body cut short still begins
  // with `%PDF-`, so looking at the first five bytes alone would let it pass.
  it.each<[string, string | Error, DownloadError['kind'] | null]>([
    ['a whole PDF', pdfText('native'), null],
    ['a captive portal page', '<html>Sign in</html>', 'not-pdf'],
    ['a transfer cut short', '%PDF-1.7\n1 0 obj', 'not-pdf'],
    ['an HTTP error', new TransferFailed('The file store answered HTTP 403', 403), 'http'],
    ['no connection', new Error('UnknownHostException'), 'network'],
  ])('on the device, straight into the file, checked there: %s', async (_case, answer, failure) => {
    const files = new DownloadingFiles(answer)
    // The only fetch here serves the file back from the folder; the remote address goes to
    // `downloadTo` instead.
    const fetch = localServer(files)
    const done = downloadPdfInto(files, 'https://s/x', 'x.pdf.part', { timeoutMs: TEST_LIMIT_MS, fetch })
    if (failure === null) {
      await expect(done).resolves.toBe(pdfText('native').length)
      // Checked through the WebView address: the bytes never came back across the bridge.
      expect(files.calls).not.toContain('readBytes x.pdf.part')
    } else await expect(done).rejects.toMatchObject({ kind: failure })
    // Holds for the failing cases too: the page's own code never writes the part file on this
    // route.
    expect(files.calls).not.toContain('writeBytes x.pdf.part')
  })
})

describe('streamEnds', () => {
  // With pieces of at most 7 characters, the last 1024 span more than 146 chunks, so the tail has
  // to be gathered across chunk borders. The `s` flag lets the dot match line breaks; without it
  // the split would drop them.
  it.each([
    ['one chunk', [pdfText('x')]],
    ['many small chunks', pdfText('y'.repeat(3000)).match(/.{1,7}/gs)!],
    ['a long body', [pdfText('z'.repeat(5000))]],
  ])('gives the size, the first bytes and the last 1024 of %s', async (_case, chunks) => {
    const whole = chunks.join('')
    const ends = await streamEnds(await fakeFetch({ body: chunks })('u'))
    expect(ends.size).toBe(whole.length)
    expect(text(ends.head)).toBe(whole.slice(0, 5))
    // For a body under 1024 characters `slice(-1024)` is the whole text, so head and tail may
    // overlap.
    expect(text(ends.tail)).toBe(whole.slice(-1024))
  })
})

describe('fetchPdfBytes', () => {
  it('is cancelled through its signal, mid-transfer or before it starts, and says so', async () => {
    const during = new AbortController()
    const stalled = fetchPdfBytes('https://a.example/x.pdf', {
      timeoutMs: TEST_LIMIT_MS,
      fetch: fakeFetch({ stallAfter: ['%PDF-1.7\n'] }),
      signal: during.signal,
    })
    during.abort()
    await expect(stalled).rejects.toBeInstanceOf(TransferCancelled)

    const before = new AbortController()
    before.abort()
    const fetch = fakeFetch({ body: [pdfText('x')] })
    await expect(
      fetchPdfBytes('https://a.example/x.pdf', { timeoutMs: TEST_LIMIT_MS, fetch, signal: before.signal }),
    ).rejects.toBeInstanceOf(TransferCancelled)
    // A signal aborted beforehand must stop the call before any request goes out.
    expect(fetch.calls).toEqual([])
  })

  // The announced length is only a lower bound: over 200 characters against 40 announced are kept
  // whole, while 16 against 10,000 fail. That second body is the one the device route reports as
  // `not-pdf`; here the length comparison gives `incomplete`.
  it('reads a body longer than announced whole (a decoded answer) and a cut one as incomplete', async () => {
    const long = pdfText('x'.repeat(200))
    const whole = await fetchPdfBytes('https://a.example/x.pdf', {
      timeoutMs: TEST_LIMIT_MS,
      fetch: fakeFetch({ body: [long.slice(0, 50), long.slice(50)], length: 40 }),
    })
    expect(text(whole)).toBe(long)
    await expect(
      fetchPdfBytes('https://a.example/x.pdf', {
        timeoutMs: TEST_LIMIT_MS,
        fetch: fakeFetch({ body: ['%PDF-1.7\n1 0 obj'], length: 10_000 }),
      }),
    ).rejects.toMatchObject({ kind: 'incomplete' })
  })
})
