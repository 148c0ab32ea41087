// The file cache for viewed PDFs, on the Cache Storage API (the web and Android's WebView).
// Entries are keyed by what names the file, not by the URL it came from: Firebase download URLs
// carry a token and may change host, and offline no URL can be had at all. Only a whole PDF is
// kept, and an entry that is not one when read is dropped, so a bad answer is never served twice.
import { config } from '../config'
import { fetchPdfBytes, type FetchLike, type ProgressListener } from './fetch_bytes'
import { notAPdf } from './pdf_bytes'
import { log, warn } from '../utils/log'

export const CACHE_NAME = 'harlix-pdf-cache'
/** Beyond this the oldest entries go. */
export const CACHE_BUDGET_BYTES = 200 * 1024 * 1024

// Cache Storage only keeps http(s) requests; this host never resolves, it only names entries.
const KEY_ORIGIN = 'https://file-cache.harlix.invalid/'
const STORED_AT = 'x-harlix-stored-at'
/** The URL the bytes came from: a file store URL changes when the object is uploaded again. */
const SOURCE = 'x-harlix-source'

/** The parts of Cache Storage used here (a fake stands in for it in tests). */
export interface CacheLike {
  match(request: Request): Promise<Response | undefined>
  put(request: Request, response: Response): Promise<void>
  delete(request: Request): Promise<boolean>
  keys(): Promise<readonly Request[]>
}

export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>
}

/** The cache key of a URL: the URL without its query (the token) and fragment. */
export function cacheKeyOfUrl(url: string): string {
  const cut = url.search(/[?#]/)
  return cut < 0 ? url : url.slice(0, cut)
}

function requestFor(key: string): Request {
  return new Request(KEY_ORIGIN + encodeURIComponent(key))
}

export interface FileCacheDeps {
  /** Null where the platform has no Cache Storage (an insecure origin): nothing is kept. */
  caches: () => CacheStorageLike | null
  fetch?: FetchLike
  timeoutMs: number
  budgetBytes: number
  now: () => number
}

function platformCaches(): CacheStorageLike | null {
  return typeof caches === 'undefined' ? null : caches
}

export class FileCache {
  private readonly deps: FileCacheDeps
  private opened: Promise<CacheLike | null> | undefined

  constructor(deps: Partial<FileCacheDeps> = {}) {
    this.deps = {
      caches: platformCaches,
      timeoutMs: config.downloadTimeoutMs,
      budgetBytes: CACHE_BUDGET_BYTES,
      now: Date.now,
      ...deps,
    }
  }

  private open(): Promise<CacheLike | null> {
    this.opened ??= (async () => {
      const storage = this.deps.caches()
      if (!storage) return null
      try {
        return await storage.open(CACHE_NAME)
      } catch (e) {
        warn('File cache unavailable: ' + String(e))
        return null
      }
    })()
    return this.opened
  }

  /** The cached bytes for the key, or null; never touches the network. */
  async getCached(key: string): Promise<Uint8Array | null> {
    return (await this.entry(key))?.bytes ?? null
  }

  private async entry(key: string): Promise<{ bytes: Uint8Array; source: string | null } | null> {
    const cache = await this.open()
    if (!cache) return null
    const request = requestFor(key)
    try {
      const hit = await cache.match(request)
      if (!hit) return null
      const bytes = new Uint8Array(await hit.arrayBuffer())
      const problem = notAPdf(bytes)
      if (problem) {
        warn('File cache entry is not a PDF (' + problem + '), dropped: ' + key)
        await cache.delete(request).catch(() => false)
        return null
      }
      return { bytes, source: hit.headers.get(SOURCE) }
    } catch (e) {
      warn('File cache entry unreadable, dropped: ' + key + ' ' + String(e))
      await cache.delete(request).catch(() => false)
      return null
    }
  }

  /**
   * The bytes of the URL: from the cache when present under the key (by default the URL without
   * its query), otherwise downloaded and kept.
   */
  async getFile(
    url: string,
    key: string = cacheKeyOfUrl(url),
    onProgress?: ProgressListener,
  ): Promise<Uint8Array> {
    const cached = await this.getCached(key)
    if (cached) {
      log('File cache hit ' + key)
      return cached
    }
    log('File cache miss ' + key)
    const bytes = await fetchPdfBytes(url, {
      timeoutMs: this.deps.timeoutMs,
      onProgress,
      fetch: this.deps.fetch,
    })
    await this.store(key, bytes, url)
    return bytes
  }

  /**
   * Brings a cached entry up to date: when the file now comes from another URL than the one it
   * was kept from (a new upload of the object), downloads it again. True when it was replaced.
   */
  async refresh(url: string, key: string = cacheKeyOfUrl(url)): Promise<boolean> {
    const cached = await this.entry(key)
    if (cached && cached.source === url) return false
    const bytes = await fetchPdfBytes(url, { timeoutMs: this.deps.timeoutMs, fetch: this.deps.fetch })
    await this.store(key, bytes, url)
    return true
  }

  /** A failure to keep the file is not the caller's problem: it has the bytes. */
  private async store(key: string, bytes: Uint8Array, source: string): Promise<void> {
    const cache = await this.open()
    if (!cache) return
    try {
      const response = new Response(bytes.slice(), {
        headers: {
          'content-type': 'application/pdf',
          'content-length': String(bytes.byteLength),
          [STORED_AT]: String(this.deps.now()),
          [SOURCE]: source,
        },
      })
      await cache.put(requestFor(key), response)
      await this.evict(cache, requestFor(key).url)
    } catch (e) {
      warn('File cache could not keep ' + key + ': ' + String(e))
    }
  }

  private async evict(cache: CacheLike, keep: string): Promise<void> {
    const entries: { request: Request; size: number; at: number }[] = []
    for (const request of await cache.keys()) {
      const res = await cache.match(request)
      if (!res) continue
      entries.push({
        request,
        size: Number(res.headers.get('content-length')) || 0,
        at: Number(res.headers.get(STORED_AT)) || 0,
      })
    }
    let total = entries.reduce((sum, e) => sum + e.size, 0)
    entries.sort((a, b) => a.at - b.at)
    for (const e of entries) {
      if (total <= this.deps.budgetBytes) break
      if (e.request.url === keep) continue
      await cache.delete(e.request)
      total -= e.size
    }
  }
}

/** The app's one file cache. */
export const fileCache = new FileCache()
