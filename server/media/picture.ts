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
  /** a smaller second line under the text */
  caption?: string
  /** base colour (0..359) instead of one taken from the path */
  hue?: number
  /** a round picture (avatars, logos) */
  round?: boolean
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
  return nameInitials(file.replace(/\.[^.]*$/, ''))
}

/** Up to two characters standing for a name: "Quill & Co" → "QC", "nord.lab" → "NL", "云栖" → "云栖". */
export function nameInitials(name: string): string {
  const words = name.split(/[^\p{L}\p{N}]+/u).filter(Boolean)
  if (words.length === 0) return '图'
  const first = [...words[0]]
  if (/\p{Script=Han}/u.test(first[0]) || words.length === 1) {
    const two = first.slice(0, 2).join('')
    return two.charAt(0).toUpperCase() + two.slice(1)
  }
  return ([...words[0]][0] + [...words[1]][0]).toUpperCase()
}

const MAX_TEXT = 10

/**
 * The size to draw at when the address asks for one (`w`, `h`): a lone width or height keeps the shape
 * of the picture's own box (a banner asked for at `w=375` stays a banner), both given win as asked.
 * Values out of range are clamped; unusable ones count as not asked.
 */
export function requestedSize(
  w: number | undefined,
  h: number | undefined,
  box: { width?: number; height?: number },
): { width?: number; height?: number } | undefined {
  const width = clampSize(w)
  const height = clampSize(h)
  if (width === undefined && height === undefined) return undefined
  if (width !== undefined && height !== undefined) return { width, height }
  if (!box.width || !box.height) return { width: width ?? height, height: height ?? width }
  if (width !== undefined) return { width, height: Math.max(1, Math.round((width * box.height) / box.width)) }
  return { width: Math.max(1, Math.round((height! * box.width) / box.height)), height }
}

/** What a drawn picture looks like. */
interface Look {
  width: number
  height: number
  hue: number
  hue2: number
  text: string
  caption: string
  round: boolean
}

function lookOf(request: PictureRequest): Look {
  const width = clampSize(request.width) ?? clampSize(request.height) ?? DEFAULT_SIZE
  const height = clampSize(request.height) ?? width
  const digest = createHash('sha256').update(request.path).digest()
  const hue = request.hue !== undefined && Number.isFinite(request.hue) ? Math.round(request.hue) % 360 : digest.readUInt16BE(0) % 360
  const hue2 = (hue + 20 + (digest[2] % 30)) % 360
  const text = [...(request.text?.trim() || initials(request.path))].slice(0, MAX_TEXT).join('')
  const caption = [...(request.caption?.trim() ?? '')].slice(0, 16).join('')
  const round = request.round ?? request.path.startsWith('avatar/')
  return { width, height, hue, hue2, text, caption, round }
}

// the gradient's two ends, from the top left corner to the bottom right one
const FROM = { saturation: 0.62, lightness: 0.62 }
const TO = { saturation: 0.58, lightness: 0.46 }

export function drawPicture(request: PictureRequest): string {
  const { width, height, hue, hue2, text, caption, round } = lookOf(request)
  const side = Math.min(width, height)
  const length = [...text].length
  // a bigger text for fewer characters, never wider than the box
  const fontSize = Math.round(
    Math.min(side * (length <= 1 ? 0.5 : length === 2 ? 0.38 : 0.26), (width * 0.86) / Math.max(1, length)),
  )
  const captionSize = Math.round(Math.min(side * 0.09, (width * 0.8) / Math.max(1, [...caption].length)))
  const shape = round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${side / 2}" fill="url(#g)"/>`
    : `<rect width="${width}" height="${height}" fill="url(#g)"/>`
  const font = ` font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif"`
  const label = caption ? `${text} ${caption}` : text
  const percent = (v: number) => `${Math.round(v * 100)}%`
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue},${percent(FROM.saturation)},${percent(FROM.lightness)})"/>`,
    `<stop offset="1" stop-color="hsl(${hue2},${percent(TO.saturation)},${percent(TO.lightness)})"/>`,
    `</linearGradient></defs>`,
    shape,
    `<text x="50%" y="${caption ? '44%' : '50%'}" dominant-baseline="central" text-anchor="middle" fill="#fff" font-size="${fontSize}"`,
    `${font} font-weight="600">${escapeXml(text)}</text>`,
    caption
      ? `<text x="50%" y="${Math.round(height * 0.44 + fontSize * 0.5 + captionSize * 1.2)}" dominant-baseline="central" text-anchor="middle" fill="#fff" fill-opacity="0.85" font-size="${captionSize}"${font}>${escapeXml(caption)}</text>`
      : '',
    `</svg>`,
  ].join('')
}

/** The number of one `key_<n>` parameter of an object-storage processing action ("w" of "resize,w_400"), if given. */
export function processingNumber(action: string, key: string): number | undefined {
  const m = new RegExp(`(?:^|,)${key}_(\\d{1,5})(?:,|$)`).exec(action)
  return m ? Number(m[1]) : undefined
}

/**
 * An object-storage style image-processing option ("image/resize,w_400", "image/resize,w_300,h_200"): the
 * width and height its resize asks for, or undefined when the option is not image processing. Such a
 * rendition is a bitmap, as the storage service's always are (see renditions.ts).
 */
export function imageProcessing(option: string): { width?: number; height?: number } | undefined {
  if (!/^image\//.test(option)) return undefined
  const resize = option.split('/').find((action) => action.startsWith('resize,')) ?? ''
  return { width: processingNumber(resize, 'w'), height: processingNumber(resize, 'h') }
}
