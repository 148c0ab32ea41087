/**
 * Which built row element shows which list row. A row that stays on screen keeps its element; a
 * row coming in takes the element of one that went out, so scrolling changes what an element
 * shows instead of making and dropping elements.
 */
export interface SlotAssignment {
  /** Row key → slot number, for the rows built now. */
  readonly slots: ReadonlyMap<string, number>
  /** Slots whose row changed (or that are new): their element shows another row now. */
  readonly changed: ReadonlySet<number>
  /**
   * Slots not shown now. Their elements leave the document but are kept, with what they showed,
   * for the next rows that come in: a list whose window grows and shrinks as it scrolls would
   * otherwise make and drop whole rows at each step.
   */
  readonly spare: readonly number[]
  /** The next new slot's number. */
  readonly nextSlot: number
}

export const noSlots: SlotAssignment = { slots: new Map(), changed: new Set(), spare: [], nextSlot: 0 }

/** The slots for `keys` (the rows to build), given the rows built before. */
export function assignSlots(previous: SlotAssignment, keys: readonly string[]): SlotAssignment {
  const wanted = new Set(keys)
  const free: number[] = [...previous.spare]
  for (const [key, slot] of previous.slots) if (!wanted.has(key)) free.push(slot)
  // The lowest first, so a list scrolled back and forth reuses the same few elements.
  free.sort((a, b) => a - b)
  let nextSlot = previous.nextSlot
  const slots = new Map<string, number>()
  const changed = new Set<number>()
  for (const key of keys) {
    const kept = previous.slots.get(key)
    if (kept !== undefined) {
      slots.set(key, kept)
      continue
    }
    const slot = free.shift() ?? nextSlot++
    slots.set(key, slot)
    changed.add(slot)
  }
  return { slots, changed, spare: free, nextSlot }
}

/**
 * Puts `wanted` (elements in list order) into `parent` in that order, moving only the elements
 * that must move: elements already in order stay where they are, since an element moved in the
 * document has its style and layout worked out again.
 */
export function arrangeChildren(parent: Element, wanted: readonly Element[], leaving: Iterable<Element>) {
  // Those that show another row, or none, leave first: the ones left are then already in order.
  for (const el of leaving) if (el.parentNode === parent) el.remove()
  const keep = new Set(wanted)
  let cursor = parent.firstElementChild
  const skipUnwanted = () => {
    while (cursor && !keep.has(cursor)) {
      const next: Element | null = cursor.nextElementSibling
      cursor.remove()
      cursor = next
    }
  }
  for (const el of wanted) {
    skipUnwanted()
    if (el === cursor) cursor = cursor.nextElementSibling
    else parent.insertBefore(el, cursor)
  }
  skipUnwanted()
}
