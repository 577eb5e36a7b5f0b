import { PAGE_SIZE } from '../lib/goodsQuery'
import { localDateTime } from '../lib/localTime'
import { pictureOf } from '../media/catalogue'
import { yuanNumber } from './catalogue'
import type { Db } from './database'

// The favourites and footprints lists of the member centre. Every statement names the user.

interface FavoriteRow {
  id: number
  goods_id: number
  price_cents: number
  goods_cover: string
  brand_name: string
  goods_name: string
  // the goods as it is now; NULL when it is gone
  now_name: string | null
  now_brand_name: string | null
  now_price_cents: number | null
  on_sale: number | null
}

function favoriteRecord(row: FavoriteRow) {
  if (row.on_sale !== 1 || row.now_price_cents === null) {
    return {
      id: row.id,
      goods_id: row.goods_id,
      price_change: 0,
      change_price: 0,
      before_goods_info: {
        goods_cover: row.goods_cover,
        brand_name: row.brand_name,
        goods_name: row.goods_name,
        price: yuanNumber(row.price_cents),
      },
    }
  }
  const difference = row.now_price_cents - row.price_cents
  return {
    id: row.id,
    goods_id: row.goods_id,
    goods: {
      cover: pictureOf.goodsCover(row.goods_id),
      brand_name: row.now_brand_name ?? row.brand_name,
      name: row.now_name ?? row.goods_name,
      price: yuanNumber(row.now_price_cents),
    },
    // against the price the goods had when it was favoured
    price_change: difference > 0 ? 1 : difference < 0 ? 2 : 0,
    change_price: yuanNumber(Math.abs(difference)),
  }
}

type FavoriteRecord = ReturnType<typeof favoriteRecord>

/** One page of the user's favourites, newest first. */
export function favoritePage(db: Db, userId: number, page: number): FavoriteRecord[] {
  return db
    .prepare<[number, number, number], FavoriteRow>(
      `SELECT f.id, f.goods_id, f.price_cents, f.goods_cover, f.brand_name, f.goods_name,
              g.name AS now_name, b.name AS now_brand_name, g.price_cents AS now_price_cents, g.on_sale
         FROM favorites f
         LEFT JOIN goods g ON g.id = f.goods_id
         LEFT JOIN brands b ON b.id = g.brand_id
        WHERE f.user_id = ?
        ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    .map(favoriteRecord)
}

interface FootprintRow {
  id: number
  goods_id: number
  viewed_at: number
  name: string
  price_cents: number
}

interface FootprintDay {
  /** "YYYY-MM-DD", the server's local day */
  date: string
  footprints: { id: number; goods_id: number; goods_cover: string; goods_name: string; goods_price: number }[]
}

/**
 * One page of the user's footprints, newest first, grouped by day. Pages count footprints, not days, so a
 * day may continue on the next page; the screen joins such days.
 */
export function footprintPage(db: Db, userId: number, page: number): FootprintDay[] {
  const rows = db
    .prepare<[number, number, number], FootprintRow>(
      `SELECT p.id, p.goods_id, p.viewed_at, g.name, g.price_cents
         FROM footprints p JOIN goods g ON g.id = p.goods_id
        WHERE p.user_id = ?
        ORDER BY p.viewed_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
  const days: FootprintDay[] = []
  for (const row of rows) {
    const date = localDateTime(row.viewed_at).slice(0, 10)
    let day = days[days.length - 1]
    if (!day || day.date !== date) {
      day = { date, footprints: [] }
      days.push(day)
    }
    day.footprints.push({
      id: row.id,
      goods_id: row.goods_id,
      goods_cover: pictureOf.goodsCover(row.goods_id),
      goods_name: row.name,
      goods_price: yuanNumber(row.price_cents),
    })
  }
  return days
}

/** Removes one of the user's footprints; false when the user has none of that id. */
export function removeFootprint(db: Db, userId: number, footprintId: number): boolean {
  return db.prepare<[number, number]>('DELETE FROM footprints WHERE id = ? AND user_id = ?').run(footprintId, userId).changes > 0
}
