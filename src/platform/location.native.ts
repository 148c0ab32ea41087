import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { coordinate, FIX_TIMEOUT_MS, type LocationPermission, type LocationService } from './location_core'

// Capacitor says "denied" once Android no longer shows the prompt; "prompt" states may still ask.
export function toPermission(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted') return 'granted'
  if (status.coarseLocation === 'granted') return 'grantedLimited'
  if (status.location === 'denied') return 'deniedForever'
  return 'denied'
}

export const locationService: LocationService = {
  checkPermission: async () => toPermission(await Geolocation.checkPermissions()),
  requestPermission: async () =>
    toPermission(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })),
  async getCurrentPosition() {
    // Choosing between two offices needs no satellite fix; the network position comes sooner.
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      timeout: FIX_TIMEOUT_MS,
    })
    return {
      latitude: coordinate(coords.latitude),
      longitude: coordinate(coords.longitude),
      accuracy: coordinate(coords.accuracy),
    }
  },
}
