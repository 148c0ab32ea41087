import type { ReactNode } from 'react'
import { useMemo } from 'react'
import { useNavigator } from '../navigation/context'
import type { ScreenName } from '../navigation/route_names'
import type { TabBarKey } from '../navigation/tab_keys'
import { returnScreenToDisplay } from '../navigation/tabs'
import { Screen } from './screen'
import { HomeTabBar } from './tab_bar'

interface Props {
  route: ScreenName
  /** The menu's name: its heading for screen readers and the document's title. */
  title: string
  barKey: TabBarKey
  children: ReactNode
}

/**
 * The frame every menu shares: no app bar, the pictures, and a tab bar that goes back to Home
 * before it navigates, so the menu never shows another tab when the user returns to it.
 */
export function MenuFrame({ route, title, barKey, children }: Props) {
  const nav = useNavigator()
  const tabBar = useMemo(
    () => (
      <HomeTabBar
        initial={2}
        barKey={barKey}
        onTap={(index) => {
          barKey.setIndex(2)
          returnScreenToDisplay(index, nav, route)
        }}
      />
    ),
    [barKey, nav, route],
  )
  return (
    <Screen title={title} tabBar={tabBar}>
      {children}
    </Screen>
  )
}

/** A column of entries with a gap of the given height between (or before) them. */
export function Entries({
  gap,
  before = false,
  children,
}: {
  gap: number
  before?: boolean
  children: ReactNode[]
}) {
  return (
    <>
      {children.map((child, i) => (
        <div key={i} className="menu-entry">
          {(before || i > 0) && <div style={{ height: gap }} />}
          {child}
        </div>
      ))}
    </>
  )
}
