// A key-value store kept as one JSON object per file in the documents folder ("harlix_data.json"
// holds bookmarks, downloads and history). The in-memory map is authoritative after the load; every
// write rewrites the whole file.
//
// A flush writes "<name>.tmp" and renames it over the store, so a crash mid-write leaves the
// previous content. A file that cannot be decoded is moved aside as "<name>.unreadable-<time>" and
// the store starts empty instead of failing; an item its reader cannot use is copied aside as
// "<name>.<key>.unreadable-<time>" (`setAside`), so the other items still load and nothing is lost.
// These names are reserved: no document's file can take one (documents/file_names.ts).
import { SET_ASIDE_MARK, STORE_TEMP_SUFFIX } from '../documents/file_names'
import { files as platformFiles, type Files } from '../platform/files'
import { error, warn } from '../utils/log'

type State = 'loading' | 'file' | 'memory' | 'failed'

class StoreFormatError extends Error {
  override name = 'StoreFormatError'
}

const utf8 = new TextEncoder()

function encodeMap(items: Map<string, unknown>): Uint8Array {
  // Built by hand: JSON.stringify of an object would move integer-like keys to the front.
  const members: string[] = []
  for (const [key, value] of items) members.push(JSON.stringify(key) + ':' + JSON.stringify(value))
  return utf8.encode('{' + members.join(',') + '}')
}

/** The file's value; malformed UTF-8 or JSON is a StoreFormatError. */
function decode(bytes: Uint8Array): { text: string; value: unknown } {
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch (e) {
    throw new StoreFormatError('not valid UTF-8', { cause: e })
  }
  try {
    return { text, value: JSON.parse(text) }
  } catch (e) {
    throw new StoreFormatError('not valid JSON: ' + (e instanceof Error ? e.message : String(e)), {
      cause: e,
    })
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Member names of the top-level object of `text` (valid JSON) in file order, first occurrence
 * kept: JSON.parse loses that order for integer-like names.
 */
function topLevelKeys(text: string): string[] {
  const keys: string[] = []
  let depth = 0
  let expectKey = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '"') {
      let end = i + 1
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(i, end + 1)) as string)
        expectKey = false
      }
      i = end
    } else if (c === '{' || c === '[') {
      depth++
      expectKey = depth === 1
    } else if (c === '}' || c === ']') {
      depth--
    } else if (c === ',' && depth === 1) {
      expectKey = true
    }
  }
  return [...new Set(keys)]
}

function timeStamp(): string {
  // No colons: not every file system takes them.
  return new Date().toISOString().replace(/[-:]/g, '')
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class DeviceStore {
  private static readonly instances = new Map<string, DeviceStore>()
  private static configuredFiles: Files | undefined

  /** Chooses the folder of stores opened from now on (tests, tools); the platform's by default. */
  static configure(options: { files?: Files }): void {
    DeviceStore.configuredFiles = options.files
  }

  /** The one instance for `name` in this process; the first open starts its load. */
  static open(name: string): DeviceStore {
    let store = DeviceStore.instances.get(name)
    if (!store) {
      store = new DeviceStore(name)
      DeviceStore.instances.set(name, store)
    }
    return store
  }

  private readonly files: Files
  private readonly items = new Map<string, unknown>()
  private readonly ready: Promise<void>
  private state: State = 'loading'
  private loadError: unknown
  /** The last flush in line; flushes run one at a time in request order. */
  private queue: Promise<unknown>
  /** The values already copied aside, by key. */
  private readonly setAsideCopies = new Map<string, { value: unknown; name: Promise<string> }>()

  /** An instance outside the table of open stores: tests and tools only; the app uses `open`. */
  constructor(
    readonly name: string,
    files?: Files,
  ) {
    this.files = files ?? DeviceStore.configuredFiles ?? platformFiles()
    this.ready = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => this.load())
      .then(
        (state) => {
          this.state = state
        },
        (e: unknown) => {
          this.state = 'failed'
          this.loadError = e
          error(`Device store ${name} could not be loaded: ${describe(e)}`)
          throw e
        },
      )
    this.queue = this.ready.catch(() => undefined)
  }

  /** Completes when the load has finished; fails with the load's error. */
  whenReady(): Promise<void> {
    return this.ready
  }

  /** The item from memory, or undefined when absent. Call after `whenReady`. */
  readItem(key: string): unknown {
    return this.items.get(key)
  }

  /**
   * Keeps a copy of the item as it is now in "<name>.<key>.unreadable-<time>", for an item its
   * reader cannot use: the reader then goes on without it, and when the key is next written the
   * original is not lost. Copies a given value once however often it is asked. Resolves with the
   * copy's name, or null when there is nothing to copy or no folder to copy into.
   */
  setAside(key: string): Promise<string | null> {
    const value = this.items.get(key)
    if (value === undefined || this.state !== 'file') return Promise.resolve(null)
    const done = this.setAsideCopies.get(key)
    if (done && done.value === value) return done.name
    const aside = `${this.name}.${key.replace(/[^A-Za-z0-9_-]/g, '_')}${SET_ASIDE_MARK}${timeStamp()}`
    // Encoded now: a write of the key may replace the value before the copy is made.
    const bytes = utf8.encode(JSON.stringify(value))
    const name = this.files.writeBytes(aside, bytes).then(
      () => {
        warn(`Item ${key} of ${this.name} cannot be read; kept as ${aside}`)
        return aside
      },
      (e: unknown) => {
        this.setAsideCopies.delete(key)
        throw e
      },
    )
    this.setAsideCopies.set(key, { value, name })
    return name
  }

  /**
   * Sets the item (an existing key keeps its place, a new one goes last) and flushes the file;
   * completes when that flush is done. `value` must be JSON-encodable; it is held as given.
   */
  writeItem(key: string, value: unknown): Promise<void> {
    let encoded: string | undefined
    try {
      encoded = JSON.stringify(value)
    } catch (e) {
      return Promise.reject(e)
    }
    if (encoded === undefined)
      return Promise.reject(new TypeError(`Item ${key} of ${this.name} is not a JSON value`))

    const apply = (): Uint8Array => {
      this.items.set(key, value)
      return encodeMap(this.items)
    }
    // Before the load is done the write waits for it, so the file's content cannot overwrite it.
    const now = this.state === 'loading' ? null : apply()
    const flush = this.queue.then(() => this.persist(now ?? apply()))
    this.queue = flush.catch(() => undefined)
    return flush
  }

  private get tmpName(): string {
    return this.name + STORE_TEMP_SUFFIX
  }

  private async persist(bytes: Uint8Array): Promise<void> {
    if (this.state === 'failed') throw this.loadError
    if (this.state === 'memory') return
    try {
      await this.files.withLock(this.name, () => this.replaceFile(bytes))
    } catch (e) {
      error(`Device store ${this.name} not written: ${describe(e)}`)
      throw e
    }
  }

  /** Caller holds the lock. */
  private async replaceFile(bytes: Uint8Array): Promise<void> {
    await this.files.writeBytes(this.tmpName, bytes)
    await this.files.rename(this.tmpName, this.name)
  }

  private async load(): Promise<State> {
    const folder = await this.files.documentsDir()
    if (folder === null) {
      warn(`No documents folder: ${this.name} is kept in memory only`)
      return 'memory'
    }
    // Under the lock: another tab may be flushing this store right now.
    await this.files.withLock(this.name, () => this.loadFile())
    return 'file'
  }

  private async loadFile(): Promise<void> {
    const { files, name, tmpName } = this
    const tmpExists = await files.exists(tmpName)
    let content: Uint8Array | null = null

    if (await files.exists(name)) {
      // A flush that never reached its rename; the store still holds the content before it.
      if (tmpExists) await files.remove(tmpName)
      content = await files.readBytes(name)
    } else if (tmpExists) {
      // A replace that removed the store before moving the new file in: the new file is complete
      // when it decodes.
      const candidate = await files.readBytes(tmpName)
      if (this.decodesToObject(candidate)) {
        await files.rename(tmpName, name)
        warn(`${name} was missing; restored from ${tmpName}`)
        content = candidate
      } else {
        await files.remove(tmpName)
      }
    }

    if (content === null || content.length === 0) {
      await this.replaceFile(encodeMap(this.items))
      return
    }

    let decoded: { text: string; value: unknown }
    try {
      decoded = decode(content)
    } catch (e) {
      if (!(e instanceof StoreFormatError)) throw e
      const aside = name + SET_ASIDE_MARK + timeStamp()
      await files.rename(name, aside)
      warn(`${name} is unreadable (${e.message}); kept as ${aside}, starting empty`)
      await this.replaceFile(encodeMap(this.items))
      return
    }

    const { text, value } = decoded
    if (!isObject(value)) {
      // Left as it is until the next write replaces it.
      warn(`${name} holds no JSON object; starting empty`)
      return
    }
    for (const key of topLevelKeys(text)) this.items.set(key, value[key])
  }

  private decodesToObject(bytes: Uint8Array): boolean {
    try {
      return isObject(decode(bytes).value)
    } catch {
      return false
    }
  }
}
