/*
 * Mounts lazily loaded screens in a real document and checks what is shown before their code
 * arrives, afterwards, and when it fails to load. The loaders are in the tests' hands: some
 * resolve on demand, others fail once and then give the component. Rendering goes through act, so
 * React has applied its updates before the document is read.
 */
import { act, useState } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lazyScreen } from './lazy_screen'

let host: HTMLDivElement
let root: Root
beforeEach(() => {
  // Attached to the document because only connected elements can take the focus, which one of the
  // tests depends on.
  host = document.body.appendChild(document.createElement('div'))
  root = createRoot(host)
})
afterEach(() => {
  act(() => root.unmount())
  host.remove()
})

/** A screen with state of its own, to see whether it is kept or made again. */
function Counter({ label }: { label: string }) {
  // The count lives in the mounted instance, so a screen made again would start from 0.
  const [n, setN] = useState(0)
  return (
    <div className="nav-page" tabIndex={-1}>
      <h1>{label}</h1>
      <button type="button" onClick={() => setN(n + 1)}>
        {label} {n}
      </button>
    </div>
  )
}

describe('lazyScreen', () => {
  it('draws a screen whose code has not arrived once it arrives, and keeps its state afterwards', async () => {
    // Does nothing until the loader is called, which puts the promise's resolve in its place.
    let arrive: (c: typeof Counter) => void = () => {}
    const { Screen } = lazyScreen(() => new Promise<typeof Counter>((resolve) => (arrive = resolve)))
    act(() => root.render(<Screen label="Systems" />))
    expect(host.querySelector('button')).toBeNull()
    // The async form of act also waits for the promise work that follows the arrival, so the
    // screen is drawn by the next line.
    await act(async () => arrive(Counter))
    const button = () => host.querySelector('button')!
    act(() => button().click())
    act(() => root.render(<Screen label="Systems" />))
    // One click made it 1; a remount on the second render would show 0.
    expect(button().textContent).toBe('Systems 1')
  })

  it('draws at once when preloaded, and fetches the code once for every caller', async () => {
    const load = vi.fn(async () => Counter)
    const { Screen, preload } = lazyScreen(load)
    await Promise.all([preload(), preload()])
    // This act is synchronous and waits for no promise, so the button is there only if the first
    // render already has the component.
    act(() => root.render(<Screen label="Drawings" />))
    expect(host.querySelector('button')?.textContent).toBe('Drawings 0')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fetches again after a failed fetch', async () => {
    const load = vi.fn<() => Promise<typeof Counter>>()
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Counter)
    const { preload } = lazyScreen(load)
    await expect(preload()).rejects.toThrow('offline')
    await expect(preload()).resolves.toBeUndefined()
    // One call for the failure and one for the new try: a rejected load must not be kept as the
    // answer for later callers.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('gives the heading the focus that the empty page took while the code was on its way', async () => {
    let arrive: (c: typeof Counter) => void = () => {}
    const { Screen } = lazyScreen(() => new Promise<typeof Counter>((resolve) => (arrive = resolve)))
    act(() =>
      root.render(
        <div className="nav-page" tabIndex={-1}>
          <Screen label="Videos" />
        </div>,
      ),
    )
    // The first match in document order is the outer page, which can take the focus through its
    // tabIndex of -1.
    host.querySelector<HTMLElement>('.nav-page')!.focus()
    await act(async () => arrive(Counter))
    expect(document.activeElement?.textContent).toBe('Videos')
  })

  it('says so with Retry when the code cannot be fetched, and Retry draws the screen', async () => {
    const load = vi.fn<() => Promise<typeof Counter>>()
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Counter)
    const { Screen } = lazyScreen(load)
    await act(async () => root.render(<Screen label="Videos" />))
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('could not be loaded')
    // The screen's own button is not drawn yet, so the one found here is Retry.
    await act(async () => (host.querySelector('button') as HTMLButtonElement).click())
    expect(host.querySelector('[role="alert"]')).toBeNull()
    expect(host.querySelector('button')?.textContent).toBe('Videos 0')
  })
})
