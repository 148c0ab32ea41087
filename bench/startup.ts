// Cold start: navigation to Home's first picture button usable, next to a bare page that shows only
// that button with the same picture, measured in turn in one run; the ratio is what counts.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { serveStatic } from '../scripts/lib/static_server'
import {
  CPU_SLOWDOWN,
  FAST_3G,
  HOME_PICTURE,
  measureStartup,
  measureStartupUnwatched,
  type StartupOptions,
  type StartupResult,
  type StartupSteps,
} from './lib/browser'
import { launchPipeBrowser } from './lib/cdp_pipe'
import type { Bench, Measurement } from './lib/measurement'
import { startSlowLink, type LinkShape, type SlowLink } from './lib/slow_link'
import { freePort, median, round, tempDir } from './lib/util'

export const STARTUP_TARGETS = {
  /** App cold start over the bare page's, 4× CPU and unthrottled. */
  coldStartRatio: 3,
  /** App cold start at 4× CPU on Fast 3G. */
  startupThrottledMs: 2500,
}

const KB = 1000
const fmtMs = (ms: number) => `${Math.round(ms)} ms`
const spread = (list: readonly number[]) => `${fmtMs(Math.min(...list))}–${fmtMs(Math.max(...list))}`

/** The bare page and the one picture it shows, served as the app is (same server, gzip). */
async function serveBarePage(bench: Bench): Promise<string> {
  const dir = tempDir('harlix-bench-bare-')
  bench.cleanup.add(dir.remove)
  copyFileSync(join(bench.root, 'bench/bare_page.html'), join(dir.path, 'index.html'))
  const picture = join(dir.path, HOME_PICTURE)
  mkdirSync(dirname(picture), { recursive: true })
  copyFileSync(join(bench.root, 'public', HOME_PICTURE), picture)
  const site = await serveStatic(dir.path)
  bench.cleanup.add(() => site.close())
  return site.url
}

function stepsOf(list: readonly StartupResult[]): string {
  const at = (key: keyof StartupSteps) => {
    const seen = list.map((r) => r.steps[key]).filter((v) => typeof v === 'number')
    return seen.length ? Math.round(median(seen)) : 'none'
  }
  return (
    `steps (median ms from navigation): html ${at('html')}, entry JS ${at('entryJs')}, interface JS ${at('shellJs')}, ` +
    `picture ${at('picture')}, DOMContentLoaded ${at('domContentLoaded')}, first contentful paint ${at('firstContentfulPaint')}, ` +
    `sign-up ${at('signUp')}, account lookup ${at('lookup')}; ${at('requests')} requests, ` +
    `${round(median(list.map((r) => r.steps.sameOriginBytes)) / KB)} kB of app files before Home`
  )
}

export const startup: Measurement = {
  group: 'startup',
  name: 'cold start to Home, next to a bare page',
  needs: ['app', 'browser'],
  targets: STARTUP_TARGETS,
  run: (bench) =>
    bench.withCatalogue({}, async () => {
      const { browser, siteUrl, runs } = bench
      const bareUrl = await serveBarePage(bench)
      // Without a debugger on the page, as on a phone, wherever no network conditions are set.
      const unwatched = launchPipeBrowser()
      bench.cleanup.add(() => unwatched.close())
      const start = (url: string, { returning, ...options }: StartupOptions = {}) => {
        if (!options.network) return measureStartupUnwatched(unwatched, url, { ...options, returning })
        if (returning) throw new Error('a returning launch is timed over the pipe only')
        return measureStartup(browser, url, options)
      }
      bench.progress(`${runs} cold starts each of the app and the bare page, per setting`)
      // One discarded start of each warms the local servers' file reads and JIT.
      await start(siteUrl)
      await start(bareUrl)

      /** App and bare page in turn, so both see the same moments of machine load. */
      const pair = async (options: StartupOptions) => {
        const app: StartupResult[] = []
        const bare: StartupResult[] = []
        for (let i = 0; i < runs; i++) {
          app.push(await start(siteUrl, options))
          bare.push(await start(bareUrl, options))
        }
        const appMs = median(app.map((r) => r.ms))
        const bareMs = median(bare.map((r) => r.ms))
        return { app, bare, appMs, bareMs, ratio: appMs / bareMs }
      }
      const ratioRow = (what: string, r: Awaited<ReturnType<typeof pair>>, extra: string[] = []) =>
        bench.measured(
          `Cold start to Home over a bare page, ${what} (median of ${runs})`,
          r.ratio,
          '×',
          STARTUP_TARGETS.coldStartRatio,
          [
            `app ${fmtMs(r.appMs)} (${spread(r.app.map((x) => x.ms))}), bare page ${fmtMs(r.bareMs)} (${spread(r.bare.map((x) => x.ms))})`,
            `app runs: ${r.app.map((x) => fmtMs(x.ms)).join(', ')}; bare runs: ${r.bare.map((x) => fmtMs(x.ms)).join(', ')}`,
            'usable: laid out, its picture received, nothing over it (the launch layer gone)',
            'no debugger on the page (a bare DevTools pipe), as on a phone',
            stepsOf(r.app),
            ...extra,
          ],
        )

      ratioRow(`first launch, ${CPU_SLOWDOWN}× CPU`, await pair({ cpu: true }))
      ratioRow('first launch, unthrottled', await pair({}))
      // Every launch but the first: the signed-in user is kept, so no sign-up; the bare page is
      // likewise opened a second time in its profile.
      const again = [
        'the same profile started before: the user signed in then is taken up, no sign-up request',
      ]
      ratioRow(`returning launch, ${CPU_SLOWDOWN}× CPU`, await pair({ cpu: true, returning: true }), again)
      ratioRow('returning launch, unthrottled', await pair({ returning: true }), again)

      const slow = await pair({ cpu: true, network: 'all' })
      bench.measured(
        `Start-up to Home, ${CPU_SLOWDOWN}× CPU + Fast 3G (median of ${runs})`,
        slow.appMs,
        'ms',
        STARTUP_TARGETS.startupThrottledMs,
        [
          `runs: ${slow.app.map((r) => fmtMs(r.ms)).join(', ')}; bare page ${fmtMs(slow.bareMs)} (${round(slow.ratio, 2)}×)`,
          "through Playwright, whose debugger the network conditions need: its stack traces cost the app's main thread time a phone does not spend",
          stepsOf(slow.app),
          `Fast 3G: ${FAST_3G.latency} ms latency, ${round((FAST_3G.downloadThroughput * 8) / 1e6, 2)} Mbit/s down, ${round((FAST_3G.uploadThroughput * 8) / 1e3)} kbit/s up`,
        ],
      )
      const installed: StartupResult[] = []
      for (let i = 0; i < runs; i++)
        installed.push(
          await measureStartup(browser, siteUrl, { cpu: true, network: `${bench.catalogueUrl}/*` }),
        )
      bench.measured(
        `The same, app files local, only the service on Fast 3G (median of ${runs})`,
        median(installed.map((r) => r.ms)),
        'ms',
        undefined,
        [
          'as the installed Android app loads: its files come from the device, sign-in goes over the network',
          `runs: ${installed.map((r) => fmtMs(r.ms)).join(', ')}`,
          stepsOf(installed),
        ],
      )
    }),
}

/** A weak mobile link to the hosted services: 300 ms round trips, TCP and TLS before a request. */
const SLOW_LINK: LinkShape = { rttMs: 300, handshakeRtts: 2 }
const PRECONNECT = /[ \t]*<link rel="preconnect"[^>]*>\n?/g

/** The app build served again with its index.html's early connections taken out. */
async function serveWithoutPreconnect(bench: Bench): Promise<{ url: string; hints: number }> {
  const dir = tempDir('harlix-bench-nohints-')
  bench.cleanup.add(dir.remove)
  for (const name of readdirSync(bench.distDir))
    if (name !== 'index.html') symlinkSync(join(bench.distDir, name), join(dir.path, name))
  const html = readFileSync(join(bench.distDir, 'index.html'), 'utf8')
  writeFileSync(join(dir.path, 'index.html'), html.replace(PRECONNECT, ''))
  const site = await serveStatic(dir.path)
  bench.cleanup.add(() => site.close())
  return { url: site.url, hints: html.match(PRECONNECT)?.length ?? 0 }
}

/**
 * The installed app's first launch with the service behind a link where opening a connection costs
 * round trips, in a regular profile (an off-the-record one opens no connection early), next to the
 * same build without its early connections.
 */
export const startupOverSlowLink: Measurement = {
  group: 'startup',
  name: 'start-up with the service over a slow link',
  needs: ['app', 'browser'],
  run: async (bench) => {
    const { startCatalogueServer } = await import('../server/catalogue_server')
    const data = tempDir('harlix-bench-link-data-')
    const server = await startCatalogueServer({ port: await freePort(), dataDir: data.path })
    // The build calls the service at catalogueUrl: the link takes that port, and gives it back at
    // the end for the measurements after this one.
    const link = await startSlowLink(server.port, SLOW_LINK, Number(new URL(bench.catalogueUrl).port))
    const close = async () => {
      await link.close()
      await server.close()
      data.remove()
    }
    bench.cleanup.add(close)
    try {
      await measureOverLink(bench, link)
    } finally {
      await bench.cleanup.run(close)
    }
  },
}

async function measureOverLink(bench: Bench, link: SlowLink): Promise<void> {
  const unhinted = await serveWithoutPreconnect(bench)
  // A new regular profile per launch, with no debugger on the page.
  const start = (url: string) => measureStartupUnwatched('regular', url, { cpu: true })
  bench.progress(
    `${bench.runs} first launches each with and without the early connections, over the slow link`,
  )
  await start(bench.siteUrl)
  const hinted: StartupResult[] = []
  const plain: StartupResult[] = []
  for (let i = 0; i < bench.runs; i++) {
    hinted.push(await start(bench.siteUrl))
    plain.push(await start(unhinted.url))
  }
  const withMs = median(hinted.map((r) => r.ms))
  const withoutMs = median(plain.map((r) => r.ms))
  bench.measured(
    `Start-up to Home, app files local, the service over a slow link, ${CPU_SLOWDOWN}× CPU (median of ${bench.runs})`,
    withMs,
    'ms',
    undefined,
    [
      `the link: ${SLOW_LINK.rttMs} ms round trips, a new connection carries data after ${SLOW_LINK.handshakeRtts} of them (TCP and TLS); a new regular profile per launch`,
      `runs: ${hinted.map((r) => fmtMs(r.ms)).join(', ')}`,
      `without index.html's ${unhinted.hints} early connection${unhinted.hints === 1 ? '' : 's'}: ${fmtMs(withoutMs)} (${round(withMs / withoutMs, 2)}×); runs: ${plain.map((r) => fmtMs(r.ms)).join(', ')}`,
      stepsOf(hinted),
      `${link.connections()} connections over the link in all`,
    ],
  )
}
