// Small HTTP helpers shared by the routes: CORS, JSON answers and request bodies.

import type { IncomingMessage, ServerResponse } from 'node:http'

export type Request = IncomingMessage
export type Response = ServerResponse

/** Headers the firebase SDKs send; offered when a preflight does not name its own. */
const DEFAULT_ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'range',
  'x-client-version',
  'x-firebase-client',
  'x-firebase-gmpid',
  'x-firebase-appcheck',
  'x-firebase-locale',
  'x-firebase-storage-version',
  'x-goog-api-client',
  'x-goog-request-params',
  'google-cloud-resource-prefix',
].join(', ')

/** Response headers a page may read: pdf.js and the storage SDK look at the range and length. */
const EXPOSED_HEADERS =
  'Content-Range, Content-Length, Content-Type, Content-Disposition, Accept-Ranges, ETag, Last-Modified, X-Goog-Generation'

/** CORS for every answer, errors included. */
export function setCors(req: Request, res: Response) {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
  const requested = req.headers['access-control-request-headers']
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof requested === 'string' && requested.trim() ? requested : DEFAULT_ALLOWED_HEADERS,
  )
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS)
  res.setHeader('Access-Control-Max-Age', '600')
  // Chromium asks before a public origin may reach a loopback address.
  if (req.headers['access-control-request-private-network'] === 'true')
    res.setHeader('Access-Control-Allow-Private-Network', 'true')
  res.setHeader('Vary', 'Origin, Access-Control-Request-Headers')
}

export function sendJson(res: Response, status: number, body: unknown, headers: Record<string, string> = {}) {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  })
  res.end(text)
}

/** Google API error statuses by HTTP status, for the `status` member of error bodies. */
const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'INVALID_ARGUMENT',
  413: 'INVALID_ARGUMENT',
  416: 'OUT_OF_RANGE',
  500: 'INTERNAL',
  501: 'UNIMPLEMENTED',
  503: 'UNAVAILABLE',
}

/** An error body in the shape of Google's APIs: {error: {code, message, status}}. */
export function sendError(res: Response, code: number, message: string, headers?: Record<string, string>) {
  sendJson(res, code, { error: { code, message, status: STATUS_NAMES[code] ?? 'UNKNOWN' } }, headers)
}

/** A request body past the limit; the server answers 413 and closes the connection. */
export class BodyTooLarge extends Error {}

/** The largest request body the service reads (the SDK's requests are a few kilobytes). */
export const MAX_BODY_BYTES = 1 << 20
/**
 * How much of an oversized body is read and dropped so that the client, still sending, gets to
 * read the 413 instead of a reset connection; a sender that goes on past this is cut off.
 */
const DISCARD_LIMIT = 16 << 20

/**
 * The request body as text. Past `limit` bytes (or when Content-Length announces more) it fails
 * with BodyTooLarge at once and drops the rest of the body as it arrives.
 * @param limit bytes
 */
export function readBody(req: Request, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = false
    const refuse = () => {
      tooLarge = true
      chunks.length = 0
      reject(new BodyTooLarge('request body too large'))
    }
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > limit) refuse()
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (tooLarge) {
        if (size > DISCARD_LIMIT) req.destroy()
      } else if (size > limit) refuse()
      else chunks.push(chunk)
    })
    req.on('end', () => {
      if (!tooLarge) resolve(Buffer.concat(chunks).toString('utf8'))
    })
    req.on('error', reject)
  })
}

/**
 * The token after a scheme in the Authorization header ("Bearer x", "Firebase x"), or null.
 * @param schemes lower case
 */
export function bearerToken(req: Request, schemes: readonly string[]) {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^(\S+)\s+(\S+)\s*$/.exec(header)
  if (!match || !schemes.includes(match[1].toLowerCase())) return null
  return match[2]
}
