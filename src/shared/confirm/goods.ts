// Reading the goods the two confirmation pages receive in their query: the offer and product
// records (buy now) or the ticked cart lines (from the cart). Any field may be missing or of the
// wrong shape; these readers never throw.
import { idOf, isRecord, numberOf, textOf } from '../../app/read'
import { countOf, fen } from '../cart/lines'

export type Raw = Record<string, unknown>

/** One goods block as the screen draws it, every value ready to show. */
export interface GoodsLine {
  cover: string
  /** first text line: the product name (buy now) or the brand name (cart) */
  first: string
  /** second text line: the description (buy now) or the goods name (cart) */
  second: string
  /** the size text after "尺寸：" */
  size: string
  /** the quantity after "数量：" */
  count: number
  /** unit price in yuan */
  price: number
}

/** The offer can be ordered: it names its SKU. */
export function isUsableOffer(size: Raw): boolean {
  return idOf(size.sku_id) !== undefined
}

/** A cart line can be ordered: it has its goods record, its SKU and a quantity of at least 1. */
export function isUsableLine(line: Raw): boolean {
  return isRecord(line.goods) && idOf(line.sku_id) !== undefined && countOf({ ...line, selected: 1 }) > 0
}

export function lineGoods(line: Raw): Raw {
  return isRecord(line.goods) ? line.goods : {}
}

export function lineCount(line: Raw): number {
  return countOf({ ...line, selected: 1 })
}

/** The warehouse's shipping origin of an offer (1 mainland, 2 HK/Macao/Taiwan, 3 overseas), NaN when unknown. */
export function offerOrigin(size: Raw): number {
  return isRecord(size.warehouse_info) ? numberOf(size.warehouse_info.shipping_origin) : NaN
}

/** The product's brand id, or "" when the record gives none. */
export function brandIdOf(detail: Raw): string {
  return isRecord(detail.brand) ? textOf(detail.brand.id) : ''
}

function amount(value: unknown): number {
  const n = numberOf(value)
  return Number.isFinite(n) ? n : 0
}

export function offerLine(size: Raw, detail: Raw, sizename: string): GoodsLine {
  return {
    cover: textOf(detail.cover),
    first: textOf(detail.name),
    second: textOf(detail.description),
    size: sizename,
    count: 1,
    price: amount(size.price),
  }
}

export function cartLine(line: Raw): GoodsLine {
  const g = lineGoods(line)
  return {
    cover: textOf(g.cover),
    first: textOf(g.brand_name),
    second: textOf(g.name),
    size: textOf(g.size),
    count: lineCount(line),
    price: amount(g.price),
  }
}

/** Goods and shipping of the cart lines in fen: shipping per piece when the overlay flag is 1, else once. */
export function cartFen(lines: Raw[]): { goods: number; shipping: number } {
  let goods = 0
  let shipping = 0
  for (const line of lines) {
    const g = lineGoods(line)
    const count = lineCount(line)
    goods += fen(g.price) * count
    const fee = fen(g.shipping_fee)
    shipping += numberOf(g.shipping_fee_overlay_flag) === 1 ? fee * count : fee
  }
  return { goods, shipping }
}
