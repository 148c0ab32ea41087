// @ts-check
// The local catalogue service: one HTTP port that answers the firebase JS SDK's Authentication,
// Firestore (lite) and Storage REST calls for the demo catalogue, so the app runs with no internet.
import http from 'node:http'
import { mkdir, realpath } from 'node:fs/promises'
import path from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { COLLECTION, demoCatalogue, largeCatalogue } from './catalogue/records.mjs'
import { IDENTITY_PREFIX, SECURE_TOKEN_PREFIX, createAuthApi } from './lib/auth_api.mjs'
import { FIRESTORE_PREFIX, createFirestoreApi } from './lib/firestore_api.mjs'
import { BodyTooLarge, readBody, sendError, sendJson, setCors } from './lib/http.mjs'
import { PdfPool, defaultPoolSize } from './lib/pdf_pool.mjs'
import { PdfStore } from './lib/pdf_store.mjs'
import { STORAGE_PREFIX, createStorageApi } from './lib/storage_api.mjs'
import { TokenIssuer, loadOrCreateSecret } from './lib/tokens.mjs'

/** @typedef {import('./catalogue/records.mjs').CatalogueDocument} CatalogueDocument */

/**
 * @typedef {'none' | 'hang' | 'refuse'} Fault
 * @typedef {{ fault: Fault, latencyMs: number, anonymousSignIn: boolean }} FaultState
 * @typedef {object} CatalogueServerOptions
 * @property {number} [port] 0 (the default) picks a free port
 * @property {string} [host] default 127.0.0.1
 * @property {string} [dataDir] where the PDFs and the token secret live; default server/.data
 * @property {string} [projectId] audience of the issued tokens; default demo-harlix
 * @property {string} [tokenSecret] default: the secret kept in the data folder
 * @property {number} [tokenLifetimeSeconds] default 3600
 * @property {number} [large] serve a generated catalogue of this many records
 * @property {readonly CatalogueDocument[]} [documents] serve these records in place of the catalogue
 * @property {Fault} [fault] default 'none'
 * @property {number} [latencyMs] delay before every answer; default 0
 * @property {boolean} [control] enable POST /__control from loopback; default true
 * @property {boolean} [pregenerate] generate every missing catalogue PDF after start; default false
 * @property {number} [generationThreads] PDF worker threads; 0 builds in the server thread
 * @property {boolean} [verbose] log every request
 * @property {(line: string) => void} [log] default: nothing
 *
 * @typedef {object} CatalogueServer
 * @property {string} url e.g. http://127.0.0.1:8085
 * @property {number} port
 * @property {string} host
 * @property {string} dataDir
 * @property {readonly CatalogueDocument[]} documents
 * @property {TokenIssuer} tokens
 * @property {(change: Partial<FaultState>) => FaultState} setFault
 * @property {() => Promise<number>} pregenerate generates the missing catalogue PDFs
 * @property {() => Promise<void>} close
 */

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./.data', import.meta.url))
export const DEFAULT_PROJECT_ID = 'demo-harlix'
const FAULTS = /** @type {const} */ (['none', 'hang', 'refuse'])
const CONTROL_PATH = '/__control'

/** @param {string | undefined} address */
const isLoopback = (address) =>
  !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))

/**
 * Checks a fault change from a caller or from the control endpoint.
 * @param {unknown} change
 * @returns {Partial<FaultState>}
 */
export function parseFaultChange(change) {
  if (!change || typeof change !== 'object' || Array.isArray(change))
    throw new TypeError('expected an object')
  const c = /** @type {Record<string, unknown>} */ (change)
  /** @type {Partial<FaultState>} */
  const out = {}
  for (const key of Object.keys(c)) {
    if (key === 'fault') {
      if (!FAULTS.includes(/** @type {Fault} */ (c.fault)))
        throw new TypeError(`fault must be one of ${FAULTS.join(', ')}`)
      out.fault = /** @type {Fault} */ (c.fault)
    } else if (key === 'latencyMs') {
      if (
        typeof c.latencyMs !== 'number' ||
        !Number.isFinite(c.latencyMs) ||
        c.latencyMs < 0 ||
        c.latencyMs > 600_000
      )
        throw new TypeError('latencyMs must be a number from 0 to 600000')
      out.latencyMs = c.latencyMs
    } else if (key === 'anonymousSignIn') {
      if (typeof c.anonymousSignIn !== 'boolean') throw new TypeError('anonymousSignIn must be true or false')
      out.anonymousSignIn = c.anonymousSignIn
    } else throw new TypeError(`unknown setting ${key}`)
  }
  return out
}

/**
 * Starts the catalogue service.
 * @param {CatalogueServerOptions} [opts]
 * @returns {Promise<CatalogueServer>}
 */
export async function startCatalogueServer(opts = {}) {
  const log = opts.log ?? (() => {})
  const dataDir = path.resolve(opts.dataDir ?? DEFAULT_DATA_DIR)
  await mkdir(dataDir, { recursive: true })
  const realDataDir = await realpath(dataDir)
  const documents = opts.documents ?? (opts.large ? largeCatalogue(opts.large) : demoCatalogue())
  const projectId = opts.projectId ?? DEFAULT_PROJECT_ID

  const tokens = new TokenIssuer({
    secret: opts.tokenSecret ?? (await loadOrCreateSecret(realDataDir)),
    projectId,
    lifetimeSeconds: opts.tokenLifetimeSeconds ?? 3600,
  })
  /** @type {FaultState} */
  const state = {
    fault: 'none',
    latencyMs: 0,
    anonymousSignIn: true,
    ...parseFaultChange({ fault: opts.fault ?? 'none', latencyMs: opts.latencyMs ?? 0 }),
  }
  const pool = new PdfPool(opts.generationThreads ?? defaultPoolSize())
  const store = await PdfStore.open(realDataDir, documents, pool)
  const handleAuth = createAuthApi({ tokens, anonymousSignIn: () => state.anonymousSignIn })
  const handleFirestore = createFirestoreApi({ tokens, collections: new Map([[COLLECTION, documents]]) })
  const handleStorage = createStorageApi({ tokens, store })
  const controlEnabled = opts.control ?? true

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function control(req, res) {
    if (!controlEnabled) return sendError(res, 404, 'Not found')
    if (!isLoopback(req.socket.remoteAddress))
      return sendError(res, 403, 'The control endpoint only answers loopback clients')
    if (req.method === 'POST') {
      try {
        Object.assign(state, parseFaultChange(JSON.parse((await readBody(req)) || '{}')))
      } catch (e) {
        return sendError(res, 400, e instanceof Error ? e.message : String(e))
      }
      log(`Fault settings: ${JSON.stringify(state)}`)
    } else if (req.method !== 'GET') return sendError(res, 405, 'GET or POST')
    sendJson(res, 200, state)
  }

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function route(req, res) {
    setCors(req, res)
    // Paths are taken raw: storage object names carry their slashes encoded as %2F.
    let rawUrl = req.url ?? '/'
    if (/^https?:\/\//i.test(rawUrl)) rawUrl = rawUrl.replace(/^https?:\/\/[^/]*/i, '') || '/'
    const q = rawUrl.indexOf('?')
    const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q)
    const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1))
    if (opts.verbose) log(`${req.method} ${rawUrl}`)

    if (rawPath === CONTROL_PATH) return control(req, res)
    // 'refuse' drops the connection; 'hang' leaves the request unanswered until the client gives up.
    const faulted = () => {
      if (state.fault === 'refuse') req.socket.destroy()
      return state.fault !== 'none'
    }
    if (faulted()) return
    if (state.latencyMs > 0) {
      await delay(state.latencyMs)
      if (req.socket.destroyed || faulted()) return
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': 0 })
      return void res.end()
    }
    if (rawPath.startsWith(IDENTITY_PREFIX) || rawPath.startsWith(SECURE_TOKEN_PREFIX))
      return handleAuth(req, res, rawPath)
    if (rawPath.startsWith(FIRESTORE_PREFIX)) return handleFirestore(req, res, rawPath)
    if (rawPath.startsWith(STORAGE_PREFIX)) return handleStorage(req, res, rawPath, query)
    if (rawPath === '/' && (req.method === 'GET' || req.method === 'HEAD')) {
      return sendJson(res, 200, {
        service: 'harlix-catalogue',
        projectId,
        collection: COLLECTION,
        documents: documents.length,
      })
    }
    sendError(res, 404, `No such resource: ${rawPath}`)
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch((e) => {
      if (e instanceof BodyTooLarge) {
        if (!res.headersSent) sendError(res, 413, 'Request body too large')
        return
      }
      log(
        `Error answering ${req.method} ${req.url}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      )
      if (res.headersSent) res.destroy()
      else sendError(res, 500, 'Internal error')
    })
  })
  server.keepAliveTimeout = 5000

  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject)
      resolve(undefined)
    })
  })
  const address = /** @type {import('node:net').AddressInfo} */ (server.address())
  const host = opts.host ?? '127.0.0.1'
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host

  // The bench catalogue's own records stay lazy; the demo part is worth having on disk.
  const pregenerate = () =>
    store.pregenerate(opts.large ? demoCatalogue().map((d) => d.fields.fileName) : undefined)
  if (opts.pregenerate) {
    const started = Date.now()
    pregenerate().then(
      (n) => log(`PDFs ready: ${n} files in ${realDataDir}${path.sep}pdfs (${Date.now() - started} ms)`),
      (e) => log(`PDF generation failed: ${e instanceof Error ? e.message : String(e)}`),
    )
  }

  let closing = /** @type {Promise<void> | null} */ (null)
  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    host,
    dataDir: realDataDir,
    documents,
    tokens,
    setFault(change) {
      Object.assign(state, parseFaultChange(change))
      return { ...state }
    },
    pregenerate,
    close() {
      closing ??= new Promise((resolve) => {
        server.close(() => resolve(undefined))
        // Hung requests and idle keep-alive sockets would otherwise hold close() open.
        server.closeAllConnections()
      }).then(() => pool.close())
      return closing
    },
  }
}
