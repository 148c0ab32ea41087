/*
 * Shows the video list held by a VideoListLoader, which joins the network client to a store on the
 * device. The screen subscribes to the loader and draws whichever of its four states holds:
 * loading, failed, empty or ready. Mounting opens and starts the loader, unmounting closes it, and
 * a tap on a row pushes the viewer as a dialog.
 */
import { useEffect, useState, useSyncExternalStore } from 'react'
import { getBanner } from '../catalogue/banners'
import { config } from '../config'
import { VIDEO_STORE } from '../data/consts'
import type { YouTubeRec } from '../data/youtube_rec'
import { useNavigator } from '../navigation/context'
import { returnScreenToDisplay } from '../navigation/tabs'
import { DeviceStore } from '../personal_lists/device_store'
import { log } from '../utils/log'
import { useOrientation } from '../utils/orientation'
import { useTakingLong } from '../utils/taking_long'
import { VideoListLoader } from '../videos/video_list'
import { YoutubeApi } from '../youtube_api/youtube_api'
import { CustomAppBar } from '../widgets/app_bar'
import { Loading, LoadFailed, NoRecords } from '../widgets/document_list'
import { Screen } from '../widgets/screen'
import { SideBanner } from '../widgets/side_banner'
import { HomeTabBar } from '../widgets/tab_bar'
import { VideoRows } from '../widgets/youtube/video_rows'
import { YoutubeViewer } from '../widgets/youtube/youtube_viewer'

/** The channel's newest videos, shown from the device's cache at once and fetched again each visit. */
export function YouTube() {
  const nav = useNavigator()
  const orientation = useOrientation()
  // Built in the state initialiser, so renders share one loader and its subscription stays in
  // place. fetch and redact close over the same client, which lets the loader use both without
  // knowing YoutubeApi.
  const [loader] = useState(() => {
    const client = new YoutubeApi()
    return new VideoListLoader({
      fetch: () => client.channel(),
      store: DeviceStore.open(VIDEO_STORE),
      redact: (text) => client.redact(text),
    })
  })
  const state = useSyncExternalStore(loader.subscribe, loader.getState, loader.getState)
  // With no list kept yet, a weak link is said to be one, as the document lists say it.
  const slow = useTakingLong(state.kind === 'loading', config.queryTimeoutMs)

  // open comes before start, and close undoes them when the screen goes. The loader outlives the
  // effect, so when React runs the effect twice, as Strict Mode does in development, the same
  // loader is opened again after a close and has to bear that.
  useEffect(() => {
    loader.open()
    loader.start()
    return () => loader.close()
  }, [loader])

  // The id is captured when the row is tapped, so a list fetched afterwards does not change which
  // video the dialog shows.
  const _showDialog = (id: string) => nav.push(() => <YoutubeViewer id={id} />, { dialog: true })
  const play = (record: YouTubeRec) => {
    log('Trying to play ' + record.id)
    _showDialog(record.id)
  }

  return (
    <Screen
      appBar={<CustomAppBar recType="YT" title="Youtube" height={80} />}
      tabBar={<HomeTabBar initial={2} onTap={(index) => returnScreenToDisplay(index, nav, '/Youtube')} />}
    >
      <div className="list-body list-body-banner">
        <SideBanner image={getBanner('YT', '', orientation)} quarterTurns={3} />
        <div className="list-main">
          {state.kind === 'loading' && <Loading slow={slow} waitingFor="the videos" />}
          {state.kind === 'failed' && <LoadFailed message={state.message} onRetry={() => loader.retry()} />}
          {state.kind === 'empty' && <NoRecords />}
          {state.kind === 'ready' && (
            <div className="video-list-inset">
              <VideoRows records={state.records} onOpen={play} />
            </div>
          )}
        </div>
      </div>
    </Screen>
  )
}
