// The personal lists (bookmarks, downloads, history) between a screen's PdfRecList and the
// catalogue store. Each operation changes the screen's list at once and then writes the whole list,
// so two operations started back to back on one list both write its final content.
//
// Each list is read on its own: one that cannot be read (not a list, or holding elements that are
// not records) is copied aside by the store and the records it does hold are used, so the other
// lists load, and the next write of any key keeps everything that could be read.
import { parsePdfRec, type PdfRec } from '../data/pdf_rec'
import type { PdfRecList } from '../data/pdf_rec_list'
import { error, log, warn } from '../utils/log'

/** What these operations need of a DeviceStore. */
export interface ItemStore {
  whenReady(): Promise<void>
  readItem(key: string): unknown
  writeItem(key: string, value: unknown): Promise<void>
  /** Keeps a copy of an item that cannot be read as it stands (see DeviceStore.setAside). */
  setAside?(key: string): Promise<string | null>
}

export type ListKey = 'bookmarks' | 'downloads' | 'history'

export interface PersonalLists {
  bookmarks: PdfRecList
  downloads: PdfRecList
  history: PdfRecList
}

export const DEFAULT_LIST_ORDER: readonly ListKey[] = ['bookmarks', 'downloads', 'history']

function recordOf(element: unknown): PdfRec | string {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return 'not a map'
  const map = element as Record<string, unknown>
  return parsePdfRec(map.id, map)
}

export interface StoredList {
  /** The records that could be read, in element order. */
  records: PdfRec[]
  /** What could not be read, or null when every element is a record. */
  unreadable: string | null
}

/** Reads a stored list as far as it goes: a value that is not a list holds no records. */
export function readStoredList(value: unknown): StoredList {
  log('Looking at list ' + JSON.stringify(value))
  if (!Array.isArray(value)) return { records: [], unreadable: 'not a list' }
  const records: PdfRec[] = []
  let skipped = 0
  value.forEach((element: unknown, index) => {
    const record = recordOf(element)
    if (typeof record === 'string') {
      warn(`Stored list element ${index} skipped: ${record}`)
      skipped++
    } else records.push(record)
  })
  return { records, unreadable: skipped ? `${skipped} of ${value.length} elements are not records` : null }
}

/**
 * The records of a stored list, in element order. An element that is not a record map is left out
 * with a console warning; a value that is not a list fails.
 */
export function getItemsFromStorage(value: unknown): PdfRec[] {
  const { records, unreadable } = readStoredList(value)
  if (unreadable === 'not a list')
    throw new TypeError('A stored list is not a list: ' + JSON.stringify(value))
  return records
}

export async function addItemLocalStorage(
  store: ItemStore,
  list: PdfRecList,
  record: PdfRec,
  key: ListKey,
): Promise<void> {
  log('=========>> Adding item ' + record.fileName + ' to storage ' + key)
  list.items.push(record)
  await store.whenReady()
  await store.writeItem(key, list.toJSONEncodable())
}

export async function removeItemLocalStorage(
  store: ItemStore,
  list: PdfRecList,
  record: PdfRec,
  key: ListKey,
): Promise<void> {
  // In place: rows holding the same array see the change too.
  for (let i = list.items.length - 1; i >= 0; i--) {
    if (list.items[i].id === record.id) list.items.splice(i, 1)
  }
  await store.whenReady()
  await store.writeItem(key, list.toJSONEncodable())
}

export function checkIfBookMarked(list: PdfRecList, record: PdfRec): boolean {
  return list.items.some((r) => r.id === record.id)
}

export function checkIfFileDownloaded(list: PdfRecList, record: PdfRec): boolean {
  const found = list.items.find((r) => r.id === record.id)
  if (found) log('Found download ' + found.fileName)
  return found !== undefined
}

/** Console steps of a screen's loading, between the store's reads. */
export interface LoadSteps {
  /** The store is ready, before the first read. */
  ready?(): void
  /** One list has been read into its PdfRecList. */
  read?(key: ListKey, records: readonly PdfRec[]): void
}

/**
 * Fills a screen's lists from the store, key by key in `order` (the History screen reads
 * "history" first). Each list gets a new array; an absent item reads as an empty list. A list
 * that cannot be read as a whole gives the records it holds, and the store keeps a copy of it.
 */
export async function getData(
  store: ItemStore,
  lists: PersonalLists,
  order: readonly ListKey[] = DEFAULT_LIST_ORDER,
  steps: LoadSteps = {},
): Promise<void> {
  await store.whenReady()
  steps.ready?.()
  // Every list is filled in this one turn, before any write of the screen can run: a write in
  // between would store a list that was not read yet.
  const unreadable: ListKey[] = []
  for (const key of order) {
    const read = readStoredList(store.readItem(key) ?? [])
    lists[key].items = read.records
    if (read.unreadable !== null) {
      warn(`Stored list ${key} cannot be read as a whole (${read.unreadable})`)
      unreadable.push(key)
    }
    steps.read?.(key, lists[key].items)
  }
  await Promise.all(
    unreadable.map((key) =>
      store.setAside?.(key).catch((e: unknown) => error(`Stored list ${key} not copied aside: ${String(e)}`)),
    ),
  )
}
