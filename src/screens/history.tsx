import { useState } from 'react'
import type { ListKey } from '../personal_lists/store_ops'
import { log } from '../utils/log'
import { useAlive } from '../utils/use_alive'
import { Loading } from '../widgets/document_list'
import { PagedDocumentRows } from '../widgets/paged_rows'
import { ListTitleBar, NoResults, TabScreen } from '../widgets/tab_screen'
import { useRowHost } from '../widgets/use_row_host'

const ORDER: readonly ListKey[] = ['history', 'bookmarks', 'downloads']
const STEPS = {
  ready: () => log('Cache is open'),
  read: (key: ListKey, records: readonly unknown[]) => {
    if (key === 'history') log('History size is ' + records.length)
  },
}

/** The documents opened on this device, the one opened longest ago at the top. */
export function History() {
  const alive = useAlive()
  const [loading, setLoading] = useState(true)
  const host = useRowHost(
    ORDER,
    () => {
      if (!alive.current) return
      log('History size HERE is ' + host.history.items.length)
      setLoading(false)
    },
    STEPS,
  )
  // The history list itself, in stored order: a document opened here moves to the end at the
  // next refresh.
  const shown = host.history.items

  return (
    <TabScreen appBar={<ListTitleBar title="History" />} tab={1} route="/History">
      {loading ? (
        <Loading />
      ) : shown.length > 0 ? (
        <PagedDocumentRows records={shown} host={host} />
      ) : (
        <NoResults text="No results...." />
      )}
    </TabScreen>
  )
}
