// The display data of a result. Only title, description and thumbnails are kept; the other
// members are read and type-tested, so an answer of the wrong shape fails as a whole.
import { categoryFromId, videoDimensionByName, type ThumbnailResolution } from './enums'
import { fromIsoDurationString } from './duration'
import { optionalBool, optionalText, requiredObject, requiredText, textList, type JsonObject } from './json'
import { splitKeywords } from './keywords'
import { Thumbnail } from './thumbnail'

/** A date and time as the service writes it; an unreadable one gives no value. */
function dateTime(text: string): Date | undefined {
  const at = Date.parse(text)
  return Number.isNaN(at) ? undefined : new Date(at)
}

export class Snippet {
  readonly title: string | undefined
  readonly description: string | undefined
  /** In the order default, medium, high, standard, maxres; absent sizes left out. */
  readonly thumbnails: Map<ThumbnailResolution, Thumbnail>

  protected constructor(map: JsonObject, readVideoTags: boolean) {
    this.thumbnails = Thumbnail.thumbnailsFromMap(requiredObject(map, 'thumbnails'))
    if (readVideoTags) textList(map, 'tags')
    dateTime(requiredText(map, 'publishedAt'))
    this.description = optionalText(map, 'description')
    this.title = optionalText(map, 'title')
  }
}

export class ChannelSnippet extends Snippet {
  constructor(map: JsonObject) {
    super(map, false)
    optionalText(map, 'customUrl')
    optionalText(map, 'country')
  }
}

/** The snippet of something that belongs to a channel. */
export class ChannelBelongSnippet extends Snippet {}

export class VideoSnippet extends ChannelBelongSnippet {
  constructor(map: JsonObject) {
    super(map, true)
    optionalText(map, 'channelId')
    optionalText(map, 'channelTitle')
    const categoryId = optionalText(map, 'categoryId')
    const parsed = categoryId !== undefined && /^[+-]?\d+$/.test(categoryId.trim()) ? Number(categoryId) : -1
    categoryFromId(parsed)
  }
}

export class PlaylistSnippet extends ChannelBelongSnippet {
  constructor(map: JsonObject) {
    super(map, false)
  }
}

/** A video's length and format; read for their types only (the search never asks for them). */
export class VideoContentDetails {
  constructor(map: JsonObject) {
    fromIsoDurationString(optionalText(map, 'duration') ?? '')
    videoDimensionByName(optionalText(map, 'dimension') ?? '')
    // "hd"/"sd", "true"/"false", "rectangular"/"360": nothing here depends on them.
    optionalText(map, 'definition')
    optionalText(map, 'caption')
    optionalBool(map, 'licensedContent')
    optionalText(map, 'projection')
  }
}

/** A channel's branding; read for its types only (the search never asks for it). */
export class ChannelBrandingSettings {
  constructor(map: JsonObject) {
    const channel = requiredObject(map, 'channel')
    for (const key of [
      'title',
      'description',
      'trackingAnalyticsAccountId',
      'unsubscribedTrailer',
      'defaultLanguage',
      'country',
    ])
      optionalText(channel, key)
    optionalBool(channel, 'moderateComments')
    splitKeywords(optionalText(channel, 'keywords') ?? '')
  }
}
