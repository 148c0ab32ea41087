/*
 * Checks the path from a position fix to the office order: the distance arithmetic, the choice
 * made by `getLocation`, and the permission steps that start it. Position and permission answers
 * come from fakes, so no device is involved. Tests of `getLocation` pass their own state object
 * instead of the process-wide one, because each fix changes that object in place. Log lines are
 * captured anew for each test and serve as evidence of what was measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocationPermission, LocationService, PositionFix } from '../platform/location_core'
import { setLogSink } from '../utils/log'
import { distanceKm, distanceMetres } from './distance'
import { getLocation, locationSetUp, newNearestOfficeState, type OfficePoints } from './nearest_office'

/**
 * Expected distances and orders below are worked out from these two points, about 264 km apart;
 * moving either one shifts the rounding cases too.
 */
const points: OfficePoints = {
  head: { latitude: 51.442, longitude: -0.99 },
  north: { latitude: 53.796, longitude: -1.56 },
}

let lines: string[]
let restore: () => void
beforeEach(() => {
  lines = []
  restore = setLogSink((_level, line) => lines.push(line))
})
afterEach(() => restore())

/**
 * Null means the fix did not report that coordinate. The default accuracy applies only when the
 * argument is left out; an explicit null stays null and is logged as "unknown".
 */
const fix = (
  latitude: number | null,
  longitude: number | null,
  accuracy: number | null = 12,
): PositionFix => ({
  latitude,
  longitude,
  accuracy,
})

describe('distance', () => {
  it.each([
    [
      'one degree of longitude on the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      111.142,
    ],
    ['one degree of latitude', { latitude: 10, longitude: 20 }, { latitude: 11, longitude: 20 }, 111.142],
    ['between the two offices', points.head, points.north, 264.439],
    ['to the same point', points.north, points.north, 0],
    // π × 6 367.99465 km.
    ['half way round the sphere', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 20005.645],
  ])('%s', (_name, p1, p2, km) => {
    // Exact equality works because `distanceKm` reads its result back from three-decimal text,
    // giving the same number as the literal. Swapping the points only changes the sign of
    // differences that are then squared, so both directions must agree.
    expect(distanceKm(p1, p2)).toBe(km)
    expect(distanceKm(p2, p1)).toBe(km)
  })

  // One degree is π/180 radians, and half the diameter times that is diameter × π / 360, about 111
  // 142.47 m, which becomes 111.142 km.
  it('uses twice the radius of 6 367 994.65 m, and keeps three decimals of a km', () => {
    const metres = distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })
    expect(metres).toBeCloseTo((12_735_989.3 * Math.PI) / 360, 6)
    expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBe(
      Number((metres / 1000).toFixed(3)),
    )
  })
})

describe('getLocation: which office comes first', () => {
  // Each row gives the fix, whether the head office leads, and the position left in the state. A
  // missing coordinate comes from the head office because the state starts without a user. With
  // only longitude -1.56, the head office is about 39 km away and the north about 262 km, so the
  // head office leads.
  it.each([
    ['at the head office', fix(51.442, -0.99), true, { latitude: 51.442, longitude: -0.99 }],
    ['at the north office', fix(53.796, -1.56), false, { latitude: 53.796, longitude: -1.56 }],
    // The north office is 0.44 m farther, but both round to 132.299 km: equal, so the north first.
    ['equidistant after rounding', fix(52.6253242, -1.2), false, { latitude: 52.6253242, longitude: -1.2 }],
    // 2.2 m farther is 132.300 against 132.298 km: the head office is nearer.
    ['just nearer the head office', fix(52.6253162, -1.2), true, { latitude: 52.6253162, longitude: -1.2 }],
    // The head office's longitude with the device's latitude: on the north office's parallel.
    ['a fix with only a latitude', fix(53.796, null), false, { latitude: 53.796, longitude: -0.99 }],
    ['a fix with only a longitude', fix(null, -1.56), true, { latitude: 51.442, longitude: -1.56 }],
    ['a fix with neither', fix(null, null, null), true, { latitude: 51.442, longitude: -0.99 }],
  ])('%s', async (_name, position, headFirst, user) => {
    const state = newNearestOfficeState()
    await getLocation({ getCurrentPosition: async () => position }, points, state)
    expect(state.showHeadOfficeFirst).toBe(headFirst)
    expect(state.user).toEqual(user)
    expect(lines[0]).toBe('In setLocation - requesting location ')
    // The `.*` passes over the accuracy, which differs between rows.
    expect(lines[1]).toMatch(
      new RegExp(
        `^Location ${user.latitude}, ${user.longitude} .*showHeadOfficeFirst = ${headFirst} north [\\d.]+ km head [\\d.]+ km$`,
      ),
    )
  })

  // The second fix has no longitude, so -1.56 must survive from the first while the latitude moves
  // south. That also turns the order from north first to head office first, showing that it is
  // decided again at each fix.
  it('keeps each coordinate until a later fix reports it, and logs accuracy, flag and both distances', async () => {
    const state = newNearestOfficeState()
    await getLocation({ getCurrentPosition: async () => fix(53.796, -1.56, 30) }, points, state)
    await getLocation({ getCurrentPosition: async () => fix(51.442, null, 5) }, points, state)
    expect(state.user).toEqual({ latitude: 51.442, longitude: -1.56 })
    expect(state.showHeadOfficeFirst).toBe(true)
    expect(lines.at(-1)).toBe(
      `Location 51.442, -1.56 accuracy 5 showHeadOfficeFirst = true north ${distanceKm(state.user!, points.north)} km head ${distanceKm(state.user!, points.head)} km`,
    )
  })

  it('leaves the position and the order as they were when the fix fails', async () => {
    const state = newNearestOfficeState()
    // A successful fix first moves the state away from its starting values (null and true), so a
    // failure that reset the state would be noticed. `getLocation` awaits the position before it
    // writes anything, which is why a rejection leaves both fields alone.
    await getLocation({ getCurrentPosition: async () => fix(53.796, -1.56) }, points, state)
    const failing = { getCurrentPosition: () => Promise.reject(new Error('location off')) }
    await expect(getLocation(failing, points, state)).rejects.toThrow('location off')
    expect(state).toEqual({ user: { latitude: 53.796, longitude: -1.56 }, showHeadOfficeFirst: false })
  })
})

describe("Home's location set-up", () => {
  function service(check: LocationPermission, request: LocationPermission): LocationService {
    return {
      checkPermission: vi.fn(async () => check),
      requestPermission: vi.fn(async () => request),
      getCurrentPosition: vi.fn(async () => fix(1, 2)),
    }
  }

  // Where permission is already there, the prompt is set to answer "denied", so asking needlessly
  // would turn the result false. A permission refused for ever is still requested once, since the
  // set-up asks after any answer that is not a grant. `as const` keeps the strings as permission
  // literals.
  it.each([
    ['already granted', 'granted', 'denied', true, false],
    ['granted with limited precision', 'grantedLimited', 'denied', true, false],
    ['granted at the prompt', 'denied', 'granted', true, true],
    ['limited precision at the prompt', 'denied', 'grantedLimited', true, true],
    ['refused at the prompt', 'denied', 'denied', false, true],
    ['refused for ever', 'deniedForever', 'deniedForever', false, true],
  ] as const)('%s', async (_name, check, request, ready, asked) => {
    const location = service(check, request)
    const onReady = vi.fn()
    const startGetLocation = vi.fn(async () => {})
    expect(await locationSetUp(location, { onReady, startGetLocation })).toBe(ready)
    expect(location.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(onReady).toHaveBeenCalledTimes(ready ? 1 : 0)
    expect(startGetLocation.mock.calls).toEqual(ready ? [[location]] : [])
    // Ready is recorded before the fix is started, so no later build starts a second one.
    if (ready)
      expect(onReady.mock.invocationCallOrder[0]).toBeLessThan(startGetLocation.mock.invocationCallOrder[0])
  })

  it('does not wait for the fix, and a failed fix only reaches the console', async () => {
    // The promise executor runs as soon as `startGetLocation` is called, so `fail` is assigned
    // before it is used below.
    let fail!: (e: Error) => void
    const startGetLocation = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)))
    // The fix is still pending here; a set-up that awaited it would never resolve and the test
    // would time out.
    expect(await locationSetUp(service('granted', 'denied'), { onReady: () => {}, startGetLocation })).toBe(
      true,
    )
    fail(new Error('timeout'))
    // The rejection handler runs as a microtask, so the test must yield before the log line can
    // exist.
    await Promise.resolve()
    await Promise.resolve()
    expect(lines).toContain('getLocation failed: Error: timeout')
  })
})
