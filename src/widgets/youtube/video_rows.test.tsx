/*
 * Renders one video row into a live DOM host and checks its picture area through the states of
 * loading, with hand-made image sources in place of the device's cache. A fresh host and React
 * root are set up before each test and torn down after it. Rendering goes through act, so effects
 * and settled promises have reached the DOM before the assertions read it.
 */
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { YouTubeRec } from '../../data/youtube_rec'
import type { ImageSource } from '../../platform/image_cache'
import { VideoRow } from './video_rows'

let host: HTMLDivElement
let root: Root

beforeEach(() => {
  host = document.body.appendChild(document.createElement('div'))
  root = createRoot(host)
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:kept-picture')
  URL.revokeObjectURL = vi.fn()
})

afterEach(() => {
  // Unmounting first lets React run the picture's effect cleanup while the host is still in the
  // document.
  act(() => root.unmount())
  host.remove()
})

const record = (thumbnail: string) =>
  new YouTubeRec('vid00000001', 'Fixing plugs', 'How they seal', thumbnail)

/**
 * A promise the test settles by hand, so the loading state can be checked before the picture
 * arrives. The executor runs synchronously, so settle is assigned before the return line spreads
 * it.
 */
function pending<T>() {
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

async function render(rec: YouTubeRec, source: ImageSource, onOpen = vi.fn()) {
  // The async act also flushes a load that has already been rejected, so its fallback is drawn on
  // return; an unsettled load leaves the row loading.
  await act(async () => root.render(<VideoRow record={rec} onOpen={onOpen} images={source} />))
  return onOpen
}

describe('a video row', () => {
  it('shows the refresh mark when the video has no picture address, and plays on a tap', async () => {
    const load = vi.fn()
    const onOpen = await render(record(''), { load })
    expect(host.querySelector('.video-row-no-picture')).not.toBeNull()
    expect(host.querySelector('img')).toBeNull()
    expect(load).not.toHaveBeenCalled()
    host.querySelector<HTMLButtonElement>('button.video-row')!.click()
    // The arguments are compared by content, so a second, equal record matches.
    expect(onOpen).toHaveBeenCalledWith(record(''))
  })

  it('shows a progress indicator while the picture loads, then the kept picture', async () => {
    const picture = pending<Blob>()
    await render(record('https://i.example/a.png'), { load: () => picture.promise })
    expect(host.querySelector('.cached-image-loading ion-spinner')).not.toBeNull()
    await act(async () => picture.resolve(new Blob(['png'], { type: 'image/png' })))
    const img = host.querySelector('img')!
    expect([img.getAttribute('src'), img.dataset.source]).toEqual(['blob:kept-picture', 'kept'])
  })

  it('falls back to the network alone, and to a plain stand-in when that fails too', async () => {
    await render(record('https://i.example/a.png'), { load: () => Promise.reject(new TypeError('offline')) })
    const img = host.querySelector('img')!
    expect([img.getAttribute('src'), img.dataset.source]).toEqual(['https://i.example/a.png', 'direct'])
    await act(async () => img.dispatchEvent(new Event('error')))
    expect(host.querySelector('img')).toBeNull()
    expect(host.querySelector('svg[aria-label="No picture"]')).not.toBeNull()
    expect(host.querySelector('.video-row-title')?.textContent).toBe('Fixing plugs')
  })
})
