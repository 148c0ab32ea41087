// Test helpers: throw-away data folders and raw HTTP requests that keep the path exactly as written
// (fetch would normalise "..").
import http from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'

/**
 * mkdtemp adds random characters to the prefix, so parallel runs get separate folders. The caller
 * must call remove; force lets it succeed even if the folder is already gone.
 */
export async function tempDataDir(label: string): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), `catalogue-${label}-`))
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) }
}

export interface RawResponse {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
  text: string
}

/**
 * Takes only host and port from baseUrl; rawPath goes out unparsed. Resolves for any HTTP status
 * and rejects only when the connection fails, so callers must check the status themselves.
 */
export function rawRequest(
  baseUrl: string,
  rawPath: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(baseUrl)
  return new Promise((resolve, reject) => {
    // agent: false gives each request a connection of its own, so no pooled socket outlives the
    // test.
    const req = http.request(
      { hostname, port, path: rawPath, method: init.method ?? 'GET', headers: init.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          // Joined before decoding, so a character split between two chunks stays whole.
          const body = Buffer.concat(chunks)
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') })
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(init.body)
  })
}

/** Signs up anonymously over the wire and returns the session. */
export async function signUp(
  baseUrl: string,
): Promise<{ idToken: string; refreshToken: string; localId: string }> {
  const res = await fetch(`${baseUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  })
  if (!res.ok) throw new Error(`sign-up failed: ${res.status}`)
  return (await res.json()) as { idToken: string; refreshToken: string; localId: string }
}

/**
 * Takes unknown, so a test can also send a query of the wrong shape.
 */
export function runQueryBody(structuredQuery: unknown): string {
  return JSON.stringify({ structuredQuery })
}
