// Two-finger pinch and double-tap zoom over pdf.js's viewer. During a pinch only a CSS transform
// moves (cheap, smooth); when the fingers lift the viewer's scale is set so pages re-render sharp.

/** What this needs of pdf.js's PDFViewer. */
export interface ZoomTarget {
  readonly currentScale: number
  currentScaleValue: string
  updateScale(options: { scaleFactor?: number; origin?: number[]; drawingDelay?: number }): void
  readonly containerTopLeft: number[]
}

export const MIN_SCALE = 0.25
export const MAX_SCALE = 10
/** A double tap zooms to this multiple of the fit-to-width scale. */
export const DOUBLE_TAP_ZOOM = 2.5
const DOUBLE_TAP_MS = 300
const TAP_SLOP_PX = 24

interface Point {
  x: number
  y: number
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

function touchPoint(t: Touch): Point {
  return { x: t.clientX, y: t.clientY }
}

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))
}

interface Pinch {
  startDistance: number
  startMid: Point
  mid: Point
  factor: number
  startScale: number
}

export class PinchZoom {
  private pinch: Pinch | null = null
  private lastTap: { at: number; point: Point } | null = null
  private tapStart: Point | null = null
  private tapMoved = false
  /** The fit-to-width scale, learnt whenever that preset is applied. */
  fitScale = 1

  constructor(
    private readonly container: HTMLElement,
    private readonly viewer: HTMLElement,
    private readonly target: ZoomTarget,
    signal: AbortSignal,
  ) {
    const opts = { passive: false, signal }
    container.addEventListener('touchstart', (e) => this.onTouchStart(e), opts)
    container.addEventListener('touchmove', (e) => this.onTouchMove(e), opts)
    container.addEventListener('touchend', (e) => this.onTouchEnd(e), opts)
    container.addEventListener('touchcancel', () => this.cancel(), { signal })
    // Desktop: ctrl + wheel (and trackpad pinches, which arrive that way).
    container.addEventListener('wheel', (e) => this.onWheel(e), opts)
  }

  /** The origin pdf.js expects for a point given in client coordinates. */
  private originOf(p: Point): number[] {
    const rect = this.container.getBoundingClientRect()
    const [top, left] = this.target.containerTopLeft
    return [p.x - rect.left + left, p.y - rect.top + top]
  }

  private zoomBy(factor: number, at: Point): void {
    const current = this.target.currentScale
    const next = clampScale(current * factor)
    if (Math.abs(next - current) < 1e-3) return
    this.target.updateScale({ scaleFactor: next / current, origin: this.originOf(at) })
  }

  private onTouchStart(e: TouchEvent): void {
    if (e.touches.length === 2) {
      e.preventDefault()
      const a = touchPoint(e.touches[0])
      const b = touchPoint(e.touches[1])
      const mid = midpoint(a, b)
      const rect = this.viewer.getBoundingClientRect()
      this.viewer.style.transformOrigin = `${mid.x - rect.left}px ${mid.y - rect.top}px`
      this.pinch = {
        startDistance: Math.max(1, distance(a, b)),
        startMid: mid,
        mid,
        factor: 1,
        startScale: this.target.currentScale,
      }
      this.tapStart = null
      this.lastTap = null
    } else if (e.touches.length === 1) {
      this.tapStart = touchPoint(e.touches[0])
      this.tapMoved = false
    } else {
      this.cancel()
    }
  }

  private onTouchMove(e: TouchEvent): void {
    if (this.pinch && e.touches.length === 2) {
      e.preventDefault()
      const a = touchPoint(e.touches[0])
      const b = touchPoint(e.touches[1])
      const p = this.pinch
      p.mid = midpoint(a, b)
      // Bounded so the transform never shows more than the final scale allows.
      p.factor = clampScale(p.startScale * (distance(a, b) / p.startDistance)) / p.startScale
      const dx = p.mid.x - p.startMid.x
      const dy = p.mid.y - p.startMid.y
      this.viewer.style.transform = `translate(${dx}px, ${dy}px) scale(${p.factor})`
    } else if (this.tapStart && e.touches.length === 1) {
      if (distance(this.tapStart, touchPoint(e.touches[0])) > TAP_SLOP_PX) this.tapMoved = true
    }
  }

  private onTouchEnd(e: TouchEvent): void {
    if (this.pinch) {
      if (e.touches.length < 2) this.finishPinch()
      return
    }
    if (!this.tapStart || this.tapMoved || e.touches.length > 0) return
    const point = this.tapStart
    this.tapStart = null
    const now = performance.now()
    const last = this.lastTap
    if (last && now - last.at < DOUBLE_TAP_MS && distance(last.point, point) < TAP_SLOP_PX * 2) {
      this.lastTap = null
      e.preventDefault()
      this.toggleZoom(point)
    } else {
      this.lastTap = { at: now, point }
    }
  }

  private finishPinch(): void {
    const p = this.pinch
    if (!p) return
    this.pinch = null
    this.viewer.style.transform = ''
    this.viewer.style.transformOrigin = ''
    if (Math.abs(p.factor - 1) > 0.01) this.zoomBy(p.factor, p.startMid)
    // The content followed the fingers' midpoint during the gesture; keep it where it was seen.
    this.container.scrollLeft -= p.mid.x - p.startMid.x
    this.container.scrollTop -= p.mid.y - p.startMid.y
  }

  private cancel(): void {
    this.finishPinch()
    this.tapStart = null
  }

  /** Fit to width when zoomed in, otherwise zoom in around the tapped point. */
  toggleZoom(at: Point): void {
    if (this.target.currentScale > this.fitScale * 1.05) {
      this.target.currentScaleValue = 'page-width'
    } else {
      this.zoomBy((this.fitScale * DOUBLE_TAP_ZOOM) / this.target.currentScale, at)
    }
  }

  private onWheel(e: WheelEvent): void {
    if (!e.ctrlKey) return
    e.preventDefault()
    this.zoomBy(Math.exp(-e.deltaY / 300), { x: e.clientX, y: e.clientY })
  }
}
