// Child process of the keep bench: keeps a list of large PDFs from the catalogue service through
// the app's own offline-copy path (bundled in bench/.build), over a throttled link, into a real
// folder, and reports the wall time, the sum of the single downloads and the peak memory.
// Usage: node --import tsx bench/lib/keep_child.ts <modules.mjs> <serviceUrl> <folder> <records.json>
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { printResult } from './util'
import { throttledFetch, type Link } from './keep_link'

type Modules = typeof import('./app_modules')

export interface KeepChildResult {
  keepMs: number
  singlesMs: number
  files: number
  bytes: number
  largestBytes: number
  baselineMb: number
  peakMb: number
  failed: number
}

const [modulesPath, serviceUrl, folder, recordsJson] = process.argv.slice(2)
const m = (await import(modulesPath)) as Modules
m.setLogSink(() => {})
const records = (JSON.parse(recordsJson) as { id: string; fields: Record<string, string> }[]).map(
  (d) =>
    new m.PdfRec(
      d.id,
      d.fields.title,
      d.fields.description,
      d.fields.fileName,
      d.fields.recType,
      d.fields.subcat1,
      d.fields.subcat2,
    ),
)

// A phone's link: each request waits a round trip, each transfer gets at most its share.
const LINK: Link = { latencyMs: 120, perStreamBytesPerS: 1.5e6, totalBytesPerS: 4e6 }
const fetchOverLink = throttledFetch(LINK)

const signUp = (await (
  await fetch(`${serviceUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  })
).json()) as { idToken: string }
const objectUrl = (path: string) =>
  `${serviceUrl}/v0/b/bench/o/${encodeURIComponent(path.replace(/^\//, ''))}`
// The same two file store requests the SDK makes: metadata (which also gives the token), then media.
const metadataOf = async (path: string) => {
  const res = await fetchOverLink(objectUrl(path), {
    headers: { authorization: 'Firebase ' + signUp.idToken },
  })
  if (!res.ok)
    throw Object.assign(new Error('HTTP ' + res.status), {
      code: 'storage/unknown',
      message: 'HTTP ' + res.status,
    })
  return (await res.json()) as Record<string, string>
}

function copies(dir: string) {
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  const files = m.createNodeFiles(dir)
  const store = new m.KeptStore(new m.DeviceStore('harlix_data.json', files))
  const offline = new m.OfflineCopies({
    files: () => files,
    fetch: fetchOverLink,
    revision: async (_s, path) => m.revisionOf(await metadataOf(path)),
    downloadUrl: async (_s, path) =>
      objectUrl(path) + '?alt=media&token=' + (await metadataOf(path)).downloadTokens,
    records: store,
    urlTimeoutMs: 30_000,
    transferTimeoutMs: 30_000,
    isOnline: () => true,
  })
  return { files, store, offline }
}

const storage = {} as Parameters<InstanceType<Modules['OfflineCopies']>['saveCopy']>[0]
const mb = (n: number) => n / (1024 * 1024)

// The sum of the single downloads: one after another, as the row's download button does them.
let singlesMs = 0
{
  const { offline } = copies(join(folder, 'singles'))
  for (const fileName of new Set(records.map((r) => r.fileName))) {
    const t = performance.now()
    const r = await offline.saveCopy(storage, fileName)
    if (!r.ok) throw new Error('single download failed: ' + r.reason)
    singlesMs += performance.now() - t
  }
}

/** Keeps the list into a fresh folder; `sample` runs on every progress report. */
async function keepList(dir: string, sample?: () => void) {
  const { files, store, offline } = copies(dir)
  const deps = {
    store,
    presentFiles: async () => new Set(await files.list()),
    revision: async (fileName: string) => m.revisionOf(await metadataOf('/pdfs/' + fileName)),
    save: (fileName: string, o: Parameters<InstanceType<Modules['OfflineCopies']>['saveCopy']>[2]) =>
      offline.saveCopy(storage, fileName, o),
    concurrency: m.KEEP_TRANSFERS,
    lookups: 4,
    now: Date.now,
  }
  const plan = await m.planKeep(records, deps)
  const outcome = await m.runKeep(
    {
      key: 'bench',
      title: 'bench',
      form: 'section',
      recType: 'DR',
      subcat1: 'Bench',
      subcat2: '',
      startedAt: Date.now(),
    },
    plan,
    deps,
    { onProgress: sample },
  )
  return { plan, outcome }
}

// Timed on its own: the memory run below collects garbage as it goes, which costs time.
const t = performance.now()
const { plan, outcome } = await keepList(join(folder, 'kept'))
const keepMs = performance.now() - t

// Live memory (garbage collected before each sample) above what the process held before.
const gc = globalThis.gc ?? (() => {})
gc()
const baseline = process.memoryUsage()
const baselineMb = mb(baseline.rss)
let peak = 0
let last = 0
const sample = () => {
  const now = performance.now()
  if (now - last < 20) return
  last = now
  gc()
  const u = process.memoryUsage()
  peak = Math.max(peak, u.heapUsed + u.arrayBuffers - baseline.heapUsed - baseline.arrayBuffers)
}
await keepList(join(folder, 'kept-memory'), sample)

const result: KeepChildResult = {
  keepMs,
  singlesMs,
  files: plan.fetchCount,
  bytes: plan.fetchBytes,
  largestBytes: Math.max(...[...plan.revisions.values()].map((r) => r.size ?? 0)),
  baselineMb,
  peakMb: mb(peak),
  failed: outcome.failed.length,
}
printResult(result)
