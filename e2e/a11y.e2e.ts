// Accessibility of every screen: axe-core in portrait and landscape, what a screen reader is given
// (heading, rows named by their titles, the selected tab), and a keyboard-only walk to a PDF and back.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { demoCatalogue } from '../server/catalogue/records'
import { firstPageSize, top, waitForPaintedPage } from './app'
import { animationsSettled, newPhone, openApp, screenshot } from './harness'
import { browserAndCatalogue } from './fixture'

const AXE_SOURCE = readFileSync(new URL('../node_modules/axe-core/axe.min.js', import.meta.url), 'utf8')

/**
 * The colour pairs that the product's design fixes and that fall below AA, with their contrast: the
 * white titles of the case-study and drawings bars and of the bar in the theme's colour (viewer,
 * Bookmarks, History, Search). They are the only violations let through, and only on those titles.
 */
const FIXED_PAIRS = [
  { bar: 'case studies', fg: '#ffffff', bg: '#b0d0ed', ratio: 1.6 },
  { bar: 'drawings', fg: '#ffffff', bg: '#62a0d7', ratio: 2.79 },
  { bar: 'theme', fg: '#ffffff', bg: '#2196f3', ratio: 3.12 },
] as const
type FixedBar = (typeof FIXED_PAIRS)[number]['bar']

interface AxeNode {
  html: string
  target: unknown[]
  failureSummary?: string
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[]
}
interface AxeViolation {
  id: string
  impact: string
  help: string
  nodes: AxeNode[]
}

/** The fixed pair a violation is, if it is one. */
function fixedPair(rule: string, node: AxeNode): (typeof FIXED_PAIRS)[number] | undefined {
  if (rule !== 'color-contrast' || !node.html.includes('app-bar-title')) return undefined
  const data = node.any.find((c) => c.data?.fgColor)?.data
  const pair = FIXED_PAIRS.find(
    (p) => p.fg === data?.fgColor?.toLowerCase() && p.bg === data?.bgColor?.toLowerCase(),
  )
  if (pair) expect(data?.contrastRatio, pair.bar).toBeCloseTo(pair.ratio, 1)
  return pair
}

/** axe-core's violations on what is on screen as readable lines, and the fixed pairs let through. */
async function axeViolations(page: Page): Promise<{ lines: string[]; fixed: FixedBar[] }> {
  await animationsSettled(page)
  // Evaluated rather than added as a script element, which the page's content policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<unknown> } }).axe
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as { violations: unknown }
    return result.violations
  })) as AxeViolation[]
  const lines: string[] = []
  const fixed = new Set<FixedBar>()
  for (const v of violations) {
    for (const n of v.nodes) {
      const pair = fixedPair(v.id, n)
      if (pair) fixed.add(pair.bar)
      else lines.push(`${v.id} (${v.impact}): ${v.help} — ${String(n.target)} ${n.failureSummary ?? ''}`)
    }
  }
  return { lines, fixed: [...fixed] }
}

const PORTRAIT = { width: 393, height: 851 }
const LANDSCAPE = { width: 851, height: 393 }

/**
 * axe on the screen in both orientations (the phone is left upright): no violations but the fixed
 * colour pairs of the bar the screen has, if any.
 */
async function expectNoViolations(page: Page, screen: string, bar: FixedBar | null = null): Promise<void> {
  for (const [orientation, size] of [
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ] as const) {
    await page.setViewportSize(size)
    const { lines, fixed } = await axeViolations(page)
    expect(lines, `${screen}, ${orientation}`).toEqual([])
    expect(fixed, `${screen}, ${orientation}: fixed colour pairs`).toEqual(bar ? [bar] : [])
  }
  await page.setViewportSize(PORTRAIT)
}

interface AxNode {
  role: string
  name: string
  description: string
  level?: number
  selected?: boolean
}

/** What a screen reader is given: Chromium's accessibility tree, without what it ignores. */
async function screenReaderView(page: Page): Promise<AxNode[]> {
  await animationsSettled(page)
  const client = await page.context().newCDPSession(page)
  const { nodes } = (await client.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean
      role?: { value: string }
      name?: { value: string }
      description?: { value: string }
      properties?: { name: string; value: { value: unknown } }[]
    }[]
  }
  await client.detach()
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => {
      const prop = (name: string) => n.properties?.find((p) => p.name === name)?.value.value
      return {
        role: n.role?.value ?? '',
        name: n.name?.value ?? '',
        description: n.description?.value ?? '',
        level: prop('level') as number | undefined,
        selected: prop('selected') as boolean | undefined,
      }
    })
}

interface Expected {
  heading: string
  /** The tab shown selected, on screens with the tab bar. */
  tab?: string
  /** Rows: their accessible name, and the description said after it (when given). */
  rows?: { name: string; description?: string }[]
  /** The document's title. */
  title: string
}

/** The screen's one heading, its rows by title, its selected tab and the document's title. */
async function expectScreenReaderView(page: Page, expected: Expected): Promise<void> {
  const view = await screenReaderView(page)
  const headings = view.filter((n) => n.role === 'heading' && n.level === 1).map((n) => n.name)
  expect(headings).toEqual([expected.heading])
  expect(view.some((n) => n.role === 'main')).toBe(true)
  if (expected.tab !== undefined) {
    expect(view.filter((n) => n.role === 'tab' && n.selected).map((n) => n.name)).toEqual([expected.tab])
  }
  for (const row of expected.rows ?? []) {
    const found = view.filter((n) => n.role === 'button' && n.name === row.name)
    expect(found.length, row.name).toBeGreaterThan(0)
    if (row.description !== undefined)
      expect(
        found.map((n) => n.description),
        row.name,
      ).toContain(row.description)
  }
  expect(await page.title()).toBe(expected.title)
}

// The catalogue as the rows show it.
const DOCUMENTS = demoCatalogue()
function docsOf(recType: string, subcat1: string, subcat2: string) {
  return DOCUMENTS.filter(
    (d) => d.fields.recType === recType && d.fields.subcat1 === subcat1 && d.fields.subcat2 === subcat2,
  ).map((d) => ({ name: d.fields.title || d.fields.fileName!, description: d.fields.description ?? '' }))
}

const env = browserAndCatalogue('harlix-e2e-a11y-')

async function start(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(env.browser, 'portrait')
  const { page } = await openApp(context)
  await page.getByRole('button', { name: 'Products and systems' }).waitFor()
  return { context, page }
}

const back = (page: Page) => top(page).getByRole('button', { name: 'Back', exact: true }).click()
const open = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true }).click()
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name }).click()

describe('every screen', () => {
  it('Home and the menus', async () => {
    const { context, page } = await start()
    await expectNoViolations(page, 'Home')
    await expectScreenReaderView(page, { heading: 'Home', tab: 'Home', title: 'Home — Harlix' })

    const menus: [string, string, string[]][] = [
      ['Products and systems', 'Products and systems', ['Coatings']],
      ['Case studies', 'Case studies', ['Case studies: Flood Mitigation']],
      ['Technical drawings', 'Technical drawings', ['Type B Structurally Integral Waterproofing']],
    ]
    for (const [button, heading, entries] of menus) {
      await open(page, button)
      await top(page).getByRole('button', { name: entries[0] }).waitFor()
      await expectNoViolations(page, heading)
      await expectScreenReaderView(page, { heading, tab: 'Home', title: heading + ' — Harlix' })
      // The menus have no back arrow: the Home tab goes back.
      if (button !== 'Technical drawings') await tab(page, 'Home')
    }

    // The section menus, from the drawings menu.
    for (const [group, section] of [
      ['Type A Barrier Waterproofing', 'Type A - External Sections'],
      ['Type C Cavity Drain Waterproofing', 'Type C - Products'],
      ['Deck Waterproofing', 'Green Roof'],
      ['Damp Proofing', 'Damp Proofing - Details'],
    ]) {
      await open(page, group)
      await top(page).getByRole('button', { name: section }).waitFor()
      await expectNoViolations(page, group)
      await expectScreenReaderView(page, { heading: group, tab: 'Home', title: group + ' — Harlix' })
      await page.goBack()
      await top(page).getByRole('button', { name: group }).waitFor()
    }
    await context.close()
  })

  it('the sub-category list, both document lists and the viewer', async () => {
    const { context, page } = await start()
    await open(page, 'Products and systems')
    await open(page, 'Coatings')
    await top(page).locator('.subcat-row').first().waitFor()
    await expectNoViolations(page, 'sub-category list')
    await expectScreenReaderView(page, {
      heading: 'COATINGS',
      tab: 'Home',
      title: 'Coatings — Harlix',
      rows: [{ name: 'Floor Sealers' }, { name: 'Epoxy Coatings' }],
    })

    // The first form, with a record that has no title: it goes by its file name.
    await top(page).getByRole('button', { name: 'Floor Sealers' }).click()
    await top(page).locator('.doc-row').first().waitFor()
    await expectNoViolations(page, 'document list')
    const sealers = docsOf('PR', 'Coatings', 'Floor Sealers')
    expect(sealers.map((r) => r.name)).toContain('Floor_Sealer_Coverage_Chart.pdf')
    await expectScreenReaderView(page, {
      heading: 'COATINGS',
      tab: 'Home',
      title: 'Floor Sealers — Harlix',
      rows: sealers,
    })
    await open(page, 'Floor_Sealer_Coverage_Chart.pdf')
    await waitForPaintedPage(page)
    await expectNoViolations(page, 'viewer', 'theme')
    await expectScreenReaderView(page, {
      heading: 'FLOOR_SEALER_COVERAGE_CHART.PDF',
      title: 'Floor_Sealer_Coverage_Chart.pdf — Harlix',
    })
    // The page in view is said politely as it changes.
    const indicator = top(page).getByRole('status')
    expect(await indicator.getAttribute('aria-live')).toBe('polite')
    expect(await indicator.textContent()).toMatch(/^Page 1 of \d+/)
    const view = await screenReaderView(page)
    expect(view.filter((n) => n.role === 'button').map((n) => n.name)).toEqual(
      expect.arrayContaining(['Zoom out', 'Fit to width', 'Zoom in']),
    )
    await screenshot(page, 'a11y-viewer')
    await back(page)
    await back(page)
    await tab(page, 'Home')

    // The second form, in both colours of bar that the design fixes.
    await open(page, 'Technical drawings')
    await open(page, 'Type A Barrier Waterproofing')
    await open(page, 'Type A - External Sections')
    await top(page).locator('.doc-row').first().waitFor()
    await expectNoViolations(page, 'drawings list', 'drawings')
    await expectScreenReaderView(page, {
      heading: 'TYPE A',
      tab: 'Home',
      title: 'Type A - External Sections — Harlix',
      rows: docsOf('DR', 'Type A Barrier Waterproofing', 'Type A - External Sections'),
    })
    await tab(page, 'Home')
    await open(page, 'Case studies')
    await open(page, 'Case studies: Floor Treatments')
    await top(page).locator('.doc-row').first().waitFor()
    await expectNoViolations(page, 'case studies list', 'case studies')
    const floor = docsOf('CS', 'Floor Treatments', '')
    expect(floor.map((r) => r.name)).toContain('Case Study - Draft.pdf')
    await expectScreenReaderView(page, {
      heading: 'FLOOR TREATMENTS',
      tab: 'Home',
      title: 'Floor Treatments — Harlix',
      rows: floor,
    })
    await context.close()
  })

  it('Bookmarks, History, Search and Contact', async () => {
    const { context, page } = await start()
    await open(page, 'Case studies')
    await open(page, 'Case studies: Floor Treatments')
    const [first] = docsOf('CS', 'Floor Treatments', '').filter((r) => r.name !== 'Case Study - Draft.pdf')
    const row = top(page).getByRole('article', { name: first.name })
    await row.getByRole('button', { name: 'Bookmark PDF' }).click()
    await open(page, first.name)
    await top(page).locator('.pdf-view').waitFor()
    await back(page)

    await tab(page, 'Bkmark')
    await top(page).locator('.doc-row').first().waitFor()
    await expectNoViolations(page, 'Bookmarks', 'theme')
    await expectScreenReaderView(page, {
      heading: 'BOOKMARKS',
      tab: 'Bkmark',
      title: 'Bookmarks — Harlix',
      rows: [first],
    })
    await tab(page, 'History')
    await top(page).locator('.doc-row').first().waitFor()
    await expectNoViolations(page, 'History', 'theme')
    await expectScreenReaderView(page, {
      heading: 'HISTORY',
      tab: 'History',
      title: 'History — Harlix',
      rows: [first],
    })

    await tab(page, 'Search')
    await top(page).getByRole('button', { name: 'Search', exact: true }).waitFor()
    await expectNoViolations(page, 'Search', 'theme')
    await expectScreenReaderView(page, { heading: 'SEARCH', tab: 'Search', title: 'Search — Harlix' })
    await top(page).getByRole('button', { name: 'Search', exact: true }).click()
    const field = top(page).getByRole('textbox', { name: 'Search' })
    await field.fill('sealer')
    await expectNoViolations(page, 'Search, search mode')
    await expectScreenReaderView(page, { heading: 'Search', tab: 'Search', title: 'Search — Harlix' })
    await field.press('Enter')
    await top(page).locator('.doc-row').first().waitFor()
    await expectNoViolations(page, 'Search results', 'theme')
    await tab(page, 'Home')

    await tab(page, 'Contact')
    await top(page).getByRole('region', { name: 'Head Office' }).waitFor()
    await expectNoViolations(page, 'Contact')
    await expectScreenReaderView(page, { heading: 'Contact', tab: 'Contact', title: 'Contact — Harlix' })
    await tab(page, 'Contact')
    await context.close()
  })

  it('the Videos list', async () => {
    const { context, page } = await start()
    await open(page, 'Videos')
    await top(page).locator('.video-row').first().waitFor()
    await expectNoViolations(page, 'Videos')
    await expectScreenReaderView(page, { heading: 'YOUTUBE', tab: 'Home', title: 'Youtube — Harlix' })
    await context.close()
  })
})

/** The focused element: its accessible name (or text) and whether it shows a focus ring. */
async function focused(page: Page): Promise<{ name: string; ring: boolean; tag: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return { name: '', ring: false, tag: 'body' }
    const labelledBy = el.getAttribute('aria-labelledby')
    const name =
      el.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      el.textContent ??
      ''
    // The ring is the control's own, or drawn over it: over the card a row's title stretches
    // across, over the document's box.
    const styles = [getComputedStyle(el), getComputedStyle(el, '::after')]
    if (el.parentElement) styles.push(getComputedStyle(el.parentElement, '::after'))
    const ring =
      el.matches(':focus-visible') &&
      styles.some((style) => style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2)
    return { name: name.trim(), ring, tag: el.tagName.toLowerCase() }
  })
}

/** Presses Tab until the focus is on the control of that name; every control on the way shows its ring. */
async function tabTo(page: Page, name: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const now = await focused(page)
    if (now.tag !== 'body' && now.tag !== 'h1') expect(now.ring, `focus ring on ${now.name}`).toBe(true)
    if (now.name === name) return
  }
  throw new Error(`Tab never reached ${name}`)
}

async function expectFocusOn(page: Page, name: string): Promise<void> {
  await animationsSettled(page)
  await expect.poll(async () => (await focused(page)).name).toBe(name)
}

describe('keyboard only', () => {
  it('walks from Home to a painted PDF, zooms it, and comes back to the same row', async () => {
    const { context, page } = await start()
    await tabTo(page, 'Products and systems')
    await page.keyboard.press('Enter')
    // A pushed screen starts from its heading.
    await expectFocusOn(page, 'Products and systems')
    await tabTo(page, 'Coatings')
    await page.keyboard.press('Space')
    await expectFocusOn(page, 'COATINGS')
    await top(page).locator('.subcat-row').first().waitFor()
    await tabTo(page, 'Floor Sealers')
    await page.keyboard.press('Enter')
    await expectFocusOn(page, 'COATINGS')
    await top(page).locator('.doc-row').first().waitFor()
    const title = docsOf('PR', 'Coatings', 'Floor Sealers')
      .map((r) => r.name)
      .sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1))[1]
    await tabTo(page, title)
    await page.keyboard.press('Enter')

    await expectFocusOn(page, title.toUpperCase())
    expect(await waitForPaintedPage(page)).toBeGreaterThan(0)
    // The bar's find and share come first; then the document area, which shows where the focus is.
    await tabTo(page, 'Find in document', 2)
    await tabTo(page, title, 3)
    expect(await focused(page)).toEqual({ name: title, ring: true, tag: 'div' })
    await screenshot(page, 'a11y-viewer-focus')

    // Escape closes the viewer; the row it was opened from has the focus again.
    await page.keyboard.press('Escape')
    await expectFocusOn(page, title)
    expect((await focused(page)).ring).toBe(true)
    // The browser's back closes the list: back on the group it was opened from.
    await page.goBack()
    await expectFocusOn(page, 'Floor Sealers')
    await page.keyboard.press('Escape')
    await expectFocusOn(page, 'Coatings')
    await page.goBack()
    await expectFocusOn(page, 'Products and systems')
    expect(await page.locator('.nav-page:not(.nav-leaving)').count()).toBe(1)

    // The tab bar: one stop in the Tab order, arrows along it, Enter opens.
    await tabTo(page, 'Home')
    await page.keyboard.press('ArrowLeft')
    await expectFocusOn(page, 'History')
    await page.keyboard.press('ArrowLeft')
    await expectFocusOn(page, 'Search')
    await page.keyboard.press('Enter')
    await expectFocusOn(page, 'SEARCH')
    await page.keyboard.press('Escape')
    await expectFocusOn(page, 'Search')
    await context.close()
  })

  it('zooms the PDF with the buttons and the keys, drawn sharp at each size', async () => {
    const { context, page } = await start()
    await open(page, 'Products and systems')
    await open(page, 'Coatings')
    await top(page).getByRole('button', { name: 'Epoxy Coatings' }).click()
    await top(page).locator('.doc-row').first().waitFor()
    await top(page).locator('.doc-row-open').first().click()
    await waitForPaintedPage(page)
    await expect.poll(async () => (await firstPageSize(page)).density).toBeGreaterThan(1)
    const fit = await firstPageSize(page)
    // The page at `factor` times its fitted width (scales land on whole percents), drawn sharp.
    const sharp = async (factor: number) => {
      await expect
        .poll(async () => Math.abs((await firstPageSize(page)).css / (fit.css * factor) - 1))
        .toBeLessThan(0.015)
      await expect
        .poll(async () => (await firstPageSize(page)).density)
        .toBeGreaterThanOrEqual(fit.density * 0.95)
    }

    await page.keyboard.press('+')
    await sharp(1.25)
    await page.keyboard.press('+')
    await sharp(1.5625)
    await page.keyboard.press('-')
    await sharp(1.25)
    await top(page).getByRole('button', { name: 'Zoom in' }).click()
    await sharp(1.5625)
    await screenshot(page, 'a11y-viewer-zoomed')
    await top(page).getByRole('button', { name: 'Fit to width' }).click()
    await sharp(1)
    await top(page).getByRole('button', { name: 'Zoom out' }).press('Enter')
    await sharp(0.8)
    await page.keyboard.press('0')
    await sharp(1)
    await context.close()
  })
})
