import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { IDBKeyRange, indexedDB } from 'fake-indexeddb'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isNotFound, type Files } from './files'
import { createNodeFiles } from './files.node'

// The same contract on both sides: Node's folder, and Capacitor's web implementation (the one the
// browser build runs) over a stand-in IndexedDB.
let folder: string
const sides: Record<string, () => Files> = {}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'harlix-files-'))
  sides.node = () => createNodeFiles(folder)
  Object.assign(globalThis, { indexedDB, IDBKeyRange, window: globalThis })
  const { capacitorFiles } = await import('./files.capacitor')
  sides.capacitor = () => capacitorFiles
})

afterAll(async () => {
  await rm(folder, { recursive: true, force: true })
})

const bytes = (...values: number[]) => new Uint8Array(values)

describe.each(['node', 'capacitor'])('%s side', (side) => {
  const f = () => sides[side]()
  const text = async (name: string) => new TextDecoder().decode(await f().readBytes(name))

  it('keeps bytes exactly, including a file larger than one conversion chunk and an empty one', async () => {
    const all = new Uint8Array(256 * 160).map((_, i) => i % 256)
    await f().writeBytes('all.bin', all)
    expect(await f().readBytes('all.bin')).toEqual(all)
    await f().writeBytes('empty.bin', bytes())
    expect(await f().readBytes('empty.bin')).toEqual(bytes())
    expect(await f().exists('empty.bin')).toBe(true)
    expect(await f().exists('absent.bin')).toBe(false)
  })

  it('creates parent folders and lists only the files of the folder itself', async () => {
    await f().writeBytes('nested/deeper/copy.pdf', bytes(1))
    expect(await f().readBytes('nested/deeper/copy.pdf')).toEqual(bytes(1))
    const names = await f().list()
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
    const failure = await run(f()).catch((e: unknown) => e)
    expect(isNotFound(failure)).toBe(true)
  })

  it('remove deletes', async () => {
    await f().writeBytes('gone.pdf', bytes(1))
    await f().remove('gone.pdf')
    expect(await f().exists('gone.pdf')).toBe(false)
  })

  it('withLock runs holders of one name one at a time, and releases after a failure', async () => {
    const events: string[] = []
    const hold = (id: string, fail = false) =>
      f().withLock('store.json', async () => {
        events.push(`in ${id}`)
        await new Promise((r) => setTimeout(r, 5))
        events.push(`out ${id}`)
        if (fail) throw new Error(id)
      })
    const results = await Promise.allSettled([hold('a', true), hold('b'), hold('c')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled'])
    expect(events).toEqual(['in a', 'out a', 'in b', 'out b', 'in c', 'out c'])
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
        if (await files.exists(o.to)) throw new Error('Destination exists')
        return Filesystem.rename(o)
      },
    })
    await files.writeBytes('kept.json', new TextEncoder().encode('old'))
    await files.writeBytes('kept.json.tmp', new TextEncoder().encode('new'))
    await files.rename('kept.json.tmp', 'kept.json')

    expect(new TextDecoder().decode(await files.readBytes('kept.json'))).toBe('new')
    expect(await files.exists('kept.json.tmp')).toBe(false)
    expect(renames).toEqual(['kept.json', 'kept.json'])
  })
})
