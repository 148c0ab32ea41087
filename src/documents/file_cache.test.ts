/*
 * Checks what the file cache keeps, serves, refuses and evicts, with fake storage and a scripted
 * fetch in place of the platform. Each test builds its own cache, so no entry or call count
 * carries over to the next. The tests judge by two things: the bytes or null that come back, and
 * the number of recorded fetch calls, which tells a cache hit from a second download. The groups
 * cover downloads, files handed over by another transfer, and the decision whether a refresh
 * downloads again.
 */
import { describe, expect, it } from 'vitest'
import { FakeCaches, fakeFetch, pdfText, text, type FetchScript, TEST_LIMIT_MS } from '../test/fakes'
import { DownloadError } from './fetch_bytes'
import { CACHE_NAME, FileCache } from './file_cache'

/**
 * The small default budget of 1000 bytes replaces the 200 MB one, so a test of eviction can pass a
 * limit that a few short bodies exceed.
 */
function setup(script: FetchScript | ((url: string) => FetchScript), budgetBytes = 1000) {
  const caches = new FakeCaches()
  const fetch = fakeFetch(script)
  let clock = 0
  const cache = new FileCache({
    caches: () => caches,
    fetch,
    timeoutMs: TEST_LIMIT_MS,
    budgetBytes,
    // Every store gets a higher stamp: 1, 2, 3. With the real clock, two stores in one millisecond
    // would tie, and eviction by age would no longer be decided by the stamp.
    now: () => ++clock,
  })
  return { cache, caches, fetch }
}

/**
 * Counts 0 also when the named cache was never opened, so it can be used after any failure.
 */
const entries = (caches: FakeCaches) => caches.stores.get(CACHE_NAME)?.entries.size ?? 0

describe('FileCache', () => {
  it('downloads on a miss, then serves URLs that differ only in token from the cache', async () => {
    const { cache, fetch } = setup({ body: [pdfText('x')] })

    const first = await cache.getFile('https://a.example/o/pdfs%2Fx.pdf?alt=media&token=one')
    const again = await cache.getFile('https://a.example/o/pdfs%2Fx.pdf?alt=media&token=two')

    expect(text(first)).toBe(pdfText('x'))
    expect(text(again)).toBe(pdfText('x'))
    expect(fetch.calls).toHaveLength(1)
  })

  it('finds an entry by its explicit key with no network, whatever host served it', async () => {
    const { cache, fetch } = setup({ body: [pdfText('kept')] })
    await expect(cache.getCached('pdfs/x.pdf')).resolves.toBeNull()

    await cache.getFile('http://127.0.0.1:9199/v0/b/bucket/o/pdfs%2Fx.pdf?alt=media&token=t', 'pdfs/x.pdf')
    const offline = await cache.getCached('pdfs/x.pdf')
    // This URL shares neither host nor path with the first one; only the explicit key can make it
    // a hit.
    const otherHost = await cache.getFile('https://store.example/x?token=u', 'pdfs/x.pdf')

    expect(text(offline)).toBe(pdfText('kept'))
    expect(text(otherHost)).toBe(pdfText('kept'))
    expect(fetch.calls).toHaveLength(1)
  })

  // The bodies fail at different checks. The 403 is refused by its status and the stall by the
  // time limit. The body announced as 10,000 bytes fails the length comparison, while the one with
  // no length can only be caught by the PDF check.
  it.each<[string, FetchScript]>([
    ['an HTTP error', { body: ['<html>denied</html>'], status: 403 }],
    ['a stalled transfer', { stallAfter: ['%PDF'] }],
    ['a 200 answer that is an HTML page', { body: ['<!doctype html><p>Sign in to the Wi-Fi</p>'] }],
    ['an empty body', { body: [] }],
    ['a body cut short of its announced length', { body: ['%PDF-1.7\n1 0 obj'], length: 10_000 }],
    ['a body cut short with no length', { body: ['%PDF-1.7\n1 0 obj <<'], length: false }],
  ])('fails and keeps nothing after %s', async (_case, script) => {
    const { cache, caches } = setup(script)
    await expect(cache.getFile('https://a.example/x.pdf?token=1', 'k')).rejects.toBeInstanceOf(DownloadError)
    // With no entry under the key, refresh has nothing to compare and goes straight to a download,
    // so it must refuse the same bodies as getFile.
    await expect(cache.refresh('https://a.example/x.pdf?token=2', 'k')).rejects.toBeInstanceOf(DownloadError)
    await expect(cache.getCached('k')).resolves.toBeNull()
    expect(entries(caches)).toBe(0)
  })

  it('drops an entry that is not a PDF when read, and fetches the document again', async () => {
    const { cache, caches, fetch } = setup({ body: [pdfText('fresh')] })
    // What an earlier version could have kept: a portal's page.
    const store = await caches.open(CACHE_NAME)
    await cache.getFile('https://a.example/x.pdf?token=1', 'k')
    // Taking the request from the store overwrites the real entry without repeating here how keys
    // are turned into requests.
    const [request] = await store.keys()
    await store.put(request, new Response('<html>Sign in</html>'))
    // Forgets the download that filled the cache, so the count below covers only the one made
    // after the drop.
    fetch.calls.length = 0

    // This read is what deletes the bad entry; the getFile below then finds a miss and downloads.
    await expect(cache.getCached('k')).resolves.toBeNull()
    expect(entries(caches)).toBe(0)
    expect(text(await cache.getFile('https://a.example/x.pdf?token=1', 'k'))).toBe(pdfText('fresh'))
    expect(fetch.calls).toHaveLength(1)
    expect(text(await cache.getCached('k'))).toBe(pdfText('fresh'))
  })

  it('drops the oldest entries beyond its budget, never the one just kept', async () => {
    const body = pdfText('0123456789')
    // The budget holds two bodies and five bytes more. Storing c brings the total to three bodies,
    // so a, with the lowest stamp, is deleted, and at two bodies the eviction stops.
    const { cache } = setup({ body: [body] }, body.length * 2 + 5)
    for (const k of ['a', 'b', 'c']) await cache.getFile('https://a.example/' + k, k)

    await expect(cache.getCached('a')).resolves.toBeNull()
    expect(text(await cache.getCached('b'))).toBe(body)
    expect(text(await cache.getCached('c'))).toBe(body)
  })

  it('still delivers the file where the platform has no Cache Storage', async () => {
    const fetch = fakeFetch({ body: [pdfText()] })
    // A null storage makes every lookup a miss and every store a no-op, yet getFile still returns
    // the bytes it fetched.
    const cache = new FileCache({ caches: () => null, fetch, timeoutMs: TEST_LIMIT_MS })
    expect(text(await cache.getFile('https://a.example/x.pdf'))).toBe(pdfText())
    await expect(cache.getCached('https://a.example/x.pdf')).resolves.toBeNull()
  })
})

describe('FileCache, filled from a transfer made elsewhere', () => {
  it.each<[string, string, boolean]>([
    ['a whole PDF', pdfText('whole'), true],
    ['an HTML page', '<html>Sign in</html>', false],
    ['a file cut short', '%PDF-1.7\n1 0 obj <<', false],
  ])('keeps %s only if whole, and serves it as a file read from its ends', async (_case, body, kept) => {
    // The scripted body differs from every body kept, so an unexpected download would show in the
    // content as well as in the call count.
    const { cache, fetch } = setup({ body: [pdfText('never fetched')] })
    expect(await cache.keep('k', new TextEncoder().encode(body), 'https://a.example/x?token=1')).toBe(kept)
    const file = await cache.getCachedFile('k')
    expect(file && text(new Uint8Array(await file.blob.arrayBuffer()))).toBe(kept ? body : null)
    expect(file?.source ?? null).toBe(kept ? 'https://a.example/x?token=1' : null)
    // Kept from that URL: refreshing with the same URL transfers nothing.
    if (kept) expect(await cache.refresh('https://a.example/x?token=1', 'k')).toBe(false)
    expect(fetch.calls).toEqual([])
  })

  it('keeps within the budget, dropping the oldest', async () => {
    const body = pdfText('0123456789')
    const { cache } = setup({ body: [] }, body.length * 2 + 5)
    for (const k of ['a', 'b', 'c']) await cache.keep(k, new TextEncoder().encode(body), 'u')
    await expect(cache.getCachedFile('a')).resolves.toBeNull()
    expect(await cache.getCachedFile('c')).not.toBeNull()
  })
})

describe('FileCache.refresh, judged as the downloaded copies are', () => {
  // The two revisions differ in both generation and hash, so no case depends on which of the two
  // is compared.
  const R1 = { generation: '1', md5Hash: 'aaa' }
  const R2 = { generation: '2', md5Hash: 'bbb' }
  const OLD_URL = 'https://a.example/x?token=1'
  const NEW_URL = 'https://a.example/x?token=2'
  it.each<
    [string, { kept?: typeof R1; url: string; current: typeof R1 | 'deleted' | 'unknown'; fetched: boolean }]
  >([
    ['same revision, same URL', { kept: R1, url: OLD_URL, current: R1, fetched: false }],
    ['same revision under a new URL', { kept: R1, url: NEW_URL, current: R1, fetched: false }],
    [
      'a new generation under the same URL (a constant token)',
      { kept: R1, url: OLD_URL, current: R2, fetched: true },
    ],
    ['the object deleted in the store', { kept: R1, url: OLD_URL, current: 'deleted', fetched: false }],
    ['no revision kept, same URL', { url: OLD_URL, current: R2, fetched: false }],
    ['no revision kept, a new URL', { url: NEW_URL, current: R2, fetched: true }],
    ['the store not asked, same URL', { kept: R1, url: OLD_URL, current: 'unknown', fetched: false }],
    ['the store not asked, a new URL', { kept: R1, url: NEW_URL, current: 'unknown', fetched: true }],
  ])('%s', async (_case, { kept, url, current, fetched }) => {
    const { cache, fetch } = setup({ body: [pdfText('new')] })
    // Fills the entry without a fetch, so any call counted later belongs to refresh. Where the
    // case has no kept revision, the entry is stored without one.
    await cache.keep('k', new TextEncoder().encode(pdfText('old')), OLD_URL, kept)

    expect(await cache.refresh(url, 'k', current)).toBe(fetched)

    // Read again after the refresh, because a replacement takes its revision from that refresh
    // alone: with the store not asked and a new URL, the entry kept with R1 ends up with null.
    const file = await cache.getCachedFile('k')
    expect(text(new Uint8Array(await file!.blob.arrayBuffer()))).toBe(pdfText(fetched ? 'new' : 'old'))
    expect(fetch.calls).toHaveLength(fetched ? 1 : 0)
    // What was fetched is kept with the revision it was judged by, for the next opening.
    if (fetched) expect(file!.revision).toEqual(typeof current === 'object' ? current : null)
    else expect(file!.revision).toEqual(kept ?? null)
  })
})
