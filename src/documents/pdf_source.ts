// Where the viewer gets a document: the offline copy, else the file cache, else the file store
// (filling the cache behind it). The cache is asked by the object's path before the file store,
// because offline the file store cannot even give a URL.
import { config } from '../config'
import { loadStorage, storage } from '../firebase/services'
import { currentRevision } from './current_revision'
import type { CurrentRevision } from './revisions'
import { fileCache, type CachedFile, type FileCache } from './file_cache'
import { log } from '../utils/log'
import { isDocumentFileName, refusedFileName } from './file_names'
import { isStoreError, OfflineCopies, PDF_FOLDER, storageDownloadUrl, type LocalFile } from './offline_copies'
import { withTimeout } from '../utils/timeout'
import { browserIsOnline } from '../utils/online'
import { files } from '../platform/files'

export type PdfSourceKind = 'local' | 'cache' | 'web'

/**
 * What the PDF view reads. None of them is the whole file copied into the page's memory:
 * - `url`: an address pdf.js reads itself; with `ranges` it asks for the parts it needs first
 *   (byte ranges) while the rest streams in, so page 1 paints before the whole file is there;
 * - `blob`: a file the browser keeps (Cache Storage, or a copy read from the documents folder),
 *   handed to pdf.js part by part.
 */
export type PdfInput = { kind: 'url'; url: string; ranges: boolean } | { kind: 'blob'; blob: Blob }

export interface ObtainedPdf {
  kind: PdfSourceKind
  input: PdfInput
  /**
   * For a document read from the file store: keeps the whole file in the file cache once the view
   * holds it, so the cache is filled from the same transfer. Takes over `bytes`.
   */
  keepWhole?: (bytes: Uint8Array) => Promise<boolean>
  /** For a transfer: how long the view waits for the next bytes before it gives up. */
  stallTimeoutMs?: number
  /**
   * For an address remembered from an earlier opening: the document from the address the file
   * store gives now, for when the remembered one is refused (401, 403, 404). Used once.
   */
  renew?: () => Promise<ObtainedPdf>
}

/** HTTP statuses with which the file store refuses an address that is no longer valid. */
const REFUSED = new Set([401, 403, 404])

/** True when reading failed because the file store refused the address (a stale token). */
export function addressRefused(e: unknown): boolean {
  const status = (e as { status?: unknown } | null)?.status
  return typeof status === 'number' && REFUSED.has(status)
}

/** The document could not be had from anywhere; `cause` says what failed last. */
export class PdfUnavailableError extends Error {
  constructor(fileName: string, options?: { cause?: unknown }) {
    super('Unable to obtain ' + fileName, options)
    this.name = 'PdfUnavailableError'
  }
}

export interface PdfSourceDeps {
  localFile: (fileName: string) => Promise<LocalFile | null>
  /**
   * An address the WebView can read the local copy through (Android), or null where there is none
   * (the web keeps the folder in IndexedDB): the copy is then read through the folder.
   */
  localUrl: (fileName: string) => Promise<string | null>
  /**
   * The local copy as a Blob the browser reads in parts, or null where the folder only reads files
   * whole (the copy is then read whole).
   */
  localBlob: (fileName: string) => Promise<Blob | null>
  cache: Pick<FileCache, 'getCachedFile' | 'keep' | 'refresh'>
  /** The download URL of a file store object path ("/pdfs/…"). */
  downloadUrl: (objectPath: string) => Promise<string>
  urlTimeoutMs: number
  /** Longest wait for the next bytes of a transfer. */
  transferTimeoutMs: number
  isOnline: () => boolean
  /** Download URLs given by the file store this session, by file name. */
  urls: Map<string, string>
  /** Download URLs being asked for ahead of an opening (`askUrlAhead`), by file name. */
  asking?: Map<string, Promise<string>>
  /** Makes the file store's client ready (loads it) without asking the file store anything. */
  prepare?: () => void
  /** What the file store holds now for a document; a copy is judged current or not by it. */
  revision?: (fileName: string) => Promise<CurrentRevision>
  /** True when the file cache is known not to hold the key, without reading it. */
  cacheLacks?: (key: string) => boolean
}

/**
 * The download URL of each document opened this session: a document not in the file cache (its
 * transfer was left before the end, or the cache is full) is read again at once, while the file
 * store is asked for its URL as every opening does.
 */
const sessionUrls = new Map<string, string>()
const askingUrls = new Map<string, Promise<string>>()

export function defaultPdfSourceDeps(): PdfSourceDeps {
  return {
    localFile: (name) => {
      // The folder is asked whether the copy is there while its path is looked up.
      const there = refusedFileName(name) === null ? files().exists(name) : Promise.resolve(false)
      there.catch(() => undefined)
      return new OfflineCopies().localFile(name).then((file) => file && { ...file, exists: () => there })
    },
    localUrl: (name) => files().localUrl?.(name) ?? Promise.resolve(null),
    localBlob: (name) => files().readBlob?.(name) ?? Promise.resolve(null),
    cache: fileCache,
    downloadUrl: async (path) => storageDownloadUrl(await storage(), path),
    urlTimeoutMs: Math.min(config.downloadTimeoutMs, 15000),
    transferTimeoutMs: config.downloadTimeoutMs,
    isOnline: browserIsOnline,
    urls: sessionUrls,
    asking: askingUrls,
    prepare: prepareFileStore,
    revision: currentRevision,
    cacheLacks: (key) => fileCache.knownToLack(key),
  }
}

/** Loads the file store's client ahead of a first use; asks the file store nothing. */
export function prepareFileStore(): void {
  loadStorage().catch((e: unknown) => log('File store client not loaded: ' + String(e)))
}

/** A name no document has: looking it up opens the stores and reads nothing. */
const NO_DOCUMENT = '.prepare.pdf'

let lookupsPrepared = false

/**
 * Opens the documents folder and the file cache ahead of a first opening, so a tap's lookups find
 * them open (opening a database on a slow phone takes a good share of the time to page 1). Once:
 * they stay open, and a tap's own lookups would only queue behind these again.
 */
export function prepareLookups(): void {
  if (lookupsPrepared) return
  lookupsPrepared = true
  const folder = files()
  folder.exists(NO_DOCUMENT).catch(() => false)
  folder.documentsDir().catch(() => null)
  void fileCache.listKeys()
}

/**
 * Asks the file store for the document's URL and revision again (or takes the answers already
 * asked for), and refreshes the cached copy when the object changed.
 */
export async function revalidate(
  fileName: string,
  key: string,
  deps: PdfSourceDeps,
  asked: StoreAsk = askStore(fileName, deps),
): Promise<boolean> {
  try {
    const url = await asked.url
    const replaced = await deps.cache.refresh(url, key, await asked.revision)
    if (replaced) log('File cache refreshed ' + key)
    return replaced
  } catch (e) {
    log('File cache not refreshed ' + key + ': ' + String(e))
    return false
  }
}

/** The file store's answers for one document: what it holds now, and its download URL. */
interface StoreAsk {
  revision: Promise<CurrentRevision>
  url: Promise<string>
  /** The URL it gave earlier this session, as it was when this was asked. */
  remembered: string | undefined
}

/**
 * Asks the file store for the document's download URL and its revision, the URL first. Both are
 * answered from the same address, and the browser holds a second request to an address until the
 * first has its answer: asked second, the URL came a whole round trip later, and the document's
 * bytes with it. The revision still leaves before the bytes are asked for, so it is never newer
 * than they are: the browser lets it go when the URL's answer arrives, before the page has the URL.
 * The URL is remembered for the session. Failures are left to whoever awaits the URL.
 */
function askStore(fileName: string, deps: PdfSourceDeps): StoreAsk {
  const remembered = deps.urls.get(fileName)
  // An address already on its way (asked ahead) is as new as one asked now, and comes sooner; if
  // that question fails, the opening asks its own, with its own time limit.
  const ahead = deps.asking?.get(fileName)
  const url = ahead ? ahead.catch(() => askUrl(fileName, deps)) : askUrl(fileName, deps)
  url.catch(() => undefined)
  const revision = askRevision(fileName, deps)
  return { revision, url, remembered }
}

/** The document's download URL from the file store, remembered for the session once given. */
function askUrl(fileName: string, deps: PdfSourceDeps): Promise<string> {
  return withTimeout(
    deps.downloadUrl(PDF_FOLDER + fileName),
    deps.urlTimeoutMs,
    'The download URL request',
  ).then((url) => {
    deps.urls.set(fileName, url)
    return url
  })
}

/**
 * Asks the file store for a document's download URL before it is opened, and remembers it as an
 * opening does: the document's first opening then reads its bytes at once, and asks the file store
 * again beside them, as every later opening does. Asks nothing when the URL is remembered or on its
 * way already, for a name no document has, or offline; true when it was given one. Rejects when the
 * file store did not answer.
 */
export async function askUrlAhead(
  fileName: string,
  deps: PdfSourceDeps = defaultPdfSourceDeps(),
): Promise<boolean> {
  if (!isDocumentFileName(fileName) || !deps.isOnline()) return false
  if (deps.urls.has(fileName) || deps.asking?.has(fileName)) return false
  const asked = askUrl(fileName, deps)
  deps.asking?.set(fileName, asked)
  try {
    await asked
    return true
  } catch (e) {
    // An answer all the same: the file store has no such document, and an opening will say so.
    if (isStoreError(e) && e.code === 'storage/object-not-found') return false
    throw e
  } finally {
    deps.asking?.delete(fileName)
  }
}

/** The object's revision, asked before its bytes so that a kept revision is never newer than them. */
function askRevision(fileName: string, deps: PdfSourceDeps): Promise<CurrentRevision> {
  return deps.revision ? deps.revision(fileName).catch(() => 'unknown' as const) : Promise.resolve('unknown')
}

/** Neither the folder nor the cache is touched for a name that cannot be a document's file. */
function refuseNonDocument(fileName: string): void {
  if (!isDocumentFileName(fileName))
    throw new PdfUnavailableError(fileName, { cause: new Error('Refused file name') })
}

/** The cache key of a document: its object path, the same whatever URL serves it. */
export function pdfCacheKey(fileName: string): string {
  return 'pdfs/' + fileName
}

type LocalReads = Pick<PdfSourceDeps, 'localFile' | 'localUrl' | 'localBlob'>

/**
 * The offline copy of `fileName` as pdf.js reads it, whether or not a view shows it (the text index
 * reads it this way too): never copied whole into the page where the platform can avoid it. A copy
 * that is not there fails when it is read.
 */
export async function copyInput(
  fileName: string,
  deps: LocalReads = defaultPdfSourceDeps(),
): Promise<PdfInput> {
  refuseNonDocument(fileName)
  const file = await deps.localFile(fileName)
  if (!file) throw new PdfUnavailableError(fileName, { cause: new Error('Refused file name') })
  return openLocal(fileName, () => file.readBytes(), deps)
}

/**
 * The local copy as the view reads it: through its WebView address, else read from the folder;
 * `readWhole` reads it whole where the folder can do neither.
 */
async function openLocal(
  fileName: string,
  readWhole: () => Promise<Uint8Array>,
  deps: LocalReads,
): Promise<PdfInput> {
  const url = await deps.localUrl(fileName).catch((e: unknown) => {
    log('No local address for ' + fileName + ': ' + String(e))
    return null
  })
  // The WebView's local server answers byte ranges wrongly (the body always starts at 0), so the
  // file is streamed whole: from the device that takes a moment, and nothing crosses the bridge.
  if (url) return { kind: 'url', url, ranges: false }
  const blob = await deps.localBlob(fileName)
  if (blob) return { kind: 'blob', blob }
  // Held by the browser, not the page: the bytes read here are garbage as soon as it is made.
  return {
    kind: 'blob',
    blob: new Blob([(await readWhole()) as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
  }
}

/** A lookup already under way, settled so that nobody is left with an unhandled failure. */
type Lookup<T> = Promise<{ ok: true; value: T } | { ok: false; error: unknown }>

const valueOf = <T>(looked: Awaited<Lookup<T>>): T => {
  if (!looked.ok) throw looked.error
  return looked.value
}

function lookup<T>(work: () => Promise<T>): Lookup<T> {
  return Promise.resolve()
    .then(work)
    .then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    )
}

/** What the screen that opened a document showed of it. */
export interface LookupHint {
  /** False when it showed no offline copy of the document. */
  downloaded?: boolean
}

/**
 * What an opening will read, when that is known before anything is looked up: the address the file
 * store gave this session for a document its row shows without an offline copy, and that the file
 * cache is known not to hold. The opening may start reading it at once; the lookups still decide,
 * and give back this same input when they agree (`loadDocument`'s `likely`). Null otherwise.
 */
export function likelyInput(
  fileName: string,
  hint: LookupHint,
  deps: PdfSourceDeps = defaultPdfSourceDeps(),
): PdfInput | null {
  if (hint.downloaded !== false || !isDocumentFileName(fileName) || !deps.isOnline()) return null
  const url = deps.urls.get(fileName)
  if (url === undefined || !deps.cacheLacks?.(pdfCacheKey(fileName))) return null
  return { kind: 'url', url, ranges: true }
}

/**
 * The offline copy when there is one, otherwise the file store through the cache. `likely`, from
 * `likelyInput`, is the input given back when the document is read from that same address.
 */
export async function loadDocument(
  fileName: string,
  deps: PdfSourceDeps = defaultPdfSourceDeps(),
  hint: LookupHint = {},
  likely?: PdfInput | null,
): Promise<ObtainedPdf> {
  log('Looking for fileName = ' + fileName)
  refuseNonDocument(fileName)
  // The cache is read, and the file store's client made ready, while the folder is looked at. For a
  // document its row shows without an offline copy the file store is asked at once as well: it
  // would be asked anyway, for the address or to check the cached copy. Otherwise it is asked only
  // once the folder turns out to have no copy.
  const cached = lookup(() => deps.cache.getCachedFile(pdfCacheKey(fileName)))
  const online = deps.isOnline()
  if (online) deps.prepare?.()
  const ahead = online && hint.downloaded === false ? askStore(fileName, deps) : undefined
  const handle = deps.localFile(fileName)
  const openCopy = () =>
    lookup(() =>
      openLocal(
        fileName,
        async () => {
          const file = await handle
          if (!file) throw new Error('No offline copy')
          return file.readBytes()
        },
        deps,
      ),
    )
  // A copy its row shows is opened while it is looked for, each a read of the folder: it is used
  // only once the folder says it is there.
  const early = hint.downloaded === true ? openCopy() : undefined
  const file = await handle
  const exists = file ? await file.exists().catch(() => false) : false
  log('File existsSync = ' + exists)
  if (file && exists) {
    try {
      return { kind: 'local', input: valueOf(await (early ?? openCopy())) }
    } catch (e) {
      // An unreadable copy should not hide a document the file store can still give.
      log('Local copy unreadable, trying web/ Cache: ' + String(e))
    }
  } else {
    log('File does NOT exists Trying web/ Cache as unable to find local document')
  }
  return fromWeb(fileName, deps, cached, ahead, likely)
}

/**
 * The cached file, or the file store's address for the view to read progressively; the whole file
 * goes into the cache behind it, from that same transfer.
 */
export async function loadDocumentFromWeb3(
  fileName: string,
  deps: PdfSourceDeps = defaultPdfSourceDeps(),
): Promise<ObtainedPdf> {
  refuseNonDocument(fileName)
  return fromWeb(
    fileName,
    deps,
    lookup(() => deps.cache.getCachedFile(pdfCacheKey(fileName))),
  )
}

async function fromWeb(
  fileName: string,
  deps: PdfSourceDeps,
  cachedLookup: Lookup<CachedFile | null>,
  ahead?: StoreAsk,
  likely?: PdfInput | null,
): Promise<ObtainedPdf> {
  log('In loadDocumentFromWeb2')
  const key = pdfCacheKey(fileName)
  try {
    const cached = valueOf(await cachedLookup)
    if (cached) {
      // Shown at once; a newer upload of the document replaces the copy for the next opening.
      if (deps.isOnline()) void revalidate(fileName, key, deps, ahead)
      return { kind: 'cache', input: { kind: 'blob', blob: cached.blob } }
    }
    if (!deps.isOnline()) throw new Error('Offline and not in the file cache')
    const { revision, url: asked, remembered } = ahead ?? askStore(fileName, deps)
    if (remembered === undefined) return fromStore(key, await asked, deps, revision)
    asked.catch((e: unknown) => log('Download URL not renewed for ' + fileName + ': ' + String(e)))
    return {
      // Its bytes may start before the revision is answered: the entry keeps no revision then, and
      // the URL rule judges it.
      ...fromStore(key, remembered, deps, Promise.resolve('unknown'), likely),
      renew: async () => {
        log('Remembered download URL refused, asking again for ' + fileName)
        try {
          return fromStore(key, await asked, deps, revision)
        } catch (e) {
          if (deps.urls.get(fileName) === remembered) deps.urls.delete(fileName)
          throw new PdfUnavailableError(fileName, { cause: e })
        }
      },
    }
  } catch (e) {
    throw new PdfUnavailableError(fileName, { cause: e })
  }
}

/** The file store's address for the view to read progressively, filling the cache behind it. */
function fromStore(
  key: string,
  url: string,
  deps: PdfSourceDeps,
  revision: Promise<CurrentRevision>,
  likely?: PdfInput | null,
): ObtainedPdf {
  return {
    kind: 'web',
    input:
      likely?.kind === 'url' && likely.ranges && likely.url === url
        ? likely
        : { kind: 'url', url, ranges: true },
    keepWhole: async (bytes) => {
      const current = await revision
      const kept = await deps.cache.keep(key, bytes, url, typeof current === 'object' ? current : undefined)
      if (kept) log('File cache filled ' + key)
      return kept
    },
    stallTimeoutMs: deps.transferTimeoutMs,
  }
}
