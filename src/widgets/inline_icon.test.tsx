/*
 * Checks icon drawing in three ways: the markup `standaloneSvg` makes is compared with the icon's
 * own data URL, `InlineIcon` is rendered to count its elements and style rules, and `SvgIcon` is
 * followed across the first frame. The icon classes, their style sheet and the first-frame flag
 * live in modules and outlast a test. So the tests match class names by pattern, compare rule
 * counts before and after, and reset the flag before rendering.
 */
import { arrowForwardCircleOutline, documentTextOutline, trashOutline } from 'ionicons/icons'
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { expect, it } from 'vitest'
import { bookmarkAddIcon } from './icons'
import { _resetFirstFrame } from './first_frame'
import { InlineIcon, standaloneSvg, SvgIcon } from './inline_icon'

const parse = (markup: string) => new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement

/** Each shape of an SVG: its tag and its geometry (the attributes other than paint). */
const geometry = (svg: Element) =>
  [...svg.querySelectorAll('*')].map((el) => [
    el.tagName.toLowerCase(),
    Object.fromEntries(
      [...el.attributes]
        .filter((a) => !['class', 'fill', 'stroke', 'stroke-width'].includes(a.name))
        .map((a) => [a.name, a.value]),
    ),
  ])

it.each([
  ['an outline icon (stroke classes, joins, caps)', documentTextOutline],
  ['another, with circles', arrowForwardCircleOutline],
  ['a third', trashOutline],
  ["one of the app's own (a filled path)", bookmarkAddIcon],
])('draws %s with the very shapes of its data URL, painted as ion-icon paints them', (_, icon) => {
  // The parser needs bare markup, so the data URL's prefix is cut: `data:image/svg+xml;utf8,<svg
  // …` becomes `<svg …`.
  const original = parse(icon.slice(icon.indexOf('<svg')))
  const alone = parse(standaloneSvg(icon))
  // Paint attributes are left out because `standaloneSvg` adds them. `geometry` sees only
  // descendants of the root, so the root's `viewBox` is compared separately.
  expect(geometry(alone)).toEqual(geometry(original))
  expect(alone.getAttribute('viewBox')).toBe(original.getAttribute('viewBox'))
  // The stylesheet's classes are written out, so the picture needs no stylesheet.
  expect(alone.querySelector('[class]')).toBeNull()
  // Gives one boolean per descendant in document order, so the list lines up with `shapes` index
  // by index. A lone path without classes gives `[false]` on both sides.
  const byClass = (name: string) =>
    [...original.querySelectorAll('*')].map((el) => el.classList.contains(name))
  const shapes = [...alone.querySelectorAll('*')]
  expect(shapes.map((el) => el.getAttribute('fill') === 'none')).toEqual(byClass('ionicon-fill-none'))
  expect(shapes.map((el) => el.getAttribute('stroke-width') === '32')).toEqual(
    byClass('ionicon-stroke-width'),
  )
  // Paint set on the root is inherited by each shape that sets none of its own.
  expect([alone.getAttribute('fill'), alone.getAttribute('stroke')]).toEqual(['#000', '#000'])
})

it('draws each icon as one hidden element, sharing one picture rule among all that show it', () => {
  const host = document.body.appendChild(document.createElement('div'))
  const root = createRoot(host)
  act(() =>
    root.render(
      <>
        <InlineIcon icon={documentTextOutline} className="doc-row-pdf" />
        <InlineIcon icon={documentTextOutline} />
        <InlineIcon icon={trashOutline} />
      </>,
    ),
  )
  const [a, b, c] = [...host.children]
  // Counts descendants at every depth, so three means that no span holds anything inside.
  expect(host.querySelectorAll('*')).toHaveLength(3)
  expect(a.getAttribute('aria-hidden')).toBe('true')
  expect(a.classList.contains('doc-row-pdf')).toBe(true)
  // The number depends on how many icons were given a class earlier, so only its form is matched.
  const iconClass = (el: Element) => [...el.classList].find((n) => /^inline-icon-\d+$/.test(n))
  expect(iconClass(a)).toBeDefined()
  expect(iconClass(a)).toBe(iconClass(b))
  expect(iconClass(c)).not.toBe(iconClass(a))
  const rules = [...document.querySelector<HTMLStyleElement>('style[data-icons]')!.sheet!.cssRules]
  expect(rules.filter((r) => r.cssText.startsWith('.' + iconClass(a)!))).toHaveLength(1)
  act(() => root.unmount())
  host.remove()
})

it('draws a bar icon as its very shapes in the page, hidden, with no picture of its own, once a first frame is drawn', async () => {
  // Must precede the render, since it also drops the listeners.
  _resetFirstFrame()
  const host = document.body.appendChild(document.createElement('div'))
  const root = createRoot(host)
  const pictureRules = () =>
    document.querySelector<HTMLStyleElement>('style[data-icons]')?.sheet?.cssRules.length ?? 0
  // Earlier tests may have left rules in the shared sheet, so the later check is against this
  // count, not zero.
  const before = pictureRules()
  act(() => root.render(<SvgIcon icon={documentTextOutline} className="extra" />))
  const icon = host.firstElementChild!
  expect(icon.getAttribute('aria-hidden')).toBe('true')
  expect(icon.className).toBe('svg-icon extra')
  // The box alone in the first frame; the shapes follow it.
  expect(icon.childElementCount).toBe(0)
  // The component asked for its frame during the render, so its callback and timeout run before
  // these. The flag is set when the promise resolves, and `act` then flushes the new render.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
  const original = parse(documentTextOutline.slice(documentTextOutline.indexOf('<svg')))
  const shown = icon.querySelector('svg')!
  expect(geometry(shown)).toEqual(geometry(original))
  expect(shown.getAttribute('viewBox')).toBe(original.getAttribute('viewBox'))
  // Its classes stay, for the stylesheet that paints them as ion-icon does.
  expect(shown.querySelectorAll('.ionicon-fill-none')).toHaveLength(
    original.querySelectorAll('.ionicon-fill-none').length,
  )
  expect(pictureRules()).toBe(before)
  // Once that frame is drawn, a bar put up later has its shapes from the start.
  const later = document.body.appendChild(document.createElement('div'))
  const laterRoot = createRoot(later)
  // The flag is still true, so the first render already has the markup and no frame is awaited.
  act(() => laterRoot.render(<SvgIcon icon={trashOutline} />))
  expect(later.querySelector('.svg-icon > svg')).not.toBeNull()
  act(() => {
    root.unmount()
    laterRoot.unmount()
  })
  host.remove()
  later.remove()
})
