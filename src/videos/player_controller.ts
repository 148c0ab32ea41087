// The embedded player's controller: the player's scripting interface spoken over postMessage,
// as the service's iframe API does, without loading that API's script (which would need the
// network and run the service's code in the app's page).
//
// Out: JSON texts {"event":"listening"|"command", "func", "args", "id", "channel":"widget"}.
// In: {"event":"onReady"|"onStateChange"|"infoDelivery"|"initialDelivery"|"onError", "info"}.
//
// The player runs in a cross-origin frame, so the app cannot reach into its page: the pause
// overlay, the top menu and the end screen cannot be hidden from here. Those three commands are
// kept for the viewer's rule and say once on the console that the embed does not allow them.
import { log } from '../utils/log'
import type { PlayerSettings } from './player_settings'
import { intervals, type Timer } from './timer'

/** The player's states as the scripting interface numbers them. */
export const PlayerState = {
  unstarted: -1,
  ended: 0,
  playing: 1,
  paused: 2,
  buffering: 3,
  cued: 5,
} as const

export interface PlayerValue {
  /** The player has loaded and takes commands. */
  readonly isReady: boolean
  /** Playback has started at least once. */
  readonly hasPlayed: boolean
  readonly playerState: number
  /** Playback position in seconds. */
  readonly position: number
  /** The player's error code (100: not found, 101/150: not embeddable), or null. */
  readonly errorCode: number | null
  readonly isFullScreen: boolean
}

const INITIAL: PlayerValue = Object.freeze({
  isReady: false,
  hasPlayed: false,
  playerState: PlayerState.unstarted,
  position: 0,
  errorCode: null,
  isFullScreen: false,
})

/** What the controller posts to: the player frame's window. */
export interface PlayerFrame {
  postMessage(message: string, targetOrigin: string): void
}

/** The commands the viewer sends. */
export interface PlayerCommands {
  readonly value: PlayerValue
  play(): void
  hidePauseOverlay(): void
  hideTopMenu(): void
  hideEndScreen(): void
}

const LISTEN_EVERY_MS = 250
/** The frame ignores "listening" until its page has loaded; past this it is not coming. */
const LISTEN_TRIES = 120
const WIDGET_ID = 1

type Message = { event?: unknown; info?: unknown }

function parse(data: unknown): Message | null {
  let value = data
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data)
    } catch {
      return null
    }
  }
  return typeof value === 'object' && value !== null ? (value as Message) : null
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export class PlayerController implements PlayerCommands {
  private current: PlayerValue = INITIAL
  private readonly listeners = new Set<(value: PlayerValue) => void>()
  private frame: (() => PlayerFrame | null) | null = null
  private listening: unknown = null
  private tries = 0
  private heard = false
  /** The frame's own page has loaded: before that its window is a blank page of the app's origin. */
  private loaded = false
  private playPending = false
  private resumeOnReturn = false
  private readonly refused = new Set<string>()
  /** Called when the player leaves full-screen mode. */
  onExitFullScreen: (() => void) | null = null

  constructor(
    readonly videoId: string,
    readonly settings: PlayerSettings,
    /** Origin of the player frame: messages from elsewhere are ignored, and commands go only there. */
    readonly playerOrigin: string,
    /** A repeating timer (the handshake is repeated until the frame answers). */
    private readonly repeat: Timer = intervals,
  ) {}

  get value(): PlayerValue {
    return this.current
  }

  subscribe(listener: (value: PlayerValue) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Starts talking to the frame: "listening", once its page has loaded, until it answers. */
  connect(frame: () => PlayerFrame | null): void {
    this.disconnect()
    this.frame = frame
    this.tries = 0
    this.listen()
    if (!this.heard) this.listening = this.repeat.set(() => this.listen(), LISTEN_EVERY_MS)
  }

  /** The frame's page has loaded (its `load` event): the handshake can begin. */
  frameLoaded(): void {
    this.loaded = true
    if (this.frame && !this.heard) this.post({ event: 'listening' })
  }

  disconnect(): void {
    this.stopListening()
    this.frame = null
  }

  private stopListening(): void {
    if (this.listening !== null) this.repeat.clear(this.listening)
    this.listening = null
  }

  private listen(): void {
    if (!this.loaded) return
    if (this.heard || ++this.tries > LISTEN_TRIES) return this.stopListening()
    this.post({ event: 'listening' })
  }

  private post(message: Record<string, unknown>): void {
    const frame = this.frame?.()
    if (!frame) return
    try {
      frame.postMessage(JSON.stringify({ ...message, id: WIDGET_ID, channel: 'widget' }), this.playerOrigin)
    } catch (e) {
      log('Player message not delivered: ' + String(e))
    }
  }

  private command(func: string, ...args: unknown[]): void {
    this.post({ event: 'command', func, args })
  }

  /** A message the page received from the player frame. */
  receive(data: unknown, origin: string): void {
    if (origin !== this.playerOrigin) return
    const message = parse(data)
    if (!message || typeof message.event !== 'string') return
    if (!this.heard) {
      this.heard = true
      this.stopListening()
      this.command('addEventListener', 'onStateChange')
      this.command('addEventListener', 'onError')
    }
    const info = message.info
    switch (message.event) {
      case 'onReady':
        if (!this.current.isReady) this.becameReady()
        break
      case 'onStateChange':
        if (finite(info)) this.update({ playerState: info })
        break
      case 'initialDelivery':
      case 'infoDelivery':
        if (typeof info === 'object' && info !== null) {
          const { playerState, currentTime } = info as { playerState?: unknown; currentTime?: unknown }
          this.update({
            ...(finite(playerState) ? { playerState } : {}),
            ...(finite(currentTime) ? { position: currentTime } : {}),
          })
        }
        break
      case 'onError':
        if (finite(info)) this.update({ errorCode: info })
        break
    }
  }

  private becameReady(): void {
    if (this.settings.enableCaption) {
      // Captions in the chosen language, as the embed's own cc_lang_pref asks for them.
      this.command('loadModule', 'captions')
      this.command('setOption', 'captions', 'track', { languageCode: this.settings.captionLanguage })
    }
    this.update({ isReady: true })
  }

  private update(change: Partial<PlayerValue>): void {
    const state = change.playerState ?? this.current.playerState
    // The player has acted on a play (or was paused or ended since): another play means something.
    if (state === PlayerState.playing || state === PlayerState.paused || state === PlayerState.ended)
      this.playPending = false
    this.current = Object.freeze({
      ...this.current,
      ...change,
      hasPlayed: this.current.hasPlayed || state === PlayerState.playing,
    })
    for (const l of [...this.listeners]) l(this.current)
  }

  /**
   * Sent once until the player plays, pauses or ends: the viewer asks again on every change until
   * playback has started, and repeating it while the player buffers or stays cued does nothing.
   */
  play(): void {
    if (this.playPending) return
    this.playPending = true
    this.command('playVideo')
  }

  pause(): void {
    this.playPending = false
    this.command('pauseVideo')
  }

  hidePauseOverlay(): void {
    this.notAllowed('hidePauseOverlay', 'the pause overlay')
  }

  hideTopMenu(): void {
    this.notAllowed('hideTopMenu', 'the top menu')
  }

  hideEndScreen(): void {
    this.notAllowed('hideEndScreen', 'the end screen')
  }

  private notAllowed(command: string, what: string): void {
    if (this.refused.has(command)) return
    this.refused.add(command)
    log(`${command}: a cross-origin embedded player does not let the app hide ${what}`)
  }

  /** The frame's full-screen state as the page sees it; leaving full screen is reported. */
  setFullScreen(on: boolean): void {
    if (on === this.current.isFullScreen) return
    this.update({ isFullScreen: on })
    if (!on) this.onExitFullScreen?.()
  }

  /** The app went to the background (pause playback) or came back (resume what was playing). */
  appStateChanged(state: 'paused' | 'resumed'): void {
    if (state === 'paused') {
      this.resumeOnReturn = this.current.playerState === PlayerState.playing
      if (this.resumeOnReturn) this.pause()
    } else if (this.resumeOnReturn) {
      this.resumeOnReturn = false
      this.play()
    }
  }
}
