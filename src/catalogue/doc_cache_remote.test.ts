/*
 * Runs the app's and the worker's halves of the copy in one thread over an in-memory IndexedDB. An
 * answer applied through the remote cache crosses a fake message channel, is written by a second
 * cache on the same database, and is read back through the local one. The tests check what was
 * sent, how often the sender paused and which side did the writing, including when the worker
 * fails.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { IdbDocCache, type CatalogueDoc, type DocCache } from './doc_cache'
import { PART, RemoteDocCache, serveCopies, type CopyPort } from './doc_cache_remote'

const NAME = 'catalogue_cache'
const PR = { field: 'recType', op: '==', value: 'PR' } as const
/**
 * Ids are zero-padded so that their text order is the order of creation: `find` answers in id
 * order, and an unpadded d10 would come before d2.
 */
const docs = (n: number): CatalogueDoc[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `d${String(i).padStart(4, '0')}`,
    data: { recType: 'PR', title: `T${i}` },
  }))

type Listener = (e: MessageEvent & Event) => void

/** Two ends of a message channel, each message cloned as a worker's would be. */
function channel() {
  const listeners = [new Map<string, Listener[]>(), new Map<string, Listener[]>()]
  const sent: unknown[] = []
  const end = (me: number): CopyPort & { emit(type: string): void } => ({
    postMessage(message: unknown) {
      if (me === 0) sent.push(message)
      // Cloned at posting, so a class instance arrives as a plain object, its class lost.
      const copy = structuredClone(message)
      setTimeout(() =>
        listeners[1 - me].get('message')?.forEach((l) => l({ data: copy } as MessageEvent & Event)),
      )
    },
    addEventListener(type: string, listener: Listener) {
      listeners[me].set(type, [...(listeners[me].get(type) ?? []), listener])
    },
    emit(type: string) {
      listeners[me].get(type)?.forEach((l) => l(new Event(type) as MessageEvent & Event))
    },
  })
  return { app: end(0), worker: end(1), sent }
}

function setup({
  workerCache,
  breakAt,
}: { workerCache?: (cache: DocCache) => DocCache; breakAt?: 'start' | 'running' } = {}) {
  // Both caches share this factory and name, which is how a local read sees the worker's write; a
  // new factory for each setup starts empty.
  const factory = new IDBFactory()
  const local = new IdbDocCache(factory, NAME, () => Promise.resolve())
  const { app, worker, sent } = channel()
  const inWorker = new IdbDocCache(factory, NAME, () => Promise.resolve())
  serveCopies(worker, () => workerCache?.(inWorker) ?? inWorker)
  let pauses = 0
  const appliedHere: number[] = []
  // Records the size of each answer written on the app's side; an empty list means that the
  // worker's side did the writing.
  const counted: DocCache = {
    find: (c) => local.find(c),
    apply: (c, d) => {
      appliedHere.push(d.length)
      return local.apply(c, d)
    },
  }
  const start = () => {
    if (breakAt === 'start') throw new Error('no workers here')
    return app
  }
  const remote = new RemoteDocCache(counted, NAME, start, async () => {
    pauses++
    // The worker dies while the first part is on its way.
    if (breakAt === 'running') app.emit('error')
  })
  return { remote, sent, pauses: () => pauses, appliedHere }
}

describe('the device copy written from a worker', () => {
  it('hands an answer over in parts, a few milliseconds of them between pauses, and reads what the worker wrote', async () => {
    const { remote, sent, pauses, appliedHere } = setup()
    const answer = docs(PART * 2 + 5)
    let now = 0
    // Every reading adds 3 ms. Part one reads 3 and pauses, and its slice starts at 6; part two
    // reads 9, only 3 later, and goes straight on; part three reads 12, 6 later and over the 4 ms
    // slice, and pauses.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 3))
    await remote.apply([PR], answer)
    clock.mockRestore()
    expect(sent.map((m) => (m as { kind: string }).kind)).toEqual(['part', 'part', 'part', 'apply'])
    expect(sent.slice(0, 3).map((m) => (m as { docs: unknown[] }).docs.length)).toEqual([PART, PART, 5])
    // 3 ms a part on this clock: a pause before the first part, then one before every other.
    expect(pauses()).toBe(2)
    expect(appliedHere).toEqual([])
    expect((await remote.find([PR]))?.map((d) => d.id)).toEqual(answer.map((d) => d.id))
  })

  it('hands over what the copy stores: a field of another type becomes its marker', async () => {
    class Timestamp {
      constructor(readonly seconds: number) {}
    }
    const { remote } = setup()
    // Were the marker made only after the clone, the worker would see a plain map and store {
    // seconds: 5 }.
    await remote.apply([PR], [{ id: 'a', data: { recType: 'PR', updated: new Timestamp(5) } }])
    expect((await remote.find([PR]))?.[0].data.updated).toEqual({ unsupportedFieldType: 'Timestamp' })
  })

  it('reports a failed write as the worker gives it', async () => {
    const { remote } = setup({
      workerCache: (cache) => ({
        find: (c) => cache.find(c),
        apply: () => Promise.reject(new Error('QuotaExceededError')),
      }),
    })
    await expect(remote.apply([PR], docs(3))).rejects.toThrow('QuotaExceededError')
  })

  it.each([
    { name: 'a worker that cannot start', breakAt: 'start' },
    { name: 'a worker that breaks with an answer under way', breakAt: 'running' },
  ] as const)('writes here with $name, that answer and the next', async ({ breakAt }) => {
    const { remote, appliedHere } = setup({ breakAt })
    await remote.apply([PR], docs(5))
    await remote.apply([PR], docs(7))
    // In the running case the 5 come from the retry of the unanswered job; the 7 never reach the
    // port.
    expect(appliedHere).toEqual([5, 7])
    expect((await remote.find([PR]))?.length).toBe(7)
  })
})
