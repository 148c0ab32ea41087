/*
 * Checks what FulltextService keeps from one run to the next, a restart being played by a second
 * service over the same database name. The tests fill a database, change or spoil it, then open it
 * again and compare the documents, the rebuilt value and what a search finds.
 */
import 'fake-indexeddb/auto'
import { openDB } from 'idb'
import { describe, expect, it } from 'vitest'
import { FulltextService } from './index_service'
import { idbIndexStore } from './index_store'

/**
 * The databases last for the whole file, so each test takes a new name and starts without
 * another's documents.
 */
let dbCount = 0
const freshName = () => `fulltext-test-${++dbCount}`

/** A service whose index is written only when flushed. */
function service(name: string) {
  // The timer does not fire, but its handle is 1, not null, so flush still sees that a change is
  // waiting and writes the index.
  return new FulltextService(idbIndexStore(name), { setTimer: () => 1, clearTimer: () => {} })
}

const pagesOf = (s: FulltextService, q: string) => s.find(q).map((h) => `${h.fileName}:${h.page}`)

/**
 * Leaves two documents, a.pdf with two pages and b.pdf with one, and an index written by flush
 * that matches them.
 */
async function filled(name: string): Promise<FulltextService> {
  const s = service(name)
  await s.open()
  await s.add('a.pdf', ['Cavity drain membrane', 'Sump pump chamber and liner'])
  await s.add('b.pdf', ['Hydrophilic waterbar at the kicker joint'])
  await s.flush()
  return s
}

describe('the document text index across runs', () => {
  it('finds after a restart what was added, and not what was removed', async () => {
    const name = freshName()
    const first = await filled(name)
    await first.remove('a.pdf')
    await first.flush()

    const second = service(name)
    expect(await second.open()).toEqual({ documents: [['b.pdf', 1]], rebuilt: 'none' })
    expect(pagesOf(second, 'kicker joint')).toEqual(['b.pdf:1'])
    expect(pagesOf(second, 'sump pump')).toEqual([])
  })

  it.each([
    [
      'a serialised index that is not JSON',
      async (db: Awaited<ReturnType<typeof raw>>) => db.put('meta', '{"version":1,"do', 'index'),
      'from-texts',
      [
        ['a.pdf', 2],
        ['b.pdf', 1],
      ],
    ],
    [
      'a serialised index missing (written before the crash)',
      async (db: Awaited<ReturnType<typeof raw>>) => db.delete('meta', 'index'),
      'from-texts',
      [
        ['a.pdf', 2],
        ['b.pdf', 1],
      ],
    ],
    [
      'a document record that holds no page texts',
      async (db: Awaited<ReturnType<typeof raw>>) => db.put('documents', { fileName: 'a.pdf', pages: 7 }),
      'from-texts',
      [['b.pdf', 1]],
    ],
  ])('rebuilds after %s', async (_case, spoil, rebuilt, documents) => {
    // The damage is done through a separate connection, after the first service has written
    // everything and before the next one reads. The word waterbar stands in b.pdf, which none of
    // the cases touches, so the last check holds for each of them.
    const name = freshName()
    await filled(name)
    const db = await raw(name)
    await spoil(db)
    db.close()

    const again = service(name)
    expect(await again.open()).toEqual({ documents, rebuilt })
    expect(pagesOf(again, 'waterbar')).toEqual(['b.pdf:1'])
  })

  it('starts afresh, asking for every copy again, when the store cannot be opened', async () => {
    const name = freshName()
    // A database of that name the index cannot read: a later version with none of its stores.
    ;(await openDB(name, 5)).close()
    // The database is at version 5 and the service asks for a lower one, which IndexedDB refuses;
    // load fails and open reports from-copies. The second service then opens with none, which
    // shows that the store was usable again after being cleared.
    const s = service(name)
    expect(await s.open()).toEqual({ documents: [], rebuilt: 'from-copies' })
    await s.add('c.pdf', ['Re-injectable hose'])
    await s.flush()
    const after = service(name)
    expect((await after.open()).rebuilt).toBe('none')
    expect(pagesOf(after, 'hose')).toEqual(['c.pdf:1'])
  })
})

/**
 * Opens at version 1 without an upgrade step, so the service must have created the database and
 * its stores beforehand.
 */
function raw(name: string) {
  return openDB(name, 1)
}
