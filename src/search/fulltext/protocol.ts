// The messages between the app and its indexing worker: a request carries an id, its answer the
// same id and either the value or the error's text.
import type { OpenResult } from './index_service'
import type { PageHit } from './page_index'

export interface Operations {
  open(): OpenResult
  add(fileName: string, pages: string[]): void
  remove(fileName: string): void
  find(query: string, limit?: number): PageHit[]
  documents(): [string, number][]
  flush(): void
  size(): { texts: number; snapshot: number; pages: number }
}

export type OpName = keyof Operations

export interface Request<K extends OpName = OpName> {
  id: number
  op: K
  args: Parameters<Operations[K]>
}

export type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string }

/** What both ends need of a worker, or of a stand-in for one in tests. */
export interface Port {
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void
}
