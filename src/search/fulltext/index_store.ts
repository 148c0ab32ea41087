// Where the page index lives between runs: IndexedDB, one record per document with the text of
// each of its pages (what the index is rebuilt from), and the serialised index itself, so that a
// start does not have to index every page again.
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb'

export interface IndexStore {
  /** Every document's page texts and the last serialised index; throws when it cannot be read. */
  load(): Promise<{ texts: Map<string, string[]>; snapshot: string | null }>
  putDocument(fileName: string, pages: readonly string[]): Promise<void>
  deleteDocument(fileName: string): Promise<void>
  putSnapshot(snapshot: string): Promise<void>
  /** Starts again from nothing (a store that could not be read). */
  clear(): Promise<void>
  /** Bytes held, roughly: the page texts and the serialised index (UTF-16 string lengths × 2). */
  size(): Promise<{ texts: number; snapshot: number }>
}

interface Schema extends DBSchema {
  documents: { key: string; value: { fileName: string; pages: string[] } }
  meta: { key: string; value: string }
}

export const INDEX_DB = 'harlix_fulltext'
const SNAPSHOT = 'index'

function isPages(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((p) => typeof p === 'string')
}

export function idbIndexStore(name = INDEX_DB): IndexStore {
  let db: Promise<IDBPDatabase<Schema>> | undefined
  const open = () =>
    (db ??= openDB<Schema>(name, 1, {
      upgrade(d) {
        d.createObjectStore('documents', { keyPath: 'fileName' })
        d.createObjectStore('meta')
      },
    }).catch((e: unknown) => {
      db = undefined
      throw e
    }))

  return {
    async load() {
      const d = await open()
      const records = (await d.getAll('documents')) as unknown[]
      const texts = new Map<string, string[]>()
      for (const r of records) {
        const { fileName, pages } = (r ?? {}) as { fileName?: unknown; pages?: unknown }
        // A record that is not a document's pages is left out; its copy is indexed again.
        if (typeof fileName === 'string' && isPages(pages)) texts.set(fileName, pages)
        else if (typeof fileName === 'string') await d.delete('documents', fileName)
      }
      const snapshot = (await d.get('meta', SNAPSHOT)) as unknown
      return { texts, snapshot: typeof snapshot === 'string' ? snapshot : null }
    },
    async putDocument(fileName, pages) {
      await (await open()).put('documents', { fileName, pages: [...pages] })
    },
    async deleteDocument(fileName) {
      await (await open()).delete('documents', fileName)
    },
    async putSnapshot(snapshot) {
      await (await open()).put('meta', snapshot, SNAPSHOT)
    },
    async clear() {
      const current = db
      db = undefined
      if (current) (await current.catch(() => null))?.close()
      await deleteDB(name)
    },
    async size() {
      const d = await open()
      let texts = 0
      for (const r of await d.getAll('documents')) for (const p of r.pages) texts += p.length * 2
      const snapshot = (await d.get('meta', SNAPSHOT))?.length ?? 0
      return { texts, snapshot: snapshot * 2 }
    },
  }
}
