// End-to-end run: a production build pointed at the test catalogue port, then the browser tests.
import { execFileSync } from 'node:child_process'

const cataloguePort = process.env.E2E_CATALOGUE_PORT || '18085'
const outDir = process.env.E2E_OUT_DIR || 'dist-e2e'
/**
 * Shared by all three steps, because Vite fixes VITE_ values into the bundle at build time: the
 * tests must serve the catalogue on that same port.
 */
const env = {
  ...process.env,
  VITE_CATALOGUE_URL: `http://127.0.0.1:${cataloguePort}`,
  E2E_CATALOGUE_PORT: cataloguePort,
  E2E_OUT_DIR: outDir,
}
const node = process.execPath

// execFileSync throws on a non-zero exit, so a missing asset folder stops the run before the
// build.
execFileSync(node, ['--import', 'tsx', 'scripts/copy-pdfjs-assets.ts'], { stdio: 'inherit', env })
execFileSync(
  node,
  ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env,
  },
)
execFileSync(
  node,
  ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env,
  },
)
