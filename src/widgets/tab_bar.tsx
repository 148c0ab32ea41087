import { SvgIcon } from './inline_icon'
import { IonRippleEffect } from './ion_parts'
import { bookmark, home, search } from 'ionicons/icons'
import { useEffect, useRef, useState, type KeyboardEvent } from 'react'
import { usePage } from '../navigation/context'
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
  /**
   * Called after the bar has moved its highlight to the tapped tab; false when nothing opened,
   * and the highlight goes back.
   */
  onTap: (index: number) => boolean | void
}

/**
 * The tab that an arrow key (or Home / End) moves the focus to from tab `from` of `count`, in a
 * row that wraps around; null for any other key.
 */
export function tabAfterKey(key: string, from: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count
    case 'ArrowLeft':
      return (from - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return null
  }
}

/**
 * The five-tab bar at the foot of every main screen. Its highlight is its own state, moved by a
 * tap or, through its key, from outside.
 */
export function HomeTabBar({ initial, barKey, onTap }: Props) {
  const [selected, setSelected] = useState(initial)
  // One tab in the Tab order (the one last focused, else the highlighted one); arrows move along.
  const [focusable, setFocusable] = useState<number | null>(null)
  const buttons = useRef<(HTMLButtonElement | null)[]>([])

  useEffect(() => barKey?.attach(setSelected), [barKey])

  // Uncovered again (the screen opened by a tab has closed): the screen's own tab shows.
  const { isTop } = usePage()
  useEffect(() => {
    if (isTop) setSelected(initial)
  }, [isTop, initial])

  const inTabOrder = focusable ?? selected
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const next = tabAfterKey(e.key, index, TABS.length)
    if (next === null) return
    e.preventDefault()
    setFocusable(next)
    buttons.current[next]?.focus()
  }

  // A tab opens its screen when pressed (Enter or Space); the arrows only move the focus.
  return (
    <nav className="harlix-tab-bar" aria-label="Main sections">
      <div className="harlix-tab-list" role="tablist">
        {TABS.map((t, index) => (
          <button
            key={t.tab}
            ref={(el) => {
              buttons.current[index] = el
            }}
            type="button"
            role="tab"
            aria-selected={index === selected}
            tabIndex={index === inTabOrder ? 0 : -1}
            className={'harlix-tab ion-activatable' + (index === selected ? ' tab-selected' : '')}
            onFocus={() => setFocusable(index)}
            onBlur={(e) => {
              // Leaving the bar: next time the Tab key comes back to the highlighted tab.
              if (!e.currentTarget.parentElement?.contains(e.relatedTarget)) setFocusable(null)
            }}
            onKeyDown={(e) => onKeyDown(e, index)}
            onClick={() => {
              setSelected(index)
              if (onTap(index) === false) setSelected(selected)
            }}
          >
            <SvgIcon icon={t.icon} />
            <span className="tab-label">{t.label}</span>
            <IonRippleEffect type="unbounded" />
          </button>
        ))}
      </div>
    </nav>
  )
}
