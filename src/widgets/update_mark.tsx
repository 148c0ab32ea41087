// "Updated version available" on a downloaded document's row and in the viewer's bar, with the
// one-tap "Update" that replaces the copy (the old copy stays usable until the new one is whole).
import { Spinner } from './spinner'
import { useEffect, useSyncExternalStore } from 'react'
import { revisionWatch } from '../documents/keep_app'
import { showNotice } from '../utils/notices'
import './update_mark.css'

interface Props {
  fileName: string
  /** The document's name, for the control's accessible name and the notice. */
  name: string
  /** `bar`: white on the viewer's app bar; `row`: inside a document row. */
  place?: 'row' | 'bar'
  /** After the copy was replaced (the viewer shows the new one). */
  onUpdated?: () => void
}

export function UpdateMark({ fileName, name, place = 'row', onUpdated }: Props) {
  useSyncExternalStore(revisionWatch.subscribe, revisionWatch.snapshot)
  useEffect(() => revisionWatch.watch(fileName), [fileName])
  const mark = revisionWatch.mark(fileName)
  if (mark === 'none') return null

  const update = () =>
    void revisionWatch.update(fileName).then((done) => {
      if (done) {
        showNotice('Updated: ' + name, 'success')
        onUpdated?.()
      } else showNotice('The update of ' + name + ' did not arrive. Try again later.', 'error')
    })

  return (
    <div className={'update-mark update-mark-' + place} role="status">
      {mark === 'updating' ? (
        <>
          <Spinner className="update-mark-spinner" aria-hidden="true" />
          <span className="update-mark-text">Updating…</span>
        </>
      ) : (
        <>
          <span className="update-mark-text">
            {mark === 'failed' ? 'Update failed' : 'Updated version available'}
          </span>
          <button type="button" className="update-mark-button" aria-label={'Update ' + name} onClick={update}>
            {mark === 'failed' ? 'Retry' : 'Update'}
          </button>
        </>
      )}
    </div>
  )
}
