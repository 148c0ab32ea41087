// The hosted services of the one Firebase project: the app handle, Authentication and, loaded only
// when a PDF is needed, Storage (the catalogue database is in database.ts, out of start-up's way).
// Without hosted settings every call goes to the local catalogue service, which speaks the same
// wire protocol.
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app'
import {
  browserLocalPersistence,
  connectAuthEmulator,
  initializeAuth,
  signInAnonymously,
  type Auth,
} from 'firebase/auth'
import type { FirebaseStorage } from 'firebase/storage'
import { config, LOCAL_PROJECT_ID, type AppConfig } from '../config'
import { SetOnce } from '../utils/set_once'
import { browserIsOnline } from '../utils/online'
import { createSession, type Session } from './session'

/** The initialised default app; set once by start-up. */
export const _initialization = new SetOnce<FirebaseApp>('_initialization')

export const usingLocalCatalogue = (cfg: AppConfig = config): boolean => cfg.firebase === null

/** The six settings handed to the SDK. */
export function firebaseOptions(cfg: AppConfig = config): FirebaseOptions {
  if (cfg.firebase) return { ...cfg.firebase }
  // The local service accepts any key; these only shape the requests.
  return {
    apiKey: 'local-catalogue',
    appId: '1:000000000000:web:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId: LOCAL_PROJECT_ID,
    authDomain: `${LOCAL_PROJECT_ID}.firebaseapp.com`,
    storageBucket: `${LOCAL_PROJECT_ID}.appspot.com`,
  }
}

export function localHost(cfg: AppConfig): { origin: string; host: string; port: number } {
  const url = new URL(cfg.catalogueUrl)
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80))
  return { origin: url.origin, host: url.hostname, port }
}

export function initializeServices(cfg: AppConfig = config): FirebaseApp {
  return initializeApp(firebaseOptions(cfg))
}

let authInstance: Auth | undefined
/**
 * Authentication of the default app. Mobile WebViews cannot load the popup helper, so no resolver.
 * The signed-in user is kept in the WebView's local storage: read and written synchronously, where
 * IndexedDB costs a database open, a test write and a poll every 800 ms on a slow phone's start-up.
 */
export function auth(): Auth {
  if (!authInstance) {
    authInstance = initializeAuth(_initialization.get(), { persistence: browserLocalPersistence })
    if (usingLocalCatalogue())
      connectAuthEmulator(authInstance, localHost(config).origin, { disableWarnings: true })
  }
  return authInstance
}

let appSession: Session | undefined
/** The anonymous session of the default app: every sign-in goes through it. */
export function session(): Session {
  appSession ??= createSession({
    hasUser: () => auth().currentUser !== null,
    signIn: () => signInAnonymously(auth()),
    isOnline: browserIsOnline,
  })
  return appSession
}

/** Settles once somebody is signed in, signing in first when nobody is (a start without a connection). */
export const whenSignedIn = (): Promise<void> => session().whenSignedIn()

/** How long Storage keeps retrying a request that failed to reach the server. */
export const STORAGE_RETRY_MS = 1500

type StorageSdk = typeof import('firebase/storage')

let sdkPromise: Promise<StorageSdk> | undefined
/**
 * The Storage SDK, loaded once. Each `import()` of it, even once loaded, would answer in a task of
 * its own: behind whatever the interface is drawing when a document is asked for.
 */
export function storageSdk(): Promise<StorageSdk> {
  if (!sdkPromise) {
    sdkPromise = import('firebase/storage')
    // A failed load (a chunk that could not be fetched) may be tried again later.
    sdkPromise.catch(() => (sdkPromise = undefined))
  }
  return sdkPromise
}

let storagePromise: Promise<FirebaseStorage> | undefined
/**
 * Storage of the default app, loaded on first use so that start-up does not pay for it; given once
 * somebody is signed in, since the file store refuses everybody else.
 */
export async function storage(): Promise<FirebaseStorage> {
  const instance = await loadStorage()
  await whenSignedIn()
  return instance
}

/** Storage of the default app, loaded; for making it ready ahead, asking the file store nothing. */
export function loadStorage(): Promise<FirebaseStorage> {
  storagePromise ??= storageSdk().then(({ getStorage, connectStorageEmulator }) => {
    const instance = getStorage(_initialization.get())
    // Storage retries a refused connection for two minutes by default. A request in flight is
    // never cut by this limit (a slow link still succeeds); only retries after a failure stop, so
    // no connection is reported within a couple of seconds.
    instance.maxOperationRetryTime = STORAGE_RETRY_MS
    if (usingLocalCatalogue()) {
      const { host, port } = localHost(config)
      connectStorageEmulator(instance, host, port)
    }
    return instance
  })
  return storagePromise
}
