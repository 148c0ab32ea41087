import { useEffect, useRef, useState } from 'react'
import type { ObtainedPdf } from '../../documents/pdf_source'
import { error } from '../../utils/log'
import { PageIndicator } from './page_indicator'
import type { OpenOptions, PdfDocumentView } from './pdf_document_view'
import { ZoomControls } from './zoom_controls'
import './pdf_view.css'

interface Props {
  /** Where the document is read from; a new one opens the view again. */
  source: ObtainedPdf
  width: number
  height: number
  /** Bytes received until the document opens (`total` null when unknown). */
  onProgress?: (loaded: number, total: number | null) => void
  /** The document is open and its first pages are being drawn. */
  onOpened?: () => void
  /** The document is not a readable PDF, or its transfer failed. */
  onError?: (e: unknown) => void
  /** Accessible name of the scrolling document area. */
  label?: string
  /** Where to open instead of page 1 fitted to width (read when the view opens). */
  start?: OpenOptions['start']
  /** The open document's view, and null once it has gone. */
  onView?: (view: PdfDocumentView | null) => void
}

/** A PDF document in a box of the given size, scrolling inside it. */
export function PdfView({
  source,
  width,
  height,
  onProgress,
  onOpened,
  onError,
  label = 'Document',
  start,
  onView,
}: Props) {
  const containerRef = useRef<HTMLDivElement>(null)
  const pagesRef = useRef<HTMLDivElement>(null)
  const [view, setView] = useState<PdfDocumentView | null>(null)
  const callbacks = useRef({ onProgress, onOpened, onError, start, onView })
  useEffect(() => {
    callbacks.current = { onProgress, onOpened, onError, start, onView }
  })

  useEffect(() => {
    const container = containerRef.current
    const pages = pagesRef.current
    if (!container || !pages) return
    const opening = new AbortController()
    let opened: PdfDocumentView | null = null
    // Loaded here, not imported above, so that pdf.js stays out of the app's first download.
    import('./pdf_document_view')
      .then(({ PdfDocumentView }) =>
        PdfDocumentView.open(container, pages, source.input, opening.signal, {
          onProgress: (loaded, total) => callbacks.current.onProgress?.(loaded, total),
          stallTimeoutMs: source.stallTimeoutMs,
          keepWhole: source.keepWhole,
          start: callbacks.current.start,
        }),
      )
      .then(
        (v) => {
          opened = v
          setView(v)
          callbacks.current.onView?.(v)
          callbacks.current.onOpened?.()
        },
        (e: unknown) => {
          if (opening.signal.aborted) return
          error('PDF view could not open the document: ' + String(e))
          callbacks.current.onError?.(e)
        },
      )
    return () => {
      opening.abort()
      opened?.destroy()
      setView(null)
      if (opened) callbacks.current.onView?.(null)
    }
  }, [source])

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
