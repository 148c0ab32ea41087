/*
 * Tests the device copy of the catalogue on an in-memory IndexedDB. Applying an answer stores its
 * documents together with the conditions it was asked with; finding returns documents only when an
 * earlier answer covers the new conditions, and null otherwise. Each test gets its own empty
 * factory, and a second cache on the same factory plays the part of a restart. Besides the
 * results, the tests count the records read and the documents written, by wrapping the store's
 * methods while a body runs, and they go through openings that fail, block or lose their database.
 */
import 'fake-indexeddb/auto'
import { IDBFactory, IDBIndex, IDBObjectStore } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { covers, IdbDocCache, matches, type CatalogueDoc, type Condition } from './doc_cache'

const NAME = 'catalogue_cache'
const eq = (field: string, value: string): Condition => ({ field, op: '==', value })
const PR = eq('recType', 'PR')
const DR = eq('recType', 'DR')
const ROOFS = eq('subcat1', 'Roofs')
/**
 * The search asks for documents whose title is there and not empty; it is the one condition here
 * that is not an equality.
 */
const SEARCH: Condition = { field: 'title', op: '!=', value: '' }

const doc = (id: string, data: Record<string, unknown>): CatalogueDoc => ({ id, data })
const roof = (id: string, subcat1 = 'Roofs', title = `T${id}`) =>
  doc(id, { title, recType: 'PR', subcat1, subcat2: 'Membranes' })
/**
 * A null from find becomes undefined here, so an uncovered query cannot pass for an empty list.
 */
const ids = (docs: CatalogueDoc[] | null) => docs?.map((d) => d.id)

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

let factory: IDBFactory
let cache: IdbDocCache
beforeEach(() => {
  // A new factory has no databases, so neither documents nor remembered answers pass from one test
  // to the next.
  factory = new IDBFactory()
  cache = new IdbDocCache(factory, NAME)
})

describe('which earlier answer covers a query', () => {
  // Six conditions that no answer has, to show that one matching condition among seven is enough
  // and that the extra ones do no harm.
  const many = ['a', 'b', 'c', 'd', 'e', 'f'].map((f) => eq(f, 'x'))
  it.each<[string, Condition[], Condition[], boolean]>([
    ['a type covers its sub-category', [PR], [PR, ROOFS], true],
    ['a sub-category does not cover its type', [PR, ROOFS], [PR], false],
    ['one type does not cover another', [PR], [DR], false],
    ['the search covers itself', [SEARCH], [SEARCH], true],
    ['the search covers a narrower query with its condition', [SEARCH], [SEARCH, PR], true],
    ['the search does not cover a type', [SEARCH], [PR], false],
    ['a type does not cover the search', [PR], [SEARCH], false],
    ['"==" does not cover "!="', [eq('title', '')], [SEARCH], false],
    ['the whole collection covers everything', [], [SEARCH], true],
    ['order and repeats do not matter', [ROOFS, PR], [PR, ROOFS, PR], true],
    ['a query with many conditions', [PR], [...many, PR], true],
    ['a query with many conditions, not covered', [DR], [...many, PR], false],
  ])('%s', async (_, answered, asked, expected) => {
    expect(covers(answered, asked)).toBe(expected)
    await cache.apply(answered, [])
    // The rule is checked twice, as a plain function and through the stored answers. The answer
    // applied is empty, so a covered query finds an empty list, while null means that the copy
    // cannot tell.
    expect(await cache.find(asked)).toEqual(expected ? [] : null)
  })

  it('remembers its answers across a restart', async () => {
    await cache.apply([PR], [roof('1'), roof('2', 'Walls')])
    // A second cache object shares nothing with the first but the database, so what it knows must
    // have been stored.
    const reopened = new IdbDocCache(factory, NAME)
    expect(ids(await reopened.find([PR, ROOFS]))).toEqual(['1'])
    expect(await reopened.find([DR])).toBeNull()
  })
})

describe('the documents found', () => {
  // The empty condition list makes this an answer for the whole collection, so every query below
  // is covered and only the matching is tested.
  it('follow the conditions as the server does: missing, empty, null and non-text values', async () => {
    await cache.apply(
      [],
      [
        doc('a', { title: 'A', recType: 'DR', subcat1: 'Details', subcat2: '' }),
        doc('b', { title: '', recType: 'DR', subcat1: 'Details' }),
        doc('c', { recType: 'DR', subcat1: 'Details', subcat2: 'x' }),
        doc('d', { title: null, recType: 'DR', subcat1: 'Details', subcat2: null }),
        doc('e', { title: 5, recType: 5 }),
        doc('f', { title: true, recType: '5' }),
        doc('g', { title: { text: 'G' }, recType: ['5'] }),
        doc('h', { title: 'H', recType: 'DR' }),
      ],
    )
    // Inequality needs a value: b is empty, c has no title and d has null, so all three are out,
    // while the number, the boolean and the object count as titles. Equality does not convert, so
    // the text 5 finds f but neither the number in e nor the array in g.
    const cases: [Condition[], string[]][] = [
      [[SEARCH], ['a', 'e', 'f', 'g', 'h']],
      [[DR], ['a', 'b', 'c', 'd', 'h']],
      [[DR, eq('subcat1', 'Details'), eq('subcat2', '')], ['a']],
      [[DR, eq('subcat2', '')], ['a']],
      [
        [DR, eq('subcat1', 'Details')],
        ['a', 'b', 'c', 'd'],
      ],
      [[eq('recType', '5')], ['f']],
      [[eq('title', '')], ['b']],
    ]
    for (const [conditions, expected] of cases) {
      // The conditions are passed as the message, so a failing case in this loop can be told from
      // the others.
      expect(ids(await cache.find(conditions)), JSON.stringify(conditions)).toEqual(expected)
    }
  })

  it('after a later answer: those it no longer returns are dropped, others kept, changes taken', async () => {
    await cache.apply([PR], [roof('1'), roof('2'), roof('3', 'Walls')])
    await cache.apply([DR], [doc('d', { recType: 'DR', subcat1: 'Roofs' })])
    // 2 left "Roofs"; 1 was renamed.
    await cache.apply([PR, ROOFS], [roof('1', 'Roofs', 'Renamed')])

    // Document 2 matched these conditions in the copy but is missing from the newer answer, so it
    // goes. Document 3 is in Walls and d is a drawing, although also in Roofs; the answer says
    // nothing about either, so both stay.
    expect(await cache.find([PR, ROOFS])).toEqual([roof('1', 'Roofs', 'Renamed')])
    expect(ids(await cache.find([PR]))).toEqual(['1', '3'])
    expect(ids(await cache.find([DR]))).toEqual(['d'])
  })

  it('keep other field types as a marker that still counts as present', async () => {
    // The class stands for a field type of the server's that the copy does not keep. Its name ends
    // up in the marker, and since the marker is a value, the title still satisfies the search.
    class Timestamp {
      constructor(readonly seconds: number) {}
    }
    await cache.apply([PR], [doc('1', { recType: 'PR', title: new Timestamp(1), tags: ['a', { b: 1 }] })])
    const [found] = (await cache.find([PR, SEARCH])) ?? []
    expect(found.data).toEqual({
      recType: 'PR',
      title: { unsupportedFieldType: 'Timestamp' },
      tags: ['a', { b: 1 }],
    })
  })
})

/** Counts the records IndexedDB hands out (values, not keys) while `body` runs. */
async function countReads<T>(body: () => Promise<T>): Promise<{ result: T; reads: number }> {
  let reads = 0
  // Each entry tells how many records one successful request handed out: a missing key counts 0, a
  // list its length, a cursor 1 for each step and 0 at its end. Key-only reads are left out on
  // purpose.
  const counted: [object, string, (result: unknown) => number][] = [
    [IDBObjectStore.prototype, 'get', (r) => (r === undefined ? 0 : 1)],
    [IDBObjectStore.prototype, 'getAll', (r) => (r as unknown[]).length],
    [IDBObjectStore.prototype, 'getAllRecords', (r) => (r as unknown[]).length],
    [IDBObjectStore.prototype, 'openCursor', (r) => (r ? 1 : 0)],
    [IDBIndex.prototype, 'get', (r) => (r === undefined ? 0 : 1)],
    [IDBIndex.prototype, 'getAll', (r) => (r as unknown[]).length],
    [IDBIndex.prototype, 'getAllRecords', (r) => (r as unknown[]).length],
    [IDBIndex.prototype, 'openCursor', (r) => (r ? 1 : 0)],
  ]
  // Patching the prototypes' methods: a loose type is the honest one here.
  type Methods = Record<string, (...args: unknown[]) => IDBRequest>
  const originals = counted.map(([proto, method, count]) => {
    const target = proto as Methods
    const original = target[method]
    // A function with its own this, because the original must run on the store or index it was
    // called on.
    target[method] = function (this: unknown, ...args: unknown[]) {
      // Listening by addEventListener leaves the onsuccess property free for the code under test.
      const req = original.apply(this, args)
      // A cursor's request succeeds once per step.
      req.addEventListener('success', () => (reads += count(req.result)))
      return req
    }
    return () => (target[method] = original)
  })
  // The prototypes are shared by the whole test file, so they are restored even when the body
  // throws; otherwise later tests would run through the wrappers.
  try {
    const result = await body()
    return { result, reads }
  } finally {
    originals.forEach((restore) => restore())
  }
}

describe('reads only what a query needs', () => {
  // 2000 documents: 50 second-level groups of 40, five first-level ones, three types.
  const catalogue = Array.from({ length: 2000 }, (_, i) => {
    // Document 285 falls in group 7, which makes it PR, C2 and S7 together with 280 to 319. Groups
    // 0 to 29 are PR, 30 to 39 DR and the last ten CS, which gives 1200, 400 and 400 documents.
    const group = Math.floor(i / 40)
    const recType = group < 30 ? 'PR' : group < 40 ? 'DR' : 'CS'
    // Padding makes the order of the text ids the order of the numbers, so the lists can be
    // compared without sorting.
    return doc(String(i).padStart(4, '0'), {
      title: `T${i}`,
      recType,
      subcat1: `C${group % 5}`,
      subcat2: `S${group}`,
    })
  })
  const answer = (conditions: Condition[]) => catalogue.filter((d) => matches(conditions, d.data))

  // This runs after the outer beforeEach, so it fills the fresh cache. The three type answers
  // cover every query below.
  beforeEach(async () => {
    for (const type of ['PR', 'DR', 'CS'])
      await cache.apply([eq('recType', type)], answer([eq('recType', type)]))
  })

  it.each<[string, Condition[]]>([
    ['type, sub-category and section', [PR, eq('subcat1', 'C2'), eq('subcat2', 'S7')]],
    ['type and section', [PR, eq('subcat2', 'S7')]],
    ['type and sub-category', [DR, eq('subcat1', 'C1')]],
    ['type', [DR]],
  ])('find: %s', async (_, conditions) => {
    const expected = answer(conditions)
    const { result, reads } = await countReads(() => cache.find(conditions))
    expect(result).toEqual(expected)
    // The limit grows with the answer and not with the catalogue: one section of 40 documents may
    // cost 80 reads, and the drawings in C1, groups 31 and 36, 160 for their 80. A scan of the
    // whole type would exceed both.
    expect(reads).toBeLessThanOrEqual(2 * expected.length)
  })

  it('apply of a 40-document answer', async () => {
    const conditions = [PR, eq('subcat2', 'S7')]
    // The answer lacks document 0280, so apply has to find a document to drop as well as compare
    // the other 39, all within two reads for each of the 40 stored.
    const { reads } = await countReads(() => cache.apply(conditions, answer(conditions).slice(1)))
    expect(reads).toBeLessThanOrEqual(80)
    expect(ids(await cache.find(conditions))).toEqual(ids(answer(conditions).slice(1)))
  })
})

describe('the database', () => {
  /** The first version's database: one store of documents. */
  const openV1 = (docs: CatalogueDoc[]) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      // Version 1 is asked for explicitly, so that the cache finds an older database and has to
      // upgrade it.
      const req = factory.open(NAME, 1)
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore('docs', { keyPath: 'id' })
        for (const d of docs) store.put(d)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })

  it('keeps the documents of the first version, returning none before an answer covers them', async () => {
    ;(await openV1([roof('1'), roof('2'), roof('3', 'Walls')])).close()

    // The old documents are there, but no answer is recorded with them, so the cache cannot say
    // whether they are complete.
    expect(await cache.find([PR])).toBeNull()
    await cache.apply([PR, ROOFS], [roof('1', 'Roofs', 'New')])
    expect(await cache.find([PR, ROOFS])).toEqual([roof('1', 'Roofs', 'New')])

    // Opened without a version, the database comes as the cache left it. Document 2 was dropped by
    // the answer for Roofs, while 3 lies outside that answer and survived the upgrade.
    const db = await request(factory.open(NAME))
    const kept = await request(db.transaction('docs').objectStore('docs').getAllKeys())
    db.close()
    expect(kept).toEqual(['1', '3'])
  })

  it('is opened afresh after being deleted under us', async () => {
    await cache.apply([PR], [roof('1')])
    // The deletion completes only once every open connection is closed, so this await also shows
    // that the cache lets go of its own when asked to.
    await request(factory.deleteDatabase(NAME))
    // The remembered answers went with the documents, so the result is null and not an empty list.
    expect(await cache.find([PR])).toBeNull()
    await cache.apply([PR], [roof('2')])
    expect(ids(await cache.find([PR]))).toEqual(['2'])
  })

  it('fails a use while an older connection blocks its opening, and opens on the next', async () => {
    const old = await openV1([])
    old.onversionchange = () => undefined // an older page that never lets go
    // The upgrade cannot start while the old connection stays open. The use must fail and not
    // wait, since nothing says when that connection will close.
    await expect(cache.find([PR])).rejects.toThrow(/blocked/)
    old.close()
    await cache.apply([PR], [roof('1')])
    expect(ids(await cache.find([PR]))).toEqual(['1'])
  })

  it('retries an opening that failed', async () => {
    let refuse = true
    // Just the open method is given, as nothing else of the factory is used here. It throws at
    // once, without returning a request that fails later.
    const flaky = {
      open: (name: string, version?: number) => {
        if (refuse) throw new DOMException('storage refused', 'UnknownError')
        return factory.open(name, version)
      },
    } as IDBFactory
    // This cache hides the outer one, which would open the working factory.
    const cache = new IdbDocCache(flaky, NAME)
    await expect(cache.apply([PR], [roof('1')])).rejects.toThrow('storage refused')
    refuse = false
    // The same object is used again, so a failed opening must not be remembered as the connection.
    await cache.apply([PR], [roof('1')])
    expect(ids(await cache.find([PR]))).toEqual(['1'])
  })

  it('without IndexedDB, fails every use', async () => {
    const none = new IdbDocCache(null, NAME)
    await expect(none.find([PR])).rejects.toThrow('IndexedDB is not available')
    // Even an empty answer fails, because the fact that it was given could not be remembered.
    await expect(none.apply([PR], [])).rejects.toThrow('IndexedDB is not available')
  })
})

/** The documents written and deleted while `body` runs (the answered queries not counted). */
async function countWrites(body: () => Promise<unknown>): Promise<{ put: string[]; deleted: string[] }> {
  const put: string[] = []
  const deleted: string[] = []
  type Methods = Record<string, (this: IDBObjectStore, ...args: unknown[]) => IDBRequest>
  const target = IDBObjectStore.prototype as unknown as Methods
  const original = { put: target.put, delete: target.delete }
  // The name of the store is read from this, so writes of the answered queries pass through
  // uncounted. The original is then called on the same store.
  target.put = function (...args) {
    if (this.name === 'docs') put.push((args[0] as CatalogueDoc).id)
    return original.put.apply(this, args)
  }
  target.delete = function (...args) {
    if (this.name === 'docs') deleted.push(String(args[0]))
    return original.delete.apply(this, args)
  }
  try {
    await body()
    return { put, deleted }
  } finally {
    // Both methods are put back in one step, also after a failure of the body.
    Object.assign(target, original)
  }
}

describe('writes only what changed', () => {
  // The fourth document has an empty title and no sub-category, so records with missing fields are
  // compared as well.
  const all = [roof('1'), roof('2'), roof('3', 'Walls'), doc('4', { title: '', recType: 'PR' })]

  // A row gives the second answer and the ids it may write and delete. The reversed row turns
  // round both the list and the fields within each document, so the comparison must depend on
  // neither order.
  it.each<[string, CatalogueDoc[], string[], string[]]>([
    ['the same answer again: nothing', all, [], []],
    [
      'the same documents in another order, fields reordered: nothing',
      [...all].reverse().map((d) => doc(d.id, Object.fromEntries(Object.entries(d.data).reverse()))),
      [],
      [],
    ],
    [
      'one document changed: that one',
      [roof('1'), roof('2', 'Roofs', 'New'), roof('3', 'Walls'), all[3]],
      ['2'],
      [],
    ],
    ['one left the answer: it is dropped', [roof('1'), roof('3', 'Walls'), all[3]], [], ['2']],
    ['one more: that one', [...all, roof('5')], ['5'], []],
  ])('%s', async (_, again, put, deleted) => {
    // The first answer is applied outside the count, so only the effect of the second one is
    // measured.
    await cache.apply([PR], all)
    expect(await countWrites(() => cache.apply([PR], again))).toEqual({ put, deleted })
    // Both sides are sorted, because the second answer may come in another order than the copy
    // returns.
    expect(ids(await cache.find([PR]))?.sort()).toEqual(again.map((d) => d.id).sort())
  })

  it('an answer that matches what it last wrote is compared in full once another answer changed a document', async () => {
    // Both queries match the same two documents. Document 1 is stored as T1, becomes Renamed
    // through the narrower query, and must be T1 again after the last answer; document 2 is the
    // same throughout and is not written again.
    await cache.apply([SEARCH], [roof('1'), roof('2')])
    await cache.apply([PR, ROOFS], [roof('1', 'Roofs', 'Renamed'), roof('2')])
    // The server has gone back to the first title: the copy must follow, though this answer is
    // the same as the last one applied for this query.
    const { put } = await countWrites(() => cache.apply([SEARCH], [roof('1'), roof('2')]))
    expect(put).toEqual(['1'])
    expect(await cache.find([PR, ROOFS])).toEqual([roof('1'), roof('2')])
  })
})
