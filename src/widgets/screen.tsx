import type { ReactNode } from 'react'

interface Props {
  /** Top bar, when the screen has one; screens without it keep clear of the status area. */
  appBar?: ReactNode
  tabBar?: ReactNode
  children: ReactNode
  className?: string
}

/** The frame of a main screen: optional app bar, the body filling the space, the tab bar below. */
export function Screen({ appBar, tabBar, children, className }: Props) {
  return (
    <div className={'screen' + (appBar ? '' : ' screen-safe-top') + (className ? ' ' + className : '')}>
      {appBar}
      <div className="screen-body">{children}</div>
      {tabBar}
    </div>
  )
}
