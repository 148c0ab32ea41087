// The taxonomy is read by the menus, the side-banner rule, the picture generator and the demo
// catalogue: its entries must be tellable apart, its banner rule must find each group, and every
// picture it names must be shipped.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { getBanner } from './banners'
import {
  CASE_STUDY_AREAS,
  DRAWING_GROUPS,
  DRAWING_SECTIONS,
  PRODUCT_CATEGORIES,
  VIDEO_BANNER,
} from './taxonomy'

const publicDir = fileURLToPath(new URL('../../public/', import.meta.url))
const entries = [...PRODUCT_CATEGORIES, ...DRAWING_GROUPS, ...DRAWING_SECTIONS, ...CASE_STUDY_AREAS]
const banners = [
  ...PRODUCT_CATEGORIES.map((c) => c.banner),
  ...DRAWING_GROUPS.map((g) => g.banner),
  ...CASE_STUDY_AREAS.map((a) => a.banner),
  VIDEO_BANNER,
]
const duplicates = (list: readonly string[]) => list.filter((x, i) => list.indexOf(x) !== i)

describe('taxonomy', () => {
  it('gives every entry its own key and picture, and every list its own texts and banners', () => {
    expect(duplicates(entries.map((e) => e.key))).toEqual([])
    expect(duplicates(entries.map((e) => e.picture))).toEqual([])
    expect(duplicates(banners)).toEqual([])
    expect(duplicates(PRODUCT_CATEGORIES.map((c) => c.subcat1))).toEqual([])
    expect(duplicates(PRODUCT_CATEGORIES.map((c) => c.number))).toEqual([])
    expect(duplicates(DRAWING_SECTIONS.map((s) => s.subcat2))).toEqual([])
    expect(duplicates(CASE_STUDY_AREAS.map((a) => a.subcat1))).toEqual([])
  })

  it.each(DRAWING_GROUPS.map((g) => [g.subcat1, g] as const))(
    'lets the side-banner rule find %j by its own part, and reads it out with single blanks',
    (subcat1, group) => {
      const first = DRAWING_GROUPS.find((g) => subcat1.includes(g.bannerPart))
      expect(first?.key).toBe(group.key)
      expect(getBanner('DR', subcat1, 'portrait')).toBe(`assets/images/${group.banner}.png`)
      expect(group.label).toBe(subcat1.replace(/ +/g, ' '))
      // A group opens its section menu, or its list when it has no sections.
      expect(group.menu === null).toBe(group.sections.length === 0)
    },
  )

  it('names only pictures that are shipped, banners in both orientations', () => {
    const named = [...entries.map((e) => e.picture), ...banners.flatMap((b) => [`${b}.png`, `${b}l.png`])]
    expect(named.filter((picture) => !existsSync(publicDir + 'assets/images/' + picture))).toEqual([])
  })
})
