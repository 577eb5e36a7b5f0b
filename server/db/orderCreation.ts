import { randomInt } from 'node:crypto'
import type { Consignee } from './addresses'
import { PAGE_SIZE } from '../lib/goodsQuery'
import { localDateTime } from '../lib/localTime'
import { pictureOf } from '../media/catalogue'
import { availableCoupons, COUPON_STATE_WHERE, type OrderLine } from './coupons'
import type { Db } from './database'
import { OrderStatus } from './orderStatus'
import { missing, refused, type Outcome, type Refusal } from './outcome'

// Turning the confirmation's parameters into an order, and an order's payment. Every amount is worked
// out here from the offers as the shop has them, whatever the app computed; the client's figures are
// never read. Everything an order takes (stock, the coupon, cart lines) is taken in one transaction.

/** Longest buyer message, and the identity number's length as the confirmation's field allows it. */
export const ORDER_LIMITS = { noteChars: 200, idNumberChars: 18 }

export interface OrderRequest {
  userId: number
  /** 1 domestic, 2 cross-border, as the confirmation decided */
  shippingOrigin: 1 | 2
  /** 1 buy now, 2 from the cart: the bought lines leave the cart */
  placeOrigin: 1 | 2
  lines: { skuId: number; count: number }[]
  addressId: number
  note: string
  couponId?: number
  idNumber: string
}

type Created = { ok: true; orderId: number; orderNo: string; amountCents: number } | Refusal

const NO_ID_NUMBER = '请输入身份证'

interface OfferRow {
  id: number
  goods_id: number
  size: string
  price_cents: number
  shipping_fee_cents: number
  shipping_fee_overlay_flag: number
  shipping_origin: number
  stock: number
  max_count: number
  sold_out: number
  name: string
  on_sale: number
  brand_id: number
  brand_name: string
}

interface PricedLine {
  offer: OfferRow
  count: number
  totalCents: number
  shippingCents: number
  discountCents: number
}

/** A refusal thrown out of the transaction, so nothing it has done so far stays. */
class OrderRefused extends Error {
  constructor(readonly outcome: Refusal) {
    super(outcome.message)
  }
}

const refuse = (refusal: Refusal): never => {
  throw new OrderRefused(refusal)
}

const offerName = (offer: OfferRow) => `${offer.name}（${offer.size}）`

/** Shipping of a line as the confirmation counts it: per piece when the offer says so, else once. */
function lineShippingCents(offer: Pick<OfferRow, 'shipping_fee_cents' | 'shipping_fee_overlay_flag'>, count: number): number {
  return offer.shipping_fee_overlay_flag === 1 ? offer.shipping_fee_cents * count : offer.shipping_fee_cents
}

/**
 * A coupon's saving spread over the lines it applies to, in proportion to their goods amounts, in whole
 * cents: the leftover cents go one each to the lines with the largest remainders, so the parts add up
 * to the saving and none exceeds its line.
 */
function splitDiscount(discountCents: number, lineCents: number[], applies: boolean[]): number[] {
  const scope = lineCents.reduce((sum, cents, i) => (applies[i] ? sum + cents : sum), 0)
  if (scope === 0) return lineCents.map(() => 0)
  const parts = lineCents.map((cents, i) => (applies[i] ? Math.floor((discountCents * cents) / scope) : 0))
  let left = discountCents - parts.reduce((a, b) => a + b, 0)
  const byRemainder = lineCents
    .map((cents, i) => ({ i, rest: applies[i] ? (discountCents * cents) % scope : -1 }))
    .filter((entry) => entry.rest >= 0)
    .sort((a, b) => b.rest - a.rest || a.i - b.i)
  for (const { i } of byRemainder) {
    if (left === 0) break
    parts[i] += 1
    left -= 1
  }
  return parts
}

interface CouponScope {
  discount_cents: number
  range_type: number
  targets: string | null
}

/** The saving of the caller's coupon on these lines; a refusal when the order can't use it. */
function couponParts(db: Db, userId: number, couponId: number, lines: PricedLine[], now: number): number[] {
  const orderLines: OrderLine[] = lines.map((l) => ({ goodsId: l.offer.goods_id, brandId: l.offer.brand_id, cents: l.totalCents }))
  // the same rule as the list the confirmation offers: usable now, threshold reached, less than the goods
  let usable = false
  for (let page = 1; !usable; page++) {
    const list = availableCoupons(db, userId, orderLines, now, page)
    usable = list.some((coupon) => coupon.id === couponId)
    if (list.length < PAGE_SIZE) break
  }
  if (!usable) refuse(refused('该优惠券不可用'))
  const coupon = db
    .prepare<{ id: number; userId: number; now: number }, CouponScope>(
      `SELECT c.discount_cents, c.range_type,
              (SELECT GROUP_CONCAT(t.target_id) FROM coupon_targets t WHERE t.coupon_id = c.id) AS targets
         FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
        WHERE uc.id = @id AND uc.user_id = @userId AND ${COUPON_STATE_WHERE[1]}`,
    )
    .get({ id: couponId, userId, now })
  if (!coupon) return refuse(refused('该优惠券不可用'))
  const targets = new Set((coupon.targets ?? '').split(',').filter(Boolean).map(Number))
  const applies = orderLines.map(
    (line) => coupon.range_type === 1 || targets.has(coupon.range_type === 2 ? line.goodsId : line.brandId),
  )
  return splitDiscount(coupon.discount_cents, orderLines.map((l) => l.cents), applies)
}

/** "SL" + the local day + ten random digits; checked against the orders already made. */
function newOrderNo(db: Db, now: number): string {
  const day = localDateTime(now).slice(0, 10).replace(/-/g, '')
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?')
  for (;;) {
    const no = `SL${day}${String(randomInt(0, 1e10)).padStart(10, '0')}`
    if (!taken.get(no)) return no
  }
}

function place(db: Db, request: OrderRequest, now: number): Created {
  const { userId } = request
  const address = db
    .prepare<[number, number], Consignee>(
      `SELECT consignee_name, consignee_phone, province, city, area, detail_address, postcode
         FROM addresses WHERE id = ? AND user_id = ?`,
    )
    .get(request.addressId, userId)
  if (!address) return refuse(missing('收货地址不存在'))

  const findOffer = db.prepare<[number], OfferRow>(
    `SELECT s.id, s.goods_id, s.size, s.price_cents, s.shipping_fee_cents, s.shipping_fee_overlay_flag, s.shipping_origin,
            s.stock, s.max_count, s.sold_out, g.name, g.on_sale, g.brand_id, b.name AS brand_name
       FROM skus s JOIN goods g ON g.id = s.goods_id JOIN brands b ON b.id = g.brand_id
      WHERE s.id = ?`,
  )
  // an offer named on several lines is held to its limit by all its pieces together
  const piecesOf = new Map<number, number>()
  for (const { skuId, count } of request.lines) piecesOf.set(skuId, (piecesOf.get(skuId) ?? 0) + count)
  const lines: PricedLine[] = request.lines.map(({ skuId, count }) => {
    const offer = findOffer.get(skuId)
    if (!offer) return refuse(missing('商品规格不存在'))
    const pieces = piecesOf.get(skuId) ?? count
    if (offer.on_sale !== 1 || offer.sold_out !== 0 || offer.stock < pieces) return refuse(refused(`${offerName(offer)}库存不足`))
    if (pieces > offer.max_count) return refuse(refused(`${offerName(offer)}最多购买${offer.max_count}件`))
    return { offer, count, totalCents: offer.price_cents * count, shippingCents: lineShippingCents(offer, count), discountCents: 0 }
  })

  // goods from outside the mainland go through customs, whichever origin the app named
  const crossBorder = request.shippingOrigin === 2 || lines.some((l) => l.offer.shipping_origin !== 1)
  const idNumber = crossBorder ? request.idNumber.trim() : ''
  if (crossBorder && idNumber === '') return refuse(refused(NO_ID_NUMBER))
  if ([...idNumber].length > ORDER_LIMITS.idNumberChars) return refuse(refused('身份证号码有误'))

  if (request.couponId !== undefined) {
    couponParts(db, userId, request.couponId, lines, now).forEach((cents, i) => (lines[i].discountCents = cents))
  }
  const amountCents = lines.reduce((sum, l) => sum + l.totalCents + l.shippingCents - l.discountCents, 0)
  if (amountCents <= 0) return refuse(refused('订单金额有误'))

  // taken only while enough is left: buyers racing for the last pieces can't take stock below zero
  const takeStock = db.prepare<[number, number, number]>(
    'UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ? AND sold_out = 0',
  )
  for (const line of lines) {
    if (takeStock.run(line.count, line.offer.id, line.count).changes !== 1) refuse(refused(`${offerName(line.offer)}库存不足`))
  }

  const orderNo = newOrderNo(db, now)
  const orderId = Number(
    db
      .prepare<[number, string, number, string, number, string, string, string, string, string, string, string, string, number]>(
        `INSERT INTO orders (user_id, order_no, status, payment_type, note, address_id, consignee_name, consignee_phone,
           province, city, area, detail_address, postcode, id_number, created_at)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, orderNo, OrderStatus.awaitingPayment, request.note, request.addressId, address.consignee_name,
        address.consignee_phone, address.province, address.city, address.area, address.detail_address, address.postcode,
        idNumber, now).lastInsertRowid,
  )
  const insertLine = db.prepare<
    [number, string, number, number, number, number, number, number, number, number, number, string, string, string, string, number]
  >(
    `INSERT INTO sub_orders (order_id, sub_order_no, goods_id, sku_id, count, status, price_cents, total_price_cents,
       shipping_fee_cents, discount_cents, actual_payment_cents, goods_cover, brand_name, goods_name, size, rank)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  lines.forEach((line, i) => {
    const { offer } = line
    insertLine.run(orderId, `${orderNo}${String(i + 1).padStart(3, '0')}`, offer.goods_id, offer.id, line.count,
      OrderStatus.awaitingPayment, offer.price_cents, line.totalCents, line.shippingCents, line.discountCents,
      line.totalCents + line.shippingCents - line.discountCents, pictureOf.goodsCover(offer.goods_id), offer.brand_name,
      offer.name, offer.size, i + 1)
  })

  if (request.couponId !== undefined) {
    const spent = db
      .prepare<[number, string, number, number]>(
        'UPDATE user_coupons SET used_at = ?, order_no = ? WHERE id = ? AND user_id = ? AND used_at IS NULL',
      )
      .run(now, orderNo, request.couponId, userId)
    if (spent.changes !== 1) refuse(refused('该优惠券不可用'))
  }

  if (request.placeOrigin === 2) {
    // what was bought leaves the cart; a line that held more keeps the rest
    const lessen = db.prepare<[number, number, number, number]>(
      'UPDATE cart_lines SET count = count - ? WHERE user_id = ? AND sku_id = ? AND count > ?',
    )
    const drop = db.prepare<[number, number, number]>('DELETE FROM cart_lines WHERE user_id = ? AND sku_id = ? AND count <= ?')
    for (const line of lines) {
      lessen.run(line.count, userId, line.offer.id, line.count)
      drop.run(userId, line.offer.id, line.count)
    }
  }
  return { ok: true, orderId, orderNo, amountCents }
}

/** Creates the order, or refuses it with nothing taken. */
export function createOrder(db: Db, request: OrderRequest, now: number): Created {
  try {
    return db.transaction(() => place(db, request, now))()
  } catch (err) {
    if (err instanceof OrderRefused) return err.outcome
    throw err
  }
}

interface OrderToPay {
  id: number
  orderNo: string
  status: number
  paid: boolean
  amountCents: number
}

/** An order of the caller as its payment needs it; undefined when it is not theirs or deleted. */
export function orderToPay(db: Db, userId: number, orderNo: string): OrderToPay | undefined {
  const row = db
    .prepare<[string, number], { id: number; order_no: string; status: number; paid_at: number | null; amount: number }>(
      `SELECT o.id, o.order_no, o.status, o.paid_at,
              (SELECT COALESCE(SUM(s.actual_payment_cents), 0) FROM sub_orders s WHERE s.order_id = o.id) AS amount
         FROM orders o WHERE o.order_no = ? AND o.user_id = ? AND o.deleted_at IS NULL`,
    )
    .get(orderNo, userId)
  return row && { id: row.id, orderNo: row.order_no, status: row.status, paid: row.paid_at !== null, amountCents: row.amount }
}

const ALREADY_PAID = '订单已支付'
const CLOSED = '订单已关闭'
const NO_ORDER = '订单不存在'

/**
 * An order of the caller that a new payment may be issued for: theirs, unpaid, still waiting for its
 * payment and of an amount to pay.
 */
export function payableOrder(db: Db, userId: number, orderNo: string): Outcome<OrderToPay> {
  const order = orderToPay(db, userId, orderNo)
  if (!order) return missing(NO_ORDER)
  if (order.paid) return refused(ALREADY_PAID)
  if (order.status === OrderStatus.closed) return refused(CLOSED)
  if (order.status !== OrderStatus.awaitingPayment) return refused('当前订单状态无法支付')
  if (order.amountCents <= 0) return refused('订单金额有误')
  return { ok: true, data: order }
}

/**
 * The order's payment has arrived: it and its lines wait for shipment. Only an unpaid order moves; the
 * refusal of one paid already, closed meanwhile or gone says why.
 */
export function markOrderPaid(db: Db, orderId: number, paidAt: number, paymentType: 1 | 2): Outcome {
  const marked = db
    .prepare<[number, number, number, number, number]>(
      'UPDATE orders SET status = ?, paid_at = ?, payment_type = ? WHERE id = ? AND status = ? AND paid_at IS NULL',
    )
    .run(OrderStatus.awaitingShipment, paidAt, paymentType, orderId, OrderStatus.awaitingPayment)
  if (marked.changes === 1) {
    db.prepare<[number, number, number]>('UPDATE sub_orders SET status = ? WHERE order_id = ? AND status = ?').run(
      OrderStatus.awaitingShipment, orderId, OrderStatus.awaitingPayment,
    )
    return { ok: true }
  }
  const order = db.prepare<[number], { status: number; paid_at: number | null }>('SELECT status, paid_at FROM orders WHERE id = ?').get(orderId)
  if (!order) return missing(NO_ORDER)
  return refused(order.paid_at !== null ? ALREADY_PAID : CLOSED)
}

/**
 * An unpaid order given up: closed, its pieces back in stock and its coupon usable again. Run inside
 * the caller's transaction; an order no longer unpaid is left alone.
 */
export function releaseUnpaidOrder(db: Db, orderId: number): boolean {
  const closed = db
    .prepare<[number, number, number]>('UPDATE orders SET status = ? WHERE id = ? AND status = ? AND paid_at IS NULL')
    .run(OrderStatus.closed, orderId, OrderStatus.awaitingPayment)
  if (closed.changes !== 1) return false
  const lines = db.prepare<[number], { sku_id: number; count: number }>('SELECT sku_id, count FROM sub_orders WHERE order_id = ?').all(orderId)
  const giveBack = db.prepare<[number, number]>('UPDATE skus SET stock = stock + ? WHERE id = ?')
  for (const line of lines) giveBack.run(line.count, line.sku_id)
  db.prepare<[number, number, number]>('UPDATE sub_orders SET status = ? WHERE order_id = ? AND status = ?').run(
    OrderStatus.closed, orderId, OrderStatus.awaitingPayment,
  )
  const order = db.prepare<[number], { order_no: string; user_id: number }>('SELECT order_no, user_id FROM orders WHERE id = ?').get(orderId)
  if (order) {
    db.prepare<[string, number]>('UPDATE user_coupons SET used_at = NULL, order_no = NULL WHERE order_no = ? AND user_id = ?').run(
      order.order_no, order.user_id,
    )
  }
  return true
}
