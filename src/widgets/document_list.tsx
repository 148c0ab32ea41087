import { Spinner } from './spinner'
import { memo, useCallback, useEffect, type ReactNode } from 'react'
import type { ListState } from '../catalogue/list_loader'
import type { PdfRec } from '../data/pdf_rec'
import { useNavigator } from '../navigation/context'
import type { ScreenName } from '../navigation/route_names'
import { returnScreenToDisplay } from '../navigation/tabs'
import { getBanner } from '../catalogue/banners'
import { emailSomeAboutProduct } from '../email/email'
import { showNotice } from '../utils/notices'
import { useOrientation } from '../utils/orientation'
import { checkIfBookMarked, checkIfFileDownloaded } from '../personal_lists/store_ops'
import { CustomAppBar } from './app_bar'
import { ListViewRow, type ListViewRowProps } from './listview_row'
import type { RowHost } from '../personal_lists/row_host'
import { Screen } from './screen'
import { SideBanner } from './side_banner'
import { SlowLink } from './slow_link'
import { HomeTabBar } from './tab_bar'
import { VirtualRows } from './virtual_rows'
import { preloadPdfjs } from './pdf/pdfjs_runtime'

/**
 * The progress indicator; past the time limit with nothing to show, it says the link is slow and
 * what it is waiting for.
 */
export function Loading({
  slow = false,
  waitingFor = 'the catalogue',
}: {
  slow?: boolean
  waitingFor?: string
}) {
  return (
    <div className="list-centre">
      <Spinner aria-label="Loading" />
      {slow && <SlowLink waitingFor={waitingFor} className="list-slow" />}
    </div>
  )
}

export function NoRecords() {
  return (
    <div className="list-centre">
      <p className="no-records">No records found....</p>
    </div>
  )
}

/** A query neither the server nor the device's copy could answer. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="list-centre list-failed" role="alert">
      <p>{message}</p>
      <button type="button" className="retry-button" onClick={onRetry}>
        Retry
      </button>
    </div>
  )
}

/**
 * What a list screen shows for its query's state: the progress indicator, the error with Retry,
 * "No records found...." for an empty answer, or the list itself.
 */
export function ListStatus<T>({
  state,
  empty,
  onRetry,
  children,
}: {
  state: ListState<T>
  empty: (value: T) => boolean
  onRetry: () => void
  children: (value: T) => ReactNode
}) {
  if (state.kind === 'loading') return <Loading slow={state.slow} />
  if (state.kind === 'failed') return <LoadFailed message={state.message} onRetry={onRetry} />
  if (empty(state.value)) return <NoRecords />
  return <>{children(state.value)}</>
}

interface FrameProps {
  recType: string
  subcat1: string
  /** The section or product group a document list shows, when it has one: it names the document. */
  subcat2?: string
  /** The text handed to the tab bar's navigation for this screen. */
  route: ScreenName
  children: ReactNode
  /** Document lists carry the side banner; the sub-category list does not. */
  banner?: boolean
  /** Controls of the list in its app bar. */
  actions?: ReactNode
}

/** App bar, optional side banner, content and tab bar of the list screens. */
export function ListFrame({
  recType,
  subcat1,
  subcat2 = '',
  route,
  children,
  banner = true,
  actions,
}: FrameProps) {
  const nav = useNavigator()
  const orientation = useOrientation()
  const image = banner ? getBanner(recType, subcat1, orientation) : ''
  return (
    <Screen
      appBar={
        <CustomAppBar
          recType={recType}
          title={subcat1}
          height={80}
          screenName={subcat2 || subcat1}
          actions={actions}
        />
      }
      tabBar={<HomeTabBar initial={2} onTap={(index) => returnScreenToDisplay(index, nav, route)} />}
    >
      <div className={'list-body' + (banner ? ' list-body-banner' : '')}>
        {banner && <SideBanner image={image} quarterTurns={recType === 'PR' ? 0 : 3} />}
        <div className="list-main">{children}</div>
      </div>
    </Screen>
  )
}

const recordKey = (record: PdfRec) => record.id

/**
 * The rows of a document list, each wired to the screen's row host; only those on screen are
 * built. With `onRefresh`, inside the pull-to-refresh control.
 */
export function DocumentRows({
  records,
  host,
  onRefresh,
  className,
}: {
  records: readonly PdfRec[]
  host: RowHost
  onRefresh?: () => void
  /** More classes for the scrolling element. */
  className?: string
}) {
  // A tap on a row opens the viewer: pdf.js and its worker load while the list is read.
  useEffect(preloadPdfjs, [])
  // The rows are rebuilt when their host refreshes, not each time the screen is drawn again (a
  // page pushed over it would otherwise rebuild every row in the same frame as the new page).
  const version = host.version
  const renderRow = useCallback(
    (record: PdfRec) => <DocumentRow record={record} host={host} />,
    // `version` says when what the rows show has changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [host, version],
  )
  return (
    <VirtualRows
      items={records}
      rowKey={recordKey}
      renderRow={renderRow}
      onRefresh={onRefresh}
      className={className}
    />
  )
}

const emailAbout = (d: PdfRec) => void emailSomeAboutProduct(d, showNotice)

/**
 * A row built again only when what it shows changes: its record, its marks or its download. The
 * host's lists change in place, so the marks are read here and handed down as values.
 */
const MarkedRow = memo(function MarkedRow(
  props: ListViewRowProps & { downloaded: boolean; bookmarked: boolean },
) {
  const { downloaded: _downloaded, bookmarked: _bookmarked, ...row } = props
  return <ListViewRow {...row} />
})

/** One document's row, wired to the screen's row host. */
export function DocumentRow({ record, host }: { record: PdfRec; host: RowHost }) {
  return (
    <MarkedRow
      document={record}
      bookmarks={host.bookmarks}
      downloads={host.downloads}
      updateHistory={host.updateHistory}
      checkIfFileDownloaded={checkIfFileDownloaded}
      checkIfBookMarked={checkIfBookMarked}
      toggleDownloadButton={host.toggleDownloadButton}
      toggleBookMarkButton={host.toggleBookMarkButton}
      emailSomeAboutProduct={emailAbout}
      progress={host.downloading.has(record.fileName) ? host.downloading.get(record.fileName) : undefined}
      downloaded={checkIfFileDownloaded(host.downloads, record)}
      bookmarked={checkIfBookMarked(host.bookmarks, record)}
    />
  )
}
