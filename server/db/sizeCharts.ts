import type { Db } from './database'

// The size charts of a product's category and brand, most particular first: the brand's own chart
// within the category, then the category's general chart, then the brand's chart for any category.

interface SizeChartRecord {
  name: string
  image: string
}

interface ChartQuery {
  categoryId?: number
  /** the category the app names as the parent; it sends the category itself, so its parent is looked up too */
  categoryPid?: number
  brandId?: number
}

/**
 * The category itself, the one named as its parent, and the category it belongs to, nearest first and
 * without repeats; unknown ids are left out.
 */
function categoryLine(db: Db, categoryId: number | undefined, categoryPid: number | undefined): number[] {
  const parentOf = db.prepare<[number], { id: number; parent_id: number | null }>('SELECT id, parent_id FROM categories WHERE id = ?')
  const line: number[] = []
  const add = (id: number | null | undefined) => {
    if (id === null || id === undefined || line.includes(id)) return
    const row = parentOf.get(id)
    if (row) line.push(row.id)
  }
  add(categoryId)
  add(categoryPid)
  for (const id of [...line]) add(parentOf.get(id)?.parent_id)
  return line
}

/** The charts of the first category in `line` that has any, for the brand (or for no brand: null). */
function nearestCharts(db: Db, line: number[], brandId: number | null): SizeChartRecord[] {
  const byBrand = db.prepare<[number, number], SizeChartRecord>(
    'SELECT name, image FROM size_charts WHERE category_id = ? AND brand_id = ? ORDER BY rank, id',
  )
  const general = db.prepare<[number], SizeChartRecord>(
    'SELECT name, image FROM size_charts WHERE category_id = ? AND brand_id IS NULL ORDER BY rank, id',
  )
  for (const categoryId of line) {
    const charts = brandId === null ? general.all(categoryId) : byBrand.all(categoryId, brandId)
    if (charts.length > 0) return charts
  }
  return []
}

export function sizeChartsFor(db: Db, query: ChartQuery): SizeChartRecord[] {
  const line = categoryLine(db, query.categoryId, query.categoryPid)
  const brandId = query.brandId
  const brandWithin = brandId === undefined ? [] : nearestCharts(db, line, brandId)
  const category = nearestCharts(db, line, null)
  const brandAnywhere =
    brandId === undefined
      ? []
      : db
          .prepare<[number], SizeChartRecord>(
            'SELECT name, image FROM size_charts WHERE category_id IS NULL AND brand_id = ? ORDER BY rank, id',
          )
          .all(brandId)
  return [...brandWithin, ...category, ...brandAnywhere]
}
