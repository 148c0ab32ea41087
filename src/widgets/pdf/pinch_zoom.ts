// Zoom gestures over pdf.js's viewer. The two-finger pinch is recognised by pdf.js's own
// TouchManager (the viewer component has no touch handling; pdf.js's full viewer app wires the same
// recogniser to the component from outside, as this does). Every zoom goes through the viewer's
// updateScale: with a drawing delay the pages are stretched by CSS at once and drawn sharp when the
// gesture is over. Double tap and ctrl+wheel exist in neither, so they are recognised here, and
// so are the steps of the zoom buttons and keys.

/** What this needs of pdf.js's PDFViewer. */
export interface ZoomTarget {
  readonly currentScale: number
  currentScaleValue: string
  updateScale(options: { scaleFactor: number; origin: number[]; drawingDelay?: number }): void
  /** Draws the pages again at the current scale, ending a drawing delay early. */
  refresh(): void
  readonly containerTopLeft: number[]
}

/** The callbacks of pdf.js's TouchManager. */
export interface PinchHandlers {
  /** `origin` is the fingers' midpoint in screen coordinates; the distances are between them. */
  onPinching(origin: number[], prevDistance: number, distance: number): void
  onPinchEnd(): void
}

/** Recognises two-finger pinches on `container` until `signal` aborts. */
export type WatchPinches = (container: HTMLElement, handlers: PinchHandlers, signal: AbortSignal) => void

export const MIN_SCALE = 0.25
export const MAX_SCALE = 10
/** A double tap zooms to this multiple of the fit-to-width scale. */
export const DOUBLE_TAP_ZOOM = 2.5
/** Pages are drawn sharp this long after the last step of a pinch or wheel (as in pdf.js's app). */
export const DRAWING_DELAY_MS = 400
/** One press of a zoom button or key multiplies or divides the scale by this. */
export const ZOOM_STEP = 1.25
const DOUBLE_TAP_MS = 300
const TAP_SLOP_PX = 24

interface Point {
  x: number
  y: number
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

function touchPoint(t: Touch): Point {
  return { x: t.clientX, y: t.clientY }
}

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))
}

/** updateScale lands on whole percents of scale. */
const roundScale = (scale: number) => Math.round(scale * 100) / 100

/**
 * Adds up a stream of small zoom factors. updateScale rounds every step to a whole percent, so
 * steps must not be applied one by one (a slow pinch would never move); this keeps the unrounded
 * scale the gesture is heading for. pdf.js's app keeps only the last step's remainder instead.
 */
export class ScaleAccumulator {
  private wanted: number | null = null

  /** The scaleFactor for updateScale after one more `factor`, or null when no step shows yet. */
  next(scale: number, factor: number): number | null {
    // Something else set the scale (fit to width, a double tap): start again from there.
    if (this.wanted === null || Math.abs(roundScale(this.wanted) - scale) > 0.005) this.wanted = scale
    this.wanted = clampScale(this.wanted * factor)
    const shown = roundScale(this.wanted)
    // From a scale between whole percents rounding could step the wrong way: wait for more.
    if (shown === scale || Math.sign(shown - scale) !== Math.sign(this.wanted - scale)) return null
    return this.wanted / scale
  }

  reset(): void {
    this.wanted = null
  }
}

export class PinchZoom {
  private readonly pinch = new ScaleAccumulator()
  private readonly wheel = new ScaleAccumulator()
  private pinched = false
  private lastMid: Point | null = null
  /** Touch screen coordinates minus client coordinates: pdf.js reports the former. */
  private screenOffset: Point = { x: 0, y: 0 }
  private lastTap: { at: number; point: Point } | null = null
  private tapStart: Point | null = null
  private tapMoved = false
  /** The fit-to-width scale, learnt whenever that preset is applied. */
  fitScale = 1

  constructor(
    private readonly container: HTMLElement,
    private readonly target: ZoomTarget,
    watchPinches: WatchPinches,
    signal: AbortSignal,
  ) {
    watchPinches(
      container,
      {
        onPinching: (origin, prev, now) => this.onPinching(origin, prev, now),
        onPinchEnd: () => this.onPinchEnd(),
      },
      signal,
    )
    // Only a double tap's end and a ctrl + wheel are cancelled; the rest must not hold up scrolling.
    const passive = { passive: true, signal }
    const opts = { passive: false, signal }
    container.addEventListener('touchstart', (e) => this.onTouchStart(e), passive)
    container.addEventListener('touchmove', (e) => this.onTouchMove(e), passive)
    container.addEventListener('touchend', (e) => this.onTouchEnd(e), opts)
    container.addEventListener('touchcancel', () => (this.tapStart = null), { signal })
    // Desktop: ctrl + wheel (and trackpad pinches, which arrive that way).
    container.addEventListener('wheel', (e) => this.onWheel(e), opts)
  }

  /** The origin pdf.js expects for a point given in client coordinates. */
  private originOf(p: Point): number[] {
    const rect = this.container.getBoundingClientRect()
    const [top, left] = this.target.containerTopLeft
    return [p.x - rect.left + left, p.y - rect.top + top]
  }

  private onPinching(origin: number[], prevDistance: number, now: number): void {
    const mid = { x: origin[0] - this.screenOffset.x, y: origin[1] - this.screenOffset.y }
    const factor = this.pinch.next(this.target.currentScale, now / prevDistance)
    if (factor !== null) {
      this.target.updateScale({
        scaleFactor: factor,
        origin: this.originOf(mid),
        drawingDelay: DRAWING_DELAY_MS,
      })
      this.pinched = true
    }
    // The page follows the fingers' midpoint too, not only their spread.
    if (this.lastMid) {
      this.container.scrollLeft -= mid.x - this.lastMid.x
      this.container.scrollTop -= mid.y - this.lastMid.y
    }
    this.lastMid = mid
  }

  private onPinchEnd(): void {
    this.pinch.reset()
    this.lastMid = null
    // Fingers off: draw sharp now rather than when the delay runs out.
    if (this.pinched) this.target.refresh()
    this.pinched = false
  }

  private noteScreenOffset(e: TouchEvent): void {
    const t = e.touches[0]
    if (t) this.screenOffset = { x: t.screenX - t.clientX, y: t.screenY - t.clientY }
  }

  private onTouchStart(e: TouchEvent): void {
    this.noteScreenOffset(e)
    if (e.touches.length === 1) {
      this.tapStart = touchPoint(e.touches[0])
      this.tapMoved = false
    } else {
      // A second finger: a pinch, not a tap.
      this.tapStart = null
      this.lastTap = null
    }
  }

  private onTouchMove(e: TouchEvent): void {
    this.noteScreenOffset(e)
    if (this.tapStart && e.touches.length === 1) {
      if (distance(this.tapStart, touchPoint(e.touches[0])) > TAP_SLOP_PX) this.tapMoved = true
    }
  }

  private onTouchEnd(e: TouchEvent): void {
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

  /** Fit to width when zoomed in, otherwise zoom in around the tapped point. */
  toggleZoom(at: Point): void {
    const current = this.target.currentScale
    if (current > this.fitScale * 1.05) {
      this.target.currentScaleValue = 'page-width'
      return
    }
    // One step to a known scale: drawn at once, no delay to wait out.
    const next = clampScale(this.fitScale * DOUBLE_TAP_ZOOM)
    if (Math.abs(next - current) > 1e-3)
      this.target.updateScale({ scaleFactor: next / current, origin: this.originOf(at) })
  }

  /**
   * One zoom step in (1) or out (-1) around the middle of the view, drawn sharp at once. Returns
   * false at the limit, where nothing changes.
   */
  step(direction: 1 | -1): boolean {
    const current = this.target.currentScale
    const next = clampScale(roundScale(direction > 0 ? current * ZOOM_STEP : current / ZOOM_STEP))
    if (Math.abs(next - current) < 0.005) return false
    const rect = this.container.getBoundingClientRect()
    const middle = {
      x: rect.left + this.container.clientWidth / 2,
      y: rect.top + this.container.clientHeight / 2,
    }
    this.target.updateScale({ scaleFactor: next / current, origin: this.originOf(middle) })
    return true
  }

  /** The page's width fills the view again. */
  fitWidth(): void {
    this.target.currentScaleValue = 'page-width'
  }

  /** Whether a step in that direction would change the scale. */
  canStep(direction: 1 | -1): boolean {
    const current = this.target.currentScale
    return direction > 0 ? current < MAX_SCALE - 0.005 : current > MIN_SCALE + 0.005
  }

  private onWheel(e: WheelEvent): void {
    if (!e.ctrlKey) return
    e.preventDefault()
    const factor = this.wheel.next(this.target.currentScale, Math.exp(-e.deltaY / 300))
    if (factor === null) return
    this.target.updateScale({
      scaleFactor: factor,
      origin: this.originOf({ x: e.clientX, y: e.clientY }),
      drawingDelay: DRAWING_DELAY_MS,
    })
  }
}
