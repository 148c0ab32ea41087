import { addOutline, removeOutline, resizeOutline } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs'
import { usePage } from '../../navigation/context'
import type { PinchZoom } from './pinch_zoom'
import { zoomKeyAction } from './zoom_keys'
import { InlineIcon, prepareIcons } from '../inline_icon'

// Made ahead at an idle moment, so that the buttons paint bitmaps from their first frame.
prepareIcons([removeOutline, resizeOutline, addOutline])

/** Keys typed into a field are the field's. */
function isTyping(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement && (target.isContentEditable || target.matches('input, textarea, select'))
  )
}

interface Props {
  zoom: PinchZoom
  eventBus: EventBus
}

/**
 * Zoom in, zoom out and fit to width, beside pinch and double tap, for those who cannot pinch: as
 * buttons under the document and as the + / − / 0 keys while the viewer is on top.
 */
export function ZoomControls({ zoom, eventBus }: Props) {
  const [, setScale] = useState(0)
  const { isTop } = usePage()

  useEffect(() => {
    const onScale = ({ scale }: { scale: number }) => setScale(scale)
    eventBus.on('scalechanging', onScale)
    return () => eventBus.off('scalechanging', onScale)
  }, [eventBus])

  useEffect(() => {
    if (!isTop) return
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || isTyping(e.target)) return
      const action = zoomKeyAction(e)
      if (!action) return
      e.preventDefault()
      if (action === 'fit') zoom.fitWidth()
      else zoom.step(action === 'in' ? 1 : -1)
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [isTop, zoom])

  return (
    <div className="pdf-zoom-controls" role="group" aria-label="Zoom">
      <button
        type="button"
        className="pdf-zoom-button"
        aria-label="Zoom out"
        title="Zoom out (−)"
        aria-keyshortcuts="-"
        // Not `disabled`: a control that keeps the focus at the limit does not drop it to the page.
        aria-disabled={!zoom.canStep(-1)}
        onClick={() => zoom.step(-1)}
      >
        <InlineIcon icon={removeOutline} />
      </button>
      <button
        type="button"
        className="pdf-zoom-button"
        aria-label="Fit to width"
        title="Fit to width (0)"
        aria-keyshortcuts="0"
        onClick={() => zoom.fitWidth()}
      >
        <InlineIcon icon={resizeOutline} />
      </button>
      <button
        type="button"
        className="pdf-zoom-button"
        aria-label="Zoom in"
        title="Zoom in (+)"
        aria-keyshortcuts="+"
        aria-disabled={!zoom.canStep(1)}
        onClick={() => zoom.step(1)}
      >
        <InlineIcon icon={addOutline} />
      </button>
    </div>
  )
}
