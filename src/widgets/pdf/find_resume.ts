// The viewer's side of "open where I left": the point kept for the document is read before the
// view opens, and followed while the user reads (at most once a second), and written on leaving
// the document or when the app goes to the background.
import { useEffect, useState } from 'react'
import { CATALOGUE_STORE } from '../../data/consts'
import { usePage } from '../../navigation/context'
import { DeviceStore } from '../../personal_lists/device_store'
import { readResumePoint, ResumeWriter, type ResumePoint } from '../../personal_lists/resume'
import { onAppStateChange } from '../../platform/lifecycle'
import { log } from '../../utils/log'
import type { PdfDocumentView } from './pdf_document_view'

const store = () => DeviceStore.open(CATALOGUE_STORE)

/**
 * Where the view opens: `page` when given (a search result), at the zoom kept; else the point kept.
 * Undefined while the store is read; null for the view's own start.
 */
export function useStartPoint(id: string | undefined, page?: number): ResumePoint | null | undefined {
  const [start, setStart] = useState<ResumePoint | null | undefined>(
    id ? undefined : page ? { page, zoom: 'page-width' } : null,
  )
  useEffect(() => {
    if (!id) return
    let alive = true
    readResumePoint(store(), id).then(
      (kept) => {
        if (!alive) return
        if (kept) log('Resuming ' + id + ' at page ' + kept.page + ', zoom ' + kept.zoom)
        setStart(page ? { page, zoom: kept?.zoom ?? 'page-width' } : kept)
      },
      () => alive && setStart(page ? { page, zoom: 'page-width' } : null),
    )
    return () => {
      alive = false
    }
  }, [id, page])
  return start
}

/**
 * Follows the open view's page and zoom into the store, for the record `id`, while the viewer is
 * the page on top: a page on its way out may still scroll as it goes.
 */
export function useResumeWriter(view: PdfDocumentView | null, id: string | undefined): void {
  const { isTop } = usePage()
  useEffect(() => {
    if (!view || !id || !isTop) return
    const writer = new ResumeWriter(store(), id)
    let following = false
    const onChange = () => {
      // A closing view reports its document going: that is not where the user left it either.
      if (!following || !view.viewer.pdfDocument) return
      const page = view.viewer.currentPageNumber
      const zoom = view.viewer.currentScaleValue
      if (page >= 1 && zoom) writer.note({ page, zoom: String(zoom) })
    }
    // What happens before the start point is applied is not the user's reading.
    void view.laidOut.then(() => {
      following = true
    })
    view.eventBus.on('pagechanging', onChange)
    view.eventBus.on('scalechanging', onChange)
    const stopWatching = onAppStateChange((state) => {
      if (state === 'paused') void writer.leave()
    })
    return () => {
      view.eventBus.off('pagechanging', onChange)
      view.eventBus.off('scalechanging', onChange)
      stopWatching()
      void writer.leave()
    }
  }, [view, id, isTop])
}
