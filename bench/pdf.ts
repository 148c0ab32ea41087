// The PDF viewer side by side with pdf.js alone: tap → page 1 painted against a bare page that
// renders page 1 of the same file with pdf.js (loaded and warm, as the app preloads it), for a
// demo PDF and a large generated one, from the network (unthrottled and on a throttled link) and
// from a downloaded copy; and a fling through the large one with its frames and memory.
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { demoCatalogue } from '../server/catalogue/records'
import { serveStatic } from '../scripts/lib/static_server'
import { FAST_3G } from './lib/browser'
import type { Measurement } from './lib/measurement'
import { makeLargePdf } from './lib/pdf_large'
import {
  appFirstPage,
  bareFirstPage,
  CPU_SLOWDOWN,
  FAST_4G,
  fling,
  writeBarePage,
  type FirstPageRun,
  type Link,
} from './lib/pdf_browser'
import { median, round, tempDir } from './lib/util'

const TARGETS = { pdfFirstPageRatio: 1.3, pdfFlingMemoryRatio: 1.2 }
const { offline: _offline, connectionType: _type, ...FAST_3G_LINK } = FAST_3G
const MB = 1024 * 1024
const LARGE_PAGES = 400
const LARGE_FILE = 'Bench Large Manual.pdf'
const LARGE = {
  id: 'BenchLargeManual0001',
  fields: {
    title: 'AAA Bench large manual (400 pages)',
    description: 'Generated for the bench: a picture on every page',
    fileName: LARGE_FILE,
    recType: 'CS',
    subcat1: 'Flood Mitigation',
    subcat2: '',
  },
}
/** The first Flood Mitigation case study: a demo PDF in the same list as the large one. */
function demoDocument(): { title: string; fileName: string } {
  const d = demoCatalogue().find((r) => r.fields.recType === 'CS' && r.fields.subcat1 === 'Flood Mitigation')
  if (!d?.fields.title || !d.fields.fileName)
    throw new Error('no Flood Mitigation case study in the demo catalogue')
  return { title: d.fields.title, fileName: d.fields.fileName }
}
const DEMO = demoDocument()

/** The runs' times for the notes: their median, then each run's. */
function times(runs: readonly FirstPageRun[]): string {
  return `${round(median(runs.map((r) => r.ms)), 0)} ms (${runs.map((r) => round(r.ms, 0)).join(', ')})`
}

/**
 * The runs' transfers for the notes, medians in ms from the tap: when the document's bytes were
 * asked for and when the last that had come by page 1 was in.
 */
function transferSteps(runs: readonly FirstPageRun[]): string {
  const had = runs.flatMap((r) => (r.transfer ? [r.transfer] : []))
  if (had.length === 0) return 'none ended by page 1'
  const ms = (pick: (t: NonNullable<FirstPageRun['transfer']>) => number) => round(median(had.map(pick)), 0)
  const count = ms((t) => t.count)
  const some = had.length < runs.length ? `, in ${had.length} of ${runs.length} runs` : ''
  return `asked ${ms((t) => t.asked)}, in ${ms((t) => t.ended)} (${count} transfer${count === 1 ? '' : 's'}${some})`
}

export const pdf: Measurement = {
  group: 'pdf',
  name: 'PDF viewer next to pdf.js alone',
  needs: ['app', 'browser'],
  targets: TARGETS,
  run: (bench) =>
    bench.withCatalogue({ documents: [...demoCatalogue(), LARGE] }, async (server) => {
      const large = await makeLargePdf({ pages: LARGE_PAGES, pictureBytes: 75_000 })
      await writeFile(join(server.pdfDir, LARGE_FILE), large)
      const bare = tempDir('harlix-bench-bare-')
      bench.cleanup.add(bare.remove)
      writeBarePage(bare.path)
      const site = await serveStatic(bare.path)
      bench.cleanup.add(() => site.close())
      const service = new URL(bench.catalogueUrl).origin
      const mediaUrl = (file: string) => {
        const name = 'pdfs/' + file
        // Storage does not check the bucket of a media request.
        return `${service}/v0/b/bench/o/${encodeURIComponent(name)}?alt=media&token=${server.tokens.downloadToken(name)}`
      }
      // Generate the demo file now, so no run pays for it.
      await fetch(mediaUrl(DEMO.fileName)).then((r) => r.arrayBuffer())
      const runs = Math.min(bench.runs, 5)

      // The demo PDF's taps take a few hundred ms, and a run's time moves by a quarter either way
      // with the machine's load: more of them steady its ratio at little cost. The large one's
      // take seconds each.
      const docs = [
        { label: 'demo PDF', title: DEMO.title, file: DEMO.fileName, runs: Math.min(2 * bench.runs + 1, 11) },
        {
          label: `${LARGE_PAGES}-page ${round(large.byteLength / MB)} MB PDF`,
          title: LARGE.fields.title,
          file: LARGE_FILE,
          runs,
        },
      ]
      const cases: { from: string; link: Link | null; local: boolean }[] = [
        { from: 'network, unthrottled', link: null, local: false },
        { from: `network, ${FAST_4G.name}`, link: FAST_4G, local: false },
        // A downloaded copy takes no link; pdf.js alone reads the same file from a local server.
        { from: 'downloaded copy', link: null, local: true },
      ]
      // One discarded tap of each first. The first requests of each kind that the service and the
      // browser answer (the file store's address, the file) are slower, and would fall on the first
      // row's first runs alone.
      await bareFirstPage(bench.browser, site.url, mediaUrl(DEMO.fileName), { link: null, cpu: true })
      await appFirstPage(bench.browser, bench.siteUrl, service, DEMO.title, {
        link: null,
        cpu: true,
        local: false,
      })
      for (const doc of docs) {
        for (const c of cases) {
          bench.progress(`${doc.label}, ${c.from}: ${doc.runs} runs each`)
          const appRuns: FirstPageRun[] = []
          const aloneRuns: FirstPageRun[] = []
          for (let i = 0; i < doc.runs; i++) {
            // Taken in turns, so a slower moment of the machine falls on both.
            aloneRuns.push(
              await bareFirstPage(bench.browser, site.url, mediaUrl(doc.file), { link: c.link, cpu: true }),
            )
            appRuns.push(
              await appFirstPage(bench.browser, bench.siteUrl, service, doc.title, {
                link: c.link,
                cpu: true,
                local: c.local,
              }),
            )
          }
          const app = appRuns.map((r) => r.ms)
          const alone = aloneRuns.map((r) => r.ms)
          const ratios = app.map((a, i) => a / alone[i])
          bench.measured(
            `Tap → page 1, ${doc.label}, ${c.from}: app / pdf.js alone (median of ${doc.runs})`,
            median(app) / median(alone),
            '×',
            TARGETS.pdfFirstPageRatio,
            [
              `app ${times(appRuns)}; pdf.js alone ${times(aloneRuns)}; ` +
                `run ratios ${round(Math.min(...ratios), 2)}–${round(Math.max(...ratios), 2)}; ${CPU_SLOWDOWN}× CPU`,
              `the document's bytes, median ms from the tap: app ${transferSteps(appRuns)}; ` +
                `pdf.js alone ${transferSteps(aloneRuns)}`,
            ],
          )
        }
      }

      // A first tap on a weak link: a row that stood on screen had its download URL asked ahead;
      // with the system's data saver on the app asks nothing ahead, and the tap waits for the URL.
      const weak: Link = { name: 'Fast 3G', ...FAST_3G_LINK }
      bench.progress(`demo PDF, network, ${weak.name}, URL asked ahead or not: ${runs} runs each`)
      const ahead: FirstPageRun[] = []
      const notAhead: FirstPageRun[] = []
      const weakAlone: FirstPageRun[] = []
      for (let i = 0; i < runs; i++) {
        const opts = { link: weak, cpu: true, local: false }
        weakAlone.push(await bareFirstPage(bench.browser, site.url, mediaUrl(DEMO.fileName), opts))
        ahead.push(await appFirstPage(bench.browser, bench.siteUrl, service, DEMO.title, opts))
        notAhead.push(
          await appFirstPage(bench.browser, bench.siteUrl, service, DEMO.title, { ...opts, saveData: true }),
        )
      }
      const medianMs = (v: readonly FirstPageRun[]) => median(v.map((r) => r.ms))
      bench.measured(
        `Tap → page 1, demo PDF, network, ${weak.name}: URL asked ahead / not (data saver on) (median of ${runs})`,
        medianMs(ahead) / medianMs(notAhead),
        '×',
        undefined,
        [
          `asked ahead ${times(ahead)}; not asked ahead ${times(notAhead)}; pdf.js alone ${times(weakAlone)}; ` +
            `${CPU_SLOWDOWN}× CPU; ${FAST_3G_LINK.latency} ms latency`,
          `the document's bytes, median ms from the tap: asked ahead ${transferSteps(ahead)}; ` +
            `not asked ahead ${transferSteps(notAhead)}; pdf.js alone ${transferSteps(weakAlone)}`,
        ],
      )

      bench.progress(`fling through the ${LARGE_PAGES}-page PDF`)
      const f = await fling(bench.browser, bench.siteUrl, LARGE.fields.title)
      const mb = (n: number) => round(n / MB)
      const describe = (m: typeof f.atEnd) =>
        `page heap ${mb(m.pageHeap)} MB + worker heap ${mb(m.workerHeap)} MB + ${m.canvases} canvases ${mb(m.canvasBytes)} MB = ${mb(m.total)} MB`
      bench.measured(
        `Memory after a fling to page ${f.pages} / after page 20`,
        f.atEnd.total / f.atPage20.total,
        '×',
        TARGETS.pdfFlingMemoryRatio,
        [`at page 20: ${describe(f.atPage20)}`, `at the end: ${describe(f.atEnd)} (after a forced GC each)`],
      )
      bench.measured(
        `Dropped frames in that fling (frames over 25 ms)`,
        (f.droppedFrames * 100) / Math.max(1, f.frames),
        '%',
        undefined,
        [
          `${f.droppedFrames} of ${f.frames} frames in ${round(f.flingMs / 1000)} s; ${f.longTasks} long tasks, the longest ${round(f.longestTaskMs, 0)} ms; unthrottled CPU`,
        ],
      )
    }),
}
