// What the device store keeps about copies beyond the downloads list: the file store revision each
// copy was written from ("copies", by file name, as copies are keyed), and the lists kept on the
// phone with the state of their keeping ("kept"). The downloads list stays the one record of which
// documents are downloaded; it is changed here one completed file at a time, so an interrupted keep
// never lists a document whose copy is not whole.
import type { PdfRec } from '../data/pdf_rec'
import type { PdfRecList } from '../data/pdf_rec_list'
import { parseRevision, type ObjectRevision } from '../documents/revisions'
import { warn } from '../utils/log'
import { readStoredList, type ItemStore } from './store_ops'

export const COPIES_KEY = 'copies'
export const KEPT_KEY = 'kept'
const DOWNLOADS_KEY = 'downloads'

/** The revision a copy was written from, and when. */
export interface CopyRecord extends ObjectRevision {
  /** Milliseconds since the epoch. */
  savedAt: number
}

/** `keeping`: under way or interrupted (resumed when the list is opened); `paused`: cancelled by the user. */
export type KeepStatus = 'keeping' | 'paused' | 'kept'

/** Which screen shows the list: a product group, or a drawing section / case-study area. */
export type KeptForm = 'group' | 'section'

export interface KeptFailure {
  fileName: string
  reason: string
}

/** One document list kept on the phone. */
export interface KeptList {
  /** See `keptListKey`. */
  key: string
  title: string
  form: KeptForm
  recType: string
  subcat1: string
  subcat2: string
  /** The list's documents when the keep was started, in row order. */
  records: PdfRec[]
  status: KeepStatus
  /** Bytes of the list's files, from the file store's metadata when the keep was planned. */
  totalBytes: number
  failed: KeptFailure[]
  /** Milliseconds since the epoch. */
  startedAt: number
}

/** One key per list screen: the record type and both sub-categories name it. */
export function keptListKey(recType: string, subcat1: string, subcat2: string): string {
  return JSON.stringify([recType, subcat1, subcat2])
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function parseKeptList(value: unknown): KeptList | null {
  if (!isObject(value)) return null
  const { key, title, form, recType, subcat1, subcat2, status, totalBytes, startedAt } = value
  const texts = [key, title, recType, subcat1, subcat2]
  if (!texts.every((t) => typeof t === 'string')) return null
  if (form !== 'group' && form !== 'section') return null
  if (status !== 'keeping' && status !== 'paused' && status !== 'kept') return null
  const failed = Array.isArray(value.failed)
    ? value.failed.filter(
        (f): f is KeptFailure =>
          isObject(f) && typeof f.fileName === 'string' && typeof f.reason === 'string',
      )
    : []
  return {
    key: key as string,
    title: title as string,
    form,
    recType: recType as string,
    subcat1: subcat1 as string,
    subcat2: subcat2 as string,
    records: readStoredList(value.records).records,
    status,
    totalBytes: typeof totalBytes === 'number' && totalBytes >= 0 ? totalBytes : 0,
    failed: failed.map((f) => ({ fileName: f.fileName, reason: f.reason })),
    startedAt: typeof startedAt === 'number' ? startedAt : 0,
  }
}

function keptListJson(list: KeptList) {
  return { ...list, records: list.records.map((r) => r.toJson()), failed: list.failed.map((f) => ({ ...f })) }
}

/**
 * The kept lists, copy records and downloads list of one store. Every change reads the store's
 * current item and writes it back in the same turn, so it cannot lose another change.
 */
export class KeptStore {
  constructor(private readonly store: ItemStore) {}

  ready(): Promise<void> {
    return this.store.whenReady()
  }

  // ---- copy records

  /** The revision kept with each copy, by file name. */
  copies(): Map<string, CopyRecord> {
    const value = this.store.readItem(COPIES_KEY)
    const out = new Map<string, CopyRecord>()
    if (!isObject(value)) return out
    for (const [fileName, entry] of Object.entries(value)) {
      const revision = parseRevision(entry)
      if (!revision) continue
      const savedAt = isObject(entry) && typeof entry.savedAt === 'number' ? entry.savedAt : 0
      out.set(fileName, { ...revision, savedAt })
    }
    return out
  }

  copy(fileName: string): CopyRecord | undefined {
    return this.copies().get(fileName)
  }

  private writeCopies(change: (copies: Map<string, CopyRecord>) => void): Promise<void> {
    const copies = this.copies()
    change(copies)
    return this.store.writeItem(COPIES_KEY, Object.fromEntries(copies))
  }

  async recordCopy(fileName: string, revision: ObjectRevision, savedAt = Date.now()): Promise<void> {
    await this.ready()
    await this.writeCopies((c) => c.set(fileName, { ...revision, savedAt }))
  }

  async forgetCopy(fileName: string): Promise<void> {
    await this.ready()
    if (!this.copies().has(fileName)) return
    await this.writeCopies((c) => c.delete(fileName))
  }

  // ---- downloads list

  /** The records of the downloads list as the store holds it now. */
  downloads(): PdfRec[] {
    return readStoredList(this.store.readItem(DOWNLOADS_KEY) ?? []).records
  }

  /**
   * Adds the records the downloads list does not hold yet (by id), at its end. `mirror`, a
   * screen's own copy of the list, gets them too, so the screen's next write keeps them.
   */
  async addDownloads(records: readonly PdfRec[], mirror?: PdfRecList): Promise<void> {
    await this.ready()
    const list = this.downloads()
    const ids = new Set(list.map((r) => r.id))
    const added = records.filter((r) => !ids.has(r.id) && ids.add(r.id))
    if (mirror) for (const r of added) if (!mirror.items.some((m) => m.id === r.id)) mirror.items.push(r)
    if (added.length === 0) return
    await this.store.writeItem(
      DOWNLOADS_KEY,
      [...list, ...added].map((r) => r.toJson()),
    )
  }

  /** Takes every record naming one of `fileNames` out of the downloads list (and `mirror`). */
  async removeDownloads(fileNames: ReadonlySet<string>, mirror?: PdfRecList): Promise<void> {
    await this.ready()
    if (mirror) mirror.items = mirror.items.filter((r) => !fileNames.has(r.fileName))
    const list = this.downloads()
    const kept = list.filter((r) => !fileNames.has(r.fileName))
    if (kept.length === list.length) return
    await this.store.writeItem(
      DOWNLOADS_KEY,
      kept.map((r) => r.toJson()),
    )
  }

  // ---- kept lists

  lists(): KeptList[] {
    const value = this.store.readItem(KEPT_KEY)
    if (value === undefined) return []
    if (!Array.isArray(value)) {
      warn('Stored kept lists are not a list; ignored')
      return []
    }
    return value.map(parseKeptList).filter((l): l is KeptList => l !== null)
  }

  list(key: string): KeptList | undefined {
    return this.lists().find((l) => l.key === key)
  }

  /** Replaces the list of the same key, or adds it at the end. */
  async putList(list: KeptList): Promise<void> {
    await this.ready()
    const lists = this.lists()
    const at = lists.findIndex((l) => l.key === list.key)
    if (at >= 0) lists[at] = list
    else lists.push(list)
    await this.store.writeItem(KEPT_KEY, lists.map(keptListJson))
  }

  async removeList(key: string): Promise<void> {
    await this.ready()
    const lists = this.lists()
    const rest = lists.filter((l) => l.key !== key)
    if (rest.length === lists.length) return
    await this.store.writeItem(KEPT_KEY, rest.map(keptListJson))
  }
}
