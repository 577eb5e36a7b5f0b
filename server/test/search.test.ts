/*
 * Checks the goods search by comparing each answer with one worked out separately: `onSale` reads
 * the tables, `matches` filters the rows in plain JavaScript, and the ids must agree with what the
 * server returns. `allPages` gathers the paged search and `nameSearch` the one-piece search, so
 * the two can also be held against each other. Most describes share one server, and a test that
 * inserts goods there removes them in `finally`, because other tests compare whole result sets.
 * The index tests change rows on a server of their own, and the last describe starts servers with
 * a chosen number of goods.
 */
import Database from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readEnv } from '../config'
import { migrate, migrations } from '../db/schema'
import { GoodsSearch } from '../db/search'
import { apiGet, startServer, tempDir, type TestServer } from './helpers'

/**
 * Assigned in `beforeAll`. The helpers' `s = server` defaults are evaluated on each call, so they
 * see the running server, but only from inside a test; while vitest is still collecting the
 * describes the value is undefined.
 */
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

interface NameGoods {
  id: number
  cover: string
  title: string
  price: number
}

/**
 * The name search wraps its answers differently from the paged search: `errcode` and `errmsg`
 * here, `code` and `message` there. A refusal is errcode 1 here and code 422 there.
 */
interface JwtAnswer<T> {
  errcode: number
  errmsg: string
  data: T
}

/** What the tests know about a goods on sale, straight from the tables. */
interface Row {
  id: number
  name: string
  brand: string
  alt_name: string
  category: string
  brand_id: number
  category_id: number
  /**
   * Parent of the goods' own category. The category filter is checked against this id, not against
   * `category_id`.
   */
  top_id: number
  /**
   * Whole cents, while the API answers and the price filter use the amount divided by 100.
   */
  price_cents: number
  sales: number
}

/**
 * Queries the tables afresh on each call, so a test that changes rows must call it after the
 * change to get the new state. There is no ORDER BY, so callers either sort the rows or compare
 * sorted ids.
 */
const onSale = (s: TestServer = server) =>
  s.app.shop.db
    .prepare<[], Row>(
      `SELECT g.id, g.name, b.name AS brand, b.alt_name, c.name AS category, g.brand_id, g.category_id, c.parent_id AS top_id,
              g.price_cents, g.sales
         FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.category_id WHERE g.on_sale = 1`,
    )
    .all()

/**
 * The meaning of a search word, written out plainly: every blank-separated piece, taken literally and
 * whatever its case, is part of the name, of the brand's names or of the category.
 */
function matches(row: Row, key: string): boolean {
  // Both `trim` and `\s` cover the ideographic space U+3000. A blank key splits into one empty
  // string, which the filter drops, leaving no terms.
  const terms = key.trim().toLowerCase().split(/\s+/u).filter((t) => t !== '')
  // The two brand names share one field, joined by a blank. Terms never contain a blank, so none
  // can match across the join.
  const fields = [row.name, row.alt_name ? `${row.brand} ${row.alt_name}` : row.brand, row.category].map((f) => f.toLowerCase())
  // Each term may be found in a different field, so "Kes 冲锋衣" can take the brand from one and the
  // garment from another. The length check matters because `every` is true for an empty list, and
  // a blank key would otherwise match every goods.
  return terms.length > 0 && terms.every((term) => fields.some((field) => field.includes(term)))
}

const expectedIds = (key: string, rows = onSale()) => rows.filter((row) => matches(row, key)).map((row) => row.id)
/**
 * Copies first because `sort` works in place, and compares as numbers because the default order is
 * textual and would put 10 before 9.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)

/**
 * URLSearchParams does the escaping, so the "&" in "Quill & Co" or a quote mark reaches the server
 * as part of the value and does not split the query.
 */
const query = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

const search = (fields: Record<string, string | number>, s: TestServer = server) =>
  apiGet<ListGoods[]>(s.app, `/api/search?${query(fields)}`)

async function nameSearch(fields: Record<string, string>, s: TestServer = server): Promise<JwtAnswer<{ goodsList: NameGoods[] }>> {
  const res = await s.app.inject({
    method: 'GET',
    url: `/api/Goods/search?${query(fields)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json()
}

/** Every page of a search until the first short one, the way the results screen loads them. */
async function allPages(fields: Record<string, string>, s: TestServer = server): Promise<ListGoods[][]> {
  const pages: ListGoods[][] = []
  // The bound turns a search that keeps returning full pages into a failure instead of an endless
  // loop. It leaves room for 199 full pages and a short one, 1999 goods at most.
  for (let page = 1; page <= 200; page++) {
    // The spread order matters: callers can override the sort and the filter, but `page` comes
    // last and stays under the loop's control.
    const { code, data } = await search({ order_by: '', sort: 'asc', filter: '{}', ...fields, page }, s)
    expect(code).toBe(0)
    pages.push(data)
    // A total that is an exact multiple of 10 costs one more request: 20 hits give pages of 10, 10
    // and 0.
    if (data.length < 10) return pages
  }
  throw new Error('the search never ended')
}

const idsOf = (pages: ListGoods[][]) => pages.flat().map((g) => g.id)

/** A goods name of at least `length` + 2 characters and the piece of it that starts at its second character. */
function middleOf(rows: Row[], length: number): { row: Row; piece: string } {
  // Spreading the name counts whole code points, not UTF-16 units. The two extra characters leave
  // at least one on either side of the piece: for length 3 the name has 5 or more, and characters
  // 2 to 4 are taken. A match tied to the start or end of a name would therefore miss it.
  const row = rows.find((r) => [...r.name].length >= length + 2)!
  return { row, piece: [...row.name].slice(1, 1 + length).join('') }
}

describe('GET hot-search', () => {
  it('answers 8 to 10 words, Chinese and Latin, in the same order every time', async () => {
    const first = await apiGet<Array<{ key: string }>>(server.app, '/api/hot-search')
    expect(first.code).toBe(0)
    expect(first.data.length).toBeGreaterThanOrEqual(8)
    expect(first.data.length).toBeLessThanOrEqual(10)
    for (const entry of first.data) expect(Object.keys(entry)).toEqual(['key'])
    const words = first.data.map((e) => e.key)
    expect(words.some((w) => /[\u4e00-\u9fa5]/.test(w))).toBe(true)
    expect(words.some((w) => /^[A-Za-z-]+$/.test(w))).toBe(true)
    expect(new Set(words).size).toBe(words.length)
    expect((await apiGet(server.app, '/api/hot-search')).data).toEqual(first.data)
  })

  it('has words that each find goods, exactly the goods they name', async () => {
    const { data } = await apiGet<Array<{ key: string }>>(server.app, '/api/hot-search')
    // The word is passed as the message of each `expect`, so a failure inside the loop says which
    // one it was.
    for (const { key } of data) {
      const found = idsOf(await allPages({ key }))
      expect(found.length, key).toBeGreaterThan(0)
      expect(sorted(found), key).toEqual(sorted(expectedIds(key)))
    }
  })
})

describe('GET search', () => {
  it.each([3, 2, 1])('finds a goods by %i characters from the middle of its name', async (length) => {
    const { row, piece } = middleOf(onSale(), length)
    const found = idsOf(await allPages({ key: piece }))
    expect(found).toContain(row.id)
    expect(sorted(found)).toEqual(sorted(expectedIds(piece)))
  })

  it('answers the goods lists\' records', async () => {
    const { data } = await search({ key: '羊绒' })
    expect(data.length).toBeGreaterThan(0)
    const row = onSale().find((r) => r.id === data[0].id)!
    // `europe_price` is checked only for its type because `Row` does not carry that column.
    // `toEqual` also fails on extra fields, so the record's shape is pinned.
    expect(data[0]).toEqual({
      id: row.id,
      cover: `/media/goods/${row.id}/cover.svg`,
      name: row.name,
      price: row.price_cents / 100,
      europe_price: expect.any(Number),
    })
  })

  it.each(['estre', 'ESTRE', 'kEsTrEl', '红隼', 'Kes 冲锋衣'])('finds a brand by a piece of either of its names, whatever the case: %s', async (key) => {
    // A second check beside `expectedIds`: every hit must belong to this brand, so these words
    // show the brand's names being searched and not some chance match elsewhere.
    const kestrel = onSale().filter((r) => r.brand === 'Kestrel')
    const found = idsOf(await allPages({ key }))
    expect(found.length).toBeGreaterThan(0)
    expect(sorted(found)).toEqual(sorted(expectedIds(key)))
    expect(found.every((id) => kestrel.some((r) => r.id === id))).toBe(true)
  })

  it.each(['A', 'AT', 'Qu', 'GORE'])('finds a short or long Latin piece whatever its case: %s', async (key) => {
    const upper = idsOf(await allPages({ key }))
    expect(upper.length).toBeGreaterThan(0)
    // Compared without sorting, so the ranking as well as the set of hits must be the same in
    // either case.
    expect(upper).toEqual(idsOf(await allPages({ key: key.toLowerCase() })))
    expect(sorted(upper)).toEqual(sorted(expectedIds(key)))
  })

  it('trims the word and asks for every piece of it', async () => {
    const both = idsOf(await allPages({ key: '  羊绒  大衣 ' }))
    expect(both.length).toBeGreaterThan(0)
    expect(sorted(both)).toEqual(sorted(expectedIds('羊绒 大衣')))
    // Fewer hits than for "羊绒" alone proves that the second piece narrows the result; joining the
    // pieces with "or" could not give fewer.
    expect(both.length).toBeLessThan(idsOf(await allPages({ key: '羊绒' })).length)
  })

  it.each(['a', '经典', '羊绒', 'Atelier'])('pages through every hit of "%s" once, in the order of the one-piece search', async (key) => {
    const pages = await allPages({ key })
    const ids = idsOf(pages)
    // Only the last page may be short. Together with the duplicate check below, this catches pages
    // that overlap or leave gaps.
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
    expect(sorted(ids)).toEqual(sorted(expectedIds(key)))
    // the goods-name search ranks the same way, in one piece of up to 100
    const whole = await nameSearch({ goods_name: key, type: 'sort' })
    // The one-piece search stops at 100 goods, so the paged ids are cut to the same length. Order
    // counts here, as neither side is sorted.
    expect(whole.data.goodsList.map((g) => g.id)).toEqual(ids.slice(0, 100))
  })

  it('ranks a goods that has the word in its name above one that has it only in its category', async () => {
    const db = server.app.shop.db
    const category = db.prepare<[], { id: number; name: string }>("SELECT id, name FROM categories WHERE name = '衬衫' LIMIT 1").get()!
    const brand = db.prepare<[], { id: number }>('SELECT id FROM brands LIMIT 1').get()!
    // `on_sale` is not listed, so the new goods depend on the column's default to be searchable.
    const insert = db.prepare<[number, number, string]>(
      `INSERT INTO goods (brand_id, category_id, name, description, price_cents, europe_price_cents, image_count, sizes, designer_id,
         colour_num, hue, rank, created_at) VALUES (?, ?, ?, '', 100, 100, 0, '[]', '', '', 0, 0, 0)`,
    )
    const inName = Number(insert.run(brand.id, category.id, '臻选衬衫款').lastInsertRowid)
    const inCategory = Number(insert.run(brand.id, category.id, '臻选上衣款').lastInsertRowid)
    try {
      // the two tie on "臻选" (same place, same length), so the id decides
      expect(idsOf(await allPages({ key: '臻选' }))).toEqual([inName, inCategory])
      expect(idsOf(await allPages({ key: '臻选 衬衫' }))).toEqual([inName, inCategory])
      // Only the second goods has "上衣" in its name, and the category both share is "衬衫", so the
      // first must drop out.
      expect(idsOf(await allPages({ key: '臻选 上衣' }))).toEqual([inCategory])
    } finally {
      db.prepare('DELETE FROM goods WHERE id IN (?, ?)').run(inName, inCategory)
    }
  })

  it('ranks a goods that has the word in its name above one that has it only in its brand', async () => {
    const db = server.app.shop.db
    const category = db.prepare<[], { id: number }>('SELECT id FROM categories WHERE parent_id IS NOT NULL LIMIT 1').get()!
    // This brand has no second name, so the goods placed under it gets "星野" from its own name.
    const plain = db.prepare<[], { id: number }>("SELECT id FROM brands WHERE alt_name = '' LIMIT 1").get()!
    const brand = Number(db.prepare("INSERT INTO brands (name, alt_name, hue, rank) VALUES ('Zq', '星野', 0, 99)").run().lastInsertRowid)
    const insert = db.prepare<[number, number, string]>(
      `INSERT INTO goods (brand_id, category_id, name, description, price_cents, europe_price_cents, image_count, sizes, designer_id,
         colour_num, hue, rank, created_at) VALUES (?, ?, ?, '', 100, 100, 0, '[]', '', '', 0, 0, 0)`,
    )
    // the brand's goods comes first by id, so only the weight of the name can put the other ahead
    const inBrand = Number(insert.run(brand, category.id, '简约夹克').lastInsertRowid)
    const inName = Number(insert.run(plain.id, category.id, '星野简约夹克').lastInsertRowid)
    try {
      expect(idsOf(await allPages({ key: '星野' }))).toEqual([inName, inBrand])
    } finally {
      // The goods go before the brand they refer to, so no row is ever left pointing at a missing
      // brand.
      db.prepare('DELETE FROM goods WHERE id IN (?, ?)').run(inName, inBrand)
      db.prepare('DELETE FROM brands WHERE id = ?').run(brand)
    }
  })

  it.each(['asc', 'desc'] as const)('sorts by price %s across pages, ties by id', async (sort) => {
    const key = 'a'
    const ids = idsOf(await allPages({ key, order_by: 'price', sort }))
    // The sign is applied to the id as well, so descending is the exact reverse of ascending.
    // Goods 4 and 9 at the same price come as 4, 9 going up and 9, 4 going down. The `||` reaches
    // the ids only when the prices differ by zero.
    const sign = sort === 'asc' ? 1 : -1
    const expected = onSale()
      .filter((r) => matches(r, key))
      .sort((x, y) => sign * (x.price_cents - y.price_cents) || sign * (x.id - y.id))
      .map((r) => r.id)
    expect(ids).toEqual(expected)
  })

  it.each([
    ['brands', (rows: Row[]) => ({ filter: { brand_ids: [rows[0].brand_id, String(rows[1].brand_id)] }, keep: (r: Row) => r.brand_id === rows[0].brand_id || r.brand_id === rows[1].brand_id })],
    ['a top category', (rows: Row[]) => ({ filter: { category_ids: [rows[0].top_id] }, keep: (r: Row) => r.top_id === rows[0].top_id })],
    ['a price range', () => ({ filter: { price_range: { min_price: '100', max_price: 2000 } }, keep: (r: Row) => r.price_cents >= 10000 && r.price_cents <= 200000 })],
  ] as const)('filters by %s as the goods lists do', async (_what, make) => {
    const key = 'a'
    const rows = onSale().filter((r) => matches(r, key))
    // Each case builds its filter from rows that really match, next to a `keep` predicate with the
    // same meaning. Brand ids are sent once as a number and once as a string, and so are the price
    // bounds. The bounds are inclusive: 100 to 2000 becomes 10000 to 200000 cents.
    const { filter, keep } = make(rows)
    const ids = idsOf(await allPages({ key, filter: JSON.stringify(filter) }))
    expect(ids.length).toBeGreaterThan(0)
    expect(sorted(ids)).toEqual(sorted(rows.filter(keep).map((r) => r.id)))
  })

  it.each<Record<string, string>>([{}, { key: '' }, { key: '   ' }, { key: '\u3000' }])('answers an empty list for an empty word: %j', async (fields) => {
    expect(await search(fields)).toEqual({ code: 0, message: 'success', data: [] })
  })

  // each must mean its literal pieces and nothing else: no union, no negation, no prefix, no column
  it.each([
    '"',
    '"大衣"',
    '大衣"',
    '""""',
    '*',
    '大*',
    '羊绒 OR 大衣',
    'OR',
    'NEAR(大衣 衬衫)',
    'NEAR(',
    '-大衣',
    '大衣 -羊绒',
    '大衣 NOT 羊绒',
    'name:大衣',
    '{name}:大衣',
    '^大衣',
    'GORE-TEX',
    'Quill & Co',
    'St. Clair',
    'a AND',
    '(大衣',
  ])('takes %s literally', async (key) => {
    // `matches` knows no query syntax, so "羊绒 OR 大衣" needs all three pieces, "or" included.
    // `allPages` also asserts code 0 on each page, so a word that broke the underlying query would
    // fail here even if no goods were expected.
    const found = idsOf(await allPages({ key }))
    expect(sorted(found)).toEqual(sorted(expectedIds(key)))
    const whole = await nameSearch({ goods_name: key })
    expect(whole.errcode).toBe(0)
    expect(whole.data.goodsList.map((g) => g.id)).toEqual(found.slice(0, 100))
  })

  it('finds goods for some of those literal words, so the cases above are not all empty', async () => {
    // "OR" finds goods as ordinary letters; "GORE-TEX", for one, contains them.
    for (const key of ['GORE-TEX', 'Quill & Co', 'St. Clair', 'OR']) expect(idsOf(await allPages({ key })).length, key).toBeGreaterThan(0)
    // Read as an operator, OR would return at least as many goods as "羊绒" alone. Read literally,
    // it adds conditions and returns fewer.
    expect(idsOf(await allPages({ key: '羊绒 OR 大衣' })).length).toBeLessThan(idsOf(await allPages({ key: '羊绒' })).length)
  })

  it.each([
    { page: '0' },
    { page: '-1' },
    { page: 'abc' },
    { page: '1.5' },
    { order_by: 'sales' },
    { order_by: 'price', sort: 'up' },
    { filter: 'not json' },
    { filter: '[1]' },
    { filter: '{"price_range":"100"}' },
    { filter: '{"price_range":{"min_price":"cheap"}}' },
    { filter: '{"brand_ids":"1"}' },
    { filter: '{"category_ids":["x"]}' },
  ])('refuses %j with the answer the goods lists give', async (bad) => {
    // `bad` is spread last over valid fields, so what it replaces is the only reason for the
    // refusal.
    const fields = { key: '羊绒', page: 1, order_by: '', sort: 'asc', filter: '{}', ...bad }
    const answer = await search(fields)
    expect(answer.code).toBe(422)
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(answer.data).toBeNull()
    // The same fields go to the goods list, and the whole answer must be equal, message text
    // included. Changing the validation of one endpoint alone breaks this.
    expect(answer).toEqual(await apiGet(server.app, `/api/goods?${query(fields)}`))
  })

  it('takes an empty filter and no page like the goods lists, and a page far past the end as empty', async () => {
    const first = await search({ key: '羊绒', filter: '{}' })
    expect(first.data.length).toBeGreaterThan(0)
    for (const filter of ['', 'null']) expect(await search({ key: '羊绒', filter })).toEqual(first)
    expect(await search({ key: '羊绒', page: 1 })).toEqual(first)
    // A very high page number is still valid and gives an empty success, unlike page 0 or -1,
    // which are refused.
    expect(await search({ key: '羊绒', page: 100_001 })).toEqual({ code: 0, message: 'success', data: [] })
  })

  it('refuses a word too long to be one', async () => {
    expect((await search({ key: '羊'.repeat(51) })).code).toBe(422)
    // Eleven two-character pieces with ten blanks make 32 characters, well under the 50 allowed,
    // so this one is refused for its number of pieces.
    expect((await search({ key: Array.from({ length: 11 }, () => '羊绒').join(' ') })).code).toBe(422)
    expect((await search({ key: '羊'.repeat(50) })).code).toBe(0)
  })
})

describe('GET Goods/search', () => {
  const byPrice = (r: Row) => r.price_cents
  const bySales = (r: Row) => r.sales
  // sort missing or empty means each type's natural direction
  it.each([
    ['price', 'asc', byPrice, 1],
    ['price', 'desc', byPrice, -1],
    ['price', '', byPrice, 1],
    ['sale_num', 'desc', bySales, -1],
    ['sale_num', 'asc', bySales, 1],
    ['sale_num', '', bySales, -1],
  ] as const)('sorts by %s "%s", ties by id, the first 100 of the whole result', async (type, sort, figure, sign) => {
    const key = 'a'
    const { errcode, data } = await nameSearch({ goods_name: key, type, sort })
    expect(errcode).toBe(0)
    const expected = onSale()
      .filter((r) => matches(r, key))
      .sort((x, y) => sign * (figure(x) - figure(y)) || sign * (x.id - y.id))
    // Guards the test itself: with 100 matches or fewer, the cut at 100 would not be exercised.
    expect(expected.length).toBeGreaterThan(100)
    expect(data.goodsList.map((g) => g.id)).toEqual(expected.slice(0, 100).map((r) => r.id))
  })

  it('leaves the direction out of the overall order and answers title records', async () => {
    const plain = await nameSearch({ goods_name: '羊绒', type: 'sort' })
    expect(plain.errcode).toBe(0)
    // `sort` has no effect on the overall order, and a missing `type` means that same order.
    expect(await nameSearch({ goods_name: '羊绒', type: 'sort', sort: 'desc' })).toEqual(plain)
    expect(await nameSearch({ goods_name: '羊绒' })).toEqual(plain)
    const row = onSale().find((r) => r.id === plain.data.goodsList[0].id)!
    expect(plain.data.goodsList[0]).toEqual({ id: row.id, cover: `/media/goods/${row.id}/cover.svg`, title: row.name, price: row.price_cents / 100 })
    expect(sorted(plain.data.goodsList.map((g) => g.id))).toEqual(sorted(expectedIds('羊绒')))
  })

  it('has seeded sales figures that tell the goods apart', () => {
    const sales = onSale().map((r) => r.sales)
    expect(Math.min(...sales)).toBeGreaterThanOrEqual(1)
    // If most figures were equal, sorting by sales would largely fall back to the id, and the
    // sales tests would prove little.
    expect(new Set(sales).size).toBeGreaterThan(sales.length / 2)
  })

  it.each<Record<string, string>>([{}, { goods_name: '' }, { goods_name: '  ' }])('answers an empty list for an empty name: %j', async (fields) => {
    expect(await nameSearch({ type: 'price', sort: 'asc', ...fields })).toEqual({ errcode: 0, errmsg: 'success', data: { goodsList: [] } })
  })

  it.each<Record<string, string>>([{ type: 'hot' }, { type: 'price', sort: 'up' }, { goods_name: '羊'.repeat(51) }])('refuses %j with errcode 1 and a Chinese message', async (bad) => {
    const answer = await nameSearch({ goods_name: '羊绒', ...bad })
    expect(answer.errcode).toBe(1)
    expect(answer.errmsg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('reads no credential', async () => {
    const plain = await nameSearch({ goods_name: '羊绒' })
    expect(await nameSearch({ goods_name: '羊绒', user_id: '1', jwt: 'forged' })).toEqual(plain)
  })
})

describe('the search index', () => {
  let own: TestServer
  beforeAll(async () => {
    own = await startServer()
  })
  afterAll(() => own.close())

  const found = async (key: string) => idsOf(await allPages({ key }, own))

  it('follows goods that are added, renamed, moved, taken off the shelf and deleted', async () => {
    const db = own.app.shop.db
    const [brandA, brandB] = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM brands ORDER BY id LIMIT 2').all()
    const category = db.prepare<[], { id: number }>('SELECT id FROM categories WHERE parent_id IS NOT NULL LIMIT 1').get()!
    // each state is asked with the same words, so an answer kept from before a change would show
    const words = ['琉璃灯', '琉璃', '珐琅', `灯罩 ${brandA.name}`, `灯罩 ${brandB.name}`]
    // The answers come back in the order of `words`, so each position below belongs to one word.
    // After the insert, "琉璃灯", "琉璃" and "灯罩" with brand A find the goods. The rename moves it from
    // the first two to "珐琅", and the change of brand moves it from the fourth word to the fifth.
    const answers = async () => Promise.all(words.map(found))
    expect(await answers()).toEqual([[], [], [], [], []])
    const id = Number(
      db
        .prepare<[number, number]>(
          `INSERT INTO goods (brand_id, category_id, name, description, price_cents, europe_price_cents, image_count, sizes, designer_id,
             colour_num, hue, rank, created_at) VALUES (?, ?, '琉璃灯罩', '', 100, 100, 0, '[]', '', '', 0, 0, 0)`,
        )
        .run(brandA.id, category.id).lastInsertRowid,
    )
    expect(await answers()).toEqual([[id], [id], [], [id], []])
    db.prepare<[number]>("UPDATE goods SET name = '珐琅灯罩' WHERE id = ?").run(id)
    expect(await answers()).toEqual([[], [], [id], [id], []])
    db.prepare<[number, number]>('UPDATE goods SET brand_id = ? WHERE id = ?').run(brandB.id, id)
    expect(await answers()).toEqual([[], [], [id], [], [id]])
    db.prepare<[number]>('UPDATE goods SET on_sale = 0 WHERE id = ?').run(id)
    expect(await answers()).toEqual([[], [], [], [], []])
    db.prepare<[number]>('UPDATE goods SET on_sale = 1 WHERE id = ?').run(id)
    expect(await answers()).toEqual([[], [], [id], [], [id]])
    db.prepare<[number]>('DELETE FROM goods WHERE id = ?').run(id)
    expect(await answers()).toEqual([[], [], [], [], []])
  })

  it('answers a search asked again after a change from the new figures, whoever made the change', async () => {
    const db = own.app.shop.db
    const cheapest = async () => (await search({ key: '羊绒', order_by: 'price', sort: 'asc' }, own)).data[0]
    const bestSelling = async () => (await nameSearch({ goods_name: '羊绒', type: 'sale_num' }, own)).data.goodsList[0]
    // Must be asked before the update, so that any answer the server keeps for this search dates
    // from the old prices.
    const before = await cheapest()
    // Sorted by rising price, the last goods is the dearest. One cent then has to carry it from
    // the end of the list to the front.
    const last = (await allPages({ key: '羊绒', order_by: 'price', sort: 'asc' }, own)).flat().at(-1)!
    db.prepare<[number]>('UPDATE goods SET price_cents = 1 WHERE id = ?').run(last.id)
    expect((await cheapest()).id).toBe(last.id)
    expect((await cheapest()).id).not.toBe(before.id)

    const top = await bestSelling()
    const other = (await nameSearch({ goods_name: '羊绒', type: 'sale_num', sort: 'asc' }, own)).data.goodsList[0]
    // another connection to the same file, as a second process would write
    const outside = new Database(join(own.dataDir, 'shop.db'))
    try {
      outside.prepare<[number]>('UPDATE goods SET sales = 10000000 WHERE id = ?').run(other.id)
      expect((await bestSelling()).id).toBe(other.id)
      expect((await bestSelling()).id).not.toBe(top.id)
      // This write comes from a plain database connection with no server code behind it, yet the
      // index must still find the new name.
      outside.prepare<[number]>("UPDATE goods SET name = '羊驼绒围巾' WHERE id = ?").run(other.id)
      expect(await found('羊驼绒')).toEqual([other.id])
    } finally {
      outside.close()
    }
  })

  it('pages past the ranked ids it keeps in the same order, and forgets the least recent searches', async () => {
    const kept = new GoodsSearch(own.app.shop.db)
    // With 15 ids kept, page 2 (hits 11 to 20) straddles the limit and later pages lie wholly
    // beyond it. With one search kept, the "经典" round displaces "a", so the third round has to
    // rank "a" again. Both must page exactly like the instance with default limits.
    const small = new GoodsSearch(own.app.shop.db, { keptIds: 15, keptSearches: 1 })
    const none = { brandIds: [], categoryIds: [] }
    for (const [terms, orderBy] of [[['a'], ''], [['经典'], 'price'], [['a'], '']] as const) {
      const pages = (s: GoodsSearch) =>
        Array.from({ length: 8 }, (_, i) => s.page({ terms: [...terms], orderBy, sort: 'asc', filter: none, page: i + 1 }).map((g) => g.id))
      const expected = pages(kept)
      // Without more than 15 hits, no page would go past the kept ids.
      expect(expected.flat().length).toBeGreaterThan(15)
      expect(pages(small)).toEqual(expected)
    }
  })

  it('follows the names of brands and categories', async () => {
    const db = own.app.shop.db
    const row = onSale(own)[0]
    // Asking first shows that the words are new, and gives the server a chance to keep an empty
    // answer that the renames must then invalidate.
    expect(await found('河织')).toEqual([])
    expect(await found('云朵睡')).toEqual([])
    db.prepare<[number]>("UPDATE brands SET alt_name = '星河织造' WHERE id = ?").run(row.brand_id)
    db.prepare<[number]>("UPDATE categories SET name = '云朵睡袍' WHERE id = ?").run(row.category_id)
    const ofBrand = onSale(own).filter((r) => r.brand_id === row.brand_id).map((r) => r.id)
    const ofCategory = onSale(own).filter((r) => r.category_id === row.category_id).map((r) => r.id)
    expect(sorted(await found('河织'))).toEqual(sorted(ofBrand))
    expect(sorted(await found('云朵睡'))).toEqual(sorted(ofCategory))
  })

  it('is filled by the migration for goods that were there before it', () => {
    const dir = tempDir()
    const db = new Database(join(dir, 'old.db'))
    try {
      // Stops short of version 8, so the goods below is inserted before the index exists. The
      // later `migrate(db)` applies the remaining steps and has to pick up that existing row.
      migrate(db, migrations.filter((m) => m.version < 8))
      db.exec(`
        INSERT INTO brands (id, name, hue, rank) VALUES (1, 'Old Brand', 0, 1);
        INSERT INTO categories (id, parent_id, group_id, name, rank) VALUES (1, NULL, NULL, '旧顶级', 1);
        INSERT INTO category_groups (id, top_id, name, rank) VALUES (1, 1, '旧组', 1);
        INSERT INTO categories (id, parent_id, group_id, name, rank) VALUES (2, 1, 1, '旧分类', 1);
        INSERT INTO goods (id, brand_id, category_id, name, description, price_cents, europe_price_cents, image_count, sizes,
          designer_id, colour_num, hue, rank, created_at) VALUES (7, 1, 2, '老式搪瓷杯', '', 100, 100, 0, '[]', '', '', 0, 1, 0);
      `)
      migrate(db)
      const goodsSearch = new GoodsSearch(db)
      const order = { type: 'sort', sort: 'asc' } as const
      // `byName` takes the word already split, so "old br" becomes two terms, both found in "Old
      // Brand" whatever the case.
      for (const key of ['搪瓷', '式搪瓷杯', 'old br', '旧分类']) expect(goodsSearch.byName([...key.split(' ')], order).map((g) => g.id), key).toEqual([7])
    } finally {
      // The database is closed before its directory is removed, since some platforms refuse to
      // delete a file that is still open.
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('SHOP_SEED_GOODS', () => {
  it('is read as a whole number of goods, and refused otherwise', () => {
    expect(readEnv({ SHOP_SEED_GOODS: '1000' }).options.seedGoods).toBe(1000)
    expect(readEnv({}).options.seedGoods).toBeNull()
    // "1e3" is refused although `Number` would read it as 1000, and "2000000" although it is a
    // whole number, so there is an upper limit too. The error has to name the variable.
    for (const bad of ['0', 'abc', '1e3', '12.5', '-5', '2000000']) {
      expect(() => readEnv({ SHOP_SEED_GOODS: bad }), bad).toThrow(/SHOP_SEED_GOODS/)
    }
  })

  it('seeds that many goods from the same brands and categories, the same every time, and search works on them', async () => {
    const first = await startServer({ seedGoods: 1000 })
    // A second server with the same setting exists only for comparison: ids, names, brands, prices
    // and sales must come out identical.
    const second = await startServer({ seedGoods: 1000 })
    try {
      const db = first.app.shop.db
      const count = (table: string) => db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n
      expect({ goods: count('goods'), brands: count('brands'), categories: count('categories'), index: count('goods_search') }).toEqual({
        goods: 1000,
        brands: 46,
        categories: 81,
        index: 1000,
      })
      const goods = (s: TestServer) => s.app.shop.db.prepare('SELECT id, name, brand_id, price_cents, sales FROM goods ORDER BY id').all()
      expect(goods(second)).toEqual(goods(first))

      const rows = onSale(first)
      const { row, piece } = middleOf(rows, 3)
      const hits = idsOf(await allPages({ key: piece }, first))
      expect(hits).toContain(row.id)
      // The rows are passed in because the default would read the shared server's tables, which
      // hold different goods.
      expect(sorted(hits)).toEqual(sorted(expectedIds(piece, rows)))
      const { data: hot } = await apiGet<Array<{ key: string }>>(first.app, '/api/hot-search')
      for (const { key } of hot) expect((await search({ key }, first)).data.length, key).toBeGreaterThan(0)
      const cheapest = await nameSearch({ goods_name: '大衣', type: 'price', sort: 'asc' }, first)
      const expected = rows.filter((r) => matches(r, '大衣')).sort((x, y) => x.price_cents - y.price_cents || x.id - y.id)
      expect(cheapest.data.goodsList.map((g) => g.id)).toEqual(expected.slice(0, 100).map((r) => r.id))
    } finally {
      await first.close()
      await second.close()
    }
  })
})
