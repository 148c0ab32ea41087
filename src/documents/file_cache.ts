// The file cache for viewed PDFs, on the Cache Storage API (the web and Android's WebView).
// Entries are keyed by what names the file, not by the URL it came from: Firebase download URLs
// carry a token and may change host, and offline no URL can be had at all. Only a whole PDF is
// kept, and an entry that is not one when read is dropped, so a bad answer is never served twice.
import { config } from '../config'
import { fetchPdfBytes, type FetchLike, type ProgressListener } from './fetch_bytes'
import { HEAD_BYTES, notAPdf, notAPdfByEnds, TAIL_BYTES } from './pdf_bytes'
import { log, warn } from '../utils/log'
import { compareRevision, parseRevision, type CurrentRevision, type ObjectRevision } from './revisions'

export const CACHE_NAME = 'harlix-pdf-cache'
/** Beyond this the oldest entries go. */
export const CACHE_BUDGET_BYTES = 200 * 1024 * 1024

// Cache Storage only keeps http(s) requests; this host never resolves, it only names entries.
const KEY_ORIGIN = 'https://file-cache.harlix.invalid/'
const STORED_AT = 'x-harlix-stored-at'
/** The URL the bytes came from: a file store URL changes when the object is uploaded again. */
const SOURCE = 'x-harlix-source'
/** The file store's revision of the object the bytes are, as JSON, when it was known. */
const REVISION = 'x-harlix-revision'

function readRevision(header: string | null): ObjectRevision | null {
  if (!header) return null
  try {
    return parseRevision(JSON.parse(header))
  } catch {
    return null
  }
}

/** A cached file: its bytes on disk, and the URL they were downloaded from. */
export interface CachedFile {
  blob: Blob
  source: string | null
  /** The object's revision the bytes were kept from, or null where it was not known. */
  revision: ObjectRevision | null
}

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
  /** The entries the cache held when it was listed (`listKeys`), by request URL. */
  private listed: Set<string> | undefined
  private listing: Promise<void> | undefined
  /** The entries this app has kept (or begun to) since it started. */
  private readonly kept = new Set<string>()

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

  /** Lists the cache's entries, once, so that `knownToLack` can answer without reading it. */
  listKeys(): Promise<void> {
    this.listing ??= (async () => {
      const cache = await this.open()
      if (!cache) return
      try {
        this.listed = new Set((await cache.keys()).map((r) => r.url))
      } catch (e) {
        log('File cache not listed: ' + String(e))
      }
    })()
    return this.listing
  }

  /**
   * True when the cache is known not to hold the key: it was listed without it, and nothing has
   * been kept under it since. Another tab may have kept it meanwhile, so this says what to expect;
   * a read still decides.
   */
  knownToLack(key: string): boolean {
    const url = requestFor(key).url
    return this.listed !== undefined && !this.listed.has(url) && !this.kept.has(url)
  }

  /** The cached bytes for the key, or null; never touches the network. */
  async getCached(key: string): Promise<Uint8Array | null> {
    const hit = await this.entry(key)
    return hit ? new Uint8Array(await hit.blob.arrayBuffer()) : null
  }

  /**
   * The cached file for the key as a Blob, or null; never touches the network. Only its two ends
   * are read here, so a reader can take the parts it needs from disk instead of the whole file.
   */
  async getCachedFile(key: string): Promise<CachedFile | null> {
    return this.entry(key)
  }

  private async entry(key: string): Promise<CachedFile | null> {
    const cache = await this.open()
    if (!cache) return null
    const request = requestFor(key)
    try {
      const hit = await cache.match(request)
      if (!hit) return null
      const blob = await hit.blob()
      const [head, tail] = await Promise.all([
        blob.slice(0, HEAD_BYTES).arrayBuffer(),
        blob.slice(Math.max(0, blob.size - TAIL_BYTES)).arrayBuffer(),
      ])
      const problem = notAPdfByEnds(blob.size, new Uint8Array(head), new Uint8Array(tail))
      if (problem) {
        warn('File cache entry is not a PDF (' + problem + '), dropped: ' + key)
        await cache.delete(request).catch(() => false)
        return null
      }
      return { blob, source: hit.headers.get(SOURCE), revision: readRevision(hit.headers.get(REVISION)) }
    } catch (e) {
      warn('File cache entry unreadable, dropped: ' + key + ' ' + String(e))
      await cache.delete(request).catch(() => false)
      return null
    }
  }

  /**
   * Keeps a whole file that arrived another way (the viewer's own transfer), under the same
   * rules as a download: only a whole PDF, within the budget. Takes over `bytes`. True when kept.
   */
  async keep(key: string, bytes: Uint8Array, source: string, revision?: ObjectRevision): Promise<boolean> {
    const problem = notAPdf(bytes)
    if (problem) {
      warn('File cache not given a whole PDF (' + problem + '): ' + key)
      return false
    }
    return this.store(key, bytes, source, { owned: true, revision })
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
   * Brings a cached entry up to date, by the rule the downloaded copies follow: when the file
   * store's `current` revision differs from the one the entry was kept from, or, with no
   * revision to judge by, when the file now comes from another URL than the one it was kept
   * from, downloads it again. A known-same revision keeps the entry whatever its URL. True when
   * it was replaced.
   */
  async refresh(
    url: string,
    key: string = cacheKeyOfUrl(url),
    current: CurrentRevision = 'unknown',
  ): Promise<boolean> {
    const cached = await this.entry(key)
    if (cached) {
      const verdict = compareRevision(cached.revision, current)
      if (verdict === 'same' || verdict === 'deleted') return false
      if (verdict === 'unknown' && cached.source === url) return false
    }
    const bytes = await fetchPdfBytes(url, { timeoutMs: this.deps.timeoutMs, fetch: this.deps.fetch })
    await this.store(key, bytes, url, { revision: typeof current === 'object' ? current : undefined })
    return true
  }

  /** A failure to keep the file is not the caller's problem: it has the bytes. True when kept. */
  private async store(
    key: string,
    bytes: Uint8Array,
    source: string,
    { owned = false, revision }: { owned?: boolean; revision?: ObjectRevision } = {},
  ): Promise<boolean> {
    const cache = await this.open()
    if (!cache) return false
    this.kept.add(requestFor(key).url)
    try {
      const response = new Response(owned ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice(), {
        headers: {
          'content-type': 'application/pdf',
          'content-length': String(bytes.byteLength),
          [STORED_AT]: String(this.deps.now()),
          [SOURCE]: source,
          ...(revision ? { [REVISION]: JSON.stringify(revision) } : {}),
        },
      })
      await cache.put(requestFor(key), response)
      await this.evict(cache, requestFor(key).url)
      return true
    } catch (e) {
      warn('File cache could not keep ' + key + ': ' + String(e))
      return false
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
