// The results of a search: one class per kind, chosen by the last piece of the result's kind.
import { resultTypeByName } from './enums'
import { isObject, optionalObject, requiredText, type JsonObject, type JsonValue } from './json'
import {
  ChannelBrandingSettings,
  ChannelSnippet,
  PlaylistSnippet,
  VideoContentDetails,
  VideoSnippet,
  type Snippet,
} from './snippets'

/** A result's kind names none of video, channel, playlist. */
export class MissingValueError extends Error {
  override name = 'MissingValueError'
}

/** Reading a member that the answer did not carry. */
export class UnsetMemberError extends Error {
  override name = 'UnsetMemberError'
}

function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (isObject(value)) return value
  throw new TypeError(`${what} must be an object`)
}

/**
 * The id of a result. The search answer's id is an object ("kind", then the video, channel or
 * playlist id), and the id is its second member as written, whatever its name.
 */
function idOf(element: JsonObject, idIsText: boolean): string {
  if (idIsText) return requiredText(element, 'id')
  const members = [...asObject(element.get('id'), '"id"')]
  if (members.length < 2) throw new RangeError(`The id object has ${members.length} members, not two`)
  const [name, value] = members[1]
  if (typeof value !== 'string') throw new TypeError(`"id"."${name}" must be a text`)
  return value
}

function unset(member: string): never {
  throw new UnsetMemberError(`The result has no ${member}`)
}

export abstract class ApiResult {
  readonly id: string

  protected constructor(element: JsonObject, idIsText: boolean) {
    this.id = idOf(element, idIsText)
  }

  /** The display data, of whichever kind the result is; an error when the answer had none. */
  abstract get snippet(): Snippet

  /** One result from one element of the answer's "items". */
  static fromMap(element: JsonValue): ApiResult {
    const map = asObject(element, 'A result')
    const kind = requiredText(asObject(map.get('id'), '"id"'), 'kind')
    const name = kind.split('#').pop() ?? kind
    switch (resultTypeByName(name)) {
      case 'playlist':
        return new YoutubePlaylist(map, false)
      case 'channel':
        return new YoutubeChannel(map, false)
      case 'video':
        return new YoutubeVideo(map, false)
      default:
        throw new MissingValueError(`No result type for the kind "${kind}"`)
    }
  }
}

export class YoutubeVideo extends ApiResult {
  readonly #snippet: VideoSnippet | undefined
  readonly #contentDetails: VideoContentDetails | undefined

  constructor(element: JsonObject, idIsText: boolean) {
    super(element, idIsText)
    const snippet = optionalObject(element, 'snippet')
    this.#snippet = snippet && new VideoSnippet(snippet)
    const details = optionalObject(element, 'contentDetails')
    this.#contentDetails = details && new VideoContentDetails(details)
  }

  get snippet(): VideoSnippet {
    return this.#snippet ?? unset('snippet')
  }

  get contentDetails(): VideoContentDetails {
    return this.#contentDetails ?? unset('contentDetails')
  }
}

export class YoutubeChannel extends ApiResult {
  readonly #snippet: ChannelSnippet | undefined
  readonly #brandingSettings: ChannelBrandingSettings | undefined

  constructor(element: JsonObject, idIsText: boolean) {
    super(element, idIsText)
    const snippet = optionalObject(element, 'snippet')
    this.#snippet = snippet && new ChannelSnippet(snippet)
    const branding = optionalObject(element, 'brandingSettings')
    this.#brandingSettings = branding && new ChannelBrandingSettings(branding)
  }

  get snippet(): ChannelSnippet {
    return this.#snippet ?? unset('snippet')
  }

  get brandingSettings(): ChannelBrandingSettings {
    return this.#brandingSettings ?? unset('brandingSettings')
  }
}

export class YoutubePlaylist extends ApiResult {
  readonly #snippet: PlaylistSnippet | undefined

  constructor(element: JsonObject, idIsText: boolean) {
    super(element, idIsText)
    const snippet = optionalObject(element, 'snippet')
    this.#snippet = snippet && new PlaylistSnippet(snippet)
  }

  get snippet(): PlaylistSnippet {
    return this.#snippet ?? unset('snippet')
  }
}
