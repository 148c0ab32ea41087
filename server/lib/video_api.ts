// The video service as the app meets it, for the demo channel: the Data API's search resource
// ("/youtube/v3/search"), the thumbnails it points at ("/vi/<id>/<name>.png", "/ch/<id>/<name>.png")
// and the stand-in embedded player ("/embed/<id>"). The key parameter is checked as the real
// service checks it. Test modes change only the search's answers:
//
//   none       answers normally
//   error      the service's error answer (quota exceeded, HTTP 403)
//   malformed  HTTP 200 with a body cut off in the middle
//   empty      a channel with no results
//   slow       answers normally after slowMs (default 8000 ms)
import type { IncomingMessage, ServerResponse } from 'node:http'
import { setTimeout as delay } from 'node:timers/promises'
import {
  CHANNEL_PICTURES,
  DEMO_CHANNEL_ID,
  DEMO_VIDEOS,
  DEMO_VIDEO_API_KEY,
  VIDEO_THUMBNAILS,
  channelResults,
  demoVideo,
  type ChannelPictureName,
  type ThumbnailName,
} from '../catalogue/videos'
import { readBody, sendError, sendJson } from './http'
import { EMBED_PREFIX, playerPage } from './player_stub'
import { channelPicture, videoThumbnail } from './thumbnails'

export const SEARCH_PATH = '/youtube/v3/search'
export const VIDEO_CONTROL_PATH = '/__control/videos'
/**
 * The tuple feeds both the VideoMode type and the run-time check in parseVideoModeChange, so a
 * mode added here is accepted at once; until search gets a branch for it, it answers like 'none'.
 */
export const VIDEO_MODES = ['none', 'error', 'malformed', 'empty', 'slow'] as const
export type VideoMode = (typeof VIDEO_MODES)[number]

export interface VideoModeState {
  mode: VideoMode
  /** delay of the "slow" mode */
  slowMs: number
}

export interface VideoServiceOptions {
  mode?: VideoMode
  slowMs?: number
  /** the key requests must carry; default the demo key of the app's .env */
  apiKey?: string
  /**
   * Gets one line after each successful setMode; the settings passed at creation are not logged.
   */
  log?: (line: string) => void
}

export interface VideoService {
  /** true for the paths this service answers */
  handles(rawPath: string): boolean
  handle(req: IncomingMessage, res: ServerResponse, rawPath: string, query: URLSearchParams): Promise<void>
  /** GET or POST /__control/videos: the test mode ({mode, slowMs}) */
  control(
    req: IncomingMessage,
    res: ServerResponse,
    allowed: { enabled: boolean; loopback: boolean },
  ): Promise<void>
  /**
   * Merges the change into the current settings and returns a copy of the result; throws a
   * TypeError, with nothing changed, if a setting is unknown or out of range.
   */
  setMode(change: Partial<VideoModeState>): VideoModeState
  readonly state: Readonly<VideoModeState>
}

/** Checks a mode change from a caller, the command line or the control endpoint. */
export function parseVideoModeChange(change: unknown): Partial<VideoModeState> {
  if (!change || typeof change !== 'object' || Array.isArray(change))
    throw new TypeError('expected an object')
  // Accepted values are gathered here and returned only if every key passes, so {mode: 'slow',
  // slowMs: -1} throws and the valid mode is not applied either.
  const out: Partial<VideoModeState> = {}
  for (const [key, value] of Object.entries(change)) {
    if (key === 'mode') {
      if (!VIDEO_MODES.includes(value as VideoMode))
        throw new TypeError(`video mode must be one of ${VIDEO_MODES.join(', ')}`)
      out.mode = value as VideoMode
    } else if (key === 'slowMs') {
      // The typeof test turns away numeric strings such as "8000", and isFinite stops NaN, which
      // would slip past both comparisons. The upper limit is ten minutes.
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 600_000)
        throw new TypeError('slowMs must be a number from 0 to 600000')
      out.slowMs = value
    } else throw new TypeError(`unknown video setting ${key}`)
  }
  return out
}

/** The error body of Google's APIs, as the Data API writes it (with its "errors" list). */
function apiError(
  res: ServerResponse,
  code: number,
  status: string,
  message: string,
  error: Record<string, unknown>,
  details?: unknown[],
) {
  sendJson(res, code, {
    error: { code, message, errors: [{ message, ...error }], status, ...(details ? { details } : {}) },
  })
}

/**
 * Each entry sends the complete response and returns nothing, so a caller has to return straight
 * after it or a second answer would be written to the same response.
 */
const ERRORS = {
  noKey: (res: ServerResponse) =>
    apiError(
      res,
      403,
      'PERMISSION_DENIED',
      "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
      { domain: 'global', reason: 'forbidden' },
    ),
  badKey: (res: ServerResponse) =>
    apiError(
      res,
      400,
      'INVALID_ARGUMENT',
      'API key not valid. Please pass a valid API key.',
      { domain: 'global', reason: 'badRequest' },
      [
        {
          '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
          reason: 'API_KEY_INVALID',
          domain: 'googleapis.com',
          metadata: { service: 'youtube.googleapis.com' },
        },
      ],
    ),
  required: (res: ServerResponse, name: string) =>
    apiError(res, 400, 'INVALID_ARGUMENT', `Required parameter: ${name}`, {
      domain: 'global',
      reason: 'required',
      location: name,
      locationType: 'parameter',
    }),
  invalid: (res: ServerResponse, name: string, value: string, rule: string) =>
    apiError(res, 400, 'INVALID_ARGUMENT', `Invalid value '${value}'. ${rule}`, {
      domain: 'youtube.parameter',
      reason: 'invalidParameter',
      location: name,
      locationType: 'parameter',
    }),
  // Shares code 403 and PERMISSION_DENIED with noKey; a client can tell the two apart by the
  // reason, quotaExceeded against forbidden.
  quota: (res: ServerResponse) =>
    apiError(
      res,
      403,
      'PERMISSION_DENIED',
      'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.',
      { domain: 'youtube.quota', reason: 'quotaExceeded' },
    ),
}

/** Page tokens are offsets, opaque to the client as the service's are. */
const pageToken = (offset: number) => Buffer.from(`hx:${offset}`).toString('base64url')
/**
 * Reverses pageToken: "aHg6NQ" decodes to "hx:5" and gives 5. Text that does not decode to this
 * exact form, the empty string included, gives null, which search reports as an invalid parameter.
 */
function offsetOf(token: string): number | null {
  const match = /^hx:(\d+)$/.exec(Buffer.from(token, 'base64url').toString('utf8'))
  return match ? Number(match[1]) : null
}

/** The address the client reached this service by, for the picture addresses of the answer. */
function originOf(req: IncomingMessage): string {
  // The scheme is fixed to http, and the fallback for a request without a Host header carries no
  // port.
  return `http://${req.headers.host ?? '127.0.0.1'}`
}

export function createVideoService(opts: VideoServiceOptions = {}): VideoService {
  const log = opts.log ?? (() => {})
  const apiKey = opts.apiKey ?? DEMO_VIDEO_API_KEY
  // One mutable object shared by search, handle, control and setMode. The options pass the same
  // check as later changes, so a bad one throws at creation. Undefined options are left out first,
  // because the check would reject an undefined value and the spread would otherwise overwrite the
  // default.
  const state: VideoModeState = {
    mode: 'none',
    slowMs: 8000,
    ...parseVideoModeChange({
      ...(opts.mode !== undefined ? { mode: opts.mode } : {}),
      ...(opts.slowMs !== undefined ? { slowMs: opts.slowMs } : {}),
    }),
  }
  // Finished PNGs by request path, kept as long as the service. Only paths that resolve to a known
  // picture get in, so requests for unknown ids cannot make it grow.
  const pictures = new Map<string, Buffer>()

  // Checks run in the order key, part, maxResults, pageToken, and only then does the test mode
  // count: a request with a wrong key gets the key error even in 'error' mode.
  function search(req: IncomingMessage, res: ServerResponse, query: URLSearchParams) {
    const key = query.get('key')
    if (!key) return ERRORS.noKey(res)
    if (key !== apiKey) return ERRORS.badKey(res)
    const part = query.get('part')
    if (!part) return ERRORS.required(res, 'part')
    // Spaces around the commas are tolerated, but an empty element is not: "snippet, id" passes
    // and "snippet," is refused.
    if (part.split(',').some((p) => p.trim() !== 'snippet' && p.trim() !== 'id'))
      return ERRORS.invalid(res, 'part', part, 'Only id and snippet are served here.')
    const maxText = query.get('maxResults') ?? '5'
    const maxResults = /^\d+$/.test(maxText) ? Number(maxText) : NaN
    // Written as a negated range so that NaN, the mark for text that is not plain digits ("-1",
    // "2.5"), fails as well; "maxResults < 0 || maxResults > 50" would let it through.
    if (!(maxResults >= 0 && maxResults <= 50))
      return ERRORS.invalid(res, 'maxResults', maxText, 'Values must be within the range: [0, 50]')
    const token = query.get('pageToken')
    const offset = token === null ? 0 : offsetOf(token)
    if (offset === null) return ERRORS.invalid(res, 'pageToken', token ?? '', 'The page token is not valid.')

    if (state.mode === 'error') return ERRORS.quota(res)
    const all =
      state.mode !== 'empty' && query.get('channelId') === DEMO_CHANNEL_ID
        ? channelResults(originOf(req))
        : []
    // With 12 results, offset 10 and maxResults 5, this yields the last two items, no
    // nextPageToken since 15 is not below 12, and a prevPageToken for offset 5. An offset past the
    // end gives an empty page, not an error.
    const items = all.slice(offset, offset + maxResults)
    const answer = {
      kind: 'youtube#searchListResponse',
      etag: Buffer.from(`search:${offset}:${maxResults}:${items.length}`).toString('base64url').slice(0, 27),
      ...(offset + maxResults < all.length ? { nextPageToken: pageToken(offset + maxResults) } : {}),
      ...(offset > 0 ? { prevPageToken: pageToken(Math.max(0, offset - maxResults)) } : {}),
      regionCode: 'GB',
      pageInfo: { totalResults: all.length, resultsPerPage: maxResults },
      items,
    }
    if (state.mode === 'malformed') {
      const text = JSON.stringify(answer, null, 2)
      // Half the text always loses the closing brace of the outer object, so parsing fails.
      // Content-Length is taken from the cut text, which keeps the HTTP response itself complete:
      // the client sees bad JSON, not a broken connection.
      const cut = text.slice(0, Math.floor(text.length / 2))
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=UTF-8',
        'Content-Length': Buffer.byteLength(cut),
        'Cache-Control': 'no-store',
      })
      return void res.end(cut)
    }
    sendJson(res, 200, answer, { 'Content-Type': 'application/json; charset=UTF-8' })
  }

  function picture(res: ServerResponse, rawPath: string) {
    // The name alternatives here and in the next pattern are what justify the casts to
    // ThumbnailName and ChannelPictureName below; a new size has to be added to the pattern too.
    const video = /^\/vi\/([\w-]{11})\/(default|mqdefault|hqdefault)\.png$/.exec(rawPath)
    const channel = /^\/ch\/([\w-]{24})\/(s88|s240|s800)\.png$/.exec(rawPath)
    // Holds the drawing as a function, so that pixels are computed only when the cache has no
    // entry for the path.
    let make: (() => Buffer) | null = null
    if (video) {
      const found = DEMO_VIDEOS.find((v) => v.id === video[1])
      const size = VIDEO_THUMBNAILS[video[2] as ThumbnailName]
      if (found) make = () => videoThumbnail(size.width, size.height, found.colour)
    } else if (channel && channel[1] === DEMO_CHANNEL_ID) {
      const size = CHANNEL_PICTURES[channel[2] as ChannelPictureName]
      make = () => channelPicture(size)
    }
    if (!make) return sendError(res, 404, `No such picture: ${rawPath}`)
    let png = pictures.get(rawPath)
    if (!png) pictures.set(rawPath, (png = make()))
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'public, max-age=7200',
    })
    // For a HEAD request Node sends the headers and drops this body.
    res.end(png)
  }

  function player(res: ServerResponse, rawPath: string) {
    let id: string
    try {
      // Throws on a malformed escape such as "%E0%A4", which becomes a 400 instead of a rejected
      // handler.
      id = decodeURIComponent(rawPath.slice(EMBED_PREFIX.length))
    } catch {
      return sendError(res, 400, 'Bad video id')
    }
    const html = playerPage(id, demoVideo(id))
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(html),
      'Cache-Control': 'no-store',
    })
    res.end(html)
  }

  const service: VideoService = {
    // Whole prefixes are claimed, so an unknown picture under /vi/ or /ch/ ends in this service's
    // own 404. VIDEO_CONTROL_PATH is not covered: the caller has to route it to control itself.
    handles: (rawPath) =>
      rawPath === SEARCH_PATH ||
      rawPath.startsWith('/vi/') ||
      rawPath.startsWith('/ch/') ||
      rawPath.startsWith(EMBED_PREFIX),

    async handle(req, res, rawPath, query) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, 'GET only')
      if (rawPath === SEARCH_PATH) {
        if (state.mode === 'slow') {
          // The wait comes before any check, so refusals are delayed too. search reads the mode
          // again afterwards, so a switch to 'error' during the wait affects this request.
          await delay(state.slowMs)
          if (req.socket.destroyed) return
        }
        return search(req, res, query)
      }
      if (rawPath.startsWith(EMBED_PREFIX)) return player(res, rawPath)
      return picture(res, rawPath)
    },

    async control(req, res, allowed) {
      // Tested before the loopback flag, so a disabled endpoint looks like an unknown path to
      // everyone. Both flags are the caller's decision; nothing here inspects the address.
      if (!allowed.enabled) return sendError(res, 404, 'Not found')
      if (!allowed.loopback) return sendError(res, 403, 'The control endpoint only answers loopback clients')
      if (req.method === 'POST') {
        try {
          // An empty body counts as {}, which changes nothing and returns the current settings.
          // Broken JSON and rejected settings both land in the catch as a 400.
          service.setMode(JSON.parse((await readBody(req)) || '{}'))
        } catch (e) {
          return sendError(res, 400, e instanceof Error ? e.message : String(e))
        }
      } else if (req.method !== 'GET') return sendError(res, 405, 'GET or POST')
      sendJson(res, 200, state)
    },

    setMode(change) {
      // The check finishes before assign starts, so a throw leaves the state as it was. Settings
      // not named are kept: {mode: 'slow'} uses the slowMs set earlier.
      Object.assign(state, parseVideoModeChange(change))
      log(`Video settings: ${JSON.stringify(state)}`)
      return { ...state }
    },

    // A fresh copy on each read, so writing to it does not alter the service, and a copy held by a
    // caller does not follow later changes.
    get state() {
      return { ...state }
    },
  }
  return service
}
