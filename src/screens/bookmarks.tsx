import { useState } from 'react'
import { log } from '../utils/log'
import { useAlive } from '../utils/use_alive'
import { Loading } from '../widgets/document_list'
import { PagedDocumentRows } from '../widgets/paged_rows'
import { ListTitleBar, NoResults, TabScreen } from '../widgets/tab_screen'
import { KeptOnPhoneAction } from '../widgets/keep_control'
import { useRowHost } from '../widgets/use_row_host'

const STEPS = { ready: () => log('Cache is open') }

/** The documents bookmarked on this device, oldest bookmark first. */
export function Bookmarks() {
  const alive = useAlive()
  const [loading, setLoading] = useState(true)
  const host = useRowHost(
    undefined,
    () => {
      if (alive.current) setLoading(false)
    },
    STEPS,
  )
  // The bookmarks list itself, not a copy: a bookmark removed on a row leaves at once.
  const shown = host.bookmarks.items

  return (
    <TabScreen
      appBar={<ListTitleBar title="Bookmarks" actions={<KeptOnPhoneAction />} />}
      tab={3}
      route="/Bookmarks"
    >
      {loading ? (
        <Loading />
      ) : shown.length > 0 ? (
        <PagedDocumentRows records={shown} host={host} />
      ) : (
        <NoResults text="No results.... " />
      )}
    </TabScreen>
  )
}
