// Short texts at the bottom of the screen. Implemented with the document actions; this is the interface.
export type NoticeTone = 'success' | 'error' | 'default'

export interface Notice {
  text: string
  tone: NoticeTone
}

type Listener = (n: Notice) => void
const listeners = new Set<Listener>()

/** Queues a notice; notices are shown one after another, never on top of each other. */
export function showNotice(text: string, tone: NoticeTone = 'default'): void {
  for (const l of listeners) l({ text, tone })
}

export function onNotice(l: Listener): () => void {
  listeners.add(l)
  return () => listeners.delete(l)
}

/** Mounted once by the shell. */
export function NoticeHost() {
  return null
}
