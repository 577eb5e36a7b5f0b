// What every composed picture shares: the document around it, its type faces, escaped text, colours
// and a rough measure of how wide a line of text sets, so titles and wordmarks fit their box.

export const SANS = 'Helvetica Neue, Arial, PingFang SC, Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif'
export const SERIF = 'Georgia, Times New Roman, Noto Serif CJK SC, serif'

/** Text from the database or the address, safe inside an element or an attribute. */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A whole picture: `body` drawn in a `width` × `height` box, named by `label` for screen readers. */
export function svgDocument(width: number, height: number, label: string, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  )
}

interface TextStyle {
  size: number
  family?: string
  weight?: number | string
  fill: string
  /** in em */
  spacing?: number
  anchor?: 'start' | 'middle' | 'end'
  opacity?: number
  italic?: boolean
}

/** One line of text with its baseline at (x, y). */
export function textLine(x: number, y: number, text: string, style: TextStyle): string {
  const r = (v: number) => Math.round(v * 10) / 10
  return (
    `<text x="${r(x)}" y="${r(y)}" font-family="${style.family ?? SANS}" font-size="${r(style.size)}"` +
    (style.weight ? ` font-weight="${style.weight}"` : '') +
    (style.italic ? ` font-style="italic"` : '') +
    (style.spacing ? ` letter-spacing="${r(style.spacing * style.size)}"` : '') +
    (style.anchor && style.anchor !== 'start' ? ` text-anchor="${style.anchor}"` : '') +
    (style.opacity !== undefined ? ` fill-opacity="${style.opacity}"` : '') +
    ` fill="${style.fill}">${escapeXml(text)}</text>`
  )
}

const isWide = (c: string) => /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(c)

/** About how many em a line sets in: Chinese a whole em, capitals wider than small letters. */
export function textEm(text: string, spacing = 0): number {
  let em = 0
  for (const c of text) {
    if (isWide(c)) em += 1
    else if (c === ' ') em += 0.3
    else if (/[A-Z0-9&]/.test(c)) em += c === 'I' ? 0.3 : c === 'M' || c === 'W' ? 0.85 : 0.68
    else if (/[ilj.,']/.test(c)) em += 0.26
    else if (/[mw]/.test(c)) em += 0.82
    else em += 0.55
    em += spacing
  }
  return em
}

/** The biggest size up to `max` at which `text` fits `width`. */
export function fitSize(text: string, width: number, max: number, spacing = 0): number {
  return Math.max(6, Math.min(max, width / Math.max(0.5, textEm(text, spacing))))
}

/** A stable number for a text, to vary styles between records without storing them. */
export function hashOf(text: string): number {
  let h = 2166136261
  for (const c of text) h = Math.imul(h ^ c.codePointAt(0)!, 16777619) >>> 0
  return h
}

export function hexToRgb(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim())
  const n = m ? parseInt(m[1], 16) : 0x888888
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function rgbToHex(rgb: number[]): string {
  return '#' + rgb.map((c) => Math.max(0, Math.min(255, Math.round(c))).toString(16).padStart(2, '0')).join('')
}

export function hslHex(hue: number, saturation: number, lightness: number): string {
  const a = saturation * Math.min(lightness, 1 - lightness)
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12
    return 255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
  }
  return rgbToHex([channel(0), channel(8), channel(4)])
}

/** Hue (0..359), saturation and lightness (0..1) of a colour. */
export function hslOf(hex: string): [number, number, number] {
  const [r, g, b] = hexToRgb(hex).map((c) => c / 255)
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = d / (1 - Math.abs(2 * l - 1))
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return [Math.round(h * 60) % 360, s, l]
}

export const luminance = (hex: string) => {
  const [r, g, b] = hexToRgb(hex)
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255
}

/** `amount` 0..1 of the way from one colour to another. */
export function mixHex(from: string, to: string, amount: number): string {
  const a = hexToRgb(from)
  const b = hexToRgb(to)
  return rgbToHex(a.map((c, i) => c + (b[i] - c) * amount))
}

/** A drawing of the 0 0 100 100 goods box placed with its centre at (cx, cy), `size` px across. */
export function placed(markup: string, cx: number, cy: number, size: number, extra = ''): string {
  const s = Math.round((size / 100) * 1000) / 1000
  const r = (v: number) => Math.round(v * 10) / 10
  return `<g transform="translate(${r(cx - size / 2)} ${r(cy - size / 2)}) scale(${s})${extra}">${markup}</g>`
}
