// A maker's own catalogue: records from a documents file and real PDFs from a folder, served as
// they are, with nothing generated and nothing written into that folder.
import { spawn } from 'node:child_process'
import { randomBytes, createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readdir, readFile, realpath, symlink, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCatalogueServer, type CatalogueServer } from '../catalogue_server'
import { COLLECTION } from '../catalogue/records'
import { rawRequest, runQueryBody, signUp, tempDataDir } from './helpers'

const BUCKET = 'demo-harlix.appspot.com'
const RUN_QUERY = '/v1/projects/demo-harlix/databases/(default)/documents:runQuery'

/**
 * The defaults make a product under Coatings, so an entry that names a category or type stands out
 * as one the query tests must leave out or find separately.
 */
const record = (id: string, fileName: string, subcat1 = 'Coatings', recType = 'PR') => ({
  id,
  fields: {
    title: `Title of ${id}`,
    description: `About ${id}`,
    fileName,
    recType,
    subcat1,
    subcat2: 'Floor Sealers',
  },
})
// Entry 3 (line 4 of the file) is malformed; "absent" names a file that is not in the folder.
const ENTRIES = [
  record('sealerB', 'Sealer B.pdf'),
  record('sealerA', 'Sealer-A.pdf'),
  { id: 'broken', fields: { title: 'No other fields' } },
  record('absent', 'Not_here.pdf'),
  record('outside', '../outside.pdf'),
  record('linked', 'link.pdf', 'Gas Protection'),
  record('study', 'Sealer-A.pdf', 'Flood Mitigation', 'CS'),
]
const documentsText = `[\n${ENTRIES.map((e) => JSON.stringify(e)).join(',\n')}\n]\n`

/**
 * Filled in by beforeAll and shared by all tests here, so helpers may read them only while a test
 * is running.
 */
let root: string
let removeRoot: () => Promise<void>
let pdfDir: string
let dataDir: string
let documentsFile: string
let server: CatalogueServer
let idToken: string
/** The bytes of the folder's PDFs, as written. */
const pdfs = new Map<string, Buffer>()

// The order matters: folder, PDFs, link and documents file must be in place before the server
// starts on them, and signing up needs the URL of the running server.
beforeAll(async () => {
  const tmp = await tempDataDir('own')
  root = tmp.dir
  removeRoot = tmp.remove
  pdfDir = path.join(root, 'pdfs')
  dataDir = path.join(root, 'data')
  documentsFile = path.join(root, 'documents.json')
  await mkdir(pdfDir)
  // Any bytes do: the service does not look inside, and a byte-exact copy is what counts.
  for (const [name, size] of [
    ['Sealer B.pdf', 150_000],
    ['Sealer-A.pdf', 3_000],
  ] as const)
    pdfs.set(name, Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(size)]))
  for (const [name, bytes] of pdfs) await writeFile(path.join(pdfDir, name), bytes)
  await writeFile(path.join(root, 'outside.pdf'), 'kept out')
  // A relative link target is resolved from the folder holding the link, so this leads to
  // outside.pdf in the root, one level above the PDF folder.
  await symlink('../outside.pdf', path.join(pdfDir, 'link.pdf'))
  await writeFile(documentsFile, documentsText)
  // Generating up front is switched on deliberately, together with a PDF folder, so that the last
  // folder test can show that this writes nothing into it.
  server = await startCatalogueServer({ dataDir, documentsFile, pdfDir, pregenerate: true })
  idToken = (await signUp(server.url)).idToken
})

// The optional calls cover a setup that failed halfway, where server or removeRoot is still
// undefined. The server is closed before its folders are deleted.
afterAll(async () => {
  await server?.close()
  await removeRoot?.()
})

/**
 * The whole object name is encoded, slash included: "Sealer B.pdf" becomes pdfs%2FSealer%20B.pdf.
 * A name with ".." therefore reaches the server as one path segment. With media set, the address
 * also carries the download token for that same name.
 */
const objectPath = (fileName: string, media = false) =>
  `/v0/b/${BUCKET}/o/${encodeURIComponent(`pdfs/${fileName}`)}` +
  (media ? `?alt=media&token=${server.tokens.downloadToken(`pdfs/${fileName}`)}` : '')

const runQuery = async (where: Record<string, string>) => {
  // Each key and value becomes one equality filter, and all are joined by AND, so a record must
  // match every pair.
  const filters = Object.entries(where).map(([field, value]) => ({
    fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } },
  }))
  const res = await rawRequest(server.url, RUN_QUERY, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${idToken}` },
    body: runQueryBody({
      from: [{ collectionId: COLLECTION }],
      where: { compositeFilter: { op: 'AND', filters } },
    }),
  })
  expect(res.status).toBe(200)
  const rows = JSON.parse(res.text) as Array<{ document?: { name: string; fields: Record<string, unknown> } }>
  // A row may come without a document, so such rows are dropped and a query without matches gives
  // an empty list.
  return rows.flatMap((r) => (r.document ? [r.document] : []))
}

describe('the documents file', () => {
  it('serves its good entries in place of the demo catalogue and reports the bad one by line', () => {
    // Only "broken" is missing, and the rest keep file order. Records whose PDF cannot be served
    // still count as documents.
    expect(server.documents.map((d) => d.id)).toEqual([
      'sealerB',
      'sealerA',
      'absent',
      'outside',
      'linked',
      'study',
    ])
    // The path is escaped because it goes into a pattern, where a dot or bracket would have a
    // meaning of its own. The first problem costs its entry; the second is only a note, as
    // "outside" is in the list above.
    expect(server.documentProblems).toEqual([
      expect.stringMatching(
        new RegExp(`^${documentsFile.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}:4: .*entry skipped$`),
      ),
      expect.stringContaining(`:6: fileName "../outside.pdf" is not a file name inside the PDF folder`),
    ])
  })

  it('answers runQuery over its records, ordered by document name', async () => {
    const found = await runQuery({ recType: 'PR', subcat1: 'Coatings' })
    // The file lists sealerB first, so this order can come only from sorting by name. "linked" is
    // in another category and "study" has another type, so both stay out; found[2] is then
    // sealerA.
    expect(found.map((d) => d.name.split('/').pop())).toEqual(['absent', 'outside', 'sealerA', 'sealerB'])
    expect(found[2].fields).toEqual({
      title: { stringValue: 'Title of sealerA' },
      description: { stringValue: 'About sealerA' },
      fileName: { stringValue: 'Sealer-A.pdf' },
      recType: { stringValue: 'PR' },
      subcat1: { stringValue: 'Coatings' },
      subcat2: { stringValue: 'Floor Sealers' },
    })
    expect((await runQuery({ recType: 'CS' })).map((d) => d.name.split('/').pop())).toEqual(['study'])
    // Nothing of the demo catalogue is left.
    expect(await runQuery({ recType: 'DR' })).toEqual([])
  })
})

describe('the PDF folder', () => {
  it.each(['Sealer B.pdf', 'Sealer-A.pdf'])('serves %s byte for byte, whole and by range', async (name) => {
    const bytes = pdfs.get(name)!
    const meta = await rawRequest(server.url, objectPath(name), {
      headers: { Authorization: `Firebase ${idToken}` },
    })
    expect(meta.status).toBe(200)
    // The size is compared as a text and the MD5 hash in base64, both worked out from the bytes
    // the test wrote itself.
    expect(JSON.parse(meta.text)).toMatchObject({
      size: String(bytes.length),
      md5Hash: createHash('md5').update(bytes).digest('base64'),
    })
    // No Authorization header is sent here: the token in the address is enough for a download,
    // while the metadata request above used the session.
    const whole = await rawRequest(server.url, objectPath(name, true))
    expect(whole.status).toBe(200)
    expect(whole.body.equals(bytes)).toBe(true)
    const part = await rawRequest(server.url, objectPath(name, true), {
      headers: { Range: 'bytes=1000-1999' },
    })
    expect(part.status).toBe(206)
    // An HTTP range includes its last byte and subarray excludes its end, so 1000-1999 matches
    // subarray(1000, 2000), 1000 bytes. The smaller file has 9 + 3000 bytes, so the range fits
    // inside both.
    expect(part.body.equals(bytes.subarray(1000, 2000))).toBe(true)
  })

  it.each([
    ['a file that is not in the folder', 'Not_here.pdf', [404]],
    ['a name that leaves the folder', '../outside.pdf', [400, 404]],
    ['a link that leads out of the folder', 'link.pdf', [404]],
  ])('answers %s with no PDF', async (_what, name, statuses) => {
    // Metadata and download are both tried, since refusing one would say nothing about the other.
    for (const rawPath of [objectPath(name), objectPath(name, true)]) {
      const res = await rawRequest(server.url, rawPath, { headers: { Authorization: `Firebase ${idToken}` } })
      expect(statuses).toContain(res.status)
      // This is the content of outside.pdf. Its absence shows that neither the ".." name nor the
      // link gave the file away, whatever the status.
      expect(res.text).not.toContain('kept out')
    }
  })

  it('generates, writes and replaces nothing', async () => {
    // Asking for generation once more and then requesting a file that is not there are the two
    // moments at which a PDF could be created.
    await server.pregenerate()
    await rawRequest(server.url, objectPath('Not_here.pdf', true))
    // Sorted by character code: the space in "Sealer B" comes before the hyphen in "Sealer-A", and
    // capitals before the small l. The link itself must survive too.
    expect((await readdir(pdfDir)).sort()).toEqual(['Sealer B.pdf', 'Sealer-A.pdf', 'link.pdf'])
    for (const [name, bytes] of pdfs)
      expect((await readFile(path.join(pdfDir, name))).equals(bytes)).toBe(true)
    // Nothing may be generated into the data folder either.
    expect(existsSync(path.join(dataDir, 'pdfs'))).toBe(false)
    // The temporary folder can itself lie behind a link, so the resolved path is compared.
    expect(server.pdfDir).toBe(await realpath(pdfDir))
  })
})

describe('the command line', () => {
  it('takes the files from flags over the environment, reports the bad entry and starts', async () => {
    // Port 0 lets the system choose a free port. The documents file comes only from the
    // environment, while the PDF folder is set in both places with the environment naming one that
    // does not exist, so a correct start shows that the flag won.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/index.ts', '--port', '0', '--data', dataDir, '--pdfs', pdfDir],
      {
        env: {
          ...process.env,
          CATALOGUE_DOCUMENTS: documentsFile,
          CATALOGUE_PDFS: path.join(root, 'nowhere'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    try {
      let out = ''
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          // Output arrives in pieces of any size, so the pattern is tried on everything collected
          // so far rather than on the latest piece.
          const m = /listening on (http:\S+)/.exec(out)
          if (m) resolve(m[1])
        })
        child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
        // A process that ends before it listens fails the test at once and shows its output,
        // instead of leaving the promise to run into the timeout. Once the address is known, a
        // later exit no longer changes the settled promise.
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
      })
      const info = JSON.parse((await rawRequest(url, '/')).text) as { documents: number }
      // Seven entries less the malformed one.
      expect(info.documents).toBe(6)
      expect(out).toContain(`${documentsFile}:4: `)
      expect(out).toContain(`PDFs from ${await realpath(pdfDir)}`)
      // The three are Not_here.pdf, ../outside.pdf and link.pdf. Sealer-A.pdf is named by two
      // records but is in the folder.
      expect(out).toMatch(/3 files named by the documents are not in /)
    } finally {
      // Runs even when an expectation above fails, so no server process is left behind.
      child.kill()
    }
  })

  it('does not start when the documents file cannot be read', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/index.ts', '--port', '0', '--data', dataDir],
      {
        env: { ...process.env, CATALOGUE_DOCUMENTS: path.join(root, 'missing.json') },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    let err = ''
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()))
    // The code would be null if a signal had ended the process, so demanding 1 shows that it
    // stopped by itself with a failure.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
    expect(code).toBe(1)
    expect(err).toContain('could not start')
  })
})
