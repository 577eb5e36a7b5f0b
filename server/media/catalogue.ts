import type { Db } from '../db/database'
import { nameInitials, type PictureRequest } from './picture'

// Picture addresses of catalogue records, and how the media routes draw them: each address names its
// record, so the picture carries the record's colour and initials in the shape of the box it fills.
// The addresses are root-relative under the media base ("/media/"), which is what the app's
// settings use, so the browser loads them from this server as they stand.

export const MEDIA_PREFIX = '/media/'

export const pictureOf = {
  goodsCover: (id: number) => `${MEDIA_PREFIX}goods/${id}/cover.svg`,
  /** `image_domain`: the goods' pictures are this + "1.svg", "2.svg", ... */
  goodsImageDomain: (id: number) => `${MEDIA_PREFIX}goods/${id}/`,
  goodsImage: (n: number) => `${n}.svg`,
  goodsPoster: (id: number) => `${MEDIA_PREFIX}goods/${id}/poster.svg`,
  brandLogo: (id: number) => `${MEDIA_PREFIX}brand/${id}.svg`,
  categoryIcon: (id: number) => `${MEDIA_PREFIX}category/${id}.svg`,
  banner: (id: number) => `${MEDIA_PREFIX}banner/${id}.svg`,
  themeCover: (id: number) => `${MEDIA_PREFIX}theme/${id}.svg`,
  transformerIcon: (id: number) => `${MEDIA_PREFIX}transformer/${id}.svg`,
}

/** Boxes the screens draw these pictures in (width × height). */
export const BOXES = {
  goodsCover: [600, 600],
  goodsImage: [750, 750],
  goodsPoster: [300, 400],
  brandLogo: [200, 200],
  icon: [120, 120],
  banner: [750, 340],
  themeWide: [710, 300],
  themeTall: [710, 460],
} as const

type Style = Omit<PictureRequest, 'path'>

const box = (size: readonly [number, number]) => ({ width: size[0], height: size[1] })

const shortName = (name: string, max: number) => [...name.trim()].slice(0, max).join('')

interface GoodsPictureRow {
  hue: number
  brand_name: string
  category_name: string
  image_count: number
}

function goodsStyle(db: Db, id: number, file: string): Style | null {
  const row = db
    .prepare<[number], GoodsPictureRow>(
      `SELECT g.hue, b.name AS brand_name, c.name AS category_name, g.image_count
         FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.category_id WHERE g.id = ?`,
    )
    .get(id)
  if (!row) return null
  const text = nameInitials(row.brand_name)
  if (file === 'cover') return { ...box(BOXES.goodsCover), hue: row.hue, text, caption: row.category_name }
  if (file === 'poster') return { ...box(BOXES.goodsPoster), hue: (row.hue + 180) % 360, text, caption: '精选推荐' }
  const n = /^\d{1,3}$/.test(file) ? Number(file) : 0
  if (n < 1 || n > row.image_count) return null
  // each picture of a goods in a neighbouring shade, so the slider shows that it moved
  return { ...box(BOXES.goodsImage), hue: (row.hue + n * 24) % 360, text, caption: `${n} / ${row.image_count}` }
}

function namedStyle(db: Db, table: 'brands' | 'categories' | 'banners' | 'themes' | 'transformers', id: number) {
  // the table name comes from the fixed list above, never from the request
  return db.prepare<[number], { name: string } & Record<string, unknown>>(`SELECT * FROM ${table} WHERE id = ?`).get(id)
}

/**
 * The drawing of a catalogue picture address (the path under /media/), or null when the path is not
 * one or names no record; the caller then draws from the path alone.
 */
export function catalogueStyle(db: Db, path: string): Style | null {
  const m = /^(goods|brand|category|banner|theme|transformer)\/(\d{1,9})(?:\/([a-z0-9]{1,10}))?\.(?:svg|png|jpg)$/.exec(path)
  if (!m) return null
  const [, kind, idText, file] = m
  const id = Number(idText)
  if (kind === 'goods') return file ? goodsStyle(db, id, file) : null
  if (file) return null
  switch (kind) {
    case 'brand': {
      const row = namedStyle(db, 'brands', id)
      return row ? { ...box(BOXES.brandLogo), hue: Number(row.hue), text: nameInitials(row.name), round: true } : null
    }
    case 'category': {
      const row = namedStyle(db, 'categories', id)
      return row ? { ...box(BOXES.icon), text: shortName(row.name, 2) } : null
    }
    case 'transformer': {
      const row = namedStyle(db, 'transformers', id)
      return row ? { ...box(BOXES.icon), text: shortName(row.name, 2), round: true } : null
    }
    case 'banner': {
      const row = namedStyle(db, 'banners', id)
      return row ? { ...box(BOXES.banner), text: shortName(row.name, 10), caption: '朔澜集市' } : null
    }
    case 'theme': {
      const row = namedStyle(db, 'themes', id)
      if (!row) return null
      return { ...box(row.type === 2 ? BOXES.themeTall : BOXES.themeWide), text: shortName(row.name, 8), caption: '主题精选' }
    }
  }
  return null
}
