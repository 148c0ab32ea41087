import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { NavigatorContext } from '../navigation/context'
import type { Navigator } from '../navigation/types'
import { config } from '../config'

const source = vi.hoisted(() => ({
  loadDocument: vi.fn(),
  likelyInput: () => null,
  prepareFileStore: vi.fn(),
  prepareLookups: vi.fn(),
  addressRefused: vi.fn(),
}))
vi.mock('../documents/pdf_source', () => source)
// The out-of-date mark reads the device store on its own; it has tests of its own.
vi.mock('../widgets/update_mark', () => ({ UpdateMark: () => null }))
// pdf.js does not run under jsdom: loaded ahead, as an opening does, it would fail and say so on the
// console once the file's tests are over, which fails the whole run.
vi.mock('../widgets/pdf/pdfjs_runtime', async (actual) => ({
  ...(await actual<typeof import('../widgets/pdf/pdfjs_runtime')>()),
  warmPdfjs: () => undefined,
}))

const { PdfViewerClass } = await import('./pdf_viewer')

let host: HTMLDivElement
let root: Root
const nav = { pop: vi.fn() } as unknown as Navigator

beforeEach(() => {
  host = document.body.appendChild(document.createElement('div'))
  root = createRoot(host)
})
afterEach(() => {
  act(() => root.unmount())
  host.remove()
})

const show = (fileName: string, title: string) =>
  act(() =>
    root.render(
      <NavigatorContext.Provider value={nav}>
        <PdfViewerClass fileName={fileName} title={title} />
      </NavigatorContext.Provider>,
    ),
  )

const backButton = () => host.querySelector<HTMLButtonElement>('button[aria-label="Back"]')
const shareButton = () => host.querySelector('[aria-label="Share PDF"]')

it('says it cannot open the document, instead of loading for ever, and still goes back', async () => {
  let fail!: (e: Error) => void
  source.loadDocument.mockReturnValue(new Promise((_, reject) => (fail = reject)))
  show('gone.pdf', 'Type A Barrier Systems')
  expect(host.querySelector('h1')?.textContent).toBe('TYPE A BARRIER SYSTEMS')
  // A quick answer comes before the busy indicator and the controls.
  expect([host.querySelector('ion-spinner'), shareButton()]).toEqual([null, null])

  await act(async () => fail(new Error('offline')))

  expect(host.querySelector('[role="alert"]')?.textContent).toBe('Unable to open this document')
  expect(host.querySelector('ion-spinner')).toBeNull()
  act(() => backButton()!.click())
  expect(nav.pop).toHaveBeenCalledTimes(1)
})

it('names a document without a title by its file name', () => {
  source.loadDocument.mockReturnValue(new Promise(() => {}))
  show('Case Study - Draft.pdf', '')
  expect(host.querySelector('h1')?.textContent).toBe('CASE STUDY - DRAFT.PDF')
  expect(document.title).toBe('Case Study - Draft.pdf — Harlix')
})

it('says the connection is slow when the document has not come within the time a list waits', async () => {
  vi.useFakeTimers()
  try {
    let fail!: (e: Error) => void
    source.loadDocument.mockReturnValue(new Promise((_, reject) => (fail = reject)))
    show('far.pdf', 'Far away')
    const status = () => host.querySelector('[role="status"]')?.textContent
    // The busy indicator and the share control come after a moment; the way back is there at once.
    expect(backButton()).not.toBeNull()
    await act(async () => vi.advanceTimersByTime(399))
    expect([host.querySelector('ion-spinner'), shareButton()]).toEqual([null, null])
    await act(async () => vi.advanceTimersByTime(1))
    expect(host.querySelector('ion-spinner')).not.toBeNull()
    expect(shareButton()).not.toBeNull()
    await act(async () => vi.advanceTimersByTime(config.queryTimeoutMs - 401))
    expect(status()).toBeUndefined()
    await act(async () => vi.advanceTimersByTime(1))
    expect(status()).toBe('The connection is slow. Still waiting for the document…')

    await act(async () => fail(new Error('no answer')))
    expect(status()).toBeUndefined()
    expect(host.querySelector('[role="alert"]')?.textContent).toBe('Unable to open this document')
  } finally {
    vi.useRealTimers()
  }
})
