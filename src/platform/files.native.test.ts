/*
 * Checks what the device adds to the documents folder, a WebView address for a file and a direct
 * download, with fakes for the Capacitor plugins. The fake transfer keeps the progress listeners
 * it is given, so a test can send events itself while its download is running.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FilesystemCalls } from './files.capacitor'
import { createNativeFiles, type TransferCalls } from './files.native'
import { TransferFailed } from './files_core'

function setup(download: TransferCalls['downloadFile'], exists = true) {
  const fs = {
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///data/user/0/app/files/' + path })),
    stat: vi.fn(async () => {
      // A rejected stat is how a missing file shows: exists() turns it into false, and localUrl
      // then returns null.
      if (!exists) throw new Error('File does not exist')
      return { type: 'file' }
    }),
  } as unknown as FilesystemCalls
  const listeners: ((p: {
    type: string
    url: string
    bytes: number
    contentLength: number
    lengthComputable: boolean
  }) => void)[] = []
  const remove = vi.fn(async () => {})
  const transfer: TransferCalls = {
    downloadFile: download,
    addListener: vi.fn(async (_e: string, fn: (typeof listeners)[number]) => {
      listeners.push(fn)
      return { remove }
    }) as unknown as TransferCalls['addListener'],
  }
  const files = createNativeFiles({
    fs,
    transfer: async () => transfer,
    convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  })
  return { files, listeners, remove }
}

describe('the Android documents folder', () => {
  it('gives the WebView address of a copy, and none for a file that is not there', async () => {
    expect(await setup(vi.fn()).files.localUrl('a b.pdf')).toBe(
      'https://localhost/_capacitor_file_/data/user/0/app/files/a b.pdf',
    )
    expect(await setup(vi.fn(), false).files.localUrl('a.pdf')).toBeNull()
  })

  it('downloads straight to the file, reporting progress of that URL only', async () => {
    const progress = vi.fn()
    // Refers to `s`, which is assigned further down; this works because the body runs only once
    // downloadTo is called.
    const download = vi.fn(async () => {
      for (const l of s.listeners) {
        l({ type: 'download', url: 'https://other', bytes: 1, contentLength: 9, lengthComputable: true })
        l({ type: 'download', url: 'https://s/x', bytes: 5, contentLength: 9, lengthComputable: true })
      }
      return {}
    })
    const s = setup(download)
    await s.files.downloadTo('https://s/x', 'x.pdf.part', { timeoutMs: 1000, onProgress: progress })
    expect(download).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://s/x',
        path: 'file:///data/user/0/app/files/x.pdf.part',
        progress: true,
      }),
    )
    // The event for the other URL is filtered out. The total of 9 is passed on because
    // lengthComputable is true; otherwise it would be null.
    expect(progress.mock.calls).toEqual([[5, 9]])
    // The listener is removed in a finally block, so it does not outlive the download.
    expect(s.remove).toHaveBeenCalled()
  })

  // The status comes from data.httpStatus on the plugin's error; an error without data gives
  // undefined.
  it.each<[string, unknown, number | undefined]>([
    [
      'an HTTP error, with its status',
      Object.assign(new Error('HTTP error'), { data: { httpStatus: 404 } }),
      404,
    ],
    ['no connection', new Error('Unable to resolve host'), undefined],
  ])('fails with TransferFailed on %s', async (_case, e, status) => {
    const { files } = setup(vi.fn(async () => Promise.reject(e)))
    // Kept as one promise so that both expectations look at the same single download.
    const failed = files.downloadTo('https://s/x', 'x.pdf.part', { timeoutMs: 1000 })
    await expect(failed).rejects.toBeInstanceOf(TransferFailed)
    await expect(failed).rejects.toMatchObject({ status })
  })
})
