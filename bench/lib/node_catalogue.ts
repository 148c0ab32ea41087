// Child process: the catalogue's list operations on a large result. The local catalogue service
// serves a 20 000-record catalogue; the records are fetched with the app's own query code over the
// firebase SDK, mapped with the app's toPdfRecs, then sortOnTitle and getUniqueSubCat2 are timed.
// Usage: node --import tsx bench/lib/node_catalogue.ts <app_modules.mjs> <records> <runs>
import { rmSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInAnonymously } from 'firebase/auth'
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite'
import { startCatalogueServer } from '../../server/catalogue_server'
import type { CatalogueDoc, PdfRec } from './app_modules'
import type { CatalogueServer } from './measurement'
import { median, percentile, printResult } from './util'

interface Timing {
  first: number
  median: number
  p95: number
  runs: number
}

export interface CatalogueBenchResult {
  served: number
  fetched: number
  records: number
  fetchMs: number
  mapMs: number
  sortOnTitle: Timing
  getUniqueSubCat2: Timing & { distinct: number }
}

const [modulePath, recordsArg, runsArg] = process.argv.slice(2)
const total = Number(recordsArg)
const runs = Number(runsArg)
const app = (await import(pathToFileURL(modulePath).href)) as typeof import('./app_modules')

app.setLogSink(() => {})
const dataDir = mkdtempSync(join(tmpdir(), 'harlix-bench-catalogue-'))
let server: CatalogueServer | undefined
let firebaseApp: FirebaseApp | undefined
try {
  // No PDFs are fetched here: no generation threads.
  server = await startCatalogueServer({ port: 0, dataDir, large: total, generationThreads: 0 })
  const url = new URL(server.url)
  firebaseApp = initializeApp(
    {
      apiKey: 'local-catalogue',
      projectId: 'demo-harlix',
      appId: '1:000000000000:web:0000000000000000000000',
    },
    'bench',
  )
  const auth = initializeAuth(firebaseApp, { persistence: inMemoryPersistence })
  connectAuthEmulator(auth, server.url, { disableWarnings: true })
  await signInAnonymously(auth)
  const db = getFirestore(firebaseApp)
  connectFirestoreEmulator(db, url.hostname, Number(url.port))
  const query = app.firestoreServer(() => db)

  // What the first-run prefetch asks for: every record type, one query each.
  const fetchStart = performance.now()
  const docs: CatalogueDoc[] = []
  for (const recType of ['PR', 'DR', 'CS'])
    docs.push(...(await query([{ field: 'recType', op: '==', value: recType }])))
  const fetchMs = performance.now() - fetchStart
  const mapStart = performance.now()
  const records = app.toPdfRecs({ size: docs.length, docs, fromCache: false })
  const mapMs = performance.now() - mapStart

  /** Each run gets a fresh copy in the order the service returned it: both functions sort in place. */
  function time<T>(fn: (records: PdfRec[]) => T) {
    const samples: number[] = []
    let output: T | undefined
    for (let i = 0; i < runs; i++) {
      const copy = records.slice()
      const t0 = performance.now()
      output = fn(copy)
      samples.push(performance.now() - t0)
    }
    if (output === undefined) throw new Error('no runs')
    return { first: samples[0], median: median(samples), p95: percentile(samples, 95), samples, output }
  }

  const sorted = time(app.sortOnTitle)
  const keys = sorted.output.map((r) => r.title.toLowerCase())
  if (keys.some((k, i) => i > 0 && keys[i - 1] > k)) throw new Error('sortOnTitle did not sort')
  const unique = time(app.getUniqueSubCat2)

  printResult<CatalogueBenchResult>({
    served: server.documents.length,
    fetched: docs.length,
    records: records.length,
    fetchMs,
    mapMs,
    sortOnTitle: { first: sorted.first, median: sorted.median, p95: sorted.p95, runs },
    getUniqueSubCat2: {
      first: unique.first,
      median: unique.median,
      p95: unique.p95,
      runs,
      distinct: unique.output.length,
    },
  })
} finally {
  if (firebaseApp) await deleteApp(firebaseApp).catch(() => {})
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
}
