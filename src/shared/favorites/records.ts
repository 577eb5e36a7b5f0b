// Reading favourites and footprints as the backend sends them. Records are kept as received;
// these readers turn a missing or mistyped field into an empty value, so a malformed entry never
// breaks either list.
import { isRecord, numberOf, records, textOf } from '../../app/read'

export type Raw = Record<string, unknown>

/** 0 "上拉显示更多", 1 "正在加载...", 2 "没有更多数据了" */
export type Footer = 0 | 1 | 2
export const FOOTER_TEXTS = ['上拉显示更多', '正在加载...', '没有更多数据了'] as const
/** the backend pages by this many; a shorter page is the last */
export const PAGE_SIZE = 10
export const DETAIL_PAGE = 'pages/index/shopDetails'

/** The stored token as text, or undefined when none is stored. */
export function tokenText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  return typeof value === 'string' ? value : String(value)
}

/** An id as it travels in a request or a query (text or number), or undefined. */
export function idOf(value: unknown): string | number | undefined {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return undefined
}

// --- favourites ---------------------------------------------------------------------------------

/** What one favourite shows, for goods on sale and goods off the shelf alike. */
export interface FavoriteView {
  onSale: boolean
  cover: string
  brand: string
  name: string
  /** the price as received, without formatting */
  price: string
  /** 0 no change, 1 rose, 2 fell */
  change: 0 | 1 | 2
  /** the amount of the change as received */
  changePrice: string
}

export function isOnSale(item: Raw): boolean {
  return isRecord(item.goods)
}

export function favoriteView(item: Raw): FavoriteView {
  if (isRecord(item.goods)) {
    const g = item.goods
    const n = numberOf(item.price_change)
    return {
      onSale: true,
      cover: textOf(g.cover),
      brand: textOf(g.brand_name),
      name: textOf(g.name),
      price: textOf(g.price),
      change: n === 1 ? 1 : n === 2 ? 2 : 0,
      changePrice: textOf(item.change_price),
    }
  }
  const b = isRecord(item.before_goods_info) ? item.before_goods_info : {}
  return {
    onSale: false,
    cover: textOf(b.goods_cover),
    brand: textOf(b.brand_name),
    name: textOf(b.goods_name),
    price: textOf(b.price),
    change: 0,
    changePrice: '',
  }
}

// --- footprints ---------------------------------------------------------------------------------

/** A day of footprints as the screen keeps it: the date already rewritten, footprints as records. */
export interface DayRecord {
  date: string
  footprints: Raw[]
  [field: string]: unknown
}

/**
 * "2024-03-07" → "03月07日": the month and day parts as received, the year dropped. A date of
 * another shape is shown as it came.
 */
export function rewriteDate(value: unknown): string {
  const text = textOf(value)
  const parts = text.split('-')
  if (parts.length !== 3) return text
  return `${parts[1]}月${parts[2]}日`
}

/**
 * Adds a page of day records to the shown days. A day whose rewritten date equals that of the
 * day shown before it hands its footprints to that day, so a day split over pages (or the same
 * month and day of two years, back to back) shows under one heading.
 */
export function appendDays(shown: DayRecord[], received: unknown): void {
  for (const day of records(received)) {
    const date = rewriteDate(day.date)
    const footprints = records(day.footprints)
    const last = shown[shown.length - 1]
    if (last && last.date === date) last.footprints.push(...footprints)
    else shown.push({ ...day, date, footprints })
  }
}

/** What one footprint shows. */
export interface FootprintView {
  cover: string
  name: string
  price: unknown
}

export function footprintView(item: Raw): FootprintView {
  return { cover: textOf(item.goods_cover), name: textOf(item.goods_name), price: item.goods_price }
}
