// pdf.js, loaded only when a document is first shown: the library, its viewer component and one
// worker shared by every document (a worker per document would fetch its script again, which
// fails offline).
import type * as PdfjsLib from 'pdfjs-dist'
import type * as PdfjsViewer from 'pdfjs-dist/web/pdf_viewer.mjs'
import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api'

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

const assets = `${import.meta.env.BASE_URL}pdfjs/`

/** The parameters of one document: its bytes and the shipped cmaps, fonts and decoders. */
export function documentParams(rt: PdfjsRuntime, bytes: Uint8Array): DocumentInitParameters {
  return {
    // pdf.js takes over the buffer it is given; the caller keeps its own.
    data: bytes.slice(),
    worker: rt.worker,
    cMapUrl: assets + 'cmaps/',
    cMapPacked: true,
    standardFontDataUrl: assets + 'standard_fonts/',
    wasmUrl: assets + 'wasm/',
    iccUrl: assets + 'iccs/',
    isEvalSupported: false,
  }
}

/** pdf.js's own viewer uses this canvas limit on phones. */
export function maxCanvasPixels(): number | undefined {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return /Android|iPhone|iPad|iPod/.test(ua) ? 5242880 : undefined
}
