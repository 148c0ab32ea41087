/*
 * Drives the search bar through a real DOM: each test gets a fresh host and root, and works the
 * bar by its accessible labels. The bar's callbacks append to one shared log, so the tests can
 * check which ran, in what order and with what text. A stub page context records the back handler,
 * which lets a test trigger the system back action by hand. The bar starts out of search mode, so
 * the field exists only after the magnifier is clicked.
 */
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PageContext } from '../navigation/context'
import { SearchAppBar } from './search_app_bar'

let host: HTMLDivElement
let root: Root
let calls: string[]
/** The page's back handler while the bar holds one. */
let backHandler: (() => void) | null

beforeEach(() => {
  calls = []
  backHandler = null
  // The host has to be in the document: focus does not move to detached elements, and several
  // tests read document.activeElement.
  host = document.body.appendChild(document.createElement('div'))
  root = createRoot(host)
  const page = {
    isTop: true,
    depth: 2,
    interceptBack: (handler: () => void) => {
      backHandler = handler
      return () => {
        // Releases only its own handler, so a late release cannot wipe out one registered after
        // it.
        if (backHandler === handler) backHandler = null
      }
    },
  }
  act(() =>
    root.render(
      <PageContext.Provider value={page}>
        <SearchAppBar
          title="Search"
          buildAppBar={(action) => (
            <header className="normal">
              <h1>SEARCH</h1>
              {action}
            </header>
          )}
          onSubmitted={(text) => calls.push('submitted ' + JSON.stringify(text))}
          onCleared={() => calls.push('cleared')}
          onClosed={() => calls.push('closed')}
        />
      </PageContext.Provider>,
    ),
  )
})

afterEach(() => {
  // Unmounting before the host is removed runs the effect cleanups, which include releasing the
  // back handler.
  act(() => root.unmount())
  host.remove()
})

/**
 * Looked up afresh at each call, since the bar swaps its whole markup when search mode changes and
 * an element held from before would be stale.
 */
const button = (label: string) => host.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)
const field = () => host.querySelector<HTMLInputElement>('input[aria-label="Search"]')
const click = (label: string) => act(() => button(label)!.click())

function type(text: string) {
  const input = field()!
  // React tracks an input's value through a setter on the element itself. A plain assignment would
  // update that record too, and the input event would then look like no change and skip onChange.
  // The prototype's setter leaves the record behind, so the event counts as typing.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
  act(() => {
    setValue.call(input, text)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

/**
 * The event is dispatched on the form directly, as the bar has no submit button to click.
 */
const submit = () =>
  act(() => field()!.form!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })))

describe('search app bar', () => {
  it('shows the normal bar with the magnifier, which opens a focused, empty field', () => {
    expect(host.querySelector('.normal h1')?.textContent).toBe('SEARCH')
    expect(button('Search')?.title).toBe('Search')
    expect(field()).toBeNull()
    click('Search')
    expect(host.querySelector('.normal')).toBeNull()
    expect(field()?.placeholder).toBe('Search')
    expect(document.activeElement).toBe(field())
    expect(button('Back')?.title).toBe('Back')
  })

  it('Clear works only while the field holds text, and keeps search mode', () => {
    click('Search')
    expect(button('Clear')!.disabled).toBe(true)
    type('membrane')
    expect(button('Clear')!.disabled).toBe(false)
    click('Clear')
    expect(field()!.value).toBe('')
    expect(button('Clear')!.disabled).toBe(true)
    expect(calls).toEqual(['cleared'])
  })

  it('submitting leaves search mode and hands over the text exactly as typed', () => {
    click('Search')
    type('  Cavity ')
    submit()
    // The logged text is in JSON quotes, which makes the spaces at both ends part of the
    // comparison.
    expect(calls).toEqual(['submitted "  Cavity "'])
    expect(field()).toBeNull()
    // Opening the field again shows that submitting also emptied the text, not just hid the field.
    click('Search')
    expect(field()!.value).toBe('')
  })

  it('the back control calls the closed handler, empties the field and gives the focus back', () => {
    click('Search')
    type('zep')
    click('Back')
    expect(calls).toEqual(['closed'])
    expect(host.querySelector('.normal')).not.toBeNull()
    expect(document.activeElement).toBe(button('Search'))
    click('Search')
    expect(field()!.value).toBe('')
  })

  it('Escape in the field leaves search mode, and the key goes no further', () => {
    click('Search')
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    act(() => void field()!.dispatchEvent(key))
    expect(field()).toBeNull()
    // The bar marks the key as handled by preventing its default, and that is what this checks;
    // propagation itself is not stopped.
    expect(key.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(button('Search'))
  })

  it('keeps a heading while the field replaces the bar', () => {
    click('Search')
    expect(host.querySelector('h1')?.textContent).toBe('Search')
  })

  it('holds the system back action only while in search mode, which it then leaves', () => {
    expect(backHandler).toBeNull()
    click('Search')
    type('zep')
    expect(backHandler).not.toBeNull()
    act(() => backHandler!())
    expect(field()).toBeNull()
    expect(backHandler).toBeNull()
    // The system back action runs only the leaving step, so the closed handler stays silent here,
    // unlike with the bar's own back control.
    expect(calls).toEqual([])
  })
})
