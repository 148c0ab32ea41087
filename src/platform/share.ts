// Hands a document to the device's share sheet. Android: Capacitor's Share plugin with the PDF
// file; web: the Web Share API with the file where the browser can, else the download link on the
// clipboard.
import { isNative } from './native'
import * as native from './share.native'
import * as web from './share.web'
import type { ShareOutcome, ShareRequest, Sharing } from './share_core'

export type { ShareOutcome, ShareRequest }

const side: Sharing = isNative ? (native satisfies Sharing) : (web satisfies Sharing)

export const shareDocument: (request: ShareRequest) => Promise<ShareOutcome> = side.shareDocument
