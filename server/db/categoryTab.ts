import { pictureOf } from '../media/catalogue'
import type { Db } from './database'

// "Hot" lists of the category tab and of the goods screens' strip. Popularity is the shop's brand
// rank for brands, and for categories how many goods on sale they hold, so the lists follow the
// catalogue as it changes.

const HOT_BRANDS = 9
const HOT_CATEGORIES = 6
const HOT_TEXTS = 8

/** The most popular brands that have something on sale: `{id, name, icon}`. */
export function hotBrands(db: Db) {
  const rows = db
    .prepare<[number], { id: number; name: string }>(
      `SELECT b.id, b.name FROM brands b
        WHERE EXISTS (SELECT 1 FROM goods g WHERE g.brand_id = b.id AND g.on_sale = 1)
        ORDER BY b.rank, b.id LIMIT ?`,
    )
    .all(HOT_BRANDS)
  return rows.map((row) => ({ id: row.id, name: row.name, icon: pictureOf.brandLogo(row.id) }))
}

/** The categories under a top category with the most goods on sale; empty for an id that is no top category. */
export function hotCategories(db: Db, topId: number) {
  const rows = db
    .prepare<[number, number], { id: number; name: string }>(
      `SELECT c.id, c.name FROM categories c
         JOIN category_groups cg ON cg.id = c.group_id
         JOIN goods g ON g.category_id = c.id AND g.on_sale = 1
        WHERE c.parent_id = ?
        GROUP BY c.id ORDER BY COUNT(*) DESC, cg.rank, c.rank, c.id LIMIT ?`,
    )
    .all(topId, HOT_CATEGORIES)
  return rows.map((row) => ({ id: row.id, name: row.name, icon: pictureOf.categoryIcon(row.id) }))
}

/**
 * The hot-category strip: category groups by name ("上装" of women's and of men's wear together),
 * the fullest first, each with the ids of its categories to filter the goods by.
 */
export function hotCategoryTexts(db: Db): Array<{ name: string; ids: number[] }> {
  const rows = db
    .prepare<[], { group_name: string; id: number; goods: number }>(
      `SELECT cg.name AS group_name, c.id,
              (SELECT COUNT(*) FROM goods g WHERE g.category_id = c.id AND g.on_sale = 1) AS goods
         FROM categories c JOIN category_groups cg ON cg.id = c.group_id JOIN categories top ON top.id = cg.top_id
        ORDER BY top.rank, cg.rank, c.rank, c.id`,
    )
    .all()
  const groups = new Map<string, { name: string; ids: number[]; goods: number; first: number }>()
  rows.forEach((row, i) => {
    const group = groups.get(row.group_name) ?? { name: row.group_name, ids: [], goods: 0, first: i }
    group.ids.push(row.id)
    group.goods += row.goods
    groups.set(row.group_name, group)
  })
  return [...groups.values()]
    .filter((g) => g.goods > 0)
    .sort((a, b) => b.goods - a.goods || a.first - b.first)
    .slice(0, HOT_TEXTS)
    .map(({ name, ids }) => ({ name, ids }))
}
