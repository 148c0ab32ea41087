// Child process: the document text index in Node. Text-heavy PDFs (pdf-lib) are read page by
// page with pdf.js (its legacy build, parsing in this thread, as its worker would on the phone)
// and added to the page index; then the index's size, and queries over 5 000 indexed pages.
// Usage: node --import tsx bench/lib/fulltext_node.ts
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs'
import { PageIndex } from '../../src/search/fulltext/page_index'
import { pageText, type TextPiece } from '../../src/search/fulltext/page_text'
import { sentence, textHeavyPdf, zipfWords } from './fulltext_pdfs'
import { median, percentile, printResult } from './util'

export interface FulltextNodeResult {
  pdfBytesPer100: number
  wordsPerPage: number
  extractMsPer100: number[]
  indexMsPer100: number[]
  snapshotBytesPer100: number
  textBytesPer100: number
  realistic: QueryRun
  worstCase: QueryRun
}

interface QueryRun {
  pages: number
  buildMs: number
  queries: { query: string; median: number; p95: number; hits: number }[]
}

async function extract(bytes: Uint8Array): Promise<string[]> {
  const pdf = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0, isEvalSupported: false }).promise
  const pages: string[] = []
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent()
    pages.push(pageText(content.items as TextPiece[]))
  }
  await pdf.destroy()
  return pages
}

const utf8 = (s: string) => Buffer.byteLength(s, 'utf8')

async function main() {
  const runs = 3
  const extractMs: number[] = []
  const indexMs: number[] = []
  let sample: string[] = []
  let pdfBytes = 0
  let snapshotBytes = 0
  for (let r = 0; r < runs; r++) {
    const bytes = await textHeavyPdf(100, r + 1)
    pdfBytes = bytes.length
    const t0 = performance.now()
    const pages = await extract(bytes)
    const t1 = performance.now()
    const index = new PageIndex()
    index.add('doc' + r + '.pdf', pages)
    const t2 = performance.now()
    extractMs.push(t1 - t0)
    indexMs.push(t2 - t1)
    sample = pages
    snapshotBytes = utf8(index.serialise())
  }
  const textBytes = sample.reduce((n, p) => n + utf8(p), 0)
  const wordsPerPage = Math.round(sample.reduce((n, p) => n + p.split(/\s+/).length, 0) / sample.length)

  // 5 000 pages twice: a literature's vocabulary (Zipf over 5 000 words), and the worst case, the
  // 60 words of the PDFs above, every one on nearly every page.
  const QUERY_PAGES = 5000
  const QUERIES = [
    'membrane',
    'sump pump',
    'membrane lap sealed',
    'beton',
    'résistance étanchéité',
    'drain',
    'nothing like this',
  ]
  const corpus = (word?: (next: () => number) => string) => {
    let seed = 99
    const next = () => {
      seed = (seed * 16807) % 2147483647
      return seed / 2147483647
    }
    const texts = new Map<string, string[]>()
    for (let d = 0; d < QUERY_PAGES / 100; d++) {
      const pages = Array.from({ length: 100 }, () =>
        Array.from({ length: 30 }, () => sentence(next, word)).join(' '),
      )
      texts.set(`document_${d}.pdf`, pages)
    }
    const b0 = performance.now()
    const big = PageIndex.build(texts)
    const buildMs = performance.now() - b0
    const queries = QUERIES.map((query) => {
      for (let i = 0; i < 5; i++) big.find(query)
      const times: number[] = []
      let hits = 0
      for (let i = 0; i < 31; i++) {
        const t = performance.now()
        hits = big.find(query).length
        times.push(performance.now() - t)
      }
      return { query, median: median(times), p95: percentile(times, 95), hits }
    })
    return { pages: big.pageCount, buildMs, queries }
  }
  const realistic = corpus(zipfWords(5000))
  const worstCase = corpus()
  const result: FulltextNodeResult = {
    pdfBytesPer100: pdfBytes,
    wordsPerPage,
    extractMsPer100: extractMs,
    indexMsPer100: indexMs,
    snapshotBytesPer100: snapshotBytes,
    textBytesPer100: textBytes,
    realistic,
    worstCase,
  }
  printResult(result)
}

await main()
