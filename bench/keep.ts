// Keeping a 40-document list of real-size PDFs (3 to 6 MB each) on a throttled phone link, through
// the app's own offline-copy path: the wall time against the sum of the same files downloaded one
// by one, and the peak memory while it runs (at most one whole copy per transfer in flight).
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { KeepChildResult } from './lib/keep_child'
import type { Measurement } from './lib/measurement'
import { round, runNodeChild, tempDir } from './lib/util'

const DOCUMENTS = 40
const TRANSFERS = 3
const TARGETS = {
  /** Three transfers at once on a link three streams fill: well under the one-by-one sum. */
  keepVsSinglesRatio: 0.6,
  /** Beyond the baseline: one whole copy per transfer in flight, and a quarter for the rest. */
  peakCopies: TRANSFERS * 1.25,
}

/** A PDF of `size` bytes: one page and an incompressible stream, with the signature and end mark. */
function bigPdf(size: number, i: number): Buffer {
  const head = Buffer.from(
    `%PDF-1.7\n%\u00e2\u00e3\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>\nendobj\n4 0 obj\n<< /Length ${size} /Subject (bench ${i}) >>\nstream\n`,
    'latin1',
  )
  const tail = Buffer.from('\nendstream\nendobj\ntrailer\n<< /Root 1 0 R /Size 5 >>\n%%EOF\n', 'latin1')
  return Buffer.concat([head, randomBytes(size), tail])
}

export const keep: Measurement = {
  group: 'keep',
  name: 'keep a list on the phone',
  needs: ['modules'],
  targets: TARGETS,
  async run(bench) {
    const pdfs = tempDir('harlix-bench-keep-pdfs-')
    const work = tempDir('harlix-bench-keep-')
    bench.cleanup.add(pdfs.remove)
    bench.cleanup.add(work.remove)
    const records = Array.from({ length: DOCUMENTS }, (_, i) => {
      const fileName = `Bench_Sheet_${String(i + 1).padStart(2, '0')}.pdf`
      writeFileSync(join(pdfs.path, fileName), bigPdf(3_000_000 + ((i * 7919) % 3_000_000), i))
      return {
        id: `BenchKeep${String(i).padStart(12, '0')}`,
        fields: {
          title: `Bench sheet ${i + 1}`,
          description: '',
          fileName,
          recType: 'DR',
          subcat1: 'Bench',
          subcat2: '',
        },
      }
    })
    const result = await bench.withCatalogue({ documents: records, pdfDir: pdfs.path }, (server) =>
      runNodeChild<KeepChildResult>(
        join(bench.root, 'bench/lib/keep_child.ts'),
        [bench.modulePath, server.url, work.path, JSON.stringify(records)],
        { cleanup: bench.cleanup, timeoutMs: 600_000, nodeArgs: ['--expose-gc'] },
      ),
    )
    const totalMb = result.bytes / 1e6
    const largestMb = result.largestBytes / (1024 * 1024)
    bench.measured(
      `Keep ${result.files} PDFs (${round(totalMb)} MB) on a throttled link: wall time / sum of single downloads`,
      result.keepMs / result.singlesMs,
      '×',
      TARGETS.keepVsSinglesRatio,
      [
        `keep ${round(result.keepMs / 1000)} s with ${TRANSFERS} transfers at once; the same files one by one ${round(result.singlesMs / 1000)} s`,
        'link: 120 ms round trip per request, 1.5 MB/s per transfer, 4 MB/s in all',
      ],
    )
    bench.measured(
      'Peak memory during the keep, in whole copies of the largest file',
      result.peakMb / largestMb,
      'copies',
      TARGETS.peakCopies,
      [
        `peak ${round(result.peakMb)} MB above the ${round(result.baselineMb)} MB the process held before (heap + array buffers); largest file ${round(largestMb)} MB`,
      ],
    )
    bench.check('Every document of the list kept', result.failed === 0, 'all kept', `${result.failed} failed`)
  },
}
