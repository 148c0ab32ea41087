import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react'
import type { ReactNode } from 'react'
import type { PdfRec } from '../data/pdf_rec'
import { useNavigator } from '../navigation/context'
import { returnScreenToDisplay } from '../navigation/tabs'
import { getBanner } from '../utils/banners'
import { emailSomeAboutProduct } from '../utils/email'
import { useOrientation } from '../utils/orientation'
import { checkIfBookMarked, checkIfFileDownloaded } from '../utils/store_ops'
import { CustomAppBar } from './app_bar'
import { ListViewRow } from './listview_row'
import type { RowHost } from './row_host'
import { Screen } from './screen'
import { SideBanner } from './side_banner'
import { HomeTabBar } from './tab_bar'

export function Loading() {
  return (
    <div className="list-centre">
      <IonSpinner name="circular" aria-label="Loading" />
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

/** A scrolling list with dividers inside the pull-to-refresh control, which is let go at once. */
export function RefreshableList({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  return (
    <IonContent className="list-content" scrollY>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          onRefresh()
          void e.detail.complete()
        }}
      >
        <IonRefresherContent pullingIcon="circular" refreshingSpinner="circular" />
      </IonRefresher>
      <ul className="divided-list">{children}</ul>
    </IonContent>
  )
}

interface FrameProps {
  recType: string
  subcat1: string
  /** The text handed to the tab bar's navigation for this screen. */
  route: string
  children: ReactNode
  /** Document lists carry the side banner; the sub-category list does not. */
  banner?: boolean
}

/** App bar, optional side banner, content and tab bar of the list screens. */
export function ListFrame({ recType, subcat1, route, children, banner = true }: FrameProps) {
  const nav = useNavigator()
  const orientation = useOrientation()
  const image = banner ? getBanner(recType, subcat1, orientation) : ''
  return (
    <Screen
      appBar={<CustomAppBar recType={recType} title={subcat1} height={80} />}
      tabBar={<HomeTabBar initial={2} onTap={(index) => returnScreenToDisplay(index, nav, route)} />}
    >
      <div className={'list-body' + (banner ? ' list-body-banner' : '')}>
        {banner && <SideBanner image={image} quarterTurns={recType === 'PR' ? 0 : 3} />}
        <div className="list-main">{children}</div>
      </div>
    </Screen>
  )
}

/** The rows of a document list, each wired to the screen's row host. */
export function DocumentRows({
  records,
  host,
  onRefresh,
}: {
  records: PdfRec[]
  host: RowHost
  onRefresh: () => void
}) {
  return (
    <RefreshableList onRefresh={onRefresh}>
      {records.map((record) => (
        <li key={record.id}>
          <ListViewRow
            document={record}
            bookmarks={host.bookmarks}
            downloads={host.downloads}
            updateHistory={host.updateHistory}
            checkIfFileDownloaded={checkIfFileDownloaded}
            checkIfBookMarked={checkIfBookMarked}
            toggleDownloadButton={host.toggleDownloadButton}
            toggleBookMarkButton={host.toggleBookMarkButton}
            emailSomeAboutProduct={(d) => void emailSomeAboutProduct(d)}
            progress={
              host.downloading.has(record.fileName) ? host.downloading.get(record.fileName) : undefined
            }
          />
        </li>
      ))}
    </RefreshableList>
  )
}
