// What both sides of the location seam share: the answers the app relies on.

/** "denied" may still be asked for; "deniedForever" no longer shows a prompt. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted' | 'grantedLimited'

/** One fix; a coordinate the platform did not report is null. */
export interface PositionFix {
  latitude: number | null
  longitude: number | null
  /** Radius of uncertainty in metres, when known. */
  accuracy: number | null
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>
  /** Asks the user through the platform's prompt. */
  requestPermission(): Promise<LocationPermission>
  /** One fix; rejects when the platform cannot give one (location switched off, time limit). */
  getCurrentPosition(): Promise<PositionFix>
}

/** Longest wait for one fix, once permission is there. */
export const FIX_TIMEOUT_MS = 20_000

export function isLocationGranted(permission: LocationPermission): boolean {
  return permission === 'granted' || permission === 'grantedLimited'
}

/** A reported coordinate, or null when it is missing or not a number. */
export function coordinate(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}
