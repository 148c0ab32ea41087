/*
 * Checks how platform answers become the app's permission values, and how the browser service
 * obtains permission and positions. The first suite runs the pure mappings over tables. The second
 * drives createWebLocation with a scripted geolocation and a stubbed permission query, so no real
 * prompt or device is involved; each position request uses up one scripted outcome and records its
 * options.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PermissionStatus } from '@capacitor/geolocation'
import { toPermission } from './location.native'
import { createWebLocation, fromState } from './location.web'

describe('permission answers', () => {
  it.each<[PermissionStatus, string]>([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt', coarseLocation: 'granted' }, 'grantedLimited'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'grantedLimited'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ])('Android %j is %s', (status, permission) => {
    expect(toPermission(status)).toBe(permission)
  })

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ] as const)('browser %s is %s', (state, permission) => {
    expect(fromState(state)).toBe(permission)
  })
})

type Outcome = { coords: Partial<GeolocationCoordinates> } | { code: number }

/** A browser geolocation that answers every request with the next outcome. */
function browser(outcomes: Outcome[], state: PermissionState | null = 'prompt') {
  // Filled in call order; when it stays empty, no position was requested and so no prompt could
  // have appeared.
  const options: PositionOptions[] = []
  const geo = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, o: PositionOptions) => {
      options.push(o)
      // A test must supply one outcome per request: with the list used up, next is undefined and
      // the "in" check below throws.
      const next = outcomes.shift()!
      if ('code' in next)
        fail({ code: next.code, message: 'no', PERMISSION_DENIED: 1 } as GeolocationPositionError)
      else ok({ coords: next.coords, timestamp: 0 } as GeolocationPosition)
    },
  } as unknown as Geolocation
  const query = vi.fn(async () => state)
  return { service: createWebLocation(() => geo, query), options, query }
}

describe('the browser side', () => {
  it.each([
    ['the user allows it', { coords: { latitude: 1, longitude: 2 } }, 'prompt', 'granted'],
    ['the user refuses, the browser remembers', { code: 1 }, 'denied', 'deniedForever'],
    ['the prompt is dismissed', { code: 1 }, 'prompt', 'denied'],
    ['allowed, but no position could be had', { code: 2 }, 'prompt', 'granted'],
    ['allowed, but the fix timed out', { code: 3 }, 'granted', 'granted'],
  ] as const)('asks by requesting a position: %s', async (_name, outcome, state, permission) => {
    // In these rows only code 1 makes the service consult the query: with state "denied" it gives
    // deniedForever, with "prompt" denied. Codes 2 and 3 count as granted whatever the state.
    const b = browser([outcome], state)
    expect(await b.service.requestPermission()).toBe(permission)
  })

  it('checks through the Permissions API without prompting', async () => {
    const b = browser([], 'granted')
    expect(await b.service.checkPermission()).toBe('granted')
    expect(b.options).toEqual([])
  })

  it('takes a fresh fix within the time limit, and reports a failure as an error', async () => {
    const b = browser([{ coords: { latitude: 53.8, longitude: -1.56, accuracy: 40 } }, { code: 2 }])
    expect(await b.service.getCurrentPosition()).toEqual({ latitude: 53.8, longitude: -1.56, accuracy: 40 })
    // A maximumAge of 0 rules out a cached position, whereas requestPermission accepts one of any
    // age.
    expect(b.options[0]).toMatchObject({ maximumAge: 0, timeout: 20_000 })
    await expect(b.service.getCurrentPosition()).rejects.toThrow(/code 2/)
  })

  it('without geolocation, never grants and never fixes', async () => {
    // The error for absent geolocation carries no code, so requestPermission falls through to the
    // query, whose null becomes denied.
    const service = createWebLocation(
      () => null,
      async () => null,
    )
    expect(await service.checkPermission()).toBe('denied')
    expect(await service.requestPermission()).toBe('denied')
    await expect(service.getCurrentPosition()).rejects.toThrow('This browser has no geolocation')
  })
})
