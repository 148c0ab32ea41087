// The device's copy of the catalogue: every document a server answer brought (id → fields), and
// which queries those answers were for, so that a query asked again without the server can be
// answered from the copy only when an earlier answer covers it.
//
// Applying an answer costs what changed, not what was answered: each document carries a
// fingerprint of its fields and each answered query one of its whole answer, so the same answer
// again (the Search screen's whole catalogue at every opening) writes nothing, and a changed one
// writes only its changed documents. The work is cut into slices that leave the screen its frames.
import { wrap, type DBSchema, type IDBPDatabase, type IDBPObjectStore, type IDBPTransaction } from 'idb'
import { nextIdle } from '../utils/idle'

export interface Condition {
  field: string
  op: '==' | '!='
  value: string
}

export interface CatalogueDoc {
  id: string
  data: Record<string, unknown>
}

/** Firestore's semantics: "==" needs an equal text; "!=" needs the field present, not null, not equal. */
export function matches(conditions: readonly Condition[], data: Record<string, unknown>): boolean {
  return conditions.every(({ field, op, value }) => {
    const actual = Object.hasOwn(data, field) ? data[field] : undefined
    if (op === '==') return actual === value
    return actual !== undefined && actual !== null && actual !== value
  })
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

/**
 * A copy IndexedDB can store. Texts, numbers, booleans, null, lists and maps are kept; other field
 * types (timestamps, references, …) become a marker: they still count as present and as not a text.
 */
export function storable(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return value
  if (Array.isArray(value)) return value.map(storable)
  if (typeof value === 'object' && isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, storable(v)]))
  }
  const type = typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value
  return { unsupportedFieldType: type }
}

/** What the query cache needs of the device's copy. */
export interface DocCache {
  /**
   * The cached documents meeting `conditions` (in id order), or null when no earlier server answer
   * covers this query: then the copy cannot tell "nothing" from "never fetched".
   */
  find(conditions: readonly Condition[]): Promise<CatalogueDoc[] | null>
  /** Applies one server answer: stores `docs`, drops documents the query no longer returns, and
   * records that this query has an answer. */
  apply(conditions: readonly Condition[], docs: readonly CatalogueDoc[]): Promise<void>
}

/** An earlier answer to `answered` holds every document of `asked` when its conditions are a subset. */
export function covers(answered: readonly Condition[], asked: readonly Condition[]): boolean {
  return answered.every((a) => asked.some((c) => c.field === a.field && c.op === a.op && c.value === a.value))
}

/** The device copy's database. */
export const CATALOGUE_CACHE_DATABASE = 'harlix_catalogue_cache'

const DOCS = 'docs'
const ANSWERED = 'answered'
// 1: documents only. 2: indexes on the query fields, and the answered queries.
const VERSION = 2

/**
 * The field combinations the catalogue's queries compare with "==", most specific first. A query
 * reads its candidates through the first one all of whose fields it has an equality condition on.
 * A record is in an index only when every field of it holds a valid key, which every text is; so
 * an index never misses a document that an equality on texts matches.
 */
const INDEXES = [
  ['recType', 'subcat1', 'subcat2'],
  ['recType', 'subcat1'],
  ['recType', 'subcat2'],
  ['recType'],
] as const

type IndexName = 'recType+subcat1+subcat2' | 'recType+subcat1' | 'recType+subcat2' | 'recType'

const indexName = (fields: readonly string[]) => fields.join('+') as IndexName

interface AnsweredQuery {
  /** `canonical` of the conditions. */
  key: string
  conditions: Condition[]
  /**
   * `answerDigest` of the answer last applied, while the copy still holds exactly it: dropped
   * when another answer changes or removes a document.
   */
  digest?: string
}

interface StoredDoc extends CatalogueDoc {
  /** `fingerprint` of `data`; missing in documents written before fingerprints were kept. */
  fp?: number
}

interface CacheSchema extends DBSchema {
  [DOCS]: { key: string; value: StoredDoc; indexes: Record<IndexName, IDBValidKey> }
  [ANSWERED]: { key: string; value: AnsweredQuery }
}

type Db = IDBPDatabase<CacheSchema>
type Stores = (typeof DOCS | typeof ANSWERED)[]

/** The distinct conditions in one order, so that equal queries get equal keys. */
function distinct(conditions: readonly Condition[]): Condition[] {
  const byKey = new Map(conditions.map((c) => [JSON.stringify([c.field, c.op, c.value]), c]))
  return [...byKey.keys()].sort().map((k) => {
    const { field, op, value } = byKey.get(k)!
    return { field, op, value }
  })
}

const canonical = (conditions: readonly Condition[]) =>
  JSON.stringify(distinct(conditions).map((c) => [c.field, c.op, c.value]))

function subsets<T>(items: readonly T[]): T[][] {
  return items.reduce<T[][]>((all, item) => all.concat(all.map((s) => [...s, item])), [[]])
}

// An answer covers a query when its conditions are a subset of the query's: up to this many
// distinct conditions, each subset is looked up by key; beyond, every answered query is read.
const MAX_SUBSET_LOOKUP = 6

async function isCovered<M extends IDBTransactionMode>(
  store: IDBPObjectStore<CacheSchema, Stores, typeof ANSWERED, M>,
  conditions: readonly Condition[],
): Promise<boolean> {
  const asked = distinct(conditions)
  if (asked.length > MAX_SUBSET_LOOKUP) return (await store.getAll()).some((a) => covers(a.conditions, asked))
  const found = await Promise.all(subsets(asked).map((s) => store.getKey(canonical(s))))
  return found.some((key) => key !== undefined)
}

/** The index whose entries hold every document the query's equality conditions can match, and its key. */
function indexFor(conditions: readonly Condition[]): { name: IndexName; key: IDBValidKey } | null {
  for (const fields of INDEXES) {
    const key = fields.map((f) => conditions.find((c) => c.field === f && c.op === '==')?.value)
    if (key.every((v) => v !== undefined)) {
      return { name: indexName(fields), key: key.length === 1 ? key[0] : (key as string[]) }
    }
  }
  return null
}

/**
 * The cached documents that may meet `conditions`: one index's entries for the query's equality
 * values, or every document when the query has none on "recType" (the search's "!=" matches
 * nearly the whole catalogue anyway). In id order either way; `matches` decides.
 */
function candidates<M extends IDBTransactionMode>(
  store: IDBPObjectStore<CacheSchema, Stores, typeof DOCS, M>,
  conditions: readonly Condition[],
): Promise<StoredDoc[]> {
  const index = indexFor(conditions)
  return index ? store.index(index.name).getAll(index.key) : store.getAll()
}

/** The ids of the same documents, without reading them. */
function candidateIds<M extends IDBTransactionMode>(
  store: IDBPObjectStore<CacheSchema, Stores, typeof DOCS, M>,
  conditions: readonly Condition[],
): Promise<string[]> {
  const index = indexFor(conditions)
  return index ? store.index(index.name).getAllKeys(index.key) : store.getAllKeys()
}

/** A 53-bit hash of a text (cyrb53). */
function hash(text: string, seed = 0): number {
  let h1 = 0xdeadbeef ^ seed
  let h2 = 0x41c6ce57 ^ seed
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ ch, 2654435761)
    h2 = Math.imul(h2 ^ ch, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return 4294967296 * (2097151 & h2) + (h1 >>> 0)
}

/** The JSON of a stored value with every map's keys in one order. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(stableJson).join(',') + ']'
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + stableJson(v)).join(',') + '}'
  }
  return JSON.stringify(value)
}

/** Equal for equal fields (in whatever order), as the copy stores them. */
export function fingerprint(storedData: unknown): number {
  return hash(stableJson(storedData))
}

/** One text for a whole answer, whatever the order of its documents. */
export function answerDigest(docs: readonly { id: string; fp: number }[]): string {
  // A sum and an exclusive-or of per-document hashes: no sort of thousands of ids needed.
  let sum = 0
  let xor = 0
  for (const { id, fp } of docs) {
    const h = hash(id + ':' + fp)
    sum = (sum + h) % 2 ** 53
    xor = (xor ^ h) >>> 0
  }
  return `${docs.length}:${sum}:${xor}`
}

/** How the copy gives the screen its frames back while it works. */
export type Yielder = () => Promise<void>

/**
 * The copy is written behind the screen: its slices wait for an idle moment, so a list scrolled
 * while the first whole-catalogue answer is still being copied keeps its frames.
 */
const defaultYield: Yielder = () => nextIdle(IDLE_WAIT_MS)

/** A slice waits no longer than this for an idle moment (on a page that is never idle). */
const IDLE_WAIT_MS = 1000
/** Work on the main thread is cut into slices of about this long. */
const SLICE_MS = 8
/**
 * Reads and writes issued together in one transaction step. Their answers come back together and
 * each is copied on this thread: a small step keeps that under a frame's share on a slow phone.
 */
const BATCH = 16

function upgrade(db: Db, oldVersion: number, tx: IDBPTransaction<CacheSchema, Stores, 'versionchange'>) {
  if (oldVersion < 2) {
    // Version 1's documents are kept and indexed, with no answered query: none of them is returned
    // until an answer covering the query has been applied, and applying it drops those of them it
    // no longer returns. So keeping them costs nothing and saves a refetch of the rest.
    const docs = db.objectStoreNames.contains(DOCS)
      ? tx.objectStore(DOCS)
      : db.createObjectStore(DOCS, { keyPath: 'id' })
    for (const fields of INDEXES) {
      docs.createIndex(
        indexName(fields),
        fields.length === 1 ? `data.${fields[0]}` : fields.map((f) => `data.${f}`),
      )
    }
    db.createObjectStore(ANSWERED, { keyPath: 'key' })
  }
}

/**
 * The documents database. Opening is retried on the next use when it fails, and a database closed
 * under us (a newer version opened elsewhere, storage cleared) is opened afresh on the next use.
 */
export class IdbDocCache implements DocCache {
  private opening: Promise<Db> | undefined

  constructor(
    private readonly factory: IDBFactory | null,
    private readonly name: string,
    private readonly pause: Yielder = defaultYield,
  ) {}

  private open(): Promise<Db> {
    if (this.opening) return this.opening
    const opening: Promise<Db> = this.connect(() => this.forget(opening)).catch((e: unknown) => {
      this.forget(opening)
      throw e
    })
    this.opening = opening
    return opening
  }

  private forget(opening: Promise<Db>) {
    if (this.opening === opening) this.opening = undefined
  }

  private connect(onGone: () => void): Promise<Db> {
    const factory = this.factory
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'))
    // idb tells its objects apart by the global IDB* classes (Node tests: "fake-indexeddb/auto").
    if (typeof IDBRequest === 'undefined')
      return Promise.reject(new Error('IndexedDB classes are not global'))
    return new Promise<Db>((resolve, reject) => {
      let abandoned = false
      const req = factory.open(this.name, VERSION)
      req.onupgradeneeded = (event) => {
        const db = wrap(req.result) as unknown as Db
        const tx = wrap(req.transaction!) as unknown as IDBPTransaction<CacheSchema, Stores, 'versionchange'>
        tx.done.catch(() => undefined) // a failed upgrade fails the open request
        upgrade(db, event.oldVersion, tx)
      }
      // Waiting on an older connection that never closes would hang every query; this use fails
      // (the query cache then has no copy) and the next one tries again.
      req.onblocked = () => {
        abandoned = true
        reject(new Error('IndexedDB open blocked'))
      }
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
      req.onsuccess = () => {
        const raw = req.result
        if (abandoned) return raw.close()
        raw.addEventListener('versionchange', () => {
          raw.close()
          onGone()
        })
        raw.addEventListener('close', onGone)
        resolve(wrap(raw) as unknown as Db)
      }
    })
  }

  async find(conditions: readonly Condition[]): Promise<CatalogueDoc[] | null> {
    const db = await this.open()
    const tx = db.transaction([DOCS, ANSWERED], 'readonly')
    // A failed read rejects its own request; the transaction's end adds nothing.
    tx.done.catch(() => undefined)
    if (!(await isCovered(tx.objectStore(ANSWERED), conditions))) return null
    const docs = await candidates(tx.objectStore(DOCS), conditions)
    return docs.filter((d) => matches(conditions, d.data)).map(({ id, data }) => ({ id, data }))
  }

  /** `fn` over every item, in slices of about SLICE_MS with a pause between. */
  private async sliced<T, R>(items: readonly T[], fn: (item: T) => R): Promise<R[]> {
    const out: R[] = []
    let sliceStart = performance.now()
    for (const item of items) {
      out.push(fn(item))
      if (performance.now() - sliceStart > SLICE_MS) {
        await this.pause()
        sliceStart = performance.now()
      }
    }
    return out
  }

  async apply(conditions: readonly Condition[], docs: readonly CatalogueDoc[]): Promise<void> {
    const answer = await this.sliced(docs, (doc) => {
      const data = storable(doc.data) as Record<string, unknown>
      return { id: doc.id, data, fp: fingerprint(data) }
    })
    const digest = answerDigest(answer)
    const key = canonical(conditions)
    const db = await this.open()

    // The same answer as the copy holds for this query: nothing to write.
    if ((await db.get(ANSWERED, key))?.digest === digest) return

    // What the copy holds of this query's documents: their fingerprints, and which still match.
    const held = new Map<string, { fp?: number; matches: boolean }>()
    {
      const tx = db.transaction(DOCS, 'readonly')
      tx.done.catch(() => undefined)
      const store = tx.objectStore(DOCS)
      const ids = await candidateIds(store, conditions)
      for (let i = 0; i < ids.length; i += BATCH) {
        // Each read hands over one document, so no step holds the screen for long.
        const batch = await Promise.all(ids.slice(i, i + BATCH).map((id) => store.get(id)))
        for (const d of batch) if (d) held.set(d.id, { fp: d.fp, matches: matches(conditions, d.data) })
      }
    }
    const returned = new Set(answer.map((d) => d.id))
    const changed = answer.filter((d) => held.get(d.id)?.fp !== d.fp)
    const gone = [...held].filter(([id, h]) => h.matches && !returned.has(id)).map(([id]) => id)

    const tx = db.transaction([DOCS, ANSWERED], 'readwrite')
    const done = tx.done
    done.catch(() => undefined)
    try {
      const store = tx.objectStore(DOCS)
      const answered = tx.objectStore(ANSWERED)
      const writes: (() => Promise<unknown>)[] = [
        ...gone.map((id) => () => store.delete(id)),
        ...changed.map((d) => () => store.put(d)),
      ]
      for (let i = 0; i < writes.length; i += BATCH) {
        // Each put copies its document on this thread: a batch at a time, waited for.
        await Promise.all(writes.slice(i, i + BATCH).map((write) => write()))
      }
      if (writes.length > 0) {
        // Other answers may have held what changed here: they are compared in full next time.
        for (const other of await answered.getAll()) {
          if (other.key !== key && other.digest !== undefined) {
            await answered.put({ key: other.key, conditions: other.conditions })
          }
        }
      }
      await answered.put({ key, conditions: distinct(conditions), digest })
      await done
    } catch (e) {
      // All or nothing: a half-applied answer must not be recorded, nor its deletions kept.
      try {
        tx.abort()
      } catch {
        // Already finished.
      }
      throw e
    }
  }
}
