// "Keep on phone" for a document list: the action in the list's app bar and, under the bar, the
// question with the count and size, one progress bar for the whole list, and the result.
import { IonIcon, IonProgressBar } from '@ionic/react'
import { Spinner } from './spinner'
import { cloudDownloadOutline, phonePortraitOutline } from 'ionicons/icons'
import { useNavigator } from '../navigation/context'
import { useEffect, useRef, useSyncExternalStore } from 'react'
import type { PdfRec } from '../data/pdf_rec'
import { keeper } from '../documents/keep_app'
import { listKey, type KeepView, type ListIdentity } from '../documents/keep_controller'
import type { RowHost } from '../personal_lists/row_host'
import type { KeptForm } from '../personal_lists/kept_store'
import type { ListState } from '../catalogue/list_loader'
import './keep_control.css'

/** A size as the user reads it on a phone: decimal units, one decimal place, GB from 1000 MB. */
export function megabytes(bytes: number): string {
  // The unit is chosen before rounding, so 999,999,999 bytes reads "1000.0 MB" while 1,000,000,000
  // reads "1.0 GB". A file under 50,000 bytes shows as "0.0 MB".
  if (bytes >= 1_000_000_000) return (bytes / 1_000_000_000).toFixed(1) + ' GB'
  return (bytes / 1_000_000).toFixed(1) + ' MB'
}

const documentsText = (n: number) => n + (n === 1 ? ' document' : ' documents')

/** How a list screen names its list to a keep. */
export function keptListOf(form: KeptForm, recType: string, subcat1: string, subcat2: string): ListIdentity {
  // An empty `subcat2` leaves the title as `subcat1` alone, without the dash; both values still
  // travel unjoined beside the title.
  return { title: subcat2 ? subcat1 + ' – ' + subcat2 : subcat1, form, recType, subcat1, subcat2 }
}

/**
 * `host` should stay the same object between renders: the refresh effect in `KeepControl` depends
 * on it, so a new object runs that effect again while copies are landing or the result is showing.
 */
interface Props {
  list: ListIdentity
  /** The list screen's query state: its documents once it has an answer. */
  state: ListState<readonly PdfRec[]>
  /** The screen's row host: its downloads list is kept in step and its rows refreshed. */
  host: RowHost
}

/**
 * Holds no phase of its own: the keeper owns it under the list's key, the buttons only call the
 * keeper, and the next view it publishes redraws the button and the panel.
 */
export function KeepControl({ list, state, host }: Props) {
  const key = listKey(list)
  const records = state.kind === 'ready' ? state.value : null
  // React compares snapshots by identity, so `keeper.view` has to return the same object until
  // something changes; a fresh object at each call would make this render without end.
  const view = useSyncExternalStore(keeper.subscribe, () => keeper.view(key))
  const opened = useRef(false)

  // The effect runs again whenever `list` or `host` is a new object; the ref holds it to one
  // `opened` call for as long as this component is mounted.
  useEffect(() => {
    if (opened.current) return
    opened.current = true
    void keeper.opened(list, host.downloads)
  }, [list, host])

  // The rows show their copies as they land.
  const landed = view.phase === 'keeping' ? view.progress.doneFiles : view.phase === 'finished' ? -1 : 0
  // Keeping three files takes `landed` through 0, 1, 2, 3 and then -1. Zero means there is nothing
  // new to show, so idle and waiting phases refresh no rows; -1 equals no file count, so finishing
  // brings one last refresh.
  useEffect(() => {
    if (landed !== 0) host.listsChanged()
  }, [landed, host])

  const busy = view.phase === 'planning' || view.phase === 'keeping'
  // A list still loading or without documents cannot be asked about. The confirm, paused and
  // finished phases are not busy, so the question can be put again from them.
  const canAsk = !busy && records !== null && records.length > 0
  return (
    <div className="keep-control">
      <button
        type="button"
        className="app-bar-action"
        title="Keep on phone"
        aria-label="Keep on phone"
        disabled={!canAsk}
        onClick={() => records && void keeper.ask(list, records)}
      >
        <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
      </button>
      <KeepPanel view={view} list={list} host={host} />
    </div>
  )
}

function KeepPanel({ view, list, host }: { view: KeepView; list: ListIdentity; host: RowHost }) {
  const key = listKey(list)
  const dismiss = () => keeper.dismiss(key)
  if (view.phase === 'idle') return null
  let body
  if (view.phase === 'planning') {
    body = (
      <p className="keep-text">
        <Spinner aria-hidden="true" className="keep-spinner" /> Counting the documents…
      </p>
    )
  } else if (view.phase === 'confirm') {
    const { plan } = view
    // With 10 documents of which 4 are to fetch, 6 are here already, and the question adds how
    // much is still to download. With none here that sentence is left out, since the total already
    // says it.
    const onPhone = plan.documents - plan.remaining.toFetch.length
    body = (
      <>
        <p className="keep-text">
          {plan.fetchCount === 0
            ? `All ${documentsText(plan.documents)} (${megabytes(plan.totalBytes)}) are on this phone already.`
            : `Keep ${documentsText(plan.documents)} (${megabytes(plan.totalBytes)}) on this phone?`}
          {plan.fetchCount > 0 && onPhone > 0 && ` ${megabytes(plan.fetchBytes)} still to download.`}
        </p>
        <div className="keep-buttons">
          <button type="button" className="keep-button" onClick={dismiss}>
            Not now
          </button>
          <button
            type="button"
            className="keep-button keep-primary"
            onClick={() => keeper.confirm(list, host.downloads)}
          >
            Keep
          </button>
        </div>
      </>
    )
  } else if (view.phase === 'keeping') {
    const p = view.progress
    // Bytes lead, as files differ in size: 30 of 40 MB gives 0.75, and 45 of 40 MB is held at 1.
    // Without a total size the files count instead, 2 of 8 giving 0.25; with neither total the bar
    // stays at 0 rather than dividing by zero.
    const fraction =
      p.totalBytes > 0
        ? Math.min(1, p.doneBytes / p.totalBytes)
        : p.totalFiles
          ? p.doneFiles / p.totalFiles
          : 0
    // Shown beside the bar and also given as its `aria-valuetext`, so a screen reader hears the
    // counts and sizes instead of a bare percentage.
    const text = `Keeping ${p.doneFiles} of ${documentsText(p.totalFiles)} · ${megabytes(p.doneBytes)} of ${megabytes(p.totalBytes)}`
    body = (
      <>
        <IonProgressBar
          className="keep-progress"
          value={fraction}
          aria-label="Keeping on phone"
          aria-valuetext={text}
        />
        <div className="keep-row">
          <p className="keep-text">{text}</p>
          <button type="button" className="keep-button" onClick={() => keeper.cancel(key)}>
            Cancel
          </button>
        </div>
      </>
    )
  } else if (view.phase === 'finished') {
    const { outcome, progress } = view
    // `doneFiles` is taken to include the failed files: 12 done with 2 failed means 10 kept. Only
    // the stopped message uses this number.
    const kept = progress.doneFiles - outcome.failed.length
    body = (
      <>
        <p className="keep-text">
          {outcome.kind === 'paused'
            ? `Keeping stopped after ${documentsText(kept)}.`
            : outcome.failed.length === 0
              ? 'This list is kept on your phone.'
              : `Kept, except ${documentsText(outcome.failed.length)}:`}
        </p>
        {outcome.failed.length > 0 && (
          <ul className="keep-failed">
            {outcome.failed.map((f) => (
              <li key={f.fileName}>
                {f.fileName}: {f.reason}
              </li>
            ))}
          </ul>
        )}
        <div className="keep-buttons">
          {(outcome.kind === 'paused' || outcome.failed.length > 0) && (
            <button
              type="button"
              className="keep-button"
              onClick={() => void keeper.resume(list, host.downloads)}
            >
              {outcome.kind === 'paused' ? 'Resume' : 'Try again'}
            </button>
          )}
          <button type="button" className="keep-button keep-primary" onClick={dismiss}>
            OK
          </button>
        </div>
      </>
    )
  } else if (view.phase === 'paused') {
    // Unlike a finished view whose outcome is paused, this phase brings its own two counts and no
    // list of failures; both resume through the same keeper call.
    body = (
      <>
        <p className="keep-text">
          Keeping this list was stopped: {view.kept} of {documentsText(view.documents)} on this phone.
        </p>
        <div className="keep-buttons">
          <button type="button" className="keep-button" onClick={dismiss}>
            Not now
          </button>
          <button
            type="button"
            className="keep-button keep-primary"
            onClick={() => void keeper.resume(list, host.downloads)}
          >
            Resume
          </button>
        </div>
      </>
    )
  } else {
    // Reached by elimination: the checks above narrow the view to what carries a `message`, so a
    // new phase without one fails type checking here until it has its own branch.
    body = (
      <>
        <p className="keep-text">{view.message}</p>
        <div className="keep-buttons">
          <button type="button" className="keep-button keep-primary" onClick={dismiss}>
            OK
          </button>
        </div>
      </>
    )
  }
  // `role="status"` makes this a polite live region, so changes of the text are announced without
  // moving the focus.
  return (
    <section className="keep-panel" aria-label="Keep on phone" role="status">
      {body}
    </section>
  )
}

/** The Bookmarks screen's way to "Kept on this phone". */
export function KeptOnPhoneAction() {
  const nav = useNavigator()
  return (
    <button
      type="button"
      className="app-bar-action"
      title="Kept on this phone"
      aria-label="Kept on this phone"
      onClick={() => nav.pushNamed('/Kept')}
    >
      <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
    </button>
  )
}
