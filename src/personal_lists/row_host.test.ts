import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PdfRec } from '../data/pdf_rec'
import { setLogSink } from '../utils/log'
import type { ItemStore } from './store_ops'
import { RowHost, type RowHostDeps } from './row_host'

const rec = (id: string, fileName = id + '.pdf') =>
  new PdfRec(id, 'Title ' + id, 'About ' + id, fileName, 'PR', 'Coatings', 'Floor Sealers')

/** An in-memory store that keeps what was written, in order. */
function memoryStore(initial: Record<string, unknown> = {}): ItemStore & { data: Record<string, unknown> } {
  // A shallow copy, so writes never reach the caller's initial object.
  const data = { ...initial }
  return {
    data,
    whenReady: () => Promise.resolve(),
    readItem: (key) => data[key],
    writeItem: async (key, value) => {
      data[key] = value
    },
  }
}

/**
 * Lets a test hold a download open and look at the host while it is still running.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so store writes and
 * notices started by a tap are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * Gives undefined for a key that was never written, which keeps it distinct from a stored empty
 * list.
 */
const ids = (v: unknown) => (v as { id: string }[] | undefined)?.map((r) => r.id)

let lines: string[]
let restore: () => void
beforeEach(() => {
  lines = []
  restore = setLogSink((_, l) => lines.push(l))
})
afterEach(() => restore())

/**
 * Overrides are spread last and so win over the defaults, under which every download and deletion
 * succeeds. The returned store is the default one, so a test that overrides the store must inspect
 * its own.
 */
function host(overrides: Partial<RowHostDeps> = {}) {
  const store = memoryStore()
  const notices: [string, string][] = []
  let refreshes = 0
  const h = new RowHost({
    store,
    download: () => Promise.resolve(true),
    deleteLocal: () => Promise.resolve(true),
    notify: (text, tone) => notices.push([text, tone]),
    refresh: () => refreshes++,
    ...overrides,
  })
  return { h, store, notices, refreshes: () => refreshes }
}

describe('row host', () => {
  it('a successful download is recorded after the result and announced on green', async () => {
    const done = deferred<boolean>()
    const { h, store, notices, refreshes } = host({ download: () => done.promise })
    h.toggleDownloadButton(rec('a'))
    expect(refreshes()).toBe(1) // at once, before the result
    expect(h.downloading.has('a.pdf')).toBe(true)
    // The file name is already in the downloading map, so the tap only refreshes; a second
    // download would show up below as a second notice.
    h.toggleDownloadButton(rec('a')) // a second tap while it runs starts nothing
    done.resolve(true)
    await settle()
    expect(ids(store.data.downloads)).toEqual(['a'])
    expect(h.downloading.size).toBe(0)
    expect(notices).toEqual([['Success: File a.pdf downloaded', 'success']])
    expect(lines).toContain('Result of download true')
  })

  it.each([
    [
      'the file store refuses',
      () => Promise.resolve(false),
      [['Error: Unable to download File b.pdf', 'error']],
    ],
    ['the download breaks off', () => Promise.reject(new Error('boom')), []],
  ])('when %s nothing is recorded', async (_, download, expected) => {
    // A refusal resolves to false and gives an error notice, whereas a rejection is only logged,
    // hence the empty list expected in the second case.
    const { h, store, notices } = host({ download })
    h.toggleDownloadButton(rec('b'))
    await settle()
    expect(store.data.downloads).toBeUndefined()
    expect(h.downloads.items).toEqual([])
    expect(notices).toEqual(expected)
  })

  it('deleting leaves the list at once and reports the outcome of the file deletion', async () => {
    const { h, store, notices } = host({ deleteLocal: () => Promise.resolve(false) })
    // Two entries share one id, so removing just the first match would fail the check below.
    h.downloads.items.push(rec('c'), rec('c'))
    h.toggleDownloadButton(rec('c'))
    expect(h.downloads.items).toEqual([]) // every entry with the id, before any wait
    await settle()
    expect(store.data.downloads).toEqual([])
    expect(notices).toEqual([['Error: Unable to delete File c.pdf', 'error']])
  })

  it('bookmarks toggle by id and the history moves a reopened document to the end', async () => {
    const { h, store } = host()
    h.toggleBookMarkButton(rec('a'))
    h.toggleBookMarkButton(rec('b'))
    // Shares only the id with the first record, so it must remove that bookmark rather than add a
    // third.
    h.toggleBookMarkButton(new PdfRec('a', 'other copy', '', '', '', '', ''))
    // Opening a, b, a leaves b, a: the second opening of a takes out its earlier entry before
    // adding it at the end.
    for (const id of ['a', 'b', 'a']) h.updateHistory(rec(id))
    await settle()
    expect(ids(store.data.bookmarks)).toEqual(['b'])
    expect(ids(store.data.history)).toEqual(['b', 'a'])
    expect(Object.keys(store.data)).toEqual(['bookmarks', 'history'])
  })

  it('a closed screen is not rebuilt by late results, but the notice still shows', async () => {
    const done = deferred<boolean>()
    const { h, notices, refreshes } = host({ download: () => done.promise })
    h.toggleDownloadButton(rec('d'))
    h.close()
    done.resolve(true)
    await settle()
    // The one refresh came from the tap itself, before the screen closed.
    expect(refreshes()).toBe(1)
    expect(notices).toHaveLength(1)
  })

  it('counts its refreshes, so the rows are rebuilt when and only when it refreshed', () => {
    const { h, refreshes } = host({})
    const before = h.version
    h.toggleBookMarkButton(rec('e'))
    h.listsChanged()
    // The bookmark tap and the outside change add one each, giving 2; after closing, the version
    // must stay there, since a count without a rebuild would mislead the screen.
    expect(h.version - before).toBe(refreshes())
    expect(refreshes()).toBe(2)
    h.close()
    h.listsChanged()
    expect(h.version - before).toBe(2)
  })
})
