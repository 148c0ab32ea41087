// The catalogue queries: equality conditions (and one not-equal) on the collection, fetched once,
// through the device cache of query_cache.ts. Documents become PdfRec here.
import { collection, getDocs, query, where, type Firestore } from 'firebase/firestore/lite'
import { db } from '../firebase/services'
import { warn } from '../utils/log'
import { COLLECTION } from './consts'
import { PdfRec } from './pdf_rec'
import {
  QueryCache,
  type CatalogueDoc,
  type CatalogueResult,
  type Condition,
  type ServerQuery,
} from './query_cache'

export { CatalogueError, type CatalogueDoc, type CatalogueResult, type Condition } from './query_cache'

/** The server side of a query: the lite client on `firestore` (the default app's by default). */
export function firestoreServer(firestore: () => Firestore = db): ServerQuery {
  return async (conditions) => {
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

/** Fetches the documents meeting every condition; fails with a CatalogueError. */
export function runCatalogueQuery(conditions: readonly Condition[]): Promise<CatalogueResult> {
  cache ??= new QueryCache({ server: firestoreServer() })
  return cache.run(conditions)
}

const FIELDS = ['title', 'description', 'fileName', 'recType', 'subcat1', 'subcat2'] as const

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
    const bad = FIELDS.find((f) => typeof doc.data[f] !== 'string')
    if (bad !== undefined) {
      const why = Object.hasOwn(doc.data, bad) ? 'is not a text' : 'is missing'
      warn(`Document ${doc.id} skipped: field "${bad}" ${why}`)
      continue
    }
    const [title, description, fileName, recType, subcat1, subcat2] = FIELDS.map((f) => doc.data[f] as string)
    records.push(new PdfRec(doc.id, title, description, fileName, recType, subcat1, subcat2))
  }
  return records
}

const eq = (field: string, value: string): Condition => ({ field, op: '==', value })

/** Home's first-run prefetch of one record type. */
export const prefetchQuery = (recType: string): Promise<CatalogueResult> =>
  runCatalogueQuery([eq('recType', recType)])

/** The sub-category list: one first-level category of a type. */
export const subCategoryQuery = (recType: string, subcat1: string): Promise<CatalogueResult> =>
  runCatalogueQuery([eq('recType', recType), eq('subcat1', subcat1)])

/** The document list's pull-to-refresh: every document of the second-level value, whatever its subcat1. */
export const firstFormRefreshQuery = (recType: string, subcat2: string): Promise<CatalogueResult> =>
  runCatalogueQuery([eq('recType', recType), eq('subcat2', subcat2)])

/** The document list opened from a menu; subcat2 is compared even when empty. */
export const secondFormQuery = (
  recType: string,
  subcat1: string,
  subcat2: string,
): Promise<CatalogueResult> =>
  runCatalogueQuery([eq('recType', recType), eq('subcat1', subcat1), eq('subcat2', subcat2)])

/** The search screen's catalogue: every document with a non-empty title. */
export const searchQuery = (): Promise<CatalogueResult> =>
  runCatalogueQuery([{ field: 'title', op: '!=', value: '' }])
