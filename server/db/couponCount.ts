import { COUPON_STATE_WHERE } from './coupons'
import type { Db } from './database'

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
