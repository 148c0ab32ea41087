import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../utils/log'
import { fromIsoDurationString } from './duration'
import { categoryFromId } from './enums'
import { DecodingError, readJson } from './json'
import { splitKeywords } from './keywords'
import { Options, SearchOptions } from './options'
import {
  ApiResult,
  MissingValueError,
  UnsetMemberError,
  YoutubeChannel,
  YoutubePlaylist,
  YoutubeVideo,
} from './results'
import { YoutubeApi, YoutubeApiError, type HttpGet } from './youtube_api'

const FIXTURE = readFileSync(new URL('./fixtures/search_answer.json', import.meta.url), 'utf8')
const KEY = 'AIzaTest-key-for-the-unit-tests-0000000'
const CHANNEL = 'UCharlixDemoChannel00001'
const SETTINGS = { apiHost: 'www.googleapis.com', apiKey: KEY, channelId: CHANNEL }

interface Sent {
  url: string
  headers: Record<string, string>
}

/** An HTTP client answering every request with `body` (text or bytes) under `contentType`. */
function answering(
  body: string | Uint8Array,
  contentType: string | null = 'application/json; charset=UTF-8',
) {
  const sent: Sent[] = []
  const get: HttpGet = async (url, init) => {
    sent.push({ url, headers: init.headers })
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body
    return {
      headers: new Headers(contentType === null ? {} : { 'Content-Type': contentType }),
      arrayBuffer: async () => bytes.slice().buffer,
    }
  }
  return { get, sent }
}

const fixture = (): Record<string, unknown> => JSON.parse(FIXTURE)
const channelWith = (answer: unknown, settings = SETTINGS) =>
  new YoutubeApi(settings, answering(JSON.stringify(answer)).get).channel()

/** One search result element with a video id and a valid snippet, changed by `patch`. */
function videoElement(patch: Record<string, unknown> = {}, snippet: Record<string, unknown> = {}) {
  return {
    kind: 'youtube#searchResult',
    id: { kind: 'youtube#video', videoId: 'vid00000001' },
    snippet: {
      publishedAt: '2025-01-01T00:00:00Z',
      title: 'A video',
      description: 'About it',
      thumbnails: { default: { url: 'https://i.example/d.jpg', width: 120, height: 90 } },
      ...snippet,
    },
    ...patch,
  }
}

const page = (items: unknown[], pageInfo: Record<string, unknown> = {}) => ({
  kind: 'youtube#searchListResponse',
  pageInfo: { totalResults: items.length, resultsPerPage: 10, ...pageInfo },
  items,
})

let lines: string[]
let restore: () => void
beforeEach(() => {
  lines = []
  restore = setLogSink((_level, line) => lines.push(line))
})
afterEach(() => restore())

describe('the request', () => {
  it('asks the search resource for exactly five parameters, in order, with the Accept header', async () => {
    const http = answering(FIXTURE)
    await new YoutubeApi(SETTINGS, http.get).channel()
    expect(http.sent).toHaveLength(1)
    const url = new URL(http.sent[0].url)
    expect(url.origin + url.pathname).toBe('https://www.googleapis.com/youtube/v3/search')
    expect([...url.searchParams]).toEqual([
      ['key', KEY],
      ['maxResults', '10'],
      ['part', 'snippet'],
      ['channelId', CHANNEL],
      ['order', 'date'],
    ])
    expect(http.sent[0].headers).toEqual({ Accept: 'application/json' })
  })

  it('encodes each key and value as a query component; a whole origin is taken as it is', async () => {
    const http = answering(FIXTURE)
    await new YoutubeApi(
      { apiHost: 'http://127.0.0.1:8085/', apiKey: 'k&y=1 2', channelId: 'UC/a+b?#' },
      http.get,
    ).channel()
    expect(http.sent[0].url).toBe(
      'http://127.0.0.1:8085/youtube/v3/search?key=k%26y%3D1%202&maxResults=10&part=snippet&channelId=UC%2Fa%2Bb%3F%23&order=date',
    )
  })

  it('logs the address without the key, and redacts the key from any text', async () => {
    const api = new YoutubeApi(SETTINGS, answering(FIXTURE).get)
    await api.channel()
    const request = lines.find((l) => l.startsWith('Video search '))
    expect(request).toBe(
      `Video search https://www.googleapis.com/youtube/v3/search?maxResults=10&part=snippet&channelId=${CHANNEL}&order=date`,
    )
    expect(lines.join('\n')).not.toContain(KEY)
    expect(api.redact(`GET ...?key=${KEY}&x failed`)).toBe('GET ...?key=…&x failed')
  })

  it('keeps the channel search options, and the constructor only parts and maxResults', () => {
    const api = new YoutubeApi(SETTINGS, answering(FIXTURE).get)
    expect([...api.searchOptions.getMap()]).toEqual([
      ['maxResults', '10'],
      ['part', 'snippet'],
    ])
    api._getSearchInChannelUri()
    expect(api.searchOptions).toMatchObject({ channelId: CHANNEL, order: 'date', maxResults: 10 })
    expect(new Options().getMap()).toEqual(new Map([['maxResults', '10']]))
    expect([...new SearchOptions(new Set(['snippet']), 5, undefined, 'date').getMap().keys()]).toEqual([
      'maxResults',
      'part',
      'order',
    ])
  })
})

describe('the answer', () => {
  it('gives one result per item, of the kind its id names, with the second id member as id', async () => {
    const results = await new YoutubeApi(SETTINGS, answering(FIXTURE).get).channel()
    expect(results.map((r) => [r.constructor.name, r.id, r.snippet.title])).toEqual([
      ['YoutubeChannel', CHANNEL, 'Harlix Waterproofing'],
      ['YoutubeVideo', 'hxCavity001', 'Cavity drain membrane: fixing plugs'],
      ['YoutubePlaylist', 'PLharlixDemoInstallGuides01', 'Installation guides'],
    ])
    expect(results[2].snippet.description).toBe('')
  })

  it('orders a snippet’s thumbnails default, medium, high, standard, maxres, whatever the answer’s order', async () => {
    const [, video] = await new YoutubeApi(SETTINGS, answering(FIXTURE).get).channel()
    expect([...video.snippet.thumbnails.keys()]).toEqual(['default', 'high'])
    expect(video.snippet.thumbnails.get('default')?.toMap()).toEqual({
      url: 'https://i.example/vi/hxCavity001/default.jpg',
      width: 120,
      height: 90,
    })
  })

  it.each([
    ['fewer than a page', 3, 10, 3],
    ['more than a page', 250, 10, 10],
    ['exactly a page', 10, 10, 10],
    ['none', 0, 10, 0],
  ])('counts %s: totalResults %i, resultsPerPage %i → %i results', async (_case, total, perPage, count) => {
    const items = Array.from({ length: 10 }, () => videoElement())
    const results = await channelWith(page(items, { totalResults: total, resultsPerPage: perPage }))
    expect(results).toHaveLength(count)
  })

  it('gives an empty list without looking at the items when totalResults is missing or null', async () => {
    for (const pageInfo of [{ resultsPerPage: 10 }, { totalResults: null, resultsPerPage: 10 }]) {
      expect(await channelWith({ pageInfo, items: 'not even a list' })).toEqual([])
    }
    expect(await channelWith({ items: [videoElement()] })).toEqual([])
  })

  it.each([
    ['youtube#video', YoutubeVideo],
    ['youtube#Video', YoutubeVideo],
    ['youtube#VIDEO', YoutubeVideo],
    ['video', YoutubeVideo],
    ['a#b#Channel', YoutubeChannel],
    ['youtube#playList', YoutubePlaylist],
  ])('takes the kind %s by its last piece, ignoring case', (kind, type) => {
    const element = readJson(JSON.stringify(videoElement({ id: { kind, someId: 'x1' } })))
    expect(ApiResult.fromMap(element)).toBeInstanceOf(type)
  })

  it('takes the id from the second member of the id object as written, whatever its name', () => {
    const idOf = (idText: string) =>
      ApiResult.fromMap(readJson(`{"id": ${idText}, "snippet": ${JSON.stringify(videoElement().snippet)}}`))
        .id
    expect(idOf('{"kind": "youtube#video", "videoId": "v1"}')).toBe('v1')
    expect(idOf('{"kind": "youtube#video", "anything": "v2", "videoId": "v3"}')).toBe('v2')
    // A name that looks like an index would come first out of JSON.parse.
    expect(idOf('{"kind": "youtube#video", "7": "v4"}')).toBe('v4')
  })

  it('builds a result without a snippet; only reading the snippet fails', async () => {
    const [result] = await channelWith(page([videoElement({ snippet: undefined })]))
    expect(result.id).toBe('vid00000001')
    expect(() => result.snippet).toThrow(UnsetMemberError)
    expect(() => (result as YoutubeVideo).contentDetails).toThrow(UnsetMemberError)
  })

  it('takes an unreadable publishedAt as no value, without failing', async () => {
    const [result] = await channelWith(page([videoElement({}, { publishedAt: 'last Tuesday' })]))
    expect(result.snippet.title).toBe('A video')
  })

  it('fails with the message of an "error" answer, whatever else it holds', async () => {
    const answer = {
      ...JSON.parse(FIXTURE),
      error: {
        code: 400,
        message: 'API key not valid. Please pass a valid API key.',
        status: 'INVALID_ARGUMENT',
      },
    }
    await expect(channelWith(answer)).rejects.toThrow(
      new YoutubeApiError('API key not valid. Please pass a valid API key.'),
    )
  })
})

describe('decoding', () => {
  const withTitle = (title: string) => JSON.stringify(page([videoElement({}, { title })]))
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0))

  it.each([
    ['UTF-8 as the header says', withTitle('Béton'), 'application/json; charset=UTF-8', 'Béton'],
    ['a quoted charset', withTitle('Béton'), 'application/json; charset="utf-8"', 'Béton'],
    ['Latin-1 without a header', withTitle('Béton'), null, 'BÃ©ton'],
    ['Latin-1 without a charset', withTitle('Béton'), 'application/json', 'BÃ©ton'],
    ['Latin-1 for an unknown charset', withTitle('Béton'), 'application/json; charset=x-made-up', 'BÃ©ton'],
    [
      'Latin-1 as the header says',
      latin1(withTitle('Béton')),
      'application/json; charset=ISO-8859-1',
      'Béton',
    ],
    // Browsers read "latin1" as windows-1252, where byte 0x80 is the euro sign.
    ['Latin-1, not windows-1252', latin1(withTitle('\u0080')), 'text/json; charset=latin1', '\u0080'],
  ])('reads %s', async (_case, body, contentType, title) => {
    const [result] = await new YoutubeApi(SETTINGS, answering(body, contentType).get).channel()
    expect(result.snippet.title).toBe(title)
  })
})

describe('failures', () => {
  const cases: [string, () => Promise<unknown>, (new (...a: never[]) => Error) | Error][] = [
    [
      'the connection fails: the transport error',
      () =>
        new YoutubeApi(SETTINGS, async () => {
          throw new TypeError('Failed to fetch')
        }).channel(),
      new TypeError('Failed to fetch'),
    ],
    [
      'bytes that are not UTF-8',
      () => new YoutubeApi(SETTINGS, answering(Uint8Array.of(0x7b, 0xff, 0x7d)).get).channel(),
      DecodingError,
    ],
    [
      'a byte above 127 in US-ASCII',
      () =>
        new YoutubeApi(
          SETTINGS,
          answering(Uint8Array.of(0x22, 0xe9, 0x22), 'application/json; charset=us-ascii').get,
        ).channel(),
      DecodingError,
    ],
    [
      'a body that is not JSON',
      () => new YoutubeApi(SETTINGS, answering(FIXTURE.slice(0, 200)).get).channel(),
      DecodingError,
    ],
    ['a top level that is a list', () => channelWith([fixture()]), DecodingError],
    ['an error without a message', () => channelWith({ error: { code: 500 } }), TypeError],
    [
      'resultsPerPage missing',
      () => channelWith({ pageInfo: { totalResults: 1 }, items: [videoElement()] }),
      TypeError,
    ],
    [
      'resultsPerPage not an integer',
      () => channelWith(page([videoElement()], { resultsPerPage: '10' })),
      TypeError,
    ],
    [
      'a page token that is not a text',
      () => channelWith({ ...page([videoElement()]), nextPageToken: 7 }),
      TypeError,
    ],
    [
      'fewer items than the count',
      () => channelWith(page([videoElement()], { totalResults: 2 })),
      RangeError,
    ],
    [
      'a kind that is none of the three',
      () => channelWith(page([videoElement({ id: { kind: 'youtube#short', shortId: 's' } })])),
      MissingValueError,
    ],
    [
      'an id object of one member',
      () => channelWith(page([videoElement({ id: { kind: 'youtube#video' } })])),
      RangeError,
    ],
    [
      'an id that is not a text',
      () => channelWith(page([videoElement({ id: { kind: 'youtube#video', videoId: 12 } })])),
      TypeError,
    ],
    [
      'a snippet without thumbnails',
      () => channelWith(page([videoElement({}, { thumbnails: undefined })])),
      TypeError,
    ],
    [
      'a snippet without publishedAt',
      () => channelWith(page([videoElement({}, { publishedAt: undefined })])),
      TypeError,
    ],
    ['a title that is not a text', () => channelWith(page([videoElement({}, { title: 42 })])), TypeError],
    ['tags that are not texts', () => channelWith(page([videoElement({}, { tags: ['a', 1] })])), TypeError],
    [
      'a thumbnail width that is not an integer',
      () => channelWith(page([videoElement({}, { thumbnails: { default: { url: 'u', width: 1.5 } } })])),
      TypeError,
    ],
    ['a snippet that is not an object', () => channelWith(page([videoElement({ snippet: 'x' })])), TypeError],
    [
      'one bad element among good ones',
      () => channelWith(page([videoElement(), videoElement({}, { title: [] }), videoElement()])),
      TypeError,
    ],
  ]

  it.each(cases)('%s', async (_case, call, error) => {
    await expect(call()).rejects.toThrow(error)
  })
})

describe('content details and branding settings', () => {
  const build = (element: unknown) => ApiResult.fromMap(readJson(JSON.stringify(element)))
  const channelElement = (brandingChannel: unknown) => ({
    id: { kind: 'youtube#channel', channelId: 'UC1' },
    brandingSettings: { channel: brandingChannel },
  })

  it('reads a video’s content details for their types', () => {
    const details = {
      duration: 'PT4M13S',
      dimension: '2d',
      definition: 'hd',
      caption: 'false',
      licensedContent: true,
    }
    expect(build(videoElement({ contentDetails: details }))).toBeInstanceOf(YoutubeVideo)
    expect(() => build(videoElement({ contentDetails: { ...details, duration: 'four minutes' } }))).toThrow(
      SyntaxError,
    )
    expect(() => build(videoElement({ contentDetails: { ...details, licensedContent: 'yes' } }))).toThrow(
      TypeError,
    )
  })

  it('reads a channel’s branding settings for their types', () => {
    expect(
      build(channelElement({ title: 'T', keywords: 'a "b c" d', moderateComments: false })),
    ).toBeInstanceOf(YoutubeChannel)
    expect(() => build(channelElement({ moderateComments: 'no' }))).toThrow(TypeError)
    expect(() => build({ ...channelElement({}), brandingSettings: {} })).toThrow(TypeError)
  })

  it('finds a category by its id', () => {
    expect(categoryFromId(28)).toBe('scienceAndTechnology')
    expect(categoryFromId(-1)).toBeUndefined()
  })
})

describe('fromIsoDurationString', () => {
  it.each([
    ['PT4M13S', 253],
    ['PT1H', 3600],
    ['P1DT2H3M4S', 93784],
    ['PT1.9S', 1],
    ['PT2M30,5S', 150],
    ['P1Y2M3W', 0],
    ['P2Y3DT1S', 3 * 86400 + 1],
    ['P0D', 0],
    ['PT36H', 129600],
  ])('%s is %i s', (text, seconds) => {
    expect(fromIsoDurationString(text)).toBe(seconds)
  })

  it.each(['', 'P', 'PT', '4M13S', 'PT4M13', 'P1H', 'PT-1S', 'pt1s', 'PT1S '])(
    '"%s" is not a duration',
    (text) => {
      expect(() => fromIsoDurationString(text)).toThrow(SyntaxError)
    },
  )
})

describe('splitKeywords', () => {
  it.each([
    ['', []],
    ['waterproofing basements', ['waterproofing', 'basements']],
    ['a  b', ['a', 'b']],
    ['"cavity drain" membranes', ['cavity drain', 'membranes']],
    ['"tanking"', ['tanking']],
    ['"type a barrier" "type c"', ['type a barrier', 'type c']],
    ['x "never closed', ['x']],
    ['end" y', ['end', 'y']],
  ])('%j → %j', (text, keywords) => {
    expect(splitKeywords(text)).toEqual(keywords)
  })
})

describe('readJson', () => {
  it('keeps member order as written, the first place and last value of a repeated name', () => {
    const value = readJson('{"b": 1, "2": [true, null, -0.5e1], "b": "\\u00e9\\n"}')
    expect(value).toEqual(
      new Map<string, unknown>([
        ['b', 'é\n'],
        ['2', [true, null, -5]],
      ]),
    )
  })

  it.each([
    '{"a": 1,}',
    '[1 2]',
    "{'a': 1}",
    '{"a": NaN}',
    '"tab\there"',
    '01',
    '{"a" 1}',
    '"\\x"',
    '{} x',
    '',
  ])('refuses %j', (text) => {
    expect(() => readJson(text)).toThrow(DecodingError)
  })

  it('refuses nesting past its limit instead of overflowing the stack', () => {
    expect(() => readJson('['.repeat(10_000) + ']'.repeat(10_000))).toThrow(DecodingError)
  })
})
