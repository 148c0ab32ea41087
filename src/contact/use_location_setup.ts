import { useEffect, useRef } from 'react'
import type { LocationService } from '../platform/location'
import { log } from '../utils/log'
import { Utils } from '../utils/utility'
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
      startGetLocation: (l) => new Utils().getLocation(l),
    })
      .catch((e: unknown) => log('Location set-up failed: ' + String(e)))
      .finally(() => {
        running.current = false
      })
  })
}
