import { createElement, memo, type ReactNode } from 'react'
import './inline_icon.css'

interface Parsed {
  viewBox: string
  /** The icon's shapes as elements, made once per icon. */
  shapes: ReactNode[]
}

const parsed = new Map<string, Parsed>()

/** `stroke-linejoin` → `strokeLinejoin`, `class` → `className`: the names React sets them by. */
const propName = (attribute: string) =>
  attribute === 'class' ? 'className' : attribute.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())

function toElements(nodes: NodeListOf<ChildNode>): ReactNode[] {
  return [...nodes]
    .filter((n): n is Element => n.nodeType === 1)
    .map((el, i) =>
      createElement(
        el.tagName,
        Object.fromEntries([['key', i], ...[...el.attributes].map((a) => [propName(a.name), a.value])]),
        ...toElements(el.childNodes),
      ),
    )
}

/**
 * The inside of an icon's SVG data URL (as `ionicons/icons` and ./icons.ts give them), read once
 * per icon. Not percent-encoded, as ionicons itself expects.
 */
function parseIcon(icon: string): Parsed {
  let found = parsed.get(icon)
  if (!found) {
    // Parsed as SVG, and only its shapes' names and attributes kept: the icon set's own markup.
    const svg = new DOMParser().parseFromString(
      icon.slice(icon.indexOf('<svg')),
      'image/svg+xml',
    ).documentElement
    found = { viewBox: svg.getAttribute('viewBox') ?? '0 0 512 512', shapes: toElements(svg.childNodes) }
    parsed.set(icon, found)
  }
  return found
}

/**
 * An icon drawn as plain inline SVG from the same data as `IonIcon`, and looking the same (1em
 * square, current colour): for rows, where an `ion-icon` per row (a shadow tree and a parse of its
 * data URL each) costs more than the rest of the row.
 */
export const InlineIcon = memo(function InlineIcon({
  icon,
  className,
}: {
  icon: string
  className?: string
}) {
  const { viewBox, shapes } = parseIcon(icon)
  return (
    <svg
      className={'inline-icon ionicon' + (className ? ' ' + className : '')}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
    >
      {shapes}
    </svg>
  )
})
