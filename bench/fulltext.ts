// Inside the documents: indexing the text of offline copies (pdf.js text + the page index), the
// index's size, queries over 5 000 indexed pages, and the viewer's find over a 300-page document.
import { join } from 'node:path'
import type { Measurement } from './lib/measurement'
import type { FulltextNodeResult } from './lib/fulltext_node'
import { launchBrowser } from './lib/browser'
import { measureFind } from './lib/fulltext_find'
import { median, round, runNodeChild } from './lib/util'

/**
 * Decimal kilobytes, matching the kB unit in the rows: 1,000,000 bytes come out as 1000 kB,
 * exactly the size target.
 */
const KB = 1000
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60
const TARGETS = {
  /** In the background, off the interface thread: a 100-page copy indexed within seconds. */
  indexPer100Ms: 2500,
  /** Index and page texts on the device. */
  indexPer100Kb: 1000,
  queryMs: round(FRAME_MS, 1),
  findFirstMs: 1000,
  findAllMs: 5000,
}

/**
 * `needs` is empty because the run takes only `bench.root` from the build side, unlike the keep
 * measurement, which passes on `bench.modulePath`.
 */
export const fulltext: Measurement = {
  group: 'fulltext',
  name: 'document text index and find',
  needs: [],
  targets: {
    fulltextIndexPer100Ms: TARGETS.indexPer100Ms,
    fulltextIndexPer100Kb: TARGETS.indexPer100Kb,
    fulltextQueryMs: TARGETS.queryMs,
    findFirstMs: TARGETS.findFirstMs,
    findAllMs: TARGETS.findAllMs,
  },
  // The Node child is awaited to its end before Chromium starts, so the two never compete for the
  // processor while either is being timed.
  async run(bench) {
    const r = await runNodeChild<FulltextNodeResult>(join(bench.root, 'bench/lib/fulltext_node.ts'), [], {
      cleanup: bench.cleanup,
      timeoutMs: 300_000,
    })
    // Run i of the extraction is paired with run i of the indexing, so both arrays need the same
    // length; a missing partner would give NaN. The median is taken over these sums: extraction
    // 100, 200, 300 with indexing 90, 10, 20 gives 190, 210, 320 and so 210, while the separate
    // medians in the detail line add up to 220.
    const totals = r.extractMsPer100.map((ms, i) => ms + r.indexMsPer100[i])
    bench.measured(
      'Indexing 100 text-heavy pages: pdf.js text, then the page index (Node, median of 3)',
      median(totals),
      'ms',
      TARGETS.indexPer100Ms,
      [
        `runs ${totals.map((t) => Math.round(t)).join(', ')} ms; pdf.js text ${Math.round(median(r.extractMsPer100))} ms, index ${Math.round(median(r.indexMsPer100))} ms; ` +
          `${r.wordsPerPage} words a page, PDF ${round(r.pdfBytesPer100 / KB)} kB; pdf.js parses in this thread here, in its worker in the app`,
      ],
    )
    bench.measured(
      'Index size per 100 pages (serialised index + page texts)',
      (r.snapshotBytesPer100 + r.textBytesPer100) / KB,
      'kB',
      TARGETS.indexPer100Kb,
      [
        `serialised index ${round(r.snapshotBytesPer100 / KB)} kB, page texts ${round(r.textBytesPer100 / KB)} kB (UTF-8; IndexedDB keeps them as strings)`,
      ],
    )
    // The worst case carries an undefined target, so its time is reported with no limit to meet.
    // `as const` keeps each entry a tuple, which lets the destructuring type its three parts
    // separately.
    for (const [run, label, target] of [
      [r.realistic, 'a literature’s vocabulary', TARGETS.queryMs],
      [r.worstCase, 'worst case: 60 words, each on nearly every page', undefined],
    ] as const) {
      // Ranked by median, not p95; on a tie the earlier query stays. With no start value, `reduce`
      // throws on an empty query list.
      const worst = run.queries.reduce((a, b) => (b.median > a.median ? b : a))
      bench.measured(
        `Query over ${run.pages} indexed pages, ${label}: worst of ${run.queries.length} (Node, median of 31)`,
        worst.median,
        'ms',
        target,
        [
          `worst ${JSON.stringify(worst.query)}; ` +
            run.queries
              .map(
                (q) =>
                  `${JSON.stringify(q.query)} ${round(q.median, 1)} ms (p95 ${round(q.p95, 1)}) → ${q.hits}`,
              )
              .join(', '),
          `index of ${run.pages} pages built in ${Math.round(run.buildMs)} ms; queries run in the indexing worker, off the interface thread`,
        ],
      )
    }

    bench.progress('viewer find over a 300-page document')
    const browser = await launchBrowser()
    const close = () => browser.close()
    // Registered before any work, because `launchBrowser` turns off Playwright's own signal
    // handling. The constant gives the `finally` below the same function reference to run.
    bench.cleanup.add(close)
    try {
      const found = await measureFind(browser, bench.root, 300, ['membrane', 'sump chamber'])
      // Each query yields two rows from one search, so both times share a starting document and
      // match count.
      for (const f of found) {
        bench.measured(
          `Viewer find "${f.query}" over ${f.pages} pages: first match`,
          f.firstMatchMs,
          'ms',
          TARGETS.findFirstMs,
          [`${f.matches} matches`],
        )
        bench.measured(
          `Viewer find "${f.query}" over ${f.pages} pages: every page counted`,
          f.allCountedMs,
          'ms',
          TARGETS.findAllMs,
          ['pdf.js find controller: text of every page from its worker, then matched; unthrottled Chromium'],
        )
      }
    } finally {
      await bench.cleanup.run(close)
    }
  },
}
