import type { PdfRec } from '../data/pdf_rec'
import type { RowHost } from '../personal_lists/row_host'
import { DocumentRows } from './document_list'

/**
 * The document rows of the tab screens' lists (Bookmarks, History, Search), which have no
 * pull-to-refresh; only the rows on screen are built, so a search that matches the whole
 * catalogue opens and scrolls as quickly as a short one.
 *
 * `records` is read at every build: a list changed in place (a removed bookmark) shows at the
 * next refresh. Give the component a new `key` to start again from the top.
 */
export function PagedDocumentRows({ records, host }: { records: readonly PdfRec[]; host: RowHost }) {
  return <DocumentRows records={records} host={host} className="paged-rows" />
}
