/*
 * Checks resuming, planning and transferring a kept list on a phone held in memory, with KeptStore
 * working over a Map. remainingWork is tested from a table; planKeep and runKeep get the fake
 * phone's deps. A save stays open until drain releases it or the signal aborts, so a test can stop
 * a keep between two files and look at the state. A landed file joins the present set, then the
 * copy records, and runKeep lists it last. A second plan on the same phone therefore starts from
 * what the first run left.
 */
import { describe, expect, it, vi } from 'vitest'
import { PdfRec } from '../data/pdf_rec'
import { PdfRecList } from '../data/pdf_rec_list'
import { KeptStore, type CopyRecord } from '../personal_lists/kept_store'
import type { ItemStore } from '../personal_lists/store_ops'
import { KeepUnavailableError, planKeep, remainingWork, runKeep, type KeepDeps } from './keep_job'
import type { SaveOptions, SaveResult } from './offline_copies'
import type { CurrentRevision } from './revisions'

const rec = (id: string, fileName = id + '.pdf') =>
  new PdfRec(id, 'Title ' + id, '', fileName, 'DR', 'Type C', 'Pumping')
const copy = (size = 10): CopyRecord => ({ generation: '1', size, savedAt: 1 })

class MemoryStore implements ItemStore {
  readonly items = new Map<string, unknown>()
  readonly writes: string[] = []
  whenReady = () => Promise.resolve()
  readItem = (key: string) => this.items.get(key)
  writeItem = async (key: string, value: unknown) => {
    // The JSON round trip stores a detached plain copy: later changes to the caller's object do
    // not reach it, and class instances lose their prototype.
    this.items.set(key, JSON.parse(JSON.stringify(value)))
    this.writes.push(key)
  }
}

describe('remainingWork (resume)', () => {
  const [a, b, c, shared1, shared2] = [
    rec('a'),
    rec('b'),
    rec('c'),
    rec('s1', 'same.pdf'),
    rec('s2', 'same.pdf'),
  ]
  // Each case gives the downloads list, the files in the folder and the names with a copy record.
  // In the last one same.pdf is present and s1 is listed, which makes the file whole without a
  // copy record: s1 is done, while s2 has an unlisted id and goes to toList. Where same.pdf must
  // be fetched, its two records give one name.
  it.each<[string, { downloads: PdfRec[]; present: string[]; copies: string[] }, Record<string, string[]>]>([
    [
      'nothing kept yet',
      { downloads: [], present: [], copies: [] },
      { done: [], toList: [], toFetch: ['a.pdf', 'b.pdf', 'c.pdf', 'same.pdf'] },
    ],
    [
      'stopped after two files: listed and whole are done',
      { downloads: [a, b], present: ['a.pdf', 'b.pdf'], copies: ['a.pdf', 'b.pdf'] },
      { done: ['a', 'b'], toList: [], toFetch: ['c.pdf', 'same.pdf'] },
    ],
    [
      'stopped between the rename and the listing: the whole file is only listed',
      { downloads: [a], present: ['a.pdf', 'b.pdf'], copies: ['a.pdf', 'b.pdf'] },
      { done: ['a'], toList: ['b'], toFetch: ['c.pdf', 'same.pdf'] },
    ],
    [
      'a leftover file nothing vouches for is fetched again',
      { downloads: [], present: ['c.pdf'], copies: [] },
      { done: [], toList: [], toFetch: ['a.pdf', 'b.pdf', 'c.pdf', 'same.pdf'] },
    ],
    [
      'listed but its file is gone: fetched again',
      { downloads: [a], present: [], copies: ['a.pdf'] },
      { done: [], toList: [], toFetch: ['a.pdf', 'b.pdf', 'c.pdf', 'same.pdf'] },
    ],
    [
      'two records of one file: fetched once, the second only listed after',
      { downloads: [shared1], present: ['same.pdf'], copies: [] },
      { done: ['s1'], toList: ['s2'], toFetch: ['a.pdf', 'b.pdf', 'c.pdf'] },
    ],
  ])('%s', (_case, phone, expected) => {
    const copies = new Map(phone.copies.map((f) => [f, copy()]))
    const left = remainingWork([a, b, c, shared1, shared2], phone.downloads, new Set(phone.present), copies)
    expect({
      done: left.done.map((r) => r.id),
      toList: left.toList.map((r) => r.id),
      toFetch: left.toFetch,
    }).toEqual(expected)
  })
})

/** A phone whose transfers finish when the test says, recording how many run at once. */
function phone(
  options: {
    sizes?: Record<string, number>
    fail?: string[]
    revision?: (f: string) => CurrentRevision
  } = {},
) {
  const memory = new MemoryStore()
  const store = new KeptStore(memory)
  const present = new Set<string>()
  const pending: { fileName: string; finish: () => void }[] = []
  let running = 0
  let most = 0
  const deps: KeepDeps = {
    store,
    presentFiles: async () => new Set(present),
    // A revision callback that returns undefined falls through to the default, so a test can
    // override single files. A size not named is 100 bytes.
    revision: async (f) => options.revision?.(f) ?? { generation: 'g-' + f, size: options.sizes?.[f] ?? 100 },
    concurrency: 3,
    lookups: 4,
    now: () => 5,
    save: (fileName: string, o: SaveOptions) =>
      new Promise<SaveResult>((resolve) => {
        running++
        most = Math.max(most, running)
        o.onProgress?.(50, 100)
        // After an abort the settled transfer still sits in pending, and a later drain calls
        // finish on it again. Without this flag running would be lowered twice and drain's end
        // condition would no longer hold.
        let finished = false
        const finish = () => {
          if (finished) return
          finished = true
          running--
          if (o.signal?.aborted) return resolve({ ok: false, cancelled: true, reason: 'cancelled' })
          if (options.fail?.includes(fileName))
            return resolve({ ok: false, cancelled: false, reason: 'HTTP 500' })
          // The order remainingWork relies on: the file is there first, its copy record next, and
          // the save resolves after both, so runKeep lists the document last.
          present.add(fileName)
          void store
            .recordCopy(fileName, o.revision ?? {})
            .then(() => resolve({ ok: true, revision: o.revision ?? {}, size: o.revision?.size ?? 0 }))
        }
        o.signal?.addEventListener('abort', finish, { once: true })
        pending.push({ fileName, finish })
      }),
  }
  /** Finishes transfers in start order until none is waiting. */
  const drain = async (count = Infinity) => {
    // i counts finished transfers, not turns of the loop. The zero timer lets waiting promise
    // steps run, so a lane can start its next file before the queue is read; an empty queue ends
    // the drain only when nothing is running.
    for (let i = 0; i < count;) {
      await new Promise((r) => setTimeout(r, 0))
      const next = pending.shift()
      if (!next) {
        if (running === 0) return
        continue
      }
      next.finish()
      i++
    }
  }
  return { memory, store, present, deps, drain, most: () => most, pending }
}

const LIST = {
  key: 'k',
  title: 'Type C – Pumping',
  form: 'section' as const,
  recType: 'DR',
  subcat1: 'Type C',
  subcat2: 'Pumping',
  startedAt: 1,
}
const records = Array.from({ length: 7 }, (_, i) => rec('d' + i))

describe('planKeep', () => {
  it('counts the documents and their bytes from the metadata, and lists files the store no longer has', async () => {
    const p = phone({
      sizes: { 'd0.pdf': 1000, 'd1.pdf': 2000 },
      // d6 is gone from the file store, so it stays among the 7 documents but leaves the fetch: 6
      // files, 1000 + 2000 + 4 * 100 = 3400 bytes.
      revision: (f) => (f === 'd6.pdf' ? 'deleted' : undefined) as CurrentRevision,
    })
    const plan = await planKeep(records, p.deps)
    expect(plan.documents).toBe(7)
    expect(plan.missing).toEqual(['d6.pdf'])
    expect(plan.fetchCount).toBe(6)
    expect(plan.fetchBytes).toBe(1000 + 2000 + 4 * 100)
  })

  it('fails as unavailable when the file store answers for no file', async () => {
    // planKeep gives up only when every name to fetch came back unknown, here 7 of 7; one known or
    // deleted file would let the plan through.
    const p = phone({ revision: () => 'unknown' })
    await expect(planKeep(records, p.deps)).rejects.toBeInstanceOf(KeepUnavailableError)
  })
})

describe('runKeep', () => {
  it('fetches three at a time, lists each document as its file lands, and reports one failure at the end', async () => {
    const p = phone({ fail: ['d2.pdf'] })
    const mirror = new PdfRecList()
    const plan = await planKeep(records, p.deps)
    const seen: number[] = []
    const run = runKeep(LIST, plan, p.deps, { mirror, onProgress: (q) => seen.push(q.doneFiles) })

    await p.drain(2)
    // Listed one by one, never ahead of the files.
    const listed = () => p.store.downloads().map((r) => r.fileName)
    expect(listed().every((f) => p.present.has(f))).toBe(true)
    await p.drain()
    const outcome = await run

    expect(p.most()).toBe(3)
    expect(outcome).toEqual({ kind: 'kept', failed: [{ fileName: 'd2.pdf', reason: 'HTTP 500' }] })
    expect(listed()).toHaveLength(6)
    expect(listed()).not.toContain('d2.pdf')
    expect(mirror.items.map((r) => r.id)).toEqual(p.store.downloads().map((r) => r.id))
    expect(p.store.list('k')?.status).toBe('kept')
    // A failed file counts as done too: 6 landed and d2 failed make 7.
    expect(seen.at(-1)).toBe(7)
  })

  it('cancelled: stops starting files, drops those in flight, and leaves the list paused to resume', async () => {
    const p = phone()
    const abort = new AbortController()
    const run = runKeep(LIST, await planKeep(records, p.deps), p.deps, { signal: abort.signal })
    await p.drain(2)
    // drain returns once finish is called, while the copy record and the listing may still be
    // under way, so the test waits for both documents before aborting.
    await vi.waitFor(() => expect(p.store.downloads().map((r) => r.id)).toEqual(['d0', 'd1']))
    abort.abort()
    // No drain is needed: the abort listener settles the saves in flight as cancelled, and the
    // lanes then see the signal and start nothing more.
    const outcome = await run
    expect(outcome.kind).toBe('paused')
    expect(p.store.list('k')?.status).toBe('paused')
    const kept = p.store.downloads().length
    expect(kept).toBe(2)

    // Opened again: only what is left is fetched.
    const again = await planKeep(records, p.deps)
    expect(again.fetchCount).toBe(7 - kept)
    const rest = runKeep(LIST, again, p.deps)
    await p.drain()
    expect((await rest).kind).toBe('kept')
    expect(p.store.downloads()).toHaveLength(7)
  })
})
