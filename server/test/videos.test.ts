// The demo video channel: the search as the app's own client reads it, the key check, the test
// modes, the pictures and the stand-in player page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { loadEnv } from 'vite'
import { readConfig } from '../../src/config'
import { DecodingError } from '../../src/youtube_api/json'
import { YoutubeApi, YoutubeApiError } from '../../src/youtube_api/youtube_api'
import { CONTROL_HEADER, startCatalogueServer, type CatalogueServer } from '../catalogue_server'
import { DEMO_CHANNEL_ID, DEMO_VIDEOS, DEMO_VIDEO_API_KEY } from '../catalogue/videos'
import { parseOptions } from '../lib/options'
import { rawRequest, tempDataDir } from './helpers'

/**
 * One server serves every test here, so a mode set by one test would reach the next without the
 * reset in afterEach.
 */
let server: CatalogueServer
let removeData: () => Promise<void>

beforeAll(async () => {
  const data = await tempDataDir('videos')
  // Kept before the server starts, so that the directory is still removed when the start fails.
  removeData = data.remove
  server = await startCatalogueServer({ dataDir: data.dir })
})

afterAll(async () => {
  // The server closes before its data directory goes. The optional calls matter when beforeAll
  // failed early and left either variable unset.
  await server?.close()
  await removeData?.()
})

afterEach(() => {
  // The delay is reset along with the mode, because a change of mode alone keeps the last delay,
  // as the slow test shows.
  server.setVideoMode({ mode: 'none', slowMs: 8000 })
})

const client = (apiKey = DEMO_VIDEO_API_KEY, channelId = DEMO_CHANNEL_ID) =>
  new YoutubeApi({ apiHost: server.url, apiKey, channelId }, (url, init) => fetch(url, init))

const searchPath = (params: Record<string, string>) => '/youtube/v3/search?' + new URLSearchParams(params)
const search = (params: Record<string, string>) => rawRequest(server.url, searchPath(params))
/**
 * The extra parameters are spread last, so they can replace a default as well as add a page token.
 */
const demoSearch = (extra: Record<string, string> = {}) =>
  search({
    key: DEMO_VIDEO_API_KEY,
    maxResults: '10',
    part: 'snippet',
    channelId: DEMO_CHANNEL_ID,
    order: 'date',
    ...extra,
  })

describe('the search', () => {
  it('gives the app’s client the channel first, then the newest items, with pictures served here', async () => {
    const results = await client().channel()
    expect(results).toHaveLength(10)
    // One channel, two videos, one playlist and six more videos make up the ten results; the
    // playlist's place among the videos follows from the order by date.
    expect(results.map((r) => r.constructor.name)).toEqual([
      'YoutubeChannel',
      'YoutubeVideo',
      'YoutubeVideo',
      'YoutubePlaylist',
      ...Array(6).fill('YoutubeVideo'),
    ])
    // The channel takes index 0, so the newest video stands at index 1.
    expect(results[1]).toMatchObject({ id: DEMO_VIDEOS[0].id })
    expect(results[1].snippet.title).toBe(DEMO_VIDEOS[0].title)
    // The thumbnails are a map by size name; the first entry of each result is enough to show
    // which host the pictures come from.
    const pictures = results.map((r) => [...r.snippet.thumbnails.values()][0].url!)
    expect(pictures.every((url) => url.startsWith(server.url + '/'))).toBe(true)
    for (const url of pictures.slice(0, 3)) expect((await fetch(url)).status).toBe(200)
  })

  it('is shaped like the service’s answer and pages through the dozen videos', async () => {
    const first = await demoSearch()
    expect(first.status).toBe(200)
    expect(first.headers['content-type']).toBe('application/json; charset=UTF-8')
    expect(first.headers['access-control-allow-origin']).toBe('*')
    const page1 = JSON.parse(first.text)
    // The keys are compared in order, and the list also shows that a first page has no
    // prevPageToken.
    expect(Object.keys(page1)).toEqual(['kind', 'etag', 'nextPageToken', 'regionCode', 'pageInfo', 'items'])
    // The total of 14 is the twelve videos, the channel and the playlist; with ten to a page, the
    // second page holds the remaining four.
    expect(page1.pageInfo).toEqual({ totalResults: 14, resultsPerPage: 10 })
    expect(page1.items[1]).toMatchObject({
      kind: 'youtube#searchResult',
      id: { kind: 'youtube#video', videoId: DEMO_VIDEOS[0].id },
      snippet: {
        channelId: DEMO_CHANNEL_ID,
        thumbnails: { default: { width: 120, height: 90 }, medium: { width: 320 }, high: { width: 480 } },
      },
    })
    const page2 = JSON.parse((await demoSearch({ pageToken: page1.nextPageToken })).text)
    expect(page2.prevPageToken).toBeDefined()
    expect(page2.nextPageToken).toBeUndefined()
    // The id's second property is named after the kind of item, as videoId is for a video, so it
    // is read by position. This needs kind to stay the first property.
    const ids = [...page1.items, ...page2.items].map(
      (i: { id: Record<string, string> }) => Object.values(i.id)[1],
    )
    // Fourteen different ids over both pages mean that no item is repeated or lost where the pages
    // meet.
    expect(new Set(ids).size).toBe(14)
    expect(ids.filter((id) => DEMO_VIDEOS.some((v) => v.id === id))).toHaveLength(12)
    expect(DEMO_VIDEOS.every((v) => /^[\w-]{11}$/.test(v.id))).toBe(true)
  })

  it.each([
    ['no key', { key: '' }, 403, /unregistered callers/],
    ['a wrong key', { key: 'AIzaWrong' }, 400, /^API key not valid\. Please pass a valid API key\.$/],
    ['no part', { part: '' }, 400, /^Required parameter: part$/],
    ['maxResults out of range', { maxResults: '51' }, 400, /range: \[0, 50\]/],
  ])('answers %s with the service’s error', async (_case, change, status, message) => {
    // An empty value in a row stands for a parameter left out: it overrides the default here and
    // the filter then drops it. For the row without a key, part and channelId are all that is
    // sent.
    const params = Object.fromEntries(
      Object.entries({
        key: DEMO_VIDEO_API_KEY,
        part: 'snippet',
        channelId: DEMO_CHANNEL_ID,
        ...change,
      }).filter(([, v]) => v !== ''),
    )
    // demoSearch would not do here, since its defaults would put the removed parameter back.
    const res = await search(params)
    expect(res.status).toBe(status)
    expect(JSON.parse(res.text).error.message).toMatch(message)
  })

  it('refuses the app’s client with a wrong key, and finds nothing for another channel', async () => {
    await expect(client('AIzaNot-the-demo-key').channel()).rejects.toThrow(
      new YoutubeApiError('API key not valid. Please pass a valid API key.'),
    )
    // With a valid key, an unknown channel is an empty answer and not an error.
    expect(await client(DEMO_VIDEO_API_KEY, 'UCsomeOtherChannel000000').channel()).toEqual([])
  })

  it('accepts the key and channel the app’s demo settings carry', () => {
    // loadEnv reads the env files of the working directory, so this test depends on being run from
    // the directory that holds the app's settings.
    const { videos } = readConfig(loadEnv('production', process.cwd(), 'VITE_'))
    expect([videos.apiKey, videos.channelId]).toEqual([DEMO_VIDEO_API_KEY, DEMO_CHANNEL_ID])
    expect(videos.apiKey).toHaveLength(39)
    expect(videos.channelId).toMatch(/^[\w-]{24}$/)
  })
})

describe('test modes', () => {
  // The first row expects a particular message, markup included, and the second any error of the
  // DecodingError class; toThrow takes both forms.
  it.each([
    [
      'error',
      new YoutubeApiError(
        'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.',
      ),
    ],
    ['malformed', DecodingError],
  ] as const)('%s: the client fails as it would against the service', async (mode, error) => {
    server.setVideoMode({ mode })
    await expect(client().channel()).rejects.toThrow(error)
  })

  it('empty: no results', async () => {
    server.setVideoMode({ mode: 'empty' })
    expect(await client().channel()).toEqual([])
  })

  it('slow: the answer waits, and the control endpoint switches it back', async () => {
    // Ten minutes is far beyond the 200 ms waited below, so an answer within that time can only
    // mean that the delay was not applied.
    server.setVideoMode({ mode: 'slow', slowMs: 600_000 })
    let settled = false
    const abort = new AbortController()
    const pending = fetch(server.url + searchPath({ key: DEMO_VIDEO_API_KEY, part: 'snippet' }), {
      signal: abort.signal,
    }).then(
      () => (settled = true),
      () => undefined,
    )
    await new Promise((r) => setTimeout(r, 200))
    expect(settled).toBe(false)
    // Without the abort, the await below would last for the whole delay.
    abort.abort()
    await pending

    const set = await rawRequest(server.url, '/__control/videos', {
      method: 'POST',
      headers: { [CONTROL_HEADER]: '1' },
      body: '{"mode":"none"}',
    })
    // The body names just the mode, so the delay set earlier stays at 600000 and is reported back
    // with it.
    expect(JSON.parse(set.text)).toEqual({ mode: 'none', slowMs: 600_000 })
    expect((await demoSearch()).status).toBe(200)
  })

  it('refuses an unknown mode at the control endpoint, on the command line and at start', async () => {
    const res = await rawRequest(server.url, '/__control/videos', {
      method: 'POST',
      headers: { [CONTROL_HEADER]: '1' },
      body: '{"mode":"odd"}',
    })
    expect(res.status).toBe(400)
    expect(parseOptions(['--video-mode', 'slow'], {})).toMatchObject({ options: { videoMode: 'slow' } })
    expect(parseOptions([], { CATALOGUE_VIDEO_MODE: 'error' })).toMatchObject({
      options: { videoMode: 'error' },
    })
    // The cast gets the unknown mode past the type check, as a caller without types could; the
    // start must then reject at run time.
    await expect(
      startCatalogueServer({ dataDir: server.dataDir, videoMode: 'odd' as never }),
    ).rejects.toThrow(/video mode must be one of/)
  })
})

describe('pictures and the stand-in player', () => {
  it.each([
    [`/vi/${DEMO_VIDEOS[0].id}/default.png`, 120, 90],
    [`/vi/${DEMO_VIDEOS[5].id}/hqdefault.png`, 480, 360],
    [`/ch/${DEMO_CHANNEL_ID}/s88.png`, 88, 88],
  ])('%s is a %i × %i PNG', async (path, width, height) => {
    const res = await rawRequest(server.url, path)
    expect([res.status, res.headers['content-type']]).toEqual([200, 'image/png'])
    // Byte 0 of a PNG is not text; the letters follow in bytes 1 to 3.
    expect(res.body.subarray(1, 4).toString('latin1')).toBe('PNG')
    // The signature takes 8 bytes, and the first chunk's length and type 4 each, so the width
    // starts at byte 16 and the height at byte 20, both big-endian.
    expect([res.body.readUInt32BE(16), res.body.readUInt32BE(20)]).toEqual([width, height])
  })

  it('has no pictures of videos it does not have', async () => {
    // This id has the right eleven characters, so it is refused for not being in the catalogue and
    // not for its shape.
    expect((await rawRequest(server.url, '/vi/notAVideo00/default.png')).status).toBe(404)
    expect((await rawRequest(server.url, '/vi/x/../../etc/default.png')).status).toBe(404)
  })

  it('serves the player page for a video, and one that reports it unavailable for anything else', async () => {
    const page = await rawRequest(server.url, `/embed/${DEMO_VIDEOS[2].id}?autoplay=1&enablejsapi=1`)
    expect([page.status, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    // The title is looked for in its JSON form, quotes included, because the page carries it as a
    // script value.
    expect(page.text).toContain(JSON.stringify(DEMO_VIDEOS[2].title))
    // The id holds a closing script tag, which would end the page's own script if it were copied
    // in as it stands. The page must still answer with 200, with null for the title.
    const other = await rawRequest(
      server.url,
      '/embed/' + encodeURIComponent('</script><script>alert(1)</script>'),
    )
    expect(other.status).toBe(200)
    expect(other.text).not.toContain('</script><script>')
    expect(other.text).toContain('"title":null')
  })
})
