/*
 * Covers the tab bar in two ways: the mounted component, driven by real focus and key events, and
 * the pure function that picks the next tab. The bar is mounted with Home (index 2) highlighted,
 * and taps are logged by index. This lets the tests tell moving the focus from opening a tab.
 */
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HomeTabBar, tabAfterKey } from './tab_bar'

let host: HTMLDivElement
let root: Root
let tapped: number[]

beforeEach(() => {
  tapped = []
  host = document.body.appendChild(document.createElement('div'))
  root = createRoot(host)
  // The void makes the handler return undefined: push returns the new length, which the prop's
  // type does not accept.
  act(() => root.render(<HomeTabBar initial={2} onTap={(i) => void tapped.push(i)} />))
})
afterEach(() => {
  act(() => root.unmount())
  host.remove()
})

const tabs = () => [...host.querySelectorAll<HTMLButtonElement>('[role="tab"]')]
const inTabOrder = () =>
  tabs()
    .filter((t) => t.tabIndex === 0)
    .map((t) => t.textContent)
function key(k: string) {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })
  // Sent to whatever holds the focus, so successive keys start from where the last one left it.
  act(() => void document.activeElement!.dispatchEvent(e))
  return e
}

describe('tab bar', () => {
  it('is a tab list in a navigation landmark, with the highlighted tab selected and alone in the Tab order', () => {
    expect(host.querySelector('nav [role="tablist"]')).not.toBeNull()
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ])
    expect(inTabOrder()).toEqual(['Home'])
  })

  it('arrow keys move the focus along the tabs, wrapping, without opening anything', () => {
    act(() => tabs()[2].focus())
    expect(key('ArrowRight').defaultPrevented).toBe(true)
    expect(document.activeElement?.textContent).toBe('Bkmark')
    // From Bkmark (3) two steps right go to 4 and then wrap to 0, Search; one step left from there
    // wraps back to 4, Contact.
    key('ArrowRight')
    key('ArrowRight')
    expect(document.activeElement?.textContent).toBe('Search')
    key('ArrowLeft')
    expect(document.activeElement?.textContent).toBe('Contact')
    expect(inTabOrder()).toEqual(['Contact'])
    expect(tapped).toEqual([])
    // The same tab that the arrows reached without opening is now pressed, and only this reaches
    // onTap.
    act(() => (document.activeElement as HTMLButtonElement).click())
    expect(tapped).toEqual([4])
  })

  it.each([
    ['ArrowRight', 4, 0],
    ['ArrowLeft', 0, 4],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['Enter', 1, null],
  ])('%s from tab %i goes to %s', (k, from, to) => {
    expect(tabAfterKey(k, from, 5)).toBe(to)
  })
})
