import { describe, expect, it, vi } from 'vitest'
import { prepareL10n, viewerL10n, type PdfjsRuntime } from './pdfjs_runtime'

/** A stand-in for pdf.js's localisation: which messages it read and which roots it connected. */
class FakeL10n {
  static made: FakeL10n[] = []
  read: string[] = []
  roots: HTMLElement[] = []
  constructor() {
    FakeL10n.made.push(this)
  }
  get(id: string) {
    this.read.push(id)
    return Promise.resolve('')
  }
  translate(root: HTMLElement) {
    this.roots.push(root)
    return Promise.resolve()
  }
}

const rt = { viewer: { GenericL10n: FakeL10n } } as unknown as PdfjsRuntime
const box = () => ({}) as HTMLElement

describe('the viewer localisation made ahead', () => {
  it('goes, messages read, to the next viewer, connected to its box; each viewer has its own', () => {
    vi.useFakeTimers()
    try {
      prepareL10n(rt)
      const ahead = FakeL10n.made[0]
      expect(ahead.read).toEqual(['pdfjs-page-landmark'])
      prepareL10n(rt)
      expect(FakeL10n.made).toHaveLength(1)

      const first = box()
      expect(viewerL10n(rt, first)).toBe(ahead)
      expect(ahead.roots).toEqual([first])

      // A second viewer before the next idle moment gets a new one, not the first viewer's.
      const second = viewerL10n(rt, box())
      expect(second).not.toBe(ahead)
      // At the idle moment a spare is made again for the viewer after.
      vi.runAllTimers()
      const spare = FakeL10n.made.at(-1)!
      expect(spare).not.toBe(second)
      expect(viewerL10n(rt, box())).toBe(spare)
    } finally {
      vi.useRealTimers()
    }
  })
})
