// The video channel client: one search request for the newest items of the configured channel,
// turned into typed results. No paging, no retry and no cache of its own.
//
// The request address carries the API key, so the address is logged without it, and any text
// about a failure can be passed through `redact` before it is logged.
import { config, type VideoSettings } from '../config'
import { log } from '../utils/log'
import { decodeBody } from './charset'
import { Order, SearchPart } from './enums'
import {
  DecodingError,
  isObject,
  optionalObject,
  optionalInt,
  optionalText,
  readJson,
  requiredInt,
  type JsonObject,
  type JsonValue,
} from './json'
import { SearchOptions } from './options'
import { ApiResult } from './results'

/** The service answered with an "error" member; the message is the service's own. */
export class YoutubeApiError extends Error {
  override name = 'YoutubeApiError'
}

/** What the client needs of an HTTP answer: its headers and its whole body. */
export interface HttpResponse {
  readonly headers: { get(name: string): string | null }
  arrayBuffer(): Promise<ArrayBuffer>
}

/** A GET with request headers; `fetch` is one. */
export type HttpGet = (url: string, init: { headers: Record<string, string> }) => Promise<HttpResponse>

export type YoutubeApiSettings = Pick<VideoSettings, 'apiHost' | 'apiKey' | 'channelId'>

export const SEARCH_PATH = 'youtube/v3/search'
const MAX_RESULTS = 10

const platformGet: HttpGet = (url, init) => fetch(url, init)

/** "www.googleapis.com" means https; a whole origin ("http://127.0.0.1:8085") is taken as it is. */
function baseAddress(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '')
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : 'https://' + trimmed
}

function query(params: Iterable<[string, string]>): string {
  return [...params].map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v)).join('&')
}

/** Fails with the message of a non-null "error" member. */
function checkError(map: JsonObject): void {
  const error = map.get('error')
  if (error === undefined || error === null) return
  if (!isObject(error)) throw new TypeError('"error" must be an object')
  const message = optionalText(error, 'message')
  if (message === undefined) throw new TypeError('The error answer has no "message"')
  throw new YoutubeApiError(message)
}

/** "pageInfo"."totalResults", or undefined when either is missing or null. */
function totalResults(map: JsonObject): number | undefined {
  const pageInfo = optionalObject(map, 'pageInfo')
  return pageInfo && optionalInt(pageInfo, 'totalResults')
}

export class YoutubeApi {
  readonly headers: Readonly<Record<string, string>> = { Accept: 'application/json' }
  readonly #key: string
  readonly #settings: YoutubeApiSettings
  readonly #get: HttpGet
  #searchOptions: SearchOptions | undefined

  constructor(settings: YoutubeApiSettings = config.videos, get: HttpGet = platformGet) {
    this.#settings = settings
    this.#key = settings.apiKey
    this.#get = get
    this.#searchOptions = new SearchOptions(new Set([SearchPart.snippet]), MAX_RESULTS)
  }

  get searchOptions(): SearchOptions {
    if (!this.#searchOptions) throw new Error('searchOptions read before it was set')
    return this.#searchOptions
  }

  /** The text with the API key taken out, for the console. */
  redact(text: string): string {
    return this.#key ? text.split(this.#key).join('…') : text
  }

  /** The channel's newest items, newest first, at most ten. */
  async channel(): Promise<ApiResult[]> {
    const address = this._getSearchInChannelUri()
    log('Video search ' + this.redact(this.addressWithoutKey()))
    const response = await this.#get(address, { headers: { ...this.headers } })
    const text = decodeBody(
      new Uint8Array(await response.arrayBuffer()),
      response.headers.get('Content-Type'),
    )
    const answer = readJson(text)
    if (!isObject(answer)) throw new DecodingError('The answer is not a JSON object')
    checkError(answer)
    if (totalResults(answer) === undefined) return []
    return this._getResultsFromJson(answer)
  }

  /** Makes the options of the channel search, keeps them, and gives the request address. */
  _getSearchInChannelUri(): string {
    void this.searchOptions
    this.#searchOptions = new SearchOptions(
      new Set([SearchPart.snippet]),
      MAX_RESULTS,
      this.#settings.channelId,
      Order.date,
    )
    const params: [string, string][] = [['key', this.#key], ...this.#searchOptions.getMap()]
    return `${baseAddress(this.#settings.apiHost)}/${SEARCH_PATH}?${query(params)}`
  }

  private addressWithoutKey(): string {
    return `${baseAddress(this.#settings.apiHost)}/${SEARCH_PATH}?${query(this.searchOptions.getMap())}`
  }

  /** The results of one decoded answer: as many as the page says it holds. */
  _getResultsFromJson(map: JsonObject): ApiResult[] {
    checkError(map)
    const total = totalResults(map)
    if (total === undefined) return []
    optionalText(map, 'nextPageToken')
    optionalText(map, 'prevPageToken')
    const perPage = requiredInt(optionalObject(map, 'pageInfo')!, 'resultsPerPage')
    const count = total < perPage ? total : perPage
    const items = itemsOf(map)
    const results: ApiResult[] = []
    for (let index = 0; index < count; index++) {
      if (index >= items.length)
        throw new RangeError(`"items" holds ${items.length} results, the page says ${count}`)
      results.push(ApiResult.fromMap(items[index]))
    }
    return results
  }
}

function itemsOf(map: JsonObject): readonly JsonValue[] {
  const items = map.get('items')
  if (items === undefined || items === null) return []
  if (!Array.isArray(items)) throw new TypeError('"items" must be a list')
  return items
}
