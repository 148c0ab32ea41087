// Every picture the app refers to as "assets/images/..." exists under public/ with exactly that
// name (case counts) and is a PNG of the right orientation. The names are written out here, not
// taken from the generator, so that a misnamed or missing picture fails.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

type Shape = 'wide' | 'tall' | 'square'

const root = fileURLToPath(new URL('../..', import.meta.url))

const menus = [
  'main_menu/products.png',
  'main_menu/drawings.png',
  'main_menu/casestudies.png',
  'main_menu/videos.png',
  'systems/systemsMenuItem01.png',
  'systems/systemsMenuItem02.png',
  'systems/systemsMenuItem03.png',
  'systems/systemsMenuItem04.png',
  'systems/systemsMenuItem4_5.png',
  'systems/systemsMenuItem05.png',
  'systems/systemsMenuItem06.png',
  'systems/systemsMenuItem07.png',
  'systems/systemsMenuItem08.png',
  'systems/systemsMenuItem09.png',
  'systems/systemsMenuItem10.png',
  'drawings/type_a.png',
  'drawings/type_b.png',
  'drawings/type_c.png',
  'drawings/deckwaterproofing.png',
  'drawings/dampproofing.png',
  'drawings/type_a/typea_externalsections.png',
  'drawings/type_a/typea_externaldetails.png',
  'drawings/type_a/typea_internalsections.png',
  'drawings/type_a/typea_internaldetails.png',
  'drawings/type_c/type_c_products.png',
  'drawings/type_c/type_c_details.png',
  'drawings/type_c/type_c_sections.png',
  'drawings/type_c/type_c_pumping.png',
  'drawings/deck/invertedwarmroof.png',
  'drawings/deck/greenroof.png',
  'drawings/damp/dampproofingsections.png',
  'drawings/damp/dampproofingdetails.png',
  'case_studies/casestudiesbasementwaterproofing.png',
  'case_studies/casestudiesdeckbalconywaterpoofing.png',
  'case_studies/casestudiesfloodmitigation.png',
  'case_studies/casestudiesfloortreatment.png',
  'case_studies/casestudiespumpingsystems.png',
  'case_studies/casestudiesstructuralwaterpoofing.png',
  'case_studies/casestudiestunnelwaterpoofing.png',
]

// Product side banners stand upright (tall); the others are stored lying down (wide) and turned
// three quarter turns when shown. Each has a portrait name and a landscape one with "l" before ".png".
const upright = ['100', '200', '300', '400', '450', '500', '600', '700', '800', '900', '1000', 'ps'].map(
  (n) => `systems/systems_side_bar/banner_${n}`,
)
const lyingDown = [
  'drawings/banner/type_A_3',
  'drawings/banner/type_B_3',
  'drawings/banner/type_C_3',
  'drawings/banner/deck_waterproofing_3',
  'drawings/banner/damp_proofing_3',
  'case_studies/banners/Tunnel_waterproofing_3',
  'case_studies/banners/Structural_waterproofing_3',
  'case_studies/banners/Pumping_systems_3',
  'case_studies/banners/Flood_mitigation_3',
  'case_studies/banners/Floor_treatments_3',
  'case_studies/banners/deck_balcony_waterproofing_3',
  'case_studies/banners/basement_waterproofing_3',
  'video/videoside3',
]

const table: [string, Shape][] = [
  ['public/assets/images/main_menu/splash_image.png', 'tall'],
  ['public/assets/images/main_menu/hx_main_menu_header.png', 'wide'],
  ['public/assets/images/main_menu/harlix_landscape_logo.png', 'wide'],
  ['public/assets/images/icon/hx_logo2.png', 'square'],
  ...menus.map((name): [string, Shape] => [`public/assets/images/${name}`, 'wide']),
  ...upright.flatMap((stem): [string, Shape][] => [
    [`public/assets/images/${stem}.png`, 'tall'],
    [`public/assets/images/${stem}l.png`, 'tall'],
  ]),
  ...lyingDown.flatMap((stem): [string, Shape][] => [
    [`public/assets/images/${stem}.png`, 'wide'],
    [`public/assets/images/${stem}l.png`, 'wide'],
  ]),
  ['resources/icon.png', 'square'],
  ['resources/splash.png', 'square'],
]

/** True when the path exists with exactly this spelling, segment by segment. */
function existsExactly(relative: string): boolean {
  let dir = root
  for (const segment of relative.split('/')) {
    if (!existsSync(dir) || !readdirSync(dir).includes(segment)) return false
    dir = path.join(dir, segment)
  }
  return true
}

describe('app pictures', () => {
  it.each(table)('%s is a %s PNG', (file, shape) => {
    expect(existsExactly(file), `${file} is missing or misspelt`).toBe(true)
    const png = readFileSync(path.join(root, file))
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    const width = png.readUInt32BE(16)
    const height = png.readUInt32BE(20)
    const actual: Shape = width === height ? 'square' : width > height ? 'wide' : 'tall'
    expect(actual).toBe(shape)
    if (!file.startsWith('resources/')) expect(png.length).toBeLessThan(200 * 1024)
  })
})
