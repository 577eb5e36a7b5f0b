import { sizeChartAddress } from '../../media/sizeChart'
import type { Db } from '../database'

// Size charts for the clothing and shoe categories and for a few brands that cut their own way.
// Categories and brands are found by name, so a generated catalogue gets the same charts.

interface ChartSeed {
  /** a top category, or "top/category" for one category under it; absent = any category */
  category?: string
  brand?: string
  name: string
  /** the drawn table (media/sizeChart.ts) */
  kind: string
}

const CHARTS: ChartSeed[] = [
  { category: '女装', name: '通用尺码', kind: 'women' },
  { category: '女装/阔腿裤', name: '裤装尺码', kind: 'women-pants' },
  { category: '女装/牛仔裤', name: '裤装尺码', kind: 'women-pants' },
  { category: '男装', name: '通用尺码', kind: 'men' },
  { category: '运动户外', name: '通用尺码', kind: 'sport' },
  { category: '鞋履', name: '鞋码对照', kind: 'shoes' },
  // brands cutting slimmer or narrower within one category
  { category: '女装', brand: 'Aurelie Paris', name: '品牌尺码', kind: 'women-slim' },
  { category: '女装', brand: 'Giselle Moreau', name: '品牌尺码', kind: 'women-slim' },
  { category: '鞋履', brand: 'Aldo Ferrant', name: '品牌鞋码', kind: 'shoes-narrow' },
  { category: '鞋履', brand: 'Pietra', name: '品牌鞋码', kind: 'shoes-narrow' },
  // brands that sell clothes only, with one chart wherever their goods are listed
  { brand: 'Rosslyn', name: '品牌版型', kind: 'men-loose' },
  { brand: 'Orla Finch', name: '品牌版型', kind: 'women-slim' },
]

export function seedSizeCharts(db: Db): void {
  const top = db.prepare<[string], { id: number }>('SELECT id FROM categories WHERE parent_id IS NULL AND name = ?')
  const under = db.prepare<[string, string], { id: number }>(
    `SELECT c.id FROM categories c JOIN categories t ON t.id = c.parent_id WHERE t.name = ? AND c.name = ?`,
  )
  const brand = db.prepare<[string], { id: number }>('SELECT id FROM brands WHERE name = ?')
  const insert = db.prepare<[number | null, number | null, string, string, number]>(
    'INSERT INTO size_charts (category_id, brand_id, name, image, rank) VALUES (?, ?, ?, ?, ?)',
  )
  CHARTS.forEach((chart, i) => {
    let categoryId: number | null = null
    if (chart.category) {
      const [topName, leafName] = chart.category.split('/')
      const found = leafName ? under.get(topName, leafName) : top.get(topName)
      if (!found) return
      categoryId = found.id
    }
    let brandId: number | null = null
    if (chart.brand) {
      const found = brand.get(chart.brand)
      if (!found) return
      brandId = found.id
    }
    insert.run(categoryId, brandId, chart.name, sizeChartAddress(chart.kind), i + 1)
  })
}
