// Finding and starting Debian's Chromium for the end-to-end tests, the benchmarks and the picture
// generator. It is never downloaded: it comes from PATH or CHROMIUM_PATH.
import { execSync } from 'node:child_process'
import type { LaunchOptions } from 'playwright-core'

/** Without the background-networking switches Chromium keeps dialling hosts this machine cannot reach. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
]

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim()
      if (found) return found
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/**
 * An init script for every page a tsx-run script drives: tsx compiles with esbuild's keepNames, which
 * wraps named functions in `__name(...)`; functions handed to `page.evaluate`, `waitForFunction` or
 * `addInitScript` are sent as source and would fail in the page, where that helper does not exist.
 * Add it first: `await context.addInitScript(KEEP_NAMES_SHIM)`.
 */
export const KEEP_NAMES_SHIM = { content: 'globalThis.__name ??= (target) => target' }

/**
 * Options for playwright-core's `chromium.launch`. The sandbox stays on except for root, where
 * Chromium refuses to start with it.
 */
export function chromiumLaunchOptions(extra: LaunchOptions = {}): LaunchOptions {
  const { args = [], ...rest } = extra
  return {
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...CHROMIUM_ARGS, ...args],
    ...rest,
  }
}
