// @ts-check
// Small HTTP helpers shared by the routes: CORS, JSON answers and request bodies.

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */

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

/** CORS for every answer, errors included. @param {Request} req @param {Response} res */
export function setCors(req, res) {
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

/**
 * @param {Response} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
export function sendJson(res, status, body, headers = {}) {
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
const STATUS_NAMES = /** @type {Record<number, string>} */ ({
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
})

/**
 * An error body in the shape of Google's APIs: {error: {code, message, status}}.
 * @param {Response} res
 * @param {number} code
 * @param {string} message
 * @param {Record<string, string>} [headers]
 */
export function sendError(res, code, message, headers) {
  sendJson(res, code, { error: { code, message, status: STATUS_NAMES[code] ?? 'UNKNOWN' } }, headers)
}

export class BodyTooLarge extends Error {}

/**
 * @param {Request} req
 * @param {number} [limit] bytes
 * @returns {Promise<string>}
 */
export function readBody(req, limit = 1 << 20) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = []
    let size = 0
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length
      if (size > limit) {
        reject(new BodyTooLarge('request body too large'))
        req.destroy()
      } else chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

/**
 * The token after a scheme in the Authorization header ("Bearer x", "Firebase x"), or null.
 * @param {Request} req
 * @param {readonly string[]} schemes lower case
 */
export function bearerToken(req, schemes) {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^(\S+)\s+(\S+)\s*$/.exec(header)
  if (!match || !schemes.includes(match[1].toLowerCase())) return null
  return match[2]
}
