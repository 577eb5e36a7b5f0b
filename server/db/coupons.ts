import { PAGE_SIZE } from '../lib/goodsQuery'
import { localDateTime } from '../lib/localTime'
import { yuanNumber } from './catalogue'
import type { Db } from './database'

// Coupons a user holds: how many are usable (the mine tab's figure), the My coupons tabs, and the
// ones an order can use. The id the app sees is that of the user's own copy (user_coupons.id),
// so one user can never name, or spend, another user's coupon.

/** The coupon tabs of the app: usable, expired, used. */
export type CouponState = 1 | 2 | 3

/** Which of a user's coupons are in a state at `now` (a bound parameter): the SQL condition. */
export const COUPON_STATE_WHERE: Record<CouponState, string> = {
  1: 'uc.used_at IS NULL AND uc.starts_at <= @now AND uc.ends_at > @now',
  2: 'uc.used_at IS NULL AND uc.ends_at <= @now',
  3: 'uc.used_at IS NOT NULL',
}

interface CouponRow {
  id: number
  name: string
  type: number
  discount_cents: number
  condition_cents: number
  range_type: number
  ends_at: number
  /** comma-joined goods or brand ids, NULL for a coupon of all goods */
  targets: string | null
}

const COUPON_SELECT = `
  SELECT uc.id, c.name, c.type, c.discount_cents, c.condition_cents, c.range_type, uc.ends_at,
         (SELECT GROUP_CONCAT(t.target_id) FROM coupon_targets t WHERE t.coupon_id = c.id) AS targets
    FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

function couponRecord(row: CouponRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    discount_amount: yuanNumber(row.discount_cents),
    condition: yuanNumber(row.condition_cents),
    range_type: row.range_type,
    end_time: localDateTime(row.ends_at),
  }
}

type CouponRecord = ReturnType<typeof couponRecord>

/** How many coupons the user can use right now (the mine tab's coupon figure). */
export function usableCouponCount(db: Db, userId: number, now: number): number {
  return (
    db
      .prepare<{ userId: number; now: number }, { n: number }>(
        `SELECT COUNT(*) AS n FROM user_coupons uc WHERE uc.user_id = @userId AND ${COUPON_STATE_WHERE[1]}`,
      )
      .get({ userId, now })?.n ?? 0
  )
}

// fixed fragments, chosen by state: the soonest to run out first among the usable ones, the latest
// to have ended or been spent first among the others
const TAB_ORDER: Record<CouponState, string> = {
  1: 'uc.ends_at ASC, uc.id ASC',
  2: 'uc.ends_at DESC, uc.id DESC',
  3: 'uc.used_at DESC, uc.id DESC',
}

/** One page of the user's coupons in a state at `now`, as My coupons lists them. */
export function couponsPage(db: Db, userId: number, state: CouponState, now: number, page: number): CouponRecord[] {
  return db
    .prepare<{ userId: number; now: number; limit: number; offset: number }, CouponRow>(
      `${COUPON_SELECT} WHERE uc.user_id = @userId AND ${COUPON_STATE_WHERE[state]}
        ORDER BY ${TAB_ORDER[state]} LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, now, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE })
    .map(couponRecord)
}

/** One piece of what is being ordered, as far as coupons care. */
export interface OrderLine {
  goodsId: number
  brandId: number
  /** the goods amount of the line: price × count */
  cents: number
}

/**
 * Order lines from goods ids alone, one piece per id at the goods' current price; an id given twice
 * (two sizes of one goods) counts twice. Unknown goods and goods off the shelf add nothing.
 */
export function linesFromGoods(db: Db, goodsIds: number[]): OrderLine[] {
  const find = db.prepare<[number], { brand_id: number; price_cents: number }>(
    'SELECT brand_id, price_cents FROM goods WHERE id = ? AND on_sale = 1',
  )
  return goodsIds.flatMap((goodsId) => {
    const row = find.get(goodsId)
    return row ? [{ goodsId, brandId: row.brand_id, cents: row.price_cents }] : []
  })
}

/** Order lines from offers and their counts, at the offers' own prices. */
export function linesFromSkus(db: Db, skus: { skuId: number; count: number }[]): OrderLine[] {
  const find = db.prepare<[number], { goods_id: number; brand_id: number; price_cents: number }>(
    `SELECT s.goods_id, g.brand_id, s.price_cents FROM skus s JOIN goods g ON g.id = s.goods_id
      WHERE s.id = ? AND g.on_sale = 1`,
  )
  return skus.flatMap(({ skuId, count }) => {
    const row = find.get(skuId)
    return row ? [{ goodsId: row.goods_id, brandId: row.brand_id, cents: row.price_cents * count }] : []
  })
}

/** The part of the order's goods amount a coupon applies to. */
function scopeCents(row: CouponRow, lines: OrderLine[]): number {
  const targets = new Set((row.targets ?? '').split(',').filter(Boolean).map(Number))
  const applies = (line: OrderLine) =>
    row.range_type === 1 || (row.range_type === 2 ? targets.has(line.goodsId) : targets.has(line.brandId))
  return lines.filter(applies).reduce((sum, line) => sum + line.cents, 0)
}

/**
 * The user's coupons that this order can use, one page of them: usable now, the goods they apply
 * to reach the coupon's threshold, and they take off less than those goods cost (so nothing is paid
 * for with a coupon alone). The biggest saving first, then the one ending soonest.
 */
export function availableCoupons(db: Db, userId: number, lines: OrderLine[], now: number, page: number): CouponRecord[] {
  const rows = db
    .prepare<{ userId: number; now: number }, CouponRow>(`${COUPON_SELECT} WHERE uc.user_id = @userId AND ${COUPON_STATE_WHERE[1]}`)
    .all({ userId, now })
  return rows
    .filter((row) => {
      const cents = scopeCents(row, lines)
      return cents > 0 && cents >= row.condition_cents && cents > row.discount_cents
    })
    .sort((a, b) => b.discount_cents - a.discount_cents || a.ends_at - b.ends_at || a.id - b.id)
    .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
    .map(couponRecord)
}
