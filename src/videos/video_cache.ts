// The video cache ("youtube" in "harlix_data_youtube.json") and the records it holds.
import { YouTubeRec } from '../data/youtube_rec'
import type { ItemStore } from '../personal_lists/store_ops'
import { log } from '../utils/log'
import type { ApiResult } from '../youtube_api/results'

export const VIDEO_ITEM = 'youtube'

const FIELDS = ['id', 'title', 'description', 'thumbnail'] as const

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The cached videos, once the store is ready: one record per element, in element order. A member
 * that is absent or null is the empty text; one of another type, an element that is not a map or
 * an item that is not a list fails. An absent item (first use) is an empty list.
 */
export async function getItemsFromStorageYT(store: ItemStore): Promise<YouTubeRec[]> {
  await store.whenReady()
  const value = store.readItem(VIDEO_ITEM) ?? []
  if (!Array.isArray(value)) throw new TypeError(`The cached "${VIDEO_ITEM}" is not a list`)
  return value.map((element: unknown, index) => {
    if (!isMap(element)) throw new TypeError(`Cached video ${index} is not a map`)
    const [id, title, description, thumbnail] = FIELDS.map((field) => {
      const member = element[field]
      if (member === undefined || member === null) return ''
      if (typeof member !== 'string') throw new TypeError(`Cached video ${index}: "${field}" is not a text`)
      return member
    })
    return new YouTubeRec(id, title, description, thumbnail)
  })
}

/**
 * The records of a fetch, in result order. The thumbnail is the first picture of the snippet
 * (default, medium, high, standard, maxres). A result without a snippet, or with no picture at
 * all, fails the whole conversion.
 */
export function toYouTubeRecs(results: readonly ApiResult[]): YouTubeRec[] {
  return results.map((result) => {
    // The snippet of whichever kind the result is; an unset one fails.
    const snippet = result.snippet
    const first = snippet.thumbnails.values().next()
    if (first.done) throw new TypeError(`Result ${result.id} has no thumbnail`)
    const title = snippet.title ?? ''
    log('Title = ' + title)
    return new YouTubeRec(result.id, title, snippet.description ?? '', first.value.url ?? '')
  })
}
