/*
 * Plays tab taps against a real stack, route table and navigator, then checks the names left on
 * the stack, Home's highlight and the console lines. Each call of `setup` builds its own stack and
 * records a new Home key, which matters because that key lives in a module variable shared by the
 * tests. The log sink is swapped before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../utils/log'
import { NavStack } from './nav_stack'
import { makeNavigator } from './navigator'
import { RouteTable } from './routes'
import { setHomeTabBarKey, showHomeKey, TabBarKey } from './tab_keys'
import { returnScreenToDisplay } from './tabs'

let lines: string[] = []
let restore: () => void
beforeEach(() => {
  lines = []
  restore = setLogSink((_, l) => lines.push(l))
})
afterEach(() => restore())

/** A stack with the tab routes generated (slide-up) and a menu in the table, as the app has them. */
function setup() {
  const routes = new RouteTable(() => 'root').define('/SystemsMainMenu', () => 'systems')
  // Resolving a generated route logs an 'onGenerateRoute' line; the menu in the table resolves
  // silently.
  for (const r of ['/Search', '/History', '/Bookmarks', '/Contacts'] as const)
    routes.generate(r, () => r, 'slide-up')
  const stack = new NavStack({ name: '/', transition: 'page', dialog: false, build: () => 'root' })
  const nav = makeNavigator(stack, routes)
  const homeKey = new TabBarKey()
  let homeIndex = 2
  // Plays the part of Home's bar: an index handed to `setIndex` lands in `homeIndex`.
  homeKey.attach((i) => (homeIndex = i))
  setHomeTabBarKey(homeKey)
  const names = () => stack.entries.map((e) => e.name)
  return { nav, stack, names, home: () => homeIndex, setHome: (i: number) => (homeIndex = i) }
}

describe('returnScreenToDisplay', () => {
  it.each([
    [0, '/Search'],
    [1, '/History'],
    [3, '/Bookmarks'],
    [4, '/Contacts'],
  ])('tab %i from Home pushes %s over Home', (index, target) => {
    const { nav, names } = setup()
    returnScreenToDisplay(index, nav, '/')
    expect(names()).toEqual(['/', target])
  })

  it.each([5, -1, 2])('index %i on Home only writes the console line', (index) => {
    const { nav, names } = setup()
    returnScreenToDisplay(index, nav, '/')
    expect(names()).toEqual(['/'])
    // Index 2 is Home's own tab, but Home is already showing; 5 and -1 have no target. Matching
    // the whole list also proves that no generated route was looked up, since that would add a
    // line.
    expect(lines).toEqual([`Started  at / & _index=${index}`])
  })

  it('writes the route and index with nothing in between', () => {
    const { nav } = setup()
    returnScreenToDisplay(3, nav, '/SystemsMainMenu')
    expect(lines[0]).toBe('Started  at /SystemsMainMenu & _index=3')
  })

  it('the tab of the screen showing closes only that screen and shows Home highlighted', () => {
    const { nav, names, home, setHome } = setup()
    nav.pushNamed('/SystemsMainMenu')
    returnScreenToDisplay(0, nav, '/SystemsMainMenu')
    // Moves the highlight off 2 first, so the final check passes only if closing the screen reset
    // it.
    setHome(0)
    returnScreenToDisplay(0, nav, '/Search')
    expect(names()).toEqual(['/', '/SystemsMainMenu'])
    expect(home()).toBe(2)
  })

  it('tab screens stack: History over Search, then a second Search over History', () => {
    const { nav, names } = setup()
    returnScreenToDisplay(0, nav, '/')
    returnScreenToDisplay(1, nav, '/Search')
    // Only the current route is compared with the target, so the Search lower in the stack does
    // not prevent a second one.
    returnScreenToDisplay(0, nav, '/History')
    expect(names()).toEqual(['/', '/Search', '/History', '/Search'])
    nav.pop()
    expect(names()).toEqual(['/', '/Search', '/History'])
  })

  it('Home tab deep in the stack closes everything above the root and highlights Home', () => {
    const { nav, stack, names, home, setHome } = setup()
    nav.pushNamed('/SystemsMainMenu')
    nav.push(() => 'sub-categories')
    nav.push(() => 'documents')
    setHome(4)
    let closes = 0
    // Subscribed once four entries are in place, so going from depth 4 to 1 notifies three times.
    stack.subscribe(() => closes++)
    returnScreenToDisplay(2, nav, '/PdfListView')
    expect(names()).toEqual(['/'])
    expect(closes).toBe(3) // one route at a time
    expect(home()).toBe(2)
  })

  it('says whether a screen opened or closed, so the bar can take back a tab that led nowhere', () => {
    const { nav, stack } = setup()
    expect(returnScreenToDisplay(2, nav, '/')).toBe(false)
    expect(returnScreenToDisplay(7, nav, '/')).toBe(false)
    expect(returnScreenToDisplay(0, nav, '/')).toBe(true)
    expect(returnScreenToDisplay(0, nav, '/Search')).toBe(true)
    // An empty table over the same stack, which is back at its root by now: '/Contacts' resolves
    // to null, so the push returns false and the depth stays 1.
    const bare = makeNavigator(stack, new RouteTable(() => 'root'))
    expect(returnScreenToDisplay(4, bare, '/')).toBe(false)
    expect(stack.depth).toBe(1)
  })

  it('tab transitions slide up; a name neither table knows pushes nothing', () => {
    const { nav, stack } = setup()
    returnScreenToDisplay(4, nav, '/SystemsMainMenu')
    expect(stack.top.transition).toBe('slide-up')
    // @ts-expect-error a name outside the route table does not compile
    expect(nav.pushNamed('/Nowhere')).toBe(false)
    expect(lines).toContain('onGenerateRoute /Nowhere')
    expect(stack.depth).toBe(2)
  })
})

describe('showHomeKey', () => {
  it('does nothing when Home has no bar at the moment', () => {
    const key = new TabBarKey()
    setHomeTabBarKey(key)
    expect(() => showHomeKey()).not.toThrow()
    // Detaching clears the setter, so `exists` turns false and this throwing function is not
    // reached.
    const detach = key.attach(() => {
      throw new Error('must not be called after detaching')
    })
    detach()
    expect(() => showHomeKey()).not.toThrow()
  })
})
