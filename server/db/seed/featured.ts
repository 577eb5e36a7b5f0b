import { hotCategoryTexts } from '../categoryTab'
import type { Db } from '../database'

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
