/*
 * Checks which video list a loader shows, and what reaches the store, when the cache and the fetch
 * answer in different orders, fail or hang. A loader test builds a gated store and a fetch, calls
 * `start`, then settles the two sides in the order under test: `open` releases the store, while a
 * deferred promise or an async function supplies the fetch. `flush` lets the promise chains run
 * before the state is read. The second group skips the loader and calls the cache conversions
 * directly with ready values. Log lines are collected afresh for each test, since some cases
 * assert on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DeviceStore } from '../personal_lists/device_store'
import type { ItemStore } from '../personal_lists/store_ops'
import { FakeFiles } from '../test/fakes'
import { setLogSink } from '../utils/log'
import { readJson } from '../youtube_api/json'
import { ApiResult } from '../youtube_api/results'
import { getItemsFromStorageYT, toYouTubeRecs } from './video_cache'
import { VIDEO_FAILURE_TEXT, VideoListLoader, type VideoListState } from './video_list'
import type { Timer } from './timer'

const STORE = 'harlix_data_youtube.json'

/**
 * A promise settled from outside. The `!` on both variables holds because the Promise constructor
 * runs its callback synchronously, so they are assigned before the return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Ten turns of the real event loop, each of which drains the queued promise callbacks, so chains
 * several awaits deep settle. It does not advance a `manualTimer`.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Goes through JSON text and `readJson` so that the result is built from parsed input, as a reply
 * would be. Passing `{}` for the thumbnails gives a snippet without a picture.
 */
function result(
  id: string,
  title: string,
  thumbnails: Record<string, unknown> = { default: { url: `https://i.example/${id}.jpg` } },
) {
  return ApiResult.fromMap(
    readJson(
      JSON.stringify({
        id: { kind: 'youtube#video', videoId: id },
        snippet: {
          publishedAt: '2025-01-01T00:00:00Z',
          title,
          description: title + ' described',
          thumbnails,
        },
      }),
    ),
  )
}

const cached = (id: string) => ({
  id,
  title: 'Cached ' + id,
  description: '',
  thumbnail: `https://i.example/${id}.jpg`,
})

/** A video store on an in-memory folder whose readiness the test releases. */
function storeWith(content: Record<string, unknown> | null) {
  // Null content means that no file exists (a first visit), which differs from a file holding an
  // empty map.
  const files = new FakeFiles('/docs', content === null ? {} : { [STORE]: JSON.stringify(content) })
  const real = new DeviceStore(STORE, files)
  const gate = deferred()
  const writes: unknown[] = []
  const store: ItemStore = {
    // The real store is not even asked to get ready until the gate opens, so a test decides
    // whether the cache or the fetch comes first.
    whenReady: () => gate.promise.then(() => real.whenReady()),
    readItem: (key) => real.readItem(key),
    writeItem: (key, value) => {
      // Recorded before the real write, so an attempted write shows up even if it would leave the
      // file's text unchanged.
      writes.push(value)
      return real.writeItem(key, value)
    },
  }
  return { store, open: () => gate.resolve(), writes, file: () => files.text(STORE) }
}

/** A timer the test fires by hand. */
function manualTimer() {
  const pending = new Map<number, () => void>()
  let next = 0
  const timer: Timer = {
    // The delay is ignored: a callback runs only when the test calls `fire`. Handles count up from
    // 1.
    set: (run) => {
      pending.set(++next, run)
      return next
    },
    clear: (handle) => void pending.delete(handle as number),
  }
  const fire = () => {
    // The due callbacks are copied and removed before any runs, so one that sets a new timer
    // leaves it for the next `fire` instead of running in this one.
    const due = [...pending]
    pending.clear()
    for (const [, run] of due) run()
  }
  return { timer, fire, pending }
}

/**
 * With the default timer nothing can call `fire`, so no time limit passes in those tests. `states`
 * collects only notified changes, which is why the initial loading state is missing from it.
 */
function loaderWith(
  store: ItemStore,
  fetch: () => Promise<readonly ApiResult[]>,
  timer = manualTimer().timer,
) {
  const loader = new VideoListLoader({ fetch, store, timer, redact: (t) => t.split('SECRET').join('…') })
  const states: VideoListState[] = []
  loader.subscribe(() => states.push(loader.getState()))
  return { loader, states }
}

/**
 * Condenses a state for comparison: source and ids in order when ready, otherwise just the kind.
 */
const shown = (loader: VideoListLoader) => {
  const s = loader.getState()
  return s.kind === 'ready' ? [s.from, s.records.map((r) => r.id)] : s.kind
}

let lines: string[]
let restore: () => void
// The log sink is shared by the whole module, so each test installs its own and the hook after it
// puts the former one back.
beforeEach(() => {
  lines = []
  restore = setLogSink((_level, line) => lines.push(line))
})
afterEach(() => restore())

describe('the video list', () => {
  it('first visit: the fetched videos, then the store holds them with four keys in order', async () => {
    const s = storeWith(null)
    const answer = deferred<readonly ApiResult[]>()
    const { loader } = loaderWith(s.store, () => answer.promise)
    expect(loader.getState()).toEqual({ kind: 'loading' })
    loader.start()
    s.open()
    await flush()
    // The empty cache has been read by now, but it settles nothing while the fetch is still
    // pending.
    expect(loader.getState()).toEqual({ kind: 'loading' })
    answer.resolve([result('a1', 'First'), result('b2', 'Second')])
    await flush()
    expect(shown(loader)).toEqual(['service', ['a1', 'b2']])
    // Compared as text, not as parsed data, because `toEqual` would accept the four keys in
    // another order.
    expect(s.file()).toBe(
      '{"youtube":[' +
        '{"id":"a1","title":"First","description":"First described","thumbnail":"https://i.example/a1.jpg"},' +
        '{"id":"b2","title":"Second","description":"Second described","thumbnail":"https://i.example/b2.jpg"}]}',
    )
    expect(lines).toEqual(
      expect.arrayContaining([
        'Cache is open',
        'Items from cache No=0',
        'Title = First',
        'Added 2 to _results',
      ]),
    )
  })

  it('shows the cache at once and the fetch when it comes', async () => {
    const s = storeWith({ youtube: [cached('old1')] })
    const answer = deferred<readonly ApiResult[]>()
    const { loader } = loaderWith(s.store, () => answer.promise)
    loader.start()
    s.open()
    await flush()
    expect(shown(loader)).toEqual(['cache', ['old1']])
    answer.resolve([result('new1', 'New')])
    await flush()
    expect(shown(loader)).toEqual(['service', ['new1']])
  })

  it('keeps fresh videos when the older cache arrives after them', async () => {
    const s = storeWith({ youtube: [cached('old1')] })
    const { loader, states } = loaderWith(s.store, async () => [result('new1', 'New')])
    loader.start()
    // The gate is still closed here, so the fetched list is shown without waiting for the store.
    await flush()
    expect(shown(loader)).toEqual(['service', ['new1']])
    s.open()
    await flush()
    expect(lines).toContain('Items from cache No=1')
    // A single entry proves that the late cache was not shown even briefly; comparing only the
    // final state would miss that.
    expect(states.map((st) => st.kind === 'ready' && st.from)).toEqual(['service'])
    expect(shown(loader)).toEqual(['service', ['new1']])
  })

  // An empty answer counts with the failures here: it must not replace or erase a list that is
  // already cached.
  it.each([
    ['the fetch fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a result has no snippet',
      async () => [ApiResult.fromMap(readJson('{"id":{"kind":"video","videoId":"x"}}'))],
    ],
    ['a result has no thumbnail', async () => [result('x', 'No pictures', {})]],
    ['the service has no videos', async () => []],
  ])('keeps the cached list and the store when %s', async (_case, fetch) => {
    const s = storeWith({ youtube: [cached('old1'), cached('old2')] })
    const before = s.file()
    const { loader } = loaderWith(s.store, fetch)
    loader.start()
    s.open()
    await flush()
    expect(shown(loader)).toEqual(['cache', ['old1', 'old2']])
    // Both checks are needed: the first catches a rewrite with identical content, the second any
    // change to the file.
    expect(s.writes).toEqual([])
    expect(s.file()).toBe(before)
  })

  it('with neither a cache nor a network: the error with Retry, and Retry loads again', async () => {
    const s = storeWith(null)
    let online = false
    // `online` is read on every call, so the same loader fails on the first load and succeeds
    // after `retry`.
    const { loader, states } = loaderWith(s.store, async () => {
      if (!online) throw new TypeError('Failed to fetch')
      return [result('a1', 'Back')]
    })
    loader.start()
    s.open()
    await flush()
    expect(loader.getState()).toEqual({ kind: 'failed', message: VIDEO_FAILURE_TEXT })
    online = true
    loader.retry()
    // Checked without a flush: `retry` must leave the failed state synchronously, before the new
    // fetch answers.
    expect(loader.getState()).toEqual({ kind: 'loading' })
    await flush()
    expect(shown(loader)).toEqual(['service', ['a1']])
    expect(states.map((st) => st.kind)).toEqual(['failed', 'loading', 'ready'])
  })

  it('waits for the cache before it says the fetch failed', async () => {
    const s = storeWith({ youtube: [cached('old1')] })
    const { loader } = loaderWith(s.store, async () => Promise.reject(new Error('down')))
    loader.start()
    await flush()
    // The fetch has already failed, but the unread cache may still hold something to show, so the
    // failure is held back.
    expect(loader.getState()).toEqual({ kind: 'loading' })
    s.open()
    await flush()
    expect(shown(loader)).toEqual(['cache', ['old1']])
  })

  it('says there are no videos when the service has none and nothing is cached', async () => {
    const s = storeWith(null)
    const { loader } = loaderWith(s.store, async () => [])
    loader.start()
    s.open()
    await flush()
    // A successful but empty answer is a state of its own, distinct from the failure that offers
    // Retry, and it is not written to the store.
    expect(loader.getState()).toEqual({ kind: 'empty' })
    expect(s.writes).toEqual([])
  })

  it('offers Retry when a hung fetch passes its time limit, and still shows its late answer', async () => {
    const s = storeWith(null)
    const answer = deferred<readonly ApiResult[]>()
    const clock = manualTimer()
    const { loader } = loaderWith(s.store, () => answer.promise, clock.timer)
    loader.start()
    s.open()
    await flush()
    expect(loader.getState()).toEqual({ kind: 'loading' })
    // Runs the pending time limit by hand. The fetch itself is not settled, so its answer can
    // still arrive and replace the failure.
    clock.fire()
    expect(loader.getState()).toEqual({ kind: 'failed', message: VIDEO_FAILURE_TEXT })
    answer.resolve([result('late', 'Late')])
    await flush()
    expect(shown(loader)).toEqual(['service', ['late']])
    expect(clock.pending.size).toBe(0)
  })

  it('drops a fetch that answers after the screen has gone: not shown, not stored', async () => {
    const s = storeWith(null)
    const answer = deferred<readonly ApiResult[]>()
    const { loader, states } = loaderWith(s.store, () => answer.promise)
    loader.start()
    s.open()
    await flush()
    loader.close()
    answer.resolve([result('a1', 'Late')])
    await flush()
    // No entry at all: neither the start, the empty cache nor the late answer notified the
    // subscriber.
    expect(states).toEqual([])
    expect(s.writes).toEqual([])
  })

  it('keeps the API key out of the failure it logs', async () => {
    const s = storeWith(null)
    const { loader } = loaderWith(s.store, async () => Promise.reject(new Error('GET ?key=SECRET refused')))
    loader.start()
    s.open()
    await flush()
    // The replacement comes from the `redact` passed in by `loaderWith`. If no such line was
    // logged, `find` gives undefined and the check fails too.
    expect(lines.find((l) => l.startsWith('Video fetch failed'))).toBe(
      'Video fetch failed: Error: GET ?key=… refused',
    )
  })

  it('leaves the fetch alone when the cached item cannot be read', async () => {
    // The item is a map, so `getItemsFromStorageYT` throws; that failure must not spoil the
    // fetched list.
    const s = storeWith({ youtube: { not: 'a list' } })
    const { loader } = loaderWith(s.store, async () => [result('a1', 'Fresh')])
    loader.start()
    s.open()
    await flush()
    expect(shown(loader)).toEqual(['service', ['a1']])
  })
})

describe('the cache item', () => {
  // Ready at once and returning the same value for any key, so the value under test stands for the
  // item itself, not for the whole file.
  const storeOf = (value: unknown): ItemStore => ({
    whenReady: async () => {},
    readItem: () => value,
    writeItem: async () => {},
  })

  it('reads each element in order; absent or null members are the empty text', async () => {
    const records = await getItemsFromStorageYT(
      storeOf([cached('a'), { id: 'b', title: null }, { thumbnail: 'https://i.example/c.jpg', extra: 1 }]),
    )
    expect(records.map((r) => r.toJson())).toEqual([
      cached('a'),
      { id: 'b', title: '', description: '', thumbnail: '' },
      { id: '', title: '', description: '', thumbnail: 'https://i.example/c.jpg' },
    ])
  })

  it.each([
    ['not a list', { youtube: [] }],
    ['an element that is not a map', ['a']],
    ['a member that is not a text', [{ id: 7 }]],
  ])('fails for %s', async (_case, value) => {
    await expect(getItemsFromStorageYT(storeOf(value))).rejects.toThrow(TypeError)
  })

  it('an absent item (first use) is an empty list', async () => {
    expect(await getItemsFromStorageYT(storeOf(undefined))).toEqual([])
  })

  // In the first result `high` is written before `medium`, yet `medium` wins, so the order of the
  // input does not matter. In the second, `default` is chosen although it has no address; the
  // address of `high` is not used as a fallback.
  it('takes the first picture of a result in resolution order, or the empty text when it has no address', () => {
    const [withPictures, withoutUrl] = toYouTubeRecs([
      result('a', 'A', {
        high: { url: 'https://i.example/high.jpg' },
        medium: { url: 'https://i.example/medium.jpg' },
      }),
      result('b', 'B', { default: { width: 120, height: 90 }, high: { url: 'https://i.example/high.jpg' } }),
    ])
    expect(withPictures.thumbnail).toBe('https://i.example/medium.jpg')
    expect(withoutUrl.thumbnail).toBe('')
  })
})
