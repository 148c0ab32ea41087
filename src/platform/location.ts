// The device's position: permission check and request, and one position fix. Android: Capacitor's
// Geolocation plugin; web: the browser's geolocation.
import { isNative } from './native'
import type { LocationService } from './location_core'
import * as native from './location.native'
import * as web from './location.web'

export {
  isLocationGranted,
  type LocationPermission,
  type LocationService,
  type PositionFix,
} from './location_core'

/** The service's shared instance. */
export const locationService: LocationService = isNative ? native.locationService : web.locationService
