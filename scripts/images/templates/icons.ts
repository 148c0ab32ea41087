// Pictograms drawn with SVG shapes in a 120 x 120 box.
// Every pictogram takes a palette { ink, fill, accent, soft, paper }:
//   ink    - outlines and dark parts
//   fill   - light fill (light blue on white tiles)
//   accent - the waterproofing layer, water, highlights
//   soft   - concrete and neutral parts
//   paper  - the colour behind the pictogram (used to cut shapes out)

/** The colours a pictogram is drawn in. */
export interface Palette {
  ink: string
  fill: string
  accent: string
  soft: string
  /**
   * Hides whatever was drawn before it, such as the water behind the pump body, so it should be
   * opaque. The other light colours may be see-through, as in the white-on-colour palettes of
   * layouts.ts.
   */
  paper: string
}

/**
 * Shared by the whole module and never reset, so several pictograms placed in one HTML page get
 * different clipPath ids. With a repeated id, url(#...) would resolve to the first match and cut
 * the second drawing to the wrong shape.
 */
let uid = 0
const nextId = (prefix: string) => `${prefix}${++uid}`

/**
 * Returns bare attributes to place inside a tag, not an element. The tag must not set fill or
 * stroke again: an HTML parser keeps the first of two equal attributes and drops the other.
 */
const line = (p: Palette, w = 5) =>
  `fill="none" stroke="${p.ink}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
const solid = (p: Palette, fill: string, w = 4) =>
  `fill="${fill}" stroke="${p.ink}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

/** A droplet, tip up, of body radius r centred near (cx, cy). */
export function drop(cx: number, cy: number, r: number, fill: string, extra = '') {
  const t = (n: number) => Math.round(n * 100) / 100
  // From the tip at cy - 1.75r the path follows the right flank to cy + 0.2r, passes under the
  // body in a half circle of radius r, and returns by a mirrored curve. The lowest point is cy +
  // 1.2r, so drop(60, 52, 10) spans y from 34.5 to 64. The extra string can add a stroke, but a
  // second fill there would be ignored.
  return `<path d="M${t(cx)} ${t(cy - 1.75 * r)} C${t(cx + 0.55 * r)} ${t(cy - 0.95 * r)} ${t(cx + r)} ${t(cy - 0.35 * r)} ${t(cx + r)} ${t(cy + 0.2 * r)} A${t(r)} ${t(r)} 0 0 1 ${t(cx - r)} ${t(cy + 0.2 * r)} C${t(cx - r)} ${t(cy - 0.35 * r)} ${t(cx - 0.55 * r)} ${t(cy - 0.95 * r)} ${t(cx)} ${t(cy - 1.75 * r)} Z" fill="${fill}" ${extra}/>`
}

/** Diagonal soil hatching inside a rectangle. */
function soil(p: Palette, x: number, y: number, w: number, h: number, step = 9) {
  const id = nextId('soil')
  let lines = ''
  // Each line climbs at 45 degrees, moving h sideways while it rises h. Starting at -h makes the
  // first line end in the top left corner, so the left side is hatched too. With w = 28, h = 90
  // and step 9, k runs from -90 to 27, giving 14 lines. The step must be positive or the loop
  // never ends.
  for (let k = -h; k < w; k += step) {
    lines += `<line x1="${x + k}" y1="${y + h}" x2="${x + k + h}" y2="${y}"/>`
  }
  return `<clipPath id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}"/></clipPath>
<g clip-path="url(#${id})" stroke="${p.ink}" stroke-opacity="0.35" stroke-width="2.2">${lines}</g>`
}

/** A small wavy water line. */
function wave(x1: number, x2: number, y: number, amp: number, color: string, width = 4) {
  const n = 4
  const seg = (x2 - x1) / n
  let d = `M${x1} ${y}`
  for (let i = 0; i < n; i++) {
    const a = x1 + i * seg
    // Q draws a hump over half the segment, and T mirrors its control point to make the dip. A
    // quadratic curve reaches only half its control offset: with y = 72 and amp = 5 the line
    // swings between 69.5 and 74.5.
    d += ` Q${a + seg / 4} ${y - amp} ${a + seg / 2} ${y} T${a + seg} ${y}`
  }
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`
}

/** An upward arrow. */
function arrowUp(p: Palette, x: number, y1: number, y2: number, color = p.ink, w = 4) {
  // The tip is at y2 and the arms end 6 units below it, so y2 must be smaller than y1, or the head
  // faces its own shaft. The head keeps its size whatever w is.
  return `<path d="M${x} ${y1} V${y2} M${x - 6} ${y2 + 6} L${x} ${y2} L${x + 6} ${y2 + 6}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
}
function arrowDown(p: Palette, x: number, y1: number, y2: number, color = p.ink, w = 4) {
  return `<path d="M${x} ${y1} V${y2} M${x - 6} ${y2 - 6} L${x} ${y2} L${x + 6} ${y2 - 6}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
}

/** A row of bricks between y and y + h. */
function bricks(p: Palette, x: number, y: number, w: number, rows: number, bh = 14, bw = 28) {
  let out = ''
  // The wall is rows * bh tall: 4 rows from y = 10 end at 66. Callers place the next shape by that
  // sum.
  for (let r = 0; r < rows; r++) {
    const yy = y + r * bh
    const off = r % 2 ? bw / 2 : 0
    for (let xx = x - off; xx < x + w; xx += bw) {
      // Cuts the bricks at both ends of the wall. With x = 14 and w = 92, the second row starts at
      // 0, so its first brick keeps only 14 to 28 and its last, 84 to 112, ends at 106.
      const a = Math.max(xx, x)
      const b = Math.min(xx + bw, x + w)
      // The rectangle is 2 units narrower than its slot, so a slot of 2 or less would get a zero
      // or negative width. Neighbours stand 2 units apart, and their 2.5 wide outlines close that
      // gap.
      if (b - a > 2)
        out += `<rect x="${a + 1}" y="${yy + 1}" width="${b - a - 2}" height="${bh - 2}" rx="1.5" ${solid(p, p.soft, 2.5)}/>`
    }
  }
  return out
}

// ---------- section drawings reused by several pictograms ----------

/** Basement wall and slab with the membrane on the outer face (soil at the left). */
function externalSection(p: Palette) {
  // Positions allow for stroke widths: the wall's outline begins at x = 42, and the 7 wide
  // membrane centred on 38 ends at 41.5. Moving the wall means moving the membrane with it. The
  // sheet and magnifier entries reuse this drawing, so a change shows there too.
  return `${soil(p, 8, 22, 28, 90)}
<rect x="44" y="16" width="18" height="76" ${solid(p, p.soft)}/>
<rect x="44" y="92" width="68" height="16" ${solid(p, p.soft)}/>
<path d="M38 14 V114 H114" fill="none" stroke="${p.accent}" stroke-width="7" stroke-linejoin="round"/>
${arrowDown(p, 22, 30, 58, p.accent, 4)}
${drop(22, 80, 6, p.accent)}`
}

/** Basement wall and slab with the membrane on the inner face. */
function internalSection(p: Palette) {
  // The wall stands 6 units further left than in the external version, leaving the membrane room
  // inside: its left edge at 58.5 meets the wall's outline at 58.
  return `${soil(p, 8, 22, 28, 90)}
<rect x="38" y="16" width="18" height="76" ${solid(p, p.soft)}/>
<rect x="38" y="92" width="74" height="16" ${solid(p, p.soft)}/>
<path d="M62 14 V86 H114" fill="none" stroke="${p.accent}" stroke-width="7" stroke-linejoin="round"/>
${drop(86, 48, 8, p.fill, `stroke="${p.ink}" stroke-width="3"`)}`
}

/** Basement box with a studded cavity drain membrane inside and a sump. */
function cavitySection(p: Palette) {
  let studs = ''
  // Six pairs, from y = 26 to 76. At x = 30 and 90 they fill the narrow space between the wall
  // faces (24 and 96) and the dashed membrane (33 and 87).
  for (let y = 26; y <= 78; y += 10)
    studs += `<circle cx="30" cy="${y}" r="2.6" fill="${p.accent}"/><circle cx="90" cy="${y}" r="2.6" fill="${p.accent}"/>`
  // One closed path runs down the outside and back up the inside, leaving a U with walls and floor
  // 12 units thick. The sump is painted after it and reaches y = 102, so it appears sunk into the
  // floor, whose top is 96.
  return `<path d="M12 10 V108 H108 V10 H96 V96 H24 V10 Z" ${solid(p, p.soft)}/>
<path d="M33 16 V84 H87 V16" fill="none" stroke="${p.accent}" stroke-width="4" stroke-dasharray="7 4"/>
${studs}
<rect x="24" y="84" width="72" height="12" fill="${p.fill}" stroke="${p.ink}" stroke-width="3"/>
<rect x="52" y="84" width="16" height="18" rx="2" fill="${p.accent}" stroke="${p.ink}" stroke-width="3"/>
${drop(60, 50, 8, p.accent)}
${arrowDown(p, 60, 64, 78, p.ink, 3.5)}`
}

/** Sump chamber with a submersible pump and its rising main. */
function pumpChamber(p: Palette) {
  // Painted back to front: water, surface line, pump body, then the pipe. The water's top edge and
  // the wave line both sit around y = 72, so a new water level has to be set in both.
  return `<path d="M26 40 V106 H94 V40" ${line(p, 5)}/>
<path d="M30 72 Q40 66 50 72 T70 72 T90 72 V102 H30 Z" fill="${p.fill}"/>
${wave(30, 90, 72, 5, p.accent, 4)}
<rect x="46" y="62" width="28" height="36" rx="6" ${solid(p, p.paper)}/>
<rect x="52" y="70" width="16" height="4" rx="2" fill="${p.ink}"/>
<rect x="52" y="80" width="16" height="4" rx="2" fill="${p.ink}"/>
<path d="M60 62 V22 H104" ${line(p, 6)}/>
<path d="M98 14 L108 22 L98 30" ${line(p, 5)}/>
<circle cx="82" cy="60" r="5" fill="${p.accent}" stroke="${p.ink}" stroke-width="3"/>
<path d="M82 55 V44" ${line(p, 2.5)}/>`
}

/** Brick wall with a damp proof course and rising damp held below it. */
function dampWall(p: Palette) {
  // The parts stack by their numbers: four courses end at 66, the band fills 66 to 73, two more
  // courses run from 74 to 102, and the soil starts there. The arrows stop at 82, below the band.
  return `${bricks(p, 14, 10, 92, 4)}
<rect x="12" y="66" width="96" height="7" fill="${p.accent}" stroke="${p.ink}" stroke-width="2.5"/>
${bricks(p, 14, 74, 92, 2)}
${soil(p, 8, 102, 104, 14)}
${arrowUp(p, 34, 100, 82, p.ink, 3.5)}
${arrowUp(p, 60, 100, 82, p.ink, 3.5)}
${arrowUp(p, 86, 100, 82, p.ink, 3.5)}`
}

/** A drawing sheet with a folded corner; the content is drawn smaller inside it. */
function sheet(p: Palette, content: string) {
  // Expects a whole 120 x 120 drawing as content: scaled by 0.6 it takes 72 x 72 and lands at x 26
  // to 98, y 30 to 102, inside the page outline. Strokes shrink as well, from 4 to 2.4.
  return `<path d="M18 8 H86 L104 26 V112 H18 Z" ${solid(p, p.paper, 4)}/>
<path d="M86 8 V26 H104" ${line(p, 4)}/>
<g transform="translate(26 30) scale(0.6)">${content}</g>
<path d="M26 20 H60" ${line(p, 3)}/>`
}

/** A magnifying glass over a detail, enlarged around the point (fx, fy) of the content. */
function magnifier(p: Palette, content: string, fx: number, fy: number, zoom = 1.7) {
  const id = nextId('lens')
  // The translation brings (fx, fy) to the lens centre: for (48, 92) at zoom 1.7 it is 50 - 81.6 =
  // -31.6 and 50 - 156.4 = -106.4. The clip sits on an outer group without a transform; on the
  // scaled group its circle would be moved and enlarged too. About 22 units around the point stay
  // visible (38 / 1.7).
  return `<clipPath id="${id}"><circle cx="50" cy="50" r="38"/></clipPath>
<circle cx="50" cy="50" r="38" fill="${p.paper}"/>
<g clip-path="url(#${id})"><g transform="translate(${50 - fx * zoom} ${50 - fy * zoom}) scale(${zoom})">${content}</g></g>
<circle cx="50" cy="50" r="38" ${line(p, 6)}/>
<path d="M78 78 L108 108" ${line(p, 12)}/>`
}

/** A pitched-roof house outline. */
function house(p: Palette, x: number, y: number, w: number, h: number, fill: string) {
  // The roof takes the top 45 % of the height. With y = 8 and h = 46 the eaves are at 28.7 and the
  // base at 54, where the slab of the gas pictogram begins.
  const roof = h * 0.45
  return `<path d="M${x} ${y + roof} L${x + w / 2} ${y} L${x + w} ${y + roof} V${y + h} H${x} Z" ${solid(p, fill)}/>
<rect x="${x + w * 0.4}" y="${y + h * 0.62}" width="${w * 0.2}" height="${h * 0.38}" fill="${p.ink}"/>`
}

// ---------- the pictograms ----------

export const ICONS = {
  // product categories
  liquid: (p) => `<rect x="8" y="86" width="104" height="22" rx="3" ${solid(p, p.soft)}/>
<rect x="8" y="76" width="66" height="10" fill="${p.accent}" stroke="${p.ink}" stroke-width="3"/>
<rect x="58" y="54" width="48" height="22" rx="11" ${solid(p, p.fill)}/>
<path d="M106 65 H112 V38 H82 V24" ${line(p, 5)}/>
<rect x="75" y="4" width="14" height="22" rx="5" fill="${p.ink}"/>
${drop(26, 50, 7, p.accent)}${drop(42, 30, 5, p.accent)}`,

  mortar: (p) => `${bricks(p, 8, 80, 104, 2)}
<path d="M8 80 Q30 70 52 78 T96 76 L112 80 Z" fill="${p.fill}" stroke="${p.ink}" stroke-width="3"/>
<path d="M30 66 L86 30 L100 52 Z" ${solid(p, p.accent)}/>
<path d="M93 41 L104 31" ${line(p, 5)}/>
<path d="M104 31 L114 20" ${line(p, 11)}/>`,

  gas: (p) => `${soil(p, 8, 80, 104, 30)}
<path d="M22 104 C12 104 12 90 22 91 C22 82 36 80 40 88 C46 82 58 86 56 95 C64 96 62 106 54 105 Z" fill="${p.fill}" stroke="${p.ink}" stroke-width="3"/>
<path d="M72 106 C64 106 64 95 72 96 C73 89 84 88 86 95 C92 93 98 98 94 104 Z" fill="${p.fill}" stroke="${p.ink}" stroke-width="3"/>
<rect x="8" y="70" width="104" height="8" fill="${p.accent}" stroke="${p.ink}" stroke-width="3"/>
<rect x="8" y="54" width="104" height="16" ${solid(p, p.soft, 3)}/>
${house(p, 34, 8, 52, 46, p.paper)}
${arrowUp(p, 102, 104, 84, p.ink, 3)}`,

  // The cap spans x 48 to 72, so it rests 6 units on each slab beside the 12 unit gap.
  joint: (p) => `<rect x="8" y="44" width="46" height="62" ${solid(p, p.soft)}/>
<rect x="66" y="44" width="46" height="62" ${solid(p, p.soft)}/>
<rect x="54" y="50" width="12" height="56" fill="${p.fill}"/>
<path d="M48 44 Q60 30 72 44 Z" fill="${p.accent}" stroke="${p.ink}" stroke-width="3"/>
<rect x="56" y="70" width="8" height="22" fill="${p.accent}"/>
${drop(60, 18, 7, p.accent)}
<path d="M38 26 Q30 30 28 38 M82 26 Q90 30 92 38" ${line(p, 3)}/>`,

  // Same drawing as typeA; likewise cavity and typeC, damp and dampproof, and pump, cPumping and
  // pumping are identical. To change only one of them, give it its own drawing instead of editing
  // the shared function.
  external: (p) => externalSection(p),

  cavity: (p) => cavitySection(p),

  sheetfloor: (p) => `<rect x="8" y="90" width="104" height="18" rx="2" ${solid(p, p.soft)}/>
<path d="M8 82 H86 V90 H8 Z" fill="${p.accent}" stroke="${p.ink}" stroke-width="3"/>
<circle cx="88" cy="68" r="22" ${solid(p, p.fill)}/>
<circle cx="88" cy="68" r="12" fill="none" stroke="${p.ink}" stroke-width="3"/>
<circle cx="88" cy="68" r="4" fill="${p.ink}"/>
<path d="M20 82 V86 M36 82 V86 M52 82 V86 M68 82 V86" stroke="${p.ink}" stroke-width="2"/>`,

  coatings: (p) => `<path d="M14 48 H70 V100 A8 8 0 0 1 62 108 H22 A8 8 0 0 1 14 100 Z" ${solid(p, p.fill)}/>
<path d="M12 48 H72" ${line(p, 6)}/>
<path d="M14 50 H70 V62 Q66 72 62 62 Q58 56 54 66 Q50 76 46 62 L14 62 Z" fill="${p.accent}"/>
<path d="M24 78 H60 M24 88 H48" ${line(p, 3)}/>
<path d="M98 8 L108 18 L86 50 L76 40 Z" fill="${p.ink}"/>
<path d="M76 40 L86 50 L74 64 Q66 70 62 62 Q64 54 76 40 Z" fill="${p.accent}" stroke="${p.ink}" stroke-width="3"/>`,

  damp: (p) => dampWall(p),

  primers: (p) => {
    let grid = ''
    // Five lines each way, 13 units apart: 4 * 13 is the 52 unit side of the box, so the outer
    // lines fall on its edges.
    for (let k = 0; k <= 4; k++)
      grid += `<path d="M${56 + k * 13} 10 V62 M56 ${10 + k * 13} H108" stroke="${p.ink}" stroke-width="2.5"/>`
    return `<rect x="56" y="10" width="52" height="52" fill="${p.fill}"/>${grid}
<rect x="56" y="10" width="52" height="52" ${line(p, 3.5)}/>
<path d="M12 56 H64 V102 A6 6 0 0 1 58 108 H18 A6 6 0 0 1 12 102 Z" ${solid(p, p.paper)}/>
<path d="M10 56 H66" ${line(p, 6)}/>
<rect x="12" y="70" width="52" height="24" fill="${p.accent}"/>
${drop(38, 84, 6, p.paper)}
<path d="M12 70 H64 M12 94 H64" ${line(p, 3)}/>`
  },

  pump: (p) => pumpChamber(p),

  // drawing groups
  typeA: (p) => externalSection(p),

  typeB: (p) => {
    let bars = ''
    for (let y = 24; y <= 84; y += 15)
      bars += `<circle cx="22" cy="${y}" r="3.2" fill="${p.ink}"/><circle cx="98" cy="${y}" r="3.2" fill="${p.ink}"/>`
    for (let x = 34; x <= 86; x += 13) bars += `<circle cx="${x}" cy="100" r="3.2" fill="${p.ink}"/>`
    // The whole wall and slab carry the accent colour here, with no separate membrane line. The
    // bars come after this shape, or it would cover them.
    return `<path d="M10 10 V110 H110 V10 H90 V88 H30 V10 Z" fill="${p.accent}" stroke="${p.ink}" stroke-width="4" stroke-linejoin="round"/>
${bars}
${drop(60, 52, 10, p.fill, `stroke="${p.ink}" stroke-width="3"`)}
<path d="M46 40 L74 68" ${line(p, 5)}/>`
  },

  typeC: (p) => cavitySection(p),

  deck: (p) => `<rect x="8" y="84" width="104" height="24" ${solid(p, p.soft)}/>
<path d="M8 84 L112 76 V84 Z" fill="${p.soft}"/>
<path d="M8 84 L112 76" stroke="${p.accent}" stroke-width="7"/>
<rect x="20" y="38" width="10" height="40" fill="${p.ink}"/>
<rect x="90" y="34" width="10" height="42" fill="${p.ink}"/>
<path d="M20 44 H100 M20 58 H100" ${line(p, 3)}/>
${drop(50, 40, 7, p.accent)}${drop(70, 22, 5, p.accent)}`,

  dampproof: (p) => dampWall(p),

  // drawing sections
  extSections: (p) => sheet(p, externalSection(p)),
  // Focuses on the foot of the wall, where the slab begins at y = 92; the lens also takes in the
  // membrane at x = 38.
  extDetails: (p) => magnifier(p, externalSection(p), 48, 92),
  intSections: (p) => sheet(p, internalSection(p)),
  intDetails: (p) => magnifier(p, internalSection(p), 60, 88),
  cProducts: (p) => {
    let studs = ''
    for (let x = 16; x <= 66; x += 10)
      for (let y = 84; y <= 104; y += 10) studs += `<circle cx="${x}" cy="${y}" r="3" fill="${p.ink}"/>`
    return `<path d="M8 78 H76 V110 H8 Z" fill="${p.accent}" stroke="${p.ink}" stroke-width="3"/>${studs}
<circle cx="84" cy="58" r="28" ${solid(p, p.accent)}/>
<circle cx="84" cy="58" r="17" fill="none" stroke="${p.ink}" stroke-width="3"/>
<circle cx="84" cy="58" r="7" ${solid(p, p.paper, 3)}/>
<path d="M76 86 H84" ${line(p, 4)}/>`
  },
  // Aims next to the membrane's lower left corner at (33, 84), so studs, dashed line and the
  // filled band below share the lens.
  cDetails: (p) => magnifier(p, cavitySection(p), 32, 86),
  cSections: (p) => sheet(p, cavitySection(p)),
  cPumping: (p) => pumpChamber(p),

  invertedRoof: (p) => {
    let pebbles = ''
    for (let x = 14; x <= 106; x += 12)
      pebbles += `<circle cx="${x}" cy="${x % 24 ? 42 : 44}" r="5" fill="${p.soft}" stroke="${p.ink}" stroke-width="2.5"/>`
    // The accent band lies under the thick block, not on top of it, which is what sets an inverted
    // roof apart.
    return `<rect x="8" y="88" width="104" height="20" ${solid(p, p.soft)}/>
<rect x="8" y="80" width="104" height="8" fill="${p.accent}" stroke="${p.ink}" stroke-width="3"/>
<rect x="8" y="50" width="104" height="30" fill="${p.fill}" stroke="${p.ink}" stroke-width="3"/>
<path d="M34 50 V80 M60 50 V80 M86 50 V80" stroke="${p.ink}" stroke-width="2.5"/>
<path d="M14 60 L26 70 M40 60 L52 70 M66 60 L78 70 M92 60 L104 70" stroke="${p.ink}" stroke-opacity="0.4" stroke-width="2.5"/>
${pebbles}
${drop(40, 18, 6, p.accent)}${drop(80, 14, 5, p.accent)}`
  },

  greenRoof: (p) => {
    let grass = ''
    for (let x = 14; x <= 106; x += 9)
      grass += `<path d="M${x} 62 Q${x - 2} 52 ${x - 5} 46 M${x} 62 Q${x + 2} 50 ${x + 5} 44" stroke="${p.ink}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`
    return `<rect x="8" y="92" width="104" height="16" ${solid(p, p.soft)}/>
<rect x="8" y="84" width="104" height="8" fill="${p.accent}" stroke="${p.ink}" stroke-width="3"/>
<rect x="8" y="62" width="104" height="22" fill="${p.fill}" stroke="${p.ink}" stroke-width="3"/>
<circle cx="24" cy="72" r="2.5" fill="${p.ink}"/><circle cx="52" cy="76" r="2.5" fill="${p.ink}"/><circle cx="80" cy="70" r="2.5" fill="${p.ink}"/><circle cx="100" cy="76" r="2.5" fill="${p.ink}"/>
${grass}
<path d="M60 62 V26" ${line(p, 4)}/>
<path d="M60 40 C44 40 38 28 40 16 C54 16 60 26 60 40 Z" fill="${p.accent}" stroke="${p.ink}" stroke-width="3"/>
<path d="M60 34 C74 34 80 24 78 12 C66 12 60 22 60 34 Z" fill="${p.fill}" stroke="${p.ink}" stroke-width="3"/>`
  },

  dampSections: (p) => sheet(p, dampWall(p)),
  dampDetails: (p) => magnifier(p, dampWall(p), 50, 76),

  // home
  layers: (p) => `<path d="M60 70 L108 86 L60 102 L12 86 Z" ${solid(p, p.soft)}/>
<path d="M60 50 L108 66 L60 82 L12 66 Z" ${solid(p, p.accent)}/>
<path d="M60 30 L108 46 L60 62 L12 46 Z" ${solid(p, p.fill)}/>
${drop(60, 28, 9, p.accent, `stroke="${p.ink}" stroke-width="3"`)}`,

  blueprint: (p) => {
    let grid = ''
    for (let k = 22; k < 96; k += 12)
      grid += `<path d="M${k} 16 V104 M12 ${k - 2} H100" stroke="${p.accent}" stroke-opacity="0.55" stroke-width="1.6"/>`
    // The hole in the triangle is a smaller triangle in the paper colour painted on top, not a
    // real cut-out, so no grid shows through.
    return `<rect x="10" y="14" width="92" height="92" rx="3" fill="${p.fill}"/>${grid}
<rect x="10" y="14" width="92" height="92" rx="3" ${line(p, 4)}/>
<path d="M24 92 V40 H52 V64 H84 V92 Z" fill="none" stroke="${p.ink}" stroke-width="3.5" stroke-linejoin="round"/>
<path d="M66 34 L110 34 L66 78 Z" fill="${p.accent}" fill-opacity="0.85" stroke="${p.ink}" stroke-width="3.5" stroke-linejoin="round"/>
<path d="M74 46 L88 46 L74 60 Z" fill="${p.paper}" stroke="${p.ink}" stroke-width="2.5" stroke-linejoin="round"/>`
  },

  casestudy: (p) => `<rect x="14" y="22" width="50" height="86" ${solid(p, p.fill)}/>
<rect x="64" y="48" width="30" height="60" ${solid(p, p.soft)}/>
<path d="M24 34 H34 M44 34 H54 M24 48 H34 M44 48 H54 M24 62 H34 M44 62 H54 M24 76 H34 M44 76 H54" stroke="${p.ink}" stroke-width="5"/>
<path d="M72 62 H86 M72 76 H86" stroke="${p.ink}" stroke-width="5"/>
<path d="M6 108 H114" ${line(p, 5)}/>
<circle cx="90" cy="28" r="20" fill="${p.accent}" stroke="${p.ink}" stroke-width="4"/>
<path d="M80 28 L88 36 L101 21" fill="none" stroke="${p.paper}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`,

  video: (p) => `<rect x="8" y="20" width="104" height="70" rx="10" ${solid(p, p.fill)}/>
<path d="M50 40 L76 55 L50 70 Z" fill="${p.ink}" stroke="${p.ink}" stroke-width="4" stroke-linejoin="round"/>
<path d="M40 104 H80 M60 90 V104" ${line(p, 5)}/>
<path d="M18 82 H102" stroke="${p.accent}" stroke-width="4"/>
<circle cx="44" cy="82" r="5" fill="${p.accent}" stroke="${p.ink}" stroke-width="2.5"/>`,

  // case study areas
  basement: (p) => `${soil(p, 6, 62, 108, 50)}
<rect x="28" y="58" width="64" height="48" fill="${p.fill}" stroke="${p.accent}" stroke-width="6"/>
<path d="M28 58 V106 H92 V58" fill="none" stroke="${p.ink}" stroke-width="3"/>
<path d="M4 58 H116" ${line(p, 4)}/>
${house(p, 30, 8, 60, 50, p.paper)}
<path d="M40 82 H80" stroke="${p.ink}" stroke-width="3" stroke-dasharray="6 4"/>
${drop(14, 90, 5, p.accent)}${drop(106, 90, 5, p.accent)}`,

  balcony: (p) => `<rect x="10" y="8" width="46" height="104" ${solid(p, p.soft)}/>
<rect x="22" y="22" width="22" height="34" fill="${p.fill}" stroke="${p.ink}" stroke-width="3"/>
<rect x="56" y="70" width="56" height="10" fill="${p.soft}" stroke="${p.ink}" stroke-width="3"/>
<path d="M56 66 H112" stroke="${p.accent}" stroke-width="6"/>
<path d="M62 66 V40 M78 66 V40 M94 66 V40 M108 66 V40 M60 40 H110" ${line(p, 3.5)}/>
${drop(86, 20, 6, p.accent)}
<path d="M56 80 Q74 92 104 84" ${line(p, 3)}/>`,

  // The water path runs on to x = 124 to finish its last 20 unit wave; the svg viewport cuts it at
  // 120. The posts are painted later and stand in front.
  flood: (p) => `${house(p, 30, 14, 60, 64, p.paper)}
<path d="M4 80 Q14 72 24 80 T44 80 T64 80 T84 80 T104 80 T124 80 V112 H4 Z" fill="${p.fill}"/>
${wave(4, 116, 80, 6, p.accent, 4)}
${wave(4, 116, 96, 5, p.accent, 3)}
<rect x="20" y="62" width="10" height="46" fill="${p.ink}"/>
<rect x="90" y="62" width="10" height="46" fill="${p.ink}"/>
${drop(14, 24, 4, p.accent)}${drop(104, 16, 4, p.accent)}${drop(110, 44, 4, p.accent)}`,

  // The trapezium is painted twice: the accent part covers the inner half of the first outline,
  // and the later pass restores it.
  floor: (
    p,
  ) => `<path d="M26 56 H94 L114 104 H6 Z" fill="${p.fill}" stroke="${p.ink}" stroke-width="4" stroke-linejoin="round"/>
<path d="M26 56 H62 L56 104 H6 Z" fill="${p.accent}"/>
<path d="M48 56 L40 104 M72 56 L80 104 M20 72 H100 M14 88 H106" stroke="${p.ink}" stroke-width="2.5"/>
<path d="M26 56 H94 L114 104 H6 Z" ${line(p, 4)}/>
<rect x="54" y="18" width="40" height="16" rx="8" ${solid(p, p.paper)}/>
<path d="M94 26 H104 V44 H74 V52" ${line(p, 4)}/>
<path d="M98 10 L101 4 M108 14 L114 10" ${line(p, 3)}/>`,

  pumping: (p) => pumpChamber(p),

  structural: (p) => `${soil(p, 6, 78, 108, 34)}
<rect x="24" y="70" width="72" height="38" fill="${p.fill}" stroke="${p.accent}" stroke-width="6"/>
<path d="M24 8 H96 V108 H24 Z" fill="none" stroke="${p.ink}" stroke-width="4"/>
<path d="M24 28 H96 M24 48 H96 M24 70 H96 M24 88 H96" stroke="${p.ink}" stroke-width="4"/>
<path d="M48 8 V108 M72 8 V108" stroke="${p.ink}" stroke-width="3"/>
<path d="M2 78 H118" ${line(p, 4)}/>`,

  // The arches are painted from the outside in, with radii 50, 40 and 34, and each covers the
  // middle of the one before; reversed, the largest would hide the rest. The middle one is left
  // open at the bottom, so its accent stroke does not cross the floor.
  tunnel: (p) => `<rect x="4" y="4" width="112" height="108" fill="${p.paper}"/>
${soil(p, 4, 6, 112, 104)}
<path d="M10 110 V66 A50 50 0 0 1 110 66 V110 Z" fill="${p.soft}" stroke="${p.ink}" stroke-width="4"/>
<path d="M20 110 V68 A40 40 0 0 1 100 68 V110" fill="${p.paper}" stroke="${p.accent}" stroke-width="7"/>
<path d="M26 110 V68 A34 34 0 0 1 94 68 V110 Z" fill="${p.fill}"/>
<path d="M20 96 H100" ${line(p, 4)}/>
<path d="M40 104 H52 M68 104 H80" stroke="${p.ink}" stroke-width="4"/>`,
} satisfies Record<string, (p: Palette) => string>

/**
 * Because the table uses satisfies instead of a type annotation, its exact keys survive, and a
 * misspelt icon name fails to compile. A new entry joins this type by itself.
 */
export type IconName = keyof typeof ICONS

/** Wraps a pictogram in an <svg> of the given size. */
export function iconSvg(name: IconName, palette: Palette, size: number) {
  const draw: (p: Palette) => string = ICONS[name]
  // Only width and height follow size. The viewBox stays fixed, so strokes scale with the drawing:
  // at size 150 a 4 unit line is 5 pixels wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="${size}" height="${size}">${draw(palette)}</svg>`
}
