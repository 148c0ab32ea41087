// Where a cold start's milliseconds go: one start of the production build at 4× CPU recorded as a
// Chromium performance trace (main-thread tasks, script evaluation, network, sampled CPU profile),
// printed as a timeline from navigation. A tool for looking, not a measurement with a target.
// Over a bare DevTools pipe, as the bench's start-up rows run: under Playwright, its debugger's stack
// traces would add parses of whole chunks inside script evaluation (V8.CollectSourcePositions).
//
//   node --import tsx bench/startup_trace.ts [--returning] [--no-build] [--dir bench/.work-x] [--port 5311]
//
// --returning: a second start in the same profile (the signed-in user is kept), the one traced.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import { serveStatic } from '../scripts/lib/static_server'
import { traceStartup } from './lib/browser'
import { tempDir, TSX_ARGS } from './lib/util'

/**
 * Option values arrive as strings, so the port and the threshold are converted below. An option
 * not listed here makes parseArgs throw.
 */
const { values: opts } = parseArgs({
  options: {
    returning: { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
    dir: { type: 'string', default: process.env.BENCH_WORK_DIR ?? 'bench/.work-trace' },
    port: { type: 'string', default: '5311' },
    min: { type: 'string', default: '2' },
    // The sampling profiler slows a throttled page a lot: leave it out to read the times.
    profile: { type: 'boolean', default: false },
  },
})
const ROOT = resolve(import.meta.dirname, '..')
const WORK = resolve(opts.dir)
/**
 * With --no-build this directory must already hold a build and its maps: it is served as it
 * stands, and `original` reads the maps from it.
 */
const DIST = join(WORK, 'trace-dist')
const appPort = Number(opts.port)
/**
 * One --port takes two ports, 5311 for the app and 5312 for the catalogue by default. The
 * catalogue's address is compiled into the app, so a build reused with --no-build needs the port
 * it was built with.
 */
const cataloguePort = appPort + 1
const catalogueUrl = `http://127.0.0.1:${cataloguePort}`
const MIN_MS = Number(opts.min)

if (!opts['no-build']) {
  execFileSync(process.execPath, [...TSX_ARGS, join(ROOT, 'scripts/copy-pdfjs-assets.ts')], {
    stdio: 'inherit',
  })
  // Has to be set before `build` runs, since Vite writes VITE_ variables into the bundle as
  // constants.
  process.env.VITE_CATALOGUE_URL = catalogueUrl
  const { build } = await import('vite')
  await build({
    root: ROOT,
    logLevel: 'error',
    build: { outDir: DIST, emptyOutDir: true, sourcemap: 'hidden' },
  })
}

/**
 * `ts` and `dur` are in microseconds. A `ph` of 'X' marks a complete event, the kind that carries
 * its own duration.
 */
interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: { data?: Record<string, unknown>; [k: string]: unknown }
}

const { startCatalogueServer } = await import('../server/catalogue_server')
const data = tempDir('harlix-trace-data-')
const server = await startCatalogueServer({ port: cataloguePort, dataDir: data.path })
const site = await serveStatic(DIST, appPort)
let events: TraceEvent[]
try {
  const raw = await traceStartup(site.url, { returning: opts.returning, profile: opts.profile })
  // Saved before it is parsed, so the raw trace stays on disk for other viewers even if a later
  // step throws.
  writeFileSync(join(WORK, 'trace.json'), raw)
  events = (JSON.parse(raw) as { traceEvents: TraceEvent[] }).traceEvents
} finally {
  await site.close()
  await server.close()
  data.remove()
}

// The navigation of our page: its renderer's main thread and time origin.
const nav = events.find(
  (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(site.url),
)
if (!nav) throw new Error('no navigationStart for the app in the trace')
/**
 * Both ids are needed to pick out the thread, as the trace holds events of several processes.
 */
const { pid, tid } = nav
const t0 = nav.ts
/**
 * Microseconds on the trace clock to milliseconds from navigation: with t0 at 5,000,000, a ts of
 * 5,250,000 gives 250.
 */
const ms = (ts: number) => (ts - t0) / 1000
const fmt = (n: number) => n.toFixed(1).padStart(7)
const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ts >= t0)

// Source maps, to name minified functions.
const maps = new Map<string, SourceMapConsumer | null>()
/**
 * Takes a zero-based line and column. Code without a URL or outside a .js file keeps the name the
 * trace gave it; the rest is looked up in the chunk's map, which is parsed once and cached.
 */
function original(url: string | undefined, line: number, column: number, fallback: string): string {
  if (!url) return fallback || '(native)'
  const file = url.replace(/^https?:\/\/[^/]+\//, '')
  if (!file.endsWith('.js')) return fallback || url
  let map = maps.get(file)
  if (map === undefined) {
    try {
      map = new SourceMapConsumer(JSON.parse(readFileSync(join(DIST, file + '.map'), 'utf8')) as RawSourceMap)
    } catch {
      // Null records that the map could not be read, so the next call for this chunk does not try
      // again; undefined means not tried yet.
      map = null
    }
    maps.set(file, map)
  }
  const short = file.replace(/^static\//, '')
  if (!map) return `${fallback || '(anonymous)'} ${short}`
  // source-map-js counts lines from one but columns from zero, so only the line is shifted. A
  // position without a mapping comes back with null fields and prints '?' for its line.
  const pos = map.originalPositionFor({ line: line + 1, column })
  const src = (pos.source ?? '').replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '')
  return `${pos.name ?? fallback ?? '(anonymous)'} ${src}:${pos.line ?? '?'}`
}

// Network: each request's send and finish, from the renderer's view.
console.log(`\n== network (ms from navigation)${opts.returning ? ', returning launch' : ''}`)
/**
 * Keyed by request id. A request is printed when its finish turns up, so one still open when the
 * trace ends gets no line.
 */
const sends = new Map<string, { url: string; at: number }>()
for (const e of events) {
  const d = e.args?.data
  if (!d) continue
  if (e.name === 'ResourceSendRequest' && e.ts >= t0 && !String(d.url).startsWith('chrome'))
    sends.set(String(d.requestId), { url: String(d.url), at: ms(e.ts) })
  if (e.name === 'ResourceFinish') {
    const s = sends.get(String(d.requestId))
    if (s) {
      // finishTime is in seconds and t0 in microseconds, so both are brought to milliseconds: 12.5
      // s with t0 at 12,300,000 gives 12,500 − 12,300 = 200. When it is missing or zero, the
      // event's own timestamp stands in.
      const end =
        typeof d.finishTime === 'number' && d.finishTime > 0 ? d.finishTime * 1000 - t0 / 1000 : ms(e.ts)
      console.log(`${fmt(s.at)} → ${fmt(end)}  ${s.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 110)}`)
    }
  }
}

// Main-thread tasks and what ran inside them.
const INTERESTING = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Commit',
  'EventDispatch',
  'RunMicrotasks',
  'v8.produceModuleCache',
  'CompositeLayers',
  'ParseAuthorStyleSheet',
  'Decode Image',
  'HitTest',
  'XHRReadyStateChange',
  'IntersectionObserverController::computeIntersections',
  'v8.parseOnBackground',
])
console.log(`\n== main-thread tasks ≥ ${MIN_MS} ms`)
const tasks = main.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) >= MIN_MS * 1000)
let busy = 0
// Sums the short tasks too, so the total can exceed what the listed tasks add up to.
for (const t of main.filter((e) => e.ph === 'X' && e.name === 'RunTask')) busy += t.dur ?? 0
for (const t of tasks) {
  const end = t.ts + (t.dur ?? 0)
  console.log(`${fmt(ms(t.ts))} +${fmt((t.dur ?? 0) / 1000)}  task`)
  // The 1 ms floor here is fixed, whatever --min says. Nested events are listed beside the ones
  // that contain them, so their durations overlap and must not be added up.
  const inner = main.filter(
    (e) =>
      e !== t &&
      e.ph === 'X' &&
      INTERESTING.has(e.name) &&
      e.ts >= t.ts &&
      e.ts < end &&
      (e.dur ?? 0) >= 1000,
  )
  for (const e of inner) {
    const d = e.args?.data ?? {}
    const what =
      (d.url as string | undefined)?.replace(/^https?:\/\/[^/]+/, '') ??
      (d.type as string | undefined) ??
      (d.functionName as string | undefined) ??
      ''
    const fileName = (e.args as { fileName?: string } | undefined)?.fileName?.replace(/^https?:\/\/[^/]+/, '')
    if (e.name === 'FunctionCall' && typeof d.url === 'string' && d.url.startsWith('http')) {
      const where = original(
        d.url,
        Number(d.lineNumber ?? 1) - 1,
        Number(d.columnNumber ?? 1) - 1,
        String(d.functionName ?? ''),
      )
      console.log(`          ${fmt(ms(e.ts))} +${fmt((e.dur ?? 0) / 1000)}  FunctionCall ${where}`)
      continue
    }
    console.log(
      `          ${fmt(ms(e.ts))} +${fmt((e.dur ?? 0) / 1000)}  ${e.name} ${what || fileName || ''}`,
    )
  }
}
console.log(`main thread busy in tasks: ${(busy / 1000).toFixed(0)} ms`)

// Marks the page made (performance.mark) and the bench probe's moment.
for (const e of main.filter((e) => e.cat.includes('blink.user_timing') && e.ph !== 'X'))
  if (!['navigationStart', 'fetchStart'].includes(e.name) && !e.name.startsWith('requestStart'))
    console.log(`mark ${fmt(ms(e.ts))}  ${e.name}`)

// The sampled CPU profile, self time by function, in the windows between the start's steps.
interface ProfileNode {
  /**
   * Line and column numbers in a call frame already count from zero, so they go to `original`
   * unchanged.
   */
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  parent?: number
}
const nodes = new Map<number, ProfileNode>()
const samples: Array<{ at: number; node: number }> = []
/**
 * Without a Profile event on this thread `samples` stays empty, and the CPU section at the end is
 * not printed.
 */
const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid)
if (profile) {
  let t = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? profile.ts)
  // Chunks are matched by process and profile id but not by thread, so those recorded on another
  // thread still count.
  for (const e of events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id)) {
    const d = e.args?.data as
      { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined
    for (const n of d?.cpuProfile?.nodes ?? []) nodes.set(n.id, n)
    const s = d?.cpuProfile?.samples ?? []
    const deltas = d?.timeDeltas ?? []
    // Each delta is the time since the sample before, and `t` runs on across chunks, so they must
    // be read in order. From 1,000,000, deltas of 200 and 300 µs put samples at 1,000,200 and
    // 1,000,500.
    s.forEach((node, i) => {
      t += deltas[i] ?? 0
      samples.push({ at: ms(t), node })
    })
  }
}
const usable = main.find((e) => e.name === 'bench:home-usable')
/**
 * Built from the filtered tasks, so --min also decides which tasks get a CPU breakdown.
 */
const windows = tasks.map((t) => [ms(t.ts), ms(t.ts + (t.dur ?? 0))] as const)
if (usable) console.log(`Home usable at ${fmt(ms(usable.ts))} ms (trace clock)`)
if (samples.length) {
  console.log(
    `\n== CPU self time by function in each task ≥ ${MIN_MS} ms (sampled; ${samples.length} samples)`,
  )
  for (const [from, to] of windows) {
    const inWindow = samples.filter((s) => s.at >= from && s.at < to)
    if (!inWindow.length) continue
    const self = new Map<string, number>()
    for (let i = 0; i < inWindow.length; i++) {
      // A sample stands for the time up to the next one, or to the task's end for the last, capped
      // at 5 ms below so that a gap in sampling is not charged to one function. Samples at 10, 11
      // and 20 in a task ending at 21 count 1, 5 and 1 ms.
      const next = inWindow[i + 1]?.at ?? to
      const n = nodes.get(inWindow[i].node)
      if (!n) continue
      const f = n.callFrame
      // These are the profiler's own entries with no source position, so they keep their names.
      const name = ['(idle)', '(program)', '(garbage collector)', '(root)'].includes(f.functionName)
        ? f.functionName
        : original(f.url, f.lineNumber, f.columnNumber, f.functionName)
      self.set(name, (self.get(name) ?? 0) + Math.min(next - inWindow[i].at, 5))
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8)
    // Idle time is left out of the total, though it can still appear among the top eight.
    const total = [...self.entries()].filter(([k]) => k !== '(idle)').reduce((s, [, v]) => s + v, 0)
    console.log(`-- task ${from.toFixed(0)}–${to.toFixed(0)} ms: sampled ${total.toFixed(0)} ms`)
    for (const [name, v] of top) console.log(`   ${fmt(v)}  ${name}`)
  }
}
