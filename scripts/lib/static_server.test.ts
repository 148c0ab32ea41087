/*
 * Runs the static server against a small throwaway site on disk and checks its answers over real
 * HTTP. One site and one server are set up before the tests and shared by them, so the tests only
 * read. Each test sends its request through a raw helper that keeps the body as bytes, which lets
 * it compare status, headers and content exactly as they were sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serveStatic, type StaticSite } from './static_server'

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A raw request: the path goes out exactly as written (fetch would normalise it). */
function get(site: StaticSite, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const { port } = new URL(site.url)
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      // Chunks stay Buffers and are joined only at the end, because decoding them to strings would
      // corrupt gzip bodies.
      const parts: Buffer[] = []
      res.on('data', (d: Buffer) => parts.push(d))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

describe('serveStatic', () => {
  let root: string
  let site: StaticSite
  beforeAll(async () => {
    // The site sits one level below the temporary folder, so that a file can lie beside it,
    // outside the served root but still removed with it afterwards.
    const parent = mkdtempSync(join(tmpdir(), 'static-server-'))
    root = join(parent, 'site')
    mkdirSync(join(root, 'static'), { recursive: true })
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(root, 'static', 'app.js'), 'console.log(1)\n'.repeat(50))
    // Four bytes are enough for a picture here, as the server picks the type by extension and
    // doesn't look at the content.
    writeFileSync(join(root, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    writeFileSync(join(parent, 'secret.txt'), 'outside the site')
    site = await serveStatic(root)
  })
  afterAll(async () => {
    await site.close()
    rmSync(join(root, '..'), { recursive: true, force: true })
  })

  it.each([
    ['a file', '/static/app.js', 'text/javascript', 'console.log(1)\n'.repeat(50)],
    [
      'index.html for an app route',
      '/products/some/list',
      'text/html; charset=utf-8',
      '<!doctype html><title>app</title>',
    ],
    ['index.html for a folder', '/static', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('answers %s', async (_, path, type, body) => {
    const answer = await get(site, path)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe(type)
    expect(answer.body.toString()).toBe(body)
  })

  // The encoded slash keeps `..%2fsecret.txt` a single segment, so URL parsing leaves it alone.
  // Decoding then gives `/../secret.txt`, which joins to the file beside the root.
  it('refuses a path that climbs out of the site', async () => {
    const answer = await get(site, '/..%2fsecret.txt')
    expect(answer.status).toBe(403)
    expect(answer.body.toString()).not.toContain('outside')
  })

  // Node's `request` adds no Accept-Encoding and doesn't unpack answers, so the first call shows
  // the plain form and the second must be gunzipped to compare.
  it('gzips text only when the browser asks, and never pictures', async () => {
    const plain = await get(site, '/static/app.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    const zipped = await get(site, '/static/app.js', { 'accept-encoding': 'gzip, br' })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(zipped.body).toString()).toBe(plain.body.toString())
    const picture = await get(site, '/static/logo.png', { 'accept-encoding': 'gzip' })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.headers['content-type']).toBe('image/png')
  })
})
