// The catalogue queries: equality conditions (and one not-equal) on the collection, fetched once,
// through the device cache of query_cache.ts. Documents become PdfRec here.
import { collection, getDocs, query, where, type Firestore } from 'firebase/firestore/lite'
import { db } from '../firebase/database'
import { whenSignedIn } from '../firebase/services'
import { warn } from '../utils/log'
import type { StartQuery } from './list_loader'
import { COLLECTION } from '../data/consts'
import { parsePdfRec, type PdfRec } from '../data/pdf_rec'
import {
  QueryCache,
  type CatalogueDoc,
  type CatalogueResult,
  type Condition,
  type ServerQuery,
} from './query_cache'
import { deviceDocCache } from './device_copy'

export { CatalogueError, type CatalogueDoc, type CatalogueResult, type Condition } from './query_cache'

/**
 * The server side of a query: the lite client on `firestore` (the default app's by default), asked
 * once somebody is signed in, since the catalogue refuses everybody else.
 */
export function firestoreServer(
  firestore: () => Firestore = db,
  signedIn: () => Promise<void> = whenSignedIn,
): ServerQuery {
  return async (conditions) => {
    await signedIn()
    const q = query(
      collection(firestore(), COLLECTION),
      ...conditions.map((c) => where(c.field, c.op, c.value)),
    )
    const snapshot = await getDocs(q)
    return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))
  }
}

let cache: QueryCache | undefined

/** Replaces the cache every query goes through (tests). Returns a function that restores the previous one. */
export function setCatalogueCache(next: QueryCache): () => void {
  const previous = cache
  cache = next
  return () => {
    cache = previous
  }
}

function theCache(): QueryCache {
  cache ??= new QueryCache({ server: firestoreServer(), docs: deviceDocCache() })
  return cache
}

/** Fetches the documents meeting every condition; fails with a CatalogueError. */
export function runCatalogueQuery(conditions: readonly Condition[]): Promise<CatalogueResult> {
  return theCache().run(conditions)
}

/** A list screen's fetch: reports every answer (a kept one, then the server's), slowness and failure. */
export function watchCatalogueQuery(conditions: readonly Condition[]): StartQuery {
  return (observer) => theCache().watch(conditions, observer)
}

/**
 * The records of a result, in result order. `onEach` is told every document's id before it is
 * mapped. A document lacking one of the six fields, or holding something other than a text in one,
 * is left out with a console warning.
 */
export function toPdfRecs(
  result: CatalogueResult,
  onEach?: (id: string, doc: CatalogueDoc) => void,
): PdfRec[] {
  const records: PdfRec[] = []
  for (const doc of result.docs) {
    onEach?.(doc.id, doc)
    const record = parsePdfRec(doc.id, doc.data)
    if (typeof record === 'string') warn(`Document ${doc.id} skipped: ${record}`)
    else records.push(record)
  }
  return records
}

const eq = (field: string, value: string): Condition => ({ field, op: '==', value })

/** The conditions of each catalogue query. */
export const conditions = {
  /** Home's first-run prefetch of one record type. */
  prefetch: (recType: string): Condition[] => [eq('recType', recType)],
  /** The sub-category list: one first-level category of a type. */
  subCategory: (recType: string, subcat1: string): Condition[] => [
    eq('recType', recType),
    eq('subcat1', subcat1),
  ],
  /** The document list's pull-to-refresh: every document of the second-level value, whatever its subcat1. */
  firstFormRefresh: (recType: string, subcat2: string): Condition[] => [
    eq('recType', recType),
    eq('subcat2', subcat2),
  ],
  /** The document list opened from a menu; subcat2 is compared even when empty. */
  secondForm: (recType: string, subcat1: string, subcat2: string): Condition[] => [
    eq('recType', recType),
    eq('subcat1', subcat1),
    eq('subcat2', subcat2),
  ],
  /** The search screen's catalogue: every document with a non-empty title. */
  search: (): Condition[] => [{ field: 'title', op: '!=', value: '' }],
}

export const prefetchQuery = (recType: string): Promise<CatalogueResult> =>
  runCatalogueQuery(conditions.prefetch(recType))

export const subCategoryQuery = (recType: string, subcat1: string): Promise<CatalogueResult> =>
  runCatalogueQuery(conditions.subCategory(recType, subcat1))

export const firstFormRefreshQuery = (recType: string, subcat2: string): Promise<CatalogueResult> =>
  runCatalogueQuery(conditions.firstFormRefresh(recType, subcat2))

export const secondFormQuery = (
  recType: string,
  subcat1: string,
  subcat2: string,
): Promise<CatalogueResult> => runCatalogueQuery(conditions.secondForm(recType, subcat1, subcat2))

export const searchQuery = (): Promise<CatalogueResult> => runCatalogueQuery(conditions.search())
