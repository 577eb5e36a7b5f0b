import type { Palette } from '../palette'

// Small pieces the clothing drawings share: symmetric outlines, stitching, buttons, zips, rib bands.
// Paths here use absolute M/L/Q/C commands only, so they can be mirrored by rewriting numbers.

type Pt = [number, number]
interface Seg {
  c: 'L' | 'Q' | 'C'
  pts: Pt[]
}

const ARITY = { M: 1, L: 1, Q: 2, C: 3 } as const

function parse(d: string): { start: Pt; segs: Seg[] } {
  const tokens = d.match(/[MLQCZ]|-?\d*\.?\d+/g) ?? []
  let cmd: keyof typeof ARITY = 'M'
  let start: Pt | null = null
  const segs: Seg[] = []
  let i = 0
  while (i < tokens.length) {
    const t = tokens[i]
    if (t === 'Z') break
    if (/[MLQC]/.test(t)) {
      cmd = t as keyof typeof ARITY
      i++
      continue
    }
    const pts: Pt[] = []
    for (let k = 0; k < ARITY[cmd]; k++) {
      pts.push([Number(tokens[i]), Number(tokens[i + 1])])
      i += 2
    }
    if (cmd === 'M' && !start) start = pts[0]
    else segs.push({ c: cmd === 'M' ? 'L' : cmd, pts })
    if (cmd === 'M') cmd = 'L'
  }
  return { start: start ?? [50, 50], segs }
}

const r = (n: number) => String(Math.round(n * 100) / 100)
const pt = ([x, y]: Pt) => `${r(x)} ${r(y)}`
const fx = ([x, y]: Pt): Pt => [100 - x, y]

/**
 * A closed outline symmetric about x = 50 from its left half: `half` runs from a point on the axis down the
 * left side to another point on the axis; the right side is the same run mirrored and walked back.
 */
export function sym(half: string): string {
  const { start, segs } = parse(half)
  const ends = [start, ...segs.map((s) => s.pts[s.pts.length - 1])]
  let d = `M${pt(start)}` + segs.map((s) => s.c + s.pts.map(pt).join(' ')).join('')
  for (let k = segs.length - 1; k >= 0; k--) {
    const ctrl = segs[k].pts.slice(0, -1).reverse().map(fx)
    d += segs[k].c + [...ctrl, fx(ends[k])].map(pt).join(' ')
  }
  return d + 'Z'
}

/** The same path mirrored about x = 50. */
export function flip(d: string): string {
  const { start, segs } = parse(d)
  const closed = /Z\s*$/.test(d)
  return `M${pt(fx(start))}` + segs.map((s) => s.c + s.pts.map(fx).map(pt).join(' ')).join('') + (closed ? 'Z' : '')
}

/** Markup drawn once as is and once mirrored, e.g. a pair of pockets. */
export const pair = (markup: string) => markup + `<g transform="matrix(-1 0 0 1 100 0)">${markup}</g>`

/** The outline attributes: a thin dark line that keeps a shape apart from a background of its own colour. */
export const line = (p: Palette, w = 0.8) => ` stroke="${p.line}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`

export const shape = (d: string, fill: string, p: Palette, w = 0.8) => `<path d="${d}" fill="${fill}"${line(p, w)}/>`

/** A fill without outline (a shade or light patch inside a shape). */
export const patch = (d: string, fill: string, opacity = 1) =>
  `<path d="${d}" fill="${fill}"${opacity < 1 ? ` fill-opacity="${opacity}"` : ''}/>`

/** A plain stroke: a seam, a fold, a crease. */
export const stroke = (d: string, color: string, w = 0.6, opacity = 1) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"${opacity < 1 ? ` stroke-opacity="${opacity}"` : ''}/>`

/** Top stitching: a fine dashed line. */
export const stitch = (d: string, color: string, w = 0.45) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-dasharray="1.1 0.9" stroke-linecap="round"/>`

/** The light from the top left over a whole garment: light → main → shade. */
export const lit = (prefix: string, name: string, p: Palette) =>
  `<defs><linearGradient id="${prefix}-${name}" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${p.light}"/><stop offset="0.45" stop-color="${p.main}"/><stop offset="1" stop-color="${p.shade}"/>` +
  `</linearGradient></defs>`

export const url = (prefix: string, name: string) => `url(#${prefix}-${name})`

/** A sewn-on button with its two holes. */
export function button(x: number, y: number, rad: number, fill: string, p: Palette): string {
  const h = rad * 0.35
  return (
    `<circle cx="${r(x)}" cy="${r(y)}" r="${r(rad)}" fill="${fill}"${line(p, 0.4)}/>` +
    `<circle cx="${r(x - h)}" cy="${r(y)}" r="${r(rad * 0.18)}" fill="${p.line}"/><circle cx="${r(x + h)}" cy="${r(y)}" r="${r(rad * 0.18)}" fill="${p.line}"/>`
  )
}

/** A column of buttons from y0 to y1. */
export const buttons = (x: number, y0: number, y1: number, n: number, rad: number, fill: string, p: Palette) =>
  Array.from({ length: n }, (_, i) => button(x, y0 + ((y1 - y0) * i) / Math.max(1, n - 1), rad, fill, p)).join('')

/** A metal zip from (x, y0) down to (x, y1) with its puller at the top. */
export function zip(x: number, y0: number, y1: number, p: Palette, pull = true): string {
  return (
    `<path d="M${r(x)} ${r(y0)}V${r(y1)}" stroke="${p.metalShade}" stroke-width="1.6"/>` +
    `<path d="M${r(x)} ${r(y0)}V${r(y1)}" stroke="${p.metal}" stroke-width="1" stroke-dasharray="0.6 0.6"/>` +
    (pull
      ? `<path d="M${r(x - 1.1)} ${r(y0 + 1)}h2.2v4.2l-1.1 1-1.1-1z" fill="${p.metal}"${line(p, 0.35)}/>`
      : '')
  )
}

/**
 * A rib band between the edge a→b and the edge d→c (a quadrilateral): a shade fill crossed by `n` ribs.
 */
export function rib(a: Pt, b: Pt, c: Pt, d: Pt, n: number, fill: string, p: Palette): string {
  const lerp = (u: Pt, v: Pt, t: number): Pt => [u[0] + (v[0] - u[0]) * t, u[1] + (v[1] - u[1]) * t]
  let ribs = ''
  for (let i = 1; i < n; i++) {
    const t = i / n
    ribs += `M${pt(lerp(a, b, t))}L${pt(lerp(d, c, t))}`
  }
  return (
    `<path d="M${pt(a)}L${pt(b)}L${pt(c)}L${pt(d)}Z" fill="${fill}"${line(p, 0.6)}/>` +
    `<path d="${ribs}" stroke="${p.line}" stroke-width="0.35" stroke-opacity="0.55"/>`
  )
}

/** A soft sheen on the lit side: a white patch, nearly see-through. */
export const sheen = (d: string, opacity = 0.1) => `<path d="${d}" fill="#fff" fill-opacity="${opacity}"/>`

/** A shadow inside a shape: black, nearly see-through. */
export const shadow = (d: string, opacity = 0.18) => `<path d="${d}" fill="#000" fill-opacity="${opacity}"/>`

const brightness = (hex: string) => {
  const n = parseInt(hex.slice(1), 16)
  return 0.2126 * ((n >> 16) & 255) + 0.7152 * ((n >> 8) & 255) + 0.0722 * (n & 255)
}

/** The palette's whitest colour (its neutral on dark goods, its light on light goods): a shirt under a suit. */
export const whitest = (p: Palette) => (brightness(p.neutral) > brightness(p.light) ? p.neutral : p.light)
