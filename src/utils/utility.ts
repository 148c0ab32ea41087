// `Utils`: the app's utility object, a thin face over the focused modules that do the work.
// Screens make one freely, per operation; every one shares the catalogue store by name.
import { CATALOGUE_STORE } from '../data/consts'
import { DeviceStore } from '../data/device_store'
import type { PdfRec } from '../data/pdf_rec'
import type { PdfRecList } from '../data/pdf_rec_list'
import type { Navigator } from '../navigation/types'
import { showHomeKey } from '../navigation/tab_keys'
import { popUntilRoot, returnScreenToDisplay } from '../navigation/tabs'
import * as banners from './banners'
import * as email from './email'
import * as lists from './list_ops'
import * as offline from './offline_copies'
import * as storeOps from './store_ops'

export type ListKey = 'bookmarks' | 'downloads' | 'history'

export class Utils {
  /** The documents folder, once looked up by `_localPath`. */
  appDir = ''
  /** The catalogue store ("harlix_data.json"), opened by name: the same instance for every Utils. */
  readonly store: DeviceStore = DeviceStore.open(CATALOGUE_STORE)

  // Lists
  sortOnTitle = lists.sortOnTitle
  getUniqueSubCat2 = lists.getUniqueSubCat2

  // Device store
  getItemsFromStorage = storeOps.getItemsFromStorage
  checkIfBookMarked = storeOps.checkIfBookMarked
  checkIfFileDownloaded = storeOps.checkIfFileDownloaded
  addItemLocalStorage(store: DeviceStore, list: PdfRecList, record: PdfRec, key: ListKey): Promise<void> {
    return storeOps.addItemLocalStorage(store, list, record, key)
  }
  removeItemLocalStorage(store: DeviceStore, list: PdfRecList, record: PdfRec, key: ListKey): Promise<void> {
    return storeOps.removeItemLocalStorage(store, list, record, key)
  }

  // Navigation
  returnScreenToDisplay(index: number, nav: Navigator, currentRoute: string): void {
    returnScreenToDisplay(index, nav, currentRoute)
  }
  popUntilRoot(nav: Navigator): void {
    popUntilRoot(nav)
  }
  showHomeKey = showHomeKey

  // Screen furniture
  getBanner = banners.getBanner
  getDrawingBanner = banners.getDrawingBanner
  getCaseStudyBanner = banners.getCaseStudyBanner
  matchNewPRSubcat1ToOld = banners.matchNewPRSubcat1ToOld

  // Offline copies
  async _localPath(): Promise<string> {
    this.appDir = await offline._localPath()
    return this.appDir
  }

  // E-mail
  encodeQueryParameters = email.encodeQueryParameters
  checkIfEmailAvailable = email.checkIfEmailAvailable
  emailSomeAboutProduct = email.emailSomeAboutProduct
}
