import { serveStatic } from '../scripts/lib/static_server.mjs'
import { APP_PORT } from './harness'

let server: { close: () => Promise<void> } | undefined

export async function setup(): Promise<void> {
  server = await serveStatic('dist-e2e', APP_PORT)
}

export async function teardown(): Promise<void> {
  await server?.close()
}
