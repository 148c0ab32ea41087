// Android: the system share sheet through Capacitor's Share plugin, given the file:// address of a
// copy of the PDF in the cache folder (from the offline copy, or from the file cache's bytes).
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { bytesToBase64 } from './files.capacitor'
import { warn } from '../utils/log'
import type { ShareOutcome, ShareRequest } from './share_core'

/** The cache folder of shared files: the system cleans it when it needs room. */
const SHARE_FOLDER = 'shared'

/**
 * A file:// address the share sheet can hand on: a copy in the cache folder, which the platform's
 * file provider exposes (the app's files folder, where offline copies live, it does not).
 */
async function fileUri(request: ShareRequest): Promise<string | null> {
  const path = SHARE_FOLDER + '/' + request.fileName
  if (request.localName) {
    await Filesystem.mkdir({ path: SHARE_FOLDER, directory: Directory.Cache, recursive: true }).catch(
      () => undefined,
    )
    await Filesystem.copy({
      from: request.localName,
      directory: Directory.Data,
      to: path,
      toDirectory: Directory.Cache,
    })
  } else if (request.bytes) {
    await Filesystem.writeFile({
      path,
      data: bytesToBase64(await request.bytes()),
      directory: Directory.Cache,
      recursive: true,
    })
  } else return null
  return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri
}

export async function shareDocument(request: ShareRequest): Promise<ShareOutcome> {
  try {
    const uri = await fileUri(request)
    if (uri) {
      await Share.share({ title: request.title, files: [uri], dialogTitle: request.title })
      return 'shared'
    }
    await Share.share({ title: request.title, url: await request.link(), dialogTitle: request.title })
    return 'shared'
  } catch (e) {
    // The plugin rejects with "Share canceled" when the user closes the sheet.
    if (e instanceof Error && /cancel/i.test(e.message)) return 'cancelled'
    warn('Share failed for ' + request.fileName + ': ' + String(e))
    return 'unavailable'
  }
}
