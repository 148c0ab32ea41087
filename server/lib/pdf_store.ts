// The PDF files behind the storage objects "pdfs/<fileName>". Files are read from one folder only:
// either the data folder's "pdfs" directory, where catalogue PDFs are generated on first use (or up
// front) and kept, or a folder of real PDFs, which are served as they are and never written. Object
// names come from URLs and are hostile until proven otherwise: a name is only turned into a path
// after every segment has been checked, and the real path of the file must still lie inside.
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, readFile, realpath, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { CatalogueDocument } from '../catalogue/documents'
import { stampRevision, type PdfPool } from './pdf_pool'

export interface StoredFile {
  path: string
  size: number
  mtimeMs: number
  md5: string
}

export type FoundFile = { status: 'ok'; file: StoredFile } | { status: 'invalid' } | { status: 'missing' }

export const OBJECT_PREFIX = 'pdfs'

/**
 * The path segments below "pdfs/" of a valid object name, or null. Rejects empty, "." and ".."
 * segments, backslashes, control characters (NUL included) and names outside "pdfs/".
 */
export function objectSegments(name: unknown): string[] | null {
  if (typeof name !== 'string' || name.length === 0 || Buffer.byteLength(name) > 1024) return null
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return null
  const segments = name.split('/')
  if (segments[0] !== OBJECT_PREFIX || segments.length < 2) return null
  const rest = segments.slice(1)
  if (rest.some((s) => s === '' || s === '.' || s === '..')) return null
  return rest
}

function md5Of(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5')
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('base64')))
      .on('error', reject)
  })
}

export class PdfStore {
  /** The first record naming each file decides its content; empty when nothing is generated. */
  private readonly byFileName = new Map<string, CatalogueDocument>()
  private readonly pending = new Map<string, Promise<void>>()
  private readonly metadata = new Map<string, StoredFile>()
  /** Revisions published in this run, by file name (the generated file is revision 1). */
  private readonly revisions = new Map<string, number>()

  /**
   * @param root the folder, already created and resolved
   * @param pool builds the missing catalogue PDFs; null serves the folder as it is
   */
  private constructor(
    readonly root: string,
    private readonly pool: PdfPool | null,
    documents: readonly CatalogueDocument[],
  ) {
    if (!pool) return
    for (const doc of documents) {
      const fileName = doc.fields.fileName
      if (
        fileName &&
        !this.byFileName.has(fileName) &&
        objectSegments(`${OBJECT_PREFIX}/${fileName}`)?.length === 1
      )
        this.byFileName.set(fileName, doc)
    }
  }

  /** The data folder's "pdfs" directory, where the PDFs of the documents are generated as needed. */
  static async open(dataDir: string, documents: readonly CatalogueDocument[], pool: PdfPool) {
    const dir = path.join(dataDir, OBJECT_PREFIX)
    await mkdir(dir, { recursive: true })
    return new PdfStore(await realpath(dir), pool, documents)
  }

  /** A folder of real PDFs, served byte for byte: nothing in it is generated, written or replaced. */
  static async openFolder(dir: string) {
    const root = await realpath(dir).catch((e: unknown) => {
      throw new Error(`the PDF folder ${dir} cannot be read (${e instanceof Error ? e.message : String(e)})`)
    })
    if (!(await stat(root)).isDirectory()) throw new Error(`the PDF folder ${dir} is not a folder`)
    return new PdfStore(root, null, [])
  }

  /** Generates the catalogue PDF of `fileName` unless it is on disk already. */
  ensure(fileName: string) {
    const doc = this.byFileName.get(fileName)
    if (!doc) return Promise.resolve()
    let job = this.pending.get(fileName)
    if (!job) {
      const target = path.join(this.root, fileName)
      job = stat(target)
        .then(
          () => undefined,
          async () => {
            if (!this.pool) return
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
   * The real path of an object's file, after the checks above; a name that is not valid is
   * 'invalid', a file that is absent or leads out of the folder is 'missing'.
   */
  private async locate(
    name: string,
    generate = true,
  ): Promise<{ status: 'ok'; real: string } | { status: 'invalid' | 'missing' }> {
    const segments = objectSegments(name)
    if (!segments) return { status: 'invalid' }
    const candidate = path.join(this.root, ...segments)
    const relative = path.relative(this.root, candidate)
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative))
      return { status: 'invalid' }
    if (generate && segments.length === 1) await this.ensure(segments[0])

    let real
    try {
      real = await realpath(candidate)
    } catch {
      return { status: 'missing' }
    }
    // A symbolic link that leads out of the folder is treated as absent.
    if (!real.startsWith(this.root + path.sep)) return { status: 'missing' }
    return { status: 'ok', real }
  }

  /**
   * Finds the file of an object name.
   * @param name e.g. "pdfs/Cavitex_CM8_PDS.pdf"
   */
  async find(name: string): Promise<FoundFile> {
    const located = await this.locate(name)
    if (located.status !== 'ok') return located
    const { real } = located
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
   * Publishes a new revision of a catalogue document's file, as a new upload would: new bytes
   * (`bytes`, or the current file with a band naming the revision) and a later modification time,
   * which is the object's new generation. Folders of real PDFs are never written.
   */
  async publishRevision(fileName: string, bytes?: Uint8Array): Promise<StoredFile & { revision: number }> {
    if (!this.pool) throw new Error('the PDFs of this folder are served as they are: no revisions')
    const name = `${OBJECT_PREFIX}/${fileName}`
    const before = await this.find(name)
    if (before.status !== 'ok') throw new Error(`no such document file: ${fileName}`)
    const revision = (this.revisions.get(fileName) ?? 1) + 1
    const now = new Date(Math.max(Date.now(), Math.ceil(before.file.mtimeMs) + 1000))
    const content = bytes ?? (await stampRevision(await readFile(before.file.path), revision, now))
    const temp = path.join(this.root, `.${randomBytes(6).toString('hex')}.tmp`)
    await writeFile(temp, content)
    // Later than the old file by a whole second, so the generation moves even on a coarse clock.
    await utimes(temp, now, now)
    await rename(temp, before.file.path).catch(async (e) => {
      await unlink(temp).catch(() => {})
      throw e
    })
    this.revisions.set(fileName, revision)
    const after = await this.find(name)
    if (after.status !== 'ok') throw new Error(`the revision of ${fileName} was not written`)
    return { ...after.file, revision }
  }

  /** The file names, of those given, that no file answers as things stand: nothing is generated or read. */
  async missing(fileNames: Iterable<string>): Promise<string[]> {
    const names = [...new Set(fileNames)]
    const present = await Promise.all(
      names.map(async (fileName) => {
        const located = await this.locate(`${OBJECT_PREFIX}/${fileName}`, false)
        if (located.status !== 'ok') return false
        return (await stat(located.real).catch(() => null))?.isFile() === true
      }),
    )
    return names.filter((_, i) => !present[i])
  }

  /**
   * Generates the catalogue PDFs that are missing.
   * @param fileNames all catalogue files when left out
   * @returns files looked at
   */
  async pregenerate(fileNames: Iterable<string> = this.byFileName.keys()): Promise<number> {
    const names = [...new Set(fileNames)]
    await Promise.all(names.map((fileName) => this.ensure(fileName)))
    return names.length
  }
}
