// The coupon record as the backend sends it, the two values the app adds on arrival, and the
// texts of the coupon card. Shared by the coupon choice and My coupons, which show the same card.
import { isRecord, numberOf, textOf } from '../app/read'

/** A coupon record with the day of its end and the whole days left, as kept by the screens. */
export interface Coupon extends Record<string, unknown> {
  /** the part of `end_time` before its first blank */
  date: string
  /** whole days left, the fraction dropped toward zero; NaN when `end_time` is no date */
  last: number
}

const TYPE_TEXT: Readonly<Record<number, string>> = Object.freeze({ 1: '满减券', 2: '折扣券' })
const RANGE_TEXT: Readonly<Record<number, string>> = Object.freeze({
  1: '全部商品可用',
  2: '指定商品可用',
  3: '指定品牌可用',
})

const DAY_SECONDS = 86400
const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** "YYYY-MM-DD hh:mm:ss" read as a local date and time, in ms; NaN when it is no such text. */
export function localTime(value: unknown): number {
  const m = LOCAL_TIME.exec(textOf(value).trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // a day or hour out of range (2025-02-31) is no date, not a roll-over into the next month
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return NaN
  return date.getTime()
}

/** Whole days from `now` to the end of validity; a coupon ending within a day, or already ended, has 0. */
export function daysLeft(endTime: unknown, now: number): number {
  const end = localTime(endTime)
  if (!Number.isFinite(end)) return NaN
  // "仅剩-3天" would tell the user nothing: an ended coupon has no days left
  return Math.max(0, Math.trunc((end - now) / 1000 / DAY_SECONDS))
}

/** The records of a coupon answer, each given `date` and `last`; anything that is no record is left out. */
export function toCoupons(data: unknown, now: number): Coupon[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((record) => {
    const end = textOf(record.end_time)
    return { ...record, date: end.split(' ')[0], last: daysLeft(end, now) }
  })
}

/** What the coupon card shows, every value as text. */
export interface CouponTexts {
  amount: string
  condition: string
  /** "满减券", "折扣券" or "" for a type the app does not know */
  badge: string
  name: string
  date: string
  /** the days left as text; "" when unknown */
  last: string
  range: string
}

export function couponTexts(coupon: Record<string, unknown>): CouponTexts {
  const last = numberOf(coupon.last)
  return {
    amount: textOf(coupon.discount_amount),
    condition: textOf(coupon.condition),
    badge: TYPE_TEXT[numberOf(coupon.type)] ?? '',
    name: textOf(coupon.name),
    date: textOf(coupon.date),
    last: Number.isFinite(last) ? String(last) : '',
    range: RANGE_TEXT[numberOf(coupon.range_type)] ?? '',
  }
}
