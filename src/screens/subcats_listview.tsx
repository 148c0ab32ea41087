import { IonIcon, IonRippleEffect } from '@ionic/react'
import { arrowForwardCircleOutline } from 'ionicons/icons'
import { useState } from 'react'
import { subCategoryQuery, toPdfRecs } from '../data/catalogue'
import { queryFailureText } from '../utils/query_failure'
import type { PdfRec } from '../data/pdf_rec'
import { useNavigator } from '../navigation/context'
import { getUniqueSubCat2, sortOnTitle } from '../utils/list_ops'
import { log } from '../utils/log'
import { useAlive, useOnce } from '../utils/use_alive'
import { ListFrame, Loading, LoadFailed, NoRecords, RefreshableList } from '../widgets/document_list'
import { PdfListView } from './pdf_listview'

interface Props {
  recType: string
  subcat1: string
  subcat2: string
}

interface State {
  /** One representative per sub-category, ordered by its title. */
  rows: PdfRec[]
  /** Every record of the last non-empty result, sorted by sub-category. */
  all: PdfRec[]
  loading: boolean
  failure: string | null
}

/** The product groups of one category, one row each. */
export function SubCatsListView({ recType, subcat1, subcat2 }: Props) {
  const nav = useNavigator()
  const alive = useAlive()
  const [state, setState] = useState<State>({ rows: [], all: [], loading: true, failure: null })

  const pullRefresh = () => {
    log('In _pullRefresh')
    subCategoryQuery(recType, subcat1).then(
      (result) => {
        if (!alive.current) return
        const all = toPdfRecs(result, (id) => log('Found id ' + id))
        if (all.length === 0) return setState((s) => ({ ...s, rows: [], loading: false, failure: null }))
        const representatives = getUniqueSubCat2(all)
        setState({ rows: sortOnTitle(representatives), all, loading: false, failure: null })
      },
      (e: unknown) => {
        log('Sub-category query failed: ' + String(e))
        if (alive.current) setState((s) => (s.loading ? { ...s, failure: queryFailureText(e) } : s))
      },
    )
  }

  const retry = () => {
    setState((s) => ({ ...s, failure: null }))
    pullRefresh()
  }

  useOnce(() => {
    log('SubCatsListView In InitState Params in = ' + recType + ' - ' + subcat1)
    log('Subcat2 = ' + subcat2 + ' ')
    pullRefresh()
    log('initState() FirebaseFirestore Call')
  })

  log('rectType =' + recType + ' subcat1=' + subcat1 + ' subcat2=' + subcat2 + ' ')

  const open = (rep: PdfRec) => {
    log('In onTap tile - ' + rep.subcat1)
    nav.push(() => (
      <PdfListView recType={recType} subcat1={rep.subcat1} subcat2={rep.subcat2} records={state.all} />
    ))
  }

  let content
  if (state.failure !== null) content = <LoadFailed message={state.failure} onRetry={retry} />
  else if (state.loading) content = <Loading />
  else if (state.rows.length === 0) content = <NoRecords />
  else
    content = (
      <RefreshableList onRefresh={pullRefresh}>
        {state.rows.map((rep) => (
          <li key={rep.subcat2}>
            <button type="button" className="subcat-row ion-activatable" onClick={() => open(rep)}>
              <span className="subcat-row-text">
                <span className="subcat-row-title">{rep.subcat2}</span>
                <span className="subcat-row-description">{rep.description}</span>
              </span>
              <IonIcon icon={arrowForwardCircleOutline} aria-hidden="true" />
              <IonRippleEffect />
            </button>
          </li>
        ))}
      </RefreshableList>
    )

  return (
    <ListFrame recType={recType} subcat1={subcat1} route="/SubCatsListView" banner={false}>
      {content}
    </ListFrame>
  )
}
