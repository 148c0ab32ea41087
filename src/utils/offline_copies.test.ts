/*
 * Exercises OfflineCopies with an in-memory documents folder, a scripted fetch and a stubbed URL
 * lookup. A download passes through three stages, the online check, the download URL and the
 * transfer, and the tests make each fail in turn. They check the answer, the files left behind,
 * the console lines and the notices, since a failed download answers false and tells the user
 * instead of throwing. Deleting a copy and naming its path are covered after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageError, StorageErrorCode, type FirebaseStorage } from 'firebase/storage'
import { FakeFiles, fakeFetch, type FetchScript, TEST_LIMIT_MS } from '../test/fakes'
import { onNotice, type Notice } from '../widgets/notices'
import { setLogSink } from './log'
import { OfflineCopies } from './offline_copies'

/**
 * An empty object is enough: the stubbed lookup ignores it, and the tests check only that it is
 * passed on.
 */
const storage = {} as FirebaseStorage
/**
 * The slashes of the path are encoded too, so "/pdfs/old.pdf" becomes "%2Fpdfs%2Fold.pdf".
 */
const URL_OF = (path: string) => 'https://store.example/o/' + encodeURIComponent(path) + '?alt=media&token=t1'

let lines: string[]
let notices: Notice[]
let restore: (() => void)[]

beforeEach(() => {
  lines = []
  notices = []
  // The log sink and the notice listeners are module-wide, so both must be undone after each test
  // or they would carry over into the next.
  restore = [setLogSink((_l, line) => lines.push(line)), onNotice((n) => notices.push(n))]
})
afterEach(() => restore.forEach((r) => r()))

/**
 * The default folder is made afresh at each call. Its one file holds "OLD", which shows whether a
 * download replaced it or left it alone.
 */
function setup(script: FetchScript, files = new FakeFiles('/docs', { 'old.pdf': 'OLD' })) {
  const fetch = fakeFetch(script)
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
    const { copies, files, fetch, downloadUrl } = setup({ body: ['NEW ', 'BYTES'] })
    const progress: [number, number | null][] = []

    await expect(
      copies.downloadFileFireBase(storage, 'old.pdf', (r, t) => progress.push([r, t])),
    ).resolves.toBe(true)

    expect(downloadUrl).toHaveBeenCalledWith(storage, '/pdfs/old.pdf')
    expect(fetch.calls).toEqual([URL_OF('/pdfs/old.pdf')])
    expect(files.text('old.pdf')).toBe('NEW BYTES')
    // A leftover under any other name, such as a partly written file, would show up here.
    expect([...files.data.keys()]).toEqual(['old.pdf'])
    // "NEW " is 4 bytes and "BYTES" is 5, so the announced total is 9; the first report comes
    // before any chunk.
    expect(progress).toEqual([
      [0, 9],
      [4, 9],
      [9, 9],
    ])
    expect(lines).toEqual(['Path to save= /docs', 'Utils downloadFileFireBase true'])
    expect(notices).toEqual([])
  })

  it("shows the file store's own message and its code when the store refuses", async () => {
    const { copies, files, fetch, downloadUrl } = setup({ body: ['x'] })
    const refusal = new StorageError(
      StorageErrorCode.OBJECT_NOT_FOUND,
      "Object 'pdfs/gone.pdf' does not exist.",
    )
    // Applies to the next lookup only; later ones would answer with a URL again.
    downloadUrl.mockRejectedValueOnce(refusal)

    await expect(copies.downloadFileFireBase(storage, 'gone.pdf')).resolves.toBe(false)

    expect(lines).toContain('Error code - storage/object-not-found')
    expect(lines.at(-1)).toBe('Utils downloadFileFireBase false')
    // Compared with the error's own message, not the text passed in above, because StorageError
    // adds to that text.
    expect(notices).toEqual([{ text: refusal.message, tone: 'error' }])
    expect(fetch.calls).toEqual([])
    expect(files.calls.filter((c) => c.startsWith('write'))).toEqual([])
  })

  // The first two scripts end only when aborted, so they rest on the transfer time limit; the
  // other two fail by themselves.
  it.each<[string, FetchScript]>([
    ['the transfer never starts', { hang: true }],
    ['the transfer stalls half way', { stallAfter: ['NE'] }],
    ['the connection fails', { fail: new TypeError('Failed to fetch') }],
    ['the store answers 403', { body: ['denied'], status: 403 }],
  ])('fails with an error notice and leaves the old copy untouched when %s', async (_case, script) => {
    const { copies, files } = setup(script)

    await expect(copies.downloadFileFireBase(storage, 'old.pdf')).resolves.toBe(false)

    expect(files.text('old.pdf')).toBe('OLD')
    // Matters most for the stalled case, where two bytes had already arrived: no partial file may
    // stay beside the old copy.
    expect([...files.data.keys()]).toEqual(['old.pdf'])
    expect(notices).toHaveLength(1)
    expect(notices[0].tone).toBe('error')
    expect(lines.at(-1)).toBe('Utils downloadFileFireBase false')
  })

  it('gives up when the download URL does not come within the limit', async () => {
    const { copies, downloadUrl, fetch } = setup({ body: ['x'] })
    // This promise never settles, so only the URL time limit can end the wait.
    downloadUrl.mockImplementationOnce(() => new Promise(() => {}))
    await expect(copies.downloadFileFireBase(storage, 'new.pdf')).resolves.toBe(false)
    expect(fetch.calls).toEqual([])
    expect(notices.map((n) => n.tone)).toEqual(['error'])
  })

  it('does not ask the file store when the device is offline', async () => {
    const files = new FakeFiles()
    const downloadUrl = vi.fn()
    // No fetch or time limits are given, as the refusal is expected before either is needed.
    const copies = new OfflineCopies({ files: () => files, downloadUrl, isOnline: () => false })
    await expect(copies.downloadFileFireBase(storage, 'a.pdf')).resolves.toBe(false)
    expect(downloadUrl).not.toHaveBeenCalled()
    expect(notices.map((n) => n.tone)).toEqual(['error'])
  })
})

describe('names that could leave the documents folder', () => {
  // The names cover both kinds of slash, an absolute path, a NUL character and the empty name.
  // "x..pdf" contains no separator but is expected to be refused as well. The %j in the title
  // prints each name as JSON, which keeps the empty and NUL cases readable.
  it.each([
    '',
    '.',
    '..',
    '../harlix_data.json',
    'a/b.pdf',
    '/etc/passwd',
    'a\\b.pdf',
    '..\\x.pdf',
    'x..pdf',
    'a\0.pdf',
  ])('%j is refused with nothing read or written', async (name) => {
    const { copies, files, fetch, downloadUrl } = setup({ body: ['x'] })

    await expect(copies.downloadFileFireBase(storage, name)).resolves.toBe(false)
    await expect(copies.deleteLocalFile(name)).resolves.toBe(false)
    await expect(copies.localFile(name)).resolves.toBeNull()

    // FakeFiles records even the folder lookup, so an empty list means the name was refused before
    // the folder was asked for.
    expect(files.calls).toEqual([])
    expect(downloadUrl).not.toHaveBeenCalled()
    expect(fetch.calls).toEqual([])
    // Three calls, one notice: the refused download tells the user, while deleteLocalFile and
    // localFile only answer false and null.
    expect(notices.map((n) => n.tone)).toEqual(['error'])
  })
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
    expect(lines[0]).toBe('File delete FAILED ! never.pdf')
    // The fake folder throws an error made from the file name; its text is expected on this line
    // and its stack on the next.
    expect(lines[1]).toContain('never.pdf')
    expect(lines[2]).toMatch(/at /)
  })
})

describe('localFile', () => {
  it('names documents folder + "/" + fileName, looking the folder up once per object', async () => {
    const { copies, files } = setup({ body: [] })
    const first = await copies.localFile('old.pdf')
    // A path is given for a missing file too; whether the file is there is answered by exists().
    const second = await copies.localFile('missing.pdf')

    expect(first?.path).toBe('/docs/old.pdf')
    await expect(first?.exists()).resolves.toBe(true)
    await expect(second?.exists()).resolves.toBe(false)
    expect(files.calls.filter((c) => c === 'documentsDir')).toHaveLength(1)
    // The first call logs an empty folder, then the one it found; the second logs the remembered
    // "/docs" and does no lookup.
    expect(lines).toEqual([
      'In localFile appDir = ',
      'Working firectory is /docs',
      'In localFile appDir = /docs',
      'Using appDir /docs',
    ])
  })
})
