import type { Palette } from '../palette'

// Small pieces shared by the shoe, bag and watch drawings. Numbers are rounded to one decimal so the
// markup stays short.

const r1 = (n: number) => Math.round(n * 10) / 10

/** Outline attributes: thin, in the palette's line colour, with soft joins. */
export const ol = (p: Palette, w = 0.8) => `stroke="${p.line}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`

/** A linear gradient; stops are [offset, colour, opacity?]. */
export function lg(id: string, stops: Array<[number, string, number?]>, x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('')
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

/** The goods' colour lit from the top left: light, main, then shade towards the bottom right. */
export const bodyGrad = (id: string, p: Palette, x2 = 0.45, y2 = 1) => lg(id, [[0, p.light], [0.45, p.main], [1, p.shade]], 0, 0, x2, y2)

/** Polished metal: a bright streak near the top left. */
export const metalGrad = (id: string, p: Palette, x2 = 1, y2 = 1) =>
  lg(id, [[0, p.metalShade], [0.3, p.metal], [0.45, '#ffffff'], [0.6, p.metal], [1, p.metalShade]], 0, 0, x2, y2)

/** Dashed stitching along a path. */
export const stitch = (d: string, colour: string, w = 0.45, dash = '1.2 0.9') =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${w}" stroke-dasharray="${dash}" stroke-linecap="round"/>`

/** A soft white highlight. */
export const shine = (d: string, opacity = 0.22) => `<path d="${d}" fill="#fff" fill-opacity="${opacity}"/>`

/** A soft shadow of the same shape family. */
export const shadow = (d: string, opacity = 0.18) => `<path d="${d}" fill="#000" fill-opacity="${opacity}"/>`

/** n points evenly along the straight line from a to b, ends included. */
export function along(a: [number, number], b: [number, number], n: number): Array<[number, number]> {
  return Array.from({ length: n }, (_, i) => {
    const t = n === 1 ? 0.5 : i / (n - 1)
    return [r1(a[0] + (b[0] - a[0]) * t), r1(a[1] + (b[1] - a[1]) * t)]
  })
}

/** Round eyelets in metal at the given points. */
export const eyelets = (p: Palette, pts: Array<[number, number]>, r = 0.9) =>
  pts.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${p.metal}" stroke="${p.line}" stroke-width="0.35"/>`).join('')

/** A lace as a bar with a dark edge, so a pale lace still shows on a pale shoe. */
export const lace = (p: Palette, x1: number, y1: number, x2: number, y2: number, colour: string, w = 1.3) =>
  `<path d="M${r1(x1)} ${r1(y1)}L${r1(x2)} ${r1(y2)}" stroke="${p.line}" stroke-width="${w + 0.7}" stroke-linecap="round"/>` +
  `<path d="M${r1(x1)} ${r1(y1)}L${r1(x2)} ${r1(y2)}" stroke="${colour}" stroke-width="${w}" stroke-linecap="round"/>`

/** Laces across a shoe's top line seen from the side: short bars leaning forward at each eyelet. */
export function sideLaces(p: Palette, a: [number, number], b: [number, number], n: number, colour: string, len = 3.4): string {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  const l = Math.hypot(dx, dy)
  // normal pointing up-forward, away from the foot
  const nx = dy / l
  const ny = -dx / l
  return along(a, b, n)
    .map(([x, y]) => lace(p, x - nx * len * 0.5 + dx / l, y - ny * len * 0.5 + dy / l, x + nx * len * 0.5, y + ny * len * 0.5, colour))
    .join('')
}

/** Zip teeth along a path: a dark tape under a dashed metal line. */
export const zip = (p: Palette, d: string, w = 1.6) =>
  `<path d="${d}" fill="none" stroke="${p.deep}" stroke-width="${w + 0.8}" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="${d}" fill="none" stroke="${p.metal}" stroke-width="${w}" stroke-dasharray="0.6 0.6" stroke-linejoin="round"/>`

/** A zip's pull tab hanging from (x, y). */
export const zipPull = (p: Palette, x: number, y: number, len = 7, angle = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${angle})"><rect x="-1.4" y="-1" width="2.8" height="3" rx="0.8" fill="${p.metalShade}"/>` +
  `<rect x="-1.7" y="1.6" width="3.4" height="${len}" rx="1.3" fill="${p.metal}" ${ol(p, 0.4)}/></g>`

/** A strap or handle drawn as a thick stroke with an outline round it. */
export const strap = (p: Palette, d: string, colour: string, w: number) =>
  `<path d="${d}" fill="none" stroke="${p.line}" stroke-width="${w + 1.2}" stroke-linecap="round"/>` +
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round"/>`

/** Watch indices: n bars round (cx, cy) from radius r0 to r1, every `major`-th one bolder. */
export function indices(cx: number, cy: number, r0: number, r1_: number, n: number, colour: string, w: number, skip: number[] = []): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    if (skip.includes(i)) continue
    const a = (i / n) * Math.PI * 2
    const s = Math.sin(a)
    const c = -Math.cos(a)
    out += `M${r1(cx + s * r0)} ${r1(cy + c * r0)}L${r1(cx + s * r1_)} ${r1(cy + c * r1_)}`
  }
  return `<path d="${out}" stroke="${colour}" stroke-width="${w}" stroke-linecap="round"/>`
}

/** A watch hand from the centre, pointing at `deg` degrees clockwise from twelve. */
export const hand = (cx: number, cy: number, len: number, deg: number, colour: string, w: number, tail = 0) =>
  `<path d="M${cx} ${cy + tail}V${cy - len}" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" transform="rotate(${deg} ${cx} ${cy})"/>`
