// Bookmarks, History and Search with the real screens, and the tab bar between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { CatalogueDocument } from '../server/catalogue/documents'
import { demoCatalogue } from '../server/catalogue/records'
import { startCatalogueServer } from '../server/catalogue_server'
import { compareStrings } from '../server/lib/firestore_query'
import { storeJson, top } from './app'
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
 * Serves both as subcat1 of the added records and as part of the button name in LISTS.flood, so
 * the added records belong to that list too.
 */
const FLOOD = 'Flood Mitigation'
const caseStudy = (id: string, title: string, description: string): CatalogueDocument => ({
  id,
  fields: { title, description, fileName: id + '.pdf', recType: 'CS', subcat1: FLOOD, subcat2: '' },
})

// Words found nowhere else in the catalogue, one per search rule.
const ZEPHYR = caseStudy(
  'ListsZephyr000000001',
  'zephyr flood barrier trial',
  'Temporary barriers on a quay.',
)
/**
 * The search word stands in the description alone, so finding this record proves that descriptions
 * are searched as well as titles.
 */
const QUIXOTIC = caseStudy('ListsQuixotic0000001', 'Harbour wall repair', 'Sealed with the quixotic resin.')
/**
 * The word ends the title and is missing from the description, so the same word with a space after
 * it must find nothing.
 */
const XYLOPHONE = caseStudy('ListsXylophone000001', 'Dock wall xylophone', 'Joint sealing at the dock.')
const DOCUMENTS = [...demoCatalogue(), ZEPHYR, QUIXOTIC, XYLOPHONE]

/** The search's catalogue as the service answers it: a title, ordered by title, then by id. */
const SEARCHABLE = DOCUMENTS.filter((d) => d.fields.title)
  .map((d) => ({ id: d.id, title: d.fields.title! }))
  .sort((a, b) => compareStrings(a.title, b.title) || compareStrings(a.id, b.id))

/**
 * The part of the service these tests use; startCatalogue casts the server to it. The variable
 * below is null while the service is stopped.
 */
interface Catalogue {
  close(): Promise<void>
  setFault(change: { fault?: 'none' | 'refuse'; latencyMs?: number }): unknown
}

let browser: Browser
let catalogue: Catalogue | null = null
const data = tempDir('harlix-e2e-lists-')

async function startCatalogue(): Promise<void> {
  catalogue = (await startCatalogueServer({
    port: CATALOGUE_PORT,
    dataDir: data.path,
    documents: DOCUMENTS,
  })) as Catalogue
}

async function stopCatalogue(): Promise<void> {
  await catalogue?.close()
  // Null tells the offline test's cleanup that a restart is due, and makes a second stop do
  // nothing.
  catalogue = null
}

beforeAll(async () => {
  await startCatalogue()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await stopCatalogue()
  data.remove()
})

/**
 * Each call makes a new phone context, so a test begins with no bookmarks, history or cached
 * catalogue from another. It waits for a Home button, so callers can tap at once.
 */
async function start(
  orientation: Orientation = 'portrait',
): Promise<{ context: BrowserContext; page: Page; console: ConsoleLog }> {
  const context = await newPhone(browser, orientation)
  const { page, console } = await openApp(context)
  await page.getByRole('button', { name: 'Products and systems' }).waitFor()
  return { context, page, console }
}

const tab = (page: Page, name: string) => top(page).getByRole('tab', { name })
const backArrow = (page: Page) => top(page).getByRole('button', { name: 'Back', exact: true })
/**
 * Reads the rows present at this moment without waiting, so callers poll it when the list may
 * still be changing. In a long list it returns just the rows that are built.
 */
const titles = (page: Page) => top(page).locator('.doc-row-title').allTextContents()
/**
 * Pages on their way out are left out, so the count is that of the stack after the navigation,
 * even while a page is still leaving.
 */
const pages = (page: Page) => page.locator('.nav-page:not(.nav-leaving)').count()
const route = async (page: Page) => top(page).getAttribute('data-route')
const noResults = (page: Page) => top(page).locator('.no-records').textContent()

/** The label of the highlighted tab in the bar of the page on top. */
const highlighted = (page: Page) => top(page).locator('.tab-selected .tab-label').textContent()

/**
 * The title is matched as a part of the row's text, ignoring case, and the first hit wins. The
 * tests therefore use titles distinct enough to find their own row.
 */
function rowOf(page: Page, title: string) {
  return top(page)
    .locator('.doc-row', { has: page.locator('.doc-row-title', { hasText: title }) })
    .first()
}

/** Taps the picture buttons in turn (Home → menu → list) and waits for the document rows. */
async function openList(page: Page, ...buttons: (string | RegExp)[]): Promise<string[]> {
  // Each name is looked up on the page then on top, so the order of the names is the path through
  // the menus, beginning at Home.
  for (const name of buttons) await top(page).getByRole('button', { name }).first().click()
  await top(page).locator('.doc-row').first().waitFor()
  return titles(page)
}

/**
 * Button paths from Home for openList. The pattern in the last one is anchored at the start only,
 * so the button's name may go on after those words.
 */
const LISTS = {
  flood: ['Case studies', 'Case studies: ' + FLOOD],
  typeB: ['Technical drawings', 'Type B Structurally Integral Waterproofing'],
  coldApplied: ['Products and systems', 'Liquid Waterproofing Membranes', /^Cold Applied Liquid Membranes/],
} satisfies Record<string, (string | RegExp)[]>

async function bookmark(page: Page, title: string): Promise<void> {
  await rowOf(page, title).getByRole('button', { name: 'Bookmark PDF' }).click()
  // Waits for the button to change its name, so the bookmark shows as set before the test moves
  // on.
  await rowOf(page, title).getByRole('button', { name: 'Remove bookmark' }).waitFor()
}

/** Opens a document from the list on top, then comes back from the viewer. */
async function openAndBack(page: Page, title: string): Promise<void> {
  // The exact title picks the button that opens the document, not the bookmark button in the same
  // row.
  await rowOf(page, title).getByRole('button', { name: title, exact: true }).click()
  await top(page).locator('.pdf-viewer-screen').waitFor()
  await backArrow(page).click()
  await top(page).locator('.doc-row').first().waitFor()
}

async function home(page: Page): Promise<void> {
  await tab(page, 'Home').click()
  await expect.poll(() => pages(page)).toBe(1)
}

async function openTab(page: Page, name: string, routeName: string): Promise<void> {
  await tab(page, name).click()
  await expect.poll(() => route(page)).toBe(routeName)
}

/**
 * Reads the titles from the device's store, not from the screen; a key not written yet counts as
 * an empty list.
 */
const storedTitles = async (page: Page, key: 'bookmarks' | 'history') =>
  ((await storeJson(page))[key] ?? []).map((r) => r.title)

/**
 * The titles of the whole list on top, read while it is scrolled to its end a screen at a time
 * (only the rows near the screen are built, and a list moved that fast builds them once it
 * stops); each row says its place in the list.
 */
function scrolledTitles(page: Page): Promise<string[]> {
  return top(page)
    .locator('.virtual-rows')
    .evaluate(async (scroller) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      /** Whether built rows cover the whole screen of the list, top to bottom. */
      const covered = () => {
        // Walks down from the top edge of the list, moving y to the bottom of each box that joins
        // on. With a view from 100 to 700 and rows at 80–160 and 160–240, y goes 100, 160, 240; a
        // gap after that stops it at 240 and the answer is false. One pixel of slack absorbs
        // fractional positions.
        const view = scroller.getBoundingClientRect()
        const boxes = [...scroller.querySelectorAll('li[aria-posinset]')]
          .map((li) => li.getBoundingClientRect())
          .sort((a, b) => a.top - b.top)
        let y = view.top
        for (const box of boxes) if (box.top <= y + 1 && box.bottom > y) y = box.bottom
        return y >= Math.min(view.bottom, scroller.scrollHeight - scroller.scrollTop + view.top) - 1
      }
      const seen: string[] = []
      // Ends after three passes in a row in which the scroll position did not move, since at the
      // end of the list the browser holds it in place. Any movement starts the count again, so
      // rows that grow late are still reached.
      for (let still = 0; still < 3;) {
        // Waits at most 120 frames for the rows to be built, so a list that stays empty cannot
        // hang the test. Rows missed this way leave holes in the result, and the comparison with
        // the expected titles fails.
        for (let waited = 0; !covered() && waited < 120; waited++) await frame()
        for (const li of scroller.querySelectorAll('li[aria-posinset]')) {
          const title = li.querySelector('.doc-row-title')?.textContent ?? ''
          // aria-posinset counts from 1, so row 1 goes to index 0. A row seen in two passes writes
          // the same slot twice and is not duplicated.
          seen[Number(li.getAttribute('aria-posinset')) - 1] = title
        }
        const before = scroller.scrollTop
        // Moves by less than a screen, so neighbouring passes overlap: at a height of 600 the step
        // is 480 and 120 pixels are seen again.
        scroller.scrollTop += scroller.clientHeight * 0.8
        await frame()
        await frame()
        still = scroller.scrollTop === before ? still + 1 : 0
      }
      return seen
    })
}

/** Types into the search field and submits from the keyboard. */
async function search(page: Page, text: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Search', exact: true }).click()
  const field = top(page).getByRole('textbox', { name: 'Search' })
  await field.fill(text)
  await field.press('Enter')
  // Submitting closes the field. Waiting for it to go means the title bar is back before the
  // caller reads the results or searches again.
  await field.waitFor({ state: 'detached' })
}

describe('bookmarks and history', () => {
  it('keep the order of bookmarking and of last opening, across removal and reload', async () => {
    const { context, page, console } = await start()
    // The first title of each of three lists becomes a, b and c. The trip Home between them is
    // needed because each path in LISTS starts there.
    const [a] = await openList(page, ...LISTS.flood)
    await bookmark(page, a)
    await home(page)
    const [b] = await openList(page, ...LISTS.typeB)
    await bookmark(page, b)
    await home(page)
    const [c] = await openList(page, ...LISTS.coldApplied)
    await bookmark(page, c)
    await home(page)

    // Nothing opened yet.
    await openTab(page, 'History', '/History')
    await expect.poll(() => noResults(page)).toBe('No results....')
    expect(await top(page).locator('h1').textContent()).toBe('HISTORY')
    expect(await highlighted(page)).toBe('History')
    // Goes back to Home, so that Bookmarks is opened from there, as the log lines below expect.
    await backArrow(page).click()

    // Drops the lines logged so far, because the checks below compare the complete set of matching
    // lines and not just their presence.
    console.clear()
    await openTab(page, 'Bkmark', '/Bookmarks')
    await expect.poll(() => titles(page)).toEqual([a, b, c])
    expect(await top(page).locator('h1').textContent()).toBe('BOOKMARKS')
    expect(await highlighted(page)).toBe('Bkmark')
    expect(console.lines.filter((l) => /^(Started |onGenerateRoute )/.test(l))).toEqual([
      'Started  at / & _index=3',
      'onGenerateRoute /Bookmarks',
    ])
    const loading = console.lines.filter((l) => l === 'Cache is open' || l.startsWith('Looking at list '))
    // The first 15 characters are exactly "Looking at list", which cuts off the record's data; the
    // shorter cache line stays whole.
    expect(loading.map((l) => l.slice(0, 15))).toEqual([
      'Cache is open',
      'Looking at list',
      'Looking at list',
      'Looking at list',
    ])
    // The first entry read is c, the newest bookmark, although the screen shows the oldest first.
    // The title is put through JSON.stringify so that quotes in it are escaped as in the logged
    // record.
    expect(loading[1]).toContain(`"title":${JSON.stringify(c)}`)
    await screenshot(page, 'bookmarks-portrait')

    // A, B, C, then A again; opening from Bookmarks leaves the bookmarks as they were.
    for (const t of [a, b, c]) await openAndBack(page, t)
    console.clear()
    await openTab(page, 'History', '/History')
    await expect.poll(() => titles(page)).toEqual([a, b, c])
    const sizes = console.lines.filter((l) => /^(Cache is open|Looking at list|History size)/.test(l))
    // The record data is cut away so that the order of the lines can be compared: one size line
    // comes after the first entry, the other after the last.
    expect(sizes.map((l) => (l.startsWith('Looking at list') ? 'Looking at list' : l))).toEqual([
      'Cache is open',
      'Looking at list',
      'History size is 3',
      'Looking at list',
      'Looking at list',
      'History size HERE is 3',
    ])
    await backArrow(page).click()
    await expect.poll(() => route(page)).toBe('/Bookmarks')
    // Opening a again must move its entry to the end, not add a second one: a, b, c becomes b, c,
    // a.
    await openAndBack(page, a)
    expect(await titles(page)).toEqual([a, b, c])
    await expect.poll(() => storedTitles(page, 'history')).toEqual([b, c, a])
    expect(await storedTitles(page, 'bookmarks')).toEqual([a, b, c])
    await openTab(page, 'History', '/History')
    await expect.poll(() => titles(page)).toEqual([b, c, a])
    // Returns from History to Bookmarks, where the removal below takes place.
    await backArrow(page).click()

    // The middle one leaves at once; the order survives a reload.
    await rowOf(page, b).getByRole('button', { name: 'Remove bookmark' }).click()
    expect(await titles(page)).toEqual([a, c])
    // The row is gone from the screen before the store is known to have changed, so the store is
    // polled. Reloading earlier could bring the removed bookmark back.
    await expect.poll(() => storedTitles(page, 'bookmarks')).toEqual([a, c])
    await page.reload()
    await page.getByRole('button', { name: 'Products and systems' }).waitFor()
    await openTab(page, 'Bkmark', '/Bookmarks')
    await expect.poll(() => titles(page)).toEqual([a, c])

    // Removing the last ones shows the empty text, with its trailing space.
    await rowOf(page, a).getByRole('button', { name: 'Remove bookmark' }).click()
    await rowOf(page, c).getByRole('button', { name: 'Remove bookmark' }).click()
    expect(await noResults(page)).toBe('No results.... ')
    await context.close()
  })
})

describe('tab navigation', () => {
  it('stacks tab screens, closes the one showing, goes home from deep, and never keeps a dead tab', async () => {
    const { context, page, console } = await start()

    // Search on Search closes it; Home shows Home.
    await openTab(page, 'Search', '/Search')
    expect(await highlighted(page)).toBe('Search')
    await tab(page, 'Search').click()
    await expect.poll(() => pages(page)).toBe(1)
    expect(await highlighted(page)).toBe('Home')

    // History over Search, and back to Search with Search highlighted.
    await openTab(page, 'Search', '/Search')
    await openTab(page, 'History', '/History')
    // Home, Search and History: opening another tab adds a page and leaves Search beneath, which
    // is why Back returns to it.
    expect(await pages(page)).toBe(3)
    await backArrow(page).click()
    await expect.poll(() => route(page)).toBe('/Search')
    expect(await highlighted(page)).toBe('Search')

    // Three tab screens deep, then Home.
    await openTab(page, 'History', '/History')
    await openTab(page, 'Bkmark', '/Bookmarks')
    // Home, Search, History and Bookmarks. The earlier History page was closed by Back, so it is
    // not counted twice.
    expect(await pages(page)).toBe(4)
    await home(page)
    expect(await highlighted(page)).toBe('Home')
    await top(page).getByRole('button', { name: 'Videos' }).waitFor()

    // The Home tab from a document list three levels deep.
    await openList(page, ...LISTS.coldApplied)
    // Home and one page for each of the three buttons in the path.
    expect(await pages(page)).toBe(4)
    await home(page)
    expect(await highlighted(page)).toBe('Home')

    // Contact from Search, and back: Search shows Search once it is on top.
    await openTab(page, 'Search', '/Search')
    await tab(page, 'Contact').click()
    await console.waitFor('Started  at /Search & _index=4')
    await expect.poll(() => route(page)).toBe('/Contacts')
    // Uses the browser's own back and not the arrow on the page, so the browser history has to
    // match the page stack.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/Search')
    await expect.poll(() => highlighted(page)).toBe('Search')
    await context.close()
  })
})

describe('search', () => {
  it('its bar: the magnifier opens a focused field, Clear works only with text, Back closes it', async () => {
    const { context, page, console } = await start()
    await openTab(page, 'Search', '/Search')
    // The page is on the stack before the screen's code has arrived; the screen starts after.
    await console.waitFor('initState() FirebaseFirestore Call')
    await console.waitFor('Cache is open')
    // Both lines have been waited for, so their places in the log can be compared: the screen's
    // start must come before the cache opens.
    const started = console.lines.indexOf('initState() FirebaseFirestore Call')
    expect(started).toBeLessThan(console.lines.indexOf('Cache is open'))
    expect(await noResults(page)).toBe('No results.... ')
    expect(await top(page).locator('h1').textContent()).toBe('SEARCH')
    expect(await top(page).locator('.app-bar-logo').count()).toBe(0)

    await top(page).getByRole('button', { name: 'Search', exact: true }).click()
    const field = top(page).getByRole('textbox', { name: 'Search' })
    expect(await field.getAttribute('placeholder')).toBe('Search')
    // Polled because the focus may arrive a little after the field appears.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Search')
    const clear = top(page).getByRole('button', { name: 'Clear' })
    expect(await clear.isDisabled()).toBe(true)
    await field.pressSequentially('zep')
    expect(await clear.isEnabled()).toBe(true)
    await screenshot(page, 'search-mode-portrait')
    await clear.click()
    expect(await field.inputValue()).toBe('')
    expect(await clear.isDisabled()).toBe(true)
    await console.waitFor('Search bar has been cleared')
    expect(await top(page).getByRole('button', { name: 'Back' }).getAttribute('title')).toBe('Back')
    await top(page).getByRole('button', { name: 'Back' }).click()
    await console.waitFor('Search bar has been closed')
    await field.waitFor({ state: 'detached' })
    // Back in the title bar closes the field alone; the Search page itself has to stay.
    expect(await route(page)).toBe('/Search')

    // The browser's back leaves search mode first, then closes the screen.
    await top(page).getByRole('button', { name: 'Search', exact: true }).click()
    // Text is left in the field on purpose: the first browser back must still close just the
    // field, and the second must close the page.
    await field.fill('zephyr')
    await page.goBack()
    await field.waitFor({ state: 'detached' })
    expect(await route(page)).toBe('/Search')
    await page.goBack()
    await expect.poll(() => pages(page)).toBe(1)
    await context.close()
  })

  it('matches title then description, lower-cased, spaces counted, in catalogue order', async () => {
    const { context, page, console } = await start()
    await openTab(page, 'Search', '/Search')
    // Search text and expected titles: upper case against a lower-case title, a word from a
    // description, upper case again, and a word with a trailing space that no record contains in
    // that form.
    const cases: [string, string[]][] = [
      ['ZEPHYR', [ZEPHYR.fields.title!]],
      ['quixotic', [QUIXOTIC.fields.title!]],
      ['XYLOPHONE', [XYLOPHONE.fields.title!]],
      ['xylophone ', []],
    ]
    for (const [text, expected] of cases) {
      // Without this, the line "Found records" from the previous search would satisfy the wait
      // below at once.
      console.clear()
      await search(page, text)
      await console.waitFor('Found records ')
      expect(console.lines.filter((l) => /^(Serach for|Found records)/.test(l))).toEqual([
        'Serach for ' + text,
        'Found records ' + expected.length,
      ])
      // The empty message repeats the search text as typed, including the space at its end.
      if (expected.length) await expect.poll(() => titles(page)).toEqual(expected)
      else await expect.poll(() => noResults(page)).toBe('No results.... ' + text)
    }

    // Every record, in the service's order. Only the rows on screen (and a few more) are built,
    // so the whole list is read as it scrolls.
    console.clear()
    await search(page, '')
    await console.waitFor('Found records ' + SEARCHABLE.length)
    const all = SEARCHABLE.map((d) => d.title)
    await top(page).locator('.doc-row').first().waitFor()
    const first = await titles(page)
    // Fewer rows than results shows that the list builds a part of itself; the next check shows
    // that this part is the beginning, in the right order.
    expect(first.length).toBeLessThan(all.length)
    expect(first).toEqual(all.slice(0, first.length))
    await screenshot(page, 'search-results-portrait')
    expect(await scrolledTitles(page)).toEqual(all)
    await context.close()
  })

  it('back from a document opened deep in a long result: the same scroll position, the focus on its row', async () => {
    const { context, page } = await start()
    await openTab(page, 'Search', '/Search')
    await search(page, '')
    await top(page).locator('.doc-row').first().waitFor()
    const scroller = top(page).locator('.virtual-rows')
    // Halfway down, once the rows measured on the way have settled the position.
    const settled = () =>
      scroller.evaluate(async (el) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
        // Returns after ten frames in a row without movement. Starting from -1, which no scroll
        // position here equals, keeps the first frame from counting as still.
        for (let still = 0, last = -1; still < 10; last = el.scrollTop) {
          await frame()
          still = el.scrollTop === last ? still + 1 : 0
        }
        return el.scrollTop
      })
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
    await settled()
    // A row wholly on screen (the rows just off screen are built too), opened from the keyboard.
    const index = await scroller.evaluate((el) => {
      const view = el.getBoundingClientRect()
      const openers = [...el.querySelectorAll('.doc-row-open')]
      // The index is that of the first opener whose row lies wholly inside the view. The locator
      // below uses the same selector in the same document order, so nth(index) names the same
      // button; -1 for no such row is caught by the check before it.
      return openers.findIndex((b) => {
        const box = b.closest('li')!.getBoundingClientRect()
        return box.top >= view.top && box.bottom <= view.bottom
      })
    })
    expect(index).toBeGreaterThanOrEqual(0)
    const opener = top(page).locator('.doc-row-open').nth(index)
    const title = (await opener.textContent()) ?? ''
    await opener.focus()
    // Taken after the focus call, because focusing an element can itself scroll the list. This is
    // the position that has to come back.
    const scrolled = await settled()
    await page.keyboard.press('Enter')
    await top(page).locator('.pdf-viewer-screen').waitFor()
    await page.keyboard.press('Escape')
    await expect.poll(() => route(page)).toBe('/Search')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toBe(title)
    expect(await settled()).toBe(scrolled)
    // The rows are in list order, each telling its place in the whole list.
    const places = await top(page)
      .locator('.virtual-rows li')
      .evaluateAll((items) =>
        items.map((li) => [li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]),
      )
    const first = Number(places[0][0])
    // A first built row beyond number 1 proves that the rows above it are not in the page, so the
    // list really is in its middle.
    expect(first).toBeGreaterThan(1)
    // The positions must run on without a gap, such as 40, 41, 42, while every row gives the size
    // of the whole result and not the number of rows built.
    expect(places).toEqual(places.map((_, i) => [String(first + i), String(SEARCHABLE.length)]))
    await context.close()
  })

  it('a fling builds no rows until the list stops, then the rows on screen are built', async () => {
    const { context, page } = await start()
    await openTab(page, 'Search', '/Search')
    await search(page, '')
    await top(page).locator('.doc-row').first().waitFor()
    const seen = await top(page)
      .locator('.virtual-rows')
      .evaluate(async (scroller) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
        const built = () =>
          [...scroller.querySelectorAll('li[aria-posinset]')]
            .map((li) => li.getAttribute('aria-posinset'))
            .join()
        // 150 px a frame for 30 frames: a hard fling.
        scroller.scrollTop += 150
        // The first push and these two frames come before the recording starts, which lets the
        // list notice that it is moving.
        await frame()
        await frame()
        // Holds one string of row positions for each different state seen. If the built rows stay
        // the same through all 30 frames, its size is 1; building as the list moves would add a
        // string with each change.
        const during = new Set<string>()
        for (let i = 0; i < 30; i++) {
          scroller.scrollTop += 150
          await frame()
          during.add(built())
        }
        // Stopped: the rows under the list's screen are built.
        const view = scroller.getBoundingClientRect()
        const middle = view.top + view.height / 2
        let waited = 0
        const onScreen = () =>
          [...scroller.querySelectorAll('li[aria-posinset]')].find((li) => {
            const box = li.getBoundingClientRect()
            // The top edge is included and the bottom edge is not, so a middle that falls exactly
            // between two rows belongs to just one of them.
            return box.top <= middle && box.bottom > middle
          })
        // Gives the list up to 120 frames to build after stopping. If no row comes, rowAtMiddle is
        // null and the check outside fails.
        while (!onScreen() && waited < 120) {
          await frame()
          waited++
        }
        return {
          builds: during.size,
          rowAtMiddle: onScreen()?.querySelector('.doc-row-title')?.textContent ?? null,
          scrolled: scroller.scrollTop,
        }
      })
    // With the first push there are 31 steps of 150 pixels, 4650 in all. Passing 4000 shows that
    // the list really moved, since a fling that went nowhere would build no rows either.
    expect(seen.scrolled).toBeGreaterThan(4000)
    // Built once as the fling began at most, not a row at a time.
    expect(seen.builds).toBeLessThanOrEqual(2)
    expect(seen.rowAtMiddle).toBeTruthy()
    await context.close()
  })

  it('a bookmark made on Search shows on the list beneath, and no entry is lost', async () => {
    const { context, page } = await start()
    const list = await openList(page, ...LISTS.flood)
    // Leaves out the zephyr record, which is in this list too and is to be bookmarked from Search
    // later on.
    const first = list.find((t) => t !== ZEPHYR.fields.title)!
    await bookmark(page, first)
    await openTab(page, 'Search', '/Search')
    await search(page, 'zephyr')
    await bookmark(page, ZEPHYR.fields.title!)
    await backArrow(page).click()
    await rowOf(page, ZEPHYR.fields.title!).getByRole('button', { name: 'Remove bookmark' }).waitFor()
    await rowOf(page, first).getByRole('button', { name: 'Remove bookmark' }).waitFor()
    const another = list.find((t) => t !== first && t !== ZEPHYR.fields.title)!
    // Made on the list beneath after Search has changed the bookmarks. If that page saved from an
    // outdated copy, the zephyr entry would be missing from the store.
    await bookmark(page, another)
    await expect.poll(() => storedTitles(page, 'bookmarks')).toEqual([first, ZEPHYR.fields.title, another])
    await context.close()
  })

  it('a search made while the catalogue loads runs when it arrives; offline it searches the copy, or says there is none', async () => {
    const { context, page, console } = await start()
    // The delay is set before Search is opened, so the search text is submitted while the
    // catalogue is still on its way. The spinner shows that the search is waiting.
    catalogue!.setFault({ latencyMs: 1500 })
    try {
      await openTab(page, 'Search', '/Search')
      await search(page, 'quixotic')
      await top(page).locator('ion-spinner').waitFor()
      await expect.poll(() => titles(page), { timeout: 15_000 }).toEqual([QUIXOTIC.fields.title])
    } finally {
      // The service is shared with the tests that follow, so the delay is lifted even when a check
      // above fails.
      catalogue!.setFault({ latencyMs: 0 })
    }
    // The answer is on the device once the copy has been written.
    await console.waitFor(/^Catalogue cache updated \(title != \): \d+ documents/)

    await stopCatalogue()
    try {
      // Leaves Search and opens it again with the service stopped, so that the catalogue has to
      // come from the copy on the device.
      await backArrow(page).click()
      await expect.poll(() => pages(page)).toBe(1)
      console.clear()
      await openTab(page, 'Search', '/Search')
      await console.waitFor('Catalogue answered from the device cache')
      await search(page, 'ZEPHYR')
      await expect.poll(() => titles(page)).toEqual([ZEPHYR.fields.title])
      await context.close()

      // A device that never had the catalogue says so instead of "No results".
      const fresh = await start()
      // This phone has a new context and so no stored catalogue, unlike the one closed just above.
      await openTab(fresh.page, 'Search', '/Search')
      const alert = top(fresh.page).getByRole('alert')
      await expect.poll(() => alert.textContent()).toContain('Unable to load the catalogue')
      expect(
        await top(fresh.page)
          .getByText(/^No results/)
          .count(),
      ).toBe(0)
      await screenshot(fresh.page, 'search-failed-portrait')
      await fresh.context.close()
    } finally {
      // Restarts the service even after a failure, because the tests below need it. The check
      // avoids a second start on the same port.
      if (!catalogue) await startCatalogue()
    }
  })
})

describe('search without the catalogue', () => {
  it('a search made while the catalogue cannot be loaded runs once Retry brings it', async () => {
    const { context, page } = await start()
    catalogue!.setFault({ fault: 'refuse' })
    try {
      await openTab(page, 'Search', '/Search')
      const alert = top(page).getByRole('alert')
      await expect.poll(() => alert.textContent()).toContain('Unable to load the catalogue')
      await search(page, 'xylophone')
      // The failure stays on screen after the search, and the text is not typed again later: the
      // results after Retry must come from this submission.
      expect(await alert.isVisible()).toBe(true)
    } finally {
      // The service has to answer again before Retry is tapped, or the second attempt would be
      // refused like the first.
      catalogue!.setFault({ fault: 'none' })
    }
    await top(page).getByRole('button', { name: 'Retry' }).click()
    await expect.poll(() => titles(page)).toEqual([XYLOPHONE.fields.title])
    await context.close()
  })
})

describe('landscape', () => {
  it('Search and Bookmarks fill the wide screen', async () => {
    const { context, page } = await start('landscape')
    await openTab(page, 'Search', '/Search')
    await search(page, 'xylophone')
    await expect.poll(() => titles(page)).toEqual([XYLOPHONE.fields.title])
    const row = await rowOf(page, XYLOPHONE.fields.title!).boundingBox()
    // Measures the row itself, so a list held to the width of an upright phone fails even when its
    // page fills the screen.
    expect(row!.width).toBeGreaterThan(800)
    await bookmark(page, XYLOPHONE.fields.title!)
    await screenshot(page, 'search-results-landscape')
    await openTab(page, 'Bkmark', '/Bookmarks')
    await expect.poll(() => titles(page)).toEqual([XYLOPHONE.fields.title])
    await screenshot(page, 'bookmarks-landscape')
    await context.close()
  })
})
