import { memo } from 'react'
import { whenIdle } from '../utils/idle'
import { useFirstFrameDrawn } from './first_frame'
import './inline_icon.css'

/** The SVG markup of an icon's data URL, which ionicons and ./icons.ts leave as it stands. */
const svgMarkup = (icon: string): string => icon.slice(icon.indexOf('<svg'))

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
export function standaloneSvg(icon: string, sizePx?: number): string {
  const svg = new DOMParser().parseFromString(svgMarkup(icon), 'image/svg+xml').documentElement
  svg.setAttribute('fill', '#000')
  svg.setAttribute('stroke', '#000')
  if (sizePx !== undefined) {
    svg.setAttribute('width', String(sizePx))
    svg.setAttribute('height', String(sizePx))
  }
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

/**
 * The side of the bitmap an icon's mask becomes: sharp at 26 px on a screen of 4 device pixels
 * per CSS pixel. An SVG mask is drawn again from its shapes wherever a row is painted, which costs
 * a slow phone about a millisecond per icon; a bitmap is only copied.
 */
const BITMAP_PX = 112

function setMask(rule: CSSStyleRule, url: string) {
  rule.style.setProperty('-webkit-mask-image', url)
  rule.style.setProperty('mask-image', url)
}

/** Draws the icon once as a bitmap and makes that its mask; on any failure the SVG mask stays. */
async function drawAsBitmap(icon: string, rule: CSSStyleRule): Promise<void> {
  try {
    const picture = new Image()
    picture.src = `data:image/svg+xml,${encodeURIComponent(standaloneSvg(icon, BITMAP_PX))}`
    await picture.decode()
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = BITMAP_PX
    const context = canvas.getContext('2d')
    if (!context) return
    context.drawImage(picture, 0, 0, BITMAP_PX, BITMAP_PX)
    setMask(rule, `url("${canvas.toDataURL('image/png')}")`)
  } catch {
    // No decoding or no canvas here: the SVG mask looks the same.
  }
}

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
    if (sheet) {
      const url = `url("data:image/svg+xml,${encodeURIComponent(standaloneSvg(icon))}")`
      const rule = sheet.cssRules[sheet.insertRule(`.${name}{}`, sheet.cssRules.length)] as CSSStyleRule
      setMask(rule, url)
      whenIdle(() => void drawAsBitmap(icon, rule), 2000)
    }
  }
  return name
}

/**
 * Makes the pictures of `icons` ahead, at an idle moment, so that the first rows to show them
 * paint bitmaps from the start.
 */
export function prepareIcons(icons: readonly string[]): void {
  whenIdle(() => {
    if (typeof document !== 'undefined') for (const icon of icons) classFor(icon)
  }, 2000)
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

/**
 * The same icon as its shapes in the page, for the few icons of a bar that every main screen
 * shows, Home first. A mask picture costs each new icon a document of its own to draw it, about
 * 12 ms an icon on a slow phone, all in the frame that first shows it; shapes in the page cost
 * the bar a millisecond or two. Rows keep `InlineIcon`, where shapes would be painted again
 * with every row. The markup is the app's own icon data, never outside input.
 *
 * At start the shapes follow a frame after the rest of the screen: the icons' boxes are there from
 * the first frame, so nothing moves, and laying out and painting five sets of shapes (about 10 ms
 * on a slow phone) no longer holds back the first sight of Home.
 */
export const SvgIcon = memo(function SvgIcon({ icon, className }: { icon: string; className?: string }) {
  const drawn = useFirstFrameDrawn()
  return (
    <span
      className={'svg-icon' + (className ? ' ' + className : '')}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: drawn ? svgMarkup(icon) : '' }}
    />
  )
})
