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
