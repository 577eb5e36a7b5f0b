import { createHash } from 'node:crypto'

// Pictures drawn from their own path: the same path always gives the same colours and text, so
// every picture address the screens ask for shows something recognisable.

export interface PictureRequest {
  /** path under /media/, e.g. "home/nodata.png" */
  path: string
  width?: number
  height?: number
  /** text to draw instead of the file name's initials */
  text?: string
}

export const DEFAULT_SIZE = 400
export const MAX_SIZE = 2000

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function clampSize(value: number | undefined): number | undefined {
  if (value === undefined || !Number.isFinite(value) || value < 1) return undefined
  return Math.min(MAX_SIZE, Math.round(value))
}

/** Up to two characters standing for a file name: "shop_px1.png" → "SP", "nodata" → "No", "朔澜集市" → "朔澜". */
export function initials(path: string): string {
  const file = path.split('/').pop() ?? ''
  const name = file.replace(/\.[^.]*$/, '')
  const words = name.split(/[^\p{L}\p{N}]+/u).filter(Boolean)
  if (words.length === 0) return '图'
  const first = [...words[0]]
  if (/\p{Script=Han}/u.test(first[0]) || words.length === 1) {
    const two = first.slice(0, 2).join('')
    return two.charAt(0).toUpperCase() + two.slice(1)
  }
  return ([...words[0]][0] + [...words[1]][0]).toUpperCase()
}

export function drawPicture(request: PictureRequest): string {
  const width = clampSize(request.width) ?? clampSize(request.height) ?? DEFAULT_SIZE
  const height = clampSize(request.height) ?? width
  const digest = createHash('sha256').update(request.path).digest()
  const hue = digest.readUInt16BE(0) % 360
  const hue2 = (hue + 20 + (digest[2] % 30)) % 360
  const text = [...(request.text?.trim() || initials(request.path))].slice(0, 4).join('')
  const round = request.path.startsWith('avatar/')
  const fontSize = Math.round(Math.min(width, height) * (text.length <= 1 ? 0.5 : text.length === 2 ? 0.38 : 0.26))
  const shape = round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="url(#g)"/>`
    : `<rect width="${width}" height="${height}" fill="url(#g)"/>`
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(text)}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue},62%,62%)"/><stop offset="1" stop-color="hsl(${hue2},58%,46%)"/>`,
    `</linearGradient></defs>`,
    shape,
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" fill="#fff" font-size="${fontSize}"`,
    ` font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif" font-weight="600">${escapeXml(text)}</text>`,
    `</svg>`,
  ].join('')
}
