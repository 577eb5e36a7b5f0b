// Pictures asked for at the size they are drawn. The storage service resizes a picture when its address
// carries an image-processing option, and answers a bitmap: fewer bytes on a slow connection, and a long
// list of them stays cheap for the browser to paint.

const OPTION = 'x-oss-process'

/** The address of `url` resized to `width` pixels; addresses that are no picture on a server stay as they are. */
export function resizedPicture(url: string, width: number): string {
  if (!url || !/^(https?:\/\/|\/(?!\/))/i.test(url) || url.includes(`${OPTION}=`)) return url
  const hash = url.indexOf('#')
  const [base, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)]
  const joiner = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?'
  return `${base}${joiner}${OPTION}=image/resize,w_${Math.max(1, Math.round(width))}${fragment}`
}

/** Device pixels for a picture `cssWidth` wide on this screen, in steps of whole pixel ratios (at most 3) so the same sizes are asked for again. */
export function devicePixels(cssWidth: number): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1
  return cssWidth * Math.min(3, Math.max(1, Math.ceil(ratio - 0.25)))
}
