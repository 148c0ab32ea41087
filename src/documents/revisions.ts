// Which revision of a file store object a copy on the device holds, and whether the store now has
// another one. The file store gives every upload a new generation; the update time and the MD5 of
// the bytes back it up where a store leaves the generation out. Both the kept copies and the file
// cache of viewed documents judge "is my copy current?" by `compareRevision`.

/** What the file store says about one upload of an object; any part may be missing. */
export interface ObjectRevision {
  generation?: string
  updated?: string
  md5Hash?: string
  /** Bytes. */
  size?: number
}

/**
 * What the file store answered for an object: its revision, `'deleted'` when the object is no
 * longer there, or `'unknown'` when it could not be asked (offline, refused, timed out).
 */
export type CurrentRevision = ObjectRevision | 'deleted' | 'unknown'

/**
 * - `same`: the copy holds what the store serves now.
 * - `changed`: the store serves another upload: the copy is out of date.
 * - `deleted`: the store no longer has the object; the copy is all there is, nothing to update to.
 * - `unknown`: nothing to judge by (no revision kept with the copy, the store not asked, or no
 *   part of the revision present on both sides); the copy is treated as current.
 */
export type RevisionVerdict = 'same' | 'changed' | 'deleted' | 'unknown'

const present = (v: string | undefined): v is string => typeof v === 'string' && v !== ''

/** Compares the revision kept with a copy to what the store answers now. */
export function compareRevision(
  kept: ObjectRevision | null | undefined,
  current: CurrentRevision,
): RevisionVerdict {
  if (current === 'deleted') return 'deleted'
  if (current === 'unknown' || !kept) return 'unknown'
  // The generation decides when both sides have one; the checksum then only confirms it.
  if (present(kept.generation) && present(current.generation)) {
    if (kept.generation !== current.generation) return 'changed'
    if (present(kept.md5Hash) && present(current.md5Hash) && kept.md5Hash !== current.md5Hash)
      return 'changed'
    return 'same'
  }
  if (present(kept.md5Hash) && present(current.md5Hash))
    return kept.md5Hash === current.md5Hash ? 'same' : 'changed'
  if (present(kept.updated) && present(current.updated))
    return kept.updated === current.updated ? 'same' : 'changed'
  return 'unknown'
}

/** True when a copy should be offered an update. */
export function isOutOfDate(kept: ObjectRevision | null | undefined, current: CurrentRevision): boolean {
  return compareRevision(kept, current) === 'changed'
}

/** The revision parts of the file store's metadata answer (the SDK's FullMetadata, or its JSON). */
export function revisionOf(metadata: {
  generation?: unknown
  updated?: unknown
  md5Hash?: unknown
  size?: unknown
}): ObjectRevision {
  const out: ObjectRevision = {}
  if (typeof metadata.generation === 'string' && metadata.generation) out.generation = metadata.generation
  if (typeof metadata.updated === 'string' && metadata.updated) out.updated = metadata.updated
  if (typeof metadata.md5Hash === 'string' && metadata.md5Hash) out.md5Hash = metadata.md5Hash
  const size = typeof metadata.size === 'string' ? Number(metadata.size) : metadata.size
  if (typeof size === 'number' && Number.isFinite(size) && size >= 0) out.size = size
  return out
}

/** A stored revision read back: only its known parts, each of the right type. */
export function parseRevision(value: unknown): ObjectRevision | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  return revisionOf(value as Record<string, unknown>)
}
