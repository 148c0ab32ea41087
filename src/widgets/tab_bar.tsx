import { IonIcon, IonRippleEffect } from '@ionic/react'
import { bookmark, home, search } from 'ionicons/icons'
import { useEffect, useState } from 'react'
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

/**
 * The five-tab bar at the foot of every main screen. Its highlight is its own state, moved by a
 * tap or, through its key, from outside.
 */
export function HomeTabBar({ initial, barKey, onTap }: Props) {
  const [selected, setSelected] = useState(initial)

  useEffect(() => barKey?.attach(setSelected), [barKey])

  return (
    <nav className="harlix-tab-bar" role="tablist" aria-label="Main sections">
      {TABS.map((t, index) => (
        <button
          key={t.tab}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={'harlix-tab ion-activatable' + (index === selected ? ' tab-selected' : '')}
          onClick={() => {
            setSelected(index)
            onTap(index)
          }}
        >
          <IonIcon icon={t.icon} aria-hidden="true" />
          <span className="tab-label">{t.label}</span>
          <IonRippleEffect type="unbounded" />
        </button>
      ))}
    </nav>
  )
}
