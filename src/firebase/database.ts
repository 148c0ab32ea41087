// The catalogue database (lite client) of the default app. Kept apart from the sign-in services so
// that start-up does not load it: Home's background prefetch and the list screens bring it in.
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite'
import { config } from '../config'
import { localHost, usingLocalCatalogue, _initialization } from './services'

let dbInstance: Firestore | undefined
export function db(): Firestore {
  if (!dbInstance) {
    dbInstance = getFirestore(_initialization.get())
    if (usingLocalCatalogue()) {
      const { host, port } = localHost(config)
      connectFirestoreEmulator(dbInstance, host, port)
    }
  }
  return dbInstance
}
