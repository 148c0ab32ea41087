// The catalogue client's persistent local cache. The lite client has none, so queries go through
// here: every server answer is copied into an IndexedDB database of documents (id → fields), and
// when the server cannot be reached, or does not answer in time, the query's conditions are
// evaluated over the cached documents instead.
import { config } from '../config'
import { log, warn } from '../utils/log'

export interface Condition {
  field: string
  op: '==' | '!='
  value: string
}

export interface CatalogueDoc {
  id: string
  data: Record<string, unknown>
}

export interface CatalogueResult {
  size: number
  docs: CatalogueDoc[]
  /** True when the device cache answered because the server could not. */
  fromCache: boolean
}

/** A query that neither the server nor the cache could answer; `message` is fit for the screen. */
export class CatalogueError extends Error {
  constructor(
    /** The server's error code ("permission-denied", …), or "offline". */
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'CatalogueError'
  }
}

export type ServerQuery = (conditions: readonly Condition[]) => Promise<CatalogueDoc[]>

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const systemClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

// Codes of the firebase SDKs (with or without their "auth/", "storage/" prefix) that mean the
// server was not reached.
const OFFLINE_CODES = new Set([
  'unknown',
  'unavailable',
  'deadline-exceeded',
  'network-request-failed',
  'retry-limit-exceeded',
])

export function isOfflineError(e: unknown): boolean {
  // fetch's own network failure; a SyntaxError is an HTML page where JSON was due (a captive
  // portal or proxy).
  if (e instanceof TypeError || e instanceof SyntaxError) return true
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'string' && OFFLINE_CODES.has(code.slice(code.indexOf('/') + 1))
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
function storable(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return value
  if (Array.isArray(value)) return value.map(storable)
  if (typeof value === 'object' && isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, storable(v)]))
  }
  const type = typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value
  return { unsupportedFieldType: type }
}

const STORE = 'docs'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** The documents database. Opening is retried on the next use when it fails. */
class DocDatabase {
  private opening: Promise<IDBDatabase> | undefined

  constructor(
    private readonly factory: IDBFactory | null,
    private readonly name: string,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.factory) return Promise.reject(new Error('IndexedDB is not available'))
    const factory = this.factory
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(this.name, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id' })
      req.onsuccess = () => {
        const db = req.result
        // Closed under us (a newer version elsewhere, storage cleared): open afresh next time.
        const forget = () => {
          db.close()
          this.opening = undefined
        }
        db.onversionchange = forget
        db.onclose = forget
        resolve(db)
      }
      req.onerror = () => reject(req.error)
      req.onblocked = () => reject(new Error('IndexedDB open blocked'))
    }).catch((e: unknown) => {
      this.opening = undefined
      throw e
    })
    return this.opening
  }

  /** Every cached document, in id order. */
  async all(): Promise<CatalogueDoc[]> {
    const db = await this.open()
    return request(
      db.transaction(STORE, 'readonly').objectStore(STORE).getAll() as IDBRequest<CatalogueDoc[]>,
    )
  }

  /** Applies one server answer: stores `docs` and drops cached documents the query no longer returns. */
  async apply(conditions: readonly Condition[], docs: readonly CatalogueDoc[]): Promise<void> {
    const db = await this.open()
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite')
      const store = tx.objectStore(STORE)
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
      // Everything within the transaction's callbacks: an await here would let it commit early.
      const cached = store.getAll() as IDBRequest<CatalogueDoc[]>
      cached.onsuccess = () => {
        const returned = new Set(docs.map((d) => d.id))
        for (const doc of cached.result) {
          if (!returned.has(doc.id) && matches(conditions, doc.data)) store.delete(doc.id)
        }
        for (const doc of docs) store.put({ id: doc.id, data: storable(doc.data) })
      }
    })
  }
}

export interface QueryCacheOptions {
  server: ServerQuery
  /** How long the server gets before the cache answers; the configured limit by default. */
  timeoutMs?: number
  clock?: Clock
  /** The IndexedDB to use; the platform's by default, null for none. */
  indexedDB?: IDBFactory | null
  databaseName?: string
}

type ServerOutcome =
  { kind: 'answer'; docs: CatalogueDoc[] } | { kind: 'error'; error: unknown } | { kind: 'timeout' }

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function refusal(e: unknown): CatalogueError {
  const code = (e as { code?: unknown } | null)?.code
  if (code === 'permission-denied') {
    return new CatalogueError(code, 'The catalogue cannot be read: access was refused.', { cause: e })
  }
  const what = typeof code === 'string' ? code : describe(e)
  return new CatalogueError(
    typeof code === 'string' ? code : 'failed',
    `The catalogue cannot be read (${what}).`,
    {
      cause: e,
    },
  )
}

export class QueryCache {
  private readonly server: ServerQuery
  private readonly timeoutMs: number
  private readonly clock: Clock
  private readonly db: DocDatabase
  /** Cache updates run in the background, one after another; cache reads wait for them. */
  private writes: Promise<void> = Promise.resolve()

  constructor(options: QueryCacheOptions) {
    this.server = options.server
    this.timeoutMs = options.timeoutMs ?? config.queryTimeoutMs
    this.clock = options.clock ?? systemClock
    const factory = options.indexedDB !== undefined ? options.indexedDB : (globalThis.indexedDB ?? null)
    this.db = new DocDatabase(factory, options.databaseName ?? 'harlix_catalogue_cache')
  }

  /** One fetch: the server's answer when it comes in time, the cache's when the server is unreachable. */
  async run(conditions: readonly Condition[]): Promise<CatalogueResult> {
    const answer = Promise.resolve().then(() => this.server(conditions))
    const outcome = await this.race(answer)

    if (outcome.kind === 'answer') {
      // The screen gets its answer at once; the device's copy is brought up to date behind it.
      this.remember(conditions, outcome.docs)
      return { size: outcome.docs.length, docs: outcome.docs, fromCache: false }
    }
    if (outcome.kind === 'error' && !isOfflineError(outcome.error)) throw refusal(outcome.error)

    if (outcome.kind === 'timeout') {
      // The late answer still refreshes the cache for the next query.
      answer.then(
        (docs) => void this.remember(conditions, docs),
        (e: unknown) => log('Catalogue query failed after its time limit: ' + describe(e)),
      )
    }
    const reason =
      outcome.kind === 'timeout' ? `no answer within ${this.timeoutMs} ms` : describe(outcome.error)
    return this.fromCache(conditions, reason, outcome.kind === 'error' ? outcome.error : undefined)
  }

  private race(answer: Promise<CatalogueDoc[]>): Promise<ServerOutcome> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => resolve({ kind: 'timeout' }), this.timeoutMs)
      answer.then(
        (docs) => {
          this.clock.clearTimeout(timer)
          resolve({ kind: 'answer', docs })
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer)
          resolve({ kind: 'error', error })
        },
      )
    })
  }

  private remember(conditions: readonly Condition[], docs: CatalogueDoc[]): Promise<void> {
    this.writes = this.writes.then(async () => {
      try {
        await this.db.apply(conditions, docs)
      } catch (e) {
        // The answer is good; only a later offline query misses it.
        warn('Catalogue cache not updated: ' + describe(e))
      }
    })
    return this.writes
  }

  /** Resolves once every cache update started so far has been written. */
  settled(): Promise<void> {
    return this.writes
  }

  private async fromCache(
    conditions: readonly Condition[],
    reason: string,
    cause: unknown,
  ): Promise<CatalogueResult> {
    let cached: CatalogueDoc[]
    try {
      await this.writes
      cached = await this.db.all()
    } catch (e) {
      warn('Catalogue cache not readable: ' + describe(e))
      throw new CatalogueError(
        'offline',
        'The catalogue cannot be reached and no copy is kept on this device.',
        {
          cause: cause ?? e,
        },
      )
    }
    const docs = cached.filter((d) => matches(conditions, d.data))
    log(`Catalogue answered from the device cache (${reason}): ${docs.length} documents`)
    return { size: docs.length, docs, fromCache: true }
  }
}
