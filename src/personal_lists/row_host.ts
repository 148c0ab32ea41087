// What every screen that shows document rows does with them: download or delete the copy,
// bookmark, and record the opening in the history, over the screen's own three lists.
import type { PdfRec } from '../data/pdf_rec'
import { PdfRecList } from '../data/pdf_rec_list'
import { log } from '../utils/log'
import * as storeOps from './store_ops'
import type { ItemStore, ListKey, LoadSteps } from './store_ops'
import type { NoticeTone } from '../utils/notices'

export interface RowHostDeps {
  store: ItemStore
  /** Writes the file store's PDF into the documents folder; false when the file store refused. */
  download(fileName: string, onProgress: (fraction: number | null) => void): Promise<boolean>
  deleteLocal(fileName: string): Promise<boolean>
  notify(text: string, tone: NoticeTone): void
  /** Rebuilds the screen that shows the rows. */
  refresh(): void
}

export class RowHost {
  readonly bookmarks = new PdfRecList()
  readonly downloads = new PdfRecList()
  readonly history = new PdfRecList()
  /** Downloads under way, by file name: the fraction done, or null while the size is unknown. */
  readonly downloading = new Map<string, number | null>()
  private closed = false
  private refreshes = 0

  constructor(private readonly deps: RowHostDeps) {}

  /** Loads the three lists from the store, in the given key order. */
  load(order?: readonly ListKey[], steps?: LoadSteps): Promise<void> {
    return storeOps.getData(this.deps.store, this, order, steps)
  }

  /** The screen has gone: late results no longer rebuild it (notices still show). */
  close(): void {
    this.closed = true
  }

  /**
   * Counts the refreshes: what the rows show can have changed only when it moves, so a screen
   * drawn again for another reason (a page pushed over it) need not rebuild them.
   */
  get version(): number {
    return this.refreshes
  }

  private refresh(): void {
    if (this.closed) return
    this.refreshes++
    this.deps.refresh()
  }

  /** The lists were changed from outside the rows (a keep listing its documents): show it. */
  listsChanged(): void {
    this.refresh()
  }

  toggleDownloadButton = (document: PdfRec): void => {
    log('Download button pressed')
    const downloaded = storeOps.checkIfFileDownloaded(this.downloads, document)
    log('Download button State ' + String(downloaded))
    const { fileName } = document
    if (downloaded) {
      log('Delete downloaded file')
      void storeOps
        .removeItemLocalStorage(this.deps.store, this.downloads, document, 'downloads')
        .catch(storeFailed)
      void this.deps.deleteLocal(fileName).then((deleted) => {
        if (deleted) this.deps.notify('Success: File ' + fileName + ' deleted', 'success')
        else this.deps.notify('Error: Unable to delete File ' + fileName, 'error')
      })
    } else if (!this.downloading.has(fileName)) {
      log('Downloaded file')
      this.downloading.set(fileName, null)
      void this.deps
        .download(fileName, (fraction) => {
          if (!this.downloading.has(fileName)) return
          this.downloading.set(fileName, fraction)
          this.refresh()
        })
        .then(
          (result) => {
            this.downloading.delete(fileName)
            this.downloadResult(document, result)
          },
          (e: unknown) => {
            // Not the file store's refusal: no outcome, nothing recorded.
            this.downloading.delete(fileName)
            log('Download failed: ' + String(e))
            this.refresh()
          },
        )
    }
    this.refresh()
  }

  private downloadResult(document: PdfRec, result: boolean): void {
    log('Result of download ' + String(result))
    if (result) {
      void storeOps
        .addItemLocalStorage(this.deps.store, this.downloads, document, 'downloads')
        .catch(storeFailed)
    }
    this.refresh()
    if (result) this.deps.notify('Success: File ' + document.fileName + ' downloaded', 'success')
    else this.deps.notify('Error: Unable to download File ' + document.fileName, 'error')
  }

  toggleBookMarkButton = (document: PdfRec): void => {
    const op = storeOps.checkIfBookMarked(this.bookmarks, document)
      ? storeOps.removeItemLocalStorage
      : storeOps.addItemLocalStorage
    void op(this.deps.store, this.bookmarks, document, 'bookmarks').catch(storeFailed)
    this.refresh()
  }

  /** Moves the document to the end of the history; both writes store the final list. */
  updateHistory = (document: PdfRec): void => {
    void storeOps
      .removeItemLocalStorage(this.deps.store, this.history, document, 'history')
      .catch(storeFailed)
    void storeOps.addItemLocalStorage(this.deps.store, this.history, document, 'history').catch(storeFailed)
  }
}

function storeFailed(e: unknown): void {
  log('Device store write failed: ' + String(e))
}
