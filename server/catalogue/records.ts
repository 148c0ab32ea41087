// The demo catalogue of the "production_v2" collection: a deterministic list of documents for a
// basement and structural waterproofing maker. Ids are derived from each record's place and file,
// so editing one entry leaves every other id unchanged.
import { createHash } from 'node:crypto'
import {
  byKey,
  CASE_STUDY_AREAS,
  DRAWING_GROUPS,
  DRAWING_SECTIONS,
  PRODUCT_CATEGORIES,
  type CaseStudyAreaKey,
  type DrawingGroupKey,
  type DrawingSectionKey,
  type ProductCategoryKey,
  type SectionlessGroupKey,
} from '../../src/catalogue/taxonomy'
import { COLLECTION } from '../../src/data/consts'
import type { CatalogueDocument } from './documents'

/**
 * Passed on so that code importing the catalogue can take the collection name from the same
 * module. The records do not carry the name, and makeDocument leaves it out of the id, so a change
 * to COLLECTION alters no document built here.
 */
export { COLLECTION }
export type { CatalogueDocument }

/** A product in one product group: its name and a short phrase that describes it. */
type Product = readonly [name: string, blurb: string]

/** A category's product groups (subcat2) and the name of its range brochure. */
interface ProductRange {
  /**
   * Used in three forms by buildDemoCatalogue: slugged for the file name, lower-cased inside the
   * description and unchanged in the title. 'Gas Protection' gives Gas_Protection_Brochure.pdf,
   * "the Harlix gas protection range" and "Harlix Gas Protection Range Brochure". The brand is
   * added there, so leave it out here. A new wording changes the file name and with it the
   * brochure's id.
   */
  brochure: string
  /**
   * Order carries meaning at both levels. The first group receives the category's brochure, and a
   * product's position in its group decides which documents it has, so moving entries adds, drops
   * or refiles documents. A subcat2 is unique only together with its category: 'Sealing
   * Accessories' stands under both gasProtection and cavityDrain.
   */
  groups: ReadonlyArray<{ subcat2: string; products: readonly Product[] }>
}

/** The demo products of each category of the Systems menu. */
const PRODUCT_RANGES: Record<ProductCategoryKey, ProductRange> = {
  liquidMembranes: {
    brochure: 'Liquid Membranes',
    groups: [
      {
        subcat2: 'Cold Applied Liquid Membranes',
        products: [
          [
            'Harlix Hydraflex LM1',
            'a single-component, cold applied liquid membrane for foundations and retaining walls',
          ],
          ['Harlix Hydraflex LM2 Rapid', 'a fast-curing liquid membrane for work in cold and damp weather'],
        ],
      },
      {
        subcat2: 'Polyurethane Membranes',
        products: [
          ['Harlix Polyseal PU300', 'an elastomeric polyurethane membrane for roofs, decks and balconies'],
          [
            'Harlix Polyseal PU350 Traffic',
            'a hard-wearing polyurethane membrane for trafficked podium decks',
          ],
          ['Harlix Polyseal Top Coat', 'a UV-stable aliphatic top coat for exposed polyurethane membranes'],
        ],
      },
      {
        subcat2: 'Bitumen Emulsions',
        products: [
          ['Harlix Bitukote BE10', 'a water-based bitumen emulsion for below ground concrete and masonry'],
          ['Harlix Bitukote BE20 Fibre', 'a fibre-reinforced bitumen emulsion that bridges fine cracks'],
        ],
      },
      {
        subcat2: 'Hybrid Polymer Membranes',
        products: [
          ['Harlix Hybriseal HM5', 'a solvent-free hybrid polymer membrane that cures in damp conditions'],
          [
            'Harlix Hybriseal Detail Paste',
            'a thixotropic paste for sealing details, upstands and penetrations',
          ],
        ],
      },
    ],
  },
  mortars: {
    brochure: 'Mortars and Plasters',
    groups: [
      {
        subcat2: 'Waterproof Renders',
        products: [
          ['Harlix Renderproof WR1', 'a polymer-modified waterproof render for internal and external walls'],
          [
            'Harlix Renderproof WR2 Lightweight',
            'a lightweight waterproof render for thick coats on uneven masonry',
          ],
        ],
      },
      {
        subcat2: 'Repair Mortars',
        products: [
          ['Harlix Structurepair RM40', 'a structural repair mortar for spalled and damaged concrete'],
          [
            'Harlix Structurepair RM60 Fairing Coat',
            'a fine fairing coat for filling blowholes and surface defects',
          ],
        ],
      },
      {
        subcat2: 'Salt Resistant Plasters',
        products: [
          [
            'Harlix Saltguard Plaster',
            'a salt-resistant backing plaster for walls treated against rising damp',
          ],
          ['Harlix Saltguard Finishing Skim', 'a breathable finishing skim for use over Saltguard plaster'],
        ],
      },
      {
        subcat2: 'Rapid Setting Mortars',
        products: [
          [
            'Harlix Plugfast Hydraulic Cement',
            'a rapid-setting cement that stops running water leaks in seconds',
          ],
          [
            'Harlix Rapidset Bedding Mortar',
            'a fast-setting mortar for bedding drainage channels and sump chambers',
          ],
        ],
      },
    ],
  },
  gasProtection: {
    brochure: 'Gas Protection',
    groups: [
      {
        subcat2: 'Radon Barriers',
        products: [
          [
            'Harlix Gasguard R400 Radon Membrane',
            'a reinforced membrane that keeps radon out of ground floors',
          ],
          [
            'Harlix Gasguard Top Hat Units',
            'preformed top hat seals for pipes passing through gas membranes',
          ],
        ],
      },
      {
        subcat2: 'Methane and Carbon Dioxide Membranes',
        products: [
          ['Harlix Gasguard M1000', 'a multi-layer membrane for sites with methane and carbon dioxide'],
          ['Harlix Gasguard M1000 Plus', 'a hydrocarbon-resistant membrane for brownfield sites with VOCs'],
        ],
      },
      {
        subcat2: 'Gas Venting Systems',
        products: [
          ['Harlix Ventaflow Void Former', 'a low-profile void former for passive ventilation below slabs'],
          ['Harlix Ventaflow Geocomposite', 'a geocomposite venting layer with perimeter vent outlets'],
        ],
      },
      {
        subcat2: 'Sealing Accessories',
        products: [
          ['Harlix Gasguard Jointing Tape', 'a double-sided butyl tape for gas-tight laps'],
          ['Harlix Gasguard Sealant', 'a gas-resistant sealant for service penetrations and terminations'],
        ],
      },
    ],
  },
  jointSealing: {
    brochure: 'Joint and Leak Sealing',
    groups: [
      {
        subcat2: 'Hydrophilic Waterbars',
        products: [
          [
            'Harlix Swellstop HW20',
            'a hydrophilic waterbar that swells on contact with water to seal construction joints',
          ],
          [
            'Harlix Swellstop Mastic',
            'a gun-applied hydrophilic mastic for irregular joints and pipe penetrations',
          ],
        ],
      },
      {
        subcat2: 'Injection Resins',
        products: [
          ['Harlix Injectaseal PU Foam', 'a fast-foaming polyurethane resin for stopping active leaks'],
          ['Harlix Injectaseal Acrylic Gel', 'a low-viscosity acrylic gel for curtain and joint injection'],
        ],
      },
      {
        subcat2: 'Injection Hoses and Packers',
        products: [
          [
            'Harlix Reinjecta Hose System',
            'a re-injectable hose for sealing construction joints after casting',
          ],
          ['Harlix Reinjecta Packers', 'steel and plastic packers for injecting cracks and joints'],
        ],
      },
      {
        subcat2: 'Joint Tapes',
        products: [
          ['Harlix Jointband 150', 'an elastic joint tape for movement joints in tanking systems'],
          ['Harlix Jointband 250 Heavy Duty', 'a wide, heavy-duty joint tape for expansion joints'],
        ],
      },
    ],
  },
  externalMembranes: {
    brochure: 'External Membranes',
    groups: [
      {
        subcat2: 'Bentonite Membranes',
        products: [
          ['Harlix Bentoshield BX', 'a sodium bentonite geocomposite for piled and insitu basements'],
          ['Harlix Bentoshield BX Saline', 'a bentonite membrane for saline and contaminated groundwater'],
        ],
      },
      {
        subcat2: 'Self Adhesive Membranes',
        products: [
          ['Harlix Stickseal SA15', 'a self-adhesive, cold-applied bitumen membrane for external walls'],
          ['Harlix Stickseal Pre-Applied', 'a pre-applied membrane that bonds to concrete cast against it'],
        ],
      },
      {
        subcat2: 'Geocomposite Drainage',
        products: [
          ['Harlix Drainboard D8', 'a geocomposite drainage board for retaining walls'],
          [
            'Harlix Drainboard D20 Heavy Duty',
            'a high-strength drainage board for deep basements and podium decks',
          ],
        ],
      },
      {
        subcat2: 'Protection Boards',
        products: [
          ['Harlix Protectaboard 3', 'a bitumen protection board that shields membranes during backfilling'],
          ['Harlix Protectaboard 6', 'a 6 mm protection board for heavy backfill and compaction'],
        ],
      },
    ],
  },
  cavityDrain: {
    brochure: 'Cavity Drain Systems',
    groups: [
      {
        subcat2: 'Cavity Drain Membranes',
        products: [
          ['Harlix Cavitex CM8', 'an 8 mm studded cavity drain membrane for walls and floors'],
          ['Harlix Cavitex CM20', 'a 20 mm studded membrane for floors with high water volumes'],
          ['Harlix Cavitex CM3 Mesh', 'a mesh-faced membrane that takes plaster and render directly'],
        ],
      },
      {
        subcat2: 'Membrane Fixings and Plugs',
        products: [
          ['Harlix Cavitex Fixing Plugs', 'sealed plugs for fixing cavity drain membranes to walls'],
          [
            'Harlix Cavitex Dry Lining Brackets',
            'brackets for fixing dry lining through cavity drain membranes',
          ],
        ],
      },
      {
        subcat2: 'Drainage Channels',
        products: [
          ['Harlix Channelflow Perimeter Channel', 'a perimeter channel that carries water to the sump'],
          ['Harlix Channelflow Low Profile', 'a low-profile channel for shallow floor build-ups'],
        ],
      },
      {
        subcat2: 'Sealing Accessories',
        products: [
          ['Harlix Cavitex Jointing Tape', 'a butyl tape for sealing membrane laps'],
          ['Harlix Cavitex Pipe Seals', 'preformed seals for pipes through cavity drain membranes'],
        ],
      },
    ],
  },
  sheetFlooring: {
    brochure: 'Flooring Membranes',
    groups: [
      {
        subcat2: 'Studded Floor Membranes',
        products: [
          ['Harlix Floorguard FS8', 'a studded floor membrane for screeds over damp slabs'],
          ['Harlix Floorguard FS20', 'a high-profile floor membrane for floating floors'],
        ],
      },
      {
        subcat2: 'Mesh Floor Membranes',
        products: [['Harlix Floorguard Mesh MF3', 'a mesh-faced floor membrane for direct tiling']],
      },
      {
        subcat2: 'Floating Floor Boards',
        products: [
          [
            'Harlix Overlay Chipboard System',
            'tongued and grooved boards for floating floors over membranes',
          ],
          ['Harlix Overlay Insulated Panels', 'insulated floor panels for warm floors in converted cellars'],
        ],
      },
    ],
  },
  coatings: {
    brochure: 'Coatings',
    groups: [
      {
        subcat2: 'Epoxy Coatings',
        products: [
          ['Harlix Epoxyseal EC2', 'a two-part epoxy coating for concrete in wet areas'],
          ['Harlix Epoxyseal EC3 Potable', 'an epoxy coating approved for contact with drinking water'],
        ],
      },
      {
        subcat2: 'Anti-Carbonation Coatings',
        products: [
          ['Harlix Carboguard AC Elastic', 'an elastic anti-carbonation coating for exposed concrete'],
        ],
      },
      {
        subcat2: 'Floor Sealers',
        products: [
          [
            'Harlix Dustseal Floor Sealer',
            'a penetrating sealer that hardens and dustproofs concrete floors',
          ],
          ['Harlix Floorseal Water-Based', 'a low-odour floor sealer for occupied buildings'],
        ],
      },
      {
        subcat2: 'Masonry Protection',
        products: [
          ['Harlix Masonguard Water Repellent', 'a breathable water repellent cream for brick and stone'],
          ['Harlix Masonguard Anti-Graffiti', 'a clear anti-graffiti coating for masonry and concrete'],
        ],
      },
    ],
  },
  dampProofing: {
    brochure: 'Damp Proofing',
    groups: [
      {
        subcat2: 'Damp Proof Course Injection',
        products: [
          ['Harlix DPC Cream 15', 'a silane damp proofing cream for injected damp proof courses'],
          ['Harlix DPC Injection Gun', 'an applicator gun for injecting DPC cream'],
        ],
      },
      {
        subcat2: 'Damp Proof Membranes',
        products: [
          ['Harlix Dampsheet 1200', 'a 1200 gauge polythene damp proof membrane for floor slabs'],
          ['Harlix Dampsheet Liquid DPM', 'a liquid damp proof membrane for floors and walls'],
        ],
      },
      {
        subcat2: 'Condensation Control',
        products: [
          ['Harlix Anti-Condensation Paint', 'an insulating paint that reduces surface condensation'],
          ['Harlix Thermal Liner', 'a thin thermal lining for cold, damp walls'],
        ],
      },
      {
        subcat2: 'Salt Neutralisers',
        products: [
          [
            'Harlix Saltcure Neutraliser',
            'a treatment that neutralises hygroscopic salts before replastering',
          ],
        ],
      },
    ],
  },
  primers: {
    brochure: 'Primers and Preparation',
    groups: [
      {
        subcat2: 'Primers',
        products: [
          ['Harlix Primecoat P1 Acrylic', 'an acrylic primer for porous substrates'],
          ['Harlix Primecoat P2 Epoxy', 'an epoxy primer for damp concrete'],
        ],
      },
      {
        subcat2: 'Surface Preparation',
        products: [
          ['Harlix Etchclean', 'an acid etch cleaner for removing laitance from concrete'],
          ['Harlix Mould Wash', 'a biocidal wash for walls affected by mould'],
        ],
      },
      {
        subcat2: 'Reinforcement Fabrics',
        products: [
          ['Harlix Reinforcing Fleece', 'a polyester fleece for reinforcing liquid membranes'],
          ['Harlix Corner Tape', 'a preformed tape for internal and external corners'],
        ],
      },
      {
        subcat2: 'Bonding Agents',
        products: [['Harlix SBR Bond', 'a styrene-butadiene bonding agent for renders and screeds']],
      },
    ],
  },
  pumps: {
    brochure: 'Pumping Systems',
    groups: [
      {
        subcat2: 'Sump Pump Systems',
        products: [
          ['Harlix Aquaflo Twin Station', 'a twin pump sump station for basements with habitable space'],
          ['Harlix Aquaflo Single Station', 'a single pump station for small cellars'],
        ],
      },
      {
        subcat2: 'Pump Chambers',
        products: [
          ['Harlix Aquaflo 400 Chamber', 'a 400 litre sump chamber for cast-in installation'],
          ['Harlix Aquaflo Deep Chamber', 'a deep sump chamber for high inflow sites'],
        ],
      },
      {
        subcat2: 'High Water Alarms',
        products: [
          ['Harlix Aquaalert High Level Alarm', 'an audible high water alarm for sump chambers'],
          ['Harlix Aquaalert GSM Alarm', 'a GSM alarm that texts a warning when water levels rise'],
        ],
      },
      {
        subcat2: 'Battery Back-up Units',
        products: [
          ['Harlix Aquaflo Battery Back-up', 'a battery back-up unit that runs the pumps during power cuts'],
        ],
      },
      {
        subcat2: 'Servicing and Maintenance',
        products: [['Harlix Pump Service Plan', 'an annual service plan for pump stations and alarms']],
      },
    ],
  },
}

/** The product group that two product categories share. */
export const SHARED_PRODUCT_GROUP = 'Sealing Accessories'

/**
 * The demo drawings of each section, and of each group without sections (their documents carry the
 * empty subcat2): the drawing reference code and the drawing titles.
 */
const DRAWINGS: Record<
  DrawingSectionKey | SectionlessGroupKey,
  { code: string; drawings: readonly string[] }
> = {
  typeAExternalSections: {
    code: 'TA-ES',
    drawings: [
      'Reinforced concrete retaining wall with external liquid membrane',
      'Piled wall with bentonite membrane and drainage board',
      'Insitu basement wall with self adhesive membrane',
      'Blockwork wall with external tanking to ground bearing slab',
      'Reinforced concrete wall to raft foundation',
    ],
  },
  typeAExternalDetails: {
    code: 'TA-ED',
    drawings: [
      'Kicker joint with membrane reinforcement strip',
      'Service penetration through external membrane',
      'Membrane termination at ground level',
      'Internal corner reinforcement',
      'Pile cap membrane detail',
    ],
  },
  typeAInternalSections: {
    code: 'TA-IS',
    drawings: [
      'Internal cementitious tanking to masonry wall',
      'Internal render system to vaulted cellar',
      'Internal slurry to wall and floor junction',
      'Internal tanking with loading coat and screed',
    ],
  },
  typeAInternalDetails: {
    code: 'TA-ID',
    drawings: [
      'Wall to floor fillet detail',
      'Pipe penetration through internal tanking',
      'Doorway threshold detail',
      'Lightwell junction detail',
    ],
  },
  typeB: {
    code: 'TB',
    drawings: [
      'Watertight concrete wall with hydrophilic waterbar',
      'Construction joint with re-injectable hose',
      'Pile to slab joint with swellable strip',
      'Box basement with integral waterproofing',
      'Movement joint with external waterbar',
    ],
  },
  typeCProducts: {
    code: 'TC-PR',
    drawings: [
      'Membrane plug and seal arrangement',
      'Perimeter drainage channel profile',
      'Sump chamber general arrangement',
      'Dry lining bracket arrangement',
    ],
  },
  typeCDetails: {
    code: 'TC-DT',
    drawings: [
      'Membrane lap and joint detail',
      'Service penetration through cavity drain membrane',
      'Window reveal detail',
      'Wall to floor junction with drainage channel',
      'Stair nosing detail',
    ],
  },
  typeCSections: {
    code: 'TC-SC',
    drawings: [
      'Cavity drain membrane to masonry wall and floor',
      'Cavity drain system to vaulted cellar',
      'Cavity drain membrane with floating floor',
      'Cavity drain membrane behind plasterboard dry lining',
    ],
  },
  typeCPumping: {
    code: 'TC-PU',
    drawings: [
      'Twin pump sump station section',
      'Pump discharge to external drainage',
      'High level alarm wiring schematic',
      'Battery back-up pump arrangement',
    ],
  },
  invertedWarmRoof: {
    code: 'DK-IR',
    drawings: [
      'Inverted roof over habitable space',
      'Upstand at parapet wall',
      'Rainwater outlet detail',
      'Threshold detail at access door',
    ],
  },
  greenRoof: {
    code: 'DK-GR',
    drawings: [
      'Extensive green roof build-up',
      'Intensive green roof with drainage layer',
      'Green roof edge with gravel margin',
      'Root barrier lap detail',
    ],
  },
  dampSections: {
    code: 'DP-SC',
    drawings: [
      'Injected chemical damp proof course to solid wall',
      'Damp proof membrane under floor slab',
      'Cavity wall damp proof course',
    ],
  },
  dampDetails: {
    code: 'DP-DT',
    drawings: [
      'Replastering after damp proof course injection',
      'Membrane to damp proof course linking detail',
      'Suspended timber floor ventilation detail',
    ],
  },
}

/**
 * The parts are slotted into fixed sentences, which sets their form: story starts in lower case
 * because it follows "place: ", and system omits the brand because "using Harlix " comes before
 * it. The second basement study reads "Leeds: protecting a two-level car park beside the river,
 * using Harlix Bentoshield BX with Swellstop waterbars." Only project enters the file name, so it
 * must be unique within its area, or two studies would get the same id.
 */
type CaseStudy = readonly [project: string, place: string, story: string, system: string]

/** The demo case studies of each area; the tunnel area is left empty, so that its list shows "No records found". */
const CASE_STUDIES: Record<CaseStudyAreaKey, readonly CaseStudy[]> = {
  basement: [
    [
      'Victorian Terrace Cellar Conversion',
      'Clapham, London',
      'turning a wet coal cellar into a family room',
      'Cavitex CM8 cavity drain membrane with a twin pump station',
    ],
    [
      'Riverside Apartments Car Park',
      'Leeds',
      'protecting a two-level car park beside the river',
      'Bentoshield BX with Swellstop waterbars',
    ],
    [
      'Georgian Townhouse Lower Ground Floor',
      'Bath',
      'waterproofing a listed lower ground floor without disturbing original stonework',
      'Cavitex CM3 Mesh with Saltguard plaster',
    ],
    [
      'New Build Basement Cinema Room',
      'Sevenoaks, Kent',
      'delivering a Grade 3 basement for a home cinema',
      'Hydraflex LM1 externally with Cavitex CM8 internally',
    ],
    [
      'Mill Conversion Undercroft',
      'Huddersfield',
      'bringing a damp undercroft back into use as a gym',
      'Renderproof WR1 with Plugfast leak sealing',
    ],
  ],
  deckBalcony: [
    [
      'Podium Deck Over Retail Units',
      'Birmingham',
      'sealing a landscaped podium above occupied shops',
      'Polyseal PU350 Traffic with Drainboard D20',
    ],
    [
      'Seafront Hotel Balconies',
      'Brighton',
      'renewing ninety balconies exposed to salt spray',
      'Polyseal PU300 with Polyseal Top Coat',
    ],
    [
      'Roof Terrace Refurbishment',
      'Edinburgh',
      'replacing a failed asphalt terrace over a flat',
      'Hybriseal HM5 with an inverted warm roof build-up',
    ],
    [
      'Student Residence Walkways',
      'Nottingham',
      'waterproofing open access walkways while the building stayed occupied',
      'Polyseal PU350 Traffic',
    ],
  ],
  flood: [
    [
      'Flood Resilient Cottage Refit',
      'Tewkesbury, Gloucestershire',
      'making a riverside cottage quicker to recover after flooding',
      'Cavitex CM8 with an Aquaflo single station',
    ],
    [
      'High Street Shops Flood Protection',
      'Cockermouth, Cumbria',
      'keeping flood water out of a row of shop cellars',
      'Aquaflo twin stations with Aquaalert GSM alarms',
    ],
    [
      'Riverside Pub Cellar',
      'York',
      'keeping a beer cellar trading through winter floods',
      'Renderproof WR1 with an Aquaflo 400 chamber',
    ],
    [
      'Community Centre Resilience Works',
      'Hebden Bridge, West Yorkshire',
      'raising the flood resilience of a community centre',
      'Hydraflex LM2 Rapid with Masonguard water repellent',
    ],
  ],
  floorTreatments: [
    [
      'Warehouse Floor Sealing',
      'Daventry, Northamptonshire',
      'dustproofing a distribution warehouse floor overnight',
      'Dustseal floor sealer',
    ],
    [
      'School Sports Hall Damp Floor',
      'Swansea',
      'curing a damp sports hall floor before new flooring',
      'Dampsheet Liquid DPM with Floorguard FS8',
    ],
    [
      'Food Factory Wet Area Floor',
      'Wrexham',
      'providing a hygienic, waterproof floor in a wash-down area',
      'Epoxyseal EC2 with Primecoat P2 Epoxy',
    ],
  ],
  pumping: [
    [
      'Twin Pump Station for Mews House',
      'Kensington, London',
      'draining a deep basement with no gravity outfall',
      'Aquaflo Twin Station with battery back-up',
    ],
    [
      'Hotel Basement Spa',
      'Harrogate',
      'pumping groundwater from beneath a new spa pool',
      'Aquaflo Deep Chamber with Aquaalert GSM alarm',
    ],
    [
      'Lift Pit Dewatering',
      'Glasgow',
      'keeping a new lift pit dry in high groundwater',
      'Aquaflo Single Station',
    ],
    [
      'Church Crypt Drainage',
      'Norwich',
      'draining a medieval crypt without fixings into historic fabric',
      'Cavitex CM8 with an Aquaflo 400 chamber',
    ],
  ],
  structural: [
    [
      'Piled Basement for Office Block',
      'Manchester',
      'combining integral and barrier protection on a secant piled basement',
      'Stickseal Pre-Applied with Reinjecta hoses',
    ],
    ['Underground Water Tank', 'Cardiff', 'lining a fire-fighting water tank', 'Epoxyseal EC3 Potable'],
    [
      'Hospital Plant Room',
      'Bristol',
      'protecting a below-ground plant room from groundwater',
      'Swellstop HW20 with Cavitex CM20',
    ],
    [
      'Retaining Wall for Hillside Homes',
      'Sheffield',
      'waterproofing retaining walls to a terrace of hillside homes',
      'Hydraflex LM1 with Drainboard D8',
    ],
  ],
  tunnel: [],
}

// The menus' entries with the demo content of each, in menu order.
const categoryText = (key: ProductCategoryKey) => byKey(PRODUCT_CATEGORIES, key).subcat1
/**
 * The one-off records in buildDemoCatalogue get their menu texts through these lookups instead of
 * repeating the wording, so they stay filed beside the generated records when a label in the
 * taxonomy changes. Such a change still alters ids, because the text, not the key, is hashed.
 */
const groupText = (key: DrawingGroupKey) => byKey(DRAWING_GROUPS, key).subcat1
/**
 * Reads subcat2 where the neighbouring helpers read subcat1, because a section is the second level
 * below its drawing group. A record filed in a section therefore needs both groupText and
 * sectionText, and the two keys must belong together: nothing here checks that the section lies in
 * that group.
 */
const sectionText = (key: DrawingSectionKey) => byKey(DRAWING_SECTIONS, key).subcat2
const areaText = (key: CaseStudyAreaKey) => byKey(CASE_STUDY_AREAS, key).subcat1

/**
 * Walks the taxonomy, not PRODUCT_RANGES, so the menu decides the order of the categories and the
 * order of the keys in PRODUCT_RANGES has no effect. The spread puts brochure and groups beside
 * the menu text. It is a shallow copy, so the groups arrays are the same ones that PRODUCT_RANGES
 * holds.
 */
const PRODUCT_TREE = PRODUCT_CATEGORIES.map((c) => ({ subcat1: c.subcat1, ...PRODUCT_RANGES[c.key] }))

/**
 * Besides testing the list, this narrows the group so that its own key may index DRAWINGS. The
 * compiler takes a type predicate at its word, so the groups with an empty sections list must be
 * exactly those named by SectionlessGroupKey. If they drifted apart, the lookup in DRAWING_TREE
 * could yield undefined, the spread would add nothing, and the loop over section.drawings would
 * throw.
 */
const hasNoSections = (
  group: (typeof DRAWING_GROUPS)[number],
): group is Extract<(typeof DRAWING_GROUPS)[number], { key: SectionlessGroupKey }> =>
  group.sections.length === 0

/** Every drawing group with its sections; a group without sections has one, the empty text. */
const DRAWING_TREE = DRAWING_GROUPS.map((g) => ({
  subcat1: g.subcat1,
  sections: hasNoSections(g)
    ? [{ subcat2: '', ...DRAWINGS[g.key] }]
    : g.sections.map((s: { key: DrawingSectionKey; subcat2: string }) => ({
        subcat2: s.subcat2,
        ...DRAWINGS[s.key],
      })),
}))

/**
 * Areas without studies are kept here with an empty list. The loops over this tree then run zero
 * times for them, which is how the tunnel area ends up with no documents without being treated as
 * a special case.
 */
const CASE_STUDY_TREE = CASE_STUDY_AREAS.map((a) => ({ subcat1: a.subcat1, studies: CASE_STUDIES[a.key] }))

/** The case-study area that has no documents, so that its list shows "No records found". */
export const EMPTY_CASE_STUDY_AREA = areaText('tunnel')

/** The PDF that two records (one "PR", one "DR") point at. */
export const SHARED_FILE_NAME = 'Cavitex_CM8_PDS.pdf'

/** The 100-page drawing register, for scrolling through a long document. */
export const LONG_DOCUMENT_FILE_NAME = 'HX-TB-00_Drawing_Register_100_Pages.pdf'
/**
 * Inserted into the register's title, while LONG_DOCUMENT_FILE_NAME spells the number out. Change
 * the two together. The new file name then gives that record a new id, whereas the title has no
 * influence on it.
 */
export const LONG_DOCUMENT_PAGES = 100

/** Product category of the record that has no "title" field; no menu leads there. */
export const WITHDRAWN_CATEGORY = 'Withdrawn Literature'

/**
 * 62 characters: 26 capitals, 26 small letters and 10 digits. Both the order and the length take
 * part in the derivation in autoId, so reordering, adding or removing a character would change the
 * ids of the catalogue.
 */
const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A 20-character id shaped like a Firestore auto id, derived from a key. */
export function autoId(key: string) {
  // SHA-256 yields 32 bytes and the loop below uses the first 20, so the index stays inside the
  // digest. No random source or clock is involved: the same key gives the same id on each run and
  // on each machine, which lets links and tests refer to a record by id.
  const digest = createHash('sha256').update(key).digest()
  let id = ''
  // A byte runs from 0 to 255 and the remainder brings it into the alphabet's range of 0 to 61. A
  // byte of 65 gives 65 % 62 = 3, which picks 'D'; the highest byte, 255, gives 255 - 248 = 7,
  // which picks 'H'.
  for (let i = 0; i < 20; i++) id += AUTO_ID_ALPHABET[digest[i] % AUTO_ID_ALPHABET.length]
  return id
}

/**
 * Turns a name into the stem of a file name. The brand goes first, while it is still followed by a
 * space; then each run of other characters becomes one underscore, so at most one is left at
 * either end for the last step to trim. 'Harlix DPC Cream 15' becomes DPC_Cream_15. Names that
 * differ only in punctuation or spacing give the same stem, so two such products in one group
 * would share file names and ids.
 */
const slug = (text: string) =>
  text
    .replace(/^Harlix /, '')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/^_|_$/g, '')

/**
 * Lets a title continue in the middle of a sentence. Only the first character changes, so capitals
 * further on, as in product codes, survive: 'Pile cap membrane detail' becomes 'pile cap membrane
 * detail'. An empty text stays empty, because charAt(0) then returns an empty string.
 */
const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1)

/** Which documents each product has, by its position in its group. */
const PRODUCT_DOCUMENT_KINDS = [
  ['Product Data Sheet', 'Installation Guide'],
  ['Product Data Sheet', 'Safety Data Sheet'],
  ['Product Data Sheet', 'NBS Clauses', 'Installation Guide'],
]

/**
 * Each kind listed in PRODUCT_DOCUMENT_KINDS needs an entry here. The keys are typed as plain
 * strings, so the compiler does not point out a gap, and a kind without a code would produce a
 * file name ending in "_undefined.pdf". The code is part of the file name and therefore of the id.
 */
const KIND_CODES: Record<string, string> = {
  'Product Data Sheet': 'PDS',
  'Installation Guide': 'IG',
  'Safety Data Sheet': 'SDS',
  'NBS Clauses': 'NBS',
}

/**
 * Chooses the sentence by the kind of document. Only the data sheet quotes the blurb, set between
 * commas after the name, which is why blurbs start in lower case and have no full stop. The result
 * goes into the description, which is not hashed, so these texts can be reworded without changing
 * an id.
 */
function productDescription(kind: string, name: string, blurb: string) {
  switch (kind) {
    case 'Product Data Sheet':
      return `Product data for ${name}, ${blurb}: properties, coverage, packaging and storage.`
    case 'Installation Guide':
      return `Installation guidance for ${name}, covering substrate preparation, application, detailing and inspection.`
    case 'Safety Data Sheet':
      return `Safety data for ${name}: hazard identification, safe handling, storage and first aid.`
    // With the kinds listed above, only 'NBS Clauses' arrives here. A kind added to
    // PRODUCT_DOCUMENT_KINDS would also receive this wording until it has a case of its own.
    default:
      return `NBS clauses for ${name}, for new build and refurbishment work to BS 8102.`
  }
}

/**
 * Picks the wording from the section's code, not from its menu text. The type B code has no suffix
 * and is compared whole; the others are told apart by their ending or, for roofs, by their
 * beginning. No present code fits two tests, but the order would matter for a new one: 'DK-SC'
 * would get the roof wording, because that test comes before the one for sections.
 */
function drawingDescription(code: string, title: string) {
  const what = lowerFirst(title)
  if (code === 'TB')
    return `Structural waterproofing drawing: ${what}, with the joint sealing measures marked.`
  // Looks at the ending alone, so the prefix does not matter. At present this catches TC-PU, and
  // the next test catches TC-PR; a section with the same ending under another drawing type would
  // share the wording.
  if (code.endsWith('PU')) return `Pumping arrangement: ${what}, showing chamber, pumps, discharge and alarm.`
  if (code.endsWith('PR')) return `Product arrangement: ${what}, with component references and dimensions.`
  if (code.startsWith('DK'))
    return `Roof build-up: ${what}, from structural deck to finish, with falls and outlets.`
  // Catches the section drawings of several types at once: TA-ES, TA-IS, TC-SC and DP-SC. The
  // detail codes TA-ED, TA-ID, TC-DT and DP-DT match none of the tests and fall through to the
  // last return, as would a new code with an unknown ending.
  if (code.endsWith('ES') || code.endsWith('IS') || code.endsWith('SC'))
    return `Typical section: ${what}, with membrane, protection and drainage layers annotated.`
  return `Construction detail: ${what}, with lap, seal and termination requirements.`
}

/** @param title undefined leaves the field out */
function makeDocument(
  recType: string,
  subcat1: string,
  subcat2: string,
  fileName: string,
  description: string,
  title: string | undefined,
): CatalogueDocument {
  // Built in the field order, with the title left out when it is undefined.
  const fields: CatalogueDocument['fields'] = {
    ...(title === undefined ? {} : { title }),
    description,
    fileName,
    recType,
    subcat1,
    subcat2,
  }
  // The id hashes type, both menu texts and file name, so a reworded title or description keeps
  // it, while refiling or renaming changes it. The NUL separator keeps the parts apart: without
  // it, text moved from the end of one field to the start of the next would give the same key. Two
  // records may share a PDF as long as another part differs. Freezing is shallow, so fields is
  // frozen by itself; this matters because the same objects are handed to each caller.
  return Object.freeze({
    id: autoId([recType, subcat1, subcat2, fileName].join('\u0000')),
    fields: Object.freeze(fields),
  })
}

/**
 * Builds the list in a fixed order: products by category, drawings by group, then case studies,
 * with the one-off records placed after the block they belong to. The ids do not depend on that
 * order, but anything that relies on the catalogue's sequence does. Nothing here looks for
 * duplicate ids, so an added record must differ from the rest in type, menu texts or file name.
 */
function buildDemoCatalogue(): CatalogueDocument[] {
  const docs: CatalogueDocument[] = []
  for (const category of PRODUCT_TREE) {
    category.groups.forEach((group, groupIndex) => {
      // A brochure covers a whole category, yet a product record is filed under a subcat2 as well,
      // so it goes into the first group and ahead of that group's products. For liquidMembranes
      // this puts Liquid_Membranes_Brochure.pdf under 'Cold Applied Liquid Membranes'. Putting
      // another group first would refile the brochure and change its id, and a category without
      // groups would have none.
      if (groupIndex === 0) {
        docs.push(
          makeDocument(
            'PR',
            category.subcat1,
            group.subcat2,
            `${slug(category.brochure)}_Brochure.pdf`,
            `An overview of the Harlix ${category.brochure.toLowerCase()} range, with guidance on choosing the right product for each situation.`,
            `Harlix ${category.brochure} Range Brochure`,
          ),
        )
      }
      group.products.forEach(([name, blurb], productIndex) => {
        // The position starts again at 0 in each group and the remainder cycles through the three
        // sets. The three products under 'Polyurethane Membranes' get 2, 2 and 3 documents, 7 in
        // all; a fourth would start over with the first set. A group needs at least two products
        // to have a safety data sheet and three to have NBS clauses. Each set includes a data
        // sheet, so a product has one wherever it stands.
        for (const kind of PRODUCT_DOCUMENT_KINDS[productIndex % PRODUCT_DOCUMENT_KINDS.length]) {
          // For 'Harlix Cavitex CM8' and the data sheet this gives Cavitex_CM8_PDS.pdf, the value
          // of SHARED_FILE_NAME. The product half of the shared pair comes about only through this
          // match, so renaming that product, its code or the slug rules means updating the
          // constant too.
          const fileName = `${slug(name)}_${KIND_CODES[kind]}.pdf`
          docs.push(
            makeDocument(
              'PR',
              category.subcat1,
              group.subcat2,
              fileName,
              productDescription(kind, name, blurb),
              `${name} ${kind}`,
            ),
          )
        }
      })
    })
  }
  // Literature awaiting a title: still listed, but never found by the title search.
  docs.push(
    makeDocument(
      'PR',
      categoryText('coatings'),
      'Floor Sealers',
      'Floor_Sealer_Coverage_Chart.pdf',
      'Coverage chart for Harlix floor sealers on power floated and shot blasted concrete.',
      '',
    ),
  )
  // A superseded sheet whose record lost its title field; no menu leads to its category.
  docs.push(
    makeDocument(
      'PR',
      WITHDRAWN_CATEGORY,
      'Superseded Data Sheets',
      'Superseded_Data_Sheet_2019.pdf',
      'Superseded 2019 data sheet, kept for reference on older projects.',
      undefined,
    ),
  )

  // Groups without sections need no branch here, since DRAWING_TREE gives them a single section
  // with an empty subcat2. Their drawings are filed under that empty text.
  for (const group of DRAWING_TREE) {
    for (const section of group.sections) {
      section.drawings.forEach((drawing, index) => {
        // Numbers start at 01 in each section, so the third drawing of TA-ES is HX-TA-ES-03. That
        // leaves 00 free for the register and the membrane profile below, and the untitled drawing
        // uses 99, far above the generated numbers. The number comes from the position: append new
        // drawings at the end, because inserting one would move the later titles on to other
        // references, files and ids.
        const ref = `HX-${section.code}-${String(index + 1).padStart(2, '0')}`
        docs.push(
          makeDocument(
            'DR',
            group.subcat1,
            section.subcat2,
            `${ref}.pdf`,
            drawingDescription(section.code, drawing),
            `${ref} ${drawing}`,
          ),
        )
      })
    }
  }
  // Filed with the empty subcat2, like the generated type B drawings, so that it appears in the
  // same list as they do. It follows the whole drawing loop and therefore does not stand next to
  // them in the catalogue's order.
  docs.push(
    makeDocument(
      'DR',
      groupText('typeB'),
      '',
      LONG_DOCUMENT_FILE_NAME,
      'The complete register of Type B standard drawings and details, bound as one set.',
      `HX-TB-00 Drawing Register and Standard Details (${LONG_DOCUMENT_PAGES} pages)`,
    ),
  )
  // The Cavitex CM8 data sheet is filed with the Type C product drawings too: two records, one PDF.
  docs.push(
    makeDocument(
      'DR',
      groupText('typeC'),
      sectionText('typeCProducts'),
      SHARED_FILE_NAME,
      'Product arrangement: Cavitex CM8 studded membrane, stud profile and roll dimensions.',
      'HX-TC-PR-00 Cavitex CM8 membrane profile',
    ),
  )
  // The title is an empty text, not undefined, so the record keeps its title field. This gives the
  // drawings an untitled entry as well, as the coverage chart does for products and the draft
  // below does for case studies.
  docs.push(
    makeDocument(
      'DR',
      groupText('damp'),
      sectionText('dampDetails'),
      'HX-DP-DT-99.pdf',
      'Detail drawing supplied by site, title to be confirmed.',
      '',
    ),
  )

  // Case studies have one menu level, hence the empty subcat2. The project name goes into the file
  // name as it stands, without slug, so these names contain spaces, as in 'Case Study - Lift Pit
  // Dewatering.pdf'. The place appears in the title and description only, so correcting it leaves
  // the id alone.
  for (const area of CASE_STUDY_TREE) {
    for (const [project, place, story, system] of area.studies) {
      docs.push(
        makeDocument(
          'CS',
          area.subcat1,
          '',
          `Case Study - ${project}.pdf`,
          `${place}: ${story}, using Harlix ${system}.`,
          `${project}, ${place}`,
        ),
      )
    }
  }
  // The file name follows the pattern of the generated studies, so a project called 'Draft' in the
  // floor treatments area would end up with the same id.
  docs.push(
    makeDocument(
      'CS',
      areaText('floorTreatments'),
      '',
      'Case Study - Draft.pdf',
      'Draft case study awaiting client approval.',
      '',
    ),
  )
  return docs
}

/**
 * Filled by the first call to demoCatalogue, so importing this module does not build or hash the
 * documents. It stays undefined if building throws, and the next call then tries again.
 */
let demo: readonly CatalogueDocument[] | undefined

/** The demo catalogue, in a fixed order. */
export function demoCatalogue() {
  // Each call returns the same array, so callers can compare it by identity but must copy it
  // before sorting or adding to it. The documents are already frozen by makeDocument; this step
  // protects the list itself.
  demo ??= Object.freeze(buildDemoCatalogue())
  return demo
}

/**
 * A large catalogue for benchmarks: the demo catalogue followed by generated records spread over the
 * same categories, groups, sections and areas (the empty case-study area stays empty), `total`
 * records in all (never fewer than the demo catalogue). Every extra record has its own PDF.
 */
export function largeCatalogue(total: number): readonly CatalogueDocument[] {
  const base = demoCatalogue()
  // The copy is needed because the demo list is frozen and the pushes below would throw on it.
  // Only the list is new: the demo documents in it are the same objects that demoCatalogue
  // returns.
  const docs: CatalogueDocument[] = [...base]
  // One slot for each product, drawing and case study, holding where an extra record is filed and
  // the stem of its title. Groups with more entries have more slots and so receive more records.
  // Brochures and the one-off records have none, so the withdrawn category does not grow.
  const slots: Array<[recType: string, subcat1: string, subcat2: string, label: string]> = []
  for (const c of PRODUCT_TREE)
    for (const g of c.groups)
      for (const [name] of g.products) slots.push(['PR', c.subcat1, g.subcat2, `${name} Project Schedule`])
  for (const g of DRAWING_TREE)
    for (const s of g.sections)
      for (const d of s.drawings)
        slots.push(['DR', g.subcat1, s.subcat2, `HX-${s.code} Variant: ${lowerFirst(d)}`])
  // The tunnel area has no studies and so adds no slot, which is what keeps its list empty however
  // large the total is.
  for (const a of CASE_STUDY_TREE)
    for (const [project, place] of a.studies) slots.push(['CS', a.subcat1, '', `${project} Phase, ${place}`])
  // The condition looks at the length of the whole list, demo records included, while i counts
  // only the extras. A total at or below the demo size therefore adds nothing and returns the full
  // demo catalogue rather than cutting it short.
  for (let i = 0; docs.length < total; i++) {
    // The remainder starts again at the first slot once all have been used. Slots are taken in
    // order, products before drawings before case studies, so a total just above the demo size
    // adds product records only; the other types gain records once the extras outnumber the slots
    // before theirs.
    const [recType, subcat1, subcat2, label] = slots[i % slots.length]
    // Serials start at 00001 and grow past five digits when needed: padStart does not cut, so the
    // 100000th extra gets 100000. The serial in the file name keeps ids apart when a slot is used
    // again. It does not depend on total, so a larger catalogue begins with exactly the records of
    // a smaller one.
    const serial = String(i + 1).padStart(5, '0')
    docs.push(
      makeDocument(
        recType,
        subcat1,
        subcat2,
        `HX-BENCH-${serial}.pdf`,
        `Benchmark record ${serial}: ${lowerFirst(label)}.`,
        `${label} ${serial}`,
      ),
    )
  }
  // Unlike the demo catalogue, this list is not cached: each call makes the extra records and
  // hashes their ids again. Two calls with the same total agree in content but return different
  // arrays, so a benchmark should build its list once, outside the part it times.
  return Object.freeze(docs)
}
