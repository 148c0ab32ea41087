/*
 * Runs `shareDocument` through the web sharing code of `createWebSharing`, with the navigator, the
 * file sources and the download URL all made in memory. `deps` settles where the bytes can be
 * found, `browser` settles what the browser accepts, and each test joins the two through the
 * `share` dependency. The outcome is checked together with the notices, and for a completed share
 * also with what reached the share call or the clipboard, so a wrong choice between file and link
 * shows.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FirebaseStorage } from 'firebase/storage'
import type { ShareOutcome, ShareRequest } from '../platform/share_core'
import { createWebSharing } from '../platform/share.web'
import { LINK_COPIED, NOT_SHARED, shareDocument, type ShareDeps } from './share_document'

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46])

function deps(over: { copy?: boolean; cached?: boolean; share: (r: ShareRequest) => Promise<ShareOutcome> }) {
  const notify = vi.fn()
  const d: ShareDeps = {
    localFile: async (name) => ({
      name,
      path: '/docs/' + name,
      exists: async () => over.copy ?? false,
      readBytes: async () => PDF,
    }),
    cache: { getCached: async () => (over.cached ? PDF : null) },
    // An empty object will do: the `downloadUrl` below ignores its first argument.
    storage: async () => ({}) as FirebaseStorage,
    downloadUrl: async (_s, path) => 'https://files.example' + path,
    share: over.share,
    notify,
  }
  return { d, notify }
}

/** A browser: whether it shares files, what its share does, and its clipboard. */
function browser(files: boolean, share: (data: ShareData) => Promise<void> = async () => {}) {
  const copied: string[] = []
  const nav = {
    // An empty or absent `files` list is refused even when `files` is true, so data without a file
    // never counts as shareable here.
    canShare: (data: ShareData) => files && (data.files?.length ?? 0) > 0,
    share: vi.fn(share),
    clipboard: { writeText: async (t: string) => void copied.push(t) },
  }
  return { nav, copied, sharing: createWebSharing(nav) }
}

const doc = { fileName: 'Cavitex_CM8_PDS.pdf', title: 'Cavitex CM8' }

describe('sharing a document in a browser', () => {
  it.each([
    ['the copy, as a file, where files can be shared', { copy: true }, true, 'shared', null],
    ['the cached file when there is no copy', { cached: true }, true, 'shared', null],
    ['the link when the file is nowhere on the device', {}, true, 'link-copied', LINK_COPIED],
    ['the link when the browser cannot share files', { copy: true }, false, 'link-copied', LINK_COPIED],
  ] as const)('%s', async (_case, where, files, outcome, notice) => {
    const b = browser(files)
    const { d, notify } = deps({ ...where, share: (r) => b.sharing.shareDocument(r) })
    expect(await shareDocument(doc, d)).toBe(outcome)
    if (outcome === 'shared') {
      const data = b.nav.share.mock.calls[0][0]
      expect(data.files?.[0].name).toBe(doc.fileName)
      expect(data.files?.[0].type).toBe('application/pdf')
    } else {
      // The folder brings its own slashes: the host joined to "/pdfs/" and the file name gives
      // exactly this link.
      expect(b.copied).toEqual(['https://files.example/pdfs/Cavitex_CM8_PDS.pdf'])
    }
    // A completed share is silent: with a null `notice` the expected list is empty, so a stray
    // notice fails the row as well.
    expect(notify.mock.calls).toEqual(notice ? [[notice, 'success']] : [])
  })

  it('says nothing when the user closes the share sheet', async () => {
    const b = browser(true, async () => {
      // A browser's share call rejects with an `AbortError` when the user dismisses the sheet;
      // this must end as a cancellation and not fall back to copying the link.
      throw new DOMException('closed', 'AbortError')
    })
    const { d, notify } = deps({ copy: true, share: (r) => b.sharing.shareDocument(r) })
    expect(await shareDocument(doc, d)).toBe('cancelled')
    expect(notify).not.toHaveBeenCalled()
  })

  it('tells the user when neither the file nor the link can be had', async () => {
    const b = browser(false)
    const { d, notify } = deps({ share: (r) => b.sharing.shareDocument(r) })
    // Swapping it after `deps` has run works because `shareDocument` reads `downloadUrl` from the
    // object only when the link is asked for.
    d.downloadUrl = async () => {
      throw new Error('storage/retry-limit-exceeded')
    }
    expect(await shareDocument(doc, d)).toBe('unavailable')
    expect(notify).toHaveBeenCalledWith(NOT_SHARED, 'error')
  })
})
