// Child process (run with --expose-gc): the device store's flush. A DeviceStore over the Node file
// seam in a temp folder holds a 500-record history (plus a few bookmarks and downloads, as on a
// phone); the whole history list is written again and again, one write after the other, as opening
// documents does. Each write is timed until its flush (write, fsync, rename) completes.
// Usage: node --import tsx --expose-gc bench/lib/node_store.ts <app_modules.mjs> <historyLength> <writes>
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { largeCatalogue } from '../../server/catalogue/records'
import { median, percentile, printResult } from './util'

export interface StoreBenchResult {
  writes: number
  historyLength: number
  fileBytes: number
  median: number
  p95: number
  max: number
  first: number
  baselineRss: number
  peakRssDelta: number
  peakHeapDelta: number
  /** Where the store's file was written (its disk's fsync dominates). */
  folder: string
}

const [modulePath, historyArg, writesArg] = process.argv.slice(2)
const historyLength = Number(historyArg)
const writes = Number(writesArg)
const app = (await import(pathToFileURL(modulePath).href)) as typeof import('./app_modules')

const STORE_NAME = 'harlix_data.json'
app.setLogSink(() => {})
const folder = mkdtempSync(join(tmpdir(), 'harlix-bench-store-'))
try {
  const docs = largeCatalogue(historyLength + 60).map((d) => ({ id: d.id, data: d.fields }))
  const recs = app.toPdfRecs({ size: docs.length, docs, fromCache: false })
  let history = recs.slice(0, historyLength)
  if (history.length !== historyLength) throw new Error(`only ${history.length} records for the history`)

  const store = new app.DeviceStore(STORE_NAME, app.createNodeFiles(folder))
  await store.whenReady()
  await store.writeItem(
    'bookmarks',
    recs.slice(historyLength, historyLength + 25).map((r) => r.toJson()),
  )
  await store.writeItem(
    'downloads',
    recs.slice(historyLength + 25, historyLength + 50).map((r) => r.toJson()),
  )
  await store.writeItem(
    'history',
    history.map((r) => r.toJson()),
  )

  globalThis.gc?.()
  const baseline = process.memoryUsage()
  let peakRss = baseline.rss
  let peakHeap = baseline.heapUsed
  const sample = () => {
    const m = process.memoryUsage()
    if (m.rss > peakRss) peakRss = m.rss
    if (m.heapUsed > peakHeap) peakHeap = m.heapUsed
  }
  const sampler = setInterval(sample, 2)

  const samples: number[] = []
  for (let i = 0; i < writes; i++) {
    // Reopening the oldest document moves it to the end: the list changes, its length does not.
    history = [...history.slice(1), history[0]]
    const t0 = performance.now()
    await store.writeItem(
      'history',
      history.map((r) => r.toJson()),
    )
    samples.push(performance.now() - t0)
    sample()
  }
  clearInterval(sampler)

  const onDisk = statSync(join(folder, STORE_NAME)).size
  printResult<StoreBenchResult>({
    writes,
    historyLength,
    fileBytes: onDisk,
    median: median(samples),
    p95: percentile(samples, 95),
    max: Math.max(...samples),
    first: samples[0],
    baselineRss: baseline.rss,
    peakRssDelta: peakRss - baseline.rss,
    peakHeapDelta: peakHeap - baseline.heapUsed,
    folder: tmpdir(),
  })
} finally {
  rmSync(folder, { recursive: true, force: true })
}
