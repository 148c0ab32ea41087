import { memo } from 'react'
import './inline_icon.css'

/** What ion-icon's stylesheet gives its shapes by class, written out so the SVG draws on its own. */
const CLASS_ATTRIBUTES: Record<string, [string, string]> = {
  'ionicon-fill-none': ['fill', 'none'],
  'ionicon-stroke-width': ['stroke-width', '32'],
}

/**
 * An icon's SVG data URL (as `ionicons/icons` and ./icons.ts give them; not percent-encoded, as
 * ionicons itself expects) as an image that draws alone: black shapes, strokes and fills as
 * ion-icon draws them, ready to serve as a mask.
 */
export function standaloneSvg(icon: string): string {
  const svg = new DOMParser().parseFromString(
    icon.slice(icon.indexOf('<svg')),
    'image/svg+xml',
  ).documentElement
  svg.setAttribute('fill', '#000')
  svg.setAttribute('stroke', '#000')
  for (const el of svg.querySelectorAll('[class]')) {
    for (const name of (el.getAttribute('class') ?? '').split(/\s+/)) {
      const attribute = CLASS_ATTRIBUTES[name]
      if (attribute && !el.hasAttribute(attribute[0])) el.setAttribute(...attribute)
    }
    el.removeAttribute('class')
  }
  return new XMLSerializer().serializeToString(svg)
}

/** One class per icon, each with its picture as a mask: an icon then costs a row one element. */
const classes = new Map<string, string>()
let sheet: CSSStyleSheet | null = null

function classFor(icon: string): string {
  let name = classes.get(icon)
  if (name === undefined) {
    name = `inline-icon-${classes.size}`
    classes.set(icon, name)
    if (!sheet) {
      const style = document.head.appendChild(document.createElement('style'))
      style.dataset.icons = ''
      sheet = style.sheet
    }
    const url = `url("data:image/svg+xml,${encodeURIComponent(standaloneSvg(icon))}")`
    sheet?.insertRule(`.${name}{-webkit-mask-image:${url};mask-image:${url}}`, sheet.cssRules.length)
  }
  return name
}

/**
 * An icon from the same data as `IonIcon`, looking the same (1em square, current colour), drawn
 * as one element whose picture is shared by every element showing it: for rows, where an
 * `ion-icon` per row (a shadow tree and a parse of its data URL each), or even inline SVG shapes,
 * cost more than the rest of the row.
 */
export const InlineIcon = memo(function InlineIcon({
  icon,
  className,
}: {
  icon: string
  className?: string
}) {
  return (
    <span
      className={'inline-icon ' + classFor(icon) + (className ? ' ' + className : '')}
      aria-hidden="true"
    />
  )
})
