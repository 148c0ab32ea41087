import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react'
import { bookmark, home, search } from 'ionicons/icons'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { TabBarKey } from '../navigation/tab_keys'
import { contactMailIcon, historyIcon } from './icons'

export const TABS = [
  { tab: 'search', label: 'Search', icon: search },
  { tab: 'history', label: 'History', icon: historyIcon },
  { tab: 'home', label: 'Home', icon: home },
  { tab: 'bookmarks', label: 'Bkmark', icon: bookmark },
  { tab: 'contact', label: 'Contact', icon: contactMailIcon },
] as const

interface Props {
  /** The tab highlighted when the screen opens. */
  initial: number
  /** Lets code outside the bar move its highlight (Home and the menus). */
  barKey?: TabBarKey
  /** Called after the bar has moved its highlight to the tapped tab. */
  onTap: (index: number) => void
}

/** The five-tab bar at the foot of every main screen. */
export function HomeTabBar({ initial, barKey, onTap }: Props) {
  const [selected, setSelected] = useState(initial)
  const bar = useRef<HTMLIonTabBarElement>(null)

  useEffect(() => barKey?.attach(setSelected), [barKey])

  // Ionic's wrapper recomputes the selection from router links on every update; set it on the
  // element after each render so our own highlight wins.
  useLayoutEffect(() => {
    if (bar.current) bar.current.selectedTab = TABS[selected]?.tab
  })

  return (
    <IonTabBar ref={bar} className="harlix-tab-bar" slot="bottom">
      {TABS.map((t, index) => (
        <IonTabButton
          key={t.tab}
          tab={t.tab}
          onClick={(e) => {
            e.preventDefault()
            setSelected(index)
            onTap(index)
          }}
        >
          <IonIcon icon={t.icon} aria-hidden="true" />
          <IonLabel>{t.label}</IonLabel>
        </IonTabButton>
      ))}
    </IonTabBar>
  )
}
