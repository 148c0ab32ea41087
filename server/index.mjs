#!/usr/bin/env node
// @ts-check
// Command line of the local catalogue service: `npm run catalogue -- --help` lists the options.
import path from 'node:path'
import { startCatalogueServer } from './catalogue_server.mjs'
import { USAGE, parseOptions } from './lib/options.mjs'

/** @type {ReturnType<typeof parseOptions>} */
let parsed
// A throw from parseOptions ends here as its message plus the usage text on stderr and exit code
// 2, before any server exists.
try {
  parsed = parseOptions(process.argv.slice(2), process.env)
} catch (e) {
  console.error(`${e instanceof Error ? e.message : String(e)}\n\n${USAGE}`)
  process.exit(2)
}
if (parsed.help) {
  console.log(USAGE)
  process.exit(0)
}
const options = parsed.options
// A relative folder is resolved against the current working directory; a missing or empty one is
// passed on as it is.
if (options.dataDir) options.dataDir = path.resolve(options.dataDir)

const server = await startCatalogueServer({ ...options, log: (line) => console.log(line) })
console.log(`Catalogue service listening on ${server.url}`)
console.log(
  `  ${server.documents.length} documents, data folder ${server.dataDir}` +
    (options.fault && options.fault !== 'none' ? `, fault ${options.fault}` : '') +
    (options.latencyMs ? `, latency ${options.latencyMs} ms` : '') +
    (options.control ? ', control endpoint on' : ''),
)

/**
 * Shared by both signal handlers: the first signal starts close() and exits 0 once it resolves, a
 * second one arriving meanwhile exits 1 at once.
 */
let stopping = false
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    if (stopping) process.exit(1)
    stopping = true
    server.close().then(() => process.exit(0))
  })
}
