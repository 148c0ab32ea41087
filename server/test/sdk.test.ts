// The service as the app sees it: the real firebase SDK (auth, firestore/lite, storage) in Node,
// pointed at the service on a free port.
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import {
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  signInAnonymously,
  type Auth,
} from 'firebase/auth'
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  or,
  query,
  where,
  type Firestore,
  type QueryConstraint,
  type QueryCompositeFilterConstraint,
} from 'firebase/firestore/lite'
import {
  connectStorageEmulator,
  getBytes,
  getDownloadURL,
  getStorage,
  ref,
  type FirebaseStorage,
} from 'firebase/storage'
import { PDFDocument } from 'pdf-lib'
import { startCatalogueServer, type CatalogueServer } from '../catalogue_server'
import {
  COLLECTION,
  EMPTY_CASE_STUDY_AREA,
  LONG_DOCUMENT_FILE_NAME,
  SHARED_PRODUCT_GROUP,
  demoCatalogue,
} from '../catalogue/records'
import { tempDataDir } from './helpers'

const PROJECT_ID = 'demo-harlix'
const BUCKET = 'demo-harlix.appspot.com'
/**
 * The two spaces after "Type B" belong to the value. Equality filters compare the exact text, so
 * collapsing them would make the Type B query match nothing.
 */
const TYPE_B = 'Type B  Structurally Integral Waterproofing'

let server: CatalogueServer
let removeData: () => Promise<void>
let app: FirebaseApp
let auth: Auth
let db: Firestore
let storage: FirebaseStorage
/**
 * Apps created inside tests are collected here so that afterAll deletes them together with the
 * main app.
 */
const otherApps: FirebaseApp[] = []

/**
 * The SDK keeps apps in a registry by name, so every call needs a name not yet in use. Callers
 * build theirs from a prefix and the server's port.
 */
function makeApp(name: string): FirebaseApp {
  return initializeApp(
    {
      apiKey: 'local-catalogue',
      appId: '1:000000000000:web:0000000000000000000000',
      projectId: PROJECT_ID,
      storageBucket: BUCKET,
    },
    name,
  )
}

// The order matters: the server must be listening before its port can name the app, and each SDK
// service must be pointed at it before its first request. Signing in comes last because it is the
// first call that goes over the network, and the queries below depend on its token.
beforeAll(async () => {
  const data = await tempDataDir('sdk')
  removeData = data.remove
  server = await startCatalogueServer({ dataDir: data.dir })
  app = makeApp(`sdk-${server.port}`)
  auth = initializeAuth(app, { persistence: inMemoryPersistence })
  connectAuthEmulator(auth, server.url, { disableWarnings: true })
  db = getFirestore(app)
  connectFirestoreEmulator(db, '127.0.0.1', server.port)
  storage = getStorage(app)
  connectStorageEmulator(storage, '127.0.0.1', server.port)
  await signInAnonymously(auth)
})

// Apps go first, while the server they talk to is still up, then the server, and last the folder
// it works in.
afterAll(async () => {
  await Promise.all([app, ...otherApps].map((a) => deleteApp(a)))
  await server?.close()
  await removeData?.()
})

/** The records a query should return, worked out from the catalogue itself. */
function expectedIds(pred: (f: Readonly<Record<string, string>>) => boolean): string[] {
  // Sorting gives a fixed order, so callers can compare the result with ids that they have sorted
  // the same way.
  return demoCatalogue()
    .filter((d) => pred(d.fields))
    .map((d) => d.id)
    .sort()
}

/**
 * Keeps the order in which the server answered, because one test checks that order. Callers that
 * care only about the set of ids sort them first.
 */
async function fetchIds(...constraints: QueryConstraint[]): Promise<string[]> {
  const snap = await getDocs(query(collection(db, COLLECTION), ...constraints))
  return snap.docs.map((d) => d.id)
}

describe('anonymous sign-in', () => {
  it('signs in with a signed token the SDK accepts, and refreshes it', async () => {
    const user = auth.currentUser
    expect(user?.isAnonymous).toBe(true)
    const first = await user!.getIdTokenResult()
    expect(first.signInProvider).toBe('anonymous')
    // A JWT is header.payload.signature, each part base64url text. Decoding the part before the
    // first dot shows the algorithm the token declares.
    expect(JSON.parse(Buffer.from(first.token.split('.')[0], 'base64url').toString()).alg).toBe('HS256')

    // Passing true forces an exchange of the refresh token even though the current ID token is
    // still valid. The sign-in time must stay the same, since refreshing continues a session and
    // does not start a new one.
    const refreshed = await user!.getIdTokenResult(true)
    expect(refreshed.claims.user_id).toBe(user!.uid)
    expect(refreshed.authTime).toBe(first.authTime)
  })
})

describe('the five catalogue queries', () => {
  // Each row pairs the SDK constraints with the same condition written as a plain predicate, so
  // the server's answer is checked against a separate evaluation of the catalogue. The two must be
  // changed together.
  it.each([
    [
      'prefetch: recType == DR',
      [where('recType', '==', 'DR')],
      (f: Record<string, string>) => f.recType === 'DR',
    ],
    [
      'sub-category list: recType and subcat1',
      [where('recType', '==', 'PR'), where('subcat1', '==', 'Coatings')],
      (f: Record<string, string>) => f.recType === 'PR' && f.subcat1 === 'Coatings',
    ],
    [
      'refresh: recType and a product group shared by two categories',
      [where('recType', '==', 'PR'), where('subcat2', '==', SHARED_PRODUCT_GROUP)],
      (f: Record<string, string>) => f.recType === 'PR' && f.subcat2 === SHARED_PRODUCT_GROUP,
    ],
    [
      'Type B list: all three, subcat2 the empty text',
      [where('recType', '==', 'DR'), where('subcat1', '==', TYPE_B), where('subcat2', '==', '')],
      (f: Record<string, string>) => f.recType === 'DR' && f.subcat1 === TYPE_B && f.subcat2 === '',
    ],
  ])('%s', async (_name, constraints, pred) => {
    const ids = await fetchIds(...constraints)
    // Without this an empty answer would pass whenever the predicate also matched nothing, and the
    // row would prove nothing.
    expect(ids.length).toBeGreaterThan(0)
    // The SDK orders by document name; lite leaves the sorting to the server.
    expect(ids).toEqual([...ids].sort())
    expect([...ids].sort()).toEqual(expectedIds(pred))
  })

  it('the shared product group brings documents of both categories', async () => {
    const snap = await getDocs(
      query(
        collection(db, COLLECTION),
        where('recType', '==', 'PR'),
        where('subcat2', '==', SHARED_PRODUCT_GROUP),
      ),
    )
    // The set folds many documents into their distinct categories, so the check fails if one
    // category is missing or if a third one appears.
    expect(new Set(snap.docs.map((d) => d.get('subcat1')))).toEqual(
      new Set(['Gas Protection', 'Cavity Drain Waterproofing']),
    )
  })

  it('search: title != "" leaves out empty and missing titles, ordered by title', async () => {
    // In Firestore a != filter also drops documents that lack the field. The predicate below
    // therefore tests the type as well as the value: a missing title is undefined, which differs
    // from the empty text and would otherwise be counted.
    const snap = await getDocs(query(collection(db, COLLECTION), where('title', '!=', '')))
    const titles = snap.docs.map((d) => d.get('title') as string)
    expect(titles).not.toContain('')
    expect(titles.every((t) => typeof t === 'string')).toBe(true)
    expect(snap.docs.map((d) => d.id).sort()).toEqual(
      expectedIds((f) => typeof f.title === 'string' && f.title !== ''),
    )
    // Makes sure the catalogue really holds records to leave out. With fewer than four excluded,
    // the test would say little about empty and missing titles.
    expect(demoCatalogue().length - snap.size).toBeGreaterThanOrEqual(4)
    expect(titles).toEqual([...titles].sort())
  })

  it('the empty case-study area answers no documents', async () => {
    expect(
      await fetchIds(where('recType', '==', 'CS'), where('subcat1', '==', EMPTY_CASE_STUDY_AREA)),
    ).toEqual([])
  })

  it('maps every field as a text and names documents in the client project', async () => {
    const snap = await getDocs(query(collection(db, COLLECTION), where('recType', '==', 'CS')))
    for (const d of snap.docs) {
      // Twenty letters and digits is the form of the ids Firestore generates itself.
      expect(d.id).toMatch(/^[A-Za-z0-9]{20}$/)
      expect(d.ref.path).toBe(`${COLLECTION}/${d.id}`)
      for (const field of ['title', 'description', 'fileName', 'recType', 'subcat1', 'subcat2'])
        expect(typeof d.get(field)).toBe('string')
    }
  })
})

describe('refused and unsupported queries', () => {
  it('refuses a client that has not signed in (permission-denied)', async () => {
    const anonymous = makeApp(`nobody-${server.port}`)
    // Registered before the query runs, so the app is deleted even when the expectation below
    // fails. It never signs in, so its request carries no ID token.
    otherApps.push(anonymous)
    const otherDb = getFirestore(anonymous)
    connectFirestoreEmulator(otherDb, '127.0.0.1', server.port)
    await expect(
      getDocs(query(collection(otherDb, COLLECTION), where('recType', '==', 'PR'))),
    ).rejects.toMatchObject({ code: 'permission-denied' })
  })

  // These rows use other operators than the equality and != filters tested above. The null test
  // looks like an equality in the SDK, but it is sent as a unary filter and takes a different form
  // on the wire.
  it.each<[string, QueryConstraint | QueryCompositeFilterConstraint]>([
    ['range filter', where('title', '>', 'M')],
    ['in filter', where('recType', 'in', ['PR', 'DR'])],
    ['or filter', or(where('recType', '==', 'PR'), where('recType', '==', 'CS'))],
    ['null test', where('title', '==', null)],
  ])('answers a %s with unimplemented', async (_name, constraint) => {
    // query() has separate overloads for composite filters and for plain constraints. The branch
    // and the casts exist to satisfy the types; both paths build the query in the same way.
    const q =
      constraint.type === 'or'
        ? query(collection(db, COLLECTION), constraint as QueryCompositeFilterConstraint)
        : query(collection(db, COLLECTION), constraint as QueryConstraint)
    await expect(getDocs(q)).rejects.toMatchObject({ code: 'unimplemented' })
  })
})

describe('storage', () => {
  // Evaluated while the tests are being collected, before beforeAll runs, so it may use the
  // catalogue but not the server.
  const caseStudy = demoCatalogue().find((d) => d.fields.recType === 'CS')!.fields.fileName

  it('gives a download URL whose plain fetch returns the PDF, whole or by range', async () => {
    expect(caseStudy).toContain(' ') // names with spaces must survive the encoding
    // The SDK reads the object's metadata and builds a URL that carries a download token. That is
    // why the fetches below succeed without an Authorization header.
    const url = await getDownloadURL(ref(storage, `pdfs/${caseStudy}`))
    // The slash inside the object name must appear as %2F, because the whole name forms a single
    // path segment after /o/.
    expect(url.startsWith(`${server.url}/v0/b/${BUCKET}/o/pdfs%2F`)).toBe(true)

    const whole = await fetch(url)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-type')).toBe('application/pdf')
    const bytes = Buffer.from(await whole.arrayBuffer())
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')

    // Both ends of a byte range are inclusive and count from zero: 1-4 of "%PDF-" skips the
    // percent sign and returns the four bytes "PDF-".
    const part = await fetch(url, { headers: { Range: 'bytes=1-4' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 1-4/${bytes.length}`)
    expect(Buffer.from(await part.arrayBuffer()).toString()).toBe('PDF-')
  })

  it('refuses a wrong download token', async () => {
    const url = new URL(await getDownloadURL(ref(storage, `pdfs/${caseStudy}`)))
    // Replaces just the token and keeps the rest of the URL, so the 403 can be put down to the
    // token alone.
    url.searchParams.set('token', '00000000-0000-4000-8000-000000000000')
    expect((await fetch(url)).status).toBe(403)
  })

  it('serves the bytes to a signed-in getBytes, and the long document has 100 pages', async () => {
    const bytes = await getBytes(ref(storage, `pdfs/${LONG_DOCUMENT_FILE_NAME}`))
    const pdf = await PDFDocument.load(bytes)
    expect(pdf.getPageCount()).toBe(100)
  })

  it('reports a missing object as storage/object-not-found', async () => {
    await expect(getDownloadURL(ref(storage, 'pdfs/No_Such_Document.pdf'))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    })
  })

  it('does not read outside the data folder through a hostile name', async () => {
    // Builds the climb from the pdfs folder to the package.json of the working directory, with
    // forward slashes on every platform. The expected status is 400, which sets a rejected name
    // apart from an object that is merely absent.
    const toPackageJson = path
      .relative(path.join(server.dataDir, 'pdfs'), path.resolve('package.json'))
      .split(path.sep)
      .join('/')
    await expect(getBytes(ref(storage, `pdfs/${toPackageJson}`))).rejects.toMatchObject({ status: 400 })
    await expect(getDownloadURL(ref(storage, 'pdfs/../token-secret'))).rejects.toMatchObject({ status: 400 })
  })
})

describe('faults', () => {
  // The fault applies to the whole shared server, so the finally block must clear it even when the
  // expectation fails. Otherwise later queries would be refused too.
  it('refuse makes a query fail at once; none restores it', async () => {
    server.setFault({ fault: 'refuse' })
    try {
      // Either code is accepted: the test fixes that the query fails, not which of the two names
      // the SDK gives to a broken connection.
      await expect(fetchIds(where('recType', '==', 'PR'))).rejects.toMatchObject({
        code: expect.stringMatching(/unknown|unavailable/),
      })
    } finally {
      server.setFault({ fault: 'none' })
    }
    expect((await fetchIds(where('recType', '==', 'PR'))).length).toBeGreaterThan(0)
  })
})
