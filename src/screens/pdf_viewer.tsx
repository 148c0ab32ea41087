// The in-app viewer of one catalogue document: the offline copy when there is one, otherwise the
// file cache, otherwise the file store through the cache.
import { Spinner } from '../widgets/spinner'
import { useLayoutEffect, useState } from 'react'
import { config } from '../config'
import { log } from '../utils/log'
import { useReadyOrLate, useTakingLong } from '../utils/taking_long'
import { addressRefused, loadDocument, type ObtainedPdf } from '../documents/pdf_source'
import { useViewportSize, viewportWidth } from '../utils/orientation'
import { documentName } from '../widgets/document_name'
import { SlowLink } from '../widgets/slow_link'
import { PdfView } from '../widgets/pdf/PdfView'
import { ReceivedPercent, ReceivedShare } from '../widgets/pdf/received_share'
import { useResumeWriter, useStartPoint } from '../widgets/pdf/find_resume'
import { ViewerBar } from '../widgets/pdf/find_viewer_bar'
import type { PdfDocumentView } from '../widgets/pdf/pdf_document_view'
import { abandonDocument, beginDocument } from '../widgets/pdf/pdfjs_runtime'
import { beginOpening, firstPageOptions, type ViewerOpening } from '../widgets/pdf/viewer_opening'
import { UpdateMark } from '../widgets/update_mark'
import './pdf_viewer.css'

/** The app bar's preferred height. */
const APP_BAR_HEIGHT = 80
/** Room kept below the document. */
const BOTTOM_GAP = 60
/** The longest the screen holds back what page 1 does not need (a quick opening needs no spinner). */
const FURNISH_MS = 400

interface Props {
  fileName: string
  title: string
  /** The record's id: the page and zoom where the user left the document are kept by it. */
  id?: string
  /** Open at this page (a search result) instead of where the user left. */
  page?: number
  /** Words to find, highlighted, as soon as the document is open. */
  find?: string
  /** Whether the row it was opened from showed an offline copy of it; unknown when absent. */
  downloaded?: boolean
  /** The opening begun by the tap, taken over when it is for this document. */
  opening?: ViewerOpening
}

/** `opening`: the view is given the document and reads it; `showing`: its pages are on screen. */
type ViewState =
  { kind: 'loading' } | { kind: 'opening' | 'showing'; source: ObtainedPdf } | { kind: 'failed' }

const noop = () => undefined

/** The width of the view's box in a window of the given width. */
const boxWidth = (windowWidth: number) => Math.max(0, windowWidth - 2)

/** The width of the view's box in the window as it is now. */
export const viewerWidth = () => boxWidth(viewportWidth())

export function PdfViewerClass({ fileName, title, id, page, find, downloaded, opening }: Props) {
  const { width, height } = useViewportSize()
  const name = documentName({ title, fileName })
  const [state, setState] = useState<ViewState>({ kind: 'loading' })
  const [share] = useState(() => new ReceivedShare())
  const [view, setView] = useState<PdfDocumentView | null>(null)
  // Moves on when the copy is replaced by its new revision, so the new one is shown.
  const [revision, setRevision] = useState(0)
  const start = useStartPoint(id, page)
  useResumeWriter(view, id)
  // Looked for from the tap (or, opened otherwise, as the screen is made), not once it has been
  // drawn: the tap has waited long enough. Its reading starts as soon as it is found, while the
  // screen is still being built; the view, built after, takes it over.
  const [lookup] = useState(() =>
    opening?.fileName === fileName ? opening : beginOpening(fileName, { downloaded }, boxWidth(width)),
  )
  // Page 1 is drawn ahead where and as wide as the view will show it.
  useLayoutEffect(() => {
    lookup.ahead.start = start
    lookup.ahead.width = boxWidth(width)
  })

  useLayoutEffect(() => {
    let alive = true
    const found = revision === 0 && lookup.fileName === fileName ? lookup.source : loadDocument(fileName)
    found.then(
      (source) => {
        if (!alive) return
        // Begun already when it was found, unless this is another lookup.
        beginDocument(source.input, firstPageOptions(lookup.ahead))
        setState({ kind: 'opening', source })
      },
      (e: unknown) => {
        log('Unable to open ' + fileName + ': ' + String(e instanceof Error && e.cause ? e.cause : e))
        if (alive) setState({ kind: 'failed' })
      },
    )
    // Results that arrive after the screen closed are dropped, and a reading the view never took
    // over is ended.
    return () => {
      alive = false
      found.then((source) => abandonDocument(source.input), noop)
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

  // Waiting on the network (the lookup, which may ask the file store, or a transfer) past the time
  // a list waits before it says so: the screen says so too. A copy on the phone never shows it.
  const slow = useTakingLong(
    state.kind === 'loading' || (state.kind === 'opening' && state.source.kind === 'web'),
    config.queryTimeoutMs,
  )

  // Until page 1 is on screen, or for FURNISH_MS at most, the screen holds the bar (back arrow,
  // title, logo) and the view; the find and share controls, the out-of-date mark and the busy
  // indicator follow. Built with the screen, they share the page's one thread with the reading and
  // drawing of page 1, and hold it back on a slow phone.
  const waiting = state.kind === 'loading' || state.kind === 'opening'
  const furnished = useReadyOrLate(!waiting, FURNISH_MS)

  log('In build PDF Viewer opening file= ' + fileName)

  return (
    <div className="pdf-viewer-screen">
      <ViewerBar
        title={name}
        fileName={fileName}
        height={APP_BAR_HEIGHT}
        view={view}
        initialFind={find}
        furnished={furnished}
      />
      {furnished && (
        <UpdateMark
          fileName={fileName}
          name={name}
          place="bar"
          onUpdated={() => {
            setState({ kind: 'loading' })
            setRevision((r) => r + 1)
          }}
        />
      )}
      <main className="pdf-viewer-body">
        {furnished && waiting && (
          // While the view reads the document, the indicator lies over it.
          <div className={'pdf-viewer-centre' + (state.kind === 'opening' ? ' pdf-viewer-over' : '')}>
            <Spinner aria-label="Loading document" />
            <ReceivedPercent share={share} />
            {slow && <SlowLink waitingFor="the document" className="pdf-viewer-slow" />}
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
            width={boxWidth(width)}
            height={Math.max(0, height - APP_BAR_HEIGHT - BOTTOM_GAP)}
            label={name}
            start={start ?? undefined}
            onView={setView}
            onProgress={(received, total) => share.report(received, total)}
            onOpened={() => setState((s) => (s.kind === 'opening' ? { ...s, kind: 'showing' } : s))}
            onError={(e) => readingFailed(state.source, e)}
          />
        )}
      </main>
    </div>
  )
}
