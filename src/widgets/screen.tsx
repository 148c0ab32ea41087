import { useEffect, useRef, type ReactNode } from 'react'
import { useScreenTitle } from '../navigation/screen_title'

interface Props {
  /** Top bar, when the screen has one (it carries the screen's heading and names the document). */
  appBar?: ReactNode
  /**
   * The screen's name, for a screen without a top bar: it names the document and is the screen's
   * heading for screen readers (the pictures say it to sighted users).
   */
  title?: string
  tabBar?: ReactNode
  children: ReactNode
  className?: string
}

/** The frame of a main screen: optional app bar, the body filling the space, the tab bar below. */
export function Screen({ appBar, title, tabBar, children, className }: Props) {
  const main = useOneMain()
  return (
    <div className={'screen' + (appBar ? '' : ' screen-safe-top') + (className ? ' ' + className : '')}>
      {appBar}
      <main ref={main} className="screen-body">
        {!appBar && title !== undefined && <ScreenHeading title={title} />}
        {children}
      </main>
      {tabBar}
    </div>
  )
}

/** The unseen heading of a screen without a top bar, which also names the document. */
function ScreenHeading({ title }: { title: string }) {
  useScreenTitle(title)
  return (
    <h1 className="sr-only" tabIndex={-1}>
      {title}
    </h1>
  )
}

/**
 * The toolkit's scrolling list area calls itself the page's main landmark once drawn; inside the
 * frame's own main that is a second main for a screen reader, so the frame takes it away.
 */
function useOneMain() {
  const main = useRef<HTMLElement>(null)
  useEffect(() => {
    const el = main.current
    if (!el) return
    const drop = (node: Node) => {
      if (!(node instanceof Element)) return
      if (node.localName === 'ion-content') {
        if (node.getAttribute('role') === 'main') node.removeAttribute('role')
      } else {
        for (const inner of node.querySelectorAll('ion-content[role="main"]')) inner.removeAttribute('role')
      }
    }
    drop(el)
    // Only what changed is looked at: a long list changes this subtree often.
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') drop(r.target)
        else r.addedNodes.forEach(drop)
      }
    })
    watch.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] })
    return () => watch.disconnect()
  }, [])
  return main
}
