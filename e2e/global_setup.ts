import type { Server } from 'node:http'
import { serveStatic } from './static_server'
import { APP_PORT } from './harness'

let server: Server | undefined

export async function setup(): Promise<void> {
  server = await serveStatic('dist-e2e', APP_PORT)
}

export async function teardown(): Promise<void> {
  await new Promise((ok) => server?.close(ok))
}
