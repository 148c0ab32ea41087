// The enumerations of the video service's search resource.

/** The kind of a search result. */
export const ResultType = { video: 'video', channel: 'channel', playlist: 'playlist' } as const
export type ResultType = (typeof ResultType)[keyof typeof ResultType]
const RESULT_TYPES: readonly ResultType[] = ['video', 'channel', 'playlist']

/** The member named `name`, ignoring letter case. */
export function resultTypeByName(name: string): ResultType | undefined {
  const lower = name.toLowerCase()
  return RESULT_TYPES.find((t) => t === lower)
}

/** A part of a result the request asks for; its name is what the request sends. */
export const SearchPart = { snippet: 'snippet' } as const
export type SearchPart = (typeof SearchPart)[keyof typeof SearchPart]

/** How the service orders the results; its name is what the request sends. */
export const Order = {
  date: 'date',
  rating: 'rating',
  relevance: 'relevance',
  title: 'title',
  videoCount: 'videoCount',
  viewCount: 'viewCount',
} as const
export type Order = (typeof Order)[keyof typeof Order]

/** The sizes of a thumbnail; each is read from the thumbnails member of the same name. */
export const THUMBNAIL_RESOLUTIONS = ['default', 'medium', 'high', 'standard', 'maxres'] as const
export type ThumbnailResolution = (typeof THUMBNAIL_RESOLUTIONS)[number]

export const VideoDimension = { twoD: '2d', threeD: '3d', any: 'any' } as const
export type VideoDimension = (typeof VideoDimension)[keyof typeof VideoDimension]

/** The member whose name is `name` ("twoD", "threeD", "any"), ignoring letter case. */
export function videoDimensionByName(name: string): VideoDimension | undefined {
  const lower = name.toLowerCase()
  const found = Object.entries(VideoDimension).find(([member]) => member.toLowerCase() === lower)
  return found?.[1]
}

/** Video categories with the service's category ids. */
export const Category = {
  autosAndVehicles: 2,
  filmAndAnimation: 1,
  music: 10,
  petsAndAnimals: 15,
  sports: 17,
  shortMovies: 18,
  travelAndEvents: 19,
  gaming: 20,
  videoblogging: 21,
  peopleAndBlogs: 22,
  comedy: 23,
  entertainment: 24,
  newsAndPolitics: 25,
  howToAndStyle: 26,
  education: 27,
  scienceAndTechnology: 28,
  nonprofitsAndActivism: 29,
  movies: 30,
  animeAndAnimation: 31,
  actionAndAdventure: 32,
  classics: 33,
  comedy2: 34,
  documentary: 35,
  drama: 36,
  family: 37,
  foreign: 38,
  horror: 39,
  scifiAndFantasy: 40,
  thriller: 41,
  shorts: 42,
  shows: 43,
  trailers: 44,
} as const
export type Category = keyof typeof Category

/** The first category whose id is `id`, or undefined. */
export function categoryFromId(id: number): Category | undefined {
  return (Object.keys(Category) as Category[]).find((c) => Category[c] === id)
}
