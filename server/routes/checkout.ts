import type { FastifyInstance } from 'fastify'
import { requireToken } from '../auth/guards'
import { availableCoupons, linesFromGoods, linesFromSkus, type OrderLine } from '../db/coupons'
import { MAX_PAGE } from '../lib/goodsQuery'
import type { Params } from '../http/params'
import { params } from '../http/params'
import { Code, fail, ok } from '../http/reply'

// What the order confirmation and the cashier ask for besides the address.

/** Most lines one order may name. */
const MAX_LINES = 100
const MAX_COUNT = 9999

/**
 * A list of ids as the app writes it: comma-joined text ("7,9", a trailing comma allowed) or
 * repeated `key[]` values. Undefined when an entry is no id.
 */
function idList(p: Params, name: string): number[] | undefined {
  const entries = p.list(name).flatMap((value) => value.split(',')).map((v) => v.trim()).filter((v) => v !== '')
  if (entries.length > MAX_LINES || entries.some((v) => !/^\d{1,9}$/.test(v))) return undefined
  return entries.map(Number)
}

type Lines = { ok: true; lines: OrderLine[] } | { ok: false; message: string }

/**
 * The order's goods. The app names them by `goods_ids` (one piece each, at the goods' price); a
 * caller that knows the offers and counts may send `sku_ids` with a parallel `counts` instead. The
 * brands always come from the goods themselves, so `brand_ids` is read only to be checked.
 */
function orderLines(db: Parameters<typeof linesFromGoods>[0], p: Params): Lines {
  const goodsIds = idList(p, 'goods_ids')
  const brandIds = idList(p, 'brand_ids')
  const skuIds = idList(p, 'sku_ids')
  const counts = idList(p, 'counts')
  if (!goodsIds || !brandIds || !skuIds || !counts) return { ok: false, message: '商品参数有误' }
  if (skuIds.length > 0) {
    if (counts.length > 0 && counts.length !== skuIds.length) return { ok: false, message: '商品数量有误' }
    if (counts.some((n) => n < 1 || n > MAX_COUNT)) return { ok: false, message: '商品数量有误' }
    return { ok: true, lines: linesFromSkus(db, skuIds.map((skuId, i) => ({ skuId, count: counts[i] ?? 1 }))) }
  }
  if (goodsIds.length === 0) return { ok: false, message: '缺少商品编号' }
  return { ok: true, lines: linesFromGoods(db, goodsIds) }
}

export async function checkoutRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.shop
  const guarded = { preHandler: requireToken }

  app.get('/api/user/available-coupons', guarded, async (request) => {
    const p = params(request)
    const page = p.text('page') === '' ? 1 : p.int('page')
    if (page === undefined || page < 1) return fail(Code.invalidParams, '页码有误')
    const order = orderLines(db, p)
    if (!order.ok) return fail(Code.invalidParams, order.message)
    if (page > MAX_PAGE) return ok([])
    return ok(availableCoupons(db, request.userId, order.lines, config.now(), page))
  })

  // The cashier asks whether its order has been paid. Orders are not created yet, so no order
  // number is known; the answer is then "no such order" rather than a guess either way.
  app.get('/api/order-pay-status', guarded, async (request) => {
    const orderNo = params(request).text('order_no')
    if (orderNo === '') return fail(Code.invalidParams, '缺少订单号')
    // once orders exist: the caller's own order by number → ok({ order_no, is_paid: 0 | 1 })
    return fail(Code.notFound, '订单不存在')
  })
}
