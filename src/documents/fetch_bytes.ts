// One HTTP transfer of a file's bytes, with progress and a stall limit. Used by the offline copies
// and the file cache.
import { notAPdf } from './pdf_bytes'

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

export interface FetchBytesOptions {
  /** Longest wait for the answer or for the next chunk; a slow but moving transfer is not cut off. */
  timeoutMs: number
  onProgress?: ProgressListener
  fetch?: FetchLike
}

function lengthOf(res: Response): number | null {
  const n = Number(res.headers.get('content-length'))
  return Number.isFinite(n) && n > 0 ? n : null
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.byteLength
  }
  return out
}

export async function fetchBytes(url: string, options: FetchBytesOptions): Promise<Uint8Array> {
  const { timeoutMs, onProgress } = options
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

  arm()
  try {
    const res = await doFetch(url, { signal: abort.signal })
    if (!res.ok) throw new DownloadError('http', `The file store answered HTTP ${res.status}`, res.status)
    const total = lengthOf(res)
    const chunks: Uint8Array[] = []
    let received = 0
    onProgress?.(0, total)
    if (res.body) {
      const reader = res.body.getReader()
      for (;;) {
        arm()
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        onProgress?.(received, total)
      }
    } else {
      const whole = new Uint8Array(await res.arrayBuffer())
      chunks.push(whole)
      received = whole.byteLength
      onProgress?.(received, total)
    }
    // More than announced is a body the browser decoded (compression); fewer is a cut transfer.
    if (total !== null && received < total)
      throw new DownloadError('incomplete', `The transfer ended after ${received} of ${total} bytes`)
    return concat(chunks, received)
  } catch (e) {
    if (e instanceof DownloadError) throw e
    if (timedOut) throw new DownloadError('timeout', `The transfer stalled for ${timeoutMs} ms`)
    throw new DownloadError(
      'network',
      'Unable to reach the file store: ' + (e instanceof Error ? e.message : String(e)),
    )
  } finally {
    clearTimeout(timer)
  }
}

/** A transfer that counts only when what arrived is a whole PDF. */
export async function fetchPdfBytes(url: string, options: FetchBytesOptions): Promise<Uint8Array> {
  const bytes = await fetchBytes(url, options)
  const problem = notAPdf(bytes)
  if (problem) throw new DownloadError('not-pdf', 'What arrived is not the document: ' + problem)
  return bytes
}
