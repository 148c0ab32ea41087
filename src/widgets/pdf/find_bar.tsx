// Find in the open document: the viewer's bar in find mode, as the Search screen's bar is in
// search mode: a back control, the field, the match count ("3 of 17") and previous / next. pdf.js's
// find controller does the finding over the whole document and paints the matches in the text
// layer; it ignores case and diacritics here.
import { arrowBack, chevronDown, chevronUp, search } from 'ionicons/icons'
import { useCallback, useEffect, useRef, useState, type Ref } from 'react'
import type { EventBus } from 'pdfjs-dist/web/pdf_viewer.mjs'
import { useBackInterceptor } from '../../navigation/context'
import '../search_app_bar.css'
import './find_bar.css'
import { InlineIcon, prepareIcons } from '../inline_icon'

// Made ahead at an idle moment, so that the bar paints bitmaps from its first frame.
prepareIcons([search, arrowBack, chevronUp, chevronDown])

type FindType = '' | 'again'

/** Asks pdf.js's find controller; an empty query takes the highlights away. */
export function dispatchFind(eventBus: EventBus, query: string, type: FindType, previous = false): void {
  eventBus.dispatch('find', {
    source: null,
    type,
    query,
    caseSensitive: false,
    entireWord: false,
    highlightAll: true,
    findPrevious: previous,
    matchDiacritics: false,
  })
}

/** pdf.js's FindState.NOT_FOUND and PENDING. */
const NOT_FOUND = 1
const PENDING = 3

export interface MatchCount {
  current: number
  total: number
}

/** What the count says: "3 of 17", or that there is nothing (yet). */
export function countText(query: string, count: MatchCount, state: number | null): string {
  if (query.trim() === '') return ''
  if (count.total > 0) return `${count.current} of ${count.total}`
  if (state === PENDING || state === null) return ''
  return state === NOT_FOUND ? 'No matches' : ''
}

/** The magnifier in the viewer's bar that opens find mode. */
export function FindButton({
  onClick,
  disabled,
  buttonRef,
}: {
  onClick: () => void
  disabled?: boolean
  buttonRef?: Ref<HTMLButtonElement>
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="app-bar-action"
      aria-label="Find in document"
      title="Find in document"
      disabled={disabled}
      onClick={onClick}
    >
      <InlineIcon icon={search} />
    </button>
  )
}

interface Props {
  eventBus: EventBus
  /** The document's name, kept as the heading for screen readers while the bar is in find mode. */
  title: string
  /** Found at once (a search result opened the document). */
  initialQuery?: string
  onClose: () => void
}

export function FindBar({ eventBus, title, initialQuery = '', onClose }: Props) {
  const [query, setQuery] = useState(initialQuery)
  const [count, setCount] = useState<MatchCount>({ current: 0, total: 0 })
  const [state, setState] = useState<number | null>(null)
  const queryRef = useRef(query)
  queryRef.current = query

  useEffect(() => {
    const onCount = ({ matchesCount }: { matchesCount: MatchCount }) => setCount(matchesCount)
    const onState = ({ state: s, matchesCount }: { state: number; matchesCount: MatchCount }) => {
      setState(s)
      setCount(matchesCount)
    }
    eventBus.on('updatefindmatchescount', onCount)
    eventBus.on('updatefindcontrolstate', onState)
    if (queryRef.current.trim() !== '') dispatchFind(eventBus, queryRef.current, '')
    return () => {
      eventBus.off('updatefindmatchescount', onCount)
      eventBus.off('updatefindcontrolstate', onState)
      // Leaving find mode takes the highlights off the pages.
      eventBus.dispatch('findbarclose', { source: null })
    }
  }, [eventBus])

  const close = useCallback(() => onClose(), [onClose])
  useBackInterceptor(true, close)

  const step = (previous: boolean) => {
    if (query.trim() !== '') dispatchFind(eventBus, query, 'again', previous)
  }
  const said = countText(query, count, state)
  const none = query.trim() === '' || count.total === 0

  return (
    <header className="search-app-bar find-bar">
      <h1 className="sr-only" tabIndex={-1}>
        {title}
      </h1>
      <button
        type="button"
        className="search-app-bar-button"
        aria-label="Close find"
        title="Close find"
        onClick={close}
      >
        <InlineIcon icon={arrowBack} />
      </button>
      <form
        className="search-app-bar-form"
        role="search"
        aria-label="Find in document"
        onSubmit={(e) => e.preventDefault()}
      >
        <input
          className="search-app-bar-field find-bar-field"
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          placeholder="Find in document"
          aria-label="Find in document"
          aria-keyshortcuts="Enter Shift+Enter"
          autoFocus={initialQuery === ''}
          value={query}
          onChange={(e) => {
            setQuery(e.target.value)
            setState(null)
            dispatchFind(eventBus, e.target.value, '')
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault()
              step(e.shiftKey)
            } else if (e.key === 'Escape') {
              e.preventDefault()
              close()
            }
          }}
        />
      </form>
      <span className="find-bar-count" role="status" aria-live="polite" aria-atomic="true">
        {said}
      </span>
      <button
        type="button"
        className="search-app-bar-button"
        aria-label="Previous match"
        title="Previous match (Shift+Enter)"
        disabled={none}
        onClick={() => step(true)}
      >
        <InlineIcon icon={chevronUp} />
      </button>
      <button
        type="button"
        className="search-app-bar-button"
        aria-label="Next match"
        title="Next match (Enter)"
        disabled={none}
        onClick={() => step(false)}
      >
        <InlineIcon icon={chevronDown} />
      </button>
    </header>
  )
}
