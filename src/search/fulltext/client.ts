// The app's side of the indexing worker: each operation a promise of the worker's answer.
import type { Answer, OpName, Operations, Port, Request } from './protocol'

/**
 * Awaited keeps an operation that already returns a promise from becoming a promise of a promise;
 * one that returns a plain value gains a promise.
 */
type Remote = {
  [K in OpName]: (...args: Parameters<Operations[K]>) => Promise<Awaited<ReturnType<Operations[K]>>>
}

export class FulltextClient {
  private next = 1
  /**
   * Requests still without an answer, by id. An entry is taken out before its promise is settled,
   * so a second answer with the same id finds nothing and is ignored.
   */
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()

  constructor(private readonly port: Port) {
    port.addEventListener('message', (e: MessageEvent) => {
      const answer = e.data as Answer
      const w = this.waiting.get(answer.id)
      if (!w) return
      this.waiting.delete(answer.id)
      // A failure crosses the port as text, so the caller gets a new Error with that message, not
      // the worker's own error object.
      if (answer.ok) w.resolve(answer.value)
      else w.reject(new Error(answer.error))
    })
  }

  /**
   * Promise<never> fits whatever promise type an operation declares, so the entries of remote need
   * no casts. The entry is stored before the request is posted, so the answer finds it.
   */
  private call<K extends OpName>(op: K, ...args: Parameters<Operations[K]>): Promise<never> {
    const id = this.next++
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject })
      const request: Request<K> = { id, op, args }
      this.port.postMessage(request)
    })
  }

  readonly remote: Remote = {
    open: () => this.call('open'),
    add: (fileName, pages) => this.call('add', fileName, pages),
    remove: (fileName) => this.call('remove', fileName),
    find: (query, limit) => this.call('find', query, limit),
    documents: () => this.call('documents'),
    flush: () => this.call('flush'),
    size: () => this.call('size'),
  }
}

export type DocumentIndex = FulltextClient['remote']

let shared: DocumentIndex | undefined

/** The one indexing worker of the app, started when first asked for. */
export function documentIndex(): DocumentIndex {
  if (!shared) {
    const worker = new Worker(new URL('./fulltext.worker.ts', import.meta.url), {
      type: 'module',
      name: 'document-index',
    })
    shared = new FulltextClient(worker).remote
  }
  return shared
}
