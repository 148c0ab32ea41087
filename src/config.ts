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
  /** How long a catalogue query waits for the server before a kept answer stands in (or the link is called slow). */
  queryTimeoutMs: number
  /** How long a catalogue query waits at most for a server that neither answers nor fails. */
  queryGiveUpMs: number
  /** Upper bound for one PDF transfer (download or viewer fetch). */
  downloadTimeoutMs: number
  technicalEmail: string
  mailProbeRecipient: string
  headOffice: OfficeSettings
  northOffice: OfficeSettings
  videos: VideoSettings
}

/** The video channel and its player (the local catalogue service stands in for both in the demo). */
export interface VideoSettings {
  /** The Data API host ("www.googleapis.com", over https), or a whole origin ("http://127.0.0.1:8085"). */
  apiHost: string
  /** The API key the service issued for the app. It ships inside the app: restrict it (README). */
  apiKey: string
  channelId: string
  /** Origin of the embedded player: the privacy-enhanced (cookie-less) host. */
  playerHost: string
  /** The service's standard site address: the player's host without privacy-enhanced mode. */
  origin: string
}

/** One office as the Contact screen shows it and as the nearest-office rule measures it. */
export interface OfficeSettings {
  latitude: number
  longitude: number
  /** The number as shown: "+44 (0)118 496 0123". */
  phoneDisplay: string
  /** The number as dialled: "+441184960123". */
  phoneDial: string
  /** The postal address, one line per address line. */
  address: string
  /** The same address on one line, for a map search. */
  mapQuery: string
  email: string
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

/** A coordinate in decimal degrees; 0 when missing or out of range. */
function degrees(env: Env, name: string, limit: number): number {
  const raw = text(env, name)
  const parsed = Number(raw)
  return raw !== '' && Number.isFinite(parsed) && Math.abs(parsed) <= limit ? parsed : 0
}

/** Address lines are written with "|" between them, so the setting stays on one line. */
function office(env: Env, prefix: string): OfficeSettings {
  return Object.freeze({
    latitude: degrees(env, prefix + '_LATITUDE', 90),
    longitude: degrees(env, prefix + '_LONGITUDE', 180),
    phoneDisplay: text(env, prefix + '_PHONE'),
    phoneDial: text(env, prefix + '_PHONE_DIAL'),
    address: text(env, prefix + '_ADDRESS')
      .split('|')
      .map((line) => line.trim())
      .join('\n'),
    mapQuery: text(env, prefix + '_MAP_QUERY'),
    email: text(env, prefix + '_EMAIL'),
  })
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
    queryGiveUpMs: number(env, 'VITE_QUERY_GIVE_UP_MS', 30000),
    downloadTimeoutMs: number(env, 'VITE_DOWNLOAD_TIMEOUT_MS', 60000),
    technicalEmail: text(env, 'VITE_TECHNICAL_EMAIL'),
    mailProbeRecipient: text(env, 'VITE_MAIL_PROBE_RECIPIENT'),
    headOffice: office(env, 'VITE_HEAD_OFFICE'),
    northOffice: office(env, 'VITE_NORTH_OFFICE'),
    videos: Object.freeze({
      apiHost: text(env, 'VITE_YOUTUBE_API_HOST'),
      apiKey: text(env, 'VITE_YOUTUBE_API_KEY'),
      channelId: text(env, 'VITE_YOUTUBE_CHANNEL_ID'),
      playerHost: text(env, 'VITE_YOUTUBE_PLAYER_HOST').replace(/\/+$/, ''),
      origin: text(env, 'VITE_YOUTUBE_ORIGIN').replace(/\/+$/, ''),
    }),
  })
}

export const config: AppConfig = readConfig(import.meta.env as Env)
