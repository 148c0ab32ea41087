// Whether the copies the rows and the viewer show are still the file store's current upload. Each
// copy is asked about at most once per run of the app, only when it was written with a revision,
// only while online, and the questions of the rows that appear together go out as one batch a few
// at a time. An out-of-date copy is replaced by "Update": the old copy stays usable until the new
// one is whole (the offline copies write aside and rename).
import type { KeptStore } from '../personal_lists/kept_store'
import { log } from '../utils/log'
import { eachLimited } from './keep_job'
import type { SaveResult } from './offline_copies'
import { compareRevision, type CurrentRevision, type ObjectRevision } from './revisions'

export type UpdateMark = 'none' | 'available' | 'updating' | 'failed'

export interface RevisionWatchDeps {
  store: () => KeptStore
  lookup: (fileName: string) => Promise<CurrentRevision>
  save: (fileName: string, revision: ObjectRevision) => Promise<SaveResult>
  isOnline: () => boolean
  /** Requests at once. */
  concurrency: number
  /** How long the rows of one screen get to ask before the batch goes. */
  batchMs: number
}

export class RevisionWatch {
  /** The file store's answers of this session; failed questions are not kept, so they are asked again. */
  private readonly current = new Map<string, CurrentRevision>()
  private readonly asked = new Set<string>()
  private readonly queue = new Set<string>()
  private readonly updating = new Set<string>()
  private readonly failed = new Set<string>()
  private readonly listeners = new Set<() => void>()
  private timer: ReturnType<typeof setTimeout> | undefined
  private version = 0

  constructor(private readonly deps: RevisionWatchDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Changes whenever a mark may have changed (for useSyncExternalStore). */
  snapshot = (): number => this.version

  private changed(): void {
    this.version++
    for (const l of [...this.listeners]) l()
  }

  /** Asks, in the next batch, whether this copy is current; nothing when it was asked already or offline. */
  watch(fileName: string): void {
    if (this.asked.has(fileName) || this.queue.has(fileName) || !this.deps.isOnline()) return
    this.queue.add(fileName)
    this.timer ??= setTimeout(() => void this.flush(), this.deps.batchMs)
  }

  private async flush(): Promise<void> {
    this.timer = undefined
    const store = this.deps.store()
    await store.ready()
    const copies = store.copies()
    // Only copies written with a revision can be judged; the others are left alone.
    const names = [...this.queue].filter((f) => copies.has(f))
    this.queue.clear()
    for (const f of names) this.asked.add(f)
    let marked = false
    await eachLimited(names, this.deps.concurrency, async (fileName) => {
      const answer = await this.deps.lookup(fileName).catch((): CurrentRevision => 'unknown')
      if (answer === 'unknown') {
        this.asked.delete(fileName)
        return
      }
      this.current.set(fileName, answer)
      if (compareRevision(copies.get(fileName), answer) === 'changed') {
        log('Updated version available ' + fileName)
        marked = true
      }
    })
    if (marked) this.changed()
  }

  mark(fileName: string): UpdateMark {
    if (this.updating.has(fileName)) return 'updating'
    if (this.failed.has(fileName)) return 'failed'
    const current = this.current.get(fileName)
    if (current === undefined) return 'none'
    return compareRevision(this.deps.store().copy(fileName), current) === 'changed' ? 'available' : 'none'
  }

  /** Replaces the copy with the store's current upload; true when it was replaced. */
  async update(fileName: string): Promise<boolean> {
    const current = this.current.get(fileName)
    if (!current || current === 'deleted' || current === 'unknown' || this.updating.has(fileName))
      return false
    this.updating.add(fileName)
    this.failed.delete(fileName)
    this.changed()
    try {
      const result = await this.deps.save(fileName, current)
      if (!result.ok) {
        log('Update of ' + fileName + ' failed: ' + result.reason)
        this.failed.add(fileName)
        return false
      }
      log('Updated ' + fileName)
      return true
    } finally {
      this.updating.delete(fileName)
      this.changed()
    }
  }

  /**
   * The connection came back: what the store said before may be old news (a new upload while the
   * phone was offline), so every copy is asked about again when next shown.
   */
  reset(): void {
    this.asked.clear()
    this.current.clear()
    this.changed()
  }

  /** A copy was deleted or written by other means: its mark is worked out afresh. */
  forget(fileName: string): void {
    this.failed.delete(fileName)
    this.changed()
  }
}
