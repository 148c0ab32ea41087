// The writer of the store crash test: a DeviceStore over a real folder (argv[2]) that flushes in a
// loop until it is killed. Each completed flush is reported on stdout ("flushed <n>").
import { createNodeFiles } from '../platform/files.node'
import { DeviceStore } from './device_store'

export const STORE_NAME = 'harlix_data.json'

/** The content written by flush `n`: big enough that a kill often lands inside a write. */
export function stateOf(n: number): { n: number; history: { id: string; title: string }[] } {
  return {
    n,
    history: Array.from({ length: 2000 }, (_, i) => ({ id: `${n}-${i}`, title: `Document ${i} — é ☂` })),
  }
}

async function main(folder: string): Promise<void> {
  const store = new DeviceStore(STORE_NAME, createNodeFiles(folder))
  await store.whenReady()
  let n = (store.readItem('state') as { n?: number } | undefined)?.n ?? 0
  process.stdout.write(`ready ${n}\n`)
  for (;;) {
    n++
    await store.writeItem('state', stateOf(n))
    process.stdout.write(`flushed ${n}\n`)
  }
}

// Only when started as the writer, never when a test imports `stateOf`.
if (process.env.HARLIX_CRASH_WRITER === '1') void main(process.argv[2])
