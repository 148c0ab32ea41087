// The map-search hand-overs, composed apart from the launcher so both sides can be checked.

/** Android: any maps application takes a "geo" URI; 0,0 with "q" means "search for this text". */
export function geoUri(query: string): string {
  return 'geo:0,0?q=' + encodeURIComponent(query)
}

/** Web: a maps search page, opened in a new tab. */
export function mapsSearchUrl(query: string): string {
  return 'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(query)
}
