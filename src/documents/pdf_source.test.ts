/*
 * Checks how an opening picks its source: a copy in the local folder, then the file cache, then a
 * download address from the file store. Most tests build a private world with `setup`, run
 * `loadDocument` or one of its companions against those deps, and judge the result by its `kind`,
 * its `input`, the spies' call counts and the captured log lines. Calls that share one `setup`
 * share its remembered addresses, pending questions and cache, so two calls stand for two openings
 * in one session. Where timing matters, a promise is held open and released by hand, which shows
 * what happened before an answer came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageError, StorageErrorCode } from 'firebase/storage'
import {
  FakeCaches,
  FakeFiles,
  fakeFetch,
  oneAddress,
  pdfText,
  text,
  bytes,
  TEST_LIMIT_MS,
} from '../test/fakes'
import { FileCache } from './file_cache'
import { setLogSink } from '../utils/log'
import { OfflineCopies } from './offline_copies'
import {
  addressRefused,
  askUrlAhead,
  copyInput,
  likelyInput,
  loadDocument,
  PdfUnavailableError,
  type ObtainedPdf,
  type PdfInput,
  type PdfSourceDeps,
} from './pdf_source'

/**
 * Replaced by an empty array before each test, so a `toContain` on it cannot be satisfied by a
 * line logged in an earlier one.
 */
let lines: string[]
/**
 * What `setLogSink` hands back; calling it after each test undoes the capture, so the sink does
 * not outlive the test that set it.
 */
let restore: () => void
beforeEach(() => {
  lines = []
  // The sink's first argument is dropped: the tests compare message text only.
  restore = setLogSink((_l, line) => lines.push(line))
})
afterEach(() => restore())

/**
 * With no options the device is online, the folder and cache are empty, and the folder offers
 * neither a WebView address nor a Blob, so an opening falls through to the file store. Each option
 * changes one of those conditions.
 */
function setup(
  opts: {
    local?: Record<string, string>
    localUrl?: string
    /** The folder hands a copy out as a Blob (the web). */
    blobs?: boolean
    online?: boolean
    fetchBody?: (url: string) => string
  } = {},
) {
  const files = new FakeFiles('/docs', opts.local ?? {})
  const caches = new FakeCaches()
  // The default body is a whole PDF, so a transfer succeeds unless a test says otherwise;
  // `fetchBody` picks the body by address, which lets a new token bring new content.
  const fetch = fakeFetch((url) => ({ body: [opts.fetchBody?.(url) ?? pdfText('from the store')] }))
  const cache = new FileCache({ caches: () => caches, fetch, timeoutMs: TEST_LIMIT_MS })
  // The file store gives an object the same token until the object is uploaded again.
  const uploads = new Map<string, number>()
  // The token is the only part that changes between uploads. For `/pdfs/a.pdf` the path encodes to
  // `%2Fpdfs%2Fa.pdf` and the token is 1 until `upload` is called, which is the literal address
  // the tests below compare with.
  const downloadUrl = vi.fn(
    async (path: string) =>
      `https://store.example/o/${encodeURIComponent(path)}?token=${uploads.get(path) ?? 1}`,
  )
  // `urls` and `asking` start empty here and live as long as this object, so reusing the same deps
  // is what makes a second opening remember the first. Tests also overwrite members after `setup`
  // returns, to hold or fail a single step.
  const deps: PdfSourceDeps = {
    // A new `OfflineCopies` for each call, over the same `files`: nothing is carried from one
    // lookup to the next except the folder's content.
    localFile: (name) => new OfflineCopies({ files: () => files }).localFile(name),
    // An address is given only for a name the folder really holds, and the name is appended as is,
    // so `localUrl` has to end with a slash.
    localUrl: async (name) => (opts.localUrl && files.data.has(name) ? opts.localUrl + name : null),
    // Null without `blobs`, which leaves the opening to read the copy's bytes whole through the
    // folder.
    localBlob: async (name) =>
      opts.blobs ? new Blob([(await files.readBytes(name)) as Uint8Array<ArrayBuffer>]) : null,
    cache,
    downloadUrl,
    urlTimeoutMs: TEST_LIMIT_MS,
    transferTimeoutMs: TEST_LIMIT_MS,
    // Read at each call, yet fixed by the option; a test that goes offline later replaces the
    // function itself.
    isOnline: () => opts.online ?? true,
    urls: new Map(),
    asking: new Map(),
    // True only when the cache is known not to hold the key, which is stricter than not knowing:
    // the `likelyInput` table below expects no head start while the cache has not been listed.
    cacheLacks: (key) => cache.knownToLack(key),
  }
  // A path not uploaded before counts as 1, so the first call moves it to 2 and the next address
  // ends in `token=2`. The path must be spelled as the store is asked for it, with the leading
  // slash.
  const upload = (path: string) => uploads.set(path, (uploads.get(path) ?? 1) + 1)
  return { deps, files, caches, cache, fetch, downloadUrl, upload }
}

/** What the view would read from the input. */
async function contentOf(input: PdfInput): Promise<string> {
  // A Blob is read to text, but an address is returned as it stands and nothing is fetched.
  // Expected values are therefore PDF text for a blob input and the address for a url input.
  return input.kind === 'blob' ? (text(new Uint8Array(await input.blob.arrayBuffer())) ?? '') : input.url
}

/** What the view does once a network-read document is whole: it hands the bytes back. */
async function viewReads(got: ObtainedPdf, body: string): Promise<boolean | undefined> {
  // Undefined when the document offers no `keepWhole`, true when the bytes were kept, false when
  // they were turned down; the tests tell the three apart.
  return got.keepWhole?.(bytes(body))
}

describe('which source the viewer reads', () => {
  // `kind` says where the document came from and `input` how the view receives it, and the two
  // vary separately: a local copy may arrive as a Blob or as an address.
  it.each<{
    case: string
    local?: Record<string, string>
    localUrl?: string
    blobs?: boolean
    cached?: boolean
    online?: boolean
    unreadable?: boolean
    kind: ObtainedPdf['kind']
    input: PdfInput['kind']
    read: string
    askedStore: boolean
  }>([
    {
      case: 'a local copy, read through the folder (the web)',
      local: { 'a.pdf': pdfText('local') },
      kind: 'local',
      input: 'blob',
      read: pdfText('local'),
      askedStore: false,
    },
    {
      case: 'a local copy the folder hands out as a Blob (the web), read in parts',
      local: { 'a.pdf': pdfText('local') },
      blobs: true,
      kind: 'local',
      input: 'blob',
      read: pdfText('local'),
      askedStore: false,
    },
    {
      case: 'a local copy with a WebView address (Android): pdf.js reads the file, whole, never by ranges',
      local: { 'a.pdf': pdfText('local') },
      localUrl: 'https://localhost/_capacitor_file_/files/',
      kind: 'local',
      input: 'url',
      read: 'https://localhost/_capacitor_file_/files/a.pdf',
      askedStore: false,
    },
    {
      case: 'a local copy that cannot be read: the file store',
      local: { 'a.pdf': 'x' },
      unreadable: true,
      kind: 'web',
      input: 'url',
      read: 'https://store.example/o/%2Fpdfs%2Fa.pdf?token=1',
      askedStore: true,
    },
    {
      case: 'nothing on the device: the file store address, read progressively',
      kind: 'web',
      input: 'url',
      read: 'https://store.example/o/%2Fpdfs%2Fa.pdf?token=1',
      askedStore: true,
    },
    {
      case: 'a cached copy, checked against the file store behind it',
      cached: true,
      kind: 'cache',
      input: 'blob',
      read: pdfText('cached'),
      askedStore: true,
    },
    {
      case: 'a cached copy while offline: no file store at all',
      cached: true,
      online: false,
      kind: 'cache',
      input: 'blob',
      read: pdfText('cached'),
      askedStore: false,
    },
  ])('$case', async (c) => {
    const s = setup({ local: c.local, localUrl: c.localUrl, blobs: c.blobs, online: c.online })
    // Only the reading fails; the folder still lists the file. The opening thus finds a copy,
    // cannot use it, and has to go on to the file store rather than reject.
    if (c.unreadable) vi.spyOn(s.files, 'readBytes').mockRejectedValue(new Error('I/O error'))
    // Kept under the very address the store will answer with (token 1), so the check behind the
    // opening finds the copy current and starts no transfer. Another token here would break the
    // empty `fetch.calls` expected at the end.
    if (c.cached)
      await s.cache.keep(
        'pdfs/a.pdf',
        bytes(pdfText('cached')),
        'https://store.example/o/%2Fpdfs%2Fa.pdf?token=1',
      )

    const got = await loadDocument('a.pdf', s.deps)
    // A cached copy can be returned before the store has been asked, so one turn of the timer
    // queue lets that check start before the calls are counted.
    await new Promise((r) => setTimeout(r, 0))

    expect(got.kind).toBe(c.kind)
    expect(got.input.kind).toBe(c.input)
    // Ranges are expected for the store's address and not for the WebView address of a local copy.
    if (got.input.kind === 'url') expect(got.input.ranges).toBe(c.kind === 'web')
    expect(await contentOf(got.input)).toBe(c.read)
    expect(s.downloadUrl.mock.calls.length > 0).toBe(c.askedStore)
    // Only a network read fills the cache; nothing opens with a whole download of its own.
    expect(got.keepWhole !== undefined).toBe(c.kind === 'web')
    expect(s.fetch.calls).toEqual([])
  })

  it.each([
    ['there: it opens from the copy', { 'a.pdf': pdfText('local') }, 'local'],
    ['gone after all: the file store', {}, 'web'],
  ] as const)(
    'a copy its row shows is read while the folder is asked for it; %s',
    async (_c, local, kind) => {
      const s = setup({ local, blobs: true })
      let answer = () => {}
      const folderAnswered = new Promise<void>((resolve) => (answer = resolve))
      // The real method is taken before the spy replaces it; calling `s.files.exists` inside the
      // mock would call the mock again without end.
      const exists = s.files.exists.bind(s.files)
      vi.spyOn(s.files, 'exists').mockImplementation((name) => folderAnswered.then(() => exists(name)))
      const read = vi.spyOn(s.deps, 'localBlob')

      const got = loadDocument('a.pdf', s.deps, { downloaded: true })
      // The folder's answer is still held here, so seeing the read proves it began without
      // waiting. Were the two done in turn, this wait would time out and `answer` would not be
      // reached.
      await vi.waitFor(() => expect(read).toHaveBeenCalledWith('a.pdf'))
      answer()
      const source = await got
      // The early read is only a head start: with the file absent, the folder's answer decides and
      // the result comes from the store.
      expect(source.kind).toBe(kind)
      if (kind === 'local') expect(await contentOf(source.input)).toBe(pdfText('local'))
    },
  )

  it('says each step on the console, in order', async () => {
    const { deps } = setup()
    await loadDocument('b.pdf', deps)
    // Lines starting with `In localFile` or `Working` are left out; the rest must match exactly,
    // in order and with no extras, so a new log line on this path fails the test.
    expect(lines.filter((l) => !l.startsWith('In localFile') && !l.startsWith('Working'))).toEqual([
      'Looking for fileName = b.pdf',
      'File existsSync = false',
      'File does NOT exists Trying web/ Cache as unable to find local document',
      'In loadDocumentFromWeb2',
    ])
  })
})

describe('a document its row shows without an offline copy', () => {
  it.each<{
    case: string
    local?: Record<string, string>
    cached?: boolean
    online?: boolean
    kind: ObtainedPdf['kind']
    askedAhead: boolean
    asked: number
  }>([
    {
      case: 'nothing on the device: one address, asked while the folder is looked at',
      kind: 'web',
      askedAhead: true,
      asked: 1,
    },
    {
      case: 'a cached copy: the same answer checks the copy',
      cached: true,
      kind: 'cache',
      askedAhead: true,
      asked: 1,
    },
    {
      case: 'a copy on the device after all: the copy is read',
      local: { 'a.pdf': pdfText('local') },
      kind: 'local',
      askedAhead: true,
      asked: 1,
    },
    {
      case: 'offline: the file store is not asked',
      cached: true,
      online: false,
      kind: 'cache',
      askedAhead: false,
      asked: 0,
    },
  ])('$case', async (c) => {
    const s = setup({ local: c.local, online: c.online })
    if (c.cached)
      await s.cache.keep(
        'pdfs/a.pdf',
        bytes(pdfText('cached')),
        'https://store.example/o/%2Fpdfs%2Fa.pdf?token=1',
      )
    // The folder answers only once it is let go: whatever is asked before that was asked ahead.
    let answer = () => {}
    const folderAnswered = new Promise<void>((resolve) => (answer = resolve))
    // Kept in a variable because the member is overwritten on the next line, and the replacement
    // has to reach the original.
    const localFile = s.deps.localFile
    s.deps.localFile = (name) => folderAnswered.then(() => localFile(name))

    const got = loadDocument('a.pdf', s.deps, { downloaded: false })
    await new Promise((r) => setTimeout(r, 0))
    // Must be checked before `answer()`: only while the folder is silent does a call to the store
    // prove that the address was asked ahead.
    expect(s.downloadUrl.mock.calls.length > 0).toBe(c.askedAhead)
    answer()
    expect((await got).kind).toBe(c.kind)
    await new Promise((r) => setTimeout(r, 0))
    // Counted after a further turn so that the check behind a cached copy is included. It stays at
    // 1 because that check uses the answer asked ahead instead of putting a second question.
    expect(s.downloadUrl).toHaveBeenCalledTimes(c.asked)
  })

  it('has the address after one answer, though the browser holds the second request to it', async () => {
    // Both questions go through one `held` queue whose answers are released by hand: `answers[0]`
    // frees the address, `answers[1]` the revision.
    const s = setup()
    // The URL and the revision come from the same address.
    const { ask: held, sent, answers } = oneAddress()
    s.deps.downloadUrl = () => held('url', 'https://store.example/o/a.pdf?token=1')
    s.deps.revision = () => held('revision', { generation: '7' })
    const got = loadDocument('a.pdf', s.deps, { downloaded: false })
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    answers[0]()
    // Resolves with the revision still unanswered, so an opening must not wait for it.
    const source = await got
    expect(source.input).toEqual({ kind: 'url', url: 'https://store.example/o/a.pdf?token=1', ranges: true })
    // The revision had left before the document's bytes were asked for.
    expect(sent).toEqual(['url', 'revision'])
    // Released before the bytes are handed back, so that the copy can be stored with its revision,
    // generation 7, as the last line checks.
    answers[1]()
    expect(await viewReads(source, pdfText('whole'))).toBe(true)
    expect((await s.cache.getCachedFile('pdfs/a.pdf'))?.revision).toEqual({ generation: '7' })
  })

  it('a failed address ahead fails the opening as an asked one does', async () => {
    const s = setup()
    // Rejects each call, not just the first: a later test shows that an opening asks again when
    // the question asked ahead fails, so a single failure would not make this one reject.
    s.downloadUrl.mockRejectedValue(new Error('network down'))
    await expect(loadDocument('a.pdf', s.deps, { downloaded: false })).rejects.toBeInstanceOf(
      PdfUnavailableError,
    )
  })
})

describe('the address an opening will read, known before its lookups', () => {
  const URL1 = 'https://store.example/o/%2Fpdfs%2Fa.pdf?token=1'

  // The first row meets the conditions for a head start and the others each spoil one of them.
  // Fields left out take the favourable value, so a row names only what differs.
  it.each<{
    case: string
    downloaded?: boolean
    remembered?: boolean
    listed?: boolean
    cached?: 'before the listing' | 'after it'
    online?: boolean
    name?: string
    likely: boolean
  }>([
    { case: 'no copy on its row, its address given, the cache listed without it', likely: true },
    { case: 'a copy on its row', downloaded: true, likely: false },
    { case: 'a row that did not say', downloaded: undefined, likely: false },
    { case: 'no address given this session', remembered: false, likely: false },
    { case: 'the cache not listed', listed: false, likely: false },
    { case: 'the cache listed with it', cached: 'before the listing', likely: false },
    { case: 'kept in the cache since the listing', cached: 'after it', likely: false },
    { case: 'offline', online: false, likely: false },
    { case: 'a name no document has', name: '../a.pdf', likely: false },
  ])('$case: $likely', async (c) => {
    const s = setup({ online: c.online })
    const name = c.name ?? 'a.pdf'
    // Set even for `../a.pdf`, so that row is refused for its name and not for want of a
    // remembered address.
    if (c.remembered ?? true) s.deps.urls.set(name, URL1)
    const keep = () => s.cache.keep('pdfs/' + name, bytes(pdfText('cached')), URL1)
    if (c.cached === 'before the listing') await keep()
    // The place of this call between the two `keep` calls matters: the first puts the key in the
    // listing, the second adds it afterwards, and a listing that is not brought up to date would
    // wrongly report it as lacking.
    if (c.listed ?? true) await s.cache.listKeys()
    if (c.cached === 'after it') await keep()
    // `in` tells a row that sets `downloaded: undefined` from one that omits it: the first passes
    // undefined on, the second means false. With `??` both would become false and the undecided
    // row would expect the wrong thing.
    const hint = { downloaded: 'downloaded' in c ? c.downloaded : false }
    expect(likelyInput(name, hint, s.deps)).toEqual(
      c.likely ? { kind: 'url', url: URL1, ranges: true } : null,
    )
  })

  it.each([
    ['nothing on the device: that same input', {}, true],
    ['a copy on the device after all: the copy', { 'a.pdf': pdfText('local') }, false],
  ] as const)('the lookups give back %s', async (_c, local, same) => {
    const s = setup({ local })
    s.deps.urls.set('a.pdf', URL1)
    // Without a listing `likelyInput` gives null, and the check two lines below would fail.
    await s.cache.listKeys()
    const likely = likelyInput('a.pdf', { downloaded: false }, s.deps)
    expect(likely).not.toBeNull()
    const got = await loadDocument('a.pdf', s.deps, { downloaded: false }, likely)
    // Compared by identity, since an equal but newly made input would not show that the lookups
    // confirmed the one passed in.
    expect(got.input === likely).toBe(same)
    expect(got.kind).toBe(same ? 'web' : 'local')
  })
})

describe('the file cache, filled behind the view from its own transfer', () => {
  it('a document read from the network opens from the cache next time, with no transfer', async () => {
    const s = setup()
    const first = await loadDocument('b.pdf', s.deps)
    expect(await viewReads(first, pdfText('whole'))).toBe(true)
    expect(lines).toContain('File cache filled pdfs/b.pdf')

    const second = await loadDocument('b.pdf', s.deps)
    // The second opening returns from the cache before its check is done, hence the wait. The
    // count is 2 because each opening asks the store once.
    await vi.waitFor(() => expect(s.downloadUrl).toHaveBeenCalledTimes(2))
    expect(second.kind).toBe('cache')
    expect(await contentOf(second.input)).toBe(pdfText('whole'))
    // Same URL as the one the copy came from: the copy stands.
    expect(s.fetch.calls).toEqual([])
  })

  it.each([
    ['an HTML page', '<html>Sign in</html>'],
    ['a file cut short', '%PDF-1.7\n1 0 obj <<'],
    ['nothing', ''],
  ])('what is not a whole PDF (%s) is not kept', async (_case, body) => {
    const s = setup()
    // False and not undefined: the document did offer `keepWhole`, and the bytes were refused. The
    // three bodies fail differently under `notAPdf`: the page lacks `%PDF-`, the cut file has it
    // but no `%%EOF`, and the last is empty.
    expect(await viewReads(await loadDocument('c.pdf', s.deps), body)).toBe(false)
    expect((await loadDocument('c.pdf', s.deps)).kind).toBe('web')
  })

  it('a document uploaded again replaces the cached copy behind the scenes, for the next opening', async () => {
    // The body follows the token, so reading `issue 2` later proves the transfer used the new
    // address.
    const s = setup({ fetchBody: (url) => pdfText(url.endsWith('token=2') ? 'issue 2' : 'issue 1') })
    await viewReads(await loadDocument('f.pdf', s.deps), pdfText('issue 1'))
    s.upload('/pdfs/f.pdf')

    // The old copy is served at once; the store's answer now ends in `token=2`, differs from the
    // address the copy came from, and sets off the transfer.
    const stale = await loadDocument('f.pdf', s.deps)
    expect(await contentOf(stale.input)).toBe(pdfText('issue 1'))
    // The refresh runs after the opening has returned, so its log line is the signal that the next
    // opening will find the new copy.
    await vi.waitFor(() => expect(lines).toContain('File cache refreshed pdfs/f.pdf'))
    expect(await contentOf((await loadDocument('f.pdf', s.deps)).input)).toBe(pdfText('issue 2'))
  })

  it('a cached entry that is not a PDF is dropped and the document read from the network again', async () => {
    const s = setup()
    await viewReads(await loadDocument('g.pdf', s.deps), pdfText('kept'))
    // Written straight into the cache storage, because `keepWhole` refuses such a body. The name
    // must be the one the file cache opens, or `keys()` would be empty and there would be no
    // request to overwrite.
    const store = await s.caches.open('harlix-pdf-cache')
    const [request] = await store.keys()
    await store.put(request, new Response('<html>Sign in</html>'))

    expect((await loadDocument('g.pdf', s.deps)).kind).toBe('web')
  })
})

describe('when the document cannot be had', () => {
  // Each arrangement alters the deps before the opening starts. The promise that does not settle
  // is ended only by `urlTimeoutMs`, so without that limit the second case would hang.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    [
      'the store has no such object',
      (s) => s.downloadUrl.mockRejectedValue(new StorageError(StorageErrorCode.OBJECT_NOT_FOUND, 'gone')),
    ],
    [
      'the store does not answer in time',
      (s) => s.downloadUrl.mockImplementation(() => new Promise(() => {})),
    ],
    ['the device is offline and nothing is cached', (s) => (s.deps.isOnline = () => false)],
  ])('rejects with PdfUnavailableError when %s', async (_case, arrange) => {
    const s = setup()
    arrange(s)
    await expect(loadDocument('d.pdf', s.deps)).rejects.toBeInstanceOf(PdfUnavailableError)
  })

  it.each(['../harlix_data.json', 'harlix_data.json', 'harlix_data_youtube.json', 'x.pdf.part', 'a.tmp'])(
    'refuses %j without looking in the folder, the cache or the file store',
    async (name) => {
      // The file is put in the folder under the refused name, so the rejection cannot be explained
      // by its absence; the empty call lists then show that the name was judged first.
      const s = setup({ local: { [name]: pdfText() } })
      const getCachedFile = vi.spyOn(s.deps.cache, 'getCachedFile')
      await expect(loadDocument(name, s.deps)).rejects.toBeInstanceOf(PdfUnavailableError)
      expect(s.files.calls).toEqual([])
      expect(getCachedFile).not.toHaveBeenCalled()
      expect(s.downloadUrl).not.toHaveBeenCalled()
    },
  )
})

describe('an offline copy read for its text, not shown', () => {
  it.each<[string, Parameters<typeof setup>[0], PdfInput['kind']]>([
    ['through its WebView address (Android)', { localUrl: 'https://localhost/_capacitor_file_/' }, 'url'],
    ['as a Blob read in parts (the web)', { blobs: true }, 'blob'],
    ['read whole where the folder has neither', {}, 'blob'],
  ])('is read as the viewer reads it: %s', async (_case, opts, kind) => {
    const s = setup({ ...opts, local: { 'a.pdf': pdfText('copy') } })
    const input = await copyInput('a.pdf', s.deps)
    expect(input.kind).toBe(kind)
    expect(await contentOf(input)).toBe(
      kind === 'url' ? 'https://localhost/_capacitor_file_/a.pdf' : pdfText('copy'),
    )
    // As for a document opened from the folder, the WebView address is to be read whole.
    if (input.kind === 'url') expect(input.ranges).toBe(false)
  })

  it('fails for a copy that is not there, and for a name no document has without looking', async () => {
    const s = setup({ blobs: true })
    await expect(copyInput('gone.pdf', s.deps)).rejects.toThrow()
    // The lookup for `gone.pdf` has used the folder; emptying its record lets the last line speak
    // for the refused name alone.
    s.files.calls.length = 0
    await expect(copyInput('harlix_data.json', s.deps)).rejects.toBeInstanceOf(PdfUnavailableError)
    expect(s.files.calls).toEqual([])
  })
})

describe('the download URL of a document opened before, this session', () => {
  it('is read again at once while the file store is asked anew; a refusal takes the new one', async () => {
    const s = setup()
    const first = await loadDocument('h.pdf', s.deps)
    // The view left before the whole file was there: nothing went into the cache.
    let answer!: (url: string) => void
    // Takes effect on the next call only, the one the second opening makes. `answer` is assigned
    // when that call runs, so it must not be used before the opening below has asked.
    s.downloadUrl.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))

    const second = await loadDocument('h.pdf', s.deps)
    // Resolving while the store's new answer is held shows that the remembered address was used.
    expect(second.kind).toBe('web')
    expect(await contentOf(second.input)).toBe(await contentOf(first.input))
    expect(s.downloadUrl).toHaveBeenCalledTimes(2)

    answer('https://store.example/o/%2Fpdfs%2Fh.pdf?token=new')
    // Waits for the question already on its way and opens with its token. The result carries no
    // `renew` of its own, so a second refusal has nothing further to try; the first opening had
    // none either, its address being fresh.
    const renewed = await second.renew!()
    expect(await contentOf(renewed.input)).toBe('https://store.example/o/%2Fpdfs%2Fh.pdf?token=new')
    expect(renewed.renew).toBeUndefined()
    expect(lines).toContain('Remembered download URL refused, asking again for h.pdf')
    expect(first.renew).toBeUndefined()
  })

  // Only the statuses 401, 403 and 404 count as a refusal. A server error or a network failure
  // does not speak against the address, and null must be accepted without throwing.
  it.each([
    [{ status: 401 }, true],
    [{ status: 403 }, true],
    [{ status: 404 }, true],
    [{ status: 500 }, false],
    [new Error('network'), false],
    [null, false],
  ])('a failure %o means the address was refused: %s', (e, refused) => {
    expect(addressRefused(e)).toBe(refused)
  })
})

describe('the download URL asked ahead, while the row is on screen', () => {
  it('lets the first opening read the bytes at once, while the file store is asked anew', async () => {
    const s = setup()
    // True means an address was obtained and can now be used by an opening.
    expect(await askUrlAhead('a.pdf', s.deps)).toBe(true)
    expect(s.downloadUrl).toHaveBeenCalledTimes(1)
    // Its new answer is held: the opening does not wait for it.
    s.downloadUrl.mockImplementationOnce(() => new Promise(() => {}))
    const got = await loadDocument('a.pdf', s.deps, { downloaded: false })
    expect(got.input).toEqual({
      kind: 'url',
      url: 'https://store.example/o/%2Fpdfs%2Fa.pdf?token=1',
      ranges: true,
    })
    // The address was remembered rather than just given, so the opening must offer a way to
    // replace it if it is refused.
    expect(got.renew).toBeDefined()
    expect(s.downloadUrl).toHaveBeenCalledTimes(2)
  })

  it('gives an opening that comes while it is on its way that same answer, asking nothing more', async () => {
    const s = setup()
    let answer!: (url: string) => void
    s.downloadUrl.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const ahead = askUrlAhead('a.pdf', s.deps)
    const got = loadDocument('a.pdf', s.deps, { downloaded: false })
    // Lets the opening get as far as it can while the question is still open, so that it meets the
    // pending one instead of a remembered address.
    await new Promise((r) => setTimeout(r, 0))
    // A token the default answer would not produce (that one is 1), so the input shows whose
    // answer the opening used.
    answer('https://store.example/o/a.pdf?token=ahead')
    expect((await got).input).toEqual({
      kind: 'url',
      url: 'https://store.example/o/a.pdf?token=ahead',
      ranges: true,
    })
    expect(await ahead).toBe(true)
    expect(s.downloadUrl).toHaveBeenCalledTimes(1)
  })

  it('asks again for an opening whose question asked ahead fails', async () => {
    const s = setup()
    let fail!: (e: Error) => void
    s.downloadUrl.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
    const ahead = askUrlAhead('a.pdf', s.deps)
    // Nothing awaits `ahead` in this test, and its rejection without a handler would be reported
    // as an unhandled error and fail the run.
    ahead.catch(() => undefined)
    const got = loadDocument('a.pdf', s.deps, { downloaded: false })
    await new Promise((r) => setTimeout(r, 0))
    fail(new Error('timed out'))
    // Token 1 comes from the default answer, as the failing one was used up: the opening put its
    // own question, which makes 2 calls.
    expect((await got).input).toEqual({
      kind: 'url',
      url: 'https://store.example/o/%2Fpdfs%2Fa.pdf?token=1',
      ranges: true,
    })
    expect(s.downloadUrl).toHaveBeenCalledTimes(2)
  })

  it.each<{ case: string; name?: string; online?: boolean; before?: 'remembered' | 'asking' }>([
    { case: 'remembered already', before: 'remembered' },
    { case: 'on its way already', before: 'asking' },
    { case: 'offline', online: false },
    { case: 'a name no document has', name: '../a.pdf' },
  ])('asks nothing when $case', async (c) => {
    const s = setup({ online: c.online })
    if (c.before === 'remembered') s.deps.urls.set('a.pdf', 'https://store.example/o/a.pdf?token=1')
    // A promise that does not settle stands for a question on its way; waiting for it would hang
    // the test, so `askUrlAhead` has to return false at once.
    if (c.before === 'asking') s.deps.asking!.set('a.pdf', new Promise(() => {}))
    expect(await askUrlAhead(c.name ?? 'a.pdf', s.deps)).toBe(false)
    expect(s.downloadUrl).not.toHaveBeenCalled()
  })

  it('remembers nothing from a failed question, and the next is asked anew', async () => {
    const s = setup()
    s.downloadUrl.mockRejectedValueOnce(new Error('network down'))
    await expect(askUrlAhead('a.pdf', s.deps)).rejects.toThrow('network down')
    // Sizes cannot be negative, so a sum of 0 means both maps are empty. An entry left in `asking`
    // would make the next call return false, as the table above shows.
    expect(s.deps.urls.size + s.deps.asking!.size).toBe(0)
    expect(await askUrlAhead('a.pdf', s.deps)).toBe(true)
  })

  it('takes "no such document" as an answer: nothing remembered, nothing to ask again for', async () => {
    const s = setup()
    s.downloadUrl.mockRejectedValueOnce(new StorageError(StorageErrorCode.OBJECT_NOT_FOUND, 'gone'))
    // Resolves to false where a network failure rejects: a missing object is a final answer, so
    // the caller has no error to retry on.
    expect(await askUrlAhead('a.pdf', s.deps)).toBe(false)
    expect(s.deps.urls.size + s.deps.asking!.size).toBe(0)
  })
})
