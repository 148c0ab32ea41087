// Brand constants shared by every picture: colours, the Roboto font faces and the Harlix mark.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

export const COLOURS = {
  darkBlue: '#004898', // products app bar
  midBlue: '#62A0D7', // drawings app bar
  lightBlue: '#B0D0ED', // case studies app bar
  grey: '#9E9E9E', // bottom bar / accent
  deepBlue: '#00336C', // shade of dark blue for gradients
  navyInk: '#0A2C57', // text on light backgrounds
  paleBlue: '#EAF3FB',
  white: '#FFFFFF',
  slate: '#6B6F73', // darker grey, readable under white text
}

const require = createRequire(import.meta.url)
const fontDir = path.join(path.dirname(require.resolve('@fontsource/roboto/package.json')), 'files')

/** The weights the pictures use, embedded as data URLs so that no file access is needed from the page. */
export const FONT_WEIGHTS = [400, 500, 700, 900]

let fontCssCache = ''
export function fontCss(): string {
  if (fontCssCache) return fontCssCache
  fontCssCache = FONT_WEIGHTS.map((weight) => {
    const file = path.join(fontDir, `roboto-latin-${weight}-normal.woff2`)
    const data = readFileSync(file).toString('base64')
    return `@font-face{font-family:'Roboto';font-style:normal;font-weight:${weight};font-display:block;src:url(data:font/woff2;base64,${data}) format('woff2');}`
  }).join('\n')
  return fontCssCache
}

/** The colours of the mark's three parts. */
export interface MarkColours {
  shield?: string
  drop?: string
  wave?: string
}

/** Shield outline of the mark, in a 100 x 100 box. */
export const SHIELD_PATH = 'M50 5 L89 17 V45 C89 70 73 87 50 96 C27 87 11 70 11 45 V17 Z'
/** Droplet of the mark, in the same box. */
export const DROP_PATH = 'M50 24 C57 35 67 46 67 58 A17 17 0 0 1 33 58 C33 46 43 35 50 24 Z'

let markCount = 0

/**
 * The Harlix mark: a shield holding a droplet whose lower part is water with a wavy surface.
 * `shield` fills the shield, `drop` the droplet, `wave` the water inside it.
 */
export function markSvg({
  shield = COLOURS.darkBlue,
  drop = COLOURS.white,
  wave = COLOURS.midBlue,
  size = 100,
}: MarkColours & { size?: number } = {}): string {
  const clip = `hxdrop${++markCount}`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">
  <clipPath id="${clip}"><path d="${DROP_PATH}"/></clipPath>
  <path d="${SHIELD_PATH}" fill="${shield}"/>
  <path d="${DROP_PATH}" fill="${drop}"/>
  <path d="M28 60 Q39 53 50 60 T72 60 V80 H28 Z" fill="${wave}" clip-path="url(#${clip})"/>
</svg>`
}

/** Base page CSS: no margins, Roboto everywhere, no animation. */
export function baseCss(width: number, height: number, background = 'transparent'): string {
  return `${fontCss()}
*{box-sizing:border-box;margin:0;padding:0;animation:none!important;transition:none!important}
html,body{width:${width}px;height:${height}px;overflow:hidden;background:${background}}
body{font-family:'Roboto';-webkit-font-smoothing:antialiased;text-rendering:geometricPrecision}
svg{display:block}
.fit{overflow:hidden}
`
}

/** Escapes text for HTML. */
export function esc(text: string): string {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
}
