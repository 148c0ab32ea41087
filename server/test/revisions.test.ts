/*
 * Checks that publishing a new revision of a stored document changes what the storage endpoint
 * reports for it. One server on a temporary data folder is started before the tests and shared by
 * them, so the tests that publish read the metadata first and compare with that reading, not with
 * fixed values. One test publishes by calling the server object, another through the HTTP control
 * endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTROL_HEADER, startCatalogueServer, type CatalogueServer } from '../catalogue_server'
import { demoCatalogue } from '../catalogue/records'
import { rawRequest, signUp, tempDataDir } from './helpers'

let server: CatalogueServer
let data: Awaited<ReturnType<typeof tempDataDir>>
const doc = demoCatalogue()[0].fields.fileName as string
const object = (name: string) => `/v0/b/demo-harlix.appspot.com/o/${encodeURIComponent('pdfs/' + name)}`

beforeAll(async () => {
  data = await tempDataDir('revisions')
  server = await startCatalogueServer({ dataDir: data.dir, generationThreads: 0 })
})
// Optional chaining covers a failed set-up, where either variable may still be unset. The server
// closes before its folder is removed.
afterAll(async () => {
  await server?.close()
  await data?.remove()
})

async function metadata(): Promise<{ generation: string; md5Hash: string; size: string; updated: string }> {
  const { idToken } = await signUp(server.url)
  const res = await rawRequest(server.url, object(doc), { headers: { Authorization: 'Firebase ' + idToken } })
  expect(res.status).toBe(200)
  return JSON.parse(res.text) as { generation: string; md5Hash: string; size: string; updated: string }
}

describe('publishing a revision', () => {
  it('gives the object new bytes, a later generation and update time, and a new checksum', async () => {
    const before = await metadata()
    const published = await server.publishRevision(doc)
    const after = await metadata()
    // Generations arrive as decimal text, so they are compared as numbers: as text "9" would sort
    // after "10".
    expect(BigInt(after.generation)).toBeGreaterThan(BigInt(before.generation))
    expect(after.updated > before.updated).toBe(true)
    expect(after.md5Hash).not.toBe(before.md5Hash)
    // The metadata carries the size as text, while publishRevision returns a number.
    expect(published).toEqual({
      generation: after.generation,
      md5Hash: after.md5Hash,
      size: Number(after.size),
    })
  })

  it('is offered at the control endpoint, with its header only', async () => {
    const before = await metadata()
    const body = JSON.stringify({ publishRevision: doc })
    const refused = await rawRequest(server.url, '/__control', { method: 'POST', body })
    expect(refused.status).toBe(403)
    const res = await rawRequest(server.url, '/__control', {
      method: 'POST',
      body,
      headers: { [CONTROL_HEADER]: '1' },
    })
    expect(res.status).toBe(200)
    expect((JSON.parse(res.text) as { generation: string }).generation).not.toBe(before.generation)
    // Reading the metadata again proves that the generation in the control answer is the one now
    // served.
    expect((await metadata()).generation).toBe((JSON.parse(res.text) as { generation: string }).generation)
  })

  it('answers 400 for a file that is not a document', async () => {
    const res = await rawRequest(server.url, '/__control', {
      method: 'POST',
      body: JSON.stringify({ publishRevision: 'no-such.pdf' }),
      headers: { [CONTROL_HEADER]: '1' },
    })
    expect(res.status).toBe(400)
  })
})
