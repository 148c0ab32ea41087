// A document's opening, begun by the tap that asks for it: the document is looked for and read
// while the viewer screen is being built, and the screen, once built, takes both over.
import { likelyInput, loadDocument, type LookupHint, type ObtainedPdf } from '../../documents/pdf_source'
import type { ResumePoint } from '../../personal_lists/resume'
import { log } from '../../utils/log'
import { abandonDocument, beginDocument, warmPdfjs, type BeginOptions } from './pdfjs_runtime'
import { foreground } from '../../utils/foreground'

/** What page 1 is drawn ahead for; the screen keeps it up to date once it exists. */
export interface DrawnAhead {
  /** Where the view opens; undefined while it is not known yet. */
  start: ResumePoint | null | undefined
  /** The CSS width of the view's box. */
  width: number
}

export interface ViewerOpening {
  readonly fileName: string
  /** The document's lookup; a failure is handled by whoever takes the opening over. */
  readonly source: Promise<ObtainedPdf>
  readonly ahead: DrawnAhead
}

const noop = () => undefined

/** Page 1 drawn ahead at the view's width, unless the view opens elsewhere. */
export function firstPageOptions(ahead: DrawnAhead): BeginOptions {
  return {
    firstPageWidth: Math.max(0, ahead.width),
    wantFirstPage: () => {
      const s = ahead.start
      return !s || (s.page === 1 && s.zoom === 'page-width')
    },
  }
}

interface OpeningDeps {
  load: typeof loadDocument
  likely: (fileName: string, hint: LookupHint) => ReturnType<typeof likelyInput>
  begin: typeof beginDocument
  abandon: typeof abandonDocument
  warm: typeof warmPdfjs
  hold: () => () => void
}

const defaults: OpeningDeps = {
  load: loadDocument,
  likely: (fileName, hint) => likelyInput(fileName, hint),
  begin: beginDocument,
  abandon: abandonDocument,
  warm: warmPdfjs,
  hold: () => foreground.hold(),
}

/**
 * Starts opening a document for a viewer of width `width` about to be shown. The lookup starts
 * once the tap's own work is done (its console lines come first), not when the screen is built:
 * a pushed screen is built in slices, a good while after the tap.
 */
export function beginOpening(
  fileName: string,
  hint: LookupHint,
  width: number,
  deps: OpeningDeps = defaults,
): ViewerOpening {
  const ahead: DrawnAhead = { start: undefined, width }
  // Background work waits while the document is looked for; its reading holds it after that.
  const release = deps.hold()
  const source = Promise.resolve().then(() => {
    // pdf.js and its worker load while the document is looked for.
    deps.warm()
    // An address known to be the one read starts being read at once, before the lookups of the
    // folder and the cache have answered; they still decide, and a reading they do not agree with
    // is ended.
    const likely = deps.likely(fileName, hint)
    if (likely) deps.begin(likely, firstPageOptions(ahead))
    const found = deps.load(fileName, undefined, hint, likely)
    if (likely)
      found.then(
        (f) => {
          if (f.input === likely) return
          log('Reading begun ahead ended: ' + fileName + ' is read from the ' + f.kind)
          deps.abandon(likely)
        },
        () => deps.abandon(likely),
      )
    return found
  })
  source.catch(noop)
  // Its reading starts as soon as it is found.
  source.then((found) => deps.begin(found.input, firstPageOptions(ahead)), noop)
  source.then(release, release)
  return { fileName, source, ahead }
}
