/*
 * Checks the order in which an opening does its work, and what it does with page 1, with a failed
 * lookup and with an address known ahead. Each test builds its own fakes, whose calls add words to
 * one shared list, so a single comparison covers the sequence across them. The opening works in
 * promise steps after `beginOpening` has returned, so the tests await `source` or poll with
 * `vi.waitFor` before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ObtainedPdf, PdfInput } from '../../documents/pdf_source'
import { beginOpening } from './viewer_opening'
import type { BeginOptions } from './pdfjs_runtime'

const found: ObtainedPdf = { kind: 'web', input: { kind: 'url', url: 'https://files/a.pdf', ranges: true } }

/**
 * `load` is a function so that a rejecting promise is made only when the opening asks for it. With
 * `likely` left null, nothing is read before the lookup answers.
 */
function deps(load: () => Promise<ObtainedPdf>, likely: PdfInput | null = null) {
  const order: string[] = []
  const begun: BeginOptions[] = []
  return {
    order,
    begun,
    deps: {
      load: vi.fn(() => {
        order.push('looked for')
        return load()
      }),
      likely: vi.fn(() => likely),
      begin: vi.fn((_input: unknown, options?: BeginOptions) => {
        order.push('begun')
        begun.push(options!)
      }),
      abandon: vi.fn(() => void order.push('abandoned')),
      warm: vi.fn(() => void order.push('warmed')),
      // Background work held back while the document is looked for.
      hold: vi.fn(() => {
        order.push('held')
        return () => void order.push('released')
      }),
    },
  }
}

describe('an opening begun by a tap', () => {
  it('looks for the document once the tap has done its own work, and reads it as soon as it is found', async () => {
    const t = deps(() => Promise.resolve(found))
    const opening = beginOpening('a.pdf', { downloaded: false }, 391, t.deps)
    // Runs in the same turn as `beginOpening`, whose lookup waits for a microtask: that is why
    // this entry falls between 'held' and 'warmed'.
    t.order.push('tap done')
    await opening.source
    expect(t.order.slice(0, 4)).toEqual(['held', 'tap done', 'warmed', 'looked for'])
    expect(t.deps.load).toHaveBeenCalledWith('a.pdf', undefined, { downloaded: false }, null)
    await vi.waitFor(() => expect(t.deps.begin).toHaveBeenCalledWith(found.input, expect.anything()))
    expect(t.begun[0].firstPageWidth).toBe(391)
    // The reading, once begun, holds the background itself: the lookup's hold ends after it.
    expect(t.order.slice(4)).toEqual(['begun', 'released'])
  })

  it.each([
    ['not known yet', undefined, true],
    ['none kept', null, true],
    ['page 1 at page width', { page: 1, zoom: 'page-width' as const }, true],
    ['page 1 at another zoom', { page: 1, zoom: 'auto' as const }, false],
    ['another page', { page: 7, zoom: 'page-width' as const }, false],
  ])(
    'draws page 1 ahead by where the screen, built later, opens the view (%s)',
    async (_c, start, wanted) => {
      const t = deps(() => Promise.resolve(found))
      const opening = beginOpening('a.pdf', {}, 391, t.deps)
      await vi.waitFor(() => expect(t.begun).toHaveLength(1))
      // The screen learns where the view opens after the reading has begun.
      opening.ahead.start = start
      // The answer is worked out when asked, from the `ahead` object shared with the opening, so a
      // start set after `begin` still counts. Page 1 at 'auto' gives false because the zoom must
      // match too.
      expect(t.begun[0].wantFirstPage!()).toBe(wanted)
    },
  )

  it('leaves a failed lookup to whoever takes the opening over', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const t = deps(() => Promise.reject(new Error('offline')))
      const opening = beginOpening('a.pdf', {}, 391, t.deps)
      await expect(opening.source).rejects.toThrow('offline')
      // Node reports unhandled rejections once the microtasks have run, so one timer turn is
      // enough for a report to reach the spy.
      await new Promise((r) => setTimeout(r, 0))
      expect(unhandled).not.toHaveBeenCalled()
      expect(t.deps.begin).not.toHaveBeenCalled()
      // A failed lookup must let go of the hold as well, or background work would stay held back.
      expect(t.order).toContain('released')
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })

  describe('with the address it will read known before the lookups', () => {
    const likely: PdfInput = { kind: 'url', url: 'https://files/a.pdf', ranges: true }
    const copy: ObtainedPdf = { kind: 'local', input: { kind: 'blob', blob: new Blob(['%PDF-']) } }

    it('reads it at once, and the lookups that agree give the same reading back', async () => {
      // The input must be this very object: the opening compares by identity, and `found.input`,
      // though equal field by field, would count as another document and end the reading.
      const t = deps(() => Promise.resolve({ ...found, input: likely }), likely)
      const opening = beginOpening('a.pdf', { downloaded: false }, 391, t.deps)
      await opening.source
      expect(t.order.slice(0, 4)).toEqual(['held', 'warmed', 'begun', 'looked for'])
      expect(t.deps.load).toHaveBeenCalledWith('a.pdf', undefined, { downloaded: false }, likely)
      // Once ahead of the lookup and once when it has answered.
      await vi.waitFor(() => expect(t.deps.begin).toHaveBeenCalledTimes(2))
      expect(t.deps.begin.mock.calls.map((c) => c[0])).toEqual([likely, likely])
      expect(t.begun[0].firstPageWidth).toBe(391)
      expect(t.deps.abandon).not.toHaveBeenCalled()
    })

    it.each([
      ['a copy on the device after all', () => Promise.resolve(copy)],
      ['a failed lookup', () => Promise.reject(new Error('offline'))],
    ])('ends that reading when the lookups find otherwise: %s', async (_c, load) => {
      const t = deps(load, likely)
      const opening = beginOpening('a.pdf', { downloaded: false }, 391, t.deps)
      // The second row rejects here; only the abandoning matters to this test.
      await opening.source.catch(() => undefined)
      await vi.waitFor(() => expect(t.deps.abandon).toHaveBeenCalledWith(likely))
    })
  })
})
