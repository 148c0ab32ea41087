// Worker thread that builds catalogue PDFs, so that generation uses several cores and never stalls
// the request loop.
import { parentPort } from 'node:worker_threads'
import type { WorkerAnswer } from '../lib/pdf_pool'
import type { CatalogueDocument } from './documents'
import { buildPdf } from './pdfs'

if (!parentPort) throw new Error('pdf_worker.ts runs as a worker thread')
const port = parentPort

port.on('message', async ({ jobId, doc }: { jobId: number; doc: CatalogueDocument }) => {
  let answer: WorkerAnswer
  try {
    const bytes = await buildPdf(doc)
    answer = { jobId, bytes }
    port.postMessage(answer, [bytes.buffer as ArrayBuffer])
  } catch (e) {
    answer = { jobId, error: e instanceof Error ? (e.stack ?? e.message) : String(e) }
    port.postMessage(answer)
  }
})
