// What is kept on this phone, for the "Kept on this phone" view: the kept lists and the single
// downloads with their sizes, and the deletes that free their space. The downloads list, the copy
// records and the files are changed together, so the view and the rows agree afterwards.
import type { PdfRec } from '../data/pdf_rec'
import type { KeepStatus, KeptStore } from '../personal_lists/kept_store'

export interface KeptListRow {
  key: string
  title: string
  recType: string
  status: KeepStatus
  documents: number
  /** Documents of the list whose copy is on the phone. */
  onPhone: number
  /** Bytes of those copies. */
  bytes: number
  failed: number
}

export interface SingleDownloadRow {
  record: PdfRec
  /** Null when the copy was written without a size on record. */
  bytes: number | null
}

export interface Inventory {
  lists: KeptListRow[]
  singles: SingleDownloadRow[]
  /** Bytes of every copy on the phone that is listed or kept, each file once. */
  usedBytes: number
}

/** The view's content from the store and the files now in the folder. */
export function inventory(store: KeptStore, present: ReadonlySet<string>): Inventory {
  const copies = store.copies()
  const sizeOf = (fileName: string) => (present.has(fileName) ? (copies.get(fileName)?.size ?? null) : null)
  const lists = store.lists()
  const inLists = new Set(lists.flatMap((l) => l.records.map((r) => r.fileName)))
  const downloads = store.downloads()
  const counted = new Set<string>()
  let usedBytes = 0
  const count = (fileName: string) => {
    if (counted.has(fileName) || !present.has(fileName)) return
    counted.add(fileName)
    usedBytes += sizeOf(fileName) ?? 0
  }
  const listed = new Set(downloads.map((r) => r.id))
  const rows = lists.map((l): KeptListRow => {
    const files = new Set(
      l.records.filter((r) => listed.has(r.id) && present.has(r.fileName)).map((r) => r.fileName),
    )
    files.forEach(count)
    return {
      key: l.key,
      title: l.title,
      recType: l.recType,
      status: l.status,
      documents: l.records.length,
      onPhone: l.records.filter((r) => files.has(r.fileName)).length,
      bytes: [...files].reduce((sum, f) => sum + (sizeOf(f) ?? 0), 0),
      failed: l.failed.length,
    }
  })
  const singles = downloads
    .filter((r) => !inLists.has(r.fileName))
    .map((record) => {
      count(record.fileName)
      return { record, bytes: sizeOf(record.fileName) }
    })
  return { lists: rows, singles, usedBytes }
}

export interface DeleteDeps {
  store: KeptStore
  /** Deletes a copy (and announces it); false when there was none. */
  remove(fileName: string): Promise<boolean>
}

/** Deletes a kept list's copies (those no other kept list holds too) and forgets the list. */
export async function deleteKeptList(key: string, deps: DeleteDeps): Promise<string[]> {
  const { store } = deps
  await store.ready()
  const list = store.list(key)
  if (!list) return []
  const others = new Set(
    store
      .lists()
      .filter((l) => l.key !== key)
      .flatMap((l) => l.records.map((r) => r.fileName)),
  )
  const files = [...new Set(list.records.map((r) => r.fileName))].filter((f) => !others.has(f))
  // Unlisted first: a copy is never listed without its file, even if a delete fails half way.
  await store.removeDownloads(new Set(files))
  await store.removeList(key)
  for (const f of files) await deps.remove(f)
  return files
}

/** Deletes one document's copy and takes it out of the downloads list. */
export async function deleteKeptDocument(fileName: string, deps: DeleteDeps): Promise<boolean> {
  await deps.store.removeDownloads(new Set([fileName]))
  return deps.remove(fileName)
}
