import { PAGE_SIZE } from '../lib/goodsQuery'
import { goodsListRecord, type GoodsListRecord, type GoodsListRow } from './catalogue'
import type { Db } from './database'

// The curated goods lists besides the home tab's own: the must-buy list and a theme's goods page by
// page. The must-buy list itself pages through `listGoods` (source "mustBuy"), with sort and filter;
// `seed/featured.ts` fills it.

/** One page of a theme's goods in the theme's own order; empty for an id that is no theme. */
export function themeGoodsPage(db: Db, themeId: number, page: number): GoodsListRecord[] {
  return db
    .prepare<[number, number, number], GoodsListRow>(
      `SELECT g.id, g.name, g.price_cents, g.europe_price_cents FROM theme_goods t JOIN goods g ON g.id = t.goods_id
        WHERE t.theme_id = ? AND g.on_sale = 1 ORDER BY t.rank, g.id LIMIT ? OFFSET ?`,
    )
    .all(themeId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    .map(goodsListRecord)
}
