// The list screens' loading: one ListLoader per screen, fetched when the screen starts (unless it
// starts from a handed-over list), stopped when it goes.
import { useEffect, useState, useSyncExternalStore } from 'react'
import { ListLoader, type ListLoaderOptions, type ListState } from './list_loader'

export interface ListQuery<T> {
  state: ListState<T>
  /** Pull-to-refresh: fetch again, keeping what is shown until the answer. */
  refresh(): void
  /** After a failure: show loading and fetch again. */
  retry(): void
}

export interface UseListQueryOptions<T> extends ListLoaderOptions<T> {
  /**
   * The screen starts the first fetch itself (`refresh`) where its start-up lines must surround
   * it; otherwise it is fetched on start unless it has an `initial` list.
   */
  startsItself?: boolean
}

export function useListQuery<T>(options: UseListQueryOptions<T>): ListQuery<T> {
  // The options of the first render stand for the whole screen, as its arguments do.
  const [loader] = useState(() => new ListLoader(options))
  const state = useSyncExternalStore(loader.subscribe, loader.getState, loader.getState)
  const fetchOnStart = options.initial === undefined && !options.startsItself

  useEffect(() => {
    loader.open()
    if (fetchOnStart) loader.fetch()
    return () => loader.close()
  }, [loader, fetchOnStart])

  return { state, refresh: () => loader.fetch(), retry: () => loader.retry() }
}
