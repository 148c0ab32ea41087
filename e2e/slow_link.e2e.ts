// A weak or absent link: the lists only ever show an answer (the server's or a kept one), say when
// the link is slow, offer Retry when nothing answers, and downloads say there is no connection;
// the viewer says when the link is slow too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startCatalogueServer } from '../server/catalogue_server'
import { top } from './app'
import { CATALOGUE_PORT, ConsoleLog, launchBrowser, newPhone, openApp, screenshot, tempDir } from './harness'

interface Catalogue {
  close(): Promise<void>
  setFault(change: { fault?: 'none' | 'hang' | 'refuse'; latencyMs?: number }): unknown
}

let browser: Browser
let catalogue: Catalogue
const data = tempDir('harlix-e2e-slow-')

beforeAll(async () => {
  catalogue = (await startCatalogueServer({ port: CATALOGUE_PORT, dataDir: data.path })) as Catalogue
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await catalogue?.close()
  data.remove()
})

/**
 * The app on a phone, at full speed until Home shows. `firstRun: false` starts as a later launch
 * that never prefetched: the device keeps no answer at all.
 */
async function start(
  firstRun: boolean,
): Promise<{ context: BrowserContext; page: Page; console: ConsoleLog }> {
  catalogue.setFault({ fault: 'none', latencyMs: 0 })
  const context = await newPhone(browser)
  if (!firstRun) {
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.harlix_first_launch', 'earlier'))
  }
  const { page, console } = await openApp(context)
  await page.getByRole('button', { name: 'Products and systems' }).waitFor()
  if (firstRun) await console.waitFor(/^Got \d+ CS records$/)
  else await console.waitFor('Not requesting records as not first run')
  // Remembers whether "No records found...." was ever on screen, however briefly.
  await page.evaluate(() => {
    const w = window as { sawNoRecords?: boolean }
    w.sawNoRecords = false
    new MutationObserver(() => {
      if (document.querySelector('.no-records')) w.sawNoRecords = true
    }).observe(document.body, { childList: true, subtree: true })
  })
  return { context, page, console }
}

const sawNoRecords = (page: Page) => page.evaluate(() => (window as { sawNoRecords?: boolean }).sawNoRecords)

async function openCoatings(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Products and systems' }).click()
  await top(page).getByRole('button', { name: 'Coatings' }).click()
}

const groupRows = (page: Page) => top(page).locator('.subcat-row')

/** The first document row of Products → Liquid Waterproofing Membranes → Cold Applied. */
async function firstColdAppliedRow(page: Page) {
  await top(page).getByRole('button', { name: 'Products and systems' }).click()
  await top(page).getByRole('button', { name: 'Liquid Waterproofing Membranes' }).click()
  await top(page)
    .getByRole('button', { name: /^Cold Applied Liquid Membranes/ })
    .click()
  const row = top(page).locator('.doc-row').first()
  await row.waitFor()
  return row
}

describe('a list on a slow link', () => {
  it('answered after 5 s with nothing kept: the groups show, never "No records found...."', async () => {
    const { context, page } = await start(false)
    catalogue.setFault({ latencyMs: 5000 })
    await openCoatings(page)
    await groupRows(page).first().waitFor({ timeout: 20_000 })
    expect(await groupRows(page).count()).toBeGreaterThan(1)
    expect(await sawNoRecords(page)).toBe(false)
    await context.close()
  })

  it('answered after 12 s: first the slow-connection line, then the rows', async () => {
    const { context, page } = await start(false)
    catalogue.setFault({ latencyMs: 12_000 })
    await openCoatings(page)
    const slow = top(page).getByText('The connection is slow')
    await slow.waitFor({ timeout: 10_000 })
    expect(await groupRows(page).count()).toBe(0)
    await screenshot(page, 'list-slow-link')
    await groupRows(page).first().waitFor({ timeout: 20_000 })
    expect(await slow.count()).toBe(0)
    expect(await sawNoRecords(page)).toBe(false)
    await context.close()
  })

  it('refused with nothing kept: the error with Retry, and Retry loads once the link is back', async () => {
    const { context, page } = await start(false)
    catalogue.setFault({ fault: 'refuse' })
    await openCoatings(page)
    const retry = top(page).getByRole('button', { name: 'Retry' })
    await retry.waitFor({ timeout: 10_000 })
    expect(await top(page).getByRole('alert').textContent()).toContain('no copy is kept on this device')
    await screenshot(page, 'list-refused')
    catalogue.setFault({ fault: 'none' })
    await retry.click()
    await groupRows(page).first().waitFor({ timeout: 10_000 })
    expect(await sawNoRecords(page)).toBe(false)
    await context.close()
  })

  it("a kept answer shows first and is replaced by the server's different answer", async () => {
    const { context, page } = await start(true)
    // The kept copy of Coatings is made stale: its first answer lacks one group.
    let dropped = ''
    await page.route(/:runQuery/, async (route) => {
      const response = await route.fetch()
      const rows = (await response.json()) as {
        document?: { fields: { subcat2: { stringValue: string } } }
      }[]
      dropped ||= rows.map((r) => r.document?.fields.subcat2.stringValue ?? '').find((s) => s !== '') ?? ''
      const stale = rows.filter((r) => r.document?.fields.subcat2.stringValue !== dropped)
      await route.fulfill({ response, json: stale })
    })
    await openCoatings(page)
    await groupRows(page).first().waitFor()
    const staleCount = await groupRows(page).count()
    expect(
      await top(page)
        .getByRole('button', { name: new RegExp('^' + dropped) })
        .count(),
    ).toBe(0)
    await page.unroute(/:runQuery/)
    await top(page).getByRole('button', { name: 'Back' }).click()

    catalogue.setFault({ latencyMs: 6000 })
    await top(page).getByRole('button', { name: 'Coatings' }).click()
    // The kept answer stands in at the time limit, stale as it is…
    await groupRows(page).first().waitFor({ timeout: 8000 })
    expect(await groupRows(page).count()).toBe(staleCount)
    // …and the server's answer takes its place when it comes.
    await top(page)
      .getByRole('button', { name: new RegExp('^' + dropped) })
      .waitFor({ timeout: 10_000 })
    expect(await groupRows(page).count()).toBe(staleCount + 1)
    await context.close()
  })
})

describe('a download with no connection', () => {
  it('says so at once, not after a long wait', async () => {
    const { context, page } = await start(true)
    const row = await firstColdAppliedRow(page)
    catalogue.setFault({ fault: 'refuse' })
    await row.getByRole('button', { name: 'Download PDF' }).click()
    // Storage alone would retry for two minutes; the notice comes within a couple of seconds.
    await page.getByText('No connection: the document cannot be downloaded now.').waitFor({ timeout: 5000 })
    await context.close()
  })
})

describe('a document whose row has been on screen', () => {
  it('on a slow link, is asked for at the tap without waiting for its address', async () => {
    const { context, page, console } = await start(true)
    const sent: { url: string; at: number }[] = []
    page.on('request', (r) => {
      if (r.url().includes('/o/pdfs')) sent.push({ url: decodeURIComponent(r.url()), at: Date.now() })
    })
    const row = await firstColdAppliedRow(page)
    // The rows on screen have their addresses asked once they have stood still for a moment.
    await expect.poll(() => sent.length, { timeout: 10_000 }).toBeGreaterThan(0)
    await page.waitForTimeout(1500)
    catalogue.setFault({ latencyMs: 4000 })
    const tapped = Date.now()
    await row.locator('.doc-row-open').click()
    const fileName = (await console.waitFor(/^In onTap tile To View- /)).replace(
      'In onTap tile To View- ',
      '',
    )
    const path = 'pdfs/' + fileName
    expect(sent.some((r) => r.at < tapped && r.url.includes(path) && !r.url.includes('alt=media'))).toBe(true)
    // Its bytes are asked for at once: the file store's new answer would take 4 s.
    await expect
      .poll(() => sent.find((r) => r.at >= tapped && r.url.includes(path) && r.url.includes('alt=media')), {
        timeout: 3000,
      })
      .toBeDefined()
    catalogue.setFault({ latencyMs: 0 })
    await context.close()
  })
})

describe('a document on a slow link', () => {
  it('says the connection is slow while it waits, and opens when the bytes come', async () => {
    const { context, page } = await start(true)
    const row = await firstColdAppliedRow(page)
    catalogue.setFault({ latencyMs: 6000 })
    try {
      await row.locator('.doc-row-open').click()
      const notice = top(page).getByRole('status').filter({ hasText: 'The connection is slow' })
      await notice.waitFor({ timeout: 8000 })
      expect(await notice.textContent()).toBe('The connection is slow. Still waiting for the document…')
      await screenshot(page, 'viewer-slow-link')
      await top(page).locator('.pdf-first-page, .pdfViewer .page canvas').first().waitFor({ timeout: 30_000 })
      await notice.waitFor({ state: 'detached' })
    } finally {
      catalogue.setFault({ latencyMs: 0 })
      await context.close()
    }
  })
})
