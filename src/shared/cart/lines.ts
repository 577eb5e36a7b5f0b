// Reading cart lines as the backend sends them. Every field may be missing or of the wrong type;
// these readers give the screen plain values so a malformed line never breaks the cart.
import { isRecord, numberOf, textOf as text } from '../../app/read'

/** A cart line as received, plus the tick mark the screen adds. */
export interface CartLine {
  id?: unknown
  goods_id?: unknown
  sku_id?: unknown
  count?: unknown
  max_count?: unknown
  goods?: unknown
  before_goods_info?: unknown
  /** 1 = ticked, 0 = not; added when the line is loaded */
  selected: 0 | 1
  [field: string]: unknown
}

/** What a buyable line shows. */
export interface LiveGoods {
  cover: string
  brand: string
  name: string
  size: string
  /** unit price in yuan; 0 when unreadable */
  price: number
}

/** What a sold-out line shows. */
export interface SoldOutGoods {
  cover: string
  brand: string
  name: string
}

/** The line's goods record, or undefined for a sold-out line. */
export function goodsRecord(line: CartLine): Record<string, unknown> | undefined {
  return isRecord(line.goods) ? line.goods : undefined
}

export function isLive(line: CartLine): boolean {
  return goodsRecord(line) !== undefined
}

export function liveGoods(line: CartLine): LiveGoods {
  const g = goodsRecord(line) ?? {}
  const p = numberOf(g.price)
  return {
    cover: text(g.cover),
    brand: text(g.brand_name),
    name: text(g.name),
    size: text(g.size),
    price: Number.isFinite(p) ? p : 0,
  }
}

export function soldOutGoods(line: CartLine): SoldOutGoods {
  const b = isRecord(line.before_goods_info) ? line.before_goods_info : {}
  return { cover: text(b.goods_cover), brand: text(b.brand_name), name: text(b.goods_name) }
}

/** The quantity as a whole number (0 when unreadable). */
export function countOf(line: CartLine): number {
  const n = numberOf(line.count)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}

/** The largest quantity allowed, or undefined when the line gives none. */
export function maxOf(line: CartLine): number | undefined {
  const n = numberOf(line.max_count)
  return Number.isFinite(n) ? Math.trunc(n) : undefined
}

/** An amount in yuan as whole fen; rounding first keeps 19.9 from turning into 1989.99… */
export function fen(value: unknown): number {
  const n = numberOf(value)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/**
 * The amount of one ticked line in fen: price × quantity, and on the stacked cart its shipping
 * (per piece when the overlay flag is 1, else once).
 */
export function lineFen(line: CartLine, withShipping: boolean): number {
  const g = goodsRecord(line)
  if (!g) return 0
  const count = countOf(line)
  let sum = fen(g.price) * count
  if (withShipping) {
    const fee = fen(g.shipping_fee)
    sum += numberOf(g.shipping_fee_overlay_flag) === 1 ? fee * count : fee
  }
  return sum
}
