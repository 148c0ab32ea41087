/*
 * Queries the catalogue for one recType and subcat1, reduces the answer to one row per subcat2 and
 * draws the rows in a virtual list. The first load is asked for when the screen mounts; pulling
 * down and Retry go through the same list object. A tap pushes PdfListView with the records
 * already loaded.
 */
import { IonRippleEffect } from '@ionic/react'
import { arrowForwardCircleOutline } from 'ionicons/icons'
import { useEffect, useId } from 'react'
import { getUniqueSubCat2, sortOnTitle } from '../catalogue/list_ops'
import { conditions, toPdfRecs, watchCatalogueQuery } from '../catalogue/queries'
import { useListQuery } from '../catalogue/use_list_query'
import type { PdfRec } from '../data/pdf_rec'
import { useNavigator } from '../navigation/context'
import { log } from '../utils/log'
import { ListFrame, ListStatus } from '../widgets/document_list'
import { InlineIcon } from '../widgets/inline_icon'
import { VirtualRows } from '../widgets/virtual_rows'
import { PdfListView } from './pdf_listview'

interface Props {
  recType: string
  subcat1: string
  subcat2: string
}

/**
 * Both lists come from one answer in a single map call, so they cannot disagree. Three records
 * with the sub-categories A, A and B give two rows, while all keeps the three.
 */
interface SubCats {
  /** One representative per sub-category, ordered by its title. */
  rows: PdfRec[]
  /** Every record of the answer, handed to the document list. */
  all: PdfRec[]
}

/** The product groups of one category, one row each. */
export function SubCatsListView({ recType, subcat1, subcat2 }: Props) {
  const nav = useNavigator()
  // Prefix for the ids that tie a button to its description. Ids must be unique in the whole page,
  // and another instance of this screen may be mounted at the same time; the row index is added,
  // so row 3 gets the prefix followed by 3description.
  const ids = useId()
  const list = useListQuery<SubCats>({
    name: 'Sub-category',
    startsItself: true,
    // The wrapper is there for the log line. watchCatalogueQuery returns a function that takes the
    // observer; it is called at once, and what it returns is handed back to the hook.
    start: (observer) => {
      log('In _pullRefresh')
      return watchCatalogueQuery(conditions.subCategory(recType, subcat1))(observer)
    },
    // An answer without records skips the grouping and gives no rows, which is the case the empty
    // test of ListStatus looks for.
    map: (result) => {
      const all = toPdfRecs(result, (id) => log('Found id ' + id))
      return { rows: all.length === 0 ? [] : sortOnTitle(getUniqueSubCat2(all)), all }
    },
  })

  // With no dependencies this runs on mount, so new props alone would not ask for another
  // category's records; a different category needs a new instance of the screen.
  useEffect(() => {
    log('SubCatsListView In InitState Params in = ' + recType + ' - ' + subcat1)
    log('Subcat2 = ' + subcat2 + ' ')
    list.refresh()
    log('initState() FirebaseFirestore Call')
    // The screen's arguments never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  log('rectType =' + recType + ' subcat1=' + subcat1 + ' subcat2=' + subcat2 + ' ')

  // The whole answer goes along, not just the tapped group's records, so subcat2 is what tells the
  // pushed screen which group was chosen. Both sub-categories are taken from the representative
  // record, not from this screen's props.
  const open = (rep: PdfRec, all: PdfRec[]) => {
    log('In onTap tile - ' + rep.subcat1)
    nav.push(() => (
      <PdfListView recType={recType} subcat1={rep.subcat1} subcat2={rep.subcat2} records={all} />
    ))
  }

  // Rows are keyed by subcat2, which works because the list was reduced to one record for each
  // value; two rows with the same one would clash. The button's aria-describedby is left out when
  // the description is empty, although its span is still drawn.
  return (
    <ListFrame recType={recType} subcat1={subcat1} route="/SubCatsListView" banner={false}>
      <ListStatus state={list.state} empty={(v) => v.rows.length === 0} onRetry={list.retry}>
        {({ rows, all }) => (
          <VirtualRows
            items={rows}
            rowKey={(rep) => rep.subcat2}
            estimateRowPx={80}
            onRefresh={list.refresh}
            renderRow={(rep, i) => (
              <>
                {/* The group's name opens it, stretched over the whole card; the description describes it. */}
                <div className="subcat-row ion-activatable">
                  <span className="subcat-row-text">
                    <button
                      type="button"
                      className="subcat-row-open subcat-row-title"
                      // A group without a name goes by its category's.
                      aria-label={rep.subcat2 ? undefined : rep.subcat1}
                      aria-describedby={rep.description ? `${ids}${i}description` : undefined}
                      onClick={() => open(rep, all)}
                    >
                      {rep.subcat2}
                    </button>
                    <span id={`${ids}${i}description`} className="subcat-row-description">
                      {rep.description}
                    </span>
                  </span>
                  <InlineIcon icon={arrowForwardCircleOutline} />
                  <IonRippleEffect />
                </div>
              </>
            )}
          />
        )}
      </ListStatus>
    </ListFrame>
  )
}
