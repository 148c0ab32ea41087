// The viewer's bar: back, title and logo with the find and share controls, or, in find mode, the
// find bar in its place.
import { shareSocialOutline } from 'ionicons/icons'
import { useCallback, useEffect, useRef, useState } from 'react'
import { shareCatalogueDocument } from '../../documents/share_document'
import { showNotice } from '../../utils/notices'
import { TopBar } from '../app_bar'
import { FindBar, FindButton } from './find_bar'
import type { PdfDocumentView } from './pdf_document_view'
import { InlineIcon, prepareIcons } from '../inline_icon'

// Made ahead at an idle moment, so that the bar paints bitmaps from its first frame.
prepareIcons([shareSocialOutline])

interface Props {
  title: string
  fileName: string
  height: number
  /** The open document; find waits for it. */
  view: PdfDocumentView | null
  /** Words to find as soon as the document is open (a search result was tapped). */
  initialFind?: string
  /** False: the find and share controls follow, in the room kept for them. */
  furnished?: boolean
}

export function ShareButton({ fileName, title }: { fileName: string; title: string }) {
  return (
    <button
      type="button"
      className="app-bar-action"
      aria-label="Share PDF"
      title="Share PDF"
      onClick={() => void shareCatalogueDocument({ fileName, title }, showNotice)}
    >
      <InlineIcon icon={shareSocialOutline} />
    </button>
  )
}

export function ViewerBar({ title, fileName, height, view, initialFind, furnished = true }: Props) {
  const [finding, setFinding] = useState(!!initialFind)
  const [laidOut, setLaidOut] = useState(false)
  const magnifier = useRef<HTMLButtonElement>(null)
  const wasFinding = useRef(finding)

  useEffect(() => {
    setLaidOut(false)
    if (!view) return
    let alive = true
    void view.laidOut.then(() => {
      if (!alive) return
      setLaidOut(true)
      // Opened at another page than the first: what follows the page (its indicator) may have
      // started listening only after the move, so it is told again.
      const { viewer } = view
      if (viewer.currentPageNumber !== 1)
        view.eventBus.dispatch('pagechanging', {
          source: viewer,
          pageNumber: viewer.currentPageNumber,
          pageLabel: null,
          previous: 1,
        })
    })
    return () => {
      alive = false
    }
  }, [view])

  // Leaving find mode gives the focus back to the magnifier that opened it.
  useEffect(() => {
    if (wasFinding.current && !finding) magnifier.current?.focus()
    wasFinding.current = finding
  }, [finding])

  const close = useCallback(() => setFinding(false), [])

  if (finding && view && laidOut) {
    return <FindBar eventBus={view.eventBus} title={title} initialQuery={initialFind} onClose={close} />
  }
  return (
    <TopBar
      title={title}
      height={height}
      background="var(--harlix-app-bar)"
      centred
      actions={
        furnished ? (
          <>
            <FindButton buttonRef={magnifier} disabled={!view} onClick={() => setFinding(true)} />
            <ShareButton fileName={fileName} title={title} />
          </>
        ) : (
          // Their room, so that the title is laid out once.
          <>
            <span className="app-bar-action" />
            <span className="app-bar-action" />
          </>
        )
      }
    />
  )
}
