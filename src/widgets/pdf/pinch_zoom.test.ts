/*
 * Checks the zoom arithmetic and the gestures of the PDF view without a browser or pdf.js.
 * `ScaleAccumulator` is run alone against a fake viewer that rounds its scale; `PinchZoom` is
 * built on a bare `EventTarget` posing as the scrolling box, and is driven by made-up touch and
 * wheel events and by the pinch handlers it passes out. The tests then read the recorded
 * `updateScale` calls, the refresh count and the final scale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  DOUBLE_TAP_ZOOM,
  DRAWING_DELAY_MS,
  MAX_SCALE,
  MIN_SCALE,
  PinchZoom,
  ScaleAccumulator,
  ZOOM_STEP,
  type PinchHandlers,
  type ZoomTarget,
} from './pinch_zoom'

/** Scales like pdf.js's viewer: every step rounded to a whole percent. */
class FakeViewer implements ZoomTarget {
  currentScale = 1
  containerTopLeft = [0, 0]
  calls: { scaleFactor: number; origin: number[]; drawingDelay?: number }[] = []
  refreshes = 0
  set currentScaleValue(v: string) {
    // A fitted scale that is deliberately not a whole percent, so a test can tell a fit from a
    // rounded step; other values are ignored.
    if (v === 'page-width') this.currentScale = 0.9134
  }
  get currentScaleValue() {
    return String(this.currentScale)
  }
  updateScale(o: { scaleFactor: number; origin: number[]; drawingDelay?: number }) {
    this.calls.push(o)
    // The rounding loses small steps: 1 × 1.002 goes back to 1, so repeating that factor alone
    // would never move the scale.
    this.currentScale = Math.round(this.currentScale * o.scaleFactor * 100) / 100
  }
  refresh() {
    this.refreshes++
  }
}

/** Applies a run of factors the way a gesture does, returning where the viewer ends up. */
function run(acc: ScaleAccumulator, viewer: FakeViewer, factors: number[]): number {
  for (const f of factors) {
    // The accumulator is told the viewer's real scale each time, and null means there is no step
    // worth applying yet.
    const step = acc.next(viewer.currentScale, f)
    if (step !== null) viewer.updateScale({ scaleFactor: step, origin: [0, 0] })
  }
  return viewer.currentScale
}

describe('ScaleAccumulator', () => {
  // Worked through: 1.002 to the 20th is about 1.041, shown as 1.04; 2 × 0.998 to the 10th is
  // about 1.960, shown as 1.96. After 9 × 3 × 3 the excess past the limit is dropped, so 0.9 acts
  // on the limit and gives 9. In the last case 0.9134 × 1.001 is about 0.9143, which would round
  // down to 0.91 during a zoom in, so no step may be applied.
  it.each([
    {
      name: 'many steps too small to show on their own add up',
      from: 1,
      factors: Array(20).fill(1.002),
      to: 1.04,
    },
    { name: 'a slow zoom out adds up as well', from: 2, factors: Array(10).fill(0.998), to: 1.96 },
    { name: 'stops at the largest scale', from: 9, factors: [1.5, 1.5], to: MAX_SCALE },
    { name: 'zooming back from the limit moves at once', from: 9, factors: [3, 3, 0.9], to: 9 },
    // From a fitted scale between whole percents, rounding must not step against the gesture.
    { name: 'never steps against the gesture', from: 0.9134, factors: [1.001], to: 0.9134 },
  ])('$name', ({ from, factors, to }) => {
    const viewer = new FakeViewer()
    viewer.currentScale = from
    expect(run(new ScaleAccumulator(), viewer, factors)).toBeCloseTo(to, 5)
  })

  it('starts again from the viewer when something else changed its scale', () => {
    const viewer = new FakeViewer()
    const acc = new ScaleAccumulator()
    run(acc, viewer, [1.5])
    // The next factor must start from 3, giving 3.3; carrying on from the earlier 1.5 would give
    // 1.65.
    viewer.currentScale = 3
    expect(run(acc, viewer, [1.1])).toBeCloseTo(3.3, 5)
  })
})

/**
 * `offset` is the distance from client to screen coordinates, which differ when the page does not
 * start at the screen's corner.
 */
function touches(points: { x: number; y: number }[], offset = { x: 0, y: 0 }) {
  return points.map((p) => ({ clientX: p.x, clientY: p.y, screenX: p.x + offset.x, screenY: p.y + offset.y }))
}

function setup() {
  const container = Object.assign(new EventTarget(), {
    scrollLeft: 500,
    scrollTop: 500,
    clientWidth: 300,
    clientHeight: 400,
    // Origins expected below are client positions less this left and top: a point at (60, 150)
    // becomes (50, 50).
    getBoundingClientRect: () => ({ left: 10, top: 100 }),
  })
  const viewer = new FakeViewer()
  let pinch: PinchHandlers | undefined
  const stop = new AbortController()
  const zoom = new PinchZoom(
    container as unknown as HTMLElement,
    viewer,
    (_el, handlers) => {
      // Must be called while `PinchZoom` is being constructed, because `setup` returns the value
      // of `pinch` straight afterwards.
      pinch = handlers
    },
    stop.signal,
  )
  const fire = (type: string, points: { x: number; y: number }[], offset?: { x: number; y: number }) => {
    // Cancelable, as `defaultPrevented` would otherwise stay false whatever the listener does.
    const e = Object.assign(new Event(type, { cancelable: true }), { touches: touches(points, offset) })
    container.dispatchEvent(e)
    return e
  }
  const wheel = (deltaY: number, ctrlKey: boolean) => {
    const e = Object.assign(new Event('wheel', { cancelable: true }), {
      deltaY,
      ctrlKey,
      clientX: 60,
      clientY: 150,
    })
    container.dispatchEvent(e)
    return e
  }
  return { container, viewer, zoom, pinch: pinch!, fire, wheel, stop }
}

describe('PinchZoom', () => {
  afterEach(() => vi.restoreAllMocks())

  it('zooms a pinch around the fingers with a drawing delay, then draws sharp when they lift', () => {
    const { container, viewer, pinch, fire } = setup()
    // pdf.js reports screen coordinates; here the page sits 30 px below the screen's top.
    fire(
      'touchstart',
      [
        { x: 50, y: 200 },
        { x: 150, y: 200 },
      ],
      { x: 0, y: 30 },
    )
    // The factor is 150 / 100 = 1.5. The origin is 100 − 10 = 90 across and 230 − 30 − 100 = 100
    // down, the 30 being the screen offset learnt from `touchstart`.
    pinch.onPinching([100, 230], 100, 150)
    expect(viewer.calls).toEqual([{ scaleFactor: 1.5, origin: [90, 100], drawingDelay: DRAWING_DELAY_MS }])
    expect(viewer.refreshes).toBe(0)
    // The midpoint moves 20 px right: the page goes with it.
    pinch.onPinching([120, 230], 150, 150)
    // Equal distances mean no zoom, only a pan: the page follows the fingers right by scrolling
    // back from 500 to 480.
    expect(container.scrollLeft).toBe(480)
    pinch.onPinchEnd()
    expect(viewer.currentScale).toBe(1.5)
    expect(viewer.refreshes).toBe(1)
  })

  it('a pinch that did not zoom leaves the drawing alone', () => {
    const { viewer, pinch } = setup()
    pinch.onPinching([100, 200], 100, 100)
    pinch.onPinchEnd()
    expect(viewer.calls).toEqual([])
    expect(viewer.refreshes).toBe(0)
  })

  function tap(fire: ReturnType<typeof setup>['fire'], at: { x: number; y: number }, time: number) {
    // The clock is frozen for the whole tap, so the gap between two taps is exactly the difference
    // of their `time` values.
    vi.spyOn(performance, 'now').mockReturnValue(time)
    fire('touchstart', [at])
    return fire('touchend', [])
  }

  it('a double tap zooms in around the tap at once, and the next one fits the width again', () => {
    const { viewer, zoom, fire } = setup()
    // The document view sets this from a `scalechanging` event; there is no event bus here, so it
    // is set by hand.
    zoom.fitScale = 1
    tap(fire, { x: 60, y: 150 }, 1000)
    expect(tap(fire, { x: 62, y: 152 }, 1200).defaultPrevented).toBe(true)
    expect(viewer.calls).toEqual([{ scaleFactor: DOUBLE_TAP_ZOOM, origin: [52, 52] }])
    // 800 ms after the last tap, too late to pair with it, so these two form a new double tap.
    tap(fire, { x: 60, y: 150 }, 2000)
    tap(fire, { x: 60, y: 150 }, 2200)
    expect(viewer.currentScale).toBe(0.9134)
  })

  // Each row breaks one condition: 400 ms between taps, 140 px between them, or a finger that
  // travels 100 px before lifting.
  it.each([
    { name: 'too slow', second: { x: 60, y: 150 }, time: 1400, move: null },
    { name: 'too far apart', second: { x: 200, y: 150 }, time: 1200, move: null },
    { name: 'a drag', second: { x: 60, y: 150 }, time: 1200, move: { x: 60, y: 250 } },
  ])('two taps that are $name do not zoom', ({ second, time, move }) => {
    const { viewer, fire } = setup()
    tap(fire, { x: 60, y: 150 }, 1000)
    vi.spyOn(performance, 'now').mockReturnValue(time)
    fire('touchstart', [second])
    if (move) fire('touchmove', [move])
    fire('touchend', [])
    expect(viewer.calls).toEqual([])
  })

  it('a tap that becomes a pinch is no tap', () => {
    const { viewer, fire } = setup()
    tap(fire, { x: 60, y: 150 }, 1000)
    vi.spyOn(performance, 'now').mockReturnValue(1100)
    fire('touchstart', [{ x: 60, y: 150 }])
    fire('touchstart', [
      { x: 60, y: 150 },
      { x: 160, y: 150 },
    ])
    // One finger is still down here. The last lift comes at a time and place that would otherwise
    // complete a double tap.
    fire('touchend', [{ x: 160, y: 150 }])
    fire('touchend', [])
    expect(viewer.calls).toEqual([])
  })

  it('ctrl + wheel zooms around the pointer with a drawing delay; the wheel alone scrolls', () => {
    const { viewer, wheel } = setup()
    expect(wheel(-100, false).defaultPrevented).toBe(false)
    expect(viewer.calls).toEqual([])
    expect(wheel(-300, true).defaultPrevented).toBe(true)
    // A `deltaY` of −300 multiplies the scale by e. The event is cancelled so that the browser
    // does not zoom the whole page as well.
    expect(viewer.calls).toEqual([{ scaleFactor: Math.E, origin: [50, 50], drawingDelay: DRAWING_DELAY_MS }])
  })

  it('the zoom steps scale around the middle of the view, drawn sharp at once, and stop at the limits', () => {
    const { viewer, zoom } = setup()
    expect(zoom.step(1)).toBe(true)
    // Half of the 300 × 400 box. No `drawingDelay` is passed, unlike in a pinch or wheel zoom.
    expect(viewer.calls).toEqual([{ scaleFactor: ZOOM_STEP, origin: [150, 200] }])
    expect(viewer.currentScale).toBe(1.25)
    zoom.step(-1)
    zoom.step(-1)
    // Steps down divide by the same factor: 1.25 to 1, then 1 to 0.8.
    expect(viewer.currentScale).toBe(0.8)

    viewer.currentScale = MAX_SCALE
    expect(zoom.canStep(1)).toBe(false)
    expect(zoom.step(1)).toBe(false)
    viewer.currentScale = MIN_SCALE
    expect([zoom.canStep(-1), zoom.step(-1), zoom.canStep(1)]).toEqual([false, false, true])
    // Near the limit a step goes exactly to it.
    viewer.currentScale = 9
    // A full step would reach 9 × 1.25 = 11.25, past the limit.
    zoom.step(1)
    expect(viewer.currentScale).toBe(MAX_SCALE)
    zoom.fitWidth()
    expect(viewer.currentScale).toBe(0.9134)
  })

  it('stops listening when its signal aborts', () => {
    const { viewer, wheel, stop } = setup()
    stop.abort()
    // The same event zooms in the wheel test above, so an empty list here shows that the listener
    // is gone.
    wheel(-300, true)
    expect(viewer.calls).toEqual([])
  })
})
