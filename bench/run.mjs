// The benchmark suite: entry bundle size, start-up in a throttled phone-sized Chromium, the
// catalogue's list operations on 20 000 records, the device store's flush, and the PDF viewer's
// memory. Prints each measurement next to its target; see bench/README.md.
//
//   npm run bench [-- --strict] [--runs N] [--only bundle,startup,...] [--keep]
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import {
  CPU_SLOWDOWN,
  FAST_3G,
  launchBrowser,
  measureStartup,
  measureSubcategoryList,
  measureViewerMemory,
} from './lib/browser.mjs'
import { serveStatic } from '../scripts/lib/static_server.mjs'
import { Cleanup, describeError, freePort, median, round, runNodeChild, tempDir } from './lib/util.mjs'

/**
 * The parent of this script's own folder, so the suite finds the project whatever directory it is
 * started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const BENCH = join(ROOT, 'bench')
const DIST = join(BENCH, '.dist')
const BUILD = join(BENCH, '.build')
const RESULTS = join(BENCH, 'results')
/**
 * The names `--only` accepts, what runs without it, and the order of the groups in the report. A
 * new group also needs adding to the `needApp`, `needModules` or `browserGroups` list in `main`
 * that covers what it depends on.
 */
const GROUPS = ['bundle', 'catalogue', 'store', 'startup', 'list', 'viewer']

/**
 * Upper bounds, inclusive: a value equal to its target passes. Each is in the unit its name ends
 * with, so the value handed to `measured` must be converted to that unit first.
 */
const TARGETS = {
  entryGzipKb: 260,
  startupThrottledMs: 2500,
  listOpMs: 50,
  flushMs: 20,
  viewerHeapMb: 150,
}
/**
 * Used both for the list operations timed in Node and for the catalogue the browser's list test is
 * served from, so the two describe the same number of records.
 */
const LARGE = 20_000

/**
 * `parseArgs` has only string and boolean options, so the run count arrives as text and is
 * converted below. It throws on an unknown option, which ends the script before anything is built.
 */
const { values: opts } = parseArgs({
  options: {
    strict: { type: 'boolean', default: false },
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    keep: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
})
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
 * Text that is not a number and 0 both fall back to 5, and negative numbers are raised to 1: `abc`
 * gives 5, `0` gives 5, `-3` gives 1.
 */
const runs = Math.max(1, Number(opts.runs) || 5)
/**
 * Names are trimmed, so `"list, viewer"` works when quoted. A `Set` drops repeats, and an empty
 * `--only` selects all groups.
 */
const selected = new Set(opts.only ? opts.only.split(',').map((s) => s.trim()) : GROUPS)
for (const g of selected)
  if (!GROUPS.includes(g)) throw new Error(`unknown group ${g}; one of ${GROUPS.join(', ')}`)

/**
 * Progress goes to stderr, which leaves stdout to the table and the results path and lets it be
 * redirected alone.
 */
const progress = (line) => process.stderr.write(`· ${line}\n`)
const cleanup = new Cleanup()
/**
 * Read by `step`, so that no further group starts while the signal handler's cleanup is still
 * running.
 */
let interrupted = false
for (const signal of ['SIGINT', 'SIGTERM']) {
  // `once` removes the handler after its first call, so repeating the same signal during a slow
  // cleanup ends the process at once by the default action. `finally` makes the first one exit
  // with 130 even if the cleanup fails.
  process.once(signal, () => {
    interrupted = true
    progress(`${signal}: cleaning up`)
    void cleanup.runAll().finally(() => process.exit(130))
  })
}

/** @type {Array<{group: string, name: string, value?: number | string, unit?: string, target?: string, status: string, notes: string[]}>} */
const rows = []
/**
 * File and transfer sizes are counted in units of 1000 bytes, memory in units of 1024 × 1024. The
 * entry's 260 kB limit is therefore 260 000 bytes, while the viewer's 150 MB is 157 286 400.
 */
const KB = 1000
const MB = 1024 * 1024

/**
 * Lower is better for whatever is passed here. The status is decided on the unrounded value, so a
 * row slightly over its limit can look equal to it and still be WARN. NaN compares false and also
 * gives WARN. Without a target the row is INFO and cannot affect the exit code.
 */
function measured(group, name, value, unit, target, notes = []) {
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
/**
 * For yes-or-no results: the target column shows the wanted text, and the value column shows the
 * same text or what was found instead. A miss is a WARN, so it counts under `--strict` like a
 * missed number.
 */
function check(group, name, ok, okText, badText, notes = []) {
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
 * The row has no value, unit or target, which `report` prints as dashes. The error text is cut to
 * six lines to keep the notes readable. An ERROR row makes the exit code 1 even without
 * `--strict`.
 */
function failed(group, name, e) {
  rows.push({ group, name, status: 'ERROR', notes: [describeError(e).split('\n').slice(0, 6).join('\n')] })
}

/** Runs one measurement group; a failure is recorded and the others still run. */
async function step(group, name, work) {
  // Because an unselected group returns here, callers can call `step` without testing the
  // selection, as the start-up and viewer steps that share one service do.
  if (!selected.has(group) || interrupted) return
  progress(name)
  const started = performance.now()
  try {
    await work()
  } catch (e) {
    // Rows the work had already recorded stay, so a group can show good measurements and an ERROR
    // together.
    failed(group, name, e)
  }
  progress(`${name}: ${((performance.now() - started) / 1000).toFixed(1)} s`)
}

const fmtMs = (ms) => `${Math.round(ms)} ms`

async function main() {
  const runStarted = performance.now()
  // Picked before the build because the service's address is handed to the build. The services
  // started later must listen on this same port.
  const port = await freePort()
  const catalogueUrl = `http://127.0.0.1:${port}`
  // The bundle group needs only the figures the build returns; the other three open the built
  // files in the browser.
  const needApp = ['bundle', 'startup', 'list', 'viewer'].some((g) => selected.has(g))
  const needModules = ['catalogue', 'store'].some((g) => selected.has(g))
  if (!opts.keep) {
    // Registered before the builds start, so that an interrupted or failed build also has its
    // folders removed. `force` makes a folder that was not created yet no error.
    cleanup.add(() => rmSync(DIST, { recursive: true, force: true }))
    cleanup.add(() => rmSync(BUILD, { recursive: true, force: true }))
  }

  // Stays false when the build fails, which keeps the browser from being launched. The groups
  // concerned have their ERROR rows from the `catch` below by then.
  let appBuilt = false
  if (needApp) {
    progress(`building the app (catalogue at ${catalogueUrl})`)
    try {
      const b = await runNodeChild(join(BENCH, 'lib/build_app.mjs'), [ROOT, DIST, catalogueUrl], { cleanup })
      appBuilt = true
      progress(`built in ${(b.buildMs / 1000).toFixed(1)} s`)
      if (selected.has('bundle')) {
        // Sums the gzip size of each entry file. Two files of 200 000 and 40 000 bytes give 240
        // kB, which passes the limit of 260.
        const gzip = b.entryFiles.reduce((s, f) => s + f.gzip, 0)
        const raw = b.entryFiles.reduce((s, f) => s + f.bytes, 0)
        measured(
          'bundle',
          'Entry JS + CSS loaded by index.html (gzip)',
          gzip / KB,
          'kB',
          TARGETS.entryGzipKb,
          [
            ...b.entryFiles.map(
              (f) => `${f.file}: ${round(f.gzip / KB)} kB gzip (${round(f.bytes / KB)} kB raw)`,
            ),
            `raw total ${round(raw / KB)} kB; ${b.lazyChunkCount} lazy chunks not counted`,
            'largest parts of the entry JS (≈ gzip, apportioned): ' +
              b.contributors
                .slice(0, 8)
                .map((c) => `${c.name} ${round(c.approxGzip / KB)}`)
                .join(', '),
          ],
        )
        // Passes at zero modules, which is also the count when the library is in no chunk at all;
        // the note tells the two cases apart.
        check(
          'bundle',
          'pdf.js outside the entry',
          b.pdfjsInEntry === 0,
          'lazy only',
          `${b.pdfjsInEntry} modules in entry`,
          [`lazy: ${b.pdfjsLazyChunks.join(', ') || 'not found in any chunk'}`],
        )
        check(
          'bundle',
          'firebase/storage outside the entry',
          b.storageInEntry === 0,
          'lazy only',
          `${b.storageInEntry} modules in entry`,
          [`lazy: ${b.storageLazyChunks.join(', ') || 'not found in any chunk'}`],
        )
      }
    } catch (e) {
      // One row for each selected group that depended on the build. Their steps will not run, and
      // without these rows they would be missing from the report and from the exit code.
      for (const g of ['bundle', 'startup', 'list', 'viewer']) if (selected.has(g)) failed(g, 'app build', e)
    }
  }

  // Stays undefined when neither group was selected or when bundling failed; both steps below are
  // then skipped.
  let modulePath
  if (needModules) {
    try {
      modulePath = (await runNodeChild(join(BENCH, 'lib/build_modules.mjs'), [ROOT, BUILD], { cleanup }))
        .module
    } catch (e) {
      for (const g of ['catalogue', 'store']) if (selected.has(g)) failed(g, 'bundling the app modules', e)
    }
  }

  if (modulePath) {
    await step('catalogue', `catalogue list operations on ${LARGE} records`, async () => {
      const r = await runNodeChild(
        join(BENCH, 'lib/node_catalogue.mjs'),
        [ROOT, modulePath, String(LARGE), '21'],
        { cleanup },
      )
      const n = `${r.records} PdfRec (${r.served} served, ${r.fetched} fetched)`
      // Only the median is held against the target. The first call, which runs before the JIT has
      // warmed up, and the 95th percentile are shown as notes.
      measured(
        'catalogue',
        `sortOnTitle, ${r.records} records (median of ${r.sortOnTitle.runs})`,
        r.sortOnTitle.median,
        'ms',
        TARGETS.listOpMs,
        [`first call ${round(r.sortOnTitle.first)} ms, p95 ${round(r.sortOnTitle.p95)} ms; ${n}`],
      )
      measured(
        'catalogue',
        `getUniqueSubCat2, ${r.records} records (median of ${r.getUniqueSubCat2.runs})`,
        r.getUniqueSubCat2.median,
        'ms',
        TARGETS.listOpMs,
        [
          `first call ${round(r.getUniqueSubCat2.first)} ms, p95 ${round(r.getUniqueSubCat2.p95)} ms; ${r.getUniqueSubCat2.distinct} distinct subcat2`,
        ],
      )
      measured(
        'catalogue',
        'Fetch of all records, 3 queries over the SDK (Node)',
        r.fetchMs,
        'ms',
        undefined,
        [`then toPdfRecs ${round(r.mapMs)} ms`],
      )
    })

    await step('store', 'device store flushes', async () => {
      // `--expose-gc` gives the child script a global `gc()`, which Node does not define by
      // default.
      const r = await runNodeChild(join(BENCH, 'lib/node_store.mjs'), [ROOT, modulePath, '500', '200'], {
        cleanup,
        nodeArgs: ['--expose-gc'],
      })
      measured(
        'store',
        `writeItem of a ${r.historyLength}-record history, flush (median of ${r.writes})`,
        r.median,
        'ms',
        TARGETS.flushMs,
        [
          `p95 ${round(r.p95)} ms, max ${round(r.max)} ms; file ${round(r.fileBytes / KB)} kB; write + fsync + rename in ${r.folder}`,
        ],
      )
      // RSS counts the whole process, including buffers outside the JS heap, so the heap's own
      // growth is noted beside it for comparison.
      measured('store', `Peak RSS growth over ${r.writes} flushes`, r.peakRssDelta / MB, 'MB', undefined, [
        `baseline RSS ${round(r.baselineRss / MB)} MB; peak JS heap growth ${round(r.peakHeapDelta / MB)} MB`,
      ])
    })
  }

  const browserGroups = ['startup', 'list', 'viewer'].filter((g) => selected.has(g))
  if (appBuilt && browserGroups.length) {
    let browser
    try {
      browser = await launchBrowser()
    } catch (e) {
      // `browser` stays undefined after this, so the measurements below are skipped and each group
      // has its ERROR row.
      for (const g of browserGroups) failed(g, 'launching Chromium', e)
    }
    if (browser) {
      try {
        await browserMeasurements(browser)
      } catch (e) {
        // The site or a catalogue service could not start: the groups not yet measured fail.
        for (const g of browserGroups) if (!rows.some((r) => r.group === g)) failed(g, 'browser set-up', e)
      }
    }
  }

  // Declared inside `main` to share its port and address; being a function declaration it is
  // hoisted, so the call above it works.
  async function browserMeasurements(browser) {
    // Loaded here so that runs without browser groups do not load the server. `import()` takes a
    // URL, and an absolute Windows path would have its drive letter read as a scheme, hence
    // `pathToFileURL`.
    const { startCatalogueServer } = await import(
      pathToFileURL(join(ROOT, 'server/catalogue_server.mjs')).href
    )
    // Held in a constant because `cleanup.add` here and `cleanup.run` at the end must be given the
    // same function. The site and the catalogue service follow the same pattern.
    const closeBrowser = () => browser.close()
    cleanup.add(closeBrowser)
    const site = await serveStatic(DIST)
    const closeSite = () => site.close()
    cleanup.add(closeSite)

    /** A catalogue service on the port the build points at, with its own fresh data folder. */
    async function withCatalogue(options, work) {
      const data = tempDir('harlix-bench-data-')
      cleanup.add(data.remove)
      // `options` is spread last and so could override the port or folder. The port is fixed, so
      // two of these services cannot be up together: one call must finish before the next begins.
      const server = await startCatalogueServer({ port, dataDir: data.path, ...options })
      const close = () => server.close()
      cleanup.add(close)
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and close
        // the service while the work is still using it.
        return await work(server)
      } finally {
        // The service is closed before its data folder is removed, so the folder does not vanish
        // under a running server.
        await cleanup.run(close)
        await cleanup.run(data.remove)
      }
    }

    if (selected.has('startup') || selected.has('viewer'))
      await withCatalogue({}, async () => {
        await step('startup', `start-up to Home, ${runs} cold runs each`, async () => {
          // One discarded start warms the local servers' file reads and JIT.
          await measureStartup(browser, site.url)
          const series = async (options) => {
            const list = []
            // Each start-up is awaited before the next, as parallel ones would compete for the CPU
            // and spoil each other's times.
            for (let i = 0; i < runs; i++) list.push(await measureStartup(browser, site.url, options))
            return list
          }
          const plain = await series({})
          const slow = await series({ cpu: true, network: 'all' })
          // The pattern covers the service's address alone, so the app's files, served from
          // `site.url`, load unthrottled while the CPU is still slowed.
          const installed = await series({ cpu: true, network: `${catalogueUrl}/*` })
          // A run that did not record a step is left out of that step's median instead of spoiling
          // it.
          const med = (list, key) =>
            median(list.map((r) => r.steps[key]).filter((v) => typeof v === 'number'))
          const stepsOf = (list) => {
            // The median is taken for each step separately, so the figures may come from different
            // runs and need not belong to one real start-up.
            const at = (key) => Math.round(med(list, key))
            return (
              `steps (median ms from navigation): html ${at('html')}, entry JS ${at('entryJs')}, DOMContentLoaded ${at('domContentLoaded')}, ` +
              `first contentful paint ${at('firstContentfulPaint')}, sign-up ${at('signUp')}, account lookup ${at('lookup')}; ` +
              `${at('requests')} requests, ${round(med(list, 'sameOriginBytes') / KB)} kB of app files before Home`
            )
          }
          // The throttled series is the one held against the start-up target. Throughputs are in
          // bytes per second and are multiplied by 8 for the note: 200 000 would print as 1.6
          // Mbit/s.
          measured(
            'startup',
            `Start-up to Home, ${CPU_SLOWDOWN}× CPU + Fast 3G (median of ${runs})`,
            median(slow.map((r) => r.ms)),
            'ms',
            TARGETS.startupThrottledMs,
            [
              `runs: ${slow.map((r) => fmtMs(r.ms)).join(', ')}`,
              stepsOf(slow),
              `Fast 3G: ${FAST_3G.latency} ms latency, ${round((FAST_3G.downloadThroughput * 8) / 1e6, 2)} Mbit/s down, ${round((FAST_3G.uploadThroughput * 8) / 1e3)} kbit/s up`,
            ],
          )
          measured(
            'startup',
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
          measured(
            'startup',
            `Start-up to Home, unthrottled (median of ${runs})`,
            median(plain.map((r) => r.ms)),
            'ms',
            undefined,
            [`runs: ${plain.map((r) => fmtMs(r.ms)).join(', ')}`, stepsOf(plain)],
          )
        })

        await step('viewer', 'PDF viewer memory, 100-page document', async () => {
          const r = await measureViewerMemory(browser, site.url)
          // The target applies to the page's heap before the forced GC, so garbage not yet
          // collected counts. The figure after the GC is in the note and helps tell kept memory
          // from garbage.
          measured(
            'viewer',
            `JS heap after scrolling a ${r.pages}-page PDF to its end (page)`,
            r.atEnd.used / MB,
            'MB',
            TARGETS.viewerHeapMb,
            [
              `after opening ${round(r.opened.used / MB)} MB; after a forced GC at the end ${round(r.afterGc.used / MB)} MB; ` +
                `${r.canvases} page canvases kept (their pixels are not JS heap); scrolled in ${round(r.scrollMs / 1000)} s`,
            ],
          )
          measured(
            'viewer',
            `The same, page + ${r.workerAtEnd.workers} worker(s)`,
            (r.atEnd.used + r.workerAtEnd.used) / MB,
            'MB',
            undefined,
            [
              `worker heap ${round(r.workerAtEnd.used / MB)} MB (after GC ${round(r.workerAfterGc.used / MB)} MB)`,
            ],
          )
        })
      })

    if (selected.has('list')) {
      await withCatalogue({ large: LARGE, generationThreads: 0 }, async (server) => {
        // The product category with the most records in the large catalogue.
        const counts = new Map()
        // Records of other types are ignored. Three PR records in categories A, B and A give A 2
        // and B 1, and the descending sort below puts A first. On a tie the category met first
        // wins.
        for (const d of server.documents)
          if (d.fields.recType === 'PR') counts.set(d.fields.subcat1, (counts.get(d.fields.subcat1) ?? 0) + 1)
        // With no PR record there is nothing to destructure and this throws outside any step; the
        // error reaches the caller's `catch`, which records it as a browser set-up failure for the
        // list group.
        const [category, count] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]
        await step('list', `sub-category list of "${category}"`, async () => {
          const plain = await measureSubcategoryList(browser, site.url, { category })
          measured(
            'list',
            `Open a ${count}-record sub-category list, browser (median of ${plain.samples.length})`,
            median(plain.samples),
            'ms',
            undefined,
            [
              `"${category}" of ${LARGE} records: query, cache update, list operations, ${plain.rows} rows; runs ${plain.samples.map(fmtMs).join(', ')}`,
            ],
          )
          // Taken after the unthrottled series on the same category, so the two rows differ in CPU
          // speed and can be compared.
          const slow = await measureSubcategoryList(browser, site.url, { category, cpuSlowdown: true })
          measured(
            'list',
            `The same at ${CPU_SLOWDOWN}× CPU (median of ${slow.samples.length})`,
            median(slow.samples),
            'ms',
            undefined,
            [`runs ${slow.samples.map(fmtMs).join(', ')}`],
          )
        })
      })
    }

    // Reached only when nothing above threw; otherwise both stay registered and the `runAll` at
    // the end of `main` closes them.
    await cleanup.run(closeSite)
    await cleanup.run(closeBrowser)
  }

  const totalMs = performance.now() - runStarted
  // Reported before the final cleanup, so a cleanup that fails cannot lose the results.
  report(totalMs)
  await cleanup.runAll()

  const errors = rows.filter((r) => r.status === 'ERROR').length
  const missed = rows.filter((r) => r.status === 'WARN').length
  // Sets `exitCode` instead of calling `process.exit`, which could cut off output still being
  // written to a pipe.
  if (errors) process.exitCode = 1
  else if (opts.strict && missed) process.exitCode = 1
}

function report(totalMs) {
  const order = (r) => GROUPS.indexOf(r.group)
  // Sorts a copy, leaving `rows` as recorded. The sort is stable, so rows of one group keep the
  // order they were measured in, which titles such as "The same at…" rely on.
  const sorted = [...rows].sort((a, b) => order(a) - order(b))
  const cells = sorted.map((r) => [
    r.group,
    r.name,
    r.value === undefined ? '—' : `${r.value}${r.unit ? ' ' + r.unit : ''}`,
    r.target || '—',
    r.status,
  ])
  const head = ['group', 'measurement', 'value', 'target', 'status']
  // The widest text in each column, heading included: under `status`, cells of `PASS` still give a
  // width of 6.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => String(c[i]).length)))
  // Column 2, the value, is padded on the left so that figures line up at the right edge; the
  // others are padded on the right.
  const line = (c) =>
    c.map((v, i) => (i === 2 ? String(v).padStart(widths[i]) : String(v).padEnd(widths[i]))).join('  ')
  // Line breaks inside a note, as in a multi-line error, are indented too, so the text stays under
  // its own row.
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
  const file = join(RESULTS, 'latest.json')
  // Replaces the previous run's file. `JSON.stringify` omits undefined fields, so ERROR rows have
  // no `value` key here, and readers must allow for that.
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
        targets: TARGETS,
        results: sorted,
      },
      null,
      2,
    ) + '\n',
  )
  process.stdout.write(`Results written to ${file.replace(ROOT + '/', '')}\n`)
}

// Reached by errors outside the steps, such as no free port or a results file that cannot be
// written. The cleanup runs here because `main` stopped before its own.
main().catch(async (e) => {
  process.stderr.write(`bench failed: ${describeError(e)}\n`)
  await cleanup.runAll()
  process.exitCode = 1
})
