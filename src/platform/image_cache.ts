// Pictures from the network kept on the device, so a list seen once shows its pictures offline.
// Cache Storage serves both sides (the web and Android's WebView); where it is missing (an
// insecure origin) pictures are fetched every time and nothing is kept.
import { log, warn } from '../utils/log'

export const IMAGE_CACHE_NAME = 'harlix-image-cache'
/** Beyond this many pictures the oldest go. */
export const IMAGE_CACHE_ENTRIES = 300

const STORED_AT = 'x-harlix-stored-at'

/** The parts of Cache Storage used here. */
export interface ImageCacheStore {
  match(request: Request): Promise<Response | undefined>
  put(request: Request, response: Response): Promise<void>
  delete(request: Request): Promise<boolean>
  keys(): Promise<readonly Request[]>
}

export interface ImageCacheStorage {
  open(name: string): Promise<ImageCacheStore>
}

export interface ImageCacheDeps {
  caches: () => ImageCacheStorage | null
  fetch: (url: string) => Promise<Response>
  now: () => number
  maxEntries: number
}

function platformCaches(): ImageCacheStorage | null {
  return typeof caches === 'undefined' ? null : caches
}

/** The seam the image view loads through. */
export interface ImageSource {
  /** The picture's bytes: kept ones first, else from the network (and then kept). */
  load(url: string): Promise<Blob>
}

export class ImageCache implements ImageSource {
  private readonly deps: ImageCacheDeps
  private opened: Promise<ImageCacheStore | null> | undefined

  constructor(deps: Partial<ImageCacheDeps> = {}) {
    this.deps = {
      caches: platformCaches,
      fetch: (url) => fetch(url, { mode: 'cors', credentials: 'omit' }),
      now: Date.now,
      maxEntries: IMAGE_CACHE_ENTRIES,
      ...deps,
    }
  }

  private open(): Promise<ImageCacheStore | null> {
    this.opened ??= (async () => {
      const storage = this.deps.caches()
      if (!storage) return null
      try {
        return await storage.open(IMAGE_CACHE_NAME)
      } catch (e) {
        warn('Image cache unavailable: ' + String(e))
        return null
      }
    })()
    return this.opened
  }

  async load(url: string): Promise<Blob> {
    // Cache Storage keeps http(s) requests only.
    const cache = /^https?:/i.test(url) ? await this.open() : null
    const request = new Request(url)
    if (cache) {
      try {
        const hit = await cache.match(request)
        if (hit) return await hit.blob()
      } catch (e) {
        warn('Image cache entry unreadable, dropped: ' + url + ' ' + String(e))
        await cache.delete(request).catch(() => false)
      }
    }
    const response = await this.deps.fetch(url)
    if (!response.ok) throw new Error(`Picture not loaded (${response.status}): ${url}`)
    const blob = await response.blob()
    if (cache) await this.keep(cache, request, blob)
    return blob
  }

  /** A picture that cannot be kept is still shown. */
  private async keep(cache: ImageCacheStore, request: Request, blob: Blob): Promise<void> {
    try {
      const headers = {
        'content-type': blob.type || 'application/octet-stream',
        [STORED_AT]: String(this.deps.now()),
      }
      await cache.put(request, new Response(blob, { headers }))
      await this.evict(cache)
    } catch (e) {
      log('Image cache could not keep ' + request.url + ': ' + String(e))
    }
  }

  private async evict(cache: ImageCacheStore): Promise<void> {
    const requests = await cache.keys()
    if (requests.length <= this.deps.maxEntries) return
    const dated: { request: Request; at: number }[] = []
    for (const request of requests) {
      const at = Number((await cache.match(request))?.headers.get(STORED_AT)) || 0
      dated.push({ request, at })
    }
    dated.sort((a, b) => a.at - b.at)
    for (const { request } of dated.slice(0, requests.length - this.deps.maxEntries))
      await cache.delete(request)
  }
}

/** The app's one picture cache. */
export const imageCache: ImageSource = new ImageCache()
