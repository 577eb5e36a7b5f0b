import { markUsed } from '../media/storedFiles'
import type { Db } from './database'
import { OrderStatus } from './orders'
import { missing, refused, type Outcome } from './outcome'

// After-sales requests on order lines: a service request (a reason and a description) from the token
// family, a return with an optional proof picture from the older backend. One request per line, only for
// a line that has been shipped; the line, and its order once every line is in after-sales, then shows
// "售后中". Lines are looked up within the caller's own orders only, so someone else's line answers
// exactly like one that does not exist.

/** The reasons of a service request, as the app offers them. */
export const AFTER_SALE_CAUSES: readonly string[] = [
  '商品尺码问题',
  '商品质量问题',
  '订单少件、漏发、错发',
  '运输途中的包装及商品破损',
  '海关查扣，已缴纳税款',
]

/** the most characters of a description or a note */
export const TEXT_MAX = 500

/** Line states that allow a request: shipped, awaiting review, completed. */
const REQUESTABLE: readonly number[] = [OrderStatus.shipped, OrderStatus.awaitingReview, OrderStatus.completed]

const LINE_NOT_FOUND = '订单不存在'
const NOT_REQUESTABLE = '当前订单状态不支持申请'
const ALREADY_REQUESTED = '该商品已申请售后'

interface LineRow {
  id: number
  order_id: number
  status: number
  price_cents: number
  requested: number
}

const LINE_COLUMNS = `s.id, s.order_id, s.status, s.price_cents,
  EXISTS (SELECT 1 FROM after_sales a WHERE a.sub_order_id = s.id) AS requested`

/** Which line a request names: by its number (token family) or by order and line id (older backend). */
type LineRef = { subOrderNo: string } | { orderId: number; recId: number }

function findLine(db: Db, userId: number, ref: LineRef): LineRow | undefined {
  if ('subOrderNo' in ref) {
    return db
      .prepare<[string, number], LineRow>(
        `SELECT ${LINE_COLUMNS} FROM sub_orders s JOIN orders o ON o.id = s.order_id
          WHERE s.sub_order_no = ? AND o.user_id = ? AND o.deleted_at IS NULL`,
      )
      .get(ref.subOrderNo, userId)
  }
  return db
    .prepare<[number, number, number], LineRow>(
      `SELECT ${LINE_COLUMNS} FROM sub_orders s JOIN orders o ON o.id = s.order_id
        WHERE s.id = ? AND s.order_id = ? AND o.user_id = ? AND o.deleted_at IS NULL`,
    )
    .get(ref.recId, ref.orderId, userId)
}

function check(line: LineRow | undefined): Outcome {
  if (!line) return missing(LINE_NOT_FOUND)
  if (line.requested) return refused(ALREADY_REQUESTED)
  if (!REQUESTABLE.includes(line.status)) return refused(NOT_REQUESTABLE)
  return { ok: true }
}

/**
 * Whether the caller may file a request on the line, without filing one: asked before a proof picture
 * is stored, so a refused request leaves no file behind.
 */
export function checkRequestable(db: Db, userId: number, ref: LineRef): Outcome {
  return check(findLine(db, userId, ref))
}

interface NewAfterSale {
  userId: number
  line: LineRef
  kind: 'service' | 'return'
  cause: string
  description: string
  /** the stored proof under the uploads folder; '' without a picture */
  proofPath: string
  /** the return application's type, kept as sent */
  type: string
  now: number
}

/**
 * Files the request in one transaction: the request itself, the line in after-sales (its state before
 * kept with the request), the order too once none of its lines is left outside after-sales, and the
 * proof taken up so it is not swept. A return asks for one piece's price back.
 */
export function fileAfterSale(db: Db, input: NewAfterSale): Outcome {
  return db.transaction((): Outcome => {
    const line = findLine(db, input.userId, input.line)
    const allowed = check(line)
    if (!allowed.ok || !line) return allowed
    db.prepare<[number, number, string, string, string, string, string, number, number, number]>(
      `INSERT INTO after_sales (user_id, sub_order_id, kind, cause, description, proof_path, type, refund_cents,
         previous_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      input.userId,
      line.id,
      input.kind,
      input.cause,
      input.description,
      input.proofPath,
      input.type,
      input.kind === 'return' ? line.price_cents : 0,
      line.status,
      input.now,
    )
    db.prepare<[number, number]>('UPDATE sub_orders SET status = ? WHERE id = ?').run(OrderStatus.afterSales, line.id)
    db.prepare<[number, number, number]>(
      `UPDATE orders SET status = ? WHERE id = ?
         AND NOT EXISTS (SELECT 1 FROM sub_orders WHERE order_id = orders.id AND status != ?)`,
    ).run(OrderStatus.afterSales, line.order_id, OrderStatus.afterSales)
    if (input.proofPath !== '') markUsed(db, [input.proofPath], input.now)
    return { ok: true }
  })()
}

interface AfterSaleRow {
  kind: 'service' | 'return'
  cause: string
  description: string
  proof_path: string
  type: string
  refund_cents: number
  status: number
  previous_status: number
}

/** The request filed on a line, if any. */
export function afterSaleOfLine(db: Db, subOrderId: number): AfterSaleRow | undefined {
  return db
    .prepare<[number], AfterSaleRow>(
      `SELECT kind, cause, description, proof_path, type, refund_cents, status, previous_status
         FROM after_sales WHERE sub_order_id = ?`,
    )
    .get(subOrderId)
}
