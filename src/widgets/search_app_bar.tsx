import { IonIcon } from '@ionic/react'
import { arrowBack, close, search } from 'ionicons/icons'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { useBackInterceptor, useNavigator } from '../navigation/context'
import { useScreenTitle } from '../navigation/screen_title'
import './search_app_bar.css'

interface Props {
  /** The screen's name: the document's title, and the heading kept for screen readers in search mode. */
  title: string
  /** The bar shown out of search mode; `searchAction` is the control that enters search mode. */
  buildAppBar: (searchAction: ReactNode) => ReactNode
  /** A search submitted from the keyboard, with the text as typed. */
  onSubmitted: (text: string) => void
  onCleared?: () => void
  onClosed?: () => void
}

/**
 * An app bar with a search mode: the normal bar with a magnifier, and a one-line field with a
 * back control and a clear control. While the field is open the system back action (Android's
 * button, the browser's back) closes the field first, not the screen.
 */
export function SearchAppBar({ title, buildAppBar, onSubmitted, onCleared, onClosed }: Props) {
  useScreenTitle(title)
  const [searching, setSearching] = useState(false)
  const [text, setText] = useState('')
  const field = useRef<HTMLInputElement>(null)
  const action = useRef<HTMLButtonElement>(null)
  const wasSearching = useRef(false)

  const leave = useCallback(() => {
    setSearching(false)
    setText('')
  }, [])
  useBackInterceptor(searching, leave)

  // Leaving search mode takes the field away: the focus goes back to the magnifier that opened it.
  useEffect(() => {
    if (wasSearching.current && !searching) action.current?.focus()
    wasSearching.current = searching
  }, [searching])

  if (!searching) {
    return buildAppBar(
      <button
        ref={action}
        type="button"
        className="app-bar-action"
        aria-label="Search"
        title="Search"
        onClick={() => setSearching(true)}
      >
        <IonIcon icon={search} aria-hidden="true" />
      </button>,
    )
  }

  return (
    <header className="search-app-bar">
      <h1 className="sr-only" tabIndex={-1}>
        {title}
      </h1>
      <button
        type="button"
        className="search-app-bar-button"
        aria-label="Back"
        title="Back"
        onClick={() => {
          onClosed?.()
          leave()
        }}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <form
        className="search-app-bar-form"
        role="search"
        onSubmit={(e) => {
          e.preventDefault()
          const submitted = text
          leave()
          onSubmitted(submitted)
        }}
      >
        <input
          ref={field}
          className="search-app-bar-field"
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          placeholder="Search"
          aria-label="Search"
          // The field is what search mode is for: it takes the focus (and the keyboard) at once.
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Escape') return
            // Handled here: the key must not also close the screen.
            e.preventDefault()
            leave()
          }}
        />
      </form>
      <button
        type="button"
        className="search-app-bar-button"
        aria-label="Clear"
        title="Clear"
        disabled={text === ''}
        onClick={() => {
          onCleared?.()
          setText('')
          field.current?.focus()
        }}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </header>
  )
}

/** The normal bar of a screen with a search: back arrow, title in capitals, the search action. */
export function TitleBar({ title, action }: { title: string; action: ReactNode }) {
  const nav = useNavigator()
  return (
    <header className="custom-app-bar title-bar">
      <button type="button" className="app-bar-back" aria-label="Back" onClick={() => nav.pop()}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1 className="app-bar-title" tabIndex={-1}>
        {title.toUpperCase()}
      </h1>
      {action}
    </header>
  )
}
