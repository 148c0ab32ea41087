import { useEffect, useLayoutEffect, useMemo, useRef, useState, useTransition } from 'react'
import { onBackButton, minimizeApp } from '../platform/lifecycle'
import { NavigatorContext, PageContext } from './context'
import { FocusKeeper } from './focus'
import { HistorySync } from './history_sync'
import { NavStack, type StackEntry } from './nav_stack'
import type { RouteTable } from './routes'
import { makeNavigator } from './navigator'
import './navigator.css'
import { useTakingLong } from '../utils/taking_long'

/** Longest exit animation; a leaving page is unmounted after it. */
const EXIT_MS = 320
/** Longest entry animation; a page covered by another is stowed after it. */
const COVER_MS = 320

interface Props {
  routes: RouteTable
}

/** A page's element is built once, when it is pushed, and kept with its state while it is covered. */
interface PageProps {
  stack: NavStack
  entry: StackEntry
  index: number
  isTop: boolean
  covered: boolean
  leaving: boolean
}

/**
 * True once the page has been covered for the time the page over it takes to come in. A stowed
 * page's contents are skipped by the browser: they keep their layout and scroll positions, and a
 * change that restyles the whole document (a font that arrives, a turn of the phone) leaves them
 * until they show again.
 */
function useStowed(covered: boolean): boolean {
  // Uncovered, it shows in the same frame.
  return useTakingLong(covered, COVER_MS)
}

function Page({ stack, entry, index, isTop, covered, leaving }: PageProps) {
  const element = useMemo(() => entry.build(), [entry])
  const stowed = useStowed(covered)
  const info = useMemo(
    () => ({
      isTop,
      depth: index + 1,
      interceptBack: (handler: () => void) => stack.interceptBack(entry.id, handler),
    }),
    [isTop, index, stack, entry],
  )
  const classes = ['nav-page', `nav-${entry.transition}`, leaving ? 'nav-leaving' : 'nav-entering']
  if (covered) classes.push('nav-covered')
  if (stowed) classes.push('nav-stowed')
  return (
    <div
      className={classes.join(' ')}
      inert={!isTop}
      aria-hidden={!isTop}
      data-route={entry.name ?? undefined}
      data-entry={entry.id}
    >
      <PageContext.Provider value={info}>{element}</PageContext.Provider>
    </div>
  )
}

/**
 * Escape is the system back action (as a keyboard's Escape is on Android): it closes the top page,
 * or first what the page has opened over itself (a search field). Left alone when something
 * handled the key already, or when the top page is a dialog, which closes itself on Escape.
 */
function watchEscape(stack: NavStack, win: Window): () => void {
  let topAtStart: StackEntry | null = null
  const start = (e: KeyboardEvent) => {
    topAtStart = e.key === 'Escape' ? stack.top : null
  }
  const end = (e: KeyboardEvent) => {
    const top = topAtStart
    topAtStart = null
    if (e.key !== 'Escape' || e.defaultPrevented || e.repeat || !top) return
    if (top !== stack.top || top.dialog || !stack.canPop()) return
    e.preventDefault()
    stack.back()
  }
  win.addEventListener('keydown', start, { capture: true })
  win.addEventListener('keydown', end)
  return () => {
    win.removeEventListener('keydown', start, { capture: true })
    win.removeEventListener('keydown', end)
  }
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
  const stackElement = useRef<HTMLDivElement>(null)
  const [focus] = useState(
    () =>
      new FocusKeeper(
        (id) => stackElement.current?.querySelector<HTMLElement>(`.nav-page[data-entry="${id}"]`) ?? null,
        document,
      ),
  )
  const drawn = useRef(entries)
  const [pushing, startPush] = useTransition()

  useEffect(() => {
    let previous = stack.entries
    // Pages on their way out are dropped when their exit ends, unless the view has gone first.
    const exits = new Set<ReturnType<typeof setTimeout>>()
    const unsubscribe = stack.subscribe(() => {
      const now = stack.entries
      focus.willChange(previous, now)
      const gone = previous.filter((e) => !now.includes(e))
      previous = now
      // A page pushed over the others is built in slices, so that what it started when it was
      // asked for (a document's lookups and requests) goes on while it is built. Closing is drawn
      // at once.
      if (gone.length === 0) startPush(() => setEntries(now))
      else setEntries(now)
      if (gone.length > 0) {
        setLeaving((l) => [...l, ...gone])
        const exit = setTimeout(() => {
          exits.delete(exit)
          setLeaving((l) => l.filter((e) => !gone.includes(e)))
        }, EXIT_MS)
        exits.add(exit)
      }
    })
    return () => {
      unsubscribe()
      exits.forEach(clearTimeout)
    }
  }, [stack, focus, startPush])

  // Once the new stack is on screen (the page below is inert again, the one uncovered is not).
  useLayoutEffect(() => {
    if (drawn.current === entries) return
    focus.changed(drawn.current, entries)
    drawn.current = entries
  }, [entries, focus])

  useEffect(() => new HistorySync(stack, window).start(), [stack])

  useEffect(() => watchEscape(stack, window), [stack])

  useEffect(
    () =>
      onBackButton(() => {
        if (!stack.back()) void minimizeApp()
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
      <div ref={stackElement} className="nav-stack">
        {shown.map(({ entry, index, leaving: isLeaving }) => (
          <Page
            key={entry.id}
            stack={stack}
            entry={entry}
            index={index}
            isTop={!isLeaving && index === topIndex}
            covered={!isLeaving && index < visibleTop}
            leaving={isLeaving}
          />
        ))}
        {/* While a pushed page is being built the pages take no taps, so that a second tap meant
            for the page coming in does not open the same thing again. A layer over them, rather
            than a style on them all, so that nothing of theirs is restyled. */}
        {pushing && <div className="nav-tap-guard" aria-hidden="true" />}
      </div>
    </NavigatorContext.Provider>
  )
}
