import type { Db } from '../../db/database'
import { COLOURS } from '../../db/seed/catalogueData'
import { hslHex } from './svg'

// The records a picture shows, read the one way every composition needs them: a goods as its kind,
// its colour and its brand.

export interface GoodsLook {
  id: number
  name: string
  top: string
  leaf: string
  brand: string
  /** the colour the goods is painted in */
  hex: string
  /** its name ("燕麦色"), or '' when the colour is not one of the named ones */
  colourName: string
  imageCount: number
}

interface GoodsRow {
  id: number
  name: string
  top: string | null
  leaf: string
  brand: string
  colour_num: string
  hue: number
  image_count: number
}

const HEX_BY_NAME = new Map(COLOURS.map((c) => [c.name, c.hex]))

/** The colour a `colour_num` ("003 燕麦色") names, else one made from the goods' hue. */
export function goodsColour(colourNum: string, hue: number): { hex: string; name: string } {
  const name = colourNum.trim().replace(/^\d+\s*/, '')
  const hex = HEX_BY_NAME.get(name)
  return hex ? { hex, name } : { hex: hslHex(((hue % 360) + 360) % 360, 0.38, 0.5), name: '' }
}

const GOODS = `
  SELECT g.id, g.name, t.name AS top, c.name AS leaf, b.name AS brand, g.colour_num, g.hue, g.image_count
    FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.category_id
    LEFT JOIN categories t ON t.id = c.parent_id`

function lookOf(row: GoodsRow): GoodsLook {
  const colour = goodsColour(row.colour_num, row.hue)
  return {
    id: row.id,
    name: row.name,
    top: row.top ?? row.leaf,
    leaf: row.leaf,
    brand: row.brand,
    hex: colour.hex,
    colourName: colour.name,
    imageCount: row.image_count,
  }
}

export function goodsLook(db: Db, id: number): GoodsLook | null {
  const row = db.prepare<[number], GoodsRow>(`${GOODS} WHERE g.id = ?`).get(id)
  return row ? lookOf(row) : null
}

/** The first goods of a theme, in its order. */
export function themeGoods(db: Db, themeId: number, limit: number): GoodsLook[] {
  return db
    .prepare<[number, number], GoodsRow>(`${GOODS} JOIN theme_goods tg ON tg.goods_id = g.id WHERE tg.theme_id = ? ORDER BY tg.rank LIMIT ?`)
    .all(themeId, limit)
    .map(lookOf)
}

/** Goods of a category named `word`, else goods whose name holds it, in the shop's order. */
export function goodsOfWord(db: Db, word: string, limit: number): GoodsLook[] {
  const byKind = db
    .prepare<[string, number], GoodsRow>(`${GOODS} WHERE c.name = ? AND g.on_sale = 1 ORDER BY g.rank LIMIT ?`)
    .all(word, limit)
  if (byKind.length > 0) return byKind.map(lookOf)
  return db
    .prepare<[string, number], GoodsRow>(`${GOODS} WHERE instr(g.name, ?) > 0 AND g.on_sale = 1 ORDER BY g.rank LIMIT ?`)
    .all(word, limit)
    .map(lookOf)
}

/** A few goods of different top categories, the shop's first in each: a mix for a banner of everything. */
export function goodsMix(db: Db, limit: number): GoodsLook[] {
  return db
    .prepare<[number], GoodsRow>(
      `${GOODS} WHERE g.id IN (SELECT MIN(g2.id) FROM goods g2 JOIN categories c2 ON c2.id = g2.category_id
                                WHERE g2.on_sale = 1 GROUP BY c2.parent_id)
        ORDER BY t.rank LIMIT ?`,
    )
    .all(limit)
    .map(lookOf)
}

export interface BrandRow {
  id: number
  name: string
  hue: number
}

export function brandRow(db: Db, id: number): BrandRow | null {
  return db.prepare<[number], BrandRow>('SELECT id, name, hue FROM brands WHERE id = ?').get(id) ?? null
}

/** The brands first in the shop's order. */
export function topBrands(db: Db, limit: number): BrandRow[] {
  return db.prepare<[number], BrandRow>('SELECT id, name, hue FROM brands ORDER BY rank LIMIT ?').all(limit)
}

export interface CategoryRow {
  id: number
  name: string
  /** the top category's name; its own for a top category */
  top: string
  isTop: boolean
}

export function categoryRow(db: Db, id: number): CategoryRow | null {
  const row = db
    .prepare<[number], { id: number; name: string; parent_id: number | null; top: string | null }>(
      `SELECT c.id, c.name, c.parent_id, t.name AS top FROM categories c LEFT JOIN categories t ON t.id = c.parent_id WHERE c.id = ?`,
    )
    .get(id)
  if (!row) return null
  return { id: row.id, name: row.name, top: row.top ?? row.name, isTop: row.parent_id === null }
}

/** The categories of a top category, in their order. */
export function leavesOf(db: Db, topId: number): string[] {
  return db
    .prepare<[number], { name: string }>('SELECT name FROM categories WHERE parent_id = ? ORDER BY group_id, rank')
    .all(topId)
    .map((r) => r.name)
}

/** The colour its goods most often come in, so a category's icon shows a colour the shop sells it in. */
export function usualColour(db: Db, categoryId: number): { hex: string; name: string } | null {
  const row = db
    .prepare<[number, number], { colour_num: string; hue: number }>(
      `SELECT g.colour_num, MIN(g.hue) AS hue FROM goods g JOIN categories c ON c.id = g.category_id
        WHERE g.category_id = ? OR c.parent_id = ? GROUP BY g.colour_num ORDER BY COUNT(*) DESC, g.colour_num LIMIT 1`,
    )
    .get(categoryId, categoryId)
  return row ? goodsColour(row.colour_num, row.hue) : null
}

export function namedRow<T>(db: Db, table: 'banners' | 'themes' | 'transformers', id: number): T | null {
  // the table name comes from the fixed list above, never from the request
  return (db.prepare<[number], T>(`SELECT * FROM ${table} WHERE id = ?`).get(id) ?? null) as T | null
}

/**
 * Whether an account, a WeChat identity or a review shows the drawn avatar at `address`
 * ("/media/avatar/<name>.png"), kept whole or behind the shop's own base address.
 */
export function avatarInUse(db: Db, address: string): boolean {
  const row = db
    .prepare<string[], { found: number }>(
      `SELECT 1 AS found WHERE EXISTS (SELECT 1 FROM users WHERE substr(avatar, -length(?)) = ?)
          OR EXISTS (SELECT 1 FROM wechat_identities WHERE substr(avatar, -length(?)) = ?)
          OR EXISTS (SELECT 1 FROM reviews WHERE substr(head_pic, -length(?)) = ?)`,
    )
    .get(...Array<string>(6).fill(address))
  return row !== undefined
}
