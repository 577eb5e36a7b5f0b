import { MAX_PAGE, PAGE_SIZE, type GoodsFilter, type GoodsListQuery } from '../lib/goodsQuery'
import { pictureOf } from '../media/catalogue'
import { placeholders, type Db } from './database'

/** Cents as the yuan number the app shows: 1990 → 19.9. */
export const yuanNumber = (cents: number): number => cents / 100

/** A goods entry of every goods list. */
export interface GoodsListRecord {
  id: number
  cover: string
  name: string
  price: number
  europe_price: number
}

export interface GoodsListRow {
  id: number
  name: string
  price_cents: number
  europe_price_cents: number
}

export function goodsListRecord(row: GoodsListRow): GoodsListRecord {
  return {
    id: row.id,
    cover: pictureOf.goodsCover(row.id),
    name: row.name,
    price: yuanNumber(row.price_cents),
    europe_price: yuanNumber(row.europe_price_cents),
  }
}

/** Which goods a list pages through. */
export type GoodsSource = 'all' | 'latest' | 'limit' | 'mustBuy'

const SOURCES: Record<GoodsSource, { join: string; own: string }> = {
  all: { join: '', own: 'g.rank' },
  // newest arrivals first
  latest: { join: 'JOIN latest_goods l ON l.goods_id = g.id', own: 'l.listed_at DESC' },
  limit: { join: 'JOIN limit_discounts d ON d.goods_id = g.id', own: 'd.rank' },
  mustBuy: { join: 'JOIN must_buy_goods m ON m.goods_id = g.id', own: 'm.rank' },
}

// fixed fragments only: the request picks one by name, nothing of it reaches the SQL text
export const ORDER_COLUMNS = { price: 'g.price_cents', new: 'g.created_at', discount: 'g.discount' } as const

/**
 * The conditions of a goods filter on the goods aliased `g`, on sale only, with their bound values.
 * A category id matches both a top category (all goods under it) and a single category.
 */
export function filterConditions(filter: GoodsFilter): { where: string[]; args: number[] } {
  const where = ['g.on_sale = 1']
  const args: number[] = []
  if (filter.minCents !== undefined) {
    where.push('g.price_cents >= ?')
    args.push(filter.minCents)
  }
  if (filter.maxCents !== undefined) {
    where.push('g.price_cents <= ?')
    args.push(filter.maxCents)
  }
  if (filter.brandIds.length > 0) {
    where.push(`g.brand_id IN (${placeholders(filter.brandIds.length)})`)
    args.push(...filter.brandIds)
  }
  if (filter.categoryIds.length > 0) {
    const list = placeholders(filter.categoryIds.length)
    where.push(`g.category_id IN (SELECT c.id FROM categories c WHERE c.id IN (${list}) OR c.parent_id IN (${list}))`)
    args.push(...filter.categoryIds, ...filter.categoryIds)
  }
  return { where, args }
}

/**
 * One page of a goods list. "" keeps the list's own order (and ignores the direction); the other
 * keys sort by price, by arrival (`new`) or by the share saved against the reference price
 * (`discount`), with the id as tie-break so pages never overlap.
 */
export function listGoods(db: Db, source: GoodsSource, query: GoodsListQuery): GoodsListRecord[] {
  if (query.page > MAX_PAGE) return []
  const { join, own } = SOURCES[source]
  const { where, args } = filterConditions(query.filter)
  const direction = query.sort === 'desc' ? 'DESC' : 'ASC'
  const order = query.orderBy === '' ? `${own}, g.id` : `${ORDER_COLUMNS[query.orderBy]} ${direction}, g.id ${direction}`
  const rows = db
    .prepare<number[], GoodsListRow>(
      `SELECT g.id, g.name, g.price_cents, g.europe_price_cents FROM goods g ${join}
        WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...args, PAGE_SIZE, (query.page - 1) * PAGE_SIZE)
  return rows.map(goodsListRecord)
}

export function banners(db: Db) {
  const rows = db
    .prepare<[], { id: number; name: string; type: number; key: string }>('SELECT id, name, type, key FROM banners ORDER BY rank, id')
    .all()
  return rows.map((row) => ({ id: row.id, name: row.name, image: pictureOf.banner(row.id), type: row.type, key: row.key }))
}

export function transformers(db: Db) {
  const rows = db
    .prepare<[], { id: number; name: string; type: number; target_id: number; key: string }>(
      'SELECT id, name, type, target_id, key FROM transformers ORDER BY rank, id',
    )
    .all()
  // handed whole to the goods screen, which reads a brand entry's id as a brand id and a category
  // entry's id (or its key when the id is 0) as a category id
  return rows.map((row) => ({
    id: row.target_id,
    name: row.name,
    icon: pictureOf.transformerIcon(row.id),
    type: row.type,
    key: row.key,
  }))
}

export function themes(db: Db) {
  const list = db.prepare<[], { id: number; name: string; type: number }>('SELECT id, name, type FROM themes ORDER BY rank, id').all()
  const goodsOf = db.prepare<[number], GoodsListRow>(
    `SELECT g.id, g.name, g.price_cents, g.europe_price_cents FROM theme_goods t JOIN goods g ON g.id = t.goods_id
      WHERE t.theme_id = ? AND g.on_sale = 1 ORDER BY t.rank`,
  )
  return list.map((theme) => ({
    id: theme.id,
    name: theme.name,
    type: theme.type,
    cover: pictureOf.themeCover(theme.id),
    goods: goodsOf.all(theme.id).map(goodsListRecord),
  }))
}

/** Brands with new arrivals, the freshest first, each with how many it has. */
export function latestGoodsBrands(db: Db) {
  return db
    .prepare<[], { id: number; name: string; count: number }>(
      `SELECT b.id, b.name, COUNT(*) AS count FROM latest_goods l JOIN goods g ON g.id = l.goods_id JOIN brands b ON b.id = g.brand_id
        WHERE g.on_sale = 1 GROUP BY b.id ORDER BY MAX(l.listed_at) DESC, b.id`,
    )
    .all()
}

/**
 * Every brand by name. The app groups them by first character just as they come, so the name order
 * is what makes its letter index A–Z; popularity (`rank`) is for the hot lists.
 */
export function allBrands(db: Db) {
  return db.prepare<[], { id: number; name: string }>('SELECT id, name FROM brands ORDER BY name, id').all()
}

export function topCategories(db: Db) {
  return db.prepare<[], { id: number; name: string }>('SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY rank, id').all()
}

/** The groups of a top category with their categories; empty for an id that is no top category. */
export function categoryGroups(db: Db, topId: number) {
  const groups = db
    .prepare<[number], { id: number; name: string }>('SELECT id, name FROM category_groups WHERE top_id = ? ORDER BY rank, id')
    .all(topId)
  const children = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM categories WHERE group_id = ? ORDER BY rank, id',
  )
  return groups.map((group) => ({
    name: group.name,
    children: children.all(group.id).map((c) => ({ id: c.id, name: c.name, icon: pictureOf.categoryIcon(c.id) })),
  }))
}

interface GoodsRow {
  id: number
  brand_id: number
  brand_name: string
  category_id: number
  category_name: string
  name: string
  description: string
  price_cents: number
  europe_price_cents: number
  image_count: number
  sizes: string
  designer_id: string
  colour_num: string
  is_new: number
  on_sale: number
}

export function findGoods(db: Db, id: number): GoodsRow | undefined {
  return db
    .prepare<[number], GoodsRow>(
      `SELECT g.id, g.brand_id, b.name AS brand_name, g.category_id, c.name AS category_name, g.name, g.description,
              g.price_cents, g.europe_price_cents, g.image_count, g.sizes, g.designer_id, g.colour_num, g.is_new, g.on_sale
         FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.category_id WHERE g.id = ?`,
    )
    .get(id)
}

function sizeList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** The product record of the detail screen. */
export function goodsRecord(row: GoodsRow, isCollected: boolean, termsUrl: string) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    price: yuanNumber(row.price_cents),
    europe_price: yuanNumber(row.europe_price_cents),
    cover: pictureOf.goodsCover(row.id),
    images: Array.from({ length: row.image_count }, (_, i) => pictureOf.goodsImage(i + 1)),
    image_domain: pictureOf.goodsImageDomain(row.id),
    sizes: sizeList(row.sizes),
    designer_id: row.designer_id,
    colour_num: row.colour_num,
    category_id: row.category_id,
    category_name: row.category_name,
    brand: { id: row.brand_id, name: row.brand_name },
    is_new: row.is_new,
    is_collected: isCollected ? 1 : 0,
    TOS: termsUrl,
  }
}

/**
 * "Other recommendations": goods of the limited-time tab in its order, every fourth shown as a
 * poster (`type` 1: only its picture).
 */
export function recommendedGoods(db: Db) {
  const rows = db
    .prepare<[], GoodsListRow>(
      `SELECT g.id, g.name, g.price_cents, g.europe_price_cents FROM limit_discounts d JOIN goods g ON g.id = d.goods_id
        WHERE g.on_sale = 1 ORDER BY d.rank LIMIT 8`,
    )
    .all()
  return rows.map((row, i) => {
    const entry = { id: row.id, cover: pictureOf.goodsCover(row.id), name: row.name, price: yuanNumber(row.price_cents) }
    return i % 4 === 3 ? { ...entry, cover: pictureOf.goodsPoster(row.id), type: 1 } : entry
  })
}

interface SkuRow {
  id: number
  goods_id: number
  size: string
  size_rank: number
  price_cents: number
  shipping_fee_cents: number
  shipping_fee_overlay_flag: number
  is_official: number
  shipping_origin: number
  logistics_company: string
  lead_time: string
  delivery_time: string
  brand_packing: number
  stock: number
  max_count: number
  sold_out: number
}

/** An offer as the purchase-options screen and the order confirmation read it. */
function offerRecord(row: SkuRow) {
  return {
    sku_id: row.id,
    goods_id: row.goods_id,
    size: row.size,
    price: yuanNumber(row.price_cents),
    shipping_fee: yuanNumber(row.shipping_fee_cents),
    shipping_fee_overlay_flag: row.shipping_fee_overlay_flag,
    is_official: row.is_official,
    max_count: Math.min(row.stock, row.max_count),
    warehouse_info: {
      shipping_origin: row.shipping_origin,
      logistics_company: row.logistics_company,
      lead_time: row.lead_time,
      delivery_time: row.delivery_time,
      brand_packing: row.brand_packing,
    },
  }
}

type OfferRecord = ReturnType<typeof offerRecord>

/**
 * The sizes of a goods, in its size order, each with the offers that can be bought now. A size whose
 * offers are all sold out (or a goods off the shelf) keeps its group with an empty list.
 */
export function sizeGroups(db: Db, goods: GoodsRow): Array<{ size: string; list: OfferRecord[] }> {
  const rows = db
    .prepare<[number], SkuRow>('SELECT * FROM skus WHERE goods_id = ? ORDER BY size_rank, rank, id')
    .all(goods.id)
  const groups = sizeList(goods.sizes).map((size) => ({ size, list: [] as OfferRecord[] }))
  for (const row of rows) {
    let group = groups.find((g) => g.size === row.size)
    if (!group) {
      group = { size: row.size, list: [] }
      groups.push(group)
    }
    if (goods.on_sale === 1 && row.sold_out === 0 && row.stock > 0) group.list.push(offerRecord(row))
  }
  return groups
}

export function findSku(db: Db, id: number): SkuRow | undefined {
  return db.prepare<[number], SkuRow>('SELECT * FROM skus WHERE id = ?').get(id)
}
