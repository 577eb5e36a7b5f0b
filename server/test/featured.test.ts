/*
 * Compares two paged goods lists, the must-buy list and the goods of a theme, with the same rows
 * read directly from the tables. A loader walks the pages through the API and joins them, and the
 * result must match the expected ids in order. The tests share one server and its database, so a
 * test that takes goods off the shelf puts them back before it ends. Malformed queries must be
 * refused with a code and a Chinese message in the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiGet, startServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

interface ListGoods {
  id: number
  cover: string
  name: string
  price: number
  europe_price: number
}

/**
 * Finds one Chinese character anywhere in a message, which tells a translated refusal from a raw
 * English error.
 */
const CHINESE = /[\u4e00-\u9fa5]/
const db = () => server.app.shop.db
const get = <T = ListGoods[]>(url: string) => apiGet<T>(server.app, url)
const ids = (list: ListGoods[]) => list.map((g) => g.id)

/** Every page of a list until the first short one, asked for the way the screens' loader does. */
async function allPages(url: (page: number) => string): Promise<ListGoods[][]> {
  const pages: ListGoods[][] = []
  // Stops after 19 pages, so a server that ignored the page number and kept sending full pages
  // would fail the test instead of hanging it.
  for (let page = 1; page < 20; page++) {
    const { code, data } = await get(url(page))
    expect(code).toBe(0)
    pages.push(data)
    // The short page is stored before the loop ends, so it's part of the result even when it is
    // empty.
    if (data.length < 10) break
  }
  return pages
}

/** The must-buy goods on sale, straight from the tables, in the list's own order. */
const mustBuyRows = () =>
  db()
    .prepare<[], { id: number; price_cents: number; category_id: number }>(
      `SELECT g.id, g.price_cents, g.category_id FROM must_buy_goods m JOIN goods g ON g.id = m.goods_id
        WHERE g.on_sale = 1 ORDER BY m.rank`,
    )
    .all()

describe('GET must-buy-goods', () => {
  // URLSearchParams escapes the values, which the JSON in filter needs because of its quotes and
  // braces.
  const url = (query: Record<string, string | number>) =>
    `/api/must-buy-goods?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`

  it('pages the curated list by ten in its own order, ending on a short page', async () => {
    const pages = await allPages((page) => url({ page, order_by: '', sort: 'asc', filter: '{}' }))
    // The seed holds 32 must-buy goods on sale, three full pages and two over.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 2])
    expect(pages.flat().map((g) => g.id)).toEqual(mustBuyRows().map((r) => r.id))
    expect((await get(url({ page: 5 }))).data).toEqual([])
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
    const rows = mustBuyRows()
    for (const entry of hot) {
      const { data } = await get(url({ filter: JSON.stringify({ category_ids: entry.ids }) }))
      // Repeats the filter on the table's rows, which keep their rank order. Only the first ten
      // are compared because the request fetches a single page.
      const expected = rows.filter((r) => entry.ids.includes(r.category_id)).map((r) => r.id)
      // Without this, an entry with no must-buy goods would pass by comparing two empty lists.
      expect(expected.length).toBeGreaterThan(0)
      expect(ids(data)).toEqual(expected.slice(0, 10))
    }
  })

  it.each(['asc', 'desc'] as const)('sorts by price %s across pages, ties by id', async (sort) => {
    const pages = await allPages((page) => url({ page, order_by: 'price', sort }))
    // The sign also applies to the ids, so goods of equal price run from low to high id when
    // ascending and from high to low when descending. A fixed order for ties keeps goods from
    // repeating or vanishing between pages.
    const sign = sort === 'asc' ? 1 : -1
    const expected = mustBuyRows()
      .sort((a, b) => sign * (a.price_cents - b.price_cents) || sign * (a.id - b.id))
      .map((r) => r.id)
    expect(pages.flat().map((g) => g.id)).toEqual(expected)
  })

  it('leaves out a must-buy goods taken off the shelf', async () => {
    const [first] = mustBuyRows()
    db().prepare<[number]>('UPDATE goods SET on_sale = 0 WHERE id = ?').run(first.id)
    try {
      const pages = await allPages((page) => url({ page }))
      expect(pages.flat().map((g) => g.id)).not.toContain(first.id)
      expect(pages.flat()).toHaveLength(31)
    } finally {
      // Restored even when an expectation fails, because later tests read the same table and would
      // otherwise see one goods too few.
      db().prepare<[number]>('UPDATE goods SET on_sale = 1 WHERE id = ?').run(first.id)
    }
  })

  // Each row breaks one rule: the page, the sort column, the direction, or the filter's syntax,
  // shape or value types. A filter of [1] is valid JSON but still refused, as it isn't an object.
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

  // Raised before use, so the first theme made is 101. The ids are inserted explicitly and must
  // not meet those of seeded themes.
  let nextTheme = 100
  /** A theme of `count` goods on sale, ranked in reverse id order so the list's order is its own. */
  function makeTheme(count: number): { themeId: number; goods: number[] } {
    const themeId = ++nextTheme
    db().prepare<[number, string]>('INSERT INTO themes (id, name, type, rank) VALUES (?, ?, 1, 99)').run(themeId, `专题${themeId}`)
    const goods = db()
      .prepare<[number], { id: number }>('SELECT id FROM goods WHERE on_sale = 1 ORDER BY id DESC LIMIT ?')
      .all(count)
      .map((r) => r.id)
    const insert = db().prepare<[number, number, number]>('INSERT INTO theme_goods (theme_id, goods_id, rank) VALUES (?, ?, ?)')
    // Ranks start at 1 with the highest goods id. A list sorted by id would come out reversed and
    // fail.
    goods.forEach((id, i) => insert.run(themeId, id, i + 1))
    return { themeId, goods }
  }

  it('lists each home theme’s goods as its home block shows them', async () => {
    const { data: themes } = await get<Array<{ id: number; goods: ListGoods[] }>>('/api/themes')
    expect(themes.length).toBeGreaterThan(0)
    for (const theme of themes) {
      const { code, data } = await get(url(theme.id, 1))
      expect(code).toBe(0)
      // Compares whole entries in order, so page 1 and the home block have to agree on fields and
      // prices as well as on which goods they hold.
      expect(data).toEqual(theme.goods)
    }
  })

  // Twenty goods need a third, empty page: the second is full, so the loader can't know that the
  // list has ended. Three goods end on the first page.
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
      // The second goods drops out and the others close up in their old order, leaving no gap.
      expect(ids((await get(url(themeId, 1))).data)).toEqual([goods[0], ...goods.slice(2)])
    } finally {
      db().prepare<[number]>('UPDATE goods SET on_sale = 1 WHERE id = ?').run(goods[1])
    }
  })

  it('has no goods for an id that names no theme', async () => {
    // A well-formed id that matches nothing is a success with an empty list, unlike the malformed
    // ids below, which get 422.
    expect(await get(url(999999, 1))).toMatchObject({ code: 0, data: [] })
  })

  // The first five rows pair a bad theme id with a good page, the last three a good id with a bad
  // page, so each refusal has a single cause.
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
