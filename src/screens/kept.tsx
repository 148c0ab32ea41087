// "Kept on this phone": the kept lists and the single downloads with their sizes, the space they
// take and the room left, and a delete for each that frees its space.
import { IonIcon } from '@ionic/react'
import { trashOutline } from 'ionicons/icons'
import { useCallback, useEffect, useState } from 'react'
import { isDocumentFileName } from '../documents/file_names'
import { keeper, keptStore, revisionWatch } from '../documents/keep_app'
import { deleteKeptDocument, deleteKeptList, inventory, type Inventory } from '../documents/keep_inventory'
import { appOfflineCopies } from '../documents/offline_copies'
import { files } from '../platform/files'
import { storageSpace, type StorageSpace } from '../platform/storage_space'
import { log } from '../utils/log'
import { showNotice } from '../utils/notices'
import { useAlive } from '../utils/use_alive'
import { Loading } from '../widgets/document_list'
import { documentName } from '../widgets/document_name'
import { megabytes } from '../widgets/keep_control'
import { ListTitleBar, NoResults, TabScreen } from '../widgets/tab_screen'
import '../widgets/keep_control.css'

/**
 * Appended straight after the size in a list's row, which is why the texts carry their own leading
 * separator. A fully kept list adds nothing.
 */
const STATUS_TEXT = { keeping: ' · keeping not finished', paused: ' · keeping stopped', kept: '' } as const

/**
 * Takes one snapshot of what is kept and how much room is left. The screen works from such
 * snapshots and takes a new one after each delete instead of adjusting the figures itself.
 */
async function look(): Promise<{ inventory: Inventory; space: StorageSpace | null }> {
  const store = keptStore()
  // The store must be ready before inventory reads it below.
  await store.ready()
  // Only names that pass as document files count as present, so other files in the same storage do
  // not enter the inventory.
  const present = new Set((await files().list()).filter(isDocumentFileName))
  return { inventory: inventory(store, present), space: await storageSpace() }
}

/**
 * A function and not a constant, so the store is looked up at each delete and not when the module
 * loads.
 */
const deleteDeps = () => ({
  store: keptStore(),
  // Drops the file name from the revision watch along with the local copy, so the two stay in step
  // for both list and single deletes.
  remove: (fileName: string) => {
    revisionWatch.forget(fileName)
    return appOfflineCopies().deleteLocalFile(fileName)
  },
})

export function Kept() {
  const alive = useAlive()
  // Null means that no snapshot has arrived yet, which shows the loading indicator. Later reloads
  // keep the old snapshot on screen until the new one replaces it.
  const [seen, setSeen] = useState<Awaited<ReturnType<typeof look>> | null>(null)
  // One flag for the whole screen: while a delete runs, the delete buttons of all rows are
  // disabled, so a second one cannot be started from here.
  const [busy, setBusy] = useState(false)
  const reload = useCallback(() => {
    // A failed read is only logged and leaves the last snapshot as it was. A result that comes
    // after the screen has gone is ignored.
    look().then(
      (s) => alive.current && setSeen(s),
      (e: unknown) => log('Kept copies not read: ' + String(e)),
    )
  }, [alive])
  useEffect(reload, [reload])

  // Runs one delete from start to finish: block the buttons, do the work, show its outcome, then
  // read the phone again. The work resolves to the text of the success notice, and a rejection
  // becomes an error notice.
  const run = (work: () => Promise<string>) => {
    setBusy(true)
    work()
      .then(
        (text) => showNotice(text, 'success'),
        (e: unknown) => showNotice('Not deleted: ' + String(e), 'error'),
      )
      .finally(() => {
        // This runs after success and failure alike, so a failed delete does not leave the buttons
        // disabled. The reload follows in both cases because a list delete that fails may already
        // have removed some files.
        if (alive.current) setBusy(false)
        reload()
      })
  }

  let body
  if (!seen) body = <Loading />
  else {
    // The space is null when it could not be told, and the summary then leaves out the free part.
    // Used space comes from the inventory, so it shows either way.
    const { inventory: inv, space } = seen
    body = (
      <div className="kept-view">
        <p className="kept-summary" role="status">
          Space used: {megabytes(inv.usedBytes)}
          {space && ` · Free: ${megabytes(space.freeBytes)}`}
        </p>
        {inv.lists.length === 0 && inv.singles.length === 0 ? (
          <NoResults text="Nothing is kept on this phone." />
        ) : (
          <>
            <section aria-labelledby="kept-lists">
              <h2 id="kept-lists" className="kept-heading">
                Kept lists
              </h2>
              {inv.lists.length === 0 && <p className="kept-none">No lists kept.</p>}
              <ul className="kept-rows">
                {inv.lists.map((l) => (
                  <li key={l.key} className="kept-row">
                    <span className="kept-row-text">
                      <span className="kept-row-title">{l.title}</span>
                      <span className="kept-row-detail">
                        {l.onPhone} of {l.documents} documents · {megabytes(l.bytes)}
                        {STATUS_TEXT[l.status]}
                      </span>
                    </span>
                    <button
                      type="button"
                      className="doc-row-action"
                      aria-label={'Delete kept list ' + l.title}
                      title="Delete kept list"
                      disabled={busy}
                      onClick={() =>
                        run(async () => {
                          // The keeper lets go of the list before its deletion starts. The
                          // deletion is awaited, so the success text is returned only once it has
                          // resolved.
                          keeper.forget(l.key)
                          await deleteKeptList(l.key, deleteDeps())
                          // The size is the one in the snapshot the row was drawn from, not a
                          // measurement taken after the delete.
                          return `Deleted ${l.title}: ${megabytes(l.bytes)} freed`
                        })
                      }
                    >
                      <IonIcon icon={trashOutline} aria-hidden="true" />
                    </button>
                  </li>
                ))}
              </ul>
            </section>
            <section aria-labelledby="kept-singles">
              <h2 id="kept-singles" className="kept-heading">
                Single downloads
              </h2>
              {inv.singles.length === 0 && <p className="kept-none">No single downloads.</p>}
              <ul className="kept-rows">
                {inv.singles.map(({ record, bytes }) => {
                  // The name serves both the row and the button's spoken label, so a screen reader
                  // can tell the delete buttons apart.
                  const name = documentName(record)
                  return (
                    <li key={record.id} className="kept-row">
                      <span className="kept-row-text">
                        <span className="kept-row-title">{name}</span>
                        <span className="kept-row-detail">
                          {bytes === null ? 'size not known' : megabytes(bytes)}
                        </span>
                      </span>
                      <button
                        type="button"
                        className="doc-row-action"
                        aria-label={'Delete ' + name}
                        title="Delete downloaded PDF"
                        disabled={busy}
                        onClick={() =>
                          run(async () => {
                            // Deletes by file name, while the row's key is the record's id. Unlike
                            // a list delete, nothing is said to the keeper here.
                            await deleteKeptDocument(record.fileName, deleteDeps())
                            return 'Success: File ' + record.fileName + ' deleted'
                          })
                        }
                      >
                        <IonIcon icon={trashOutline} aria-hidden="true" />
                      </button>
                    </li>
                  )
                })}
              </ul>
            </section>
          </>
        )}
      </div>
    )
  }

  return (
    <TabScreen appBar={<ListTitleBar title="Kept on this phone" />} tab={3} route="/Kept">
      {body}
    </TabScreen>
  )
}
