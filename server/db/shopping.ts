import { PAGE_SIZE } from '../lib/goodsQuery'
import { pictureOf } from '../media/catalogue'
import { findGoods, findSku, yuanNumber } from './catalogue'
import { placeholders, type Db } from './database'
import { missing, refused, type Outcome } from './outcome'

// The signed-in user's cart, favourites and footprints. Every statement names the user, so one
// user's request can never reach another user's rows.


interface CartRow {
  id: number
  goods_id: number
  sku_id: number
  count: number
  goods_cover: string
  line_brand_name: string
  goods_name: string
  // from the goods and offer as they are now; NULL when either is gone
  name: string | null
  brand_id: number | null
  brand_name: string | null
  on_sale: number | null
  size: string | null
  price_cents: number | null
  shipping_fee_cents: number | null
  shipping_fee_overlay_flag: number | null
  stock: number | null
  max_count: number | null
  sold_out: number | null
}

const CART_SELECT = `
  SELECT l.id, l.goods_id, l.sku_id, l.count, l.goods_cover, l.brand_name AS line_brand_name, l.goods_name,
         g.name, g.brand_id, b.name AS brand_name, g.on_sale, s.size, s.price_cents, s.shipping_fee_cents,
         s.shipping_fee_overlay_flag, s.stock, s.max_count, s.sold_out
    FROM cart_lines l
    LEFT JOIN skus s ON s.id = l.sku_id AND s.goods_id = l.goods_id
    LEFT JOIN goods g ON g.id = l.goods_id
    LEFT JOIN brands b ON b.id = g.brand_id`

function buyable(row: CartRow): boolean {
  return row.name !== null && row.size !== null && row.on_sale === 1 && row.sold_out === 0 && (row.stock ?? 0) > 0
}

/** Largest count the line may hold now; 0 for a line that can't be bought. */
function lineLimit(row: CartRow): number {
  return buyable(row) ? Math.min(row.stock ?? 0, row.max_count ?? 0) : 0
}

function cartRecord(row: CartRow) {
  const line = { id: row.id, goods_id: row.goods_id, sku_id: row.sku_id, count: row.count, max_count: lineLimit(row) }
  if (!buyable(row)) {
    return {
      ...line,
      before_goods_info: { goods_cover: row.goods_cover, brand_name: row.line_brand_name, goods_name: row.goods_name },
    }
  }
  return {
    ...line,
    goods: {
      cover: pictureOf.goodsCover(row.goods_id),
      brand_name: row.brand_name ?? row.line_brand_name,
      name: row.name ?? row.goods_name,
      size: row.size ?? '',
      price: yuanNumber(row.price_cents ?? 0),
      shipping_fee: yuanNumber(row.shipping_fee_cents ?? 0),
      shipping_fee_overlay_flag: row.shipping_fee_overlay_flag ?? 0,
      brand_id: row.brand_id ?? 0,
    },
  }
}

type CartRecord = ReturnType<typeof cartRecord>

/**
 * Which stored origins a cart tab asks for: 1 mainland only; 2 is the "shipped from abroad" tab,
 * so it holds Hong Kong/Macao/Taiwan (2) and overseas (3) lines; 3 overseas only.
 */
export function originsOf(origin: number | undefined): number[] {
  if (origin === undefined) return [1, 2, 3]
  return origin === 2 ? [2, 3] : [origin]
}

/** One page of the user's cart lines of the given origins, newest first. */
export function cartPage(db: Db, userId: number, origins: number[], page: number): CartRecord[] {
  const rows = db
    .prepare<number[], CartRow>(
      `${CART_SELECT} WHERE l.user_id = ? AND l.shipping_origin IN (${placeholders(origins.length)})
        ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...origins, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  return rows.map(cartRecord)
}

function findLine(db: Db, userId: number, skuId: number): CartRow | undefined {
  return db.prepare<[number, number], CartRow>(`${CART_SELECT} WHERE l.user_id = ? AND l.sku_id = ?`).get(userId, skuId)
}

/** Puts one piece of an offer into the cart, or one more onto the line that already holds it. */
export function addToCart(db: Db, userId: number, goodsId: number, skuId: number, now: number): Outcome {
  return db.transaction((): Outcome => {
    const sku = findSku(db, skuId)
    const goods = findGoods(db, goodsId)
    if (!sku || !goods || sku.goods_id !== goods.id) return missing('商品规格不存在')
    if (goods.on_sale !== 1 || sku.sold_out !== 0 || sku.stock < 1) return refused('该商品已售罄')

    const line = findLine(db, userId, skuId)
    if (line) {
      const limit = lineLimit(line)
      if (line.count >= limit) return refused(`该商品最多购买${limit}件`)
      db.prepare<[number, number]>('UPDATE cart_lines SET count = count + 1 WHERE id = ? AND user_id = ?').run(line.id, userId)
      return { ok: true }
    }
    db.prepare<[number, number, number, number, string, string, string, number]>(
      `INSERT INTO cart_lines (user_id, goods_id, sku_id, count, shipping_origin, goods_cover, brand_name, goods_name, created_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    ).run(userId, goods.id, sku.id, sku.shipping_origin, pictureOf.goodsCover(goods.id), goods.brand_name, goods.name, now)
    return { ok: true }
  })()
}

/** Sets the count of the user's line of this offer; 1 up to what the offer allows. */
export function setCartCount(db: Db, userId: number, skuId: number, count: number): Outcome {
  const line = findLine(db, userId, skuId)
  if (!line) return missing('购物车中没有该商品')
  const limit = lineLimit(line)
  if (limit === 0) return refused('该商品已售罄')
  if (count < 1) return refused('购买数量不能少于1件')
  if (count > limit) return refused(`该商品最多购买${limit}件`)
  db.prepare<[number, number, number]>('UPDATE cart_lines SET count = ? WHERE id = ? AND user_id = ?').run(count, line.id, userId)
  return { ok: true }
}

export function removeFromCart(db: Db, userId: number, skuId: number): Outcome {
  const result = db.prepare<[number, number]>('DELETE FROM cart_lines WHERE user_id = ? AND sku_id = ?').run(userId, skuId)
  return result.changes > 0 ? { ok: true } : missing('购物车中没有该商品')
}

export function isFavorite(db: Db, userId: number, goodsId: number): boolean {
  return !!db.prepare<[number, number], { id: number }>('SELECT id FROM favorites WHERE user_id = ? AND goods_id = ?').get(userId, goodsId)
}

/** Favours a goods on sale; favouring it again changes nothing. */
export function addFavorite(db: Db, userId: number, goodsId: number, now: number): Outcome {
  const goods = findGoods(db, goodsId)
  if (!goods) return missing('商品不存在')
  if (goods.on_sale !== 1) return refused('商品已下架')
  // the price and names as the shop has them, not as the request says
  insertFavorite(db, userId, { goodsId: goods.id, priceCents: goods.price_cents, brandName: goods.brand_name, goodsName: goods.name }, now)
  return { ok: true }
}

/** A goods as its favourite keeps it: price and names when it was favoured, for the price change and for when it is gone. */
interface FavoredGoods {
  goodsId: number
  priceCents: number
  brandName: string
  goodsName: string
}

/** Stores a favourite; one the user already has stays as it was. */
export function insertFavorite(db: Db, userId: number, goods: FavoredGoods, now: number): void {
  db.prepare<[number, number, number, string, string, string, number]>(
    `INSERT OR IGNORE INTO favorites (user_id, goods_id, price_cents, goods_cover, brand_name, goods_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, goods.goodsId, goods.priceCents, pictureOf.goodsCover(goods.goodsId), goods.brandName, goods.goodsName, now)
}

export function removeFavorite(db: Db, userId: number, goodsId: number): Outcome {
  const result = db.prepare<[number, number]>('DELETE FROM favorites WHERE user_id = ? AND goods_id = ?').run(userId, goodsId)
  return result.changes > 0 ? { ok: true } : missing('未收藏该商品')
}

/** Notes that the user opened a goods; a goods seen before moves to this visit. */
export function recordFootprint(db: Db, userId: number, goodsId: number, now: number): void {
  db.prepare<[number, number, number]>(
    `INSERT INTO footprints (user_id, goods_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  ).run(userId, goodsId, now)
}

/** The counts the mine tab shows, from the tables themselves. */
export function shoppingCounts(db: Db, userId: number): { favorite_count: number; footprint_count: number } {
  const count = (table: 'favorites' | 'footprints') =>
    db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId)?.n ?? 0
  return { favorite_count: count('favorites'), footprint_count: count('footprints') }
}
