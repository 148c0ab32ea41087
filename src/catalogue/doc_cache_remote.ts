// The device copy written from a worker. Applying a server answer (fingerprints, reads of what the
// copy holds, writes) costs the interface thread seconds on a slow phone for a whole catalogue;
// in a worker it costs only handing the documents over, a part at a time at idle moments. Reads
// stay here: a list that opens offline waits for them.
import { nextIdle } from '../utils/idle'
import { storable, type CatalogueDoc, type Condition, type DocCache, type Yielder } from './doc_cache'

/** From the app to the worker: the documents of one answer, in parts, then the answer's query. */
export type CopyRequest =
  | { job: number; kind: 'part'; docs: CatalogueDoc[] }
  | { job: number; kind: 'apply'; database: string; conditions: Condition[] }

/** From the worker: how one answer's copy went. */
export type CopyAnswer = { job: number; ok: true } | { job: number; ok: false; error: string }

/** What both ends need of a worker, or of a stand-in for one in tests. */
export interface CopyPort {
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void
  addEventListener(type: 'error', listener: (e: Event) => void): void
}

/** Documents handed over in one message. */
export const PART = 25
/** Parts go one after another for about this long, then wait for the next idle moment. */
const SLICE_MS = 4

/** The worker's side: gathers each answer's parts and applies it to the copy it names. */
export function serveCopies(port: CopyPort, cacheFor: (database: string) => DocCache): void {
  const parts = new Map<number, CatalogueDoc[]>()
  port.addEventListener('message', (e: MessageEvent) => {
    const request = e.data as CopyRequest
    if (request.kind === 'part') {
      const held = parts.get(request.job)
      if (held) held.push(...request.docs)
      else parts.set(request.job, [...request.docs])
      return
    }
    const docs = parts.get(request.job) ?? []
    parts.delete(request.job)
    cacheFor(request.database)
      .apply(request.conditions, docs)
      .then(
        () => port.postMessage({ job: request.job, ok: true } satisfies CopyAnswer),
        (e: unknown) =>
          port.postMessage({
            job: request.job,
            ok: false,
            error: e instanceof Error ? e.message : String(e),
          } satisfies CopyAnswer),
      )
  })
}

/**
 * Reads from `local`, applies answers through the worker behind `port`. A worker that fails to
 * start or breaks hands every answer, the unanswered ones too, back to `local`.
 */
export class RemoteDocCache implements DocCache {
  private next = 1
  private readonly waiting = new Map<
    number,
    { resolve: () => void; reject: (e: Error) => void; retry: () => Promise<void> }
  >()
  private broken = false
  private port: CopyPort | undefined

  constructor(
    private readonly local: DocCache,
    private readonly database: string,
    private readonly start: () => CopyPort,
    private readonly pause: Yielder = () => nextIdle(1000),
  ) {}

  find(conditions: readonly Condition[]): Promise<CatalogueDoc[] | null> {
    return this.local.find(conditions)
  }

  async apply(conditions: readonly Condition[], docs: readonly CatalogueDoc[]): Promise<void> {
    const port = this.connect()
    if (!port) return this.local.apply(conditions, docs)
    const job = this.next++
    const done = new Promise<void>((resolve, reject) => {
      this.waiting.set(job, { resolve, reject, retry: () => this.local.apply(conditions, docs) })
    })
    let sliceStart = -Infinity
    for (let i = 0; i < docs.length && !this.broken; i += PART) {
      if (performance.now() - sliceStart > SLICE_MS) {
        await this.pause()
        sliceStart = performance.now()
      }
      // What the worker gets is what the copy stores: other field types become their marker here,
      // where their classes are known.
      const part = docs
        .slice(i, i + PART)
        .map(({ id, data }) => ({ id, data: storable(data) as Record<string, unknown> }))
      port.postMessage({ job, kind: 'part', docs: part } satisfies CopyRequest)
    }
    if (!this.broken) {
      port.postMessage({
        job,
        kind: 'apply',
        database: this.database,
        conditions: [...conditions],
      } satisfies CopyRequest)
    }
    return done
  }

  private connect(): CopyPort | undefined {
    if (this.broken) return undefined
    if (this.port) return this.port
    let port: CopyPort
    try {
      port = this.start()
    } catch {
      this.broken = true
      return undefined
    }
    port.addEventListener('message', (e: MessageEvent) => {
      const answer = e.data as CopyAnswer
      const w = this.waiting.get(answer.job)
      if (!w) return
      this.waiting.delete(answer.job)
      if (answer.ok) w.resolve()
      else w.reject(new Error(answer.error))
    })
    port.addEventListener('error', () => this.fail())
    this.port = port
    return port
  }

  /** The worker is gone: what it had not answered is applied here. */
  private fail() {
    this.broken = true
    const waiting = [...this.waiting.values()]
    this.waiting.clear()
    for (const w of waiting) w.retry().then(w.resolve, w.reject)
  }
}
