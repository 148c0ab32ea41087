/*
 * Checks the store against real files in a new temporary folder per test: what a load leaves in
 * memory and on disk, the exact text written, and how flushes queue and fail. A typical test puts
 * files in place, loads a store, writes through it, then reads the folder or loads a second store
 * that has to get its values from disk. Where a failure, a delay or a count is needed, the real
 * file functions are spread into an object and some are replaced.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Files } from '../platform/files'
import { createNodeFiles } from '../platform/files.node'
import { setLogSink } from '../utils/log'
import { DeviceStore } from './device_store'

const NAME = 'harlix_data.json'
const TMP = NAME + '.tmp'

let folder: string
let lines: string[]
let restoreLog: () => void

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'harlix-store-'))
  lines = []
  restoreLog = setLogSink((level, line) => lines.push(`${level}: ${line}`))
})

afterEach(async () => {
  restoreLog()
  await rm(folder, { recursive: true, force: true })
})

const fileText = (name = NAME) => readFile(join(folder, name), 'utf8')
/**
 * Sorted because readdir promises no particular order.
 */
const folderNames = async () => (await readdir(folder)).sort()

async function loaded(files: Files = createNodeFiles(folder)): Promise<DeviceStore> {
  // Uses the constructor rather than `open`, so a second call for the same name reads the disk
  // again instead of returning the live instance.
  const store = new DeviceStore(NAME, files)
  await store.whenReady()
  return store
}

const bytes = (text: string) => new TextEncoder().encode(text)

describe('load', () => {
  // What the folder holds before the load → what the store and the folder hold after it.
  const table: {
    case: string
    before: Record<string, string | Uint8Array>
    items: Record<string, unknown>
    /**
     * Text of the store file after the load. A missing or zero-length file is rewritten as '{}',
     * while a top-level array stays '[1,2]', because the load only warns about it and leaves the
     * replacing to the next write.
     */
    after: string
    /**
     * Content expected in the file moved aside. It is left out where nothing is moved, as for the
     * partial temporary file, which is simply deleted.
     */
    aside?: string | Uint8Array
  }[] = [
    { case: 'no file', before: {}, items: {}, after: '{}' },
    { case: 'empty file', before: { [NAME]: '' }, items: {}, after: '{}' },
    {
      case: 'an object',
      before: { [NAME]: '{"a":[1],"b":"x"}' },
      items: { a: [1], b: 'x' },
      after: '{"a":[1],"b":"x"}',
    },
    { case: 'top level not an object', before: { [NAME]: '[1,2]' }, items: {}, after: '[1,2]' },
    { case: 'invalid JSON', before: { [NAME]: '{"a":' }, items: {}, after: '{}', aside: '{"a":' },
    {
      case: 'invalid UTF-8',
      before: { [NAME]: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) },
      items: {},
      after: '{}',
      aside: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
    },
    {
      case: 'leftover temporary file',
      before: { [NAME]: '{"a":1}', [TMP]: '{"a":2' },
      items: { a: 1 },
      after: '{"a":1}',
    },
    {
      case: 'store gone, complete temporary file',
      before: { [TMP]: '{"a":2}' },
      items: { a: 2 },
      after: '{"a":2}',
    },
    { case: 'store gone, partial temporary file', before: { [TMP]: '{"a":' }, items: {}, after: '{}' },
  ]

  it.each(table)('$case', async ({ before, items, after, aside }) => {
    for (const [name, content] of Object.entries(before)) await writeFile(join(folder, name), content)
    const store = await loaded()

    for (const [key, value] of Object.entries(items)) expect(store.readItem(key)).toEqual(value)
    expect(store.readItem('bookmarks')).toBeUndefined()
    expect(await fileText()).toBe(after)

    const names = await folderNames()
    // Whichever path the load takes, a temporary file ends up removed or renamed over the store.
    expect(names).not.toContain(TMP)
    const asideNames = names.filter((n) => n.startsWith(NAME + '.unreadable-'))
    if (aside === undefined) {
      expect(asideNames).toEqual([])
    } else {
      expect(asideNames).toHaveLength(1)
      // An ISO time stripped of dashes and colons: eight digits, T, six digits, then the
      // milliseconds.
      expect(asideNames[0]).toMatch(/^harlix_data\.json\.unreadable-\d{8}T\d{6}\.\d{3}Z$/)
      // Compared as bytes, because decoding malformed UTF-8 to text would replace the bad
      // sequences and hide a difference.
      expect(new Uint8Array(await readFile(join(folder, asideNames[0])))).toEqual(
        typeof aside === 'string' ? bytes(aside) : aside,
      )
      expect(lines.some((l) => l.startsWith('warn: ') && l.includes(asideNames[0]))).toBe(true)
    }
  })

  it('replaces a non-object file with an object at the next write', async () => {
    await writeFile(join(folder, NAME), '[1,2]')
    const store = await loaded()
    await store.writeItem('history', [])
    expect(await fileText()).toBe('{"history":[]}')
  })

  it('an unreadable file leaves a store that works', async () => {
    await writeFile(join(folder, NAME), 'not json')
    const store = await loaded()
    await store.writeItem('bookmarks', [{ id: '1' }])
    const again = await loaded()
    expect(again.readItem('bookmarks')).toEqual([{ id: '1' }])
  })

  it('keeps to memory when the platform has no documents folder', async () => {
    const touched: string[] = []
    // Any file function other than `documentsDir` records its name and rejects. The empty
    // `touched` at the end shows that a store in memory mode returns from its flush before it even
    // asks for the lock.
    const none = new Proxy({} as Files, {
      get: (_, method: string) =>
        method === 'documentsDir'
          ? async () => null
          : async () => {
              touched.push(method)
              throw new Error('no folder')
            },
    })
    const store = await loaded(none)
    await store.writeItem('history', [1])
    expect(store.readItem('history')).toEqual([1])
    expect(touched).toEqual([])
  })

  it('fails whenReady and every write with the input/output error, writing nothing', async () => {
    const failure = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' })
    const node = createNodeFiles(folder)
    await writeFile(join(folder, NAME), '{"a":1}')
    // The rejection is not a format error, so the load passes it on instead of moving the file
    // aside. The store remembers it and rethrows the same object from each flush, before touching
    // the file; hence the identity checks and the unchanged content.
    const store = new DeviceStore(NAME, { ...node, readBytes: () => Promise.reject(failure) })

    await expect(store.whenReady()).rejects.toBe(failure)
    await expect(store.writeItem('a', 2)).rejects.toBe(failure)
    expect(await fileText()).toBe('{"a":1}')
    expect(lines.some((l) => l.startsWith('error: ') && l.includes('EACCES'))).toBe(true)
  })

  it('starts on a later turn of the event loop', async () => {
    const calls: string[] = []
    const node = createNodeFiles(folder)
    const store = new DeviceStore(NAME, {
      ...node,
      documentsDir: () => {
        calls.push('documentsDir')
        return node.documentsDir()
      },
    })
    // Awaiting a settled promise runs microtasks only, while the load waits for a zero-delay
    // timer. The store has therefore not asked for its folder yet.
    await Promise.resolve()
    expect(calls).toEqual([])
    await store.whenReady()
    expect(calls).toEqual(['documentsDir'])
  })
})

describe('file format and key order', () => {
  const rec = (id: string) => ({
    id,
    title: `T${id}`,
    description: 'd',
    fileName: `${id}.pdf`,
    recType: 'PR',
    subcat1: 'Roofs',
    subcat2: 'Membranes',
  })

  it('reads a file in the stored format and appends new keys after the present ones', async () => {
    const existing = `{"bookmarks":[${JSON.stringify(rec('1'))}],"history":[${JSON.stringify(rec('2'))}]}`
    await writeFile(join(folder, NAME), existing)
    const store = await loaded()
    expect(store.readItem('bookmarks')).toEqual([rec('1')])

    await store.writeItem('downloads', [rec('3')])
    // The old text minus its closing brace must be an exact prefix, which holds because `existing`
    // is already in the compact form the store writes.
    expect(await fileText()).toBe(existing.slice(0, -1) + `,"downloads":[${JSON.stringify(rec('3'))}]}`)

    // Setting a key the map already has keeps its position, so bookmarks stays first.
    await store.writeItem('bookmarks', [])
    expect(await fileText()).toBe(
      `{"bookmarks":[],"history":[${JSON.stringify(rec('2'))}],"downloads":[${JSON.stringify(rec('3'))}]}`,
    )
  })

  it('keeps file order for integer-like keys too', async () => {
    // JSON.parse alone would list "2" before "b", so the order has to come from scanning the text.
    // The nested x and y must not be taken for top-level keys, nor the comma inside the string for
    // a separator. Spacing is not kept by the next write.
    await writeFile(join(folder, NAME), '{ "b" : 1, "2" : {"x":[{"y":","}]} }')
    const store = await loaded()
    await store.writeItem('c', 3)
    expect(await fileText()).toBe('{"b":1,"2":{"x":[{"y":","}]},"c":3}')
  })

  it('writes compact UTF-8 without escaping anything but quote, backslash and controls', async () => {
    const store = await loaded()
    await store.writeItem('t', 'é "q" \\ \n ☂')
    const raw = await readFile(join(folder, NAME))
    expect(raw.toString('utf8')).toBe('{"t":"é \\"q\\" \\\\ \\n ☂"}')
    expect(raw[0]).toBe(0x7b) // no byte-order mark
  })

  it('brings the same content back after a restart', async () => {
    const first = await loaded()
    await first.writeItem('bookmarks', [rec('1'), rec('2')])
    await first.writeItem('history', [rec('2')])
    const second = await loaded()
    expect(second.readItem('bookmarks')).toEqual([rec('1'), rec('2')])
    expect(second.readItem('history')).toEqual([rec('2')])
  })
})

describe('flushes', () => {
  it('run one at a time under the lock, in request order, each with the map as it stood', async () => {
    const node = createNodeFiles(folder)
    const renamed: string[] = []
    let holding = 0
    let overlapped = false
    let outsideLock = false
    const files: Files = {
      ...node,
      withLock: async (name, fn) =>
        node.withLock(name, async () => {
          // Counted inside the callback, so only time spent actually holding the lock is measured.
          holding++
          if (holding > 1) overlapped = true
          try {
            return await fn()
          } finally {
            holding--
          }
        }),
      // With `renamed` cleared after the load, the three flushes wait 20, 15 and 10 ms, since each
      // finished rename shortens the next delay.
      async writeBytes(name, data) {
        if (holding === 0) outsideLock = true
        // Later flushes get faster disks: a free-running flush would overtake an earlier one.
        await new Promise((r) => setTimeout(r, 20 - renamed.length * 5))
        await node.writeBytes(name, data)
      },
      async rename(from, to) {
        if (holding === 0) outsideLock = true
        // Read before the rename, while the temporary file still holds exactly what this flush
        // wrote.
        renamed.push(new TextDecoder().decode(await node.readBytes(from)))
        await node.rename(from, to)
      },
    }
    const store = await loaded(files)
    // Loading from an empty folder already wrote and renamed a '{}', which must not count.
    renamed.length = 0

    // None is awaited in between. After the load each call updates the map and encodes it at once,
    // so the first flush still writes `a` as 1 although memory already says 2.
    const done = [store.writeItem('a', 1), store.writeItem('a', 2), store.writeItem('b', 3)]
    expect(store.readItem('a')).toBe(2)
    await Promise.all(done)

    expect(renamed).toEqual(['{"a":1}', '{"a":2}', '{"a":2,"b":3}'])
    expect(overlapped).toBe(false)
    expect(outsideLock).toBe(false)
    expect(await fileText()).toBe('{"a":2,"b":3}')
  })

  it('a failed flush fails its write; memory keeps the value and the next flush writes it', async () => {
    const node = createNodeFiles(folder)
    let fail = false
    const store = await loaded({
      ...node,
      writeBytes: (name, data) => (fail ? Promise.reject(new Error('ENOSPC')) : node.writeBytes(name, data)),
    })
    // Switched on only now, because the load itself writes '{}' through `writeBytes` and has to
    // succeed.
    fail = true
    await expect(store.writeItem('a', 1)).rejects.toThrow('ENOSPC')
    expect(store.readItem('a')).toBe(1)
    fail = false
    // The queue swallows the earlier failure, so this flush still runs, and it carries `a` along
    // because it encodes the whole map.
    await store.writeItem('b', 2)
    expect(await fileText()).toBe('{"a":1,"b":2}')
  })

  it('a write issued before the load ends is applied after it', async () => {
    await writeFile(join(folder, NAME), '{"a":1}')
    const store = new DeviceStore(NAME, createNodeFiles(folder))
    // Issued while the state is still 'loading', so the map is neither changed nor encoded yet.
    // Both happen after the load has put `a` in, which is why `b` comes last and `a` survives.
    const write = store.writeItem('b', 2)
    await store.whenReady()
    await write
    expect(store.readItem('a')).toBe(1)
    expect(await fileText()).toBe('{"a":1,"b":2}')
  })
})

describe('open', () => {
  it('gives one instance per name and reads the file once', async () => {
    const node = createNodeFiles(folder)
    let reads = 0
    DeviceStore.configure({
      files: {
        ...node,
        readBytes: (name) => {
          reads++
          return node.readBytes(name)
        },
      },
    })
    try {
      await writeFile(join(folder, 'open_test.json'), '{"k":1}')
      const store = DeviceStore.open('open_test.json')
      await store.whenReady()
      const again = DeviceStore.open('open_test.json')
      await again.whenReady()
      expect(again).toBe(store)
      expect(DeviceStore.open('other_test.json')).not.toBe(store)
      await DeviceStore.open('other_test.json').whenReady()
      // The second name has no file, so its load creates one without reading; the single read
      // belongs to the first store.
      expect(reads).toBe(1)
      expect(again.readItem('k')).toBe(1)
    } finally {
      // Clears the override for stores opened later. The two opened here stay in the static table
      // with the files they were given, so their names should not be reused by another test.
      DeviceStore.configure({})
    }
  })
})
