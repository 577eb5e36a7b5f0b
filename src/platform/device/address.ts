// Which addresses the app may hand to a browser window or a web view: web pages only, never
// script or data addresses that would run inside the app or fool the user.

/** the address resolved against the page as an http(s) URL, or null when it is no web address */
export function webAddress(url: unknown): URL | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  let parsed: URL
  try {
    parsed = new URL(url, globalThis.location?.href)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null
}

/** true for http:/https: addresses and for relative ones that resolve to such an address */
export function isWebAddress(url: unknown): boolean {
  return webAddress(url) !== null
}

/**
 * true when the address is the app's own page or one of its built files: shown in a web view it would
 * start a second copy of the app inside the first (which the shop's headers refuse to frame anyway)
 */
export function isAppItself(url: URL): boolean {
  const here = globalThis.location
  if (!here || url.origin !== here.origin) return false
  const dir = here.pathname.replace(/[^/]*$/, '')
  return url.pathname === here.pathname || url.pathname === dir || url.pathname === `${dir}index.html` || url.pathname.startsWith(`${dir}assets/`)
}
