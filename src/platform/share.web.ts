// The browser: the Web Share API level 2 with the PDF file where the browser can share files,
// otherwise the download link copied to the clipboard.
import { warn } from '../utils/log'
import type { ShareOutcome, ShareRequest } from './share_core'

interface ShareNavigator {
  canShare?: (data: ShareData) => boolean
  share?: (data: ShareData) => Promise<void>
  clipboard?: { writeText(text: string): Promise<void> }
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError'
}

export function createWebSharing(nav: ShareNavigator) {
  async function copyLink(request: ShareRequest): Promise<ShareOutcome> {
    try {
      const link = await request.link()
      if (!nav.clipboard) return 'unavailable'
      await nav.clipboard.writeText(link)
      return 'link-copied'
    } catch (e) {
      warn('Share: no link for ' + request.fileName + ': ' + String(e))
      return 'unavailable'
    }
  }

  return {
    async shareDocument(request: ShareRequest): Promise<ShareOutcome> {
      const probe = new File([], request.fileName, { type: 'application/pdf' })
      const canShareFiles = !!nav.share && !!nav.canShare && nav.canShare({ files: [probe] })
      if (canShareFiles && request.bytes) {
        try {
          const bytes = await request.bytes()
          const file = new File([bytes as BlobPart], request.fileName, { type: 'application/pdf' })
          if (nav.canShare!({ files: [file] })) {
            await nav.share!({ files: [file], title: request.title })
            return 'shared'
          }
        } catch (e) {
          if (isAbort(e)) return 'cancelled'
          // The browser may refuse (no user activation left, say): the link still works.
          warn('Share: file not shared: ' + String(e))
        }
      }
      return copyLink(request)
    },
  }
}

export const shareDocument = (request: ShareRequest): Promise<ShareOutcome> =>
  createWebSharing(navigator as unknown as ShareNavigator).shareDocument(request)
