// Offline copies of catalogue PDFs: the file named by the record's fileName directly inside the
// documents folder, fetched from the file store object "/pdfs/" + fileName.
import { copyChanged } from './copy_events'
import type { FirebaseStorage } from 'firebase/storage'
import { config } from '../config'
import { files as platformFiles, type Files } from '../platform/files'
import {
  DownloadError,
  downloadPdfInto,
  fetchPdfBytes,
  TransferCancelled,
  type FetchLike,
  type ProgressListener,
} from './fetch_bytes'
import { DOWNLOAD_TEMP_SUFFIX, refusedFileName } from './file_names'
import { error, log } from '../utils/log'
import type { Notify } from '../utils/notices'
import { isOfflineError } from '../firebase/offline'
import { storageSdk } from '../firebase/services'
import { TimeoutError, withTimeout } from '../utils/timeout'
import { browserIsOnline } from '../utils/online'
import { revisionOf, type ObjectRevision } from './revisions'
import { CATALOGUE_STORE } from '../data/consts'
import { DeviceStore } from '../personal_lists/device_store'
import { KeptStore } from '../personal_lists/kept_store'

/** Folder of the PDFs in the file store. */
export const PDF_FOLDER = '/pdfs/'

/** A handle on a local copy; the file need not exist. */
export interface LocalFile {
  readonly name: string
  /** Documents folder + "/" + name, for display and console lines. */
  readonly path: string
  exists(): Promise<boolean>
  readBytes(): Promise<Uint8Array>
}

/** The part of a file store error this code reads. */
export interface StoreError {
  code: string
  message: string
}

/** Errors raised by Firebase Storage carry a "storage/…" code. */
export function isStoreError(e: unknown): e is StoreError {
  if (typeof e !== 'object' || e === null) return false
  const { code, message } = e as { code?: unknown; message?: unknown }
  return typeof code === 'string' && code.startsWith('storage/') && typeof message === 'string'
}

/** The download URL of a file store object, asked of the Storage SDK (loaded only when needed). */
export async function storageDownloadUrl(storage: FirebaseStorage, objectPath: string): Promise<string> {
  const { ref, getDownloadURL } = await storageSdk()
  return getDownloadURL(ref(storage, objectPath))
}

/** The file store's metadata of an object, as far as it names the upload. */
export async function storageRevision(storage: FirebaseStorage, objectPath: string): Promise<ObjectRevision> {
  const { ref, getMetadata } = await storageSdk()
  return revisionOf(await getMetadata(ref(storage, objectPath)))
}

/** Where the revision each copy was written from is kept (the device store). */
export interface CopyRecords {
  recordCopy(fileName: string, revision: ObjectRevision): Promise<void>
  forgetCopy(fileName: string): Promise<void>
}

export interface OfflineCopiesDeps {
  files: () => Files
  downloadUrl: (storage: FirebaseStorage, objectPath: string) => Promise<string>
  /** The object's metadata; asked before the bytes, so a copy never claims a newer upload than it holds. */
  revision: (storage: FirebaseStorage, objectPath: string) => Promise<ObjectRevision>
  /** Null keeps no revisions. */
  records: CopyRecords | null
  fetch?: FetchLike
  /** Limit for the download URL request; Storage itself retries for two minutes. */
  urlTimeoutMs: number
  /** Limit for a stalled transfer. */
  transferTimeoutMs: number
  isOnline: () => boolean
}

export function defaultOfflineCopiesDeps(): OfflineCopiesDeps {
  return {
    files: platformFiles,
    downloadUrl: storageDownloadUrl,
    revision: storageRevision,
    records: null,
    urlTimeoutMs: Math.min(config.downloadTimeoutMs, 15000),
    transferTimeoutMs: config.downloadTimeoutMs,
    isOnline: browserIsOnline,
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** The notice of a download that could not reach the file store at all. */
export const NO_CONNECTION = 'No connection: the document cannot be downloaded now.'

/** The notice of a transfer that ended but did not bring the whole document. */
export const NOT_DELIVERED = 'The document did not arrive whole. Check your connection and try again.'

/** Console line and notice for a name that cannot be a document's file; true when refused. */
function refused(fileName: string, notify?: Notify): boolean {
  const reason = refusedFileName(fileName)
  if (reason === null) return false
  error('Refused file name ' + JSON.stringify(fileName) + ': ' + reason)
  notify?.('Refused: "' + fileName + '" is not a valid document file name', 'error')
  return true
}

/** The user's words for a download that failed outside the file store. */
function failureNotice(e: unknown): string {
  if (e instanceof TimeoutError || (e instanceof DownloadError && e.kind === 'timeout')) {
    return 'The download took too long. Check your connection and try again.'
  }
  if (e instanceof DownloadError && e.kind === 'network') return NO_CONNECTION
  if (e instanceof DownloadError && (e.kind === 'incomplete' || e.kind === 'not-pdf')) return NOT_DELIVERED
  if (e instanceof DownloadError) return e.message
  return 'The file could not be saved on this device.'
}

export interface SaveOptions {
  signal?: AbortSignal
  onProgress?: ProgressListener
  /** The object's revision when the caller has just asked for it (a keep plans with it). */
  revision?: ObjectRevision
}

export type SaveResult =
  { ok: true; revision: ObjectRevision; size: number } | { ok: false; cancelled: boolean; reason: string }

/** The offline-copy operations; `appDir` is kept once looked up, as the documents folder path. */
export class OfflineCopies {
  appDir = ''
  private readonly deps: OfflineCopiesDeps

  constructor(deps: Partial<OfflineCopiesDeps> = {}) {
    this.deps = { ...defaultOfflineCopiesDeps(), ...deps }
  }

  private get files(): Files {
    return this.deps.files()
  }

  async _localPath(): Promise<string> {
    const dir = (await this.files.documentsDir()) ?? ''
    log('Working firectory is ' + dir)
    this.appDir = dir
    return dir
  }

  /** A handle on the local copy, or null for a name that cannot be a document's file. */
  async localFile(fileName: string): Promise<LocalFile | null> {
    log('In localFile appDir = ' + this.appDir)
    if (refused(fileName)) return null
    let folder: string
    if (this.appDir !== '') {
      log('Using appDir ' + this.appDir)
      folder = this.appDir
    } else {
      folder = await this._localPath()
    }
    const fs = this.files
    return {
      name: fileName,
      path: folder + '/' + fileName,
      exists: () => fs.exists(fileName),
      readBytes: () => fs.readBytes(fileName),
    }
  }

  /**
   * Fetches "/pdfs/" + fileName into the documents folder, replacing any copy. True when written;
   * false after an error notice when the file store, the connection or the device failed.
   */
  async downloadFileFireBase(
    storage: FirebaseStorage,
    fileName: string,
    notify: Notify,
    onProgress?: ProgressListener,
  ): Promise<boolean> {
    const result = await this.download(storage, fileName, notify, onProgress)
    log('Utils downloadFileFireBase ' + result)
    return result
  }

  private async download(
    storage: FirebaseStorage,
    fileName: string,
    notify: Notify,
    onProgress?: ProgressListener,
  ): Promise<boolean> {
    if (refused(fileName, notify)) return false
    const fs = this.files
    const dir = await fs.documentsDir()
    log('Path to save= ' + (dir ?? ''))
    if (dir === null) {
      notify('This device offers no folder for downloaded documents', 'error')
      return false
    }
    if (!this.deps.isOnline()) {
      notify(NO_CONNECTION, 'error')
      return false
    }
    // Written aside first, so an interrupted transfer never leaves a truncated copy behind; only a
    // whole PDF replaces the copy.
    const temp = fileName + DOWNLOAD_TEMP_SUFFIX
    try {
      const { url, revision } = this.askObject(storage, fileName, () =>
        this.deps.records ? this.askRevision(storage, fileName) : Promise.resolve(null),
      )
      // On Android the platform writes the file itself: no bytes cross the plugin bridge.
      const size = await downloadPdfInto(fs, await url, temp, {
        timeoutMs: this.deps.transferTimeoutMs,
        onProgress,
        fetch: this.deps.fetch,
      })
      // A refused revision fails the copy, as a refused URL does.
      const known = await revision
      await fs.rename(temp, fileName)
      copyChanged({ kind: 'added', fileName })
      await this.record(fileName, known && { ...known, size })
      return true
    } catch (e) {
      if (isStoreError(e)) {
        log('Error code - ' + e.code)
        // Storage words a missing connection as "max retry time exceeded": say what it means.
        notify(isOfflineError(e) ? NO_CONNECTION : e.message, 'error')
      } else {
        error('Download of ' + fileName + ' failed: ' + describe(e))
        notify(failureNotice(e), 'error')
      }
      await fs.remove(temp).catch(() => undefined)
      return false
    }
  }

  /**
   * The object's download URL, asked first, and its revision, asked beside it, in the order the
   * viewer asks them and for the same reason (`askStore` in pdf_source.ts): the transfer starts one
   * round trip after the tap, and a recorded revision is still never newer than the copy.
   */
  private askObject<R>(
    storage: FirebaseStorage,
    fileName: string,
    askRevision: () => Promise<R>,
  ): { url: Promise<string>; revision: Promise<R> } {
    const url = withTimeout(
      this.deps.downloadUrl(storage, PDF_FOLDER + fileName),
      this.deps.urlTimeoutMs,
      'The download URL request',
    )
    const revision = askRevision()
    // Whichever fails, the failure is met where it is awaited; the other one is not left unheard.
    url.catch(() => undefined)
    revision.catch(() => undefined)
    return { url, revision }
  }

  /** The object's revision, or null when the file store did not say (the copy is still made). */
  private async askRevision(storage: FirebaseStorage, fileName: string): Promise<ObjectRevision | null> {
    try {
      return await withTimeout(
        this.deps.revision(storage, PDF_FOLDER + fileName),
        this.deps.urlTimeoutMs,
        'The metadata request',
      )
    } catch (e) {
      if (isStoreError(e)) throw e
      log('No revision for ' + fileName + ': ' + describe(e))
      return null
    }
  }

  /** A failure to keep the record does not undo a whole copy: it only goes unchecked. */
  private async record(fileName: string, revision: ObjectRevision | null): Promise<void> {
    if (!revision || !this.deps.records) return
    await this.deps.records
      .recordCopy(fileName, revision)
      .catch((e: unknown) => error('Revision of ' + fileName + ' not recorded: ' + describe(e)))
  }

  /**
   * Writes or replaces the copy of "/pdfs/" + fileName without telling the user anything: the
   * caller (a keep, an update) reports. The old copy stays whole until the new one is, and a
   * cancelled or failed transfer leaves nothing behind.
   */
  async saveCopy(storage: FirebaseStorage, fileName: string, options: SaveOptions = {}): Promise<SaveResult> {
    const reason = refusedFileName(fileName)
    if (reason !== null)
      return { ok: false, cancelled: false, reason: 'not a document file name (' + reason + ')' }
    const fs = this.files
    if ((await fs.documentsDir()) === null)
      return { ok: false, cancelled: false, reason: 'this device offers no folder for documents' }
    if (!this.deps.isOnline()) return { ok: false, cancelled: false, reason: 'no connection' }
    const temp = fileName + DOWNLOAD_TEMP_SUFFIX
    let wrote = false
    try {
      const asked = this.askObject(storage, fileName, () =>
        options.revision
          ? Promise.resolve(options.revision)
          : withTimeout(
              this.deps.revision(storage, PDF_FOLDER + fileName),
              this.deps.urlTimeoutMs,
              'The metadata request',
            ),
      )
      const url = await asked.url
      if (options.signal?.aborted) throw new TransferCancelled()
      const transfer = {
        timeoutMs: this.deps.transferTimeoutMs,
        onProgress: options.onProgress,
        fetch: this.deps.fetch,
      }
      let size: number
      wrote = true
      if (fs.downloadTo) {
        // The platform writes the file itself; a cancel takes effect when this file is done.
        size = await downloadPdfInto(fs, url, temp, transfer)
        if (options.signal?.aborted) throw new TransferCancelled()
      } else {
        const bytes = await fetchPdfBytes(url, { ...transfer, signal: options.signal })
        size = bytes.byteLength
        await fs.writeBytes(temp, bytes)
      }
      // A refused revision fails the copy, as a refused URL does.
      const revision = await asked.revision
      // Not cancelled past this point: the whole file is here, and the rename is one step.
      await fs.rename(temp, fileName)
      copyChanged({ kind: 'added', fileName })
      await this.record(fileName, { ...revision, size })
      log('Kept copy written ' + fileName)
      return { ok: true, revision: { ...revision, size }, size }
    } catch (e) {
      if (wrote) await fs.remove(temp).catch(() => undefined)
      if (e instanceof TransferCancelled) return { ok: false, cancelled: true, reason: 'cancelled' }
      const why = isStoreError(e) ? (isOfflineError(e) ? NO_CONNECTION : e.message) : failureNotice(e)
      log('Kept copy not written ' + fileName + ': ' + describe(e))
      return { ok: false, cancelled: false, reason: why }
    }
  }

  /** Deletes the local copy; false when there was none or it could not be deleted. */
  async deleteLocalFile(fileName: string): Promise<boolean> {
    if (refusedFileName(fileName) !== null) {
      log('File delete FAILED ! ' + fileName)
      refused(fileName)
      return false
    }
    const fs = this.files
    try {
      await fs.documentsDir()
      await fs.remove(fileName)
      log('File delete ' + fileName)
      copyChanged({ kind: 'removed', fileName })
      await this.deps.records
        ?.forgetCopy(fileName)
        .catch((e: unknown) => error('Copy record kept: ' + describe(e)))
      return true
    } catch (e) {
      log('File delete FAILED ! ' + fileName)
      error(String(e))
      error(e instanceof Error && e.stack ? e.stack : '(no stack trace)')
      return false
    }
  }
}

/** The app's copies: they keep each copy's revision in the catalogue store. */
export function appOfflineCopies(): OfflineCopies {
  return new OfflineCopies({ records: new KeptStore(DeviceStore.open(CATALOGUE_STORE)) })
}

// Each call works on a fresh object, so the folder is looked up afresh, as for a fresh Utils.
export const _localPath = (): Promise<string> => new OfflineCopies()._localPath()
export const localFile = (fileName: string): Promise<LocalFile | null> =>
  new OfflineCopies().localFile(fileName)
export const downloadFileFireBase = (
  storage: FirebaseStorage,
  fileName: string,
  notify: Notify,
  onProgress?: ProgressListener,
): Promise<boolean> => appOfflineCopies().downloadFileFireBase(storage, fileName, notify, onProgress)
export const deleteLocalFile = (fileName: string): Promise<boolean> =>
  appOfflineCopies().deleteLocalFile(fileName)
