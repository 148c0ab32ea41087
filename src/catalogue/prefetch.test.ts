/*
 * Tests the first-run prefetch with queries that stay pending until the test settles them, and the
 * first-run check with an in-memory preference store. The outcome of a prefetch shows only in the
 * log, which the sink collects in `lines` for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFirstRunCheck, FIRST_RUN_MARKER, type PreferenceStore } from '../platform/preferences'
import { setLogSink } from '../utils/log'
import type { CatalogueResult } from './queries'
import type { RecType } from '../data/consts'
import { getRecords, isFirstRun } from './prefetch'

let lines: string[]
let restoreLog: () => void
beforeEach(() => {
  lines = []
  // Plain log lines are stored bare and other levels get a prefix, so an expected 'warn: ...' also
  // proves the level.
  restoreLog = setLogSink((level, line) => lines.push(level === 'log' ? line : `${level}: ${line}`))
})
afterEach(() => restoreLog())

const result = (size: number): CatalogueResult => ({ size, docs: [], fromCache: false })

/** Queries that stay open until the test settles them. */
function heldQueries() {
  // Keys keep insertion order, which lets a test check the order in which the queries were issued.
  // A second query of the same type would replace the first one's handlers.
  const open = new Map<RecType, { resolve: (r: CatalogueResult) => void; reject: (e: unknown) => void }>()
  const query = (recType: RecType) =>
    new Promise<CatalogueResult>((resolve, reject) => open.set(recType, { resolve, reject }))
  return { open, query }
}

/**
 * The zero timeout fires after the promise callbacks already queued. It is needed because
 * isFirstRun returns no promise for the prefetches it starts.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('first-run prefetch', () => {
  it('on the first run issues the three queries together and reports each non-empty answer', async () => {
    const held = heldQueries()
    // This await completes while all three queries are still pending; it would hang if isFirstRun
    // waited for them.
    expect(await isFirstRun({ firstRun: async () => true, query: held.query })).toBe(true)

    // All three in flight before any has answered.
    expect([...held.open.keys()]).toEqual(['PR', 'DR', 'CS'])
    expect(lines).toEqual(['Requesting PR', 'Requesting DR', 'Requesting CS'])

    // Answers arrive in a different order from the requests. The size of 0 for PR logs nothing,
    // and the rejection for CS becomes a warning instead of an unhandled rejection.
    held.open.get('DR')!.resolve(result(12))
    held.open.get('PR')!.resolve(result(0))
    held.open.get('CS')!.reject(new Error('offline'))
    await settle()
    expect(lines.slice(3)).toEqual(['Got 12 DR records', 'warn: Prefetch of CS records failed: offline'])
  })

  it('on a later run issues nothing', async () => {
    const held = heldQueries()
    expect(await isFirstRun({ firstRun: async () => false, query: held.query })).toBe(false)
    expect(held.open.size).toBe(0)
    expect(lines).toEqual(['Not requesting records as not first run false'])
  })

  it('getRecords returns before the answer', async () => {
    const held = heldQueries()
    // Left unawaited so that the next check sees the request line, which is logged before any
    // answer exists.
    const done = getRecords('CS', { firstRun: async () => true, query: held.query })
    expect(lines).toEqual(['Requesting CS'])
    held.open.get('CS')!.resolve(result(1))
    await done
    expect(lines).toEqual(['Requesting CS', 'Got 1 CS records'])
  })
})

describe('first-run check', () => {
  function memoryPreferences(): PreferenceStore & { values: Map<string, string> } {
    const values = new Map<string, string>()
    // A Map gives undefined for a missing key, which is turned into null as the store's "no
    // value".
    return { values, get: async (k) => values.get(k) ?? null, set: async (k, v) => void values.set(k, v) }
  }

  it('is true for the whole first launch and false for every later one', async () => {
    const device = memoryPreferences()
    const firstLaunch = createFirstRunCheck(device)
    // Overlapping calls on one check must agree, and the later call must too, although the marker
    // is stored by the end of this launch.
    expect(await Promise.all([firstLaunch(), firstLaunch()])).toEqual([true, true])
    expect(await firstLaunch()).toBe(true)
    expect(device.values.has(FIRST_RUN_MARKER)).toBe(true)

    // A new check over the same store plays the part of a restarted app: only the stored marker
    // carries over.
    const secondLaunch = createFirstRunCheck(device)
    expect(await secondLaunch()).toBe(false)
    expect(await createFirstRunCheck(device)()).toBe(false)
  })

  it('answers false when the preference store cannot be read', async () => {
    // A failed read counts as "not the first run", so isFirstRun would start no prefetch on that
    // answer.
    const check = createFirstRunCheck({ get: () => Promise.reject(new Error('gone')), set: async () => {} })
    expect(await check()).toBe(false)
    expect(lines).toEqual(['warn: First-run check failed: Error: gone'])
  })
})
