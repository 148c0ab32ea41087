import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { contentSecurityPolicy } from './scripts/lib/release_settings'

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

export default defineConfig({
  plugins: [react(), contentSecurityPolicyMeta()],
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
