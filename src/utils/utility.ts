// `Utils`: the app's utility object, a thin face over the focused modules that do the work.
// Screens make one freely, per operation; every one shares the catalogue store by name.
import { CATALOGUE_STORE } from '../data/consts'
import { DeviceStore } from '../data/device_store'
import type { PdfRec } from '../data/pdf_rec'
import type { PdfRecList } from '../data/pdf_rec_list'
import type { FirebaseStorage } from 'firebase/storage'
import type { Navigator } from '../navigation/types'
import { showHomeKey } from '../navigation/tab_keys'
import { popUntilRoot, returnScreenToDisplay } from '../navigation/tabs'
import * as banners from './banners'
import * as email from './email'
import * as lists from './list_ops'
import { OfflineCopies, type LocalFile } from './offline_copies'
import * as storeOps from './store_ops'

export type ListKey = storeOps.ListKey

export class Utils {
  private readonly copies = new OfflineCopies()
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
  /** Loads a screen's three personal lists from the catalogue store. */
  getData(lists: storeOps.PersonalLists, order?: readonly ListKey[]): Promise<void> {
    return storeOps.getData(this.store, lists, order)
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
  /** The documents folder, once looked up by `_localPath`. */
  get appDir(): string {
    return this.copies.appDir
  }
  _localPath(): Promise<string> {
    return this.copies._localPath()
  }
  localFile(fileName: string): Promise<LocalFile | null> {
    return this.copies.localFile(fileName)
  }
  downloadFileFireBase(
    storage: FirebaseStorage,
    fileName: string,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<boolean> {
    return this.copies.downloadFileFireBase(storage, fileName, onProgress)
  }
  deleteLocalFile(fileName: string): Promise<boolean> {
    return this.copies.deleteLocalFile(fileName)
  }

  // E-mail
  encodeQueryParameters = email.encodeQueryParameters
  checkIfEmailAvailable = email.checkIfEmailAvailable
  emailSomeAboutProduct = email.emailSomeAboutProduct
}
