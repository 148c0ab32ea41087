// Every picture the generator writes: its file (relative to its output folder) and its template.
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
} from './templates/layouts.mjs'

/** Side banner sizes: portrait strip, and the shorter strip for a landscape screen (suffix "l"). */
export const SIDE = { portrait: { width: 60, height: 560 }, landscape: { width: 48, height: 220 } }

/** Product categories: picture, label, pictogram, side-banner number. */
const PRODUCTS = [
  ['systemsMenuItem01', 'Liquid Waterproofing Membranes', 'liquid', '100'],
  ['systemsMenuItem02', 'Mortars and Plasters', 'mortar', '200'],
  ['systemsMenuItem03', 'Gas Protection', 'gas', '300'],
  ['systemsMenuItem04', 'Concrete Joint and Leak Sealing', 'joint', '400'],
  ['systemsMenuItem4_5', 'External Waterproofing and Drainage Membranes', 'external', '450'],
  ['systemsMenuItem05', 'Cavity Drain Waterproofing', 'cavity', '500'],
  ['systemsMenuItem06', 'Sheet Flooring Membranes', 'sheetfloor', '600'],
  ['systemsMenuItem07', 'Coatings', 'coatings', '700'],
  ['systemsMenuItem08', 'Damp Proofing Products', 'damp', '800'],
  ['systemsMenuItem09', 'Primers, Preparation and Reinforcement', 'primers', '900'],
  ['systemsMenuItem10', 'Pumps, Pumping and Ancillaries', 'pump', '1000'],
]

/** Drawing groups: picture, label, second line, pictogram, side-banner stem, side-banner label. */
const DRAWING_GROUPS = [
  ['type_a', 'Type A', 'Barrier Waterproofing', 'typeA', 'type_A_3', 'Type A Barrier Waterproofing'],
  [
    'type_b',
    'Type B',
    'Structurally Integral Waterproofing',
    'typeB',
    'type_B_3',
    'Type B Structurally Integral Waterproofing',
  ],
  [
    'type_c',
    'Type C',
    'Cavity Drain Waterproofing',
    'typeC',
    'type_C_3',
    'Type C Cavity Drain Waterproofing',
  ],
  ['deckwaterproofing', 'Deck Waterproofing', '', 'deck', 'deck_waterproofing_3', 'Deck Waterproofing'],
  ['dampproofing', 'Damp Proofing', '', 'dampproof', 'damp_proofing_3', 'Damp Proofing'],
]

/** Drawing sections: picture, label, pictogram, overline. */
const DRAWING_SECTIONS = [
  ['type_a/typea_externalsections', 'Type A – External Sections', 'extSections', 'Barrier waterproofing'],
  ['type_a/typea_externaldetails', 'Type A – External Details', 'extDetails', 'Barrier waterproofing'],
  ['type_a/typea_internalsections', 'Type A – Internal Sections', 'intSections', 'Barrier waterproofing'],
  ['type_a/typea_internaldetails', 'Type A – Internal Details', 'intDetails', 'Barrier waterproofing'],
  ['type_c/type_c_products', 'Type C – Products', 'cProducts', 'Cavity drain waterproofing'],
  ['type_c/type_c_details', 'Type C – Details', 'cDetails', 'Cavity drain waterproofing'],
  ['type_c/type_c_sections', 'Type C – Sections', 'cSections', 'Cavity drain waterproofing'],
  ['type_c/type_c_pumping', 'Type C – Pumping', 'cPumping', 'Cavity drain waterproofing'],
  ['deck/invertedwarmroof', 'Inverted Warm Roof', 'invertedRoof', 'Deck waterproofing'],
  ['deck/greenroof', 'Green Roof', 'greenRoof', 'Deck waterproofing'],
  ['damp/dampproofingsections', 'Damp Proofing – Sections', 'dampSections', 'Damp proofing'],
  ['damp/dampproofingdetails', 'Damp Proofing – Details', 'dampDetails', 'Damp proofing'],
]

/** Case-study areas: picture, label, pictogram, side-banner stem. */
const CASE_STUDIES = [
  ['casestudiesbasementwaterproofing', 'Basement Waterproofing', 'basement', 'basement_waterproofing_3'],
  [
    'casestudiesdeckbalconywaterpoofing',
    'Deck And Balcony Waterproofing',
    'balcony',
    'deck_balcony_waterproofing_3',
  ],
  ['casestudiesfloodmitigation', 'Flood Mitigation', 'flood', 'Flood_mitigation_3'],
  ['casestudiesfloortreatment', 'Floor Treatments', 'floor', 'Floor_treatments_3'],
  ['casestudiespumpingsystems', 'Pumping Systems', 'pumping', 'Pumping_systems_3'],
  [
    'casestudiesstructuralwaterpoofing',
    'Structural Waterproofing',
    'structural',
    'Structural_waterproofing_3',
  ],
  ['casestudiestunnelwaterpoofing', 'Tunnel Waterproofing', 'tunnel', 'Tunnel_waterproofing_3'],
]

/** Both side banners of one stem: portrait and landscape ("l" before ".png"). */
function sideBanners(stem, theme, label, turned) {
  // Each make is a deferred call, so a picture filtered out by its file name never runs its
  // template. For the stem "banner_100" this gives banner_100.png at 60 x 560 and banner_100l.png
  // at 48 x 220. SIDE passes upright sizes whether or not turned is set, yet the images test
  // expects the turned banners to come out wide.
  return [
    { file: `${stem}.png`, make: () => sideBanner({ theme, label, turned, ...SIDE.portrait }) },
    {
      file: `${stem}l.png`,
      // The landscape strip switches the motif off; the portrait job leaves withMotif to the
      // default in sideBanner.
      make: () => sideBanner({ theme, label, turned, withMotif: false, ...SIDE.landscape }),
    },
  ]
}

/** The pictures under public/assets/images/. */
export function appPictures() {
  // Paths here are relative to public/assets/images and must match the images test letter for
  // letter. The recompress run walks this same list and reads each file, so a new entry has to be
  // rendered once before that run can succeed.
  const list = [
    { file: 'main_menu/splash_image.png', make: () => splash() },
    { file: 'main_menu/hx_main_menu_header.png', make: () => header() },
    { file: 'main_menu/harlix_landscape_logo.png', make: () => landscapeLogo() },
    { file: 'icon/hx_logo2.png', make: () => appBarLogo() },
    // Home: 80 high, as wide as the phone's list (about 4:1)
    ...[
      ['products', 'Products', 'Product systems & datasheets', 'layers', 'products'],
      ['drawings', 'Drawings', 'Technical details & sections', 'blueprint', 'drawings'],
      ['casestudies', 'Case Studies', 'Completed projects', 'casestudy', 'caseStudies'],
      ['videos', 'Videos', 'Installation & product films', 'video', 'videos'],
    ].map(([name, label, sublabel, icon, theme]) => ({
      file: `main_menu/${name}.png`,
      // At a width of 1200, a height of 300 gives the 4:1 shape: 1200 / 300 = 4.
      make: () => menuBanner({ theme, icon, label, sublabel, overline: 'Harlix', height: 300, maxSize: 92 }),
    })),
  ]

  // Each row yields three pictures: the menu button and its two side banners, which are tied to it
  // by the number in the last column.
  for (const [name, label, icon, number] of PRODUCTS) {
    // Its entry is 78 high where the others are 60: the same width on screen needs 1200 x 312.
    const height = name === 'systemsMenuItem4_5' ? 312 : 240
    list.push({
      file: `systems/${name}.png`,
      // The height follows the on-screen ratio: 240 x 78 / 60 = 312.
      make: () => menuBanner({ theme: 'products', icon, label, overline: 'Product systems', height }),
    })
    list.push(...sideBanners(`systems/systems_side_bar/banner_${number}`, 'products', label, false))
  }
  // Takes the last row by position, so the pumps must stay at the end of PRODUCTS. A row added
  // after them would put its own label on banner_ps, which otherwise carries the same text as
  // banner_1000.
  const pumps = PRODUCTS[PRODUCTS.length - 1]
  list.push(...sideBanners('systems/systems_side_bar/banner_ps', 'products', pumps[1], false))

  // The button shows its text as label and second line, while the side banner needs it as one
  // string, hence the separate sideLabel column. When wording changes, edit both.
  for (const [name, label, sublabel, icon, stem, sideLabel] of DRAWING_GROUPS) {
    list.push({
      file: `drawings/${name}.png`,
      // No height is passed, so the default in menuBanner decides it, as it does for the case
      // studies.
      make: () => menuBanner({ theme: 'drawings', icon, label, sublabel, overline: 'Technical drawings' }),
    })
    // The banner stem is its own column because its spelling differs from the button's: type_a
    // goes with type_A_3, and case counts.
    list.push(...sideBanners(`drawings/banner/${stem}`, 'drawings', sideLabel, true))
  }
  // Names carry their subfolder, so "deck/greenroof" becomes drawings/deck/greenroof.png; the
  // writer creates folders as needed. Sections get no side banners.
  for (const [name, label, icon, overline] of DRAWING_SECTIONS) {
    // Type C entries are 80 high in either orientation, the others 66 or 80.
    const height = name.startsWith('type_c/') ? 300 : 260
    // The folder prefix chooses the height, so moving an entry into or out of type_c/ also changes
    // its shape.
    list.push({
      file: `drawings/${name}.png`,
      make: () => menuBanner({ theme: 'drawings', icon, label, overline, height }),
    })
  }

  // The file name and the drawn label are independent. The label can be reworded here, but the
  // name has to stay exactly as the images test lists it.
  for (const [name, label, icon, stem] of CASE_STUDIES) {
    list.push({
      file: `case_studies/${name}.png`,
      make: () => menuBanner({ theme: 'caseStudies', icon, label, overline: 'Case studies' }),
    })
    list.push(...sideBanners(`case_studies/banners/${stem}`, 'caseStudies', label, true))
  }

  // With this pair the list holds 93 pictures: 8 single and Home ones, 35 for products, 15 for
  // drawing groups, 12 for sections, 21 for case studies and 2 for videos.
  list.push(...sideBanners('video/videoside3', 'videos', 'Harlix Videos', true))
  return list
}

/** Source pictures for the native projects' tooling, under resources/. */
export function resourcePictures() {
  return [
    { file: 'icon.png', make: () => appIcon({ size: 1024, shape: 'full', markScale: 0.56 }) },
    {
      file: 'icon-foreground.png',
      // Without its background the area around the mark stays transparent, since the renderer
      // takes its screenshots with omitBackground. It shares the 1024 size of icon-background.png
      // so that the two layers line up.
      make: () => appIcon({ size: 1024, shape: 'full', markScale: 0.42, background: false }),
    },
    { file: 'icon-background.png', make: () => iconBackground({ size: 1024 }) },
    { file: 'splash.png', make: () => launchScreen({ width: 2732, height: 2732 }) },
  ]
}

/**
 * Scale factors relative to mdpi. Each name must also be a key of SPLASH_PORTRAIT, or unpacking
 * the size in androidPictures throws.
 */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
/**
 * Width and height in pixels, held upright. These are listed because they do not follow the scale
 * factors: 480 x 1.5 is 720, but the hdpi height is 800.
 */
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

/** Launcher icons and launch-screen drawables under android/app/src/main/res/. */
export function androidPictures() {
  // Five pictures for each of the five densities and one fallback: 26 in all.
  const list = []
  for (const [density, scale] of DENSITIES) {
    // Launcher icons are 48 units at mdpi and adaptive layers 108, so xxhdpi gives 144 and 324
    // pixels.
    const icon = Math.round(48 * scale)
    const foreground = Math.round(108 * scale)
    list.push(
      {
        file: `mipmap-${density}/ic_launcher.png`,
        make: () => appIcon({ size: icon, shape: 'rounded', markScale: 0.56 }),
      },
      {
        file: `mipmap-${density}/ic_launcher_round.png`,
        // The round icon draws its mark slightly smaller than the rounded one, 0.54 against 0.56.
        make: () => appIcon({ size: icon, shape: 'round', markScale: 0.54 }),
      },
      // Opaque foreground: the mark sits inside the 66/108 safe zone, the blue fills the whole layer.
      {
        file: `mipmap-${density}/ic_launcher_foreground.png`,
        make: () => appIcon({ size: foreground, shape: 'full', markScale: 0.4 }),
      },
    )
    // The landscape screen reuses the portrait pair swapped: xhdpi is 720 x 1280 upright and 1280
    // x 720 lying down.
    const [w, h] = SPLASH_PORTRAIT[density]
    list.push(
      { file: `drawable-port-${density}/splash.png`, make: () => launchScreen({ width: w, height: h }) },
      { file: `drawable-land-${density}/splash.png`, make: () => launchScreen({ width: h, height: w }) },
    )
  }
  // The folder without a qualifier is what Android falls back to when no orientation and density
  // folder matches; its size equals the mdpi landscape one.
  list.push({ file: 'drawable/splash.png', make: () => launchScreen({ width: 480, height: 320 }) })
  return list
}
