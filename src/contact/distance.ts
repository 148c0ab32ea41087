// Great-circle distance on a sphere (haversine), in the exact arithmetic the office order relies on.

export interface Point {
  latitude: number
  longitude: number
}

/** π / 180, written out so every build multiplies by the same number. */
const DEGREES_TO_RADIANS = 0.017453292519943295
/** Twice the sphere radius of 6 367 994.65 m. */
const DIAMETER_M = 12_735_989.3

export function distanceMetres(p1: Point, p2: Point): number {
  const sinLat = Math.sin(((p1.latitude - p2.latitude) * DEGREES_TO_RADIANS) / 2)
  const sinLon = Math.sin(((p1.longitude - p2.longitude) * DEGREES_TO_RADIANS) / 2)
  const a =
    sinLat * sinLat +
    Math.cos(p1.latitude * DEGREES_TO_RADIANS) * Math.cos(p2.latitude * DEGREES_TO_RADIANS) * sinLon * sinLon
  return DIAMETER_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/** Kilometres rounded to three decimals (formatted, then read back), the form distances are compared in. */
export function distanceKm(p1: Point, p2: Point): number {
  return Number((distanceMetres(p1, p2) / 1000).toFixed(3))
}
