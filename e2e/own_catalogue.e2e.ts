// A maker's own export: records from a JSON file and PDFs from a folder, served as they are.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PDFDocument, StandardFonts } from 'pdf-lib'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startCatalogueServer } from '../server/catalogue_server'
import { readDocumentsBytes, top, waitForPaintedPage } from './app'
import { CATALOGUE_PORT, launchBrowser, newPhone, openApp, tempDir } from './harness'

/**
 * Created while the module loads, because `pdfs` below is derived from its path before any hook
 * runs.
 */
const work = tempDir('harlix-e2e-own-')
const pdfs = join(work.path, 'pdfs')
let browser: Browser
let catalogue: { close(): Promise<void> }

/**
 * Draws a one-page A4 PDF (595 by 842 points) with the title as its only text. It is a real
 * document rather than dummy bytes, since the test also has the viewer paint it.
 */
async function leaflet(title: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const page = doc.addPage([595, 842])
  page.drawText(title, { x: 60, y: 760, size: 28, font: await doc.embedFont(StandardFonts.HelveticaBold) })
  return doc.save()
}

// Order matters here: the folder and both PDFs exist, and the JSON is written, before the server
// starts with their paths.
beforeAll(async () => {
  mkdirSync(pdfs)
  writeFileSync(join(pdfs, 'Own Sump Guide.pdf'), await leaflet('Own Sump Guide'))
  writeFileSync(join(pdfs, 'Own Flood Barrier.pdf'), await leaflet('Own Flood Barrier'))
  // `fileName` has to equal the name written into `pdfs`, as it is what ties a record to its
  // document.
  const record = (id: string, title: string, fileName: string) => ({
    id,
    fields: {
      title,
      description: 'From our own export',
      fileName,
      recType: 'CS',
      subcat1: 'Flood Mitigation',
      subcat2: '',
    },
  })
  const file = join(work.path, 'catalogue.json')
  writeFileSync(
    file,
    JSON.stringify(
      [
        record('OWN1', 'Own Sump Guide', 'Own Sump Guide.pdf'),
        record('OWN2', 'Own Flood Barrier', 'Own Flood Barrier.pdf'),
      ],
      null,
      1,
    ),
  )
  catalogue = await startCatalogueServer({
    port: CATALOGUE_PORT,
    dataDir: join(work.path, 'data'),
    documentsFile: file,
    pdfDir: pdfs,
  })
  browser = await launchBrowser()
})

afterAll(async () => {
  // Optional calls let the clean-up reach `work.remove()` even when `beforeAll` threw before
  // assigning the browser or the server.
  await browser?.close()
  await catalogue?.close()
  work.remove()
})

it('lists the records of the export and keeps their PDFs byte for byte', async () => {
  const context = await newPhone(browser)
  const { page } = await openApp(context)
  await page.getByRole('button', { name: 'Case studies' }).click()
  await top(page).getByRole('button', { name: 'Case studies: Flood Mitigation' }).click()
  await top(page).locator('.doc-row').first().waitFor()
  // The export has the Sump Guide first, the screen the Flood Barrier: the list goes by title, not
  // by file order.
  expect(await top(page).locator('.doc-row-title').allTextContents()).toEqual([
    'Own Flood Barrier',
    'Own Sump Guide',
  ])

  const row = top(page).locator('.doc-row', { hasText: 'Own Sump Guide' })
  await row.getByRole('button', { name: 'Download PDF' }).click()
  // The delete button marks the download as finished; reading the stored bytes before it appears
  // could find nothing.
  await row.getByRole('button', { name: 'Delete downloaded PDF' }).waitFor()
  const kept = await readDocumentsBytes(page, 'Own Sump Guide.pdf')
  // A missing file leaves `kept` undefined, and the comparison then fails instead of passing
  // unnoticed.
  expect(kept?.equals(readFileSync(join(pdfs, 'Own Sump Guide.pdf')))).toBe(true)

  await row.getByRole('button', { name: 'Own Sump Guide', exact: true }).click()
  await waitForPaintedPage(page)
  await context.close()
})
