// Sharing a catalogue document: the offline copy when there is one, else the copy the file
// cache holds, else (or where files cannot be shared) the file store's download link.
import type { FirebaseStorage } from 'firebase/storage'
import type { ShareOutcome, ShareRequest } from '../platform/share'
import { log } from '../utils/log'
import type { Notify } from '../utils/notices'
import type { FileCache } from './file_cache'
import { PDF_FOLDER, type LocalFile } from './offline_copies'
import { pdfCacheKey } from './pdf_source'

export interface ShareDeps {
  localFile(fileName: string): Promise<LocalFile | null>
  cache: Pick<FileCache, 'getCached'>
  storage(): Promise<FirebaseStorage>
  downloadUrl(storage: FirebaseStorage, objectPath: string): Promise<string>
  share(request: ShareRequest): Promise<ShareOutcome>
  notify: Notify
}

export const LINK_COPIED = 'Download link copied'
export const NOT_SHARED = 'This document cannot be shared now'

/**
 * Picks the source of the bytes, leaves the choice between file and link to `deps.share`, then
 * turns the outcome into a notice. `shared` and `cancelled` give no notice, since the user has
 * seen the share sheet.
 */
export async function shareDocument(
  doc: { fileName: string; title: string },
  deps: ShareDeps,
): Promise<ShareOutcome> {
  const { fileName, title } = doc
  log('Share ' + fileName)
  const local = await deps.localFile(fileName)
  // A check that fails counts as no copy, so the sharing goes on to the cache instead of
  // rejecting.
  const hasCopy = local ? await local.exists().catch(() => false) : false
  let bytes: ShareRequest['bytes']
  // A function, not the bytes: the file is read only if the share asks for them.
  if (local && hasCopy) bytes = () => local.readBytes()
  else {
    // When the cache has nothing either, or fails, `bytes` stays undefined and the link is what
    // remains.
    const cached = await deps.cache.getCached(pdfCacheKey(fileName)).catch(() => null)
    if (cached) bytes = async () => cached
  }
  const outcome = await deps.share({
    fileName,
    title,
    localName: hasCopy ? fileName : undefined,
    bytes,
    // Storage and URL are asked for only when the link is called for, so sharing a file need not
    // wait for them.
    link: async () => deps.downloadUrl(await deps.storage(), PDF_FOLDER + fileName),
  })
  log('Share ' + fileName + ': ' + outcome)
  if (outcome === 'link-copied') deps.notify(LINK_COPIED, 'success')
  else if (outcome === 'unavailable') deps.notify(NOT_SHARED, 'error')
  return outcome
}

/** The same with the app's own copies, cache, file store and share sheet. */
export async function shareCatalogueDocument(
  doc: { fileName: string; title: string },
  notify: Notify,
): Promise<ShareOutcome> {
  // The platform's `shareDocument` is renamed to `share` here; under its own name it would shadow
  // this module's function, and the call below would reach the wrong one.
  const [{ OfflineCopies, storageDownloadUrl }, { fileCache }, { storage }, { shareDocument: share }] =
    await Promise.all([
      import('./offline_copies'),
      import('./file_cache'),
      import('../firebase/services'),
      import('../platform/share'),
    ])
  return shareDocument(doc, {
    localFile: (name) => new OfflineCopies().localFile(name),
    cache: fileCache,
    storage,
    downloadUrl: storageDownloadUrl,
    share,
    notify,
  })
}
