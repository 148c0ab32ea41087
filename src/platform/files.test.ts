/*
 * Holds three implementations of the documents folder to one contract, then checks what is
 * particular to the Capacitor and web sides. The setup fills `sides` with one factory per side,
 * and the contract suite looks its side up through `f()` when a test runs. `capacitorFiles` is a
 * single object that serves as a side of its own and as the older store under the web side, so
 * what one test leaves there is visible to later ones. Later suites therefore use fresh database
 * names, wrap the older store to record calls, and in places write to it directly to stand for
 * files from before.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { IDBKeyRange, indexedDB } from 'fake-indexeddb'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FilesystemCalls } from './files.capacitor'
import { isNotFound, type Files } from './files'
import { createNodeFiles } from './files.node'

// The same contract on both sides: Node's folder, and Capacitor's web implementation (the one the
// browser build runs) over a stand-in IndexedDB.
let folder: string
const sides: Record<string, () => Files> = {}

// The fake IndexedDB must be global before the first file call: `openFilesDb` looks for it on
// first use and remembers a null answer for good.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'harlix-files-'))
  // Builds a new object on every call, so on this side nothing may depend on state kept in one
  // instance; the lock test takes its three holders from three objects.
  sides.node = () => createNodeFiles(folder)
  Object.assign(globalThis, { indexedDB, IDBKeyRange, window: globalThis })
  const { capacitorFiles } = await import('./files.capacitor')
  sides.capacitor = () => capacitorFiles
  // idb needs every IndexedDB class as a global, not only the factory.
  const fake = await import('fake-indexeddb')
  // The prefix test is case-sensitive: it takes the `IDB...` classes and passes over `indexedDB`,
  // which is already set.
  Object.assign(globalThis, Object.fromEntries(Object.entries(fake).filter(([k]) => k.startsWith('IDB'))))
  const { createWebFiles, openFilesDb } = await import('./files.web')
  const web = createWebFiles(capacitorFiles, openFilesDb('harlix-files-contract'))
  // One instance serves all the contract tests, so what it learns about the older store's names
  // carries over from test to test.
  sides.web = () => web
})

afterAll(async () => {
  await rm(folder, { recursive: true, force: true })
})

const bytes = (...values: number[]) => new Uint8Array(values)

describe.each(['node', 'capacitor', 'web'])('%s side', (side) => {
  // Looked up on each call because the describe body runs while tests are collected, before
  // `beforeAll` has filled `sides`.
  const f = () => sides[side]()
  const text = async (name: string) => new TextDecoder().decode(await f().readBytes(name))

  it('keeps bytes exactly, including a file larger than one conversion chunk and an empty one', async () => {
    // 40,960 bytes, with every value from 0 to 255 occurring 160 times, so a conversion that
    // treats the content as text would show up as a difference.
    const all = new Uint8Array(256 * 160).map((_, i) => i % 256)
    await f().writeBytes('all.bin', all)
    expect(await f().readBytes('all.bin')).toEqual(all)
    // On the web side an empty file is stored as an empty ArrayBuffer, which is still truthy, so
    // the read ends there and does not fall through to the older store.
    await f().writeBytes('empty.bin', bytes())
    expect(await f().readBytes('empty.bin')).toEqual(bytes())
    expect(await f().exists('empty.bin')).toBe(true)
    expect(await f().exists('absent.bin')).toBe(false)
  })

  it('creates parent folders and lists only the files of the folder itself', async () => {
    // Despite its name this is not a PDF to the web side, which goes by the first bytes; there the
    // whole path is the key, and listing drops keys with a slash.
    await f().writeBytes('nested/deeper/copy.pdf', bytes(1))
    expect(await f().readBytes('nested/deeper/copy.pdf')).toEqual(bytes(1))
    const names = await f().list()
    // Written by the test before this one on the same side, so the two must run in this order.
    expect(names).toContain('all.bin')
    expect(names).not.toContain('nested')
    expect(names.some((n) => n.includes('copy.pdf'))).toBe(false)
  })

  it('rename replaces the destination and leaves no source', async () => {
    await f().writeBytes('store.json', new TextEncoder().encode('{"old":1}'))
    await f().writeBytes('store.json.tmp', new TextEncoder().encode('{"new":2}'))
    await f().rename('store.json.tmp', 'store.json')
    expect(await text('store.json')).toBe('{"new":2}')
    expect(await f().exists('store.json.tmp')).toBe(false)
  })

  it.each([
    { op: 'readBytes', run: (fs: Files) => fs.readBytes('missing') },
    { op: 'remove', run: (fs: Files) => fs.remove('missing') },
    { op: 'rename', run: (fs: Files) => fs.rename('missing', 'store.json') },
  ])('$op of a missing file fails as not found', async ({ run }) => {
    // Turns the rejection into a value. If the operation wrongly succeeded, its result would land
    // here instead and `isNotFound` would answer false.
    const failure = await run(f()).catch((e: unknown) => e)
    expect(isNotFound(failure)).toBe(true)
  })

  // Two contents under one name, because the web side stores the first as plain bytes and the
  // second, which starts with the PDF signature, as a Blob.
  it.each([
    ['a file', bytes(1)],
    ['a PDF', new TextEncoder().encode('%PDF-1.7 gone %%EOF')],
  ])('remove deletes %s', async (_kind, content) => {
    await f().writeBytes('gone.pdf', content)
    await f().remove('gone.pdf')
    expect(await f().exists('gone.pdf')).toBe(false)
    expect(await f().list()).not.toContain('gone.pdf')
  })

  it('withLock runs holders of one name one at a time, and releases after a failure', async () => {
    const events: string[] = []
    const hold = (id: string, fail = false) =>
      f().withLock('store.json', async () => {
        events.push(`in ${id}`)
        // Gives the waiting holders time to enter; without exclusion "in b" would be recorded
        // before "out a".
        await new Promise((r) => setTimeout(r, 5))
        events.push(`out ${id}`)
        if (fail) throw new Error(id)
      })
    // All three are started before any is awaited, so they really compete, and `allSettled` lets b
    // and c finish although a rejects.
    const results = await Promise.allSettled([hold('a', true), hold('b'), hold('c')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled'])
    expect(events).toEqual(['in a', 'out a', 'in b', 'out b', 'in c', 'out c'])
  })
})

describe('capacitor side, the folder itself', () => {
  it('asks the platform for its address once, and again only after a failed answer', async () => {
    const { createCapacitorFiles } = await import('./files.capacitor')
    let fail = true
    const getUri = vi.fn(async () => {
      if (fail) throw new Error('No database')
      return { uri: '/DATA' }
    })
    // Only `getUri` exists on this object, which is enough as long as the test asks for nothing
    // but the folder's address.
    const files = createCapacitorFiles({ getUri } as unknown as FilesystemCalls)
    expect(await files.documentsDir()).toBeNull()
    fail = false
    // Two calls in flight together must share one request, not start one each.
    expect(await Promise.all([files.documentsDir(), files.documentsDir()])).toEqual(['/DATA', '/DATA'])
    expect(await files.documentsDir()).toBe('/DATA')
    // One call for the failed answer and one for the pair above; the single call after that is
    // served from the kept answer.
    expect(getUri).toHaveBeenCalledTimes(2)
  })
})

describe('capacitor side, a plugin that will not replace', () => {
  it('clears the destination and moves again', async () => {
    const { Filesystem } = await import('@capacitor/filesystem')
    const { createCapacitorFiles } = await import('./files.capacitor')
    const renames: string[] = []
    const files = createCapacitorFiles({
      getUri: (o) => Filesystem.getUri(o),
      stat: (o) => Filesystem.stat(o),
      readFile: (o) => Filesystem.readFile(o),
      writeFile: (o) => Filesystem.writeFile(o),
      deleteFile: (o) => Filesystem.deleteFile(o),
      readdir: (o) => Filesystem.readdir(o),
      rename: async (o) => {
        renames.push(o.to)
        // `files` may be used here although it is still being built, since this body runs only
        // once a rename is asked for.
        if (await files.exists(o.to)) throw new Error('Destination exists')
        return Filesystem.rename(o)
      },
    })
    await files.writeBytes('kept.json', new TextEncoder().encode('old'))
    await files.writeBytes('kept.json.tmp', new TextEncoder().encode('new'))
    await files.rename('kept.json.tmp', 'kept.json')

    expect(new TextDecoder().decode(await files.readBytes('kept.json'))).toBe('new')
    expect(await files.exists('kept.json.tmp')).toBe(false)
    // The first attempt is refused because the destination exists; the second goes through after
    // it has been cleared.
    expect(renames).toEqual(['kept.json', 'kept.json'])
  })
})

describe('web side: PDF files as Blobs, next to the files Capacitor keeps', () => {
  const pdf = (label: string) => new TextEncoder().encode(`%PDF-1.7 ${label} %%EOF`)
  const read = async (fs: Files, name: string) => new TextDecoder().decode(await fs.readBytes(name))

  // A database name of its own gives each test an empty web store and no memory of older names,
  // while `older` stays the shared one. With `indexedDb: false` the opener answers null, as
  // `openFilesDb` does where there is no IndexedDB.
  async function sides2(dbName: string, { indexedDb = true } = {}) {
    const { capacitorFiles: older } = await import('./files.capacitor')
    const { createWebFiles, openFilesDb } = await import('./files.web')
    const web = createWebFiles(older, indexedDb ? openFilesDb(dbName) : async () => null)
    return { older, web }
  }

  it('keeps a new PDF as a Blob read in parts, and other files in the same store', async () => {
    const { older, web } = await sides2('harlix-files-new')
    await web.writeBytes('new.pdf', pdf('new'))
    await web.writeBytes('lists.json', new TextEncoder().encode('{}'))
    expect(await older.exists('new.pdf')).toBe(false)
    expect(await older.exists('lists.json')).toBe(false)
    expect(await read(web, 'lists.json')).toBe('{}')
    const blob = await web.readBlob('new.pdf')
    expect(new TextDecoder().decode(await blob.slice(0, 5).arrayBuffer())).toBe('%PDF-')
    // Order and extra names are ignored, as the shared older store may still list files from other
    // tests.
    expect(await web.list()).toEqual(expect.arrayContaining(['new.pdf', 'lists.json']))
  })

  it('a device store written before is read where it is, then replaced here by its next flush', async () => {
    const { older, web } = await sides2('harlix-files-store')
    await older.writeBytes('store.json', new TextEncoder().encode('{"history":[]}'))
    expect(await web.exists('store.json')).toBe(true)
    expect(await read(web, 'store.json')).toBe('{"history":[]}')

    // A flush: the new content under a temporary name, moved over the old.
    await web.writeBytes('store.json.tmp', new TextEncoder().encode('{"history":[1]}'))
    await web.rename('store.json.tmp', 'store.json')
    expect(await read(web, 'store.json')).toBe('{"history":[1]}')
    expect(await older.exists('store.json')).toBe(false)
    expect(await web.exists('store.json.tmp')).toBe(false)
    // `list` merges both stores through a Set, so a leftover older copy would not show here; the
    // `exists` check on `older` is what proves it gone.
    expect((await web.list()).filter((n) => n.startsWith('store.json'))).toEqual(['store.json'])
  })

  it('asks the older store nothing once a name has been cleared from it', async () => {
    const { capacitorFiles: older } = await import('./files.capacitor')
    const asked: string[] = []
    // Records every method call on the older store except `withLock`, which the web side always
    // hands on.
    const counting = new Proxy(older, {
      get: (target, key: keyof Files) =>
        typeof target[key] === 'function' && key !== 'withLock'
          ? (...args: unknown[]) => {
              asked.push(String(key))
              return (target[key] as (...a: unknown[]) => unknown)(...args)
            }
          : target[key],
    })
    const { createWebFiles, openFilesDb } = await import('./files.web')
    const web = createWebFiles(counting, openFilesDb('harlix-files-asked'))
    const flush = async (content: string) => {
      await web.writeBytes('store.json.tmp', new TextEncoder().encode(content))
      await web.rename('store.json.tmp', 'store.json')
    }
    await flush('{"a":1}')
    // The first flush had to ask: it tried to remove both names from the older store and noted
    // them as clear. Emptying the array in place keeps the one the proxy writes to.
    asked.length = 0
    await flush('{"a":2}')
    expect(await web.exists('store.json')).toBe(true)
    expect(asked).toEqual([])
    expect(await read(web, 'store.json')).toBe('{"a":2}')

    // Nor for a name it was asked about and did not hold (a store loaded on a new phone).
    expect(await web.exists('fresh.json')).toBe(false)
    asked.length = 0
    await web.writeBytes('fresh.json', new TextEncoder().encode('{}'))
    expect(asked).toEqual([])
  })

  it('once listed, asks the older store only about the names it holds, and follows its changes', async () => {
    const { capacitorFiles: older } = await import('./files.capacitor')
    await older.writeBytes('kept.pdf', pdf('kept'))
    await older.writeBytes('sub/inner.pdf', pdf('inner'))
    const asked: string[] = []
    const counting = new Proxy(older, {
      get: (target, key: keyof Files) =>
        key === 'exists'
          ? (name: string) => {
              asked.push(name)
              return target.exists(name)
            }
          : target[key],
    })
    const { createWebFiles, openFilesDb } = await import('./files.web')
    const web = createWebFiles(counting, openFilesDb('harlix-files-listed'))
    expect(await web.list()).toContain('kept.pdf')

    // Answered from the listing alone, so this name must be absent from `asked` below.
    expect(await web.exists('never.pdf')).toBe(false)
    expect(await web.exists('kept.pdf')).toBe(true)
    // A listing says nothing of the folders under it.
    expect(await web.exists('sub/inner.pdf')).toBe(true)
    expect(asked).toEqual(['kept.pdf', 'sub/inner.pdf'])

    // Moved within the older store after the listing: found under its new name only.
    await web.rename('kept.pdf', 'moved.pdf')
    // Works only because the rename added the new name to the remembered listing; otherwise it
    // would count as absent without being asked for.
    expect(await web.exists('moved.pdf')).toBe(true)
    expect(await web.exists('kept.pdf')).toBe(false)
    expect(await read(web, 'moved.pdf')).toBe('%PDF-1.7 kept %%EOF')
    await web.remove('moved.pdf')
    expect(await web.exists('moved.pdf')).toBe(false)
    // Removed through `older` because the store outlives this test.
    await older.remove('sub/inner.pdf')
  })

  it('a copy written before is found, read, listed and deleted where it is', async () => {
    const { older, web } = await sides2('harlix-files-before')
    await older.writeBytes('before.pdf', pdf('before'))
    expect(await web.exists('before.pdf')).toBe(true)
    expect(await read(web, 'before.pdf')).toBe('%PDF-1.7 before %%EOF')
    expect(new TextDecoder().decode(await (await web.readBlob('before.pdf')).arrayBuffer())).toContain(
      'before',
    )
    expect((await web.list()).filter((n) => n === 'before.pdf')).toHaveLength(1)
    await web.remove('before.pdf')
    expect(await web.exists('before.pdf')).toBe(false)
    // The first remove took the only copy, so the second reaches the older store and must fail as
    // not found.
    expect(isNotFound(await web.remove('before.pdf').catch((e: unknown) => e))).toBe(true)
  })

  it('a download renamed over a copy written before replaces it, and nothing of the old stays', async () => {
    const { older, web } = await sides2('harlix-files-replace')
    await older.writeBytes('doc.pdf', pdf('old'))
    await web.writeBytes('doc.pdf.part', pdf('new'))
    await web.rename('doc.pdf.part', 'doc.pdf')
    expect(await read(web, 'doc.pdf')).toBe('%PDF-1.7 new %%EOF')
    expect(await web.exists('doc.pdf.part')).toBe(false)
    // Reads prefer the new store, so the check above would pass even with the old copy still
    // there.
    expect(await older.exists('doc.pdf')).toBe(false)
    await web.remove('doc.pdf')
    expect(await web.exists('doc.pdf')).toBe(false)
  })

  it('a file moved in the older store is not hidden by a Blob of the same name', async () => {
    const { older, web } = await sides2('harlix-files-move')
    await web.writeBytes('moved.pdf', pdf('blob'))
    await older.writeBytes('moved.pdf.tmp', pdf('older'))
    // The source is not in the web store, so the move happens in the older one. The Blob under the
    // destination name must then be deleted, as reads look at the web store first.
    await web.rename('moved.pdf.tmp', 'moved.pdf')
    expect(await read(web, 'moved.pdf')).toBe('%PDF-1.7 older %%EOF')
  })

  it('without IndexedDB of its own, every file goes to the older store', async () => {
    const { older, web } = await sides2('unused', { indexedDb: false })
    await web.writeBytes('plain.pdf', pdf('plain'))
    expect(await read(older, 'plain.pdf')).toBe('%PDF-1.7 plain %%EOF')
    expect(await read(web, 'plain.pdf')).toBe('%PDF-1.7 plain %%EOF')
  })
})
