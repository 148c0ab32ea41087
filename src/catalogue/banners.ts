import { log } from '../utils/log'

import type { Orientation } from '../utils/orientation'
import {
  CASE_STUDY_AREAS,
  DRAWING_GROUPS,
  IMAGES,
  PRODUCT_BANNER_PREFIX,
  PRODUCT_CATEGORIES,
  VIDEO_BANNER,
} from './taxonomy'

export type { Orientation }

const suffix = (orientation: Orientation) => (orientation === 'landscape' ? 'l' : '')

const picture = (stem: string, orientation: Orientation) => IMAGES + stem + suffix(orientation) + '.png'

/** The number a product category's banner is named by; other texts stand for themselves. */
export function matchNewPRSubcat1ToOld(subcat: string): string {
  return PRODUCT_CATEGORIES.find((c) => c.subcat1 === subcat)?.number ?? subcat
}

/** The first group whose banner part the text contains, in menu order. */
export function getDrawingBanner(subcat: string, orientation: Orientation): string {
  const group = DRAWING_GROUPS.find((g) => subcat.includes(g.bannerPart))
  return group === undefined ? '' : picture(group.banner, orientation)
}

export function getCaseStudyBanner(subcat: string, orientation: Orientation): string {
  const area = CASE_STUDY_AREAS.find((a) => a.subcat1 === subcat)
  return area === undefined ? '' : picture(area.banner, orientation)
}

/** The side-banner picture of a list screen; the empty text when the record type has none. */
export function getBanner(recType: string, subcat: string, orientation: Orientation): string {
  log('recType = ' + recType + ' subcat= ' + subcat)
  switch (recType) {
    case 'PR': {
      // Categories outside the menu name a banner by their own text.
      const category = PRODUCT_CATEGORIES.find((c) => c.subcat1 === subcat)
      return picture(category?.banner ?? PRODUCT_BANNER_PREFIX + matchNewPRSubcat1ToOld(subcat), orientation)
    }
    case 'DR':
      return getDrawingBanner(subcat, orientation)
    case 'CS':
      return getCaseStudyBanner(subcat, orientation)
    case 'YT':
      return picture(VIDEO_BANNER, orientation)
    default:
      return ''
  }
}
