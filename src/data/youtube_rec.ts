export interface YouTubeRecJson {
  id: string
  title: string
  description: string
  thumbnail: string
}

/** One video as the list shows and caches it; a missing value is the empty text. */
export class YouTubeRec {
  constructor(
    /** The result's id on the video service, handed to the player. */
    readonly id: string,
    readonly title: string,
    readonly description: string,
    /** The address of one thumbnail picture, or the empty text. */
    readonly thumbnail: string,
  ) {}

  /** The JSON map, keys always in this order (the video cache relies on it). */
  toJson(): YouTubeRecJson {
    return { id: this.id, title: this.title, description: this.description, thumbnail: this.thumbnail }
  }
}
