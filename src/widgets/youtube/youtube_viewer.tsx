/*
 * Shows one video in an iframe inside a modal dialog and ties the embedded page to a controller.
 * Messages from the frame, full-screen changes and app state changes go into the controller; its
 * values go on to onPlayerValue, and its exit callback closes the dialog. A single effect makes
 * these connections and undoes them on unmount.
 */
import { useEffect, useRef, useState } from 'react'
import { config } from '../../config'
import { useNavigator } from '../../navigation/context'
import { onAppStateChange } from '../../platform/lifecycle'
import { useViewportSize } from '../../utils/orientation'
import { PlayerController } from '../../videos/player_controller'
import { playerSize } from '../../videos/player_layout'
import { onPlayerValue } from '../../videos/player_session'
import { PLAYER_SETTINGS, embedAddress, embedHost } from '../../videos/player_settings'
import './youtube.css'

/**
 * The URL constructor throws on text that is not an absolute address; catching that here keeps the
 * dialog's first render from failing.
 */
function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** One player per opened dialog: made once and kept across re-renders and rotation. */
function makePlayer(id: string): { controller: PlayerController; address: string } {
  // The controller's origin is taken from the very address the iframe loads, so the two cannot
  // differ.
  const host = embedHost(PLAYER_SETTINGS, config.videos)
  const address = embedAddress(host, id, PLAYER_SETTINGS)
  return { controller: new PlayerController(id, PLAYER_SETTINGS, originOf(address)), address }
}

/**
 * The video player, the content of a modal dialog over the video list. The back action, a tap
 * outside the dialog, Escape, or leaving full-screen mode closes it.
 */
export function YoutubeViewer({ id }: { id: string }) {
  const nav = useNavigator()
  const viewport = useViewportSize()
  // The initializer runs on the first render only: a later change of id does not switch the video,
  // which takes a new mount.
  const [{ controller, address }] = useState(() => makePlayer(id))
  const frame = useRef<HTMLIFrameElement>(null)
  const dialog = useRef<HTMLDivElement>(null)

  // A modal dialog takes the focus when it opens.
  useEffect(() => dialog.current?.focus(), [])

  useEffect(() => {
    // The callback, the subscription and the listeners are in place before connect, so nothing
    // that follows from connecting is missed.
    controller.onExitFullScreen = () => nav.pop()
    const stopValues = controller.subscribe((value) => onPlayerValue(controller, value))
    const onMessage = (e: MessageEvent) => {
      // Other windows can post messages here too, so only those sent by this frame's window pass.
      // The null test keeps a message without a source from matching a frame whose contentWindow
      // is null.
      if (e.source !== null && e.source === frame.current?.contentWindow) controller.receive(e.data, e.origin)
    }
    // The event fires on entering and on leaving, so the state is worked out afresh. Without the
    // null test, a missing frame and no full-screen element would compare equal and read as full
    // screen.
    const onFullScreen = () =>
      controller.setFullScreen(frame.current !== null && document.fullscreenElement === frame.current)
    const onKey = (e: KeyboardEvent) => {
      // In full-screen mode Escape is left alone here, so this handler adds no second pop to the
      // one that leaving full screen brings.
      if (e.key === 'Escape' && !document.fullscreenElement) nav.pop()
    }
    window.addEventListener('message', onMessage)
    window.addEventListener('keydown', onKey)
    document.addEventListener('fullscreenchange', onFullScreen)
    const stopLifecycle = onAppStateChange((state) => controller.appStateChanged(state))
    // Passed as a function, so the window is looked up through the ref at each call.
    controller.connect(() => frame.current?.contentWindow ?? null)
    return () => {
      controller.disconnect()
      stopLifecycle()
      document.removeEventListener('fullscreenchange', onFullScreen)
      window.removeEventListener('keydown', onKey)
      window.removeEventListener('message', onMessage)
      stopValues()
      controller.onExitFullScreen = null
    }
  }, [controller, nav])

  // Rotation changes only the iframe's size; its element and src stay, so the page inside is not
  // loaded again.
  const size = playerSize(viewport)
  return (
    <div
      className="video-dialog-scrim"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to the scrim as well; only one that lands on the
        // scrim itself closes.
        if (e.target === e.currentTarget) nav.pop()
      }}
    >
      <div
        ref={dialog}
        className="video-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Video player"
        tabIndex={-1}
      >
        <iframe
          ref={frame}
          className="video-player"
          src={address}
          title="Video player"
          width={size.width}
          height={size.height}
          style={{ width: size.width, height: size.height }}
          allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={() => controller.frameLoaded()}
        />
      </div>
    </div>
  )
}
