import type { FastifyInstance } from 'fastify'
import { requireToken } from '../auth/guards'
import { availableCoupons, linesFromGoods, linesFromSkus, type OrderLine } from '../db/coupons'
import { createOrder, markOrderPaid, orderToPay, payableOrder, ORDER_LIMITS, type OrderRequest } from '../db/orderCreation'
import { amountText, PaymentRefused, type Provider } from '../payments'
import { MAX_PAGE } from '../lib/goodsQuery'
import type { Params } from '../http/params'
import { params } from '../http/params'
import { answer, refusal } from '../http/answer'
import { Code, fail, ok } from '../http/reply'

// What the order confirmation and the cashier ask for besides the address: the usable coupons, creating
// the order, its payment and whether it has been paid.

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

const PROVIDER_OF: Record<1 | 2, Provider> = { 1: 'wxpay', 2: 'alipay' }
const PAYMENT_TYPE_OF: Record<Provider, 1 | 2> = { wxpay: 1, alipay: 2 }
const ORDER_SUBJECT = '朔澜集市订单'

/** `payment_type`: 1 WeChat, 2 Alipay. */
function paymentTypeOf(p: Params): 1 | 2 | undefined {
  const type = p.int('payment_type')
  return type === 1 || type === 2 ? type : undefined
}

type ParsedOrder = { ok: true; request: OrderRequest; paymentType: 1 | 2 } | { ok: false; message: string }

/** The confirmation's order parameters, checked for shape; what they name is checked with the order. */
function orderRequest(p: Params, userId: number): ParsedOrder {
  const shippingOrigin = p.int('shipping_origin')
  if (shippingOrigin !== 1 && shippingOrigin !== 2) return { ok: false, message: '发货地参数有误' }
  const placeOrigin = p.int('place_origin')
  if (placeOrigin !== 1 && placeOrigin !== 2) return { ok: false, message: '下单来源参数有误' }
  const skuIds = idList(p, 'sku_ids')
  const counts = idList(p, 'counts')
  if (!skuIds) return { ok: false, message: '商品参数有误' }
  if (skuIds.length === 0) return { ok: false, message: '缺少商品编号' }
  if (!counts || counts.length !== skuIds.length || counts.some((n) => n < 1 || n > MAX_COUNT)) {
    return { ok: false, message: '商品数量有误' }
  }
  const addressId = p.int('address_id')
  if (addressId === undefined || addressId < 1) return { ok: false, message: '请选择地址' }
  const note = p.text('note')
  if ([...note].length > ORDER_LIMITS.noteChars) return { ok: false, message: `买家留言不能超过${ORDER_LIMITS.noteChars}个字` }
  const paymentType = paymentTypeOf(p)
  if (paymentType === undefined) return { ok: false, message: '请选择支付方式' }
  let couponId: number | undefined
  if (p.text('coupon_id') !== '') {
    couponId = p.int('coupon_id')
    if (couponId === undefined || couponId < 1) return { ok: false, message: '优惠券参数有误' }
  }
  return {
    ok: true,
    paymentType,
    request: {
      userId,
      shippingOrigin,
      placeOrigin,
      lines: skuIds.map((skuId, i) => ({ skuId, count: counts[i] })),
      addressId,
      note,
      couponId,
      idNumber: p.text('id_number'),
    },
  }
}

export async function checkoutRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, payments } = app.shop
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

  payments.onPaid('order', (ref, paidAt, payment) => {
    const marked = markOrderPaid(db, ref, paidAt, PAYMENT_TYPE_OF[payment.provider])
    if (!marked.ok) throw new PaymentRefused(marked.message)
  })

  /** a payment of the order's amount through the provider of `payment_type`, as the cashier hands it on */
  function payOrder(order: { id: number; orderNo: string; amountCents: number }, userId: number, paymentType: 1 | 2) {
    const issued = payments.issue({
      kind: 'order',
      ref: order.id,
      userId,
      amountCents: order.amountCents,
      provider: PROVIDER_OF[paymentType],
      subject: `${ORDER_SUBJECT} ${order.orderNo}`,
    })
    return {
      order_no: order.orderNo,
      pay_amount: amountText(order.amountCents),
      payment: issued.provider === 'wxpay' ? issued.record : issued.text,
    }
  }

  app.post('/api/order', guarded, async (request) => {
    const parsed = orderRequest(params(request), request.userId)
    if (!parsed.ok) return fail(Code.invalidParams, parsed.message)
    const now = config.now()
    // the order and its first payment together: an order is never left without one
    const placed = db.transaction(() => {
      const created = createOrder(db, parsed.request, now)
      if (!created.ok) return created
      return { ok: true as const, data: payOrder({ ...created, id: created.orderId }, request.userId, parsed.paymentType) }
    })()
    return answer(placed, 'success')
  })

  // a fresh payment for an unpaid order: the cashier's second try after a cancel or a failure
  app.post('/api/order-payment', guarded, async (request) => {
    const p = params(request)
    const orderNo = p.text('order_no')
    if (orderNo === '') return fail(Code.invalidParams, '缺少订单号')
    const paymentType = paymentTypeOf(p)
    if (paymentType === undefined) return fail(Code.invalidParams, '请选择支付方式')
    const order = payableOrder(db, request.userId, orderNo)
    return order.ok ? ok(payOrder(order.data, request.userId, paymentType)) : refusal(order)
  })

  // the cashier asks, each time it is shown, whether its order has been paid
  app.get('/api/order-pay-status', guarded, async (request) => {
    const orderNo = params(request).text('order_no')
    if (orderNo === '') return fail(Code.invalidParams, '缺少订单号')
    const order = orderToPay(db, request.userId, orderNo)
    if (!order) return fail(Code.notFound, '订单不存在')
    return ok({ order_no: order.orderNo, is_paid: order.paid ? 1 : 0 })
  })
}
