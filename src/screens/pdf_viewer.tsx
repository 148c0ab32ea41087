// The in-app viewer of one catalogue document: the offline copy when there is one, otherwise the
// file cache, otherwise the file store through the cache.
import { IonSpinner } from '@ionic/react'
import { useLayoutEffect, useRef, useState } from 'react'
import { log } from '../utils/log'
import { addressRefused, loadDocument, type ObtainedPdf } from '../documents/pdf_source'
import { useViewportSize } from '../utils/orientation'
import { documentName } from '../widgets/document_name'
import { PdfView } from '../widgets/pdf/PdfView'
import { useResumeWriter, useStartPoint } from '../widgets/pdf/find_resume'
import { ViewerBar } from '../widgets/pdf/find_viewer_bar'
import type { PdfDocumentView } from '../widgets/pdf/pdf_document_view'
import { abandonDocument, beginDocument, warmPdfjs } from '../widgets/pdf/pdfjs_runtime'
import { UpdateMark } from '../widgets/update_mark'
import './pdf_viewer.css'

/** The app bar's preferred height. */
const APP_BAR_HEIGHT = 80
/** Room kept below the document. */
const BOTTOM_GAP = 60

interface Props {
  fileName: string
  title: string
  /** The record's id: the page and zoom where the user left the document are kept by it. */
  id?: string
  /** Open at this page (a search result) instead of where the user left. */
  page?: number
  /** Words to find, highlighted, as soon as the document is open. */
  find?: string
}

/** `opening`: the view is given the document and reads it; `showing`: its pages are on screen. */
type ViewState =
  { kind: 'loading' } | { kind: 'opening' | 'showing'; source: ObtainedPdf } | { kind: 'failed' }

/** The document's lookup; a failure is handled by whoever takes the lookup over. */
function lookFor(fileName: string): Promise<ObtainedPdf> {
  const found = loadDocument(fileName)
  found.catch(() => undefined)
  return found
}

export function PdfViewerClass({ fileName, title, id, page, find }: Props) {
  const { width, height } = useViewportSize()
  const name = documentName({ title, fileName })
  const [state, setState] = useState<ViewState>({ kind: 'loading' })
  const [percent, setPercent] = useState<number | null>(null)
  const [view, setView] = useState<PdfDocumentView | null>(null)
  // Moves on when the copy is replaced by its new revision, so the new one is shown.
  const [revision, setRevision] = useState(0)
  const start = useStartPoint(id, page)
  useResumeWriter(view, id)
  // Read when the document is readable, to draw its page 1 ahead of the view at the view's width.
  const ahead = useRef({ start, width })
  useLayoutEffect(() => {
    ahead.current = { start, width }
  })
  // Looked for as the screen is made (its lines come before the first build's, as they did), not
  // once it has been drawn: the tap has waited long enough.
  const [lookup] = useState(() => ({ fileName, source: lookFor(fileName) }))

  useLayoutEffect(() => {
    let alive = true
    // pdf.js and its worker load while the document is looked for.
    warmPdfjs()
    let begun: ObtainedPdf | undefined
    const found = revision === 0 && lookup.fileName === fileName ? lookup.source : loadDocument(fileName)
    found.then(
      (source) => {
        if (!alive) return
        // The reading starts now; the view, built next, takes it over.
        beginDocument(source.input, {
          firstPageWidth: Math.max(0, ahead.current.width - 2),
          wantFirstPage: () => {
            const s = ahead.current.start
            return !s || (s.page === 1 && s.zoom === 'page-width')
          },
        })
        begun = source
        setState({ kind: 'opening', source })
      },
      (e: unknown) => {
        log('Unable to open ' + fileName + ': ' + String(e instanceof Error && e.cause ? e.cause : e))
        if (alive) setState({ kind: 'failed' })
      },
    )
    // Results that arrive after the screen closed are dropped.
    return () => {
      alive = false
      if (begun) abandonDocument(begun.input)
    }
  }, [fileName, revision, lookup])

  const readingFailed = (source: ObtainedPdf, e: unknown) => {
    // An address remembered from before that the file store no longer honours: once more, with
    // the one it gives now.
    if (source.renew && addressRefused(e))
      source.renew().then(
        (renewed) => setState({ kind: 'opening', source: renewed }),
        () => setState({ kind: 'failed' }),
      )
    else setState({ kind: 'failed' })
  }

  log('In build PDF Viewer opening file= ' + fileName)

  return (
    <div className="pdf-viewer-screen">
      <ViewerBar title={name} fileName={fileName} height={APP_BAR_HEIGHT} view={view} initialFind={find} />
      <UpdateMark
        fileName={fileName}
        name={name}
        place="bar"
        onUpdated={() => {
          setState({ kind: 'loading' })
          setRevision((r) => r + 1)
        }}
      />
      <main className="pdf-viewer-body">
        {(state.kind === 'loading' || state.kind === 'opening') && (
          // While the view reads the document, the indicator lies over it.
          <div className={'pdf-viewer-centre' + (state.kind === 'opening' ? ' pdf-viewer-over' : '')}>
            <IonSpinner name="circular" aria-label="Loading document" />
            {percent !== null && <span className="pdf-viewer-progress">{percent}%</span>}
          </div>
        )}
        {state.kind === 'failed' && (
          <div className="pdf-viewer-centre" role="alert">
            Unable to open this document
          </div>
        )}
        {(state.kind === 'opening' || state.kind === 'showing') && start !== undefined && (
          <PdfView
            source={state.source}
            width={Math.max(0, width - 2)}
            height={Math.max(0, height - APP_BAR_HEIGHT - BOTTOM_GAP)}
            label={name}
            start={start ?? undefined}
            onView={setView}
            onProgress={(received, total) => {
              if (total) setPercent(Math.floor((received * 100) / total))
            }}
            onOpened={() => setState((s) => (s.kind === 'opening' ? { ...s, kind: 'showing' } : s))}
            onError={(e) => readingFailed(state.source, e)}
          />
        )}
      </main>
    </div>
  )
}
