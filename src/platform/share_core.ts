// What both sides of the share seam offer; the sides import this, never share.ts.

/** A document to hand to the platform's share sheet. */
export interface ShareRequest {
  fileName: string
  title: string
  /** The name of the offline copy in the documents folder, when there is one. */
  localName?: string
  /** The PDF's bytes, when they are on the device (copy or cache). */
  bytes?: () => Promise<Uint8Array>
  /** The file store's download link, asked only when the file itself cannot be shared. */
  link: () => Promise<string>
}

/**
 * - `shared`: the share sheet took it (or the user closed it: the platform does not say which);
 * - `cancelled`: the user closed the sheet and the platform said so;
 * - `link-copied`: the file could not be shared, its download link is on the clipboard;
 * - `unavailable`: neither the file nor the link could be handed over.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'link-copied' | 'unavailable'

export interface Sharing {
  shareDocument(request: ShareRequest): Promise<ShareOutcome>
}
