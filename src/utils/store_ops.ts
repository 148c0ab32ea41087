// The personal lists (bookmarks, downloads, history) between a screen's PdfRecList and the
// catalogue store. Each operation changes the screen's list at once and then writes the whole list,
// so two operations started back to back on one list both write its final content.
import { PDF_REC_FIELDS, PdfRec } from '../data/pdf_rec'
import type { PdfRecList } from '../data/pdf_rec_list'
import { log, warn } from './log'

/** What these operations need of a DeviceStore. */
export interface ItemStore {
  whenReady(): Promise<void>
  readItem(key: string): unknown
  writeItem(key: string, value: unknown): Promise<void>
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
  const texts: string[] = []
  for (const field of PDF_REC_FIELDS) {
    const value = map[field]
    if (typeof value !== 'string') return value === undefined ? `no "${field}"` : `"${field}" is not a text`
    texts.push(value)
  }
  const [id, title, description, fileName, recType, subcat1, subcat2] = texts
  return new PdfRec(id, title, description, fileName, recType, subcat1, subcat2)
}

/**
 * The records of a stored list, in element order. An element that is not a record map is left out
 * with a console warning; a value that is not a list fails.
 */
export function getItemsFromStorage(value: unknown): PdfRec[] {
  log('Looking at list ' + JSON.stringify(value))
  if (!Array.isArray(value)) throw new TypeError('A stored list is not a list: ' + JSON.stringify(value))
  const records: PdfRec[] = []
  value.forEach((element: unknown, index) => {
    const record = recordOf(element)
    if (typeof record === 'string') warn(`Stored list element ${index} skipped: ${record}`)
    else records.push(record)
  })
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

/**
 * Fills a screen's lists from the store, key by key in `order` (the History screen reads
 * "history" first). Each list gets a new array; an absent item reads as an empty list.
 */
export async function getData(
  store: ItemStore,
  lists: PersonalLists,
  order: readonly ListKey[] = DEFAULT_LIST_ORDER,
): Promise<void> {
  await store.whenReady()
  for (const key of order) {
    lists[key].items = getItemsFromStorage(store.readItem(key) ?? [])
  }
}
