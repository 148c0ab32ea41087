// Command line of the local catalogue service: `npm run catalogue -- --help` lists the options.
import path from 'node:path'
import { startCatalogueServer, type CatalogueServer } from './catalogue_server'
import { USAGE, parseOptions } from './lib/options'

let parsed: ReturnType<typeof parseOptions>
// Bad options exit with 2 and the usage text, which keeps them apart from a failed start, which
// exits with 1.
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
// Only paths that were given are made absolute, against the current working directory. An absent
// one stays absent, because the start-up message below tests documentsFile and pdfDir to decide
// what to print.
for (const key of ['dataDir', 'documentsFile', 'pdfDir'] as const) {
  const given = options[key]
  if (given) options[key] = path.resolve(given)
}

let server: CatalogueServer
try {
  server = await startCatalogueServer({ ...options, log: (line) => console.log(line) })
} catch (e) {
  // A documents file or PDF folder that cannot be read, a port in use: nothing to serve.
  console.error(`The catalogue service could not start: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
}
console.log(`Catalogue service listening on ${server.url}`)
// A given pdfDir replaces the data folder in this line; a fault of 'none' and a latency of 0 print
// nothing.
console.log(
  `  ${server.documents.length} documents` +
    (options.documentsFile ? ` from ${options.documentsFile}` : '') +
    (options.pdfDir ? `, PDFs from ${server.pdfDir}` : `, data folder ${server.dataDir}`) +
    (options.fault && options.fault !== 'none' ? `, fault ${options.fault}` : '') +
    (options.latencyMs ? `, latency ${options.latencyMs} ms` : '') +
    (options.control ? ', control endpoint on' : ''),
)

/**
 * Lets a second signal of either kind exit with 1 while close() is still pending, so a slow
 * shutdown can be cut short.
 */
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1)
    stopping = true
    server.close().then(() => process.exit(0))
  })
}
