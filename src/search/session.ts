// One opening of the search screen: the catalogue it searches (once it has arrived), the latest
// search and its results. A search submitted before the catalogue is in waits for it, so it is
// never answered from an empty catalogue.
import { log } from '../utils/log'
import { CatalogueSearch, type Searchable } from './search'

export interface SearchState<T> {
  /** The latest search text as submitted; empty before the first search. */
  readonly lastText: string
  readonly results: readonly T[]
  /** A search was submitted and waits for the catalogue. */
  readonly waiting: boolean
  /** How many searches have run: a new number is a new list of results. */
  readonly serial: number
}

export class SearchSession<T extends Searchable> {
  private index: CatalogueSearch<T> | null = null
  private catalogue: readonly T[] | null = null
  private state: SearchState<T> = { lastText: '', results: [], waiting: false, serial: 0 }
  private readonly listeners = new Set<() => void>()

  getState = (): SearchState<T> => this.state

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** The catalogue as loaded; a search waiting for it runs now. The same list again is a no-op. */
  setCatalogue(records: readonly T[]): void {
    if (records === this.catalogue) return
    this.catalogue = records
    this.index = new CatalogueSearch(records)
    if (this.state.waiting) this.run(this.index, this.state.lastText)
  }

  submit(text: string): void {
    log('Serach for ' + text)
    if (this.index) this.run(this.index, text)
    else this.set({ ...this.state, lastText: text, results: [], waiting: true })
  }

  private run(index: CatalogueSearch<T>, text: string): void {
    const results = index.find(text)
    log('Found records ' + results.length)
    this.set({ lastText: text, results, waiting: false, serial: this.state.serial + 1 })
  }

  private set(next: SearchState<T>): void {
    this.state = next
    for (const l of this.listeners) l()
  }
}
