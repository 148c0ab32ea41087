// Home's first-run prefetch: on the first launch after installation every record type is fetched
// once, so that the catalogue cache can answer the list screens offline later.
import { isFirstRun as platformFirstRun } from '../platform/preferences'
import { log, warn } from '../utils/log'
import { prefetchQuery, type CatalogueResult } from './queries'
import type { RecType } from '../data/consts'

export interface PrefetchDeps {
  firstRun: () => Promise<boolean>
  query: (recType: RecType) => Promise<CatalogueResult>
}

const platform: PrefetchDeps = { firstRun: platformFirstRun, query: prefetchQuery }

/**
 * Asks the first-run check; on the first run starts the three prefetches together (not awaited)
 * and completes with true, otherwise completes with false. Home starts it without waiting.
 */
export async function isFirstRun(deps: PrefetchDeps = platform): Promise<boolean> {
  const first = await deps.firstRun()
  if (first) {
    for (const recType of ['PR', 'DR', 'CS'] as const) void getRecords(recType, deps)
  } else {
    log('Not requesting records as not first run ' + String(first))
  }
  return first
}

/**
 * Issues the prefetch of one record type and returns at once. The returned promise, which callers
 * need not await, settles once the answer has been reported; it never fails.
 */
export function getRecords(recType: RecType, deps: PrefetchDeps = platform): Promise<void> {
  log('Requesting ' + recType)
  return deps.query(recType).then(
    (result) => {
      if (result.size > 0) log('Got ' + result.size + ' ' + recType + ' records')
    },
    (e: unknown) =>
      warn(`Prefetch of ${recType} records failed: ${e instanceof Error ? e.message : String(e)}`),
  )
}
