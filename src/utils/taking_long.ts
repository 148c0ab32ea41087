import { useEffect, useState } from 'react'

/**
 * True once `active` has held for `ms` without a break; false again as soon as it stops. For a
 * wait that should say it is taking long, rather than show a spinner and nothing else.
 */
export function useTakingLong(active: boolean, ms: number): boolean {
  const [long, setLong] = useState(false)
  useEffect(() => {
    setLong(false)
    if (!active) return
    const timer = setTimeout(() => setLong(true), ms)
    return () => clearTimeout(timer)
  }, [active, ms])
  return active && long
}

/**
 * False at first; true for good once `ready` has held or `ms` have passed since the first render,
 * whichever comes first. For what can wait until the main thing is on screen, but not for long.
 */
export function useReadyOrLate(ready: boolean, ms: number): boolean {
  const [late, setLate] = useState(false)
  const [wasReady, setWasReady] = useState(ready)
  // Noted during the render that sees it, so the screen never draws a frame without it.
  if (ready && !wasReady) setWasReady(true)
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), ms)
    return () => clearTimeout(timer)
  }, [ms])
  return wasReady || late
}
