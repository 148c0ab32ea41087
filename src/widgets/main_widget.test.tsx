import { flushSync } from 'react-dom'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { errorText } from './gate'
import { useAuthSnapshot, type AuthStream } from './main_widget'

let host: HTMLDivElement
let root: Root
const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
let actEnvironment: boolean | undefined

beforeEach(() => {
  // React's own scheduling, as in the browser: no act() to flush it.
  actEnvironment = env.IS_REACT_ACT_ENVIRONMENT
  env.IS_REACT_ACT_ENVIRONMENT = false
  host = document.body.appendChild(document.createElement('div'))
  root = createRoot(host)
})
afterEach(() => {
  flushSync(() => root.unmount())
  host.remove()
  env.IS_REACT_ACT_ENVIRONMENT = actEnvironment
})

function Shown({ stream }: { stream: AuthStream }) {
  const snapshot = useAuthSnapshot(stream)
  return (
    <p>{snapshot.connectionState + (snapshot.error === undefined ? '' : ' ' + errorText(snapshot.error))}</p>
  )
}

/** Resolves once `done` holds, looking after each of the page's turns. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 0))
}

describe('the sign-in gate follows the authentication state', () => {
  it.each([
    { event: 'a user or none', send: (next: () => void) => next(), shown: 'active' },
    {
      event: 'an error',
      send: (_: () => void, fail: (e: unknown) => void) => fail(new Error('no stream')),
      shown: 'active no stream',
    },
  ])('subscribes as it goes up and shows $event the moment it comes', async ({ send, shown }) => {
    let subscriptions = 0
    let onScreenAfterEvent: string | null = null
    // Like the SDK's: the current state comes just after subscribing, from a resolved promise.
    const stream: AuthStream = (next, fail) => {
      subscriptions++
      void Promise.resolve().then(() => {
        send(next, fail)
        onScreenAfterEvent = host.textContent
      })
      return () => subscriptions--
    }
    // What each change of the page looked like, noted before anything else of the page runs.
    const changes: string[] = []
    new MutationObserver(() => changes.push(`${host.textContent} (${subscriptions})`)).observe(host, {
      childList: true,
      subtree: true,
      characterData: true,
    })
    root.render(<Shown stream={stream} />)
    await until(() => onScreenAfterEvent !== null)
    // Subscribed before a frame of the waiting screen could be drawn, and the event on screen
    // before React would next get a turn.
    expect(changes).toEqual(['waiting (1)', `${shown} (1)`])
    expect(onScreenAfterEvent).toBe(shown)
    flushSync(() => root.unmount())
    expect(subscriptions).toBe(0)
    root = createRoot(host)
  })
})
