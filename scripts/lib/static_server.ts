// Serves a production build the way a web host would (gzip for text when the browser asks for it,
// index.html for any other path), for the end-to-end tests and the benchmarks.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

/**
 * Content types by lower-case extension; a file with any other extension goes out as
 * `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
}
/**
 * Extensions that get a gzip copy; the rest are sent raw whatever the request accepts.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json'])

export interface StaticSite {
  url: string
  close: () => Promise<void>
}

/** `port` 0 for any free port. */
export function serveStatic(root: string, port = 0): Promise<StaticSite> {
  const base = resolve(root)
  // Keyed by resolved file path and kept as long as the server: each file is read and compressed
  // once, so a file changed on disk after its first request is still answered with the old bytes.
  const cache = new Map<string, { raw: Buffer; gzip: Buffer | null }>()
  const load = (file: string) => {
    let entry = cache.get(file)
    if (!entry) {
      const raw = readFileSync(file)
      entry = { raw, gzip: COMPRESSIBLE.has(extname(file)) ? gzipSync(raw) : null }
      cache.set(file, entry)
    }
    return entry
  }
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(base, path))
    // The separator matters: with base `/tmp/site`, a bare prefix test would also let
    // `/tmp/site-old/a.js` through.
    if (file !== base && !file.startsWith(base + sep)) return void res.writeHead(403).end()
    // `existsSync` goes first because `statSync` throws on a missing path. App routes such as
    // `/products/some/list` therefore get the index page with status 200.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html')
    const { raw, gzip } = load(file)
    const useGzip = gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    const body = useGzip ? gzip : raw
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.length,
      // The build's hashed files never change under their names: kept, they open offline again.
      'Cache-Control': path.startsWith('/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(useGzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    })
    // A HEAD answer carries the same headers, including the length, but no body.
    res.end(req.method === 'HEAD' ? undefined : body)
  })
  server.keepAliveTimeout = 5000
  return new Promise((ok, fail) => {
    // A failed listen, such as a port already in use, rejects the promise instead of leaving the
    // caller waiting.
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => {
      const close = () =>
        new Promise<void>((done) => {
          // `close` stops new connections but calls back only when the open ones have ended, so
          // those are cut right after it.
          server.close(() => done())
          server.closeAllConnections()
        })
      // The port is read back from the socket, since a requested 0 is replaced by the one the
      // system chose.
      ok({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close })
    })
  })
}
