// A document's opening, begun by the tap that asks for it: the document is looked for and read
// while the viewer screen is being built, and the screen, once built, takes both over.
import { loadDocument, type LookupHint, type ObtainedPdf } from '../../documents/pdf_source'
import type { ResumePoint } from '../../personal_lists/resume'
import { beginDocument, warmPdfjs, type BeginOptions } from './pdfjs_runtime'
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
  begin: typeof beginDocument
  warm: typeof warmPdfjs
  hold: () => () => void
}

const defaults: OpeningDeps = {
  load: loadDocument,
  begin: beginDocument,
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
    return deps.load(fileName, undefined, hint)
  })
  source.catch(noop)
  // Its reading starts as soon as it is found.
  source.then((found) => deps.begin(found.input, firstPageOptions(ahead)), noop)
  source.then(release, release)
  return { fileName, source, ahead }
}
