/** URL of a picture shipped under assets/images/, given its name below that folder. */
export function assetUrl(image: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${image}`
}

/** URL of an asset given its full "assets/images/..." path. */
export function assetPathUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`
}
