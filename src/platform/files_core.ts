// What every documents-folder side shares: the interface, the not-found error and the locks.
// The platform sides import this, never files.ts, so the seam has no import cycle.

export interface Files {
  /** The folder's path or URI, for console lines; null when the platform offers no such folder. */
  documentsDir(): Promise<string | null>
  /** True when a file of that name exists. */
  exists(name: string): Promise<boolean>
  /** The whole file; a missing file fails with `FileNotFoundError`. */
  readBytes(name: string): Promise<Uint8Array>
  /** Creates or replaces the file, creating missing parent folders. Not atomic: see `rename`. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>
  /**
   * Moves `from` to `to`, replacing `to`. Write-then-rename is how callers get crash safety: the
   * destination holds either its old or its new content. Where the platform cannot replace in one
   * step there is a short moment when only `from` exists (see the Capacitor side).
   * A missing `from` fails with `FileNotFoundError`.
   */
  rename(from: string, to: string): Promise<void>
  /** Deletes the file; a missing file fails with `FileNotFoundError`. */
  remove(name: string): Promise<void>
  /** Names of the files directly in the folder (not sub-folders), in no particular order. */
  list(): Promise<string[]>
  /** Runs `fn` while holding the exclusive lock `name`; locks are released however `fn` ends. */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>
  /**
   * An address the WebView reads the file through (Android's local file server), or null for a
   * file that is not there. Absent where the folder has no such address (the web).
   */
  localUrl?(name: string): Promise<string | null>
  /**
   * The file as a Blob the browser keeps on disk, read in parts as they are asked for. Absent where
   * files are only read whole. A missing file fails with `FileNotFoundError`.
   */
  readBlob?(name: string): Promise<Blob>
  /**
   * Downloads `url` straight into the file `name`, replacing it, without the bytes passing through
   * the page. Fails with `TransferFailed`. Absent where the page fetches and writes them itself.
   */
  downloadTo?(url: string, name: string, options: DownloadToOptions): Promise<void>
}

export interface DownloadToOptions {
  /** Longest wait for the connection and for the next bytes. */
  timeoutMs: number
  onProgress?: (received: number, total: number | null) => void
}

/** A platform download that did not complete; `status` is the HTTP status when there was one. */
export class TransferFailed extends Error {
  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'TransferFailed'
  }
}

/** A file that is not there. `code` follows Node's so callers can test either kind alike. */
export class FileNotFoundError extends Error {
  readonly code = 'ENOENT'

  constructor(
    readonly fileName: string,
    options?: { cause?: unknown },
  ) {
    super(`File not found: ${fileName}`, options)
    this.name = 'FileNotFoundError'
  }
}

export function isNotFound(e: unknown): boolean {
  return e instanceof FileNotFoundError || (e instanceof Error && (e as { code?: unknown }).code === 'ENOENT')
}

// ---- locks

type LockManagerLike = {
  request<T>(name: string, options: { mode: 'exclusive' }, callback: () => Promise<T>): Promise<T>
}

/** Exclusive locks within this process only: a promise chain per name. */
export function createMutex(): <T>(name: string, fn: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>()
  return <T>(name: string, fn: () => Promise<T>): Promise<T> => {
    const previous = tails.get(name) ?? Promise.resolve()
    const run = previous.then(fn, fn)
    const tail = run.then(
      () => undefined,
      () => undefined,
    )
    tails.set(name, tail)
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name)
    })
    return run
  }
}

const inProcess = createMutex()

/**
 * The Web Locks API when the platform has it (it also keeps other tabs of the web app out),
 * otherwise an in-process mutex.
 */
export function withExclusiveLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks
  if (locks && typeof locks.request === 'function') return locks.request(name, { mode: 'exclusive' }, fn)
  return inProcess(name, fn)
}
