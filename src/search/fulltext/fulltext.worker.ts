// The indexing worker: the page index and its IndexedDB store, off the interface thread.
import { serve } from './serve'
import { FulltextService } from './index_service'
import { idbIndexStore } from './index_store'
import type { Port } from './protocol'

const store = idbIndexStore()
serve(self as unknown as Port, new FulltextService(store), store)
