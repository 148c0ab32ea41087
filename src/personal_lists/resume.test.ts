/*
 * Checks that resume points survive a round trip through the device store and that a scrolling
 * user causes few writes. The storage tests call the read and write functions directly on an
 * in-memory store, while the throttling test drives a ResumeWriter with a hand-moved clock, so no
 * real second passes. Writes are counted as well as read back, because a surplus write would leave
 * the same final value.
 */
import { describe, expect, it } from 'vitest'
import { RESUME_KEPT, ResumeWriter, readResumePoint, writeResumePoint, type Clock } from './resume'
import type { ItemStore } from './store_ops'

function memoryStore(initial: Record<string, unknown> = {}) {
  const items = new Map(Object.entries(initial))
  const writes: unknown[] = []
  const store: ItemStore = {
    whenReady: async () => {},
    readItem: (k) => items.get(k),
    writeItem: async (k, v) => {
      items.set(k, v)
      writes.push(v)
    },
  }
  return { store, items, writes }
}

/**
 * Holds a single pending timer, which is enough because the writer sets a new one only when it has
 * none.
 */
function fakeClock() {
  let now = 0
  let pending: { at: number; fn: () => void } | null = null
  const clock: Clock = {
    now: () => now,
    setTimer: (fn, ms) => (pending = { at: now + ms, fn }),
    clearTimer: () => (pending = null),
  }
  return {
    clock,
    advance(ms: number) {
      now += ms
      if (pending && pending.at <= now) {
        const { fn } = pending
        // Cleared before the call, so a timer set inside the callback is not lost.
        pending = null
        fn()
      }
    },
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the point where each document was left', () => {
  it('is kept by record id, the latest replacing the earlier, and read back', async () => {
    const { store, items } = memoryStore()
    await writeResumePoint(store, 'a', { page: 3, zoom: 'page-width' })
    await writeResumePoint(store, 'b', { page: 9, zoom: '1.5' })
    await writeResumePoint(store, 'a', { page: 37, zoom: '2' })
    expect(await readResumePoint(store, 'a')).toEqual({ page: 37, zoom: '2' })
    expect(await readResumePoint(store, 'c')).toBeNull()
    expect((items.get('resume') as { id: string }[]).map((e) => e.id)).toEqual(['b', 'a'])
  })

  it('keeps a bounded number, forgetting the least recently left', async () => {
    const { store, items } = memoryStore()
    // Runs 0 to 200 inclusive, 201 documents for 200 places, so exactly the first one, d0, falls
    // out.
    for (let i = 0; i <= RESUME_KEPT; i++) await writeResumePoint(store, 'd' + i, { page: 1, zoom: '1' })
    expect(items.get('resume')).toHaveLength(RESUME_KEPT)
    expect(await readResumePoint(store, 'd0')).toBeNull()
  })

  it.each([
    ['not a list', { a: 1 }],
    ['entries that are not points', [{ id: 'x', page: 0, zoom: '1' }, { id: 'x', page: 2 }, null, 'x']],
  ])('reads a stored value that is %s as nothing kept', async (_case, value) => {
    const { store } = memoryStore({ resume: value })
    expect(await readResumePoint(store, 'x')).toBeNull()
  })
})

describe('writing while the user scrolls', () => {
  it('writes at once, then at most once a second with the latest point, and on leaving', async () => {
    const { store, writes } = memoryStore()
    const t = fakeClock()
    const w = new ResumeWriter(store, 'doc', 1000, t.clock)
    w.note({ page: 1, zoom: 'page-width' })
    await settle()
    expect(writes).toHaveLength(1)
    // The notes fall at 100 to 500 ms: the first sets a timer for 1000, the rest only replace the
    // latest point.
    for (let p = 2; p <= 6; p++) {
      t.advance(100)
      w.note({ page: p, zoom: 'page-width' })
    }
    await settle()
    expect(writes).toHaveLength(1)
    t.advance(600)
    await settle()
    expect(writes).toHaveLength(2)
    // The last write was at 1100, so this point waits on a timer until leaving writes it.
    w.note({ page: 7, zoom: '1.75' })
    await w.leave()
    expect(await readResumePoint(store, 'doc')).toEqual({ page: 7, zoom: '1.75' })
    // Nothing new: leaving again writes nothing.
    await w.leave()
    expect(writes).toHaveLength(3)
  })
})
