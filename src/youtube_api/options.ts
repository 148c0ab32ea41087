import type { Order, SearchPart } from './enums'

/** Options every request of the service takes. */
export class Options {
  constructor(readonly maxResults: number = 10) {}

  /** The query parameters of the options, in request order. */
  getMap(): Map<string, string> {
    return new Map([['maxResults', String(this.maxResults)]])
  }
}

/** The options of a search: which parts of each result, in which channel, in which order. */
export class SearchOptions extends Options {
  constructor(
    readonly parts: ReadonlySet<SearchPart>,
    maxResults: number = 10,
    readonly channelId?: string,
    readonly order?: Order,
  ) {
    super(maxResults)
  }

  /** "maxResults", "part", then "channelId" and "order" when the options have them. */
  override getMap(): Map<string, string> {
    const map = super.getMap()
    map.set('part', [...this.parts].join(','))
    if (this.channelId !== undefined) map.set('channelId', this.channelId)
    if (this.order !== undefined) map.set('order', this.order)
    return map
  }
}
