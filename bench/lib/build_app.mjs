// Child process: the production web build into bench/.dist (the same build as
// `vite build --outDir bench/.dist`, run through Vite's API so the chunks' module lists come back),
// then the size of what index.html loads before anything else.
// Usage: node bench/lib/build_app.mjs <root> <outDir> <catalogueUrl>
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { minifySync } from 'rolldown/utils'

const [root, outDir, catalogueUrl] = process.argv.slice(2)
if (!root || !outDir || !catalogueUrl) throw new Error('usage: build_app.mjs <root> <outDir> <catalogueUrl>')

// Vite lets variables already in the environment win over .env.
process.env.VITE_CATALOGUE_URL = catalogueUrl

execFileSync(process.execPath, [join(root, 'scripts/copy-pdfjs-assets.mjs')], {
  stdio: ['ignore', 'ignore', 'inherit'],
})

const { build } = await import('vite')
const started = performance.now()
const result = await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
const buildMs = performance.now() - started
const chunks = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output)

const gz = (bytes) => gzipSync(bytes).length
const html = readFileSync(join(outDir, 'index.html'), 'utf8')

// Everything index.html makes the browser fetch up front: the module script, modulepreloads, stylesheets.
const referenced = [
  ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
  ...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
  ...html.matchAll(/<link\b[^>]*\bhref="([^"]+)"[^>]*\brel="(?:stylesheet|modulepreload)"/g),
].map((m) => m[1].replace(/^\//, ''))

const entryFiles = [...new Set(referenced)].map((file) => {
  const bytes = readFileSync(join(outDir, file))
  return { file, kind: file.endsWith('.css') ? 'css' : 'js', bytes: bytes.length, gzip: gz(bytes) }
})
const entryNames = new Set(entryFiles.map((f) => f.file))
const entryChunks = chunks.filter((c) => c.type === 'chunk' && entryNames.has(c.fileName))

const isPdfjs = (id) => /[\\/]node_modules[\\/]pdfjs-dist[\\/]/.test(id)
const isStorage = (id) => /[\\/]node_modules[\\/](@firebase[\\/]storage|firebase[\\/]storage)[\\/]/.test(id)

function packageOf(id) {
  const nm = id.lastIndexOf('node_modules/')
  if (nm >= 0) {
    const parts = id.slice(nm + 'node_modules/'.length).split('/')
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]
  }
  if (id.startsWith(root)) return 'app ' + relative(root, id).split('/').slice(0, 2).join('/')
  return id.replace(/\0/g, '')
}

// Who fills the entry: each module minified and gzipped on its own, then scaled to the real total
// (separate gzip streams share no dictionary, so only the proportions are meaningful).
const byPackage = new Map()
for (const chunk of entryChunks) {
  for (const [id, info] of Object.entries(chunk.modules)) {
    if (!info.code) continue
    let code = info.code
    try {
      code = minifySync('m.js', code, { compress: false, mangle: true, module: true }).code
    } catch {
      /* keep the unminified text */
    }
    const key = packageOf(id)
    const entry = byPackage.get(key) ?? { modules: 0, gzip: 0 }
    entry.modules++
    entry.gzip += gz(Buffer.from(code))
    byPackage.set(key, entry)
  }
}
const jsGzip = entryFiles.filter((f) => f.kind === 'js').reduce((s, f) => s + f.gzip, 0)
const estimateSum = [...byPackage.values()].reduce((s, p) => s + p.gzip, 0) || 1
const contributors = [...byPackage.entries()]
  .map(([name, p]) => ({ name, modules: p.modules, approxGzip: Math.round((p.gzip / estimateSum) * jsGzip) }))
  .sort((a, b) => b.approxGzip - a.approxGzip)

const entryModules = entryChunks.flatMap((c) => Object.keys(c.modules))
const lazy = chunks.filter((c) => c.type === 'chunk' && !entryNames.has(c.fileName))
const lazyWith = (test) => lazy.filter((c) => Object.keys(c.modules).some(test)).map((c) => c.fileName)

process.stdout.write(
  JSON.stringify({
    buildMs,
    entryFiles,
    contributors: contributors.slice(0, 12),
    pdfjsInEntry: entryModules.filter(isPdfjs).length,
    storageInEntry: entryModules.filter(isStorage).length,
    pdfjsLazyChunks: lazyWith(isPdfjs),
    storageLazyChunks: lazyWith(isStorage),
    lazyChunkCount: lazy.length,
  }) + '\n',
)
