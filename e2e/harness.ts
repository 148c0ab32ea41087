import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumLaunchOptions } from '../scripts/lib/chromium'

export const APP_PORT = Number(process.env.E2E_APP_PORT || 18080)
export const CATALOGUE_PORT = Number(process.env.E2E_CATALOGUE_PORT || 18085)
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`
const SLOWDOWN = Number(process.env.E2E_CPU || 1)

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions())
}

export type Orientation = 'portrait' | 'landscape'

/** A phone: 393 x 851 logical pixels (a common mid-range Android), touch, two device pixels per px. */
export async function newPhone(
  browser: Browser,
  orientation: Orientation = 'portrait',
): Promise<BrowserContext> {
  const [w, h] = [393, 851]
  return browser.newContext({
    viewport: orientation === 'portrait' ? { width: w, height: h } : { width: h, height: w },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7a) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  })
}

/** Collects the page's console lines so tests can wait for the app's step markers. */
export class ConsoleLog {
  readonly lines: string[] = []
  private waiters: { match: (l: string) => boolean; resolve: (l: string) => void }[] = []

  constructor(page: Page) {
    page.on('console', (msg) => {
      const line = msg.text()
      this.lines.push(line)
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(line)) return true
        w.resolve(line)
        return false
      })
    })
  }

  /** Resolves with the first line (already seen or coming) that starts with `prefix`. */
  waitFor(prefix: string | RegExp, timeoutMs = 15_000): Promise<string> {
    const match = (l: string) => (typeof prefix === 'string' ? l.startsWith(prefix) : prefix.test(l))
    const seen = this.lines.find(match)
    if (seen !== undefined) return Promise.resolve(seen)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`No console line ${String(prefix)} within ${timeoutMs} ms`)),
        timeoutMs,
      )
      this.waiters.push({
        match,
        resolve: (l) => {
          clearTimeout(timer)
          resolve(l)
        },
      })
    })
  }

  count(prefix: string): number {
    return this.lines.filter((l) => l.startsWith(prefix)).length
  }

  clear(): void {
    this.lines.length = 0
  }
}

export function tempDir(prefix: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

export async function openApp(context: BrowserContext): Promise<{ page: Page; console: ConsoleLog }> {
  const page = await context.newPage()
  const log = new ConsoleLog(page)
  // E2E_CPU=4 runs the app on a CPU that many times slower: a low-end phone, or a busy CI machine.
  if (SLOWDOWN > 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  }
  await page.goto(APP_URL)
  return { page, console: log }
}

/**
 * Once the animations on screen have run out and the navigator has let go of the pages that left
 * (a faded-out page stays over the new one for a moment; tools that look under a point see it).
 * Those of a page covered by others are held, as the browser skips its contents, until it shows
 * again, so the set is taken again as pages are stowed; spinners, which never end, and paused
 * animations are not waited for.
 */
export async function animationsSettled(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.evaluate(async (timeoutMs) => {
    const shown = () =>
      document.getAnimations().filter((a) => {
        if (a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity) return false
        const target = (a.effect as KeyframeEffect | null)?.target
        // Inside a shadow tree (a toolkit element) the page is found from its host.
        const root = target?.getRootNode()
        const el = root instanceof ShadowRoot ? root.host : target
        return !el?.closest('.nav-stowed')
      })
    const transitional = () => document.querySelector('.nav-leaving, .nav-tap-guard') !== null
    const deadline = performance.now() + timeoutMs
    for (
      let running = shown();
      (running.length > 0 || transitional()) && performance.now() < deadline;
      running = shown()
    ) {
      // Taken again at least every 100 ms: a page stowed meanwhile holds its animations.
      const tick = new Promise((resolve) => setTimeout(resolve, 100))
      const ended = running.map((a) => a.finished.catch(() => undefined))
      await (running.length > 0 ? Promise.race([Promise.all(ended), tick]) : tick)
    }
  }, timeoutMs)
}

/** Saves what the user sees, once page transitions have settled. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await animationsSettled(page)
  await page.waitForTimeout(100)
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}
