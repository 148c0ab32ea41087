/** The short text a list screen shows when its query could not be answered at all. */
export function queryFailureText(e: unknown): string {
  const detail = e instanceof Error && e.message ? e.message : ''
  return detail ? 'Unable to load the catalogue: ' + detail : 'Unable to load the catalogue'
}
