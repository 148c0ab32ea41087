// Anonymous Firebase Authentication: sign-up, account lookup and token refresh, answered the way the
// Identity Toolkit and Secure Token REST APIs answer. Users are not stored: every token names its user
// and sign-in time and is signed, so the service needs no registry and survives restarts.
import { readBody, sendJson, type Request, type Response } from './http'
import type { TokenIssuer } from './tokens'

/**
 * The API's host name is the first path segment here, so one server can answer for both hosts and
 * tell them apart by path.
 */
export const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/'
export const SECURE_TOKEN_PREFIX = '/securetoken.googleapis.com/'

/**
 * The auth SDK turns `error.message` into its error code ("USER_NOT_FOUND" → auth/user-not-found).
 */
function authError(res: Response, message: string, code = 400) {
  // The same number is sent as the HTTP status and inside the body, so the two cannot disagree.
  sendJson(res, code, {
    error: { code, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  })
}

/**
 * An empty body counts as {}, so a sign-up without a body still works. Malformed JSON, null,
 * arrays and bare values such as 5 all give null, which callers must handle.
 */
function parseJson(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = text ? JSON.parse(text) : {}
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

export function createAuthApi({
  tokens,
  anonymousSignIn,
}: {
  tokens: TokenIssuer
  anonymousSignIn: () => boolean
}) {
  // Both tokens carry the same uid and sign-in time. Sign-up passes the current time, refresh the
  // time read from the old token, so refreshing does not move the sign-in time.
  function session(uid: string, authTime: number) {
    const { idToken, expiresIn } = tokens.issueIdToken(uid, authTime)
    return { idToken, expiresIn, refreshToken: tokens.issueRefreshToken(uid, authTime) }
  }

  function signUp(body: Record<string, unknown>, res: Response) {
    // The setting is a function, asked again on each sign-up, so its answer may change while the
    // service runs. Any credential field that is present refuses the request, even one set to
    // null, since only undefined passes.
    if (
      !anonymousSignIn() ||
      body.email !== undefined ||
      body.password !== undefined ||
      body.idToken !== undefined
    ) {
      authError(res, 'OPERATION_NOT_ALLOWED')
      return
    }
    const uid = tokens.newUid()
    // now() is divided by 1000 because the sign-in time is kept in whole seconds: 1700000000999
    // becomes 1700000000.
    const { idToken, expiresIn, refreshToken } = session(uid, Math.floor(tokens.now() / 1000))
    sendJson(res, 200, {
      kind: 'identitytoolkit#SignupNewUserResponse',
      idToken,
      refreshToken,
      expiresIn,
      localId: uid,
    })
  }

  function lookup(body: Record<string, unknown>, res: Response) {
    // A missing or non-string token goes in as null, leaving the verdict to verifyIdToken. Only
    // the reason 'expired' is reported separately.
    const check = tokens.verifyIdToken(typeof body.idToken === 'string' ? body.idToken : null)
    if (!check.ok) {
      authError(res, check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN')
      return
    }
    // The claims are the whole account record, so creation and last login are both the sign-in
    // time. validSince stays in seconds while the other two are in milliseconds: 1700000000 gives
    // "1700000000" and "1700000000000".
    const { sub, auth_time: authTime, iat } = check.claims
    sendJson(res, 200, {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: sub,
          providerUserInfo: [],
          validSince: String(authTime),
          lastLoginAt: String(authTime * 1000),
          createdAt: String(authTime * 1000),
          lastRefreshAt: new Date(iat * 1000).toISOString(),
        },
      ],
    })
  }

  async function refresh(req: Request, res: Response) {
    const text = await readBody(req)
    const contentType = String(req.headers['content-type'] ?? '')
    let form: Record<string, unknown>
    // Unusable JSON becomes an empty form and so ends as MISSING_GRANT_TYPE. Any other content
    // type is read as URL-encoded, where the last of several equal keys wins.
    if (contentType.includes('application/json')) form = parseJson(text) ?? {}
    else form = Object.fromEntries(new URLSearchParams(text))
    if (form.grant_type !== 'refresh_token') {
      authError(res, form.grant_type === undefined ? 'MISSING_GRANT_TYPE' : 'INVALID_GRANT_TYPE')
      return
    }
    if (typeof form.refresh_token !== 'string' || !form.refresh_token) {
      authError(res, 'MISSING_REFRESH_TOKEN')
      return
    }
    const user = tokens.verifyRefreshToken(form.refresh_token)
    if (!user) {
      authError(res, 'INVALID_REFRESH_TOKEN')
      return
    }
    const { idToken, expiresIn, refreshToken } = session(user.uid, user.authTime)
    // This reply uses snake_case names, unlike sign-up, and sends the one ID token as both
    // access_token and id_token.
    sendJson(res, 200, {
      access_token: idToken,
      expires_in: expiresIn,
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: user.uid,
      project_id: tokens.projectId,
    })
  }

  /** Answers a request under one of the two auth prefixes. */
  return async function handleAuth(req: Request, res: Response, rawPath: string) {
    // Everything under the token prefix ends in this branch, so the accounts pattern below sees
    // only other paths.
    if (rawPath.startsWith(SECURE_TOKEN_PREFIX)) {
      if (req.method === 'POST' && rawPath === `${SECURE_TOKEN_PREFIX}v1/token`) return refresh(req, res)
      return authError(res, 'NOT_FOUND', 404)
    }
    // Captures the word after the colon: `accounts:lookup` gives 'lookup'. The pattern is anchored
    // at both ends, so a path with anything extra is a 404.
    const method = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:([A-Za-z]+)$/.exec(rawPath)?.[1]
    if (req.method !== 'POST' || !method) return authError(res, 'NOT_FOUND', 404)
    const body = parseJson(await readBody(req))
    if (!body) return authError(res, 'INVALID_JSON_PAYLOAD_RECEIVED')
    if (method === 'signUp') return signUp(body, res)
    if (method === 'lookup') return lookup(body, res)
    // Only anonymous accounts exist here: every other provider is disabled.
    return authError(res, 'OPERATION_NOT_ALLOWED')
  }
}
