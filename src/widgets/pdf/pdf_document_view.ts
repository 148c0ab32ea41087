// One open document in pdf.js's viewer component: continuous vertical pages, only those in view
// rendered, text layer for selection, fit to width at start. The parts meet on the EventBus.
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist'
import type { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs'
import { documentParams, loadPdfjs, maxCanvasPixels } from './pdfjs_runtime'
import { PinchZoom, type PinchHandlers, type WatchPinches } from './pinch_zoom'

const FIT = 'page-width'

type TouchManagerClass = new (
  options: PinchHandlers & { container: HTMLElement; signal: AbortSignal },
) => object

export class PdfDocumentView {
  private constructor(
    readonly eventBus: EventBus,
    private readonly viewer: PDFViewer,
    private readonly task: PDFDocumentLoadingTask,
    readonly pdf: PDFDocumentProxy,
    private readonly stop: AbortController,
    /** Every zoom: gestures, and the zoom buttons and keys through its `step` and `fitWidth`. */
    readonly zoom: PinchZoom,
  ) {}

  get pagesCount(): number {
    return this.pdf.numPages
  }

  /**
   * Shows the document in `container` (absolutely positioned, scrolling) whose first child is the
   * pages' element. Rejects when the bytes are not a readable PDF; `signal` abandons the opening.
   */
  static async open(
    container: HTMLDivElement,
    pages: HTMLDivElement,
    bytes: Uint8Array,
    signal: AbortSignal,
  ) {
    const rt = await loadPdfjs()
    signal.throwIfAborted()
    const stop = new AbortController()
    const eventBus = new rt.viewer.EventBus()
    const linkService = new rt.viewer.PDFLinkService({
      eventBus,
      // Links in a document must not navigate the app's own page away.
      externalLinkTarget: rt.viewer.LinkTarget.BLANK,
      externalLinkRel: 'noopener noreferrer nofollow',
    })
    const options = {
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
    const viewer = new rt.viewer.PDFViewer(options)
    linkService.setViewer(viewer)

    // pdf.js's own pinch recogniser; its typings only admit null callbacks.
    const TouchManager = rt.lib.TouchManager as unknown as TouchManagerClass
    const watchPinches: WatchPinches = (el, handlers, signal) => {
      new TouchManager({ container: el, signal, ...handlers })
    }
    const zoom = new PinchZoom(container, viewer, watchPinches, stop.signal)
    eventBus.on('pagesinit', () => {
      viewer.currentScaleValue = FIT
    })
    eventBus.on('scalechanging', ({ scale, presetValue }: { scale: number; presetValue?: string }) => {
      if (presetValue === FIT) zoom.fitScale = scale
    })

    const task = rt.lib.getDocument(documentParams(rt, bytes))
    const abandon = () => void task.destroy()
    signal.addEventListener('abort', abandon, { once: true })
    try {
      const pdf = await task.promise
      signal.throwIfAborted()
      viewer.setDocument(pdf)
      linkService.setDocument(pdf, null)
      return new PdfDocumentView(eventBus, viewer, task, pdf, stop, zoom)
    } catch (e) {
      stop.abort()
      void task.destroy()
      throw e
    } finally {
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
    // Ends this document in the shared worker; the worker itself stays for the next one.
    void this.task.destroy()
  }
}
