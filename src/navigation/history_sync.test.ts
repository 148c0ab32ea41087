import { describe, expect, it } from 'vitest'
import { HistorySync } from './history_sync'
import { NavStack } from './nav_stack'

/** A browser history: entries with states, a current index, traversals delivered later as popstate. */
class FakeWindow {
  entries: unknown[] = [null]
  index = 0
  private listeners: ((e: PopStateEvent) => void)[] = []
  history = {
    pushState: (state: unknown) => {
      // As in a browser, a push drops the entries ahead of the current one: at index 0 of three,
      // it leaves two.
      this.entries = [...this.entries.slice(0, this.index + 1), state]
      this.index++
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state
    },
    go: (delta: number) => {
      // Delivered from a timer because a real `go` returns before the traversal happens; the
      // `traversing` flag exists for that gap.
      setTimeout(() => this.traverse(delta), 0)
    },
  }
  addEventListener(_: string, l: (e: PopStateEvent) => void) {
    this.listeners.push(l)
  }
  removeEventListener() {}
  /** The user presses the browser's back (-1) or forward (+1) button. */
  traverse(delta: number) {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    for (const l of this.listeners) l({ state: this.entries[this.index] } as PopStateEvent)
  }
}

const tick = () => new Promise((r) => setTimeout(r, 5))

function setup() {
  const stack = new NavStack({ name: '/', transition: 'page', dialog: false, build: () => null })
  const win = new FakeWindow()
  new HistorySync(stack, win as unknown as Window).start()
  const push = (name: string) => stack.push({ name, transition: 'page', dialog: false, build: () => null })
  return { stack, win, push, names: () => stack.entries.map((e) => e.name) }
}

describe('browser history', () => {
  it('gives each page an entry; the browser back button closes the top page', async () => {
    const { win, push, names } = setup()
    push('/SystemsMainMenu')
    push('/SubCatsListView')
    expect(win.entries).toHaveLength(3)
    win.traverse(-1)
    expect(names()).toEqual(['/', '/SystemsMainMenu'])
    win.traverse(-1)
    expect(names()).toEqual(['/'])
  })

  it('a page closed in the app takes its entry with it, and later pages land after it', async () => {
    const { win, stack, push, names } = setup()
    push('/DrawingsMainMenu')
    push('/TypeAMenu')
    stack.popUntilRoot()
    push('/CaseStudiesMenu') // pushed while the traversal is still under way
    // The last push found `traversing` set and wrote no entry. The popstate clears the flag, and
    // the sync after it settles the history at two pages, index 1.
    await tick()
    expect(names()).toEqual(['/', '/CaseStudiesMenu'])
    expect(win.index).toBe(1)
    win.traverse(+1) // the stale entry beyond it is not a page any more
    await tick()
    expect(names()).toEqual(['/', '/CaseStudiesMenu'])
    expect(win.index).toBe(1)
    win.traverse(-1)
    expect(names()).toEqual(['/'])
  })

  it('a page that takes the back action stays and gets its entry again; then back closes it', async () => {
    const { win, stack, push, names } = setup()
    push('/History')
    const search = push('/Search')
    let backs = 0
    const release = stack.interceptBack(search.id, () => backs++)
    // Lands on the entry of depth 2 while the stack has 3 pages, so `back()` runs and the handler
    // takes it. The stack is still 3 deep, and the sync pushes the third entry again: index 2,
    // length 3.
    win.traverse(-1)
    expect(names()).toEqual(['/', '/History', '/Search'])
    expect(backs).toBe(1)
    expect([win.index, win.entries.length]).toEqual([2, 3])
    release()
    win.traverse(-1)
    expect(names()).toEqual(['/', '/History'])
    // The same for Android's back button, which comes through `back`.
    const again = push('/Search')
    stack.interceptBack(again.id, () => backs++)
    // `back()` returns true although no page closed; `NavigatorView` minimizes the app only when
    // it returns false.
    expect(stack.back()).toBe(true)
    expect([names().length, backs]).toEqual([3, 2])
  })

  it('forward is undone: the app has no page to go forward to', async () => {
    const { win, push, names } = setup()
    push('/SystemsMainMenu')
    win.traverse(-1)
    // The entry of depth 2 is current again but the stack has one page, so the sync asks for
    // `go(-1)`, which arrives during the tick.
    win.traverse(+1)
    await tick()
    expect(names()).toEqual(['/'])
    expect(win.index).toBe(0)
  })
})
