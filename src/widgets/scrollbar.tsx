/*
 * Draws a scrolling column with its own thumb, whose place and size are kept in state. Scroll
 * events and size changes both run measure, which turns the scroller's current metrics into that
 * state. Dragging goes the other way: it writes only scrollTop, and the scroll event this raises
 * moves the thumb through measure.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'

interface Thumb {
  top: number
  height: number
  visible: boolean
}

const MIN_THUMB = 32

/**
 * A scrolling column whose scrollbar thumb is always shown, not only while scrolling (the
 * platform's overlay scrollbars fade away, and users need to see there is more below).
 * The thumb can be dragged.
 */
export function ScrollbarList({ children, contentPadding }: { children: ReactNode; contentPadding: number }) {
  const scroller = useRef<HTMLDivElement>(null)
  const [thumb, setThumb] = useState<Thumb>({ top: 0, height: 0, visible: false })

  const measure = useCallback(() => {
    const el = scroller.current
    if (!el) return
    const { scrollTop, scrollHeight, clientHeight } = el
    const scrollable = scrollHeight - clientHeight
    if (scrollable <= 0) return setThumb({ top: 0, height: 0, visible: false })
    // A 400 px view of 1600 px content gives a 100 px thumb; at 10000 px the share would be 16, so
    // the minimum of 32 applies.
    const height = Math.max(MIN_THUMB, (clientHeight * clientHeight) / scrollHeight)
    setThumb({ top: (scrollTop / scrollable) * (clientHeight - height), height, visible: true })
  }, [])

  useEffect(() => {
    const el = scroller.current
    if (!el) return
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    // Rows added inside leave the scroller's own box unchanged, so the content wrapper is observed
    // too.
    if (el.firstElementChild) observer.observe(el.firstElementChild)
    return () => observer.disconnect()
  }, [measure])

  const drag = (e: React.PointerEvent<HTMLDivElement>) => {
    const el = scroller.current
    if (!el) return
    e.currentTarget.setPointerCapture(e.pointerId)
    const startY = e.clientY
    const startTop = el.scrollTop
    // Content pixels per pixel of thumb travel: 1200 left to scroll over 300 of free track gives
    // 4, so a 10 px drag scrolls 40. The floor of 1 prevents a division by zero when the thumb
    // fills the track.
    const ratio = (el.scrollHeight - el.clientHeight) / Math.max(1, el.clientHeight - thumb.height)
    const move = (ev: PointerEvent) => {
      el.scrollTop = startTop + (ev.clientY - startY) * ratio
    }
    const up = () => {
      window.removeEventListener('pointermove', move)
      window.removeEventListener('pointerup', up)
    }
    window.addEventListener('pointermove', move)
    window.addEventListener('pointerup', up)
  }

  return (
    <div className="scrollbar-list">
      <div ref={scroller} className="scrollbar-list-scroller" onScroll={measure}>
        <div style={{ padding: contentPadding }}>{children}</div>
      </div>
      {thumb.visible && (
        <div className="scrollbar-track" aria-hidden="true">
          <div
            className="scrollbar-thumb"
            data-testid="scrollbar-thumb"
            style={{ top: thumb.top, height: thumb.height }}
            onPointerDown={drag}
          />
        </div>
      )}
    </div>
  )
}
