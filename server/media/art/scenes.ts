import { goodsArt } from './goods'
import { paletteOf } from './palette'
import type { GoodsLook } from './records'
import { fitSize, hashOf, hslHex, hslOf, luminance, mixHex, placed, svgDocument, textLine } from './svg'

// A goods photographed: the cover in the studio, the slides seen differently, the poster, and the
// shoppers' own photos of it. The goods' drawing is always painted in the goods' own colour; what
// changes is the ground it stands on, chosen so the goods never melts into it.

/** How light a goods is; light goods get a deeper ground, the others a pale one. */
const isLight = (hex: string) => luminance(hex) > 0.64

/** A soft studio tint for a goods: its own hue paled for dark and mid colours, a muted opposite for light ones. */
export function studioGround(hex: string): { top: string; floor: string; ink: string } {
  const [h, s] = hslOf(hex)
  if (isLight(hex)) {
    const top = hslHex((h + 180) % 360, 0.16, 0.64)
    return { top, floor: mixHex(top, '#1a1a1e', 0.1), ink: '#ffffff' }
  }
  const top = hslHex(h, Math.min(0.3, s * 0.5 + 0.08), 0.92)
  return { top, floor: mixHex(top, '#6b6157', 0.12), ink: mixHex(hex, '#1c1c20', 0.5) }
}

/** The brand set small in a corner: letter-spaced capitals for a Latin name. */
function brandMark(brand: string, x: number, y: number, size: number, fill: string, anchor: 'start' | 'end' = 'start'): string {
  const text = /^[\x20-\x7e]+$/.test(brand) ? brand.toUpperCase() : brand
  return textLine(x, y, text, { size, fill, weight: 600, spacing: 0.18, anchor, opacity: 0.82 })
}

/** A soft shadow on the floor under a goods `size` wide whose box is centred at (cx, cy). */
function floorShadow(id: string, cx: number, cy: number, size: number, strength = 0.26): { defs: string; body: string } {
  return {
    defs:
      `<radialGradient id="${id}"><stop offset="0" stop-color="#000" stop-opacity="${strength}"/>` +
      `<stop offset="0.6" stop-color="#000" stop-opacity="${strength * 0.35}"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>`,
    body: `<ellipse cx="${cx}" cy="${Math.round(cy + size * 0.41)}" rx="${Math.round(size * 0.36)}" ry="${Math.round(size * 0.045)}" fill="url(#${id})"/>`,
  }
}

/** The studio sweep: a lit wall that turns into a floor without a seam. */
function studio(id: string, w: number, h: number, ground: { top: string; floor: string }): { defs: string; body: string } {
  return {
    defs:
      `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mixHex(ground.top, '#ffffff', 0.25)}"/>` +
      `<stop offset="0.62" stop-color="${ground.top}"/><stop offset="1" stop-color="${ground.floor}"/></linearGradient>` +
      `<radialGradient id="${id}l" cx="0.35" cy="0.3" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`,
    body: `<rect width="${w}" height="${h}" fill="url(#${id})"/><rect width="${w}" height="${h}" fill="url(#${id}l)"/>`,
  }
}

const labelOf = (g: GoodsLook, what: string) => [g.brand, g.name, g.colourName, what].filter(Boolean).join(' ')

/** The cover: the goods alone in the studio, the brand in the bottom left corner. */
export function goodsCover(g: GoodsLook, w = 600, h = 600): string {
  const ground = studioGround(g.hex)
  const side = Math.min(w, h)
  const size = side * 0.78
  const cx = w / 2
  const cy = h * 0.47
  const room = studio('s', w, h, ground)
  const shadow = floorShadow('f', cx, cy, size)
  const art = goodsArt(g.top, g.leaf, paletteOf(g.hex), 'g')
  return svgDocument(
    w,
    h,
    labelOf(g, ''),
    room.body + shadow.body + placed(art, cx, cy, size) + brandMark(g.brand, side * 0.05, h - side * 0.05, side * 0.04, ground.ink),
    room.defs + shadow.defs,
  )
}

/** A fabric swatch of the goods' colour with its number card, as a shop lays one beside the goods. */
function swatch(g: GoodsLook, x: number, y: number, w: number, h: number): string {
  const p = paletteOf(g.hex)
  // a pinked edge along the bottom
  const teeth = 10
  let edge = `M${x} ${y}h${w}v${h}`
  for (let i = 0; i < teeth; i++) edge += `l${-w / teeth / 2} ${-h * 0.04}l${-w / teeth / 2} ${h * 0.04}`
  edge += 'z'
  const lines = Array.from({ length: 6 }, (_, i) => {
    const ly = y + (h * (i + 1)) / 7
    return `<path d="M${x + 6} ${ly}h${w - 12}" stroke="${p.shade}" stroke-opacity="0.35" stroke-width="2"/>`
  }).join('')
  const card = `<rect x="${x + w * 0.12}" y="${y + h + 18}" width="${w * 0.76}" height="${h * 0.3}" rx="6" fill="#fff"/>`
  const number = g.colourName ? g.colourName : '本色'
  return (
    `<path d="${edge}" fill="${p.main}"/>${lines}<path d="M${x} ${y}h${w}v${h * 0.12}h-${w}z" fill="${p.light}" fill-opacity="0.5"/>` +
    card +
    textLine(x + w / 2, y + h + 18 + h * 0.19, number, { size: fitSize(number, w * 0.66, h * 0.13), fill: '#333', anchor: 'middle', weight: 600 })
  )
}

/** A wooden table against a wall, for the goods set out as at home. */
function livingRoom(w: number, h: number, wall: string, id: string): { defs: string; body: string } {
  const tableTop = h * 0.68
  const wood = '#b8875a'
  const grain = Array.from({ length: 5 }, (_, i) => {
    const y = tableTop + 20 + i * ((h - tableTop) / 5)
    return `<path d="M0 ${y}c${w * 0.3} -6 ${w * 0.6} 6 ${w} -2" fill="none" stroke="#8e6138" stroke-opacity="0.35" stroke-width="3"/>`
  }).join('')
  return {
    defs:
      `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${mixHex(wall, '#fff6e6', 0.35)}"/><stop offset="1" stop-color="${wall}"/></linearGradient>` +
      `<linearGradient id="${id}t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mixHex(wood, '#fff', 0.15)}"/><stop offset="1" stop-color="${mixHex(wood, '#3a2414', 0.25)}"/></linearGradient>`,
    body:
      `<rect width="${w}" height="${h}" fill="url(#${id})"/>` +
      // a window's light on the wall
      `<path d="M${w * 0.08} 0h${w * 0.22}l${-w * 0.1} ${tableTop}h${-w * 0.22}z" fill="#fff" fill-opacity="0.18"/>` +
      `<rect y="${tableTop}" width="${w}" height="${h - tableTop}" fill="url(#${id}t)"/>${grain}` +
      `<rect y="${tableTop}" width="${w}" height="6" fill="#fff" fill-opacity="0.25"/>` +
      // a vase with a stem at the side, out of focus
      `<g opacity="0.85"><path d="M${w * 0.84} ${tableTop}c-26 0-30-40-16-64 6-10 4-26 4-30h24c0 4-2 20 4 30 14 24 10 64-16 64z" fill="#e8e1d6"/>` +
      `<path d="M${w * 0.84} ${tableTop - 92}c-6-60 10-110 40-150M${w * 0.84} ${tableTop - 120}c-20-40-50-60-80-66" fill="none" stroke="#6f7d55" stroke-width="5" stroke-linecap="round"/>` +
      `<ellipse cx="${w * 0.84 + 40}" cy="${tableTop - 240}" rx="22" ry="10" transform="rotate(-50 ${w * 0.84 + 40} ${tableTop - 240})" fill="#7d8c5f"/>` +
      `<ellipse cx="${w * 0.84 - 78}" cy="${tableTop - 186}" rx="20" ry="9" transform="rotate(20 ${w * 0.84 - 78} ${tableTop - 186})" fill="#7d8c5f"/></g>`,
  }
}

/**
 * Picture `n` of the goods' slider: each another view, so the slider visibly moves. 1: another ground;
 * 2: close on a detail; 3: beside a swatch of its colour; 4: set out at home; further ones mirror these.
 */
export function goodsSlide(g: GoodsLook, n: number, w = 750, h = 750): string {
  const p = paletteOf(g.hex)
  const side = Math.min(w, h)
  const view = ((n - 1) % 4) + 1
  const mirror = n > 4
  const art = goodsArt(g.top, g.leaf, p, 'g')
  const ground = studioGround(g.hex)
  const flip = (markup: string) => (mirror ? `<g transform="translate(${w} 0) scale(-1 1)">${markup}</g>` : markup)
  const counter = textLine(w - side * 0.05, h - side * 0.05, `${n} / ${Math.max(n, g.imageCount)}`, {
    size: side * 0.03,
    fill: ground.ink,
    anchor: 'end',
    opacity: 0.6,
  })
  let defs = ''
  let body = ''
  if (view === 1) {
    // the goods on a plinth against a deeper wall of its own ground, lit from one side
    const wall = isLight(g.hex) ? mixHex(ground.top, '#25252b', 0.28) : mixHex(ground.top, hslHex(hslOf(g.hex)[0], 0.2, 0.78), 0.6)
    const plinth = mixHex(wall, '#ffffff', 0.5)
    defs =
      `<radialGradient id="w" cx="0.3" cy="0.25" r="0.9"><stop offset="0" stop-color="${mixHex(wall, '#fff', 0.22)}"/><stop offset="1" stop-color="${mixHex(wall, '#000', 0.12)}"/></radialGradient>`
    const size = side * 0.66
    // standing on the plinth: the drawing's foot is about 40 % of its size below its centre
    const cy = h * 0.78 - size * 0.41
    const shadow = floorShadow('f', w / 2, cy, size, 0.3)
    defs += shadow.defs
    body =
      `<rect width="${w}" height="${h}" fill="url(#w)"/>` +
      `<path d="M${w * 0.18} ${h * 0.78}h${w * 0.64}v${h * 0.22}h${-w * 0.64}z" fill="${plinth}"/>` +
      `<ellipse cx="${w / 2}" cy="${h * 0.78}" rx="${w * 0.32}" ry="${h * 0.035}" fill="${mixHex(plinth, '#fff', 0.4)}"/>` +
      shadow.body +
      flip(placed(art, w / 2, cy, size))
  } else if (view === 2) {
    // close on the upper part, where collars, clasps and dials are
    const size = side * 1.8
    const room = studio('s', w, h, ground)
    defs = room.defs + `<clipPath id="c"><rect width="${w}" height="${h}"/></clipPath>`
    body =
      room.body +
      `<g clip-path="url(#c)">${flip(placed(art, w * 0.5, h * 0.72, size))}</g>` +
      `<rect x="${side * 0.05}" y="${side * 0.05}" width="${side * 0.16}" height="${side * 0.065}" rx="${side * 0.032}" fill="#fff" fill-opacity="0.85"/>` +
      textLine(side * 0.13, side * 0.095, '细节', { size: side * 0.032, fill: '#333', anchor: 'middle', weight: 600 })
  } else if (view === 3) {
    const room = studio('s', w, h, ground)
    const size = side * 0.66
    const shadow = floorShadow('f', w * 0.38, h * 0.47, size)
    defs = room.defs + shadow.defs
    body = room.body + shadow.body + flip(placed(art, w * 0.38, h * 0.47, size)) + swatch(g, w * 0.74, h * 0.3, w * 0.19, h * 0.26)
  } else {
    const wall = isLight(g.hex) ? hslHex((hslOf(g.hex)[0] + 180) % 360, 0.12, 0.62) : '#ebe4d8'
    const room = livingRoom(w, h, wall, 'r')
    const size = side * 0.58
    const cy = h * 0.68 - size * 0.38
    const shadow = floorShadow('f', w * 0.42, cy, size, 0.34)
    defs = room.defs + shadow.defs
    body = room.body + shadow.body + flip(placed(art, w * 0.42, cy, size))
  }
  return svgDocument(w, h, labelOf(g, `图 ${n}`), body + counter, defs)
}

/** The goods' poster: the goods large, its brand above it, a short line and its name below. */
export function goodsPoster(g: GoodsLook, w = 300, h = 400, line = '精选推荐'): string {
  const ground = studioGround(g.hex)
  const p = paletteOf(g.hex)
  const accent = isLight(g.hex) ? mixHex(ground.top, '#000', 0.35) : p.main
  const size = w * 0.8
  const cy = h * 0.44
  const shadow = floorShadow('f', w / 2, cy, size)
  const brand = /^[\x20-\x7e]+$/.test(g.brand) ? g.brand.toUpperCase() : g.brand
  const body =
    `<rect width="${w}" height="${h}" fill="${ground.top}"/>` +
    `<circle cx="${w / 2}" cy="${cy}" r="${w * 0.4}" fill="#fff" fill-opacity="0.35"/>` +
    textLine(w / 2, h * 0.1, brand, { size: fitSize(brand, w * 0.8, w * 0.06, 0.2), fill: ground.ink, weight: 700, spacing: 0.2, anchor: 'middle' }) +
    shadow.body +
    placed(goodsArt(g.top, g.leaf, p, 'g'), w / 2, cy, size) +
    `<rect y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="#fff"/>` +
    `<rect x="${w * 0.08}" y="${h * 0.82}" width="${w * 0.3}" height="${h * 0.06}" rx="${h * 0.03}" fill="${accent}"/>` +
    textLine(w * 0.23, h * 0.862, line, { size: h * 0.033, fill: luminance(accent) > 0.6 ? '#222' : '#fff', anchor: 'middle', weight: 600 }) +
    textLine(w * 0.08, h * 0.945, g.name, { size: fitSize(g.name, w * 0.84, h * 0.038), fill: '#222', weight: 500 })
  return svgDocument(w, h, labelOf(g, line), body, shadow.defs)
}

type Surface = 'bed' | 'table' | 'floor'

function surface(kind: Surface, w: number, h: number, seed: number): string {
  if (kind === 'bed') {
    const linen = ['#efe9e0', '#e6e9ee', '#f0e6e2'][seed % 3]
    const fold = mixHex(linen, '#5a4a3a', 0.18)
    return (
      `<rect width="${w}" height="${h}" fill="${linen}"/>` +
      `<path d="M0 ${h * 0.2}c${w * 0.3} ${h * 0.08} ${w * 0.5} ${-h * 0.06} ${w} ${h * 0.05}M0 ${h * 0.72}c${w * 0.25} ${-h * 0.06} ${w * 0.6} ${h * 0.1} ${w} ${-h * 0.02}` +
      `M${w * 0.1} ${h}c${w * 0.1} ${-h * 0.2} ${w * 0.05} ${-h * 0.3} ${w * 0.2} ${-h * 0.42}" fill="none" stroke="${fold}" stroke-opacity="0.5" stroke-width="${w * 0.02}" stroke-linecap="round"/>` +
      // a pillow's edge in the top corner
      `<path d="M${w * 0.55} 0c0 ${h * 0.12} ${w * 0.1} ${h * 0.16} ${w * 0.45} ${h * 0.17}V0z" fill="#fff" fill-opacity="0.7"/>`
    )
  }
  if (kind === 'table') {
    const wood = ['#b07f52', '#8f6a4a', '#c49a6c'][seed % 3]
    const planks = Array.from({ length: 4 }, (_, i) => `<path d="M0 ${(h * (i + 1)) / 4.2}H${w}" stroke="${mixHex(wood, '#2a1a0e', 0.35)}" stroke-width="3"/>`).join('')
    const grain = Array.from({ length: 9 }, (_, i) => {
      const y = h * 0.06 + i * h * 0.11
      return `<path d="M0 ${y}c${w * 0.2} 10 ${w * 0.5} -12 ${w} 4" fill="none" stroke="${mixHex(wood, '#2a1a0e', 0.2)}" stroke-opacity="0.45" stroke-width="2"/>`
    }).join('')
    return `<rect width="${w}" height="${h}" fill="${wood}"/>${grain}${planks}`
  }
  // light oak floor boards seen from above, laid on the slant
  const oak = ['#d8bf98', '#cdb08a', '#e0cdb0'][seed % 3]
  const boards = Array.from({ length: 9 }, (_, i) => {
    const x = -w * 0.6 + i * w * 0.25
    return `<path d="M${x} ${h}L${x + w * 0.7} 0" stroke="${mixHex(oak, '#3a2814', 0.3)}" stroke-width="3"/>`
  }).join('')
  return `<rect width="${w}" height="${h}" fill="${oak}"/>${boards}`
}

/**
 * A shopper's photo of what they bought: the goods laid on a bed, a table or a floor, a little turned,
 * in warm indoor light; each picture `n` of a review another surface, angle and place.
 */
export function reviewPhoto(g: GoodsLook, reviewId: number, n: number, w = 750, h = 750): string {
  const seed = hashOf(`${g.id}/${reviewId}/${n}`)
  const kinds: Surface[] = isLight(g.hex) ? ['table', 'floor', 'table'] : ['bed', 'table', 'floor']
  const kind = kinds[(reviewId + n) % 3]
  const side = Math.min(w, h)
  const size = side * (0.62 + (seed % 9) / 100)
  const angle = ((seed >>> 4) % 25) - 12
  const cx = w * (0.46 + ((seed >>> 9) % 9) / 100)
  const cy = h * (0.48 + ((seed >>> 13) % 7) / 100)
  const defs =
    `<radialGradient id="k"><stop offset="0" stop-color="#000" stop-opacity="0.32"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="l" cx="0.2" cy="0.1" r="1"><stop offset="0" stop-color="#ffe9c4" stop-opacity="0.45"/><stop offset="0.6" stop-color="#ffdcae" stop-opacity="0.08"/><stop offset="1" stop-color="#2a1808" stop-opacity="0.32"/></radialGradient>`
  const body =
    surface(kind, w, h, seed) +
    `<ellipse cx="${cx + side * 0.03}" cy="${cy + side * 0.05}" rx="${size * 0.46}" ry="${size * 0.42}" fill="url(#k)"/>` +
    placed(goodsArt(g.top, g.leaf, paletteOf(g.hex), 'g'), cx, cy, size, ` rotate(${angle} 50 50)`) +
    `<rect width="${w}" height="${h}" fill="url(#l)"/>`
  return svgDocument(w, h, `${g.name} 买家秀 ${n}`, body, defs)
}

