/*
 * Checks the two paged goods lists, the must-buy list and the goods of a theme, through their HTTP
 * routes. Requests go to a shared seeded server, and the answers are compared with ids taken from
 * the database or with rows the tests insert. Where exact order, price ties or category membership
 * matter, a second server with a small known list is started and closed within the test. Goods
 * taken off sale on the shared server are put back afterwards, because later tests count on the
 * full lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiGet, startServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * The prices arrive as numbers and the cover as an address. The exact comparison in the first
 * must-buy test fails if the route adds or drops a field.
 */
interface ListGoods {
  id: number
  cover: string
  name: string
  price: number
  europe_price: number
}

const CHINESE = /[\u4e00-\u9fa5]/
const db = () => server.app.shop.db
const get = <T = ListGoods[]>(url: string) => apiGet<T>(server.app, url)
const ids = (list: ListGoods[]) => list.map((g) => g.id)

/** Every page of a list until the first short one, asked for the way the screens' loader does. */
async function allPages(url: (page: number) => string): Promise<ListGoods[][]> {
  const pages: ListGoods[][] = []
  // A page with fewer than ten goods ends the loop and is kept in the result. A list of exactly 20
  // therefore yields sizes 10, 10 and 0. The bound of 20 stops a route that ignores `page` from
  // looping forever.
  for (let page = 1; page < 20; page++) {
    const { code, data } = await get(url(page))
    expect(code).toBe(0)
    pages.push(data)
    if (data.length < 10) break
  }
  return pages
}

/**
 * A must-buy list the test writes itself on a fresh server: thirteen goods `p[0..12]` in id order, ranked
 * against it (p[12] first), priced 100 to 500 yuan by `i % 5` so prices tie, even ones in one leaf
 * category and odd ones in another, p[6] off the shelf.
 */
async function mustBuyFixture() {
  // This fixture empties the must-buy table and rewrites prices and categories, so it has a server
  // of its own. The caller has to close `s`.
  const s = await startServer()
  const fixtureDb = s.app.shop.db
  const p = fixtureDb.prepare<[], { id: number }>('SELECT id FROM goods WHERE on_sale = 1 ORDER BY id LIMIT 13').all().map((r) => r.id)
  // Leaf categories are those that are nobody's parent. The inner `IS NOT NULL` is essential: in
  // SQL, `NOT IN` over a list containing NULL is never true, and the query would return no rows.
  const [even, odd] = fixtureDb
    .prepare<[], { id: number }>('SELECT id FROM categories WHERE id NOT IN (SELECT parent_id FROM categories WHERE parent_id IS NOT NULL) ORDER BY id LIMIT 2')
    .all()
    .map((r) => r.id)
  fixtureDb.prepare('DELETE FROM must_buy_goods').run()
  const place = fixtureDb.prepare('INSERT INTO must_buy_goods (goods_id, rank) VALUES (?, ?)')
  const figures = fixtureDb.prepare('UPDATE goods SET price_cents = ?, category_id = ?, on_sale = ? WHERE id = ?')
  p.forEach((id, i) => {
    // Rank runs against id: `p[0]` gets 13 and `p[12]` gets 1. A route that sorted by id would
    // return the reverse order and be noticed.
    place.run(id, 13 - i)
    // For i = 7 the price is (7 % 5 + 1) * 10000 = 30000 cents, or 300 yuan, in the odd category
    // and on sale.
    figures.run(((i % 5) + 1) * 10000, i % 2 === 0 ? even : odd, i === 6 ? 0 : 1, id)
  })
  const get = (query: Record<string, string | number>) =>
    apiGet<ListGoods[]>(s.app, `/api/must-buy-goods?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`)
  /** every page's ids, asked until the first short page */
  const pages = async (query: Record<string, string | number>) => {
    const found: number[][] = []
    // Twelve goods on sale fill two pages at most, so four requests are ample and the bound only
    // guards against endless full pages.
    for (let page = 1; page < 5; page++) {
      const { data } = await get({ ...query, page })
      found.push(ids(data))
      if (data.length < 10) break
    }
    return found
  }
  return { s, p, even, pages }
}

describe('GET must-buy-goods', () => {
  const url = (query: Record<string, string | number>) =>
    `/api/must-buy-goods?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`

  it('pages the curated list by ten in its own order, not by id, ending on a short page', async () => {
    const pages = await allPages((page) => url({ page, order_by: '', sort: 'asc', filter: '{}' }))
    // The seeded list holds 32 goods on sale. The page after the last one answers with an empty
    // list and not with an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 2])
    expect((await get(url({ page: 5 }))).data).toEqual([])
    const { s, p, pages: fixturePages } = await mustBuyFixture()
    try {
      // Translates positions in the fixture into real goods ids. Index 6 is absent from the
      // expected pages because it is off sale, and the gap is closed, so the first page still has
      // ten goods.
      const at = (...indexes: number[]) => indexes.map((i) => p[i])
      expect(await fixturePages({ order_by: '', sort: 'asc', filter: '{}' })).toEqual([at(12, 11, 10, 9, 8, 7, 5, 4, 3, 2), at(1, 0)])
    } finally {
      await s.close()
    }
    expect(pages[0][0]).toEqual({
      id: expect.any(Number),
      cover: `/media/goods/${pages[0][0].id}/cover.svg`,
      name: expect.stringMatching(/\S/),
      price: expect.any(Number),
      europe_price: expect.any(Number),
    })
  })

  it('answers the search entry, which sends nothing, with the first page', async () => {
    expect((await get(url({}))).data).toEqual((await get(url({ page: 1 }))).data)
  })

  it('gives every hot category entry some must-buy goods, and only goods of its categories', async () => {
    const { data: hot } = await get<Array<{ name: string; ids: number[] }>>('/api/hot-categories-text')
    expect(hot.length).toBeGreaterThan(0)
    const categoryOf = db().prepare<[number], { category_id: number }>('SELECT category_id FROM goods WHERE id = ?')
    for (const entry of hot) {
      // The filter travels as JSON text inside the query string. An entry may carry several
      // category ids, and a goods in any one of them qualifies.
      const { data } = await get(url({ filter: JSON.stringify({ category_ids: entry.ids }) }))
      expect(data.length, entry.name).toBeGreaterThan(0)
      for (const g of data) expect(entry.ids).toContain(categoryOf.get(g.id)!.category_id)
    }
    const { s, p, even, pages } = await mustBuyFixture()
    try {
      // every goods of the category on sale, in the list's order
      expect(await pages({ filter: JSON.stringify({ category_ids: [even] }) })).toEqual([[12, 10, 8, 4, 2, 0].map((i) => p[i])])
    } finally {
      await s.close()
    }
  })

  // Prices repeat every five positions: 0, 5 and 10 cost 100 yuan, 1 and 11 cost 200, 2, 7 and 12
  // cost 300, 3 and 8 cost 400, 4 and 9 cost 500. Ties go by id in the direction of the sort,
  // which makes the descending order the exact reverse.
  it.each([
    ['asc', [0, 5, 10, 1, 11, 2, 7, 12, 3, 8, 4, 9]],
    ['desc', [9, 4, 8, 3, 12, 7, 2, 11, 1, 10, 5, 0]],
  ] as const)('sorts by price %s across pages, ties by id in the same direction', async (sort, order) => {
    const { s, p, pages } = await mustBuyFixture()
    try {
      const expected = order.map((i) => p[i])
      // The cut after ten falls between 8 and 4 going up, and inside the 100 yuan tie going down.
      // An unstable tie order could repeat or lose a goods across that boundary.
      expect(await pages({ order_by: 'price', sort })).toEqual([expected.slice(0, 10), expected.slice(10)])
    } finally {
      await s.close()
    }
  })

  it('leaves out a must-buy goods taken off the shelf', async () => {
    const [first] = (await get(url({ page: 1 }))).data
    db().prepare<[number]>('UPDATE goods SET on_sale = 0 WHERE id = ?').run(first.id)
    try {
      const pages = await allPages((page) => url({ page }))
      expect(pages.flat().map((g) => g.id)).not.toContain(first.id)
      // One fewer than the 32 seeded goods, which shows that nothing else disappeared.
      expect(pages.flat()).toHaveLength(31)
    } finally {
      db().prepare<[number]>('UPDATE goods SET on_sale = 1 WHERE id = ?').run(first.id)
    }
  })

  // Covers page numbers below 1 or not numeric, an unknown sort column or direction, and filters
  // that are broken JSON, not an object, or wrongly typed inside. A bad value must be refused
  // rather than replaced by a default.
  it.each<Record<string, string | number>>([
    { page: 0 },
    { page: 'abc' },
    { page: -1 },
    { order_by: 'rank' },
    { order_by: 'price', sort: 'up' },
    { filter: '{not json' },
    { filter: '[1]' },
    { filter: JSON.stringify({ category_ids: 'x' }) },
    { filter: JSON.stringify({ price_range: { min_price: 'cheap' } }) },
  ])('refuses a malformed request %o with 422 and a Chinese message', async (query) => {
    const body = await get(url(query))
    expect(body.code).toBe(422)
    expect(body.message).toMatch(CHINESE)
    expect(body.data).toBeNull()
  })
})

describe('GET goods-by-theme-id', () => {
  const url = (themeId: number | string, page?: number | string) =>
    `/api/goods-by-theme-id?theme_id=${themeId}${page === undefined ? '' : `&page=${page}`}`

  // Incremented before use, so the first theme made is 101. The themes stay in the database, and a
  // fresh id per call keeps them from colliding.
  let nextTheme = 100
  /** A theme of `count` goods on sale, ranked in reverse id order so the list's order is its own. */
  function makeTheme(count: number): { themeId: number; goods: number[] } {
    const themeId = ++nextTheme
    db().prepare<[number, string]>('INSERT INTO themes (id, name, type, rank) VALUES (?, ?, 1, 99)').run(themeId, `专题${themeId}`)
    // Falling id order differs from the natural table order, so a route that ignored `rank` would
    // return the goods differently. With fewer goods on sale than `count`, the list would simply
    // be shorter.
    const goods = db()
      .prepare<[number], { id: number }>('SELECT id FROM goods WHERE on_sale = 1 ORDER BY id DESC LIMIT ?')
      .all(count)
      .map((r) => r.id)
    const insert = db().prepare<[number, number, number]>('INSERT INTO theme_goods (theme_id, goods_id, rank) VALUES (?, ?, ?)')
    goods.forEach((id, i) => insert.run(themeId, id, i + 1))
    return { themeId, goods }
  }

  it('lists each home theme’s goods as its home block shows them', async () => {
    const { data: themes } = await get<Array<{ id: number; goods: ListGoods[] }>>('/api/themes')
    expect(themes.length).toBeGreaterThan(0)
    for (const theme of themes) {
      const { code, data } = await get(url(theme.id, 1))
      expect(code).toBe(0)
      expect(data).toEqual(theme.goods)
    }
  })

  // The 20 case ends on an empty page, because a full second page cannot tell the caller that the
  // list is over.
  it.each([
    [25, [10, 10, 5]],
    [20, [10, 10, 0]],
    [3, [3]],
  ])('pages a theme of %i goods as %o, in the theme’s order', async (count, sizes) => {
    const { themeId, goods } = makeTheme(count)
    const pages = await allPages((page) => url(themeId, page))
    expect(pages.map((p) => p.length)).toEqual(sizes)
    expect(pages.flat().map((g) => g.id)).toEqual(goods)
  })

  it('starts on page 1 when page is left out', async () => {
    const { themeId, goods } = makeTheme(12)
    expect(ids((await get(url(themeId))).data)).toEqual(goods.slice(0, 10))
  })

  it('leaves out goods off the shelf', async () => {
    const { themeId, goods } = makeTheme(5)
    db().prepare<[number]>('UPDATE goods SET on_sale = 0 WHERE id = ?').run(goods[1])
    try {
      // The second goods drops out and the others close up in their old order.
      expect(ids((await get(url(themeId, 1))).data)).toEqual([goods[0], ...goods.slice(2)])
    } finally {
      db().prepare<[number]>('UPDATE goods SET on_sale = 1 WHERE id = ?').run(goods[1])
    }
  })

  it('has no goods for an id that names no theme', async () => {
    // A well-formed id without a theme is a success with an empty list, unlike the malformed ids
    // below, which get 422.
    expect(await get(url(999999, 1))).toMatchObject({ code: 0, data: [] })
  })

  // The theme id must be a positive whole number, hence the refusals of 0, -3 and 1.5. The last
  // three rows keep a valid id so that the page alone causes the refusal.
  it.each([
    ['', 1],
    ['abc', 1],
    ['0', 1],
    ['-3', 1],
    ['1.5', 1],
    ['1', 0],
    ['1', 'x'],
    ['1', -1],
  ])('refuses theme_id %j with page %j with 422 and a Chinese message', async (themeId, page) => {
    const body = await get(url(themeId, page))
    expect(body.code).toBe(422)
    expect(body.message).toMatch(CHINESE)
  })
})
