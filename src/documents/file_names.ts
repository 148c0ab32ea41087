// Which names in the documents folder may be a catalogue document's offline copy. The folder also
// holds the app's own files (the device stores, their temporary and set-aside copies, the
// downloader's partial files), and a record's `fileName` comes from the catalogue: a name that
// could be one of those would let a download overwrite, or a delete remove, the user's lists.
// Everything that reads, writes or deletes a document in the folder asks `isDocumentFileName`.
import { CATALOGUE_STORE, VIDEO_STORE } from '../data/consts'

/** The device store files. */
export const STORE_FILES: readonly string[] = [CATALOGUE_STORE, VIDEO_STORE]

/** A device store writes "<store>.tmp" and renames it over the store. */
export const STORE_TEMP_SUFFIX = '.tmp'

/** A store or store item that could not be read is kept as "<store>…<this><time>". */
export const SET_ASIDE_MARK = '.unreadable-'

/** A download is written as "<fileName>.part" and renamed over the copy once complete. */
export const DOWNLOAD_TEMP_SUFFIX = '.part'

/**
 * Why `name` cannot be a document's file, or null when it can. A document is a plain name that
 * stays inside the folder (no separators, no "." or "..", nothing that could climb a level, no
 * NUL, not empty) and that cannot be one of the app's own files.
 */
export function refusedFileName(name: string): string | null {
  if (name === '' || name === '.') return 'empty'
  if (/[/\\\0]/.test(name) || name.includes('..')) return 'not a plain name'
  // Compared without case: a folder on a case-insensitive file system would match them too.
  const lower = name.toLowerCase()
  for (const store of STORE_FILES) {
    if (lower === store || lower.startsWith(store + '.')) return 'a device store file'
  }
  if (lower.endsWith(STORE_TEMP_SUFFIX) || lower.endsWith(DOWNLOAD_TEMP_SUFFIX)) return 'a temporary file'
  return null
}

export function isDocumentFileName(name: string): boolean {
  return refusedFileName(name) === null
}
