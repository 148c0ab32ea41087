// The catalogue search on the 20 000-record catalogue (`--large 20000`): the query itself in Node,
// over the records the service generates, and in Chromium against the production build from the
// keyboard's submit to the first result rows painted, plus the frames while the results scroll.
//
//   node --import tsx bench/search.ts        (prints the rows as JSON)
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { largeCatalogue } from '../server/catalogue/records'
import { CatalogueSearch } from '../src/search/search'
import { serveStatic } from '../scripts/lib/static_server'
import { KEEP_NAMES_SHIM } from '../scripts/lib/chromium'
import type { AppBuildResult } from './lib/build_app'
import { CPU_SLOWDOWN, HOME_BUTTON, quietPage, launchBrowser } from './lib/browser'
import { Cleanup, freePort, median, percentile, round, runNodeChild, tempDir } from './lib/util'

export interface SearchBenchRow {
  name: string
  value: number
  unit: string
  target: number
  pass: boolean
  detail: string
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const LARGE = 20_000
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60
const TARGETS = {
  /** A frame on a mid-range phone, taken (as the start-up bench does) to be 4× slower than here. */
  queryNodeMs: FRAME_MS / CPU_SLOWDOWN,
  /** The index is built once per opening, when the catalogue arrives, like the list operations. */
  indexNodeMs: 50,
  /** Submit to rows on screen at 4× CPU: within the 100 ms in which a response feels immediate. */
  paintedMs: 100,
  /** No frame while flinging through the results may be a long task. */
  scrollFrameMs: 50,
}

/** Timed submits per term in Chromium. */
const SUBMITS = 7
/** A fast fling: 3600 px/s for three seconds. */
const FLING_FRAMES = 180
const FLING_PX = 60

/** Terms as users type them: a common word, a rare one, one letter, the empty text, no match. */
const TERMS = ['membrane', 'CAVITY DRAIN', 'e', '', 'benchmark record 1234', 'no such words here']

const row = (name: string, value: number, unit: string, target: number, detail: string): SearchBenchRow => ({
  name,
  value: round(value, 2),
  unit,
  target: round(target, 2),
  pass: value <= target,
  detail,
})

function timeIt(fn: () => unknown, runs: number): { median: number; p95: number } {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    fn()
    times.push(performance.now() - t)
  }
  return { median: median(times), p95: percentile(times, 95) }
}

/** The query in Node over the service's own 20 000 records, with the index built once. */
function nodeRows(): SearchBenchRow[] {
  const records = largeCatalogue(LARGE)
    .filter((d) => d.fields.title)
    .map((d) => ({ id: d.id, title: d.fields.title!, description: d.fields.description }))
  const builds = timeIt(() => new CatalogueSearch(records), 11)
  const index = new CatalogueSearch(records)
  const perTerm = TERMS.map((term) => {
    timeIt(() => index.find(term), 5)
    return { term, found: index.find(term).length, ...timeIt(() => index.find(term), 31) }
  })
  const worst = perTerm.reduce((a, b) => (b.median > a.median ? b : a))
  return [
    row(
      `Search query, ${records.length} records (Node, worst term, median of 31)`,
      worst.median,
      'ms',
      TARGETS.queryNodeMs,
      `worst ${JSON.stringify(worst.term)}; ` +
        perTerm
          .map(
            (t) => `${JSON.stringify(t.term)} ${round(t.median, 2)} ms (p95 ${round(t.p95, 2)}) → ${t.found}`,
          )
          .join(', ') +
        `; target: a ${round(FRAME_MS, 1)} ms frame on a phone ${CPU_SLOWDOWN}× slower than this machine`,
    ),
    row(
      `Search index of ${records.length} records, built once per catalogue (Node, median of 11)`,
      builds.median,
      'ms',
      TARGETS.indexNodeMs,
      `p95 ${round(builds.p95, 1)} ms; lower-cased titles and descriptions joined per field`,
    ),
  ]
}

const top = (page: Page) => page.locator('.nav-page:not([inert])')

/** Submits `text` from the search field; resolves with ms from the submit to rows painted. */
async function timedSubmit(page: Page, text: string): Promise<{ ms: number; rows: number }> {
  await top(page).getByRole('button', { name: 'Search', exact: true }).click()
  const field = top(page).getByRole('textbox', { name: 'Search' })
  await field.fill(text)
  return field.evaluate(
    (input) =>
      new Promise<{ ms: number; rows: number }>((done, fail) => {
        const rowsNow = () => document.querySelectorAll('.nav-page:not([inert]) .doc-row')
        const t0 = performance.now()
        ;(input as HTMLInputElement).form!.requestSubmit()
        const check = () => {
          const found = rowsNow()
          const box = found[0]?.getBoundingClientRect()
          // Rows in the tree with a box: the frame after this one shows them.
          if (box && box.height > 0)
            return requestAnimationFrame(() => done({ ms: performance.now() - t0, rows: found.length }))
          if (performance.now() - t0 > 30_000) return fail(new Error('no result rows within 30 s'))
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
  )
}

/** A search that finds nothing, so the next one starts from an empty body. */
async function clearResults(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Search', exact: true }).click()
  const field = top(page).getByRole('textbox', { name: 'Search' })
  await field.fill('no such words here')
  await field.press('Enter')
  await top(page).locator('.no-records').waitFor()
}

// Runs in the page: true once the device cache holds the search query's answer.
function searchAnswerKept(): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('harlix_catalogue_cache')
    open.onerror = () => resolve(false)
    open.onsuccess = () => {
      const db = open.result
      if (!db.objectStoreNames.contains('answered')) return resolve(false)
      const keys = db.transaction('answered').objectStore('answered').getAllKeys()
      keys.onsuccess = () => {
        db.close()
        resolve(keys.result.some((k) => String(k).includes('"!="')))
      }
    }
  })
}

/** Frame intervals while the list is flung down `px` per frame, with more rows built on the way. */
async function scrollFrames(
  page: Page,
  frames: number,
  px: number,
): Promise<{ intervals: number[]; rows: number }> {
  return top(page)
    .locator('.paged-rows')
    .evaluate(
      (el, [n, by]) =>
        new Promise<{ intervals: number[]; rows: number }>((done) => {
          const intervals: number[] = []
          let last = performance.now()
          let left = n
          const step = (t: number) => {
            intervals.push(t - last)
            last = t
            el.scrollTop += by
            if (--left > 0) requestAnimationFrame(step)
            else done({ intervals, rows: el.querySelectorAll('.doc-row').length })
          }
          requestAnimationFrame((t) => {
            last = t
            requestAnimationFrame(step)
          })
        }),
      [frames, px] as const,
    )
}

async function browserRows(browser: Browser, siteUrl: string): Promise<SearchBenchRow[]> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript(KEEP_NAMES_SHIM)
  try {
    const page = await context.newPage()
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    const cdp: CDPSession = await context.newCDPSession(page)
    await page.goto(siteUrl)
    await page.getByRole('button', { name: HOME_BUTTON }).waitFor({ timeout: 60_000 })
    // The first-run prefetch of the whole catalogue must not share the measured time.
    const deadline = Date.now() + 120_000
    while (
      !['PR', 'DR', 'CS'].every((t) => lines.some((l) => l.startsWith('Got ') && l.endsWith(` ${t} records`)))
    ) {
      if (Date.now() > deadline) throw new Error('the first-run prefetch did not finish within 120 s')
      await page.waitForTimeout(100)
    }
    await top(page).getByRole('tab', { name: 'Search' }).click()
    // A first search waits for the catalogue, so once it has answered the catalogue is in.
    await clearResults(page)
    // Then the device copy of the answer is written, which takes the main thread for a while.
    const copyStarted = performance.now()
    await page.waitForFunction(searchAnswerKept, undefined, { timeout: 120_000, polling: 250 })
    const copyMs = performance.now() - copyStarted
    await page.evaluate(quietPage, { ms: 1000, limitMs: 20000, buffered: true })

    const measure = async (cpu: boolean) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu ? CPU_SLOWDOWN : 1 })
      const perTerm: { term: string; ms: number[]; rows: number }[] = []
      for (const term of ['', 'membrane', 'CAVITY DRAIN']) {
        const ms: number[] = []
        let rows = 0
        for (let i = 0; i < SUBMITS; i++) {
          await clearResults(page)
          const r = await timedSubmit(page, term)
          ms.push(r.ms)
          rows = r.rows
        }
        perTerm.push({ term, ms, rows })
      }
      const worst = perTerm.reduce((a, b) => (median(b.ms) > median(a.ms) ? b : a))
      return { perTerm, worst }
    }

    const slow = await measure(true)
    const fast = await measure(false)
    const describe = (r: Awaited<ReturnType<typeof measure>>) =>
      r.perTerm
        .map(
          (t) =>
            `${JSON.stringify(t.term)} median ${round(median(t.ms))} ms (${t.ms.map((v) => round(v)).join(', ')}), ${t.rows} rows built`,
        )
        .join('; ')

    // Every record found, then flung through at 4× CPU.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await clearResults(page)
    await timedSubmit(page, '')
    const found = Number(/(\d+)$/.exec(lines.filter((l) => l.startsWith('Found records ')).at(-1) ?? '')?.[1])
    const fling = await scrollFrames(page, FLING_FRAMES, FLING_PX)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const longest = Math.max(...fling.intervals)

    return [
      row(
        `Search submit → first rows painted, ${CPU_SLOWDOWN}× CPU (Chromium, worst term, median of ${SUBMITS})`,
        median(slow.worst.ms),
        'ms',
        TARGETS.paintedMs,
        describe(slow),
      ),
      row(
        `Search submit → first rows painted, unthrottled (Chromium, worst term, median of ${SUBMITS})`,
        median(fast.worst.ms),
        'ms',
        TARGETS.paintedMs / CPU_SLOWDOWN,
        describe(fast),
      ),
      row(
        `Longest frame flinging through ${found} results, ${CPU_SLOWDOWN}× CPU (${FLING_FRAMES} frames at ${FLING_PX} px)`,
        longest,
        'ms',
        TARGETS.scrollFrameMs,
        `median frame ${round(median(fling.intervals))} ms, p95 ${round(percentile(fling.intervals, 95))} ms, ` +
          `${fling.intervals.filter((v) => v > TARGETS.scrollFrameMs).length} frames over ${TARGETS.scrollFrameMs} ms; ` +
          `${fling.rows} rows built by the end. Before measuring, writing the answer to the device cache took ${round(copyMs / 1000, 1)} s`,
      ),
    ]
  } finally {
    await context.close().catch(() => {})
  }
}

/** The search measurements: the query in Node, then the screen in Chromium against the production build. */
export async function benchSearch(): Promise<SearchBenchRow[]> {
  const rows = nodeRows()
  const cleanup = new Cleanup()
  try {
    const port = await freePort()
    const catalogueUrl = `http://127.0.0.1:${port}`
    const dist = tempDir('harlix-bench-search-dist-')
    cleanup.add(dist.remove)
    await runNodeChild<AppBuildResult>(
      join(ROOT, 'bench/lib/build_app.ts'),
      [ROOT, dist.path, catalogueUrl],
      {
        cleanup,
        timeoutMs: 300_000,
      },
    )
    const { startCatalogueServer } = await import('../server/catalogue_server')
    const data = tempDir('harlix-bench-search-data-')
    cleanup.add(data.remove)
    const server = await startCatalogueServer({
      port,
      dataDir: data.path,
      large: LARGE,
      generationThreads: 0,
    })
    cleanup.add(() => server.close())
    const site = await serveStatic(dist.path)
    cleanup.add(() => site.close())
    const browser = await launchBrowser()
    cleanup.add(() => browser.close())
    rows.push(...(await browserRows(browser, site.url)))
  } finally {
    await cleanup.runAll()
  }
  return rows
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await benchSearch()
  for (const r of rows)
    process.stdout.write(
      `${r.pass ? 'PASS' : 'WARN'}  ${r.name}: ${r.value} ${r.unit} (target ≤ ${r.target})\n    ${r.detail}\n`,
    )
}
