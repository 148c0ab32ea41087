// The worker that writes the device copy of the catalogue, off the interface thread.
import { IdbDocCache, type DocCache } from './doc_cache'
import { serveCopies, type CopyPort } from './doc_cache_remote'

// One copy per database (not `caches`: that is the worker's Cache Storage).
const copies = new Map<string, DocCache>()
// Nothing here draws frames: the copy's slices need not wait for idle moments.
const noPause = () => Promise.resolve()

serveCopies(self as unknown as CopyPort, (database) => {
  let cache = copies.get(database)
  if (!cache) {
    cache = new IdbDocCache(indexedDB, database, noPause)
    copies.set(database, cache)
  }
  return cache
})
