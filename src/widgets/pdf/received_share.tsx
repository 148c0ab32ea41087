// How much of a document has arrived, as a percentage beside the loading indicator. It is drawn by
// itself: a large document reports its progress many times a second while page 1 is being made,
// and building the whole screen again each time would take the time page 1 is waiting for.
import { useEffect, useState } from 'react'

type Listener = (percent: number) => void

/** The latest whole percentage received, handed to whoever shows it. */
export class ReceivedShare {
  private percent: number | null = null
  private readonly listeners = new Set<Listener>()

  /** Bytes received so far of `total`; only a change of whole percent is passed on. */
  report(received: number, total: number | null): void {
    if (!total) return
    const percent = Math.floor((received * 100) / total)
    if (percent === this.percent) return
    this.percent = percent
    for (const l of this.listeners) l(percent)
  }

  /** Calls `listener` with the latest value now (when there is one) and at each change. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener)
    if (this.percent !== null) listener(this.percent)
    return () => this.listeners.delete(listener)
  }
}

export function ReceivedPercent({ share }: { share: ReceivedShare }) {
  const [percent, setPercent] = useState<number | null>(null)
  useEffect(() => share.listen(setPercent), [share])
  return percent === null ? null : <span className="pdf-viewer-progress">{percent}%</span>
}
