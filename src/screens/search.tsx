/*
 * Runs the search tab: text submitted in the app bar goes to a SearchSession kept for the life of
 * the screen, the catalogue query hands that session its records, and the session's latest result
 * is drawn as paged rows. The two sources move independently, so a search may be submitted before
 * the catalogue has arrived; shownState folds both into the one state that ListStatus draws. The
 * same search text and records also go to InDocuments, below the list.
 */
import { useEffect, useState, useSyncExternalStore } from 'react'
import type { ListState } from '../catalogue/list_loader'
import { conditions, toPdfRecs, watchCatalogueQuery } from '../catalogue/queries'
import { useListQuery } from '../catalogue/use_list_query'
import type { PdfRec } from '../data/pdf_rec'
import { SearchSession, type SearchState } from '../search/session'
import { log } from '../utils/log'
import { ListStatus } from '../widgets/document_list'
import { PagedDocumentRows } from '../widgets/paged_rows'
import { InDocuments } from '../widgets/in_documents'
import { SearchAppBar, TitleBar } from '../widgets/search_app_bar'
import { NoResults, TabScreen } from '../widgets/tab_screen'
import { useRowHost } from '../widgets/use_row_host'

const STEPS = { ready: () => log('Cache is open') }

/**
 * What the body shows: the catalogue's failure (with Retry) whenever it could not be loaded, the
 * progress indicator while a search waits for the catalogue, and otherwise the latest search.
 */
function shownState(
  catalogue: ListState<PdfRec[]>,
  search: SearchState<PdfRec>,
): ListState<SearchState<PdfRec>> {
  if (catalogue.kind === 'failed') return catalogue
  // The catalogue's own loading state is passed on as it is, which keeps its slow flag. When the
  // catalogue is ready but the session has not been given it yet (the effect below runs after the
  // render), a plain loading state bridges the gap.
  if (search.waiting) return catalogue.kind === 'loading' ? catalogue : { kind: 'loading', slow: false }
  return { kind: 'ready', value: search, fromCache: false }
}

/** Finds catalogue documents by title or description, in the catalogue loaded once per opening. */
export function Search() {
  const host = useRowHost(undefined, undefined, STEPS)
  const [session] = useState(() => new SearchSession<PdfRec>())
  // React calls subscribe and getState detached from the session, so neither may depend on being
  // called as a method. getState has to return the same object until something changes, or React
  // would render again without end.
  const search = useSyncExternalStore(session.subscribe, session.getState, session.getState)
  const catalogue = useListQuery<PdfRec[]>({
    name: 'Search catalogue',
    startsItself: true,
    start: watchCatalogueQuery(conditions.search()),
    map: (result) => toPdfRecs(result),
  })

  useEffect(() => {
    log('initState() FirebaseFirestore Call')
    catalogue.refresh()
    // Loaded once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  useEffect(() => {
    // A later ready state, after a retry for instance, replaces the records the session holds;
    // loading and failed states leave them as they are.
    if (catalogue.state.kind === 'ready') session.setCatalogue(catalogue.state.value)
  }, [catalogue.state, session])

  const appBar = (
    <SearchAppBar
      title="Search"
      buildAppBar={(action) => <TitleBar title="Search" action={action} />}
      onSubmitted={(text) => session.submit(text)}
      onCleared={() => log('Search bar has been cleared')}
      onClosed={() => log('Search bar has been closed')}
    />
  )

  // ListStatus is told that a ready state is not empty, because a search without results has its
  // own message, which quotes the text. A change of serial builds the rows anew, dropping the
  // state they held for the earlier results. InDocuments stands outside ListStatus, so it is
  // rendered even while the catalogue is loading or has failed, with the downloaded records alone.
  return (
    <TabScreen appBar={appBar} tab={0} route="/Search">
      <ListStatus state={shownState(catalogue.state, search)} empty={() => false} onRetry={catalogue.retry}>
        {({ results, lastText, serial }) =>
          results.length > 0 ? (
            <PagedDocumentRows key={serial} records={results} host={host} />
          ) : (
            <NoResults text={'No results.... ' + lastText} />
          )
        }
      </ListStatus>
      <InDocuments
        text={search.lastText}
        records={[
          ...host.downloads.items,
          ...(catalogue.state.kind === 'ready' ? catalogue.state.value : []),
        ]}
        host={host}
      />
    </TabScreen>
  )
}
