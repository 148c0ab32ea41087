// What the viewer does with each change the player reports: start playing by itself once the
// player is ready, and keep the overlays hidden where the embed allows it.
import { log } from '../utils/log'
import type { PlayerCommands, PlayerValue } from './player_controller'

/** "0:01:05.250" (hours, minutes, seconds), as the position is written to the console. */
export function formatPosition(seconds: number): string {
  const ms = Math.max(0, Math.round(seconds * 1000))
  const h = Math.floor(ms / 3_600_000)
  const m = Math.floor(ms / 60_000) % 60
  const s = Math.floor(ms / 1000) % 60
  const rest = ms % 1000
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(rest).padStart(3, '0')}`
}

export function onPlayerValue(controller: PlayerCommands, value: PlayerValue): void {
  log(formatPosition(controller.value.position))
  if (value.isReady && !value.hasPlayed) {
    controller.hidePauseOverlay()
    controller.play()
    controller.hideTopMenu()
  }
  if (value.hasPlayed) controller.hideEndScreen()
}
