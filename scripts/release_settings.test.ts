// What a build ships with, for the two ways the app can be configured: the local catalogue
// service (the demo settings in .env) and a hosted project (the six Firebase settings). The
// Capacitor config is loaded by the Capacitor CLI's own loader, as `npx cap sync` loads it, and the
// Android manifest is merged with the one the CLI writes for its plugins, since that is where
// `server.cleartext` ends up.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadEnv, type ResolvedConfig } from 'vite'
import { readConfig } from '../src/config'
import {
  COMPILE_AHEAD_HINT,
  compileAhead,
  contentSecurityPolicyMeta,
  preconnectAtStart,
} from '../vite.config'
import {
  capacitorNetworkSettings,
  contentSecurityPolicy,
  FIREBASE_HOSTS,
  FIREBASE_SETTINGS,
  startupOrigins,
  usesLocalService,
  type Env,
} from './lib/release_settings'

const require = createRequire(import.meta.url)

interface CapacitorCliConfig {
  app: { extConfig: { server?: { cleartext?: boolean }; android?: { allowMixedContent?: boolean } } }
  android: { cordovaPluginsDirAbs: string }
}
const { loadConfig } = require('@capacitor/cli/dist/config.js') as {
  loadConfig: () => Promise<CapacitorCliConfig>
}
const { writeCordovaAndroidManifest } = require('@capacitor/cli/dist/cordova.js') as {
  writeCordovaAndroidManifest: (
    plugins: unknown[],
    config: CapacitorCliConfig,
    platform: string,
  ) => Promise<void>
}

const HOSTED: Record<string, string> = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA-hosted-project-key-000000000000',
  VITE_FIREBASE_APP_ID: '1:12345678901:web:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '12345678901',
  VITE_FIREBASE_PROJECT_ID: 'harlix-literature',
  VITE_FIREBASE_AUTH_DOMAIN: 'harlix-literature.firebaseapp.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'harlix-literature.appspot.com',
}

/** The committed settings of a mode (.env and .env.[mode] only, whatever .env.local holds). */
async function committedEnv(mode: string): Promise<Env> {
  const dir = await mkdtemp(join(tmpdir(), 'harlix-env-'))
  try {
    for (const name of ['.env', `.env.${mode}`]) {
      const text = await readFile(name, 'utf8').catch(() => null)
      if (text !== null) await writeFile(join(dir, name), text)
    }
    // loadEnv also takes VITE_… variables of the environment, as a build would.
    return { ...loadEnv(mode, dir, 'VITE_') }
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

const saved: Record<string, string | undefined> = {}
const removeAfter: string[] = []
afterEach(async () => {
  for (const file of removeAfter.splice(0)) await rm(file, { force: true })
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k]
    else process.env[k] = v
    delete saved[k]
  }
})
function setEnv(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) {
    if (!(k in saved)) saved[k] = process.env[k]
    process.env[k] = v
  }
}
/** Empty hosted settings override whatever .env.local holds on this machine. */
const LOCAL = Object.fromEntries(FIREBASE_SETTINGS.map((k) => [k, '']))

/** The application element's attributes of the app's manifest merged with the plugins' one. */
async function mergedApplication(config: CapacitorCliConfig): Promise<Record<string, string>> {
  const dir = await mkdtemp(join(tmpdir(), 'harlix-cordova-'))
  try {
    await mkdir(join(dir, 'src', 'main'), { recursive: true })
    const pluginManifest = join(dir, 'src', 'main', 'AndroidManifest.xml')
    await writeFile(pluginManifest, '')
    await writeCordovaAndroidManifest(
      [],
      { ...config, android: { ...config.android, cordovaPluginsDirAbs: dir } },
      'android',
    )
    const attributes = (xml: string) => {
      const element = /<application\b([^>]*)>/.exec(xml)?.[1] ?? ''
      return Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    }
    const app = attributes(await readFile('android/app/src/main/AndroidManifest.xml', 'utf8'))
    const plugins = attributes(await readFile(pluginManifest, 'utf8'))
    for (const [name, value] of Object.entries(plugins)) {
      // The manifest merger refuses two different values for one attribute.
      if (name in app) expect(app[name], name).toBe(value)
    }
    return { ...plugins, ...app }
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

interface SecurityConfig {
  base: string | undefined
  cleartextDomains: string[]
}
async function networkSecurityConfig(buildType: 'main' | 'debug'): Promise<SecurityConfig> {
  const xml = await readFile(`android/app/src/${buildType}/res/xml/network_security_config.xml`, 'utf8')
  const base = /<base-config\b[^>]*cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1]
  const cleartextDomains = [
    ...xml.matchAll(
      /<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
    ),
  ].flatMap((m) => [...m[1].matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1].trim()))
  return { base, cleartextDomains }
}

describe('the Android shell', () => {
  it.each([
    { case: 'the local catalogue service', env: LOCAL, file: false, local: true },
    { case: 'a hosted project', env: HOSTED, file: false, local: false },
    // Where a deployment keeps them: a settings file of the build's mode, not the environment.
    { case: 'a hosted project in a settings file', env: HOSTED, file: true, local: false },
  ])('with $case: plain http and mixed content allowed: $local', async ({ env, file, local }) => {
    if (file) {
      const mode = `release-test-${process.pid}`
      const settings = `.env.${mode}`
      await writeFile(
        settings,
        Object.entries(env)
          .map(([k, v]) => `${k}=${v}\n`)
          .join(''),
      )
      removeAfter.push(settings)
      setEnv({ CAPACITOR_MODE: mode })
    } else setEnv(env)
    const config = await loadConfig()
    expect(config.app.extConfig.server?.cleartext).toBe(local)
    expect(config.app.extConfig.android?.allowMixedContent).toBe(local)

    const application = await mergedApplication(config)
    if (!local) expect(application['android:usesCleartextTraffic'] ?? 'false').toBe('false')
    // Whatever the plugins' manifest says, the security configuration decides (Android 7+).
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config')
    expect(application['android:allowBackup']).toBe('false')
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules')
  })

  it('allows plain http in no release build, and in debug builds only to this machine', async () => {
    expect(await networkSecurityConfig('main')).toEqual({ base: 'false', cleartextDomains: [] })
    const debug = await networkSecurityConfig('debug')
    expect(debug.base).toBe('false')
    expect(debug.cleartextDomains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost'])
    // The local service the committed settings name is among them.
    const service = new URL(String((await committedEnv('development')).VITE_CATALOGUE_URL))
    expect(debug.cleartextDomains).toContain(service.hostname)
  })

  it('shares only the copies made for sharing and backs nothing up', async () => {
    const manifest = await readFile('android/app/src/main/AndroidManifest.xml', 'utf8')
    // The share sheet's provider: not exported, and its paths name the cache's "shared" folder only.
    const providers = manifest.match(/<provider[\s\S]*?<\/provider>/g) ?? []
    expect(providers).toHaveLength(1)
    expect(providers[0]).toMatch(/android:exported="false"/)
    const paths = await readFile('android/app/src/main/res/xml/file_paths.xml', 'utf8')
    const entries = paths.match(/<[a-z-]+-path [^>]*>/g) ?? []
    expect(entries).toEqual(['<cache-path name="shared" path="shared/" />'])
    const rules = await readFile('android/app/src/main/res/xml/data_extraction_rules.xml', 'utf8')
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? ''
      expect(body, section).not.toMatch(/<include/)
      // The documents folder (files) and the WebView's storage with the sign-in state (root).
      for (const domain of ['root', 'file'])
        expect(body, section).toContain(`<exclude domain="${domain}" path="." />`)
    }
  })
})

describe('the settings', () => {
  it.each([
    { case: 'the demo settings', extra: {}, local: true },
    { case: 'all six hosted settings', extra: HOSTED, local: false },
    { case: 'five of them', extra: { ...HOSTED, VITE_FIREBASE_APP_ID: ' ' }, local: true },
  ])('$case: the shell and the app agree on the local service', async ({ extra, local }) => {
    const env = { ...(await committedEnv('production')), ...extra }
    expect(usesLocalService(env)).toBe(local)
    expect(readConfig(env).firebase === null).toBe(local)
    expect(capacitorNetworkSettings(env).cleartext).toBe(local)
  })

  it('allow no plain http to a local service reached over https', () => {
    expect(capacitorNetworkSettings({ VITE_CATALOGUE_URL: 'https://catalogue.example' })).toEqual({
      cleartext: false,
      allowMixedContent: false,
    })
  })
})

describe('the Content-Security-Policy', () => {
  const directives = (policy: string) =>
    Object.fromEntries(
      policy.split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/)
        return [name, sources]
      }),
    )

  it('for the local service: the app, the service, its stand-in videos and player', async () => {
    const env = await committedEnv('production')
    const service = new URL(String(env.VITE_CATALOGUE_URL)).origin
    const csp = directives(contentSecurityPolicy(env))
    expect(csp).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'", 'blob:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", service],
      'img-src': ["'self'", 'data:', 'blob:', service],
      'frame-src': [service],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    })
  })

  it('for a hosted project: the Firebase hosts, the video service and its player, nothing local', () => {
    const csp = directives(
      contentSecurityPolicy({
        ...HOSTED,
        VITE_CATALOGUE_URL: 'http://127.0.0.1:8085',
        VITE_YOUTUBE_API_HOST: 'www.googleapis.com',
        VITE_YOUTUBE_PLAYER_HOST: 'https://www.youtube-nocookie.com',
      }),
    )
    expect(csp['connect-src']).toEqual([
      "'self'",
      ...FIREBASE_HOSTS,
      'https://www.googleapis.com',
      'https://i.ytimg.com',
      'https://yt3.ggpht.com',
      'https://yt3.googleusercontent.com',
    ])
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(csp['frame-src']).toEqual(['https://www.youtube-nocookie.com'])
    expect(csp['img-src']).not.toContain('http://127.0.0.1:8085')
  })

  it('admits reCAPTCHA only for App Check in a hosted web build with a site key', () => {
    const policy = (env: Env) => directives(contentSecurityPolicy(env))['script-src']
    expect(policy({ ...HOSTED, VITE_RECAPTCHA_SITE_KEY: 'site-key' })).toContain(
      'https://www.google.com/recaptcha/',
    )
    expect(policy({ VITE_RECAPTCHA_SITE_KEY: 'site-key' })).not.toContain('https://www.google.com/recaptcha/')
  })

  it('frames nothing when no player is configured', () => {
    expect(directives(contentSecurityPolicy({}))['frame-src']).toEqual(["'none'"])
  })

  it('goes into the built page before any script, and the dev server leaves it out', async () => {
    const html = await readFile('index.html', 'utf8')
    const page = async (command: 'build' | 'serve') => {
      const plugin = contentSecurityPolicyMeta()
      const resolved = {
        command,
        env: { VITE_CATALOGUE_URL: 'http://127.0.0.1:8085' },
      } as unknown as ResolvedConfig
      ;(plugin.configResolved as (c: ResolvedConfig) => void)(resolved)
      const { handler } = plugin.transformIndexHtml as { handler: (html: string) => string }
      return handler(html)
    }
    const built = await page('build')
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(built)
    expect(meta?.[1].replace(/&#39;|'/g, "'")).toBe(
      contentSecurityPolicy({ VITE_CATALOGUE_URL: 'http://127.0.0.1:8085' }),
    )
    expect(built.indexOf('Content-Security-Policy')).toBeGreaterThan(built.indexOf('<meta charset'))
    expect(built.indexOf('Content-Security-Policy')).toBeLessThan(built.search(/<script|<style/))
    expect(await page('serve')).not.toMatch(/Content-Security-Policy|CONTENT_SECURITY_POLICY/)
  })
})

describe('the connections opened while the code loads', () => {
  it.each([
    {
      case: 'the local service',
      env: { VITE_CATALOGUE_URL: 'http://10.0.2.2:8085/' },
      origins: ['http://10.0.2.2:8085'],
    },
    { case: 'a local service with no address', env: {}, origins: [] },
    {
      case: 'a hosted project',
      env: HOSTED,
      origins: ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
    },
    {
      case: 'a hosted web build with App Check',
      env: { ...HOSTED, VITE_RECAPTCHA_SITE_KEY: 'site-key' },
      origins: [
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://content-firebaseappcheck.googleapis.com',
      ],
    },
  ])('for $case: $origins', ({ env, origins }) => {
    expect(startupOrigins(env)).toEqual(origins)
    // Each is a place the page may connect to at all.
    const connect = /connect-src ([^;]*)/.exec(contentSecurityPolicy(env))?.[1].split(' ') ?? []
    for (const origin of origins) expect(connect).toContain(origin)
  })

  it("are anonymous connections in the built page, as the SDK's requests carry no cookies", () => {
    const plugin = preconnectAtStart()
    ;(plugin.configResolved as (c: ResolvedConfig) => void)({ env: HOSTED } as unknown as ResolvedConfig)
    const { handler } = plugin.transformIndexHtml as { handler: () => unknown[] }
    expect(handler()).toEqual(
      ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'].map((href) => ({
        tag: 'link',
        attrs: { rel: 'preconnect', href, crossorigin: true },
        injectTo: 'head',
      })),
    )
  })
})

describe('the files compiled whole as they load', () => {
  const chunk = (fileName: string, moduleIds: string[]) => ({
    type: 'chunk' as const,
    fileName,
    moduleIds,
    code: 'const __vite__mapDeps=1;\nexport{};',
    map: { mappings: 'AAAA;AACA' },
  })
  const asset = (fileName: string, source: string | Uint8Array) => ({
    type: 'asset' as const,
    fileName,
    source,
  })
  const generate = (bundle: Record<string, unknown>) => {
    const plugin = compileAhead(
      ['src/shell.tsx', 'pdfjs-dist/build/pdf.mjs'],
      [/(^|\/)pdf\.worker\.min-\w+\.m?js$/],
    )
    const { handler } = plugin.generateBundle as { handler: (o: unknown, b: Record<string, unknown>) => void }
    handler({}, bundle)
    return bundle
  }
  const firstLine = (source: string | Uint8Array) =>
    (typeof source === 'string' ? source : new TextDecoder().decode(source)).split('\n', 1)[0] + '\n'

  it('marks the chunks that hold a named module and the named files, first of all, and nothing else', () => {
    const bundle = generate({
      'static/shell-a.js': chunk('static/shell-a.js', ['/app/src/widgets/x.ts', '/app/src/shell.tsx']),
      'static/pdf-b.js': chunk('static/pdf-b.js', ['C:\\app\\node_modules\\pdfjs-dist\\build\\pdf.mjs']),
      'static/idle-c.js': chunk('static/idle-c.js', ['/app/src/utils/idle.ts']),
      'static/pdf.worker.min-d.js': asset('static/pdf.worker.min-d.js', '(function(){})()'),
      'static/pdf.worker.min-e.mjs': asset(
        'static/pdf.worker.min-e.mjs',
        new TextEncoder().encode('export{}'),
      ),
      'static/fulltext.worker-f.js': asset('static/fulltext.worker-f.js', 'self.onmessage=null'),
    }) as Record<string, { code?: string; source?: string | Uint8Array }>
    const marked = Object.entries(bundle)
      .filter(([, f]) => firstLine(f.code ?? f.source!) === COMPILE_AHEAD_HINT)
      .map(([name]) => name)
    expect(marked).toEqual([
      'static/shell-a.js',
      'static/pdf-b.js',
      'static/pdf.worker.min-d.js',
      'static/pdf.worker.min-e.mjs',
    ])
    expect(bundle['static/shell-a.js'].code).toBe(COMPILE_AHEAD_HINT + 'const __vite__mapDeps=1;\nexport{};')
    expect(bundle['static/idle-c.js'].code).toBe('const __vite__mapDeps=1;\nexport{};')
  })

  it("moves a marked chunk's source map down a line, in the chunk and in its map file", () => {
    const bundle = generate({
      'static/shell-a.js': chunk('static/shell-a.js', ['/app/src/shell.tsx']),
      'static/shell-a.js.map': asset(
        'static/shell-a.js.map',
        JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
      ),
    }) as Record<string, { map?: { mappings: string }; source?: string }>
    expect(bundle['static/shell-a.js'].map!.mappings).toBe(';AAAA;AACA')
    expect(JSON.parse(bundle['static/shell-a.js.map'].source!)).toEqual({
      version: 3,
      mappings: ';AAAA;AACA',
    })
  })
})
