// A large PDF over a weak link: page 1 is on screen long before the whole file has arrived, the
// rest arrives behind it, and that same transfer fills the file cache (the document then opens
// with no network at all), without a second download.
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { makeLargePdf } from '../bench/lib/pdf_large'
import { demoCatalogue } from '../server/catalogue/records'
import { startCatalogueServer, type CatalogueServer } from '../server/catalogue_server'
import { top, waitForPaintedPage } from './app'
import { CATALOGUE_PORT, launchBrowser, newPhone, openApp, screenshot, tempDir } from './harness'

const FILE = 'Large Site Manual.pdf'
const OBJECT = 'pdfs/' + FILE
const PAGES = 400
const LARGE = {
  id: 'LargeSiteManual00001',
  fields: {
    title: 'AAA Large site manual (400 pages)',
    description: 'A long document with a picture on every page',
    fileName: FILE,
    recType: 'CS',
    subcat1: 'Flood Mitigation',
    subcat2: '',
  },
}
/** A weak mobile link: 4 Mbit/s down, 150 ms latency. The whole file takes about a minute. */
const WEAK_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (4 * 1000 * 1000) / 8,
  uploadThroughput: (1 * 1000 * 1000) / 8,
}

let browser: Browser
let catalogue: CatalogueServer
let size = 0
const data = tempDir('harlix-e2e-progressive-')

beforeAll(async () => {
  catalogue = await startCatalogueServer({
    port: CATALOGUE_PORT,
    dataDir: data.path,
    documents: [...demoCatalogue(), LARGE],
  })
  const pdf = await makeLargePdf({ pages: PAGES, pictureBytes: 75_000 })
  size = pdf.byteLength
  await writeFile(join(catalogue.pdfDir, FILE), pdf)
  browser = await launchBrowser()
}, 60_000)

afterAll(async () => {
  await browser?.close()
  await catalogue?.close()
  data.remove()
})

/** A new phone on Case studies → Flood Mitigation, with the row of the document `title`. */
async function openRow(title: string) {
  const context = await newPhone(browser)
  const { page, console } = await openApp(context)
  await page.getByRole('button', { name: 'Products and systems' }).waitFor()
  await top(page).getByRole('button', { name: 'Case studies' }).click()
  await top(page).getByRole('button', { name: 'Case studies: Flood Mitigation' }).click()
  const row = top(page).locator('.doc-row', { hasText: title }).first()
  await row.waitFor()
  return { context, page, console, row }
}

it('paints page 1 of a 30 MB PDF before the file has arrived, then keeps the same transfer in the cache', async () => {
  const { context, page, console, row } = await openRow(LARGE.fields.title)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', WEAK_LINK)
  // Where page 1, drawn ahead of the viewer component, stood when it was put on screen.
  await page.evaluate(() => {
    const w = window as unknown as { __ahead?: DOMRect }
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLCanvasElement && n.classList.contains('pdf-first-page'))
            w.__ahead = n.getBoundingClientRect()
    }).observe(document.body, { childList: true, subtree: true })
  })
  await row.getByRole('button', { name: LARGE.fields.title, exact: true }).click()
  expect(await waitForPaintedPage(page, 60_000)).toBeGreaterThan(0)
  const sentAtFirstPage = catalogue.bytesSent(OBJECT)
  await expect
    .poll(() => top(page).locator('.pdf-page-indicator').textContent())
    .toMatch(new RegExp(` / ${PAGES}$`))
  // It gave way to the component's own page 1, at the same place and size: nothing jumps.
  await expect.poll(() => top(page).locator('.pdf-first-page').count()).toBe(0)
  const ahead = await page.evaluate(() => (window as unknown as { __ahead?: DOMRect }).__ahead?.toJSON())
  const own = await top(page).locator('.pdfViewer .page[data-page-number="1"] canvas').boundingBox()
  expect(ahead).toBeDefined()
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs((ahead as Record<string, number>)[key] - own![key])).toBeLessThan(1)
  expect(await top(page).getByRole('document', { name: LARGE.fields.title }).count()).toBe(1)
  await expect.poll(() => top(page).getByLabel('Loading document').count()).toBe(0)
  await screenshot(page, 'viewer-progressive')
  // Socket buffers let the service run a little ahead of what the page has; far from the whole file.
  expect(sentAtFirstPage).toBeGreaterThan(0)
  expect(sentAtFirstPage).toBeLessThan(size / 2)
  expect(console.lines).not.toContain('File cache filled ' + OBJECT)

  // The rest arrives behind the open document and goes into the file cache.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await console.waitFor('File cache filled ' + OBJECT, 60_000)
  // One transfer: the stream of the whole file plus the few ranges page 1 asked for first.
  expect(catalogue.bytesSent(OBJECT)).toBeLessThan(size * 1.2)
  await top(page).getByRole('button', { name: 'Back', exact: true }).click()

  // From the cache, with no network at all.
  await context.setOffline(true)
  await row.getByRole('button', { name: LARGE.fields.title, exact: true }).click()
  expect(await waitForPaintedPage(page, 30_000)).toBeGreaterThan(0)
  await context.setOffline(false)
  expect(catalogue.bytesSent(OBJECT)).toBeLessThan(size * 1.2)
  await context.close()
}, 180_000)

it('reads a document once the file store has given its address, without waiting for its revision', async () => {
  const title = 'Flood Resilient Cottage Refit, Tewkesbury, Gloucestershire'
  const { context, page, console, row } = await openRow(title)
  // The address and the revision are both the object's metadata, at one address; in the browser
  // the second request waits for the first one's answer. Here the second one is held back.
  let asked = 0
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    (url) => url.pathname.includes('/o/pdfs%2F') && !url.searchParams.has('alt'),
    async (route) => {
      if (++asked === 2) await held
      await route.continue()
    },
  )
  await row.getByRole('button', { name: title, exact: true }).click()
  expect(await waitForPaintedPage(page, 30_000)).toBeGreaterThan(0)
  expect(asked).toBe(2)
  // The revision, answered late, still goes with the copy the cache keeps.
  release()
  await console.waitFor(/^File cache filled pdfs\//, 30_000)
  await context.close()
}, 60_000)
