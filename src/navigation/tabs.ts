import { log } from '../utils/log'
import { showHomeKey } from './tab_keys'
import type { PlainRouteName, ScreenName } from './route_names'
import type { Navigator } from './types'

export const TAB_TARGETS: Readonly<Record<number, PlainRouteName>> = {
  0: '/Search',
  1: '/History',
  3: '/Bookmarks',
  4: '/Contacts',
}

/**
 * One tab tap: open the tab's screen, close it when it is the one showing, or go back to Home.
 * Returns false when no screen opened or closed, so the bar does not keep the tapped tab.
 */
export function returnScreenToDisplay(index: number, nav: Navigator, currentRoute: ScreenName): boolean {
  log('Started  at ' + currentRoute + ' & _index=' + index)
  const target = TAB_TARGETS[index]
  if (target !== undefined) {
    if (currentRoute !== target) return nav.pushNamed(target)
    nav.pop()
    showHomeKey()
    return true
  }
  if (index === 2 && currentRoute !== '/') {
    popUntilRoot(nav)
    showHomeKey()
    return true
  }
  return false
}

export function popUntilRoot(nav: Navigator): void {
  while (nav.canPop()) nav.pop()
}
