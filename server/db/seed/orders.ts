/*
 * Turns two tables of order plans into rows of orders, sub_orders and logistics_legs, filled with
 * goods taken from the catalogue. The inner function place handles one plan at a time: it writes
 * the order row, then a row per line, then the legs of lines that have left the warehouse. All
 * calls share an order id counter and a running line counter, so the sequence of the plans decides
 * which goods and quantities each order gets. Catalogue rows must exist beforehand, or nothing is
 * written.
 */
import { localDateTime } from '../../lib/localTime'
import { pictureOf } from '../../media/catalogue'
import type { Consignee } from '../addresses'
import type { Db } from '../database'
import { OrderStatus as S } from '../orders'
import type { SeedUsers } from './step'

// Demo orders: the demo user has orders in every state, most with several lines (one shipped in part),
// and more than one page of them; the second user has a couple, so that ownership checks have
// someone else's orders to protect. Shipped lines carry their transport legs.

const HOUR = 3600 * 1000

interface OrderPlan {
  /** the order's own state */
  status: number
  /** one state per line */
  lines: number[]
  hoursAgo: number
  payment: 0 | 1 | 2
  note?: string
  /** position in the user's address book (default first) */
  address?: number
  /** a coupon took something off the first line */
  discount?: boolean
}

/**
 * Runs from newest to oldest, and ids are given in this sequence, so a lower id means a later
 * creation time here.
 */
const DEMO_ORDERS: OrderPlan[] = [
  { status: S.awaitingPayment, lines: [S.awaitingPayment, S.awaitingPayment], hoursAgo: 3, payment: 0, note: '请尽快发货' },
  { status: S.abnormal, lines: [S.abnormal, S.abnormal], hoursAgo: 26, payment: 1 },
  { status: S.awaitingConfirmation, lines: [S.awaitingConfirmation, S.awaitingConfirmation, S.awaitingConfirmation], hoursAgo: 36, payment: 2, discount: true },
  { status: S.awaitingShipment, lines: [S.awaitingShipment, S.awaitingShipment], hoursAgo: 50, payment: 1, note: '周末送货', address: 1 },
  // shipped in part: one line is on its way, the order still waits for the rest
  { status: S.awaitingShipment, lines: [S.shipped, S.awaitingShipment, S.awaitingShipment], hoursAgo: 75, payment: 2 },
  { status: S.shipped, lines: [S.shipped, S.shipped, S.shipped], hoursAgo: 5 * 24, payment: 1, discount: true },
  { status: S.shipped, lines: [S.shipped, S.shipped], hoursAgo: 6 * 24 + 4, payment: 2, address: 2 },
  { status: S.closed, lines: [S.closed, S.closed], hoursAgo: 8 * 24, payment: 0 },
  { status: S.afterSales, lines: [S.afterSales, S.shipped], hoursAgo: 12 * 24, payment: 1 },
  { status: S.awaitingReview, lines: [S.awaitingReview, S.awaitingReview], hoursAgo: 15 * 24, payment: 1, note: '不要放快递柜' },
  { status: S.awaitingReview, lines: [S.awaitingReview, S.awaitingReview, S.awaitingReview], hoursAgo: 20 * 24, payment: 2, discount: true },
  { status: S.completed, lines: [S.completed, S.completed], hoursAgo: 30 * 24, payment: 1 },
  { status: S.completed, lines: [S.completed, S.completed, S.completed], hoursAgo: 40 * 24, payment: 2 },
  { status: S.completed, lines: [S.completed], hoursAgo: 55 * 24, payment: 1, note: '礼品包装' },
]

const OTHER_ORDERS: OrderPlan[] = [
  { status: S.awaitingShipment, lines: [S.awaitingShipment], hoursAgo: 20, payment: 1 },
  { status: S.shipped, lines: [S.shipped, S.shipped], hoursAgo: 4 * 24, payment: 2 },
]

/**
 * Line states that get transport legs. It is checked against the line's state, not the order's,
 * which is how a partly shipped order gets legs for one line only.
 */
const SHIPPED: readonly number[] = [S.shipped, S.afterSales, S.awaitingReview, S.completed]

/** The domestic courier that takes over a parcel from abroad, and its tracking-number prefix. */
const COURIERS: Array<[string, string]> = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['京东物流', 'JD'],
]
/**
 * Looked up by the carrier named on the SKU; a carrier absent from this table gets LX instead.
 */
const PREFIX: Record<string, string> = {
  顺丰速运: 'SF', 京东物流: 'JD', 中通快递: 'ZT', 嘉里物流: 'KE', 香港邮政: 'HK', DHL: 'DH', FedEx: 'FX', UPS: '1Z', 国际EMS: 'EA',
}

interface Pick {
  sku_id: number
  goods_id: number
  name: string
  brand_name: string
  size: string
  price_cents: number
  shipping_fee_cents: number
  shipping_fee_overlay_flag: number
  shipping_origin: number
  logistics_company: string
}

interface AddressRow extends Consignee {
  id: number
}

/**
 * Used when the user has no addresses at all; the order is then stored with address_id 0.
 */
const FALLBACK_ADDRESS: AddressRow = {
  id: 0, consignee_name: '朔澜会员', consignee_phone: '13800138000', province: '上海市', city: '上海市', area: '黄浦区',
  detail_address: '南京东路1号', postcode: '200001',
}

/**
 * Gives the same number for the same seed, with 12 digits after the prefix, since the remainder
 * stays below 899,999,999,999. Prefix SF and seed 10 give SF100079193210.
 */
const trackingNo = (prefix: string, seed: number) => `${prefix}${String(100_000_000_000 + ((seed * 7_919_321) % 899_999_999_999))}`

export function seedOrders(db: Db, users: SeedUsers, now: number): void {
  // The remainder in ORDER BY scatters neighbouring SKUs yet repeats on every run: id 40 yields 3
  // and sorts ahead of id 1, which yields 25. The id settles ties.
  const picks = db
    .prepare<[], Pick>(
      `SELECT s.id AS sku_id, s.goods_id, g.name, b.name AS brand_name, s.size, s.price_cents, s.shipping_fee_cents,
              s.shipping_fee_overlay_flag, s.shipping_origin, s.logistics_company
         FROM skus s JOIN goods g ON g.id = s.goods_id JOIN brands b ON b.id = g.brand_id
        WHERE g.on_sale = 1 AND s.sold_out = 0 ORDER BY (s.id * 6007) % 997, s.id LIMIT 80`,
    )
    .all()
  if (picks.length === 0) return
  const addressesOf = db.prepare<[number], AddressRow>(
    `SELECT id, consignee_name, consignee_phone, province, city, area, detail_address, postcode
       FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id`,
  )
  const insertOrder = db.prepare<
    [number, number, string, number, number, string, number, string, string, string, string, string, string, string, number, number | null]
  >(
    `INSERT INTO orders (id, user_id, order_no, status, payment_type, note, address_id, consignee_name, consignee_phone,
       province, city, area, detail_address, postcode, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLine = db.prepare<
    [number, string, number, number, number, number, number, number, number, number, number, string, string, string, string, number]
  >(
    `INSERT INTO sub_orders (order_id, sub_order_no, goods_id, sku_id, count, status, price_cents, total_price_cents,
       shipping_fee_cents, discount_cents, actual_payment_cents, goods_cover, brand_name, goods_name, size, rank)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertLeg = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO logistics_legs (sub_order_id, logistics_company, logistics_no, status, rank) VALUES (?, ?, ?, ?, ?)',
  )
  // Ids are assigned here rather than by the database, because the order number contains the id
  // and is needed for the insert. An empty table starts the count at 0, so the first order gets 1.
  let orderId = db.prepare<[], { n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM orders').get()?.n ?? 0
  // Counts lines across all orders of both users, and is never reset between plans.
  let next = 0

  const place = (userId: number, plan: OrderPlan) => {
    // The line counter adds 0 to 66 minutes so that the times look uneven. The second demo plan
    // starts with the counter at 2, which puts it 26 hours and 22 minutes back.
    const createdAt = now - plan.hoursAgo * HOUR - (next % 7) * 11 * 60 * 1000
    const addresses = addressesOf.all(userId)
    // A position beyond the end of the address book falls back to the first address.
    const address = addresses[plan.address ?? 0] ?? addresses[0] ?? FALLBACK_ADDRESS
    // The increment happens inside this expression, so the insert below must come after it. Order
    // 1 created on 15 August 2024 becomes SL2024081500001.
    const orderNo = `SL${localDateTime(createdAt).slice(0, 10).replace(/-/g, '')}${String(++orderId).padStart(5, '0')}`
    // Payment 0 means unpaid and leaves paid_at null; other values count as paid three minutes
    // after creation.
    const paidAt = plan.payment === 0 ? null : createdAt + 3 * 60 * 1000
    insertOrder.run(orderId, userId, orderNo, plan.status, plan.payment, plan.note ?? '', address.id, address.consignee_name,
      address.consignee_phone, address.province, address.city, address.area, address.detail_address, address.postcode,
      createdAt, paidAt)

    plan.lines.forEach((status, i) => {
      // Wraps round when there are fewer picks than lines. The plans hold 35 lines in total, so
      // with at least that many picks no SKU repeats.
      const pick = picks[next++ % picks.length]
      // Reads the counter after its increment, so every third line overall has two pieces.
      const count = next % 3 === 0 ? 2 : 1
      const total = pick.price_cents * count
      // The fee is charged per piece when the overlay flag is 1, otherwise once for the line.
      const shipping = pick.shipping_fee_cents * (pick.shipping_fee_overlay_flag === 1 ? count : 1)
      // A tenth of the goods total, rounded down and capped at 2000 cents: 12,990 gives 1299,
      // while 50,000 gives 2000. Shipping is not discounted.
      const discount = plan.discount && i === 0 ? Math.min(2000, Math.floor(total / 10)) : 0
      const subOrderNo = `${orderNo}${String(i + 1).padStart(2, '0')}`
      const subId = Number(
        insertLine.run(orderId, subOrderNo, pick.goods_id, pick.sku_id, count, status, pick.price_cents, total, shipping, discount,
          total + shipping - discount, pictureOf.goodsCover(pick.goods_id), pick.brand_name, pick.name, pick.size, i + 1).lastInsertRowid,
      )
      if (!SHIPPED.includes(status)) return
      // a parcel from abroad travels with the seller's carrier first, then with a domestic courier
      const legs: Array<[string, string]> = [[pick.logistics_company, PREFIX[pick.logistics_company] ?? 'LX']]
      // The line's id selects the courier, so id 7 takes index 1 of the three. Origin 1 keeps the
      // single leg.
      if (pick.shipping_origin !== 1) legs.push(COURIERS[subId % COURIERS.length])
      legs.forEach(([company, prefix], leg) => {
        // Only the last leg of a line still in transit gets status 1. A shipped parcel from abroad
        // therefore has legs 2 then 1, and a completed one has 2 on both.
        const onTheWay = status === S.shipped && leg === legs.length - 1
        insertLeg.run(subId, company, trackingNo(prefix, subId * 10 + leg), onTheWay ? 1 : 2, leg + 1)
      })
    })
  }

  // A user that wasn't found simply gets no orders. The demo plans go first and the second user's
  // carry on from their counters.
  if (users.demo) for (const plan of DEMO_ORDERS) place(users.demo, plan)
  if (users.other) for (const plan of OTHER_ORDERS) place(users.other, plan)
}
