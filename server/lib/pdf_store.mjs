// @ts-check
// The PDF files behind the storage objects "pdfs/<fileName>". Files live only in the data folder's
// "pdfs" directory; catalogue PDFs are generated there on first use (or up front) and kept. Object
// names come from URLs and are hostile until proven otherwise: a name is only turned into a path
// after every segment has been checked, and the real path of the file must still lie inside.
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, realpath, rename, stat, unlink, writeFile } from 'node:fs/promises'
import path from 'node:path'

/** @typedef {import('../catalogue/records.mjs').CatalogueDocument} CatalogueDocument */
/** @typedef {import('./pdf_pool.mjs').PdfPool} PdfPool */
/** @typedef {{ path: string, size: number, mtimeMs: number, md5: string }} StoredFile */

export const OBJECT_PREFIX = 'pdfs'

/**
 * The path segments below "pdfs/" of a valid object name, or null. Rejects empty, "." and ".."
 * segments, backslashes, control characters (NUL included) and names outside "pdfs/".
 * @param {unknown} name
 * @returns {string[] | null}
 */
export function objectSegments(name) {
  if (typeof name !== 'string' || name.length === 0 || Buffer.byteLength(name) > 1024) return null
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return null
  const segments = name.split('/')
  if (segments[0] !== OBJECT_PREFIX || segments.length < 2) return null
  const rest = segments.slice(1)
  if (rest.some((s) => s === '' || s === '.' || s === '..')) return null
  return rest
}

/** @param {string} file */
function md5Of(file) {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5')
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('base64')))
      .on('error', reject)
  })
}

export class PdfStore {
  /**
   * @param {string} root the "pdfs" directory, already created and resolved
   * @param {readonly CatalogueDocument[]} documents
   * @param {PdfPool} pool
   */
  constructor(root, documents, pool) {
    this.root = root
    this.pool = pool
    /** The first record naming each file decides its content. @type {Map<string, CatalogueDocument>} */
    this.byFileName = new Map()
    for (const doc of documents) {
      const fileName = doc.fields.fileName
      if (
        fileName &&
        !this.byFileName.has(fileName) &&
        objectSegments(`${OBJECT_PREFIX}/${fileName}`)?.length === 1
      )
        this.byFileName.set(fileName, doc)
    }
    /** @type {Map<string, Promise<void>>} */
    this.pending = new Map()
    /** @type {Map<string, StoredFile>} */
    this.metadata = new Map()
  }

  /**
   * @param {string} dataDir
   * @param {readonly CatalogueDocument[]} documents
   * @param {PdfPool} pool
   */
  static async open(dataDir, documents, pool) {
    const dir = path.join(dataDir, OBJECT_PREFIX)
    await mkdir(dir, { recursive: true })
    return new PdfStore(await realpath(dir), documents, pool)
  }

  /** Generates the catalogue PDF of `fileName` unless it is on disk already. @param {string} fileName */
  ensure(fileName) {
    const doc = this.byFileName.get(fileName)
    if (!doc) return Promise.resolve()
    let job = this.pending.get(fileName)
    if (!job) {
      const target = path.join(this.root, fileName)
      job = stat(target)
        .then(
          () => undefined,
          async () => {
            const bytes = await this.pool.build(doc)
            // Written aside and renamed, so a reader never sees half a file.
            const temp = path.join(this.root, `.${randomBytes(6).toString('hex')}.tmp`)
            await writeFile(temp, bytes)
            await rename(temp, target).catch(async (e) => {
              await unlink(temp).catch(() => {})
              throw e
            })
          },
        )
        .finally(() => this.pending.delete(fileName))
      this.pending.set(fileName, job)
    }
    return job
  }

  /**
   * Finds the file of an object name.
   * @param {string} name e.g. "pdfs/Cavitex_CM8_PDS.pdf"
   * @returns {Promise<{ status: 'ok', file: StoredFile } | { status: 'invalid' } | { status: 'missing' }>}
   */
  async find(name) {
    const segments = objectSegments(name)
    if (!segments) return { status: 'invalid' }
    const candidate = path.join(this.root, ...segments)
    const relative = path.relative(this.root, candidate)
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative))
      return { status: 'invalid' }
    if (segments.length === 1) await this.ensure(segments[0])

    let real
    try {
      real = await realpath(candidate)
    } catch {
      return { status: 'missing' }
    }
    // A symbolic link that leads out of the folder is treated as absent.
    if (!real.startsWith(this.root + path.sep)) return { status: 'missing' }
    const info = await stat(real).catch(() => null)
    if (!info?.isFile()) return { status: 'missing' }
    let meta = this.metadata.get(real)
    if (!meta || meta.size !== info.size || meta.mtimeMs !== info.mtimeMs) {
      meta = { path: real, size: info.size, mtimeMs: info.mtimeMs, md5: await md5Of(real) }
      this.metadata.set(real, meta)
    }
    return { status: 'ok', file: meta }
  }

  /**
   * Generates the catalogue PDFs that are missing.
   * @param {Iterable<string>} [fileNames] all catalogue files when left out
   * @returns {Promise<number>} files looked at
   */
  async pregenerate(fileNames = this.byFileName.keys()) {
    const names = [...new Set(fileNames)]
    await Promise.all(names.map((fileName) => this.ensure(fileName)))
    return names.length
  }
}
