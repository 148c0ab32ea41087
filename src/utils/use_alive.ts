import { useEffect, useRef } from 'react'

/** False once the screen has gone, so results that arrive later are dropped. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true)
  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])
  return alive
}

/** Runs `start` once when the screen starts (and `stop` when it closes). */
export function useOnce(start: () => void | (() => void)): void {
  const started = useRef(false)
  const startRef = useRef(start)
  useEffect(() => {
    if (started.current) return
    started.current = true
    return startRef.current() ?? undefined
  }, [])
}
