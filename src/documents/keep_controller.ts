// The keeps of this process, one state per document list, for the list screens to show and act
// on. A keep outlives the screen that started it; when the app was closed half way, opening the
// list again picks it up where it stopped. React-free: screens subscribe.
import type { PdfRec } from '../data/pdf_rec'
import type { PdfRecList } from '../data/pdf_rec_list'
import type { KeptForm, KeptList, KeptStore } from '../personal_lists/kept_store'
import { keptListKey } from '../personal_lists/kept_store'
import { log } from '../utils/log'
import {
  KeepUnavailableError,
  planKeep,
  runKeep,
  type KeepDeps,
  type KeepOutcome,
  type KeepPlan,
  type KeepProgress,
} from './keep_job'

/** The list a screen shows, as a keep names it. */
export interface ListIdentity {
  title: string
  form: KeptForm
  recType: string
  subcat1: string
  subcat2: string
}

export type KeepView =
  | { phase: 'idle' }
  | { phase: 'planning' }
  | { phase: 'confirm'; plan: KeepPlan }
  | { phase: 'keeping'; progress: KeepProgress }
  | { phase: 'finished'; outcome: KeepOutcome; progress: KeepProgress }
  /** Cancelled earlier (in this run of the app or before): can be resumed. */
  | { phase: 'paused'; kept: number; documents: number }
  | { phase: 'unavailable'; message: string }

export const KEEP_OFFLINE = 'No connection: the list cannot be kept now.'

const IDLE: KeepView = { phase: 'idle' }

export function listKey(list: ListIdentity): string {
  return keptListKey(list.recType, list.subcat1, list.subcat2)
}

interface Active {
  abort: AbortController
  mirror?: PdfRecList
}

export class Keeper {
  private readonly views = new Map<string, KeepView>()
  private readonly active = new Map<string, Active>()
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly deps: () => KeepDeps,
    private readonly store: () => KeptStore,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  view(key: string): KeepView {
    return this.views.get(key) ?? IDLE
  }

  isKeeping(key: string): boolean {
    return this.active.has(key)
  }

  private set(key: string, view: KeepView): void {
    this.views.set(key, view)
    for (const l of [...this.listeners]) l()
  }

  /** Counts what keeping the list means; the screen then asks the user to confirm. */
  async ask(list: ListIdentity, records: readonly PdfRec[]): Promise<void> {
    const key = listKey(list)
    if (this.active.has(key)) return
    this.set(key, { phase: 'planning' })
    try {
      const plan = await planKeep(records, this.deps())
      this.set(key, { phase: 'confirm', plan })
    } catch (e) {
      log('Keep not planned: ' + String(e))
      this.set(key, {
        phase: 'unavailable',
        message: e instanceof KeepUnavailableError ? KEEP_OFFLINE : 'The list cannot be kept: ' + String(e),
      })
    }
  }

  /** Starts the keep the user confirmed. `mirror` is the screen's downloads list, kept in step. */
  confirm(list: ListIdentity, mirror?: PdfRecList): void {
    const key = listKey(list)
    const view = this.view(key)
    if (view.phase !== 'confirm') return
    void this.run(list, view.plan, mirror)
  }

  private async run(list: ListIdentity, plan: KeepPlan, mirror?: PdfRecList): Promise<void> {
    const key = listKey(list)
    const abort = new AbortController()
    this.active.set(key, { abort, mirror })
    const started: KeepProgress = {
      doneFiles: 0,
      totalFiles: plan.fetchCount,
      doneBytes: 0,
      totalBytes: plan.fetchBytes,
      failed: [],
    }
    this.set(key, { phase: 'keeping', progress: started })
    let last = started
    try {
      const outcome = await runKeep({ key, ...list, startedAt: Date.now() }, plan, this.deps(), {
        signal: abort.signal,
        mirror,
        onProgress: (progress) => {
          last = progress
          this.set(key, { phase: 'keeping', progress })
        },
      })
      this.set(key, { phase: 'finished', outcome, progress: last })
    } catch (e) {
      log('Keep stopped: ' + String(e))
      this.set(key, { phase: 'unavailable', message: 'Keeping stopped: ' + String(e) })
    } finally {
      this.active.delete(key)
    }
  }

  cancel(key: string): void {
    this.active.get(key)?.abort.abort()
  }

  /** Back to the plain list (after the result or the question was seen). */
  dismiss(key: string): void {
    if (!this.active.has(key)) this.set(key, IDLE)
  }

  /**
   * The list screen has opened: a keep this process is not running but the store says was under
   * way (the app was closed half way) goes on where it stopped; a cancelled one is offered again.
   */
  async opened(list: ListIdentity, mirror?: PdfRecList): Promise<void> {
    const key = listKey(list)
    const running = this.active.get(key)
    if (running) {
      if (mirror) running.mirror = mirror
      return
    }
    const store = this.store()
    await store.ready()
    const kept = store.list(key)
    if (!kept || this.active.has(key)) return
    if (kept.status === 'paused') {
      const have = new Set(store.downloads().map((r) => r.id))
      this.set(key, {
        phase: 'paused',
        kept: kept.records.filter((r) => have.has(r.id)).length,
        documents: kept.records.length,
      })
    } else if (kept.status === 'keeping') {
      log('Resuming the keep of ' + kept.title)
      await this.resumeStored(list, kept, mirror)
    }
  }

  /** Goes on with a stored keep, without asking again. */
  async resume(list: ListIdentity, mirror?: PdfRecList): Promise<void> {
    const kept = this.store().list(listKey(list))
    if (kept) await this.resumeStored(list, kept, mirror)
  }

  private async resumeStored(list: ListIdentity, kept: KeptList, mirror?: PdfRecList): Promise<void> {
    const key = listKey(list)
    this.set(key, { phase: 'planning' })
    try {
      const plan = await planKeep(kept.records, this.deps())
      await this.run(list, plan, mirror)
    } catch (e) {
      // Offline: the stored keep stays as it is and is tried again at the next opening.
      log('Keep not resumed: ' + String(e))
      this.set(key, {
        phase: 'unavailable',
        message: e instanceof KeepUnavailableError ? KEEP_OFFLINE : 'The list cannot be kept: ' + String(e),
      })
    }
  }

  /** A kept list was deleted elsewhere (the "Kept on this phone" view). */
  forget(key: string): void {
    this.cancel(key)
    this.set(key, IDLE)
  }
}
