// @ts-check
// Tokens of the catalogue service. ID tokens are JWTs signed with HMAC-SHA256: the firebase SDK only
// decodes their payload, while the service can tell its own tokens from forged ones. Refresh tokens
// and download tokens are HMACs too, so nothing has to be remembered between restarts.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'

const SECRET_FILE = 'token-secret'

/**
 * The signing secret kept in the data folder, created on first start.
 * @param {string} dataDir
 * @returns {Promise<string>}
 */
export async function loadOrCreateSecret(dataDir) {
  const file = path.join(dataDir, SECRET_FILE)
  try {
    const existing = (await readFile(file, 'utf8')).trim()
    if (existing.length >= 32) return existing
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'ENOENT') throw e
  }
  await mkdir(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('hex')
  // 'wx' fails if another process created the file meanwhile; then its secret wins.
  try {
    await writeFile(file, `${secret}\n`, { mode: 0o600, flag: 'wx' })
    return secret
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'EEXIST') throw e
    return (await readFile(file, 'utf8')).trim()
  }
}

/** @param {Buffer | string} data */
const b64url = (data) => Buffer.from(data).toString('base64url')

/**
 * @typedef {{ iss: string, aud: string, auth_time: number, user_id: string, sub: string, iat: number, exp: number,
 *   provider_id: 'anonymous', firebase: { identities: Record<string, never>, sign_in_provider: 'anonymous' } }} IdTokenClaims
 * @typedef {{ ok: true, claims: IdTokenClaims } | { ok: false, reason: 'invalid' | 'expired' }} Verification
 */

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export class TokenIssuer {
  /**
   * @param {{ secret: string, projectId: string, lifetimeSeconds: number, now?: () => number }} options
   *   `now` gives milliseconds since the epoch (replaceable in tests).
   */
  constructor({ secret, projectId, lifetimeSeconds, now = Date.now }) {
    this.secret = secret
    this.projectId = projectId
    this.lifetimeSeconds = lifetimeSeconds
    this.now = now
  }

  /** @param {string} purpose @param {string} data */
  sign(purpose, data) {
    return createHmac('sha256', this.secret).update(`${purpose}\n${data}`).digest()
  }

  /** A new anonymous user id, 28 characters like Firebase's. */
  newUid() {
    const bytes = randomBytes(28)
    let uid = ''
    for (const b of bytes) uid += UID_ALPHABET[b % UID_ALPHABET.length]
    return uid
  }

  /**
   * @param {string} uid
   * @param {number} authTime seconds since the epoch of the sign-in
   */
  issueIdToken(uid, authTime) {
    const iat = Math.floor(this.now() / 1000)
    /** @type {IdTokenClaims} */
    const claims = {
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: authTime,
      user_id: uid,
      sub: uid,
      iat,
      exp: iat + this.lifetimeSeconds,
      provider_id: 'anonymous',
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
    }
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'catalogue' }))
    const body = b64url(JSON.stringify(claims))
    const signature = b64url(createHmac('sha256', this.secret).update(`${head}.${body}`).digest())
    return { idToken: `${head}.${body}.${signature}`, expiresIn: String(this.lifetimeSeconds), claims }
  }

  /**
   * @param {string | undefined | null} token
   * @returns {Verification}
   */
  verifyIdToken(token) {
    const parts = typeof token === 'string' ? token.split('.') : []
    if (parts.length !== 3) return { ok: false, reason: 'invalid' }
    const [head, body, signature] = parts
    const expected = createHmac('sha256', this.secret).update(`${head}.${body}`).digest()
    const given = Buffer.from(signature, 'base64url')
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return { ok: false, reason: 'invalid' }
    /** @type {IdTokenClaims} */
    let claims
    try {
      const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'))
      if (header.alg !== 'HS256') return { ok: false, reason: 'invalid' }
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
    } catch {
      return { ok: false, reason: 'invalid' }
    }
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number')
      return { ok: false, reason: 'invalid' }
    if (this.now() / 1000 >= claims.exp) return { ok: false, reason: 'expired' }
    return { ok: true, claims }
  }

  /** A refresh token never expires; it carries the user and the sign-in time. @param {string} uid @param {number} authTime */
  issueRefreshToken(uid, authTime) {
    const body = b64url(JSON.stringify({ uid, auth_time: authTime }))
    return `${body}.${b64url(this.sign('refresh', body))}`
  }

  /**
   * @param {string | undefined | null} token
   * @returns {{ uid: string, authTime: number } | null}
   */
  verifyRefreshToken(token) {
    const parts = typeof token === 'string' ? token.split('.') : []
    if (parts.length !== 2) return null
    const expected = this.sign('refresh', parts[0])
    const given = Buffer.from(parts[1], 'base64url')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    try {
      const { uid, auth_time: authTime } = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'))
      return typeof uid === 'string' && typeof authTime === 'number' ? { uid, authTime } : null
    } catch {
      return null
    }
  }

  /**
   * The download token of a storage object: the same for the same name and secret, shaped like a UUID.
   * @param {string} objectName
   */
  downloadToken(objectName) {
    const h = this.sign('download', objectName).toString('hex')
    const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16)
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`
  }
}
