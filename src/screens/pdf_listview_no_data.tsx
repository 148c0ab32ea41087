import { useState } from 'react'
import { secondFormQuery, toPdfRecs } from '../data/catalogue'
import { queryFailureText } from '../utils/query_failure'
import type { PdfRec } from '../data/pdf_rec'
import { sortOnTitle } from '../utils/list_ops'
import { log } from '../utils/log'
import { useAlive, useOnce } from '../utils/use_alive'
import { DocumentRows, ListFrame, LoadFailed, Loading, NoRecords } from '../widgets/document_list'
import { useRowHost } from '../widgets/use_row_host'

interface Props {
  recType: string
  subcat1: string
  subcat2: string
}

/** The documents of one drawing section or case-study area, fetched by the screen itself. */
export function PdfListViewGetData({ recType, subcat1, subcat2 }: Props) {
  const alive = useAlive()
  const [shown, setShown] = useState<PdfRec[]>([])
  const [loading, setLoading] = useState(true)
  const [failure, setFailure] = useState<string | null>(null)
  const host = useRowHost()

  const pullRefresh = () => {
    log('In _pullRefresh PdfListViewGetData ')
    log('recType = ' + recType + ' subcat1 = ' + subcat1 + ' subcat2 = ' + subcat2)
    secondFormQuery(recType, subcat1, subcat2).then(
      (result) => {
        if (!alive.current) return
        const found = toPdfRecs(result)
        if (found.length === 0) log('Found NO records !!!!!!!!')
        setShown(sortOnTitle(found))
        setLoading(false)
        setFailure(null)
      },
      (e: unknown) => {
        log('Document list query failed: ' + String(e))
        if (alive.current) setFailure((f) => f ?? queryFailureText(e))
      },
    )
  }

  useOnce(() => {
    log('PdfListViewGetData In InitState Params in = ' + recType + ' - ' + subcat1)
    log('Subcat2 = ' + subcat2 + ' ')
    pullRefresh()
    return () => log('++++++++++In Dispose')
  })

  let content
  if (loading && failure !== null)
    content = (
      <LoadFailed
        message={failure}
        onRetry={() => {
          setFailure(null)
          pullRefresh()
        }}
      />
    )
  else if (loading) content = <Loading />
  else if (shown.length === 0) content = <NoRecords />
  else content = <DocumentRows records={shown} host={host} onRefresh={pullRefresh} />

  return (
    <ListFrame recType={recType} subcat1={subcat1} route="/PdfListViewGetData">
      {content}
    </ListFrame>
  )
}
