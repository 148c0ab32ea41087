/*
 * Drives OfflineCopies with a folder held in memory, a scripted fetch and a spied URL lookup, and
 * checks what a caller can see: the answer, the notices, the log lines and the files left behind.
 * A download goes from the name to a URL for "/pdfs/" + name, then to the transfer and the write.
 * The failure tests break one of these steps and check the notice and, depending on the step, that
 * nothing later ran or that the old copy survives. The log and notice arrays are shared and
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageError, StorageErrorCode, type FirebaseStorage } from 'firebase/storage'
import { FakeFiles, fakeFetch, oneAddress, pdfText, type FetchScript, TEST_LIMIT_MS } from '../test/fakes'
import type { Notice, Notify } from '../utils/notices'
import { setLogSink } from '../utils/log'
import { NO_CONNECTION, NOT_DELIVERED, OfflineCopies } from './offline_copies'

const storage = {} as FirebaseStorage
/**
 * encodeURIComponent turns the slashes into %2F, so "/pdfs/old.pdf" becomes the single segment
 * "%2Fpdfs%2Fold.pdf".
 */
const URL_OF = (path: string) => 'https://store.example/o/' + encodeURIComponent(path) + '?alt=media&token=t1'

let lines: string[]
let notices: Notice[]
let restore: (() => void)[]
/**
 * Pushes into whatever array the variable holds at the time of the call, so this one function
 * keeps working although beforeEach replaces the array.
 */
const notify: Notify = (text, tone = 'default') => notices.push({ text, tone })

beforeEach(() => {
  lines = []
  notices = []
  restore = [setLogSink((_l, line) => lines.push(line))]
})
afterEach(() => restore.forEach((r) => r()))

/**
 * The folder starts with old.pdf holding "OLD", so a failed download that touched the existing
 * copy shows up in its text.
 */
function setup(script: FetchScript, files = new FakeFiles('/docs', { 'old.pdf': 'OLD' })) {
  const fetch = fakeFetch(script)
  // A spy, so a test can swap a single answer for a refusal or a promise that hangs, and can check
  // which path was asked for.
  const downloadUrl = vi.fn(async (_s: FirebaseStorage, path: string) => URL_OF(path))
  const copies = new OfflineCopies({
    files: () => files,
    downloadUrl,
    fetch,
    urlTimeoutMs: TEST_LIMIT_MS,
    transferTimeoutMs: TEST_LIMIT_MS,
    isOnline: () => true,
  })
  return { copies, files, fetch, downloadUrl }
}

describe('downloadFileFireBase', () => {
  it('writes the object "/pdfs/" + name over the existing copy, reporting progress', async () => {
    // Two chunks of 13 and 11 ASCII characters, so string lengths equal byte counts: progress must
    // go 0, 13, 24 of 24.
    const [head, tail] = ['%PDF-1.7 NEW ', 'BYTES %%EOF']
    const { copies, files, fetch, downloadUrl } = setup({ body: [head, tail] })
    const progress: [number, number | null][] = []

    await expect(
      copies.downloadFileFireBase(storage, 'old.pdf', notify, (r, t) => progress.push([r, t])),
    ).resolves.toBe(true)

    expect(downloadUrl).toHaveBeenCalledWith(storage, '/pdfs/old.pdf')
    expect(fetch.calls).toEqual([URL_OF('/pdfs/old.pdf')])
    expect(files.text('old.pdf')).toBe(head + tail)
    // The whole folder is compared, so a partial file left beside the finished copy would fail
    // here.
    expect([...files.data.keys()]).toEqual(['old.pdf'])
    const total = head.length + tail.length
    expect(progress).toEqual([
      [0, total],
      [head.length, total],
      [total, total],
    ])
    expect(lines).toEqual(['Path to save= /docs', 'Utils downloadFileFireBase true'])
    expect(notices).toEqual([])
  })

  it('asks for the URL first: the transfer starts on its answer, and the copy keeps the revision asked beside it', async () => {
    const files = new FakeFiles('/docs', {})
    const fetch = fakeFetch({ body: [pdfText('NEW')] })
    // The URL and the revision come from the same address.
    const { ask: held, sent, answers } = oneAddress()
    const recorded: unknown[] = []
    const copies = new OfflineCopies({
      files: () => files,
      downloadUrl: (_s, path) => held('url', URL_OF(path)),
      revision: () => held('revision', { generation: '7' }),
      records: { recordCopy: async (name, r) => void recorded.push([name, r]), forgetCopy: async () => {} },
      fetch,
      urlTimeoutMs: TEST_LIMIT_MS,
      transferTimeoutMs: TEST_LIMIT_MS,
      isOnline: () => true,
    })
    const done = copies.downloadFileFireBase(storage, 'new.pdf', notify)
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    answers[0]()
    await vi.waitFor(() => expect(fetch.calls).toHaveLength(1))
    // The fetch has already started while the revision is still held, so the transfer does not
    // wait for it. Only after answers[1] is released can the download finish and write its record.
    expect(sent).toEqual(['url', 'revision'])
    answers[1]()
    await expect(done).resolves.toBe(true)
    // The revision answer carried a generation and no size; the recorded size equals the length of
    // the body that arrived.
    expect(recorded).toEqual([['new.pdf', { generation: '7', size: pdfText('NEW').length }]])
  })

  it("shows the file store's own message and its code when the store refuses", async () => {
    const { copies, files, fetch, downloadUrl } = setup({ body: ['x'] })
    const refusal = new StorageError(
      StorageErrorCode.OBJECT_NOT_FOUND,
      "Object 'pdfs/gone.pdf' does not exist.",
    )
    downloadUrl.mockRejectedValueOnce(refusal)

    await expect(copies.downloadFileFireBase(storage, 'gone.pdf', notify)).resolves.toBe(false)

    expect(lines).toContain('Error code - storage/object-not-found')
    expect(lines.at(-1)).toBe('Utils downloadFileFireBase false')
    expect(notices).toEqual([{ text: refusal.message, tone: 'error' }])
    expect(fetch.calls).toEqual([])
    // Only writes are ruled out; other calls on the folder may happen before the refusal.
    expect(files.calls.filter((c) => c.startsWith('write'))).toEqual([])
  })

  // The last value picks the expected notice: an exhausted retry limit is shown as NO_CONNECTION,
  // while a refusal keeps the message Storage gave.
  it.each([
    ['the file store cannot be reached (Storage gave up retrying)', 'retry-limit-exceeded', true],
    ['the file store refuses access', 'unauthorized', false],
  ] as const)('%s: the notice says so', async (_case, code, noConnection) => {
    const { copies, downloadUrl } = setup({ body: ['x'] })
    const failure = new StorageError(code as StorageErrorCode, 'Storage says ' + code)
    downloadUrl.mockRejectedValueOnce(failure)
    await expect(copies.downloadFileFireBase(storage, 'new.pdf', notify)).resolves.toBe(false)
    expect(notices).toEqual([{ text: noConnection ? NO_CONNECTION : failure.message, tone: 'error' }])
  })

  // The cases cover the transfer from its start to its content. An HTTP 200 is not enough: a
  // sign-in page and an empty body must fail too. In the last case no length is announced to
  // compare with, and the body opens like a PDF but has no %%EOF.
  it.each<[string, FetchScript]>([
    ['the transfer never starts', { hang: true }],
    ['the transfer stalls half way', { stallAfter: ['NE'] }],
    ['the connection fails', { fail: new TypeError('Failed to fetch') }],
    ['the store answers 403', { body: ['denied'], status: 403 }],
    ['a network answers 200 with its sign-in page', { body: ['<!doctype html><title>Sign in</title>'] }],
    ['the body is empty', { body: [] }],
    ['the body is cut short of its announced length', { body: [pdfText('NEW')], length: 4096 }],
    ['the body is cut short with no length announced', { body: ['%PDF-1.7\n1 0 obj'], length: false }],
  ])('fails with an error notice and leaves the old copy untouched when %s', async (_case, script) => {
    const { copies, files } = setup(script)

    await expect(copies.downloadFileFireBase(storage, 'old.pdf', notify)).resolves.toBe(false)

    expect(files.text('old.pdf')).toBe('OLD')
    expect([...files.data.keys()]).toEqual(['old.pdf'])
    expect(notices).toHaveLength(1)
    expect(notices[0].tone).toBe('error')
    expect(lines.at(-1)).toBe('Utils downloadFileFireBase false')
  })

  it('gives up when the download URL does not come within the limit', async () => {
    const { copies, downloadUrl, fetch } = setup({ body: ['x'] })
    // This promise never settles, so only the URL time limit can end the download.
    downloadUrl.mockImplementationOnce(() => new Promise(() => {}))
    await expect(copies.downloadFileFireBase(storage, 'new.pdf', notify)).resolves.toBe(false)
    expect(fetch.calls).toEqual([])
    expect(notices.map((n) => n.tone)).toEqual(['error'])
  })

  // Both bodies arrive with a good status, so the fault is in what was delivered and the notice
  // must differ from the one for a lost connection.
  it.each<[string, FetchScript]>([
    ['not a PDF', { body: ['<html>Sign in</html>'] }],
    ['cut short', { body: [pdfText()], length: 999 }],
  ])('a transfer that is %s: the notice says the document did not arrive whole', async (_c, script) => {
    const { copies } = setup(script)
    await copies.downloadFileFireBase(storage, 'new.pdf', notify)
    expect(notices).toEqual([{ text: NOT_DELIVERED, tone: 'error' }])
  })

  it('the connection fails: the notice says there is no connection', async () => {
    // A TypeError is what fetch rejects with when the network fails, as opposed to an HTTP error
    // status, which resolves.
    const { copies } = setup({ fail: new TypeError('Failed to fetch') })
    await copies.downloadFileFireBase(storage, 'new.pdf', notify)
    expect(notices).toEqual([{ text: NO_CONNECTION, tone: 'error' }])
  })

  it('does not ask the file store when the device is offline', async () => {
    const files = new FakeFiles()
    const downloadUrl = vi.fn()
    const copies = new OfflineCopies({ files: () => files, downloadUrl, isOnline: () => false })
    await expect(copies.downloadFileFireBase(storage, 'a.pdf', notify)).resolves.toBe(false)
    expect(downloadUrl).not.toHaveBeenCalled()
    expect(notices.map((n) => n.tone)).toEqual(['error'])
  })
})

describe("names that are not a document's file", () => {
  // The app's own files beside the copies, and names that could leave the documents folder.
  it.each([
    ['a device store', 'harlix_data.json'],
    ['the video store', 'harlix_data_youtube.json'],
    ['a device store, other case', 'HARLIX_DATA.JSON'],
    ["a store's temporary file", 'harlix_data.json.tmp'],
    ['a store set aside', 'harlix_data.json.unreadable-20240101T000000.000Z'],
    ['a store item set aside', 'harlix_data.json.bookmarks.unreadable-20240101T000000.000Z'],
    ['any temporary file', 'notes.tmp'],
    ["another document's partial download", 'Leaflet.pdf.part'],
    ['empty', ''],
    ['the folder', '.'],
    ['the parent folder', '..'],
    ['climbing to a store', '../harlix_data.json'],
    ['a sub-folder', 'a/b.pdf'],
    ['an absolute path', '/etc/passwd'],
    ['a backslash', 'a\\b.pdf'],
    ['climbing with a backslash', '..\\x.pdf'],
    ['two dots inside', 'x..pdf'],
    ['a NUL', 'a\0.pdf'],
  ])('%s (%j) is refused with nothing read, written or deleted', async (_case, name) => {
    const { copies, files, fetch, downloadUrl } = setup({ body: [pdfText()] })
    for (const own of ['harlix_data.json', 'harlix_data.json.tmp', 'Leaflet.pdf.part', 'notes.tmp'])
      files.data.set(own, new TextEncoder().encode('KEEP'))
    // Emptied in place so that only the three calls below are counted.
    files.calls.length = 0

    await expect(copies.downloadFileFireBase(storage, name, notify)).resolves.toBe(false)
    await expect(copies.deleteLocalFile(name)).resolves.toBe(false)
    await expect(copies.localFile(name)).resolves.toBeNull()

    // Not even documentsDir may appear here: the name has to be refused before the folder is
    // looked up.
    expect(files.calls).toEqual([])
    expect(downloadUrl).not.toHaveBeenCalled()
    expect(fetch.calls).toEqual([])
    // Three calls but one notice, since only the download is given notify; the delete answers
    // false and localFile answers null.
    expect(notices.map((n) => n.tone)).toEqual(['error'])
    for (const own of ['harlix_data.json', 'harlix_data.json.tmp', 'Leaflet.pdf.part', 'notes.tmp'])
      expect(files.text(own)).toBe('KEEP')
  })

  // Near misses of the refused names: a store's name with another ending, ".tmp" in the middle
  // instead of at the end, "Part" as a word, spaces and a non-ASCII letter. Each must pass the
  // name check for the download and again for the delete.
  it.each(['Leaflet.pdf', 'harlix_data.pdf', 'Part 2.pdf', 'Notes on .tmp.pdf', 'über uns.pdf'])(
    '%j is a document',
    async (name) => {
      const { copies, files } = setup({ body: [pdfText()] })
      await expect(copies.downloadFileFireBase(storage, name, notify)).resolves.toBe(true)
      expect(files.data.has(name)).toBe(true)
      await expect(copies.deleteLocalFile(name)).resolves.toBe(true)
    },
  )
})

describe('deleteLocalFile', () => {
  it('deletes an existing copy', async () => {
    const { copies, files } = setup({ body: [] })
    await expect(copies.deleteLocalFile('old.pdf')).resolves.toBe(true)
    expect(files.data.has('old.pdf')).toBe(false)
    expect(lines).toEqual(['File delete old.pdf'])
  })

  it('answers false for a copy that is not there, with the error and its stack on the console', async () => {
    const { copies } = setup({ body: [] })
    await expect(copies.deleteLocalFile('never.pdf')).resolves.toBe(false)
    // Three entries in a fixed order: the failed name, the error itself, then its stack,
    // recognised by the "at " that starts a V8 stack frame.
    expect(lines[0]).toBe('File delete FAILED ! never.pdf')
    expect(lines[1]).toContain('never.pdf')
    expect(lines[2]).toMatch(/at /)
  })
})

describe('localFile', () => {
  it('names documents folder + "/" + fileName, looking the folder up once per object', async () => {
    const { copies, files } = setup({ body: [] })
    const first = await copies.localFile('old.pdf')
    const second = await copies.localFile('missing.pdf')

    expect(first?.path).toBe('/docs/old.pdf')
    await expect(first?.exists()).resolves.toBe(true)
    // A missing copy still gets a file object, whose exists() answers false; null is kept for
    // refused names.
    await expect(second?.exists()).resolves.toBe(false)
    expect(files.calls.filter((c) => c === 'documentsDir')).toHaveLength(1)
    // Two lines for each call: the first starts with no folder and looks it up, the second finds
    // it already set. The texts are compared letter by letter, so rewording a log line breaks this
    // test.
    expect(lines).toEqual([
      'In localFile appDir = ',
      'Working firectory is /docs',
      'In localFile appDir = /docs',
      'Using appDir /docs',
    ])
  })
})
