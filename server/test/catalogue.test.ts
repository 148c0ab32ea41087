// The demo catalogue's contract with the app's menus and tests, and its PDFs.
import { afterAll, describe, expect, it } from 'vitest'
import { PDFDocument } from 'pdf-lib'
import {
  EMPTY_CASE_STUDY_AREA,
  LONG_DOCUMENT_FILE_NAME,
  SHARED_FILE_NAME,
  SHARED_PRODUCT_GROUP,
  demoCatalogue,
  largeCatalogue,
  type CatalogueDocument,
} from '../catalogue/records'
import { buildPdf, pageCountOf } from '../catalogue/pdfs'
import { PdfPool } from '../lib/pdf_pool'

// The menu texts, written out here on purpose: the menus of the app use exactly these.
const CATEGORIES = [
  'Liquid Waterproofing Membranes',
  'Mortars and Plasters',
  'Gas Protection',
  'Concrete Joint and Leak Sealing',
  'External Waterproofing and Drainage Membranes',
  'Cavity Drain Waterproofing',
  'Sheet Flooring Membranes',
  'Coatings',
  'Damp Proofing Products',
  'Primers, Preparation and Reinforcement',
  'Pumps, Pumping and Ancillaries',
]
/**
 * Expands to 13 pairs of group and section in 5 groups. The two spaces after "Type B" and "Type C"
 * matter, because the tests below compare these texts with ===. Type B has the empty text as its
 * section, so only records with an empty subcat2 count for it.
 */
const DRAWING_ENTRIES: Array<[string, string]> = [
  ...[
    'Type A - External Sections',
    'Type A - External Details',
    'Type A - Internal Sections',
    'Type A - Internal Details',
  ].map((s): [string, string] => ['Type A Barrier Waterproofing', s]),
  ['Type B  Structurally Integral Waterproofing', ''],
  ...['Type C - Products', 'Type C - Details', 'Type C - Sections', 'Type C - Pumping'].map(
    (s): [string, string] => ['Type C  Cavity Drain Waterproofing', s],
  ),
  ['Deck Waterproofing', 'Inverted Warm Roof'],
  ['Deck Waterproofing', 'Green Roof'],
  ['Damp Proofing', 'Damp Proofing - Sections'],
  ['Damp Proofing', 'Damp Proofing - Details'],
]
const AREAS = [
  'Basement Waterproofing',
  'Deck And Balcony Waterproofing',
  'Flood Mitigation',
  'Floor Treatments',
  'Pumping Systems',
  'Structural Waterproofing',
  'Tunnel Waterproofing',
]

const docs = demoCatalogue()
/**
 * Passes only the fields to the predicate, so a record is judged by its field texts and not by its
 * id.
 */
const count = (pred: (f: Readonly<Record<string, string>>) => boolean) =>
  docs.filter((d) => pred(d.fields)).length

describe('menu coverage', () => {
  it.each(CATEGORIES)('product category %s has several product groups, each with documents', (category) => {
    // A set counts different product groups, so three documents in one group would not be enough.
    const groups = new Set(
      docs
        .filter((d) => d.fields.recType === 'PR' && d.fields.subcat1 === category)
        .map((d) => d.fields.subcat2),
    )
    expect(groups.size).toBeGreaterThanOrEqual(3)
    // An empty subcat2 would enter the set as a group of its own and could help reach three, so it
    // is ruled out separately.
    expect(groups.has('')).toBe(false)
  })

  it.each(DRAWING_ENTRIES)('drawing group %j, section %j has documents', (group, section) => {
    expect(
      count((f) => f.recType === 'DR' && f.subcat1 === group && f.subcat2 === section),
    ).toBeGreaterThanOrEqual(3)
  })

  // The area that is meant to stay empty is taken out first, since it would fail the minimum of
  // three. The other six must have case studies with an empty subcat2.
  it.each(AREAS.filter((a) => a !== EMPTY_CASE_STUDY_AREA))('case-study area %s has documents', (area) => {
    expect(count((f) => f.recType === 'CS' && f.subcat1 === area && f.subcat2 === '')).toBeGreaterThanOrEqual(
      3,
    )
  })

  it('leaves exactly the tunnel area empty', () => {
    expect(EMPTY_CASE_STUDY_AREA).toBe('Tunnel Waterproofing')
    // No recType is asked for here, so a product or drawing filed under this area would fail the
    // test as well.
    expect(count((f) => f.subcat1 === EMPTY_CASE_STUDY_AREA)).toBe(0)
  })

  it('uses no drawing group other than the menus offer', () => {
    const groups = new Set(DRAWING_ENTRIES.map(([g]) => g))
    // Comparing the list itself with [] rather than its length makes a failure show the records
    // that use a stray group.
    expect(docs.filter((d) => d.fields.recType === 'DR' && !groups.has(d.fields.subcat1))).toEqual([])
  })
})

describe('special records', () => {
  it('shares one file between exactly two records', () => {
    const byFile = new Map<string, number>()
    for (const d of docs) byFile.set(d.fields.fileName, (byFile.get(d.fields.fileName) ?? 0) + 1)
    // The exact list checks both sides at once: a third record on the shared file, or a second
    // file used twice, would break it.
    expect([...byFile].filter(([, n]) => n > 1)).toEqual([[SHARED_FILE_NAME, 2]])
  })

  it('shares one product group between exactly two product categories', () => {
    const categoriesOf = new Map<string, Set<string>>()
    for (const d of docs.filter((x) => x.fields.recType === 'PR'))
      categoriesOf.set(
        d.fields.subcat2,
        (categoriesOf.get(d.fields.subcat2) ?? new Set()).add(d.fields.subcat1),
      )
    // The categories are sorted because a set keeps insertion order, which would tie the
    // expectation to the order of the records.
    expect([...categoriesOf].filter(([, c]) => c.size > 1).map(([g, c]) => [g, [...c].sort()])).toEqual([
      [SHARED_PRODUCT_GROUP, ['Cavity Drain Waterproofing', 'Gas Protection']],
    ])
  })

  it('has a few empty titles and one record without a title field', () => {
    expect(count((f) => f.title === '')).toBeGreaterThanOrEqual(2)
    // Tests for the key itself: a record with an empty title still has the key, while the count
    // above matches only the empty text and passes over a missing title.
    const untitled = docs.filter((d) => !('title' in d.fields))
    expect(untitled).toHaveLength(1)
    expect(CATEGORIES).not.toContain(untitled[0].fields.subcat1)
  })

  it('gives every record auto-id-like unique ids and text fields', () => {
    expect(new Set(docs.map((d) => d.id)).size).toBe(docs.length)
    for (const d of docs) {
      expect(d.id).toMatch(/^[A-Za-z0-9]{20}$/)
      for (const key of ['description', 'fileName', 'recType', 'subcat1', 'subcat2'] as const)
        expect(typeof d.fields[key]).toBe('string')
    }
    expect(docs.length).toBeGreaterThanOrEqual(200)
  })

  it('marks the 100-page drawing register', () => {
    const long = docs.filter((d) => d.fields.fileName === LONG_DOCUMENT_FILE_NAME)
    expect(long).toHaveLength(1)
    expect(pageCountOf(long[0])).toBe(100)
  })
})

describe('large catalogue', () => {
  it('extends the demo catalogue to the size asked for, keeping its facts', () => {
    const large = largeCatalogue(2000)
    expect(large).toHaveLength(2000)
    // The demo records come first and unchanged, so their ids and positions are the same in both
    // catalogues.
    expect(large.slice(0, docs.length)).toEqual(docs)
    expect(new Set(large.map((d) => d.id)).size).toBe(2000)
    // 2000 records give 1999 names because one file is shared by two records; each added record
    // must therefore bring a name of its own.
    expect(new Set(large.map((d) => d.fields.fileName)).size).toBe(1999)
    expect(large.filter((d) => d.fields.subcat1 === EMPTY_CASE_STUDY_AREA)).toEqual([])
  })
})

describe('PDFs', () => {
  // Both tests share these workers, so the pool is closed only after the last of them.
  const pool = new PdfPool(4)
  afterAll(() => pool.close())

  it('builds the same bytes every time, in a worker or not', async () => {
    const drawing = docs.find((d) => d.fields.recType === 'DR')!
    // Two builds run here and one through the pool, all at once. Equal bytes mean that neither the
    // time of the build nor the thread may leave a trace in the output.
    const [a, b, c] = await Promise.all([buildPdf(drawing), buildPdf(drawing), pool.build(drawing)])
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true)
    expect(Buffer.from(a).equals(Buffer.from(c))).toBe(true)
  })

  it('builds every catalogue PDF with its title, 3 to 8 pages, drawings on landscape sheets', async () => {
    const byFile = new Map<string, CatalogueDocument>()
    // The first record of a file name wins, so the shared file is built once and checked against
    // that record's title.
    for (const d of docs) if (!byFile.has(d.fields.fileName)) byFile.set(d.fields.fileName, d)
    await Promise.all(
      [...byFile.values()].map(async (d) => {
        // Without this setting pdf-lib updates metadata such as the producer and modification date
        // while loading; the checks should see the document as it was built.
        const pdf = await PDFDocument.load(await pool.build(d), { updateMetadata: false })
        const pages = pdf.getPageCount()
        if (d.fields.fileName === LONG_DOCUMENT_FILE_NAME) expect(pages).toBe(100)
        else {
          expect(pages).toBeGreaterThanOrEqual(3)
          expect(pages).toBeLessThanOrEqual(8)
        }
        // The || covers both the empty title and the missing one, so both kinds of record need the
        // same fallback title.
        expect(pdf.getTitle()).toBe(d.fields.title || 'Untitled literature item')
        if (d.fields.recType === 'DR') {
          // Pages count from 0, so this measures the second page; the first page of a drawing is
          // not held to landscape.
          const { width, height } = pdf.getPage(1).getSize()
          expect(width).toBeGreaterThan(height)
        }
      }),
    )
    // Builds all 264 PDFs: slow on a loaded machine.
  }, 60_000)
})
