/*
 * Compares the shop's goods lists, fetched over HTTP, with what the tests read straight from the
 * database tables. A test asks goodsOf for a list, which goes through zone and insists on errcode
 * 0, and builds its expectation from rows, zoneRows or zoneOrder. Tests that only read share one
 * seeded server; those that change rows or need another seed start their own and close it in a
 * finally block, so the shared data stays as seeded. Tables hold prices in cents, answers hold
 * them divided by 100.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * The exact shape of one goods in an answer: the tests compare with toEqual, so an added or
 * missing field fails them. The price is what the buyer pays in the zone, old_price the higher
 * figure it is shown against.
 */
interface ZoneGoods {
  id: number
  cover: string
  title: string
  price: number
  old_price: number
  describe: string
  sale_num: number
  shopname: string
}

/**
 * A refusal is errcode 1 and an empty result errcode 10034, both with data null and HTTP 200. An
 * empty goodsList is therefore not how "nothing found" is reported.
 */
interface Answer {
  errcode: number
  errmsg: string
  data: { goodsList: ZoneGoods[] } | null
}

/**
 * The default for s is evaluated at each call, so it picks up the server that beforeAll assigned,
 * although none exists yet when this function is defined.
 */
async function zone(path: string, fields: Record<string, string | number> = {}, s: TestServer = server): Promise<Answer> {
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await s.app.inject({ method: 'GET', url: `/api/${path}?${query}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

async function goodsOf(path: string, fields: Record<string, string | number> = {}, s: TestServer = server): Promise<ZoneGoods[]> {
  const answer = await zone(path, fields, s)
  // The label names path, fields and server message, as many callers run this in a loop. An empty
  // zone fails here too, with errcode 10034, so loops over the result cannot pass by having
  // nothing to check.
  expect(answer.errcode, `${path} ${JSON.stringify(fields)}: ${answer.errmsg}`).toBe(0)
  return answer.data!.goodsList
}

/** What the tests know about a goods, straight from the tables. */
interface Row {
  id: number
  name: string
  description: string
  price_cents: number
  /**
   * The reference price, which becomes old_price when the zone sets no price of its own.
   */
  europe_price_cents: number
  sales: number
  brand: string
  category_id: number
  /**
   * The parent of the goods' category. The category endpoints accept either level as cid, so the
   * tests need both ids.
   */
  top_id: number
  category: string
  on_sale: number
}

/**
 * Goods off the shelf are included, so callers filter by on_sale themselves. The query has no
 * ORDER BY, which means that the order of the map carries no meaning.
 */
const rows = (s: TestServer = server) =>
  new Map(
    s.app.shop.db
      .prepare<[], Row>(
        `SELECT g.id, g.name, g.description, g.price_cents, g.europe_price_cents, g.sales, b.name AS brand, g.category_id,
                c.parent_id AS top_id, c.name AS category, g.on_sale
           FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.category_id`,
      )
      .all()
      .map((r) => [r.id, r]),
  )

/** A zone's rows as seeded, in no particular order: the goods and the zone's price (null: the goods' own). */
const zoneRows = (name: string, s: TestServer = server) =>
  s.app.shop.db
    .prepare<[string], { goods_id: number; rank: number; price_cents: number | null }>(
      'SELECT goods_id, rank, price_cents FROM zone_goods WHERE zone = ?',
    )
    .all(name)

/**
 * Needed because sort without a comparator compares numbers as text and would put 10 before 9.
 */
const byId = (a: number, b: number) => a - b

/** A seeded zone's goods on sale by their rank, for the tests whose subject is not that order. */
const zoneOrder = (name: string, s: TestServer = server) => {
  // The on_sale flag lives in goods and the rank in zone_goods, so the two are joined here by id.
  const all = rows(s)
  return zoneRows(name, s)
    .filter((z) => all.get(z.goods_id)!.on_sale === 1)
    .sort((x, y) => x.rank - y.rank)
    .map((z) => z.goods_id)
}

/**
 * A group-buying zone the test writes itself on a fresh server: four goods of known figures whose ranks
 * run against their ids, one of them off the shelf, one with a zone price.
 */
async function zoneFixture() {
  // The caller owns the server returned and must close it. The goods off the shelf is not
  // returned, since no answer should contain it.
  const s = await startServer()
  const db = s.app.shop.db
  // Ordering by id gives a < b < c < d. The ranks below run b, a, c, d, so a list sorted by id by
  // mistake would look different from the zone's order.
  const [a, b, c, d] = db.prepare<[], { id: number }>('SELECT id FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 4').all().map((r) => r.id)
  const figures = db.prepare('UPDATE goods SET name = ?, description = ?, price_cents = ?, europe_price_cents = ?, sales = ?, on_sale = ? WHERE id = ?')
  // The second and fourth goods both get 9 sales, a deliberate tie for the sorting checks.
  figures.run('甲', '甲的描述', 10000, 12000, 5, 1, a)
  figures.run('乙', '乙的描述', 20000, 25000, 9, 1, b)
  figures.run('丙', '丙的描述', 3000, 4000, 1, 0, c)
  figures.run('丁', '丁的描述', 5000, 6000, 9, 1, d)
  // The seeded rows of the zone have to go first; otherwise they would mix with the four inserted
  // below and the expected lists would not be complete.
  db.prepare('DELETE FROM zone_goods WHERE zone = ?').run('tuangou')
  const place = db.prepare('INSERT INTO zone_goods (zone, goods_id, rank, price_cents) VALUES (?, ?, ?, ?)')
  place.run('tuangou', b, 1, null)
  place.run('tuangou', a, 2, 8800)
  place.run('tuangou', c, 3, null)
  place.run('tuangou', d, 4, null)
  const shop = (id: number) =>
    `${db.prepare<[number], { name: string }>('SELECT b.name FROM goods g JOIN brands b ON b.id = g.brand_id WHERE g.id = ?').get(id)!.name}官方旗舰店`
  return { s, a, b, d, shop }
}

const ids = (list: ZoneGoods[]) => list.map((g) => g.id)

// endpoint, cid, zone of the tables
const ZONES: Array<[string, number, string]> = [
  ['Goods/flashSaleList', 0, 'flash_sale'],
  ['Goods/couponList', 0, 'coupon'],
  ['Goods/tuangouGoodsList', 0, 'tuangou'],
  ['Goods/integralGoodsList', 0, 'integral'],
  ['goods/ordinaryGoodsList', 0, 'ordinary_0'],
  ['goods/ordinaryGoodsList', 1, 'ordinary_1'],
  ['goods/ordinaryGoodsList', 2, 'ordinary_2'],
  ['goods/ordinaryGoodsList', 3, 'ordinary_3'],
  ['goods/dingzhiGoodsList', 0, 'dingzhi'],
]

describe('the zones', () => {
  it('answers a zone in its own order, not by id, leaving out goods off the shelf, a zone price against the goods\' price', async () => {
    const { s, a, b, d, shop } = await zoneFixture()
    try {
      // The two price rules side by side: a has a zone price of 8800 cents, shown as 88 against
      // its own 100, while b has none and shows its own 200 against the reference price of 250.
      expect(await goodsOf('Goods/tuangouGoodsList', { type: 'sort' }, s)).toEqual([
        { id: b, cover: `/media/goods/${b}/cover.svg`, title: '乙', price: 200, old_price: 250, describe: '乙的描述', sale_num: 9, shopname: shop(b) },
        { id: a, cover: `/media/goods/${a}/cover.svg`, title: '甲', price: 88, old_price: 100, describe: '甲的描述', sale_num: 5, shopname: shop(a) },
        { id: d, cover: `/media/goods/${d}/cover.svg`, title: '丁', price: 50, old_price: 60, describe: '丁的描述', sale_num: 9, shopname: shop(d) },
      ])
      const order = async (fields: Record<string, string>) => ids(await goodsOf('Goods/tuangouGoodsList', fields, s))
      // the zone's price is the one sorted by; equal sales keep the zone order in both directions
      expect(await order({ type: 'price', sort: 'asc' })).toEqual([d, a, b])
      expect(await order({ type: 'price', sort: 'desc' })).toEqual([b, a, d])
      expect(await order({ type: 'sale_num', sort: 'asc' })).toEqual([a, b, d])
      // With sales of 5, 9 and 9 for a, b and d, merely reversing the ascending list would give d,
      // b, a. Keeping b ahead of d needs the rank as a second key that stays ascending.
      expect(await order({ type: 'sale_num', sort: 'desc' })).toEqual([b, d, a])
    } finally {
      await s.close()
    }
  })

  it.each(ZONES)('%s cid %i answers its zone\'s goods on sale, every goods with its record fields', async (path, cid, name) => {
    const list = await goodsOf(path, { type: 'sort', cid })
    const all = rows()
    const seeded = zoneRows(name).filter((z) => all.get(z.goods_id)!.on_sale === 1)
    expect(list.length).toBeGreaterThanOrEqual(10)
    // Both sides are sorted by id, so this compares which goods are in the list and leaves their
    // order to other tests.
    expect(ids(list).sort(byId)).toEqual(seeded.map((z) => z.goods_id).sort(byId))
    const zonePrice = new Map(seeded.map((z) => [z.goods_id, z.price_cents]))
    list.forEach((g) => {
      const row = all.get(g.id)!
      // The exclamation mark only quiets the type checker. At run time the value is null for a
      // goods without a zone price, and the two price lines below depend on that null.
      const own = zonePrice.get(g.id)!
      expect(g).toEqual({
        id: row.id,
        cover: `/media/goods/${row.id}/cover.svg`,
        title: row.name,
        // a zone price stands against the goods' price, else the goods' price against its reference price
        price: (own ?? row.price_cents) / 100,
        old_price: (own === null ? row.europe_price_cents : row.price_cents) / 100,
        describe: row.description,
        sale_num: row.sales,
        shopname: `${row.brand}官方旗舰店`,
      })
    })
  })

  it('sells flash sale, group buying and points goods below their price, and shows the other zones at theirs', async () => {
    for (const path of ['Goods/flashSaleList', 'Goods/tuangouGoodsList', 'Goods/integralGoodsList']) {
      for (const g of await goodsOf(path)) expect(g.price, `${path} ${g.id}`).toBeLessThan(g.old_price)
    }
    const all = rows()
    for (const g of await goodsOf('Goods/couponList')) expect(g.price * 100).toBe(all.get(g.id)!.price_cents)
  })

  it('fills each ordinary zone and the gift zone with what its title promises', async () => {
    const all = rows()
    const db = server.app.shop.db
    const latest = db.prepare<[], { goods_id: number }>('SELECT goods_id FROM latest_goods ORDER BY listed_at DESC').all().map((r) => r.goods_id)
    const fresh = ids(await goodsOf('goods/ordinaryGoodsList', { cid: 0 }))
    // The newest listings come first, skipping goods off the shelf before the cut. The length is
    // taken from the answer, so the test fixes the order without fixing how long the zone is.
    expect(fresh).toEqual(latest.filter((id) => all.get(id)!.on_sale === 1).slice(0, fresh.length))

    const hot = await goodsOf('goods/ordinaryGoodsList', { cid: 1 })
    // Sales figures are compared instead of ids, because goods with equal sales could rightly
    // appear in either order.
    const bestSales = [...all.values()].filter((r) => r.on_sale === 1).map((r) => r.sales).sort((a, b) => b - a)
    expect(hot.map((g) => g.sale_num)).toEqual(bestSales.slice(0, hot.length))

    for (const g of await goodsOf('goods/ordinaryGoodsList', { cid: 2 })) expect(all.get(g.id)!.brand).toMatch(/\p{Script=Han}/u)
    const gifts = new Set((await goodsOf('goods/dingzhiGoodsList')).map((g) => all.get(g.id)!.category))
    expect([...gifts].every((c) => ['女士香水', '男士香水', '香薰蜡烛', '围巾', '项链', '耳环', '长款钱包', '卡包', '钢笔', '马克杯'].includes(c))).toBe(true)
    expect(gifts.size).toBeGreaterThan(2)
  })
})

describe('categories', () => {
  const topOf = (row: Row) => row.top_id

  it('getGoodsList answers the goods of a top category, or of one category, in the shop order', async () => {
    const all = rows()
    // This is the rank in goods, the order of the shop as a whole, and separate from the rank a
    // goods has inside a zone.
    const ranks = new Map(server.app.shop.db.prepare<[], { id: number; rank: number }>('SELECT id, rank FROM goods').all().map((r) => [r.id, r.rank]))
    const onSale = [...all.values()].filter((r) => r.on_sale === 1)
    // Sorting works in place, which is harmless here because each caller passes a fresh array made
    // by filter.
    const byRank = (list: Row[]) => list.sort((a, b) => ranks.get(a.id)! - ranks.get(b.id)!).map((r) => r.id)

    expect(ids(await goodsOf('Goods/getGoodsList', { cid: 1 }))).toEqual(byRank(onSale.filter((r) => topOf(r) === 1)))
    const leaf = onSale.find((r) => topOf(r) === 6)!.category_id
    expect(ids(await goodsOf('Goods/getGoodsList', { cid: leaf }))).toEqual(byRank(onSale.filter((r) => r.category_id === leaf)))
  })

  it('getCxgoods answers the promotions of a category only, each below its price', async () => {
    const all = rows()
    const promoted = zoneOrder('promotion')
    const top = await goodsOf('goods/getCxgoods', { cid: 2 })
    // Filtering keeps the order of promoted, so this checks the rank order within the category as
    // well as which goods are in it.
    expect(ids(top)).toEqual(promoted.filter((id) => topOf(all.get(id)!) === 2))
    const leaf = all.get(top[0].id)!.category_id
    const inLeaf = await goodsOf('goods/getCxgoods', { cid: leaf })
    expect(ids(inLeaf)).toEqual(promoted.filter((id) => all.get(id)!.category_id === leaf))
    for (const g of top) expect(g.price).toBeLessThan(g.old_price)
  })
})

describe('sorting', () => {
  const FLASH = 'Goods/flashSaleList'

  // Each comparator states the expected order independently of the server. One that returns 0
  // throughout leaves the list as it was, which is how the rows without an effective direction say
  // that the zone order must stand.
  it.each<[string, Record<string, string>, (a: ZoneGoods, b: ZoneGoods) => number]>([
    ['price ascending', { type: 'price', sort: 'asc' }, (a, b) => a.price - b.price],
    ['price descending', { type: 'price', sort: 'desc' }, (a, b) => b.price - a.price],
    ['sales ascending', { type: 'sale_num', sort: 'asc' }, (a, b) => a.sale_num - b.sale_num],
    ['sales descending', { type: 'sale_num', sort: 'desc' }, (a, b) => b.sale_num - a.sale_num],
    // no direction: the zone's own order, whatever the type; the overall order has one direction
    ['price without a direction', { type: 'price' }, () => 0],
    ['overall, a direction given', { type: 'sort', sort: 'desc' }, () => 0],
    ['nothing given', {}, () => 0],
  ])('%s: equal keys keep the zone order', async (_case, fields, compare) => {
    const own = await goodsOf(FLASH)
    // Array.prototype.sort is stable: equal keys stay in the zone order
    expect(ids(await goodsOf(FLASH, fields))).toEqual(ids([...own].sort(compare)))
  })

  it('ties of price and of sales stay in the zone order in both directions', async () => {
    const s = await startServer()
    try {
      const db = s.app.shop.db
      // The three come in rank order. Giving a and c one price and b and c one sales figure
      // creates a tie in each key between goods whose order in the zone is known.
      const [a, b, c] = zoneOrder('tuangou', s)
      db.prepare('UPDATE zone_goods SET price_cents = 12300 WHERE zone = ? AND goods_id IN (?, ?)').run('tuangou', c, a)
      db.prepare('UPDATE goods SET sales = 77 WHERE id IN (?, ?)').run(b, c)
      const order = async (fields: Record<string, string>) =>
        ids(await goodsOf('Goods/tuangouGoodsList', fields, s)).filter((id) => [a, b, c].includes(id))
      for (const sort of ['asc', 'desc']) {
        const byPrice = await order({ type: 'price', sort })
        // A difference of one means that a comes directly before c among the three, for ascending
        // and descending alike. If descending simply reversed the list, c would come first.
        expect(byPrice.indexOf(a), sort).toBe(byPrice.indexOf(c) - 1)
        const bySales = await order({ type: 'sale_num', sort })
        expect(bySales.indexOf(b), sort).toBe(bySales.indexOf(c) - 1)
      }
    } finally {
      await s.close()
    }
  })

  // The direction is validated even for type "sort", where a valid one has no effect. A cid has to
  // be a plain non-negative number; text and a minus sign are refused instead of being read as "no
  // such category".
  it.each<[Record<string, string>, string]>([
    [{ type: 'name' }, '排序方式有误'],
    [{ type: 'price', sort: 'up' }, '排序方向有误'],
    [{ type: 'sort', sort: 'DESC ; DROP TABLE goods' }, '排序方向有误'],
    [{ cid: 'abc' }, '分类编号有误'],
    [{ cid: '-1' }, '分类编号有误'],
  ])('%j is refused with errcode 1 and %s', async (fields, errmsg) => {
    expect(await zone('goods/ordinaryGoodsList', fields)).toEqual({ errcode: 1, errmsg, data: null })
  })
})

describe('no data', () => {
  // These requests are well formed but match nothing, including a category id that does not exist
  // and a getCxgoods without any cid. They answer 10034, unlike a malformed cid, which answers
  // errcode 1.
  it.each<[string, Record<string, string | number>]>([
    ['Goods/flashChangeList', {}],
    ['goods/ordinaryGoodsList', { cid: 4 }],
    ['Goods/getGoodsList', { cid: 0 }],
    ['Goods/getGoodsList', { cid: 99999 }],
    ['goods/getCxgoods', {}],
    ['goods/getCxgoods', { cid: 99999 }],
  ])('%s %j answers errcode 10034', async (path, fields) => {
    expect(await zone(path, { type: 'sort', ...fields })).toEqual({ errcode: 10034, errmsg: '暂无数据', data: null })
  })

  it('a zone whose goods are all off the shelf has no data; goods off the shelf leave every zone', async () => {
    const s = await startServer()
    try {
      const db = s.app.shop.db
      const [first, ...rest] = zoneOrder('integral', s)
      db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(first)
      // Taking the first goods off the shelf must leave the rest in their old order, with the
      // zone's rows themselves untouched.
      expect(ids(await goodsOf('Goods/integralGoodsList', {}, s))).toEqual(rest)
      db.prepare('UPDATE goods SET on_sale = 0 WHERE id IN (SELECT goods_id FROM zone_goods WHERE zone = ?)').run('integral')
      // Uses zone because goodsOf would fail on any errcode other than 0.
      expect((await zone('Goods/integralGoodsList', {}, s)).errcode).toBe(10034)
    } finally {
      await s.close()
    }
  })
})

describe('a generated catalogue', () => {
  it('fills every zone but the timed exchange, and no list is longer than 100', async () => {
    const s = await startServer({ seedGoods: 1000 })
    try {
      for (const [path, cid] of ZONES) expect((await goodsOf(path, { cid }, s)).length, `${path} ${cid}`).toBeGreaterThanOrEqual(10)
      expect((await zone('Goods/flashChangeList', {}, s)).errcode).toBe(10034)
      const tops = s.app.shop.db.prepare<[], { id: number; n: number }>(
        'SELECT c.parent_id AS id, COUNT(*) AS n FROM goods g JOIN categories c ON c.id = g.category_id WHERE g.on_sale = 1 GROUP BY c.parent_id ORDER BY n DESC',
      ).all()
      // Makes sure that the limit is really put to the test: with 100 goods or fewer in the
      // largest category, a list of 100 or less would come about without any cut.
      expect(tops[0].n).toBeGreaterThan(100)
      const biggest = await goodsOf('Goods/getGoodsList', { cid: tops[0].id, type: 'price', sort: 'desc' }, s)
      expect(biggest).toHaveLength(100)
      const prices = biggest.map((g) => g.price)
      // The copy is sorted by price, highest first, and must equal the answer, so the cut to 100
      // leaves a properly ordered list.
      expect(prices).toEqual([...prices].sort((x, y) => y - x))
      expect((await goodsOf('goods/getCxgoods', { cid: tops[0].id }, s)).length).toBeGreaterThan(0)
    } finally {
      await s.close()
    }
  })
})
