import { Random } from '../../lib/random'
import type { Db } from '../database'
import type { ZoneName } from '../zones'

// The special zones' goods, drawn from the catalogue (either the hand-made one or a generated one of
// any size: every pick is a short, indexed query). Flash sale, group buying, points and the category
// promotions sell at a price of their own below the goods' price; the others show the goods as they
// are. The timed exchange ("flash_change") stays empty.

/** Its own seed, so the zones don't move when the catalogue's generator draws more or less. */
const ZONES_SEED = 20240901
/** The goods (in the shop's order) the sampled zones pick from. */
const WINDOW = 600
/** Gift categories of the gift zone. */
const GIFT_CATEGORIES = ['女士香水', '男士香水', '香薰蜡烛', '围巾', '项链', '耳环', '长款钱包', '卡包', '钢笔', '马克杯']
/** Promotion goods per category. */
const PROMOTED_PER_CATEGORY = 2

interface Candidate {
  id: number
  price_cents: number
}

/** A sampled zone: how many goods, which prices fit, and the share of the goods' price it sells at (none: the goods' own). */
interface SampledZone {
  zone: ZoneName
  count: number
  fits: (cents: number) => boolean
  share?: [number, number]
}

const SAMPLED: SampledZone[] = [
  { zone: 'flash_sale', count: 12, fits: (c) => c >= 100_00 && c <= 8000_00, share: [0.55, 0.75] },
  { zone: 'coupon', count: 16, fits: (c) => c >= 100_00 },
  { zone: 'tuangou', count: 12, fits: (c) => c >= 50_00 && c <= 5000_00, share: [0.8, 0.9] },
  { zone: 'integral', count: 10, fits: (c) => c <= 800_00, share: [0.85, 0.95] },
  // spend-and-save offers suit goods of a few hundred to a few thousand yuan
  { zone: 'ordinary_3', count: 20, fits: (c) => c >= 200_00 && c <= 3000_00 },
]

/** A shop price near a share of the goods' price, always below it: cents under ten yuan, whole yuan ending in 9 above 100. */
function zonePrice(cents: number, share: number): number {
  const yuan = (cents * share) / 100
  const rounded = yuan < 10 ? Math.max(10, Math.round(yuan * 10) * 10) : yuan < 100 ? Math.round(yuan) * 100 : (Math.round(yuan / 10) * 10 - 1) * 100
  return rounded < cents ? rounded : Math.max(1, cents - (cents >= 200 ? 100 : 1))
}

export function seedZones(db: Db): void {
  const random = new Random(ZONES_SEED)
  const insert = db.prepare<[string, number, number, number | null]>('INSERT INTO zone_goods (zone, goods_id, rank, price_cents) VALUES (?, ?, ?, ?)')
  const fill = (zone: ZoneName, goods: Candidate[], share?: [number, number]) =>
    goods.forEach((g, i) => insert.run(zone, g.id, i + 1, share ? zonePrice(g.price_cents, share[0] + random.next() * (share[1] - share[0])) : null))

  // the sampled zones take turns through one shuffle of the window, so they rarely share a goods
  const window = db
    .prepare<[number], Candidate>('SELECT id, price_cents FROM goods WHERE on_sale = 1 ORDER BY rank LIMIT ?')
    .all(WINDOW)
  const shuffled = random.sample(window, window.length)
  const taken = new Set<number>()
  for (const draw of SAMPLED) {
    const picked = shuffled.filter((g) => !taken.has(g.id) && draw.fits(g.price_cents)).slice(0, draw.count)
    for (const g of picked) taken.add(g.id)
    fill(draw.zone, picked, draw.share)
  }

  // fresh arrivals: the newest first
  fill(
    'ordinary_0',
    db
      .prepare<[], Candidate>(
        `SELECT g.id, g.price_cents FROM latest_goods l JOIN goods g ON g.id = l.goods_id WHERE g.on_sale = 1 ORDER BY l.listed_at DESC, g.id LIMIT 24`,
      )
      .all(),
  )
  // best sellers
  fill('ordinary_1', db.prepare<[], Candidate>('SELECT id, price_cents FROM goods WHERE on_sale = 1 ORDER BY sales DESC, id LIMIT 24').all())

  // local specialities: the goods of the Chinese brands
  const localBrands = db
    .prepare<[], { id: number; name: string }>('SELECT id, name FROM brands ORDER BY rank')
    .all()
    .filter((b) => /\p{Script=Han}/u.test(b.name))
    .map((b) => b.id)
  fill(
    'ordinary_2',
    db
      .prepare<[string], Candidate>('SELECT id, price_cents FROM goods WHERE on_sale = 1 AND brand_id IN (SELECT value FROM json_each(?)) ORDER BY rank LIMIT 20')
      .all(JSON.stringify(localBrands)),
  )

  // gifts: perfume, candles, scarves, jewellery, small leather goods, pens, cups
  fill(
    'dingzhi',
    db
      .prepare<[string], Candidate>(
        `SELECT g.id, g.price_cents FROM goods g JOIN categories c ON c.id = g.category_id
          WHERE g.on_sale = 1 AND c.parent_id IS NOT NULL AND c.name IN (SELECT value FROM json_each(?)) ORDER BY g.rank LIMIT 24`,
      )
      .all(JSON.stringify(GIFT_CATEGORIES)),
  )

  // the promotions of every category: its first goods, a little cheaper
  const leaves = db.prepare<[], { id: number }>('SELECT id FROM categories WHERE parent_id IS NOT NULL ORDER BY parent_id, rank, id').all()
  const firstOf = db.prepare<[number, number], Candidate>('SELECT id, price_cents FROM goods WHERE on_sale = 1 AND category_id = ? ORDER BY rank LIMIT ?')
  fill('promotion', leaves.flatMap((leaf) => firstOf.all(leaf.id, PROMOTED_PER_CATEGORY)), [0.75, 0.9])
}
