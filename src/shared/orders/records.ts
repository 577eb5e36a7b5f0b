// Reading order, sub-order and logistics records as the order screens show them. Records are kept
// as the backend sent them; these readers turn any missing or mistyped field into an empty value,
// so a malformed record never breaks a screen.
import { isRecord, numberOf, textOf } from '../../app/read'

export type Raw = Record<string, unknown>

/** Labels of the order and sub-order states. */
const STATUS_LABELS: Readonly<Record<number, string>> = {
  [-2]: '异常订单',
  [-1]: '已关闭',
  0: '待支付',
  1: '待确认',
  2: '待发货',
  3: '已发货',
  4: '售后中',
  5: '待评价',
  6: '已完成',
}

/** The label of a state code (number or numeric text); "" for a code outside the table. */
export function statusLabel(code: unknown): string {
  const n = numberOf(code)
  return Number.isInteger(n) ? (STATUS_LABELS[n] ?? '') : ''
}

/** The state code as a number; NaN when it is missing or not a whole number. */
export function statusOf(record: Raw): number {
  const n = numberOf(record.status)
  return Number.isInteger(n) ? n : NaN
}

/** The sub-orders of an order that are records, each with its position in `sub_order`. */
export function subOrders(order: Raw): Array<{ sub: Raw; index: number }> {
  const list = Array.isArray(order.sub_order) ? (order.sub_order as unknown[]) : []
  const found: Array<{ sub: Raw; index: number }> = []
  list.forEach((sub, index) => {
    if (isRecord(sub)) found.push({ sub, index })
  })
  return found
}

/** The sub-order at a position of `sub_order`, or undefined when there is none. */
export function subOrderAt(order: Raw, index: number): Raw | undefined {
  const list = Array.isArray(order.sub_order) ? (order.sub_order as unknown[]) : []
  const sub = Number.isInteger(index) && index >= 0 ? list[index] : undefined
  return isRecord(sub) ? sub : undefined
}

/** One goods row, every value ready to show. */
export interface GoodsView {
  cover: string
  brand: string
  name: string
  size: string
  count: string
}

export function goodsView(sub: Raw): GoodsView {
  const detail = isRecord(sub.detail) ? sub.detail : {}
  return {
    cover: textOf(detail.goods_cover),
    brand: textOf(detail.brand_name),
    name: textOf(detail.goods_name),
    size: textOf(detail.size),
    count: textOf(sub.count),
  }
}

/** The text of a logistics leg's state: 1 in transit, 2 signed for, nothing otherwise. */
export function logisticsStatus(code: unknown): string {
  const n = numberOf(code)
  return n === 1 ? '运送中' : n === 2 ? '已签收' : ''
}

/** the order detail hands this to My orders after deleting an order */
export const DELETED_MARK = 'delorder'
export const BAD_ORDER = '订单信息有误，请返回重新选择'
