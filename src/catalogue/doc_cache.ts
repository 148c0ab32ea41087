// The device's copy of the catalogue: every document a server answer brought (id → fields), and
// which queries those answers were for, so that a query asked again without the server can be
// answered from the copy only when an earlier answer covers it.
import { wrap, type DBSchema, type IDBPDatabase, type IDBPObjectStore, type IDBPTransaction } from 'idb'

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
}

interface CacheSchema extends DBSchema {
  [DOCS]: { key: string; value: CatalogueDoc; indexes: Record<IndexName, IDBValidKey> }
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

/**
 * The cached documents that may meet `conditions`: one index's entries for the query's equality
 * values, or every document when the query has none on "recType" (the search's "!=" matches
 * nearly the whole catalogue anyway). In id order either way; `matches` decides.
 */
function candidates<M extends IDBTransactionMode>(
  store: IDBPObjectStore<CacheSchema, Stores, typeof DOCS, M>,
  conditions: readonly Condition[],
): Promise<CatalogueDoc[]> {
  for (const fields of INDEXES) {
    const key = fields.map((f) => conditions.find((c) => c.field === f && c.op === '==')?.value)
    if (key.every((v) => v !== undefined)) {
      return store.index(indexName(fields)).getAll(key.length === 1 ? key[0] : key)
    }
  }
  return store.getAll()
}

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
    return docs.filter((d) => matches(conditions, d.data))
  }

  async apply(conditions: readonly Condition[], docs: readonly CatalogueDoc[]): Promise<void> {
    const db = await this.open()
    const tx = db.transaction([DOCS, ANSWERED], 'readwrite')
    const done = tx.done
    done.catch(() => undefined)
    try {
      const store = tx.objectStore(DOCS)
      const returned = new Set(docs.map((d) => d.id))
      const writes: Promise<unknown>[] = []
      for (const doc of await candidates(store, conditions)) {
        if (!returned.has(doc.id) && matches(conditions, doc.data)) writes.push(store.delete(doc.id))
      }
      for (const doc of docs) {
        writes.push(store.put({ id: doc.id, data: storable(doc.data) as Record<string, unknown> }))
      }
      writes.push(
        tx.objectStore(ANSWERED).put({ key: canonical(conditions), conditions: distinct(conditions) }),
      )
      await Promise.all(writes)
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
