// Deployment settings, read once at build time from VITE_… variables (see .env.example).
// Without the six hosted-service settings the app talks to the local catalogue service.

export interface FirebaseSettings {
  apiKey: string
  appId: string
  messagingSenderId: string
  projectId: string
  authDomain: string
  storageBucket: string
}

export interface AppConfig {
  /** The hosted project, or null when the local catalogue service is used. */
  firebase: FirebaseSettings | null
  /** Address of the local catalogue service (used only when `firebase` is null). */
  catalogueUrl: string
  /** reCAPTCHA Enterprise site key for App Check on the web; empty when not configured. */
  recaptchaSiteKey: string
  /** How long a catalogue query waits for the server before the local cache answers. */
  queryTimeoutMs: number
  /** Upper bound for one PDF transfer (download or viewer fetch). */
  downloadTimeoutMs: number
  technicalEmail: string
  mailProbeRecipient: string
}

type Env = Record<string, string | boolean | undefined>

function text(env: Env, name: string): string {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : ''
}

function number(env: Env, name: string, fallback: number): number {
  const parsed = Number(text(env, name))
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback
}

/** Project id used with the local catalogue service; "demo-" marks a project that exists only locally. */
export const LOCAL_PROJECT_ID = 'demo-harlix'

export function readConfig(env: Env): AppConfig {
  const firebase: FirebaseSettings = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
    appId: text(env, 'VITE_FIREBASE_APP_ID'),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
    authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
  }
  const hosted = Object.values(firebase).every((v) => v !== '')
  return Object.freeze({
    firebase: hosted ? Object.freeze(firebase) : null,
    catalogueUrl: text(env, 'VITE_CATALOGUE_URL').replace(/\/+$/, ''),
    recaptchaSiteKey: text(env, 'VITE_RECAPTCHA_SITE_KEY'),
    queryTimeoutMs: number(env, 'VITE_QUERY_TIMEOUT_MS', 4000),
    downloadTimeoutMs: number(env, 'VITE_DOWNLOAD_TIMEOUT_MS', 60000),
    technicalEmail: text(env, 'VITE_TECHNICAL_EMAIL'),
    mailProbeRecipient: text(env, 'VITE_MAIL_PROBE_RECIPIENT'),
  })
}

export const config: AppConfig = readConfig(import.meta.env as Env)
