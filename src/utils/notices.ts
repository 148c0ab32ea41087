// The notice channel: modules that have something to tell the user post a short text here; the
// shell's notice host (a widget) shows them. Nothing here knows how notices look.

export type NoticeTone = 'success' | 'error' | 'default'

export interface Notice {
  text: string
  tone: NoticeTone
}

/** How a module tells the user something; handed in as a dependency, `showNotice` in the app. */
export type Notify = (text: string, tone?: NoticeTone) => void

type Listener = (n: Notice) => void
const listeners = new Set<Listener>()

/** Queues a notice; the host shows notices one after another, never on top of each other. */
export const showNotice: Notify = (text, tone = 'default') => {
  for (const l of listeners) l({ text, tone })
}

export function onNotice(l: Listener): () => void {
  listeners.add(l)
  return () => {
    listeners.delete(l)
  }
}
