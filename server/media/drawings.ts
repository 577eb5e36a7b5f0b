/*
 * Turns a media path into an SVG by trying path shapes in turn: the app's icons and size charts
 * first, then catalogue records, merchant papers, review photos, member rights and avatars. The
 * branches backed by a record look it up before drawing and give null when it is absent. Those
 * pictures pass through `inBox`, which composes them at a fixed box and only then scales the
 * result. Icons and size charts skip that step and keep the size written in their own markup.
 */
import { SANDBOX_PROFILES } from '../auth/wechat'
import { defaultAvatar } from '../db/accounts'
import type { Db } from '../db/database'
import { memberCard } from '../db/memberCards'
import { hueOfName, shopWindows, showcase, type Showcase } from './art/banners'
import { kindIcon, kindOf } from './art/entries'
import { avatar, documentPicture, rightIcon, scaled } from './art/people'
import {
  avatarInUse,
  brandRow,
  categoryRow,
  goodsLook,
  goodsMix,
  goodsOfWord,
  leavesOf,
  namedRow,
  themeGoods,
  topBrands,
  usualColour,
} from './art/records'
import { goodsCover, goodsPoster, goodsSlide, reviewPhoto } from './art/scenes'
import { brandLogo } from './art/wordmark'
import { BOXES } from './catalogue'
import { appIcon } from './icons'
import { requestedSize } from './picture'
import { sizeChartPicture } from './sizeChart'

// Every picture the backend draws, by its path under /media/: catalogue records, the app's own assets,
// size charts, avatars, review and member pictures. A path that names none of them has no drawing, and
// the media route answers it with a 404 instead of drawing anything for it.

export interface Drawing {
  /** a whole SVG document with a viewBox, `width` × `height` at its natural size */
  svg: string
  width: number
  height: number
}

interface DrawingAsk {
  /** a box asked for by the address (`w`, `h`); a lone side keeps the drawing's own shape */
  width?: number
  height?: number
  /** a text the address carries (`t`), for pictures whose address names what they show */
  text?: string
}

function sized(svg: string): Drawing {
  // Width must come before height in the opening tag. The whitespace required before each name
  // keeps an attribute such as stroke-width from matching. An arrow icon opening with width 16 and
  // height 24 yields 16 × 24; markup without both falls back to 400 × 400.
  const m = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"[^>]*\sheight="(\d+(?:\.\d+)?)"/.exec(svg)
  return { svg, width: m ? Number(m[1]) : 400, height: m ? Number(m[2]) : 400 }
}

type Box = readonly [number, number]

/** A picture composed in its own box, shown at the size the address asks for. */
function inBox(ask: DrawingAsk, box: Box, draw: (w: number, h: number) => string): Drawing {
  const size = requestedSize(ask.width, ask.height, { width: box[0], height: box[1] })
  // Drawn at the box's own size whatever was asked, so the layout does not shift with the
  // requested size; only the finished SVG is scaled.
  const svg = draw(box[0], box[1])
  if (!size || (size.width === box[0] && size.height === box[1])) return { svg, width: box[0], height: box[1] }
  const width = size.width ?? box[0]
  const height = size.height ?? box[1]
  return { svg: scaled(svg, width, height), width, height }
}

const EXT = '(?:svg|png|jpg|jpeg|webp)'
/**
 * "goods/12/cover.svg" gives goods, 12 and cover, while "brand/7.svg" leaves the third group
 * undefined. The extension is checked but not captured, so asking for .png still produces SVG
 * here.
 */
const CATALOGUE = new RegExp(`^(goods|brand|category|banner|theme|transformer)/(\\d{1,9})(?:/([a-z0-9]{1,10}))?\\.${EXT}$`)
const REVIEW = new RegExp(`^review/(\\d{1,9})/(\\d{1,9})-(\\d{1,2})\\.${EXT}$`)
/**
 * Cannot overlap with REVIEW, which needs a digit where this has "merchant-", so the two can be
 * tested in either order.
 */
const MERCHANT = new RegExp(`^review/0/merchant-(\\d{1,9})-(\\d{1,2})\\.${EXT}$`)
const RIGHT = new RegExp(`^member/(\\d)/right-(\\d{1,2})\\.${EXT}$`)
const SANDBOX_NICKNAMES = new Set(Object.values(SANDBOX_PROFILES).map((p) => p.nickName))
/**
 * The 120 characters are counted before decoding. A percent-encoded Chinese character takes nine
 * of them, so 13 such characters fit.
 */
const AVATAR = new RegExp(`^avatar/([^/]{1,120})\\.${EXT}$`)

/** The papers a merchant application is asked for, by their number in its address. */
const DOCUMENTS = ['营业执照', '身份证正面', '身份证反面']

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // decodeURIComponent throws on a malformed escape such as a lone "%"; the raw text is then
    // used as the name instead of failing the request.
    return text
  }
}

function goodsDrawing(db: Db, id: number, file: string, ask: DrawingAsk): Drawing | null {
  const g = goodsLook(db, id)
  if (!g) return null
  if (file === 'cover') return inBox(ask, BOXES.goodsCover, (w, h) => goodsCover(g, w, h))
  if (file === 'poster') return inBox(ask, BOXES.goodsPoster, (w, h) => goodsPoster(g, w, h))
  // Slides count from 1. A name that is not one to three digits becomes 0, which the range check
  // below rejects along with numbers past the goods' image count.
  const n = /^\d{1,3}$/.test(file) ? Number(file) : 0
  if (n < 1 || n > g.imageCount) return null
  return inBox(ask, BOXES.goodsImage, (w, h) => goodsSlide(g, n, w, h))
}

function categoryIcon(db: Db, id: number, ask: DrawingAsk): Drawing | null {
  const category = categoryRow(db, id)
  if (!category) return null
  const kind = kindOf(category, category.isTop ? leavesOf(db, id) : [])
  const colour = usualColour(db, id)?.hex ?? '#7d94ad'
  return inBox(ask, BOXES.icon, (w) => kindIcon(kind, colour, category.name, w))
}

function transformerIcon(db: Db, id: number, ask: DrawingAsk): Drawing | null {
  const row = namedRow<{ name: string; type: number; target_id: number; key: string }>(db, 'transformers', id)
  if (!row) return null
  // Type 1 points at a brand, whose logo is composed at the 120-pixel icon box here, not at the
  // 200-pixel box of its own address.
  if (row.type === 1) {
    const brand = brandRow(db, row.target_id)
    return brand ? inBox(ask, BOXES.icon, (w) => brandLogo(brand.name, brand.hue, w)) : null
  }
  // A positive target_id wins; otherwise the key is read as the category id. A key of "12" gives
  // 12, while a word gives NaN and ends in null.
  const categoryId = row.target_id > 0 ? row.target_id : Number(row.key)
  return Number.isInteger(categoryId) && categoryId > 0 ? categoryIcon(db, categoryId, ask) : null
}

function bannerDrawing(db: Db, id: number, ask: DrawingAsk): Drawing | null {
  const row = namedRow<{ name: string; type: number; key: string }>(db, 'banners', id)
  if (!row) return null
  const hue = hueOfName(row.name)
  // "夏季 8.5折 专场" becomes "夏季专场", and the badge match below picks out 8.5. A name that is only "8折"
  // would leave nothing, so the full name is kept.
  const title = row.name.replace(/\s*\d+(?:\.\d+)?\s*折\s*/, '').trim() || row.name
  const badge = /(\d+(?:\.\d+)?)\s*折/.exec(row.name)
  let s: Showcase
  if (row.type === 2) {
    const theme = namedRow<{ name: string }>(db, 'themes', Number(row.key))
    s = { title: row.name, subtitle: theme ? `${theme.name} · 主题精选` : '主题精选', goods: themeGoods(db, Number(row.key), 3), hue, action: '查看专场' }
  } else if (row.type === 3) {
    s = { title: row.name, subtitle: `人气${row.key} · 一搜即达`, goods: goodsOfWord(db, row.key, 3), hue }
  } else if (row.type === 4) {
    s = { title, subtitle: '会员专享 · 全场精选好物', goods: goodsMix(db, 3), hue, badge: badge ? `${badge[1]}折` : undefined, action: '立即抢购' }
  } else {
    // Remaining types show brands rather than goods, so they return here with `shopWindows`; every
    // other branch has set `s` by the time `showcase` runs.
    const brands = topBrands(db, 3).map((brand) => ({ brand, goods: firstGoodsOf(db, brand.id) }))
    return inBox(ask, BOXES.banner, (w, h) => shopWindows(row.name, '走进每一个品牌的故事', brands, w, h))
  }
  return inBox(ask, BOXES.banner, (w, h) => showcase(s, w, h))
}

function firstGoodsOf(db: Db, brandId: number) {
  // The on-sale goods with the lowest rank represents the brand; a brand with none on sale gets
  // undefined.
  const row = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE brand_id = ? AND on_sale = 1 ORDER BY rank LIMIT 1').get(brandId)
  return row ? goodsLook(db, row.id) ?? undefined : undefined
}

function themeDrawing(db: Db, id: number, ask: DrawingAsk): Drawing | null {
  const row = namedRow<{ name: string; type: number }>(db, 'themes', id)
  if (!row) return null
  const goods = themeGoods(db, id, 3)
  const s: Showcase = { title: row.name, subtitle: `${goods.length ? '精选好物' : '主题精选'} · 限时专场`, goods, hue: hueOfName(row.name), action: '进入主题' }
  return inBox(ask, row.type === 2 ? BOXES.themeTall : BOXES.themeWide, (w, h) => showcase(s, w, h))
}

/** The drawing a media path names, or null when it names nothing this backend draws. */
export function drawingOf(db: Db, path: string, ask: DrawingAsk = {}): Drawing | null {
  const own = appIcon(path) ?? sizeChartPicture(path)
  if (own) return sized(own)

  const catalogue = CATALOGUE.exec(path)
  if (catalogue) {
    const [, kind, idText, file] = catalogue
    const id = Number(idText)
    // A goods address must name a file, and the other kinds must not have one: "goods/12.svg" and
    // "brand/7/cover.svg" both give null.
    if (kind === 'goods') return file ? goodsDrawing(db, id, file, ask) : null
    if (file) return null
    if (kind === 'brand') {
      const brand = brandRow(db, id)
      return brand ? inBox(ask, BOXES.brandLogo, (w) => brandLogo(brand.name, brand.hue, w)) : null
    }
    if (kind === 'category') return categoryIcon(db, id, ask)
    if (kind === 'transformer') return transformerIcon(db, id, ask)
    if (kind === 'banner') return bannerDrawing(db, id, ask)
    return themeDrawing(db, id, ask)
  }

  const merchant = MERCHANT.exec(path)
  if (merchant) {
    const n = Number(merchant[2])
    // Blank text falls through to the numbered papers, which count from 1. Without text, numbers
    // outside 1 to 3 find no title and give null.
    const title = ask.text?.trim() || DOCUMENTS[n - 1]
    return title ? inBox(ask, [750, 500], (w, h) => documentPicture(title, w, h)) : null
  }
  const review = REVIEW.exec(path)
  if (review) {
    const g = goodsLook(db, Number(review[1]))
    if (!g) return null
    return inBox(ask, [750, 750], (w, h) => reviewPhoto(g, Number(review[2]), Number(review[3]), w, h))
  }
  const right = RIGHT.exec(path)
  if (right) {
    const level = Number(right[1])
    const n = Number(right[2])
    if (level < 1 || level > 3) return null
    // The right's number counts from 1, so 0 or one past the list finds no name and gives null.
    // The level is checked first because the pattern admits any digit.
    const name = memberCard(level, '').rights[n - 1]?.name
    return name ? inBox(ask, [96, 96], (w) => rightIcon(level, name, w)) : null
  }
  const face = AVATAR.exec(path)
  if (face) {
    const name = decoded(face[1]).trim()
    // only the avatars someone shows are drawn: any name at all would be a new picture to render
    const shown = SANDBOX_NICKNAMES.has(name) || avatarInUse(db, defaultAvatar(name))
    return name && shown ? inBox(ask, [200, 200], (w) => avatar(name, w)) : null
  }
  return null
}
