// The app's device copy of the catalogue: read here, written by its worker where workers run.
import { CATALOGUE_CACHE_DATABASE, IdbDocCache, type DocCache } from './doc_cache'
import { RemoteDocCache } from './doc_cache_remote'

export function deviceDocCache(database = CATALOGUE_CACHE_DATABASE): DocCache {
  const local = new IdbDocCache(globalThis.indexedDB ?? null, database)
  if (typeof Worker === 'undefined') return local
  return new RemoteDocCache(
    local,
    database,
    () =>
      new Worker(new URL('./doc_cache.worker.ts', import.meta.url), {
        type: 'module',
        name: 'catalogue-copy',
      }),
  )
}
