// Keeping a whole document list on the phone: what is left to fetch (also after the app was closed
// half way), how big it is by the file store's metadata, and the transfers themselves, a few at a
// time. Each completed file is renamed into place and only then listed as downloaded, so the
// downloads list names whole files only whenever the app stops.
import type { PdfRec } from '../data/pdf_rec'
import type { PdfRecList } from '../data/pdf_rec_list'
import type { CopyRecord, KeptFailure, KeptList, KeptStore } from '../personal_lists/kept_store'
import { log } from '../utils/log'
import type { SaveOptions, SaveResult } from './offline_copies'
import type { CurrentRevision, ObjectRevision } from './revisions'

/** Transfers at once: enough to hide each request's latency, few enough for a phone's memory. */
export const KEEP_TRANSFERS = 3

/** What is left of a keep, from the list's records and what the phone holds now. */
export interface Remaining {
  /** Listed as downloaded, with their file on the phone. */
  done: PdfRec[]
  /** Their file is whole on the phone but they are not listed yet: listing them is all they need. */
  toList: PdfRec[]
  /** File names to fetch, each once, in row order. */
  toFetch: string[]
}

/**
 * The resume rule. A record is done when the downloads list holds it and its file is there. A file
 * that is there and has a revision record was renamed into place whole (the record is written
 * after the rename); so was one another listed record names. Anything else is fetched again: a
 * leftover file nothing vouches for may be a copy deleted half way.
 */
export function remainingWork(
  records: readonly PdfRec[],
  downloads: readonly PdfRec[],
  present: ReadonlySet<string>,
  copies: ReadonlyMap<string, CopyRecord>,
): Remaining {
  const listedIds = new Set(downloads.map((r) => r.id))
  const listedFiles = new Set(downloads.map((r) => r.fileName))
  const out: Remaining = { done: [], toList: [], toFetch: [] }
  const seen = new Set<string>()
  for (const r of records) {
    const whole = present.has(r.fileName) && (copies.has(r.fileName) || listedFiles.has(r.fileName))
    if (whole && listedIds.has(r.id)) out.done.push(r)
    else if (whole) out.toList.push(r)
    else if (!seen.has(r.fileName)) {
      seen.add(r.fileName)
      out.toFetch.push(r.fileName)
    }
  }
  return out
}

/** Runs `work` over `items` with at most `limit` at once, in order of start. */
export async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
  stop: () => boolean = () => false,
): Promise<void> {
  let next = 0
  const lane = async () => {
    while (next < items.length && !stop()) await work(items[next++])
  }
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, lane))
}

export interface KeepPlan {
  records: PdfRec[]
  remaining: Remaining
  /** The revision of each file to fetch, as the file store gave it. */
  revisions: Map<string, ObjectRevision>
  /** Files the file store no longer has; they are reported at the end. */
  missing: string[]
  /** Files whose size the file store could not say (counted as 0). */
  unknown: string[]
  /** Documents of the list, and the bytes of all its files. */
  documents: number
  totalBytes: number
  /** What is still to fetch. */
  fetchCount: number
  fetchBytes: number
}

export interface KeepDeps {
  store: KeptStore
  /** The names of the document files now in the documents folder. */
  presentFiles(): Promise<Set<string>>
  /** The file store's metadata of "/pdfs/" + fileName. */
  revision(fileName: string): Promise<CurrentRevision>
  save(fileName: string, options: SaveOptions): Promise<SaveResult>
  /** Transfers at once. */
  concurrency: number
  /** Metadata requests at once while planning. */
  lookups: number
  now(): number
}

/** Nothing could be asked of the file store: the phone is offline or the store unreachable. */
export class KeepUnavailableError extends Error {
  constructor() {
    super('The file store cannot be reached')
    this.name = 'KeepUnavailableError'
  }
}

/** What is left and how big it is; asks the file store once per file still to fetch. */
export async function planKeep(records: readonly PdfRec[], deps: KeepDeps): Promise<KeepPlan> {
  await deps.store.ready()
  const remaining = remainingWork(
    records,
    deps.store.downloads(),
    await deps.presentFiles(),
    deps.store.copies(),
  )
  const revisions = new Map<string, ObjectRevision>()
  const missing: string[] = []
  const unknown: string[] = []
  await eachLimited(remaining.toFetch, deps.lookups, async (fileName) => {
    const current = await deps.revision(fileName).catch((): CurrentRevision => 'unknown')
    if (current === 'deleted') missing.push(fileName)
    else if (current === 'unknown') unknown.push(fileName)
    else revisions.set(fileName, current)
  })
  if (remaining.toFetch.length > 0 && unknown.length === remaining.toFetch.length)
    throw new KeepUnavailableError()
  const copies = deps.store.copies()
  const sizeOf = (fileName: string) => revisions.get(fileName)?.size ?? copies.get(fileName)?.size ?? 0
  const files = [...new Set(records.map((r) => r.fileName))]
  const fetchable = remaining.toFetch.filter((f) => !missing.includes(f))
  return {
    records: [...records],
    remaining,
    revisions,
    missing,
    unknown,
    documents: records.length,
    totalBytes: files.reduce((sum, f) => sum + sizeOf(f), 0),
    fetchCount: fetchable.length,
    fetchBytes: fetchable.reduce((sum, f) => sum + sizeOf(f), 0),
  }
}

export interface KeepProgress {
  /** Files fetched (or failed) of those to fetch. */
  doneFiles: number
  totalFiles: number
  /** Bytes received, the transfers in flight included. */
  doneBytes: number
  totalBytes: number
  failed: KeptFailure[]
}

export type KeepOutcome = { kind: 'kept' | 'paused'; failed: KeptFailure[] }

/**
 * Fetches what the plan says is left, `deps.concurrency` files at once, listing each document as
 * its file lands. One file's failure is recorded and the others go on; `signal` stops the keep
 * (files in flight are dropped, the list is left 'paused').
 */
export async function runKeep(
  list: Omit<KeptList, 'status' | 'failed' | 'records' | 'totalBytes'>,
  plan: KeepPlan,
  deps: KeepDeps,
  options: { signal?: AbortSignal; onProgress?: (p: KeepProgress) => void; mirror?: PdfRecList } = {},
): Promise<KeepOutcome> {
  const { signal, onProgress, mirror } = options
  const entry = (status: KeptList['status'], failed: KeptFailure[]): KeptList => ({
    ...list,
    records: plan.records,
    status,
    totalBytes: plan.totalBytes,
    failed,
  })
  await deps.store.putList(entry('keeping', []))
  await deps.store.addDownloads(plan.remaining.toList, mirror)

  const failed: KeptFailure[] = plan.missing.map((fileName) => ({
    fileName,
    reason: 'no longer in the catalogue',
  }))
  const toFetch = plan.remaining.toFetch.filter((f) => !plan.missing.includes(f))
  const inFlight = new Map<string, number>()
  let finishedBytes = 0
  let doneFiles = 0
  const report = () =>
    onProgress?.({
      doneFiles,
      totalFiles: toFetch.length,
      doneBytes: finishedBytes + [...inFlight.values()].reduce((a, b) => a + b, 0),
      totalBytes: plan.fetchBytes,
      failed: [...failed],
    })
  report()

  await eachLimited(
    toFetch,
    deps.concurrency,
    async (fileName) => {
      inFlight.set(fileName, 0)
      const result = await deps.save(fileName, {
        signal,
        revision: plan.revisions.get(fileName),
        onProgress: (received) => {
          inFlight.set(fileName, received)
          report()
        },
      })
      inFlight.delete(fileName)
      if (result.ok) {
        finishedBytes += result.size
        await deps.store.addDownloads(
          plan.records.filter((r) => r.fileName === fileName),
          mirror,
        )
      } else if (!result.cancelled) {
        failed.push({ fileName, reason: result.reason })
      }
      if (!result.ok && result.cancelled) return
      doneFiles++
      report()
    },
    () => signal?.aborted === true,
  )
  const kind = signal?.aborted ? 'paused' : 'kept'
  await deps.store.putList(entry(kind, failed))
  log(`Keep of ${list.title}: ${kind}, ${doneFiles} of ${toFetch.length} files, ${failed.length} failed`)
  report()
  return { kind, failed }
}
