import { arrowBack } from 'ionicons/icons'
import { useEffect, useRef, type ReactNode } from 'react'
import { useNavigator } from '../navigation/context'
import { useScreenTitle } from '../navigation/screen_title'
import { assetUrl } from '../utils/assets'
import { log } from '../utils/log'
import { InlineIcon, prepareIcons } from './inline_icon'

// Made ahead at an idle moment, so that the bar paints bitmaps from its first frame.
prepareIcons([arrowBack])

const BAR_COLOURS: Readonly<Record<string, string>> = { CS: '#B0D0ED', DR: '#62A0D7' }
const DEFAULT_BAR = '#004898'

export function appBarColour(recType: string): string {
  return BAR_COLOURS[recType] ?? DEFAULT_BAR
}

/** "Type A Barrier Waterproofing" is shown as "TYPE A"; other titles in full. */
export function shownTitle(title: string): string {
  const upper = title.toUpperCase()
  for (const prefix of ['TYPE A', 'TYPE B', 'TYPE C']) if (upper.startsWith(prefix)) return prefix
  return title
}

interface BarProps {
  /** Shown in capitals. */
  title: string
  /** The screen's name for the document title, when it says more than the bar shows. */
  screenName?: string
  height: number
  background: string
  centred?: boolean
  /** Controls between the title and the logo. */
  actions?: ReactNode
}

/**
 * A top bar: a white back arrow that closes the page, the title in capitals (wrapping, and fading
 * out only where it still overflows), and the logo at the end.
 */
export function TopBar({ title, screenName, height, background, centred = false, actions }: BarProps) {
  const nav = useNavigator()
  useScreenTitle(screenName ?? title)
  const heading = useRef<HTMLHeadingElement>(null)
  // Told after layout (when the title is first laid out, and whenever the bar changes size), so
  // the check never makes the page lay out ahead of its frame.
  useEffect(() => {
    const h = heading.current
    if (!h || typeof ResizeObserver === 'undefined') return
    const watch = new ResizeObserver(() => {
      h.toggleAttribute('data-overflow', h.scrollHeight > h.clientHeight + 1)
    })
    watch.observe(h)
    return () => watch.disconnect()
  }, [title])
  return (
    <header className="custom-app-bar" style={{ height, background }}>
      <button type="button" className="app-bar-back" aria-label="Back" onClick={() => nav.pop()}>
        <InlineIcon icon={arrowBack} />
      </button>
      <h1
        ref={heading}
        className={'app-bar-title' + (centred ? ' app-bar-title-centred' : '')}
        // Takes the focus when the screen opens, so a screen reader starts from the screen's name.
        tabIndex={-1}
      >
        {title.toUpperCase()}
      </h1>
      {actions}
      <img className="app-bar-logo" src={assetUrl('icon/hx_logo2.png')} alt="Harlix" width={36} height={36} />
    </header>
  )
}

interface Props {
  recType: string
  title: string
  height?: number
  /** The screen's name for the document title; the title by default. */
  screenName?: string
  /** Controls between the title and the logo. */
  actions?: ReactNode
}

/** The top bar of the list screens, coloured by record type. */
export function CustomAppBar({ recType, title, height = 80, screenName, actions }: Props) {
  const shown = shownTitle(title)
  log('title length = ' + shown.length + ', fontSize = ' + '14.0')
  return (
    <TopBar
      title={shown}
      screenName={screenName ?? title}
      height={height}
      background={appBarColour(recType)}
      actions={actions}
    />
  )
}
