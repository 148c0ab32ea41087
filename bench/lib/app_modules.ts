// The app's own modules the Node measurements exercise, bundled once into plain JavaScript
// (bench/.build) so that Node runs exactly the code the app ships.
export { getUniqueSubCat2, sortOnTitle } from '../../src/catalogue/list_ops'
export { PdfRec } from '../../src/data/pdf_rec'
export { firestoreServer, toPdfRecs, type CatalogueDoc } from '../../src/catalogue/queries'
export { DeviceStore } from '../../src/personal_lists/device_store'
export { createNodeFiles } from '../../src/platform/files.node'
export { setLogSink } from '../../src/utils/log'
export { OfflineCopies } from '../../src/documents/offline_copies'
export { KEEP_TRANSFERS, planKeep, runKeep } from '../../src/documents/keep_job'
export { KeptStore } from '../../src/personal_lists/kept_store'
export { revisionOf } from '../../src/documents/revisions'
