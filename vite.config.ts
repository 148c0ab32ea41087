import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { contentSecurityPolicy, startupOrigins } from './scripts/lib/release_settings'

// Ionic's React package imports every component module; each one only registers its custom
// element when first rendered, so marking them side-effect free lets unused ones drop out.
const ionicComponent = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/

/**
 * The policy's place in index.html, right after the character set and before any script. On
 * WebViews without document-start scripts, Capacitor's Android bridge is put in as an inline
 * script right after <head>: ahead of the policy, which therefore does not apply to it.
 */
const POLICY_META =
  /[ \t]*<!--[^>]*-->\s*<meta http-equiv="Content-Security-Policy" content="%CONTENT_SECURITY_POLICY%" \/>\n?/

/**
 * The Content-Security-Policy of the built page, as a meta element (the form a page loaded from
 * the Android app's files can carry), made from the settings the app itself is built with. The
 * dev server leaves it out: its module reloading runs inline scripts.
 */
export function contentSecurityPolicyMeta(): Plugin {
  let policy: string | null = null
  return {
    name: 'harlix-content-security-policy',
    configResolved(config) {
      policy = config.command === 'build' ? contentSecurityPolicy(config.env) : null
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!POLICY_META.test(html)) throw new Error('index.html has no Content-Security-Policy placeholder')
        if (policy === null) return html.replace(POLICY_META, '')
        const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
        return html.replace(POLICY_META, (meta) =>
          meta.replace(/^\s*<!--[^>]*-->\s*/, '    ').replace('%CONTENT_SECURITY_POLICY%', escaped),
        )
      },
    },
  }
}

/**
 * Connections to the services start-up signs in with, opened by index.html while the code is on
 * its way. The SDK's requests carry no cookies, so the connections are the anonymous kind.
 */
export function preconnectAtStart(): Plugin {
  let origins: string[] = []
  return {
    name: 'harlix-preconnect-at-start',
    configResolved(config) {
      origins = startupOrigins(config.env)
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () =>
        origins.map((href) => ({
          tag: 'link',
          attrs: { rel: 'preconnect', href, crossorigin: true },
          injectTo: 'head' as const,
        })),
    },
  }
}

/** True when the module `id` (a path, either slash) is one of `modules` (paths from the project). */
const isOneOf = (id: string, modules: readonly string[]): boolean =>
  modules.some((m) => id.replace(/\\/g, '/').endsWith('/' + m))

/**
 * The chunks of the entry's dynamic imports from `modules` (and what they import), preloaded from
 * index.html: the browser fetches them with the entry instead of after it has run. Their styles
 * become stylesheets of the page.
 */
export function preloadFromHtml(modules: readonly string[]): Plugin {
  let base = '/'
  return {
    name: 'harlix-preload-from-html',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html: string, { bundle }: IndexHtmlTransformContext) {
        if (!bundle) return html
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (file: string) => {
          const chunk = bundle[file]
          if (scripts.has(file) || chunk?.type !== 'chunk') return
          scripts.add(file)
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          chunk.imports.forEach(visit)
        }
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === 'chunk' ? chunk.facadeModuleId : undefined
          if (id && isOneOf(id, modules)) visit(chunk.fileName)
        }
        const fresh = (file: string) => !html.includes(`${base}${file}"`)
        return [
          ...[...styles].filter(fresh).map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...[...scripts].filter(fresh).map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

/** V8's hint that every function of the file is called as it loads (see `compileAhead`). */
export const COMPILE_AHEAD_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the chunks that hold one of `modules` (and the emitted files whose names match `files`)
 * for V8 to compile whole as they load. V8 otherwise compiles each function only when it is first
 * called: on the page's one thread, in the middle of start-up or of a document's first opening.
 * A file the browser loads ahead (the entry and interface chunks, pdf.js while a list shows) is
 * then compiled off that thread, before it is needed. The hint must be the file's first line.
 */
export function compileAhead(modules: readonly string[], files: readonly RegExp[] = []): Plugin {
  const holds = (ids: readonly string[]) => ids.some((id) => isOneOf(id, modules))
  return {
    name: 'harlix-compile-ahead',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions at the head of a chunk.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' ? !holds(file.moduleIds) : !files.some((f) => f.test(file.fileName)))
            continue
          if (file.type === 'chunk') {
            file.code = COMPILE_AHEAD_HINT + file.code
            // Everything moves down a line.
            if (file.map) file.map.mappings = ';' + file.map.mappings
            const map = bundle[file.fileName + '.map']
            if (map?.type === 'asset' && typeof map.source === 'string') {
              const parsed = JSON.parse(map.source) as { mappings: string }
              parsed.mappings = ';' + parsed.mappings
              map.source = JSON.stringify(parsed)
            }
          } else if (typeof file.source === 'string') {
            file.source = COMPILE_AHEAD_HINT + file.source
          } else {
            const hint = new TextEncoder().encode(COMPILE_AHEAD_HINT)
            const source = new Uint8Array(hint.length + file.source.length)
            source.set(hint)
            source.set(file.source, hint.length)
            file.source = source
          }
        }
      },
    },
  }
}

export default defineConfig({
  // The interface chunk loads alongside the entry, which starts signing in as soon as it runs.
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    preconnectAtStart(),
    preloadFromHtml(['src/shell.tsx']),
    // Start-up's code, and the code of a document's first opening (loaded while a list shows).
    compileAhead(
      [
        'src/main.tsx',
        'src/shell.tsx',
        'src/widgets/document_list.tsx',
        'src/documents/offline_copies.ts',
        'src/widgets/pdf/pdfjs_runtime.ts',
        'src/widgets/pdf/pdf_document_view.ts',
        'pdfjs-dist/build/pdf.mjs',
        'pdfjs-dist/web/pdf_viewer.mjs',
      ],
      [/(^|\/)pdf\.worker\.min-[\w-]+\.m?js$/],
    ),
  ],
  base: '/',
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
