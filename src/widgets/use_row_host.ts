import { useEffect, useRef, useState } from 'react'
import { storage } from '../firebase/services'
import { usePage } from '../navigation/context'
import { deleteLocalFile, downloadFileFireBase } from '../documents/offline_copies'
import { log } from '../utils/log'
import { Utils, type ListKey } from '../utils/utility'
import { showNotice } from '../utils/notices'
import { RowHost } from '../personal_lists/row_host'
import type { LoadSteps } from '../personal_lists/store_ops'

/**
 * The row host of a screen, with its lists loaded from the store. `onLoaded` runs once the
 * lists are in; `steps` hears the first loading's steps. When the user comes back to the screen
 * the lists are read again, so marks changed on another screen show here too.
 */
export function useRowHost(order?: readonly ListKey[], onLoaded?: () => void, steps?: LoadSteps): RowHost {
  const [, setVersion] = useState(0)
  const [host] = useState(
    () =>
      new RowHost({
        store: new Utils().store,
        download: async (fileName, onProgress) =>
          downloadFileFireBase(await storage(), fileName, showNotice, (received, total) =>
            onProgress(total ? received / total : null),
          ),
        deleteLocal: deleteLocalFile,
        notify: showNotice,
        refresh: () => setVersion((v) => v + 1),
      }),
  )
  const loadedCallback = useRef(onLoaded)
  loadedCallback.current = onLoaded

  useEffect(() => {
    host
      .load(order, steps)
      .then(
        () => loadedCallback.current?.(),
        (e: unknown) => {
          // The rows still show, without marks, rather than never.
          log('Loading the personal lists failed: ' + String(e))
          loadedCallback.current?.()
        },
      )
      .finally(() => host.listsChanged())
    return () => host.close()
    // Loaded once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [host])

  const { isTop } = usePage()
  const wasTop = useRef(isTop)
  useEffect(() => {
    if (isTop && !wasTop.current) {
      host.load(order).then(
        () => host.listsChanged(),
        () => {},
      )
    }
    wasTop.current = isTop
  }, [isTop, host, order])

  return host
}
