// The built page's Content-Security-Policy: the main roads of the app run under it without a
// single violation, and what it is there to stop (an injected inline script, eval) is stopped.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { top, waitForPaintedPage } from './app'
import { APP_URL, CATALOGUE_PORT, newPhone, openApp, screenshot } from './harness'
import { browserAndCatalogue } from './fixture'

const env = browserAndCatalogue('harlix-e2e-csp-')

/**
 * Plain strings copied from the browser's event, so that the list can be passed from the page to
 * the test.
 */
interface Violation {
  directive: string
  blocked: string
  source: string
}

/**
 * Both are optional because they exist only once a script has set them: the recorder in start sets
 * the first, and an injected script that managed to run would set the second.
 */
declare global {
  interface Window {
    __cspViolations?: Violation[]
    __injectedRan?: boolean
  }
}

/** A phone whose pages record every policy violation, in the page and on the console. */
async function start(): Promise<{ context: BrowserContext; page: Page; refused: string[] }> {
  const context = await newPhone(env.browser)
  // Added before the app opens, so violations during the first load are recorded too.
  await context.addInitScript(() => {
    window.__cspViolations = []
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__cspViolations?.push({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: e.sourceFile + ':' + e.lineNumber,
      })
    })
  })
  const { page } = await openApp(context)
  const refused: string[] = []
  // Attached once the app is open, so it collects console messages from here on; the list in the
  // page covers the load itself.
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text())
  })
  await page.getByRole('button', { name: 'Products and systems' }).waitFor()
  return { context, page, refused }
}

async function violations(page: Page): Promise<Violation[]> {
  // Reads the main document's list only. A frame has its own window and therefore its own list.
  return page.evaluate(() => window.__cspViolations ?? [])
}

/**
 * hasText matches part of a title and ignores case, so several rows can fit and the first one is
 * taken. The locator is resolved anew at each use, so it still works after coming back from the
 * viewer.
 */
function rowOf(page: Page, title: string) {
  return top(page)
    .locator('.doc-row', { has: page.locator('.doc-row-title', { hasText: title }) })
    .first()
}

describe('the Content-Security-Policy', () => {
  it('is in the built page and lets the app connect only to its own files and the local service', async () => {
    const { context, page } = await start()
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    const service = `http://127.0.0.1:${CATALOGUE_PORT}`
    // The space after the name keeps longer names out: "script-src " does not match a directive
    // called script-src-elem. A missing policy or directive gives undefined, which fails the
    // comparisons below.
    const directive = (name: string) =>
      policy
        ?.split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(name + ' '))
    expect(directive('default-src')).toBe("default-src 'self'")
    // 'wasm-unsafe-eval' permits compiling WebAssembly but not eval of JavaScript text. Without
    // 'unsafe-inline', inline scripts and handlers are refused, as the last test shows.
    expect(directive('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'")
    expect(directive('connect-src')).toBe(`connect-src 'self' ${service}`)
    expect(directive('frame-src')).toBe(`frame-src ${service}`)
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(directive('base-uri')).toBe("base-uri 'none'")
    // If both shared one origin, 'self' would already cover the service and naming it separately
    // would prove nothing.
    expect(new URL(APP_URL).origin).not.toBe(service)
    await context.close()
  })

  it('lets the main roads run with no violation: a list, the viewer, a download, the tabs, the videos', async () => {
    const { context, page, refused } = await start()

    // Home → category → group → a document in the viewer.
    await top(page).getByRole('button', { name: 'Products and systems' }).click()
    await top(page).getByRole('button', { name: 'Liquid Waterproofing Membranes' }).click()
    await top(page)
      .getByRole('button', { name: /^Cold Applied Liquid Membranes/ })
      .click()
    await top(page).locator('.doc-row').first().waitFor()
    // Titles are taken from the list on screen, so the test depends on no particular document, but
    // the group must hold at least two.
    const [first, second] = await top(page).locator('.doc-row-title').allTextContents()
    await rowOf(page, first).getByRole('button', { name: first, exact: true }).click()
    // waitForPaintedPage returns only once it counts more than 200 dark samples, and throws when
    // its time runs out.
    expect(await waitForPaintedPage(page)).toBeGreaterThan(0)
    await top(page).getByRole('button', { name: 'Back', exact: true }).click()

    // A download, then the viewer from the downloaded copy.
    await rowOf(page, second).getByRole('button', { name: 'Download PDF' }).click()
    // The button turning into a delete button shows that the download is finished, so the viewer
    // is not opened too early.
    await rowOf(page, second).getByRole('button', { name: 'Delete downloaded PDF' }).waitFor()
    await rowOf(page, second).getByRole('button', { name: second, exact: true }).click()
    expect(await waitForPaintedPage(page)).toBeGreaterThan(0)
    await top(page).getByRole('button', { name: 'Back', exact: true }).click()
    await rowOf(page, second).getByRole('button', { name: 'Bookmark PDF' }).click()

    // Every tab.
    // The tapped tab lights up at once, on the page below too: the route says the screen is on top.
    for (const [tab, route] of [
      ['Search', '/Search'],
      ['History', '/History'],
      ['Bkmark', '/Bookmarks'],
      ['Contact', '/Contacts'],
      ['Home', '/'],
    ]) {
      await top(page).getByRole('tab', { name: tab }).click()
      await expect.poll(() => top(page).getAttribute('data-route')).toBe(route)
      await expect.poll(() => top(page).getByRole('tab', { selected: true }).textContent()).toBe(tab)
    }
    await top(page).getByRole('tab', { name: 'Search' }).click()
    await top(page).getByRole('button', { name: 'Search', exact: true }).click()
    const field = top(page).getByRole('textbox', { name: 'Search' })
    await field.fill('membrane')
    await field.press('Enter')
    await top(page).locator('.doc-row').first().waitFor()
    // The Videos button is on the home screen, so the search results have to be left first.
    await top(page).getByRole('tab', { name: 'Home' }).click()

    // The video list with its pictures, and the embedded player.
    await top(page).getByRole('button', { name: 'Videos' }).click()
    await top(page).locator('.video-row').first().waitFor()
    // complete is also true for a picture that failed to load; a natural width above 0 shows that
    // it was really decoded. One such picture is enough.
    await expect
      .poll(() =>
        top(page)
          .locator('img.video-row-picture')
          .evaluateAll((imgs) => (imgs as HTMLImageElement[]).some((i) => i.complete && i.naturalWidth > 0)),
      )
      .toBe(true)
    // The first row is the channel itself; the second is a video.
    await top(page).locator('.video-row').nth(1).click()
    await top(page).getByRole('dialog', { name: 'Video player' }).waitFor()
    const player = page.frameLocator('iframe.video-player')
    await player.getByRole('button', { name: 'Play' }).click()
    await player.locator('body[data-state="playing"]').waitFor()
    await screenshot(page, 'csp-roads')

    // Checked once at the end, because both lists have been gathering through all the steps above.
    expect(await violations(page)).toEqual([])
    expect(refused).toEqual([])
    await context.close()
  })

  it('blocks an injected inline script and an inline event handler, and reports them', async () => {
    const { context, page } = await start()
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__injectedRan = true'
      document.body.append(script)
      // What a record's text would have to become to run if it were ever put in as markup.
      const holder = document.createElement('div')
      // A script element set through innerHTML would not run in any case, but an event handler
      // attribute can, so the image tests that second route. Its data: address must itself be
      // allowed, or a third violation would join the two expected.
      holder.innerHTML = '<img src="data:," onload="window.__injectedRan = true">'
      document.body.append(holder)
    })
    // Violation events arrive asynchronously and in no fixed order, hence the polling and the
    // sort. The browser reports the finer -attr and -elem names although the policy sets only
    // script-src.
    await expect
      .poll(async () => (await violations(page)).map((v) => v.directive).sort())
      .toEqual(['script-src-attr', 'script-src-elem'])
    // Both injections would set the same flag, so false means that neither ran.
    expect(await page.evaluate(() => window.__injectedRan ?? false)).toBe(false)
    await context.close()
  })
})
