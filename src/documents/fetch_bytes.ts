// One HTTP transfer of a file's bytes, with progress and a stall limit, and a download into a file
// of the documents folder. Used by the offline copies and the file cache.
import { TransferFailed, type Files } from '../platform/files'
import { HEAD_BYTES, notAPdf, notAPdfByEnds, TAIL_BYTES } from './pdf_bytes'

export type ProgressListener = (received: number, total: number | null) => void

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

/** `incomplete`: fewer bytes than announced; `not-pdf`: a whole answer that is not the document. */
export type DownloadFailure = 'timeout' | 'network' | 'http' | 'incomplete' | 'not-pdf'

/** A transfer that did not deliver the file; `kind` says why. */
export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'DownloadError'
  }
}

/** The transfer was cancelled through its signal. */
export class TransferCancelled extends Error {
  constructor() {
    super('The transfer was cancelled')
    this.name = 'TransferCancelled'
  }
}

export interface FetchBytesOptions {
  /** Longest wait for the answer or for the next chunk; a slow but moving transfer is not cut off. */
  timeoutMs: number
  onProgress?: ProgressListener
  fetch?: FetchLike
  /** Cancels the transfer: it then fails with `TransferCancelled`. */
  signal?: AbortSignal
}

function lengthOf(res: Response): number | null {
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

/**
 * The body at `url`. It is read straight into one buffer of the announced size, so a transfer in
 * flight holds a single whole copy of the file (chunks joined at the end would hold two).
 */
export async function fetchBytes(url: string, options: FetchBytesOptions): Promise<Uint8Array> {
  const { timeoutMs, onProgress, signal } = options
  if (signal?.aborted) throw new TransferCancelled()
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  let timedOut = false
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
    const total = lengthOf(res)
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
    // A body that ended because it was cancelled never counts, whatever arrived.
    if (signal?.aborted) throw new TransferCancelled()
    // More than announced is a body the browser decoded (compression); fewer is a cut transfer.
    if (total !== null && received < total)
      throw new DownloadError('incomplete', `The transfer ended after ${received} of ${total} bytes`)
    return received === buffer.byteLength ? buffer : buffer.subarray(0, received)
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

/** A transfer that counts only when what arrived is a whole PDF. */
export async function fetchPdfBytes(url: string, options: FetchBytesOptions): Promise<Uint8Array> {
  const bytes = await fetchBytes(url, options)
  const problem = notAPdf(bytes)
  if (problem) throw new DownloadError('not-pdf', 'What arrived is not the document: ' + problem)
  return bytes
}

/** The size and the two ends of a streamed body, read without holding it whole. */
export async function streamEnds(
  res: Response,
): Promise<{ size: number; head: Uint8Array; tail: Uint8Array }> {
  const head = new Uint8Array(HEAD_BYTES)
  let headAt = 0
  let tail = new Uint8Array(0)
  let size = 0
  const take = (chunk: Uint8Array) => {
    if (headAt < HEAD_BYTES) {
      const n = Math.min(HEAD_BYTES - headAt, chunk.byteLength)
      head.set(chunk.subarray(0, n), headAt)
      headAt += n
    }
    const joined = new Uint8Array(Math.min(TAIL_BYTES, tail.byteLength + chunk.byteLength))
    const fromChunk = Math.min(chunk.byteLength, joined.byteLength)
    joined.set(tail.subarray(tail.byteLength - (joined.byteLength - fromChunk)), 0)
    joined.set(chunk.subarray(chunk.byteLength - fromChunk), joined.byteLength - fromChunk)
    tail = joined
    size += chunk.byteLength
  }
  if (res.body) {
    const reader = res.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      take(value)
    }
  } else take(new Uint8Array(await res.arrayBuffer()))
  return { size, head: head.subarray(0, headAt), tail }
}

/** Why the file `name` is not a whole PDF, or null; read through its WebView address when it has one. */
async function checkFile(
  fs: Files,
  name: string,
  fetchImpl: FetchLike,
): Promise<{ size: number; problem: string | null }> {
  const url = await fs.localUrl?.(name)
  if (!url) {
    const bytes = await fs.readBytes(name)
    return { size: bytes.byteLength, problem: notAPdf(bytes) }
  }
  const res = await fetchImpl(url)
  if (!res.ok) return { size: 0, problem: `it cannot be read back (HTTP ${res.status})` }
  const { size, head, tail } = await streamEnds(res)
  return { size, problem: notAPdfByEnds(size, head, tail) }
}

/**
 * The whole PDF at `url` into the file `name` (callers write a temporary name and rename it into
 * place); resolves with its size. Where the platform downloads by itself the bytes go straight to
 * the file and are checked there; otherwise they are fetched, checked and written. A DownloadError
 * when it did not arrive whole.
 */
export async function downloadPdfInto(
  fs: Files,
  url: string,
  name: string,
  options: FetchBytesOptions,
): Promise<number> {
  if (!fs.downloadTo) {
    const bytes = await fetchPdfBytes(url, options)
    await fs.writeBytes(name, bytes)
    return bytes.byteLength
  }
  try {
    await fs.downloadTo(url, name, { timeoutMs: options.timeoutMs, onProgress: options.onProgress })
  } catch (e) {
    if (e instanceof TransferFailed && e.status !== undefined)
      throw new DownloadError('http', e.message, e.status)
    throw new DownloadError(
      'network',
      'Unable to reach the file store: ' + (e instanceof Error ? e.message : String(e)),
    )
  }
  const { size, problem } = await checkFile(fs, name, options.fetch ?? ((input, init) => fetch(input, init)))
  if (problem) throw new DownloadError('not-pdf', 'What arrived is not the document: ' + problem)
  return size
}
