// Big lists on the 20 000-record catalogue (`--large 20000`), at 4× CPU, next to a bare page that
// does the same REST query and sort and draws plain rows, in the same run: the tap to the first
// row (first and second opening), the frames dropped while the list is scrolled the same distance
// on both pages and back, and the elements alive. Two lists: the largest document list ("Type B …", 616 rows) and
// the Search screen's full result (every record).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { serveStatic } from '../scripts/lib/static_server'
import { CPU_SLOWDOWN, HOME_BUTTON, newPhone, quietPage } from './lib/browser'
import type { Bench, CatalogueServer, Measurement } from './lib/measurement'
import { median, round, tempDir, type Cleanup } from './lib/util'

const LARGE = 20_000
const TARGETS = {
  /** First row, app ÷ bare page. */
  firstRowRatio: 1.5,
  /** Second opening ÷ first. */
  secondOpeningRatio: 1,
  /** Dropped frames while scrolling, app ÷ bare page. */
  droppedFramesRatio: 2,
  elementsAlive: 1500,
}
/** Fresh phones, each with a first and a second opening of each list. */
const RUNS = 3
/** A hard fling: 150 px a frame (9 000 px/s at 60 Hz). */
const SCROLL_PX = 150
/** The Search result is scrolled this far each way (the whole of 20 000 rows would take minutes). */
const SEARCH_SCROLL_PX = 24_000
/**
 * "Type B …" is scrolled this far each way on both pages: the app's rows are taller than the bare
 * page's, so "to the end" would scroll the app nearly twice as far.
 */
const TYPE_B_SCROLL_PX = 50_000
/** Frames of a dropped-frame count that the bare page's count is floored at, against noise. */
const DROPPED_FLOOR = 3

const TYPE_B = {
  group: 'Type B  Structurally Integral Waterproofing',
  button: 'Type B Structurally Integral Waterproofing',
}

const top = (page: Page) => page.locator('.nav-page:not([inert])')

// ---- In the page (these functions are serialised by Playwright and run with the page's globals).

/** Clicks `el` and resolves with the ms until the first `rowSelector` of the top page has a box and one more frame has passed. */
function tapToFirstRow(el: Element, rowSelector: string): Promise<number> {
  return new Promise((done, fail) => {
    const t0 = performance.now()
    ;(el as HTMLElement).click()
    const check = () => {
      const row = document.querySelector(`.nav-page:not([inert]) ${rowSelector}, body > .bare ${rowSelector}`)
      const box = row?.getBoundingClientRect()
      if (box && box.height > 0) return requestAnimationFrame(() => done(performance.now() - t0))
      if (performance.now() - t0 > 60_000) return fail(new Error(`no ${rowSelector} within 60 s`))
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}

/** The Search tab, the magnifier, an empty submit: every record. Resolves with ms from the tab's tap. */
function searchAllFirstRow(tab: Element): Promise<number> {
  return new Promise((done, fail) => {
    const t0 = performance.now()
    ;(tab as HTMLElement).click()
    let submitted = false
    const check = () => {
      const page = document.querySelector('.nav-page:not([inert])')
      if (!submitted) {
        const form = page?.querySelector('form')
        if (form) {
          form.requestSubmit()
          submitted = true
        } else {
          const magnifier = page?.querySelector<HTMLElement>('button[aria-label="Search"]')
          if (magnifier && page?.getAttribute('data-route') === '/Search') magnifier.click()
        }
      } else {
        const box = page?.querySelector('.doc-row')?.getBoundingClientRect()
        if (box && box.height > 0) return requestAnimationFrame(() => done(performance.now() - t0))
      }
      if (performance.now() - t0 > 60_000) return fail(new Error('no search result within 60 s'))
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
}

interface ScrollResult {
  /** Frames missed at 60 Hz, both ways. */
  dropped: number
  frames: number
  longestMs: number
  /** Elements in the document (shadow trees included) at the end, and the most seen on the way. */
  elements: number
  elementsMax: number
  scrolledPx: number
}

/**
 * Scrolls the top list `px` a frame to its end (or `limit` px) and back, counting missed frames.
 * The pointer is first moved off the list (see `pointerAway`), as a finger that flung it is.
 */
async function scrollThrough([px, limit]: readonly [number, number]): Promise<ScrollResult> {
  const count = () => {
    let n = 0
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        n++
        if (el.shadowRoot) walk(el.shadowRoot)
      }
    }
    walk(document)
    return n
  }
  const root = document.querySelector('.nav-page:not([inert])') ?? document.querySelector('.bare')
  let el: Element | null = root?.querySelector('.virtual-rows') ?? root?.querySelector('.paged-rows') ?? null
  if (!el) {
    const content = root?.querySelector('ion-content') as
      (Element & { getScrollElement(): Promise<Element> }) | null
    el = content ? await content.getScrollElement() : (root?.querySelector('.bare-scroll') ?? null)
  }
  if (!el) throw new Error('no scrolling list on the page')
  const scroller = el
  let dropped = 0
  let frames = 0
  let longest = 0
  let elementsMax = 0
  let scrolled = 0
  const FRAME = 1000 / 60
  await new Promise<void>((done) => {
    let last = 0
    let direction = 1
    let stillAtEnd = 0
    const step = (t: number) => {
      if (last) {
        const interval = t - last
        frames++
        longest = Math.max(longest, interval)
        dropped += Math.max(0, Math.round(interval / FRAME) - 1)
      }
      last = t
      if (frames % 30 === 0) elementsMax = Math.max(elementsMax, count())
      const max = scroller.scrollHeight - scroller.clientHeight
      if (direction > 0) {
        if (scroller.scrollTop >= max - 1 || scrolled >= limit) {
          // Rows measured at the end may still grow the list: the end is the end once it stays.
          if (++stillAtEnd >= 5) direction = -1
        } else {
          stillAtEnd = 0
          const before = scroller.scrollTop
          scroller.scrollTop = Math.min(before + px, max)
          scrolled += scroller.scrollTop - before
        }
      } else {
        if (scroller.scrollTop <= 0) return done()
        scroller.scrollTop = Math.max(0, scroller.scrollTop - px)
      }
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  const elements = count()
  return {
    dropped,
    frames,
    longestMs: longest,
    elements,
    elementsMax: Math.max(elementsMax, elements),
    scrolledPx: scrolled,
  }
}

/**
 * The bare page: a button that runs one REST query against the catalogue service, sorts the
 * documents by lower-cased title (when asked) and draws one plain row per document.
 */
function barePage(service: string, projectId: string, token: string): string {
  const script = `
const service = ${JSON.stringify(service)}, project = ${JSON.stringify(projectId)}, token = ${JSON.stringify(token)};
const filter = (f, op, v) => ({ fieldFilter: { field: { fieldPath: f }, op, value: { stringValue: v } } });
const queries = {
  typeB: { where: { compositeFilter: { op: 'AND', filters: [filter('recType', 'EQUAL', 'DR'), filter('subcat1', 'EQUAL', ${JSON.stringify(TYPE_B.group)}), filter('subcat2', 'EQUAL', '')] } }, sort: true },
  search: { where: filter('title', 'NOT_EQUAL', ''), orderBy: [{ field: { fieldPath: 'title' }, direction: 'ASCENDING' }], sort: false },
};
async function show(name) {
  const q = queries[name];
  const structuredQuery = { from: [{ collectionId: 'production_v2' }], where: q.where };
  if (q.orderBy) structuredQuery.orderBy = q.orderBy;
  const res = await fetch(service + '/v1/projects/' + project + '/databases/(default)/documents:runQuery', {
    method: 'POST', headers: { 'content-type': 'text/plain', authorization: 'Bearer ' + token },
    body: JSON.stringify({ structuredQuery }),
  });
  const docs = (await res.json()).filter((e) => e.document).map((e) => {
    const f = e.document.fields;
    return { id: e.document.name.split('/').pop(), title: f.title.stringValue, description: f.description.stringValue };
  });
  if (q.sort) {
    const keyed = docs.map((d) => ({ d, k: d.title.toLowerCase() }));
    keyed.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
    docs.splice(0, docs.length, ...keyed.map((x) => x.d));
  }
  const ul = document.createElement('ul');
  for (const d of docs) {
    const li = document.createElement('li');
    const t = document.createElement('div'); t.className = 'bare-title'; t.textContent = d.title;
    const s = document.createElement('div'); s.textContent = d.description;
    li.className = 'bare-row'; li.append(t, s); ul.append(li);
  }
  const list = document.querySelector('.bare-scroll');
  list.replaceChildren(ul);
}
for (const b of document.querySelectorAll('button[data-query]')) b.addEventListener('click', () => show(b.dataset.query));
`
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><link rel="icon" href="data:,">
<style>body{margin:0;font:16px sans-serif}.bare{position:fixed;inset:0;display:flex;flex-direction:column}
.bare-scroll{flex:1;overflow-y:auto}ul{list-style:none;margin:0;padding:0 8px}
li{padding:12px 8px;border-top:1px solid #e0e0e0}li div+div{font-size:14px;color:#666}</style></head>
<body><div class="bare"><div><button data-query="typeB">Type B</button><button data-query="search">All</button></div>
<div class="bare-scroll"></div></div><script>${script}</script></body></html>`
}

// ---- In Node.

/** The mouse left over a list by an earlier click would hover each row that passes under it. */
const pointerAway = (page: Page) => page.mouse.move(0, 0)

interface Opening {
  ms: number
  scroll?: ScrollResult
}

interface ListRun {
  first: Opening
  second: Opening
}

interface RunFigures {
  typeB: ListRun
  search: ListRun
  bareTypeB: ListRun
  bareSearch: ListRun
}

async function throttle(cdp: CDPSession, on: boolean) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 })
}

/** The app in a fresh phone: prefetch done and settled, then each list opened twice at 4× CPU. */
async function appRun(browser: Browser, siteUrl: string): Promise<Pick<RunFigures, 'typeB' | 'search'>> {
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    const cdp = await context.newCDPSession(page)
    await page.goto(siteUrl)
    await page.getByRole('button', { name: HOME_BUTTON }).waitFor({ timeout: 60_000 })
    // The first-run prefetch of the whole catalogue, and its copy to the device, must not share the measured time.
    const deadline = Date.now() + 120_000
    while (
      !['PR', 'DR', 'CS'].every((t) => lines.some((l) => l.startsWith('Got ') && l.endsWith(` ${t} records`)))
    ) {
      if (Date.now() > deadline) throw new Error('the first-run prefetch did not finish within 120 s')
      await page.waitForTimeout(100)
    }
    await page.evaluate(quietPage, { ms: 1500, limitMs: 60000, buffered: false })

    const pages = () => page.locator('.nav-page:not(.nav-leaving)').count()
    const back = async (to: number) => {
      await top(page).getByRole('button', { name: 'Back', exact: true }).click()
      await page.waitForFunction((n) => document.querySelectorAll('.nav-page').length === n, to, {
        timeout: 15_000,
      })
    }

    await top(page).getByRole('button', { name: 'Technical drawings' }).click()
    const openTypeB = async (scroll: boolean): Promise<Opening> => {
      const before = await pages()
      const button = top(page).getByRole('button', { name: TYPE_B.button, exact: true })
      await button.waitFor({ timeout: 15_000 })
      await throttle(cdp, true)
      const ms = await button.evaluate(tapToFirstRow, '.doc-row')
      // What is written behind the answer is written before the list is scrolled.
      await page.evaluate(quietPage, { ms: 1000, limitMs: 60000, buffered: false })
      const result: Opening = {
        ms,
        scroll: scroll
          ? await pointerAway(page).then(() =>
              page.evaluate(scrollThrough, [SCROLL_PX, TYPE_B_SCROLL_PX] as const),
            )
          : undefined,
      }
      await throttle(cdp, false)
      await back(before)
      return result
    }
    const typeB = { first: await openTypeB(true), second: await openTypeB(false) }
    await top(page).getByRole('tab', { name: 'Home' }).click()
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1, undefined, {
      timeout: 15_000,
    })

    const openSearch = async (scroll: boolean): Promise<Opening> => {
      const tab = top(page).getByRole('tab', { name: 'Search' })
      await tab.waitFor({ timeout: 15_000 })
      await throttle(cdp, true)
      const ms = await tab.evaluate(searchAllFirstRow)
      await page.evaluate(quietPage, { ms: 1000, limitMs: 60000, buffered: false })
      const result: Opening = {
        ms,
        scroll: scroll
          ? await pointerAway(page).then(() =>
              page.evaluate(scrollThrough, [SCROLL_PX, SEARCH_SCROLL_PX] as const),
            )
          : undefined,
      }
      await throttle(cdp, false)
      await back(1)
      return result
    }
    const search = { first: await openSearch(true), second: await openSearch(false) }
    return { typeB, search }
  } finally {
    await context.close().catch(() => {})
  }
}

/** The bare page in a fresh phone, the same steps. */
async function bareRun(
  browser: Browser,
  server: CatalogueServer,
  cleanup: Cleanup,
): Promise<Pick<RunFigures, 'bareTypeB' | 'bareSearch'>> {
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Served from a loopback server as the app is (Chromium keeps pages of other origins off loopback services).
    const { idToken } = server.tokens.issueIdToken(server.tokens.newUid(), Math.floor(Date.now() / 1000))
    const dir = tempDir('harlix-bench-bare-')
    cleanup.add(dir.remove)
    writeFileSync(join(dir.path, 'index.html'), barePage(server.url, server.tokens.projectId, idToken))
    const site = await serveStatic(dir.path)
    const close = () => site.close()
    cleanup.add(close)
    const url = site.url
    const open = async (query: string, limit: number, scroll: boolean): Promise<Opening> => {
      await page.goto(url)
      await throttle(cdp, true)
      const ms = await page.locator(`button[data-query="${query}"]`).evaluate(tapToFirstRow, '.bare-row')
      await page.evaluate(quietPage, { ms: 1000, limitMs: 60000, buffered: false })
      const result: Opening = {
        ms,
        scroll: scroll
          ? await pointerAway(page).then(() => page.evaluate(scrollThrough, [SCROLL_PX, limit] as const))
          : undefined,
      }
      await throttle(cdp, false)
      return result
    }
    const bareTypeB = {
      first: await open('typeB', TYPE_B_SCROLL_PX, true),
      second: await open('typeB', TYPE_B_SCROLL_PX, false),
    }
    const bareSearch = {
      first: await open('search', SEARCH_SCROLL_PX, true),
      second: await open('search', SEARCH_SCROLL_PX, false),
    }
    await cleanup.run(close)
    await cleanup.run(dir.remove)
    return { bareTypeB, bareSearch }
  } finally {
    await context.close().catch(() => {})
  }
}

const spread = (values: readonly number[], digits = 2) =>
  `${round(Math.min(...values), digits)}–${round(Math.max(...values), digits)}`

function report(bench: Bench, runs: RunFigures[]) {
  const lists = [
    { name: `"Type B …" (616 rows)`, app: (r: RunFigures) => r.typeB, bare: (r: RunFigures) => r.bareTypeB },
    { name: `Search, every record`, app: (r: RunFigures) => r.search, bare: (r: RunFigures) => r.bareSearch },
  ]
  for (const list of lists) {
    const firstRatios = runs.map((r) => list.app(r).first.ms / list.bare(r).first.ms)
    const secondRatios = runs.map((r) => list.app(r).second.ms / list.app(r).first.ms)
    const ms = (pick: (r: RunFigures) => number) => runs.map((r) => Math.round(pick(r))).join(', ')
    bench.measured(
      `${list.name}: tap → first row, app ÷ bare page, ${CPU_SLOWDOWN}× CPU (median of ${runs.length})`,
      median(firstRatios),
      '×',
      TARGETS.firstRowRatio,
      [
        `ratios ${firstRatios.map((v) => round(v, 2)).join(', ')} (spread ${spread(firstRatios)})`,
        `app first opening ${ms((r) => list.app(r).first.ms)} ms; bare page ${ms((r) => list.bare(r).first.ms)} ms`,
      ],
    )
    bench.measured(
      `${list.name}: second opening ÷ first (median of ${runs.length})`,
      median(secondRatios),
      '×',
      TARGETS.secondOpeningRatio,
      [
        `ratios ${secondRatios.map((v) => round(v, 2)).join(', ')} (spread ${spread(secondRatios)})`,
        `app second opening ${ms((r) => list.app(r).second.ms)} ms; bare page second ${ms((r) => list.bare(r).second.ms)} ms`,
      ],
    )
    const scrolls = runs.map((r) => ({ app: list.app(r).first.scroll!, bare: list.bare(r).first.scroll! }))
    const droppedRatios = scrolls.map((s) => s.app.dropped / Math.max(s.bare.dropped, DROPPED_FLOOR))
    bench.measured(
      `${list.name}: frames dropped scrolling the same distance and back, app ÷ bare page (median of ${runs.length})`,
      median(droppedRatios),
      '×',
      TARGETS.droppedFramesRatio,
      [
        `ratios ${droppedRatios.map((v) => round(v, 2)).join(', ')} (spread ${spread(droppedRatios)}); bare page floored at ${DROPPED_FLOOR} frames`,
        `app dropped ${scrolls.map((s) => s.app.dropped).join(', ')} of ${scrolls.map((s) => s.app.frames).join(', ')} frames ` +
          `(longest ${scrolls.map((s) => Math.round(s.app.longestMs)).join(', ')} ms); ` +
          `bare page dropped ${scrolls.map((s) => s.bare.dropped).join(', ')} of ${scrolls.map((s) => s.bare.frames).join(', ')}`,
        `scrolled ${scrolls.map((s) => Math.round(s.app.scrolledPx)).join(', ')} px each way (bare page ${scrolls.map((s) => Math.round(s.bare.scrolledPx)).join(', ')}) at ${SCROLL_PX} px a frame`,
      ],
    )
    const most = scrolls.map((s) => s.app.elementsMax)
    bench.measured(
      `${list.name}: elements alive while scrolling (most seen, median of ${runs.length})`,
      median(most),
      '',
      TARGETS.elementsAlive,
      [
        `most ${most.join(', ')}; at the end ${scrolls.map((s) => s.app.elements).join(', ')}; shadow trees counted; ` +
          `bare page ${scrolls.map((s) => s.bare.elementsMax).join(', ')}`,
      ],
    )
  }
}

export const lists: Measurement = {
  group: 'lists',
  name: `big lists against ${LARGE} records, next to a bare page`,
  needs: ['app', 'browser'],
  targets: TARGETS,
  run: (bench) =>
    bench.withCatalogue({ large: LARGE, generationThreads: 0 }, async (server) => {
      const runs: RunFigures[] = []
      for (let i = 0; i < RUNS; i++) {
        bench.progress(`lists: run ${i + 1} of ${RUNS}`)
        const bare = await bareRun(bench.browser, server, bench.cleanup)
        const app = await appRun(bench.browser, bench.siteUrl)
        runs.push({ ...app, ...bare })
      }
      report(bench, runs)
    }),
}
