/** What a key does to the view: + and − (and = and -, on the same keys) step, 0 fits the width. */
export function zoomKeyAction(e: {
  key: string
  ctrlKey: boolean
  metaKey: boolean
  altKey: boolean
}): 'in' | 'out' | 'fit' | null {
  // Ctrl and + is the browser's own page zoom: left to it.
  if (e.ctrlKey || e.metaKey || e.altKey) return null
  switch (e.key) {
    case '+':
    case '=':
      return 'in'
    case '-':
    case '−':
    case '_':
      return 'out'
    case '0':
      return 'fit'
    default:
      return null
  }
}
