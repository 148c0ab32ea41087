// Keeps the document text index in step with the offline copies: a copy written is read, its
// text taken page by page (by pdf.js, whose worker does the parsing) and handed to the indexing
// worker; a copy removed takes its pages out. At the start the index is compared with the copies
// in the folder, so a change made while the app was not listening (or an index that had to be
// started afresh) is caught up.
import type { CopyChange, CopyListener } from '../../documents/copy_events'
import { error, log } from '../../utils/log'
import type { DocumentIndex } from './client'

/** `C`: a copy as the text is taken from it (its bytes, or where pdf.js reads it). */
export interface IndexerDeps<C = Uint8Array> {
  index: Pick<DocumentIndex, 'open' | 'add' | 'remove'>
  /** The file names of the whole copies in the documents folder. */
  listCopies(): Promise<string[]>
  readCopy(fileName: string): Promise<C>
  /** The text of each page, in page order. */
  extractPages(copy: C): Promise<string[]>
  onCopyChanged(listener: CopyListener): () => void
  /** Waits while work the user is waiting for (a document opening) is under way. */
  turn?: () => Promise<void>
}

export interface Indexer {
  /** Resolves once nothing is waiting to be indexed or removed. */
  idle(): Promise<void>
  stop(): void
}

export function startIndexing<C>(deps: IndexerDeps<C>): Indexer {
  /** The latest change asked for each document; an older one waiting is replaced. */
  const pending = new Map<string, CopyChange['kind']>()
  let stopped = false
  let running: Promise<void> | null = null
  let ready: Promise<void> | null = null

  async function apply(fileName: string, kind: CopyChange['kind']): Promise<void> {
    if (kind === 'removed') {
      await deps.index.remove(fileName)
      log('Unindexed ' + fileName)
      return
    }
    const pages = await deps.extractPages(await deps.readCopy(fileName))
    // Removed while it was being read: the removal waiting behind it wins.
    if (pending.get(fileName) === 'removed') return
    await deps.index.add(fileName, pages)
    log('Indexed ' + fileName + ' (' + pages.length + ' pages)')
  }

  function drain(): Promise<void> {
    running ??= (async () => {
      await ready
      while (!stopped && pending.size > 0) {
        await deps.turn?.()
        if (stopped || pending.size === 0) break
        const [fileName, kind] = pending.entries().next().value as [string, CopyChange['kind']]
        pending.delete(fileName)
        try {
          await apply(fileName, kind)
        } catch (e) {
          error('Document text not indexed for ' + fileName + ': ' + String(e))
        }
      }
      running = null
    })()
    return running
  }

  function ask(fileName: string, kind: CopyChange['kind']): void {
    pending.delete(fileName)
    pending.set(fileName, kind)
    void drain()
  }

  // Listening first, so a change during the comparison below is not missed.
  const unsubscribe = deps.onCopyChanged((change) => ask(change.fileName, change.kind))

  ready = (async () => {
    try {
      const [opened, copies] = await Promise.all([deps.index.open(), deps.listCopies()])
      const indexed = new Set(opened.documents.map(([name]) => name))
      const present = new Set(copies)
      for (const name of copies) if (!indexed.has(name) && !pending.has(name)) pending.set(name, 'added')
      for (const name of indexed) if (!present.has(name) && !pending.has(name)) pending.set(name, 'removed')
      if (opened.rebuilt !== 'none') log('Document text index rebuilt ' + opened.rebuilt)
    } catch (e) {
      error('Document text index not opened: ' + String(e))
    }
  })()
  void drain()

  return {
    async idle() {
      await ready
      while (running) await running
    },
    stop() {
      stopped = true
      unsubscribe()
    },
  }
}
