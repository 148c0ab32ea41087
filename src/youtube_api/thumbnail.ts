import { THUMBNAIL_RESOLUTIONS, type ThumbnailResolution } from './enums'
import { optionalInt, optionalText, requiredObject, type JsonObject } from './json'

export interface ThumbnailMap {
  url: string | undefined
  width: number | undefined
  height: number | undefined
}

/** One picture of a result: its address and size, each possibly absent. */
export class Thumbnail {
  constructor(
    readonly url?: string,
    readonly width?: number,
    readonly height?: number,
  ) {}

  static fromMap(map: JsonObject): Thumbnail {
    return new Thumbnail(optionalText(map, 'url'), optionalInt(map, 'width'), optionalInt(map, 'height'))
  }

  /**
   * The thumbnails of a snippet, always in the order default, medium, high, standard, maxres,
   * whatever the order of the answer; absent sizes are left out.
   */
  static thumbnailsFromMap(map: JsonObject): Map<ThumbnailResolution, Thumbnail> {
    const out = new Map<ThumbnailResolution, Thumbnail>()
    for (const resolution of THUMBNAIL_RESOLUTIONS) {
      if (map.get(resolution) == null) continue
      out.set(resolution, Thumbnail.fromMap(requiredObject(map, resolution)))
    }
    return out
  }

  toMap(): ThumbnailMap {
    return { url: this.url, width: this.width, height: this.height }
  }

  toJson(): string {
    return JSON.stringify({ url: this.url ?? null, width: this.width ?? null, height: this.height ?? null })
  }
}
