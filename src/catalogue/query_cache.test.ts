/*
 * Exercises QueryCache from the outside: which answer a screen gets, and when, as the server
 * replies, fails, refuses or stays silent. A scripted server supplies the next reply, and a
 * hand-driven clock replaces the two query time limits, so slow-link cases need no real waiting.
 * Tests usually fill the device copy through a successful query, then make the server fail and
 * read back what was kept. Reports reach the screen before the copy is written, so tests that look
 * at the copy rely on a later read, or on settled(), to wait for the write.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CatalogueError, QueryCache, type CatalogueDoc, type Clock, type Condition } from './query_cache'

const doc = (id: string, fields: Record<string, unknown>): CatalogueDoc => ({ id, data: fields })
/**
 * `extra` is spread last, so it can add fields or override the defaults, including `subcat1`.
 */
const roof = (id: string, subcat1 = 'Roofs', extra: Record<string, unknown> = {}) =>
  doc(id, { title: `T${id}`, recType: 'PR', subcat1, subcat2: 'Membranes', ...extra })

const byType = (recType: string): Condition[] => [{ field: 'recType', op: '==', value: recType }]
const bySubcat1 = (subcat1: string): Condition[] => [
  ...byType('PR'),
  { field: 'subcat1', op: '==', value: subcat1 },
]
const search: Condition[] = [{ field: 'title', op: '!=', value: '' }]

/** A server whose next answer the test decides. */
function fakeServer() {
  // Read when a query reaches the server, not when it is started, so answer() and fail() affect
  // later queries and leave a pending one alone.
  let next: () => Promise<CatalogueDoc[]> = async () => []
  const asked: Condition[][] = []
  return {
    asked,
    answer(docs: CatalogueDoc[]) {
      next = async () => docs
    },
    fail(error: unknown) {
      next = async () => Promise.reject(error)
    },
    /** Never answers until `release` is called. */
    hang() {
      let release!: (docs: CatalogueDoc[]) => void
      // `release` gets its value only once the server is actually asked. QueryCache asks in a
      // microtask, so a test has to flush() between starting a query and releasing it.
      next = () => new Promise((resolve) => (release = resolve))
      // A wrapper rather than `release` itself, which is still unassigned when hang() returns.
      return (docs: CatalogueDoc[]) => release(docs)
    },
    query: (conditions: readonly Condition[]) => {
      asked.push([...conditions])
      return next()
    },
  }
}

/**
 * Time stands still here: a callback runs only when a test calls fire(), and pending() shows the
 * limits still armed, in the order they were set.
 */
function manualClock() {
  const timers = new Map<number, { fn: () => void; ms: number }>()
  let seq = 0
  const clock: Clock = {
    setTimeout: (fn, ms) => {
      timers.set(++seq, { fn, ms })
      return seq
    },
    clearTimeout: (handle) => timers.delete(handle as number),
  }
  return {
    clock,
    pending: () => [...timers.values()].map((t) => t.ms),
    /** Fires the timers set for `ms` (all of them when not given). */
    fire(ms?: number) {
      const due = [...timers].filter(([, t]) => ms === undefined || t.ms === ms)
      // Due timers are removed before any callback runs, so timers a callback sets stay pending
      // for a later fire().
      due.forEach(([id]) => timers.delete(id))
      due.forEach(([, t]) => t.fn())
    },
  }
}

/**
 * Uses the real setTimeout, so promise callbacks already queued run before it resolves. Work that
 * goes through IndexedDB may take longer, which is why some tests use vi.waitFor or settled()
 * instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const ids = (docs: CatalogueDoc[]) => docs.map((d) => d.id)

let server: ReturnType<typeof fakeServer>
let time: ReturnType<typeof manualClock>
let cache: QueryCache

beforeEach(() => {
  server = fakeServer()
  time = manualClock()
  // A new IDBFactory per test keeps kept documents from leaking between tests. `afterPaint` stays
  // at its default, which the manual clock does not drive.
  cache = new QueryCache({
    server: server.query,
    timeoutMs: 4000,
    giveUpMs: 30000,
    clock: time.clock,
    indexedDB: new IDBFactory(),
  })
})

/** Every report of one watched query, in order. */
function watch(conditions: readonly Condition[]) {
  // Answers are recorded as arrays, source first and then the ids; slow and fail are plain
  // strings. An empty server answer is therefore ['server'].
  const reports: (string | string[])[] = []
  const stop = cache.watch(conditions, {
    answer: (r) => reports.push([r.fromCache ? 'kept' : 'server', ...ids(r.docs)]),
    slow: () => reports.push('slow'),
    fail: (e) => reports.push('fail: ' + e.code),
  })
  return { reports, stop }
}

const offline = Object.assign(new Error('Failed to fetch'), { code: 'unavailable' })

describe('online', () => {
  it('answers from the server within its time limit and keeps the documents', async () => {
    server.answer([roof('1'), roof('2')])
    const result = await cache.run(byType('PR'))
    expect(result).toMatchObject({ size: 2, fromCache: false })
    expect(ids(result.docs)).toEqual(['1', '2'])
    expect(server.asked).toEqual([byType('PR')])
    expect(time.pending()).toEqual([]) // the timers were cleared

    server.fail(offline)
    // No settled() is needed after the first run: the offline path waits for pending copy updates
    // before it looks for a kept answer.
    expect(ids((await cache.run(byType('PR'))).docs)).toEqual(['1', '2'])
  })

  it('writes the device copy only after the screen has had the answer and drawn it', async () => {
    const applied: string[][] = []
    let painted!: () => void
    const held = new QueryCache({
      server: server.query,
      clock: time.clock,
      // The cache calls this just before it hands over the server's answer, so `painted` is set by
      // the time run() resolves. The copy update stays blocked until the test calls it.
      afterPaint: () => new Promise((resolve) => (painted = resolve)),
      docs: {
        find: async () => null,
        apply: async (_, docs) => void applied.push(ids([...docs])),
      },
    })
    server.answer([roof('1')])
    const shown = await held.run(byType('PR'))
    expect(ids(shown.docs)).toEqual(['1'])
    // Gives a premature write the chance to happen, so that the empty list below means something.
    await flush()
    expect(applied).toEqual([])
    painted()
    await held.settled()
    expect(applied).toEqual([['1']])
  })

  it('drops a cached document that left the category, and only that one', async () => {
    server.answer([roof('1'), roof('2'), roof('3', 'Walls'), doc('d', { recType: 'DR', subcat1: 'Roofs' })])
    await cache.run(byType('PR'))
    // Document 2 moved to "Walls": the Roofs query no longer returns it.
    server.answer([roof('1')])
    await cache.run(bySubcat1('Roofs'))

    server.fail(offline)
    expect(ids((await cache.run(bySubcat1('Roofs'))).docs)).toEqual(['1'])
    // Document 3 survives because its "Walls" value lies outside the Roofs query, so its absence
    // from that answer proves nothing. Document d is kept too but fails the recType condition.
    expect(ids((await cache.run(byType('PR'))).docs)).toEqual(['1', '3'])
    // Never answered for its own type: the kept document does not make an answer.
    await expect(cache.run(byType('DR'))).rejects.toMatchObject({ code: 'offline' })
  })

  it('a document holding other field types is still cached', async () => {
    class Timestamp {
      constructor(readonly seconds: number) {}
      /**
       * A function held as an own property cannot be structured-cloned, so storing this object in
       * IndexedDB as it stands would throw. The test asks only that the field survives in some
       * form and that plain nested values come back equal.
       */
      toDate = () => new Date(this.seconds * 1000)
    }
    server.answer([roof('1', 'Roofs', { updated: new Timestamp(1), tags: ['a', { b: 1 }] })])
    await cache.run(byType('PR'))
    server.fail(offline)
    const [cached] = (await cache.run(byType('PR'))).docs
    expect(cached.data.tags).toEqual(['a', { b: 1 }])
    expect(cached.data.updated).toBeDefined()
  })
})

describe('offline', () => {
  beforeEach(async () => {
    server.answer([roof('1'), roof('2', 'Walls'), doc('x', { recType: 'CS', subcat1: '' })])
    // An answer to the query without conditions covers narrower ones, so the tests below can ask
    // for types and subcategories that were never queried themselves.
    await cache.run([])
  })

  it.each([
    {
      case: 'unknown (connection refused)',
      error: Object.assign(new Error('fetch failed'), { code: 'unknown' }),
    },
    { case: 'unavailable', error: offline },
    { case: 'deadline-exceeded', error: Object.assign(new Error('slow'), { code: 'deadline-exceeded' }) },
    {
      case: 'auth/network-request-failed',
      error: Object.assign(new Error('net'), { code: 'auth/network-request-failed' }),
    },
    {
      case: 'storage/retry-limit-exceeded',
      error: Object.assign(new Error('x'), { code: 'storage/retry-limit-exceeded' }),
    },
    { case: "fetch's TypeError", error: new TypeError('Failed to fetch') },
  ])('$case: the cache answers with the documents meeting the conditions', async ({ error }) => {
    server.fail(error)
    const result = await cache.run(bySubcat1('Roofs'))
    expect(result).toMatchObject({ size: 1, fromCache: true })
    expect(ids(result.docs)).toEqual(['1'])
  })

  it('no answer in time: the cache answers, and the late answer still refreshes the cache', async () => {
    const release = server.hang()
    const answer = cache.run(byType('PR'))
    await flush()
    // Both limits are armed together: the first lets a kept answer stand in, the second gives up.
    expect(time.pending()).toEqual([4000, 30000])
    time.fire(4000)
    expect(ids((await answer).docs)).toEqual(['1', '2'])

    // run() stopped listening at the kept answer, but the request itself was not cancelled. Its
    // result replaces the kept PR documents: 2 goes and 9 comes in.
    release([roof('1'), roof('9')])
    await flush()
    await flush()
    server.fail(offline)
    expect(ids((await cache.run(byType('PR'))).docs)).toEqual(['1', '9'])
  })

  it('"!=" needs the field present and not null; other types match', async () => {
    server.answer([
      doc('text', { title: 'A' }),
      doc('empty', { title: '' }),
      doc('missing', {}),
      doc('null', { title: null }),
      doc('number', { title: 5 }),
    ])
    await cache.run([]) // the whole collection: replaces what was cached
    server.fail(offline)
    // Only 'A' and 5 pass: the empty title equals the value, and the missing and null ones never
    // match. The ids are not in the order the server gave them.
    expect(ids((await cache.run(search)).docs)).toEqual(['number', 'text'])
  })

  it('a query no kept answer covers fails rather than answering "nothing"', async () => {
    // The shared cache has already answered the query without conditions, which would cover
    // everything, so this test needs one with no history.
    const fresh = new QueryCache({ server: server.query, clock: time.clock, indexedDB: new IDBFactory() })
    server.answer([roof('1')])
    await fresh.run(bySubcat1('Roofs'))
    server.fail(offline)
    // Roofs was answered; the whole type never was, although one of its documents is kept.
    expect(ids((await fresh.run(bySubcat1('Roofs'))).docs)).toEqual(['1'])
    await expect(fresh.run(byType('PR'))).rejects.toMatchObject({ name: 'CatalogueError', code: 'offline' })
  })
})

describe('a slow link', () => {
  it('with nothing kept: slow, then the late answer the moment it arrives', async () => {
    const release = server.hang()
    const { reports } = watch(byType('DR'))
    await flush()
    time.fire(4000)
    // The slow report comes only after the device copy has been searched in vain, so it cannot be
    // expected right after the timer fires.
    await vi.waitFor(() => expect(reports).toEqual(['slow']))
    release([doc('d1', { recType: 'DR' })])
    await vi.waitFor(() => expect(reports).toEqual(['slow', ['server', 'd1']]))
    expect(time.pending()).toEqual([])
  })

  it('a server that never answers fails at the longer limit; a later answer is still shown', async () => {
    const release = server.hang()
    const { reports } = watch(byType('DR'))
    await flush()
    time.fire(4000)
    await vi.waitFor(() => expect(reports).toEqual(['slow']))
    time.fire(30000)
    // Giving up involves no search of the copy, so the failure is reported within fire() itself.
    expect(reports).toEqual(['slow', 'fail: offline'])
    release([])
    await vi.waitFor(() => expect(reports).toEqual(['slow', 'fail: offline', ['server']]))
  })

  it.each([
    {
      case: 'a different answer replaces the kept one',
      late: [roof('1'), roof('7')],
      then: [['server', '1', '7']],
    },
    { case: 'the same answer changes nothing', late: [roof('1'), roof('2')], then: [] },
  ])('kept answer first; $case', async ({ late, then }) => {
    server.answer([roof('1'), roof('2')])
    await cache.run(byType('PR'))
    const release = server.hang()
    const { reports } = watch(byType('PR'))
    await flush()
    time.fire(4000)
    await vi.waitFor(() => expect(reports).toEqual([['kept', '1', '2']]))
    release(late)
    // settled() covers only updates queued before it is called, so the late answer must first be
    // let through. Waiting for the write also gives an unwanted second report time to appear in
    // the unchanged case.
    await flush()
    await cache.settled()
    expect(reports).toEqual([['kept', '1', '2'], ...then])
  })

  it('reports stop when the screen has gone; the answer still reaches the device copy', async () => {
    const release = server.hang()
    const { reports, stop } = watch(byType('DR'))
    await flush()
    stop()
    // Stopping clears both limits at once, yet the request goes on and its answer is still copied.
    expect(time.pending()).toEqual([])
    release([doc('d1', { recType: 'DR' })])
    await flush()
    await cache.settled()
    expect(reports).toEqual([])
    server.fail(offline)
    expect(ids((await cache.run(byType('DR'))).docs)).toEqual(['d1'])
  })
})

describe('unanswerable', () => {
  it('a refusal by the server fails with a readable error and leaves the cache alone', async () => {
    server.answer([roof('1')])
    await cache.run(byType('PR'))
    server.fail(
      Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
    )
    // Turns the rejection into a value so that both its class and its fields can be checked.
    const failure = await cache.run(byType('PR')).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(CatalogueError)
    expect(failure).toMatchObject({
      code: 'permission-denied',
      message: expect.stringMatching(/^The catalogue/),
    })

    server.fail(offline)
    // The refusal was reported although a kept answer existed; that answer is used again once the
    // failure is a network one.
    expect((await cache.run(byType('PR'))).size).toBe(1)
  })

  it('offline without IndexedDB fails with a readable error', async () => {
    // null has to be explicit: leaving the option out falls back to the global indexedDB, which
    // the fake-indexeddb/auto import provides.
    const bare = new QueryCache({ server: server.query, clock: time.clock, indexedDB: null })
    server.answer([roof('1')])
    expect((await bare.run(byType('PR'))).size).toBe(1) // the server alone still works
    server.fail(offline)
    await expect(bare.run(byType('PR'))).rejects.toMatchObject({
      name: 'CatalogueError',
      code: 'offline',
      message: expect.stringContaining('cannot be reached'),
    })
  })
})
