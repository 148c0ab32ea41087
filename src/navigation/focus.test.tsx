/*
 * Checks where keyboard focus goes as pages and dialogs open and close, what Escape does, and
 * which title the document has. The tests press real buttons in a rendered `NavigatorView`, so the
 * focus passes through `FocusKeeper` just as it does in use. Timers are real here, so a closed
 * page is still in the document when the checks right after it run, and queries leave out
 * `.nav-leaving` where that matters.
 */
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useNavigator } from './context'
import { NavigatorView } from './NavigatorView'
import { RouteTable } from './routes'
import { useScreenTitle } from './screen_title'

let host: HTMLDivElement
let root: Root

/** A page with a heading (or none), a few controls that open more pages, and a back control. */
function Page({ name, heading = true }: { name: string; heading?: boolean }) {
  const nav = useNavigator()
  useScreenTitle(name)
  return (
    <div>
      {heading && <h1>{name}</h1>}
      <button onClick={() => nav.pop()}>Back from {name}</button>
      <button onClick={() => nav.push(() => <Page name={name + '/a'} />)}>Open a from {name}</button>
      <button onClick={() => nav.push(() => <Page name={name + '/b'} heading={false} />)}>
        Open b from {name}
      </button>
      <button onClick={() => nav.push(() => <Dialog />, { dialog: true })}>Dialog from {name}</button>
      <button onClick={() => nav.popUntilRoot()}>Home from {name}</button>
    </div>
  )
}

/**
 * Has no heading. Its box is a plain `div`, which can hold the focus only because `focusOn` gives
 * it a `tabindex` of -1.
 */
function Dialog() {
  const nav = useNavigator()
  return (
    <div role="dialog" aria-label="Player">
      <button onClick={() => nav.pop()}>Close</button>
    </div>
  )
}

beforeEach(() => {
  host = document.body.appendChild(document.createElement('div'))
  root = createRoot(host)
  act(() => root.render(<NavigatorView routes={new RouteTable(() => <Page name="Home" />)} />))
})
afterEach(() => {
  act(() => root.unmount())
  host.remove()
})

/** The control of that name on the page on top, focused and pressed as a keyboard user would. */
function press(name: string) {
  // Leaving pages are drawn after the stack, so without the filter the last match could be a page
  // just closed.
  const pages = host.querySelectorAll('.nav-page:not(.nav-leaving)')
  const top = pages[pages.length - 1]
  const button = [...top.querySelectorAll('button')].find((b) => b.textContent === name)
  if (!button) throw new Error('no ' + name)
  // `click()` does not move the focus by itself, and `willChange` records the focused element as
  // the opener of the new page.
  button.focus()
  act(() => button.click())
}

const focused = () => document.activeElement?.textContent
/**
 * Sent from the focused element and bubbling, so that it reaches the listeners on `window`;
 * cancelable, so that `defaultPrevented` on the returned event tells whether the navigator used
 * the key.
 */
const escape = () => {
  const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
  act(() => void document.activeElement!.dispatchEvent(e))
  return e
}

describe('focus across the page stack', () => {
  it('a pushed page takes the focus on its heading; closing it gives it back to its opener', () => {
    press('Open a from Home')
    expect(focused()).toBe('Home/a')
    press('Open a from Home/a')
    expect(focused()).toBe('Home/a/a')
    press('Back from Home/a/a')
    expect(focused()).toBe('Open a from Home/a')
    press('Back from Home/a')
    expect(focused()).toBe('Open a from Home')
  })

  it('a page without a heading gives the focus to its first control', () => {
    press('Open b from Home')
    expect(focused()).toBe('Back from Home/b')
  })

  // Three pages close together. The opener is looked up for the lowest of them, Home/b, since the
  // openers of the other two sit on pages that are closing as well.
  it('going back to Home from deep down lands on the control that left Home', () => {
    press('Open b from Home')
    press('Open a from Home/b')
    press('Open a from Home/b/a')
    press('Home from Home/b/a/a')
    expect(focused()).toBe('Open b from Home')
  })

  it('a dialog takes the focus on its box and gives it back when it closes', () => {
    press('Open a from Home')
    press('Dialog from Home/a')
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    press('Close')
    expect(focused()).toBe('Dialog from Home/a')
  })

  it('the page below a page or a dialog is inert', () => {
    press('Dialog from Home')
    const pages = [...host.querySelectorAll('.nav-page')]
    expect(pages.map((p) => p.hasAttribute('inert'))).toEqual([true, false])
  })
})

describe('Escape', () => {
  it('closes the page on top, like the back button, and nothing at Home', () => {
    press('Open a from Home')
    expect(escape().defaultPrevented).toBe(true)
    expect(focused()).toBe('Open a from Home')
    // At Home `canPop()` is false, so the handler returns before `preventDefault()` and the key is
    // left to the platform.
    expect(escape().defaultPrevented).toBe(false)
    expect(host.querySelectorAll('.nav-page:not(.nav-leaving)')).toHaveLength(1)
  })

  it('is left to a dialog, and to whatever handled the key first', () => {
    press('Open a from Home')
    press('Dialog from Home/a')
    // The top entry was pushed with `dialog: true`, so `watchEscape` leaves the key alone, and
    // this `Dialog` has no Escape handling of its own.
    escape()
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    press('Close')
    // This listener runs between the two on `window`: after the capturing one has noted the top
    // page, before the bubbling one, which then finds the event already handled. Home and Home/a
    // both stay.
    document.activeElement!.addEventListener('keydown', (e) => e.preventDefault(), { once: true })
    escape()
    expect(host.querySelectorAll('.nav-page:not(.nav-leaving)')).toHaveLength(2)
  })
})

describe('document title', () => {
  it('names the screen on top', () => {
    expect(document.title).toBe('Home — Harlix')
    press('Open a from Home')
    expect(document.title).toBe('Home/a — Harlix')
    press('Back from Home/a')
    expect(document.title).toBe('Home — Harlix')
  })
})
