import { useEffect, useRef, useState } from 'react'
import { error } from '../../utils/log'
import { PageIndicator } from './page_indicator'
import type { PdfDocumentView } from './pdf_document_view'
import { ZoomControls } from './zoom_controls'
import './pdf_view.css'

interface Props {
  /** The whole PDF file. */
  data: Uint8Array
  width: number
  height: number
  /** The document is not a readable PDF. */
  onError?: (e: unknown) => void
  /** Accessible name of the scrolling document area. */
  label?: string
}

/** A PDF document in a box of the given size, scrolling inside it. */
export function PdfView({ data, width, height, onError, label = 'Document' }: Props) {
  const containerRef = useRef<HTMLDivElement>(null)
  const pagesRef = useRef<HTMLDivElement>(null)
  const [view, setView] = useState<PdfDocumentView | null>(null)
  const onErrorRef = useRef(onError)
  useEffect(() => {
    onErrorRef.current = onError
  })

  useEffect(() => {
    const container = containerRef.current
    const pages = pagesRef.current
    if (!container || !pages) return
    const opening = new AbortController()
    let opened: PdfDocumentView | null = null
    // Loaded here, not imported above, so that pdf.js stays out of the app's first download.
    import('./pdf_document_view')
      .then(({ PdfDocumentView }) => PdfDocumentView.open(container, pages, data, opening.signal))
      .then(
        (v) => {
          opened = v
          setView(v)
        },
        (e: unknown) => {
          if (opening.signal.aborted) return
          error('PDF view could not open the document: ' + String(e))
          onErrorRef.current?.(e)
        },
      )
    return () => {
      opening.abort()
      opened?.destroy()
      setView(null)
    }
  }, [data])

  useEffect(() => {
    view?.refit()
  }, [view, width, height])

  // The zoom buttons sit in the room kept below the document's box.
  return (
    <div className="pdf-view-frame">
      <div className="pdf-view" style={{ width, height }}>
        <div
          ref={containerRef}
          className="pdf-view-container"
          tabIndex={0}
          role="document"
          aria-label={label}
        >
          <div ref={pagesRef} className="pdfViewer" />
        </div>
        {view && <PageIndicator eventBus={view.eventBus} pagesCount={view.pagesCount} />}
      </div>
      {view && <ZoomControls zoom={view.zoom} eventBus={view.eventBus} />}
    </div>
  )
}
