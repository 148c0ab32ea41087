// One transfer of a kept document: the body is read straight into one buffer of the announced
// size, so a transfer in flight holds a single whole copy of the file (a list of chunks joined at
// the end would hold two), and it can be cancelled with a signal. Used by the offline copies when
// a list is kept and when a copy is brought up to date.
import { DownloadError, type FetchLike, type ProgressListener } from './fetch_bytes'
import { notAPdf } from './pdf_bytes'

/** The transfer was cancelled through its signal. */
export class TransferCancelled extends Error {
  constructor() {
    super('The transfer was cancelled')
    this.name = 'TransferCancelled'
  }
}

export interface TransferOptions {
  /** Longest wait for the answer or for the next chunk. */
  timeoutMs: number
  signal?: AbortSignal
  onProgress?: ProgressListener
  fetch?: FetchLike
}

function announcedLength(res: Response): number | null {
  const n = Number(res.headers.get('content-length'))
  return Number.isFinite(n) && n > 0 ? n : null
}

/** Grows `buffer` to hold at least `needed` bytes (for answers that announce no length). */
function grow(buffer: Uint8Array, used: number, needed: number): Uint8Array {
  if (needed <= buffer.byteLength) return buffer
  const next = new Uint8Array(Math.max(needed, buffer.byteLength * 2, 64 * 1024))
  next.set(buffer.subarray(0, used))
  return next
}

/** The whole PDF at `url`; a DownloadError when it does not arrive whole, TransferCancelled on cancel. */
export async function transferPdf(url: string, options: TransferOptions): Promise<Uint8Array> {
  const { timeoutMs, signal, onProgress } = options
  if (signal?.aborted) throw new TransferCancelled()
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  const abort = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      abort.abort()
    }, timeoutMs)
  }
  const cancel = () => abort.abort()
  signal?.addEventListener('abort', cancel, { once: true })
  arm()
  try {
    const res = await doFetch(url, { signal: abort.signal })
    if (!res.ok) throw new DownloadError('http', `The file store answered HTTP ${res.status}`, res.status)
    const total = announcedLength(res)
    let buffer: Uint8Array = new Uint8Array(total ?? 0)
    let received = 0
    onProgress?.(0, total)
    if (res.body) {
      const reader = res.body.getReader()
      try {
        for (;;) {
          arm()
          const { done, value } = await reader.read()
          if (done) break
          // A body longer than announced (a decoded, compressed answer) still fits.
          buffer = grow(buffer, received, received + value.byteLength)
          buffer.set(value, received)
          received += value.byteLength
          onProgress?.(received, total)
        }
      } finally {
        reader.releaseLock()
      }
    } else {
      buffer = new Uint8Array(await res.arrayBuffer())
      received = buffer.byteLength
      onProgress?.(received, total)
    }
    if (total !== null && received < total)
      throw new DownloadError('incomplete', `The transfer ended after ${received} of ${total} bytes`)
    const bytes = received === buffer.byteLength ? buffer : buffer.subarray(0, received)
    const problem = notAPdf(bytes)
    if (problem) throw new DownloadError('not-pdf', 'What arrived is not the document: ' + problem)
    return bytes
  } catch (e) {
    if (signal?.aborted) throw new TransferCancelled()
    if (e instanceof DownloadError) throw e
    if (timedOut) throw new DownloadError('timeout', `The transfer stalled for ${timeoutMs} ms`)
    throw new DownloadError(
      'network',
      'Unable to reach the file store: ' + (e instanceof Error ? e.message : String(e)),
    )
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', cancel)
  }
}
