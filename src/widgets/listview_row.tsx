import { IonProgressBar, IonRippleEffect } from '@ionic/react'
import {
  documentTextOutline,
  downloadOutline,
  mailOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons'
import { useEffect, useId, type ComponentProps, type ReactNode } from 'react'
import type { PdfRec } from '../data/pdf_rec'
import type { PdfRecList } from '../data/pdf_rec_list'
import { useNavigator } from '../navigation/context'
import type { Navigator } from '../navigation/types'
import { PdfViewerClass, viewerWidth } from '../screens/pdf_viewer'
import { useEmailAvailable } from '../email/email'
import { log } from '../utils/log'
import { showNotice } from '../utils/notices'
import { shareCatalogueDocument } from '../documents/share_document'
import { urlsAhead } from '../documents/urls_ahead'
import { documentName } from './document_name'
import { bookmarkAddedIcon, bookmarkAddIcon } from './icons'
import { InlineIcon, prepareIcons } from './inline_icon'
import { beginOpening } from './pdf/viewer_opening'
import { UpdateMark } from './update_mark'

export interface ListViewRowProps {
  document: PdfRec
  bookmarks: PdfRecList
  downloads: PdfRecList
  updateHistory: (document: PdfRec) => void
  checkIfFileDownloaded: (list: PdfRecList, document: PdfRec) => boolean
  checkIfBookMarked: (list: PdfRecList, document: PdfRec) => boolean
  toggleDownloadButton: (document: PdfRec) => void
  toggleBookMarkButton: (document: PdfRec) => void
  emailSomeAboutProduct: (document: PdfRec) => void
  /** A download of this document's file under way: the fraction done, or null while unknown. */
  progress?: number | null
  /** More controls of the row, after its own. */
  actions?: ReactNode
}

// A row's pictures are made before the first list shows them.
prepareIcons([
  documentTextOutline,
  downloadOutline,
  trashOutline,
  bookmarkAddIcon,
  bookmarkAddedIcon,
  mailOutline,
  shareSocialOutline,
])

/**
 * Opens the viewer on a document: from its row, or at a page with words found (a search result).
 * The document is looked for from now on, while the viewer is being built.
 */
export function pushViewer(
  nav: Navigator,
  target: Omit<ComponentProps<typeof PdfViewerClass>, 'opening'>,
): void {
  const opening = beginOpening(target.fileName, { downloaded: target.downloaded }, viewerWidth())
  nav.push(() => <PdfViewerClass {...target} opening={opening} />)
}

/** One document: title, description, and its download, bookmark and e-mail controls. */
export function ListViewRow(props: ListViewRowProps) {
  const { document, bookmarks, downloads, progress } = props
  const nav = useNavigator()
  const emailAvailable = useEmailAvailable()
  log('ListView - displaying ' + JSON.stringify(document.toJson()))
  const downloaded = props.checkIfFileDownloaded(downloads, document)
  const marked = props.checkIfBookMarked(bookmarks, document)
  const busy = progress !== undefined
  const name = documentName(document)
  const ids = useId()
  const titleId = ids + 'title'
  const descriptionId = ids + 'description'
  // Without an offline copy, opening it needs its URL from the file store: asked while it shows.
  const fileName = document.fileName
  useEffect(() => (downloaded ? undefined : urlsAhead.shown(fileName)), [downloaded, fileName])

  const open = () => {
    log('In onTap tile To View- ' + document.fileName)
    pushViewer(nav, { fileName: document.fileName, title: name, id: document.id, downloaded })
    log('Updating History Start----')
    props.updateHistory(document)
    log('---- Updating History END')
  }

  return (
    <article className="doc-row" aria-labelledby={titleId}>
      {/*
       * The title is the control that opens the document: it is named by the title alone and
       * described by the description, and it stretches over the whole title block, so a tap
       * anywhere on the block opens it.
       */}
      <div className="doc-row-block ion-activatable">
        <span className="doc-row-text">
          <button
            type="button"
            id={titleId}
            className="doc-row-open doc-row-title"
            onClick={open}
            onPointerDown={downloaded ? undefined : () => urlsAhead.pressed(fileName)}
            aria-describedby={document.description ? descriptionId : undefined}
          >
            {name}
          </button>
          <span id={descriptionId} className="doc-row-description">
            {document.description}
          </span>
        </span>
        <InlineIcon className="doc-row-pdf" icon={documentTextOutline} />
        <IonRippleEffect />
      </div>
      {busy && (
        <IonProgressBar
          className="doc-row-progress"
          type={progress === null ? 'indeterminate' : 'determinate'}
          value={progress ?? undefined}
          aria-label={'Downloading ' + name}
        />
      )}
      {downloaded && <UpdateMark fileName={document.fileName} name={name} />}
      <div className="doc-row-actions">
        <button
          type="button"
          className="doc-row-action"
          title="Download PDF"
          aria-label={downloaded ? 'Delete downloaded PDF' : busy ? 'Downloading PDF' : 'Download PDF'}
          disabled={busy}
          onClick={() => props.toggleDownloadButton(document)}
        >
          <InlineIcon icon={downloaded ? trashOutline : downloadOutline} />
        </button>
        <button
          type="button"
          className="doc-row-action"
          title="Bookmark PDF"
          aria-label={marked ? 'Remove bookmark' : 'Bookmark PDF'}
          aria-pressed={marked}
          onClick={() => props.toggleBookMarkButton(document)}
        >
          <InlineIcon icon={marked ? bookmarkAddedIcon : bookmarkAddIcon} />
        </button>
        {emailAvailable && (
          <button
            type="button"
            className="doc-row-action"
            title="Email about this item"
            aria-label="Email about this item"
            onClick={() => props.emailSomeAboutProduct(document)}
          >
            <InlineIcon icon={mailOutline} />
          </button>
        )}
        <button
          type="button"
          className="doc-row-action"
          title="Share PDF"
          aria-label="Share PDF"
          onClick={() =>
            void shareCatalogueDocument({ fileName: document.fileName, title: name }, showNotice)
          }
        >
          <InlineIcon icon={shareSocialOutline} />
        </button>
        {props.actions}
      </div>
    </article>
  )
}
