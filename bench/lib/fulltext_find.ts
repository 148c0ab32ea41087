// The viewer's find over a long document in Chromium: pdf.js's own viewer component and find
// controller, as the app uses them, on a 300-page text-heavy PDF served from memory. Timed from
// the request (Enter in the find field) to the first match shown, and to every page counted.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { KEEP_NAMES_SHIM } from '../../scripts/lib/chromium'
import { textHeavyPdf } from './fulltext_pdfs'

/**
 * One query's timings in milliseconds, both counted from the moment the find event is dispatched.
 * `firstMatchMs` stays -1 when no found state was reported before the result is returned, so a
 * query without matches must not be read as a fast one.
 */
export interface FindTiming {
  query: string
  firstMatchMs: number
  allCountedMs: number
  matches: number
  pages: number
}

const ORIGIN = 'http://bench.local'

/**
 * `pdfjsLib` has to be global before the viewer module is imported, since that module reads it
 * while loading. `pdfjsReady` is set last, so its presence means both modules are usable. The
 * container is absolutely positioned because PDFViewer requires it.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,">
<link rel="stylesheet" href="/pdfjs/web/pdf_viewer.css"></head>
<body style="margin:0"><div id="c" style="position:absolute;inset:0;overflow:auto"><div id="v" class="pdfViewer"></div></div>
<script type="module">
  const lib = await import('/pdfjs/build/pdf.mjs')
  globalThis.pdfjsLib = lib
  lib.GlobalWorkerOptions.workerSrc = '/pdfjs/build/pdf.worker.mjs'
  const viewer = await import('/pdfjs/web/pdf_viewer.mjs')
  window.pdfjsReady = { lib, viewer }
</script></body></html>`

/**
 * Makes one PDF and runs the queries one after another in a single page. The caller keeps
 * ownership of the browser; only the context opened here is closed, even when a query throws.
 */
export async function measureFind(
  browser: Browser,
  root: string,
  pages: number,
  queries: string[],
): Promise<FindTiming[]> {
  const pdf = await textHeavyPdf(pages, 7)
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 })
  try {
    await context.addInitScript(KEEP_NAMES_SHIM)
    // Answers every request to the made-up host from here: `/pdfjs/web/pdf_viewer.css`, for
    // example, is read from `node_modules/pdfjs-dist/web/pdf_viewer.css`.
    await context.route(ORIGIN + '/**', async (route) => {
      const path = new URL(route.request().url()).pathname
      if (path === '/') return route.fulfill({ body: PAGE, contentType: 'text/html' })
      if (path === '/doc.pdf')
        return route.fulfill({ body: Buffer.from(pdf), contentType: 'application/pdf' })
      if (path.startsWith('/pdfjs/')) {
        const body = await readFile(join(root, 'node_modules/pdfjs-dist', path.slice('/pdfjs/'.length)))
        // Browsers refuse a module script that lacks a JavaScript MIME type.
        const type = path.endsWith('.css') ? 'text/css' : 'text/javascript'
        return route.fulfill({ body, contentType: type })
      }
      return route.fulfill({ status: 404, body: '' })
    })
    const page = await context.newPage()
    await page.goto(ORIGIN + '/')
    await page.waitForFunction(() => 'pdfjsReady' in window)
    const results: FindTiming[] = []
    for (const query of queries) {
      // The callback is sent to the page as source, so it can use only `q` and the page's globals,
      // nothing from this module.
      results.push(
        await page.evaluate(async (q) => {
          type Bus = {
            on(n: string, f: (e: Record<string, unknown>) => void): void
            dispatch(n: string, e: object): void
          }
          const { lib, viewer } = (window as unknown as { pdfjsReady: { lib: any; viewer: any } }).pdfjsReady // eslint-disable-line @typescript-eslint/no-explicit-any
          const bytes = new Uint8Array(await (await fetch('/doc.pdf')).arrayBuffer())
          const doc = await lib.getDocument({ data: bytes }).promise
          const eventBus: Bus = new viewer.EventBus()
          const linkService = new viewer.PDFLinkService({ eventBus })
          const findController = new viewer.PDFFindController({ eventBus, linkService })
          const container = document.getElementById('c')!
          const view = new viewer.PDFViewer({
            container,
            viewer: document.getElementById('v'),
            eventBus,
            linkService,
            findController,
          })
          linkService.setViewer(view)
          // Subscribed before `setDocument`, so the event cannot be missed; the scale can only be
          // set once the pages are initialised.
          const init = new Promise((r) => eventBus.on('pagesinit', () => r(null)))
          view.setDocument(doc)
          linkService.setDocument(doc, null)
          await init
          view.currentScaleValue = 'page-width'
          // The clock starts here, leaving fetching, parsing and page set-up out of both timings.
          const t0 = performance.now()
          let first = -1
          eventBus.on('updatefindcontrolstate', (e) => {
            // State 0 is pdf.js's "found"; the `first < 0` guard keeps later updates from
            // overwriting the first time.
            if (first < 0 && e.state === 0) first = performance.now() - t0
          })
          // "Enter" in the find field: the controller starts at once (typing waits 250 ms first).
          eventBus.dispatch('find', {
            source: null,
            type: 'again',
            query: q,
            caseSensitive: false,
            entireWord: false,
            highlightAll: true,
            findPrevious: false,
            matchDiacritics: false,
          })
          const counted = await new Promise<number>((done) => {
            const check = () => {
              // A page with an empty match list counts as done; only undefined slots are still
              // pending. With 299 of 300 filled, it looks again next frame, so this timing is only
              // as fine as a frame.
              const filled = (findController.pageMatches as unknown[]).filter((m) => m !== undefined).length
              if (filled === doc.numPages) done(performance.now() - t0)
              else requestAnimationFrame(check)
            }
            check()
          })
          // Adds up the list lengths: pages with 2, 0 and 1 matches give 3.
          const matches = (findController.pageMatches as unknown[][]).reduce(
            (n, m) => n + (m?.length ?? 0),
            0,
          )
          // The viewer lets go of the document before it is destroyed.
          view.setDocument(null)
          await doc.destroy()
          return {
            query: q,
            firstMatchMs: first,
            allCountedMs: counted,
            matches,
            pages: doc.numPages as number,
          }
        }, query),
      )
    }
    return results
  } finally {
    await context.close()
  }
}
