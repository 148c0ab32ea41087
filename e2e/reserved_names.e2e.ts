// Nothing of the user's is lost to a hostile or broken catalogue: a record that names one of the
// app's own files is refused, and an answer that is not the PDF is never kept as the document.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoCatalogue } from '../server/catalogue/records'
import { docRow, documentsPaths, storeJson, top } from './app'
import { browserAndCatalogue, startOnHome } from './fixture'

/**
 * Puts the record under Case studies, Flood Mitigation, so that it is listed beside demo records
 * that serve as the ordinary ones.
 */
const record = (id: string, title: string, fileName: string) => ({
  id,
  fields: {
    title,
    description: 'Reserved',
    fileName,
    recType: 'CS',
    subcat1: 'Flood Mitigation',
    subcat2: '',
  },
})
/**
 * Each `fileName` is one the app must keep for itself. The first is the JSON store that
 * `storeJson` and `documentsPaths` look at further down.
 */
const OWN_FILES = [
  record('ReservedStoreName0001', 'AAA Store name', 'harlix_data.json'),
  record('ReservedVideoStore001', 'AAB Video store name', 'harlix_data_youtube.json'),
  record('ReservedTempName00001', 'AAC Temporary name', 'harlix_data.json.tmp'),
]

const env = browserAndCatalogue('harlix-e2e-reserved-', { documents: [...demoCatalogue(), ...OWN_FILES] })
/**
 * `env.browser` is read when a test calls this, not while the module loads.
 */
const start = () => startOnHome(env.browser)
const rowOf = docRow

async function openFloodMitigation(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Case studies' }).click()
  await top(page).getByRole('button', { name: 'Case studies: Flood Mitigation' }).click()
  await top(page).locator('.doc-row').first().waitFor()
}

describe("a record that names one of the app's own files", () => {
  it('is refused for download and viewing, and the bookmarks and history stay', async () => {
    const { context, page, console } = await start()
    await openFloodMitigation(page)
    const own = OWN_FILES.map((r) => r.fields.title)
    // Picks an ordinary demo title by leaving out the reserved ones; the list must hold at least
    // one such record, or there is nothing to bookmark.
    const kept = (await top(page).locator('.doc-row-title').allTextContents()).find((t) => !own.includes(t))!
    await rowOf(page, kept).getByRole('button', { name: 'Bookmark PDF' }).click()
    // Polled, because the store may be written a moment after the click. The bookmark has to be in
    // the file before the refusals start, as it is the data they must leave alone.
    await expect.poll(async () => (await storeJson(page)).bookmarks?.length).toBe(1)

    // Both ways to a file are tried for each record: the download, then the viewer. Back returns
    // to the list, where the next round looks for its row.
    for (const { fields } of OWN_FILES) {
      await rowOf(page, fields.title).getByRole('button', { name: 'Download PDF' }).click()
      // Notices show one after another: the console marks each refusal at once.
      await console.waitFor('Refused file name ' + JSON.stringify(fields.fileName))
      await rowOf(page, fields.title).getByRole('button', { name: fields.title, exact: true }).click()
      await top(page).getByRole('alert').getByText('Unable to open this document').waitFor()
      await top(page).getByRole('button', { name: 'Back', exact: true }).click()
    }

    // Only the first record's notice is checked on screen; the console lines awaited in the loop
    // cover all three.
    await page.getByText('Error: Unable to download File ' + OWN_FILES[0].fields.fileName).waitFor()
    // Opening a row records it in the history; the store is still the app's own JSON.
    await expect.poll(async () => (await storeJson(page)).history?.length).toBe(OWN_FILES.length)
    const store = await storeJson(page)
    expect(store.bookmarks.map((r) => r.title)).toEqual([kept])
    // A store without a `downloads` list counts as having no downloads.
    expect(store.downloads ?? []).toEqual([])
    // An exact match on the whole listing: a temporary file or a video store left behind by a
    // refused download would show up as an extra path.
    expect(await documentsPaths(page)).toEqual(['/DATA/harlix_data.json'])

    // And after a restart.
    await page.reload()
    // Home is awaited first, so the store is read after the restarted app has come up and had its
    // chance to overwrite it.
    await page.getByRole('button', { name: 'Products and systems' }).waitFor()
    expect((await storeJson(page)).bookmarks.map((r) => r.title)).toEqual([kept])
    await context.close()
  })
})

describe('an answer that is not the PDF', () => {
  it('fails the download and the viewer, keeps nothing, and the document comes once the store answers', async () => {
    const { context, page } = await start()
    // A network that answers every file request with its sign-in page.
    const portal = async (route: import('playwright-core').Route) =>
      route.fulfill({
        status: 200,
        headers: { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' },
        body: '<!doctype html><title>Sign in</title>',
      })
    // Only requests for file contents carry `alt=media`, so metadata still comes from the real
    // server. `unroute` below is given this same function to take the handler off again.
    await page.route(/alt=media/, portal)
    await openFloodMitigation(page)
    const own = OWN_FILES.map((r) => r.fields.title)
    const title = (await top(page).locator('.doc-row-title').allTextContents()).find((t) => !own.includes(t))!

    await rowOf(page, title).getByRole('button', { name: 'Download PDF' }).click()
    await page.getByText('The document did not arrive whole. Check your connection and try again.').waitFor()
    // The row offers the download again, which shows that the failed attempt did not leave it
    // marked as downloaded.
    await rowOf(page, title).getByRole('button', { name: 'Download PDF' }).waitFor()
    await rowOf(page, title).getByRole('button', { name: title, exact: true }).click()
    await top(page).getByRole('alert').getByText('Unable to open this document').waitFor()
    await top(page).getByRole('button', { name: 'Back', exact: true }).click()
    expect((await storeJson(page)).downloads ?? []).toEqual([])
    // The store itself is left out of the listing, as opening a row writes history to it. Any
    // other path would be a kept piece of the sign-in page.
    expect((await documentsPaths(page)).filter((p) => !p.endsWith('/harlix_data.json'))).toEqual([])
    // Opening a cache that does not exist creates an empty one, so the count is 0 whether the app
    // made the cache or not.
    const cached = await page.evaluate(
      async () => (await (await caches.open('harlix-pdf-cache')).keys()).length,
    )
    expect(cached).toBe(0)

    // The store answers again: the same row opens the document.
    await page.unroute(/alt=media/, portal)
    await rowOf(page, title).getByRole('button', { name: title, exact: true }).click()
    // A canvas inside the viewer means the real PDF was parsed, so the earlier failure was not
    // remembered for this document.
    await top(page).locator('.pdfViewer canvas').first().waitFor()
    await context.close()
  })
})
