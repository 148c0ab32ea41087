// The page index and its store together: what the indexing worker runs. Changes go to the store
// at once (the page texts) and the serialised index follows a little later, once a burst of
// changes is over. A store that cannot be read is started afresh and the caller told, so that it
// indexes every copy again.
import { error, log, warn } from '../../utils/log'
import { PageIndex, type PageHit } from './page_index'
import type { IndexStore } from './index_store'

export type Rebuilt = 'none' | 'from-texts' | 'from-copies'

export interface OpenResult {
  /** The documents indexed, with their page counts. */
  documents: [string, number][]
  /** What had to be rebuilt: the index from the kept texts, or everything from the copies. */
  rebuilt: Rebuilt
}

export interface ServiceOptions {
  /** Wait after the last change before the index is written. */
  snapshotDelayMs?: number
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

export class FulltextService {
  private index = new PageIndex()
  /** One store operation at a time, in the order asked. */
  private queue: Promise<unknown> = Promise.resolve()
  private timer: unknown = null
  private readonly delay: number
  private readonly setTimer: (fn: () => void, ms: number) => unknown
  private readonly clearTimer: (handle: unknown) => void

  constructor(
    private readonly store: IndexStore,
    options: ServiceOptions = {},
  ) {
    this.delay = options.snapshotDelayMs ?? 1500
    this.setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
    this.clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  }

  private run<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.queue.then(fn, fn)
    this.queue = next.catch(() => undefined)
    return next
  }

  open(): Promise<OpenResult> {
    return this.run(async () => {
      let loaded: Awaited<ReturnType<IndexStore['load']>>
      try {
        loaded = await this.store.load()
      } catch (e) {
        warn('Document text index unreadable, starting afresh: ' + String(e))
        await this.store.clear().catch((c: unknown) => error('Document text index not cleared: ' + String(c)))
        this.index = new PageIndex()
        return { documents: [], rebuilt: 'from-copies' }
      }
      let rebuilt: Rebuilt = 'none'
      try {
        if (loaded.snapshot === null) throw new Error('no index kept')
        this.index = PageIndex.restore(loaded.snapshot, loaded.texts)
      } catch (e) {
        if (loaded.snapshot !== null || loaded.texts.size > 0) {
          log('Document text index rebuilt from its page texts: ' + String(e))
          rebuilt = 'from-texts'
        }
        this.index = PageIndex.build(loaded.texts)
        if (rebuilt !== 'none') this.scheduleSnapshot()
      }
      return { documents: [...this.index.documents()], rebuilt }
    })
  }

  add(fileName: string, pages: readonly string[]): Promise<void> {
    return this.run(async () => {
      this.index.add(fileName, pages)
      await this.store.putDocument(fileName, pages)
      this.scheduleSnapshot()
    })
  }

  remove(fileName: string): Promise<void> {
    return this.run(async () => {
      this.index.remove(fileName)
      await this.store.deleteDocument(fileName)
      this.scheduleSnapshot()
    })
  }

  /** Answers from memory at once, even while a store write is under way. */
  find(query: string, limit?: number): PageHit[] {
    return this.index.find(query, limit)
  }

  documents(): [string, number][] {
    return [...this.index.documents()]
  }

  /** Writes the serialised index now, if a change is waiting for it. */
  flush(): Promise<void> {
    if (this.timer === null) return this.queue.then(() => undefined)
    this.clearTimer(this.timer)
    this.timer = null
    return this.run(() => this.store.putSnapshot(this.index.serialise()))
  }

  private scheduleSnapshot(): void {
    if (this.timer !== null) this.clearTimer(this.timer)
    this.timer = this.setTimer(() => {
      void this.flush().catch((e: unknown) => error('Document text index not written: ' + String(e)))
    }, this.delay)
  }
}
