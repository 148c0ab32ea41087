import { mapsSearchUrl } from './launcher_uris'

const systemSchemes = new Set(['mailto:', 'tel:'])
const pageSchemes = new Set(['http:', 'https:'])

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url)
  return match ? match[1].toLowerCase() : ''
}

/** A phone's browser hands "tel" links to its dialer; a desktop browser has nothing to dial with. */
export function browserCanDial(
  nav: Pick<Navigator, 'userAgent'> & { userAgentData?: { mobile?: boolean } },
): boolean {
  return nav.userAgentData?.mobile === true || /Android|iPhone|iPad|iPod|Mobile/i.test(nav.userAgent)
}

/** A browser cannot tell whether a mail program is set up; it always offers the link to the system. */
export async function canOpenUrl(url: string): Promise<boolean> {
  const scheme = schemeOf(url)
  if (scheme === 'tel:') return browserCanDial(navigator)
  return systemSchemes.has(scheme) || pageSchemes.has(scheme)
}

export async function openUrl(url: string): Promise<boolean> {
  const scheme = schemeOf(url)
  if (pageSchemes.has(scheme)) {
    // With "noopener" the browser returns null even when the page opened.
    window.open(url, '_blank', 'noopener')
    return true
  }
  if (!systemSchemes.has(scheme)) return false
  // An anchor click hands the link over without starting an unload of the app's page.
  const a = document.createElement('a')
  a.href = url
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return true
}

export async function openMaps(query: string): Promise<boolean> {
  return openUrl(mapsSearchUrl(query))
}
