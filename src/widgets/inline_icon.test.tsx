import { arrowForwardCircleOutline, documentTextOutline, trashOutline } from 'ionicons/icons'
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { expect, it } from 'vitest'
import { bookmarkAddIcon } from './icons'
import { InlineIcon } from './inline_icon'

/** Each shape of an SVG: its tag and attributes, in order. */
const shapesOf = (svg: Element) =>
  [...svg.querySelectorAll('*')].map((el) => [
    el.tagName.toLowerCase(),
    Object.fromEntries([...el.attributes].map((a) => [a.name, a.value])),
  ])

it.each([
  ['an outline icon (stroke classes, joins, caps)', documentTextOutline],
  ['another, with circles', arrowForwardCircleOutline],
  ['a third', trashOutline],
  ["one of the app's own (a filled path)", bookmarkAddIcon],
])('draws %s with the very shapes of its data URL', (_, icon) => {
  const host = document.body.appendChild(document.createElement('div'))
  const root = createRoot(host)
  act(() => root.render(<InlineIcon icon={icon} className="doc-row-pdf" />))
  const expected = new DOMParser().parseFromString(icon.slice(icon.indexOf('<svg')), 'image/svg+xml')
  const svg = host.querySelector('svg')!
  expect(shapesOf(svg)).toEqual(shapesOf(expected.documentElement))
  expect(svg.getAttribute('viewBox')).toBe(expected.documentElement.getAttribute('viewBox'))
  expect(svg.getAttribute('class')).toBe('inline-icon ionicon doc-row-pdf')
  expect(svg.getAttribute('aria-hidden')).toBe('true')
  act(() => root.unmount())
  host.remove()
})
