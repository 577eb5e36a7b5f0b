import { PAGE_SIZE } from '../lib/goodsQuery'
import { localDateTime } from '../lib/localTime'
import { addressRecord, type Consignee } from './addresses'
import { yuanNumber } from './catalogue'
import { placeholders, type Db } from './database'
import { releaseUnpaidOrder } from './orderCreation'
import { OrderStatus } from './orderStatus'
import { missing, refused, type Outcome } from './outcome'

// the order states are read with the order list too
export { OrderStatus }

/** The order list's `type` → the order state it shows; null = every state. */
export const ORDER_LIST_TYPES: Readonly<Record<number, number | null>> = {
  1: null,
  2: OrderStatus.awaitingShipment,
  3: OrderStatus.shipped,
  4: OrderStatus.awaitingReview,
  5: OrderStatus.completed,
}

/** States in which the user may take an order out of the list. */
const DELETABLE: readonly number[] = [OrderStatus.completed, OrderStatus.awaitingPayment, OrderStatus.awaitingConfirmation]

interface OrderRow extends Consignee {
  id: number
  order_no: string
  status: number
  payment_type: number
  note: string
  address_id: number
  created_at: number
}

interface SubOrderRow {
  id: number
  order_id: number
  sub_order_no: string
  goods_id: number
  count: number
  status: number
  total_price_cents: number
  shipping_fee_cents: number
  discount_cents: number
  actual_payment_cents: number
  goods_cover: string
  brand_name: string
  goods_name: string
  size: string
}

const ORDER_COLUMNS = `o.id, o.order_no, o.status, o.payment_type, o.note, o.address_id, o.consignee_name, o.consignee_phone,
  o.province, o.city, o.area, o.detail_address, o.postcode, o.created_at`

function subOrderRecord(row: SubOrderRow) {
  return {
    // the line's id, which the older backend's requests name as `rec_id`
    id: row.id,
    sub_order_no: row.sub_order_no,
    goods_id: row.goods_id,
    count: row.count,
    status: row.status,
    actual_payment: yuanNumber(row.actual_payment_cents),
    total_price: yuanNumber(row.total_price_cents),
    shipping_fee: yuanNumber(row.shipping_fee_cents),
    discount_amount: yuanNumber(row.discount_cents),
    detail: { goods_cover: row.goods_cover, brand_name: row.brand_name, goods_name: row.goods_name, size: row.size },
  }
}

function orderRecord(row: OrderRow, subOrders: SubOrderRow[]) {
  return {
    // the order's id, which the older backend's requests name as `order_id`
    id: row.id,
    order_no: row.order_no,
    created_at: localDateTime(row.created_at),
    status: row.status,
    payment_type: row.payment_type,
    note: row.note,
    // the address as ordered, in the address book's record shape; it is no one's default any more
    consignee_info: addressRecord({ ...row, id: row.address_id, is_default: 0 }),
    sub_order: subOrders.map(subOrderRecord),
  }
}

export type OrderRecord = ReturnType<typeof orderRecord>

/** One page of the user's orders, newest first; `status` null lists every state. */
export function ordersPage(db: Db, userId: number, status: number | null, page: number): OrderRecord[] {
  const rows = db
    .prepare<{ userId: number; status: number | null; limit: number; offset: number }, OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM orders o
        WHERE o.user_id = @userId AND o.deleted_at IS NULL AND (@status IS NULL OR o.status = @status)
        ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, status, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE })
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const lines = db
    .prepare<number[], SubOrderRow>(
      `SELECT * FROM sub_orders WHERE order_id IN (${placeholders(ids.length)}) ORDER BY order_id, rank, id`,
    )
    .all(...ids)
  return rows.map((row) => orderRecord(row, lines.filter((line) => line.order_id === row.id)))
}

/** The user's own order by number; someone else's order or a deleted one is not found. */
function ownOrder(db: Db, userId: number, orderNo: string): { id: number; status: number } | undefined {
  return db
    .prepare<[string, number], { id: number; status: number }>(
      'SELECT id, status FROM orders WHERE order_no = ? AND user_id = ? AND deleted_at IS NULL',
    )
    .get(orderNo, userId)
}

const NOT_FOUND = missing('订单不存在')

export function remindShipment(db: Db, userId: number, orderNo: string, now: number): Outcome {
  const order = ownOrder(db, userId, orderNo)
  if (!order) return NOT_FOUND
  if (order.status !== OrderStatus.awaitingShipment) return refused('当前订单状态无法提醒发货')
  db.prepare<[number, number]>('UPDATE orders SET reminded_at = ? WHERE id = ?').run(now, order.id)
  return { ok: true }
}

/**
 * The parcel has arrived: the order and its shipped lines wait for a review and their legs count as
 * signed for. Lines in after-sales keep their state.
 */
export function confirmReceipt(db: Db, userId: number, orderNo: string, now: number): Outcome {
  return db.transaction((): Outcome => {
    const order = ownOrder(db, userId, orderNo)
    if (!order) return NOT_FOUND
    if (order.status !== OrderStatus.shipped) return refused('当前订单状态无法确认收货')
    db.prepare<[number, number, number]>('UPDATE orders SET status = ?, received_at = ? WHERE id = ?').run(
      OrderStatus.awaitingReview, now, order.id,
    )
    db.prepare<[number, number, number]>('UPDATE sub_orders SET status = ? WHERE order_id = ? AND status = ?').run(
      OrderStatus.awaitingReview, order.id, OrderStatus.shipped,
    )
    db.prepare<[number]>(
      'UPDATE logistics_legs SET status = 2 WHERE sub_order_id IN (SELECT id FROM sub_orders WHERE order_id = ?)',
    ).run(order.id)
    return { ok: true }
  })()
}

export function deleteOrder(db: Db, userId: number, orderNo: string, now: number): Outcome {
  return db.transaction((): Outcome => {
    const order = ownOrder(db, userId, orderNo)
    if (!order) return NOT_FOUND
    if (!DELETABLE.includes(order.status)) return refused('该订单无法删除')
    // an unpaid order taken out of the list is given up: it can no longer be paid and what it held comes back
    if (order.status === OrderStatus.awaitingPayment) releaseUnpaidOrder(db, order.id)
    db.prepare<[number, number]>('UPDATE orders SET deleted_at = ? WHERE id = ?').run(now, order.id)
    return { ok: true }
  })()
}

interface LogisticsRecord {
  logistics_company: string
  logistics_no: string
  status: number
}

/** The legs of one of the user's sub-orders, in travel order; undefined when it is not the user's. */
export function logisticsOf(db: Db, userId: number, subOrderNo: string): LogisticsRecord[] | undefined {
  const line = db
    .prepare<[string, number], { id: number }>(
      `SELECT s.id FROM sub_orders s JOIN orders o ON o.id = s.order_id
        WHERE s.sub_order_no = ? AND o.user_id = ? AND o.deleted_at IS NULL`,
    )
    .get(subOrderNo, userId)
  if (!line) return undefined
  return db
    .prepare<[number], LogisticsRecord>(
      'SELECT logistics_company, logistics_no, status FROM logistics_legs WHERE sub_order_id = ? ORDER BY rank, id',
    )
    .all(line.id)
}
