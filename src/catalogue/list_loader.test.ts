/*
 * Drives ListLoader with a query operated by hand and checks the states its subscribers receive. A
 * test calls fetch(), picks up the observer that the fake query recorded for it, and calls answer,
 * slow or fail on that observer, so no timer or network takes part. The query, the loader and the
 * log of seen states are rebuilt before each test, and log output is discarded because the loader
 * logs its failures.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../utils/log'
import { ListLoader, type ListState } from './list_loader'
import { CatalogueError, type CatalogueResult, type QueryObserver } from './query_cache'

const result = (ids: string[], fromCache = false): CatalogueResult => ({
  size: ids.length,
  docs: ids.map((id) => ({ id, data: {} })),
  fromCache,
})

/** A query whose reports the test sends by hand, one observer per fetch. */
function fakeQuery() {
  // Kept in call order, so index 0 is the first fetch. `stopped` turns true only when the loader
  // calls the stop function it was given.
  const fetches: { observer: QueryObserver; stopped: boolean }[] = []
  return {
    fetches,
    start: (observer: QueryObserver) => {
      const f = { observer, stopped: false }
      fetches.push(f)
      return () => {
        f.stopped = true
      }
    },
    // Needs at least one fetch() before it. A second fetch() makes it return the newer observer,
    // so a test that needs the older one has to save it first.
    last: () => fetches[fetches.length - 1].observer,
  }
}

let query: ReturnType<typeof fakeQuery>
let loader: ListLoader<string[]>
let seen: ListState<string[]>[]

beforeEach(() => {
  setLogSink(() => {})
  query = fakeQuery()
  loader = new ListLoader({
    name: 'Test',
    start: query.start,
    map: (r) => r.docs.map((d) => d.id),
  })
  seen = []
  // subscribe() does not report the current state, so the initial loading state is absent from
  // `seen` and the expected lists start at the first change.
  loader.subscribe(() => seen.push(loader.getState()))
})

const offline = new CatalogueError('offline', 'The catalogue cannot be reached.')

describe('a list screen over its query', () => {
  it.each([
    {
      case: 'answer in time',
      steps: (o: QueryObserver) => o.answer(result(['a'])),
      states: [{ kind: 'ready', value: ['a'], fromCache: false }],
    },
    {
      case: 'slow, then the late answer',
      steps: (o: QueryObserver) => {
        o.slow?.()
        // An empty answer still gives a ready state holding []; only a null from `map` would leave
        // the screen without a value.
        o.answer(result([]))
      },
      states: [
        { kind: 'loading', slow: true },
        { kind: 'ready', value: [], fromCache: false },
      ],
    },
    {
      case: 'kept answer, then the server',
      steps: (o: QueryObserver) => {
        // An answer from the cache does not finish the fetch, so the same observer may answer once
        // more.
        o.answer(result(['a'], true))
        o.answer(result(['a', 'b']))
      },
      states: [
        { kind: 'ready', value: ['a'], fromCache: true },
        { kind: 'ready', value: ['a', 'b'], fromCache: false },
      ],
    },
    {
      case: 'nothing answers',
      steps: (o: QueryObserver) => o.fail(offline),
      states: [{ kind: 'failed', message: 'Unable to load the catalogue: The catalogue cannot be reached.' }],
    },
  ])('$case', ({ steps, states }) => {
    loader.fetch()
    steps(query.last())
    expect(seen).toEqual(states)
  })

  it('a failed refresh keeps the list on screen; a failure then Retry loads again', () => {
    loader.fetch()
    query.last().answer(result(['a']))
    loader.fetch()
    query.last().fail(offline)
    expect(loader.getState()).toEqual({ kind: 'ready', value: ['a'], fromCache: false })

    // `loader` already holds a list, and a failure then changes nothing on screen; the failed
    // state needs a loader that has none.
    const fresh = new ListLoader({ name: 'Test', start: query.start, map: (r) => r.docs.map((d) => d.id) })
    fresh.fetch()
    query.last().fail(offline)
    fresh.retry()
    expect(fresh.getState()).toEqual({ kind: 'loading', slow: false })
    query.last().answer(result(['b']))
    expect(fresh.getState()).toMatchObject({ kind: 'ready', value: ['b'] })
  })

  it('two fetches in flight: the last to answer decides', () => {
    loader.fetch()
    const first = query.last()
    loader.fetch()
    query.last().answer(result(['new']))
    // The older fetch answers last, so 'old' replaces 'new': arrival order counts, not start
    // order.
    first.answer(result(['old']))
    expect(loader.getState()).toMatchObject({ value: ['old'] })
  })

  it('a closed screen drops late answers and stops its fetches; reopening works again', () => {
    loader.fetch()
    loader.close()
    expect(query.fetches[0].stopped).toBe(true)
    // The fake still delivers after being stopped, which exercises the loader's own closed check
    // rather than the stop function.
    query.fetches[0].observer.answer(result(['late']))
    expect(loader.getState()).toEqual({ kind: 'loading', slow: false })
    // Without open(), the next fetch() would return at once and last() would still be the first
    // observer.
    loader.open()
    loader.fetch()
    query.last().answer(result(['a']))
    expect(loader.getState()).toMatchObject({ value: ['a'] })
  })

  it('a screen handed its list starts ready and fetches only on refresh', () => {
    const handed = new ListLoader({ name: 'T', start: query.start, map: () => ['x'], initial: ['h'] })
    expect(handed.getState()).toEqual({ kind: 'ready', value: ['h'], fromCache: false })
    expect(query.fetches).toHaveLength(0)
  })
})
