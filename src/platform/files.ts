// The app's documents folder: the device store files and the offline PDF copies live here.
// Names are relative to the folder ("harlix_data.json", "Some Leaflet.pdf", "a/b.pdf").
//
// Android and the web both use Capacitor's Filesystem with Directory.Data (on the web Capacitor
// keeps the "files" in IndexedDB); Android adds the WebView's address of a file and downloads
// straight into the folder; the web keeps new PDF files as Blobs of its own (files.web.ts). Tests
// and tools use the Node side over a real folder.
import { capacitorFiles } from './files.capacitor'
import type { Files } from './files_core'
import { nativeFiles } from './files.native'
import { createWebFiles, openFilesDb } from './files.web'
import { isNative } from './native'

export {
  createMutex,
  FileNotFoundError,
  isNotFound,
  TransferFailed,
  withExclusiveLock,
  type DownloadToOptions,
  type Files,
} from './files_core'

// ---- the platform's folder

let replacement: Files | undefined
let webFiles: Files | undefined

/** The documents folder of this platform. */
export function files(): Files {
  if (replacement) return replacement
  if (isNative) return nativeFiles
  return (webFiles ??= createWebFiles(capacitorFiles, openFilesDb()))
}

/** Replaces the platform's folder (tests, tools). Returns a function that restores the previous one. */
export function setFiles(next: Files): () => void {
  const previous = replacement
  replacement = next
  return () => {
    replacement = previous
  }
}
