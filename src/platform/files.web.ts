// The documents folder in the browser. Files written from now on are kept in an IndexedDB store of
// their own, in one transaction each: a PDF as a Blob (the browser keeps it on disk and hands it out
// in parts, so a document is read a range at a time instead of decoded whole from base64), any
// other file (the device stores) as its bytes. Files written before stay in Capacitor's web
// Filesystem: they are still found, read, moved, listed and deleted there until they are replaced.
// Nothing stored is lost, and nothing is copied at start.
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

/** What the store holds for a file: a PDF as a Blob, any other file as its bytes. */
type Stored = Blob | ArrayBuffer

/** `older`: Capacitor's store, for the files written before. */
export function createWebFiles(
  older: Files,
  open: OpenFilesDb,
): Files & { readBlob(name: string): Promise<Blob> } {
  async function storedOf(name: string): Promise<Stored | undefined> {
    const db = await open()
    return db ? ((await db.get(STORE, name)) as Stored | undefined) : undefined
  }

  async function has(name: string): Promise<boolean> {
    const db = await open()
    return db ? (await db.getKey(STORE, name)) !== undefined : false
  }

  /**
   * Names the older store is known not to hold: nothing is written there any more, so a name once
   * cleared stays clear, and a device store's flush asks the older store nothing.
   */
  const clearOfOlder = new Set<string>()
  /**
   * The names the older store held when it was last listed (the folder is listed at every start,
   * for the text index), kept up to date with each change made there since: a name it does not hold
   * is not looked for there, which for a document not downloaded saved two reads of it one after
   * the other. Undefined until a listing.
   */
  let olderNames: Set<string> | undefined
  /** Moves on with every change to the older store: a listing that overlapped one is not kept. */
  let olderChanges = 0

  // A listing holds the files of the folder itself, not those in folders under it.
  const olderMayHold = (name: string) =>
    !clearOfOlder.has(name) && (name.includes('/') || (olderNames?.has(name) ?? true))

  function olderChanged(name: string, holds: boolean): void {
    olderChanges++
    if (holds) {
      clearOfOlder.delete(name)
      olderNames?.add(name)
    } else {
      clearOfOlder.add(name)
      olderNames?.delete(name)
    }
  }

  /** A copy in the older store is out of date once the name is written here. */
  async function forgetOlder(name: string): Promise<void> {
    if (!olderMayHold(name)) return
    await older.remove(name).catch((e: unknown) => {
      if (!isNotFound(e)) throw e
    })
    olderChanged(name, false)
  }

  return {
    documentsDir: () => older.documentsDir(),

    async exists(name) {
      // Both stores are asked at once: a document not downloaded is looked for in both.
      const [here, there] = await Promise.all([has(name), olderMayHold(name) ? older.exists(name) : false])
      if (!there) clearOfOlder.add(name)
      return here || there
    },

    async readBlob(name) {
      const stored = await storedOf(name)
      if (stored instanceof Blob) return stored
      if (stored) return new Blob([stored])
      return new Blob([(await older.readBytes(name)) as Uint8Array<ArrayBuffer>])
    },

    async readBytes(name) {
      const stored = await storedOf(name)
      if (stored instanceof Blob) return new Uint8Array(await stored.arrayBuffer())
      if (stored) return new Uint8Array(stored)
      return older.readBytes(name)
    },

    async writeBytes(name, bytes) {
      const db = await open()
      if (!db) {
        await older.writeBytes(name, bytes)
        return olderChanged(name, true)
      }
      const copy = bytes.slice()
      await db.put(STORE, isPdf(bytes) ? new Blob([copy]) : copy.buffer, name)
      await forgetOlder(name)
    },

    async rename(from, to) {
      if (from === to) return
      const db = await open()
      if (db) {
        // One transaction: the destination holds either its old or its new content.
        const tx = db.transaction(STORE, 'readwrite')
        const stored = (await tx.store.get(from)) as Stored | undefined
        if (stored !== undefined) {
          await tx.store.put(stored, to)
          await tx.store.delete(from)
          await tx.done
          await forgetOlder(to)
          return
        }
        await tx.done
      }
      await older.rename(from, to)
      olderChanged(to, true)
      olderChanged(from, false)
      if (db) await db.delete(STORE, to)
    },

    async remove(name) {
      const db = await open()
      if (db && (await has(name))) {
        await db.delete(STORE, name)
        return forgetOlder(name)
      }
      await older.remove(name)
      olderChanged(name, false)
    },

    async list() {
      const db = await open()
      const here = db ? ((await db.getAllKeys(STORE)) as string[]).filter((n) => !n.includes('/')) : []
      const changes = olderChanges
      const there = await older.list()
      if (changes === olderChanges) olderNames = new Set(there)
      return [...new Set([...here, ...there])]
    },

    withLock: (name, fn) => older.withLock(name, fn),
  }
}
