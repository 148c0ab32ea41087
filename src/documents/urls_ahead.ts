// Download URLs asked for while the rows of the documents are on screen. Opening a document the
// file store has not given a URL for this session waits a whole round trip for it before the first
// byte can be asked for: on a building site's link that is a good part of a second. A row the user
// has stopped on is asked for at a quiet moment, so a tap on it goes straight to the bytes.
import { foreground } from '../utils/foreground'
import { nextIdle } from '../utils/idle'
import { log } from '../utils/log'
import { browserIsOnline, browserSavesData } from '../utils/online'
import { askUrlAhead } from './pdf_source'

export interface UrlsAheadDeps {
  /** Asks for the document's URL and remembers it (`askUrlAhead`); false when nothing was asked. */
  ask: (fileName: string) => Promise<boolean>
  /** Resolves once no document is being opened (the foreground's turn). */
  turn: () => Promise<void>
  /** True when the user asked the system to spare data: nothing is asked ahead then. */
  saveData: () => boolean
  /** False when the device has no connection: a row shown then is asked when it shows again. */
  isOnline: () => boolean
  timers?: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>
}

export interface UrlsAheadOptions {
  /** How long a row stays on screen before its URL is asked: rows scrolled past are not asked. */
  dwellMs?: number
  /** Questions at a time, so a screenful never crowds a weak link. */
  parallel?: number
}

export class UrlsAhead {
  /** Rows on screen, by file name. */
  private readonly shownBy = new Map<string, number>()
  private readonly queue: string[] = []
  /** Asked this session, or being asked: a failed one may be asked again when it is next shown. */
  private readonly asked = new Set<string>()
  private running = 0
  private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>
  private readonly dwellMs: number
  private readonly parallel: number

  constructor(
    private readonly deps: UrlsAheadDeps,
    { dwellMs = 800, parallel = 2 }: UrlsAheadOptions = {},
  ) {
    this.timers = deps.timers ?? globalThis
    this.dwellMs = dwellMs
    this.parallel = parallel
  }

  /** A row shows the document; the returned function is called once it no longer does. */
  shown(fileName: string): () => void {
    this.shownBy.set(fileName, (this.shownBy.get(fileName) ?? 0) + 1)
    const timer = this.timers.setTimeout(() => this.due(fileName), this.dwellMs)
    let gone = false
    return () => {
      if (gone) return
      gone = true
      this.timers.clearTimeout(timer)
      const n = (this.shownBy.get(fileName) ?? 1) - 1
      if (n > 0) this.shownBy.set(fileName, n)
      else this.shownBy.delete(fileName)
    }
  }

  /**
   * A finger is on the row: a tap may follow at once, so its URL is asked now, ahead of the rows
   * waiting their turn.
   */
  pressed(fileName: string): void {
    if (this.asked.has(fileName) || this.deps.saveData() || !this.deps.isOnline()) return
    this.asked.add(fileName)
    this.deps.ask(fileName).catch((e: unknown) => this.failed(fileName, e))
  }

  private failed(fileName: string, e: unknown): void {
    this.asked.delete(fileName)
    log('Download URL not asked ahead for ' + fileName + ': ' + String(e))
  }

  private due(fileName: string): void {
    if (this.asked.has(fileName) || this.deps.saveData()) return
    this.asked.add(fileName)
    this.queue.push(fileName)
    this.pump()
  }

  private pump(): void {
    while (this.running < this.parallel && this.queue.length > 0) {
      const fileName = this.queue.shift()!
      this.running++
      void this.askOne(fileName).finally(() => {
        this.running--
        this.pump()
      })
    }
  }

  private async askOne(fileName: string): Promise<void> {
    // An opening under way has the link to itself.
    await this.deps.turn()
    // Scrolled away while it waited, or no connection: asked again if it comes back.
    if (!this.shownBy.has(fileName) || !this.deps.isOnline()) return void this.asked.delete(fileName)
    await this.deps.ask(fileName).catch((e: unknown) => this.failed(fileName, e))
  }
}

/** The app's one: asks through the viewer's own source of URLs, and gives way to openings. */
export const urlsAhead = new UrlsAhead({
  ask: (fileName) => askUrlAhead(fileName),
  turn: () => foreground.turn().then(() => nextIdle(2000)),
  saveData: browserSavesData,
  isOnline: browserIsOnline,
})
