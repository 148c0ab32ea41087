/*
 * Runs the personal-list operations against a real DeviceStore that writes a JSON file into a
 * temporary folder. Most store tests follow one path: call an operation, await its promise, then
 * compare both the list in memory and the file on disk. Log lines are collected in a shared array,
 * because some rules show only there. The folder, the log array and the store are made anew before
 * each test, so no test sees another's data.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DeviceStore } from '../data/device_store'
import { PdfRec } from '../data/pdf_rec'
import { PdfRecList } from '../data/pdf_rec_list'
import { createNodeFiles } from '../platform/files.node'
import { setLogSink } from './log'
import {
  addItemLocalStorage,
  checkIfBookMarked,
  checkIfFileDownloaded,
  getData,
  getItemsFromStorage,
  removeItemLocalStorage,
  type ItemStore,
} from './store_ops'

const NAME = 'harlix_data.json'
/**
 * Two calls with the same arguments give separate but equal objects, so the tests can tell
 * matching by id from matching by object.
 */
const rec = (id: string, fileName = `${id}.pdf`) =>
  new PdfRec(id, `Title ${id}`, 'desc', fileName, 'PR', 'Roofs', 'Membranes')
const ids = (list: PdfRecList) => list.items.map((r) => r.id)

let folder: string
let lines: string[]
let restoreLog: () => void
let store: DeviceStore

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'harlix-ops-'))
  lines = []
  // The level is dropped, so plain log lines and warnings land in the same array in the order they
  // were written.
  restoreLog = setLogSink((_, line) => lines.push(line))
  store = new DeviceStore(NAME, createNodeFiles(folder))
})

afterEach(async () => {
  restoreLog()
  await rm(folder, { recursive: true, force: true })
})

/**
 * Reads the file itself instead of asking the store, so a match proves the write reached the disk.
 * Await the operation first: without the file this rejects.
 */
const stored = async () => JSON.parse(await readFile(join(folder, NAME), 'utf8')) as Record<string, unknown>

describe('adding and removing', () => {
  it('moves a reopened document to the end of the history when remove and add run back to back', async () => {
    const history = new PdfRecList()
    const [a, b] = [rec('A'), rec('B')]
    // What a row does on open: remove the document, then add it, without waiting in between.
    const open = (r: PdfRec) => [
      removeItemLocalStorage(store, history, r, 'history'),
      addItemLocalStorage(store, history, r, 'history'),
    ]
    // Each call runs up to its first await before the next one starts. The list goes from empty to
    // A, then A B, then B after A is removed, then B A.
    const pending = [...open(a), ...open(b), ...open(a)]
    // The list changes at once, before the store is even ready.
    expect(ids(history)).toEqual(['B', 'A'])
    // Each operation encodes the list only after whenReady resolves, by which time all six changes
    // are made, so an earlier write cannot bring back an older order.
    await Promise.all(pending)
    expect(await stored()).toEqual({ history: [b.toJson(), a.toJson()] })
  })

  it('stores the seven keys in record order and logs the add', async () => {
    const bookmarks = new PdfRecList()
    await addItemLocalStorage(store, bookmarks, rec('1', 'Leaflet.pdf'), 'bookmarks')
    const text = await readFile(join(folder, NAME), 'utf8')
    // Compared as raw text, because toEqual on parsed objects would ignore the order of the keys.
    expect(text).toBe(
      '{"bookmarks":[{"id":"1","title":"Title 1","description":"desc","fileName":"Leaflet.pdf","recType":"PR","subcat1":"Roofs","subcat2":"Membranes"}]}',
    )
    expect(lines).toContain('=========>> Adding item Leaflet.pdf to storage bookmarks')
  })

  it('appends without looking for the same id, and removes every element with the id', async () => {
    const list = new PdfRecList([rec('1'), rec('2')])
    const items = list.items
    await addItemLocalStorage(store, list, rec('1'), 'downloads')
    expect(ids(list)).toEqual(['1', '2', '1'])

    // Removal walks from the end: index 2 goes, index 1 stays, index 0 goes. Going backwards, a
    // splice does not shift elements still to be visited.
    await removeItemLocalStorage(store, list, rec('1'), 'downloads')
    expect(ids(list)).toEqual(['2'])
    expect(list.items).toBe(items) // rows holding the array see it
    // An unknown id leaves the list as it is, and the whole list is still written.
    await removeItemLocalStorage(store, list, rec('9'), 'downloads')
    expect(await stored()).toEqual({ downloads: [rec('2').toJson()] })
  })

  it('changes the list before a failed load and then fails without writing', async () => {
    const failure = new Error('EIO')
    // The two rejections carry different errors, so getting the first one back shows that
    // writeItem was not reached.
    const broken: ItemStore = {
      whenReady: () => Promise.reject(failure),
      readItem: () => undefined,
      writeItem: () => Promise.reject(new Error('must not write')),
    }
    const list = new PdfRecList()
    await expect(addItemLocalStorage(broken, list, rec('1'), 'bookmarks')).rejects.toBe(failure)
    // The push comes before the await, so the record stays in the list although nothing was saved.
    expect(ids(list)).toEqual(['1'])
    await expect(
      getData(broken, { bookmarks: list, downloads: new PdfRecList(), history: new PdfRecList() }),
    ).rejects.toBe(failure)
  })
})

describe('membership', () => {
  const list = new PdfRecList([rec('1', 'one.pdf'), rec('2', 'two.pdf')])

  it.each([
    { list: new PdfRecList(), id: '1', found: false },
    { list, id: '2', found: true },
    { list, id: '3', found: false },
  ])('id $id in a list of $list.items.length → $found', ({ list, id, found }) => {
    // Another object for the same document: identity is by id only.
    const other = new PdfRec(id, 'other title', '', 'other.pdf', 'DR', '', '')
    expect(checkIfBookMarked(list, other)).toBe(found)
    expect(checkIfFileDownloaded(list, other)).toBe(found)
    // The logged name is that of the record in the list, not other.pdf from the argument. Only the
    // download check logs, so a match gives one line.
    expect(lines).toEqual(found ? ['Found download two.pdf'] : [])
  })
})

describe('reading stored lists', () => {
  it('skips an element that is not a record and keeps the rest in order', () => {
    const good = [rec('1').toJson(), rec('2').toJson()]
    // The three bad elements fail in different ways: a number where a text belongs, a value that
    // is not an object, and a missing title. The good record after them shows that reading goes
    // on.
    const value = [
      good[0],
      { ...good[1], subcat2: 7 },
      'text',
      { ...good[0], id: '3', title: undefined },
      good[1],
    ]
    const records = getItemsFromStorage(value)
    expect(records.map((r) => r.id)).toEqual(['1', '2'])
    expect(records[1]).toEqual(rec('2'))
    expect(lines[0]).toBe('Looking at list ' + JSON.stringify(value))
    expect(lines.filter((l) => l.includes('skipped'))).toHaveLength(3)
  })

  it('fails for a value that is not a list', () => {
    expect(() => getItemsFromStorage({ id: '1' })).toThrow(TypeError)
  })

  it('fills each list with a new array, absent items empty, in the order asked', async () => {
    await writeFile(
      join(folder, NAME),
      JSON.stringify({ history: [rec('h').toJson()], bookmarks: [rec('b1').toJson(), rec('b2').toJson()] }),
    )
    // The downloads list starts with a record and the file has no such key, which shows that an
    // absent item empties the list instead of leaving it alone.
    const lists = {
      bookmarks: new PdfRecList(),
      downloads: new PdfRecList([rec('old')]),
      history: new PdfRecList(),
    }
    const before = lists.bookmarks.items

    await getData(store, lists)
    expect(ids(lists.bookmarks)).toEqual(['b1', 'b2'])
    expect(ids(lists.downloads)).toEqual([])
    expect(ids(lists.history)).toEqual(['h'])
    // Loading replaces the array, unlike adding and removing, so code that kept the old array does
    // not see the loaded records.
    expect(lists.bookmarks.items).not.toBe(before)
    expect(lines.filter((l) => l.startsWith('Looking at list '))).toEqual([
      'Looking at list ' + JSON.stringify([rec('b1').toJson(), rec('b2').toJson()]),
      'Looking at list []',
      'Looking at list ' + JSON.stringify([rec('h').toJson()]),
    ])

    // Drops the first load's lines, so index 0 below is the first line of the second load.
    lines.length = 0
    await getData(store, lists, ['history', 'bookmarks', 'downloads'])
    expect(lines[0]).toBe('Looking at list ' + JSON.stringify([rec('h').toJson()]))
  })
})
