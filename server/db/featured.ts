import { PAGE_SIZE } from '../lib/goodsQuery'
import { goodsListRecord, type GoodsListRecord } from './catalogue'
import { hotCategoryTexts } from './categoryTab'
import type { Db } from './database'

// The curated goods lists besides the home tab's own: the must-buy list and a theme's goods page by
// page. The must-buy list itself pages through `listGoods` (source "mustBuy"), with sort and filter.

/** One page of a theme's goods in the theme's own order; empty for an id that is no theme. */
export function themeGoodsPage(db: Db, themeId: number, page: number): GoodsListRecord[] {
  return db
    .prepare<[number, number, number], { id: number; name: string; price_cents: number; europe_price_cents: number }>(
      `SELECT g.id, g.name, g.price_cents, g.europe_price_cents FROM theme_goods t JOIN goods g ON g.id = t.goods_id
        WHERE t.theme_id = ? AND g.on_sale = 1 ORDER BY t.rank, g.id LIMIT ? OFFSET ?`,
    )
    .all(themeId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    .map(goodsListRecord)
}

/** Goods the must-buy list takes from each hot category group. */
const MUST_BUY_PER_GROUP = 4

/**
 * The must-buy list: the first goods (in the shop's order) of every hot category group, taken in
 * turns so each page mixes the groups and every entry of the screen's category strip finds some.
 * Eight groups of four make 32: three full pages and a short fourth.
 */
export function seedMustBuy(db: Db): void {
  // a category belongs to one group, so no goods is picked twice
  const goodsOf = db.prepare<[string, number], { id: number }>(
    `SELECT g.id FROM goods g WHERE g.on_sale = 1 AND g.category_id IN (SELECT value FROM json_each(?))
      ORDER BY g.rank, g.id LIMIT ?`,
  )
  const columns = hotCategoryTexts(db).map((group) =>
    goodsOf.all(JSON.stringify(group.ids), MUST_BUY_PER_GROUP).map((row) => row.id),
  )
  const insert = db.prepare<[number, number]>('INSERT INTO must_buy_goods (goods_id, rank) VALUES (?, ?)')
  let rank = 0
  for (let turn = 0; turn < MUST_BUY_PER_GROUP; turn++) {
    for (const column of columns) {
      const id = column[turn]
      if (id !== undefined) insert.run(id, ++rank)
    }
  }
}
