// The shape of the catalogue as the app offers it: the product categories of the Systems menu, the
// drawing groups and sections of the Drawings menus, and the case-study areas, each with its menu
// picture and side banner. The menus, the side-banner rule, the picture generator and the local
// catalogue service's demo records all read it, so every value is written once.
//
// Picture names and banner stems are relative to IMAGES; a banner stem is completed by the
// orientation suffix and ".png". Subcategory texts are the exact values stored in the catalogue
// (case, blanks and punctuation count: two groups have two blanks after their letter).

/** The folder of the shipped pictures. */
export const IMAGES = 'assets/images/'

/** Inset of a menu entry by orientation; a picture button is twice its inset high. */
export interface Insets {
  readonly portrait: number
  readonly landscape: number
}

/** A product category ("PR" subcat1), one entry of the Systems menu. */
export interface ProductCategory {
  /** A name for code that attaches data of its own to the category. */
  readonly key: string
  readonly subcat1: string
  readonly picture: string
  /** The number the category's side banner is named by. */
  readonly number: string
  /** The side banner: the one of its number, except for the pumps category. */
  readonly banner: string
  readonly inset: Insets
}

/** A drawing section ("DR" subcat2 within its group), one entry of a section menu. */
export interface DrawingSection {
  readonly key: string
  readonly subcat2: string
  readonly picture: string
}

/** The routes of the section menus (names of the app's route table). */
export type SectionMenuRoute = '/TypeAMenu' | '/TypeCMenu' | '/DeckMenu' | '/DampProofMenu'

/** A drawing group ("DR" subcat1), one entry of the Drawings menu. */
export interface DrawingGroup {
  readonly key: string
  readonly subcat1: string
  /** The group's name read out: its text with single blanks. */
  readonly label: string
  readonly picture: string
  /** The route of its section menu; a group without sections opens its document list instead. */
  readonly menu: SectionMenuRoute | null
  /** The part of the group text by which the side-banner rule knows the group. */
  readonly bannerPart: string
  readonly banner: string
  readonly sections: readonly DrawingSection[]
}

/** A case-study area ("CS" subcat1, with the empty subcat2), one entry of the Case studies menu. */
export interface CaseStudyArea {
  readonly key: string
  readonly subcat1: string
  readonly picture: string
  readonly banner: string
}

const ENTRY: Insets = { portrait: 30, landscape: 50 }
/** The fifth picture is taller than the others. */
const TALL_ENTRY: Insets = { portrait: 39, landscape: 65 }

/** Product side banners are this followed by the category number (or another text). */
export const PRODUCT_BANNER_PREFIX = 'systems/systems_side_bar/banner_'

/** The Systems menu, top to bottom; the picture numbers differ from the positions from the fifth on. */
export const PRODUCT_CATEGORIES = [
  {
    key: 'liquidMembranes',
    subcat1: 'Liquid Waterproofing Membranes',
    picture: 'systems/systemsMenuItem01.png',
    number: '100',
    banner: PRODUCT_BANNER_PREFIX + '100',
    inset: ENTRY,
  },
  {
    key: 'mortars',
    subcat1: 'Mortars and Plasters',
    picture: 'systems/systemsMenuItem02.png',
    number: '200',
    banner: PRODUCT_BANNER_PREFIX + '200',
    inset: ENTRY,
  },
  {
    key: 'gasProtection',
    subcat1: 'Gas Protection',
    picture: 'systems/systemsMenuItem03.png',
    number: '300',
    banner: PRODUCT_BANNER_PREFIX + '300',
    inset: ENTRY,
  },
  {
    key: 'jointSealing',
    subcat1: 'Concrete Joint and Leak Sealing',
    picture: 'systems/systemsMenuItem04.png',
    number: '400',
    banner: PRODUCT_BANNER_PREFIX + '400',
    inset: ENTRY,
  },
  {
    key: 'externalMembranes',
    subcat1: 'External Waterproofing and Drainage Membranes',
    picture: 'systems/systemsMenuItem4_5.png',
    number: '450',
    banner: PRODUCT_BANNER_PREFIX + '450',
    inset: TALL_ENTRY,
  },
  {
    key: 'cavityDrain',
    subcat1: 'Cavity Drain Waterproofing',
    picture: 'systems/systemsMenuItem05.png',
    number: '500',
    banner: PRODUCT_BANNER_PREFIX + '500',
    inset: ENTRY,
  },
  {
    key: 'sheetFlooring',
    subcat1: 'Sheet Flooring Membranes',
    picture: 'systems/systemsMenuItem06.png',
    number: '600',
    banner: PRODUCT_BANNER_PREFIX + '600',
    inset: ENTRY,
  },
  {
    key: 'coatings',
    subcat1: 'Coatings',
    picture: 'systems/systemsMenuItem07.png',
    number: '700',
    banner: PRODUCT_BANNER_PREFIX + '700',
    inset: ENTRY,
  },
  {
    key: 'dampProofing',
    subcat1: 'Damp Proofing Products',
    picture: 'systems/systemsMenuItem08.png',
    number: '800',
    banner: PRODUCT_BANNER_PREFIX + '800',
    inset: ENTRY,
  },
  {
    key: 'primers',
    subcat1: 'Primers, Preparation and Reinforcement',
    picture: 'systems/systemsMenuItem09.png',
    number: '900',
    banner: PRODUCT_BANNER_PREFIX + '900',
    inset: ENTRY,
  },
  {
    key: 'pumps',
    subcat1: 'Pumps, Pumping and Ancillaries',
    picture: 'systems/systemsMenuItem10.png',
    number: '1000',
    banner: PRODUCT_BANNER_PREFIX + 'ps',
    inset: ENTRY,
  },
] as const satisfies readonly ProductCategory[]

/**
 * The Drawings menu, top to bottom, each group with its section menu. The side-banner rule tests
 * the banner parts in this order.
 */
export const DRAWING_GROUPS = [
  {
    key: 'typeA',
    subcat1: 'Type A Barrier Waterproofing',
    label: 'Type A Barrier Waterproofing',
    picture: 'drawings/type_a.png',
    menu: '/TypeAMenu',
    bannerPart: 'Type A',
    banner: 'drawings/banner/type_A_3',
    sections: [
      {
        key: 'typeAExternalSections',
        subcat2: 'Type A - External Sections',
        picture: 'drawings/type_a/typea_externalsections.png',
      },
      {
        key: 'typeAExternalDetails',
        subcat2: 'Type A - External Details',
        picture: 'drawings/type_a/typea_externaldetails.png',
      },
      {
        key: 'typeAInternalSections',
        subcat2: 'Type A - Internal Sections',
        picture: 'drawings/type_a/typea_internalsections.png',
      },
      {
        key: 'typeAInternalDetails',
        subcat2: 'Type A - Internal Details',
        picture: 'drawings/type_a/typea_internaldetails.png',
      },
    ],
  },
  {
    key: 'typeB',
    subcat1: 'Type B  Structurally Integral Waterproofing',
    label: 'Type B Structurally Integral Waterproofing',
    picture: 'drawings/type_b.png',
    menu: null,
    bannerPart: 'Type B',
    banner: 'drawings/banner/type_B_3',
    sections: [],
  },
  {
    key: 'typeC',
    subcat1: 'Type C  Cavity Drain Waterproofing',
    label: 'Type C Cavity Drain Waterproofing',
    picture: 'drawings/type_c.png',
    menu: '/TypeCMenu',
    bannerPart: 'Type C',
    banner: 'drawings/banner/type_C_3',
    sections: [
      { key: 'typeCProducts', subcat2: 'Type C - Products', picture: 'drawings/type_c/type_c_products.png' },
      { key: 'typeCDetails', subcat2: 'Type C - Details', picture: 'drawings/type_c/type_c_details.png' },
      { key: 'typeCSections', subcat2: 'Type C - Sections', picture: 'drawings/type_c/type_c_sections.png' },
      { key: 'typeCPumping', subcat2: 'Type C - Pumping', picture: 'drawings/type_c/type_c_pumping.png' },
    ],
  },
  {
    key: 'deck',
    subcat1: 'Deck Waterproofing',
    label: 'Deck Waterproofing',
    picture: 'drawings/deckwaterproofing.png',
    menu: '/DeckMenu',
    bannerPart: 'Deck',
    banner: 'drawings/banner/deck_waterproofing_3',
    sections: [
      {
        key: 'invertedWarmRoof',
        subcat2: 'Inverted Warm Roof',
        picture: 'drawings/deck/invertedwarmroof.png',
      },
      { key: 'greenRoof', subcat2: 'Green Roof', picture: 'drawings/deck/greenroof.png' },
    ],
  },
  {
    key: 'damp',
    subcat1: 'Damp Proofing',
    label: 'Damp Proofing',
    picture: 'drawings/dampproofing.png',
    menu: '/DampProofMenu',
    bannerPart: 'Damp',
    banner: 'drawings/banner/damp_proofing_3',
    sections: [
      {
        key: 'dampSections',
        subcat2: 'Damp Proofing - Sections',
        picture: 'drawings/damp/dampproofingsections.png',
      },
      {
        key: 'dampDetails',
        subcat2: 'Damp Proofing - Details',
        picture: 'drawings/damp/dampproofingdetails.png',
      },
    ],
  },
] as const satisfies readonly DrawingGroup[]

/**
 * The Case studies menu, top to bottom. Three picture names are spelt "waterpoofing": they are
 * the names of the picture files.
 */
export const CASE_STUDY_AREAS = [
  {
    key: 'basement',
    subcat1: 'Basement Waterproofing',
    picture: 'case_studies/casestudiesbasementwaterproofing.png',
    banner: 'case_studies/banners/basement_waterproofing_3',
  },
  {
    key: 'deckBalcony',
    subcat1: 'Deck And Balcony Waterproofing',
    picture: 'case_studies/casestudiesdeckbalconywaterpoofing.png',
    banner: 'case_studies/banners/deck_balcony_waterproofing_3',
  },
  {
    key: 'flood',
    subcat1: 'Flood Mitigation',
    picture: 'case_studies/casestudiesfloodmitigation.png',
    banner: 'case_studies/banners/Flood_mitigation_3',
  },
  {
    key: 'floorTreatments',
    subcat1: 'Floor Treatments',
    picture: 'case_studies/casestudiesfloortreatment.png',
    banner: 'case_studies/banners/Floor_treatments_3',
  },
  {
    key: 'pumping',
    subcat1: 'Pumping Systems',
    picture: 'case_studies/casestudiespumpingsystems.png',
    banner: 'case_studies/banners/Pumping_systems_3',
  },
  {
    key: 'structural',
    subcat1: 'Structural Waterproofing',
    picture: 'case_studies/casestudiesstructuralwaterpoofing.png',
    banner: 'case_studies/banners/Structural_waterproofing_3',
  },
  {
    key: 'tunnel',
    subcat1: 'Tunnel Waterproofing',
    picture: 'case_studies/casestudiestunnelwaterpoofing.png',
    banner: 'case_studies/banners/Tunnel_waterproofing_3',
  },
] as const satisfies readonly CaseStudyArea[]

/** The side banner of the video list. */
export const VIDEO_BANNER = 'video/videoside3'

export type ProductCategoryKey = (typeof PRODUCT_CATEGORIES)[number]['key']
export type DrawingGroupKey = (typeof DRAWING_GROUPS)[number]['key']
export type DrawingSectionKey = (typeof DRAWING_GROUPS)[number]['sections'][number]['key']
/** The groups whose documents all have the empty subcat2. */
export type SectionlessGroupKey = Extract<(typeof DRAWING_GROUPS)[number], { sections: readonly [] }>['key']
export type CaseStudyAreaKey = (typeof CASE_STUDY_AREAS)[number]['key']

type AnySection = (typeof DRAWING_GROUPS)[number]['sections'][number]

/** Every drawing section, group by group. */
export const DRAWING_SECTIONS: readonly AnySection[] = DRAWING_GROUPS.flatMap(
  (g): readonly AnySection[] => g.sections,
)

/** The entry of a list above with the given key. */
export function byKey<T extends { readonly key: string }>(list: readonly T[], key: T['key']): T {
  const found = list.find((item) => item.key === key)
  if (!found) throw new Error(`No catalogue entry ${key}`)
  return found
}
