import { SANS, SERIF, escapeXml, fitSize, hashOf, hslHex, svgDocument, textEm } from './svg'

// A brand's logo set as a wordmark: its name in type, each brand in a style of its own (face, weight,
// case, spacing, ground) taken from its name and its colour from the brand's hue, so two brands never
// look like the same logo in another word.

interface WordmarkStyle {
  family: string
  weight: number
  upper: boolean
  /** letter spacing in em */
  spacing: number
  /** drawn narrower, as a condensed face */
  condensed: boolean
  italic: boolean
  ground: string
  ink: string
  /** a thin rule under the name */
  rule: boolean
}

export function wordmarkStyle(name: string, hue: number): WordmarkStyle {
  const h = hashOf(name)
  const face = h % 3
  const dark = (h >>> 3) % 4 === 0
  const tinted = !dark && (h >>> 5) % 3 === 0
  const ink = dark ? '#ffffff' : hslHex(hue, 0.42, 0.26)
  const ground = dark ? hslHex(hue, 0.35, 0.2) : tinted ? hslHex(hue, 0.35, 0.94) : '#ffffff'
  const upper = face === 2 || (h >>> 7) % 2 === 0
  return {
    family: face === 0 ? SERIF : SANS,
    weight: face === 2 ? 700 : [300, 400, 600][(h >>> 9) % 3],
    upper,
    spacing: upper ? [0.08, 0.16, 0.24][(h >>> 11) % 3] : [0, 0.02][(h >>> 11) % 2],
    condensed: face === 2,
    italic: face === 0 && (h >>> 13) % 4 === 0,
    ground,
    ink,
    rule: (h >>> 15) % 3 === 0,
  }
}

/** A brand name as its Latin name and its Chinese one ("Yunqi 云栖" → Yunqi, 云栖); either may be empty. */
export function nameParts(name: string): { latin: string; chinese: string } {
  const m = /^(.*?)\s*(\p{Script=Han}[\p{Script=Han}\s·]*)$/u.exec(name.trim())
  if (m) return { latin: m[1].trim(), chinese: m[2].trim() }
  return { latin: name.trim(), chinese: '' }
}

/** A long Latin name broken into two lines of about equal length, at a space. */
function lines(latin: string): string[] {
  const words = latin.split(/\s+/).filter(Boolean)
  if (words.length < 2 || latin.length <= 10) return [latin]
  let best = [latin]
  let worst = Infinity
  for (let i = 1; i < words.length; i++) {
    const a = words.slice(0, i).join(' ')
    const b = words.slice(i).join(' ')
    const d = Math.abs(a.length - b.length)
    if (d < worst) [best, worst] = [[a, b], d]
  }
  return best
}

/** The markup of a wordmark set in the box (x, y, w, h), without its ground. */
export function wordmarkMarkup(name: string, style: WordmarkStyle, x: number, y: number, w: number, h: number): string {
  const { latin, chinese } = nameParts(name)
  const squeeze = style.condensed ? 0.76 : 1
  const main = latin ? lines(style.upper ? latin.toUpperCase() : latin) : [chinese]
  const small = latin ? chinese : ''
  // long names set tighter, so they stay legible in a small logo
  const longest = Math.max(...main.map((l) => [...l].length))
  const spacing = latin ? Math.min(style.spacing, 0.8 / longest) : 0.3
  const widest = Math.max(...main.map((l) => textEm(l, spacing)))
  const lineSize = Math.min(h * (main.length > 1 ? 0.3 : small ? 0.36 : 0.42), w / Math.max(0.5, widest * squeeze))
  const smallSize = small ? Math.min(lineSize * 0.42, fitSize(small, w * 0.8, h * 0.16, 0.3)) : 0
  const gap = lineSize * 0.18
  const total = main.length * lineSize + (main.length - 1) * gap + (small ? gap * 1.2 + smallSize : 0) + (style.rule ? gap * 1.6 : 0)
  let baseline = y + (h - total) / 2 + lineSize * 0.8
  const cx = x + w / 2
  const r = (v: number) => Math.round(v * 10) / 10
  let out = ''
  let last = baseline
  for (const line of main) {
    const text =
      `<text x="0" y="0" text-anchor="middle" font-family="${latin ? style.family : style.family === SERIF ? SERIF : SANS}" font-size="${r(lineSize)}" font-weight="${style.weight}"` +
      (style.italic ? ' font-style="italic"' : '') +
      (spacing ? ` letter-spacing="${r(spacing * lineSize)}"` : '') +
      ` fill="${style.ink}">${escapeXml(line)}</text>`
    out += `<g transform="translate(${r(cx)} ${r(baseline)})${squeeze !== 1 ? ` scale(${squeeze} 1)` : ''}">${text}</g>`
    last = baseline
    baseline += lineSize + gap
  }
  // what follows the name starts under its descenders
  let below = last + lineSize * 0.2
  if (style.rule) {
    const rw = Math.min(w * 0.5, widest * lineSize * squeeze * 0.5)
    out += `<rect x="${r(cx - rw / 2)}" y="${r(below + gap * 0.4)}" width="${r(rw)}" height="${r(Math.max(1, lineSize * 0.05))}" fill="${style.ink}" fill-opacity="0.7"/>`
    below += gap * 1.6
  }
  if (small) {
    out +=
      `<text x="${r(cx)}" y="${r(below + gap * 1.2 + smallSize * 0.85)}" text-anchor="middle" font-family="${SANS}" font-size="${r(smallSize)}"` +
      ` letter-spacing="${r(smallSize * 0.3)}" fill="${style.ink}" fill-opacity="0.8">${escapeXml(small)}</text>`
  }
  return out
}

/** The brand's logo: its wordmark on its plain ground, square; screens that show it round clip it. */
export function brandLogo(name: string, hue: number, size = 200): string {
  const style = wordmarkStyle(name, hue)
  const pad = size * 0.12
  return svgDocument(
    size,
    size,
    `${name} 品牌标志`,
    `<rect width="${size}" height="${size}" fill="${style.ground}"/>` + wordmarkMarkup(name, style, pad, pad, size - 2 * pad, size - 2 * pad),
  )
}
