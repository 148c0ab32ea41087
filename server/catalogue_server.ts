// The local catalogue service: one HTTP port that answers the firebase JS SDK's Authentication,
// Firestore (lite) and Storage REST calls for the demo catalogue, so the app runs with no internet.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdir, realpath } from 'node:fs/promises'
import path from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { readDocumentsFile, type CatalogueDocument } from './catalogue/documents'
import { COLLECTION, demoCatalogue, largeCatalogue } from './catalogue/records'
import { IDENTITY_PREFIX, SECURE_TOKEN_PREFIX, createAuthApi } from './lib/auth_api'
import { FIRESTORE_PREFIX, createFirestoreApi } from './lib/firestore_api'
import { BodyTooLarge, readBody, sendError, sendJson, setCors } from './lib/http'
import { PdfPool, defaultPoolSize } from './lib/pdf_pool'
import { PdfStore } from './lib/pdf_store'
import { STORAGE_PREFIX, createStorageApi } from './lib/storage_api'
import { TokenIssuer, loadOrCreateSecret } from './lib/tokens'
import { VIDEO_CONTROL_PATH, createVideoService, type VideoMode, type VideoModeState } from './lib/video_api'

export type Fault = 'none' | 'hang' | 'refuse'
export interface FaultState {
  fault: Fault
  latencyMs: number
  anonymousSignIn: boolean
}

export interface CatalogueServerOptions {
  /** 0 (the default) picks a free port */
  port?: number
  /** default 127.0.0.1 */
  host?: string
  /** where the generated PDFs and the token secret live; default server/.data */
  dataDir?: string
  /** audience of the issued tokens; default demo-harlix */
  projectId?: string
  /** default: the secret kept in the data folder */
  tokenSecret?: string
  /** default 3600 */
  tokenLifetimeSeconds?: number
  /** serve a generated catalogue of this many records */
  large?: number
  /** serve these records in place of the catalogue */
  documents?: readonly CatalogueDocument[]
  /** serve the records of this JSON file (a list of {id, fields}) in place of the catalogue */
  documentsFile?: string
  /** serve the PDFs of this folder as they are, and generate none */
  pdfDir?: string
  /** default 'none' */
  fault?: Fault
  /** delay before every answer; default 0 */
  latencyMs?: number
  /** how the video search answers: none, error, malformed, empty or slow (lib/video_api.ts) */
  videoMode?: VideoMode
  /** enable POST /__control from loopback; default true */
  control?: boolean
  /** generate every missing catalogue PDF after start; default false */
  pregenerate?: boolean
  /** PDF worker threads; 0 builds in the server thread */
  generationThreads?: number
  /** log every request */
  verbose?: boolean
  /** default: nothing */
  log?: (line: string) => void
}

export interface CatalogueServer {
  /** e.g. http://127.0.0.1:8085 */
  url: string
  port: number
  host: string
  dataDir: string
  /** the folder the PDFs are served from */
  pdfDir: string
  documents: readonly CatalogueDocument[]
  /** what was wrong with the documents file, one line per problem */
  documentProblems: readonly string[]
  tokens: TokenIssuer
  setFault(change: Partial<FaultState>): FaultState
  /** the video search's test mode ({mode, slowMs}), also at POST /__control/videos */
  setVideoMode(change: Partial<VideoModeState>): VideoModeState
  /** generates the missing catalogue PDFs */
  pregenerate(): Promise<number>
  /** media bytes of the object ("pdfs/…") sent so far, ranges included (read while it is being read) */
  bytesSent(objectPath: string): number
  /** publishes a new revision of a document's PDF (new bytes, new generation), also at POST /__control {publishRevision} */
  publishRevision(
    fileName: string,
    bytes?: Uint8Array,
  ): Promise<{ generation: string; md5Hash: string; size: number }>
  close(): Promise<void>
}

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./.data', import.meta.url))
export const DEFAULT_PROJECT_ID = 'demo-harlix'
const FAULTS = ['none', 'hang', 'refuse'] as const
const CONTROL_PATH = '/__control'

const isLoopback = (address: string | undefined) =>
  !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))

/**
 * The header every control request carries. A web page can make the browser send a cross-origin
 * form or plain POST to a loopback port, but not with a header of its own: that needs a CORS
 * preflight, which the control endpoints never grant.
 */
export const CONTROL_HEADER = 'x-catalogue-control'

/** "localhost", "127.x.x.x" or "[::1]", with or without a port. */
const isLoopbackName = (value: string) => {
  const host = value.startsWith('[') ? value.slice(0, value.indexOf(']') + 1) : value.replace(/:\d*$/, '')
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host)
}

/**
 * Why a request may not reach a control endpoint, or null. Besides the header: the client must
 * be on this machine, and the request must name this machine (a page whose host name was made
 * to point here sends its own name) and come from no page of another host.
 */
function controlRefusal(req: http.IncomingMessage): string | null {
  if (!isLoopback(req.socket.remoteAddress)) return 'The control endpoint only answers loopback clients'
  if (req.headers[CONTROL_HEADER] !== '1') return `The control endpoint needs the header ${CONTROL_HEADER}: 1`
  if (!isLoopbackName(req.headers.host ?? ''))
    return 'The control endpoint only answers requests to a loopback name'
  const origin = req.headers.origin
  if (origin !== undefined) {
    let host = ''
    try {
      host = new URL(origin).host
    } catch {
      // "null" and other opaque origins are pages of nowhere in particular.
    }
    if (!isLoopbackName(host)) return 'The control endpoint does not answer web pages of other hosts'
  }
  return null
}

/** Checks a fault change from a caller or from the control endpoint. */
export function parseFaultChange(change: unknown): Partial<FaultState> {
  if (!change || typeof change !== 'object' || Array.isArray(change))
    throw new TypeError('expected an object')
  const c = change as Record<string, unknown>
  const out: Partial<FaultState> = {}
  for (const key of Object.keys(c)) {
    if (key === 'fault') {
      if (!FAULTS.includes(c.fault as Fault)) throw new TypeError(`fault must be one of ${FAULTS.join(', ')}`)
      out.fault = c.fault as Fault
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

/** Starts the catalogue service. */
export async function startCatalogueServer(opts: CatalogueServerOptions = {}): Promise<CatalogueServer> {
  const log = opts.log ?? (() => {})
  const dataDir = path.resolve(opts.dataDir ?? DEFAULT_DATA_DIR)
  await mkdir(dataDir, { recursive: true })
  const realDataDir = await realpath(dataDir)
  let documents: readonly CatalogueDocument[]
  let documentProblems: readonly string[] = []
  if (opts.documents) documents = opts.documents
  else if (opts.documentsFile) {
    const file = await readDocumentsFile(opts.documentsFile)
    documents = file.documents
    documentProblems = file.problems
    for (const problem of documentProblems) log(problem)
    log(
      `${documents.length} documents read from ${opts.documentsFile}` +
        (documentProblems.length ? `, ${documentProblems.length} problems listed above` : ''),
    )
  } else documents = opts.large ? largeCatalogue(opts.large) : demoCatalogue()
  const projectId = opts.projectId ?? DEFAULT_PROJECT_ID

  const tokens = new TokenIssuer({
    secret: opts.tokenSecret ?? (await loadOrCreateSecret(realDataDir)),
    projectId,
    lifetimeSeconds: opts.tokenLifetimeSeconds ?? 3600,
  })
  const state: FaultState = {
    fault: 'none',
    latencyMs: 0,
    anonymousSignIn: true,
    ...parseFaultChange({ fault: opts.fault ?? 'none', latencyMs: opts.latencyMs ?? 0 }),
  }
  const pool = new PdfPool(opts.pdfDir ? 0 : (opts.generationThreads ?? defaultPoolSize()))
  const store = opts.pdfDir
    ? await PdfStore.openFolder(opts.pdfDir)
    : await PdfStore.open(realDataDir, documents, pool)
  if (opts.pdfDir) {
    const absent = await store.missing(documents.map((d) => d.fields.fileName).filter(Boolean))
    if (absent.length)
      log(
        `${absent.length} files named by the documents are not in ${store.root} (their PDFs answer 404): ` +
          absent.slice(0, 5).join(', ') +
          (absent.length > 5 ? ', …' : ''),
      )
  }
  const handleAuth = createAuthApi({ tokens, anonymousSignIn: () => state.anonymousSignIn })
  const handleFirestore = createFirestoreApi({ tokens, collections: new Map([[COLLECTION, documents]]) })
  const handleStorage = createStorageApi({ tokens, store })
  const controlEnabled = opts.control ?? true
  const publishRevision = async (fileName: string, bytes?: Uint8Array) => {
    const file = await store.publishRevision(fileName, bytes)
    log(`Revision ${file.revision} of ${fileName} published`)
    return { generation: String(Math.floor(file.mtimeMs * 1000)), md5Hash: file.md5, size: file.size }
  }
  const videos = createVideoService({ mode: opts.videoMode, log })

  async function control(req: http.IncomingMessage, res: http.ServerResponse) {
    if (req.method === 'POST') {
      try {
        const body: unknown = JSON.parse((await readBody(req)) || '{}')
        if (body && typeof body === 'object' && 'publishRevision' in body)
          return sendJson(res, 200, await publishRevision(String(body.publishRevision)))
        Object.assign(state, parseFaultChange(body))
      } catch (e) {
        if (e instanceof BodyTooLarge) throw e
        return sendError(res, 400, e instanceof Error ? e.message : String(e))
      }
      log(`Fault settings: ${JSON.stringify(state)}`)
    } else if (req.method !== 'GET') return sendError(res, 405, 'GET or POST')
    sendJson(res, 200, state)
  }

  async function route(req: http.IncomingMessage, res: http.ServerResponse) {
    setCors(req, res)
    // Paths are taken raw: storage object names carry their slashes encoded as %2F.
    let rawUrl = req.url ?? '/'
    if (/^https?:\/\//i.test(rawUrl)) rawUrl = rawUrl.replace(/^https?:\/\/[^/]*/i, '') || '/'
    const q = rawUrl.indexOf('?')
    const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q)
    const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1))
    if (opts.verbose) log(`${req.method} ${rawUrl}`)

    if (rawPath === CONTROL_PATH || rawPath === VIDEO_CONTROL_PATH) {
      // No CORS for the controls: no page of another origin may call them or read their answers.
      for (const name of res.getHeaderNames()) if (name.startsWith('access-control-')) res.removeHeader(name)
      if (!controlEnabled) return sendError(res, 404, 'Not found')
      const refusal = controlRefusal(req)
      if (refusal) return sendError(res, 403, refusal)
      if (rawPath === CONTROL_PATH) return control(req, res)
      return videos.control(req, res, { enabled: true, loopback: true })
    }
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
    if (videos.handles(rawPath)) return videos.handle(req, res, rawPath, query)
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
        if (!res.headersSent) sendError(res, 413, 'Request body too large', { Connection: 'close' })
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
  const address = server.address() as AddressInfo
  const host = opts.host ?? '127.0.0.1'
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host

  // The bench catalogue's own records stay lazy; the demo part is worth having on disk.
  const pregenerate = () =>
    store.pregenerate(
      opts.large && !opts.documents && !opts.documentsFile
        ? demoCatalogue().map((d) => d.fields.fileName)
        : undefined,
    )
  if (opts.pregenerate && !opts.pdfDir) {
    const started = Date.now()
    pregenerate().then(
      (n) => log(`PDFs ready: ${n} files in ${store.root} (${Date.now() - started} ms)`),
      (e) => log(`PDF generation failed: ${e instanceof Error ? e.message : String(e)}`),
    )
  }

  let closing: Promise<void> | null = null
  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    host,
    dataDir: realDataDir,
    pdfDir: store.root,
    documents,
    documentProblems,
    tokens,
    setFault(change) {
      Object.assign(state, parseFaultChange(change))
      return { ...state }
    },
    pregenerate,
    publishRevision,
    bytesSent: (objectPath) => handleStorage.bytesSent(objectPath),
    setVideoMode: (change) => videos.setMode(change),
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
