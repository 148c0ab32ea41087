import type { YouTubeRec, YouTubeRecJson } from './youtube_rec'

/** The videos a list screen shows, in the order the service gave them (newest first). */
export class YouTubeList {
  constructor(public items: YouTubeRec[] = []) {}

  toJSONEncodable(): YouTubeRecJson[] {
    return this.items.map((r) => r.toJson())
  }
}
