/*
 * Tests the catalogue queries at three levels: mapping documents to records, the conditions each
 * query hands to the server function, and the HTTP request that firestoreServer makes through the
 * Firestore lite SDK. The middle level puts its own QueryCache in place for each case and restores
 * the previous one afterwards. The last level talks to a local HTTP server with canned answers,
 * shared by its tests along with one Firebase app.
 */
import 'fake-indexeddb/auto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { IDBFactory } from 'fake-indexeddb'
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import { connectFirestoreEmulator, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore/lite'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../utils/log'
import {
  firestoreServer,
  firstFormRefreshQuery,
  prefetchQuery,
  searchQuery,
  secondFormQuery,
  setCatalogueCache,
  subCategoryQuery,
  toPdfRecs,
  type CatalogueDoc,
  type Condition,
} from './queries'
import { PdfRec } from '../data/pdf_rec'
import { isOfflineError, QueryCache } from './query_cache'

let lines: string[]
let restoreLog: () => void
beforeEach(() => {
  lines = []
  restoreLog = setLogSink((level, line) => lines.push(`${level}: ${line}`))
})
afterEach(() => restoreLog())

/**
 * A complete, readable document; the empty `subcat2` is a valid text. The tests derive their
 * broken documents from it.
 */
const fields = {
  title: 'T',
  description: 'D',
  fileName: 'f.pdf',
  recType: 'PR',
  subcat1: 'Roofs',
  subcat2: '',
}

describe('toPdfRecs', () => {
  it('maps in result order with the document id, skipping an unreadable document with a warning', () => {
    // Removes the key altogether, since an empty text would be accepted.
    const { subcat2: _dropped, ...withoutSubcat2 } = fields
    const docs: CatalogueDoc[] = [
      { id: 'a', data: { ...fields, extra: 1 } },
      { id: 'no-subcat2', data: withoutSubcat2 },
      { id: 'b', data: { ...fields, title: 'B' } },
      { id: 'number', data: { ...fields, fileName: 3 } },
    ]
    const seen: string[] = []
    const records = toPdfRecs({ size: docs.length, docs, fromCache: false }, (id) => seen.push(id))

    // The unknown field `extra` is ignored, and the two readable documents keep their relative
    // order.
    expect(records).toEqual([
      new PdfRec('a', 'T', 'D', 'f.pdf', 'PR', 'Roofs', ''),
      new PdfRec('b', 'B', 'D', 'f.pdf', 'PR', 'Roofs', ''),
    ])
    // The callback runs before mapping, so it also receives the ids of documents that are then
    // skipped.
    expect(seen).toEqual(['a', 'no-subcat2', 'b', 'number'])
    expect(lines).toEqual([
      'warn: Document no-subcat2 skipped: field "subcat2" is missing',
      'warn: Document number skipped: field "fileName" is not a text',
    ])
  })
})

describe('the five queries', () => {
  it.each([
    { query: () => prefetchQuery('DR'), conditions: [['recType', '==', 'DR']] },
    {
      // Wrapped in a function because calling it starts the query, which must not happen before
      // the test has installed its own cache.
      query: () => subCategoryQuery('PR', 'Roofs'),
      conditions: [
        ['recType', '==', 'PR'],
        ['subcat1', '==', 'Roofs'],
      ],
    },
    {
      query: () => firstFormRefreshQuery('PR', 'Membranes'),
      conditions: [
        ['recType', '==', 'PR'],
        ['subcat2', '==', 'Membranes'],
      ],
    },
    {
      // The empty `subcat2` must still produce a condition; dropping it would widen the query to
      // the whole of 'Details'.
      query: () => secondFormQuery('DR', 'Details', ''),
      conditions: [
        ['recType', '==', 'DR'],
        ['subcat1', '==', 'Details'],
        ['subcat2', '==', ''],
      ],
    },
    { query: () => searchQuery(), conditions: [['title', '!=', '']] },
  ])('$conditions', async ({ query, conditions }) => {
    // Gets one entry per server call, so the final comparison also proves that the server was
    // asked exactly once.
    const asked: (readonly Condition[])[] = []
    const cache = new QueryCache({
      server: async (c) => {
        asked.push(c)
        return []
      },
      indexedDB: new IDBFactory(),
    })
    const restore = setCatalogueCache(cache)
    try {
      await query()
      // The answer's copy is written behind it, and says so on the console: within the test, not
      // once the file has ended, when a console line still on its way fails the whole run.
      await cache.settled()
    } finally {
      // The cache is module state, so leaving this one in place would route later queries through
      // it, even after a failed test.
      restore()
    }
    // The table's short [field, op, value] rows are expanded here into the objects the server
    // function receives. The outer array stands for the single call.
    expect(asked).toEqual([conditions.map(([field, op, value]) => ({ field, op, value }))])
  })
})

describe('firestoreServer over the wire', () => {
  let http: Server
  let port: number
  let app: FirebaseApp
  let firestore: Firestore
  const bodies: unknown[] = []

  beforeAll(async () => {
    // Returns the same two documents whatever is asked, so the request has to be checked
    // separately through `bodies`.
    http = createServer((req, res) => {
      let body = ''
      req.on('data', (c: Buffer) => (body += c.toString()))
      // The body can arrive in several chunks, so it is parsed only once the request has ended.
      req.on('end', () => {
        bodies.push(JSON.parse(body))
        // Firestore identifies a document by its full path; the SDK's `id` is the last segment, so
        // this name for 'd1' comes back as just 'd1'.
        const name = (id: string) =>
          `projects/demo-catalogue/databases/(default)/documents/production_v2/${id}`
        const document = (id: string, title: string) => ({
          document: {
            name: name(id),
            fields: { title: { stringValue: title }, recType: { stringValue: 'PR' } },
            createTime: '2024-01-01T00:00:00Z',
            updateTime: '2024-01-01T00:00:00Z',
          },
          readTime: '2024-01-01T00:00:00Z',
        })
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify([document('d1', 'One'), document('d2', 'Two')]))
      })
    })
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r))
    port = (http.address() as AddressInfo).port
    // The explicit name keeps this app apart from the default one and from the second app created
    // below.
    app = initializeApp({ projectId: 'demo-catalogue', apiKey: 'test-key' }, 'catalogue-test')
    firestore = getFirestore(app)
    // Has to come before the first request, because the SDK refuses to change the host of an
    // instance already in use.
    connectFirestoreEmulator(firestore, '127.0.0.1', port)
  })

  afterAll(async () => {
    await deleteApp(app)
    await new Promise((r) => http.close(r))
  })

  it('sends the conditions on the collection and returns id and fields', async () => {
    const docs = await firestoreServer(() => firestore)([
      { field: 'recType', op: '==', value: 'PR' },
      { field: 'subcat2', op: '==', value: '' },
    ])
    expect(docs).toEqual([
      { id: 'd1', data: { title: 'One', recType: 'PR' } },
      { id: 'd2', data: { title: 'Two', recType: 'PR' } },
    ])
    // toMatchObject tolerates whatever else the SDK puts in the body. The two conditions must
    // appear in the given order under one AND filter, with the empty text sent as a real value.
    expect(bodies.at(-1)).toMatchObject({
      structuredQuery: {
        from: [{ collectionId: 'production_v2' }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              { fieldFilter: { field: { fieldPath: 'recType' }, op: 'EQUAL', value: { stringValue: 'PR' } } },
              { fieldFilter: { field: { fieldPath: 'subcat2' }, op: 'EQUAL', value: { stringValue: '' } } },
            ],
          },
        },
      },
    })
  })

  it('a refused connection fails with an error counted as offline', async () => {
    // Listening briefly and then closing yields a port number on which nothing answers, so the
    // connection is refused at once.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const deadPort = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))

    // A separate app gives a separate Firestore instance, leaving the shared one connected to the
    // working server.
    const deadApp = initializeApp({ projectId: 'demo-catalogue', apiKey: 'test-key' }, 'catalogue-dead')
    const dead = getFirestore(deadApp)
    connectFirestoreEmulator(dead, '127.0.0.1', deadPort)
    // The SDK writes the failure to the console itself. Lines written as the file's last test ends
    // can still be on their way to the runner when it closes the worker, which fails the whole run.
    setLogLevel('silent')
    try {
      // Turns the rejection into a value, so that the error itself can be passed to
      // isOfflineError.
      const failure = await firestoreServer(() => dead)([{ field: 'title', op: '!=', value: '' }]).catch(
        (e: unknown) => e,
      )
      expect(isOfflineError(failure)).toBe(true)
    } finally {
      // The SDK's own default.
      setLogLevel('info')
      await deleteApp(deadApp)
    }
  })
})
