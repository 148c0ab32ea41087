// The documents folder in the browser. PDF files written from now on are kept as Blobs in an
// IndexedDB store of their own: the browser keeps a Blob on disk and hands it out in parts, so a
// document is read a range at a time instead of decoded whole from base64. Other files (the device
// stores) stay in Capacitor's web Filesystem, and so do PDF files written before: those are still
// found, read, moved, listed and deleted there until they are replaced. Nothing stored is lost, and
// nothing is copied at start.
import { openDB, type IDBPDatabase } from 'idb'
import { isNotFound, type Files } from './files_core'

export const FILES_DB = 'harlix-files'
const STORE = 'files'
const VERSION = 1

/** Null where the browser keeps no IndexedDB (then every file lives in the older store). */
export type OpenFilesDb = () => Promise<IDBPDatabase | null>

export function openFilesDb(name = FILES_DB): OpenFilesDb {
  let opened: Promise<IDBPDatabase | null> | undefined
  return () =>
    (opened ??= (async () => {
      if (typeof indexedDB === 'undefined') return null
      try {
        const db = await openDB(name, VERSION, {
          upgrade(db) {
            db.createObjectStore(STORE)
          },
        })
        if (db.objectStoreNames.contains(STORE)) return db
        db.close()
        return null
      } catch {
        return null
      }
    })())
}

const SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d] // "%PDF-"

function isPdf(bytes: Uint8Array): boolean {
  return SIGNATURE.every((b, i) => bytes[i] === b)
}

/** `older`: Capacitor's store, for the other files and for PDF files written before. */
export function createWebFiles(
  older: Files,
  open: OpenFilesDb,
): Files & { readBlob(name: string): Promise<Blob> } {
  async function blobOf(name: string): Promise<Blob | undefined> {
    const db = await open()
    return db ? ((await db.get(STORE, name)) as Blob | undefined) : undefined
  }

  async function has(name: string): Promise<boolean> {
    const db = await open()
    return db ? (await db.getKey(STORE, name)) !== undefined : false
  }

  /** A copy in the older store is out of date once the name is written here. */
  async function forgetOlder(name: string): Promise<void> {
    await older.remove(name).catch((e: unknown) => {
      if (!isNotFound(e)) throw e
    })
  }

  return {
    documentsDir: () => older.documentsDir(),

    async exists(name) {
      // Both stores are asked at once: a document not downloaded is looked for in both.
      const [here, there] = await Promise.all([has(name), older.exists(name)])
      return here || there
    },

    async readBlob(name) {
      const blob = await blobOf(name)
      if (blob) return blob
      return new Blob([(await older.readBytes(name)) as Uint8Array<ArrayBuffer>])
    },

    async readBytes(name) {
      const blob = await blobOf(name)
      if (blob) return new Uint8Array(await blob.arrayBuffer())
      return older.readBytes(name)
    },

    async writeBytes(name, bytes) {
      const db = isPdf(bytes) ? await open() : null
      if (!db) {
        await older.writeBytes(name, bytes)
        if (await has(name)) await (await open())?.delete(STORE, name)
        return
      }
      await db.put(STORE, new Blob([bytes as Uint8Array<ArrayBuffer>]), name)
      await forgetOlder(name)
    },

    async rename(from, to) {
      if (from === to) return
      const db = await open()
      if (db) {
        // One transaction: the destination holds either its old or its new content.
        const tx = db.transaction(STORE, 'readwrite')
        const blob = (await tx.store.get(from)) as Blob | undefined
        if (blob !== undefined) {
          await tx.store.put(blob, to)
          await tx.store.delete(from)
          await tx.done
          await forgetOlder(to)
          return
        }
        await tx.done
      }
      await older.rename(from, to)
      if (db) await db.delete(STORE, to)
    },

    async remove(name) {
      const db = await open()
      if (db && (await has(name))) {
        await db.delete(STORE, name)
        return forgetOlder(name)
      }
      return older.remove(name)
    },

    async list() {
      const db = await open()
      const here = db ? ((await db.getAllKeys(STORE)) as string[]).filter((n) => !n.includes('/')) : []
      return [...new Set([...here, ...(await older.list())])]
    },

    withLock: (name, fn) => older.withLock(name, fn),
  }
}
