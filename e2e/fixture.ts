// The set-up most test files share, apart from the harness: global set-up imports the harness
// and must not load the catalogue service.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { startCatalogueServer, type CatalogueServerOptions } from '../server/catalogue_server'
import { CATALOGUE_PORT, ConsoleLog, launchBrowser, newPhone, openApp, tempDir } from './harness'

/**
 * One browser and a catalogue service on the test port, with a fresh data folder, for the tests
 * of one file: started before them, stopped after them.
 */
export function browserAndCatalogue(
  prefix: string,
  options: Omit<CatalogueServerOptions, 'port' | 'dataDir'> = {},
): { readonly browser: Browser } {
  const data = tempDir(prefix)
  let browser: Browser | undefined
  let catalogue: { close(): Promise<void> } | undefined
  beforeAll(async () => {
    catalogue = await startCatalogueServer({ ...options, port: CATALOGUE_PORT, dataDir: data.path })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await catalogue?.close()
    data.remove()
  })
  return {
    get browser() {
      if (!browser) throw new Error('The browser is started before the tests')
      return browser
    },
  }
}

/** A new phone with the app started and Home shown. */
export async function startOnHome(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; console: ConsoleLog }> {
  const context = await newPhone(browser)
  const { page, console } = await openApp(context)
  await page.getByRole('button', { name: 'Products and systems' }).waitFor()
  return { context, page, console }
}
