// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { arrangeChildren, assignSlots, noSlots, type SlotAssignment } from './row_slots'

/**
 * Both ends are included, hence the + 1: keys(0, 3) gives r0 to r3.
 */
const keys = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `r${from + i}`)
const slotOf = (a: SlotAssignment) => Object.fromEntries(a.slots)

describe('assignSlots', () => {
  it('keeps the slots of rows that stay and hands the ones that left to the rows coming in', () => {
    const first = assignSlots(noSlots, keys(0, 3))
    expect(slotOf(first)).toEqual({ r0: 0, r1: 1, r2: 2, r3: 3 })
    expect([...first.changed]).toEqual([0, 1, 2, 3])

    // Scrolled down by two rows: r0 and r1 went out, r4 and r5 take their slots.
    const down = assignSlots(first, keys(2, 5))
    expect(slotOf(down)).toEqual({ r2: 2, r3: 3, r4: 0, r5: 1 })
    // changed holds slot numbers, not row keys. It is sorted here so that the order in which slots
    // were handed out does not matter.
    expect([...down.changed].sort()).toEqual([0, 1])
    expect(down.spare).toEqual([])
    // Four rows still fit in four slots, so no new number was used up.
    expect(down.nextSlot).toBe(4)
  })

  it('keeps slots no row needs as spares and uses them before making new ones', () => {
    const wide = assignSlots(noSlots, keys(0, 5))
    // The window shrinks (the rows at the end are taller): two slots wait unused.
    const narrow = assignSlots(wide, keys(0, 3))
    expect(narrow.spare).toEqual([4, 5])
    // r0 to r3 stay where they were, and slots 4 and 5 falling idle does not count as a change.
    expect(narrow.changed.size).toBe(0)
    // It grows again further on: the spares come back before any new slot is made.
    const further = assignSlots(narrow, keys(10, 15))
    // No row carries over, so r10 to r15 need six slots: 0 to 3 from the rows that left, plus
    // spares 4 and 5. Comparing sets leaves open which row gets which.
    expect(new Set(further.slots.values())).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    expect(further.nextSlot).toBe(6)
    expect(further.spare).toEqual([])
  })

  it('survives a list refreshed into another order: every row still has its own slot', () => {
    const before = assignSlots(noSlots, keys(0, 4))
    const after = assignSlots(before, ['r4', 'r9', 'r0', 'r2'])
    const slots = [...after.slots.values()]
    // The sizes agree only if no slot was given to two rows.
    expect(new Set(slots).size).toBe(slots.length)
    expect(after.slots.get('r4')).toBe(4)
    expect(after.slots.get('r0')).toBe(0)
    // r1 and r3 left, freeing slots 1 and 3. r9 takes one and the other becomes the spare; the
    // test does not fix which.
    expect(after.changed).toEqual(new Set([after.slots.get('r9')]))
    expect(after.spare).toHaveLength(1)
  })
})

describe('arrangeChildren', () => {
  const setUp = (names: string[]) => {
    const parent = document.createElement('ul')
    const els = new Map(
      names.map((n) => {
        const li = document.createElement('li')
        li.textContent = n
        return [n, li] as const
      }),
    )
    return { parent, els, text: () => [...parent.children].map((c) => c.textContent).join(' ') }
  }

  it.each([
    // in the document, wanted, leaving → elements that had to move
    { now: 'a b c d', want: 'b c d a', leaving: 'a', moved: 'a' },
    { now: 'a b c d', want: 'd a b c', leaving: 'd', moved: 'd' },
    { now: 'a b c d', want: 'c d', leaving: '', moved: '' },
    { now: 'a b c', want: 'a b c e', leaving: '', moved: 'e' },
    { now: 'b a c', want: 'a b c', leaving: '', moved: 'a' },
  ])('$now → $want', ({ now, want, leaving, moved }) => {
    // The union of both lists, so that an element wanted but not yet in the parent, such as e, is
    // made too.
    const names = [...new Set([...now.split(' '), ...want.split(' ')])]
    const { parent, els, text } = setUp(names)
    for (const n of now.split(' ')) parent.append(els.get(n)!)
    const inserted: string[] = []
    // Taken before the method is replaced, or the wrapper would call itself, and bound because a
    // DOM method needs its node as this.
    const insert = parent.insertBefore.bind(parent)
    parent.insertBefore = <T extends Node>(node: T, child: Node | null) => {
      inserted.push(node.textContent!)
      return insert(node, child)
    }
    // An empty leaving is turned into an empty list by hand, since ''.split(' ') gives one empty
    // name that matches no element.
    arrangeChildren(
      parent,
      want.split(' ').map((n) => els.get(n)!),
      leaving ? leaving.split(' ').map((n) => els.get(n)!) : [],
    )
    expect(text()).toBe(want)
    // Names are joined in call order, so an extra insertion fails the test even when the final
    // order is right: 'a b c d' to 'b c d a' may move a alone.
    expect(inserted.join(' ')).toBe(moved)
  })
})
