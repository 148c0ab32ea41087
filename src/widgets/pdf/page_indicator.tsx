import { useEffect, useState } from 'react'
import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs'

interface Props {
  eventBus: EventBus
  pagesCount: number
}

/** "3 / 12" over the document, following the page in view. */
export function PageIndicator({ eventBus, pagesCount }: Props) {
  const [page, setPage] = useState(1)

  useEffect(() => {
    const onPage = ({ pageNumber }: { pageNumber: number }) => setPage(pageNumber)
    eventBus.on('pagechanging', onPage)
    return () => eventBus.off('pagechanging', onPage)
  }, [eventBus])

  if (pagesCount < 1) return null
  // A polite live region: the new page is said when the reader is idle, never over other speech.
  return (
    <div className="pdf-page-indicator" role="status" aria-live="polite" aria-atomic="true">
      <span className="pdf-sr-only">{`Page ${page} of ${pagesCount}`}</span>
      <span aria-hidden="true">{`${page} / ${pagesCount}`}</span>
    </div>
  )
}
