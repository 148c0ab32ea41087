// The documents folder over Capacitor's Filesystem, Directory.Data: the app's private files folder
// on Android, Capacitor's IndexedDB-backed store on the web. Bytes travel as base64 (no `encoding`),
// so binary files such as PDFs survive unchanged.
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { FileNotFoundError, withExclusiveLock, type Files } from './files_core'

const directory = Directory.Data

// Chunked so that String.fromCharCode never receives more arguments than the engine allows.
const CHUNK = 0x8000

/** The engine's own base64 (newer WebViews): many times faster than a loop over characters. */
type NativeBase64 = {
  fromBase64?: (text: string) => Uint8Array
  prototype: { toBase64?: () => string }
}
const native = Uint8Array as unknown as NativeBase64

export function bytesToBase64(bytes: Uint8Array): string {
  if (native.prototype.toBase64) return (bytes as unknown as { toBase64: () => string }).toBase64()
  let binary = ''
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return btoa(binary)
}

export function base64ToBytes(base64: string): Uint8Array {
  // Tolerates a data URL, which some platform versions hand back.
  const comma = base64.indexOf(',')
  const text = comma >= 0 ? base64.slice(comma + 1) : base64
  if (native.fromBase64) return native.fromBase64(text)
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The plugin methods used here. */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'readdir'
>

export function createCapacitorFiles(fs: FilesystemCalls): Files {
  async function exists(name: string): Promise<boolean> {
    try {
      const info = await fs.stat({ path: name, directory })
      return info.type === 'file'
    } catch {
      return false
    }
  }

  // The plugin's "does not exist" errors differ between platforms; the folder itself is the judge.
  async function notFoundOr(name: string, e: unknown): Promise<never> {
    if (!(await exists(name))) throw new FileNotFoundError(name, { cause: e })
    throw e
  }

  // The folder stays where it is while the app runs, so the platform is asked for it once: on the
  // web each answer costs two database reads, which a document's opening would wait for.
  let folder: Promise<string | null> | undefined

  return {
    documentsDir() {
      folder ??= fs.getUri({ path: '', directory }).then(
        ({ uri }) => uri,
        () => {
          // On the web without IndexedDB there is no folder at all; a failed answer is asked again.
          folder = undefined
          return null
        },
      )
      return folder
    },

    exists,

    async readBytes(name) {
      const data = await fs.readFile({ path: name, directory }).then(
        (r) => r.data,
        (e: unknown) => notFoundOr(name, e),
      )
      if (typeof data === 'string') return base64ToBytes(data)
      // Only the web hands out a Blob, for files that were written as one.
      return new Uint8Array(await data.arrayBuffer())
    },

    async writeBytes(name, bytes) {
      await fs.writeFile({ path: name, directory, data: bytesToBase64(bytes), recursive: true })
    },

    async rename(from, to) {
      if (from === to) return
      try {
        // Android deletes `to` and then renames; the web copies over `to` and deletes `from`.
        await fs.rename({ from, to, directory })
        return
      } catch (e) {
        if (!(await exists(from))) throw new FileNotFoundError(from, { cause: e })
        if (!(await exists(to))) throw e
        // A plugin version that refuses an existing destination: clear it and move again. Until the
        // second move lands only `from` holds the content, which is complete by now.
        await fs.deleteFile({ path: to, directory })
        await fs.rename({ from, to, directory })
      }
    },

    async remove(name) {
      try {
        await fs.deleteFile({ path: name, directory })
      } catch (e) {
        return notFoundOr(name, e)
      }
    },

    async list() {
      const { files } = await fs.readdir({ path: '', directory })
      return files.filter((f) => f.type === 'file').map((f) => f.name)
    },

    withLock: (name, fn) => withExclusiveLock(name, fn),
  }
}

export const capacitorFiles: Files = createCapacitorFiles(Filesystem)
