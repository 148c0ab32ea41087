/*
 * Checks when `UrlsAhead` asks for a URL, using fake timers, a foreground of its own for each
 * setup and questions that stay open until the test answers them. A row's dwell timer leads to the
 * queue, the queue to a free slot, and the slot to the foreground's turn, so a test can stop a
 * question at any of these stages. Since open questions keep their slot, the tests of order and of
 * the parallel limit depend on which answers are given and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createForeground } from '../utils/foreground'
import { setLogSink } from '../utils/log'
import { UrlsAhead } from './urls_ahead'

const DWELL = 800

let restoreLog: () => void
beforeEach(() => {
  vi.useFakeTimers()
  restoreLog = setLogSink(() => {})
})
afterEach(() => {
  restoreLog()
  vi.useRealTimers()
})

/** Time passes, and the turns it gave are taken. */
async function after(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  // One more millisecond lets the promise steps started by the timers settle, so `after(ms)` moves
  // the clock by `ms + 1` in all.
  await vi.advanceTimersByTimeAsync(1)
}

function setup(opts: { parallel?: number; saveData?: boolean; online?: () => boolean } = {}) {
  const foreground = createForeground()
  // Keyed by file name: asking again for the same name replaces the earlier pair of callbacks.
  const answers = new Map<string, { resolve: (v: boolean) => void; reject: (e: unknown) => void }>()
  const ask = vi.fn(
    (name: string) => new Promise<boolean>((resolve, reject) => answers.set(name, { resolve, reject })),
  )
  const ahead = new UrlsAhead(
    {
      ask,
      turn: () => foreground.turn(),
      saveData: () => opts.saveData ?? false,
      isOnline: opts.online ?? (() => true),
    },
    { dwellMs: DWELL, parallel: opts.parallel ?? 2 },
  )
  const asked = () => ask.mock.calls.map(([name]) => name)
  return { ahead, ask, asked, answers, foreground }
}

describe('URLs asked while their rows are on screen', () => {
  it('asks for a row that stays on screen, once, however many rows show it', async () => {
    const s = setup()
    s.ahead.shown('a.pdf')
    const again = s.ahead.shown('a.pdf')
    // At 799 ms the row is still one short of the dwell time; the `after(1)` below takes it past
    // 800.
    await vi.advanceTimersByTimeAsync(DWELL - 1)
    expect(s.asked()).toEqual([])
    await after(1)
    expect(s.asked()).toEqual(['a.pdf'])
    s.answers.get('a.pdf')!.resolve(true)
    // Two rows showed the file, so this only lowers the count from 2 to 1. The row shown next
    // starts a timer of its own, which finds the name already asked.
    again()
    s.ahead.shown('a.pdf')
    await after(DWELL * 2)
    expect(s.asked()).toEqual(['a.pdf'])
  })

  it('does not ask for rows scrolled past, nor for one that left while it waited its turn', async () => {
    const s = setup()
    s.ahead.shown('passed.pdf')()
    const hold = s.foreground.hold()
    const gone = s.ahead.shown('gone.pdf')
    await after(DWELL)
    // By now the dwell is over and the question waits for its turn. Removing the row makes it give
    // up when the hold ends, and also clears the asked mark, without which the return below would
    // be ignored.
    gone()
    hold()
    await after(DWELL)
    expect(s.asked()).toEqual([])
    // Back on screen: asked this time.
    s.ahead.shown('gone.pdf')
    await after(DWELL)
    expect(s.asked()).toEqual(['gone.pdf'])
  })

  it('waits while a document is being opened', async () => {
    const s = setup()
    const release = s.foreground.hold()
    s.ahead.shown('a.pdf')
    await after(DWELL * 3)
    expect(s.asked()).toEqual([])
    release()
    await after(1)
    expect(s.asked()).toEqual(['a.pdf'])
  })

  it('asks a few at a time, in the order the rows came', async () => {
    const s = setup({ parallel: 2 })
    for (const name of ['1.pdf', '2.pdf', '3.pdf', '4.pdf']) s.ahead.shown(name)
    await after(DWELL)
    // The first two hold both slots because they are unanswered; the other two stay in the queue.
    expect(s.asked()).toEqual(['1.pdf', '2.pdf'])
    s.answers.get('2.pdf')!.resolve(true)
    await after(1)
    expect(s.asked()).toEqual(['1.pdf', '2.pdf', '3.pdf'])
    // A failure must free its slot just as an answer does, or the fourth would never be asked.
    s.answers.get('1.pdf')!.reject(new Error('network down'))
    await after(1)
    expect(s.asked()).toEqual(['1.pdf', '2.pdf', '3.pdf', '4.pdf'])
  })

  it('asks at once for a row a finger is on, whatever is waiting or held, and only once', async () => {
    // With one slot, the unanswered `busy.pdf` blocks `waiting.pdf` for the whole test.
    const s = setup({ parallel: 1 })
    s.ahead.shown('busy.pdf')
    s.ahead.shown('waiting.pdf')
    await after(DWELL)
    const release = s.foreground.hold()
    s.ahead.pressed('pressed.pdf')
    s.ahead.pressed('pressed.pdf')
    s.ahead.pressed('busy.pdf')
    // No time passes before this check: a press asks in the same call, past the queue, the full
    // slot and the hold. The second press and the one on `busy.pdf` find their names already
    // asked.
    expect(s.asked()).toEqual(['busy.pdf', 'pressed.pdf'])
    release()
    const spare = setup({ saveData: true })
    spare.ahead.pressed('a.pdf')
    expect(spare.asked()).toEqual([])
  })

  it('asks a failed one again once it has come back on screen, and nothing when data is spared', async () => {
    const s = setup()
    const row = s.ahead.shown('a.pdf')
    await after(DWELL)
    s.answers.get('a.pdf')!.reject(new Error('network down'))
    // The row never left the screen and its timer fires only once, so the failure alone brings no
    // second question.
    await after(DWELL * 2)
    expect(s.asked()).toEqual(['a.pdf'])
    row()
    s.ahead.shown('a.pdf')
    await after(DWELL)
    expect(s.asked()).toEqual(['a.pdf', 'a.pdf'])

    const spare = setup({ saveData: true })
    spare.ahead.shown('a.pdf')
    await after(DWELL * 2)
    expect(spare.asked()).toEqual([])
  })

  it('asks nothing offline, and asks a row shown then once it shows again with a connection', async () => {
    let online = false
    const s = setup({ online: () => online })
    const row = s.ahead.shown('a.pdf')
    await after(DWELL)
    // An offline press returns before marking the name, and the due question has dropped its mark,
    // so the later showing starts fresh.
    s.ahead.pressed('a.pdf')
    expect(s.asked()).toEqual([])
    online = true
    row()
    s.ahead.shown('a.pdf')
    await after(DWELL)
    expect(s.asked()).toEqual(['a.pdf'])
  })
})
