/*
 * Turns one stack and one route table into the object that screens call. A named push is resolved
 * to a build function before it reaches the stack; the other operations go to the stack directly,
 * so nothing is stored here.
 */
import type { ReactNode } from 'react'
import type { ScreenArguments } from '../data/arguments'
import type { NavStack } from './nav_stack'
import type { RouteName } from './route_names'
import type { RouteTable } from './routes'
import type { Navigator, PushOptions } from './types'

/** The operations screens use, over one stack and one route table. */
export function makeNavigator(stack: NavStack, routes: RouteTable): Navigator {
  return {
    pushNamed(name: RouteName, args?: ScreenArguments): boolean {
      const route = routes.resolve(name, args)
      if (!route) return false
      stack.push({ name, args, transition: route.transition, dialog: false, build: route.build })
      return true
    },
    push(build: () => ReactNode, options: PushOptions = {}): void {
      // An explicit flag wins; otherwise the transition decides. `{ transition: 'dialog' }` alone
      // yields a dialog, and `{ dialog: true }` alone yields the 'dialog' transition.
      const dialog = options.dialog ?? options.transition === 'dialog'
      stack.push({
        name: null,
        transition: options.transition ?? (dialog ? 'dialog' : 'page'),
        dialog,
        build,
      })
    },
    pop: () => void stack.pop(),
    canPop: () => stack.canPop(),
    popUntilRoot: () => stack.popUntilRoot(),
    get depth() {
      return stack.depth
    },
  }
}
