/*
 * Drives the app in a real browser against a local catalogue service, from the Home menu through
 * document lists to painted PDFs, history, bookmarks, downloads, zoom and e-mail. One browser and
 * one catalogue serve the whole run, while each test opens and closes its own context, so the
 * app's stored data starts empty every time. Navigation stacks pages, so the helpers look up
 * controls on the page on top and wait for a landmark there before going on. Results are read from
 * three places: the screen, the app's console lines and its store file. A test that slows or stops
 * the catalogue must put it back, because later tests use the same one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { demoCatalogue } from '../server/catalogue/records'
import { startCatalogueServer } from '../server/catalogue_server'
import {
  documentsPaths,
  firstPageSize,
  pullToRefresh,
  storeJson,
  top,
  touchGesture,
  waitForPaintedPage,
} from './app'
import {
  CATALOGUE_PORT,
  ConsoleLog,
  launchBrowser,
  newPhone,
  openApp,
  screenshot,
  tempDir,
  type Orientation,
} from './harness'

/**
 * The part of the running service that the tests use; the server's result is cast to it. A change
 * given to `setFault` may name just one setting, as the latency test does.
 */
interface Catalogue {
  close(): Promise<void>
  setFault(change: { fault?: 'none' | 'hang' | 'refuse'; latencyMs?: number }): unknown
}

// One record whose file name tries to leave the documents folder.
const HOSTILE = {
  id: 'HostileFileName00001',
  fields: {
    title: 'AAA Hostile name test',
    description: 'Refused',
    fileName: '../../escape.pdf',
    recType: 'CS',
    subcat1: 'Flood Mitigation',
    subcat2: '',
  },
}

let browser: Browser
/**
 * Reassigned by the offline test, which closes this service and starts another, so `afterAll`
 * closes whichever one is current.
 */
let catalogue: Catalogue
/**
 * Outlives a single service: a catalogue started again during the run gets the same directory,
 * which is removed only after the last one has closed.
 */
const data = tempDir('harlix-e2e-docs-')

/**
 * Called once before all tests and again after the offline test. Both starts use the same port,
 * directory and records, so tests that follow the restart find the service as it was.
 */
async function startCatalogue(): Promise<Catalogue> {
  return (await startCatalogueServer({
    port: CATALOGUE_PORT,
    dataDir: data.path,
    documents: [...demoCatalogue(), HOSTILE],
  })) as Catalogue
}

beforeAll(async () => {
  catalogue = await startCatalogue()
  browser = await launchBrowser()
})

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed part way: a browser that never launched is
  // undefined here, and the directory still has to be removed.
  await browser?.close()
  await catalogue?.close()
  data.remove()
})

/**
 * Returns once the Home button is there, so callers can navigate at once. The returned `console`
 * is the page's log and hides the global one in tests that destructure it.
 */
async function start(
  orientation: Orientation = 'portrait',
): Promise<{ context: BrowserContext; page: Page; console: ConsoleLog }> {
  const context = await newPhone(browser, orientation)
  const { page, console } = await openApp(context)
  await page.getByRole('button', { name: 'Products and systems' }).waitFor()
  return { context, page, console }
}

/** Opens a product group of a category from Home, returning the titles of its documents. */
async function openProductGroup(page: Page, category: string, group: string): Promise<string[]> {
  // The category matches as part of a button's name, but the group must stand at its start and may
  // be followed by more text. The group is used as pattern source, so it should hold no special
  // pattern characters.
  await top(page).getByRole('button', { name: 'Products and systems' }).click()
  await top(page).getByRole('button', { name: category }).click()
  await top(page)
    .getByRole('button', { name: new RegExp('^' + group) })
    .click()
  // `allTextContents` does not wait, so without this the list could be read while still empty.
  await top(page).locator('.doc-row').first().waitFor()
  return top(page).locator('.doc-row-title').allTextContents()
}

/**
 * `hasText` accepts a partial match and the first hit wins, so pass a title that is not contained
 * in that of an earlier row.
 */
function rowOf(page: Page, title: string) {
  return top(page)
    .locator('.doc-row', { has: page.locator('.doc-row-title', { hasText: title }) })
    .first()
}

async function openDocument(page: Page, title: string): Promise<void> {
  // Needs the whole title: `rowOf` would find the row by a part of it, but the exact button name
  // would then never match.
  await rowOf(page, title).getByRole('button', { name: title, exact: true }).click()
  // The viewer comes up over the list in a transition: until it is on top, "Back" is the list's
  // own, which a click would then wait on while it is covered.
  await top(page).locator('.pdf-viewer-screen').waitFor()
}

async function backToHome(page: Page): Promise<void> {
  await top(page).getByRole('tab', { name: 'Home' }).click()
  // The covered pages leave the stack some time after the tap. Waiting for a single page keeps
  // later lookups from meeting one that is on its way out.
  await expect.poll(() => page.locator('.nav-page').count()).toBe(1)
}

describe('from a menu to a PDF on screen', () => {
  it('first run prefetches, walks Home → category → group → document, paints the PDF and records the history', async () => {
    const { context, page, console } = await start()
    for (const t of ['PR', 'DR', 'CS']) await console.waitFor('Requesting ' + t)
    // Compares the full list, so a repeated request or a different order fails too, which the
    // three waits above would let through.
    expect(console.lines.filter((l) => l.startsWith('Requesting '))).toEqual([
      'Requesting PR',
      'Requesting DR',
      'Requesting CS',
    ])
    await console.waitFor(/^Got \d+ PR records$/)
    // `storeJson` gives an empty object for a missing file as well, so this holds whether or not
    // the store has been written yet.
    await expect.poll(() => storeJson(page)).toEqual({})

    const titles = await openProductGroup(
      page,
      'Liquid Waterproofing Membranes',
      'Cold Applied Liquid Membranes',
    )
    await console.waitFor('Found id ')
    await console.waitFor('In onTap tile - Liquid Waterproofing Membranes')
    expect(titles.length).toBeGreaterThan(1)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Case is ignored in the expected order.
    expect([...titles].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1))).toEqual(titles)
    const banner = top(page).locator('.side-banner img')
    expect(await banner.getAttribute('src')).toMatch(/systems_side_bar\/banner_100\.png$/)
    await screenshot(page, 'documents-portrait')

    await openDocument(page, titles[0])
    expect(await waitForPaintedPage(page)).toBeGreaterThan(0)
    // The indicator's text holds a long and a short form with nothing between them: for 12 pages
    // it reads "Page 1 of 121 / 12", hence the 1 straight after the first number.
    await expect
      .poll(() => top(page).locator('.pdf-page-indicator').textContent())
      .toMatch(/^Page 1 of \d+1 \/ \d+$/)
    await screenshot(page, 'viewer-portrait')
    // pdf.js's stylesheet, in the page since the list, asks for a dark scheme on a dark phone.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light')

    // Turning the phone while reading keeps the document open and refits its box.
    await page.setViewportSize({ width: 851, height: 393 })
    // A box that is missing during the refit counts as 0, so the poll tries again instead of
    // throwing. The expected width is the 851 of the viewport less 2, as in the landscape test.
    await expect
      .poll(async () => Math.round((await top(page).locator('.pdf-view').boundingBox())?.width ?? 0))
      .toBe(849)
    expect(await top(page).locator('.pdfViewer').count()).toBe(1)
    await page.setViewportSize({ width: 393, height: 851 })
    await expect.poll(async () => (await storeJson(page)).history?.map((r) => r.title)).toEqual([titles[0]])

    // Opening another and then the first again moves it to the end.
    await top(page).getByRole('button', { name: 'Back', exact: true }).click()
    await openDocument(page, titles[1])
    await top(page).getByRole('button', { name: 'Back', exact: true }).click()
    await openDocument(page, titles[0])
    // The history goes from [first] to [first, second] to [second, first]. Two entries rather than
    // three show that reopening moves a record and does not add it twice.
    await expect
      .poll(async () => (await storeJson(page)).history?.map((r) => r.title))
      .toEqual([titles[1], titles[0]])
    await top(page).getByRole('button', { name: 'Back', exact: true }).click()

    // A bookmark survives a reload; the second start does not prefetch.
    await rowOf(page, titles[1]).getByRole('button', { name: 'Bookmark PDF' }).click()
    await rowOf(page, titles[1]).getByRole('button', { name: 'Remove bookmark' }).waitFor()
    await expect.poll(async () => (await storeJson(page)).bookmarks?.map((r) => r.title)).toEqual([titles[1]])
    // Drops the first run's "Requesting" lines, which would otherwise be counted after the reload.
    console.clear()
    await page.reload()
    await page.getByRole('button', { name: 'Products and systems' }).waitFor()
    // This line marks that the start-up decision has been taken; counting requests before it could
    // give zero merely by being too early.
    await console.waitFor('Not requesting records as not first run false')
    expect(console.count('Requesting ')).toBe(0)
    await openProductGroup(page, 'Liquid Waterproofing Membranes', 'Cold Applied Liquid Membranes')
    await rowOf(page, titles[1]).getByRole('button', { name: 'Remove bookmark' }).waitFor()
    // The counterpart of the check above: a document that was opened but not bookmarked must still
    // offer the bookmark.
    await rowOf(page, titles[0]).getByRole('button', { name: 'Bookmark PDF' }).waitFor()
    await context.close()
  })

  it('lists every drawing section and Type B; an empty case-study area spins, then says so', async () => {
    const { context, page } = await start()
    // Pairs of a menu button and the entries behind it; each entry has to lead to a list with at
    // least one document.
    const sections: [string, string[]][] = [
      [
        'Type A Barrier Waterproofing',
        [
          'Type A - External Sections',
          'Type A - External Details',
          'Type A - Internal Sections',
          'Type A - Internal Details',
        ],
      ],
      [
        'Type C Cavity Drain Waterproofing',
        ['Type C - Products', 'Type C - Details', 'Type C - Sections', 'Type C - Pumping'],
      ],
      ['Deck Waterproofing', ['Inverted Warm Roof', 'Green Roof']],
      ['Damp Proofing', ['Damp Proofing - Sections', 'Damp Proofing - Details']],
    ]
    await top(page).getByRole('button', { name: 'Technical drawings' }).click()
    for (const [menu, entries] of sections) {
      await top(page).getByRole('button', { name: menu, exact: true }).click()
      for (const entry of entries) {
        await top(page).getByRole('button', { name: entry }).click()
        await top(page).locator('.doc-row').first().waitFor()
        expect(await top(page).locator('.side-banner img').getAttribute('style')).toContain('rotate(270deg)')
        await top(page).getByRole('button', { name: 'Back', exact: true }).click()
        // Waits for the menu to be back on top before the next entry is looked up.
        await top(page).getByRole('button', { name: entry }).waitFor()
      }
      // Leaves the submenu through the browser's history, where the lists above were left by the
      // app's own button, so both ways back are exercised.
      await page.goBack()
    }
    // This entry opens a document list directly, with no submenu between.
    await top(page).getByRole('button', { name: 'Type B Structurally Integral Waterproofing' }).click()
    await top(page).locator('.doc-row').first().waitFor()
    expect(await top(page).locator('.app-bar-title').textContent()).toBe('TYPE B')
    await backToHome(page)

    // Holds each answer back for 1.5 seconds so that the spinner stays long enough to be seen. The
    // `finally` resets it even when a wait fails, since later tests share this service.
    catalogue.setFault({ latencyMs: 1500 })
    try {
      await top(page).getByRole('button', { name: 'Case studies' }).click()
      await top(page).getByRole('button', { name: 'Case studies: Tunnel Waterproofing' }).click()
      await top(page).getByLabel('Loading').waitFor()
      await top(page).getByText('No records found....').waitFor()
    } finally {
      catalogue.setFault({ latencyMs: 0 })
    }
    await context.close()
  })

  it('pull-to-refresh on a product group adds the documents of another category that share the group', async () => {
    const { context, page, console } = await start()
    const before = await openProductGroup(page, 'Gas Protection', 'Sealing Accessories')
    // Establishes the starting point: had the other category's document been listed already, its
    // presence after the pull would prove nothing.
    expect(before.some((t) => t.includes('Cavitex'))).toBe(false)
    await pullToRefresh(page)
    await console.waitFor('In _pullRefresh PdfListView')
    // The log line tells that the refresh was entered, not that the list has changed, so the
    // titles are polled.
    await expect
      .poll(async () =>
        (await top(page).locator('.doc-row-title').allTextContents()).some((t) => t.includes('Cavitex')),
      )
      .toBe(true)
    const after = await top(page).locator('.doc-row-title').allTextContents()
    expect(after.length).toBeGreaterThan(before.length)
    await context.close()
  })

  it('refuses a document whose file name would leave the documents folder', async () => {
    const { context, page } = await start()
    await top(page).getByRole('button', { name: 'Case studies' }).click()
    await top(page).getByRole('button', { name: 'Case studies: Flood Mitigation' }).click()
    await rowOf(page, HOSTILE.fields.title).getByRole('button', { name: 'Download PDF' }).click()
    await page.getByText('Error: Unable to download File ../../escape.pdf').waitFor()
    // Runs after the error message, when the attempt has been reported. It looks through the paths
    // of both browser databases, so a file stored under any path containing the name would show
    // up.
    expect((await documentsPaths(page)).filter((p) => p.includes('escape'))).toEqual([])
    expect((await storeJson(page)).downloads ?? []).toEqual([])
    await context.close()
  })
})

describe('zoom', () => {
  it('a double tap and a pinch zoom the page and it is drawn again at the new size', async () => {
    const { context, page } = await start()
    const titles = await openProductGroup(page, 'Coatings', 'Epoxy Coatings')
    await openDocument(page, titles[0])
    await waitForPaintedPage(page)
    const box = (await top(page).locator('.pdf-view-container').boundingBox())!
    // Fitted to the width before any gesture.
    await expect.poll(async () => (await firstPageSize(page)).css).toBeLessThanOrEqual(Math.round(box.width))
    // Baseline for the rest of the test, taken only once the page fits the box. Density tells a
    // redraw from a stretch: if it is 2 here, a page merely stretched to 2.5 times its width would
    // drop to 0.8, while at least 1.9 is required.
    const fit = await firstPageSize(page)
    const at = { x: box.x + box.width / 2, y: box.y + 150 }

    const tap = [
      { type: 'touchStart' as const, points: [at] },
      { type: 'touchEnd' as const, points: [] },
    ]
    // Each step is followed by a 16 ms pause, so the second tap starts roughly 32 ms after the
    // first, close enough to count as a double tap.
    await touchGesture(page, [...tap, ...tap])
    await expect.poll(async () => (await firstPageSize(page)).css).toBeGreaterThan(fit.css * 2)
    // Drawn again at the new size: as many device pixels per CSS pixel as before, not stretched.
    await expect
      .poll(async () => (await firstPageSize(page)).density)
      .toBeGreaterThanOrEqual(fit.density * 0.95)
    await page.waitForTimeout(350) // a third tap must not count as a double tap
    await touchGesture(page, [...tap, ...tap])
    // The second double tap must return to exactly the fitted width, which also gives the pinch
    // below the same starting size.
    await expect.poll(async () => (await firstPageSize(page)).css).toBe(fit.css)

    // Two fingers at distance `d` on either side of the same point, so the centre of the pinch
    // stays put while they spread.
    const fingers = (d: number) => [
      { x: at.x - d, y: at.y },
      { x: at.x + d, y: at.y },
    ]
    // The gap between the fingers grows from 60 to 260 pixels, a factor of about 4.3, well above
    // the doubling that is checked next.
    await touchGesture(page, [
      { type: 'touchStart', points: fingers(30) },
      ...[50, 70, 90, 110, 130].map((d) => ({ type: 'touchMove' as const, points: fingers(d) })),
      { type: 'touchEnd', points: [] },
    ])
    await expect.poll(async () => (await firstPageSize(page)).css).toBeGreaterThan(fit.css * 2)
    // Stretched while the fingers moved, then drawn again sharp once they lifted.
    await expect
      .poll(async () => (await firstPageSize(page)).density)
      .toBeGreaterThanOrEqual(fit.density * 0.95)
    await screenshot(page, 'viewer-zoomed')
    await context.close()
  })
})

describe('e-mail about a document', () => {
  it('hands the device a mailto URI naming the document', async () => {
    // Does not use `start`, because the script below has to be registered before the app's page
    // loads.
    const context = await newPhone(browser)
    // Keep the hand-over instead of leaving the page for a mail program.
    await context.addInitScript(() => {
      const handed: string[] = []
      ;(window as unknown as { __mailto: string[] }).__mailto = handed
      // Keeps the original method so that links other than mailto ones still work when clicked
      // from code.
      const click = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('mailto:')) handed.push(this.href)
        else click.call(this)
      }
    })
    const { page, console } = await openApp(context)
    await console.waitFor('Email available true')
    await top(page).getByRole('button', { name: 'Case studies' }).click()
    await top(page).getByRole('button', { name: 'Case studies: Flood Mitigation' }).click()
    // Takes the second row because `HOSTILE` is filed under this area too, and its title comes
    // first in alphabetical order.
    const row = top(page).locator('.doc-row').nth(1)
    const title = (await row.locator('.doc-row-title').textContent()) ?? ''
    await row.getByRole('button', { name: 'Email about this item' }).click()
    // The first entry is undefined until a link has been handed over, so this waits for the click
    // to take effect.
    const handed = await page.waitForFunction(() => (window as unknown as { __mailto: string[] }).__mailto[0])
    const uri = (await handed.jsonValue()) as string
    // An empty second sub-category leaves the two separators side by side.
    expect(uri).toMatch(
      /^mailto:technical@harlix-waterproofing\.example\?subject=Re%3A%20Flood%20Mitigation%2C%20%2C%20Ref%3A%20\w+&body=%0A%0ATitle%3A%20/,
    )
    // Splits before decoding, so an encoded ampersand in the title cannot be taken for the start
    // of another field.
    expect(decodeURIComponent(uri.split('&body=')[1])).toContain('\n\nTitle: ' + title + '\n\nSubject: ')
    await context.close()
  })
})

describe('offline', () => {
  it('downloads a copy, then without any network opens it, a cached one and a seen list; never-seen fails cleanly', async () => {
    const { context, page } = await start()
    const titles = await openProductGroup(page, 'Cavity Drain Waterproofing', 'Drainage Channels')
    // Three documents, one for each offline case: a saved copy, one that was only opened, and one
    // never touched. The group must therefore list at least three.
    const [downloaded, viewed, neverSeen] = titles
    expect(neverSeen).toBeDefined()

    await rowOf(page, downloaded).getByRole('button', { name: 'Download PDF' }).click()
    await page.getByText(/^Success: File .+ downloaded$/).waitFor()
    await rowOf(page, downloaded).getByRole('button', { name: 'Delete downloaded PDF' }).waitFor()
    await expect
      .poll(async () => (await storeJson(page)).downloads?.map((r) => r.title))
      .toEqual([downloaded])

    // Opening it online and waiting for the paint is what lets it open again later without a
    // network.
    await openDocument(page, viewed)
    await waitForPaintedPage(page)
    await top(page).getByRole('button', { name: 'Back', exact: true }).click()

    // No catalogue service and no network at all.
    await catalogue.close()
    await context.setOffline(true)
    try {
      await openDocument(page, downloaded)
      expect(await waitForPaintedPage(page)).toBeGreaterThan(0)
      await top(page).getByRole('button', { name: 'Back', exact: true }).click()

      await openDocument(page, viewed)
      expect(await waitForPaintedPage(page)).toBeGreaterThan(0)
      await top(page).getByRole('button', { name: 'Back', exact: true }).click()

      await openDocument(page, neverSeen)
      await top(page).getByText('Unable to open this document').waitFor()
      await screenshot(page, 'viewer-unavailable')
      await top(page).getByRole('button', { name: 'Back', exact: true }).click()

      // A list seen before comes from the device's copy of the catalogue.
      await backToHome(page)
      const again = await openProductGroup(page, 'Cavity Drain Waterproofing', 'Drainage Channels')
      expect(again).toEqual(titles)

      // Deleting is done while still offline, so it must work on the device alone and turn the
      // button back into a download.
      await rowOf(page, downloaded).getByRole('button', { name: 'Delete downloaded PDF' }).click()
      await page.getByText(/^Success: File .+ deleted$/).waitFor()
      await rowOf(page, downloaded).getByRole('button', { name: 'Download PDF' }).waitFor()
    } finally {
      await context.setOffline(false)
      // Must be assigned to the shared variable: the tests after this one need a running service,
      // and `afterAll` closes the one held there.
      catalogue = await startCatalogue()
    }
    await context.close()
  })
})

describe('landscape', () => {
  it('uses the landscape banners, fills the viewer box and renders only pages near the screen of a 100-page PDF', async () => {
    const { context, page } = await start('landscape')
    await top(page).getByRole('button', { name: 'Products and systems' }).click()
    await top(page).getByRole('button', { name: 'Coatings' }).click()
    await top(page).locator('.subcat-row').first().click()
    await top(page).locator('.doc-row').first().waitFor()
    expect(await top(page).locator('.side-banner img').getAttribute('src')).toMatch(/banner_700l\.png$/)
    await screenshot(page, 'documents-landscape')
    await backToHome(page)

    await top(page).getByRole('button', { name: 'Technical drawings' }).click()
    await top(page).getByRole('button', { name: 'Type B Structurally Integral Waterproofing' }).click()
    expect(await top(page).locator('.side-banner img').getAttribute('src')).toMatch(/type_B_3l\.png$/)
    // The full title is read from the row, since `openDocument` needs an exact name and only the
    // "(100 pages)" part is known here.
    const register = top(page).locator('.doc-row-title', { hasText: '(100 pages)' })
    const title = (await register.first().textContent()) ?? ''
    await openDocument(page, title)
    await waitForPaintedPage(page)
    const box = await top(page).locator('.pdf-view').boundingBox()
    expect(Math.round(box!.width)).toBe(851 - 2)
    expect(Math.round(box!.height)).toBe(393 - 80 - 60)
    await expect.poll(() => top(page).locator('.pdf-page-indicator').textContent()).toMatch(/ \/ 100$/)
    await screenshot(page, 'viewer-landscape')

    // A function, so that the canvases are counted afresh before and after the scroll. It counts
    // canvases rather than pages, and a page can hold more than one.
    const rendered = () => top(page).locator('.pdfViewer .page canvas').count()
    expect(await rendered()).toBeLessThan(10)
    await top(page)
      .locator('.pdf-view-container')
      .evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
    // Half the scroll height of 100 pages lands near page 50, so 40 to 59 is accepted. Waiting for
    // it makes the count below apply to the new position.
    await expect
      .poll(() => top(page).locator('.pdf-page-indicator').textContent())
      .toMatch(/^Page (4\d|5\d) of 100/)
    expect(await rendered()).toBeLessThan(15)
    await context.close()
  })
})
