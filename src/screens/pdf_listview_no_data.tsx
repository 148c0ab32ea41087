/*
 * Fetches and shows the documents that match a record type and two sub-categories. The query is
 * described once to useListQuery, started by an effect on mount, and its results are converted and
 * sorted by title before the rows see them. The same list state feeds both the rows and the keep
 * control, and the refresh and retry controls go back to the same query.
 */
import { useEffect } from 'react'
import { sortOnTitle } from '../catalogue/list_ops'
import { conditions, toPdfRecs, watchCatalogueQuery } from '../catalogue/queries'
import { useListQuery } from '../catalogue/use_list_query'
import { log } from '../utils/log'
import { DocumentRows, ListFrame, ListStatus } from '../widgets/document_list'
import { KeepControl, keptListOf } from '../widgets/keep_control'
import { useRowHost } from '../widgets/use_row_host'

interface Props {
  recType: string
  subcat1: string
  subcat2: string
}

/** The documents of one drawing section or case-study area, fetched by the screen itself. */
export function PdfListViewGetData({ recType, subcat1, subcat2 }: Props) {
  const host = useRowHost()
  const list = useListQuery({
    name: 'Document list',
    startsItself: true,
    start: (observer) => {
      log('In _pullRefresh PdfListViewGetData ')
      log('recType = ' + recType + ' subcat1 = ' + subcat1 + ' subcat2 = ' + subcat2)
      return watchCatalogueQuery(conditions.secondForm(recType, subcat1, subcat2))(observer)
    },
    // An empty result is logged but still returned as a list, so that the empty test of ListStatus
    // below can recognise it.
    map: (result) => {
      const found = toPdfRecs(result)
      if (found.length === 0) log('Found NO records !!!!!!!!')
      return sortOnTitle(found)
    },
  })

  useEffect(() => {
    log('PdfListViewGetData In InitState Params in = ' + recType + ' - ' + subcat1)
    log('Subcat2 = ' + subcat2 + ' ')
    // No rows are handed in at the start, so this call on mount makes the first fetch.
    list.refresh()
    return () => log('++++++++++In Dispose')
    // The screen's arguments never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  return (
    <ListFrame
      recType={recType}
      subcat1={subcat1}
      subcat2={subcat2}
      route="/PdfListViewGetData"
      actions={
        <KeepControl list={keptListOf('section', recType, subcat1, subcat2)} state={list.state} host={host} />
      }
    >
      <ListStatus state={list.state} empty={(rows) => rows.length === 0} onRetry={list.retry}>
        {(rows) => <DocumentRows records={rows} host={host} onRefresh={list.refresh} />}
      </ListStatus>
    </ListFrame>
  )
}
