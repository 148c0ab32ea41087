/*
 * Tests the video player without a real frame or clock. A fake window decodes what the controller
 * posts, a hand-driven timer replaces the repeating one, and messages from the frame are passed in
 * as JSON text with an origin. Checks then read the posted commands, the controller's value or the
 * collected log lines. The embed address, the player's size and the viewer's reaction to a value
 * are tested on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../utils/log'
import { PlayerController, PlayerState, type PlayerCommands, type PlayerValue } from './player_controller'
import { playerSize } from './player_layout'
import { formatPosition, onPlayerValue } from './player_session'
import { PLAYER_SETTINGS, embedAddress, embedHost, embedParameters } from './player_settings'
import type { Timer } from './timer'

const ORIGIN = 'https://www.youtube-nocookie.com'

/** The player frame as the controller sees it: what was posted, decoded. */
function frame() {
  const posted: { message: Record<string, unknown>; origin: string }[] = []
  return {
    window: {
      // JSON.parse throws on anything but JSON text, so a controller that posted a plain object
      // would fail here.
      postMessage: (message: string, origin: string) => posted.push({ message: JSON.parse(message), origin }),
    },
    posted,
    // Leaves out the "listening" messages, so tests can compare commands without counting the
    // handshake.
    commands: () => posted.filter((p) => p.message.event === 'command').map((p) => p.message.func),
  }
}

/**
 * A timer driven by hand: a callback stays registered until it is cleared, and each tick runs it
 * once more, whatever interval was asked for. The size of runs shows whether a timer is still
 * going.
 */
function repeating() {
  const runs = new Map<number, () => void>()
  let next = 0
  const timer: Timer = {
    set: (run) => {
      runs.set(++next, run)
      return next
    },
    clear: (h) => void runs.delete(h as number),
  }
  // The callbacks are copied into an array first, so one that clears its own timer does not
  // disturb the pass.
  return { timer, tick: () => [...runs.values()].forEach((r) => r()), runs }
}

/**
 * The frame counts as loaded but has not answered yet, so one "listening" message is already
 * posted when a test starts.
 */
function connected() {
  const f = frame()
  const clock = repeating()
  const controller = new PlayerController('vid00000001', PLAYER_SETTINGS, ORIGIN, clock.timer)
  controller.connect(() => f.window)
  controller.frameLoaded()
  const send = (message: unknown, origin = ORIGIN) => controller.receive(JSON.stringify(message), origin)
  return { controller, f, clock, send }
}

let lines: string[]
let restore: () => void
beforeEach(() => {
  lines = []
  restore = setLogSink((_level, line) => lines.push(line))
})
afterEach(() => restore())

describe('the embed address', () => {
  it('carries every player parameter, from the privacy-enhanced host', () => {
    // Both hosts are given and differ, so the result shows which one the settings chose.
    const host = embedHost(PLAYER_SETTINGS, { playerHost: ORIGIN, origin: 'https://www.youtube.com' })
    const url = new URL(embedAddress(host, 'vid00000001', PLAYER_SETTINGS))
    expect(url.origin + url.pathname).toBe(ORIGIN + '/embed/vid00000001')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      autoplay: '1',
      mute: '0',
      controls: '1',
      playsinline: '0',
      enablejsapi: '1',
      fs: '1',
      rel: '1',
      iv_load_policy: '3',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
      start: '0',
      disablekb: '1',
      color: 'white',
      hl: 'en',
      loop: '0',
      showinfo: '0',
      modestbranding: '1',
    })
    expect(url.searchParams.has('origin')).toBe(false)
  })

  it('adds an end and a playlist only when set, and loads from the standard site without privacy mode', () => {
    const settings = { ...PLAYER_SETTINGS, endAt: 90, playlist: ['a', 'b'], privacyEnhanced: false }
    // The order counts here: the two optional parameters come before the last two fixed ones, and
    // the playlist is joined with commas.
    expect(embedParameters(settings).slice(-4)).toEqual([
      ['end', '90'],
      ['playlist', 'a,b'],
      ['showinfo', '0'],
      ['modestbranding', '1'],
    ])
    expect(embedHost(settings, { playerHost: ORIGIN, origin: 'https://www.youtube.com' })).toBe(
      'https://www.youtube.com',
    )
  })
})

describe('the dialog box', () => {
  // The sizes drop fractions. In the first case 750 × 9/16 is 421.9, giving 421. In portrait 393
  // less 50 is 343, and 343 × 9/16 is 192.9, giving 192. In phone landscape the height is the
  // limit: 393 less 50 is 343, 343 × 16/9 is 609.8, giving 609, and 609 × 9/16 is 342.6, giving
  // 342.
  it.each([
    ['a tablet in landscape', { width: 1280, height: 800 }, { width: 750, height: 421 }],
    ['a phone in portrait', { width: 393, height: 851 }, { width: 343, height: 192 }],
    ['a phone in landscape', { width: 851, height: 393 }, { width: 609, height: 342 }],
  ])('on %s the 16:9 player fits 750 × 450 and the screen less the insets', (_case, viewport, size) => {
    expect(playerSize(viewport)).toEqual(size)
  })
})

describe('the player controller', () => {
  it('says nothing before the frame’s page has loaded', () => {
    const f = frame()
    const clock = repeating()
    const controller = new PlayerController('vid00000001', PLAYER_SETTINGS, ORIGIN, clock.timer)
    controller.connect(() => f.window)
    // A tick before the load must post nothing either, not just the connect call.
    clock.tick()
    expect(f.posted).toEqual([])
    controller.frameLoaded()
    expect(f.posted.map((p) => p.message.event)).toEqual(['listening'])
  })

  it('says "listening" until the frame answers, then only to the player’s origin', () => {
    const { f, clock, send } = connected()
    clock.tick()
    clock.tick()
    // One message comes from frameLoaded and one from each of the two ticks.
    expect(f.posted.map((p) => p.message.event)).toEqual(['listening', 'listening', 'listening'])
    expect(f.posted.every((p) => p.origin === ORIGIN && p.message.channel === 'widget')).toBe(true)
    send({ event: 'initialDelivery', info: { playerState: -1, currentTime: 0 } })
    // The first answer clears the repeating timer, whatever event it carries; here it is not
    // onReady.
    expect(clock.runs.size).toBe(0)
    expect(f.commands()).toEqual(['addEventListener', 'addEventListener'])
  })

  it('ignores messages from any other origin or of another shape', () => {
    const { controller, send } = connected()
    // The message itself is valid and only its origin is wrong. The next two have the right origin
    // but are not JSON text or not text at all, and must not throw.
    send({ event: 'onReady' }, 'https://evil.example')
    controller.receive('not json', ORIGIN)
    controller.receive(42, ORIGIN)
    expect(controller.value.isReady).toBe(false)
  })

  it('turns the player’s events into values: ready, state, position, has played, error', () => {
    const { controller, send } = connected()
    const values: PlayerValue[] = []
    controller.subscribe((v) => values.push(v))
    send({ event: 'onReady' })
    send({ event: 'infoDelivery', info: { playerState: PlayerState.buffering, currentTime: 0.5 } })
    send({ event: 'onStateChange', info: PlayerState.playing })
    send({ event: 'infoDelivery', info: { currentTime: 3.25 } })
    send({ event: 'onStateChange', info: PlayerState.paused })
    send({ event: 'onError', info: 150 })
    // One row for each message sent. A message with only a position keeps the last state, and
    // hasPlayed stays true after the pause. The last two rows are equal because the error changes
    // only errorCode, which the rows leave out.
    expect(values.map((v) => [v.isReady, v.playerState, v.position, v.hasPlayed])).toEqual([
      [true, -1, 0, false],
      [true, 3, 0.5, false],
      [true, 1, 0.5, true],
      [true, 1, 3.25, true],
      [true, 2, 3.25, true],
      [true, 2, 3.25, true],
    ])
    expect(controller.value.errorCode).toBe(150)
  })

  it('asks for English captions when the player is ready', () => {
    const { f, send } = connected()
    send({ event: 'onReady' })
    const captions = f.posted.filter((p) => p.message.func === 'loadModule' || p.message.func === 'setOption')
    // The order is part of the check: the captions module is loaded before its track is set.
    expect(captions.map((p) => p.message.args)).toEqual([
      ['captions'],
      ['captions', 'track', { languageCode: 'en' }],
    ])
  })

  it('sends play once until the player plays, pauses or ends', () => {
    const { controller, f, send } = connected()
    // The viewer's rule calls play for each value until the video has played, so repeats must not
    // reach the frame. Cued and buffering leave the first request pending; the pause ends it, so
    // the next call is sent.
    controller.play()
    send({ event: 'onStateChange', info: PlayerState.cued })
    controller.play()
    send({ event: 'onStateChange', info: PlayerState.buffering })
    controller.play()
    expect(f.commands().filter((c) => c === 'playVideo')).toHaveLength(1)
    send({ event: 'onStateChange', info: PlayerState.paused })
    controller.play()
    expect(f.commands().filter((c) => c === 'playVideo')).toHaveLength(2)
  })

  it('sends nothing for the overlays, which a cross-origin embed does not let it hide, and says so once', () => {
    const { controller, f } = connected()
    for (let i = 0; i < 3; i++) {
      controller.hidePauseOverlay()
      controller.hideTopMenu()
      controller.hideEndScreen()
    }
    expect(f.commands()).toEqual([])
    // Nine calls leave three lines, so repeats add nothing to the log.
    expect(lines.filter((l) => l.includes('cross-origin'))).toHaveLength(3)
  })

  it('reports leaving full screen, not entering it', () => {
    const { controller } = connected()
    let exits = 0
    controller.onExitFullScreen = () => exits++
    controller.setFullScreen(true)
    expect(exits).toBe(0)
    controller.setFullScreen(false)
    // Already out of full screen, so this second call must not count as another exit.
    controller.setFullScreen(false)
    expect(exits).toBe(1)
  })

  it('pauses in the background and resumes only what was playing', () => {
    const { controller, f, send } = connected()
    send({ event: 'onStateChange', info: PlayerState.playing })
    controller.appStateChanged('paused')
    send({ event: 'onStateChange', info: PlayerState.paused })
    controller.appStateChanged('resumed')
    // No playing message has arrived since the pause, so this second trip to the background finds
    // nothing to pause and nothing to resume.
    controller.appStateChanged('paused')
    controller.appStateChanged('resumed')
    expect(f.commands().filter((c) => c !== 'addEventListener')).toEqual(['pauseVideo', 'playVideo'])
  })
})

describe('the viewer’s rule for each value', () => {
  // Hands one value to onPlayerValue and returns the names of the controller methods it called, in
  // order. Fields not given describe a player that is not ready.
  function recorder(value: Partial<PlayerValue>) {
    const calls: string[] = []
    const full: PlayerValue = {
      isReady: false,
      hasPlayed: false,
      playerState: -1,
      position: 65.25,
      errorCode: null,
      isFullScreen: false,
      ...value,
    }
    const controller: PlayerCommands = {
      value: full,
      play: () => calls.push('play'),
      hidePauseOverlay: () => calls.push('hidePauseOverlay'),
      hideTopMenu: () => calls.push('hideTopMenu'),
      hideEndScreen: () => calls.push('hideEndScreen'),
    }
    onPlayerValue(controller, full)
    return calls
  }

  // Until the player is ready nothing is called. Once it is ready, play is asked for until the
  // video has played; after that only the end screen is dealt with.
  it.each([
    ['not ready', {}, []],
    ['ready, not played', { isReady: true }, ['hidePauseOverlay', 'play', 'hideTopMenu']],
    ['played', { isReady: true, hasPlayed: true }, ['hideEndScreen']],
  ])('%s', (_case, value, calls) => {
    expect(recorder(value)).toEqual(calls)
  })

  it('writes the position to the console', () => {
    recorder({})
    // The position is logged even while the player is not ready: 65.25 seconds is 1 minute and
    // 5.250 seconds.
    expect(lines).toEqual(['0:01:05.250'])
    // 3725.5 is 3600 + 120 + 5.5, so 1 hour, 2 minutes and 5.500 seconds. Hours are not padded,
    // minutes and seconds are.
    expect(formatPosition(3725.5)).toBe('1:02:05.500')
  })
})
