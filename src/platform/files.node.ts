// The documents folder over a real folder with node:fs, for tests and tools. rename is the POSIX
// one, atomic over an existing file. The lock is an in-process mutex: it does not keep other
// processes out (a lock file would outlive a killed process and block the next one).
import { mkdir, open, readdir, readFile, rename, stat, unlink } from 'node:fs/promises'
import { dirname, isAbsolute, relative, resolve } from 'node:path'
import { createMutex, FileNotFoundError, type Files } from './files_core'

function isErrno(e: unknown, code: string): boolean {
  return e instanceof Error && (e as NodeJS.ErrnoException).code === code
}

// One for the process, so that two sides over the same folder exclude each other too.
const lock = createMutex()

export function createNodeFiles(folder: string): Files {
  const root = resolve(folder)

  const pathOf = (name: string): string => {
    const full = resolve(root, name)
    const rel = relative(root, full)
    if (rel === '' || rel.startsWith('..') || isAbsolute(rel))
      throw new Error(`Not a name inside the folder: ${name}`)
    return full
  }

  const missingAsNotFound = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await work()
    } catch (e) {
      if (isErrno(e, 'ENOENT')) throw new FileNotFoundError(name, { cause: e })
      throw e
    }
  }

  return {
    async documentsDir() {
      return root
    },

    async exists(name) {
      try {
        return (await stat(pathOf(name))).isFile()
      } catch (e) {
        if (isErrno(e, 'ENOENT') || isErrno(e, 'ENOTDIR')) return false
        throw e
      }
    },

    readBytes: (name) => missingAsNotFound(name, async () => new Uint8Array(await readFile(pathOf(name)))),

    async writeBytes(name, bytes) {
      const full = pathOf(name)
      await mkdir(dirname(full), { recursive: true })
      const handle = await open(full, 'w')
      try {
        await handle.writeFile(bytes)
        // Durable before a caller renames it into place.
        await handle.sync()
      } finally {
        await handle.close()
      }
    },

    rename: (from, to) => missingAsNotFound(from, () => rename(pathOf(from), pathOf(to))),

    remove: (name) => missingAsNotFound(name, () => unlink(pathOf(name))),

    async list() {
      try {
        const entries = await readdir(root, { withFileTypes: true })
        return entries.filter((e) => e.isFile()).map((e) => e.name)
      } catch (e) {
        // A folder nothing was written to yet.
        if (isErrno(e, 'ENOENT')) return []
        throw e
      }
    },

    withLock: (name, fn) => lock(root + '\0' + name, fn),
  }
}
