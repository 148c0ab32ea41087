// What the build settings (the VITE_… variables the app is built with) mean for the shell around
// the app: whether the Android WebView may use plain http, and the Content-Security-Policy the
// page carries. The Vite config and the Capacitor config both read them from here, so the app,
// its policy and its Android settings cannot disagree about where the app connects.

export type Env = Record<string, string | boolean | undefined>

/** The six hosted-service settings; without all six the app uses the local catalogue service. */
export const FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_STORAGE_BUCKET',
] as const

function setting(env: Env, name: string): string {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** True when the app talks to the local catalogue service rather than the hosted project. */
export function usesLocalService(env: Env): boolean {
  return FIREBASE_SETTINGS.some((name) => setting(env, name) === '')
}

/** The origin of an address ("http://10.0.2.2:8085/x" → "http://10.0.2.2:8085"), or null. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** A host setting: a bare host name means https, a whole origin is taken as it is. */
function hostOrigin(value: string): string | null {
  if (value === '') return null
  return originOf(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : 'https://' + value)
}

/** The local catalogue service's origin, when the app uses it. */
export function localServiceOrigin(env: Env): string | null {
  return usesLocalService(env) ? originOf(setting(env, 'VITE_CATALOGUE_URL')) : null
}

/**
 * Plain http and mixed content in the WebView: only for a local service reached over http. The
 * Android network security configuration still limits plain http to debug builds and loopback.
 */
export function capacitorNetworkSettings(env: Env): { cleartext: boolean; allowMixedContent: boolean } {
  const local = localServiceOrigin(env)
  const plain = local !== null && local.startsWith('http:')
  return { cleartext: plain, allowMixedContent: plain }
}

/** Hosts the Firebase SDK calls: Authentication, Firestore, Storage and App Check. */
export const FIREBASE_HOSTS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://content-firebaseappcheck.googleapis.com',
]
/** reCAPTCHA Enterprise, for App Check in a web build with a site key. */
const RECAPTCHA_SCRIPTS = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/']
const RECAPTCHA_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/']
/** Where the video service's answers point for video and channel pictures. */
export const VIDEO_PICTURE_HOSTS = [
  'https://i.ytimg.com',
  'https://yt3.ggpht.com',
  'https://yt3.googleusercontent.com',
]

/**
 * The services start-up talks to before Home can show, which the page connects to while its code
 * loads: on a weak link a new connection costs round trips (and TLS more) before the first request
 * can go. The local service is all of them; a hosted project signs in at Authentication, after an
 * App Check token where a web build has a site key, and a launch an hour or more after the last
 * first renews the saved session's token at the token service. The rest are first used later, on
 * a connection of their own.
 */
export function startupOrigins(env: Env): string[] {
  const local = localServiceOrigin(env)
  if (usesLocalService(env)) return local === null ? [] : [local]
  const recaptcha = setting(env, 'VITE_RECAPTCHA_SITE_KEY') !== ''
  return [
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    ...(recaptcha ? ['https://content-firebaseappcheck.googleapis.com'] : []),
  ]
}

const unique = (values: (string | null)[]) => [...new Set(values.filter((v): v is string => v !== null))]

/**
 * The page's Content-Security-Policy for these settings: the app's own files, and connections to
 * exactly the services it is configured for.
 */
export function contentSecurityPolicy(env: Env): string {
  const local = localServiceOrigin(env)
  const hosted = !usesLocalService(env)
  const recaptcha = hosted && setting(env, 'VITE_RECAPTCHA_SITE_KEY') !== ''
  const videoApi = hostOrigin(setting(env, 'VITE_YOUTUBE_API_HOST'))
  // A stand-in service given as a whole origin serves its pictures itself; the real one points
  // at its picture hosts.
  const standIn = /^[a-z][a-z0-9+.-]*:\/\//i.test(setting(env, 'VITE_YOUTUBE_API_HOST'))
  const pictures = videoApi === null ? [] : standIn ? [videoApi] : VIDEO_PICTURE_HOSTS
  const player = hostOrigin(setting(env, 'VITE_YOUTUBE_PLAYER_HOST'))

  const directives: [string, (string | null)[]][] = [
    ['default-src', ["'self'"]],
    // pdf.js compiles its image decoders from WebAssembly.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...(recaptcha ? RECAPTCHA_SCRIPTS : [])]],
    ['worker-src', ["'self'", 'blob:']],
    // The UI toolkit puts its component styles into <style> elements.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      [
        "'self'",
        local,
        ...(hosted ? FIREBASE_HOSTS : []),
        ...(recaptcha ? RECAPTCHA_SCRIPTS.slice(0, 1) : []),
        videoApi,
        // The picture cache fetches them.
        ...pictures,
      ],
    ],
    ['img-src', ["'self'", 'data:', 'blob:', local, ...pictures]],
    ['frame-src', [player, ...(recaptcha ? RECAPTCHA_FRAMES : [])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ]
  return directives
    .map(([name, values]) => {
      const sources = unique(values)
      return `${name} ${sources.length ? sources.join(' ') : "'none'"}`
    })
    .join('; ')
}
