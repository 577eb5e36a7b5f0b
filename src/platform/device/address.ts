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
