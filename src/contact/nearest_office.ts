// Which office the Contact screen lists first: one position fix, the distance to each office, and
// the process-wide answer. Nothing here is stored: every start begins with the head office first.
import { isLocationGranted, type LocationService } from '../platform/location_core'
import { log } from '../utils/log'
import { distanceKm, type Point } from './distance'

export interface OfficePoints {
  readonly head: Point
  readonly north: Point
}

export interface NearestOfficeState {
  /** The device's position; made from the head office's coordinates at its first use. */
  user: Point | null
  showHeadOfficeFirst: boolean
}

export function newNearestOfficeState(): NearestOfficeState {
  return { user: null, showHeadOfficeFirst: true }
}

/** The process-wide values: written only by `getLocation`, read by the Contact screen at each build. */
export const nearestOffice: NearestOfficeState = newNearestOfficeState()

export interface OfficeDistances {
  toNorth: number
  toHead: number
  showHeadOfficeFirst: boolean
}

/** Equal distances (after rounding) put the north office first. */
export function compareOffices(user: Point, points: OfficePoints): OfficeDistances {
  const toNorth = distanceKm(user, points.north)
  const toHead = distanceKm(user, points.head)
  return { toNorth, toHead, showHeadOfficeFirst: toNorth > toHead }
}

/** One fix; each coordinate it reports replaces that coordinate of `user`, then the order is decided. */
export async function getLocation(
  location: Pick<LocationService, 'getCurrentPosition'>,
  points: OfficePoints,
  state: NearestOfficeState = nearestOffice,
): Promise<void> {
  log('In setLocation - requesting location ')
  const fix = await location.getCurrentPosition()
  const user = (state.user ??= { latitude: points.head.latitude, longitude: points.head.longitude })
  if (fix.latitude !== null) user.latitude = fix.latitude
  if (fix.longitude !== null) user.longitude = fix.longitude
  const { toNorth, toHead, showHeadOfficeFirst } = compareOffices(user, points)
  state.showHeadOfficeFirst = showHeadOfficeFirst
  log(
    `Location ${user.latitude}, ${user.longitude} accuracy ${fix.accuracy ?? 'unknown'}` +
      ` showHeadOfficeFirst = ${showHeadOfficeFirst} north ${toNorth} km head ${toHead} km`,
  )
}

export interface LocationSetUp {
  /** Home's `locationReady` becomes true: permission is there and the fix has been started. */
  onReady: () => void
  /** Starts `getLocation` (on a new Utils); not awaited. */
  startGetLocation: (location: LocationService) => Promise<void>
}

/**
 * Home's set-up: with permission (found or obtained) the fix is started; without it nothing
 * changes and the next build of Home asks again. Resolves with whether permission was there.
 */
export async function locationSetUp(location: LocationService, setUp: LocationSetUp): Promise<boolean> {
  let permission = await location.checkPermission()
  if (!isLocationGranted(permission)) {
    permission = await location.requestPermission()
    if (!isLocationGranted(permission)) return false
  }
  setUp.onReady()
  void setUp.startGetLocation(location).catch((e: unknown) => log('getLocation failed: ' + String(e)))
  return true
}
