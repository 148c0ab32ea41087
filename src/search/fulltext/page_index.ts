// The full-text index of the offline copies: one entry per page of each document, searched by
// words regardless of case and diacritics. A query of several words matches pages where they
// stand together in that order (the last word may be the start of a longer one), so
// "membrane lap 150 mm" finds the page that says "Membrane lap, 150 mm" and not a page that
// merely holds those words somewhere.
import MiniSearch, { type Options, type SearchResult } from 'minisearch'
import { fold, WORD_BREAK, words } from './words'

export { fold, words }

/** The text as one line of folded words separated by single spaces, with a space at each end. */
function spaced(text: string): string {
  return ' ' + words(text).join(' ') + ' '
}

export interface Snippet {
  before: string
  match: string
  after: string
}

export interface PageHit {
  fileName: string
  /** 1-based. */
  page: number
  score: number
  snippet: Snippet
}

interface PageDoc {
  id: string
  fileName: string
  page: number
  text: string
}

const OPTIONS: Options<PageDoc> = {
  idField: 'id',
  fields: ['text'],
  storeFields: ['fileName', 'page'],
  tokenize: (text) => fold(text).split(WORD_BREAK),
  processTerm: (term) => (term === '' ? null : term),
}

/** Serialised form; a different `version` is read as unreadable. */
const FORMAT_VERSION = 1

function pageId(fileName: string, page: number): string {
  return page + ':' + fileName
}

/** Where the phrase stands in `text`, folding every character: the sure way, and the slow one. */
function locateSlowly(text: string, phrase: readonly string[]): [number, number] | null {
  // The folded text with, for each of its characters, where its source begins and ends in `text`.
  let folded = ''
  const from: number[] = []
  const to: number[] = []
  let inWord = false
  for (let i = 0; i < text.length;) {
    const ch = String.fromCodePoint(text.codePointAt(i)!)
    const f = fold(ch)
    const isWord = f !== '' && !WORD_BREAK.test(f)
    if (isWord) {
      if (!inWord) {
        folded += ' '
        from.push(i)
        to.push(i)
      }
      for (let k = 0; k < f.length; k++) {
        from.push(i)
        to.push(i + ch.length)
      }
      folded += f
    } else if (f === '' && inWord) {
      // A combining mark belongs to the letter before it.
      to[to.length - 1] = i + ch.length
    }
    inWord = isWord || (f === '' && inWord)
    i += ch.length
  }
  folded += ' '
  const at = folded.indexOf(' ' + phrase.join(' '))
  if (at < 0) return null
  let last = at + phrase.join(' ').length
  // The last word may go on beyond what was typed.
  while (last + 1 < folded.length && folded[last + 1] !== ' ') last++
  return [from[at + 1], to[last]]
}

const RAW_WORD = /[\p{L}\p{N}][\p{L}\p{N}\p{M}]*/gu

/**
 * The same from the page's folded words (`spaced`, kept with the index): the phrase's place among
 * the words, then those words in the text. Falls back to folding every character where folding
 * changed the words (a character such as "½" that folds to more than one word).
 */
function locate(text: string, spaced: string, phrase: readonly string[]): [number, number] | null {
  const at = spaced.indexOf(' ' + phrase.join(' '))
  if (at < 0) return null
  let index = -1
  for (let i = 0; i <= at; i++) if (spaced.charCodeAt(i) === 32) index++
  const lastIndex = index + phrase.length - 1
  RAW_WORD.lastIndex = 0
  let n = 0
  let start = -1
  let first = ''
  let m: RegExpExecArray | null
  while ((m = RAW_WORD.exec(text)) !== null) {
    if (n === index) {
      start = m.index
      first = m[0]
    }
    if (n === lastIndex) {
      const end = m.index + m[0].length
      const [w0] = words(first)
      const [wn] = words(m[0])
      const lastTyped = phrase[phrase.length - 1]
      if (
        w0 !== undefined &&
        wn !== undefined &&
        (phrase.length > 1 ? w0 === phrase[0] : w0.startsWith(phrase[0])) &&
        wn.startsWith(lastTyped)
      )
        return [start, end]
      break
    }
    n++
  }
  return locateSlowly(text, phrase)
}

/** Characters of context either side of the match in a snippet. */
const CONTEXT = 70

function around(text: string, [start, end]: [number, number]): Snippet {
  const squash = (s: string) => s.replace(/\s+/g, ' ')
  let before = text.slice(Math.max(0, start - CONTEXT), start)
  let after = text.slice(end, end + CONTEXT)
  // Whole words at the edges.
  if (start - CONTEXT > 0) before = '…' + before.replace(/^\S*\s+/, '')
  if (end + CONTEXT < text.length) after = after.replace(/\s+\S*$/, '') + '…'
  return {
    before: squash(before).trimStart(),
    match: squash(text.slice(start, end)),
    after: squash(after).trimEnd(),
  }
}

/**
 * The words of `phrase` found in `text` (case, diacritics and punctuation ignored), with some
 * context either side, in the text's own spelling; null when the phrase is not there.
 */
export function snippetOf(text: string, phrase: readonly string[], folded = spaced(text)): Snippet | null {
  if (phrase.length === 0) return null
  const place = locate(text, folded, phrase)
  return place && around(text, place)
}

export class PageIndex {
  private search: MiniSearch<PageDoc>
  /** Page texts by id, and their folded one-line form for the phrase check. */
  private readonly texts = new Map<string, { text: string; spaced: string }>()
  /** Page counts by document. */
  private readonly docs = new Map<string, number>()

  constructor() {
    this.search = new MiniSearch(OPTIONS)
  }

  /** The indexed documents and their page counts. */
  documents(): ReadonlyMap<string, number> {
    return this.docs
  }

  get pageCount(): number {
    return this.texts.size
  }

  /** Indexes the pages of a document, replacing what was indexed for it before. */
  add(fileName: string, pages: readonly string[]): void {
    this.remove(fileName)
    const entries = pages.map((text, i) => ({ id: pageId(fileName, i + 1), fileName, page: i + 1, text }))
    this.search.addAll(entries)
    for (const e of entries) this.texts.set(e.id, { text: e.text, spaced: spaced(e.text) })
    this.docs.set(fileName, pages.length)
  }

  remove(fileName: string): void {
    const pages = this.docs.get(fileName)
    if (pages === undefined) return
    for (let p = 1; p <= pages; p++) {
      const id = pageId(fileName, p)
      this.search.discard(id)
      this.texts.delete(id)
    }
    this.docs.delete(fileName)
  }

  /** Pages holding the query's words together, best first, at most `limit`. */
  find(query: string, limit = 50): PageHit[] {
    const terms = words(query)
    if (terms.length === 0) return []
    return terms.length === 1 ? this.findWord(terms[0], limit) : this.findPhrase(terms, limit)
  }

  /** One word (or the start of one): ranked by the index. */
  private findWord(term: string, limit: number): PageHit[] {
    const hits: PageHit[] = []
    for (const r of this.search.search(term, { prefix: true }) as SearchResult[]) {
      const page = this.texts.get(r.id as string)
      const snippet = page && snippetOf(page.text, [term], page.spaced)
      if (!snippet) continue
      hits.push({ fileName: r.fileName as string, page: r.page as number, score: r.score, snippet })
      if (hits.length >= limit) break
    }
    return hits
  }

  /**
   * Words together: every page's folded words are looked through for them, which is quicker than
   * intersecting the pages of each word when the words are common ones, as a trade's words are.
   * Pages saying it most often first, then in document and page order.
   */
  private findPhrase(terms: readonly string[], limit: number): PageHit[] {
    const wanted = ' ' + terms.join(' ')
    const found: { id: string; count: number }[] = []
    for (const [id, page] of this.texts) {
      let at = page.spaced.indexOf(wanted)
      if (at < 0) continue
      let count = 0
      for (; at >= 0; at = page.spaced.indexOf(wanted, at + wanted.length)) count++
      found.push({ id, count })
    }
    found.sort((a, b) => b.count - a.count)
    const hits: PageHit[] = []
    for (const { id, count } of found) {
      const page = this.texts.get(id)!
      const snippet = snippetOf(page.text, terms, page.spaced)
      if (!snippet) continue
      const colon = id.indexOf(':')
      hits.push({ fileName: id.slice(colon + 1), page: Number(id.slice(0, colon)), score: count, snippet })
      if (hits.length >= limit) break
    }
    return hits
  }

  /** The index itself, without the page texts (kept apart, per document). */
  serialise(): string {
    return JSON.stringify({
      version: FORMAT_VERSION,
      docs: [...this.docs],
      index: JSON.stringify(this.search),
    })
  }

  /**
   * Rebuilds an index from its serialised form and the page texts of its documents. Throws when
   * the form cannot be read or does not match the texts, so the caller indexes the texts afresh.
   */
  static restore(serialised: string, texts: ReadonlyMap<string, readonly string[]>): PageIndex {
    const parsed = JSON.parse(serialised) as { version?: unknown; docs?: unknown; index?: unknown }
    if (parsed.version !== FORMAT_VERSION || !Array.isArray(parsed.docs) || typeof parsed.index !== 'string')
      throw new Error('Not a page index of this version')
    const docs = new Map(parsed.docs as [string, number][])
    if (docs.size !== texts.size) throw new Error('The page index and the page texts disagree')
    for (const [name, pages] of texts) {
      if (docs.get(name) !== pages.length) throw new Error('The page index and the page texts disagree')
    }
    const index = new PageIndex()
    index.search = MiniSearch.loadJSON(parsed.index, OPTIONS)
    for (const [name, pages] of texts) {
      pages.forEach((text, i) => index.texts.set(pageId(name, i + 1), { text, spaced: spaced(text) }))
      index.docs.set(name, pages.length)
    }
    return index
  }

  /** An index of these texts, built afresh. */
  static build(texts: ReadonlyMap<string, readonly string[]>): PageIndex {
    const index = new PageIndex()
    for (const [name, pages] of texts) index.add(name, pages)
    return index
  }
}
