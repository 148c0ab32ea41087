// The in-app viewer of one catalogue document: the offline copy when there is one, otherwise the
// file cache, otherwise the file store through the cache.
import { IonSpinner } from '@ionic/react'
import { useEffect, useState } from 'react'
import { log } from '../utils/log'
import { loadDocument } from '../documents/pdf_source'
import { useViewportSize } from '../utils/orientation'
import { TopBar } from '../widgets/app_bar'
import { documentName } from '../widgets/document_name'
import { PdfView } from '../widgets/pdf/PdfView'
import './pdf_viewer.css'

/** The app bar's preferred height. */
const APP_BAR_HEIGHT = 80
/** Room kept below the document. */
const BOTTOM_GAP = 60

interface Props {
  fileName: string
  title: string
}

type ViewState = { kind: 'loading' } | { kind: 'showing'; bytes: Uint8Array } | { kind: 'failed' }

export function PdfViewerClass({ fileName, title }: Props) {
  const { width, height } = useViewportSize()
  const name = documentName({ title, fileName })
  const [state, setState] = useState<ViewState>({ kind: 'loading' })
  const [percent, setPercent] = useState<number | null>(null)

  useEffect(() => {
    let alive = true
    const onProgress = (received: number, total: number | null) => {
      if (alive && total) setPercent(Math.floor((received * 100) / total))
    }
    loadDocument(fileName, undefined, onProgress).then(
      ({ bytes }) => alive && setState({ kind: 'showing', bytes }),
      (e: unknown) => {
        log('Unable to open ' + fileName + ': ' + String(e instanceof Error && e.cause ? e.cause : e))
        if (alive) setState({ kind: 'failed' })
      },
    )
    // Results that arrive after the screen closed are dropped.
    return () => {
      alive = false
    }
  }, [fileName])

  log('In build PDF Viewer opening file= ' + fileName)

  return (
    <div className="pdf-viewer-screen">
      <TopBar title={name} height={APP_BAR_HEIGHT} background="var(--harlix-app-bar)" centred />
      <main className="pdf-viewer-body">
        {state.kind === 'loading' && (
          <div className="pdf-viewer-centre">
            <IonSpinner name="circular" aria-label="Loading document" />
            {percent !== null && <span className="pdf-viewer-progress">{percent}%</span>}
          </div>
        )}
        {state.kind === 'failed' && (
          <div className="pdf-viewer-centre" role="alert">
            Unable to open this document
          </div>
        )}
        {state.kind === 'showing' && (
          <PdfView
            data={state.bytes}
            width={Math.max(0, width - 2)}
            height={Math.max(0, height - APP_BAR_HEIGHT - BOTTOM_GAP)}
            label={name}
            onError={() => setState({ kind: 'failed' })}
          />
        )}
      </main>
    </div>
  )
}
