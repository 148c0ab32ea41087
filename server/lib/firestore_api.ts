// Firestore's REST runQuery for the catalogue collection, as the lite SDK calls it. Every other RPC
// is answered 501 so that a client using one notices at once.
import { createHash } from 'node:crypto'
import { QueryError, compileQuery, runQuery, type Value } from './firestore_query'
import { BodyTooLarge, bearerToken, readBody, sendError, sendJson, type Request, type Response } from './http'
import type { TokenIssuer } from './tokens'
import type { CatalogueDocument } from '../catalogue/records'

export const FIRESTORE_PREFIX = '/v1/projects/'

/** Fixed create and update times per document, so answers do not change between runs. */
function documentTimes(id: string) {
  // The first four hash bytes form an unsigned number that depends on the id alone. Creation falls
  // within 180 days of the base date, the update 0 to just under 60 days later, so it never
  // precedes creation. For n = 86400, creation is one day after the base and the update 337
  // seconds after that (86400 >>> 8).
  const n = createHash('sha256').update(id).digest().readUInt32LE(0)
  const created = Date.UTC(2023, 8, 1) + (n % (180 * 86400)) * 1000
  const updated = created + ((n >>> 8) % (60 * 86400)) * 1000
  return { createTime: new Date(created).toISOString(), updateTime: new Date(updated).toISOString() }
}

/**
 * The collections are converted here, once; later changes to the map or its lists do not reach the
 * answers. Every field is stored as a stringValue, so an EQUAL filter with a number matches
 * nothing.
 */
export function createFirestoreApi({
  tokens,
  collections,
}: {
  tokens: TokenIssuer
  collections: ReadonlyMap<string, readonly CatalogueDocument[]>
}) {
  /** Stored once per collection in Firestore's value form. */
  const stored = new Map(
    [...collections].map(([collectionId, docs]) => [
      collectionId,
      docs.map((doc) => ({
        id: doc.id,
        fields: Object.fromEntries(
          Object.entries(doc.fields).map(([k, v]) => [k, { stringValue: v }]),
        ) as Record<string, Value>,
        ...documentTimes(doc.id),
      })),
    ]),
  )

  return async function handleFirestore(req: Request, res: Response, rawPath: string) {
    // The groups are project, database, parent path and RPC name. `documents:runQuery` gives
    // parent '' and RPC 'runQuery'; `documents/a/b:runQuery` gives parent '/a/b'. Splitting comes
    // before decoding, so an encoded slash in a project name does not add a segment.
    const match =
      /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents((?:\/[^/:]+)*)(?::([A-Za-z]+))?$/.exec(rawPath)
    if (!match) return sendError(res, 404, 'Unknown Firestore resource')
    let project
    let database
    // decodeURIComponent throws on a broken percent sequence, which is answered as 400.
    try {
      project = decodeURIComponent(match[1])
      database = decodeURIComponent(match[2])
    } catch {
      return sendError(res, 400, 'Malformed resource name')
    }
    const parent = match[3]
    const rpc = match[4]

    // Credentials are checked before database, RPC and method, so a caller without a token gets
    // 403 even for an unsupported RPC. A token that is present but refused gets 401.
    const token = bearerToken(req, ['bearer'])
    if (token === null) return sendError(res, 403, 'Missing or insufficient permissions.')
    const check = tokens.verifyIdToken(token)
    if (!check.ok) {
      return sendError(
        res,
        401,
        check.reason === 'expired'
          ? 'Request had invalid authentication credentials: the ID token has expired.'
          : 'Request had invalid authentication credentials.',
      )
    }
    if (database !== '(default)')
      return sendError(res, 404, `The database ${database} does not exist for project ${project}.`)
    if (rpc !== 'runQuery')
      return sendError(
        res,
        501,
        `${rpc ? `documents:${rpc}` : `${req.method} on documents`} is not supported by the catalogue service`,
      )
    if (req.method !== 'POST') return sendError(res, 405, 'runQuery takes POST')

    let body: unknown
    try {
      body = JSON.parse(await readBody(req))
    } catch (e) {
      // An oversized body is passed on to the caller of this handler; other failures to read or
      // parse become 400.
      if (e instanceof BodyTooLarge) throw e
      return sendError(res, 400, 'Invalid JSON payload received.')
    }
    if (!body || typeof body !== 'object' || Array.isArray(body))
      return sendError(res, 400, 'Invalid JSON payload received.')
    const request = body as Record<string, unknown>
    // Options beside the query, such as a transaction, are refused by name instead of being
    // silently ignored.
    const extra = Object.keys(request).filter((k) => k !== 'structuredQuery')
    if (extra.length)
      return sendError(res, 501, `${extra.join(', ')} is not supported by the catalogue service`)

    let query
    try {
      query = compileQuery(request.structuredQuery)
    } catch (e) {
      // QueryError carries its own status, 400 for a malformed query or 501 for an unsupported
      // one. Anything else is unexpected and propagates.
      if (e instanceof QueryError) return sendError(res, e.status, e.message)
      throw e
    }
    // Taken once, so all rows of an answer share one read time.
    const readTime = new Date().toISOString()
    // Only top-level collections exist; a query under a document finds nothing.
    const docs = parent === '' ? stored.get(query.collectionId) : undefined
    if (!docs) return sendJson(res, 200, [{ readTime }])

    // runQuery compares `__name__` by the full resource name, so each document needs one before
    // the query runs. It is built per request because the project comes from the URL; the copies
    // leave the stored entries unnamed.
    const prefix = `projects/${project}/databases/(default)/documents/${query.collectionId}/`
    let results
    try {
      results = runQuery(
        query,
        docs.map((d) => ({ ...d, name: prefix + d.id })),
      )
    } catch (e) {
      if (e instanceof QueryError) return sendError(res, e.status, e.message)
      throw e
    }
    // No match is still a 200 whose single entry has a readTime and no document, the same shape as
    // for an unknown collection.
    if (results.length === 0) return sendJson(res, 200, [{ readTime }])
    sendJson(
      res,
      200,
      results.map((d) => ({
        document: { name: d.name, fields: d.fields, createTime: d.createTime, updateTime: d.updateTime },
        readTime,
      })),
    )
  }
}
