import { createContext, useContext, useEffect } from 'react'
import type { Navigator } from './types'

export const NavigatorContext = createContext<Navigator | null>(null)

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext)
  if (!nav) throw new Error('useNavigator() outside the navigator')
  return nav
}

export interface PageInfo {
  /** True while this page is the top of the stack (the one the user sees and touches). */
  readonly isTop: boolean
  readonly depth: number
  /** Lets the page take the system back action first; returns the function that lets go. */
  readonly interceptBack: (handler: () => void) => () => void
}

export const PageContext = createContext<PageInfo>({ isTop: true, depth: 0, interceptBack: () => () => {} })

export function usePage(): PageInfo {
  return useContext(PageContext)
}

/** While `active`, the system back action on this page calls `onBack` instead of closing the page. */
export function useBackInterceptor(active: boolean, onBack: () => void): void {
  const { interceptBack } = usePage()
  useEffect(() => (active ? interceptBack(onBack) : undefined), [active, onBack, interceptBack])
}
