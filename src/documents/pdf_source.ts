// Where the viewer gets a document's bytes: the offline copy, else the file cache, else the file
// store through the cache. The cache is asked by the object's path before the file store, because
// offline the file store cannot even give a URL.
import { config } from '../config'
import { storage } from '../firebase/services'
import type { ProgressListener } from './fetch_bytes'
import { fileCache, type FileCache } from './file_cache'
import { log } from '../utils/log'
import { isDocumentFileName } from './file_names'
import {
  browserIsOnline,
  OfflineCopies,
  PDF_FOLDER,
  storageDownloadUrl,
  type LocalFile,
} from './offline_copies'
import { withTimeout } from '../utils/timeout'

export type PdfSourceKind = 'local' | 'cache' | 'web'

export interface ObtainedPdf {
  kind: PdfSourceKind
  bytes: Uint8Array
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
  cache: Pick<FileCache, 'getCached' | 'getFile' | 'refresh'>
  /** The download URL of a file store object path ("/pdfs/…"). */
  downloadUrl: (objectPath: string) => Promise<string>
  urlTimeoutMs: number
  isOnline: () => boolean
}

export function defaultPdfSourceDeps(): PdfSourceDeps {
  return {
    localFile: (name) => new OfflineCopies().localFile(name),
    cache: fileCache,
    downloadUrl: async (path) => storageDownloadUrl(await storage(), path),
    urlTimeoutMs: Math.min(config.downloadTimeoutMs, 15000),
    isOnline: browserIsOnline,
  }
}

/** Asks the file store for the document's URL again and refreshes the cached copy if it changed. */
export async function revalidate(fileName: string, key: string, deps: PdfSourceDeps): Promise<boolean> {
  try {
    const url = await withTimeout(
      deps.downloadUrl(PDF_FOLDER + fileName),
      deps.urlTimeoutMs,
      'The download URL request',
    )
    const replaced = await deps.cache.refresh(url, key)
    if (replaced) log('File cache refreshed ' + key)
    return replaced
  } catch (e) {
    log('File cache not refreshed ' + key + ': ' + String(e))
    return false
  }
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

/** The offline copy when there is one, otherwise the file store through the cache. */
export async function loadDocument(
  fileName: string,
  deps: PdfSourceDeps = defaultPdfSourceDeps(),
  onProgress?: ProgressListener,
): Promise<ObtainedPdf> {
  log('Looking for fileName = ' + fileName)
  refuseNonDocument(fileName)
  const file = await deps.localFile(fileName)
  const exists = file ? await file.exists().catch(() => false) : false
  log('File existsSync = ' + exists)
  if (file && exists) {
    try {
      return { kind: 'local', bytes: await file.readBytes() }
    } catch (e) {
      // An unreadable copy should not hide a document the file store can still give.
      log('Local copy unreadable, trying web/ Cache: ' + String(e))
    }
  } else {
    log('File does NOT exists Trying web/ Cache as unable to find local document')
  }
  return loadDocumentFromWeb3(fileName, deps, onProgress)
}

export async function loadDocumentFromWeb3(
  fileName: string,
  deps: PdfSourceDeps = defaultPdfSourceDeps(),
  onProgress?: ProgressListener,
): Promise<ObtainedPdf> {
  log('In loadDocumentFromWeb2')
  refuseNonDocument(fileName)
  const key = pdfCacheKey(fileName)
  try {
    const cached = await deps.cache.getCached(key)
    if (cached) {
      // Shown at once; a newer upload of the document replaces the copy for the next opening.
      if (deps.isOnline()) void revalidate(fileName, key, deps)
      return { kind: 'cache', bytes: cached }
    }
    if (!deps.isOnline()) throw new Error('Offline and not in the file cache')
    const url = await withTimeout(
      deps.downloadUrl(PDF_FOLDER + fileName),
      deps.urlTimeoutMs,
      'The download URL request',
    )
    return { kind: 'web', bytes: await deps.cache.getFile(url, key, onProgress) }
  } catch (e) {
    throw new PdfUnavailableError(fileName, { cause: e })
  }
}
