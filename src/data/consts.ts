// Fixed values of the app.

/** The catalogue collection. */
export const COLLECTION = 'production_v2'

/** Only printed at start; no feature depends on it. */
export const IS_ADMIN = false

/** The catalogue store file in the documents folder. */
export const CATALOGUE_STORE = 'harlix_data.json'

/** The video cache store file. */
export const VIDEO_STORE = 'harlix_data_youtube.json'

/** The file store folder of the PDFs. */
export const PDF_FOLDER = '/pdfs/'

export type RecType = 'PR' | 'DR' | 'CS'
export type BannerType = RecType | 'YT'
