import { useEffect, useMemo, useRef, useState } from 'react'
import { onBackButton, minimizeApp } from '../platform/lifecycle'
import { NavigatorContext, PageContext } from './context'
import { HistorySync } from './history_sync'
import { NavStack, type StackEntry } from './nav_stack'
import type { RouteTable } from './routes'
import { makeNavigator } from './navigator'
import './navigator.css'

/** Longest exit animation; a leaving page is unmounted after it. */
const EXIT_MS = 320

interface Props {
  routes: RouteTable
}

/** A page's element is built once, when it is pushed, and kept with its state while it is covered. */
interface PageProps {
  entry: StackEntry
  index: number
  isTop: boolean
  covered: boolean
  leaving: boolean
}

function Page({ entry, index, isTop, covered, leaving }: PageProps) {
  const element = useMemo(() => entry.build(), [entry])
  const info = useMemo(() => ({ isTop, depth: index + 1 }), [isTop, index])
  const classes = ['nav-page', `nav-${entry.transition}`, leaving ? 'nav-leaving' : 'nav-entering']
  if (covered) classes.push('nav-covered')
  return (
    <div
      className={classes.join(' ')}
      inert={!isTop}
      aria-hidden={!isTop}
      data-route={entry.name ?? undefined}
    >
      <PageContext.Provider value={info}>{element}</PageContext.Provider>
    </div>
  )
}

export function NavigatorView({ routes }: Props) {
  const stackRef = useRef<NavStack | null>(null)
  stackRef.current ??= new NavStack({
    name: '/',
    transition: 'page',
    dialog: false,
    build: routes.resolve('/')!.build,
  })
  const stack = stackRef.current
  const nav = useMemo(() => makeNavigator(stack, routes), [stack, routes])
  const [entries, setEntries] = useState<readonly StackEntry[]>(stack.entries)
  const [leaving, setLeaving] = useState<StackEntry[]>([])

  useEffect(() => {
    let previous = stack.entries
    return stack.subscribe(() => {
      const now = stack.entries
      const gone = previous.filter((e) => !now.includes(e))
      previous = now
      setEntries(now)
      if (gone.length > 0) {
        setLeaving((l) => [...l, ...gone])
        setTimeout(() => setLeaving((l) => l.filter((e) => !gone.includes(e))), EXIT_MS)
      }
    })
  }, [stack])

  useEffect(() => new HistorySync(stack, window).start(), [stack])

  useEffect(
    () =>
      onBackButton(() => {
        if (stack.canPop()) stack.pop()
        else void minimizeApp()
      }),
    [stack],
  )

  // A page covered by a dialog stays visible beneath it.
  const topIndex = entries.length - 1
  const shown: { entry: StackEntry; index: number; leaving: boolean }[] = entries.map((entry, index) => ({
    entry,
    index,
    leaving: false,
  }))
  leaving.forEach((entry, i) => shown.push({ entry, index: entries.length + i, leaving: true }))
  let visibleTop = topIndex
  while (visibleTop > 0 && entries[visibleTop].dialog) visibleTop--

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="nav-stack">
        {shown.map(({ entry, index, leaving: isLeaving }) => (
          <Page
            key={entry.id}
            entry={entry}
            index={index}
            isTop={!isLeaving && index === topIndex}
            covered={!isLeaving && index < visibleTop}
            leaving={isLeaving}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  )
}
