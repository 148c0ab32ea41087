// @ts-check
// Worker thread that builds catalogue PDFs, so that generation uses several cores and never stalls
// the request loop.
import { parentPort } from 'node:worker_threads'
import { buildPdf } from './pdfs.mjs'

if (!parentPort) throw new Error('pdf_worker.mjs runs as a worker thread')
const port = parentPort

port.on(
  'message',
  async (/** @type {{ jobId: number, doc: import('./records.mjs').CatalogueDocument }} */ { jobId, doc }) => {
    try {
      const bytes = await buildPdf(doc)
      port.postMessage({ jobId, bytes }, [/** @type {ArrayBuffer} */ (bytes.buffer)])
    } catch (e) {
      port.postMessage({ jobId, error: e instanceof Error ? (e.stack ?? e.message) : String(e) })
    }
  },
)
