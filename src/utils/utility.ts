// `Utils`: the app's utility object, a thin face over the focused modules that do the work.
// Screens make one freely, per operation; every one shares the catalogue store by name.
import { CATALOGUE_STORE } from '../data/consts'
import { DeviceStore } from '../personal_lists/device_store'
import type { PdfRec } from '../data/pdf_rec'
import type { PdfRecList } from '../data/pdf_rec_list'
import type { FirebaseStorage } from 'firebase/storage'
import type { ScreenName } from '../navigation/route_names'
import type { Navigator } from '../navigation/types'
import { showHomeKey } from '../navigation/tab_keys'
import { popUntilRoot, returnScreenToDisplay } from '../navigation/tabs'
import * as banners from '../catalogue/banners'
import * as email from '../email/email'
import * as lists from '../catalogue/list_ops'
import { OfflineCopies, type LocalFile } from '../documents/offline_copies'
import type { Notify } from './notices'
import * as storeOps from '../personal_lists/store_ops'
import { config } from '../config'
import type { Point } from '../contact/distance'
import * as contact from '../contact/contact_actions'
import { getLocation } from '../contact/nearest_office'
import * as launcher from '../platform/launcher'
import type { LocationService } from '../platform/location'
import { getItemsFromStorageYT } from '../videos/video_cache'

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
  returnScreenToDisplay(index: number, nav: Navigator, currentRoute: ScreenName): void {
    returnScreenToDisplay(index, nav, currentRoute)
  }
  popUntilRoot(nav: Navigator): void {
    popUntilRoot(nav)
  }
  showHomeKey = showHomeKey

  // The video cache reader: the cached videos of the video store, once it is ready.
  getItemsFromStorageYT = getItemsFromStorageYT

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
    notify: Notify,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<boolean> {
    return this.copies.downloadFileFireBase(storage, fileName, notify, onProgress)
  }
  deleteLocalFile(fileName: string): Promise<boolean> {
    return this.copies.deleteLocalFile(fileName)
  }

  // E-mail
  encodeQueryParameters = email.encodeQueryParameters
  checkIfEmailAvailable = email.checkIfEmailAvailable
  emailSomeAboutProduct = email.emailSomeAboutProduct

  // Location and the offices
  readonly headOffice: Point = {
    latitude: config.headOffice.latitude,
    longitude: config.headOffice.longitude,
  }
  readonly northOffice: Point = {
    latitude: config.northOffice.latitude,
    longitude: config.northOffice.longitude,
  }
  /** One position fix, then which office the Contact screen lists first. */
  getLocation(location: LocationService): Promise<void> {
    return getLocation(location, { head: this.headOffice, north: this.northOffice })
  }
  emailSomeOne(recipient: string, subject: string, notify: Notify): Promise<void> {
    return contact.emailSomeOne(launcher, recipient, subject, notify)
  }
  makePhoneCall(number: string): Promise<void> {
    return contact.makePhoneCall(launcher, number)
  }
}
