/*
 * Runs the personal list operations against a real DeviceStore over a temporary folder, and checks
 * both the in-memory lists and the JSON the store leaves on disk. Tests that need stored data
 * write the file before their first store() call, because that call opens the store. Hand-written
 * ItemStore objects replace it where loading or copying aside has to fail. Captured log lines
 * serve as evidence for read order, skipped elements and failed copies.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DeviceStore } from './device_store'
import { PdfRec } from '../data/pdf_rec'
import { PdfRecList } from '../data/pdf_rec_list'
import { createNodeFiles } from '../platform/files.node'
import { setLogSink } from '../utils/log'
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
 * Two calls with the same id give separate objects with equal content, so tests can build a fresh
 * record wherever they need one to remove or compare.
 */
const rec = (id: string, fileName = `${id}.pdf`) =>
  new PdfRec(id, `Title ${id}`, 'desc', fileName, 'PR', 'Roofs', 'Membranes')
const ids = (list: PdfRecList) => list.items.map((r) => r.id)

let folder: string
let lines: string[]
let restoreLog: () => void
let opened: DeviceStore | undefined
/** The store, opened at its first use: a test that writes the file first has that file loaded. */
const store = () => (opened ??= new DeviceStore(NAME, createNodeFiles(folder)))

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'harlix-ops-'))
  lines = []
  // The sink ignores its first argument, so plain lines, warnings and errors all land in one array
  // in the order they were logged.
  restoreLog = setLogSink((_, line) => lines.push(line))
  // Without this reset, store() would hand the next test the previous DeviceStore, bound to a
  // folder already deleted.
  opened = undefined
})

afterEach(async () => {
  restoreLog()
  await rm(folder, { recursive: true, force: true })
})

/**
 * Reads the file itself rather than asking the store, so an assertion on it proves what was
 * written.
 */
const stored = async () => JSON.parse(await readFile(join(folder, NAME), 'utf8')) as Record<string, unknown>

describe('adding and removing', () => {
  it('moves a reopened document to the end of the history when remove and add run back to back', async () => {
    const history = new PdfRecList()
    const [a, b] = [rec('A'), rec('B')]
    // What a row does on open: remove the document, then add it, without waiting in between.
    const open = (r: PdfRec) => [
      removeItemLocalStorage(store(), history, r, 'history'),
      addItemLocalStorage(store(), history, r, 'history'),
    ]
    // An async function runs synchronously up to its first await, so all six calls have changed
    // the list by the end of this line: [A], then [A, B], then A is taken out and pushed again,
    // giving [B, A].
    const pending = [...open(a), ...open(b), ...open(a)]
    // The list changes at once, before the store is even ready.
    expect(ids(history)).toEqual(['B', 'A'])
    await Promise.all(pending)
    // Each write encodes the list only after whenReady, when all six changes are in. Whichever
    // write lands last, the content is the same.
    expect(await stored()).toEqual({ history: [b.toJson(), a.toJson()] })
  })

  it('stores the seven keys in record order and logs the add', async () => {
    const bookmarks = new PdfRecList()
    await addItemLocalStorage(store(), bookmarks, rec('1', 'Leaflet.pdf'), 'bookmarks')
    const text = await readFile(join(folder, NAME), 'utf8')
    // Compared as text because toEqual on parsed objects would ignore the order of the keys.
    expect(text).toBe(
      '{"bookmarks":[{"id":"1","title":"Title 1","description":"desc","fileName":"Leaflet.pdf","recType":"PR","subcat1":"Roofs","subcat2":"Membranes"}]}',
    )
    expect(lines).toContain('=========>> Adding item Leaflet.pdf to storage bookmarks')
  })

  it('appends without looking for the same id, and removes every element with the id', async () => {
    const list = new PdfRecList([rec('1'), rec('2')])
    const items = list.items
    await addItemLocalStorage(store(), list, rec('1'), 'downloads')
    expect(ids(list)).toEqual(['1', '2', '1'])

    await removeItemLocalStorage(store(), list, rec('1'), 'downloads')
    // Both elements with id 1, at indexes 2 and 0, are gone. The removal loop runs from the end,
    // so a splice does not shift an element it has yet to visit.
    expect(ids(list)).toEqual(['2'])
    expect(list.items).toBe(items) // rows holding the array see it
    // An id the list does not hold changes nothing, yet the whole list is still written.
    await removeItemLocalStorage(store(), list, rec('9'), 'downloads')
    expect(await stored()).toEqual({ downloads: [rec('2').toJson()] })
  })

  it('changes the list before a failed load and then fails without writing', async () => {
    const failure = new Error('EIO')
    // writeItem rejects with a different error, so getting exactly `failure` back shows that the
    // operation stopped at whenReady.
    const broken: ItemStore = {
      whenReady: () => Promise.reject(failure),
      readItem: () => undefined,
      writeItem: () => Promise.reject(new Error('must not write')),
    }
    const list = new PdfRecList()
    await expect(addItemLocalStorage(broken, list, rec('1'), 'bookmarks')).rejects.toBe(failure)
    // The push comes before the wait and is not rolled back, so the screen keeps a record that was
    // not stored.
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
    // Two checks but at most one line: only checkIfFileDownloaded logs, and only on a match. It
    // names the file of the record in the list, two.pdf, not the other.pdf of the record asked
    // about.
    expect(lines).toEqual(found ? ['Found download two.pdf'] : [])
  })
})

describe('reading stored lists', () => {
  it('skips an element that is not a record and keeps the rest in order', () => {
    const good = [rec('1').toJson(), rec('2').toJson()]
    // Three of the five elements fail: one has a number for subcat2, one is a text, one has no
    // title. The good ones stand first and last, so order is tested across the gaps.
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
    // Only this function turns a value that is not a list into an exception; getData reads the
    // same value as an empty list and carries on.
    expect(() => getItemsFromStorage({ id: '1' })).toThrow(TypeError)
  })

  it('fills each list with a new array, absent items empty, in the order asked', async () => {
    await writeFile(
      join(folder, NAME),
      JSON.stringify({ history: [rec('h').toJson()], bookmarks: [rec('b1').toJson(), rec('b2').toJson()] }),
    )
    const lists = {
      bookmarks: new PdfRecList(),
      downloads: new PdfRecList([rec('old')]),
      history: new PdfRecList(),
    }
    const before = lists.bookmarks.items

    await getData(store(), lists)
    expect(ids(lists.bookmarks)).toEqual(['b1', 'b2'])
    expect(ids(lists.downloads)).toEqual([])
    expect(ids(lists.history)).toEqual(['h'])
    // Loading replaces the array, whereas adding and removing change it in place. Code that kept
    // the old array does not see the loaded records.
    expect(lists.bookmarks.items).not.toBe(before)
    // The default order decides here, not the order of keys in the file, where history comes
    // first. The missing downloads item is logged as an empty list.
    expect(lines.filter((l) => l.startsWith('Looking at list '))).toEqual([
      'Looking at list ' + JSON.stringify([rec('b1').toJson(), rec('b2').toJson()]),
      'Looking at list []',
      'Looking at list ' + JSON.stringify([rec('h').toJson()]),
    ])

    // Emptied so that index 0 is the first line of the second load.
    lines.length = 0
    await getData(store(), lists, ['history', 'bookmarks', 'downloads'])
    expect(lines[0]).toBe('Looking at list ' + JSON.stringify([rec('h').toJson()]))
  })

  it('reports its steps between the reads: ready first, then each list as it is read', async () => {
    await writeFile(join(folder, NAME), JSON.stringify({ history: [rec('h1').toJson(), rec('h2').toJson()] }))
    const lists = { bookmarks: new PdfRecList(), downloads: new PdfRecList(), history: new PdfRecList() }
    await getData(store(), lists, ['history', 'bookmarks', 'downloads'], {
      ready: () => lines.push('ready'),
      read: (key, records) => lines.push(`${key} ${records.length}`),
    })
    // The list contents are reduced to 'look' so that only the sequence is compared: each read is
    // logged before its callback reports the count.
    expect(lines.map((l) => (l.startsWith('Looking at list ') ? 'look' : l))).toEqual([
      'ready',
      'look',
      'history 2',
      'look',
      'bookmarks 0',
      'look',
      'downloads 0',
    ])
  })
})

describe('a list that cannot be read', () => {
  const good = { history: [rec('h1').toJson(), rec('h2').toJson()], downloads: [rec('d').toJson()] }
  const asideFiles = async () => (await readdir(folder)).filter((n) => n.includes('.unreadable-')).sort()
  const freshLists = () => ({
    bookmarks: new PdfRecList(),
    downloads: new PdfRecList(),
    history: new PdfRecList(),
  })

  // The last column holds the ids that must survive. A value that is no list yields none, while
  // the mixed list keeps b1 and loses b2, whose title is a number.
  it.each([
    ['a map', { id: '1' }, []],
    ['a text', 'bookmarks', []],
    ['a list with one element that is not a record', [rec('b1').toJson(), { id: 'b2', title: 7 }], ['b1']],
  ])(
    'bookmarks holding %s: copied aside, the readable records and the other lists load and survive the next write',
    async (_case, bookmarks, readable) => {
      const original = { bookmarks, ...good }
      await writeFile(join(folder, NAME), JSON.stringify(original))
      const lists = freshLists()

      await getData(store(), lists)

      expect(ids(lists.bookmarks)).toEqual(readable)
      expect(ids(lists.history)).toEqual(['h1', 'h2'])
      expect(ids(lists.downloads)).toEqual(['d'])
      // getData waits for the copies before it resolves, so the folder can be listed straight
      // away.
      const aside = await asideFiles()
      expect(aside).toHaveLength(1)
      expect(aside[0]).toMatch(/^harlix_data\.json\.bookmarks\.unreadable-/)
      // The copy holds the value of this one key as it stood, including the element that was
      // skipped.
      expect(JSON.parse(await readFile(join(folder, aside[0]), 'utf8'))).toEqual(bookmarks)

      // The screen's next change writes one list; the others stay as they were read.
      await addItemLocalStorage(store(), lists.bookmarks, rec('new'), 'bookmarks')
      await addItemLocalStorage(store(), lists.history, rec('h3'), 'history')
      // The unreadable part is gone from the main file after this write and remains only in the
      // copy.
      expect(await stored()).toEqual({
        bookmarks: [...readable.map((id) => rec(id).toJson()), rec('new').toJson()],
        history: [...good.history, rec('h3').toJson()],
        downloads: good.downloads,
      })
    },
  )

  it('is copied once however many screens load it', async () => {
    await writeFile(join(folder, NAME), JSON.stringify({ bookmarks: 'x', ...good }))
    await getData(store(), freshLists())
    // The same DeviceStore serves both loads, as it would for two screens, and the different key
    // order must not matter.
    await getData(store(), freshLists(), ['history', 'bookmarks', 'downloads'])
    expect(await asideFiles()).toHaveLength(1)
  })

  it('fills every list before a write started at the same time can store it', async () => {
    await writeFile(join(folder, NAME), JSON.stringify({ bookmarks: 'x', ...good }))
    const lists = freshLists()
    const loading = getData(store(), lists)
    // A row tapped while the screen is still loading.
    const opened = addItemLocalStorage(store(), lists.history, rec('h3'), 'history')
    await Promise.all([loading, opened])
    // getData has no await between keys, so the write can run only before or after the whole fill.
    // Running before it would store history as h3 alone and lose h1 and h2. arrayContaining
    // accepts further elements.
    expect((await stored()).history).toEqual(expect.arrayContaining(good.history))
  })

  it('still loads the other lists when the copy cannot be made', async () => {
    const failing: ItemStore = {
      whenReady: () => Promise.resolve(),
      readItem: (key) => (key === 'bookmarks' ? 7 : good[key as keyof typeof good]),
      writeItem: () => Promise.resolve(),
      setAside: () => Promise.reject(new Error('EIO')),
    }
    const lists = freshLists()
    // The rejected copy is caught per key and logged, so this call resolves instead of failing the
    // screen's load.
    await getData(failing, lists)
    expect(ids(lists.history)).toEqual(['h1', 'h2'])
    expect(lines.some((l) => l.includes('not copied aside'))).toBe(true)
  })
})
