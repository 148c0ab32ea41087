// Keyboard and screen-reader focus across the page stack: a page that comes up takes the focus
// (its heading, else its first control), and a page that goes away hands it back to the control
// that opened it. Pages below the top one are inert, so a dialog keeps the focus inside itself.

const CONTROLS =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])'

/** A page's element, by stack entry id; null once it is gone. */
export type PageLookup = (entryId: number) => HTMLElement | null

export interface FocusEntry {
  readonly id: number
  readonly dialog: boolean
}

function focusOn(el: HTMLElement): boolean {
  // Headings and dialog boxes are not controls: they take the focus only when given it.
  if (!el.matches(CONTROLS) && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
  return el.ownerDocument.activeElement === el
}

/**
 * Where the focus lands on a page that has just come up: a dialog's box, else the page's main
 * heading, else its first control, else the page itself.
 */
export function landingTarget(page: HTMLElement, dialog: boolean): HTMLElement {
  const found = dialog
    ? (page.querySelector<HTMLElement>('[role="dialog"], dialog') ??
      page.querySelector<HTMLElement>(CONTROLS))
    : (page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>(CONTROLS))
  return found ?? page
}

/**
 * Follows the stack: call `willChange` while the previous top still holds the focus (before the
 * new stack is drawn) and `changed` once it is drawn.
 */
export class FocusKeeper {
  /** The control that opened each page, by the page's entry id. */
  private readonly openers = new Map<number, Element>()

  constructor(
    private readonly pages: PageLookup,
    private readonly doc: Document,
  ) {}

  /** Notes which control opened each page that is being pushed. */
  willChange(before: readonly FocusEntry[], after: readonly FocusEntry[]): void {
    const active = this.doc.activeElement
    for (const e of after) {
      if (!before.includes(e) && active && active !== this.doc.body) this.openers.set(e.id, active)
    }
  }

  /** Moves the focus for the change from `before` to `after`, once `after` is on screen. */
  changed(before: readonly FocusEntry[], after: readonly FocusEntry[]): void {
    const oldTop = before[before.length - 1]
    const top = after[after.length - 1]
    const closed = before.filter((e) => !after.includes(e))
    // Popped: the control that opened the lowest page closed; it lives on the page now on top.
    const opener = closed.length > 0 ? this.openers.get(closed[0].id) : undefined
    for (const e of closed) this.openers.delete(e.id)
    if (!top || oldTop === top) return
    const page = this.pages(top.id)
    if (!page) return
    const uncovered = before.includes(top)
    if (
      uncovered &&
      opener instanceof HTMLElement &&
      opener.isConnected &&
      page.contains(opener) &&
      focusOn(opener)
    )
      return
    // Pushed, or the opener is gone: the page's heading (or first control) takes the focus.
    focusOn(landingTarget(page, top.dialog))
  }
}
