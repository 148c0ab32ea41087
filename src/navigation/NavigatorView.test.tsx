/*
 * Renders a real `NavigatorView` in the document under fake timers and checks which page elements
 * exist and how they are classed after pushes and pops. `Page` hands its navigator out through
 * `nav`, so a test can drive the stack from outside React. Time moves only when a test advances
 * it, which puts each check before or after the 320 ms exit and cover delays.
 */
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useNavigator } from './context'
import type { Navigator } from './types'
import { NavigatorView } from './NavigatorView'
import { RouteTable } from './routes'

let host: HTMLDivElement
let root: Root
let nav: Navigator

function Page({ name }: { name: string }) {
  nav = useNavigator()
  return (
    <>
      <h1>{name}</h1>
      <button onClick={() => nav.push(() => <Page name={name + '/next'} />)}>Open from {name}</button>
    </>
  )
}

beforeEach(() => {
  vi.useFakeTimers()
  host = document.body.appendChild(document.createElement('div'))
  root = createRoot(host)
  act(() => root.render(<NavigatorView routes={new RouteTable(() => <Page name="Home" />)} />))
})
afterEach(() => {
  act(() => root.unmount())
  host.remove()
  vi.useRealTimers()
})

/**
 * Document order: the stack from Home upwards, then pages on their way out, so index 0 is Home
 * throughout.
 */
const pages = () =>
  [...host.querySelectorAll<HTMLElement>('.nav-page')].map((p) => ({
    name: p.querySelector('h1')?.textContent,
    classes: [...p.classList].filter((c) => ['nav-leaving', 'nav-covered', 'nav-stowed'].includes(c)),
  }))

describe('the page stack on screen', () => {
  it('a page closed before the page pushed over it was drawn leaves the stack as it is', () => {
    // A page drawn both in the stack and as leaving would give two children the same key, which
    // React reports through `console.error`.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    act(() => {
      nav.push(() => <Page name="Document" />)
      nav.pop()
    })
    // The closed page may show on its way out, never as the page on top.
    expect(pages().filter((p) => !p.classes.includes('nav-leaving'))).toEqual([{ name: 'Home', classes: [] }])
    // 400 ms is past `EXIT_MS` (320), so the leaving page is unmounted.
    act(() => vi.advanceTimersByTime(400))
    expect(pages()).toEqual([{ name: 'Home', classes: [] }])
    expect(errors).not.toHaveBeenCalled()
  })

  it('a covered page is stowed once the page over it is in, and shows in the frame it is uncovered', () => {
    act(() => nav.push(() => <Page name="List" />))
    expect(pages()[0].classes).toEqual(['nav-covered'])
    act(() => vi.advanceTimersByTime(400))
    expect(pages()[0].classes).toEqual(['nav-covered', 'nav-stowed'])
    act(() => nav.pop())
    expect(pages()[0]).toEqual({ name: 'Home', classes: [] })
  })

  it('takes no taps while a pushed page is being built', async () => {
    vi.useRealTimers()
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
    // Inside `act` the push would be finished before it returned; with the flag off React
    // schedules the work itself and the state in between can be seen.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false
    try {
      const guard = () => host.querySelector('.nav-stack > .nav-tap-guard')
      host.querySelector('button')!.click()
      await Promise.resolve()
      // The tap is answered at once; the page itself is built in slices after it.
      expect(guard()).not.toBeNull()
      expect(pages().map((p) => p.name)).toEqual(['Home'])
      await vi.waitFor(() => expect(pages().map((p) => p.name)).toEqual(['Home', 'Home/next']))
      expect(guard()).toBeNull()
    } finally {
      // The flag is global, and the unmount in `afterEach` runs in `act` again.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true
    }
  })

  it('a page pushed and closed at once is never stowed beneath', () => {
    act(() => nav.push(() => <Page name="List" />))
    // At 100 ms the cover delay is still running; the further 400 ms pass the moment, 320, at
    // which Home would have been stowed.
    act(() => vi.advanceTimersByTime(100))
    act(() => nav.pop())
    act(() => vi.advanceTimersByTime(400))
    expect(pages()).toEqual([{ name: 'Home', classes: [] }])
  })
})
