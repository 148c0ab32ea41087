import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageError, StorageErrorCode } from 'firebase/storage'
import {
  FakeCaches,
  FakeFiles,
  fakeFetch,
  pdfText,
  text,
  type FetchScript,
  TEST_LIMIT_MS,
} from '../test/fakes'
import { FileCache } from './file_cache'
import { setLogSink } from '../utils/log'
import { OfflineCopies } from './offline_copies'
import { loadDocument, PdfUnavailableError, type PdfSourceDeps } from './pdf_source'

let lines: string[]
let restore: () => void
beforeEach(() => {
  lines = []
  restore = setLogSink((_l, line) => lines.push(line))
})
afterEach(() => restore())

function setup(
  opts: {
    local?: Record<string, string>
    fetch?: FetchScript | ((url: string) => FetchScript)
    online?: boolean
  } = {},
) {
  const files = new FakeFiles('/docs', opts.local ?? {})
  const fetch = fakeFetch(opts.fetch ?? { body: [pdfText('from the store')] })
  const cache = new FileCache({ caches: () => new FakeCaches(), fetch, timeoutMs: TEST_LIMIT_MS })
  // The file store gives an object the same token until the object is uploaded again.
  const uploads = new Map<string, number>()
  const downloadUrl = vi.fn(
    async (path: string) =>
      `https://store.example/o/${encodeURIComponent(path)}?token=${uploads.get(path) ?? 1}`,
  )
  const deps: PdfSourceDeps = {
    localFile: (name) => new OfflineCopies({ files: () => files }).localFile(name),
    cache,
    downloadUrl,
    urlTimeoutMs: TEST_LIMIT_MS,
    isOnline: () => opts.online ?? true,
  }
  const upload = (path: string) => uploads.set(path, (uploads.get(path) ?? 1) + 1)
  return { deps, files, fetch, downloadUrl, upload }
}

/** A file cache over a file store that answers every request with `body`. */
function cacheAnswering(body: string[]): FileCache {
  return new FileCache({
    caches: () => new FakeCaches(),
    fetch: fakeFetch({ body }),
    timeoutMs: TEST_LIMIT_MS,
  })
}

describe('loadDocument', () => {
  it('opens the local copy without asking the file store', async () => {
    const { deps, downloadUrl, fetch } = setup({ local: { 'a.pdf': '%PDF local' } })

    const got = await loadDocument('a.pdf', deps)

    expect(got.kind).toBe('local')
    expect(text(got.bytes)).toBe('%PDF local')
    expect(downloadUrl).not.toHaveBeenCalled()
    expect(fetch.calls).toEqual([])
    expect(lines).toContain('File existsSync = true')
  })

  it('fetches through the cache on a miss, then reopens from the cache, checking the URL behind it', async () => {
    const { deps, downloadUrl, fetch } = setup()

    const first = await loadDocument('b.pdf', deps)
    const firstLines = [...lines]
    const second = await loadDocument('b.pdf', deps)
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith('File cache'))).toBe(true))

    expect(first.kind).toBe('web')
    expect(second.kind).toBe('cache')
    expect(text(second.bytes)).toBe(pdfText('from the store'))
    expect(downloadUrl.mock.calls).toEqual([['/pdfs/b.pdf'], ['/pdfs/b.pdf']])
    expect(fetch.calls).toHaveLength(1) // same URL: the cached copy stands
    expect(
      firstLines.filter(
        (l) => !l.startsWith('File cache') && !l.startsWith('In localFile') && !l.startsWith('Working'),
      ),
    ).toEqual([
      'Looking for fileName = b.pdf',
      'File existsSync = false',
      'File does NOT exists Trying web/ Cache as unable to find local document',
      'In loadDocumentFromWeb2',
    ])
  })

  it('a document uploaded again replaces the cached copy behind the scenes, for the next opening', async () => {
    const s = setup({
      fetch: (url: string) => ({ body: [pdfText(url.endsWith('token=2') ? 'issue 2' : 'issue 1')] }),
    })
    await loadDocument('f.pdf', s.deps)
    s.upload('/pdfs/f.pdf')

    const stale = await loadDocument('f.pdf', s.deps)
    expect(text(stale.bytes)).toBe(pdfText('issue 1'))
    await vi.waitFor(() => expect(lines).toContain('File cache refreshed pdfs/f.pdf'))
    expect(text((await loadDocument('f.pdf', s.deps)).bytes)).toBe(pdfText('issue 2'))
  })

  it('falls back to the file store when the local copy cannot be read', async () => {
    const { deps, files } = setup({ local: { 'c.pdf': 'x' } })
    vi.spyOn(files, 'readBytes').mockRejectedValue(new Error('I/O error'))
    await expect(loadDocument('c.pdf', deps)).resolves.toMatchObject({ kind: 'web' })
  })

  it.each<[string, (s: ReturnType<typeof setup>) => void, string?]>([
    [
      'the store has no such object',
      (s) => s.downloadUrl.mockRejectedValue(new StorageError(StorageErrorCode.OBJECT_NOT_FOUND, 'gone')),
    ],
    [
      'the store does not answer in time',
      (s) => s.downloadUrl.mockImplementation(() => new Promise(() => {})),
    ],
    [
      'the transfer fails',
      (s) => (s.deps.cache.getFile = () => Promise.reject(new TypeError('Failed to fetch'))),
    ],
    ['the device is offline and nothing is cached', (s) => (s.deps.isOnline = () => false)],
    ['the store answers 200 with an HTML page', (s) => (s.deps.cache = cacheAnswering(['<html>x</html>']))],
  ])('rejects with PdfUnavailableError when %s', async (_case, arrange) => {
    const s = setup()
    arrange(s)
    await expect(loadDocument('d.pdf', s.deps)).rejects.toBeInstanceOf(PdfUnavailableError)
  })

  it.each(['../harlix_data.json', 'harlix_data.json', 'harlix_data_youtube.json', 'x.pdf.part', 'a.tmp'])(
    'refuses %j without looking in the folder, the cache or the file store',
    async (name) => {
      const s = setup({ local: { [name]: pdfText() } })
      const getCached = vi.spyOn(s.deps.cache, 'getCached')
      await expect(loadDocument(name, s.deps)).rejects.toBeInstanceOf(PdfUnavailableError)
      expect(s.files.calls).toEqual([])
      expect(getCached).not.toHaveBeenCalled()
      expect(s.downloadUrl).not.toHaveBeenCalled()
    },
  )

  it('a cached entry that is not a PDF is dropped and the document fetched again', async () => {
    const caches = new FakeCaches()
    const s = setup()
    s.deps.cache = new FileCache({ caches: () => caches, fetch: s.fetch, timeoutMs: TEST_LIMIT_MS })
    await loadDocument('g.pdf', s.deps)
    const store = await caches.open('harlix-pdf-cache')
    const [request] = await store.keys()
    await store.put(request, new Response('<html>Sign in</html>'))

    const again = await loadDocument('g.pdf', s.deps)
    expect(again.kind).toBe('web')
    expect(text(again.bytes)).toBe(pdfText('from the store'))
  })

  it('opens a cached document while offline', async () => {
    const s = setup()
    await loadDocument('e.pdf', s.deps)
    s.deps.isOnline = () => false
    s.downloadUrl.mockClear()
    await expect(loadDocument('e.pdf', s.deps)).resolves.toMatchObject({ kind: 'cache' })
    expect(s.downloadUrl).not.toHaveBeenCalled()
  })
})
