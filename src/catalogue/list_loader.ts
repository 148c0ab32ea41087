// The loading state of one list screen over its catalogue query: loading (and, past the time
// limit, slow), an answer, or a failure with Retry. Kept apart from React so that its rules are
// tested on their own; `useListQuery` is the screens' face of it.
import { log } from '../utils/log'
import { queryFailureText } from './query_failure'
import type { CatalogueError, CatalogueResult, QueryObserver } from './query_cache'

export type ListState<T> =
  | { kind: 'loading'; slow: boolean }
  | { kind: 'ready'; value: T; fromCache: boolean }
  | { kind: 'failed'; message: string }

/** Starts one fetch reporting to `observer`; returns a function that stops its reports. */
export type StartQuery = (observer: QueryObserver) => () => void

export interface ListLoaderOptions<T> {
  start: StartQuery
  /** The screen's value from an answer; null keeps what the screen shows (an answer it ignores). */
  map: (result: CatalogueResult) => T | null
  /** A value the screen starts from without fetching (a list handed over by the previous screen). */
  initial?: T
  /** Console name of the screen, for its failure lines. */
  name: string
}

export class ListLoader<T> {
  private state: ListState<T>
  private readonly listeners = new Set<() => void>()
  private readonly running = new Set<() => void>()
  private closed = false

  constructor(private readonly options: ListLoaderOptions<T>) {
    this.state =
      options.initial !== undefined
        ? { kind: 'ready', value: options.initial, fromCache: false }
        : { kind: 'loading', slow: false }
  }

  getState = (): ListState<T> => this.state

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  private set(next: ListState<T>): void {
    if (this.closed) return
    this.state = next
    for (const l of this.listeners) l()
  }

  /**
   * One more fetch; what is shown stays until it answers (pull-to-refresh). Fetches in flight
   * together each apply their answer when it arrives, so the last to answer decides.
   */
  fetch(): void {
    if (this.closed) return
    let stop: () => void = () => {}
    let done = false
    const finish = () => {
      done = true
      this.running.delete(stop)
    }
    stop = this.options.start({
      answer: (result) => {
        const value = this.options.map(result)
        if (value !== null) this.set({ kind: 'ready', value, fromCache: result.fromCache })
        else if (this.state.kind !== 'ready') this.set({ kind: 'loading', slow: false })
        // A kept answer may still be followed by the server's own.
        if (!result.fromCache) finish()
      },
      slow: () => {
        if (this.state.kind === 'loading') this.set({ kind: 'loading', slow: true })
      },
      fail: (error: CatalogueError) => {
        log(`${this.options.name} query failed: ${error.message}`)
        // A list already on screen stays; only a screen with nothing to show says so.
        if (this.state.kind !== 'ready') this.set({ kind: 'failed', message: queryFailureText(error) })
      },
    })
    if (!done) this.running.add(stop)
  }

  /** After a failure: back to loading and fetch again. */
  retry(): void {
    this.set({ kind: 'loading', slow: false })
    this.fetch()
  }

  /** The screen is (again) on the stack. React's development mode closes and opens it once more. */
  open(): void {
    this.closed = false
  }

  /** The screen has gone: answers that arrive later are dropped. */
  close(): void {
    this.closed = true
    for (const stop of this.running) stop()
    this.running.clear()
  }
}
