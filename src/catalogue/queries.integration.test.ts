import 'fake-indexeddb/auto'
// The app's catalogue queries and their device cache, over the real Firestore lite SDK, against the
// local catalogue service: online answers, and a hung server answered from the cache in time.
import { IDBFactory } from 'fake-indexeddb'
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInAnonymously } from 'firebase/auth'
import { connectFirestoreEmulator, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore/lite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startCatalogueServer, type CatalogueServer } from '../../server/catalogue_server'
import { setLogSink } from '../utils/log'
import {
  firestoreServer,
  setCatalogueCache,
  subCategoryQuery,
  secondFormQuery,
  searchQuery,
  toPdfRecs,
} from './queries'
import { QueryCache } from './query_cache'

let server: CatalogueServer
let app: FirebaseApp
let firestore: Firestore
let dataDir: string
let restore: (() => void)[] = []

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'harlix-catalogue-it-'))
  server = await startCatalogueServer({ port: 0, dataDir })
  app = initializeApp({ apiKey: 'test', projectId: 'demo-harlix', appId: '1:0:web:0' }, 'catalogue-it')
  const auth = initializeAuth(app, { persistence: inMemoryPersistence })
  connectAuthEmulator(auth, server.url, { disableWarnings: true })
  firestore = getFirestore(app)
  connectFirestoreEmulator(firestore, '127.0.0.1', server.port)
  await signInAnonymously(auth)
  // The queries left hanging fail once the service closes, after the tests. Neither the SDK nor the
  // app may say so on the console then: a line still on its way to the runner as it closes the
  // worker fails the whole run. So both stay quiet to the end (this file has its own modules).
  setLogLevel('silent')
  setLogSink(() => {})
  restore = [
    setCatalogueCache(
      new QueryCache({
        server: firestoreServer(() => firestore),
        timeoutMs: 800,
        giveUpMs: 2000,
        indexedDB: new IDBFactory(),
      }),
    ),
  ]
}, 60_000)

afterAll(async () => {
  restore.forEach((r) => r())
  await deleteApp(app)
  await server.close()
  await rm(dataDir, { recursive: true, force: true })
})

describe('catalogue queries against the service', () => {
  it('answers from the server, then from the device copy when the server hangs, within the time limit', async () => {
    const online = await subCategoryQuery('PR', 'Coatings')
    expect(online.fromCache).toBe(false)
    expect(online.size).toBeGreaterThan(3)
    expect(toPdfRecs(online).every((r) => r.subcat1 === 'Coatings' && r.recType === 'PR')).toBe(true)

    server.setFault({ fault: 'hang' })
    try {
      const started = Date.now()
      const cached = await subCategoryQuery('PR', 'Coatings')
      expect(Date.now() - started).toBeLessThan(5000)
      expect(cached.fromCache).toBe(true)
      expect(cached.docs.map((d) => d.id).sort()).toEqual(online.docs.map((d) => d.id).sort())
      // Never fetched here: no kept answer, so the query gives up rather than answering "nothing".
      await expect(secondFormQuery('CS', 'Flood Mitigation', '')).rejects.toMatchObject({ code: 'offline' })
    } finally {
      server.setFault({ fault: 'none' })
    }
  }, 30_000)

  it('the search leaves out documents without a title; Type B matches its empty section exactly', async () => {
    const all = toPdfRecs(await searchQuery())
    expect(all.length).toBeGreaterThan(200)
    expect(all.every((r) => r.title !== '')).toBe(true)
    const typeB = toPdfRecs(await secondFormQuery('DR', 'Type B  Structurally Integral Waterproofing', ''))
    expect(typeB.length).toBeGreaterThan(0)
    expect(typeB.every((r) => r.subcat2 === '')).toBe(true)
    expect((await secondFormQuery('DR', 'Type B Structurally Integral Waterproofing', '')).size).toBe(0)
  }, 30_000)
})
