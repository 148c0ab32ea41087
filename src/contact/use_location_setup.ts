import { useEffect, useRef } from 'react'
import type { LocationService } from '../platform/location'
import { log } from '../utils/log'
import { locationSetUp } from './nearest_office'

/**
 * Home's location set-up, after each of its builds until permission has been found or obtained
 * (`locationReady`). A build while a set-up is still waiting (for the prompt, say) starts no second
 * one, so the user is never asked twice at once and the fix is taken at most once.
 */
export function useLocationSetUp(location: LocationService): void {
  const locationReady = useRef(false)
  const running = useRef(false)
  useEffect(() => {
    if (locationReady.current || running.current) return
    running.current = true
    locationSetUp(location, {
      onReady: () => {
        locationReady.current = true
      },
      // Utils is loaded with the fix, not with Home: start-up does not need it.
      startGetLocation: (l) => import('../utils/utility').then(({ Utils }) => new Utils().getLocation(l)),
    })
      .catch((e: unknown) => log('Location set-up failed: ' + String(e)))
      .finally(() => {
        running.current = false
      })
  })
}
