import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react'
import { refresh } from 'ionicons/icons'
import type { YouTubeRec } from '../../data/youtube_rec'
import type { ImageSource } from '../../platform/image_cache'
import { CachedImage } from './cached_image'
import './youtube.css'

/** Material's video-library icon: a stack of frames with a play mark. */
const videoLibraryIcon =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 24 24"><path d="M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8 12.5v-9l6 4.5-6 4.5z"/></svg>'

interface RowProps {
  record: YouTubeRec
  onOpen: (record: YouTubeRec) => void
  images?: ImageSource
}

/** One video: its picture (a refresh mark when it has none), title, description; a tap plays it. */
export function VideoRow({ record, onOpen, images }: RowProps) {
  return (
    // Named by its own text (title, then description), so what is read out is what is shown.
    <button type="button" className="video-row ion-activatable" onClick={() => onOpen(record)}>
      <span className="video-row-leading">
        {record.thumbnail === '' ? (
          <IonIcon className="video-row-no-picture" icon={refresh} aria-hidden="true" />
        ) : (
          <CachedImage className="video-row-picture" url={record.thumbnail} source={images} />
        )}
      </span>
      <span className="video-row-text">
        <span className="video-row-title">
          {record.title || <span className="sr-only">{'Video ' + record.id}</span>}
        </span>
        <span className="video-row-description">{record.description}</span>
      </span>
      <IonIcon className="video-row-trailing" icon={videoLibraryIcon} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  )
}

/** The videos in list order, with dividers between neighbouring rows. */
export function VideoRows({
  records,
  onOpen,
  images,
}: {
  records: readonly YouTubeRec[]
  onOpen: (record: YouTubeRec) => void
  images?: ImageSource
}) {
  return (
    <IonContent className="list-content" scrollY>
      <ul className="divided-list video-list">
        {records.map((record, index) => (
          <li key={index + ' ' + record.id}>
            <VideoRow record={record} onOpen={onOpen} images={images} />
          </li>
        ))}
      </ul>
    </IonContent>
  )
}
