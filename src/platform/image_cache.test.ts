/*
 * Checks that a picture is fetched once and then served from Cache Storage, that failures are not
 * kept, and that the oldest entries go first. Each test joins an `ImageCache` to a fake network
 * that records the addresses asked for, and all but the last to a `FakeCaches` whose entries can
 * be inspected. State lives in those fakes, not in the cache instance, so a second instance over
 * the same fakes acts as a restart.
 */
import { describe, expect, it } from 'vitest'
import { FakeCaches } from '../test/fakes'
import { IMAGE_CACHE_NAME, ImageCache } from './image_cache'

/**
 * Only compared as bytes, never decoded, so four are enough.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47)

/** A network that answers pictures by address, or fails like an offline device. */
function network(pictures: Record<string, Uint8Array | number>) {
  const asked: string[] = []
  let online = true
  const fetch = async (url: string) => {
    // Recorded before the offline check, so failed attempts count too.
    asked.push(url)
    if (!online) throw new TypeError('Failed to fetch')
    const picture = pictures[url]
    // A number stands for the status to answer with; an address not in the table gets 404.
    if (picture === undefined || typeof picture === 'number')
      return new Response('', { status: typeof picture === 'number' ? picture : 404 })
    return new Response(picture.slice(), { headers: { 'content-type': 'image/png' } })
  }
  return { fetch, asked, offline: () => (online = false) }
}

const bytes = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer())

describe('the picture cache', () => {
  it('fetches a picture once and then serves it from the device, offline too', async () => {
    const caches = new FakeCaches()
    const net = network({ 'https://i.example/a.png': PNG })
    const cache = new ImageCache({ caches: () => caches, fetch: net.fetch })
    expect(await bytes(await cache.load('https://i.example/a.png'))).toEqual(PNG)
    net.offline()
    // A new instance, as after a restart: the pictures are in Cache Storage, not in memory.
    const later = new ImageCache({ caches: () => caches, fetch: net.fetch })
    const blob = await later.load('https://i.example/a.png')
    expect(await bytes(blob)).toEqual(PNG)
    // The type survives because `keep` writes it as the stored response's content-type header.
    expect(blob.type).toBe('image/png')
    expect(net.asked).toEqual(['https://i.example/a.png'])
    expect(caches.stores.get(IMAGE_CACHE_NAME)?.entries.size).toBe(1)
  })

  it('fails for a picture it never had while offline, or one the server does not have; keeps neither', async () => {
    const caches = new FakeCaches()
    const net = network({ 'https://i.example/gone.png': 404 })
    const cache = new ImageCache({ caches: () => caches, fetch: net.fetch })
    await expect(cache.load('https://i.example/gone.png')).rejects.toThrow('404')
    net.offline()
    await expect(cache.load('https://i.example/b.png')).rejects.toThrow(TypeError)
    // The fallback to 0 covers a store that was never created.
    expect(caches.stores.get(IMAGE_CACHE_NAME)?.entries.size ?? 0).toBe(0)
  })

  it('keeps the newest pictures within its limit', async () => {
    const caches = new FakeCaches()
    const pictures = Object.fromEntries(['1', '2', '3'].map((n) => [`https://i.example/${n}.png`, PNG]))
    let now = 0
    const cache = new ImageCache({
      caches: () => caches,
      fetch: network(pictures).fetch,
      // Stamps the pictures 1, 2 and 3. With a limit of 2, the third put leaves one entry too
      // many, and the one stamped 1 goes.
      now: () => ++now,
      maxEntries: 2,
    })
    // Loaded one after another so the stamps follow the order of the addresses.
    for (const url of Object.keys(pictures)) await cache.load(url)
    expect([...(caches.stores.get(IMAGE_CACHE_NAME)?.entries.keys() ?? [])]).toEqual([
      'https://i.example/2.png',
      'https://i.example/3.png',
    ])
  })

  it('works without Cache Storage, fetching every time', async () => {
    const net = network({ 'https://i.example/a.png': PNG })
    const cache = new ImageCache({ caches: () => null, fetch: net.fetch })
    await cache.load('https://i.example/a.png')
    await cache.load('https://i.example/a.png')
    expect(net.asked).toHaveLength(2)
  })
})
