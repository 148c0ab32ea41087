// The catalogue search: a record matches when its lower-cased title contains the lower-cased
// term, or failing that its lower-cased description does. The term is used as typed (spaces
// count); results keep the catalogue's order.
//
// The lower-cased texts are made once per catalogue and joined into one text per field, so a
// search is one `indexOf` scan over each field rather than a call per record: on a 20 000-record
// catalogue it answers well within a frame.

export interface Searchable {
  readonly title: string
  readonly description: string
}

/** Never part of a catalogue text, so a match cannot run from one record into the next. */
const SEPARATOR = '\u0000'

/** One field of every record, lower-cased and joined, with where each record's text starts. */
class FieldText {
  readonly text: string
  /** starts[i] is where record i begins; starts[n] is one past the end of the last. */
  readonly starts: Int32Array

  constructor(values: readonly string[]) {
    this.starts = new Int32Array(values.length + 1)
    const lowered: string[] = new Array<string>(values.length)
    let at = 0
    for (let i = 0; i < values.length; i++) {
      const v = values[i].toLowerCase()
      lowered[i] = v
      this.starts[i] = at
      at += v.length + 1
    }
    this.starts[values.length] = at
    this.text = lowered.join(SEPARATOR) + SEPARATOR
  }

  /** Marks in `hit` every record whose text contains `term` (non-empty, without the separator). */
  mark(term: string, hit: Uint8Array): void {
    const { text, starts } = this
    let record = 0
    let from = 0
    for (;;) {
      const at = text.indexOf(term, from)
      if (at < 0) return
      // Matches come in increasing order, so the owning record is found by walking forward.
      while (starts[record + 1] <= at) record++
      hit[record] = 1
      // The rest of this record cannot add anything.
      from = starts[record + 1]
    }
  }

  /** The lower-cased text of record i. */
  of(i: number): string {
    return this.text.slice(this.starts[i], this.starts[i + 1] - 1)
  }
}

export class CatalogueSearch<T extends Searchable> {
  private readonly titles: FieldText
  private readonly descriptions: FieldText

  constructor(readonly records: readonly T[]) {
    this.titles = new FieldText(records.map((r) => r.title))
    this.descriptions = new FieldText(records.map((r) => r.description))
  }

  get size(): number {
    return this.records.length
  }

  /** Every record matching `text`, in catalogue order; the empty text matches every record. */
  find(text: string): T[] {
    const term = text.toLowerCase()
    if (term === '') return this.records.slice()
    if (term.includes(SEPARATOR)) return this.findEach(term)
    const hit = new Uint8Array(this.records.length)
    this.titles.mark(term, hit)
    this.descriptions.mark(term, hit)
    const found: T[] = []
    for (let i = 0; i < hit.length; i++) if (hit[i]) found.push(this.records[i])
    return found
  }

  /** The plain rule, record by record, for a term the joined texts cannot answer. */
  private findEach(term: string): T[] {
    return this.records.filter(
      (_, i) => this.titles.of(i).includes(term) || this.descriptions.of(i).includes(term),
    )
  }
}
