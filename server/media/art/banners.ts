/*
 * Builds SVG documents for banners as strings. One function draws up to three goods beside or
 * above a title block, the other a row of up to three brand windows. Both lay a tinted ground
 * first, append shapes in paint order so that later ones cover earlier ones, and pass the ground's
 * gradient separately to svgDocument with the finished body. Positions and sizes are mostly
 * fractions of the width and height, so one layout serves many sizes. Goods drawn into the same
 * document need different id prefixes, which the loops make from the index.
 */
import { goodsArt } from './goods'
import { paletteOf } from './palette'
import type { BrandRow, GoodsLook } from './records'
import { studioGround } from './scenes'
import { fitSize, hashOf, hslHex, placed, svgDocument, textLine } from './svg'
import { wordmarkMarkup, wordmarkStyle } from './wordmark'

// Banners of the home tab and the covers of themes: a few goods of what they open, each on a disc of
// its own tint, with the title set large and a line under it.

export interface Showcase {
  title: string
  subtitle: string
  /**
   * Only the first three are drawn. In the wide layout the first one gets the largest spot.
   */
  goods: GoodsLook[]
  /** a round badge ("8.8折") over the goods */
  badge?: string
  /** the button's words */
  action?: string
  /**
   * Degrees on the colour circle; it tints the ground and the dark ink of the title, subtitle and
   * button.
   */
  hue: number
}

/**
 * The body paints with the gradient id bg, so it shows properly only in a document that also
 * receives the returned defs. The second hue wraps round the circle: 350 + 24 becomes 14.
 */
function ground(w: number, h: number, hue: number): { defs: string; body: string } {
  const from = hslHex(hue, 0.4, 0.94)
  const to = hslHex((hue + 24) % 360, 0.34, 0.85)
  return {
    defs: `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
    body:
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="${w * 0.78}" cy="${h * 0.1}" r="${h * 0.75}" fill="#fff" fill-opacity="0.35"/>` +
      `<circle cx="${w * 0.05}" cy="${h * 1.05}" r="${h * 0.35}" fill="${hslHex(hue, 0.4, 0.8)}" fill-opacity="0.4"/>`,
  }
}

/**
 * Centres disc, shadow and goods on one column. A size of 100 gives a disc of radius 50, a shadow
 * 40 below the centre and goods placed at 86, inside the disc.
 */
function goodsOnDisc(g: GoodsLook, cx: number, cy: number, size: number, prefix: string): string {
  const tint = studioGround(g.hex).top
  return (
    `<circle cx="${cx}" cy="${cy}" r="${size * 0.5}" fill="${tint}"/>` +
    `<ellipse cx="${cx}" cy="${cy + size * 0.4}" rx="${size * 0.3}" ry="${size * 0.035}" fill="#000" fill-opacity="0.12"/>` +
    placed(goodsArt(g.top, g.leaf, paletteOf(g.hex), prefix), cx, cy, size * 0.86)
  )
}

function badgeMarkup(text: string, cx: number, cy: number, r: number): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#f4463f"/><circle cx="${cx}" cy="${cy}" r="${r * 0.86}" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="${r * 0.04}" stroke-dasharray="${r * 0.1} ${r * 0.08}"/>` +
    textLine(cx, cy + r * 0.16, text, { size: fitSize(text, r * 1.5, r * 0.5), fill: '#fff', anchor: 'middle', weight: 800 })
  )
}

/**
 * Sizes follow from one another: the subtitle stays at or below 0.42 of the fitted title, and the
 * button scales with the subtitle. The default four-character action makes a button 6.4 subtitle
 * sizes wide.
 */
function titleBlock(s: Showcase, x: number, y: number, width: number, size: number): string {
  const ink = hslHex(s.hue, 0.45, 0.18)
  const titleSize = fitSize(s.title, width, size)
  const subSize = Math.min(titleSize * 0.42, fitSize(s.subtitle, width, size * 0.4))
  const action = s.action ?? '立即选购'
  const pillH = subSize * 2.1
  const pillW = subSize * (action.length + 2.4)
  const pillY = y + titleSize * 0.35 + subSize * 2.4
  return (
    textLine(x, y, s.title, { size: titleSize, fill: ink, weight: 800, spacing: 0.02 }) +
    textLine(x, y + titleSize * 0.35 + subSize * 1.2, s.subtitle, { size: subSize, fill: ink, opacity: 0.72 }) +
    `<rect x="${x}" y="${pillY}" width="${pillW}" height="${pillH}" rx="${pillH / 2}" fill="${ink}"/>` +
    textLine(x + pillW / 2, pillY + pillH * 0.66, action, { size: subSize * 0.9, fill: '#fff', anchor: 'middle', weight: 600 })
  )
}

/** A banner or a theme cover: wide ones set the title left and the goods right, tall ones the goods below. */
export function showcase(s: Showcase, w: number, h: number): string {
  const bg = ground(w, h, s.hue)
  const goods = s.goods.slice(0, 3)
  let body = bg.body
  // A 750 by 400 banner gives 0.53 and is wide; 750 by 450 gives 0.6 and is tall.
  const tall = h / w > 0.55
  if (tall) {
    body += titleBlock(s, w * 0.07, h * 0.17, w * 0.6, h * 0.11)
    const size = Math.min(w * 0.28, h * 0.42)
    goods.forEach((g, i) => {
      const cx = w * (0.2 + i * 0.3)
      body += goodsOnDisc(g, cx, h * 0.73 - (i === 1 ? h * 0.02 : 0), size * (i === 1 ? 1.06 : 1), `a${i}`)
    })
  } else {
    body += titleBlock(s, w * 0.06, h * 0.4, w * 0.42, h * 0.2)
    const spots = [
      { x: 0.63, y: 0.56, s: 0.62 },
      { x: 0.83, y: 0.36, s: 0.5 },
      { x: 0.86, y: 0.76, s: 0.44 },
    ]
    // the biggest is drawn last, in front
    const order = goods.map((g, i) => ({ g, i })).reverse()
    // The index was paired with each goods before reversing, so the first still takes the first
    // spot and the prefix a0 although it is painted last.
    for (const { g, i } of order) {
      const spot = spots[i]
      body += goodsOnDisc(g, w * spot.x, h * spot.y, h * spot.s, `a${i}`)
    }
  }
  if (s.badge) body += badgeMarkup(s.badge, tall ? w * 0.85 : w * 0.52, tall ? h * 0.2 : h * 0.24, Math.min(w, h) * 0.13)
  return svgDocument(w, h, `${s.title} ${s.subtitle}`, body, bg.defs)
}

/** The brands' story: a row of shop windows, each with a brand's sign above and one of its goods inside. */
export function shopWindows(title: string, subtitle: string, brands: Array<{ brand: BrandRow; goods?: GoodsLook }>, w: number, h: number): string {
  const hue = 30
  const bg = ground(w, h, hue)
  let body = bg.body + titleBlock({ title, subtitle, goods: [], hue, action: '逛逛品牌' }, w * 0.05, h * 0.4, w * 0.33, h * 0.2)
  const count = Math.min(3, brands.length)
  const winW = w * 0.15
  const gap = w * 0.02
  // Anchors the row to the right margin, whatever the count. At width 1000, three windows take 490
  // and start at 460; two take 320 and start at 630.
  const left = w - (count * winW + (count - 1) * gap) - w * 0.05
  brands.slice(0, count).forEach(({ brand, goods }, i) => {
    const x = left + i * (winW + gap)
    const top = h * 0.12
    const style = wordmarkStyle(brand.name, brand.hue)
    const signH = h * 0.2
    const glassY = top + signH + h * 0.04
    const glassH = h * 0.8 - glassY
    const frame = hslHex(brand.hue, 0.3, 0.25)
    // Paint order matters: frame, sign, glass, reflection, goods, then scallops. A brand without
    // goods keeps its window, just empty.
    body +=
      `<rect x="${x - 6}" y="${top - 6}" width="${winW + 12}" height="${h * 0.82}" rx="6" fill="${frame}"/>` +
      `<rect x="${x}" y="${top}" width="${winW}" height="${signH}" rx="3" fill="${style.ground}"/>` +
      wordmarkMarkup(brand.name, style, x + winW * 0.08, top + signH * 0.1, winW * 0.84, signH * 0.8) +
      `<rect x="${x}" y="${glassY}" width="${winW}" height="${glassH}" fill="${hslHex(brand.hue, 0.2, 0.9)}"/>` +
      `<path d="M${x} ${glassY}h${winW * 0.4}l${-winW * 0.4} ${glassH * 0.6}z" fill="#fff" fill-opacity="0.35"/>` +
      (goods ? placed(goodsArt(goods.top, goods.leaf, paletteOf(goods.hex), `w${i}`), x + winW / 2, glassY + glassH * 0.55, winW * 0.95) : '') +
      // the awning's scallops over the window
      Array.from({ length: 5 }, (_, k) => `<circle cx="${x + (winW / 5) * (k + 0.5)}" cy="${glassY}" r="${winW / 10}" fill="${k % 2 ? '#fff' : frame}"/>`).join('')
  })
  return svgDocument(w, h, `${title} ${subtitle}`, body, bg.defs)
}

/**
 * The remainder folds the hash into one turn of the colour circle: 725 gives 5.
 */
export const hueOfName = (name: string) => hashOf(name) % 360
