import {
  coordinate,
  FIX_TIMEOUT_MS,
  type LocationPermission,
  type LocationService,
  type PositionFix,
} from './location_core'

type Query = () => Promise<PermissionState | null>

/** The browser's remembered answer; null where the Permissions API is missing. */
const queryState: Query = async () => {
  if (typeof navigator === 'undefined' || !navigator.permissions) return null
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state
  } catch {
    return null
  }
}

/** "prompt" may still ask; a browser that has been told no answers "denied" without asking. */
export function fromState(state: PermissionState | null): LocationPermission {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'deniedForever'
  return 'denied'
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null
}

function positionError(e: GeolocationPositionError): Error {
  return new Error(`Position unavailable (code ${e.code}): ${e.message}`)
}

export function createWebLocation(geo: () => Geolocation | null, query: Query): LocationService {
  const fix = (maximumAge: number) =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      const g = geo()
      if (!g) return reject(new Error('This browser has no geolocation'))
      g.getCurrentPosition(resolve, (e) => reject(Object.assign(positionError(e), { code: e.code })), {
        enableHighAccuracy: false,
        timeout: FIX_TIMEOUT_MS,
        maximumAge,
      })
    })

  return {
    checkPermission: async () => fromState(await query()),
    // Browsers have no separate request: asking for a position is what shows the prompt.
    async requestPermission() {
      try {
        await fix(Infinity)
        return 'granted'
      } catch (e) {
        const code = (e as { code?: number }).code
        // Only a refusal means no; a fix that failed after the prompt still had permission.
        if (code !== undefined && code !== 1) return 'granted'
        return (await query()) === 'denied' ? 'deniedForever' : 'denied'
      }
    },
    async getCurrentPosition(): Promise<PositionFix> {
      const { coords } = await fix(0)
      return {
        latitude: coordinate(coords.latitude),
        longitude: coordinate(coords.longitude),
        accuracy: coordinate(coords.accuracy),
      }
    },
  }
}

export const locationService: LocationService = createWebLocation(geolocation, queryState)
