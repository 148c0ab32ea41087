import { startTransition, useEffect, useRef, useState } from 'react'
import type { PdfRec } from '../data/pdf_rec'
import type { RowHost } from '../personal_lists/row_host'
import { DocumentRow } from './document_list'
import './paged_rows.css'

/** The least height of a row (one line of title and of description, and the controls). */
const MIN_ROW_PX = 110

/** Rows built at first: a screenful and one more, so the first frame is a full screen. */
export function firstRows(viewportHeight: number): number {
  return Math.max(4, Math.ceil(viewportHeight / MIN_ROW_PX) + 1)
}

/** Rows added as the end of the built ones comes near. */
export const MORE_ROWS = 10

/**
 * A scrolling list of document rows with dividers that builds a screenful of rows first and the
 * next ones as the end of the built rows comes near (in the background, so scrolling does not
 * wait for them), so that a list of thousands (a search that matches the whole catalogue) opens
 * and scrolls as quickly as a short one.
 *
 * `records` is read at every build: a list changed in place (a removed bookmark) shows at the
 * next refresh. Give the component a new `key` to start again from the top.
 */
export function PagedDocumentRows({ records, host }: { records: readonly PdfRec[]; host: RowHost }) {
  const [built, setBuilt] = useState(() => firstRows(window.innerHeight))
  const scroller = useRef<HTMLDivElement>(null)
  const end = useRef<HTMLLIElement>(null)
  const more = built < records.length

  useEffect(() => {
    const root = scroller.current
    const target = end.current
    if (!more || !root || !target) return
    // Watched afresh after every addition, so a fling that is still near the end gets more.
    const watcher = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) startTransition(() => setBuilt((n) => n + MORE_ROWS))
      },
      { root, rootMargin: '0px 0px 200% 0px' },
    )
    watcher.observe(target)
    return () => watcher.disconnect()
  }, [built, more])

  return (
    <div ref={scroller} className="paged-rows">
      <ul className="divided-list">
        {records.slice(0, built).map((record) => (
          <li key={record.id}>
            <DocumentRow record={record} host={host} />
          </li>
        ))}
        {more && <li ref={end} className="paged-rows-end" aria-hidden="true" />}
      </ul>
    </div>
  )
}
