/*
 * Checks FileCache against an in-memory Cache Storage and a scripted fetch, so a test can count
 * network calls and look at what was stored. The tests cover which requests count as the same
 * file, what is kept after a failed transfer, which entries go when the byte budget is exceeded,
 * and delivery where there is no Cache Storage.
 */
import { describe, expect, it } from 'vitest'
import { FakeCaches, fakeFetch, text, type FetchScript, TEST_LIMIT_MS } from '../test/fakes'
import { DownloadError } from './fetch_bytes'
import { CACHE_NAME, FileCache } from './file_cache'

function setup(script: FetchScript | ((url: string) => FetchScript), budgetBytes = 1000) {
  const caches = new FakeCaches()
  const fetch = fakeFetch(script)
  let clock = 0
  const cache = new FileCache({
    caches: () => caches,
    fetch,
    timeoutMs: TEST_LIMIT_MS,
    budgetBytes,
    // Each reading is one higher than the last, so the order of entries is certain; with a real
    // clock two quick readings could be equal.
    now: () => ++clock,
  })
  return { cache, caches, fetch }
}

describe('FileCache', () => {
  it('downloads on a miss, then serves URLs that differ only in token from the cache', async () => {
    const { cache, fetch } = setup({ body: ['%PDF-1.7 ...'] })

    const first = await cache.getFile('https://a.example/o/pdfs%2Fx.pdf?alt=media&token=one')
    const again = await cache.getFile('https://a.example/o/pdfs%2Fx.pdf?alt=media&token=two')

    expect(text(first)).toBe('%PDF-1.7 ...')
    expect(text(again)).toBe('%PDF-1.7 ...')
    expect(fetch.calls).toHaveLength(1)
  })

  it('finds an entry by its explicit key with no network, whatever host served it', async () => {
    const { cache, fetch } = setup({ body: ['bytes'] })
    await expect(cache.getCached('pdfs/x.pdf')).resolves.toBeNull()

    await cache.getFile('http://127.0.0.1:9199/v0/b/bucket/o/pdfs%2Fx.pdf?alt=media&token=t', 'pdfs/x.pdf')
    const offline = await cache.getCached('pdfs/x.pdf')
    // Host and path both differ from the first URL, so only the explicit key can lead to the
    // stored entry.
    const otherHost = await cache.getFile('https://store.example/x?token=u', 'pdfs/x.pdf')

    expect(text(offline)).toBe('bytes')
    expect(text(otherHost)).toBe('bytes')
    expect(fetch.calls).toHaveLength(1)
  })

  it.each<[string, FetchScript]>([
    ['an HTTP error', { body: ['<html>denied</html>'], status: 403 }],
    ['a stalled transfer', { stallAfter: ['%PDF'] }],
  ])('keeps nothing after %s', async (_case, script) => {
    const { cache, caches } = setup(script)
    // The stalled body ends only when it is aborted, so that case rests on the short time limit.
    // The 403 case has a complete, readable body that still must not be kept.
    await expect(cache.getFile('https://a.example/x.pdf?token=1', 'k')).rejects.toBeInstanceOf(DownloadError)
    await expect(cache.getCached('k')).resolves.toBeNull()
    // The store may never have been opened, in which case there is no map entry and the count is
    // taken as 0.
    expect(caches.stores.get(CACHE_NAME)?.entries.size ?? 0).toBe(0)
  })

  it('drops the oldest entries beyond its budget, never the one just kept', async () => {
    // Each body is 10 bytes against a budget of 25: a and b make 20, c would make 30, so a goes
    // and 20 remain.
    const { cache } = setup({ body: ['0123456789'] }, 25)
    for (const k of ['a', 'b', 'c']) await cache.getFile('https://a.example/' + k, k)

    await expect(cache.getCached('a')).resolves.toBeNull()
    expect(text(await cache.getCached('b'))).toBe('0123456789')
    expect(text(await cache.getCached('c'))).toBe('0123456789')
  })

  it('still delivers the file where the platform has no Cache Storage', async () => {
    const fetch = fakeFetch({ body: ['pdf'] })
    const cache = new FileCache({ caches: () => null, fetch, timeoutMs: TEST_LIMIT_MS })
    expect(text(await cache.getFile('https://a.example/x.pdf'))).toBe('pdf')
    await expect(cache.getCached('https://a.example/x.pdf')).resolves.toBeNull()
  })
})
