// Cloud Storage for Firebase, read side: object metadata (with the download token getDownloadURL
// needs) and object media with byte ranges. Writes and listings are refused, as the deployed rules do.
import { constants } from 'node:fs'
import { open } from 'node:fs/promises'
import { bearerToken, sendJson, type Request, type Response } from './http'
import type { TokenIssuer } from './tokens'
import type { PdfStore, StoredFile } from './pdf_store'

export const STORAGE_PREFIX = '/v0/b/'

/** Storage's own error bodies are {error: {code, message}}. */
function storageError(res: Response, code: number, message: string, headers: Record<string, string> = {}) {
  sendJson(res, code, { error: { code, message } }, headers)
}

/**
 * The byte range asked for, as inclusive offsets; null for the whole file; 'unsatisfiable' when it
 * lies outside. Several ranges are answered with the whole file, which HTTP allows.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

/** An object's name as the counts keep it: "pdfs/a.pdf" and "/pdfs/a.pdf" are one object. */
const objectKey = (name: string) => name.replace(/^\/+/, '')

export function createStorageApi({ tokens, store }: { tokens: TokenIssuer; store: PdfStore }) {
  /** Media bytes handed to the network per object, ranges included: what a test reads to see how much went out. */
  const sent = new Map<string, number>()
  function metadata(file: StoredFile, bucket: string, name: string) {
    const updated = new Date(Math.floor(file.mtimeMs)).toISOString()
    return {
      name,
      bucket,
      generation: String(Math.floor(file.mtimeMs * 1000)),
      metageneration: '1',
      contentType: 'application/pdf',
      timeCreated: updated,
      updated,
      storageClass: 'STANDARD',
      size: String(file.size),
      md5Hash: file.md5,
      contentEncoding: 'identity',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(name.split('/').pop() ?? name)}`,
      crc32c: '',
      etag: file.md5,
      downloadTokens: tokens.downloadToken(name),
    }
  }

  function idTokenState(req: Request): 'ok' | 'missing' | 'invalid' {
    const token = bearerToken(req, ['firebase', 'bearer'])
    if (token === null) return 'missing'
    return tokens.verifyIdToken(token).ok ? 'ok' : 'invalid'
  }

  async function sendMedia(req: Request, res: Response, file: StoredFile, name: string) {
    const range = parseRange(typeof req.headers.range === 'string' ? req.headers.range : undefined, file.size)
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/pdf',
      'Accept-Ranges': 'bytes',
      ETag: `"${file.md5}"`,
      'Last-Modified': new Date(file.mtimeMs).toUTCString(),
      'Cache-Control': 'private, max-age=0',
      'Content-Disposition': `inline; filename*=utf-8''${encodeURIComponent(name.split('/').pop() ?? name)}`,
      'X-Goog-Generation': String(Math.floor(file.mtimeMs * 1000)),
    }
    if (range === 'unsatisfiable') {
      return storageError(res, 416, 'Requested range not satisfiable.', {
        'Content-Range': `bytes */${file.size}`,
      })
    }
    const start = range?.start ?? 0
    const end = range?.end ?? file.size - 1
    const length = file.size === 0 ? 0 : end - start + 1
    // O_NOFOLLOW: the resolved path must still be a plain file when it is opened.
    const handle = await open(file.path, constants.O_RDONLY | constants.O_NOFOLLOW)
    res.writeHead(range ? 206 : 200, {
      ...headers,
      'Content-Length': length,
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${file.size}` } : {}),
    })
    if (req.method === 'HEAD' || length === 0) {
      await handle.close()
      res.end()
      return
    }
    const stream = handle.createReadStream({ start, end, autoClose: true })
    const key = objectKey(name)
    stream.on('data', (chunk) => sent.set(key, (sent.get(key) ?? 0) + chunk.length))
    stream.on('error', () => res.destroy())
    // A reader that goes away early (pdf.js cancels its stream once it has what it needs) closes the file.
    res.on('close', () => stream.destroy())
    stream.pipe(res)
  }

  async function handleStorage(req: Request, res: Response, rawPath: string, query: URLSearchParams) {
    const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/.exec(rawPath)
    if (!match) return storageError(res, 404, 'Not Found.')
    let bucket
    let name
    try {
      bucket = decodeURIComponent(match[1])
      name = match[2] === undefined ? null : decodeURIComponent(match[2])
    } catch {
      return storageError(res, 400, 'Invalid object name.')
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return storageError(res, 403, 'Permission denied.')
    if (name === null || name === '') {
      // Listing is not something the app does; the rules allow reads of single objects only.
      return storageError(res, 403, 'Permission denied.')
    }

    const media = query.get('alt') === 'media'
    const idState = idTokenState(req)
    if (media) {
      const token = query.get('token')
      const tokenOk = token !== null && token === tokens.downloadToken(name)
      if (!tokenOk && idState !== 'ok') {
        if (token === null && idState === 'invalid')
          return storageError(res, 401, 'Invalid authentication credentials.')
        return storageError(res, 403, 'Permission denied.')
      }
    } else if (idState === 'missing') return storageError(res, 403, 'Permission denied.')
    else if (idState === 'invalid') return storageError(res, 401, 'Invalid authentication credentials.')

    const found = await store.find(name)
    if (found.status === 'invalid') return storageError(res, 400, 'Invalid object name.')
    if (found.status === 'missing') return storageError(res, 404, 'Not Found.')
    if (media) return sendMedia(req, res, found.file, name)
    return sendJson(res, 200, metadata(found.file, bucket, name))
  }

  return Object.assign(handleStorage, {
    bytesSent: (objectPath: string) => sent.get(objectKey(objectPath)) ?? 0,
  })
}
