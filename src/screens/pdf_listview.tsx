import { useState } from 'react'
import { firstFormRefreshQuery, toPdfRecs } from '../data/catalogue'
import type { PdfRec } from '../data/pdf_rec'
import { sortOnTitle } from '../utils/list_ops'
import { log } from '../utils/log'
import { useAlive, useOnce } from '../utils/use_alive'
import { DocumentRows, ListFrame, NoRecords } from '../widgets/document_list'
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
  const [shown, setShown] = useState<PdfRec[]>([])
  const [filtered] = useState(() => sortOnTitle(records.filter((r) => r.subcat2 === subcat2)))
  const host = useRowHost(undefined, () => {
    if (alive.current) setShown(filtered)
  })

  useOnce(() => {
    log(
      '============>>>>> PdfListView In InitState Params in = ' +
        recType +
        ' - Subcat 1 =' +
        subcat1 +
        ', Subcat 2 =' +
        subcat2 +
        '<<<<<<=====================',
    )
  })

  const pullRefresh = () => {
    log('In _pullRefresh PdfListView')
    firstFormRefreshQuery(recType, subcat2).then(
      (result) => {
        if (!alive.current) return
        const found = toPdfRecs(result, (id) => log('Found id ' + id))
        if (found.length === 0) log('Found NO records !!!!!!!!')
        setShown(sortOnTitle(found))
      },
      (e: unknown) => log('Document list refresh failed: ' + String(e)),
    )
  }

  return (
    <ListFrame recType={recType} subcat1={subcat1} route="/PdfListView">
      {shown.length === 0 ? (
        <NoRecords />
      ) : (
        <DocumentRows records={shown} host={host} onRefresh={pullRefresh} />
      )}
    </ListFrame>
  )
}
