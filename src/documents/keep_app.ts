// The app's keeper and revision watch, wired to the file store, the documents folder and the
// catalogue store. Loaded only by the screens that keep or mark copies.
import { CATALOGUE_STORE } from '../data/consts'
import { storage } from '../firebase/services'
import { DeviceStore } from '../personal_lists/device_store'
import { KeptStore } from '../personal_lists/kept_store'
import { files } from '../platform/files'
import { isDocumentFileName } from './file_names'
import { Keeper } from './keep_controller'
import { KEEP_TRANSFERS, type KeepDeps } from './keep_job'
import { currentRevision } from './current_revision'
import { appOfflineCopies } from './offline_copies'
import { browserIsOnline } from '../utils/online'
import { RevisionWatch } from './revisions_watch'

/**
 * Used both as the keeper's lookups and as the revision watch's concurrency, so a change here
 * affects both.
 */
const LOOKUPS = 4

export { currentRevision }

export const keptStore = (): KeptStore => new KeptStore(DeviceStore.open(CATALOGUE_STORE))

function keepDeps(): KeepDeps {
  return {
    store: keptStore(),
    // The folder also holds the device stores and partial downloads; without the filter, a
    // leftover x.pdf.part would be listed as a present file.
    presentFiles: async () => new Set((await files().list()).filter(isDocumentFileName)),
    revision: currentRevision,
    save: async (fileName, options) => appOfflineCopies().saveCopy(await storage(), fileName, options),
    concurrency: KEEP_TRANSFERS,
    lookups: LOOKUPS,
    now: Date.now,
  }
}

/**
 * Both arguments are functions, called when a keep is planned, run or reopened, so constructing
 * the keeper opens no store.
 */
export const keeper = new Keeper(keepDeps, keptStore)

export const revisionWatch = new RevisionWatch({
  store: keptStore,
  lookup: currentRevision,
  // Saves through the same offline copies as the keeper, passing on the revision the watch
  // supplies.
  save: async (fileName, revision) => appOfflineCopies().saveCopy(await storage(), fileName, { revision }),
  isOnline: browserIsOnline,
  concurrency: LOOKUPS,
  batchMs: 50,
})

// The check lets the module load where there is no window. The listener is never removed, as the
// watch lives as long as the page.
if (typeof window !== 'undefined') window.addEventListener('online', () => revisionWatch.reset())
