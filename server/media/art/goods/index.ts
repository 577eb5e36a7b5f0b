import type { Palette } from '../palette'
import { ART as ACCESSORIES_HOME } from './accessoriesHome'
import { ART as APPAREL } from './apparel'
import { ART as FOOTWEAR_BAGS } from './footwearBags'
import type { GoodsArt } from './types'

// Every kind of goods of the category tree, by "<top category>/<category>".
const BOOK: Record<string, GoodsArt> = { ...APPAREL, ...FOOTWEAR_BAGS, ...ACCESSORIES_HOME }

/** A plain parcel: what a kind without a drawing of its own shows. */
const parcel: GoodsArt = (p) =>
  `<path d="M20 34 50 20l30 14v34L50 82 20 68z" fill="${p.main}"/><path d="M50 48v34L20 68V34z" fill="${p.shade}"/>` +
  `<path d="M20 34 50 20l30 14-30 14z" fill="${p.light}"/><path d="M35 27l30 14v10" fill="none" stroke="${p.neutral}" stroke-width="3"/>`

/** The drawing of a kind of goods ("鞋履", "德比鞋"), as SVG markup in a 100 × 100 box. */
export function goodsArt(top: string, leaf: string, palette: Palette, prefix = 'g'): string {
  return (BOOK[`${top}/${leaf}`] ?? parcel)(palette, prefix)
}

/** The kinds that have a drawing of their own. */
export const DRAWN_KINDS = Object.keys(BOOK)
