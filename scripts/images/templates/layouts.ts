// Page templates: each returns { width, height, html } for one picture.
// Text marked data-fit is shrunk in the page until it fits its box (see make-images.ts).
import { COLOURS as C, baseCss, esc, markSvg, type MarkColours } from './brand'
import { iconSvg, type IconName, type Palette } from './icons'

/** A page to render: its size and its HTML. */
export interface Picture {
  /**
   * Size in CSS pixels of the finished picture, the same numbers that page() hands to baseCss. For
   * a turned side banner they are already swapped.
   */
  width: number
  height: number
  html: string
}

/** Pictogram palette on a white tile. */
const TILE_PALETTE: Palette = {
  ink: C.darkBlue,
  fill: '#D6E7F6',
  accent: C.midBlue,
  soft: '#DCE2E8',
  paper: C.white,
}
/** Pictogram palette drawn in white on a coloured ground. */
const mono = (ground: string): Palette => ({
  ink: C.white,
  fill: 'rgba(255,255,255,0.28)',
  accent: 'rgba(255,255,255,0.62)',
  soft: 'rgba(255,255,255,0.16)',
  paper: ground,
})
/**
 * Counterpart of mono for a light ground: the tints are see-through dark blue instead of white,
 * since white tints would hardly show on light blue.
 */
const monoDark = (ground: string): Palette => ({
  ink: C.darkBlue,
  fill: 'rgba(0,72,152,0.16)',
  accent: 'rgba(0,72,152,0.5)',
  soft: 'rgba(0,72,152,0.08)',
  paper: ground,
})

interface ThemeLook {
  /**
   * Background of the menu panel. The mono palette of each theme is built from the same colour, so
   * that its paper shapes blend into the ground; change the two together.
   */
  ground: string
  flat: string
  text: string
  overline: string
  deco: string
  rule: string
  /**
   * Decides whether menuBanner adds the grid element; its CSS rule is written either way.
   */
  grid: boolean
  side: string
  mono: Palette
  mark: MarkColours
}

/** The four looks: products, drawings, case studies, videos. */
export const THEMES = {
  products: {
    ground: C.darkBlue,
    flat: C.darkBlue,
    text: C.white,
    overline: 'rgba(255,255,255,0.74)',
    deco: 'rgba(255,255,255,0.10)',
    rule: C.grey,
    grid: false,
    side: C.darkBlue,
    mono: mono(C.darkBlue),
    mark: { shield: C.white, drop: C.darkBlue, wave: C.midBlue },
  },
  drawings: {
    ground: C.midBlue,
    flat: C.midBlue,
    text: C.white,
    overline: 'rgba(255,255,255,0.86)',
    deco: 'rgba(255,255,255,0.16)',
    rule: C.white,
    grid: true,
    side: C.midBlue,
    mono: mono(C.midBlue),
    mark: { shield: C.white, drop: '#3F7FBE', wave: C.lightBlue },
  },
  caseStudies: {
    ground: C.lightBlue,
    flat: C.lightBlue,
    text: C.darkBlue,
    overline: '#2C5E96',
    deco: 'rgba(0,72,152,0.08)',
    rule: C.darkBlue,
    grid: false,
    side: C.lightBlue,
    mono: monoDark(C.lightBlue),
    mark: { shield: C.darkBlue, drop: C.white, wave: C.midBlue },
  },
  videos: {
    ground: '#777777',
    flat: '#777777',
    text: C.white,
    overline: 'rgba(255,255,255,0.80)',
    deco: 'rgba(255,255,255,0.10)',
    rule: C.lightBlue,
    grid: false,
    side: '#777777',
    mono: mono('#777777'),
    mark: { shield: C.white, drop: '#6A6A6A', wave: C.midBlue },
  },
} satisfies Record<string, ThemeLook>

export type Theme = keyof typeof THEMES

/**
 * Inserts body and css as they are, so callers must pass text through esc first. The template's
 * css follows baseCss and therefore wins where selectors are equally specific. Without a
 * background argument the page stays transparent.
 */
function page(width: number, height: number, body: string, css = '', background = 'transparent') {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${baseCss(width, height, background)}${css}</style></head><body>${body}</body></html>`
}

/** Three wavy bands (the membrane layers motif), as an SVG of the given size. */
function layerWaves(width: number, height: number, colours: readonly string[], opacity = 1) {
  const bands = colours.length
  // The extra 0.6 is the space above the first baseline. With height 86 and three bands, step is
  // about 23.9 and the baselines lie near 14.3, 38.2 and 62.1.
  const step = height / (bands + 0.6)
  let paths = ''
  // Each band is filled down to the bottom edge, and later colours cover earlier ones, so the list
  // runs from the top band to the lowest. A swing of 0.35 step either way keeps neighbouring
  // curves from crossing.
  colours.forEach((colour, i) => {
    const y = step * (i + 0.6)
    const amp = step * 0.35
    const k = width / 3
    // Moves the inner curve points of each further band to the left so the crests do not line up;
    // the ends stay at 0 and width. For width 1200 the shifts are 0, 160 and 320.
    const phase = (i * k) / 2.5
    const d = `M0 ${y} C${k * 0.5 - phase} ${y - amp} ${k - phase} ${y + amp} ${1.5 * k - phase} ${y} S${2.5 * k - phase} ${y - amp} ${3 * k} ${y + amp * 0.4} V${height} H0 Z`
    paths += `<path d="${d}" fill="${colour}"/>`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" preserveAspectRatio="none" style="opacity:${opacity}">${paths}</svg>`
}

/** A label of the form "X – Y" breaks only after the dash. */
function labelHtml(label: string) {
  const parts = label.split(' – ')
  // Only a label with exactly one spaced dash is split. "A – B" becomes two spans that the .label
  // span rule keeps unbroken, with the dash in the first, so the plain space between them is the
  // one place to wrap. With no dash or several, the label wraps freely.
  if (parts.length !== 2) return esc(label)
  return `<span>${esc(parts[0])} –</span> <span>${esc(parts[1])}</span>`
}

/**
 * A wide menu picture: a rounded coloured panel with a pictogram tile, a small overline,
 * the entry's label (large, up to two lines) and a chevron.
 */
export function menuBanner({
  theme,
  icon,
  label,
  sublabel = '',
  overline = '',
  width = 1200,
  height = 260,
  maxSize = 76,
}: {
  theme: Theme
  icon: IconName
  label: string
  sublabel?: string
  overline?: string
  width?: number
  height?: number
  maxSize?: number
}): Picture {
  const t = THEMES[theme]
  const pad = Math.round(height * 0.12)
  const tile = height - 2 * pad
  const radius = 22
  const textLeft = pad + tile + 44
  const chevron = 68
  const textRight = pad + chevron + 52
  // The 40 and 48 repeat the fixed heights of .over and .sub, so change them together. At height
  // 260, pad is 31 and the box is 198 high, or 110 with both extra rows. An empty string for
  // either row gives its space back to the label.
  const labelBox = height - 2 * pad - (overline ? 40 : 0) - (sublabel ? 48 : 0)
  // Dividing by 1.08, slightly more than the 1.06 line height, lets one line fit the box at full
  // size. At height 180 with both rows, the box is 48 and the limit 44 instead of 76.
  const maxFont = Math.min(maxSize, Math.floor(labelBox / 1.08))
  // The two ring shapes lie partly outside the panel through their negative offsets, and
  // overflow:hidden on .panel cuts them to its rounded edge.
  const css = `
.panel{position:absolute;inset:0;border-radius:${radius}px;overflow:hidden;background:${t.ground}}
.grid{position:absolute;inset:0;background-image:linear-gradient(${t.deco} 2px,transparent 2px),linear-gradient(90deg,${t.deco} 2px,transparent 2px);background-size:40px 40px;background-position:-2px -2px}
.deco{position:absolute;right:-${Math.round(height * 0.6)}px;top:-${Math.round(height * 0.9)}px;width:${Math.round(height * 2.4)}px;height:${Math.round(height * 2.4)}px;border-radius:50%;border:${Math.round(height * 0.09)}px solid ${t.deco}}
.deco2{position:absolute;right:-${Math.round(height * 0.2)}px;top:-${Math.round(height * 0.45)}px;width:${Math.round(height * 1.5)}px;height:${Math.round(height * 1.5)}px;border-radius:50%;border:${Math.round(height * 0.05)}px solid ${t.deco}}
.waves{position:absolute;left:0;bottom:0}
.tile{position:absolute;left:${pad}px;top:${pad}px;width:${tile}px;height:${tile}px;border-radius:${Math.round(tile * 0.14)}px;background:#fff;display:flex;align-items:center;justify-content:center;box-shadow:0 4px 14px rgba(0,0,0,0.18)}
.text{position:absolute;left:${textLeft}px;right:${textRight}px;top:${pad}px;bottom:${pad}px;display:flex;flex-direction:column;justify-content:center;color:${t.text}}
.over{font-size:26px;font-weight:500;letter-spacing:3.5px;text-transform:uppercase;color:${t.overline};height:40px;line-height:34px;white-space:nowrap;display:flex;align-items:center;gap:14px}
.over i{display:block;width:34px;height:5px;border-radius:3px;background:${t.rule}}
.labelbox{height:${labelBox}px;display:flex;align-items:center}
.label{font-weight:700;line-height:1.06;letter-spacing:-0.5px;text-wrap:balance}
.label span{white-space:nowrap}
.sub{font-size:34px;font-weight:400;height:48px;line-height:48px;white-space:nowrap;opacity:0.92}
.chev{position:absolute;right:${pad + 8}px;top:${(height - chevron) / 2}px;width:${chevron}px;height:${chevron}px;border-radius:50%;border:4px solid ${t.text};opacity:0.75;display:flex;align-items:center;justify-content:center}
`
  // Grid and rings come first so that tile, text and chevron are painted over them. The data-max
  // and data-min values bound the font size when the label is fitted to its data-fit-box.
  const body = `<div class="panel">
${t.grid ? '<div class="grid"></div>' : ''}
<div class="deco"></div><div class="deco2"></div>
<div class="tile">${iconSvg(icon, TILE_PALETTE, Math.round(tile * 0.76))}</div>
<div class="text">
${overline ? `<div class="over"><i></i>${esc(overline)}</div>` : ''}
<div class="labelbox" data-fit-box><div class="label" data-fit data-max="${maxFont}" data-min="34">${labelHtml(label)}</div></div>
${sublabel ? `<div class="sub">${esc(sublabel)}</div>` : ''}
</div>
<div class="chev"><svg width="30" height="30" viewBox="0 0 30 30"><path d="M10 4 L21 15 L10 26" fill="none" stroke="${t.text}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/></svg></div>
</div>`
  return { width, height, html: page(width, height, body, css) }
}

/**
 * A side banner strip. The design is always a vertical strip `width` x `height` whose label
 * reads bottom-to-top. With `turned`, the stored picture is that strip turned a quarter turn
 * clockwise (so it is `height` wide and `width` high); shown after three clockwise quarter
 * turns it stands upright again.
 */
export function sideBanner({
  theme,
  label,
  width,
  height,
  turned = false,
  withMotif = true,
}: {
  theme: Theme
  label: string
  /**
   * Width and height describe the upright strip even when turned is set; the swap happens at the
   * end.
   */
  width: number
  height: number
  turned?: boolean
  withMotif?: boolean
}): Picture {
  const t = THEMES[theme]
  const markSize = Math.round(width * (withMotif ? 0.66 : 0.6))
  const motifW = Math.round(width * 0.64)
  const motifH = withMotif ? Math.round(width * 0.5) : 0
  const top = Math.round(width * (withMotif ? 0.2 : 0.16))
  const labelStart = top + markSize + Math.round(width * (withMotif ? 0.36 : 0.3))
  const labelEnd = withMotif
    ? height - top - motifH - Math.round(width * 0.3)
    : height - Math.round(width * 0.2)
  // Must come out positive, so the strip has to be tall enough: about 2.22 widths are taken up
  // with the motif and 1.26 without. A 200 x 1000 strip with motif has its label from 244 to 800,
  // a length of 556.
  const labelLength = labelEnd - labelStart
  const across = width - Math.round(width * 0.12)
  // Two lines at line height 1.08 need 2.16 times the font size, so 2.3 leaves a little spare. For
  // width 200, across is 176 and the limit 76.
  const maxFont = Math.floor(across / 2.3)
  // CSS applies the rightmost transform first: the quarter turn swings the strip to the left of
  // the origin, and translateX(height) brings it back into view, its top now at the right. The
  // .along box starts at labelEnd and turns the other way about its top left corner, so its length
  // runs upwards to labelStart and the text reads bottom-to-top.
  const css = `
.strip{position:absolute;left:0;top:0;width:${width}px;height:${height}px;background:${t.side};overflow:hidden;
  transform-origin:0 0;${turned ? `transform:translateX(${height}px) rotate(90deg);` : ''}}
.mark{position:absolute;left:${(width - markSize) / 2}px;top:${top}px}
.rule{position:absolute;left:${Math.round(width * 0.3)}px;width:${width - 2 * Math.round(width * 0.3)}px;top:${top + markSize + Math.round(width * 0.14)}px;height:${Math.max(2, Math.round(width * 0.05))}px;border-radius:2px;background:${t.rule};opacity:0.8}
.motif{position:absolute;left:${(width - motifW) / 2}px;bottom:${top}px}
.along{position:absolute;left:0;top:${labelEnd}px;width:${labelLength}px;height:${width}px;transform-origin:0 0;transform:rotate(-90deg);
  display:flex;align-items:center;justify-content:center}
.box{width:${labelLength}px;height:${across}px;display:flex;align-items:center;justify-content:center}
.label{color:${t.text};font-weight:700;text-transform:uppercase;letter-spacing:${withMotif ? 0.06 : 0.03}em;line-height:1.08;text-align:center;text-wrap:balance}
`
  const waves = [1, 0.7, 0.45]
    .map((opacity, i) => {
      // Spreads the three lines evenly, 5 units in from top and bottom: for motifH = 100 they lie
      // at 5, 50 and 95. Without the motif the result is not placed in the body.
      const y = 5 + i * ((motifH - 10) / 2)
      const q = motifW / 4
      return `<path d="M2 ${y} Q${q} ${y - 4} ${2 * q} ${y} T${motifW - 2} ${y}" fill="none" stroke="${t.text}" stroke-opacity="${opacity}" stroke-width="${Math.max(2, width * 0.05)}" stroke-linecap="round"/>`
    })
    .join('')
  const body = `<div class="strip">
<div class="mark">${markSvg({ ...t.mark, size: markSize })}</div>
<div class="rule"></div>
<div class="along"><div class="box" data-fit-box><div class="label" data-fit data-max="${maxFont}" data-min="9">${esc(label)}</div></div></div>
${withMotif ? `<svg class="motif" width="${motifW}" height="${motifH}" viewBox="0 0 ${motifW} ${motifH}">${waves}</svg>` : ''}
</div>`
  const w = turned ? height : width
  const h = turned ? width : height
  return { width: w, height: h, html: page(w, h, body, css) }
}

/** The wordmark block: mark, HARLIX and the tagline. */
function wordmark({
  markSize,
  nameSize,
  tagSize,
  nameColour = C.darkBlue,
  tagColour = C.slate,
  gap,
}: {
  markSize: number
  nameSize: number
  tagSize: number
  nameColour?: string
  tagColour?: string
  gap: number
}) {
  // Styles are inline, so the block works in a template without adding rules to its css. Letter
  // spacing follows the font size: nameSize 128 gives 12.8px.
  return `<div style="display:flex;align-items:center;gap:${gap}px">
${markSvg({ size: markSize })}
<div style="display:flex;flex-direction:column;justify-content:center">
  <div style="font-size:${nameSize}px;font-weight:900;letter-spacing:${(nameSize * 0.1).toFixed(1)}px;line-height:0.92;color:${nameColour}">HARLIX</div>
  <div style="margin-top:${Math.round(tagSize * 0.55)}px;font-size:${tagSize}px;font-weight:500;letter-spacing:${(tagSize * 0.2).toFixed(1)}px;line-height:1;color:${tagColour};text-transform:uppercase;white-space:nowrap">Waterproofing Systems</div>
</div></div>`
}

/** The Home header: the wordmark over the three layer waves. */
export function header({ width = 1200, height = 360 } = {}): Picture {
  // Also the bottom offset of .wm, so the wordmark is centred in the space above the waves: 86 and
  // 274 pixels at the default height. The wordmark sizes are fixed and do not follow width or
  // height.
  const waveH = Math.round(height * 0.24)
  const css = `
.h{position:absolute;inset:0;background:#FFFFFF}
.wm{position:absolute;left:0;right:0;top:0;bottom:${waveH}px;display:flex;align-items:center;justify-content:center}
.waves{position:absolute;left:0;bottom:0}
`
  const body = `<div class="h">
<div class="wm">${wordmark({ markSize: 176, nameSize: 128, tagSize: 34, gap: 34 })}</div>
<div class="waves">${layerWaves(width, waveH, [C.lightBlue, C.midBlue, C.darkBlue])}</div>
</div>`
  return { width, height, html: page(width, height, body, css, '#FFFFFF') }
}

/** The landscape logo: the wordmark alone on a transparent ground. */
export function landscapeLogo({ width = 1200, height = 240 } = {}): Picture {
  const css = `.wm{position:absolute;inset:0;display:flex;align-items:center;justify-content:center}`
  const body = `<div class="wm">${wordmark({ markSize: 190, nameSize: 138, tagSize: 37, gap: 40 })}</div>`
  return { width, height, html: page(width, height, body, css) }
}

/** The app bar logo: a white mark on a transparent ground, with a soft shadow. */
export function appBarLogo({ size = 144 } = {}): Picture {
  // The margin, 6 pixels at size 144, leaves the shadow some room inside the picture. The inner
  // size below repeats the same rounding, so the 132 pixel mark fills the box exactly.
  const css = `.m{position:absolute;inset:${Math.round(size * 0.04)}px;filter:drop-shadow(0 ${Math.round(size * 0.02)}px ${Math.round(size * 0.03)}px rgba(0,30,70,0.35))}`
  const inner = size - 2 * Math.round(size * 0.04)
  const body = `<div class="m">${markSvg({ shield: C.white, drop: C.darkBlue, wave: C.midBlue, size: inner })}</div>`
  return { width: size, height: size, html: page(size, size, body, css) }
}

/**
 * The splash picture: the wordmark near the top, the layer waves at the foot, and a calm white
 * middle for the status message. It is shown scaled to cover the screen, so in landscape only the
 * middle band is seen: nothing lies between 34 % and 80 % of the height.
 */
export function splash({ width = 1080, height = 1920 } = {}): Picture {
  // At 1920 high the waves take 384 pixels and start at 1536, which is the 80 % line. A larger
  // share would reach into the calm middle.
  const waveH = Math.round(height * 0.2)
  // Letter spacing also follows the last letter, which would push centred text to the left; the
  // equal padding-left on .name and .tag balances it. Font sizes are fixed, while the top offset
  // follows the height.
  const css = `
.s{position:absolute;inset:0;background:#FFFFFF}
.top{position:absolute;left:0;right:0;top:${Math.round(height * 0.09)}px;display:flex;flex-direction:column;align-items:center}
.name{margin-top:40px;font-size:140px;font-weight:900;letter-spacing:15px;line-height:1;color:${C.darkBlue};padding-left:15px}
.tag{margin-top:28px;font-size:40px;font-weight:500;letter-spacing:9px;color:${C.slate};text-transform:uppercase;padding-left:9px}
.foot{position:absolute;left:0;right:0;bottom:${Math.round(waveH * 0.09)}px;text-align:center;font-size:30px;letter-spacing:5px;color:${C.white};font-weight:500;text-transform:uppercase}
.waves{position:absolute;left:0;bottom:0}
`
  const body = `<div class="s">
<div class="top">${markSvg({ size: 220 })}<div class="name">HARLIX</div><div class="tag">Waterproofing Systems</div></div>
<div class="waves">${layerWaves(width, waveH, [C.lightBlue, C.midBlue, C.darkBlue])}</div>
<div class="foot">Technical Literature</div>
</div>`
  return { width, height, html: page(width, height, body, css, '#FFFFFF') }
}

/** A launch screen for the Android build: the wordmark centred on white, sized to the shorter side. */
export function launchScreen({ width, height }: { width: number; height: number }): Picture {
  // One thousandth of the shorter side, so portrait and landscape get the same wordmark. For 1080
  // x 1920 it is 1.08: the mark becomes 238 pixels and the name 130.
  const unit = Math.min(width, height) / 1000
  const css = `.c{position:absolute;inset:0;background:#FFFFFF;display:flex;flex-direction:column;align-items:center;justify-content:center}
.name{margin-top:${Math.round(40 * unit)}px;font-size:${Math.round(120 * unit)}px;font-weight:900;letter-spacing:${(12 * unit).toFixed(1)}px;line-height:1;color:${C.darkBlue};padding-left:${(12 * unit).toFixed(1)}px}
.tag{margin-top:${Math.round(24 * unit)}px;font-size:${Math.round(32 * unit)}px;font-weight:500;letter-spacing:${(7 * unit).toFixed(1)}px;color:${C.slate};text-transform:uppercase;padding-left:${(7 * unit).toFixed(1)}px}`
  const body = `<div class="c">${markSvg({ size: Math.round(220 * unit) })}<div class="name">HARLIX</div><div class="tag">Waterproofing Systems</div></div>`
  return { width, height, html: page(width, height, body, css, '#FFFFFF') }
}

/**
 * The launcher icon. `shape`: 'full' (square, edge to edge), 'rounded' (rounded square),
 * 'round' (circle). `markScale` is the mark's share of the side.
 */
export function appIcon({
  size,
  shape = 'full',
  markScale = 0.56,
  background = true,
}: {
  size: number
  shape?: 'full' | 'rounded' | 'round'
  markScale?: number
  background?: boolean
}): Picture {
  const radius = shape === 'round' ? '50%' : shape === 'rounded' ? `${Math.round(size * 0.18)}px` : '0'
  // Shaped icons keep a transparent margin, 8 pixels at size 192, while the full square reaches
  // the edges.
  const inset = shape === 'full' ? 0 : Math.round(size * 0.04)
  // Measured on the whole side, not on the inset shape: 192 at 0.56 gives 108.
  const mark = Math.round(size * markScale)
  // With background off, only the white-shielded mark remains on a transparent page; size and
  // position do not change.
  const css = `.i{position:absolute;inset:${inset}px;border-radius:${radius};overflow:hidden;display:flex;align-items:center;justify-content:center;
${background ? `background:${C.darkBlue}` : ''}}`
  const body = `<div class="i">${markSvg({ shield: C.white, drop: C.darkBlue, wave: C.midBlue, size: mark })}</div>`
  return { width: size, height: size, html: page(size, size, body, css) }
}

/** A plain square of the brand background (for adaptive icon tooling). */
export function iconBackground({ size }: { size: number }): Picture {
  // No radius or margin here, so the colour reaches all four corners.
  const body = `<div style="position:absolute;inset:0;background:${C.darkBlue}"></div>`
  return { width: size, height: size, html: page(size, size, body) }
}
