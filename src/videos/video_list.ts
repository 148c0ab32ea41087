// The video list's loading: the cached list and the channel's newest videos, fetched side by side.
// Kept apart from React so that its rules are tested on their own.
//
// Each path shows its list when it has one, with two rules on top of that: once the fetch has
// shown fresh videos, the cache (older by definition) no longer replaces them; and when both paths
// have finished with nothing to show because the fetch failed, the screen says so and offers
// Retry instead of a progress indicator that never ends.
import { config } from '../config'
import { YouTubeList } from '../data/youtube_list'
import type { YouTubeRec } from '../data/youtube_rec'
import type { ItemStore } from '../personal_lists/store_ops'
import { log } from '../utils/log'
import type { ApiResult } from '../youtube_api/results'
import { timeouts, type Timer } from './timer'
import { VIDEO_ITEM, getItemsFromStorageYT, toYouTubeRecs } from './video_cache'

export type VideoListState =
  | { kind: 'loading' }
  | { kind: 'ready'; records: readonly YouTubeRec[]; from: 'cache' | 'service' }
  /** The service answered no videos and nothing is cached. */
  | { kind: 'empty' }
  | { kind: 'failed'; message: string }

export const VIDEO_FAILURE_TEXT = 'Unable to load the videos'

export interface VideoListDeps {
  /** One fetch of the channel's newest items. */
  fetch: () => Promise<readonly ApiResult[]>
  /** The video store, "harlix_data_youtube.json". */
  store: ItemStore
  /** Takes secrets (the API key) out of a failure's text before it reaches the console. */
  redact?: (text: string) => string
  /** With nothing on screen after this long the screen offers Retry; a later answer still shows. */
  giveUpMs?: number
  timer?: Timer
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e)
}

export class VideoListLoader {
  private state: VideoListState = { kind: 'loading' }
  private readonly listeners = new Set<() => void>()
  private readonly redact: (text: string) => string
  private readonly timer: Timer
  private readonly giveUpMs: number
  private closed = false
  private started = false
  private run = 0
  private giveUp: unknown = null

  constructor(private readonly deps: VideoListDeps) {
    this.redact = deps.redact ?? ((t) => t)
    this.timer = deps.timer ?? timeouts
    this.giveUpMs = deps.giveUpMs ?? config.queryGiveUpMs
  }

  getState = (): VideoListState => this.state

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** The first load, once per screen. */
  start(): void {
    if (this.started) return
    this.started = true
    this.load()
  }

  /** After a failure: back to the progress indicator, and both paths again. */
  retry(): void {
    if (this.closed) return
    this.set({ kind: 'loading' })
    this.load()
  }

  /** The screen is (again) on the stack. React's development mode closes and opens it once more. */
  open(): void {
    this.closed = false
  }

  /**
   * The screen has gone: what arrives later is neither shown nor written to the cache. (The time
   * limit keeps running: when React's development mode reopens the screen, it still applies.)
   */
  close(): void {
    this.closed = true
  }

  private set(next: VideoListState): void {
    if (this.closed) return
    this.state = next
    for (const l of this.listeners) l()
  }

  private stopTimer(): void {
    if (this.giveUp !== null) this.timer.clear(this.giveUp)
    this.giveUp = null
  }

  private load(): void {
    const run = ++this.run
    const current = () => run === this.run && !this.closed
    const { store } = this.deps
    let fresh = false
    let cacheDone = false
    let fetchDone = false
    let fetchFailed = false
    let gaveUp = false

    // Nothing to show: say why once both paths are done (or the fetch is past its time).
    const settle = () => {
      if (!current() || this.state.kind !== 'loading' || !cacheDone) return
      if (fetchDone && !fetchFailed) this.set({ kind: 'empty' })
      else if (fetchDone || gaveUp) this.set({ kind: 'failed', message: VIDEO_FAILURE_TEXT })
    }

    // The cache path is registered before the fetch is sent.
    store
      .whenReady()
      .then(() => {
        log('Cache is open')
        return getItemsFromStorageYT(store)
      })
      .then(
        (records) => {
          log('Items from cache No=' + records.length)
          if (records.length > 0 && !fresh && current()) this.set({ kind: 'ready', records, from: 'cache' })
        },
        (e: unknown) => log('Video cache not read: ' + describe(e)),
      )
      .finally(() => {
        cacheDone = true
        settle()
      })

    this.stopTimer()
    this.giveUp = this.timer.set(() => {
      this.giveUp = null
      gaveUp = true
      settle()
    }, this.giveUpMs)

    this.deps
      .fetch()
      .then(async (results) => {
        const records = toYouTubeRecs(results)
        log('Added ' + records.length + ' to _results')
        if (records.length === 0 || !current()) return
        fresh = true
        this.stopTimer()
        this.set({ kind: 'ready', records, from: 'service' })
        try {
          await store.writeItem(VIDEO_ITEM, new YouTubeList(records).toJSONEncodable())
        } catch (e) {
          log('Video cache not written: ' + describe(e))
        }
      })
      .catch((e: unknown) => {
        fetchFailed = true
        log('Video fetch failed: ' + this.redact(describe(e)))
      })
      .finally(() => {
        fetchDone = true
        if (current()) this.stopTimer()
        settle()
      })
  }
}
