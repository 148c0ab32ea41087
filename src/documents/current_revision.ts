// What the file store holds now for a document: asked by the kept copies' check and by the file
// cache of viewed documents, so both judge "is my copy current?" by the same answer.
import { storage } from '../firebase/services'
import { withTimeout } from '../utils/timeout'
import { isStoreError, PDF_FOLDER, storageRevision } from './offline_copies'
import { browserIsOnline } from '../utils/online'
import type { CurrentRevision } from './revisions'

const METADATA_TIMEOUT_MS = 10_000

/** The file store's current revision of a document's object; 'unknown' when it cannot be asked. */
export async function currentRevision(fileName: string): Promise<CurrentRevision> {
  if (!browserIsOnline()) return 'unknown'
  try {
    return await withTimeout(
      storageRevision(await storage(), PDF_FOLDER + fileName),
      METADATA_TIMEOUT_MS,
      'Metadata',
    )
  } catch (e) {
    if (isStoreError(e) && e.code === 'storage/object-not-found') return 'deleted'
    // Offline, refused or timed out: nothing is known, and nothing is marked.
    return 'unknown'
  }
}
