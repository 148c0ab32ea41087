// The text of a PDF page by page, taken with the viewer's pdf.js (its shared worker parses), and
// the start of the document text index over the offline copies.
import { onCopyChanged } from '../../documents/copy_events'
import { isDocumentFileName } from '../../documents/file_names'
import { copyInput, type PdfInput } from '../../documents/pdf_source'
import { files } from '../../platform/files'
import { documentIndex } from '../../search/fulltext/client'
import { startIndexing, type Indexer } from '../../search/fulltext/indexer'
import { pageText, type TextPiece } from '../../search/fulltext/page_text'
import { documentParams, loadPdfjs } from './pdfjs_runtime'
import { whenIdle } from '../../utils/idle'
import { foreground } from '../../utils/foreground'

/**
 * Gives the interface thread a turn between pages, so indexing never holds up a frame for long,
 * and waits while a document is being opened, so that no page of it comes between its steps.
 */
const breathe = () => foreground.turn()

export async function extractPages(copy: PdfInput | Uint8Array): Promise<string[]> {
  const rt = await loadPdfjs()
  const task = rt.lib.getDocument(documentParams(rt, copy))
  try {
    const pdf = await task.promise
    const pages: string[] = []
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n)
      const content = await page.getTextContent()
      pages.push(pageText(content.items as TextPiece[]))
      page.cleanup()
      await breathe()
    }
    return pages
  } finally {
    void task.destroy()
  }
}

let started: Indexer | undefined

/** Starts following the offline copies into the document text index, once per process. */
export function startDocumentIndex(): Indexer {
  started ??= startIndexing({
    index: documentIndex(),
    listCopies: async () =>
      (await files().list()).filter((name) => isDocumentFileName(name) && /\.pdf$/i.test(name)),
    // On Android through the WebView's address, as the viewer reads it: read whole, the file would
    // cross the bridge as base64. A file the browser holds is read whole at once: read a part at a
    // time it took twice as long to index, and the page held no less memory.
    readCopy: async (fileName) => {
      const copy = await copyInput(fileName)
      return copy.kind === 'blob' ? new Uint8Array(await copy.blob.arrayBuffer()) : copy
    },
    extractPages,
    onCopyChanged,
    turn: breathe,
  })
  return started
}

/** The same, once the start-up of the app has had the device to itself. */
export function startDocumentIndexWhenIdle(): void {
  whenIdle(() => void startDocumentIndex(), 5000, 2000)
}
