import type { ReactNode } from 'react'
import type { ScreenArguments } from '../data/arguments'
import type { RouteName } from './route_names'

/** How a page comes in and goes out. */
export type Transition = 'page' | 'slide-up' | 'dialog'

export interface PushOptions {
  transition?: Transition
  /** Dialogs are closed first by the back button; they sit over the page below without hiding it. */
  dialog?: boolean
}

/**
 * What a screen holds to move around: the stack of the whole app. Pages pushed without a name
 * (a document list, the viewer) use `push`; menu pictures and tabs use `pushNamed`.
 */
export interface Navigator {
  /** Pushes a named route; returns false (and pushes nothing) for an unknown name. */
  pushNamed(name: RouteName, args?: ScreenArguments): boolean
  /** Pushes a page without a route name. */
  push(build: () => ReactNode, options?: PushOptions): void
  /** Closes the top page, when there is one above the root. */
  pop(): void
  /** True when some page lies below the top one. */
  canPop(): boolean
  /** Closes pages one at a time until only the root is left. */
  popUntilRoot(): void
  /** Number of pages on the stack, the root included. */
  readonly depth: number
}
