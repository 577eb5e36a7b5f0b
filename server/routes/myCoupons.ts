/*
 * Checks the tab first, then the page, and queries only when both hold, passing the current time
 * with the caller's id.
 */
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../auth/guards'
import { couponsPage, type CouponState } from '../db/coupons'
import { pageParam } from '../http/page'
import { params } from '../http/params'
import { Code, fail, ok } from '../http/reply'

// My coupons: the caller's own coupons, one tab (usable, expired, used) at a time.

const STATES: readonly number[] = [1, 2, 3]

export async function myCouponRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.shop

  app.get('/api/user/coupons', { preHandler: requireToken }, async (request) => {
    const p = params(request)
    const type = p.text('type') === '' ? 1 : p.int('type')
    // Lets only 1, 2 or 3 through, which the cast to `CouponState` below relies on; a `type` of 4
    // is refused.
    if (type === undefined || !STATES.includes(type)) return fail(Code.invalidParams, '优惠券类型有误')
    const page = pageParam(p)
    if (page === 'bad') return fail(Code.invalidParams, '页码有误')
    // Past the range is an empty list, not an error.
    if (page === 'past') return ok([])
    return ok(couponsPage(db, request.userId, type as CouponState, config.now(), page))
  })
}
