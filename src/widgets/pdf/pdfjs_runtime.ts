// pdf.js, loaded only when a document is first shown: the library, its viewer component and one
// worker shared by every document (a worker per document would fetch its script again, which
// fails offline).
import type * as PdfjsLib from 'pdfjs-dist'
import type * as PdfjsViewer from 'pdfjs-dist/web/pdf_viewer.mjs'
import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api'
import { prepareFileStore, prepareLookups, type PdfInput } from '../../documents/pdf_source'
import { log } from '../../utils/log'
import { whenIdle } from '../../utils/idle'
import { foreground } from '../../utils/foreground'
import { blobRanges } from './blob_ranges'
import { drawWithoutFrames } from './draw_unseen'

export interface PdfjsRuntime {
  lib: typeof PdfjsLib
  viewer: typeof PdfjsViewer
  worker: PdfjsLib.PDFWorker
}

let runtime: Promise<PdfjsRuntime> | undefined

async function load(): Promise<PdfjsRuntime> {
  const lib = await import('pdfjs-dist')
  // The viewer component reads the library from this global when its module is evaluated.
  ;(globalThis as { pdfjsLib?: unknown }).pdfjsLib = lib
  const [viewer] = await Promise.all([
    import('pdfjs-dist/web/pdf_viewer.mjs'),
    import('pdfjs-dist/web/pdf_viewer.css'),
  ])
  const port = new Worker(new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url), { type: 'module' })
  // The typings only admit `port: null`, but a Worker is what the option takes.
  const worker = new lib.PDFWorker({ port: port as unknown as null })
  return { lib, viewer, worker }
}

export function loadPdfjs(): Promise<PdfjsRuntime> {
  if (!runtime) {
    runtime = load()
    // A failed load (say, a chunk that could not be fetched) may be tried again later.
    runtime.catch(() => {
      runtime = undefined
    })
  }
  return runtime
}

/**
 * Starts loading pdf.js, its worker and the viewer component while the app has nothing else to
 * do (a document list is on screen), so that a tap on a document only has the document to fetch.
 */
export function preloadPdfjs(): void {
  if (runtime) return
  whenIdle(warmPdfjs, 3000, 500)
}

/**
 * Starts loading pdf.js, its worker and the viewer component now (the viewer is opening), and the
 * file store's client that gives a document's address; opens the stores a lookup reads.
 */
export function warmPdfjs(): void {
  prepareFileStore()
  prepareLookups()
  loadPdfjs()
    .then((rt) => {
      prepareL10n(rt)
      return import('./pdf_document_view')
    })
    .catch((e: unknown) => log('pdf.js not preloaded: ' + String(e)))
}

type Localization = InstanceType<PdfjsRuntime['viewer']['GenericL10n']>

/**
 * The viewer component's localisation, made ahead with its messages read: parsing them costs a
 * slow phone about 100 ms, which would otherwise come between a tap and the first page.
 */
let spareL10n: Localization | undefined

export function prepareL10n(rt: PdfjsRuntime): void {
  if (spareL10n) return
  const l10n = new rt.viewer.GenericL10n(undefined)
  spareL10n = l10n
  // Reading one message makes it read them all now.
  l10n.get('pdfjs-page-landmark', { page: 1 } as never, null).catch(() => undefined)
}

/**
 * The localisation for a new viewer on `container`, connected to it. The component leaves one it
 * is given for its owner to connect, as pdf.js's own app does; each viewer has its own, and the
 * next one is made at an idle moment.
 */
export function viewerL10n(rt: PdfjsRuntime, container: HTMLElement): Localization {
  const l10n = spareL10n ?? new rt.viewer.GenericL10n(undefined)
  spareL10n = undefined
  void l10n.translate(container)
  whenIdle(() => prepareL10n(rt), 3000, 500)
  return l10n
}

const assets = `${import.meta.env.BASE_URL}pdfjs/`

/** Bytes a read of a browser-held file brings at a time (a network range stays pdf.js's own). */
const BLOB_CHUNK = 256 * 1024

/** A file the browser holds, handed to pdf.js part by part as it asks. */
function blobTransport(rt: PdfjsRuntime, blob: Blob): PdfjsLib.PDFDataRangeTransport {
  const read = blobRanges(blob, BLOB_CHUNK)
  class BlobTransport extends rt.lib.PDFDataRangeTransport {
    override requestDataRange(begin: number, end: number): void {
      read(begin, end)
        .then((bytes) => this.onDataRange(begin, bytes))
        // A read that lands after the document was closed has nobody waiting for it.
        .catch((e: unknown) => log('PDF range not read: ' + String(e)))
    }
  }
  return new BlobTransport(blob.size, null as unknown as Uint8Array)
}

/** The parameters of one document: where pdf.js reads it, and the shipped cmaps, fonts and decoders. */
export function documentParams(rt: PdfjsRuntime, input: PdfInput | Uint8Array): DocumentInitParameters {
  const source: DocumentInitParameters =
    input instanceof Uint8Array
      ? // pdf.js takes over the buffer it is given; the caller keeps its own.
        { data: input.slice() }
      : input.kind === 'url'
        ? // Ranges first, the rest streaming behind them; without ranges, one streamed read.
          { url: input.url, disableRange: !input.ranges, disableStream: false }
        : { range: blobTransport(rt, input.blob), rangeChunkSize: BLOB_CHUNK }
  return {
    ...source,
    worker: rt.worker,
    cMapUrl: assets + 'cmaps/',
    cMapPacked: true,
    standardFontDataUrl: assets + 'standard_fonts/',
    wasmUrl: assets + 'wasm/',
    iccUrl: assets + 'iccs/',
    isEvalSupported: false,
  }
}

/**
 * Page 1 drawn on its own canvas at the width the view fits it to, as soon as its bytes are there:
 * shown until the viewer component, built behind it, has drawn its own page 1. Given out once its
 * first part is drawn, so that it is shown while the rest is drawn into it, as pdf.js shows a page.
 */
export interface FirstPage {
  canvas: HTMLCanvasElement
  /** The CSS width it was drawn for. */
  width: number
  /** True once the whole page is drawn; false when its drawing failed part way. */
  drawn: Promise<boolean>
}

export interface BegunDocument {
  task: Promise<PdfjsLib.PDFDocumentLoadingTask>
  /** Null when page 1 could not be drawn ahead (or was not asked for). */
  firstPage: Promise<FirstPage | null>
}

export interface BeginOptions {
  /** The CSS width of the view's box: page 1 is drawn ahead at that width. */
  firstPageWidth?: number
  /** Asked once the document is readable: false when the view opens elsewhere than page 1. */
  wantFirstPage?: () => boolean
}

/** The largest backing store for a canvas of that CSS size, as the viewer component sizes it. */
function outputScale(cssWidth: number, cssHeight: number): number {
  const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1
  const max = maxCanvasPixels()
  const pixels = cssWidth * cssHeight * dpr * dpr
  return max && pixels > max ? Math.sqrt(max / (cssWidth * cssHeight)) : dpr
}

async function paintFirstPage(
  task: PdfjsLib.PDFDocumentLoadingTask,
  width: number,
  want: () => boolean,
): Promise<FirstPage | null> {
  const pdf = await task.promise
  if (!want() || typeof document === 'undefined') return null
  const page = await pdf.getPage(1)
  const base = page.getViewport({ scale: 1 })
  // Whole CSS pixels, rounded down, as the viewer component sizes its pages.
  const height = Math.floor((width * base.height) / base.width)
  const viewport = page.getViewport({ scale: (width / base.width) * outputScale(width, height) })
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  const drawing = page.render({ canvas, viewport })
  let firstPart = () => {}
  const partDrawn = new Promise<void>((resolve) => (firstPart = resolve))
  drawWithoutFrames(drawing, undefined, undefined, firstPart)
  const drawn = drawing.promise.then(
    () => true,
    (e: unknown) => {
      log('Page 1 not drawn ahead: ' + String(e))
      return false
    },
  )
  // Where pdf.js's own pacing was left in place its parts are not seen: the page is had once whole.
  if (!(await Promise.race([partDrawn.then(() => true), drawn]))) return null
  return { canvas, width, drawn }
}

const begun = new WeakMap<PdfInput, BegunDocument>()

function start(input: PdfInput, options: BeginOptions = {}): BegunDocument {
  // Background work waits until the document is open, page 1 drawn ahead when it is asked for.
  const release = foreground.hold()
  const task = loadPdfjs().then((rt) => rt.lib.getDocument(documentParams(rt, input)))
  const { firstPageWidth = 0, wantFirstPage = () => true } = options
  const drawAhead = firstPageWidth > 0
  const firstPage = drawAhead
    ? task
        .then((t) => paintFirstPage(t, firstPageWidth, wantFirstPage))
        .catch((e: unknown) => {
          // The viewer component draws it anyway; only the head start is lost.
          log('Page 1 not drawn ahead: ' + String(e))
          return null
        })
    : Promise.resolve(null)
  const opened = drawAhead ? firstPage.then((p) => p?.drawn) : task.then((t) => t.promise)
  opened.then(release, release)
  return { task, firstPage }
}

/** A reading begun for a view that never takes it over (say, a screen made and dropped) is ended. */
const UNTAKEN_MS = 30_000

/**
 * Starts reading the document now, before the view that shows it is built, and drawing its page 1;
 * the view takes both over with `takeDocument`.
 */
export function beginDocument(input: PdfInput, options?: BeginOptions): void {
  if (begun.has(input)) return
  const reading = start(input, options)
  begun.set(input, reading)
  setTimeout(() => {
    if (begun.get(input) === reading) abandonDocument(input)
  }, UNTAKEN_MS)
}

/** The reading begun for `input`, or a new one (without page 1 drawn ahead). */
export function takeDocument(input: PdfInput): BegunDocument {
  const reading = begun.get(input)
  begun.delete(input)
  return reading ?? start(input)
}

/** Ends a reading begun for a view that never came (the screen closed first). */
export function abandonDocument(input: PdfInput): void {
  const reading = begun.get(input)
  begun.delete(input)
  // A reading whose pdf.js never loaded has nothing to end.
  reading?.task.then((t) => t.destroy()).catch(() => undefined)
}

/** pdf.js's own viewer uses this canvas limit on phones. */
export function maxCanvasPixels(): number | undefined {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return /Android|iPhone|iPad|iPod/.test(ua) ? 5242880 : undefined
}
