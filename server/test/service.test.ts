// The service on the wire: what the SDK cannot easily show — error bodies, token checks, CORS,
// hostile object names, byte ranges, restarts and the fault controls.
import http from 'node:http'
import { mkdir, readFile, symlink } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTROL_HEADER, startCatalogueServer, type CatalogueServer } from '../catalogue_server'
import { COLLECTION, demoCatalogue } from '../catalogue/records'
import { MAX_BODY_BYTES } from '../lib/http'
import { TokenIssuer } from '../lib/tokens'
import { rawRequest, runQueryBody, signUp, tempDataDir } from './helpers'

const BUCKET = 'demo-harlix.appspot.com'
const RUN_QUERY = '/v1/projects/demo-harlix/databases/(default)/documents:runQuery'
/**
 * The default body of the query helper below: a structured query for records whose recType equals
 * PR, in the JSON form of the Firestore REST interface.
 */
const prQuery = runQueryBody({
  from: [{ collectionId: COLLECTION }],
  where: { fieldFilter: { field: { fieldPath: 'recType' }, op: 'EQUAL', value: { stringValue: 'PR' } } },
})
const aPdf = demoCatalogue()[0].fields.fileName

let server: CatalogueServer
let dataDir: string
let removeData: () => Promise<void>
let idToken: string

// The ID token obtained here is shared by the tests below, so they must not depend on being a
// fresh user. Tests that need their own session sign up again.
beforeAll(async () => {
  const data = await tempDataDir('service')
  dataDir = data.dir
  removeData = data.remove
  server = await startCatalogueServer({ dataDir })
  idToken = (await signUp(server.url)).idToken
})

afterAll(async () => {
  await server?.close()
  await removeData?.()
})

/**
 * A null token leaves the Authorization header out altogether, which is a different case from
 * sending a bad one. The body is JSON although it is labelled text/plain, and the path can be
 * replaced to reach other RPCs or parents.
 */
const query = (token: string | null, body = prQuery, rawPath = RUN_QUERY) =>
  rawRequest(server.url, rawPath, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body,
  })

describe('CORS', () => {
  it('answers a preflight with the requested headers allowed', async () => {
    // A browser sends a preflight without credentials, so it has to succeed with no token. The
    // requested header names come back unchanged in the answer.
    const res = await rawRequest(server.url, RUN_QUERY, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-firebase-gmpid,x-goog-api-client',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS')
    expect(res.headers['access-control-allow-headers']).toBe(
      'authorization,x-firebase-gmpid,x-goog-api-client',
    )
  })

  it('marks error answers too, and exposes the range headers', async () => {
    const res = await rawRequest(server.url, '/no/such/thing')
    expect(res.status).toBe(404)
    // Without this header a browser hides the answer from the page, and the SDK would see a
    // network failure in place of the 404.
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.headers['access-control-expose-headers']).toContain('Content-Range')
  })
})

describe('auth endpoints', () => {
  it.each([
    [
      'lookup with a forged token',
      'identitytoolkit.googleapis.com/v1/accounts:lookup',
      'application/json',
      JSON.stringify({ idToken: 'a.b.c' }),
      'INVALID_ID_TOKEN',
    ],
    [
      'refresh with a forged token',
      'securetoken.googleapis.com/v1/token',
      'application/x-www-form-urlencoded',
      'grant_type=refresh_token&refresh_token=abc.def',
      'INVALID_REFRESH_TOKEN',
    ],
    [
      'e-mail sign-up',
      'identitytoolkit.googleapis.com/v1/accounts:signUp',
      'application/json',
      JSON.stringify({ email: 'a@b.example', password: 'secret12' }),
      'OPERATION_NOT_ALLOWED',
    ],
  ])('refuses %s with a Firebase error message', async (_name, endpoint, contentType, body, message) => {
    // The three cases share the status 400 and differ in the message, which is what tells a client
    // the reason. The key value is arbitrary: the refresh in the next test succeeds with the same
    // one.
    const res = await rawRequest(server.url, `/${endpoint}?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    })
    expect(res.status).toBe(400)
    expect(JSON.parse(res.text).error.message).toBe(message)
  })

  it('exchanges a refresh token for a new ID token of the same user', async () => {
    const session = await signUp(server.url)
    const res = await rawRequest(server.url, '/securetoken.googleapis.com/v1/token?key=k', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(session.refreshToken)}`,
    })
    const body = JSON.parse(res.text)
    expect(body.user_id).toBe(session.localId)
    // Verifying with the server's own issuer checks more than the shape of the answer: the new
    // token must be properly signed and must name the same user as the first session.
    expect(server.tokens.verifyIdToken(body.id_token)).toMatchObject({
      ok: true,
      claims: { sub: session.localId },
    })
  })

  // The switch belongs to the shared server, so it is turned back on in the finally block; later
  // tests sign up again and would fail without it.
  it('can switch anonymous sign-in off, as a project without the provider', async () => {
    server.setFault({ anonymousSignIn: false })
    try {
      await expect(signUp(server.url)).rejects.toThrow(/400/)
    } finally {
      server.setFault({ anonymousSignIn: true })
    }
  })
})

describe('Firestore access', () => {
  it('answers 403 PERMISSION_DENIED without a token and 401 for tokens it did not issue or that expired', async () => {
    const stranger = new TokenIssuer({
      secret: 'another-secret-another-secret-00',
      projectId: 'demo-harlix',
      lifetimeSeconds: 3600,
    })
    // Uses the server's real secret, so the signature is right and only the age is wrong. With the
    // clock set back 3600 seconds and a lifetime of 60, the token ran out 3540 seconds ago.
    const stale = new TokenIssuer({
      secret: server.tokens.secret,
      projectId: 'demo-harlix',
      lifetimeSeconds: 60,
      now: () => Date.now() - 3_600_000,
    })
    // No token at all means a caller without rights, hence 403. A token that fails verification
    // means an identity that could not be established, hence 401 in the loop below.
    const none = await query(null)
    expect(none.status).toBe(403)
    expect(JSON.parse(none.text).error.status).toBe('PERMISSION_DENIED')
    // The three tokens fail for different reasons: a foreign secret, an expiry in the past, and a
    // signature cut away. The last keeps its header, its payload and both dots, so it still splits
    // into three parts.
    for (const token of [
      stranger.issueIdToken('u', 1).idToken,
      stale.issueIdToken('u', 1).idToken,
      `${idToken.split('.').slice(0, 2).join('.')}.`,
    ]) {
      const res = await query(token)
      expect(res.status).toBe(401)
      expect(JSON.parse(res.text).error.status).toBe('UNAUTHENTICATED')
    }
  })

  it('answers an unknown collection or a sub-collection with no documents, and other RPCs with 501', async () => {
    const unknown = await query(idToken, runQueryBody({ from: [{ collectionId: 'production_v1' }] }))
    // A query without results is not an empty array: it answers one entry that holds a read time
    // and no document.
    expect(JSON.parse(unknown.text)).toEqual([{ readTime: expect.any(String) }])
    // The path now names the document abc as the parent, so the query asks for a collection
    // beneath it and not at the top level.
    const nested = await query(
      idToken,
      runQueryBody({ from: [{ collectionId: 'x' }] }),
      RUN_QUERY.replace('documents:', `documents/${COLLECTION}/abc:`),
    )
    expect(JSON.parse(nested.text)).toEqual([{ readTime: expect.any(String) }])
    const batchGet = await query(idToken, '{}', RUN_QUERY.replace('runQuery', 'batchGet'))
    expect(batchGet.status).toBe(501)
    // Uses the known collection, so the 501 must come from the newTransaction field and not from
    // the collection name.
    const transaction = await query(
      idToken,
      JSON.stringify({ structuredQuery: { from: [{ collectionId: COLLECTION }] }, newTransaction: {} }),
    )
    expect(transaction.status).toBe(501)
  })
})

describe('request edges', () => {
  /** A POST whose body goes in two writes: no Content-Length, chunked on the wire. */
  const chunkedPost = (rawPath: string, headers: Record<string, string>, parts: string[]) =>
    new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(server.url)
      // With agent set to false the request gets a connection of its own, so one the server drops
      // after a refusal is not reused by another test.
      const req = http.request(
        { hostname, port, path: rawPath, method: 'POST', headers, agent: false },
        (res) => {
          // The body is not needed, but it must be drained: without a consumer the end event never
          // fires and the promise would stay pending.
          res.resume()
          res.on('end', () => resolve(res.statusCode ?? 0))
        },
      )
      req.on('error', reject)
      // Writing before end() is what makes Node use chunked encoding. With a single part this loop
      // would do nothing, and end() could set a Content-Length, so callers must pass at least two
      // parts.
      for (const part of parts.slice(0, -1)) req.write(part)
      req.end(parts.at(-1))
    })
  // One byte past the limit. The text is plain ASCII, so its length in characters equals its
  // length in bytes.
  const big = 'x'.repeat(MAX_BODY_BYTES + 1)
  const signUpPath = '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k'

  it.each([
    ['a query', RUN_QUERY],
    ['a sign-up', signUpPath],
  ])('answers 413 to %s whose body is over the limit, with or without a length', async (_case, rawPath) => {
    const headers = { 'Content-Type': 'text/plain', Authorization: `Bearer ${idToken}` }
    const sized = await rawRequest(server.url, rawPath, { method: 'POST', headers, body: big })
    expect(sized.status).toBe(413)
    expect(JSON.parse(sized.text).error.code).toBe(413)
    // The second write carries MAX_BODY_BYTES - 999 bytes, which is under the limit by itself.
    // With no declared length, the server can detect the excess only by adding up what arrives.
    expect(await chunkedPost(rawPath, headers, [big.slice(0, 1000), big.slice(1000)])).toBe(413)
    // fetch, still sending when the answer comes, reads it rather than a reset connection.
    const res = await fetch(server.url + rawPath, { method: 'POST', headers, body: big + big })
    expect(res.status).toBe(413)
  })

  it('answers a body just within the limit', async () => {
    // The JSON around the padding takes 35 bytes, so the body comes to MAX_BODY_BYTES - 65.
    // Together with the 413 cases this brackets the limit from both sides.
    const body = JSON.stringify({ returnSecureToken: true, pad: 'x'.repeat(MAX_BODY_BYTES - 100) })
    const res = await rawRequest(server.url, signUpPath, { method: 'POST', body })
    expect(res.status).toBe(200)
  })

  it('answers 400 to a filter 12 000 levels deep', async () => {
    // Written as text: JSON.stringify itself gives up at this depth.
    const leaf = '{"fieldFilter":{"field":{"fieldPath":"recType"},"op":"EQUAL","value":{"stringValue":"PR"}}}'
    // Each level adds 45 characters, 42 to open and 3 to close, so the filter is about 540 000
    // bytes. That has to stay below MAX_BODY_BYTES, or the answer would be 413 and the depth would
    // never be tested.
    const where = '{"compositeFilter":{"op":"AND","filters":['.repeat(12_000) + leaf + ']}}'.repeat(12_000)
    const res = await query(
      idToken,
      `{"structuredQuery":{"from":[{"collectionId":"${COLLECTION}"}],"where":${where}}}`,
    )
    expect(res.status).toBe(400)
  })

  it('refuses an ID token with "=" after its signature', async () => {
    // Node's base64url decoding ignores a trailing "=", so a signature compared only after
    // decoding would still match. The refusal therefore depends on the exact text of the token.
    expect((await query(`${idToken}=`)).status).toBe(401)
  })
})

describe('storage objects', () => {
  // Expects a name that is already percent-encoded and inserts it as it stands, so the tests
  // control the exact bytes of the path. Further parameters must begin with "&".
  const media = (name: string, extra = '') => `/v0/b/${BUCKET}/o/${name}?alt=media${extra}`

  // Runs after the outer beforeAll, so dataDir is already set. The recursive option also lets
  // mkdir succeed when the folder exists.
  beforeAll(async () => {
    await mkdir(path.join(dataDir, 'pdfs'), { recursive: true })
    await symlink(path.resolve('package.json'), path.join(dataDir, 'pdfs', 'escape.pdf'))
    // A relative link target is resolved from the folder that holds the link, so this one points
    // to token-secret directly under the data folder.
    await symlink('../token-secret', path.join(dataDir, 'pdfs', 'secret-link.pdf'))
  })

  // Reaches the repository's package.json from the data folder, so the file really exists.
  const toPackageJson = () =>
    path.relative(path.join(dataDir, 'pdfs'), path.resolve('package.json')).split(path.sep).join('%2F')

  // Names that depend on dataDir are given as functions: the table is built while tests are
  // collected, before beforeAll has set the folder. The test calls them when it runs.
  it.each<[string, string | (() => string)]>([
    ['encoded dot segments', () => `pdfs%2F${toPackageJson()}`],
    ['raw dot segments to a real file', () => `pdfs/${toPackageJson().replaceAll('%2F', '/')}`],
    ['dot segments to the secret', 'pdfs%2F..%2Ftoken-secret'],
    ['raw dot segments', 'pdfs/../token-secret'],
    ['percent-encoded dots', 'pdfs%2F%2E%2E%2Ftoken-secret'],
    ['an absolute path', '%2Fetc%2Fpasswd'],
    ['a backslash separator', 'pdfs%2F..%5Ctoken-secret'],
    ['a NUL byte', `pdfs%2F${encodeURIComponent(aPdf)}%00.txt`],
    ['double encoding', 'pdfs%252F..%252Ftoken-secret'],
    ['a name outside pdfs/', 'token-secret'],
    ['the folder itself', 'pdfs'],
    ['an empty file name', 'pdfs%2F'],
    ['a symbolic link out of the folder', 'pdfs%2Fescape.pdf'],
    ['a symbolic link to the secret', 'pdfs%2Fsecret-link.pdf'],
    ['malformed encoding', 'pdfs%2F%E0%A4%A'],
  ])('does not serve %s', async (_name, name) => {
    const encoded = typeof name === 'function' ? name() : name
    // Reads the real secret, so the check below looks for the actual content. Trimming matters
    // because surrounding white space could keep a leaked value from matching.
    const secret = (await readFile(path.join(dataDir, 'token-secret'), 'utf8')).trim()
    // Both forms of the request are tried, the one for the content and the one for the metadata,
    // with a valid token so that access control cannot hide a wrong answer.
    for (const rawPath of [media(encoded), `/v0/b/${BUCKET}/o/${encoded}`]) {
      const res = await rawRequest(server.url, rawPath, { headers: { Authorization: `Firebase ${idToken}` } })
      // Either status will do, since some names are malformed and others just match no object. The
      // text checks that follow also catch content that slips into an error body.
      expect([400, 404]).toContain(res.status)
      expect(res.text).not.toContain(secret)
      expect(res.text).not.toContain('"name": "harlix"')
    }
  })

  it('serves a real object to the same signed-in request', async () => {
    // The counterpart to the refusals above: with the same kind of header a proper name is served,
    // so those refusals are due to the names and not to the token.
    const res = await rawRequest(server.url, media(`pdfs%2F${encodeURIComponent(aPdf)}`), {
      headers: { Authorization: `Firebase ${idToken}` },
    })
    expect(res.status).toBe(200)
    expect(res.body.subarray(0, 5).toString()).toBe('%PDF-')
  })

  it('requires a token: none 403, a forged ID token 401', async () => {
    const name = `pdfs%2F${encodeURIComponent(aPdf)}`
    expect((await rawRequest(server.url, `/v0/b/${BUCKET}/o/${name}`)).status).toBe(403)
    // Asking for the content without a download token in the URL is refused just like asking for
    // the metadata.
    expect((await rawRequest(server.url, media(name))).status).toBe(403)
    expect(
      (
        await rawRequest(server.url, `/v0/b/${BUCKET}/o/${name}`, {
          headers: { Authorization: 'Firebase x.y.z' },
        })
      ).status,
    ).toBe(401)
  })

  it('answers ranges as HTTP defines them', async () => {
    const name = `pdfs%2F${encodeURIComponent(aPdf)}`
    const meta = JSON.parse(
      (
        await rawRequest(server.url, `/v0/b/${BUCKET}/o/${name}`, {
          headers: { Authorization: `Firebase ${idToken}` },
        })
      ).text,
    )
    const size = Number(meta.size)
    // The download token from the metadata goes into the URL, so these requests need no
    // Authorization header.
    const get = (range: string) =>
      rawRequest(server.url, media(name, `&token=${meta.downloadTokens}`), { headers: { Range: range } })

    // A suffix range counts from the end. For a size of 1000, bytes=-6 yields bytes 994-999/1000,
    // the last six bytes, where a PDF has its end marker.
    const suffix = await get('bytes=-6')
    expect(suffix.status).toBe(206)
    expect(suffix.headers['content-range']).toBe(`bytes ${size - 6}-${size - 1}/${size}`)
    expect(suffix.text).toMatch(/%%EOF\s*$/)
    const open = await get(`bytes=${size - 3}-`)
    expect(open.body.length).toBe(3)
    const beyond = await get(`bytes=${size}-`)
    expect(beyond.status).toBe(416)
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`)
    // Several ranges in one request are not split into parts: the range is ignored and the whole
    // object comes back with 200, which HTTP permits.
    const several = await get('bytes=0-1,5-6')
    expect(several.status).toBe(200)
    expect(several.body.length).toBe(size)
  })

  it('refuses writes and listings', async () => {
    // The token is valid here and in the listing below, so each 403 concerns the operation and not
    // the caller.
    const upload = await rawRequest(server.url, `/v0/b/${BUCKET}/o?name=pdfs%2Fnew.pdf`, {
      method: 'POST',
      headers: { Authorization: `Firebase ${idToken}` },
      body: '%PDF-',
    })
    expect(upload.status).toBe(403)
    const list = await rawRequest(server.url, `/v0/b/${BUCKET}/o?prefix=pdfs%2F`, {
      headers: { Authorization: `Firebase ${idToken}` },
    })
    expect(list.status).toBe(403)
  })
})

describe('restarts', () => {
  it('keeps accepting its tokens and download tokens after a restart on the same data folder', async () => {
    const name = `pdfs/${aPdf}`
    const before = server.tokens.downloadToken(name)
    // The first server keeps running; a second one on the same folder stands for the restart. It
    // can accept the earlier token only if both sign with the same secret, and the equal download
    // tokens show that these do not change between runs.
    const again = await startCatalogueServer({ dataDir })
    try {
      const res = await rawRequest(again.url, RUN_QUERY, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}` },
        body: prQuery,
      })
      expect(res.status).toBe(200)
      expect(again.tokens.downloadToken(name)).toBe(before)
    } finally {
      await again.close()
    }
    // The counter-check: a server on a fresh folder must refuse the very same token. Without it, a
    // server that accepted any token would pass the first half.
    const data = await tempDataDir('elsewhere')
    const elsewhere = await startCatalogueServer({ dataDir: data.dir })
    try {
      const res = await rawRequest(elsewhere.url, RUN_QUERY, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}` },
        body: prQuery,
      })
      expect(res.status).toBe(401)
    } finally {
      await elsewhere.close()
      await data.remove()
    }
  })
})

describe('fault control', () => {
  // Sends the control header, so a refusal of these requests concerns the setting in the body and
  // not the right to change it.
  const control = (body: unknown) =>
    rawRequest(server.url, '/__control', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [CONTROL_HEADER]: '1' },
      body: JSON.stringify(body),
    })
  // Reads the current settings with a GET, which lets a test confirm that a refused request left
  // them alone.
  const faultNow = async () =>
    JSON.parse((await rawRequest(server.url, '/__control', { headers: { [CONTROL_HEADER]: '1' } })).text) as {
      fault: string
    }

  it.each<[string, Record<string, string>]>([
    // What any web page can make the browser send to a loopback port: a form or a plain POST.
    [
      'a cross-origin form',
      { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'https://evil.example' },
    ],
    ['a plain POST without the header', { 'Content-Type': 'text/plain' }],
    ['the header from a page of another host', { [CONTROL_HEADER]: '1', Origin: 'https://evil.example' }],
    ['the header from an opaque origin', { [CONTROL_HEADER]: '1', Origin: 'null' }],
    // A host name of the attacker's made to point at 127.0.0.1.
    ['the header to a name that is not loopback', { [CONTROL_HEADER]: '1', Host: 'rebound.example:8085' }],
  ])('refuses %s with 403, changing nothing and granting no CORS', async (_case, headers) => {
    // The body is a valid setting, so the 403 can only come from the headers. Had it been applied,
    // faultNow would report hang in place of none.
    const res = await rawRequest(server.url, '/__control', {
      method: 'POST',
      headers,
      body: '{"fault":"hang"}',
    })
    expect(res.status).toBe(403)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect((await faultNow()).fault).toBe('none')
  })

  it('grants no preflight, so no page can add the header', async () => {
    const res = await rawRequest(server.url, '/__control', {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': CONTROL_HEADER,
      },
    })
    // A browser asks permission before it sends a custom header across origins. Since neither the
    // origin nor the header is granted here, it never sends the actual request.
    expect(res.status).not.toBe(204)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(res.headers['access-control-allow-headers']).toBeUndefined()
  })

  it('answers a page of this machine that carries the header', async () => {
    // The page's port differs from the server's, so this is still another origin, yet both names
    // are loopback and the request is accepted. A latency of 0 leaves the shared server as it was.
    const res = await rawRequest(server.url, '/__control', {
      method: 'POST',
      headers: { [CONTROL_HEADER]: '1', Origin: 'http://127.0.0.1:5173', Host: `localhost:${server.port}` },
      body: '{"latencyMs":0}',
    })
    expect(res.status).toBe(200)
  })

  it('hang leaves requests unanswered until none restores the service', async () => {
    // The control endpoint has to keep answering while other requests hang, otherwise the finally
    // block could not end the fault.
    expect((await control({ fault: 'hang' })).status).toBe(200)
    try {
      // The client gives up after 300 ms. The error name shows that the wait ran out, as opposed
      // to a connection that was refused or closed.
      await expect(fetch(`${server.url}/`, { signal: AbortSignal.timeout(300) })).rejects.toMatchObject({
        name: 'TimeoutError',
      })
    } finally {
      expect(JSON.parse((await control({ fault: 'none' })).text)).toMatchObject({ fault: 'none' })
    }
    expect((await fetch(`${server.url}/`)).status).toBe(200)
  })

  it('delays answers by the latency set', async () => {
    await control({ latencyMs: 250 })
    const started = performance.now()
    try {
      expect((await fetch(`${server.url}/`)).status).toBe(200)
      // The bound is 10 ms below the latency set, which leaves room for timer rounding while still
      // ruling out an immediate answer.
      expect(performance.now() - started).toBeGreaterThanOrEqual(240)
    } finally {
      await control({ latencyMs: 0 })
    }
  })

  // Covers an unknown fault name, a number below the allowed range and a key that is not a
  // setting.
  it.each([{ fault: 'explode' }, { latencyMs: -1 }, { speed: 1 }])('rejects the setting %j', async (body) => {
    expect((await control(body)).status).toBe(400)
  })

  it('is off unless enabled', async () => {
    const data = await tempDataDir('nocontrol')
    // This test starts its own server, because control is chosen at start and the shared one has
    // it enabled.
    const quiet = await startCatalogueServer({
      dataDir: data.dir,
      control: false,
      tokenSecret: 'x'.repeat(32),
    })
    try {
      expect(
        (
          await rawRequest(quiet.url, '/__control', {
            method: 'POST',
            headers: { [CONTROL_HEADER]: '1' },
            body: '{"fault":"hang"}',
          })
        ).status,
      ).toBe(404)
      // The root page still answers, so the hang setting was not applied behind the 404.
      expect((await fetch(`${quiet.url}/`)).status).toBe(200)
    } finally {
      await quiet.close()
      await data.remove()
    }
  })
})
