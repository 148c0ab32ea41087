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
          const id = chunk.type === 'chunk' ? chunk.facadeModuleId?.replace(/\\/g, '/') : undefined
          if (id && modules.some((m) => id.endsWith('/' + m))) visit(chunk.fileName)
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

export default defineConfig({
  // The interface chunk loads alongside the entry, which starts signing in as soon as it runs.
  plugins: [react(), contentSecurityPolicyMeta(), preconnectAtStart(), preloadFromHtml(['src/shell.tsx'])],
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
