import { useEffect, useState } from 'react'
import { sortOnTitle } from '../catalogue/list_ops'
import { conditions, toPdfRecs, watchCatalogueQuery } from '../catalogue/queries'
import { useListQuery } from '../catalogue/use_list_query'
import type { PdfRec } from '../data/pdf_rec'
import { log } from '../utils/log'
import { useAlive } from '../utils/use_alive'
import { DocumentRows, ListFrame, ListStatus, Loading } from '../widgets/document_list'
import { KeepControl, keptListOf } from '../widgets/keep_control'
import { useRowHost } from '../widgets/use_row_host'

interface Props {
  recType: string
  subcat1: string
  subcat2: string
  /** Every record the sub-category list fetched (the same list, not a copy). */
  records: PdfRec[]
}

/** The documents of one product group, from the records the sub-category list already has. */
export function PdfListView({ recType, subcat1, subcat2, records }: Props) {
  const alive = useAlive()
  // The rows show once the personal lists are in, so that their marks are right from the start.
  const [listsLoaded, setListsLoaded] = useState(false)
  const host = useRowHost(undefined, () => {
    if (alive.current) setListsLoaded(true)
  })
  const list = useListQuery({
    name: 'Document list refresh',
    initial: sortOnTitle(records.filter((r) => r.subcat2 === subcat2)),
    start: (observer) => {
      log('In _pullRefresh PdfListView')
      return watchCatalogueQuery(conditions.firstFormRefresh(recType, subcat2))(observer)
    },
    map: (result) => {
      const found = toPdfRecs(result, (id) => log('Found id ' + id))
      if (found.length === 0) log('Found NO records !!!!!!!!')
      return sortOnTitle(found)
    },
  })

  useEffect(() => {
    log(
      '============>>>>> PdfListView In InitState Params in = ' +
        recType +
        ' - Subcat 1 =' +
        subcat1 +
        ', Subcat 2 =' +
        subcat2 +
        '<<<<<<=====================',
    )
    // The screen's arguments never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  return (
    <ListFrame
      recType={recType}
      subcat1={subcat1}
      subcat2={subcat2}
      route="/PdfListView"
      actions={
        <KeepControl list={keptListOf('group', recType, subcat1, subcat2)} state={list.state} host={host} />
      }
    >
      {listsLoaded ? (
        <ListStatus state={list.state} empty={(rows) => rows.length === 0} onRetry={list.retry}>
          {(rows) => <DocumentRows records={rows} host={host} onRefresh={list.refresh} />}
        </ListStatus>
      ) : (
        <Loading />
      )}
    </ListFrame>
  )
}
