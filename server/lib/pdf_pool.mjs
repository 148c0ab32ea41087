// @ts-check
// A small pool of PDF worker threads. Idle workers are unreferenced so they never keep a process alive.
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import { buildPdf } from '../catalogue/pdfs.mjs'

/** @typedef {import('../catalogue/records.mjs').CatalogueDocument} CatalogueDocument */
/** @typedef {{ jobId: number, doc: CatalogueDocument, resolve: (b: Uint8Array) => void, reject: (e: Error) => void }} Job */

const WORKER_URL = new URL('../catalogue/pdf_worker.mjs', import.meta.url)

/** A sensible pool size: most cores, but at most eight. */
export const defaultPoolSize = () => Math.max(1, Math.min(8, os.availableParallelism() - 1))

export class PdfPool {
  /** @param {number} size 0 builds in this thread */
  constructor(size) {
    this.size = size
    /** @type {Array<{ worker: Worker, job: Job | null }>} */
    this.workers = []
    /** @type {Job[]} */
    this.queue = []
    this.nextJob = 1
    this.closed = false
  }

  /** @param {CatalogueDocument} doc @returns {Promise<Uint8Array>} */
  build(doc) {
    if (this.closed) return Promise.reject(new Error('PDF pool is closed'))
    if (this.size === 0) return buildPdf(doc)
    return new Promise((resolve, reject) => {
      this.queue.push({ jobId: this.nextJob++, doc, resolve, reject })
      this.dispatch()
    })
  }

  dispatch() {
    while (this.queue.length) {
      let slot = this.workers.find((w) => w.job === null)
      if (!slot) {
        if (this.workers.length >= this.size) return
        slot = this.spawn()
      }
      const job = /** @type {Job} */ (this.queue.shift())
      slot.job = job
      slot.worker.ref()
      slot.worker.postMessage({ jobId: job.jobId, doc: { id: job.doc.id, fields: { ...job.doc.fields } } })
    }
  }

  spawn() {
    const worker = new Worker(WORKER_URL)
    /** @type {{ worker: Worker, job: Job | null }} */
    const slot = { worker, job: null }
    worker.on('message', (/** @type {{ jobId: number, bytes?: Uint8Array, error?: string }} */ msg) => {
      const job = slot.job
      slot.job = null
      worker.unref()
      if (job && job.jobId === msg.jobId) {
        if (msg.bytes) job.resolve(msg.bytes)
        else job.reject(new Error(msg.error ?? 'PDF worker failed'))
      }
      this.dispatch()
    })
    const fail = (/** @type {Error} */ error) => {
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
