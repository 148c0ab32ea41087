// Copies the data pdf.js loads at run time (character maps, standard fonts, image decoders and
// colour profiles) into public/pdfjs/, so documents render offline. Run before every build.
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
const pdfjs = dirname(require.resolve('pdfjs-dist/package.json'))
const target = join(root, 'public', 'pdfjs')

const folders = ['cmaps', 'standard_fonts', 'wasm', 'iccs']

rmSync(target, { recursive: true, force: true })
mkdirSync(target, { recursive: true })
for (const folder of folders) {
  const from = join(pdfjs, folder)
  if (!existsSync(from)) {
    console.error(`pdfjs-dist has no ${folder}/ folder; documents may render without some text or images`)
    process.exitCode = 1
    continue
  }
  cpSync(from, join(target, folder), { recursive: true })
}
console.log(`pdf.js assets copied to ${join('public', 'pdfjs')}: ${folders.join(', ')}`)
