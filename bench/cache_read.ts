// The device's catalogue copy answering a small query out of 20 000 cached documents: how many
// documents it reads, and how long it takes next to reading every document and filtering (what the
// copy did before it had indexes). Node with fake-indexeddb, so the times are for scale only; the
// count of documents read does not depend on the machine.
//
//   npx tsx bench/cache_read.ts
import 'fake-indexeddb/auto'
import { IDBFactory, IDBIndex, IDBObjectStore } from 'fake-indexeddb'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { IdbDocCache, matches, type CatalogueDoc, type Condition } from '../src/catalogue/doc_cache'

export interface CacheReadResult {
  name: string
  value: number
  unit: string
  target: number
  pass: boolean
  detail: string
}

const DOCUMENTS = 20_000
const GROUP = 40 // documents per second-level category
const RUNS = 21
const NAME = 'bench_catalogue_cache'
const TARGET_READ_FACTOR = 2
const TARGET_TIME_RATIO = 0.2

const eq = (field: string, value: string): Condition => ({ field, op: '==', value })

/**
 * 500 second-level categories of 40 documents; 11 first-level ones; 70 % products, 20 % drawings,
 * 10 % case studies, as the real catalogue leans.
 */
function catalogue(): CatalogueDoc[] {
  return Array.from({ length: DOCUMENTS }, (_, i) => {
    const group = Math.floor(i / GROUP)
    const groups = DOCUMENTS / GROUP
    const recType = group < groups * 0.7 ? 'PR' : group < groups * 0.9 ? 'DR' : 'CS'
    const id = `doc${String(i).padStart(5, '0')}`
    return {
      id,
      data: {
        title: `Document ${i}`,
        description: `Description of document ${i}, long enough to look like one.`,
        fileName: `${id}.pdf`,
        recType,
        subcat1: `Category ${group % 11}`,
        subcat2: `Section ${group}`,
      },
    }
  })
}

/** Counts the records IndexedDB hands out (values, not keys) while `body` runs. */
async function countReads<T>(body: () => Promise<T>): Promise<{ result: T; reads: number }> {
  let reads = 0
  const length = (r: unknown) => (r as unknown[]).length
  const one = (r: unknown) => (r === undefined || r === null ? 0 : 1)
  const counted: [object, string, (result: unknown) => number][] = [
    [IDBObjectStore.prototype, 'get', one],
    [IDBObjectStore.prototype, 'getAll', length],
    [IDBObjectStore.prototype, 'getAllRecords', length],
    [IDBObjectStore.prototype, 'openCursor', one],
    [IDBIndex.prototype, 'get', one],
    [IDBIndex.prototype, 'getAll', length],
    [IDBIndex.prototype, 'getAllRecords', length],
    [IDBIndex.prototype, 'openCursor', one],
  ]
  // Patching the prototypes' methods: a loose type is the honest one here.
  type Methods = Record<string, (...args: unknown[]) => IDBRequest>
  const restore = counted.map(([proto, method, count]) => {
    const target = proto as Methods
    const original = target[method]
    target[method] = function (this: unknown, ...args: unknown[]) {
      const req = original.apply(this, args)
      // A cursor's request succeeds once per step.
      req.addEventListener('success', () => (reads += count(req.result)))
      return req
    }
    return () => (target[method] = original)
  })
  try {
    const result = await body()
    return { result, reads }
  } finally {
    restore.forEach((undo) => undo())
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now()
  await work()
  return performance.now() - started
}

const ms = (n: number) => `${n.toFixed(2)} ms`

export async function benchCacheRead(): Promise<CacheReadResult[]> {
  const factory = new IDBFactory()
  const cache = new IdbDocCache(factory, NAME)
  const docs = catalogue()

  // The first-run prefetch's three answers fill the copy.
  const fillMs = await timed(async () => {
    for (const type of ['PR', 'DR', 'CS']) {
      const conditions = [eq('recType', type)]
      await cache.apply(
        conditions,
        docs.filter((d) => matches(conditions, d.data)),
      )
    }
  })

  // A second-form document list: one section of one product category.
  const query = [eq('recType', 'PR'), eq('subcat1', 'Category 7'), eq('subcat2', 'Section 7')]
  const expected = docs.filter((d) => matches(query, d.data)).length

  // What the copy did before: every document read, then filtered.
  const raw = await request(factory.open(NAME))
  const fullScan = async () => {
    const all = (await request(raw.transaction('docs').objectStore('docs').getAll())) as CatalogueDoc[]
    return all.filter((d) => matches(query, d.data))
  }

  const { result, reads } = await countReads(() => cache.find(query))
  if (result?.length !== expected)
    throw new Error(`find answered ${result?.length} documents, not ${expected}`)
  const { reads: fullReads } = await countReads(fullScan)

  for (let i = 0; i < 3; i++) await Promise.all([cache.find(query), fullScan()]) // warm-up
  const indexed: number[] = []
  const scanned: number[] = []
  for (let i = 0; i < RUNS; i++) {
    indexed.push(await timed(() => cache.find(query)))
    scanned.push(await timed(fullScan))
  }
  raw.close()

  const ratio = median(indexed) / median(scanned)
  const readTarget = TARGET_READ_FACTOR * expected
  return [
    {
      name: `cache find: documents read for a ${expected}-document answer of ${DOCUMENTS} cached`,
      value: reads,
      unit: 'documents',
      target: readTarget,
      pass: reads <= readTarget,
      detail: `reading every document and filtering reads ${fullReads}`,
    },
    {
      name: 'cache find: time next to reading every document',
      // In per cent: the report rounds to whole units.
      value: Number((ratio * 100).toFixed(1)),
      unit: '%',
      target: TARGET_TIME_RATIO * 100,
      pass: ratio <= TARGET_TIME_RATIO,
      detail:
        `median of ${RUNS}: ${ms(median(indexed))} through the index, ${ms(median(scanned))} reading all; ` +
        `filling the copy from three type answers took ${Math.round(fillMs)} ms (fake-indexeddb in Node)`,
    },
  ]
}

const isMain =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (isMain) {
  const rows = await benchCacheRead()
  for (const r of rows) {
    const status = r.pass ? 'PASS' : 'WARN'
    process.stdout.write(
      `${status}  ${r.name}: ${r.value} ${r.unit} (target ≤ ${r.target})\n      ${r.detail}\n`,
    )
  }
}
