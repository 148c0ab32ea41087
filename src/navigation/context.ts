import { createContext, useContext } from 'react'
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
}

export const PageContext = createContext<PageInfo>({ isTop: true, depth: 0 })

export function usePage(): PageInfo {
  return useContext(PageContext)
}
