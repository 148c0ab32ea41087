// The measurements that need the app in Chromium: start-up to Home (and a bare page), opening a large
// sub-category list, and the PDF viewer's memory after reading a long document to its end.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumLaunchOptions, KEEP_NAMES_SHIM } from '../../scripts/lib/chromium'
import { asPhone, launchPipeBrowser, type PipeBrowser, type PipePage } from './cdp_pipe'

// Functions passed to page.evaluate and friends run in the page, with its globals.

export const HOME_BUTTON = 'Products and systems'

/** DevTools' "Fast 3G" preset (request-level latency, bytes per second). */
export const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
  connectionType: 'cellular3g' as const,
}
export const CPU_SLOWDOWN = 4

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(
    chromiumLaunchOptions({
      // The runner's own Ctrl-C handling closes the browser; Playwright's would exit mid-cleanup.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    }),
  )
}

/** The e2e tests' phone: 393 x 851, touch, two device pixels per px. */
const PHONE = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7a) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
}

/** The phone in a fresh off-the-record context: a cold start. */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(KEEP_NAMES_SHIM)
  return context
}

async function withPage<T>(
  browser: Browser,
  work: (page: Page, cdp: CDPSession, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await newPhone(browser)
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    return await work(page, cdp, context)
  } finally {
    await context.close().catch(() => {})
  }
}

/**
 * `network`: null/false, 'all' (every request), or an absolute URL pattern: only matching requests
 * are slowed (the installed app loads its own files from the device, only the services are remote).
 */
export type NetworkThrottle = null | false | 'all' | string

async function throttle(cdp: CDPSession, { cpu, network }: { cpu: boolean; network: NetworkThrottle }) {
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network === 'all') {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', FAST_3G)
  } else if (network) {
    const { offline: _offline, ...conditions } = FAST_3G
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions: [{ urlPattern: network, ...conditions }],
    })
  }
}

const top = (page: Page) => page.locator('.nav-page:not([inert])')

/** The picture of Home's first button, as both the app and the bare page show it. */
export const HOME_PICTURE = '/assets/images/main_menu/products.png'

// Runs in the page from its first script: notes the first frame in which Home's first picture
// button is usable: laid out, its picture received, and nothing over its middle (the launch layer
// goes when the gate first shows). Checked once per frame (cheap, and layout is due then anyway).
function homeProbe([label, picture]: readonly [string, string]) {
  // Told through Playwright's binding, or read from the promise over a bare pipe.
  const probed = window as unknown as {
    __benchHomeVisible?: (t: number) => void
    __benchHome?: Promise<number>
  }
  let found: (t: number) => void = () => {}
  probed.__benchHome = new Promise<number>((resolve) => (found = resolve))
  const pictureIn = () =>
    performance
      .getEntriesByType('resource')
      .some((e) => e.name.endsWith(picture) && (e as PerformanceResourceTiming).responseEnd > 0)
  const check = () => {
    const el = document.querySelector(`button[aria-label="${label}"]`)
    if (el) {
      const r = el.getBoundingClientRect()
      if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && pictureIn()) {
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        if (hit && el.contains(hit)) {
          // The time the check holds, not the frame's own time stamp: a frame's callbacks run
          // only once the task in front of them is done, which at start-up is the render that
          // made the button, and their time stamp is when the frame began, before that render.
          const at = performance.now()
          // Marked for traces of a start (bench/startup_trace.ts).
          performance.mark('bench:home-usable', { startTime: at })
          probed.__benchHomeVisible?.(at)
          found(at)
          return
        }
      }
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/**
 * One cold start: navigation to Home's first picture button usable, timed in the page against
 * the navigation's own time origin. Also returns when the main steps finished, to see what dominates.
 */
export interface StartupOptions {
  cpu?: boolean
  network?: NetworkThrottle
  timeoutMs?: number
  /** Start a second time in the same profile (the user signed in before). */
  returning?: boolean
}

/** Milliseconds from navigation at which each step of a start finished (null: not seen). */
export interface StartupSteps {
  html: number | null
  entryJs: number | null
  /** The interface chunk (the app; none on the bare page). */
  shellJs: number | null
  picture: number | null
  domContentLoaded: number | null
  firstContentfulPaint: number | null
  signUp: number | null
  lookup: number | null
  requests: number
  sameOriginBytes: number
}

export interface StartupResult {
  ms: number
  wallMs: number
  steps: StartupSteps
}

// Runs in the page: when each step of the start finished, from the page's own timings.
const startupSteps = ([homeMs, picture]: readonly [number, string]): StartupSteps => {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
  const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
    (r) => r.responseEnd <= homeMs,
  )
  const end = (test: (name: string) => boolean) => {
    const hit = res.filter((r) => test(r.name))
    return hit.length ? Math.max(...hit.map((r) => r.responseEnd)) : null
  }
  return {
    html: nav?.responseEnd ?? null,
    entryJs: end((n) => /\/static\/index-[^/]*\.js$/.test(n)),
    shellJs: end((n) => /\/static\/shell-[^/]*\.js$/.test(n)),
    picture: end((n) => n.endsWith(picture)),
    domContentLoaded: nav?.domContentLoadedEventEnd ?? null,
    firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    signUp: end((n) => n.includes('accounts:signUp')),
    lookup: end((n) => n.includes('accounts:lookup')),
    requests: res.length + 1,
    // Cross-origin answers (the catalogue service) report no size; they are small.
    sameOriginBytes: res.reduce((s, r) => s + (r.transferSize || 0), nav?.transferSize ?? 0),
  }
}

/**
 * A first launch under Playwright, for the rows that set network conditions (they need its Network
 * domain); every other start is timed over the pipe (`measureStartupUnwatched`).
 */
export async function measureStartup(
  browser: Browser,
  appUrl: string,
  { cpu = false, network = null, timeoutMs = 60_000 }: Omit<StartupOptions, 'returning'> = {},
): Promise<StartupResult> {
  return withPage(browser, async (page, cdp, context) => {
    let seen: (t: number) => void = () => {}
    await context.exposeBinding('__benchHomeVisible', (_source, t: number) => seen(t))
    const visible = new Promise<number>((resolve) => (seen = resolve))
    await page.addInitScript(homeProbe, [HOME_BUTTON, HOME_PICTURE] as const)
    await throttle(cdp, { cpu, network })

    const wallStart = performance.now()
    await page.goto(appUrl, { waitUntil: 'commit', timeout: timeoutMs })
    let timer: NodeJS.Timeout | undefined
    const inPageMs = await Promise.race([
      visible,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`Home not visible within ${timeoutMs} ms`)), timeoutMs)
      }),
    ]).finally(() => clearTimeout(timer))
    const wallMs = performance.now() - wallStart
    // The same condition as the e2e tests, so the probe cannot pass on the wrong element.
    await page.getByRole('button', { name: HOME_BUTTON }).waitFor({ state: 'visible', timeout: 10_000 })

    const steps = await page.evaluate(startupSteps, [inPageMs, HOME_PICTURE] as const)
    return { ms: inPageMs, wallMs, steps }
  })
}

/** The phone of `PHONE` on a page over the pipe, with the probe. */
const pipePhone = (page: PipePage) =>
  asPhone(
    page,
    { ...PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor, userAgent: PHONE.userAgent },
    [[homeProbe, [HOME_BUTTON, HOME_PICTURE]]],
  )

/** The time the probe of the page's current document saw Home usable. */
async function homeUsable(page: PipePage, timeoutMs: number): Promise<number> {
  const deadline = performance.now() + timeoutMs
  while (performance.now() < deadline) {
    // Before the app's document has replaced about:blank there is no probe; while it replaces it
    // the evaluation is cut off. Asked again either way.
    const at = await page
      .evaluate(() => (window as unknown as { __benchHome?: Promise<number> }).__benchHome ?? null, null)
      .catch(() => null)
    if (typeof at === 'number') return at
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error(`Home not visible within ${timeoutMs} ms`)
}

/**
 * `measureStartup` without a debugger on the page (see `cdp_pipe.ts`), as a phone starts the app.
 * No network conditions: they need the Network domain, and its stack traces with it. `browser`
 * 'regular': a new regular profile in a Chromium of its own. Off the record, as Playwright's
 * contexts are, Chromium opens no connection ahead of a request (`<link rel="preconnect">`); an
 * installed app's WebView does.
 */
export async function measureStartupUnwatched(
  browser: PipeBrowser | 'regular',
  appUrl: string,
  {
    cpu = false,
    timeoutMs = 60_000,
    returning = false,
    trace,
  }: Omit<StartupOptions, 'network'> & { trace?: readonly string[] } = {},
): Promise<StartupResult & { trace?: string }> {
  const own = browser === 'regular' ? launchPipeBrowser({ profile: true }) : null
  const chromium = own ?? (browser as PipeBrowser)
  const contextId = own ? null : await chromium.newContext()
  try {
    if (returning) {
      const first = await chromium.newPage(contextId, pipePhone)
      await first.send('Page.navigate', { url: appUrl })
      await homeUsable(first, 30_000)
      // Let the SDK finish writing the session before the page goes.
      await new Promise((resolve) => setTimeout(resolve, 500))
      await first.close()
    }
    const page = await chromium.newPage(contextId, pipePhone)
    if (cpu) await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let ms = 0
    let wallMs = 0
    const start = async () => {
      const wallStart = performance.now()
      await page.send('Page.navigate', { url: appUrl })
      ms = await homeUsable(page, timeoutMs)
      wallMs = performance.now() - wallStart
    }
    const recorded = trace
      ? await chromium.trace(trace, async () => {
          await start()
          await new Promise((resolve) => setTimeout(resolve, 300))
        })
      : (await start(), undefined)
    const steps = await page.evaluate(startupSteps, [ms, HOME_PICTURE] as const)
    return { ms, wallMs, steps, trace: recorded }
  } finally {
    if (contextId) await chromium.disposeContext(contextId).catch(() => {})
    await own?.close()
  }
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
]

/**
 * One start at 4× CPU recorded as a Chromium trace (JSON), until Home's first button is usable and
 * 300 ms after; without a debugger on the page, as the bench's start-up rows run.
 */
export async function traceStartup(
  appUrl: string,
  { returning = false, profile = false }: { returning?: boolean; profile?: boolean } = {},
): Promise<string> {
  const chromium = launchPipeBrowser()
  try {
    const categories = profile
      ? [...TRACE_CATEGORIES, 'disabled-by-default-v8.cpu_profiler']
      : TRACE_CATEGORIES
    const { trace } = await measureStartupUnwatched(chromium, appUrl, {
      cpu: true,
      returning,
      trace: categories,
    })
    if (!trace) throw new Error('no trace')
    return trace
  } finally {
    await chromium.close()
  }
}

/** Waits until the viewer's first page canvas shows real content (dark pixels). */
function waitForPaintedPage(page: Page, timeout = 30_000) {
  return page.waitForFunction(
    () => {
      const canvas = document.querySelector<HTMLCanvasElement>('.nav-page:not([inert]) .pdfViewer canvas')
      if (!canvas || canvas.width === 0) return false
      const ctx = canvas.getContext('2d')
      if (!ctx) return false
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height)
      let dark = 0
      for (let i = 0; i < data.length; i += 16)
        if (data[i] + data[i + 1] + data[i + 2] < 384 && data[i + 3] > 0) dark++
      return dark > 200
    },
    undefined,
    { timeout, polling: 250 },
  )
}

interface WorkerReply {
  id: number
  result?: unknown
  error?: { message: string }
}

export interface WorkerHeap {
  used: number
  workers: number
}

/**
 * JS heap of the page's workers (pdf.js parses the document in one), through a second,
 * non-flattened auto-attach so Playwright's own worker sessions are left alone.
 */
export async function workerHeap(cdp: CDPSession, { gc = false } = {}): Promise<WorkerHeap> {
  const sessions: string[] = []
  const onAttach = (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type === 'worker') sessions.push(e.sessionId)
  }
  let nextId = 0
  const waiting = new Map<number, (m: WorkerReply) => void>()
  const onMessage = (e: { message: string }) => {
    const m = JSON.parse(e.message) as WorkerReply
    waiting.get(m.id)?.(m)
  }
  cdp.on('Target.attachedToTarget', onAttach)
  cdp.on('Target.receivedMessageFromTarget', onMessage)
  const call = <T>(sessionId: string, method: string) =>
    new Promise<T>((resolve, reject) => {
      const id = ++nextId
      const timer = setTimeout(() => reject(new Error(`worker ${method} unanswered`)), 10_000)
      waiting.set(id, (m) => {
        clearTimeout(timer)
        if (m.error) reject(new Error(`worker ${method}: ${m.error.message}`))
        else resolve(m.result as T)
      })
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
        .catch(reject)
    })
  try {
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    })
    let used = 0
    for (const sessionId of sessions) {
      if (gc) await call(sessionId, 'HeapProfiler.collectGarbage')
      used += (await call<{ usedSize: number }>(sessionId, 'Runtime.getHeapUsage')).usedSize
    }
    return { used, workers: sessions.length }
  } finally {
    await cdp
      .send('Target.setAutoAttach', { autoAttach: false, waitForDebuggerOnStart: false, flatten: false })
      .catch(() => {})
    for (const sessionId of sessions) await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {})
    cdp.off('Target.attachedToTarget', onAttach)
    cdp.off('Target.receivedMessageFromTarget', onMessage)
  }
}

export interface Heap {
  used: number
  total: number
}

async function heap(cdp: CDPSession): Promise<Heap> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { used: get('JSHeapUsedSize'), total: get('JSHeapTotalSize') }
}

export interface ViewerMemory {
  pages: number
  opened: Heap
  atEnd: Heap
  afterGc: Heap
  workerAtEnd: WorkerHeap
  workerAfterGc: WorkerHeap
  canvases: number
  scrollMs: number
}

/**
 * Opens the 100-page drawing register, scrolls it screen by screen to the last page, and reads the
 * page's JS heap (main thread) and, apart, that of its workers.
 */
export async function measureViewerMemory(
  browser: Browser,
  appUrl: string,
  { registerText = '(100 pages)' } = {},
): Promise<ViewerMemory> {
  return withPage(browser, async (page, cdp) => {
    await cdp.send('Performance.enable')
    await page.goto(appUrl)
    await page.getByRole('button', { name: HOME_BUTTON }).waitFor({ timeout: 30_000 })
    await top(page).getByRole('button', { name: 'Technical drawings' }).click()
    await top(page).getByRole('button', { name: 'Type B Structurally Integral Waterproofing' }).click()
    const title = (
      await top(page).locator('.doc-row-title', { hasText: registerText }).first().textContent()
    )?.trim()
    if (!title) throw new Error('the 100-page document is not in the Type B list')
    await top(page).getByRole('button', { name: title, exact: true }).first().click()
    await waitForPaintedPage(page)
    const indicator = top(page).locator('.pdf-page-indicator')
    await page.waitForFunction(
      (el) => / \/ \d+$/.test(el?.textContent ?? ''),
      await indicator.elementHandle({ timeout: 15_000 }),
    )
    const pages = Number(/ \/ (\d+)$/.exec((await indicator.textContent()) ?? '')?.[1])
    const opened = await heap(cdp)

    const container = top(page).locator('.pdf-view-container')
    const started = performance.now()
    // A screen at a time, with time for the viewer to render what comes into view.
    for (let step = 0; step < 400; step++) {
      const atEnd = await container.evaluate((el) => {
        el.scrollTop = Math.min(el.scrollTop + el.clientHeight * 0.9, el.scrollHeight)
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      })
      await page.waitForTimeout(120)
      if (atEnd) break
    }
    await page.waitForFunction(
      ([el, n]) => (el?.textContent ?? '').includes(`Page ${n} of ${n}`),
      [await indicator.elementHandle(), pages] as const,
      { timeout: 15_000 },
    )
    await page.waitForTimeout(1000)
    const atEnd = await heap(cdp)
    const workerAtEnd = await workerHeap(cdp)
    const canvases = await top(page).locator('.pdfViewer .page canvas').count()
    await cdp.send('HeapProfiler.collectGarbage')
    const afterGc = await heap(cdp)
    const workerAfterGc = await workerHeap(cdp, { gc: true })
    return {
      pages,
      opened,
      atEnd,
      afterGc,
      workerAtEnd,
      workerAfterGc,
      canvases,
      scrollMs: performance.now() - started,
    }
  })
}

/**
 * Opens a category's sub-category list (one catalogue query, the list operations, the screen)
 * `times` times, each timed in the page from the tap to the first row on screen.
 */
export async function measureSubcategoryList(
  browser: Browser,
  appUrl: string,
  { category, times = 3, cpuSlowdown = false }: { category: string; times?: number; cpuSlowdown?: boolean },
): Promise<{ samples: number[]; rows: number }> {
  return withPage(browser, async (page, cdp) => {
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await page.goto(appUrl)
    await page.getByRole('button', { name: HOME_BUTTON }).waitFor({ timeout: 30_000 })
    // The first-run prefetch of the whole catalogue must not share the measured time.
    const deadline = Date.now() + 120_000
    const done = () =>
      ['PR', 'DR', 'CS'].every((t) => lines.some((l) => l.startsWith(`Got `) && l.endsWith(` ${t} records`)))
    while (!done()) {
      if (Date.now() > deadline) throw new Error('the first-run prefetch did not finish within 120 s')
      if (lines.some((l) => l.startsWith('Prefetch of '))) throw new Error('the first-run prefetch failed')
      await page.waitForTimeout(100)
    }
    await top(page).getByRole('button', { name: HOME_BUTTON }).click()
    await throttle(cdp, { cpu: cpuSlowdown, network: false })

    const samples: number[] = []
    let rows = 0
    for (let i = 0; i < times; i++) {
      const button = top(page).getByRole('button', { name: category, exact: true })
      await button.waitFor({ timeout: 15_000 })
      const pagesBefore = await page.locator('.nav-page').count()
      const result = await button.evaluate(
        (el) =>
          new Promise<{ ms: number; rows: number }>((resolve, reject) => {
            const t0 = performance.now()
            ;(el as HTMLElement).click()
            const check = () => {
              const found = document.querySelectorAll('.nav-page:not([inert]) .subcat-row')
              const box = found[0]?.getBoundingClientRect()
              if (box && box.width > 0 && box.height > 0)
                return resolve({ ms: performance.now() - t0, rows: found.length })
              if (performance.now() - t0 > 60_000) return reject(new Error('no sub-category row within 60 s'))
              requestAnimationFrame(check)
            }
            requestAnimationFrame(check)
          }),
      )
      samples.push(result.ms)
      rows = result.rows
      await top(page).getByRole('button', { name: 'Back', exact: true }).click()
      await page.waitForFunction((n) => document.querySelectorAll('.nav-page').length === n, pagesBefore, {
        timeout: 15_000,
      })
    }
    return { samples, rows }
  })
}

/**
 * Runs in the page: resolves once no long task has run for `ms`, or after `limitMs` whatever runs.
 * `buffered` counts the long tasks from before the call too.
 */
export function quietPage({ ms, limitMs, buffered }: { ms: number; limitMs: number; buffered: boolean }) {
  return new Promise<void>((done) => {
    const started = performance.now()
    let last = started
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration)
    }).observe({ type: 'longtask', buffered })
    const check = () => {
      const now = performance.now()
      if (now - last > ms || now - started > limitMs) done()
      else setTimeout(check, 100)
    }
    check()
  })
}
