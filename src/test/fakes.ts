// Stand-ins for the documents folder, the network and Cache Storage, shared by the unit tests.
import { FileNotFoundError, type Files } from '../platform/files'
import type { CacheLike, CacheStorageLike } from '../documents/file_cache'

/** An in-memory documents folder that records every call made to it. */
export class FakeFiles implements Files {
  readonly data = new Map<string, Uint8Array>()
  readonly calls: string[] = []

  constructor(
    readonly dir: string | null = '/docs',
    initial: Record<string, string> = {},
  ) {
    for (const [name, text] of Object.entries(initial)) this.data.set(name, bytes(text))
  }

  async documentsDir() {
    this.calls.push('documentsDir')
    return this.dir
  }
  async exists(name: string) {
    this.calls.push('exists ' + name)
    return this.data.has(name)
  }
  async readBytes(name: string) {
    this.calls.push('readBytes ' + name)
    const b = this.data.get(name)
    if (!b) throw new FileNotFoundError(name)
    return b.slice()
  }
  async writeBytes(name: string, b: Uint8Array) {
    this.calls.push('writeBytes ' + name)
    this.data.set(name, b.slice())
  }
  async rename(from: string, to: string) {
    this.calls.push(`rename ${from} ${to}`)
    const b = this.data.get(from)
    if (!b) throw new FileNotFoundError(from)
    this.data.delete(from)
    this.data.set(to, b)
  }
  async remove(name: string) {
    this.calls.push('remove ' + name)
    if (!this.data.delete(name)) throw new FileNotFoundError(name)
  }
  async list() {
    this.calls.push('list')
    return [...this.data.keys()]
  }
  async withLock<T>(_name: string, fn: () => Promise<T>) {
    return fn()
  }

  text(name: string): string | undefined {
    const b = this.data.get(name)
    return b && new TextDecoder().decode(b)
  }
}

/** Time limit the tests give transfers: long enough that a loaded machine never trips it by itself. */
export const TEST_LIMIT_MS = 150

export function bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text)
}

/** A small whole PDF as text: the signature, `content` and the end-of-file mark. */
export function pdfText(content = ''): string {
  return '%PDF-1.7\n' + content + '\n%%EOF\n'
}

export function text(b: Uint8Array | null): string | null {
  return b && new TextDecoder().decode(b)
}

export type FetchScript =
  /** `length`: false announces none, a number announces that many bytes whatever the body holds. */
  | { body: string[]; status?: number; length?: boolean | number }
  /** Never answers (until aborted). */
  | { hang: true }
  /** Sends the first chunks, then stops (until aborted). */
  | { stallAfter: string[] }
  | { fail: Error }

/** A fetch whose answer follows a script; it honours the abort signal like the real one. */
export function fakeFetch(script: FetchScript | ((url: string) => FetchScript)) {
  const calls: string[] = []
  const impl = async (url: string, init?: RequestInit): Promise<Response> => {
    calls.push(url)
    const s = typeof script === 'function' ? script(url) : script
    const signal = init?.signal
    const aborted = () => new DOMException('The operation was aborted.', 'AbortError')
    if ('fail' in s) throw s.fail
    if ('hang' in s) {
      return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(aborted())))
    }
    const chunks = 'body' in s ? s.body : s.stallAfter
    const stall = 'stallAfter' in s
    let i = 0
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (i < chunks.length) controller.enqueue(bytes(chunks[i++]))
        else if (!stall) controller.close()
        else return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(aborted())))
      },
    })
    signal?.addEventListener('abort', () => stream.cancel().catch(() => undefined))
    const total = chunks.reduce((n, c) => n + bytes(c).byteLength, 0)
    const headers: Record<string, string> = {}
    if ('body' in s && s.length !== false)
      headers['content-length'] = String(typeof s.length === 'number' ? s.length : total)
    return new Response(stream, { status: 'status' in s ? (s.status ?? 200) : 200, headers })
  }
  return Object.assign(impl, { calls })
}

/** Cache Storage held in memory. */
export class FakeCaches implements CacheStorageLike {
  readonly stores = new Map<string, FakeCache>()
  async open(name: string): Promise<CacheLike> {
    let c = this.stores.get(name)
    if (!c) this.stores.set(name, (c = new FakeCache()))
    return c
  }
}

class FakeCache implements CacheLike {
  readonly entries = new Map<string, { request: Request; body: Uint8Array; headers: [string, string][] }>()
  async match(request: Request) {
    const e = this.entries.get(request.url)
    return e && new Response(e.body.slice(), { headers: e.headers })
  }
  async put(request: Request, response: Response) {
    const body = new Uint8Array(await response.arrayBuffer())
    this.entries.set(request.url, { request, body, headers: [...response.headers.entries()] })
  }
  async delete(request: Request) {
    return this.entries.delete(request.url)
  }
  async keys() {
    return [...this.entries.values()].map((e) => e.request)
  }
}

/**
 * Requests to one address as the browser sends them: the next one leaves only once the one before
 * has been answered, and each answer waits until the test lets it go (`answers[i]()`).
 */
export function oneAddress() {
  const sent: string[] = []
  const answers: (() => void)[] = []
  let line = Promise.resolve()
  const ask = <T>(what: string, value: T): Promise<T> => {
    const answered = line.then(() => {
      sent.push(what)
      return new Promise<T>((resolve) => answers.push(() => resolve(value)))
    })
    line = answered.then(() => undefined)
    return answered
  }
  return { ask, sent, answers }
}
