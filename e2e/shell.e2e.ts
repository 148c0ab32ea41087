/*
 * Drives start-up, Home and the menus in a real browser against a local catalogue server, judging
 * them by measured sizes, tab labels and the app's console lines. One browser and one server serve
 * the whole run, while a test opens a phone context of its own, mostly through `home`, which
 * returns once Home is on screen. The console lines matter because they show which type, group and
 * section a menu passed to its list. The last two tests stop the shared server or make it hang,
 * and must restore it before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startCatalogueServer } from '../server/catalogue_server'
import { top } from './app'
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

let browser: Browser
/**
 * Not fixed for the run: the test without a network closes this server and assigns a new one, and
 * `afterAll` closes whichever is current.
 */
let catalogue: Awaited<ReturnType<typeof startCatalogueServer>>
const data = tempDir('harlix-e2e-shell-')

beforeAll(async () => {
  catalogue = await startCatalogueServer({ port: CATALOGUE_PORT, dataDir: data.path })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await catalogue?.close()
  data.remove()
})

/** Records every splash message shown, however briefly. */
const WATCH_SPLASH = () => {
  // This function is sent to the browser as source, so it can use nothing from this module. The
  // array put on `window` is the one the observer pushes to, which lets a test read the messages
  // later.
  const seen: string[] = []
  ;(window as unknown as { __splash: string[] }).__splash = seen
  // The whole document is observed because the script runs before the page's own content exists.
  new MutationObserver(() => {
    const text = document.querySelector('.splash-message')?.textContent
    // Unrelated mutations fire this too, so a text equal to the last one is skipped: "Loading...."
    // seen through ten mutations is stored once.
    if (text && seen[seen.length - 1] !== text) seen.push(text)
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name })

/**
 * Measures buttons in CSS pixels, in the order of `names`. Rounding absorbs fractions, so 79.6
 * counts as 80, and a button without a box gives -1, which no expected height equals.
 */
async function heights(page: Page, names: string[]): Promise<number[]> {
  const out: number[] = []
  for (const name of names) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox()
    out.push(Math.round(box?.height ?? -1))
  }
  return out
}

/** The label of the selected tab in the bar of the page on top. */
async function highlighted(page: Page): Promise<string> {
  // Reads only the page on top, since pages beneath it in the stack have tab bars of their own.
  return (await top(page).locator('.tab-selected .tab-label').textContent()) ?? ''
}

/**
 * Opens a fresh phone and returns once the first menu button is there, so callers can click at
 * once. The caller owns the context and closes it.
 */
async function home(
  orientation: Orientation,
): Promise<{ context: BrowserContext; page: Page; console: ConsoleLog }> {
  const context = await newPhone(browser, orientation)
  // Must come before `openApp`: an init script applies only to pages loaded afterwards, and the
  // splash would be gone by then.
  await context.addInitScript(WATCH_SPLASH)
  const { page, console } = await openApp(context)
  await page.getByRole('button', { name: 'Products and systems' }).waitFor()
  return { context, page, console }
}

describe('start-up and Home', () => {
  it('shows the splash, then Home with its pictures and the Home tab, with the start banner in order', async () => {
    const { context, page, console } = await home('portrait')
    expect(await page.evaluate(() => (window as unknown as { __splash: string[] }).__splash)).toContain(
      'Loading....',
    )
    // Filtering keeps the log order, so the comparison below checks sequence as well as content.
    // The sign-in line "=======>>>> Trying Anon login" stays out, because its equals signs are
    // followed by neither " START" nor a plus.
    const banner = console.lines.filter((l) =>
      /^=+ START|^On the web|^Using Database|^App version|^=+\+/.test(l),
    )
    expect(banner).toEqual([
      '========================== START ========================== ',
      'On the web? = true',
      'Using Database production_v2',
      'App version Admin? false',
      '==========================+++++++========================== ',
    ])
    await console.waitFor('Signed in with Anon account.')
    // Checked without waiting: this state has to be logged by the time the sign-in line has
    // arrived.
    expect(console.lines).toContain('userSnapshot.connectionState = waiting')
    await console.waitFor('userSnapshot.connectionState = active')
    // Counted after the session became active, so a repeated sign-in attempt during start-up would
    // show as 2.
    expect(console.count('=======>>>> Trying Anon login')).toBe(1)
    for (const name of ['Products and systems', 'Technical drawings', 'Case studies', 'Videos']) {
      expect(await page.getByRole('button', { name }).isVisible()).toBe(true)
    }
    expect(await heights(page, ['Products and systems', 'Videos'])).toEqual([80, 80])
    expect(await page.locator('img.home-header').isVisible()).toBe(true)
    expect(await highlighted(page)).toBe('Home')
    expect(await page.locator('.tab-label').allTextContents()).toEqual([
      'Search',
      'History',
      'Home',
      'Bkmark',
      'Contact',
    ])
    // The labels' letters come from Roboto's Latin faces alone: 400, and 700 for the highlighted tab.
    await page.evaluate(() => document.fonts.ready)
    // Reads the font files the browser actually fetched. The pattern cuts the eight-character
    // build hash, so "roboto-latin-400-normal-AbCd1234.woff2" becomes "roboto-latin-400-normal"
    // and the check survives a rebuild.
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => r.name.split('/').pop()!)
        .filter((n) => n.endsWith('.woff2'))
        .map((n) => n.replace(/-[\w-]{8}\.woff2$/, '')),
    )
    // Sorted because the order in which the two faces load is not fixed. An exact list also
    // catches an extra face being fetched.
    expect(fonts.sort()).toEqual(['roboto-latin-400-normal', 'roboto-latin-700-normal'])
    // Start-up's own code comes marked for V8 to compile whole as it loads: the entry, the shell.
    const firstLines = await page.evaluate(() =>
      Promise.all(
        [
          document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src,
          document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][href*="/shell-"]')!.href,
        ].map(async (url) => (await (await fetch(url)).text()).split('\n', 1)[0]),
      ),
    )
    // Only the first line of each script is compared, so the marker must stay at the very top of
    // the built file, above any banner.
    expect(firstLines).toEqual(['//# allFunctionsCalledOnLoad', '//# allFunctionsCalledOnLoad'])
    await screenshot(page, 'home-portrait')

    // Back from the background shows Home highlighted; each change writes one line.
    await tab(page, 'Search').click()
    // A page cannot be sent to the background from here, so an own property hides the built-in
    // getter and the event is fired by hand. `configurable` is needed for the second round to
    // redefine the property.
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    expect(console.lines.filter((l) => l.startsWith('In Home '))).toEqual([
      'In Home paused',
      'In Home resumed',
    ])
    // The Search tab opened Search over Home; Home's own bar is back on Home.
    const homeBar = page.locator('.nav-page').first().locator('.tab-selected .tab-label')
    // `first()` is the root page of the stack, which is Home. The helper `highlighted` would read
    // the bar of Search, now on top.
    await expect.poll(() => homeBar.textContent()).toBe('Home')
    await context.close()
  })

  it('in landscape shows the wide logo instead of the header', async () => {
    const { context, page } = await home('landscape')
    const logo = await page.locator('img.home-logo').boundingBox()
    // The logo takes 60% of the 851 pixel wide landscape screen: 510.6, rounded to 511 on both
    // sides.
    expect(Math.round(logo!.width)).toBe(Math.round(851 * 0.6))
    expect(await page.locator('img.home-header').count()).toBe(0)
    await screenshot(page, 'home-landscape')
    await context.close()
  })
})

describe('menus', () => {
  it('Systems: eleven categories, 60/78 high in portrait, each opening its list', async () => {
    const { context, page, console } = await home('portrait')
    await page.getByRole('button', { name: 'Products and systems' }).click()
    await console.waitFor('Button tapped /SystemsMainMenu')
    const first = 'Liquid Waterproofing Membranes'
    const fifth = 'External Waterproofing and Drainage Membranes'
    await page.getByRole('button', { name: first }).waitFor()
    // The fifth name is the long one and gets the taller row, 1.3 times the normal height: 60
    // becomes 78.
    expect(await heights(page, [first, fifth, 'Cavity Drain Waterproofing'])).toEqual([60, 78, 60])
    await screenshot(page, 'systems-portrait')

    await page.getByRole('button', { name: fifth }).click()
    await console.waitFor('SubCatsListView In InitState Params in = PR - ' + fifth)
    expect(console.lines).toContain('onGenerateRoute /SubCatsListView')
    // Logged right after the line waited for, so it may still be on its way.
    expect(await console.waitFor('Subcat2 =')).toBe('Subcat2 =  ')

    // The app bar's back arrow closes the list; the browser's back closes the menu.
    await top(page).getByRole('button', { name: 'Back', exact: true }).click()
    await top(page).getByRole('button', { name: first }).waitFor()
    await page.goBack()
    await page
      .locator('.nav-page:not([inert])')
      .getByRole('button', { name: 'Products and systems' })
      .waitFor()
    // Polled, since a closed page may stay in the DOM briefly. A count of 1 means only the root is
    // left.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1)
    expect(await highlighted(page)).toBe('Home')
    await context.close()
  })

  it('Systems in landscape: 100 and 130 high, with the scrollbar thumb shown', async () => {
    const { context, page } = await home('landscape')
    await page.getByRole('button', { name: 'Products and systems' }).click()
    const names = ['Liquid Waterproofing Membranes', 'External Waterproofing and Drainage Membranes']
    await page.getByRole('button', { name: names[0] }).waitFor()
    // The same 1.3 ratio as in portrait, on a taller base: 100 becomes 130.
    expect(await heights(page, names)).toEqual([100, 130])
    // The list is taller than the screen: the thumb shows before any scrolling.
    expect(await page.getByTestId('scrollbar-thumb').isVisible()).toBe(true)
    await screenshot(page, 'systems-landscape')
    await context.close()
  })

  // Each row gives the orientation, the button height in the Drawings menu and the height in the
  // Type C menu. Only the Drawings menu changes with orientation, 66 against 80.
  it.each<[Orientation, number, number]>([
    ['portrait', 66, 80],
    ['landscape', 80, 80],
  ])(
    'Drawings in %s: Type B opens its list directly; sections carry group and section',
    async (o, main, typeC) => {
      const { context, page, console } = await home(o)
      await page.getByRole('button', { name: 'Technical drawings' }).click()
      await top(page).getByRole('button', { name: 'Type A Barrier Waterproofing' }).waitFor()
      expect(await heights(page, ['Type A Barrier Waterproofing', 'Damp Proofing'])).toEqual([main, main])
      // Taken in one orientation only, because the picture's name does not tell the two runs
      // apart.
      if (o === 'portrait') await screenshot(page, 'drawings-portrait')

      await top(page).getByRole('button', { name: 'Type B Structurally Integral Waterproofing' }).click()
      // The logged group has two spaces after "Type B", while the button is found with one, as
      // name matching collapses white space. The double space is part of the value passed on, so
      // keep it here and in the Type C line below.
      await console.waitFor(
        'PdfListViewGetData In InitState Params in = DR - Type B  Structurally Integral Waterproofing',
      )
      expect(await console.waitFor('Subcat2 =')).toBe('Subcat2 =  ')
      await page.goBack()

      // Pages under the top one stay in the DOM as inert, so the search is limited to the live
      // page, which is the Drawings menu again after going back.
      await page
        .locator('.nav-page:not([inert])')
        .getByRole('button', { name: 'Type C Cavity Drain Waterproofing' })
        .click()
      await top(page).getByRole('button', { name: 'Type C - Pumping' }).waitFor()
      expect(await heights(page, ['Type C - Products', 'Type C - Pumping'])).toEqual([typeC, typeC])
      await page.getByRole('button', { name: 'Type C - Pumping' }).click()
      await console.waitFor(
        'recType = DR subcat1 = Type C  Cavity Drain Waterproofing subcat2 = Type C - Pumping',
      )

      // Home tab from the list: everything above the root closes, Home shows Home.
      await top(page).getByRole('tab', { name: 'Home' }).click()
      await top(page).getByRole('button', { name: 'Videos' }).waitFor()
      // Three pages lay above the root's level or on it: Drawings, Type C and the list. The Home
      // tab has to close them all in one step, not just the top one.
      await expect.poll(() => page.locator('.nav-page').count()).toBe(1)
      expect(await highlighted(page)).toBe('Home')
      await context.close()
    },
  )

  it('Type A, Deck and Damp proofing pass group and section; Case studies pass the area', async () => {
    const { context, page, console } = await home('portrait')
    // Each case holds the menu button, the entry inside that menu, then the group and the section
    // expected in the log.
    const cases: [string, string, string, string][] = [
      [
        'Type A Barrier Waterproofing',
        'Type A - Internal Details',
        'Type A Barrier Waterproofing',
        'Type A - Internal Details',
      ],
      ['Deck Waterproofing', 'Green Roof', 'Deck Waterproofing', 'Green Roof'],
      ['Damp Proofing', 'Damp Proofing - Sections', 'Damp Proofing', 'Damp Proofing - Sections'],
    ]
    await page.getByRole('button', { name: 'Technical drawings' }).click()
    // A round goes two levels down and must come two levels up. Back closes the list, then
    // `goBack` closes the submenu, so the next round starts from the Drawings menu.
    for (const [menu, entry, group, section] of cases) {
      await top(page).getByRole('button', { name: menu, exact: true }).click()
      await top(page).getByRole('button', { name: entry }).click()
      await console.waitFor(`recType = DR subcat1 = ${group} subcat2 = ${section}`)
      await top(page).getByRole('button', { name: 'Back', exact: true }).click()
      await top(page).getByRole('button', { name: entry }).waitFor()
      if (menu === 'Deck Waterproofing')
        expect(await heights(page, ['Inverted Warm Roof', 'Green Roof'])).toEqual([66, 66])
      await page.goBack()
      // This button exists in the Drawings menu. Without `exact`, "Damp Proofing - Sections" in
      // the submenu being left would match as well.
      await top(page).getByRole('button', { name: 'Damp Proofing', exact: true }).waitFor()
    }
    await page.goBack()
    await top(page).getByRole('button', { name: 'Case studies' }).click()
    await top(page).getByRole('button', { name: 'Case studies: Deck And Balcony Waterproofing' }).click()
    await console.waitFor('PdfListViewGetData In InitState Params in = CS - Deck And Balcony Waterproofing')
    await context.close()
  })

  it('a tab on a menu opens over it and the menu keeps Home highlighted', async () => {
    const { context, page, console } = await home('portrait')
    await page.getByRole('button', { name: 'Case studies' }).click()
    // Found by route rather than with `top`, because the menu has to be read again after the
    // bookmarks page has covered it.
    const menu = page.locator('.nav-page[data-route="/CaseStudiesMenu"]')
    await menu.getByRole('button', { name: 'Case studies: Flood Mitigation' }).waitFor()
    expect(
      await heights(page, ['Case studies: Basement Waterproofing', 'Case studies: Tunnel Waterproofing']),
    ).toEqual([66, 66])
    await menu.getByRole('tab', { name: 'Bkmark' }).click()
    // Tabs are counted from 0 in the order Search, History, Home, Bkmark, Contact, so Bkmark is 3.
    await console.waitFor('Started  at /CaseStudiesMenu & _index=3')
    expect(await menu.locator('.tab-selected .tab-label').textContent()).toBe('Home')
    await context.close()
  })
})

describe('a first launch without the network', () => {
  it('still reaches Home; a list says it cannot load, and loads on Retry once the service is back', async () => {
    await catalogue.close()
    // Declared outside the `try` so that `finally` can close it, even if the test fails halfway.
    let context: BrowserContext | undefined
    // Tells `finally` whether the server is running again. Without it, a failure before Retry
    // would leave later tests with no server, and an unconditional restart would claim a port
    // already in use.
    let back = false
    try {
      const started = await home('portrait')
      context = started.context
      const { page, console } = started
      await console.waitFor('Start-up did not complete')
      await console.waitFor('Unknown error.')
      expect(await highlighted(page)).toBe('Home')
      await page.getByRole('button', { name: 'Case studies' }).click()
      await page
        .locator('.nav-page:not([inert])')
        .getByRole('button', { name: 'Case studies: Flood Mitigation' })
        .click()
      const retry = top(page).getByRole('button', { name: 'Retry' })
      await retry.waitFor()
      // A failed read must not look like an empty category, so the message for no records has to
      // be absent.
      expect(await top(page).getByText('No records found....').count()).toBe(0)

      // Nobody could sign in at the start: the catalogue would refuse every read from now on.
      catalogue = await startCatalogueServer({ port: CATALOGUE_PORT, dataDir: data.path })
      back = true
      await retry.click()
      // Retry has to sign in before it reads, as the launch ended without a session.
      await console.waitFor('Signed in again with Anon account.')
      await top(page).getByText('Flood Resilient Cottage Refit, Tewkesbury, Gloucestershire').waitFor()
      // Checked once the list is on screen, so a read refused on the way to it would be in the log
      // by now.
      expect(console.lines.filter((l) => l.includes('access was refused'))).toEqual([])
    } finally {
      await context?.close()
      if (!back) catalogue = await startCatalogueServer({ port: CATALOGUE_PORT, dataDir: data.path })
    }
  })
})

describe('a returning launch on a link that connects but never answers', () => {
  it('reaches Home with the saved session, and a list seen before from the device', async () => {
    // Both launches share this context, because the saved session and the cached list live in its
    // storage. A new phone would start with neither.
    const context = await newPhone(browser)
    try {
      const first = await openApp(context)
      await first.page.getByRole('button', { name: 'Case studies' }).click()
      await top(first.page).getByRole('button', { name: 'Case studies: Flood Mitigation' }).click()
      await top(first.page).getByText('Riverside Pub Cellar, York').waitFor()
      // The list's copy is written behind the screen; the next launch stands on it.
      await first.console.waitFor(/^Catalogue cache updated \(.*Flood Mitigation.*\)/)
      // Closes the page but not the context: the app stops while its storage stays for the second
      // launch.
      await first.page.close()

      // Set only after the list's copy is confirmed as written; hanging any earlier would leave
      // the second launch without a cache to read.
      catalogue.setFault({ fault: 'hang' })
      const { page, console } = await openApp(context)
      // The SDK alone would wait 60 s on a phone for the check of the saved session.
      await page.getByRole('button', { name: 'Products and systems' }).waitFor({ timeout: 15_000 })
      // The app gives up on the check after 3 seconds and goes on with the saved session, which is
      // why Home fits well within the 15 seconds allowed above.
      expect(console.lines).toContain('Saved session not checked: the service gave no answer within 3000 ms')
      expect(console.lines).toContain('userSnapshot.connectionState = active')
      await page.getByRole('button', { name: 'Case studies' }).click()
      await top(page).getByRole('button', { name: 'Case studies: Flood Mitigation' }).click()
      await top(page).getByText('Riverside Pub Cellar, York').waitFor({ timeout: 15_000 })
      // The text on screen alone does not tell where it came from; this line confirms it was read
      // from the device.
      await console.waitFor(/^Catalogue answered from the device cache/)
    } finally {
      // The server is shared, so the fault is lifted whether the test passed or not.
      catalogue.setFault({ fault: 'none' })
      await context.close()
    }
  })
})
