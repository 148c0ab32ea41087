import type { ReactNode } from 'react'
import type { ScreenArguments } from '../data/arguments'
import type { Transition } from './types'

export interface StackEntry {
  readonly id: number
  /** The route name, or null for a page pushed without one. */
  readonly name: string | null
  readonly args?: ScreenArguments
  readonly transition: Transition
  readonly dialog: boolean
  readonly build: () => ReactNode
}

export type EntryInput = Omit<StackEntry, 'id'>

/**
 * The navigation stack as data: the root entry at index 0, the top at the end. The view renders
 * it; the browser history and Android's back button drive it through `pop`.
 */
export class NavStack {
  private list: StackEntry[]
  private nextId = 1
  private readonly listeners = new Set<() => void>()
  private readonly backHandlers = new Map<number, () => void>()

  constructor(root: EntryInput) {
    this.list = [{ ...root, id: 0 }]
  }

  get entries(): readonly StackEntry[] {
    return this.list
  }

  get depth(): number {
    return this.list.length
  }

  get top(): StackEntry {
    return this.list[this.list.length - 1]
  }

  canPop(): boolean {
    return this.list.length > 1
  }

  push(entry: EntryInput): StackEntry {
    const made = { ...entry, id: this.nextId++ }
    this.list = [...this.list, made]
    this.emit()
    return made
  }

  /** Closes the top entry; the root is never closed. Returns whether something was closed. */
  pop(): boolean {
    if (!this.canPop()) return false
    this.backHandlers.delete(this.top.id)
    this.list = this.list.slice(0, -1)
    this.emit()
    return true
  }

  /**
   * While set, the system back action (Android's button, the browser's back) on entry `entryId`
   * calls `handler` instead of closing it (a search field open on the page closes first).
   */
  interceptBack(entryId: number, handler: () => void): () => void {
    this.backHandlers.set(entryId, handler)
    return () => {
      if (this.backHandlers.get(entryId) === handler) this.backHandlers.delete(entryId)
    }
  }

  /** The system back action: the top entry's handler when it has one, else the top closes. */
  back(): boolean {
    const handler = this.backHandlers.get(this.top.id)
    if (handler) {
      handler()
      return true
    }
    return this.pop()
  }

  popUntilRoot(): void {
    while (this.canPop()) this.pop()
  }

  /** Closes entries until `depth` remain (never below the root). */
  popTo(depth: number): void {
    while (this.list.length > Math.max(1, depth) && this.pop()) {
      /* one at a time, as a series of closes */
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private emit(): void {
    for (const l of this.listeners) l()
  }
}
