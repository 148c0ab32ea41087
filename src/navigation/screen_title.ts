import { useEffect } from 'react'
import { usePage } from './context'

const APP_NAME = 'Harlix'

/** The browser's (and the screen reader's) name for a screen: "Coatings — Harlix". */
export function documentTitle(screen: string): string {
  const name = screen.trim()
  return name ? `${name} — ${APP_NAME}` : APP_NAME
}

/** While its page is the one on top, the document is named after this screen. */
export function useScreenTitle(screen: string): void {
  const { isTop } = usePage()
  useEffect(() => {
    if (isTop) document.title = documentTitle(screen)
  }, [isTop, screen])
}
