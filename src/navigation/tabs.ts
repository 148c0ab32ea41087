import { log } from '../utils/log'
import { showHomeKey } from './tab_keys'
import type { Navigator } from './types'

export const TAB_TARGETS: Readonly<Record<number, string>> = {
  0: '/Search',
  1: '/History',
  3: '/Bookmarks',
  4: '/Contacts',
}

/** One tab tap: open the tab's screen, close it when it is the one showing, or go back to Home. */
export function returnScreenToDisplay(index: number, nav: Navigator, currentRoute: string): void {
  log('Started  at ' + currentRoute + ' & _index=' + index)
  const target = TAB_TARGETS[index]
  if (target !== undefined) {
    if (currentRoute !== target) {
      nav.pushNamed(target)
    } else {
      nav.pop()
      showHomeKey()
    }
    return
  }
  if (index === 2 && currentRoute !== '/') {
    popUntilRoot(nav)
    showHomeKey()
  }
}

export function popUntilRoot(nav: Navigator): void {
  while (nav.canPop()) nav.pop()
}
