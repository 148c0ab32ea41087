// Every picture the generator writes: its file (relative to its output folder) and its template.
// The menu pictures and side banners of the catalogue follow the catalogue's taxonomy; this file
// only adds how each one looks.
import {
  CASE_STUDY_AREAS,
  DRAWING_GROUPS,
  PRODUCT_BANNER_PREFIX,
  PRODUCT_CATEGORIES,
  VIDEO_BANNER,
  type CaseStudyAreaKey,
  type DrawingGroupKey,
  type DrawingSectionKey,
  type ProductCategoryKey,
} from '../../src/catalogue/taxonomy'
import type { IconName } from './templates/icons'
import {
  appBarLogo,
  appIcon,
  header,
  iconBackground,
  landscapeLogo,
  launchScreen,
  menuBanner,
  sideBanner,
  splash,
  type Picture,
  type Theme,
} from './templates/layouts'

export interface PictureJob {
  file: string
  make: () => Picture
}

/** Side banner sizes: portrait strip, and the shorter strip for a landscape screen (suffix "l"). */
export const SIDE = { portrait: { width: 60, height: 560 }, landscape: { width: 48, height: 220 } }

/** The pictogram of each menu entry. */
const PRODUCT_ICONS: Record<ProductCategoryKey, IconName> = {
  liquidMembranes: 'liquid',
  mortars: 'mortar',
  gasProtection: 'gas',
  jointSealing: 'joint',
  externalMembranes: 'external',
  cavityDrain: 'cavity',
  sheetFlooring: 'sheetfloor',
  coatings: 'coatings',
  dampProofing: 'damp',
  primers: 'primers',
  pumps: 'pump',
}
const GROUP_ICONS: Record<DrawingGroupKey, IconName> = {
  typeA: 'typeA',
  typeB: 'typeB',
  typeC: 'typeC',
  deck: 'deck',
  damp: 'dampproof',
}
const SECTION_ICONS: Record<DrawingSectionKey, IconName> = {
  typeAExternalSections: 'extSections',
  typeAExternalDetails: 'extDetails',
  typeAInternalSections: 'intSections',
  typeAInternalDetails: 'intDetails',
  typeCProducts: 'cProducts',
  typeCDetails: 'cDetails',
  typeCSections: 'cSections',
  typeCPumping: 'cPumping',
  invertedWarmRoof: 'invertedRoof',
  greenRoof: 'greenRoof',
  dampSections: 'dampSections',
  dampDetails: 'dampDetails',
}
const AREA_ICONS: Record<CaseStudyAreaKey, IconName> = {
  basement: 'basement',
  deckBalcony: 'balcony',
  flood: 'flood',
  floorTreatments: 'floor',
  pumping: 'pumping',
  structural: 'structural',
  tunnel: 'tunnel',
}

/** "Type A Barrier Waterproofing" is drawn as "Type A" over "Barrier Waterproofing". */
function groupLines(label: string): [string, string] {
  const m = /^(Type [A-Z]) (.+)$/.exec(label)
  return m ? [m[1], m[2]] : [label, '']
}

/** "Barrier Waterproofing" becomes the overline "Barrier waterproofing" of its sections. */
const sentenceCase = (text: string) => text.charAt(0) + text.slice(1).toLowerCase()

/** Both side banners of one stem: portrait and landscape ("l" before ".png"). */
function sideBanners(stem: string, theme: Theme, label: string, turned: boolean): PictureJob[] {
  return [
    { file: `${stem}.png`, make: () => sideBanner({ theme, label, turned, ...SIDE.portrait }) },
    {
      file: `${stem}l.png`,
      make: () => sideBanner({ theme, label, turned, withMotif: false, ...SIDE.landscape }),
    },
  ]
}

/** The pictures under public/assets/images/. */
export function appPictures(): PictureJob[] {
  const list: PictureJob[] = [
    { file: 'main_menu/splash_image.png', make: () => splash() },
    { file: 'main_menu/hx_main_menu_header.png', make: () => header() },
    { file: 'main_menu/harlix_landscape_logo.png', make: () => landscapeLogo() },
    { file: 'icon/hx_logo2.png', make: () => appBarLogo() },
    // Home: 80 high, as wide as the phone's list (about 4:1)
    ...(
      [
        ['products', 'Products', 'Product systems & datasheets', 'layers', 'products'],
        ['drawings', 'Drawings', 'Technical details & sections', 'blueprint', 'drawings'],
        ['casestudies', 'Case Studies', 'Completed projects', 'casestudy', 'caseStudies'],
        ['videos', 'Videos', 'Installation & product films', 'video', 'videos'],
      ] as const
    ).map(([name, label, sublabel, icon, theme]) => ({
      file: `main_menu/${name}.png`,
      make: () => menuBanner({ theme, icon, label, sublabel, overline: 'Harlix', height: 300, maxSize: 92 }),
    })),
  ]

  for (const category of PRODUCT_CATEGORIES) {
    // 1200 x 240 for an entry of inset 30: a taller entry (the fifth) keeps the same width on screen.
    const height = Math.round((240 * category.inset.portrait) / 30)
    const label = category.subcat1
    list.push({
      file: category.picture,
      make: () =>
        menuBanner({
          theme: 'products',
          icon: PRODUCT_ICONS[category.key],
          label,
          overline: 'Product systems',
          height,
        }),
    })
    list.push(...sideBanners(PRODUCT_BANNER_PREFIX + category.number, 'products', label, false))
  }
  // Banners named otherwise than by their number (the pumps banner).
  for (const category of PRODUCT_CATEGORIES)
    if (category.banner !== PRODUCT_BANNER_PREFIX + category.number)
      list.push(...sideBanners(category.banner, 'products', category.subcat1, false))

  for (const group of DRAWING_GROUPS) {
    const [label, sublabel] = groupLines(group.label)
    list.push({
      file: group.picture,
      make: () =>
        menuBanner({
          theme: 'drawings',
          icon: GROUP_ICONS[group.key],
          label,
          sublabel,
          overline: 'Technical drawings',
        }),
    })
    list.push(...sideBanners(group.banner, 'drawings', group.label, true))
  }
  for (const group of DRAWING_GROUPS) {
    const [first, rest] = groupLines(group.label)
    const overline = sentenceCase(rest || first)
    for (const section of group.sections) {
      // Type C entries are 80 high in either orientation, the others 66 or 80.
      const height = group.key === 'typeC' ? 300 : 260
      list.push({
        file: section.picture,
        make: () =>
          menuBanner({
            theme: 'drawings',
            icon: SECTION_ICONS[section.key],
            label: section.subcat2.replace(' - ', ' – '),
            overline,
            height,
          }),
      })
    }
  }

  for (const area of CASE_STUDY_AREAS) {
    list.push({
      file: area.picture,
      make: () =>
        menuBanner({
          theme: 'caseStudies',
          icon: AREA_ICONS[area.key],
          label: area.subcat1,
          overline: 'Case studies',
        }),
    })
    list.push(...sideBanners(area.banner, 'caseStudies', area.subcat1, true))
  }

  list.push(...sideBanners(VIDEO_BANNER, 'videos', 'Harlix Videos', true))
  return list
}

/** Source pictures for the native projects' tooling, under resources/. */
export function resourcePictures(): PictureJob[] {
  return [
    { file: 'icon.png', make: () => appIcon({ size: 1024, shape: 'full', markScale: 0.56 }) },
    {
      file: 'icon-foreground.png',
      make: () => appIcon({ size: 1024, shape: 'full', markScale: 0.42, background: false }),
    },
    { file: 'icon-background.png', make: () => iconBackground({ size: 1024 }) },
    { file: 'splash.png', make: () => launchScreen({ width: 2732, height: 2732 }) },
  ]
}

const DENSITIES: ReadonlyArray<readonly [Density, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
type Density = 'mdpi' | 'hdpi' | 'xhdpi' | 'xxhdpi' | 'xxxhdpi'

const SPLASH_PORTRAIT: Record<Density, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

/** Launcher icons and launch-screen drawables under android/app/src/main/res/. */
export function androidPictures(): PictureJob[] {
  const list: PictureJob[] = []
  for (const [density, scale] of DENSITIES) {
    const icon = Math.round(48 * scale)
    const foreground = Math.round(108 * scale)
    list.push(
      {
        file: `mipmap-${density}/ic_launcher.png`,
        make: () => appIcon({ size: icon, shape: 'rounded', markScale: 0.56 }),
      },
      {
        file: `mipmap-${density}/ic_launcher_round.png`,
        make: () => appIcon({ size: icon, shape: 'round', markScale: 0.54 }),
      },
      // Opaque foreground: the mark sits inside the 66/108 safe zone, the blue fills the whole layer.
      {
        file: `mipmap-${density}/ic_launcher_foreground.png`,
        make: () => appIcon({ size: foreground, shape: 'full', markScale: 0.4 }),
      },
    )
    const [w, h] = SPLASH_PORTRAIT[density]
    list.push(
      { file: `drawable-port-${density}/splash.png`, make: () => launchScreen({ width: w, height: h }) },
      { file: `drawable-land-${density}/splash.png`, make: () => launchScreen({ width: h, height: w }) },
    )
  }
  list.push({ file: 'drawable/splash.png', make: () => launchScreen({ width: 480, height: 320 }) })
  return list
}
