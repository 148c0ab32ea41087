// A small pool of PDF worker threads. Idle workers are unreferenced so they never keep a process alive.
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib'
import { buildPdf } from '../catalogue/pdfs'
import type { CatalogueDocument } from '../catalogue/documents'

interface Job {
  jobId: number
  doc: CatalogueDocument
  resolve: (b: Uint8Array) => void
  reject: (e: Error) => void
}

interface Slot {
  worker: Worker
  job: Job | null
}

/** What a worker answers: the PDF's bytes, or why it could not build it. */
export interface WorkerAnswer {
  jobId: number
  bytes?: Uint8Array
  error?: string
}

const WORKER_URL = new URL('../catalogue/pdf_worker.ts', import.meta.url).href
// A worker thread does not inherit the TypeScript loader of its parent (Node 20), so each worker
// registers tsx itself before it loads the worker module.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(WORKER_URL)}) })`

/** A sensible pool size: most cores, but at most eight. */
export const defaultPoolSize = () => Math.max(1, Math.min(8, os.availableParallelism() - 1))

export class PdfPool {
  private workers: Slot[] = []
  private queue: Job[] = []
  private nextJob = 1
  private closed = false

  /** @param size 0 builds in this thread */
  constructor(readonly size: number) {}

  build(doc: CatalogueDocument): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('PDF pool is closed'))
    if (this.size === 0) return buildPdf(doc)
    return new Promise((resolve, reject) => {
      this.queue.push({ jobId: this.nextJob++, doc, resolve, reject })
      this.dispatch()
    })
  }

  private dispatch() {
    while (this.queue.length) {
      let slot = this.workers.find((w) => w.job === null)
      if (!slot) {
        if (this.workers.length >= this.size) return
        slot = this.spawn()
      }
      const job = this.queue.shift()
      if (!job) return
      slot.job = job
      slot.worker.ref()
      slot.worker.postMessage({ jobId: job.jobId, doc: { id: job.doc.id, fields: { ...job.doc.fields } } })
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_BOOT, { eval: true })
    const slot: Slot = { worker, job: null }
    worker.on('message', (msg: WorkerAnswer) => {
      const job = slot.job
      slot.job = null
      worker.unref()
      if (job && job.jobId === msg.jobId) {
        if (msg.bytes) job.resolve(msg.bytes)
        else job.reject(new Error(msg.error ?? 'PDF worker failed'))
      }
      this.dispatch()
    })
    const fail = (error: Error) => {
      this.workers = this.workers.filter((w) => w !== slot)
      slot.job?.reject(error)
      slot.job = null
      if (!this.closed) this.dispatch()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`PDF worker stopped with code ${code}`)))
    this.workers.push(slot)
    return slot
  }

  async close() {
    this.closed = true
    for (const job of this.queue.splice(0)) job.reject(new Error('PDF pool is closed'))
    await Promise.all(this.workers.map((w) => w.worker.terminate()))
    this.workers = []
  }
}

/**
 * A new revision of a PDF for demos and tests: the same pages, with a red band across the top of
 * the first one naming the revision, so that a viewer shows at a glance which upload it has.
 */
export async function stampRevision(bytes: Uint8Array, revision: number, date: Date): Promise<Uint8Array> {
  const pdf = await PDFDocument.load(bytes, { updateMetadata: false })
  const font = await pdf.embedFont(StandardFonts.HelveticaBold)
  const page = pdf.getPage(0)
  const { width, height } = page.getSize()
  const band = Math.min(72, height / 8)
  page.drawRectangle({ x: 0, y: height - band, width, height: band, color: rgb(0.85, 0.05, 0.05) })
  const text = `REVISION ${revision} - ${date.toISOString().slice(0, 10)}`
  page.drawText(text, { x: 24, y: height - band / 2 - 10, size: 24, font, color: rgb(1, 1, 1) })
  pdf.setModificationDate(date)
  return pdf.save()
}
