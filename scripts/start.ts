// One command for the demo: the local catalogue service and the app, on PORT / CATALOGUE_PORT.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'

/**
 * With || an empty variable falls back to the default just as an unset one does.
 */
const port = Number(process.env.PORT || 5173)
const cataloguePort = Number(process.env.CATALOGUE_PORT || 8085)
const host = process.env.HOST || '127.0.0.1'
const catalogueUrl = `http://${host}:${cataloguePort}`

const children: ChildProcess[] = []
/**
 * The children live and die together: the first to exit stops the others and ends this process
 * with its code. A child ended by a signal has a null code, which becomes 1.
 */
function run(cmd: string, args: string[], env?: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM')
    process.exit(code ?? 1)
  })
  return child
}

const stop = () => {
  for (const c of children) c.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

// This call blocks and throws on failure, so neither server starts before the copy has succeeded.
execFileSync(process.execPath, ['--import', 'tsx', 'scripts/copy-pdfjs-assets.ts'], { stdio: 'inherit' })
run(process.execPath, ['--import', 'tsx', 'server/index.ts', '--port', String(cataloguePort), '--host', host])
// With --strictPort Vite exits when the port is taken instead of choosing another, so the address
// printed below stays right.
run(
  process.execPath,
  ['node_modules/vite/bin/vite.js', '--port', String(port), '--host', host, '--strictPort'],
  {
    VITE_CATALOGUE_URL: catalogueUrl,
  },
)

setTimeout(() => {
  console.log(`\n  Harlix is running at http://${host}:${port}/  (catalogue service ${catalogueUrl})`)
  console.log('  Open it at phone size (device toolbar in the browser) for the intended layout.\n')
}, 1500)
