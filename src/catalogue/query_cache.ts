// Catalogue queries with the device's copy behind them. The lite client keeps nothing, so every
// query goes through here: each server answer is copied to the device (doc_cache.ts), and when the
// server cannot be reached, or is slow, an earlier answer kept on the device stands in for it.
//
// The screen is only ever shown an answer: the server's, or a kept server answer. A query the
// device has never seen answered is never answered "empty" because the network is slow or gone;
// the screen hears that the link is slow, then gets the server's answer the moment it arrives,
// or an error when nothing answers at all.
import { config } from '../config'
import { isOfflineError } from '../firebase/offline'
import { log, warn } from '../utils/log'
import {
  CATALOGUE_CACHE_DATABASE,
  IdbDocCache,
  storable,
  type CatalogueDoc,
  type Condition,
  type DocCache,
} from './doc_cache'
import { nextIdle } from '../utils/idle'

export { matches, type CatalogueDoc, type Condition } from './doc_cache'
export { isOfflineError }

export interface CatalogueResult {
  size: number
  docs: CatalogueDoc[]
  /** True when a kept answer stands in for the server's. */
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

export interface QueryCacheOptions {
  server: ServerQuery
  /** How long the server gets before a kept answer stands in; the configured limit by default. */
  timeoutMs?: number
  /** How long to wait at most for a server that neither answers nor fails; the configured limit by default. */
  giveUpMs?: number
  clock?: Clock
  /** The device's copy; an IndexedDB one by default. */
  docs?: DocCache
  /** The IndexedDB of the default copy; the platform's by default, null for none. */
  indexedDB?: IDBFactory | null
  databaseName?: string
  /**
   * Resolves when the screen has drawn what it was just given and is idle: a server answer is
   * copied to the device only then, behind the answer. After the next idle moment by default.
   */
  afterPaint?: () => Promise<void>
}

/** What one query tells its screen, in this order of likelihood. */
export interface QueryObserver {
  /**
   * An answer to show. A kept answer may come first (`fromCache`); the server's own follows when it
   * arrives and differs from it.
   */
  answer(result: CatalogueResult): void
  /** The time limit passed and there is nothing to show yet: the link is slow. */
  slow?(): void
  /** Nothing can answer: the server refused, or cannot be reached and no kept answer covers the query. */
  fail(error: CatalogueError): void
}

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

function unreachable(cause: unknown): CatalogueError {
  return new CatalogueError(
    'offline',
    'The catalogue cannot be reached and no copy is kept on this device.',
    {
      cause,
    },
  )
}

/** The same documents with the same fields, whatever their order. */
function sameAnswer(a: readonly CatalogueDoc[], b: readonly CatalogueDoc[]): boolean {
  if (a.length !== b.length) return false
  const key = (docs: readonly CatalogueDoc[]) =>
    JSON.stringify(
      [...docs].sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0)).map((d) => [d.id, storable(d.data)]),
    )
  return key(a) === key(b)
}

export class QueryCache {
  private readonly server: ServerQuery
  private readonly timeoutMs: number
  private readonly giveUpMs: number
  private readonly clock: Clock
  private readonly db: DocCache
  private readonly afterPaint: () => Promise<void>
  /** Copy updates run in the background, one after another; copy reads wait for them. */
  private writes: Promise<void> = Promise.resolve()

  constructor(options: QueryCacheOptions) {
    this.server = options.server
    this.timeoutMs = options.timeoutMs ?? config.queryTimeoutMs
    this.giveUpMs = Math.max(options.giveUpMs ?? config.queryGiveUpMs, this.timeoutMs)
    this.clock = options.clock ?? systemClock
    const factory = options.indexedDB !== undefined ? options.indexedDB : (globalThis.indexedDB ?? null)
    this.db = options.docs ?? new IdbDocCache(factory, options.databaseName ?? CATALOGUE_CACHE_DATABASE)
    this.afterPaint = options.afterPaint ?? (() => nextIdle(1000))
  }

  /**
   * Starts one query and reports to `observer` as answers arrive. The returned function stops the
   * reports (the screen has gone); the server's answer still updates the device's copy.
   */
  watch(conditions: readonly Condition[], observer: QueryObserver): () => void {
    let stopped = false
    /** What the screen was last given: nothing, a kept answer, the server's answer, or a failure. */
    let shown: 'none' | 'kept' | 'server' | 'failed' = 'none'
    let kept: CatalogueDoc[] | null = null
    let serverDone = false
    const timers: unknown[] = []
    const clearTimers = () => timers.splice(0).forEach((t) => this.clock.clearTimeout(t))

    const answer = (docs: CatalogueDoc[], fromCache: boolean) => {
      if (stopped) return
      shown = fromCache ? 'kept' : 'server'
      observer.answer({ size: docs.length, docs, fromCache })
    }
    const fail = (error: CatalogueError) => {
      if (stopped) return
      shown = 'failed'
      observer.fail(error)
    }
    /** A kept answer, or null; a copy that cannot be read counts as none. */
    const findKept = async (reason: string): Promise<CatalogueDoc[] | null> => {
      try {
        await this.writes
        const docs = await this.db.find(conditions)
        if (docs) log(`Catalogue answered from the device cache (${reason}): ${docs.length} documents`)
        return docs
      } catch (e) {
        warn('Catalogue cache not readable: ' + describe(e))
        return null
      }
    }

    const request = Promise.resolve().then(() => this.server(conditions))
    request.then(
      (docs) => {
        serverDone = true
        clearTimers()
        // The screen first; the copy is brought up to date behind it.
        void this.remember(conditions, docs, this.afterPaint())
        // A kept answer already on screen is replaced only when the server's differs.
        if (shown === 'kept' && kept && sameAnswer(kept, docs)) return
        answer(docs, false)
      },
      async (error: unknown) => {
        serverDone = true
        clearTimers()
        if (!isOfflineError(error)) {
          if (shown === 'none' || shown === 'failed') fail(refusal(error))
          else log('Catalogue query failed after a kept answer was shown: ' + describe(error))
          return
        }
        if (shown !== 'none') return
        kept = await findKept(describe(error))
        if (kept) answer(kept, true)
        else fail(unreachable(error))
      },
    )

    timers.push(
      this.clock.setTimeout(() => {
        void findKept(`no answer within ${this.timeoutMs} ms`).then((docs) => {
          if (serverDone || shown !== 'none') return
          if (docs) {
            kept = docs
            answer(docs, true)
          } else if (!stopped) {
            log('Catalogue query is slow: still waiting for the server')
            observer.slow?.()
          }
        })
      }, this.timeoutMs),
      this.clock.setTimeout(() => {
        if (serverDone || shown !== 'none') return
        log(`Catalogue query gave up: no answer within ${this.giveUpMs} ms`)
        // The late answer, should it come, is still shown.
        fail(unreachable(new Error(`no answer within ${this.giveUpMs} ms`)))
      }, this.giveUpMs),
    )

    return () => {
      stopped = true
      clearTimers()
    }
  }

  /**
   * One query as a promise: the first answer (the server's in time, a kept one after the time
   * limit, else the server's late one), or the failure.
   */
  run(conditions: readonly Condition[]): Promise<CatalogueResult> {
    return new Promise((resolve, reject) => {
      const stop = this.watch(conditions, {
        answer: (result) => {
          stop()
          resolve(result)
        },
        fail: (error) => {
          stop()
          reject(error)
        },
      })
    })
  }

  private remember(
    conditions: readonly Condition[],
    docs: CatalogueDoc[],
    after: Promise<void>,
  ): Promise<void> {
    this.writes = this.writes.then(async () => {
      try {
        await after
        await this.db.apply(conditions, docs)
        const asked = conditions.map((c) => `${c.field} ${c.op} ${c.value}`).join(', ') || 'everything'
        log(`Catalogue cache updated (${asked}): ${docs.length} documents`)
      } catch (e) {
        // The answer is good; only a later offline query misses it.
        warn('Catalogue cache not updated: ' + describe(e))
      }
    })
    return this.writes
  }

  /** Resolves once every copy update started so far has been written. */
  settled(): Promise<void> {
    return this.writes
  }
}
