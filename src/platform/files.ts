// The app's documents folder: the device store files and the offline PDF copies live here.
// Names are relative to the folder ("harlix_data.json", "Some Leaflet.pdf", "a/b.pdf").
//
// Android and the web both use Capacitor's Filesystem with Directory.Data (on the web Capacitor
// keeps the "files" in IndexedDB); tests and tools use the Node side over a real folder.
import { capacitorFiles } from './files.capacitor'
import type { Files } from './files_core'

export { createMutex, FileNotFoundError, isNotFound, withExclusiveLock, type Files } from './files_core'

// ---- the platform's folder

let replacement: Files | undefined

/** The documents folder of this platform. */
export function files(): Files {
  return replacement ?? capacitorFiles
}

/** Replaces the platform's folder (tests, tools). Returns a function that restores the previous one. */
export function setFiles(next: Files): () => void {
  const previous = replacement
  replacement = next
  return () => {
    replacement = previous
  }
}
