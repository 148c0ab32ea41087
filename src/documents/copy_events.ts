// Offline copies announce what they wrote or removed, so that features built on the copies (the
// text index of kept documents, the out-of-date check) follow them without the copies knowing
// those features.

export type CopyChange = { kind: 'added' | 'removed'; fileName: string }
export type CopyListener = (change: CopyChange) => void

const listeners = new Set<CopyListener>()

/** Calls `listener` after every change of an offline copy; returns the unsubscribe. */
export function onCopyChanged(listener: CopyListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Tells every listener; a listener that throws does not stop the others or the caller. */
export function copyChanged(change: CopyChange): void {
  for (const l of [...listeners]) {
    try {
      l(change)
    } catch {
      // A feature's fault must not undo a copy that was written or removed.
    }
  }
}
