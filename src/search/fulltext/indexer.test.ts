/*
 * Runs `startIndexing` against a folder of copies and an index that are both plain in-memory
 * objects, so no worker, PDF parsing or stored data takes part. A test edits `copies`, reports the
 * edit through `emit`, and awaits `idle()` before looking at `index`, since the work happens in
 * promises. The copies are read when their turn comes, not when the change is reported.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CopyListener } from '../../documents/copy_events'
import { startIndexing, type IndexerDeps } from './indexer'

/** A folder of copies whose "bytes" are their page texts joined by "|", and an index in memory. */
function world(copies: Record<string, string>, indexed: string[] = []) {
  // Documents indexed beforehand get the single page 'old', which tells an entry left alone from
  // one read again: b.pdf keeps ['old'] although its copy says 'three'.
  const index = new Map<string, string[]>(indexed.map((n) => [n, ['old']]))
  let listener: CopyListener = () => {}
  const deps: IndexerDeps = {
    index: {
      open: async () => ({
        documents: [...index].map(([n, p]) => [n, p.length] as [string, number]),
        rebuilt: 'none',
      }),
      add: async (n, pages) => void index.set(n, pages),
      remove: async (n) => void index.delete(n),
    },
    listCopies: async () => Object.keys(copies),
    readCopy: async (n) => {
      if (!(n in copies)) throw new Error('no copy ' + n)
      return new TextEncoder().encode(copies[n])
    },
    extractPages: async (bytes) => new TextDecoder().decode(bytes).split('|'),
    onCopyChanged: (l) => {
      listener = l
      return () => {}
    },
  }
  // `emit` looks `listener` up at each call, so it reaches the one `startIndexing` registers
  // later; before that it does nothing.
  return { deps, index, copies, emit: (c: Parameters<CopyListener>[0]) => listener(c) }
}

describe('following the offline copies', () => {
  it('catches up at the start: copies not indexed are added, indexed ones gone are removed', async () => {
    const w = world({ 'a.pdf': 'one|two', 'b.pdf': 'three' }, ['b.pdf', 'gone.pdf'])
    const indexer = startIndexing(w.deps)
    await indexer.idle()
    expect(Object.fromEntries(w.index)).toEqual({ 'a.pdf': ['one', 'two'], 'b.pdf': ['old'] })
  })

  it('indexes a copy written and forgets one deleted, the latest change winning', async () => {
    const w = world({})
    const indexer = startIndexing(w.deps)
    await indexer.idle()
    w.copies['c.pdf'] = 'page'
    w.emit({ kind: 'added', fileName: 'c.pdf' })
    await indexer.idle()
    expect([...w.index.keys()]).toEqual(['c.pdf'])

    // Written, then deleted before the indexer got to it.
    w.copies['d.pdf'] = 'page'
    // The three changes are emitted without an await between them, so the drain started by the
    // first is still waiting on `ready`. By the time it looks, the removal has replaced the
    // pending addition of d.pdf, whose copy is never read.
    w.emit({ kind: 'added', fileName: 'd.pdf' })
    w.emit({ kind: 'removed', fileName: 'd.pdf' })
    w.emit({ kind: 'removed', fileName: 'c.pdf' })
    await indexer.idle()
    expect([...w.index.keys()]).toEqual([])
  })

  it('goes on with the others when one copy cannot be read', async () => {
    const w = world({ 'a.pdf': 'one' })
    const indexer = startIndexing(w.deps)
    // The unreadable copy is queued first on purpose: its error has to be caught inside the loop
    // for a.pdf to be reached at all.
    w.emit({ kind: 'added', fileName: 'missing.pdf' })
    w.emit({ kind: 'added', fileName: 'a.pdf' })
    await indexer.idle()
    expect([...w.index.keys()]).toEqual(['a.pdf'])
  })

  it('waits for its turn before reading each copy: a document being opened comes first', async () => {
    const w = world({ 'a.pdf': 'one', 'b.pdf': 'two' })
    const read: string[] = []
    const readCopy = w.deps.readCopy
    let open = () => {}
    let turns = 0
    const indexer = startIndexing({
      ...w.deps,
      readCopy: (n) => {
        read.push(n)
        return readCopy(n)
      },
      // The second turn waits until the opening is over.
      turn: () => (++turns === 2 ? new Promise<void>((resolve) => (open = resolve)) : Promise.resolve()),
    })
    // `turns` becomes 2 only after a.pdf is finished, and the same call puts the real resolver in
    // `open`. Calling `open()` any earlier would run the empty placeholder and leave the indexer
    // waiting.
    await vi.waitFor(() => expect(turns).toBe(2))
    expect(read).toEqual(['a.pdf'])
    open()
    await indexer.idle()
    expect(read).toEqual(['a.pdf', 'b.pdf'])
    expect([...w.index.keys()].sort()).toEqual(['a.pdf', 'b.pdf'])
  })
})
