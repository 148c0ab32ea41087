// What the app asks of the embedded player, and the embed address that carries it.
import type { VideoSettings } from '../config'

export interface PlayerSettings {
  autoPlay: boolean
  mute: boolean
  showControls: boolean
  /** Play inline rather than full screen from the start. */
  playsInline: boolean
  /** The scripting interface (postMessage) through which the app drives the player. */
  enableJavaScript: boolean
  showFullscreenButton: boolean
  /** Related videos only from the video's own channel. */
  strictRelatedVideos: boolean
  showVideoAnnotations: boolean
  enableCaption: boolean
  captionLanguage: string
  /** Start position in seconds. */
  startAt: number
  enableKeyboard: boolean
  progressColor: string
  interfaceLanguage: string
  loop: boolean
  /** End position in seconds; none when undefined. */
  endAt?: number
  playlist: readonly string[]
  /** Load from the cookie-less host rather than the standard one. */
  privacyEnhanced: boolean
}

export const PLAYER_SETTINGS: Readonly<PlayerSettings> = Object.freeze({
  autoPlay: true,
  mute: false,
  showControls: true,
  playsInline: false,
  enableJavaScript: true,
  showFullscreenButton: true,
  strictRelatedVideos: false,
  showVideoAnnotations: false,
  enableCaption: true,
  captionLanguage: 'en',
  startAt: 0,
  enableKeyboard: false,
  progressColor: 'white',
  interfaceLanguage: 'en',
  loop: false,
  endAt: undefined,
  playlist: [],
  privacyEnhanced: true,
})

const flag = (on: boolean) => (on ? '1' : '0')

/** The embedded-player parameters, in a fixed order. */
export function embedParameters(s: PlayerSettings): [string, string][] {
  const params: [string, string][] = [
    ['autoplay', flag(s.autoPlay)],
    ['mute', flag(s.mute)],
    ['controls', flag(s.showControls)],
    ['playsinline', flag(s.playsInline)],
    ['enablejsapi', flag(s.enableJavaScript)],
    ['fs', flag(s.showFullscreenButton)],
    ['rel', flag(!s.strictRelatedVideos)],
    ['iv_load_policy', s.showVideoAnnotations ? '1' : '3'],
    ['cc_load_policy', flag(s.enableCaption)],
    ['cc_lang_pref', s.captionLanguage],
    ['start', String(s.startAt)],
    ['disablekb', flag(!s.enableKeyboard)],
    ['color', s.progressColor],
    ['hl', s.interfaceLanguage],
    ['loop', flag(s.loop)],
  ]
  if (s.endAt !== undefined) params.push(['end', String(s.endAt)])
  if (s.playlist.length > 0) params.push(['playlist', s.playlist.join(',')])
  params.push(['showinfo', '0'], ['modestbranding', '1'])
  return params
}

/** The host the player loads from: the privacy-enhanced one, or the service's standard site. */
export function embedHost(s: PlayerSettings, videos: Pick<VideoSettings, 'playerHost' | 'origin'>): string {
  return s.privacyEnhanced ? videos.playerHost : videos.origin
}

/** "<host>/embed/<id>?autoplay=1&…" */
export function embedAddress(host: string, videoId: string, s: PlayerSettings): string {
  const query = embedParameters(s)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return `${host.replace(/\/+$/, '')}/embed/${encodeURIComponent(videoId)}?${query}`
}
