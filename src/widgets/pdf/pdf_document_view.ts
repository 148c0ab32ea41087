// One open document in pdf.js's viewer component: continuous vertical pages, only those in view
// rendered, text layer for selection, fit to width at start. The parts meet on the EventBus.
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist'
import type { EventBus, PDFFindController, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs'
import type { PdfInput } from '../../documents/pdf_source'
import { loadPdfjs, maxCanvasPixels, takeDocument, viewerL10n, type FirstPage } from './pdfjs_runtime'
import { PinchZoom, type PinchHandlers, type WatchPinches } from './pinch_zoom'
import { nextIdle } from '../../utils/idle'
import { keepWhenWhole } from './keep_whole'

const FIT = 'page-width'

type TouchManagerClass = new (
  options: PinchHandlers & { container: HTMLElement; signal: AbortSignal },
) => object

export interface OpenOptions {
  /** Where to open instead of page 1 fitted to width: a page and a pdf.js scale value. */
  start?: { page: number; zoom: string }
  /** Bytes of the document received so far, until it opens (`total` null when unknown). */
  onProgress?: (loaded: number, total: number | null) => void
  /** Longest wait for the next bytes before the document opens; none when absent. */
  stallTimeoutMs?: number
  /** Given the whole file once every byte has arrived (the view's own transfer fills the cache). */
  keepWhole?: (bytes: Uint8Array) => Promise<unknown>
}

/** A transfer that brings nothing for the time limit fails the opening instead of hanging it. */
function watchStall(task: PDFDocumentLoadingTask, { onProgress, stallTimeoutMs }: OpenOptions) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fail: (e: Error) => void = () => {}
  const promise = new Promise<never>((_, reject) => (fail = reject))
  // Only a race loser is left unhandled; the opening always races this promise.
  promise.catch(() => undefined)
  const arm = () => {
    if (stallTimeoutMs === undefined) return
    clearTimeout(timer)
    timer = setTimeout(() => {
      fail(new Error(`The transfer stalled for ${stallTimeoutMs} ms`))
      void task.destroy()
    }, stallTimeoutMs)
  }
  task.onProgress = ({ loaded, total }: { loaded: number; total?: number }) => {
    arm()
    onProgress?.(loaded, total && total > 0 ? total : null)
  }
  arm()
  return {
    promise,
    clear: () => {
      clearTimeout(timer)
      task.onProgress = () => {}
    },
  }
}

/** After the next frame has been produced (or a moment, where frames are not produced). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, 100)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(cap)
        resolve()
      }, 0),
    )
  })
}

/**
 * Puts page 1, drawn ahead, where the component's page 1 will be (top of the pages, fitted to the
 * width) as soon as its first part is drawn, and lets a frame show it once it is whole. Null when
 * it was not drawn.
 */
async function showFirstPage(
  container: HTMLDivElement,
  firstPage: Promise<FirstPage | null>,
  stop: AbortSignal,
): Promise<HTMLCanvasElement | null> {
  const drawn = await firstPage
  if (!drawn || stop.aborted) return null
  const { canvas } = drawn
  canvas.className = 'pdf-first-page'
  canvas.setAttribute('aria-hidden', 'true')
  // The box can be narrower than the width it was drawn for (a scroll bar takes room).
  const width = container.clientWidth
  if (width > 0 && Math.abs(width - drawn.width) >= 1) {
    canvas.style.height = `${Math.floor((parseFloat(canvas.style.height) * width) / drawn.width)}px`
    canvas.style.width = `${width}px`
  }
  container.append(canvas)
  stop.addEventListener('abort', () => canvas.remove(), { once: true })
  // The component is built only once page 1 is whole, so that it does not draw against it.
  if (!(await drawn.drawn)) {
    canvas.remove()
    return null
  }
  await nextFrame()
  return canvas
}

/** The page drawn ahead goes once the component has drawn its own page 1, or the zoom changed. */
function handOver(canvas: HTMLCanvasElement, eventBus: EventBus, stop: AbortSignal): void {
  const shown = new AbortController()
  const remove = () => {
    canvas.remove()
    shown.abort()
  }
  const options = { signal: AbortSignal.any([shown.signal, stop]) }
  eventBus.on(
    'pagerendered',
    ({ pageNumber }: { pageNumber: number }) => pageNumber === 1 && remove(),
    options,
  )
  eventBus.on(
    'scalechanging',
    ({ presetValue }: { presetValue?: string }) => presetValue !== FIT && remove(),
    options,
  )
}

export class PdfDocumentView {
  private constructor(
    readonly eventBus: EventBus,
    readonly viewer: PDFViewer,
    private readonly task: PDFDocumentLoadingTask,
    readonly pdf: PDFDocumentProxy,
    private readonly stop: AbortController,
    /** Every zoom: gestures, and the zoom buttons and keys through its `step` and `fitWidth`. */
    readonly zoom: PinchZoom,
    /** Find in the document (highlights in the text layer). */
    readonly findController: PDFFindController,
    /** Settles once the pages are laid out at the start page and zoom. */
    readonly laidOut: Promise<void>,
    /** Hands the file to the cache now if it has all arrived and is not kept yet. */
    private readonly keepNow: () => Promise<void>,
  ) {}

  get pagesCount(): number {
    return this.pdf.numPages
  }

  /**
   * Shows the document in `container` (absolutely positioned, scrolling) whose first child is the
   * pages' element. Rejects when the document is not a readable PDF or its transfer failed or
   * stalled; `signal` abandons the opening.
   */
  static async open(
    container: HTMLDivElement,
    pages: HTMLDivElement,
    input: PdfInput,
    signal: AbortSignal,
    options: OpenOptions = {},
  ) {
    const { start } = options
    const rt = await loadPdfjs()
    signal.throwIfAborted()
    // The transfer starts before the viewer is built, so page 1 waits only for its own bytes.
    const reading = takeDocument(input)
    const task = await reading.task
    const stalled = watchStall(task, options)
    const stop = new AbortController()
    const abandon = () => void task.destroy()
    signal.addEventListener('abort', abandon, { once: true })
    try {
      const pdf = await Promise.race([task.promise, stalled.promise])
      signal.throwIfAborted()
      // Page 1 drawn ahead goes on screen before the component is built: the component lays out
      // every page and draws its own page 1 behind it.
      const ahead =
        !start || (start.page === 1 && start.zoom === FIT)
          ? await Promise.race([showFirstPage(container, reading.firstPage, stop.signal), stalled.promise])
          : null
      signal.throwIfAborted()
      const eventBus = new rt.viewer.EventBus()
      const linkService = new rt.viewer.PDFLinkService({
        eventBus,
        // Links in a document must not navigate the app's own page away.
        externalLinkTarget: rt.viewer.LinkTarget.BLANK,
        externalLinkRel: 'noopener noreferrer nofollow',
      })
      const findController = new rt.viewer.PDFFindController({ eventBus, linkService })
      const l10n = viewerL10n(rt, container)
      stop.signal.addEventListener('abort', () => void l10n.destroy(), { once: true })
      const viewerOptions = {
        findController,
        l10n,
        container,
        viewer: pages,
        eventBus,
        linkService,
        maxCanvasPixels: maxCanvasPixels(),
        annotationMode: rt.lib.AnnotationMode.ENABLE,
        // On a phone every pixel of width goes to the page.
        removePageBorders: true,
        // Known to the viewer, missing from its typings: disconnects its resize observer at the end.
        abortSignal: stop.signal,
      }
      const viewer = new rt.viewer.PDFViewer(viewerOptions)
      linkService.setViewer(viewer)

      // pdf.js's own pinch recogniser; its typings only admit null callbacks.
      const TouchManager = rt.lib.TouchManager as unknown as TouchManagerClass
      const watchPinches: WatchPinches = (el, handlers, signal) => {
        new TouchManager({ container: el, signal, ...handlers })
      }
      const zoom = new PinchZoom(container, viewer, watchPinches, stop.signal)
      let laidOut = () => {}
      const laidOutPromise = new Promise<void>((resolve) => (laidOut = resolve))
      eventBus.on('pagesinit', () => {
        viewer.currentScaleValue = FIT
        if (!start) return laidOut()
        viewer.currentScaleValue = start.zoom
        const page = Math.min(Math.max(1, start.page), viewer.pagesCount)
        viewer.currentPageNumber = page
        // Pages not fetched yet stand at the first page's size, so the start page drifts as their
        // sizes arrive: once all are known it is put in place again, unless the reader moved first.
        let moved = false
        for (const type of ['pointerdown', 'wheel', 'keydown'])
          container.addEventListener(type, () => (moved = true), { once: true, signal: stop.signal })
        const settle = () => {
          clearTimeout(cap)
          eventBus.off('pagesloaded', settle)
          if (!moved && !stop.signal.aborted) viewer.currentPageNumber = page
          laidOut()
        }
        const cap = setTimeout(settle, 3000)
        eventBus.on('pagesloaded', settle)
      })
      eventBus.on('scalechanging', ({ scale, presetValue }: { scale: number; presetValue?: string }) => {
        if (presetValue === FIT) zoom.fitScale = scale
      })
      if (ahead) handOver(ahead, eventBus, stop.signal)
      viewer.setDocument(pdf)
      linkService.setDocument(pdf, null)
      const keepNow = options.keepWhole
        ? keepWhenWhole(pdf, options.keepWhole, {
            firstPage: new Promise<void>((resolve) =>
              eventBus.on('pagerendered', () => resolve(), { once: true }),
            ),
            idle: () => nextIdle(2000, 200),
          })
        : () => Promise.resolve()
      return new PdfDocumentView(
        eventBus,
        viewer,
        task,
        pdf,
        stop,
        zoom,
        findController,
        laidOutPromise,
        keepNow,
      )
    } catch (e) {
      stop.abort()
      void task.destroy()
      throw e
    } finally {
      stalled.clear()
      signal.removeEventListener('abort', abandon)
    }
  }

  /** After the box changed size: a fit-to-width view is fitted again. */
  refit(): void {
    if (this.viewer.currentScaleValue === FIT) this.viewer.currentScaleValue = FIT
  }

  destroy(): void {
    this.stop.abort()
    // Null detaches the document and cancels rendering; the typings leave it out.
    this.viewer.setDocument(null as unknown as PDFDocumentProxy)
    // Ends this document in the shared worker (the worker itself stays for the next one), once a
    // file that has all arrived is out for the cache: a view closed early still keeps it.
    void this.keepNow().finally(() => this.task.destroy())
  }
}
