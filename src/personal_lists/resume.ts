// Where the user left each document: the page and the zoom, by the record's id, in the device
// store under "resume" (the most recently left last, a bounded number kept). While the user
// scrolls the point is written at most once a second; leaving the document writes it at once.
import { error } from '../utils/log'
import type { ItemStore } from './store_ops'

export const RESUME_KEY = 'resume'

/** Documents remembered; the least recently left go first. */
export const RESUME_KEPT = 200

export interface ResumePoint {
  /** 1-based. */
  page: number
  /** The viewer's zoom: a scale ("1.5") or a named fit ("page-width"). */
  zoom: string
}

interface Entry extends ResumePoint {
  id: string
}

function entries(value: unknown): Entry[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (e): e is Entry =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as Entry).id === 'string' &&
      Number.isInteger((e as Entry).page) &&
      (e as Entry).page >= 1 &&
      typeof (e as Entry).zoom === 'string' &&
      (e as Entry).zoom !== '',
  )
}

/** The point kept for a document, or null. */
export async function readResumePoint(store: ItemStore, id: string): Promise<ResumePoint | null> {
  await store.whenReady()
  const found = entries(store.readItem(RESUME_KEY)).find((e) => e.id === id)
  return found ? { page: found.page, zoom: found.zoom } : null
}

export async function writeResumePoint(store: ItemStore, id: string, point: ResumePoint): Promise<void> {
  await store.whenReady()
  const kept = entries(store.readItem(RESUME_KEY)).filter((e) => e.id !== id)
  kept.push({ id, page: point.page, zoom: point.zoom })
  await store.writeItem(RESUME_KEY, kept.slice(-RESUME_KEPT))
}

export interface Clock {
  now(): number
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
}

const realClock: Clock = {
  now: () => Date.now(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

/** Follows one open document's point, writing it at most once per `intervalMs`. */
export class ResumeWriter {
  private latest: ResumePoint | null = null
  private written: ResumePoint | null = null
  private lastWrite = -Infinity
  private timer: unknown = null

  constructor(
    private readonly store: ItemStore,
    private readonly id: string,
    private readonly intervalMs = 1000,
    private readonly clock: Clock = realClock,
  ) {}

  /** The point now; written now or at the end of the current second. */
  note(point: ResumePoint): void {
    this.latest = point
    if (this.timer !== null) return
    const wait = this.lastWrite + this.intervalMs - this.clock.now()
    if (wait <= 0) this.write()
    else
      this.timer = this.clock.setTimer(() => {
        this.timer = null
        this.write()
      }, wait)
  }

  /** The document is being left: what is not written yet is written now. */
  leave(): Promise<void> {
    if (this.timer !== null) {
      this.clock.clearTimer(this.timer)
      this.timer = null
    }
    return this.write()
  }

  private write(): Promise<void> {
    const point = this.latest
    if (!point || (this.written && this.written.page === point.page && this.written.zoom === point.zoom))
      return Promise.resolve()
    this.written = point
    this.lastWrite = this.clock.now()
    return writeResumePoint(this.store, this.id, point).catch((e: unknown) =>
      error('Resume point not written for ' + this.id + ': ' + String(e)),
    )
  }
}
