// Crash safety on a real file system: the store's writer runs in a child process that is killed
// (SIGKILL) at random moments; after every kill the file must hold the last completed flush or the
// one in progress, in full, and load.
import { spawn } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createNodeFiles } from '../platform/files.node'
import { setLogSink } from '../utils/log'
import { stateOf, STORE_NAME } from './crash_child'
import { DeviceStore } from './device_store'

const KILLS = 100

let work: string
let child: string

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'harlix-crash-'))
  // The child runs the same DeviceStore code, bundled once into plain JavaScript for node.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: resolve(import.meta.dirname, '../..'),
    ssr: { noExternal: true },
    build: {
      ssr: resolve(import.meta.dirname, 'crash_child.ts'),
      outDir: join(work, 'bundle'),
      target: 'node20',
      minify: false,
      rollupOptions: { output: { entryFileNames: 'crash_child.mjs' } },
    },
  })
  child = join(work, 'bundle', 'crash_child.mjs')
}, 60_000)

afterAll(async () => {
  await rm(work, { recursive: true, force: true })
})

/** Starts the writer, kills it a random time after it is ready; resolves with its whole stdout. */
function runAndKill(folder: string): Promise<string> {
  return new Promise((done, fail) => {
    const proc = spawn(process.execPath, [child, folder], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, HARLIX_CRASH_WRITER: '1' },
    })
    let out = ''
    let armed = false
    proc.stdout.setEncoding('utf8')
    proc.stdout.on('data', (chunk: string) => {
      out += chunk
      if (!armed && out.includes('ready')) {
        armed = true
        setTimeout(() => proc.kill('SIGKILL'), Math.random() * 25)
      }
    })
    proc.on('error', fail)
    proc.on('close', (_code, signal) =>
      signal === 'SIGKILL' ? done(out) : fail(new Error(`writer ended: ${out}`)),
    )
  })
}

it(`the file holds the previous or the new content after each of ${KILLS} kills, and loads`, async () => {
  const folder = join(work, 'docs')
  const restoreLog = setLogSink(() => {})
  let expected = 0
  let midWrite = 0
  try {
    for (let kill = 0; kill < KILLS; kill++) {
      const out = await runAndKill(folder)
      const ready = Number(/ready (\d+)/.exec(out)?.[1])
      expect(ready).toBe(expected) // the writer loaded what the last check saw
      const flushed = [...out.matchAll(/flushed (\d+)/g)].map((m) => Number(m[1]))
      const lastDone = flushed.at(-1) ?? ready

      if ((await readdir(folder)).includes(STORE_NAME + '.tmp')) midWrite++
      const onDisk = JSON.parse(await readFile(join(folder, STORE_NAME), 'utf8')) as { state?: { n: number } }
      // Killed before the very first flush finished, the file still holds the new store's "{}".
      const n = onDisk.state?.n ?? 0
      expect([lastDone, lastDone + 1]).toContain(n)
      expect(onDisk).toEqual(n === 0 ? {} : { state: stateOf(n) })

      const store = new DeviceStore(STORE_NAME, createNodeFiles(folder))
      await store.whenReady()
      expect(store.readItem('state')).toEqual(n === 0 ? undefined : stateOf(n))
      expect(await readdir(folder)).toEqual([STORE_NAME])
      expected = n
    }
  } finally {
    restoreLog()
  }
  // Many kills must land while a flush is under way (a third or more do here), or the test proves little.
  expect(midWrite).toBeGreaterThanOrEqual(KILLS / 10)
}, 120_000)
