// The worker that writes the device copy of the catalogue, off the interface thread.
import { IdbDocCache, type DocCache } from './doc_cache'
import { serveCopies, type CopyPort } from './doc_cache_remote'

const caches = new Map<string, DocCache>()
// Nothing here draws frames: the copy's slices need not wait for idle moments.
const noPause = () => Promise.resolve()

serveCopies(self as unknown as CopyPort, (database) => {
  let cache = caches.get(database)
  if (!cache) {
    cache = new IdbDocCache(indexedDB, database, noPause)
    caches.set(database, cache)
  }
  return cache
})
