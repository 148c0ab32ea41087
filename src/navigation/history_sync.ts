import type { NavStack } from './nav_stack'

interface HistoryState {
  harlixDepth?: number
}

/**
 * Keeps the browser history one entry per page, so the browser's back button closes the top
 * page and closing a page in the app takes its history entry with it. The URL never changes:
 * a reload always starts at Home.
 */
export class HistorySync {
  private historyDepth = 1
  /** A traversal we started is under way; pushes wait for it so entries land in the right place. */
  private traversing = false

  constructor(
    private readonly stack: NavStack,
    private readonly win: Window,
  ) {}

  start(): () => void {
    this.win.history.replaceState({ harlixDepth: 1 } satisfies HistoryState, '')
    const onPop = (e: PopStateEvent) => this.onPopState(e)
    this.win.addEventListener('popstate', onPop)
    const off = this.stack.subscribe(() => this.sync())
    this.sync()
    return () => {
      off()
      this.win.removeEventListener('popstate', onPop)
    }
  }

  private sync(): void {
    if (this.traversing) return
    const wanted = this.stack.depth
    if (wanted > this.historyDepth) {
      for (let d = this.historyDepth + 1; d <= wanted; d++) {
        this.win.history.pushState({ harlixDepth: d } satisfies HistoryState, '')
      }
      this.historyDepth = wanted
    } else if (wanted < this.historyDepth) {
      this.traversing = true
      this.win.history.go(wanted - this.historyDepth)
    }
  }

  private onPopState(e: PopStateEvent): void {
    const state = (e.state ?? {}) as HistoryState
    const depth = typeof state.harlixDepth === 'number' ? state.harlixDepth : 1
    const ours = this.traversing
    this.traversing = false
    this.historyDepth = depth
    // The user went back: close the pages above that entry. One step back may be taken by the
    // top page itself; it stays, and the sync below gives it its entry again.
    if (!ours && this.stack.depth === depth + 1) this.stack.back()
    else if (!ours && this.stack.depth > depth) this.stack.popTo(depth)
    this.sync()
  }
}
