// The benchmark suite: entry bundle size, start-up in a throttled phone-sized Chromium, the
// catalogue's list operations on 20 000 records, the device store's flush, and the PDF viewer's
// memory. Prints each measurement next to its target; see bench/README.md.
//
//   npm run bench [-- --strict] [--runs N] [--only bundle,startup,...] [--keep]
//
// Each measurement is one entry of MEASUREMENTS (bench/lib/measurement.ts says what one is).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import type { Browser } from 'playwright-core'
import { CPU_SLOWDOWN, launchBrowser, measureSubcategoryList, measureViewerMemory } from './lib/browser'
import type { AppBuildResult } from './lib/build_app'
import type { ModulesBuildResult } from './lib/build_modules'
import type { Bench, Measurement, Need } from './lib/measurement'
import type { CatalogueBenchResult } from './lib/node_catalogue'
import type { StoreBenchResult } from './lib/node_store'
import { serveStatic, type StaticSite } from '../scripts/lib/static_server'
import { fulltext } from './fulltext'
import { keep } from './keep'
import { lists } from './lists'
import { pdf } from './pdf'
import { startup, startupOverSlowLink } from './startup'
import { Cleanup, describeError, freePort, median, round, runNodeChild, tempDir } from './lib/util'

/**
 * Resolved from this module's own location, so the suite finds the repository whatever directory
 * it is started in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const BENCH = join(ROOT, 'bench')
// BENCH_WORK_DIR lets two runs on one machine keep their builds and results apart.
const WORK = process.env.BENCH_WORK_DIR ? resolve(process.env.BENCH_WORK_DIR) : BENCH
/**
 * DIST, BUILD and RESULTS hang off WORK, while the child scripts are still looked up under BENCH,
 * so moving the work directory moves only what is written.
 */
const DIST = join(WORK, '.dist')
const BUILD = join(WORK, '.build')
const RESULTS = join(WORK, 'results')

/**
 * Upper limits: a measurement at its limit still passes. Each entry is passed to `measured` for
 * the verdict and repeated in the measurement's `targets`, which end up in the JSON results.
 */
const TARGETS = {
  entryGzipKb: 150,
  listOpMs: 50,
  flushMs: 20,
  viewerHeapMb: 150,
}
const LARGE = 20_000
/**
 * Transfer and file sizes use decimal kilobytes while memory uses binary megabytes. The 150 kB
 * entry limit is therefore 150,000 bytes, but the 150 MB heap limit is 157,286,400 bytes.
 */
const KB = 1000
const MB = 1024 * 1024
const fmtMs = (ms: number) => `${Math.round(ms)} ms`

const bundle: Measurement = {
  group: 'bundle',
  name: 'entry bundle',
  needs: ['app'],
  targets: { entryGzipKb: TARGETS.entryGzipKb },
  // Nothing is timed here: every figure comes from the result the app build returned, so this
  // costs no more than the shared build.
  async run(bench) {
    const b = bench.appBuild
    // Sums the gzip size of each file separately, as the files are fetched one by one; compressing
    // them together would give a different number.
    const gzip = b.entryFiles.reduce((s, f) => s + f.gzip, 0)
    const raw = b.entryFiles.reduce((s, f) => s + f.bytes, 0)
    bench.measured('Entry JS + CSS loaded by index.html (gzip)', gzip / KB, 'kB', TARGETS.entryGzipKb, [
      ...b.entryFiles.map((f) => `${f.file}: ${round(f.gzip / KB)} kB gzip (${round(f.bytes / KB)} kB raw)`),
      `raw total ${round(raw / KB)} kB; ${b.lazyChunkCount} lazy chunks not counted`,
      'largest parts of the entry JS (≈ gzip, apportioned): ' +
        b.contributors
          .slice(0, 8)
          .map((c) => `${c.name} ${round(c.approxGzip / KB)}`)
          .join(', '),
    ])
    // The verdict rests on the count of modules in the entry alone. The list of lazy chunks is
    // only a note and does not affect the status.
    bench.check(
      'pdf.js outside the entry',
      b.pdfjsInEntry === 0,
      'lazy only',
      `${b.pdfjsInEntry} modules in entry`,
      [`lazy: ${b.pdfjsLazyChunks.join(', ') || 'not found in any chunk'}`],
    )
    bench.check(
      'firebase/storage outside the entry',
      b.storageInEntry === 0,
      'lazy only',
      `${b.storageInEntry} modules in entry`,
      [`lazy: ${b.storageLazyChunks.join(', ') || 'not found in any chunk'}`],
    )
  },
}

const catalogue: Measurement = {
  group: 'catalogue',
  name: `catalogue list operations on ${LARGE} records`,
  needs: ['modules'],
  targets: { listOpMs: TARGETS.listOpMs },
  async run(bench) {
    // Runs in a Node process of its own, so this process's heap and compiled code do not influence
    // the timings. Arguments travel as strings, hence `String(LARGE)`.
    const r = await runNodeChild<CatalogueBenchResult>(
      join(BENCH, 'lib/node_catalogue.ts'),
      [bench.modulePath, String(LARGE), '21'],
      { cleanup: bench.cleanup },
    )
    const n = `${r.records} PdfRec (${r.served} served, ${r.fetched} fetched)`
    // The median is what is held against the limit. The slower first call and the p95 appear only
    // in the notes, so a single outlier cannot turn the row into a WARN.
    bench.measured(
      `sortOnTitle, ${r.records} records (median of ${r.sortOnTitle.runs})`,
      r.sortOnTitle.median,
      'ms',
      TARGETS.listOpMs,
      [`first call ${round(r.sortOnTitle.first)} ms, p95 ${round(r.sortOnTitle.p95)} ms; ${n}`],
    )
    bench.measured(
      `getUniqueSubCat2, ${r.records} records (median of ${r.getUniqueSubCat2.runs})`,
      r.getUniqueSubCat2.median,
      'ms',
      TARGETS.listOpMs,
      [
        `first call ${round(r.getUniqueSubCat2.first)} ms, p95 ${round(r.getUniqueSubCat2.p95)} ms; ${r.getUniqueSubCat2.distinct} distinct subcat2`,
      ],
    )
    // Passing `undefined` as the target makes this an INFO row: it is reported but can never count
    // as missed under --strict.
    bench.measured('Fetch of all records, 3 queries over the SDK (Node)', r.fetchMs, 'ms', undefined, [
      `then toPdfRecs ${round(r.mapMs)} ms`,
    ])
  },
}

const store: Measurement = {
  group: 'store',
  name: 'device store flushes',
  needs: ['modules'],
  targets: { flushMs: TARGETS.flushMs },
  async run(bench) {
    // `--expose-gc` gives the child a global `gc` function, which Node does not provide by
    // default. Memory growth is also read against that child's own baseline rather than this
    // process.
    const r = await runNodeChild<StoreBenchResult>(
      join(BENCH, 'lib/node_store.ts'),
      [bench.modulePath, '500', '200'],
      { cleanup: bench.cleanup, nodeArgs: ['--expose-gc'] },
    )
    bench.measured(
      `writeItem of a ${r.historyLength}-record history, flush (median of ${r.writes})`,
      r.median,
      'ms',
      TARGETS.flushMs,
      [
        `p95 ${round(r.p95)} ms, max ${round(r.max)} ms; file ${round(r.fileBytes / KB)} kB; write + fsync + rename in ${r.folder}`,
      ],
    )
    bench.measured(`Peak RSS growth over ${r.writes} flushes`, r.peakRssDelta / MB, 'MB', undefined, [
      `baseline RSS ${round(r.baselineRss / MB)} MB; peak JS heap growth ${round(r.peakHeapDelta / MB)} MB`,
    ])
  },
}

/**
 * Has no `targets` because both of its rows are informational.
 */
const list: Measurement = {
  group: 'list',
  name: `sub-category list against ${LARGE} records`,
  needs: ['app', 'browser'],
  run: (bench) =>
    bench.withCatalogue({ large: LARGE, generationThreads: 0 }, async (server) => {
      // The product category with the most records in the large catalogue.
      const counts = new Map<string, number>()
      // Tallies product records per sub-category from the documents the server really holds, so
      // the choice follows the generated data instead of a fixed name. Records without a `subcat1`
      // are left out.
      for (const { fields } of server.documents)
        if (fields.recType === 'PR' && fields.subcat1 !== undefined)
          counts.set(fields.subcat1, (counts.get(fields.subcat1) ?? 0) + 1)
      // Sorts by count, largest first, and takes the head: counts of A 3, B 7, C 7 give B with 7,
      // since the stable sort keeps the first one met on a tie. With no product records the
      // destructuring throws, and the measurement is reported as an ERROR.
      const [category, count] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]
      bench.progress(`sub-category list of "${category}"`)
      const plain = await measureSubcategoryList(bench.browser, bench.siteUrl, { category })
      bench.measured(
        `Open a ${count}-record sub-category list, browser (median of ${plain.samples.length})`,
        median(plain.samples),
        'ms',
        undefined,
        [
          `"${category}" of ${LARGE} records: query, cache update, list operations, ${plain.rows} rows; runs ${plain.samples.map(fmtMs).join(', ')}`,
        ],
      )
      // Uses the same category and the same running server as the unthrottled pass, so the two
      // medians differ in CPU speed and not in data.
      const slow = await measureSubcategoryList(bench.browser, bench.siteUrl, { category, cpuSlowdown: true })
      bench.measured(
        `The same at ${CPU_SLOWDOWN}× CPU (median of ${slow.samples.length})`,
        median(slow.samples),
        'ms',
        undefined,
        [`runs ${slow.samples.map(fmtMs).join(', ')}`],
      )
    }),
}

const viewer: Measurement = {
  group: 'viewer',
  name: 'PDF viewer memory, 100-page document',
  needs: ['app', 'browser'],
  targets: { viewerHeapMb: TARGETS.viewerHeapMb },
  // The empty options leave the catalogue at the server's defaults; this measurement asks for no
  // large record set.
  run: (bench) =>
    bench.withCatalogue({}, async () => {
      const r = await measureViewerMemory(bench.browser, bench.siteUrl)
      // The limit is applied to the heap at the end of scrolling, before the forced collection, so
      // garbage not yet collected counts towards it. The figure after the collection is given in
      // the notes.
      bench.measured(
        `JS heap after scrolling a ${r.pages}-page PDF to its end (page)`,
        r.atEnd.used / MB,
        'MB',
        TARGETS.viewerHeapMb,
        [
          `after opening ${round(r.opened.used / MB)} MB; after a forced GC at the end ${round(r.afterGc.used / MB)} MB; ` +
            `${r.canvases} page canvases kept (their pixels are not JS heap); scrolled in ${round(r.scrollMs / 1000)} s`,
        ],
      )
      // Adds the workers' heaps to the page's heap at the same moment. It has no limit, because
      // the target covers the page alone.
      bench.measured(
        `The same, page + ${r.workerAtEnd.workers} worker(s)`,
        (r.atEnd.used + r.workerAtEnd.used) / MB,
        'MB',
        undefined,
        [
          `worker heap ${round(r.workerAtEnd.used / MB)} MB (after GC ${round(r.workerAfterGc.used / MB)} MB)`,
        ],
      )
    }),
}

/** In the order they run and are reported. */
const cache: Measurement = {
  group: 'cache',
  name: 'device catalogue copy reads',
  needs: [],
  async run(bench) {
    // Loaded here: it installs an in-memory IndexedDB into this process's globals.
    const { benchCacheRead } = await import('./cache_read')
    // The rows arrive complete with their own targets; passing them through `measured` gives them
    // this group's name and the same PASS or WARN rule as the others.
    for (const r of await benchCacheRead()) bench.measured(r.name, r.value, r.unit, r.target, [r.detail])
  },
}

const search: Measurement = {
  group: 'search',
  name: 'search over the 20 000-record catalogue',
  needs: [],
  async run(bench) {
    // It makes its own build, catalogue service and browser.
    const { benchSearch } = await import('./search')
    // The status is worked out again from the row's value and target, so the `pass` flag that
    // `benchSearch` sets is not read here.
    for (const r of await benchSearch()) bench.measured(r.name, r.value, r.unit, r.target, [r.detail])
  },
}

/**
 * The position in this array is the order of execution. It also fixes the order of groups in the
 * help text and in the report, through GROUPS.
 */
const MEASUREMENTS: readonly Measurement[] = [
  bundle,
  catalogue,
  cache,
  store,
  startup,
  startupOverSlowLink,
  viewer,
  list,
  search,
  lists,
  pdf,
  keep,
  fulltext,
]
/**
 * A Set keeps the first occurrence of each name, so several measurements may share a group and it
 * is still listed once, at its earliest position.
 */
const GROUPS = [...new Set(MEASUREMENTS.map((m) => m.group))]

const { values: opts } = parseArgs({
  options: {
    strict: { type: 'boolean', default: false },
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    keep: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
})
// Handled before signal handlers, port or builds exist, so leaving at once has nothing to undo.
if (opts.help) {
  process.stdout.write(
    'npm run bench [-- --strict] [--runs N] [--only ' +
      GROUPS.join(',') +
      '] [--keep]\n' +
      '  --strict  exit 1 when a measurement misses its target\n' +
      '  --runs N  cold start-ups per network setting (default 5)\n' +
      '  --only    run these groups only\n' +
      '  --keep    keep bench/.dist and bench/.build afterwards\n',
  )
  process.exit(0)
}
/**
 * Text that is not a number, and 0, fall back to 5; negative numbers are raised to 1. So `--runs
 * abc` gives 5, `--runs 0` gives 5 and `--runs -3` gives 1.
 */
const runs = Math.max(1, Number(opts.runs) || 5)
const selected = new Set(opts.only ? opts.only.split(',').map((s) => s.trim()) : GROUPS)
// Rejects a misspelt group before any build starts. An empty piece counts as a name too, so a
// trailing comma as in `--only bundle,` is refused.
for (const g of selected)
  if (!GROUPS.includes(g)) throw new Error(`unknown group ${g}; one of ${GROUPS.join(', ')}`)
/**
 * Filtering the full list keeps its order, so the order of names given to --only has no effect on
 * the order of the run.
 */
const chosen = MEASUREMENTS.filter((m) => selected.has(m.group))

/**
 * Progress goes to stderr, which leaves stdout with just the report when it is piped or
 * redirected.
 */
const progress = (line: string) => process.stderr.write(`· ${line}\n`)
const cleanup = new Cleanup()
let interrupted = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after the first signal, so repeating the same signal while the
  // cleanup hangs gets Node's default action and ends the process.
  process.once(signal, () => {
    // The main loop tests this flag between measurements. Without it, a measurement broken off by
    // the cleanup would be recorded as failed and the next one would start on resources being torn
    // down.
    interrupted = true
    progress(`${signal}: cleaning up`)
    void cleanup.runAll().finally(() => process.exit(130))
  })
}

/**
 * One line of the report and one entry in the JSON results. ERROR rows carry no value or target,
 * which the table shows as a dash.
 */
interface Row {
  group: string
  name: string
  value?: number | string
  unit?: string
  target?: string
  status: 'PASS' | 'WARN' | 'INFO' | 'ERROR'
  notes: string[]
}
const rows: Row[] = []

function measured(
  group: string,
  name: string,
  value: number,
  unit: string,
  target?: number,
  notes: string[] = [],
): void {
  // Compares the value before rounding, while the row stores it rounded. A value a hair above its
  // target can therefore print as equal to it and still be a WARN.
  const status = target === undefined ? 'INFO' : value <= target ? 'PASS' : 'WARN'
  rows.push({
    group,
    name,
    value: round(value),
    unit,
    target: target === undefined ? '' : `≤ ${target} ${unit}`,
    status,
    notes,
  })
}
function check(
  group: string,
  name: string,
  ok: boolean,
  okText: string,
  badText: string,
  notes: string[] = [],
): void {
  rows.push({
    group,
    name,
    value: ok ? okText : badText,
    unit: '',
    target: okText,
    status: ok ? 'PASS' : 'WARN',
    notes,
  })
}
/**
 * Keeps at most the first six lines of the error, enough for the message and the top of a stack
 * without flooding the notes.
 */
function failed(group: string, name: string, e: unknown): void {
  rows.push({ group, name, status: 'ERROR', notes: [describeError(e).split('\n').slice(0, 6).join('\n')] })
}

/** One piece of shared set-up, made at most once: a failure is kept and reported against each user. */
class Preparation<T> {
  /**
   * Holds the promise and not the finished value, so a caller arriving while the work is under way
   * joins it. A rejected promise stays here as well, and later callers get the same error without
   * a second attempt.
   */
  #made: Promise<T> | undefined
  #close: (() => unknown) | undefined
  constructor(
    readonly failure: string,
    private readonly make: () => Promise<{ value: T; close?: () => unknown }>,
  ) {}

  get(): Promise<T> {
    this.#made ??= this.make().then(({ value, close }) => {
      // The same function object goes to the field and to `cleanup`: `release` later passes it to
      // `cleanup.run`, while an interrupted run reaches it through `runAll`. Builds return no
      // `close`, so they register nothing here.
      if (close) cleanup.add((this.#close = close))
      return value
    })
    return this.#made
  }

  /** Stops what was made (if it was); a later `get` makes it again. */
  async release(): Promise<void> {
    const close = this.#close
    // Both fields are cleared before the wait, so a `get` that comes during closing starts afresh
    // instead of receiving something half shut. After a failed or never requested set-up there is
    // no `close`, and releasing does nothing more.
    this.#made = this.#close = undefined
    if (close) await cleanup.run(close)
  }
}

/**
 * Holds just the parts one measurement asked for; the rest stay undefined, and `benchFor` relies
 * on that to detect an undeclared need.
 */
interface Prepared {
  app?: AppBuildResult
  modules?: string
  browser?: Browser
  site?: StaticSite
}

async function main() {
  const runStarted = performance.now()
  // Chosen once for the whole run, because the app is built with this address. Each catalogue
  // server must later listen on the same port or the built app could not reach it.
  const port = await freePort()
  const catalogueUrl = `http://127.0.0.1:${port}`
  if (!opts.keep) {
    // Registered before anything is built, so a failed or interrupted run removes its directories
    // too. `force` makes a directory that was never created no error.
    cleanup.add(() => rmSync(DIST, { recursive: true, force: true }))
    cleanup.add(() => rmSync(BUILD, { recursive: true, force: true }))
  }

  const app = new Preparation('app build', async () => {
    progress(`building the app (catalogue at ${catalogueUrl})`)
    const script = join(BENCH, 'lib/build_app.ts')
    const b = await runNodeChild<AppBuildResult>(script, [ROOT, DIST, catalogueUrl], { cleanup })
    progress(`built in ${(b.buildMs / 1000).toFixed(1)} s`)
    return { value: b }
  })
  const modules = new Preparation('bundling the app modules', async () => {
    const script = join(BENCH, 'lib/build_modules.ts')
    const r = await runNodeChild<ModulesBuildResult>(script, [ROOT, BUILD], { cleanup })
    return { value: r.module }
  })
  const browser = new Preparation('launching Chromium', async () => {
    const b = await launchBrowser()
    return { value: b, close: () => b.close() }
  })
  // Serves DIST, so the app build has to be finished first; `prepare` awaits it whenever the
  // browser is wanted.
  const site = new Preparation('browser set-up', async () => {
    const s = await serveStatic(DIST)
    return { value: s, close: () => s.close() }
  })

  /** The set-up `m` needs; when a part fails, that is recorded and `m` is skipped. */
  async function prepare(m: Measurement): Promise<Prepared | undefined> {
    const wants = (need: Need) => m.needs.includes(need)
    const made: Prepared = {}
    // Tracks which preparation is being awaited, so that the catch below can name the one that
    // failed. It must be moved on before each `get`.
    let step: Preparation<unknown> = app
    try {
      // The browser measurements load the app build.
      if (wants('app') || wants('browser')) made.app = await app.get()
      step = modules
      if (wants('modules')) made.modules = await modules.get()
      if (wants('browser')) {
        step = browser
        made.browser = await browser.get()
        step = site
        made.site = await site.get()
      }
      return made
    } catch (e) {
      // A shared failure is kept by its Preparation and thrown again for each user. The test
      // limits it to one row per group: if Chromium fails to launch, `viewer` and `list` each get
      // one row, and further measurements in those groups add none.
      if (!rows.some((r) => r.group === m.group && r.name === step.failure)) failed(m.group, step.failure, e)
      return undefined
    }
  }

  function benchFor(m: Measurement, made: Prepared): Bench {
    // Turns a forgotten entry in `needs` into an error naming the measurement and the word to add,
    // instead of an obscure failure on undefined later.
    const need = <T>(value: T | undefined, what: Need): T => {
      if (value === undefined) throw new Error(`${m.name}: add '${what}' to its needs`)
      return value
    }
    return {
      root: ROOT,
      runs,
      cleanup,
      progress,
      // Binds the group, so measurements report under their own group without passing it.
      measured: (name, value, unit, target, notes) => measured(m.group, name, value, unit, target, notes),
      check: (name, ok, okText, badText, notes) => check(m.group, name, ok, okText, badText, notes),
      // These are getters so that the check in `need` runs only when a measurement reads the
      // property. As plain values they would throw for every measurement that did not ask for
      // everything.
      get appBuild() {
        return need(made.app, 'app')
      },
      get distDir() {
        need(made.app, 'app')
        return DIST
      },
      get modulePath() {
        return need(made.modules, 'modules')
      },
      get browser() {
        return need(made.browser, 'browser')
      },
      get siteUrl() {
        return need(made.site, 'browser').url
      },
      catalogueUrl,
      // Lends a catalogue server to `work` for the length of one call. The port is fixed, so calls
      // must follow one another and not overlap.
      async withCatalogue(options, work) {
        const { startCatalogueServer } = await import('../server/catalogue_server')
        const data = tempDir('harlix-bench-data-')
        cleanup.add(data.remove)
        // `options` is spread last, so anything it contains takes precedence over the port and
        // data directory given here.
        const server = await startCatalogueServer({ port, dataDir: data.path, ...options })
        const close = () => server.close()
        cleanup.add(close)
        try {
          return await work(server)
        } finally {
          // Runs whether `work` succeeded or threw. The server is closed before its data directory
          // is removed, and the port is free again for the next measurement.
          await cleanup.run(close)
          await cleanup.run(data.remove)
        }
      },
    }
  }

  // Strictly one after another: measurements running side by side would compete for the CPU and
  // for the single catalogue port.
  for (const [i, m] of chosen.entries()) {
    if (interrupted) break
    const made = await prepare(m)
    if (made) {
      // A measurement that fails is recorded and the others still run.
      progress(m.name)
      const started = performance.now()
      try {
        await m.run(benchFor(m, made))
      } catch (e) {
        failed(m.group, m.name, e)
      }
      progress(`${m.name}: ${((performance.now() - started) / 1000).toFixed(1)} s`)
    }
    // The browser and its site go as soon as nothing after needs them.
    if (!chosen.slice(i + 1).some((n) => n.needs.includes('browser'))) {
      // Reached after every measurement that has no later browser user, so it may run repeatedly;
      // from the second time on there is nothing left to close.
      await site.release()
      await browser.release()
    }
  }

  const totalMs = performance.now() - runStarted
  // Reporting comes before the cleanup, so the results are already printed and written if the
  // cleanup fails.
  report(totalMs)
  await cleanup.runAll()

  const errors = rows.filter((r) => r.status === 'ERROR').length
  const missed = rows.filter((r) => r.status === 'WARN').length
  // An ERROR fails the run in either mode; a WARN does so only with --strict. Setting `exitCode`
  // instead of exiting lets pending output drain.
  if (errors) process.exitCode = 1
  else if (opts.strict && missed) process.exitCode = 1
}

function report(totalMs: number) {
  const order = (r: Row) => GROUPS.indexOf(r.group)
  // Sorts a copy by group. The sort is stable, so rows inside a group stay in the order they were
  // recorded.
  const sorted = [...rows].sort((a, b) => order(a) - order(b))
  const cells = sorted.map((r) => [
    r.group,
    r.name,
    r.value === undefined ? '—' : `${r.value}${r.unit ? ' ' + r.unit : ''}`,
    r.target || '—',
    r.status,
  ])
  const head = ['group', 'measurement', 'value', 'target', 'status']
  // Each column is as wide as its longest cell or its heading, whichever is longer.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => String(c[i]).length)))
  // Column 2 is the value and is padded on the left, so figures line up at the right edge; the
  // other columns are padded on the right.
  const line = (c: string[]) =>
    c.map((v, i) => (i === 2 ? String(v).padStart(widths[i]) : String(v).padEnd(widths[i]))).join('  ')
  const out = [
    '',
    line(head),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.map(line),
    '',
    'Notes:',
    ...sorted.flatMap((r) =>
      r.notes.length
        ? [`  ${r.group} / ${r.name}:`, ...r.notes.map((n) => '    ' + n.replace(/\n/g, '\n    '))]
        : [],
    ),
    '',
    `Whole run ${round(totalMs / 1000)} s on ${cpus().length}× ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}.` +
      (opts.strict ? '' : ' A WARN does not fail the run; --strict makes it.'),
    '',
  ]
  process.stdout.write(out.join('\n'))

  mkdirSync(RESULTS, { recursive: true })
  // A fixed name: each run replaces the results of the one before in the same work directory.
  const file = join(RESULTS, 'latest.json')
  writeFileSync(
    file,
    JSON.stringify(
      {
        finishedAt: new Date().toISOString(),
        totalMs: round(totalMs, 0),
        machine: {
          cpus: cpus().length,
          cpu: cpus()[0]?.model,
          memoryMb: Math.round(totalmem() / MB),
          node: process.version,
        },
        options: { runs, groups: [...selected], strict: opts.strict },
        targets: Object.assign({}, ...MEASUREMENTS.map((m) => m.targets ?? {})),
        results: sorted,
      },
      null,
      2,
    ) + '\n',
  )
  // Shortens the path when it lies under ROOT; a work directory elsewhere is printed in full.
  process.stdout.write(`Results written to ${file.replace(ROOT + '/', '')}\n`)
}

// Catches what the handling per measurement does not, such as a failure to find a port or to write
// the report, and still runs the registered cleanups.
main().catch(async (e) => {
  process.stderr.write(`bench failed: ${describeError(e)}\n`)
  await cleanup.runAll()
  process.exitCode = 1
})
