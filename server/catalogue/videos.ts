// The demo video channel: a dozen videos, the channel itself and one playlist, turned into search
// results shaped like the video service's own (YouTube Data API v3, search.list with
// part=snippet). Picture addresses point at this service, which draws the thumbnails.

/** The key the app's demo settings carry (.env); any other key gets the service's error answer. */
export const DEMO_VIDEO_API_KEY = 'AIzaDemo-HarlixLocalVideoService-000000'
export const DEMO_CHANNEL_ID = 'UCharlixDemoChannel00001'
export const DEMO_CHANNEL_TITLE = 'Harlix Waterproofing'

export interface DemoVideo {
  /** 11 characters, as the service's video ids */
  id: string
  title: string
  description: string
  publishedAt: string
  /** for the stand-in player */
  durationSeconds: number
  /** the thumbnail's main colour, RGB */
  colour: readonly [number, number, number]
}

const video = (
  id: string,
  publishedAt: string,
  durationSeconds: number,
  colour: readonly [number, number, number],
  title: string,
  description: string,
): DemoVideo => ({ id, title, description, publishedAt, durationSeconds, colour })

/** Newest first. */
export const DEMO_VIDEOS: readonly DemoVideo[] = [
  video(
    'hxCavity001',
    '2025-05-02T08:00:00Z',
    253,
    [0, 72, 152],
    'Cavity drain membrane: fixing the plugs',
    'How the sealing plugs hold a cavity drain membrane to the wall and keep the fixings watertight.',
  ),
  video(
    'hxSumpPit02',
    '2025-04-25T09:30:00Z',
    418,
    [21, 101, 192],
    'Sump pump chamber installation',
    'Setting the chamber into the slab, connecting the drainage channel and testing the twin pumps.',
  ),
  video(
    'hxDeckLiq03',
    '2025-04-11T10:15:00Z',
    196,
    [2, 119, 189],
    'Liquid membrane on a balcony deck',
    'Priming, reinforcing the upstands and applying two coats of the cold applied liquid membrane.',
  ),
  video(
    'hxTypeA0004',
    '2025-03-28T14:00:00Z',
    305,
    [0, 96, 100],
    'Type A tanking slurry: mixing and applying',
    'Mixing ratios, brush and spray application and curing of a cementitious tanking slurry.',
  ),
  video(
    'hxJoint0005',
    '2025-03-14T11:45:00Z',
    227,
    [46, 125, 50],
    'Sealing a leaking construction joint with injection resin',
    'Drilling the packers, injecting the resin and checking the joint once it has cured.',
  ),
  video(
    'hxGasMem006',
    '2025-02-28T08:20:00Z',
    342,
    [85, 139, 47],
    'Gas protection membrane: lapping and taping',
    'Laps, tapes and top hat units for a radon and methane protection membrane under the slab.',
  ),
  video(
    'hxDpcInj007',
    '2025-02-14T13:10:00Z',
    188,
    [121, 85, 72],
    'Damp proof course injection in solid walls',
    'Marking out, drilling and injecting a silicone cream damp proof course in a solid brick wall.',
  ),
  video(
    'hxTypeC0008',
    '2025-01-31T10:00:00Z',
    512,
    [69, 90, 100],
    'Basement waterproofing: Type C system overview',
    'How membrane, drainage channel and pumps work together to keep a basement dry.',
  ),
  video(
    'hxFloor0009',
    '2025-01-17T15:30:00Z',
    174,
    [97, 97, 97],
    'Floor coating on a warehouse slab',
    'Preparing the slab, priming and applying a two-part epoxy floor coating.',
  ),
  video(
    'hxFlood0010',
    '2025-01-03T09:00:00Z',
    261,
    [13, 71, 161],
    'Flood barrier demonstration',
    'A demountable flood barrier assembled at a door opening and tested with water.',
  ),
  video(
    'hxChan00011',
    '2024-12-13T12:00:00Z',
    149,
    [40, 53, 147],
    'Drainage channel at the wall and floor junction',
    'Cutting, jointing and connecting the perimeter drainage channel of a cavity drain system.',
  ),
  video(
    'hxPrime0012',
    '2024-11-29T10:40:00Z',
    203,
    [106, 27, 154],
    'Primer and reinforcement mesh for renders',
    'Where a bonding primer and an alkali resistant mesh go before a waterproof render.',
  ),
]

export const DEMO_PLAYLIST = {
  id: 'PLhxDemoInstallationGuides0000001a',
  title: 'Installation guides',
  description: 'Step by step installation videos for our waterproofing systems.',
  publishedAt: '2025-04-18T16:00:00Z',
  /** its pictures are those of its first video */
  firstVideo: 'hxSumpPit02',
}

export const DEMO_CHANNEL = {
  id: DEMO_CHANNEL_ID,
  title: DEMO_CHANNEL_TITLE,
  description: 'Basement, structural and deck waterproofing systems: installation videos and product guides.',
  publishedAt: '2014-03-11T09:15:27Z',
}

export type ThumbnailName = 'default' | 'mqdefault' | 'hqdefault'
export const VIDEO_THUMBNAILS: Readonly<Record<ThumbnailName, { width: number; height: number }>> = {
  default: { width: 120, height: 90 },
  mqdefault: { width: 320, height: 180 },
  hqdefault: { width: 480, height: 360 },
}
export type ChannelPictureName = 's88' | 's240' | 's800'
export const CHANNEL_PICTURES: Readonly<Record<ChannelPictureName, number>> = {
  s88: 88,
  s240: 240,
  s800: 800,
}

function videoThumbnails(origin: string, id: string) {
  const picture = (name: ThumbnailName) => ({
    url: `${origin}/vi/${id}/${name}.png`,
    ...VIDEO_THUMBNAILS[name],
  })
  return { default: picture('default'), medium: picture('mqdefault'), high: picture('hqdefault') }
}

/** Channel pictures come with an address only, as the service's do. */
function channelThumbnails(origin: string) {
  const picture = (name: ChannelPictureName) => ({ url: `${origin}/ch/${DEMO_CHANNEL_ID}/${name}.png` })
  return { default: picture('s88'), medium: picture('s240'), high: picture('s800') }
}

const etag = (text: string) => Buffer.from(text).toString('base64url').slice(0, 27)

/** The channel's search results in the service's order: the channel first, then newest first. */
export function channelResults(origin: string): Record<string, unknown>[] {
  const snippet = (s: { publishedAt: string; title: string; description: string }, thumbnails: unknown) => ({
    publishedAt: s.publishedAt,
    channelId: DEMO_CHANNEL_ID,
    title: s.title,
    description: s.description,
    thumbnails,
    channelTitle: DEMO_CHANNEL_TITLE,
    liveBroadcastContent: 'none',
    publishTime: s.publishedAt,
  })
  const videos = DEMO_VIDEOS.map((v) => ({
    at: v.publishedAt,
    item: {
      kind: 'youtube#searchResult',
      etag: etag('video' + v.id),
      id: { kind: 'youtube#video', videoId: v.id },
      snippet: snippet(v, videoThumbnails(origin, v.id)),
    },
  }))
  const playlist = {
    at: DEMO_PLAYLIST.publishedAt,
    item: {
      kind: 'youtube#searchResult',
      etag: etag('playlist' + DEMO_PLAYLIST.id),
      id: { kind: 'youtube#playlist', playlistId: DEMO_PLAYLIST.id },
      snippet: snippet(DEMO_PLAYLIST, videoThumbnails(origin, DEMO_PLAYLIST.firstVideo)),
    },
  }
  const channel = {
    kind: 'youtube#searchResult',
    etag: etag('channel' + DEMO_CHANNEL_ID),
    id: { kind: 'youtube#channel', channelId: DEMO_CHANNEL_ID },
    snippet: snippet(DEMO_CHANNEL, channelThumbnails(origin)),
  }
  const dated = [...videos, playlist].sort((a, b) => b.at.localeCompare(a.at)).map((d) => d.item)
  return [channel, ...dated]
}

export function demoVideo(id: string): DemoVideo | undefined {
  return DEMO_VIDEOS.find((v) => v.id === id)
}
