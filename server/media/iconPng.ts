// The app's logo (the drawing `appIcon` serves) as PNG files, for the icons of the installed app:
// browsers want PNG there. A small painter for the few SVG pieces the logo is made of (a rounded
// rectangle with a linear gradient, stroked paths, a circle); anything else in the drawing is refused,
// so a changed logo fails the build instead of coming out wrong.
import { encodePng } from './png'

type Rgba = [number, number, number, number]

/**
 * paintOf sets exactly one of the two: colorAt returns color when present and otherwise relies on
 * gradient. Gradient points are fractions of the shape's box, so (0, 0) to (1, 1) runs from its
 * top left to its bottom right corner.
 */
interface Paint {
  color?: Rgba
  gradient?: { x1: number; y1: number; x2: number; y2: number; stops: Array<{ offset: number; color: Rgba }> }
}

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** A shape as a signed distance (negative inside, in drawing units) and the box its paint spans. */
interface Shape {
  /**
   * Must be in drawing units, because paint divides it by the width of a pixel to blend edges;
   * Infinity means no coverage.
   */
  distance(x: number, y: number): number
  box: Box
  paint: Paint
  kind: 'rect' | 'circle' | 'stroke'
}

function attributes(tag: string): Record<string, string> {
  const result: Record<string, string> = {}
  for (const m of tag.matchAll(/([\w:-]+)="([^"]*)"/g)) result[m[1]!] = m[2]!
  return result
}

/**
 * A missing attribute takes the fallback, but a present one with a unit, such as "50%" or "10px",
 * throws.
 */
function num(value: string | undefined, fallback = 0): number {
  if (value === undefined) return fallback
  const n = Number(value)
  if (!Number.isFinite(n)) throw new Error(`not a number in the drawing: ${value}`)
  return n
}

function color(value: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value.trim())?.[1]
  if (!hex) throw new Error(`unsupported colour in the drawing: ${value}`)
  // The short form doubles each digit: "#f43" becomes "ff4433", that is 255, 68, 51.
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  return [parseInt(full.slice(0, 2), 16), parseInt(full.slice(2, 4), 16), parseInt(full.slice(4, 6), 16), 255]
}

/** the path's points, curves flattened into short lines; one list per sub-path */
export function flattenPath(d: string, steps = 32): Array<Array<[number, number]>> {
  // Separators drop out here, and numbers written without one still part: "10-5" gives 10 and -5,
  // "1.5.5" gives 1.5 and .5.
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? []
  const paths: Array<Array<[number, number]>> = []
  let current: Array<[number, number]> = []
  let x = 0
  let y = 0
  let startX = 0
  let startY = 0
  let lastControl: [number, number] | undefined
  let command = ''
  let i = 0
  const next = () => {
    const t = tokens[i++]
    if (t === undefined || /[a-zA-Z]/.test(t)) throw new Error(`path data ends early: ${d}`)
    return Number(t)
  }
  // Leaves out the curve's start, which the command before has already added. At t = 0.5 the four
  // points weigh 1/8, 3/8, 3/8 and 1/8.
  const cubic = (c1: [number, number], c2: [number, number], end: [number, number]) => {
    const [x0, y0] = [x, y]
    for (let s = 1; s <= steps; s++) {
      const t = s / steps
      const u = 1 - t
      current.push([
        u * u * u * x0 + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * end[0],
        u * u * u * y0 + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * end[1],
      ])
    }
    ;[x, y] = end
    lastControl = c2
  }
  while (i < tokens.length) {
    // A number in place of a letter repeats the last command, so "L 1 1 2 2" draws two lines. Data
    // that starts with a number has no command yet and ends in the default branch's error.
    if (/[a-zA-Z]/.test(tokens[i]!)) command = tokens[i++]!
    const rel = command === command.toLowerCase()
    // Taken before any number is read, so all three points of a relative curve count from the
    // curve's start.
    const ox = rel ? x : 0
    const oy = rel ? y : 0
    switch (command.toUpperCase()) {
      case 'M': {
        if (current.length > 1) paths.push(current)
        x = ox + next()
        y = oy + next()
        ;[startX, startY] = [x, y]
        current = [[x, y]]
        // further pairs after a move are lines
        command = rel ? 'l' : 'L'
        lastControl = undefined
        break
      }
      case 'L':
        x = ox + next()
        y = oy + next()
        current.push([x, y])
        lastControl = undefined
        break
      case 'H':
        x = (rel ? x : 0) + next()
        current.push([x, y])
        lastControl = undefined
        break
      case 'V':
        y = (rel ? y : 0) + next()
        current.push([x, y])
        lastControl = undefined
        break
      case 'C': {
        const c1: [number, number] = [ox + next(), oy + next()]
        const c2: [number, number] = [ox + next(), oy + next()]
        cubic(c1, c2, [ox + next(), oy + next()])
        break
      }
      // After a command that is no curve there is nothing to mirror, and the pen's position serves
      // instead. With the pen at (10, 10) and the last control point at (8, 4), the mirrored one
      // is (12, 16).
      case 'S': {
        // the first control point mirrors the last curve's second one
        const c1: [number, number] = lastControl ? [2 * x - lastControl[0], 2 * y - lastControl[1]] : [x, y]
        const c2: [number, number] = [ox + next(), oy + next()]
        cubic(c1, c2, [ox + next(), oy + next()])
        break
      }
      // The pen returns to the sub-path's start, so a relative command after it counts from there.
      case 'Z':
        current.push([startX, startY])
        ;[x, y] = [startX, startY]
        lastControl = undefined
        break
      default:
        throw new Error(`unsupported path command in the drawing: ${command}`)
    }
  }
  if (current.length > 1) paths.push(current)
  return paths
}

/**
 * Projects the point onto the line and clamps to the segment's ends. From (0, 0) to (10, 0) with
 * the point (13, 4), t is 1.3, cut to 1, and the distance is 5. A segment of no length is measured
 * as a point.
 */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const length = dx * dx + dy * dy
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

function gradients(svg: string): Map<string, NonNullable<Paint['gradient']>> {
  const found = new Map<string, NonNullable<Paint['gradient']>>()
  for (const m of svg.matchAll(/<linearGradient\b([^>]*)>([\s\S]*?)<\/linearGradient>/g)) {
    const a = attributes(m[1]!)
    // Other units would give points in drawing coordinates, which colorAt would misread as
    // fractions of the box.
    if (a.gradientUnits && a.gradientUnits !== 'objectBoundingBox') throw new Error('only bounding-box gradients are drawn')
    const stops = [...m[2]!.matchAll(/<stop\b([^>]*)\/?>/g)].map((s) => {
      const sa = attributes(s[1]!)
      return { offset: num(sa.offset), color: color(sa['stop-color'] ?? '#000') }
    })
    if (stops.length === 0) throw new Error('a gradient without stops')
    found.set(a.id ?? '', { x1: num(a.x1, 0), y1: num(a.y1, 0), x2: num(a.x2, 1), y2: num(a.y2, 0), stops })
  }
  return found
}

function paintOf(value: string | undefined, defs: Map<string, NonNullable<Paint['gradient']>>): Paint | undefined {
  if (value === undefined || value === 'none') return undefined
  const ref = /^url\(#([\w-]+)\)$/.exec(value)?.[1]
  if (ref !== undefined) {
    const gradient = defs.get(ref)
    if (!gradient) throw new Error(`the drawing names a missing gradient: ${ref}`)
    return { gradient }
  }
  return { color: color(value) }
}

/** The drawing as shapes in paint order, with its size. */
export function parseDrawing(svg: string): { width: number; height: number; shapes: Shape[] } {
  const root = attributes(/<svg\b([^>]*)>/.exec(svg)?.[1] ?? '')
  const view = (root.viewBox ?? '').trim().split(/[\s,]+/).map(Number)
  const width = view.length === 4 ? view[2]! : num(root.width)
  const height = view.length === 4 ? view[3]! : num(root.height)
  // Written as a negation so that NaN from a malformed viewBox is refused too.
  if (!(width > 0 && height > 0)) throw new Error('the drawing has no size')
  const defs = gradients(svg)
  // The gradients are already collected; left in, their tags would be refused below as unsupported
  // elements.
  const body = svg.replace(/<defs>[\s\S]*?<\/defs>/g, '')
  const shapes: Shape[] = []
  for (const m of body.matchAll(/<(\w+)\b([^>]*?)\/?>/g)) {
    const name = m[1]!
    if (name === 'svg') continue
    const a = attributes(m[2]!)
    // A missing fill is black, as in SVG, so a stroked path has to say fill="none" to pass the
    // check below.
    const fill = paintOf(a.fill ?? '#000', defs)
    if (name === 'rect') {
      const box = { x: num(a.x), y: num(a.y), width: num(a.width), height: num(a.height) }
      // rx falls back to ry, and the radius is held to half the shorter side: 30 on a 40 × 100
      // rectangle becomes 20.
      const r = Math.min(num(a.rx, num(a.ry)), box.width / 2, box.height / 2)
      if (fill) shapes.push({ kind: 'rect', box, paint: fill, distance: (x, y) => roundedRectDistance(x, y, box, r) })
    } else if (name === 'circle') {
      const [cx, cy, r] = [num(a.cx), num(a.cy), num(a.r)]
      const box = { x: cx - r, y: cy - r, width: 2 * r, height: 2 * r }
      if (fill) shapes.push({ kind: 'circle', box, paint: fill, distance: (x, y) => Math.hypot(x - cx, y - cy) - r })
    } else if (name === 'path') {
      if (fill) throw new Error('filled paths are not drawn; stroke them')
      const stroke = paintOf(a.stroke, defs)
      if (!stroke) continue
      // The stroke is every point within half its width of the line, which by itself rounds ends
      // and corners.
      if ((a['stroke-linecap'] ?? 'round') !== 'round' || (a['stroke-linejoin'] ?? 'round') !== 'round') {
        throw new Error('only round caps and joins are drawn')
      }
      const half = num(a['stroke-width'], 1) / 2
      const lines = flattenPath(a.d ?? '')
      const xs = lines.flat().map((p) => p[0])
      const ys = lines.flat().map((p) => p[1])
      const box = {
        x: Math.min(...xs) - half,
        y: Math.min(...ys) - half,
        width: Math.max(...xs) - Math.min(...xs) + 2 * half,
        height: Math.max(...ys) - Math.min(...ys) + 2 * half,
      }
      shapes.push({
        kind: 'stroke',
        box,
        paint: stroke,
        distance: (x, y) => {
          // Quick way out for pixels far from the stroke. The margin of one unit must cover the
          // half pixel that paint blends, which holds while a pixel spans at most two drawing
          // units.
          if (x < box.x - 1 || y < box.y - 1 || x > box.x + box.width + 1 || y > box.y + box.height + 1) return Infinity
          let best = Infinity
          for (const line of lines) {
            for (let k = 1; k < line.length; k++) best = Math.min(best, segmentDistance(x, y, line[k - 1]![0], line[k - 1]![1], line[k]![0], line[k]![1]))
          }
          return best - half
        },
      })
    } else {
      throw new Error(`unsupported element in the drawing: <${name}>`)
    }
  }
  return { width, height, shapes }
}

/**
 * Measures from the centre of the nearest corner's circle. For a 100 × 100 box with r = 20, the
 * box's centre gives -50, the middle of a side 0 and the sharp corner about 8.3.
 */
function roundedRectDistance(x: number, y: number, box: Box, r: number): number {
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  const qx = Math.abs(x - cx) - (box.width / 2 - r)
  const qy = Math.abs(y - cy) - (box.height / 2 - r)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

/**
 * Projects the point onto the gradient's line, in fractions of the box. With a gradient from (0,
 * 0) to (1, 1), the top right corner has u = 1, v = 0 and so t = 0.5.
 */
function colorAt(paint: Paint, box: Box, x: number, y: number): Rgba {
  if (paint.color) return paint.color
  const g = paint.gradient!
  const u = (x - box.x) / box.width
  const v = (y - box.y) / box.height
  const dx = g.x2 - g.x1
  const dy = g.y2 - g.y1
  const t = Math.max(0, Math.min(1, ((u - g.x1) * dx + (v - g.y1) * dy) / (dx * dx + dy * dy || 1)))
  const stops = g.stops
  if (t <= stops[0]!.offset) return stops[0]!.color
  for (let k = 1; k < stops.length; k++) {
    const a = stops[k - 1]!
    const b = stops[k]!
    // A t at or below a's offset has returned earlier. Between stops at 0 and 0.5, t = 0.25 mixes
    // both colours equally.
    if (t <= b.offset) {
      const f = b.offset === a.offset ? 1 : (t - a.offset) / (b.offset - a.offset)
      return [0, 1, 2, 3].map((c) => a.color[c]! + (b.color[c]! - a.color[c]!) * f) as Rgba
    }
  }
  return stops[stops.length - 1]!.color
}

export interface IconOptions {
  /**
   * For a launcher that cuts the icon to its own shape: the first shape (the logo's tile) fills the
   * whole square and the rest shrinks into the middle 80 % circle that every such shape keeps.
   */
  fullBleed?: boolean
}

/** how far the logo's contents shrink on a full-bleed icon so they stay inside the kept circle */
export const FULL_BLEED_SCALE = 0.78

/** The drawing painted into a size × size square: RGBA bytes, row by row. */
export function paint(svg: string, size: number, options: IconOptions = {}): Uint8Array {
  const { width, height, shapes } = parseDrawing(svg)
  const pixels = new Uint8Array(size * size * 4)
  // Drawing units per pixel, with the longer side filling the square. A drawing of 120 units at
  // size 60 gives 2, and the first pixel's centre lies at 1.
  const unit = Math.max(width, height) / size
  const [cx, cy] = [width / 2, height / 2]
  const background = options.fullBleed ? shapes[0] : undefined
  if (background && background.kind !== 'rect') throw new Error('a full-bleed icon needs the drawing to start with its tile')
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) * unit
      const y = (py + 0.5) * unit
      let [r, g, b, a] = [0, 0, 0, 0]
      for (const shape of shapes) {
        let coverage: number
        let sx = x
        let sy = y
        let pixel = unit
        if (shape === background) {
          coverage = 1
        } else {
          if (background) {
            // Dividing moves the sample outwards, which shrinks the contents: a pixel 39 units
            // from the centre shows what lies at 50.
            sx = cx + (x - cx) / FULL_BLEED_SCALE
            sy = cy + (y - cy) / FULL_BLEED_SCALE
            // A pixel spans more units of the shrunken drawing; without this, edges would blend
            // over less than a pixel.
            pixel = unit / FULL_BLEED_SCALE
          }
          // half a pixel either side of the edge is blended: smooth edges without sampling many times
          coverage = Math.max(0, Math.min(1, 0.5 - shape.distance(sx, sy) / pixel))
        }
        if (coverage === 0) continue
        // The tile's gradient stretches over the whole drawing along with the tile; other shapes
        // keep their own box.
        const c = colorAt(shape.paint, shape === background ? { x: 0, y: 0, width, height } : shape.box, sx, sy)
        const alpha = (c[3] / 255) * coverage
        r = c[0] * alpha + r * (1 - alpha)
        g = c[1] * alpha + g * (1 - alpha)
        b = c[2] * alpha + b * (1 - alpha)
        a = alpha + a * (1 - alpha)
      }
      const o = (py * size + px) * 4
      // kept premultiplied while painting; PNG wants straight alpha
      pixels[o] = a > 0 ? Math.round(r / a) : 0
      // The quotient is a weighted average of channel values, so it stays within 0 to 255; a
      // Uint8Array would wrap a larger number round. Where nothing was painted, the check avoids 0
      // / 0.
      pixels[o + 1] = a > 0 ? Math.round(g / a) : 0
      pixels[o + 2] = a > 0 ? Math.round(b / a) : 0
      pixels[o + 3] = Math.round(a * 255)
    }
  }
  return pixels
}

/**
 * Errors from parsing pass through, so an unsupported drawing yields no PNG. The channel count has
 * to agree with the four bytes per pixel that paint writes.
 */
export function iconPng(svg: string, size: number, options: IconOptions = {}): Buffer {
  return encodePng({ pixels: paint(svg, size, options), width: size, height: size, channels: 4, level: 9 })
}
