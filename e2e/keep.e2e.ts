// Keeping a whole list on the phone: resumed after the page was closed half way, opened with the
// service stopped and the browser offline, marked when the file store gets a new revision, brought
// up to date, and deleted again from "Kept on this phone".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { demoCatalogue } from '../server/catalogue/records'
import { startCatalogueServer, type CatalogueServer } from '../server/catalogue_server'
import { documentsPaths, readDocumentsFile, storeJson, top, waitForPaintedPage } from './app'
import { CATALOGUE_PORT, launchBrowser, newPhone, openApp, screenshot, tempDir } from './harness'

/**
 * The names on the Home buttons that openSection taps; SECTION also has to equal subcat2 in the
 * records, because it selects RECORDS below.
 */
const GROUP = 'Type A Barrier Waterproofing'
const SECTION = 'Type A - External Sections'
const RECORDS = demoCatalogue().filter((d) => d.fields.recType === 'DR' && d.fields.subcat2 === SECTION)
/**
 * The Set drops repeated names, so records that share a PDF count once here. The question on
 * screen is checked against RECORDS.length, while the copies on the phone are checked against
 * FILES.
 */
const FILES = [...new Set(RECORDS.map((d) => d.fields.fileName as string))]

let browser: Browser
let catalogue: CatalogueServer
const data = tempDir('harlix-e2e-keep-')
/**
 * Runs again in the third test after the second has closed the service. It uses the same port and
 * data directory, and reassigns the shared variable so that later calls and afterAll reach the
 * running instance.
 */
const startCatalogue = async () => {
  catalogue = await startCatalogueServer({ port: CATALOGUE_PORT, dataDir: data.path })
}

beforeAll(async () => {
  await startCatalogue()
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional chaining lets this cleanup run when beforeAll failed before assigning the browser
  // or the service. The data directory goes last, after the service using it has closed.
  await browser?.close()
  await catalogue?.close()
  data.remove()
})

/**
 * Has to start on Home, since the first tap looks for a Home button on the page on top. It returns
 * once a row is there, so callers can look up rows straight away.
 */
async function openSection(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Technical drawings' }).click()
  await top(page).getByRole('button', { name: GROUP }).click()
  await top(page).getByRole('button', { name: SECTION }).click()
  await top(page).locator('.doc-row').first().waitFor()
}

async function home(page: Page): Promise<void> {
  await top(page).getByRole('tab', { name: 'Home' }).click()
  // Counts the whole page stack, not just the top, so it returns after the pages above Home are
  // gone.
  await expect.poll(() => page.locator('.nav-page').count()).toBe(1)
}

/**
 * hasText matches part of a title and ignores case, so first() settles it when one title is
 * contained in another.
 */
const rowOf = (page: Page, title: string) =>
  top(page)
    .locator('.doc-row', { has: page.locator('.doc-row-title', { hasText: title }) })
    .first()

/** The listed downloads whose file is whole (a PDF from signature to end mark), and the others. */
async function listedCopies(page: Page): Promise<{ whole: string[]; broken: string[] }> {
  const listed = ((await storeJson(page)).downloads ?? []) as unknown as { fileName: string }[]
  const out = { whole: [] as string[], broken: [] as string[] }
  for (const { fileName } of listed) {
    const text = await readDocumentsFile(page, fileName)
    // A listed name with no readable text also lands in broken, because the optional call then
    // gives undefined.
    if (text?.startsWith('%PDF-') && text.includes('%%EOF')) out.whole.push(fileName)
    else out.broken.push(fileName)
  }
  return out
}

/** Dark red pixels on the first page's canvas: the band the service stamps on a new revision. */
function redPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector(
      '.nav-page:not([inert]) .pdfViewer canvas',
    ) as HTMLCanvasElement | null
    const ctx = canvas?.getContext('2d')
    // A page without a canvas also gives 0, so a check for zero red pixels means something only
    // after waitForPaintedPage.
    if (!canvas || !ctx) return 0
    // Reads the top sixth of the canvas: at a height of 900 that is 150 rows.
    const { data } = ctx.getImageData(0, 0, canvas.width, Math.ceil(canvas.height / 6))
    let red = 0
    // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4. A pixel of 200,
    // 30, 30 counts; white does not, as its green is above 60.
    for (let i = 0; i < data.length; i += 4) if (data[i] > 180 && data[i + 1] < 60 && data[i + 2] < 60) red++
    return red
  })
}

describe('keeping a list on the phone', () => {
  // Shared by the first four tests, which must run in order: each starts from the screen and the
  // stored files the one before it left. The last two open phones of their own.
  let context: BrowserContext
  let page: Page

  it('keeps the list; closed half way, it resumes on reopening and lists only whole files', async () => {
    context = await newPhone(browser)
    ;({ page } = await openApp(context))
    // The list is opened before the delay is set, so that only the steps after it are slowed.
    await openSection(page)
    // Slow enough that the page can be closed while files are on their way.
    catalogue.setFault({ latencyMs: 1200 })
    await top(page).getByRole('button', { name: 'Keep on phone' }).click()
    const question = top(page).getByRole('status', { name: 'Keep on phone' })
    await expect
      .poll(() => question.textContent(), { timeout: 20_000 })
      .toMatch(new RegExp(`^Keep ${RECORDS.length} documents \\(\\d+\\.\\d MB\\) on this phone\\?`))
    await screenshot(page, 'keep-confirm-portrait')
    await question.getByRole('button', { name: 'Keep', exact: true }).click()
    await top(page).getByRole('progressbar', { name: 'Keeping on phone' }).waitFor()
    await expect
      .poll(async () => (await listedCopies(page)).whole.length, { timeout: 30_000 })
      .toBeGreaterThan(0)
    await screenshot(page, 'keep-progress-portrait')
    const before = await listedCopies(page)
    // Proves that the page is closed with the keep unfinished; otherwise the resume below would
    // not be exercised.
    expect(before.whole.length).toBeLessThan(FILES.length)
    // Closes the page but not the context, whose storage the reopened page has to find again.
    await page.close()

    // Reopened: only whole files are listed, and the keep goes on by itself.
    ;({ page } = await openApp(context))
    await page.getByRole('button', { name: 'Technical drawings' }).waitFor()
    const after = await listedCopies(page)
    expect(after.broken).toEqual([])
    // The keep may already have gone on since reopening, so more whole files than before are fine,
    // but fewer are not.
    expect(after.whole.length).toBeGreaterThanOrEqual(before.whole.length)
    await openSection(page)
    await expect
      .poll(() => top(page).getByRole('status', { name: 'Keep on phone' }).textContent(), { timeout: 40_000 })
      .toMatch(/This list is kept on your phone\./)
    catalogue.setFault({ latencyMs: 0 })
    // Both sides are sorted because download order is not fixed. A name listed twice would make
    // the array longer and fail the comparison.
    expect((await listedCopies(page)).whole.sort()).toEqual([...FILES].sort())
    expect((await documentsPaths(page)).filter((p) => p.endsWith('.part'))).toEqual([])
    const kept = (await storeJson(page)).kept as unknown as { status: string }[]
    // Exactly one entry is expected, so resuming must carry on the stored keep and not add a
    // second one.
    expect(kept.map((k) => k.status)).toEqual(['kept'])
    await screenshot(page, 'keep-done-portrait')
    await top(page).getByRole('button', { name: 'OK', exact: true }).click()
  })

  it('opens the list and every document with the service stopped and the browser offline', async () => {
    await home(page)
    await catalogue.close()
    await context.setOffline(true)
    await openSection(page)
    for (const d of RECORDS) {
      await rowOf(page, d.fields.title as string)
        .locator('.doc-row-title')
        .click()
      expect(await waitForPaintedPage(page)).toBeGreaterThan(0)
      // The next turn looks up its row in the list, so the viewer has to be closed first.
      await top(page).getByRole('button', { name: 'Back', exact: true }).click()
    }
    await home(page)
  })

  it('marks the copy when the store has a new revision, and the update shows in the viewer', async () => {
    await startCatalogue()
    const changed = RECORDS[0].fields
    // Published while the browser is still offline, so the phone first goes back online with the
    // new revision in place.
    await catalogue.publishRevision(changed.fileName as string)
    await context.setOffline(false)
    await openSection(page)
    const row = rowOf(page, changed.title as string)
    await row.getByText('Updated version available').waitFor({ timeout: 20_000 })
    // Only the changed copy is marked.
    await expect.poll(() => top(page).getByText('Updated version available').count()).toBe(1)
    await screenshot(page, 'keep-update-row-portrait')

    await row.locator('.doc-row-title').click()
    await waitForPaintedPage(page)
    // The old copy still opens at first: without the red band, and with the update offered beside
    // it.
    expect(await redPixels(page)).toBe(0)
    await top(page).getByText('Updated version available').waitFor()
    await screenshot(page, 'keep-update-viewer-portrait')
    await top(page)
      .getByRole('button', { name: 'Update ' + changed.title })
      .click()
    await expect.poll(() => redPixels(page), { timeout: 20_000 }).toBeGreaterThan(1000)
    await expect.poll(() => top(page).getByText('Updated version available').count()).toBe(0)
    await top(page).getByRole('button', { name: 'Back', exact: true }).click()
    await expect.poll(() => top(page).getByText('Updated version available').count()).toBe(0)
  })

  it('lists the kept list in "Kept on this phone" and frees its space when it is deleted', async () => {
    await top(page).getByRole('tab', { name: 'Bkmark' }).click()
    await top(page).getByRole('button', { name: 'Kept on this phone' }).click()
    const summary = top(page).locator('.kept-summary')
    // The lookahead rejects exactly 0.0, so 0.4 MB and 10.0 MB both pass.
    await expect.poll(() => summary.textContent()).toMatch(/^Space used: (?!0\.0 )\d+\.\d MB/)
    await screenshot(page, 'kept-portrait')
    await page.setViewportSize({ width: 851, height: 393 })
    await screenshot(page, 'kept-landscape')
    await page.setViewportSize({ width: 393, height: 851 })

    await top(page)
      .getByRole('button', { name: /^Delete kept list / })
      .click()
    await expect.poll(() => summary.textContent()).toMatch(/^Space used: 0\.0 MB/)
    const paths = await documentsPaths(page)
    // The slash makes the whole file name match, so a longer name that merely ends in the same
    // letters is not counted.
    expect(paths.filter((p) => FILES.some((f) => p.endsWith('/' + f)))).toEqual([])
    const store = await storeJson(page)
    expect(store.downloads ?? []).toEqual([])
    expect(store.kept ?? []).toEqual([])
    await context.close()
  })

  it('shows the keep controls in landscape', async () => {
    const wide = await newPhone(browser, 'landscape')
    const { page: p } = await openApp(wide)
    await openSection(p)
    await top(p).getByRole('button', { name: 'Keep on phone' }).click()
    await top(p).getByRole('button', { name: 'Keep', exact: true }).waitFor({ timeout: 20_000 })
    await screenshot(p, 'keep-confirm-landscape')
    await top(p).getByRole('button', { name: 'Not now' }).click()
    await wide.close()
  })

  it('brings a viewed, never downloaded document up to date by the same revision rule', async () => {
    const viewer = await newPhone(browser)
    const { page: p, console } = await openApp(viewer)
    await openSection(p)
    const viewed = RECORDS[1].fields
    const key = 'pdfs/' + (viewed.fileName as string)
    const open = async () => {
      await rowOf(p, viewed.title as string)
        .locator('.doc-row-title')
        .click()
      await waitForPaintedPage(p)
    }
    const back = () => top(p).getByRole('button', { name: 'Back', exact: true }).click()
    await open()
    // The first copy must be in the cache before the revision is published, otherwise the next
    // open could fetch the new file directly and show red at once.
    await console.waitFor('File cache filled ' + key, 20_000)
    await back()
    // The service's download token stays the same across revisions: only the revision tells.
    await catalogue.publishRevision(viewed.fileName as string)
    await open()
    // The second open still paints the cached copy while the refresh runs; the third open, after
    // the refresh is logged, shows the band.
    expect(await redPixels(p)).toBe(0)
    await console.waitFor('File cache refreshed ' + key, 20_000)
    await back()
    await open()
    await expect.poll(() => redPixels(p), { timeout: 20_000 }).toBeGreaterThan(1000)
    await viewer.close()
  })
})
