import { PAGE_SIZE } from '../lib/goodsQuery'
import { COUPON_SELECT, COUPON_STATE_WHERE, couponRecord, type CouponRecord, type CouponState } from './coupons'
import type { Db } from './database'

// The user's own coupons by tab, as "my coupons" lists them.

// fixed fragments, chosen by state: the soonest to run out first among the usable ones, the latest
// to have ended or been spent first among the others
const ORDER: Record<CouponState, string> = {
  1: 'uc.ends_at ASC, uc.id ASC',
  2: 'uc.ends_at DESC, uc.id DESC',
  3: 'uc.used_at DESC, uc.id DESC',
}

/** One page of the user's coupons in a state at `now`. */
export function couponsPage(db: Db, userId: number, state: CouponState, now: number, page: number): CouponRecord[] {
  return db
    .prepare<{ userId: number; now: number; limit: number; offset: number }, Parameters<typeof couponRecord>[0]>(
      `${COUPON_SELECT} WHERE uc.user_id = @userId AND ${COUPON_STATE_WHERE[state]}
        ORDER BY ${ORDER[state]} LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, now, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE })
    .map(couponRecord)
}
