// Child process: bundles bench/lib/app_modules.ts (the app's TypeScript) into one Node module,
// bench/.build/app_modules.mjs. firebase stays external, so the bench and the bundle share one copy.
// Usage: node --import tsx bench/lib/build_modules.ts <root> <outDir>
import { resolve } from 'node:path'
import { build } from 'vite'
import { printResult } from './util'

export interface ModulesBuildResult {
  /** The bundle; import it as `typeof import('./app_modules')`. */
  module: string
}

const [root, outDir] = process.argv.slice(2)
if (!root || !outDir) throw new Error('usage: build_modules.ts <root> <outDir>')

await build({
  configFile: false,
  logLevel: 'error',
  root,
  publicDir: false,
  ssr: { noExternal: true, external: ['firebase'] },
  build: {
    ssr: resolve(root, 'bench/lib/app_modules.ts'),
    outDir,
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'app_modules.mjs' } },
  },
})
printResult<ModulesBuildResult>({ module: resolve(outDir, 'app_modules.mjs') })
