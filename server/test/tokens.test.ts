// The service's own tokens: only the exact text it signed, for this project, is accepted.
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { TokenIssuer } from '../lib/tokens'

/**
 * The same secret signs the forged tokens and the second issuer's tokens, so a refusal of those
 * comes from their claims or header and not from a wrong signature.
 */
const SECRET = 's'.repeat(32)
const issuer = new TokenIssuer({ secret: SECRET, projectId: 'demo-harlix', lifetimeSeconds: 3600 })
/**
 * Issued once and shared: the rows below bend the text of this token or spread its claims into a
 * forged payload.
 */
const { idToken, claims } = issuer.issueIdToken('user-1', 1)
const [head, body, signature] = idToken.split('.')
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

/** Signed with the service's secret, as a token of its own would be. */
function signed(payload: unknown, header: unknown = { alg: 'HS256', typ: 'JWT', kid: 'catalogue' }) {
  // The signature covers the two encoded parts with the dot between them, as text, so the same
  // string must be both signed and sent.
  const text = `${b64(header)}.${b64(payload)}`
  return `${text}.${createHmac('sha256', SECRET).update(text).digest('base64url')}`
}

/** Another last character that Node's decoder reads as the same bytes (its low bits are unused). */
function sameBytesOtherText(sig: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
  // A 32-byte digest takes 43 characters, and the last one carries 4 useful bits of its 6. A final
  // A, B, C or D therefore decodes to the same bytes.
  const want = Buffer.from(sig, 'base64url')
  for (const c of alphabet) {
    const other = sig.slice(0, -1) + c
    if (other !== sig && Buffer.from(other, 'base64url').equals(want)) return other
  }
  throw new Error('no such variant')
}

describe('ID tokens', () => {
  it('accepts the token as issued', () => {
    expect(issuer.verifyIdToken(idToken)).toEqual({ ok: true, claims })
  })

  // The first six rows spoil the signature's text and keep the genuine claims. The others carry a
  // correct signature, so just the claims or the header can give them away; the undefined issuer
  // disappears in JSON.stringify.
  it.each([
    ['"=" appended to the signature', `${idToken}=`],
    ['"==" appended', `${idToken}==`],
    [
      'the last signature character changed to one that decodes alike',
      `${head}.${body}.${sameBytesOtherText(signature)}`,
    ],
    [
      'a character the decoder skips inside the signature',
      `${head}.${body}.${signature.slice(0, 5)}.${signature.slice(5)}`,
    ],
    [
      'the signature in standard base64',
      `${head}.${body}.${Buffer.from(signature, 'base64url').toString('base64')}`,
    ],
    ['no signature', `${head}.${body}.`],
    ['another audience', signed({ ...claims, aud: 'other-project' })],
    ['another issuer', signed({ ...claims, iss: 'https://securetoken.google.com/other-project' })],
    ['no issuer', signed({ ...claims, iss: undefined })],
    ['no subject', signed({ ...claims, sub: '' })],
    ['"alg": "none"', signed(claims, { alg: 'none' })],
    ['a payload that is not an object', signed(null)],
  ])('refuses %s', (_case, token) => {
    expect(issuer.verifyIdToken(token)).toEqual({ ok: false, reason: 'invalid' })
  })

  it('refuses a token of another project signed with the same secret', () => {
    const other = new TokenIssuer({ secret: SECRET, projectId: 'demo-other', lifetimeSeconds: 3600 })
    expect(issuer.verifyIdToken(other.issueIdToken('u', 1).idToken).ok).toBe(false)
  })
})

describe('refresh tokens', () => {
  const refresh = issuer.issueRefreshToken('user-1', 1)
  const [data, sig] = refresh.split('.')

  it('accepts the token as issued and refuses other texts of the same signature', () => {
    expect(issuer.verifyRefreshToken(refresh)).toEqual({ uid: 'user-1', authTime: 1 })
    // A refresh token has two parts, data and signature, and its refusal is a plain null without a
    // reason.
    for (const forged of [`${refresh}=`, `${data}.${sameBytesOtherText(sig)}`])
      expect(issuer.verifyRefreshToken(forged)).toBeNull()
  })
})
