// Hands URIs ("mailto", "tel", web pages) and map searches to the device. Android: the AppLauncher
// plugin, which asks the package manager; web: the browser passes mail and phone links to the
// system itself (phone links only on a phone) and opens map searches in a new tab.
import { isNative } from './native'
import * as native from './launcher.native'
import * as web from './launcher.web'

const side = isNative ? native : web

/** Whether some application on the device takes this URI. */
export const canOpenUrl: (url: string) => Promise<boolean> = side.canOpenUrl
/** Hands the URI over; true when it was taken. */
export const openUrl: (url: string) => Promise<boolean> = side.openUrl
/** Opens the maps application searching for a free-text query; true when it was taken. */
export const openMaps: (query: string) => Promise<boolean> = side.openMaps
