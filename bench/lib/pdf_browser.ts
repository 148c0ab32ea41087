// The viewer's side-by-side measurements in Chromium: tap → page 1 painted in the app next to pdf.js
// alone on a bare page rendering page 1 of the same file, and a fling through a long PDF with its
// frames, long tasks and memory. Functions passed to page.evaluate run in the page.
import { mkdirSync, writeFileSync, copyFileSync, cpSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { KEEP_NAMES_SHIM } from '../../scripts/lib/chromium'
import { workerHeap } from './browser'

export const PHONE = { width: 393, height: 851, scale: 2 }
export const CPU_SLOWDOWN = 4

/** A link as CDP's network emulation takes it; null: not throttled. */
export interface Link {
  name: string
  latency: number
  downloadThroughput: number
  uploadThroughput: number
}

/** DevTools' "Fast 4G" preset. */
export const FAST_4G: Link = {
  name: 'Fast 4G (165 ms, 8.1 Mbit/s)',
  latency: 165,
  downloadThroughput: (9 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (1.5 * 1000 * 1000 * 0.9) / 8,
}

async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.scale,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7a) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  })
  await context.addInitScript(KEEP_NAMES_SHIM)
  await context.addInitScript(paintProbe)
  return context
}

// In the page from its first script: resolves at the first frame where a canvas matching
// `selector` shows ink, judged on a small copy of it (reading the whole canvas every frame would
// cost more than what is measured). The candidates are the document's canvases, a list the browser
// keeps and walks again only after the document changed: matching the selector against the whole
// document every frame cost the app, with its lists and viewer, several times what it cost the
// bare page with its one canvas, and the probe must weigh the same on both.
function paintProbe() {
  ;(window as unknown as { __firstPaint: (s: string) => Promise<number> }).__firstPaint = (selector) =>
    new Promise((resolve) => {
      const probe = document.createElement('canvas')
      probe.width = 48
      probe.height = 64
      const ctx = probe.getContext('2d', { willReadFrequently: true })!
      const canvases = document.getElementsByTagName('canvas')
      const inked = (c: HTMLCanvasElement) => {
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, 48, 64)
        ctx.drawImage(c, 0, 0, 48, 64)
        const d = ctx.getImageData(0, 0, 48, 64).data
        let ink = 0
        for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] < 600) ink++
        return ink > 12
      }
      const check = () => {
        for (let i = 0; i < canvases.length; i++) {
          const c = canvases[i]
          if (c.width > 0 && c.matches(selector) && inked(c)) return resolve(performance.now())
        }
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
}

/** One tap (or call) to page 1: its time, and when the document's bytes were asked for and had come. */
export interface FirstPageRun {
  ms: number
  /**
   * The document's transfers ended by the time page 1 was painted (ms from the tap): when the
   * first was asked for and the last ended. Null when none had ended: a copy read from the device,
   * or a file still arriving.
   */
  transfer: { asked: number; ended: number; count: number } | null
}

// Runs in the page, once page 1 is painted: the document's own transfers from `t0` (the tap) that
// had ended by `painted` (the file store's media requests; its metadata requests go to the same
// object without `alt=media`).
function transfersBetween([t0, painted]: readonly [number, number]): FirstPageRun['transfer'] {
  const ended = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
    (r) => r.name.includes('alt=media') && r.fetchStart >= t0 && r.responseEnd <= painted,
  )
  if (ended.length === 0) return null
  return {
    asked: Math.min(...ended.map((r) => r.fetchStart)) - t0,
    ended: Math.max(...ended.map((r) => r.responseEnd)) - t0,
    count: ended.length,
  }
}

async function throttle(cdp: CDPSession, link: Link | null, urlPattern: string, cpu: boolean) {
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (!link) return
  const { name: _name, ...conditions } = link
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    matchedNetworkConditions: [{ urlPattern, ...conditions }],
  })
}

/** A phone whose user has turned the system's data saver on: the app asks nothing ahead. */
function dataSaverOn() {
  const connection = (navigator as { connection?: object }).connection
  if (connection) Object.defineProperty(connection, 'saveData', { get: () => true })
}

async function withPhone<T>(
  browser: Browser,
  work: (page: Page, cdp: CDPSession) => Promise<T>,
  { saveData = false }: { saveData?: boolean } = {},
) {
  const context = await newPhone(browser)
  if (saveData) await context.addInitScript(dataSaverOn)
  try {
    const page = await context.newPage()
    return await work(page, await context.newCDPSession(page))
  } finally {
    await context.close().catch(() => {})
  }
}

// ---- pdf.js alone

/**
 * A folder with a bare page: pdf.js, its worker and fonts, and one canvas that page 1 is rendered
 * into at the width the app's viewer gives it.
 */
export function writeBarePage(dir: string): void {
  const require = createRequire(import.meta.url)
  const root = dirname(require.resolve('pdfjs-dist/package.json'))
  mkdirSync(dir, { recursive: true })
  copyFileSync(join(root, 'build/pdf.min.mjs'), join(dir, 'pdf.min.mjs'))
  copyFileSync(join(root, 'build/pdf.worker.min.mjs'), join(dir, 'pdf.worker.min.mjs'))
  cpSync(join(root, 'standard_fonts'), join(dir, 'standard_fonts'), { recursive: true })
  cpSync(join(root, 'cmaps'), join(dir, 'cmaps'), { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,">
<style>body{margin:0}canvas{display:block;width:${PHONE.width - 2}px}</style>
<canvas id="page1"></canvas>
<script type="module">
import * as pdfjs from './pdf.min.mjs'
const worker = new pdfjs.PDFWorker({ port: new Worker('./pdf.worker.min.mjs', { type: 'module' }) })
window.__open = async (url) => {
  const task = pdfjs.getDocument({ url, worker, cMapUrl: './cmaps/', cMapPacked: true, standardFontDataUrl: './standard_fonts/', isEvalSupported: false })
  const pdf = await task.promise
  const page = await pdf.getPage(1)
  const base = page.getViewport({ scale: 1 })
  const viewport = page.getViewport({ scale: (${PHONE.width - 2} * ${PHONE.scale}) / base.width })
  const canvas = document.getElementById('page1')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  await page.render({ canvas, viewport }).promise
}
// Warm, as the app preloads pdf.js and its worker while a list is on screen.
await pdfjs.getDocument({ data: new Uint8Array(0), worker }).promise.catch(() => {})
window.__ready = true
</script>`,
  )
}

/** pdf.js alone: from the call to page 1 painted, with pdf.js and its worker already loaded. */
export async function bareFirstPage(
  browser: Browser,
  bareUrl: string,
  pdfUrl: string,
  { link, cpu }: { link: Link | null; cpu: boolean },
): Promise<FirstPageRun> {
  return withPhone(browser, async (page, cdp) => {
    await page.goto(bareUrl)
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true)
    await throttle(cdp, link, new URL(pdfUrl).origin + '/*', cpu)
    const { t0, painted } = await page.evaluate(async (url) => {
      const w = window as unknown as {
        __open: (u: string) => Promise<void>
        __firstPaint: (s: string) => Promise<number>
      }
      const t0 = performance.now()
      const painted = w.__firstPaint('#page1')
      await w.__open(url)
      return { t0, painted: await painted }
    }, pdfUrl)
    return { ms: painted - t0, transfer: await page.evaluate(transfersBetween, [t0, painted] as const) }
  })
}

// ---- the app

const top = (page: Page) => page.locator('.nav-page:not([inert])')
// Page 1 in the viewer component, or drawn ahead of it on its own canvas at the same place.
const FIRST_PAGE =
  '.nav-page:not([inert]) .pdf-first-page, .nav-page:not([inert]) .pdfViewer .page[data-page-number="1"] canvas'

/**
 * Home → Case studies → Flood Mitigation: the list both documents are in. Tapped, as on a phone:
 * a mouse left over the list would have the browser work out what it hovers whenever the page
 * under it changes, which no phone does.
 */
async function openList(page: Page, appUrl: string, title: string) {
  await page.goto(appUrl)
  await page.getByRole('button', { name: 'Products and systems' }).waitFor({ timeout: 30_000 })
  await top(page).getByRole('button', { name: 'Case studies' }).tap()
  await top(page).getByRole('button', { name: 'Case studies: Flood Mitigation' }).tap()
  const row = top(page).locator('.doc-row', { hasText: title }).first()
  await row.waitFor({ timeout: 30_000 })
  return row
}

/** pdf.js and its worker preloaded while the list is on screen, as on a phone after a moment. */
async function preloaded(page: Page) {
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((r) => r.name.includes('pdf.worker')),
    undefined,
    { timeout: 15_000 },
  )
  await page.waitForTimeout(1000)
}

/** Downloads the document's offline copy from its row. */
async function download(page: Page, row: ReturnType<Page['locator']>) {
  await row.getByRole('button', { name: 'Download PDF' }).tap()
  await page.getByText(/^Success: File .+ downloaded$/).waitFor({ timeout: 120_000 })
  await row.getByRole('button', { name: 'Delete downloaded PDF' }).waitFor()
}

/** The app: tap on the row → page 1 painted in the viewer. Fresh context: nothing cached. */
export async function appFirstPage(
  browser: Browser,
  appUrl: string,
  serviceOrigin: string,
  title: string,
  { link, cpu, local, saveData }: { link: Link | null; cpu: boolean; local: boolean; saveData?: boolean },
): Promise<FirstPageRun> {
  return withPhone(
    browser,
    async (page, cdp) => {
      const row = await openList(page, appUrl, title)
      if (local) await download(page, row)
      await preloaded(page)
      await throttle(cdp, link, serviceOrigin + '/*', cpu)
      const button = await row.getByRole('button', { name: title, exact: true }).elementHandle()
      if (!button) throw new Error('no row for ' + title)
      const { t0, painted } = await button.evaluate(async (el, selector) => {
        const w = window as unknown as { __firstPaint: (s: string) => Promise<number> }
        const t0 = performance.now()
        const painted = w.__firstPaint(selector)
        ;(el as HTMLElement).click()
        return { t0, painted: await painted }
      }, FIRST_PAGE)
      return { ms: painted - t0, transfer: await page.evaluate(transfersBetween, [t0, painted] as const) }
    },
    { saveData },
  )
}

// ---- the fling

export interface Memory {
  pageHeap: number
  workerHeap: number
  /** Backing store of the canvases in the document (4 bytes a pixel). */
  canvasBytes: number
  canvases: number
  total: number
}

async function memory(page: Page, cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const pageHeap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
  const { canvasBytes, canvases } = await page.evaluate(() => {
    const all = [...document.querySelectorAll('canvas')]
    return { canvasBytes: all.reduce((s, c) => s + c.width * c.height * 4, 0), canvases: all.length }
  })
  const worker = (await workerHeap(cdp, { gc: true })).used
  return { pageHeap, workerHeap: worker, canvasBytes, canvases, total: pageHeap + worker + canvasBytes }
}

export interface FlingResult {
  pages: number
  atPage20: Memory
  atEnd: Memory
  frames: number
  droppedFrames: number
  longTasks: number
  longestTaskMs: number
  flingMs: number
}

/**
 * Opens the long document, goes to page 20 and lets it settle (memory), then flings to the end, a
 * steady scroll of `pxPerFrame` every frame, counting frames over 1.5 × the frame budget and long
 * tasks; then memory again once it settled.
 */
export async function fling(
  browser: Browser,
  appUrl: string,
  title: string,
  { pxPerFrame = 250 }: { pxPerFrame?: number } = {},
): Promise<FlingResult> {
  return withPhone(browser, async (page, cdp) => {
    await cdp.send('Performance.enable')
    const row = await openList(page, appUrl, title)
    await preloaded(page)
    await row.getByRole('button', { name: title, exact: true }).tap()
    await page.evaluate(
      (s) => (window as unknown as { __firstPaint: (s: string) => Promise<number> }).__firstPaint(s),
      FIRST_PAGE,
    )
    const indicator = top(page).locator('.pdf-page-indicator')
    await page.waitForFunction(
      (el) => / \/ \d+$/.test(el?.textContent ?? ''),
      await indicator.elementHandle(),
    )
    const pages = Number(/ \/ (\d+)$/.exec((await indicator.textContent()) ?? '')?.[1])
    const container = top(page).locator('.pdf-view-container')
    // A steady scroll of `step` a frame, up to the top of page `until` (or the end).
    const flingTo = (until: number | null) =>
      container.evaluate(
        (el, [step, until]) =>
          new Promise<{ frames: number; dropped: number; longTasks: number; longest: number; ms: number }>(
            (resolve) => {
              const tasks: number[] = []
              const observer = new PerformanceObserver((list) => {
                for (const e of list.getEntries()) tasks.push(e.duration)
              })
              observer.observe({ type: 'longtask' })
              const stop =
                until === null
                  ? el.scrollHeight - el.clientHeight - 2
                  : (el.querySelector<HTMLElement>(`.page[data-page-number="${until}"]`)?.offsetTop ?? 0)
              let frames = 0
              let dropped = 0
              let last = performance.now()
              const t0 = last
              const frame = (now: number) => {
                frames++
                if (now - last > 25) dropped++
                last = now
                el.scrollTop = Math.min(stop, el.scrollTop + step)
                if (el.scrollTop >= stop) {
                  observer.disconnect()
                  return resolve({
                    frames,
                    dropped,
                    longTasks: tasks.length,
                    longest: Math.max(0, ...tasks),
                    ms: now - t0,
                  })
                }
                requestAnimationFrame(frame)
              }
              requestAnimationFrame(frame)
            },
          ),
        [pxPerFrame, until] as const,
      )
    // Read to page 20 first, so the viewer's page buffer is as full there as it is at the end.
    await flingTo(20)
    await page.waitForTimeout(1500)
    const atPage20 = await memory(page, cdp)

    const run = await flingTo(null)
    await page.waitForTimeout(1500)
    const atEnd = await memory(page, cdp)
    return {
      pages,
      atPage20,
      atEnd,
      frames: run.frames,
      droppedFrames: run.dropped,
      longTasks: run.longTasks,
      longestTaskMs: run.longest,
      flingMs: run.ms,
    }
  })
}
