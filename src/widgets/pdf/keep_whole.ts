// The file cache is filled from the view's own transfer: once pdf.js holds every byte, the view
// hands a copy over. The copy waits for page 1 and an idle moment, so it never holds up the first
// page; a view closed before then hands it over as it closes, so a quick look is kept too.
import { log } from '../../utils/log'

/** What of pdf.js's document the hand-over uses. */
export interface WholeSource {
  /** Settles once every byte of the file has arrived. */
  getDownloadInfo(): Promise<unknown>
  getData(): Promise<Uint8Array>
}

interface Waits {
  /** Settles once page 1 is drawn. */
  firstPage: Promise<void>
  /** Settles at an idle moment after that. */
  idle: () => Promise<void>
}

/**
 * Hands the whole file to `keep` once, when it has all arrived. Returns what the view calls as it
 * closes, before the document ends in the worker: with every byte there, the copy is taken then
 * (settling once the bytes are out); otherwise it settles at once and nothing is kept.
 */
export function keepWhenWhole(
  pdf: WholeSource,
  keep: (bytes: Uint8Array) => Promise<unknown>,
  { firstPage, idle }: Waits,
): () => Promise<void> {
  const notKept = (e: unknown) => log('Whole document not kept: ' + String(e))
  let whole = false
  let taken: Promise<void> | null = null
  const take = () =>
    (taken ??= pdf.getData().then((bytes) => {
      // The cache writes on its own; the document may end once the bytes are out.
      keep(bytes).catch(notKept)
    }))
  const arrived = pdf.getDownloadInfo().then(() => {
    whole = true
  })
  Promise.all([arrived, firstPage]).then(idle).then(take).catch(notKept)
  return () => (whole ? take().catch(notKept) : Promise.resolve())
}
