/*
 * Builds the paths of banner pictures from a record type, a sub-category and the screen
 * orientation. The record type picks the rule: a number looked up in a table, a stem found by
 * substring, a stem found by exact name, or one fixed picture. Paths start at "assets/images/" and
 * nothing here checks that the picture exists.
 */
import { log } from './log'

export type Orientation = 'portrait' | 'landscape'

const PR_NUMBERS: ReadonlyArray<readonly [string, string]> = [
  ['Liquid Waterproofing Membranes', '100'],
  ['Mortars and Plasters', '200'],
  ['Gas Protection', '300'],
  ['Concrete Joint and Leak Sealing', '400'],
  ['External Waterproofing and Drainage Membranes', '450'],
  ['Cavity Drain Waterproofing', '500'],
  ['Sheet Flooring Membranes', '600'],
  ['Coatings', '700'],
  ['Damp Proofing Products', '800'],
  ['Primers, Preparation and Reinforcement', '900'],
  ['Pumps, Pumping and Ancillaries', '1000'],
]

/**
 * Searched in order by substring, case included, so the first part found wins: a text holding both
 * "Type A" and "Deck" gets the Type A picture.
 */
const DRAWING_STEMS: ReadonlyArray<readonly [string, string]> = [
  ['Type A', 'assets/images/drawings/banner/type_A_3'],
  ['Type B', 'assets/images/drawings/banner/type_B_3'],
  ['Type C', 'assets/images/drawings/banner/type_C_3'],
  ['Deck', 'assets/images/drawings/banner/deck_waterproofing_3'],
  ['Damp', 'assets/images/drawings/banner/damp_proofing_3'],
]

/**
 * Stems vary in capitals and leave out words ("Deck And Balcony" becomes "deck_balcony"), so they
 * cannot be derived from the key.
 */
const CASE_STUDY_STEMS: ReadonlyMap<string, string> = new Map([
  ['Tunnel Waterproofing', 'Tunnel_waterproofing_3'],
  ['Structural Waterproofing', 'Structural_waterproofing_3'],
  ['Pumping Systems', 'Pumping_systems_3'],
  ['Flood Mitigation', 'Flood_mitigation_3'],
  ['Floor Treatments', 'Floor_treatments_3'],
  ['Deck And Balcony Waterproofing', 'deck_balcony_waterproofing_3'],
  ['Basement Waterproofing', 'basement_waterproofing_3'],
])

/**
 * Goes between the stem and ".png": Type B gives type_B_3.png in portrait and type_B_3l.png in
 * landscape.
 */
const suffix = (orientation: Orientation) => (orientation === 'landscape' ? 'l' : '')

/** The number a product category's banner is named by; other texts stand for themselves. */
export function matchNewPRSubcat1ToOld(subcat: string): string {
  // The whole text must match: "Gas Protection" gives "300", while an unlisted text comes back
  // unchanged and ends up in the file name.
  return PR_NUMBERS.find(([category]) => category === subcat)?.[1] ?? subcat
}

export function getDrawingBanner(subcat: string, orientation: Orientation): string {
  const stem = DRAWING_STEMS.find(([part]) => subcat.includes(part))?.[1]
  return stem === undefined ? '' : stem + suffix(orientation) + '.png'
}

export function getCaseStudyBanner(subcat: string, orientation: Orientation): string {
  const stem = CASE_STUDY_STEMS.get(subcat)
  return stem === undefined ? '' : 'assets/images/case_studies/banners/' + stem + suffix(orientation) + '.png'
}

/** The side-banner picture of a list screen; the empty text when the record type has none. */
export function getBanner(recType: string, subcat: string, orientation: Orientation): string {
  log('recType = ' + recType + ' subcat= ' + subcat)
  const s = suffix(orientation)
  switch (recType) {
    case 'PR':
      // Must come before the table lookup, which would give "banner_1000" for this category.
      if (subcat === 'Pumps, Pumping and Ancillaries')
        return 'assets/images/systems/systems_side_bar/banner_ps' + s + '.png'
      return 'assets/images/systems/systems_side_bar/banner_' + matchNewPRSubcat1ToOld(subcat) + s + '.png'
    case 'DR':
      return getDrawingBanner(subcat, orientation)
    case 'CS':
      return getCaseStudyBanner(subcat, orientation)
    case 'YT':
      return 'assets/images/video/videoside3' + s + '.png'
    default:
      return ''
  }
}
