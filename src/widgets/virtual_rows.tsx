import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react'
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual'
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { createPortal } from 'react-dom'
import { arrangeChildren, assignSlots, noSlots, type SlotAssignment } from './row_slots'
import { FlingWatch } from './fling_watch'
import './virtual_rows.css'

/** A row's first guess before it is measured: one line of title, of description, and the controls. */
const ESTIMATED_ROW_PX = 130
/** Rows built beyond each edge of the screen, so a quick fling or a Tab finds them ready. */
const OVERSCAN = 4
/**
 * Rows are built and dropped this many at a time. Built rows reuse the elements of rows that went
 * out, so a row coming in costs little and they can come one at a time.
 */
const CHUNK = 8

/** The rows on screen plus the overscan, widened to whole chunks. */
export function chunkedRange({ startIndex, endIndex, overscan, count }: Range, chunk = CHUNK): number[] {
  if (count === 0) return []
  const first = Math.max(0, Math.floor((startIndex - overscan) / chunk) * chunk)
  const last = Math.min(count - 1, Math.ceil((endIndex + overscan + 1) / chunk) * chunk - 1)
  const indexes: number[] = []
  for (let i = first; i <= last; i++) indexes.push(i)
  return indexes
}

/** The rows on screen only, one at a time. */
export const screenOnly = (range: Range): number[] => chunkedRange({ ...range, overscan: 0 }, 1)

interface RowProps {
  item: unknown
  index: number
  render: (item: never, index: number) => ReactNode
}

/**
 * One row's content, built again only when its item or the screen's rendering of rows changes: a
 * scroll adds the rows that come into view without rebuilding those on screen.
 */
const Row = memo(function Row({ item, index, render }: RowProps) {
  return <>{render(item as never, index)}</>
})

type Options = Pick<
  VirtualizerOptions<HTMLDivElement, Element>,
  'count' | 'getScrollElement' | 'estimateSize' | 'getItemKey' | 'overscan' | 'rangeExtractor' | 'initialRect'
>

/**
 * The scroller's size as the virtualiser sees it, leaving out the empty box it has while the
 * toolkit's content element around it is still being drawn: taken at its word, that empty box
 * would drop every row just built and build them all again a moment later.
 */
const observeShownRect: typeof observeElementRect = (instance, report) =>
  observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) report(rect)
  })

const keysOf = (rows: readonly VirtualItem[]) => rows.map((row) => row.key).join(' ')

/** Where each built row element is, written only when it changes (reading the style back costs a frame's share). */
const placed = new WeakMap<HTMLElement, number>()
function placeAt(el: HTMLElement, start: number) {
  if (placed.get(el) === start) return
  placed.set(el, start)
  el.style.transform = `translateY(${start}px)`
}

function setAttr(el: Element, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** The built rows' elements: one per slot, made once and kept while the list scrolls. */
class RowElements {
  private readonly bySlot = new Map<number, HTMLLIElement>()
  /** What each slot showed at the last build: a spare slot keeps showing it, out of the document. */
  readonly content = new Map<number, ReactNode>()
  assignment: SlotAssignment = noSlots

  element(slot: number): HTMLLIElement {
    let el = this.bySlot.get(slot)
    if (!el) {
      el = document.createElement('li')
      this.bySlot.set(slot, el)
    }
    return el
  }

  forKey(key: string): HTMLLIElement | undefined {
    const slot = this.assignment.slots.get(key)
    return slot === undefined ? undefined : this.bySlot.get(slot)
  }
}

/**
 * The virtualiser, drawn by the screen only when the set of built rows changes. Between those
 * builds a scroll or a row measured only moves rows: their places and the list's height are
 * written straight to the elements, without building anything. While the list is flung the rows
 * coming in wait (the list's background shows empty rows), and are built when it slows or stops.
 */
function useRowWindow(
  options: Options,
  space: React.RefObject<HTMLDivElement | null>,
  elements: RowElements,
) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const built = useRef('')
  const [fling] = useState(() => new FlingWatch())
  const place = (v: Virtualizer<HTMLDivElement, Element>) => {
    if (space.current) space.current.style.height = `${v.getTotalSize()}px`
    for (const row of v.getVirtualItems()) {
      const el = elements.forKey(String(row.key))
      if (el) placeAt(el, row.start)
    }
  }
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    ...options,
    observeElementRect: observeShownRect,
    observeElementOffset,
    measureElement,
    scrollToFn: elementScroll,
    onChange: (v, scrolling) => {
      place(v)
      const flung = fling.note(v.scrollOffset ?? 0, performance.now(), scrolling)
      // Not drawn at once: the row that comes in is built beyond the screen's edge.
      if (!flung && keysOf(v.getVirtualItems()) !== built.current) rebuild()
    },
  }
  const [virtualizer] = useState(() => new Virtualizer(resolved))
  virtualizer.setOptions(resolved)
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer])
  useLayoutEffect(() => virtualizer._willUpdate())
  return { virtualizer, built }
}

/**
 * Each built row's height, told to the virtualiser. A row element that starts showing another row
 * is observed again, which reports its height at once even when it did not change.
 */
function useRowHeights(virtualizer: Virtualizer<HTMLDivElement, Element>) {
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        for (const entry of entries) {
          const el = entry.target as HTMLElement
          const index = Number(el.dataset.index)
          const size = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height)
          // A row not drawn yet (height 0) keeps the height it had or its first guess.
          if (size > 0 && Number.isInteger(index)) virtualizer.resizeItem(index, size)
        }
      }),
  )
  useEffect(() => () => observer.disconnect(), [observer])
  return observer
}
interface Props<T> {
  items: readonly T[]
  /** A row's identity: kept rows keep their elements (and the focus) across refreshes. */
  rowKey: (item: T) => string
  renderRow: (item: T, index: number) => ReactNode
  /** Pull-to-refresh: present only on lists that refresh; the control is let go at once. */
  onRefresh?: () => void
  estimateRowPx?: number
  /** More classes for the scrolling element. */
  className?: string
}

/**
 * A scrolling list with dividers that builds only the rows on screen and a few either side, so a
 * list of thousands costs what a screenful does. The rows that are built are in list order in the
 * document (a screen reader reads them in order and is told each row's place in the whole list),
 * and the scrolling element stays for the screen's life, so its position is kept while another
 * page covers it and a row the user came back to is still there to take the focus.
 */
export function VirtualRows<T>({
  items,
  rowKey,
  renderRow,
  onRefresh,
  estimateRowPx = ESTIMATED_ROW_PX,
  className,
}: Props<T>) {
  const scroller = useRef<HTMLDivElement>(null)
  const space = useRef<HTMLDivElement>(null)
  const listRef = useRef<HTMLUListElement>(null)
  const [elements] = useState(() => new RowElements())
  // The first build is what the screen shows; the rows either side follow once it is drawn.
  const [drawn, setDrawn] = useState(false)
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true))
    })
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
    }
  }, [])
  const { virtualizer, built: builtKeys } = useRowWindow(
    {
      count: items.length,
      getScrollElement: () => scroller.current,
      estimateSize: () => estimateRowPx,
      getItemKey: (index) => rowKey(items[index]),
      overscan: OVERSCAN,
      rangeExtractor: drawn ? chunkedRange : screenOnly,
      // The first build already fills the screen, before the scroller has been measured.
      initialRect: { width: window.innerWidth, height: window.innerHeight },
    },
    space,
    elements,
  )
  const heights = useRowHeights(virtualizer)
  const rows = virtualizer.getVirtualItems()
  // Rows keep their elements while only their places change (written by the virtualiser).
  const shape = keysOf(rows)
  builtKeys.current = shape
  const assignment = useMemo(
    () =>
      assignSlots(
        elements.assignment,
        rows.map((row) => String(row.key)),
      ),
    // `rows` is new at every build; `shape` says when the built rows differ.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shape, elements],
  )
  const built = useMemo(() => {
    const portals: ReactNode[] = []
    for (const row of rows) {
      const slot = assignment.slots.get(String(row.key))!
      const content = (
        <Row item={items[row.index]} index={row.index} render={renderRow as RowProps['render']} />
      )
      elements.content.set(slot, content)
      portals.push(createPortal(content, elements.element(slot), String(slot)))
    }
    // A spare slot keeps its content as it was (the same element, so nothing is built again).
    for (const slot of assignment.spare) {
      portals.push(createPortal(elements.content.get(slot), elements.element(slot), String(slot)))
    }
    return portals
    // `rows` is new at every build; `assignment` says when the built rows differ.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [assignment, items, renderRow, elements])
  // The row elements, in list order in the document (as a screen reader reads them), each
  // telling its place in the whole list; an element that shows another row now is measured again.
  useLayoutEffect(() => {
    const list = listRef.current
    if (!list) return
    elements.assignment = assignment
    const wanted = rows.map((row) => {
      const el = elements.element(assignment.slots.get(String(row.key))!)
      // Written only when they change: each write sends the row through the style rules again.
      setAttr(el, 'data-index', String(row.index))
      setAttr(el, 'aria-posinset', String(row.index + 1))
      setAttr(el, 'aria-setsize', String(items.length))
      placeAt(el, row.start)
      return el
    })
    arrangeChildren(
      list,
      wanted,
      [...assignment.changed, ...assignment.spare].map((slot) => elements.element(slot)),
    )
    for (const slot of assignment.changed) {
      const el = elements.element(slot)
      heights.unobserve(el)
      heights.observe(el)
    }
    for (const slot of assignment.spare) heights.unobserve(elements.element(slot))
    // `rows` is new at every build; `assignment` and `items` say when what is built differs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [assignment, items, elements, heights])

  const list = (
    <div
      ref={scroller}
      className={['virtual-rows', onRefresh && 'ion-content-scroll-host', className]
        .filter(Boolean)
        .join(' ')}
    >
      <div
        ref={space}
        className="virtual-rows-space"
        // The empty rows drawn where no row is built yet come at the rows' first guess.
        style={{ height: virtualizer.getTotalSize(), '--row-px': `${estimateRowPx}px` } as CSSProperties}
      >
        <ul ref={listRef} className="divided-list" />
        {built}
      </div>
    </div>
  )
  if (!onRefresh) return list
  // The toolkit's pull-to-refresh follows the list's own scrolling element (its custom scroll host).
  return (
    <IonContent className="list-content" scrollY={false}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          onRefresh()
          void e.detail.complete()
        }}
      >
        <IonRefresherContent pullingIcon="circular" refreshingSpinner="circular" />
      </IonRefresher>
      {list}
    </IonContent>
  )
}
