// Reading favourites and footprints as the backend sends them. Records are kept as received;
// these readers turn a missing or mistyped field into an empty value, so a malformed entry never
// breaks either list.
import { isRecord, numberOf, records, textOf } from '../../app/read'

export type Raw = Record<string, unknown>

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

/** The day records of a page as the screen keeps them: dates rewritten, footprints as records. */
export function dayRecords(received: unknown): DayRecord[] {
  return records(received).map((day) => ({ ...day, date: rewriteDate(day.date), footprints: records(day.footprints) }))
}

/**
 * Adds a page of day records to the shown days. A day whose date equals that of the day shown
 * before it hands its footprints to that day, so a day split over pages (or the same month and
 * day of two years, back to back) shows under one heading.
 */
export function appendDays(shown: DayRecord[], days: readonly DayRecord[]): DayRecord[] {
  for (const day of days) {
    const last = shown[shown.length - 1]
    if (last && last.date === day.date) last.footprints.push(...day.footprints)
    else shown.push(day)
  }
  return shown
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
