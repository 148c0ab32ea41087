// Tokens of the catalogue service. ID tokens are JWTs signed with HMAC-SHA256: the firebase SDK only
// decodes their payload, while the service can tell its own tokens from forged ones. Refresh tokens
// and download tokens are HMACs too, so nothing has to be remembered between restarts.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'

const SECRET_FILE = 'token-secret'

/** The signing secret kept in the data folder, created on first start. */
export async function loadOrCreateSecret(dataDir: string): Promise<string> {
  const file = path.join(dataDir, SECRET_FILE)
  try {
    const existing = (await readFile(file, 'utf8')).trim()
    if (existing.length >= 32) return existing
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
  await mkdir(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('hex')
  // 'wx' fails if another process created the file meanwhile; then its secret wins.
  try {
    await writeFile(file, `${secret}\n`, { mode: 0o600, flag: 'wx' })
    return secret
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    return (await readFile(file, 'utf8')).trim()
  }
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url')

/**
 * Compares a signature as written with the expected one in its canonical base64url form. Decoding
 * first would not do: Node's decoder skips "=" and other stray characters and ignores the unused
 * low bits of the last character, so several texts decode to the same bytes.
 */
function sameSignature(given: string, expected: Buffer): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected.toString('base64url'), 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

export interface IdTokenClaims {
  iss: string
  aud: string
  auth_time: number
  user_id: string
  sub: string
  iat: number
  exp: number
  provider_id: 'anonymous'
  firebase: { identities: Record<string, never>; sign_in_provider: 'anonymous' }
}

export type Verification = { ok: true; claims: IdTokenClaims } | { ok: false; reason: 'invalid' | 'expired' }

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export class TokenIssuer {
  readonly secret: string
  readonly projectId: string
  readonly lifetimeSeconds: number
  /** Milliseconds since the epoch (replaceable in tests). */
  readonly now: () => number

  constructor({
    secret,
    projectId,
    lifetimeSeconds,
    now = Date.now,
  }: {
    secret: string
    projectId: string
    lifetimeSeconds: number
    now?: () => number
  }) {
    this.secret = secret
    this.projectId = projectId
    this.lifetimeSeconds = lifetimeSeconds
    this.now = now
  }

  private sign(purpose: string, data: string): Buffer {
    return createHmac('sha256', this.secret).update(`${purpose}\n${data}`).digest()
  }

  /** A new anonymous user id, 28 characters like Firebase's. */
  newUid() {
    const bytes = randomBytes(28)
    let uid = ''
    for (const b of bytes) uid += UID_ALPHABET[b % UID_ALPHABET.length]
    return uid
  }

  /** @param authTime seconds since the epoch of the sign-in */
  issueIdToken(uid: string, authTime: number) {
    const iat = Math.floor(this.now() / 1000)
    const claims: IdTokenClaims = {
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

  verifyIdToken(token: string | undefined | null): Verification {
    const parts = typeof token === 'string' ? token.split('.') : []
    if (parts.length !== 3) return { ok: false, reason: 'invalid' }
    const [head, body, signature] = parts
    const expected = createHmac('sha256', this.secret).update(`${head}.${body}`).digest()
    if (!sameSignature(signature, expected)) return { ok: false, reason: 'invalid' }
    let claims: IdTokenClaims
    try {
      const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: unknown }
      if (header.alg !== 'HS256') return { ok: false, reason: 'invalid' }
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as IdTokenClaims
    } catch {
      return { ok: false, reason: 'invalid' }
    }
    // A token this service signed for another project (or another issuer) is not one for this one.
    if (
      claims === null ||
      typeof claims !== 'object' ||
      claims.aud !== this.projectId ||
      claims.iss !== `https://securetoken.google.com/${this.projectId}` ||
      typeof claims.sub !== 'string' ||
      claims.sub === '' ||
      typeof claims.exp !== 'number'
    )
      return { ok: false, reason: 'invalid' }
    if (this.now() / 1000 >= claims.exp) return { ok: false, reason: 'expired' }
    return { ok: true, claims }
  }

  /** A refresh token never expires; it carries the user and the sign-in time. */
  issueRefreshToken(uid: string, authTime: number) {
    const body = b64url(JSON.stringify({ uid, auth_time: authTime }))
    return `${body}.${b64url(this.sign('refresh', body))}`
  }

  verifyRefreshToken(token: string | undefined | null): { uid: string; authTime: number } | null {
    const parts = typeof token === 'string' ? token.split('.') : []
    if (parts.length !== 2) return null
    if (!sameSignature(parts[1], this.sign('refresh', parts[0]))) return null
    try {
      const { uid, auth_time: authTime } = JSON.parse(
        Buffer.from(parts[0], 'base64url').toString('utf8'),
      ) as {
        uid?: unknown
        auth_time?: unknown
      }
      return typeof uid === 'string' && typeof authTime === 'number' ? { uid, authTime } : null
    } catch {
      return null
    }
  }

  /**
   * The download token of a storage object: the same for the same name and secret, shaped like a UUID.
   */
  downloadToken(objectName: string) {
    const h = this.sign('download', objectName).toString('hex')
    const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16)
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`
  }
}
