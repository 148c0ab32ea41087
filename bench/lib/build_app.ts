// Child process: the production web build into bench/.dist (the same build as
// `vite build --outDir bench/.dist`, run through Vite's API so the chunks' module lists come back),
// then the size of what index.html loads before anything else.
// Usage: node --import tsx bench/lib/build_app.ts <root> <outDir> <catalogueUrl>
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { minifySync } from 'rolldown/utils'
import type { OutputChunk } from 'rolldown'
import { printResult, TSX_ARGS } from './util'

export interface EntryFile {
  file: string
  kind: 'css' | 'js'
  bytes: number
  gzip: number
}

export interface AppBuildResult {
  buildMs: number
  entryFiles: EntryFile[]
  contributors: Array<{ name: string; modules: number; approxGzip: number }>
  pdfjsInEntry: number
  storageInEntry: number
  pdfjsLazyChunks: string[]
  storageLazyChunks: string[]
  lazyChunkCount: number
}

const [root, outDir, catalogueUrl] = process.argv.slice(2)
if (!root || !outDir || !catalogueUrl) throw new Error('usage: build_app.ts <root> <outDir> <catalogueUrl>')

// Vite lets variables already in the environment win over .env.
process.env.VITE_CATALOGUE_URL = catalogueUrl

execFileSync(process.execPath, [...TSX_ARGS, join(root, 'scripts/copy-pdfjs-assets.ts')], {
  stdio: ['ignore', 'ignore', 'inherit'],
})

const { build } = await import('vite')
const started = performance.now()
const result = await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } })
const buildMs = performance.now() - started
if (!('output' in result) && !Array.isArray(result)) throw new Error('vite build started a watcher')
const chunks = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output)

const gz = (bytes: Buffer) => gzipSync(bytes).length
const html = readFileSync(join(outDir, 'index.html'), 'utf8')

// Everything index.html makes the browser fetch up front: the module script, modulepreloads, stylesheets.
const referenced = [
  ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
  ...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
  ...html.matchAll(/<link\b[^>]*\bhref="([^"]+)"[^>]*\brel="(?:stylesheet|modulepreload)"/g),
].map((m) => m[1].replace(/^\//, ''))

const entryFiles = [...new Set(referenced)].map((file): EntryFile => {
  const bytes = readFileSync(join(outDir, file))
  return { file, kind: file.endsWith('.css') ? 'css' : 'js', bytes: bytes.length, gzip: gz(bytes) }
})
const entryNames = new Set(entryFiles.map((f) => f.file))
const jsChunks = chunks.filter((c): c is OutputChunk => c.type === 'chunk')
const entryChunks = jsChunks.filter((c) => entryNames.has(c.fileName))

const isPdfjs = (id: string) => /[\\/]node_modules[\\/]pdfjs-dist[\\/]/.test(id)
const isStorage = (id: string) =>
  /[\\/]node_modules[\\/](@firebase[\\/]storage|firebase[\\/]storage)[\\/]/.test(id)

function packageOf(id: string): string {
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
const byPackage = new Map<string, { modules: number; gzip: number }>()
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
const lazy = jsChunks.filter((c) => !entryNames.has(c.fileName))
const lazyWith = (test: (id: string) => boolean) =>
  lazy.filter((c) => Object.keys(c.modules).some(test)).map((c) => c.fileName)

printResult<AppBuildResult>({
  buildMs,
  entryFiles,
  contributors: contributors.slice(0, 12),
  pdfjsInEntry: entryModules.filter(isPdfjs).length,
  storageInEntry: entryModules.filter(isStorage).length,
  pdfjsLazyChunks: lazyWith(isPdfjs),
  storageLazyChunks: lazyWith(isStorage),
  lazyChunkCount: lazy.length,
})
