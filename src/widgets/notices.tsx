// The notice host: short texts at the bottom of the screen (snack bars), one after another.
import { useCallback, useEffect, useRef, useState } from 'react'
import { onNotice, type Notice } from '../utils/notices'
import './notices.css'

/** How long one notice stays up unless dismissed. */
export const NOTICE_MS = 4000

interface Queued extends Notice {
  key: number
}

/** Mounted once by the shell. */
export function NoticeHost({ durationMs = NOTICE_MS }: { durationMs?: number }) {
  const [queue, setQueue] = useState<Queued[]>([])
  const nextKey = useRef(1)

  useEffect(
    () =>
      onNotice((n) => {
        const key = nextKey.current++
        setQueue((q) => [...q, { ...n, key }])
      }),
    [],
  )

  const current = queue[0]
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), [])

  useEffect(() => {
    if (!current) return
    const timer = setTimeout(dismiss, durationMs)
    return () => clearTimeout(timer)
  }, [current, dismiss, durationMs])

  // The live region stays in the document so that screen readers announce each new text.
  return (
    <div className="harlix-notices" role="status" aria-live="polite" aria-atomic="true">
      {current && (
        <div
          key={current.key}
          className={`harlix-notice harlix-notice-${current.tone}`}
          data-tone={current.tone}
        >
          <span className="harlix-notice-text">{current.text}</span>
          <button type="button" className="harlix-notice-dismiss" aria-label="Dismiss" onClick={dismiss}>
            ✕
          </button>
        </div>
      )}
    </div>
  )
}
