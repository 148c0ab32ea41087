/*
 * Pins down which banner picture belongs to a record type, sub-category and orientation, and how
 * the app bar shortens titles and picks its colour. The tables go from inputs to literal results,
 * so a change in the taxonomy that moves a picture shows up as a failing row. Both parts are plain
 * functions of their arguments, and the rows share no state.
 */
import { describe, expect, it } from 'vitest'
import { shownTitle, appBarColour } from '../widgets/app_bar'
import { getBanner, matchNewPRSubcat1ToOld, type Orientation } from './banners'

/**
 * Only the folders are shared; the file names are written out in the rows, so that the rule which
 * builds them is tested and not repeated.
 */
const SYS = 'assets/images/systems/systems_side_bar/'
const DRW = 'assets/images/drawings/banner/'
const CS = 'assets/images/case_studies/banners/'

describe('getBanner', () => {
  // Landscape adds an l before the extension: banner_700 becomes banner_700l. Pumps has the number
  // 1000 but the picture banner_ps, so a category's own banner comes before its number. Paints and
  // the lower-case coatings match no category and name a file by their own text, whereas an
  // unmatched drawing or case study gives the empty text.
  it.each<[string, string, Orientation, string]>([
    ['PR', 'Coatings', 'landscape', SYS + 'banner_700l.png'],
    ['PR', 'Coatings', 'portrait', SYS + 'banner_700.png'],
    ['PR', 'Liquid Waterproofing Membranes', 'portrait', SYS + 'banner_100.png'],
    ['PR', 'External Waterproofing and Drainage Membranes', 'portrait', SYS + 'banner_450.png'],
    ['PR', 'Pumps, Pumping and Ancillaries', 'portrait', SYS + 'banner_ps.png'],
    ['PR', 'Pumps, Pumping and Ancillaries', 'landscape', SYS + 'banner_psl.png'],
    ['PR', 'Paints', 'portrait', SYS + 'banner_Paints.png'],
    ['PR', 'coatings', 'portrait', SYS + 'banner_coatings.png'],
    ['DR', 'Type A Barrier Waterproofing', 'portrait', DRW + 'type_A_3.png'],
    ['DR', 'Type B  Structurally Integral Waterproofing', 'landscape', DRW + 'type_B_3l.png'],
    ['DR', 'Type C  Cavity Drain Waterproofing', 'portrait', DRW + 'type_C_3.png'],
    ['DR', 'Deck Waterproofing', 'portrait', DRW + 'deck_waterproofing_3.png'],
    ['DR', 'Damp Proofing', 'landscape', DRW + 'damp_proofing_3l.png'],
    ['DR', 'type a', 'portrait', ''],
    ['CS', 'Flood Mitigation', 'landscape', CS + 'Flood_mitigation_3l.png'],
    ['CS', 'Basement Waterproofing', 'portrait', CS + 'basement_waterproofing_3.png'],
    ['CS', 'Deck And Balcony Waterproofing', 'portrait', CS + 'deck_balcony_waterproofing_3.png'],
    ['CS', 'Tunnel Waterproofing', 'portrait', CS + 'Tunnel_waterproofing_3.png'],
    ['CS', 'Flood mitigation', 'portrait', ''],
    ['YT', '', 'portrait', 'assets/images/video/videoside3.png'],
    ['YT', '', 'landscape', 'assets/images/video/videoside3l.png'],
    ['XX', 'Coatings', 'portrait', ''],
    ['pr', 'Coatings', 'portrait', ''],
  ])('%s / %s / %s', (recType, subcat, orientation, expected) => {
    expect(getBanner(recType, subcat, orientation)).toBe(expected)
  })

  it('numbers the eleven categories and leaves other texts as they are', () => {
    expect(matchNewPRSubcat1ToOld('Pumps, Pumping and Ancillaries')).toBe('1000')
    expect(matchNewPRSubcat1ToOld('Primers, Preparation and Reinforcement')).toBe('900')
    // The trailing space is deliberate: the comparison is exact, so this text matches no category
    // and comes back with its space.
    expect(matchNewPRSubcat1ToOld('Gas Protection ')).toBe('Gas Protection ')
  })
})

describe('app bar', () => {
  // Upper or lower case makes no difference to the short form, but the word Type must stand alone:
  // Typed notes keeps its full title.
  it.each([
    ['Type B  Structurally Integral Waterproofing', 'TYPE B'],
    ['type a barrier', 'TYPE A'],
    ['TYPE C  Cavity Drain Waterproofing', 'TYPE C'],
    ['Liquid Waterproofing Membranes', 'Liquid Waterproofing Membranes'],
    ['Typed notes', 'Typed notes'],
    ['Youtube', 'Youtube'],
  ])('%s shows as %s', (title, shown) => expect(shownTitle(title)).toBe(shown))

  it.each([
    ['CS', '#B0D0ED'],
    ['DR', '#62A0D7'],
    ['PR', '#004898'],
    ['YT', '#004898'],
  ])('%s bar is %s', (recType, colour) => expect(appBarColour(recType)).toBe(colour))
})
