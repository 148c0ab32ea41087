/*
 * Renders the location hook in a bare component and re-renders it with a new number for each
 * build, while the test settles each permission promise by hand. A fix shows only as a call of the
 * mocked `getLocation`, so the counts on it and on `checkPermission` tell which builds started a
 * set-up.
 */
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { LocationPermission, LocationService } from '../platform/location'

/**
 * Vitest lifts `vi.mock` above the module's other statements, so the spy its factory uses is
 * created up there too.
 */
const getLocation = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('../utils/utility', () => ({
  Utils: class {
    getLocation = getLocation
  },
}))

const { useLocationSetUp } = await import('./use_location_setup')

let host: HTMLDivElement
let root: Root
beforeEach(() => {
  host = document.body.appendChild(document.createElement('div'))
  root = createRoot(host)
})
afterEach(() => {
  act(() => root.unmount())
  host.remove()
})

function Home({ location, build }: { location: LocationService; build: number }) {
  useLocationSetUp(location)
  return <p>{build}</p>
}

/** A location service whose permission answers the test gives one by one. */
function device() {
  const answers: ((p: LocationPermission) => void)[] = []
  const ask = () => new Promise<LocationPermission>((resolve) => answers.push(resolve))
  const location: LocationService = {
    checkPermission: vi.fn(ask),
    requestPermission: vi.fn(ask),
    getCurrentPosition: vi.fn(),
  }
  // Settles the oldest open request and throws when none is open. The async `act` lets the
  // continuation run, so after a refused check the prompt's request is queued before the next
  // call.
  return { location, answer: async (p: LocationPermission) => act(async () => answers.shift()!(p)) }
}

it('sets up at each build until permission is there, never two at once, and takes one fix', async () => {
  const { location, answer } = device()
  const build = (n: number) => act(() => root.render(<Home location={location} build={n} />))

  build(1)
  build(2) // still waiting for the first answer: no second set-up
  expect(location.checkPermission).toHaveBeenCalledTimes(1)
  await answer('denied')
  await answer('denied') // refused at the prompt
  expect(getLocation).not.toHaveBeenCalled()

  build(3) // asks again
  expect(location.checkPermission).toHaveBeenCalledTimes(2)
  await answer('denied')
  await answer('granted')
  // Utils arrives through a dynamic import, which may outlast the `act` around the last answer,
  // hence the polling.
  await vi.waitFor(() => expect(getLocation.mock.calls).toEqual([[location]]))

  build(4)
  build(5)
  expect(location.checkPermission).toHaveBeenCalledTimes(2)
  expect(getLocation).toHaveBeenCalledTimes(1)
})
