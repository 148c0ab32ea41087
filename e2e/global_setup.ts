/*
 * Serves the app's build folder on the port the tests open, from before they run until they end.
 */
import { serveStatic } from '../scripts/lib/static_server'
import { APP_PORT } from './harness'

let server: { close: () => Promise<void> } | undefined

export async function setup(): Promise<void> {
  server = await serveStatic(process.env.E2E_OUT_DIR || 'dist-e2e', APP_PORT)
}

export async function teardown(): Promise<void> {
  await server?.close()
}
