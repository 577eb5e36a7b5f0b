import type { Statement } from 'better-sqlite3'
import { pictureOf } from '../media/catalogue'
import { yuanNumber } from './catalogue'
import type { Db } from './database'

// The special zones' goods lists: a zone's goods (`zone_goods`, migration 9) or a whole category's,
// in one piece, by the zone's own order, sales or price. A zone may sell at a price of its own, which
// then stands against the goods' price as the former one; otherwise the goods' price stands against
// its reference price. `seed/zones.ts` fills the zones.

/** The zones kept in `zone_goods`; "flash_change" is one that has no goods. */
const ZONES = [
  'flash_sale',
  'coupon',
  'tuangou',
  'integral',
  'ordinary_0',
  'ordinary_1',
  'ordinary_2',
  'ordinary_3',
  'dingzhi',
  'flash_change',
  'promotion',
] as const
export type ZoneName = (typeof ZONES)[number]

/** A zone list is at most this many goods. */
const ZONE_LIMIT = 100

/** Which goods a list shows: a zone's, a category's (top or single), or a zone's within a category. */
export type ZoneSource = { zone: ZoneName; categoryId?: number } | { zone?: undefined; categoryId: number }

type ZoneSortType = 'sort' | 'sale_num' | 'price'

export interface ZoneOrder {
  type: ZoneSortType
  /** null: the zone's own order, whatever the type */
  sort: 'asc' | 'desc' | null
}

/** A goods of a zone list. */
interface ZoneGoodsRecord {
  id: number
  cover: string
  title: string
  /** yuan */
  price: number
  /** the former price, yuan */
  old_price: number
  describe: string
  sale_num: number
  shopname: string
}

interface ZoneGoodsRow {
  id: number
  name: string
  description: string
  price_cents: number
  europe_price_cents: number
  zone_cents: number | null
  sales: number
  brand: string
}

/** The shop a goods is sold by: its brand's own store. */
const shopName = (brand: string): string => `${brand}官方旗舰店`

// fixed fragments only: the request picks one by name, nothing of it reaches the SQL text
const FROM_ZONE = `FROM zone_goods z JOIN goods g ON g.id = z.goods_id JOIN brands b ON b.id = g.brand_id`
const IN_CATEGORY = `g.category_id IN (SELECT c.id FROM categories c WHERE c.id = ? OR c.parent_id = ?)`

export class ZoneGoods {
  private readonly statements = new Map<string, Statement<unknown[], ZoneGoodsRow>>()

  constructor(private readonly db: Db) {}

  private statement(sql: string): Statement<unknown[], ZoneGoodsRow> {
    let found = this.statements.get(sql)
    if (!found) {
      found = this.db.prepare<unknown[], ZoneGoodsRow>(sql)
      this.statements.set(sql, found)
    }
    return found
  }

  /** The goods on sale of a source, at most ZONE_LIMIT; equal keys keep the zone's own order. */
  list(source: ZoneSource, order: ZoneOrder): ZoneGoodsRecord[] {
    const inZone = source.zone !== undefined
    const own = inZone ? 'z.rank, g.id' : 'g.rank, g.id'
    const priceColumn = inZone ? 'COALESCE(z.price_cents, g.price_cents)' : 'g.price_cents'
    const direction = order.sort === 'desc' ? 'DESC' : 'ASC'
    const orderBy =
      order.type === 'sort' || order.sort === null
        ? own
        : `${order.type === 'price' ? priceColumn : 'g.sales'} ${direction}, ${own}`

    const where = ['g.on_sale = 1']
    const args: unknown[] = []
    if (inZone) {
      where.push('z.zone = ?')
      args.push(source.zone)
    }
    if (source.categoryId !== undefined) {
      where.push(IN_CATEGORY)
      args.push(source.categoryId, source.categoryId)
    }
    const columns = `g.id, g.name, g.description, g.price_cents, g.europe_price_cents, g.sales, b.name AS brand,
                     ${inZone ? 'z.price_cents' : 'NULL'} AS zone_cents`
    // a category's goods are picked on the goods' own indexes first and only the page is joined:
    // a top category of a large catalogue holds many thousands
    const sql = inZone
      ? `SELECT ${columns} ${FROM_ZONE} WHERE ${where.join(' AND ')} ORDER BY ${orderBy} LIMIT ?`
      : `SELECT ${columns}
           FROM (SELECT g.id FROM goods g WHERE ${where.join(' AND ')} ORDER BY ${orderBy} LIMIT ?) AS page
           JOIN goods g ON g.id = page.id JOIN brands b ON b.id = g.brand_id
          ORDER BY ${orderBy}`
    return this.statement(sql).all(...args, ZONE_LIMIT).map(zoneGoodsRecord)
  }
}

function zoneGoodsRecord(row: ZoneGoodsRow): ZoneGoodsRecord {
  const own = row.zone_cents !== null
  return {
    id: row.id,
    cover: pictureOf.goodsCover(row.id),
    title: row.name,
    price: yuanNumber(own ? row.zone_cents! : row.price_cents),
    old_price: yuanNumber(own ? row.price_cents : row.europe_price_cents),
    describe: row.description,
    sale_num: row.sales,
    shopname: shopName(row.brand),
  }
}
