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
import { memo, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react'
import './virtual_rows.css'

/** A row's first guess before it is measured: one line of title, of description, and the controls. */
const ESTIMATED_ROW_PX = 130
/** Rows built beyond each edge of the screen, so a quick fling or a Tab finds them ready. */
const OVERSCAN = 4
/**
 * Rows are built and dropped this many at a time: while a list scrolls, most frames then only
 * move what is already built, and one frame in CHUNK builds the next few rows together.
 */
const CHUNK = 8

/** The rows on screen plus the overscan, widened to whole chunks. */
export function chunkedRange({ startIndex, endIndex, overscan, count }: Range): number[] {
  if (count === 0) return []
  const first = Math.max(0, Math.floor((startIndex - overscan) / CHUNK) * CHUNK)
  const last = Math.min(count - 1, Math.ceil((endIndex + overscan + 1) / CHUNK) * CHUNK - 1)
  const indexes: number[] = []
  for (let i = first; i <= last; i++) indexes.push(i)
  return indexes
}

interface RowProps {
  item: unknown
  index: number
  render: (item: never, index: number) => ReactNode
}

/**
 * One row's content, built again only when its item or the screen's rendering of rows changes: a
 * scroll or a measurement adds the rows that come into view without rebuilding those on screen.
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

/** A row's height; a row not drawn yet (height 0) keeps the height it had or its first guess. */
const measureShownRow: typeof measureElement = (element, entry, instance) => {
  const size = measureElement(element, entry, instance)
  if (size > 0) return size
  const index = instance.indexFromElement(element)
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index)
}

const keysOf = (rows: readonly VirtualItem[]) => rows.map((row) => row.key).join(' ')

/**
 * The virtualiser, drawn by the screen only when the set of built rows changes. Between those
 * builds a scroll or a row measured only moves rows: their places and the list's height are
 * written straight to the elements, without building anything.
 */
function useRowWindow(options: Options, space: React.RefObject<HTMLDivElement | null>) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const built = useRef('')
  const place = (v: Virtualizer<HTMLDivElement, Element>) => {
    if (space.current) space.current.style.height = `${v.getTotalSize()}px`
    for (const row of v.getVirtualItems()) {
      const el = v.elementsCache.get(row.key) as HTMLElement | undefined
      const transform = `translateY(${row.start}px)`
      if (el && el.style.transform !== transform) el.style.transform = transform
    }
  }
  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    ...options,
    observeElementRect: observeShownRect,
    observeElementOffset,
    measureElement: measureShownRow,
    scrollToFn: elementScroll,
    onChange: (v) => {
      place(v)
      // Not drawn at once: the chunk that comes in is built beyond the screen's edge.
      if (keysOf(v.getVirtualItems()) !== built.current) rebuild()
    },
  }
  const [virtualizer] = useState(() => new Virtualizer(resolved))
  virtualizer.setOptions(resolved)
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer])
  useLayoutEffect(() => virtualizer._willUpdate())
  return { virtualizer, built }
}

/** The built rows, each at its own place, so rows coming and going never move (or repaint) the others. */
function Window<T>({
  rows,
  items,
  renderRow,
  measure,
}: {
  rows: readonly VirtualItem[]
  items: readonly T[]
  renderRow: (item: T, index: number) => ReactNode
  measure: (el: Element | null) => void
}) {
  return (
    <ul className="divided-list">
      {rows.map((row) => (
        <li
          key={row.key}
          ref={measure}
          data-index={row.index}
          aria-posinset={row.index + 1}
          aria-setsize={items.length}
          style={{ transform: `translateY(${row.start}px)` }}
        >
          <Row item={items[row.index]} index={row.index} render={renderRow as RowProps['render']} />
        </li>
      ))}
    </ul>
  )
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
  const { virtualizer, built: builtKeys } = useRowWindow(
    {
      count: items.length,
      getScrollElement: () => scroller.current,
      estimateSize: () => estimateRowPx,
      getItemKey: (index) => rowKey(items[index]),
      overscan: OVERSCAN,
      rangeExtractor: chunkedRange,
      // The first build already fills the screen, before the scroller has been measured.
      initialRect: { width: window.innerWidth, height: window.innerHeight },
    },
    space,
  )
  const rows = virtualizer.getVirtualItems()
  // Rows keep their elements while only their places change (written by the virtualiser).
  const shape = keysOf(rows)
  builtKeys.current = shape
  const built = useMemo(
    () => <Window rows={rows} items={items} renderRow={renderRow} measure={virtualizer.measureElement} />,
    // `rows` is new at every build; `shape` says when the built rows differ.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shape, items, renderRow, virtualizer.measureElement],
  )

  const list = (
    <div
      ref={scroller}
      className={['virtual-rows', onRefresh && 'ion-content-scroll-host', className]
        .filter(Boolean)
        .join(' ')}
    >
      <div ref={space} className="virtual-rows-space" style={{ height: virtualizer.getTotalSize() }}>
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
