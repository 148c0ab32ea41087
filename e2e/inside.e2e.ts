// Inside the documents: find in the viewer, opening where the user left, the text of the offline
// copies found by Search with no network, and the share control's fallback.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { CatalogueDocument } from '../server/catalogue/documents'
import { buildPdf } from '../server/catalogue/pdfs'
import { demoCatalogue, LONG_DOCUMENT_FILE_NAME } from '../server/catalogue/records'
import { words } from '../src/search/fulltext/words'
import { docRow, top, waitForPaintedPage } from './app'
import { browserAndCatalogue, startOnHome } from './fixture'
import { screenshot } from './harness'

/**
 * The same records feed the service and the expectations, so titles, file names and groups are
 * looked up here instead of being written out again.
 */
const DOCUMENTS = demoCatalogue()
const CATEGORY = 'Liquid Waterproofing Membranes'
const GROUP = 'Cold Applied Liquid Membranes'
const LONG = DOCUMENTS.find((d) => d.fields.fileName === LONG_DOCUMENT_FILE_NAME)!

/**
 * Registers the start and stop hooks for this file as it loads. The browser does not exist yet at
 * that point and reading it would throw, which is why start below reads env.browser when called.
 */
const env = browserAndCatalogue('harlix-e2e-inside-', { documents: DOCUMENTS })
const start = () => startOnHome(env.browser)
const rowOf = docRow

async function openRow(page: Page, title: string): Promise<void> {
  await rowOf(page, title).locator('.doc-row-title').click()
}

async function openLongDocument(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Technical drawings' }).click()
  await top(page).getByRole('button', { name: 'Type B Structurally Integral Waterproofing' }).click()
  await openRow(page, LONG.fields.title!)
  await waitForPaintedPage(page)
}

/**
 * Takes just the visible part of the indicator, such as "37 / 100". The text of the whole element
 * would run together with the wording meant for screen readers.
 */
const indicator = (page: Page) => top(page).locator('.pdf-page-indicator [aria-hidden="true"]')
const findField = (page: Page) => top(page).getByRole('textbox', { name: 'Find in document' })
const findCount = (page: Page) => top(page).locator('.find-bar-count')
/**
 * The zoom as the text of a CSS property, not a number. The tests need to know just whether it is
 * the same as before, so comparing strings is enough.
 */
const scaleOf = (page: Page) =>
  top(page)
    .locator('.pdfViewer')
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--scale-factor').trim())

/** Matches painted in the text layer, and the current one: its text and the page it is on. */
function highlights(page: Page): Promise<{ count: number; selected: string; onPage: number | null }> {
  return top(page)
    .locator('.pdf-view-container')
    .evaluate((container) => {
      const view = container.getBoundingClientRect()
      // A highlight counts when it has a size and overlaps the container's visible height, even
      // partly. Matches scrolled out of view are left out, so the count is not the document's
      // total.
      const onScreen = (h: Element) => {
        const box = h.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && box.bottom > view.top && box.top < view.bottom
      }
      const shown = [...container.querySelectorAll('.textLayer .highlight')].filter(onScreen)
      // One match can be split over several elements of the text layer, so their texts are joined.
      // The page number comes from the first piece, and with no current match it is null.
      const selected = [...container.querySelectorAll('.textLayer .highlight.selected')].filter(onScreen)
      const pageOf = selected[0]?.closest('.page')?.getAttribute('data-page-number')
      return {
        count: shown.length,
        selected: selected.map((h) => h.textContent).join(''),
        onPage: pageOf ? Number(pageOf) : null,
      }
    })
}

/**
 * Text and page are put into one string from a single reading, so a poll cannot pair the text of
 * one match with the page of another.
 */
const currentMatch = async (page: Page) => {
  const h = await highlights(page)
  return `${h.selected.toLowerCase()} on page ${h.onPage}`
}

describe('find in a document', () => {
  it('counts the matches of the 100-page document, paints them, and next / previous go from page to page', async () => {
    const { context, page } = await start()
    await openLongDocument(page)
    await screenshot(page, 'inside-viewer-bar')
    await top(page).getByRole('button', { name: 'Find in document' }).click()
    // Each drawing sheet's title block says it once; capitals do not matter.
    await findField(page).fill('CHECKED jm')
    // The total is 98 because pages 2 to 99 hold the words once each, while the first and last
    // page do not. The long timeout leaves time to go through 100 pages of text.
    await expect.poll(() => findCount(page).textContent(), { timeout: 30_000 }).toMatch(/^1 of 98$/)
    await expect.poll(() => currentMatch(page), { timeout: 15_000 }).toBe('checked jm on page 2')
    await screenshot(page, 'inside-find-portrait')
    await page.setViewportSize({ width: 851, height: 393 })
    await screenshot(page, 'inside-find-landscape')
    await page.setViewportSize({ width: 393, height: 851 })

    // One match per page makes the steps easy to follow: Enter goes from match 1 on page 2 to
    // match 2 on page 3, Next to page 4, and Shift+Enter back to match 2 on page 3.
    await findField(page).press('Enter')
    await expect.poll(() => findCount(page).textContent()).toBe('2 of 98')
    await expect.poll(() => currentMatch(page)).toBe('checked jm on page 3')
    await top(page).getByRole('button', { name: 'Next match' }).click()
    await expect.poll(() => currentMatch(page)).toBe('checked jm on page 4')
    await findField(page).press('Shift+Enter')
    await expect.poll(() => findCount(page).textContent()).toBe('2 of 98')
    await expect.poll(() => currentMatch(page)).toBe('checked jm on page 3')

    // Accents typed where the text has none still find it.
    await findField(page).fill('Chécked JM')
    // Just the total is compared here, since which match becomes current after the text changes is
    // not what this step is about.
    await expect.poll(() => findCount(page).textContent(), { timeout: 30_000 }).toMatch(/ of 98$/)

    await top(page).getByRole('button', { name: 'Close find' }).click()
    await expect.poll(async () => (await highlights(page)).count).toBe(0)
    await top(page).getByRole('button', { name: 'Find in document' }).waitFor()
    await context.close()
  })

  it('opens the document again at the page and zoom where the user left it', async () => {
    const { context, page } = await start()
    await openLongDocument(page)
    const fitted = await scaleOf(page)
    await top(page).getByRole('button', { name: 'Zoom in' }).click()
    await top(page).getByRole('button', { name: 'Zoom in' }).click()
    await expect.poll(() => scaleOf(page)).not.toBe(fitted)
    const zoomed = await scaleOf(page)
    // Scrolled to page 37 once every page has its size (they arrive after the first).
    const container = top(page).locator('.pdf-view-container')
    // (Every drawing sheet is landscape; until its size arrives a page stands at the cover's.)
    await expect
      .poll(() =>
        container.evaluate(
          (el) =>
            [...el.querySelectorAll<HTMLElement>('.page')]
              .slice(1, 99)
              .filter((p) => p.offsetWidth > p.offsetHeight).length,
        ),
      )
      .toBe(98)
    // Four pixels below the page's top edge puts the view inside page 37 and not on the border
    // with page 36. Page sizes must have settled first, or the offset would move after the scroll.
    await container.evaluate((el) => {
      const target = el.querySelector<HTMLElement>('.page[data-page-number="37"]')!
      el.scrollTop = target.offsetTop + 4
    })
    await expect.poll(() => indicator(page).textContent()).toBe('37 / 100')
    await top(page).getByRole('button', { name: 'Back' }).click()
    // The list row being back shows that the viewer was left, so the next opening has to restore
    // the position from what was saved.
    await rowOf(page, LONG.fields.title!).waitFor()

    await openRow(page, LONG.fields.title!)
    await expect.poll(() => indicator(page).textContent(), { timeout: 30_000 }).toBe('37 / 100')
    expect(await scaleOf(page)).toBe(zoomed)
    await context.close()
  })
})

// ---- the text of the offline copies

interface PdfText {
  doc: CatalogueDocument
  /** Each page's pieces of text, as pdf.js reads them. */
  pages: string[][]
}

/**
 * Builds the document's PDF and reads it with pdf.js, so expected phrases and pages come from the
 * text itself. The bytes are copied because pdf.js may take over the buffer it is given. Its pages
 * count from 1, the returned array from 0.
 */
async function textOf(doc: CatalogueDocument): Promise<PdfText> {
  const pdf = await pdfjs.getDocument({ data: (await buildPdf(doc)).slice(), verbosity: 0 }).promise
  const pages: string[][] = []
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent()
    // Items without a "str" are structure marks, not text; they become empty strings, which yield
    // no phrase later.
    pages.push(content.items.map((i) => ('str' in i ? i.str : '')))
  }
  await pdf.destroy()
  return { doc, pages }
}

/**
 * Four words standing together in one line of `inside` (after its cover page) and in no other
 * document of the three, nor in any title or description of the catalogue; with the first page
 * that holds them.
 */
function distinctivePhrase(inside: PdfText, others: PdfText[]): { phrase: string; page: number } {
  // Joins the normalised words with single spaces and pads both ends, so a plain substring test
  // matches whole words: " seal the " is not found in " reseal them ".
  const spaced = (t: string) => ' ' + words(t).join(' ') + ' '
  const elsewhere = [
    ...others.flatMap((o) => o.pages.map((p) => spaced(p.join(' ')))),
    ...DOCUMENTS.map((d) => spaced(`${d.fields.title ?? ''} ${d.fields.description}`)),
  ]
  // Starts at index 1 to pass over the cover.
  for (let p = 1; p < inside.pages.length; p++) {
    for (const line of inside.pages[p]) {
      const plain = line.split(' ')
      // Slides a window of four words along the line: six words give starts 0, 1 and 2, and a line
      // of fewer than four gives none.
      for (let i = 0; i + 4 <= plain.length; i++) {
        const candidate = plain.slice(i, i + 4)
        // Plain words of at least three letters keep digits and punctuation out, so the phrase can
        // be typed into the search and compared literally with the highlighted text.
        if (!candidate.every((w) => /^[A-Za-z]{3,}$/.test(w))) continue
        const phrase = candidate.join(' ')
        if (elsewhere.some((t) => t.includes(' ' + words(phrase).join(' ') + ' '))) continue
        // The search for the page goes over the whole document from its first page, because an
        // earlier page may hold the same four words across a line break. Adding 1 turns the index
        // into a page number.
        const first = inside.pages.findIndex((pg) =>
          spaced(pg.join(' ')).includes(' ' + words(phrase).join(' ') + ' '),
        )
        return { phrase, page: first + 1 }
      }
    }
  }
  throw new Error('no phrase of ' + inside.doc.fields.fileName + ' is its own')
}

async function searchFor(page: Page, text: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Search', exact: true }).click()
  const field = top(page).getByRole('textbox', { name: 'Search' })
  await field.fill(text)
  await field.press('Enter')
}

describe('the text of the offline copies, found with no network', () => {
  it('lists the page of the one copy holding a phrase, opens it there highlighted, and forgets it once deleted', async () => {
    const group = DOCUMENTS.filter((d) => d.fields.subcat1 === CATEGORY && d.fields.subcat2 === GROUP).slice(
      0,
      3,
    )
    expect(group).toHaveLength(3)
    const texts = await Promise.all(group.map(textOf))
    // The phrase is taken from the first document and checked against the other two, which are
    // also downloaded; otherwise a hit in the right copy would prove little.
    const { phrase, page: phrasePage } = distinctivePhrase(texts[0], texts.slice(1))
    const [chosen] = group
    const title = chosen.fields.title!

    const { context, page, console } = await start()
    await top(page).getByRole('button', { name: 'Products and systems' }).click()
    await top(page).getByRole('button', { name: CATEGORY }).click()
    await top(page)
      .getByRole('button', { name: new RegExp('^' + GROUP) })
      .click()
    for (const d of group) {
      await rowOf(page, d.fields.title!).getByRole('button', { name: 'Download PDF' }).click()
      await rowOf(page, d.fields.title!).getByRole('button', { name: 'Delete downloaded PDF' }).waitFor()
    }
    // Indexing is reported separately from the download, so a row that already offers deletion may
    // not be searchable yet. The network is cut later, once the three lines have been seen.
    for (const d of group) await console.waitFor('Indexed ' + d.fields.fileName, 60_000)

    // The search screen once with the network, so the catalogue of titles is kept for offline.
    await top(page).getByRole('tab', { name: 'Search' }).click()
    await searchFor(page, 'membrane')
    await top(page).locator('.doc-row').first().waitFor()
    await context.setOffline(true)

    await searchFor(page, phrase)
    const section = top(page).getByRole('region', { name: 'In documents' })
    await section.waitFor()
    const hits = section.getByRole('button')
    await expect.poll(() => hits.count()).toBeGreaterThan(0)
    const names = await hits.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
    // Each hit must belong to the chosen document. The poll above made sure there is at least one,
    // as this check would also pass on an empty list.
    expect(names.every((n) => n?.startsWith(title + ', page '))).toBe(true)
    expect(names).toContain(`${title}, page ${phrasePage}`)
    await expect(section.locator('mark').first().textContent()).resolves.toBe(phrase)
    // The downloads' notices, out of the picture.
    for (let i = 0; i < 5 && (await page.getByRole('button', { name: 'Dismiss' }).count()) > 0; i++)
      await page.getByRole('button', { name: 'Dismiss' }).first().click()
    await screenshot(page, 'inside-in-documents-portrait')
    await page.setViewportSize({ width: 851, height: 393 })
    await screenshot(page, 'inside-in-documents-landscape')
    await page.setViewportSize({ width: 393, height: 851 })

    await section.getByRole('button', { name: `${title}, page ${phrasePage}` }).click()
    // The viewer opens with its find field already filled with the phrase, which is what leads to
    // the highlight and the count checked below.
    await expect.poll(() => findField(page).inputValue()).toBe(phrase)
    await expect
      .poll(() => indicator(page).textContent(), { timeout: 30_000 })
      .toMatch(new RegExp(`^${phrasePage} / `))
    await expect.poll(async () => (await highlights(page)).selected, { timeout: 30_000 }).toBe(phrase)
    expect((await highlights(page)).onPage).toBe(phrasePage)
    await expect.poll(() => findCount(page).textContent()).toMatch(/^1 of \d+$/)
    await screenshot(page, 'inside-found-in-viewer')

    // Deleted from its row (still offline): its pages leave the index.
    await top(page).getByRole('button', { name: 'Close find' }).click()
    await top(page).getByRole('button', { name: 'Back' }).click()
    await top(page).getByRole('tab', { name: 'Home' }).click()
    await top(page).getByRole('button', { name: 'Products and systems' }).click()
    await top(page).getByRole('button', { name: CATEGORY }).click()
    await top(page)
      .getByRole('button', { name: new RegExp('^' + GROUP) })
      .click()
    await rowOf(page, title).getByRole('button', { name: 'Delete downloaded PDF' }).click()
    await console.waitFor('Unindexed ' + chosen.fields.fileName)
    // waitFor accepts lines already in the log, so a zero result from an earlier search would
    // satisfy the wait below before the new search had run.
    console.clear()
    await top(page).getByRole('tab', { name: 'Search' }).click()
    await searchFor(page, phrase)
    await console.waitFor('Found in documents 0')
    expect(await top(page).getByRole('region', { name: 'In documents' }).count()).toBe(0)
    await context.close()
  })
})

describe('sharing a document', () => {
  it('copies the download link with a notice where the browser cannot share files', async () => {
    const { context, page } = await start()
    // Reading the clipboard back from the page needs a permission of its own besides the one for
    // writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await top(page).getByRole('button', { name: 'Products and systems' }).click()
    await top(page).getByRole('button', { name: CATEGORY }).click()
    await top(page)
      .getByRole('button', { name: new RegExp('^' + GROUP) })
      .click()
    const doc = DOCUMENTS.find((d) => d.fields.subcat2 === GROUP)!
    await rowOf(page, doc.fields.title!).getByRole('button', { name: 'Share PDF' }).click()
    await page.getByText('Download link copied').waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // Decoded first, since the file name may be percent-encoded within the link.
    expect(decodeURIComponent(copied)).toContain('pdfs/' + doc.fields.fileName)
    await context.close()
  })
})
