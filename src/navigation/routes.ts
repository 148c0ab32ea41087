import type { ReactNode } from 'react'
import type { ScreenArguments } from '../data/arguments'
import { log } from '../utils/log'
import type { PlainRouteName, RouteName } from './route_names'
import type { Transition } from './types'

export interface RouteSpec {
  readonly build: (args?: ScreenArguments) => ReactNode
  readonly transition: Transition
}

export interface ResolvedRoute {
  readonly name: RouteName
  readonly build: () => ReactNode
  readonly transition: Transition
}

/**
 * Route resolution: names in the table build their screen directly; any other name goes to the
 * generator, which reports the name and then looks in its own table. Unknown names yield nothing.
 */
export class RouteTable {
  private readonly table = new Map<RouteName, RouteSpec>()
  private readonly generated = new Map<RouteName, RouteSpec>()

  constructor(private readonly root: () => ReactNode) {}

  define(name: PlainRouteName, build: () => ReactNode): this {
    this.table.set(name, { build, transition: 'page' })
    return this
  }

  generate(name: RouteName, build: RouteSpec['build'], transition: Transition): this {
    this.generated.set(name, { build, transition })
    return this
  }

  resolve(name: RouteName, args?: ScreenArguments): ResolvedRoute | null {
    if (name === '/') return { name, build: this.root, transition: 'page' }
    const named = this.table.get(name)
    if (named) return { name, build: () => named.build(args), transition: named.transition }
    log('onGenerateRoute ' + name)
    const spec = this.generated.get(name)
    if (!spec) return null
    return { name, build: () => spec.build(args), transition: spec.transition }
  }
}
