/*
 * Starts one seeded test server and checks the catalogue's lists, sorting, filters, home sections,
 * pictures and seed data over HTTP and straight from its tables. The rows of goods on sale are
 * read once by SQL into shared state, and tests work out the expected ids and orders from them in
 * plain JavaScript, so the answers of the API are compared with a second calculation. Paged lists
 * are read by a helper that asks for page after page until an empty one comes. The last suite runs
 * twice, on the shared server and on one seeded with 1500 goods, and holds each goods against the
 * seed tables it was made from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRANDS, COLOURS, SIZE_LABELS, TOP_CATEGORIES, priceRange, type LeafSpec, type Tier } from '../db/seed/catalogueData'
import { goodsName } from '../db/seed/catalogue'
import { apiGet, startServer, type TestServer } from './helpers'

let server: TestServer
// This has to finish before the hook that fills raw, because that one reads server.app.
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * Bound to the shared server, which is looked up at call time; the suite at the end that may run
 * on a server of its own calls apiGet directly instead.
 */
const get = <T>(url: string) => apiGet<T>(server.app, url)
/**
 * Matches as soon as one Chinese character is present, so refusals are held to having a Chinese
 * message without pinning its wording.
 */
const CHINESE = /[\u4e00-\u9fa5]/

interface ListGoods {
  id: number
  cover: string
  name: string
  /**
   * Both prices are in yuan here, while the rows of Raw hold cents; an expected value has to be
   * divided by 100 before it is compared.
   */
  price: number
  europe_price: number
}

/** What the tests know about every goods on sale, straight from the tables. */
interface Raw {
  id: number
  brand_id: number
  category_id: number
  top_id: number
  price_cents: number
  europe_price_cents: number
  created_at: number
  rank: number
  /**
   * Null means the goods is not on the latest list, and a null limit_rank that it has no
   * limited-time discount; membersOf relies on both.
   */
  listed_at: number | null
  limit_rank: number | null
}

/**
 * Still empty while the describe blocks are being collected. Anything that picks a goods out of it
 * must do so inside a test or a function called from one.
 */
let raw: Raw[] = []
// The left joins keep goods that are on neither special list, with nulls in those columns. Goods
// off the shelf are left out, so a list that served one would differ from the expected ids.
beforeAll(() => {
  raw = server.app.shop.db
    .prepare<[], Raw>(
      `SELECT g.id, g.brand_id, g.category_id, c.parent_id AS top_id, g.price_cents, g.europe_price_cents, g.created_at, g.rank,
              l.listed_at, d.rank AS limit_rank
         FROM goods g JOIN categories c ON c.id = g.category_id
         LEFT JOIN latest_goods l ON l.goods_id = g.id LEFT JOIN limit_discounts d ON d.goods_id = g.id
        WHERE g.on_sale = 1`,
    )
    .all()
})

type Endpoint = 'goods' | 'latest-goods' | 'limit-discounts-goods'
const ENDPOINTS: Endpoint[] = ['goods', 'latest-goods', 'limit-discounts-goods']

/**
 * The expected members of a list, in no promised order; callers sort a copy or compare sets, since
 * the goods case hands out the shared raw array itself.
 */
function membersOf(endpoint: Endpoint): Raw[] {
  if (endpoint === 'latest-goods') return raw.filter((g) => g.listed_at !== null)
  if (endpoint === 'limit-discounts-goods') return raw.filter((g) => g.limit_rank !== null)
  return raw
}

function listUrl(endpoint: Endpoint, query: Record<string, string | number>): string {
  // URLSearchParams does the escaping, which the JSON text of a filter needs for its quotes and
  // braces.
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return `/api/${endpoint}?${search}`
}

/** Every page of a list until the first empty one. */
async function walk(endpoint: Endpoint, query: Record<string, string> = {}) {
  const sizes: number[] = []
  const goods: ListGoods[] = []
  // The cap stops a list that never runs dry from looping forever. Pages 1 to 199 at 10 goods each
  // cover 1990 goods; a longer list would be cut off and its sizes would lack the closing 0.
  for (let page = 1; page < 200; page++) {
    const body = await get<ListGoods[]>(listUrl(endpoint, { ...query, page }))
    expect(body.code).toBe(0)
    // Recorded before the break, so the empty page is part of sizes: 23 goods give [10, 10, 3, 0].
    sizes.push(body.data.length)
    if (body.data.length === 0) break
    goods.push(...body.data)
  }
  // The ids stay in the order they were served, which the sorting tests compare exactly.
  return { sizes, goods, ids: goods.map((g) => g.id) }
}

/**
 * The discount in hundredths of a percent, rounded down. 200 against 300 cents gives 3333, and so
 * does 6667 against 10000, so these two tie and their ids decide the order. Without a higher
 * former price it is 0, which also keeps a zero former price out of the division.
 */
const discountOf = (g: Raw) =>
  g.europe_price_cents > g.price_cents ? Math.floor(((g.europe_price_cents - g.price_cents) * 10000) / g.europe_price_cents) : 0

describe('the seeded catalogue', () => {
  it('has the breadth the screens need', async () => {
    const brands = await get<Array<{ id: number; name: string }>>('/api/all-brands')
    expect(raw.length).toBeGreaterThanOrEqual(300)
    expect(brands.data.length).toBeGreaterThanOrEqual(40)
    expect(new Set(raw.map((g) => g.brand_id)).size).toBeGreaterThanOrEqual(40)
    // from a sheet of stickers to a luxury watch
    expect(Math.min(...raw.map((g) => g.price_cents))).toBeLessThan(20_00)
    // Prices are cents with the last two digits set apart: 20_00 is ¥20 and 10_000_00 is ¥10,000.
    expect(raw.filter((g) => g.price_cents > 10_000_00).length).toBeGreaterThanOrEqual(3)
  })

  it('comes out the same on every fresh database', async () => {
    // A second start with a database of its own. The dump takes g.*, created_at included, so the
    // seed must not store anything that changes from one start to the next.
    const other = await startServer()
    try {
      const dump = (s: TestServer) =>
        s.app.shop.db
          .prepare(
            `SELECT g.*, (SELECT group_concat(s.id || s.size || s.price_cents || s.shipping_origin || s.sold_out) FROM skus s
                           WHERE s.goods_id = g.id) AS offers
               FROM goods g ORDER BY g.id`,
          )
          .all()
      expect(dump(other)).toEqual(dump(server))
    } finally {
      // Closed in finally, so a failed comparison does not leave the second server running.
      await other.close()
    }
  })
})

describe('goods lists', () => {
  it.each(ENDPOINTS)('%s pages by 10 with a short last page, then empty pages', async (endpoint) => {
    const { sizes, ids } = await walk(endpoint)
    const total = membersOf(endpoint).length
    const full = Math.floor(total / 10)
    expect(sizes.slice(0, full)).toEqual(Array(full).fill(10))
    // With 23 goods, full is 2 and the rest is [3, 0]; with 20 goods there is no short page and
    // the rest is just [0].
    expect(sizes.slice(full)).toEqual(total % 10 ? [total % 10, 0] : [0])
    // The page sizes already add up to the total, so a total of distinct ids shows that no goods
    // is repeated on another page; the next line shows they are the right ones.
    expect(new Set(ids).size).toBe(total)
    expect(new Set(ids)).toEqual(new Set(membersOf(endpoint).map((g) => g.id)))
  })

  it('writes each goods as id, cover, name and yuan prices', async () => {
    const { data } = await get<ListGoods[]>('/api/goods')
    // Looked up by the served id, so the test does not depend on which goods comes first.
    const row = raw.find((g) => g.id === data[0].id)!
    expect(data[0]).toEqual({
      id: row.id,
      cover: `/media/goods/${row.id}/cover.svg`,
      name: expect.any(String),
      price: row.price_cents / 100,
      europe_price: row.europe_price_cents / 100,
    })
  })

  it.each([
    ['page 0', { page: 0 }],
    ['a page that is no number', { page: 'two' }],
    ['an unknown sort key', { order_by: 'random' }],
    ['an unknown direction', { sort: 'up' }],
  ])('refuses %s', async (_name, query) => {
    for (const endpoint of ENDPOINTS) {
      const body = await get(listUrl(endpoint, query))
      // The whole body is compared: a refusal carries data null and no further keys, and each list
      // endpoint must answer alike.
      expect(body).toEqual({ code: 422, message: expect.stringMatching(CHINESE), data: null })
    }
  })

  it('answers an empty page far past the end', async () => {
    expect((await get(listUrl('goods', { page: 999_999_999 }))).data).toEqual([])
  })
})

describe('sorting', () => {
  // Each sort key the API accepts, as a number taken from the raw row. The discount has to round
  // as the server does, or ties would fall differently.
  const keys: Record<string, (g: Raw) => number> = {
    price: (g) => g.price_cents,
    new: (g) => g.created_at,
    discount: discountOf,
  }
  // The order each list has when no key is given: shelf rank, newest listing first, or discount
  // rank, with the lower id first on a tie. The non-null marks hold because membersOf has already
  // dropped rows with a null there.
  const ownOrder: Record<Endpoint, (a: Raw, b: Raw) => number> = {
    goods: (a, b) => a.rank - b.rank || a.id - b.id,
    'latest-goods': (a, b) => b.listed_at! - a.listed_at! || a.id - b.id,
    'limit-discounts-goods': (a, b) => a.limit_rank! - b.limit_rank! || a.id - b.id,
  }

  // Three lists, three keys and two directions make 18 cases.
  const cases = ENDPOINTS.flatMap((endpoint) =>
    ['price', 'new', 'discount'].flatMap((key) => (['asc', 'desc'] as const).map((sort) => [endpoint, key, sort] as const)),
  )
  it.each(cases)('%s by %s %s', async (endpoint, key, sort) => {
    const by = keys[key]
    const sign = sort === 'asc' ? 1 : -1
    // The sign covers the id tie-break as well, so descending is the exact reverse of ascending:
    // goods 4 and 9 at one price come as 4, 9 and then as 9, 4. Sorting a copy keeps raw
    // untouched.
    const expected = [...membersOf(endpoint)].sort((a, b) => sign * (by(a) - by(b) || a.id - b.id)).map((g) => g.id)
    expect((await walk(endpoint, { order_by: key, sort })).ids).toEqual(expected)
  })

  it.each(ENDPOINTS)('%s keeps its own order for "" in either direction', async (endpoint) => {
    const expected = [...membersOf(endpoint)].sort(ownOrder[endpoint]).map((g) => g.id)
    expect((await walk(endpoint, { order_by: '', sort: 'asc' })).ids).toEqual(expected)
    expect((await walk(endpoint, { order_by: '', sort: 'desc' })).ids).toEqual(expected)
    // the own order is not simply the id order
    expect(expected).not.toEqual([...expected].sort((a, b) => a - b))
  })
})

describe('filters', () => {
  // These are functions because raw is empty when the block is collected; reading raw[0].brand_id
  // at that point would throw. The filter records in the cases are wrapped for the same reason.
  const brandA = () => raw[0].brand_id
  const brandB = () => raw.find((g) => g.brand_id !== brandA())!.brand_id
  const topOf = () => raw[3].top_id
  const leafOf = () => raw[5].category_id

  // each case: the filter record (built once the catalogue is read) and which goods it should keep
  const cases: Array<[string, () => unknown, (g: Raw) => boolean]> = [
    ['a preset price range given as numbers', () => ({ price_range: { min_price: 500, max_price: 1000 } }), (g) => g.price_cents >= 50_000 && g.price_cents <= 100_000],
    ['typed price bounds given as text', () => ({ price_range: { min_price: '90', max_price: '300.5' } }), (g) => g.price_cents >= 9000 && g.price_cents <= 30_050],
    ['a lower bound alone', () => ({ price_range: { min_price: 10000, max_price: '' } }), (g) => g.price_cents >= 1_000_000],
    ['brands, as numbers and as text', () => ({ brand_ids: [brandA(), String(brandB())] }), (g) => g.brand_id === brandA() || g.brand_id === brandB()],
    ['a top category: everything under it', () => ({ category_ids: [topOf()] }), (g) => g.top_id === topOf()],
    ['a single category', () => ({ category_ids: [String(leafOf())] }), (g) => g.category_id === leafOf()],
    [
      'brand, category and price together',
      () => ({ brand_ids: [brandA()], category_ids: [raw[0].top_id], price_range: { min_price: 0, max_price: raw[0].price_cents / 100 } }),
      (g) => g.brand_id === brandA() && g.top_id === raw[0].top_id && g.price_cents <= raw[0].price_cents,
    ],
    ['empty lists: no restriction', () => ({ brand_ids: [], category_ids: [] }), () => true],
    ['keys it does not know: ignored', () => ({ colour: 'red' }), () => true],
    ['null: no filter', () => null, () => true],
  ]

  it.each(cases)('keeps the goods of %s', async (_name, record, keep) => {
    // Both price bounds are inclusive and given in yuan: a max_price of '300.5' keeps goods up to
    // 30_050 cents. An empty text leaves that end open.
    const expected = raw.filter(keep).map((g) => g.id)
    // Guards against a case that matches nothing, which would pass without testing the filter.
    expect(expected.length).toBeGreaterThan(0)
    const { ids } = await walk('goods', { order_by: 'price', sort: 'asc', filter: JSON.stringify(record()) })
    expect(new Set(ids)).toEqual(new Set(expected))
    // The set comparison hides repeats, so the length is checked too.
    expect(ids).toHaveLength(expected.length)
  })

  it('applies to the latest and the discount lists too', async () => {
    // Taken from a goods on the latest list, so the filtered result can't be empty.
    const latestBrand = raw.find((g) => g.listed_at !== null)!.brand_id
    const latest = await walk('latest-goods', { filter: JSON.stringify({ brand_ids: [latestBrand] }) })
    expect(new Set(latest.ids)).toEqual(new Set(membersOf('latest-goods').filter((g) => g.brand_id === latestBrand).map((g) => g.id)))

    const limited = await walk('limit-discounts-goods', { filter: JSON.stringify({ price_range: { min_price: 0, max_price: 1000 } }) })
    expect(limited.goods.length).toBeGreaterThan(0)
    expect(new Set(limited.ids)).toEqual(new Set(membersOf('limit-discounts-goods').filter((g) => g.price_cents <= 100_000).map((g) => g.id)))
  })

  it('treats no filter and an empty record alike', async () => {
    const plain = (await get<ListGoods[]>('/api/goods?page=2')).data
    expect((await get<ListGoods[]>(listUrl('goods', { page: 2, filter: '' }))).data).toEqual(plain)
    expect((await get<ListGoods[]>(listUrl('goods', { page: 2, filter: '{}' }))).data).toEqual(plain)
  })

  it.each([
    ['not JSON', '{"brand_ids":[1'],
    ['a list', '[1, 2]'],
    ['a text', '"brand"'],
    ['a price range that is a number', '{"price_range":500}'],
    ['a price bound that is no number', '{"price_range":{"min_price":"cheap","max_price":100}}'],
    ['a negative price bound', '{"price_range":{"min_price":-5,"max_price":100}}'],
    ['brand ids that are no list', '{"brand_ids":"3"}'],
    ['a fractional brand id', '{"brand_ids":[1.5]}'],
    ['a category id that is a record', '{"category_ids":[{"id":3}]}'],
    ['a brand id that is true', '{"brand_ids":[true]}'],
  ])('refuses a filter that is %s, with a message', async (_name, filter) => {
    for (const endpoint of ENDPOINTS) {
      expect(await get(listUrl(endpoint, { filter }))).toEqual({ code: 422, message: expect.stringMatching(CHINESE), data: null })
    }
  })
})

describe('home sections', () => {
  it('banners: every kind of target, pictures and web pages served by us', async () => {
    const { data } = await get<Array<{ id: number; name: string; image: string; type: number; key: string }>>('/api/banners')
    expect(new Set(data.map((b) => b.type))).toEqual(new Set([1, 2, 3, 4]))
    // Theme ids are turned into text because a banner's key is text whatever it points to.
    const themes = (await get<Array<{ id: number }>>('/api/themes')).data.map((t) => String(t.id))
    for (const banner of data) {
      expect(banner.name).not.toBe('')
      const picture = await server.app.inject({ url: banner.image })
      expect(picture.body).toMatch(/^<svg [^>]*width="750" height="340"/)
      if (banner.type === 2) expect(themes).toContain(banner.key)
      if (banner.type === 3) expect(banner.key).not.toBe('')
      if (banner.type === 4) {
        // One leading slash followed by something else is a path on this server. Two slashes would
        // be read by a browser as the address of another host.
        expect(banner.key).toMatch(/^\/[^/]/)
        const page = await server.app.inject({ url: banner.key })
        expect(page.statusCode).toBe(200)
        expect(page.headers['content-type']).toMatch(/^text\/html/)
      }
    }
  })

  it('transformers: brand entries name a brand, category entries a category that has goods', async () => {
    const { data } = await get<Array<{ id: number; name: string; icon: string; type: number; key: string }>>('/api/transformers')
    const brandIds = (await get<Array<{ id: number }>>('/api/all-brands')).data.map((b) => b.id)
    expect(data.some((t) => t.type === 1)).toBe(true)
    expect(data.some((t) => t.type !== 1)).toBe(true)
    for (const entry of data) {
      expect((await server.app.inject({ url: entry.icon })).headers['content-type']).toMatch(/^image\/svg\+xml/)
      if (entry.type === 1) {
        expect(brandIds).toContain(entry.id)
        // For a brand the id itself is the target, so the category lookup below does not apply.
        continue
      }
      // the goods screen filters by the id, or by the key when the id is 0
      const category = entry.id || entry.key
      // The first page is enough to show that the category has goods. The key is text, which works
      // because the filter takes ids as numbers or as text.
      const goods = await get<ListGoods[]>(listUrl('goods', { filter: JSON.stringify({ category_ids: [category] }) }))
      expect(goods.data.length).toBeGreaterThan(0)
    }
  })

  it('themes: both picture shapes, each with goods on sale', async () => {
    const { data } = await get<Array<{ id: number; name: string; type: number; cover: string; goods: ListGoods[] }>>('/api/themes')
    expect(new Set(data.map((t) => t.type))).toEqual(new Set([1, 2]))
    const onSale = new Set(raw.map((g) => g.id))
    for (const theme of data) {
      expect(theme.goods.length).toBeGreaterThan(0)
      expect(theme.goods.every((g) => onSale.has(g.id) && typeof g.price === 'number')).toBe(true)
      const cover = (await server.app.inject({ url: theme.cover })).body
      // The two theme types differ in cover height: 460 for type 2, 300 for type 1.
      expect(cover).toMatch(theme.type === 2 ? /height="460"/ : /height="300"/)
    }
  })

  it('latest-goods-brands: each count is what the latest list holds for the brand', async () => {
    const { data } = await get<Array<{ id: number; name: string; count: number }>>('/api/latest-goods-brands')
    expect(data.length).toBeGreaterThan(5)
    for (const brand of data) {
      expect(Object.keys(brand).sort()).toEqual(['count', 'id', 'name'])
      // Counted by reading the brand's filtered list to its end, so the count and what a user can
      // scroll through must agree.
      const { ids } = await walk('latest-goods', { filter: JSON.stringify({ brand_ids: [brand.id] }) })
      expect(ids).toHaveLength(brand.count)
    }
  })
})

describe('filter panel sources', () => {
  it('all-brands: by name, so the groups the app makes of them as they come are A to Z', async () => {
    const { data } = await get<Array<{ id: number; name: string }>>('/api/all-brands')
    expect(data.every((b) => Object.keys(b).sort().join() === 'id,name')).toBe(true)
    expect(new Set(data.map((b) => b.id)).size).toBe(data.length)
    expect(lettersOf(data.map((b) => b.name)).length).toBeGreaterThanOrEqual(20)
    // the popularity order is a different one: the hot lists keep it
    const byRank = server.app.shop.db.prepare<[], { id: number }>('SELECT id FROM brands ORDER BY rank').all().map((b) => b.id)
    // If both orders were equal, the name order checked above could come from sorting by rank.
    expect(data.map((b) => b.id)).not.toEqual(byRank)
    expect((await get('/api/all-brands')).data).toEqual(data)
  })

  it('top-categories and their groups', async () => {
    const tops = (await get<Array<{ id: number; name: string }>>('/api/top-categories')).data
    expect(tops.length).toBeGreaterThanOrEqual(8)
    // the filter panel keeps 0 and -1 for its own entries
    expect(tops.every((t) => t.id > 0)).toBe(true)
    for (const top of tops) {
      const groups = (await get<Array<{ name: string; children: Array<{ id: number; name: string; icon: string }> }>>(`/api/categories?pid=${top.id}`)).data
      expect(groups.length).toBeGreaterThanOrEqual(2)
      expect(groups.length).toBeLessThanOrEqual(4)
      for (const group of groups) {
        expect(group.name).not.toBe('')
        expect(group.children.length).toBeGreaterThan(0)
        for (const child of group.children) expect(child).toEqual({ id: expect.any(Number), name: expect.any(String), icon: `/media/category/${child.id}.svg` })
      }
    }
  })

  it.each([
    ['an id that is no top category', 'pid=99999', { code: 0, data: [] }],
    ['a pid that is no number', 'pid=abc', { code: 422, data: null }],
    ['no pid', '', { code: 422, data: null }],
  ])('categories answers %s', async (_name, query, expected) => {
    // An unknown but well-formed pid is an empty success, while a malformed or absent one is
    // refused. Only the given keys are compared, so the message is left open.
    expect(await get(`/api/categories?${query}`)).toMatchObject(expected)
  })
})

describe('catalogue pictures', () => {
  it('draw a goods in the colour its colour number names, with its brand name, sized for its box', async () => {
    const row = server.app.shop.db
      .prepare<[], { id: number; colour_num: string; brand: string }>(
        "SELECT g.id, g.colour_num, b.name AS brand FROM goods g JOIN brands b ON b.id = g.brand_id WHERE b.name = 'Quill & Co' LIMIT 1",
      )
      .get()!
    const cover = (await server.app.inject({ url: `/media/goods/${row.id}/cover.svg` })).body
    expect(cover).toMatch(/^<svg [^>]*width="600" height="600"/)
    const colour = COLOURS.find((c) => row.colour_num.endsWith(c.name))!
    // Only the drawing is lowercased, so any letters in the hex values of COLOURS must be lower
    // case to match.
    expect(cover.toLowerCase()).toContain(colour.hex)
    // This brand is picked for its ampersand: it must be escaped to keep the SVG well-formed, and
    // the name is drawn in capitals.
    expect(cover).toContain('QUILL &#38; CO')
    expect((await server.app.inject({ url: `/media/goods/${row.id}/cover.svg?w=120` })).body).toMatch(/width="120" height="120"/)
  })

  it('draws brand logos as their names and category icons as their kind', async () => {
    const db = server.app.shop.db
    const brand = db.prepare<[], { id: number }>("SELECT id FROM brands WHERE name = 'Quill & Co'").get()!
    const category = db.prepare<[], { id: number; name: string }>("SELECT id, name FROM categories WHERE name = 'T恤'").get()!
    // [^]* also runs across line breaks, so the size, the label and the text element must appear
    // in this order anywhere in the drawing.
    expect((await server.app.inject({ url: `/media/brand/${brand.id}.svg` })).body).toMatch(/width="200" height="200"[^]*aria-label="Quill &#38; Co[^]*<text/)
    expect((await server.app.inject({ url: `/media/category/${category.id}.svg` })).body).toMatch(/width="120" height="120"[^]*aria-label="[^"]*T恤/)
    // an address of no record is not drawn
    expect((await server.app.inject({ url: '/media/goods/999999/cover.svg' })).statusCode).toBe(404)
  })
})

/**
 * Brand names as all-brands answers them, checked for what the letter index needs: name order, a
 * capital Latin first letter each (the app groups by first character as the names come, without
 * folding case), so at most 26 groups in A–Z order. Gives the letters.
 */
function lettersOf(names: string[]): string[] {
  // The default sort goes by UTF-16 code units, with all capitals before small letters, so the
  // server's order has to be case-sensitive too.
  expect(names).toEqual([...names].sort())
  for (const name of names) expect(name, name).toMatch(/^[A-Z]/)
  // Keeps the first occurrence of each letter in the order met, so names starting A, A, B give A,
  // B.
  const letters = names.map((n) => n[0]).filter((c, i, all) => all.indexOf(c) === i)
  expect(letters.length).toBeLessThanOrEqual(26)
  expect(letters).toEqual([...letters].sort())
  return letters
}

/** Every goods as the rules need it, on the shelf or off. */
interface Facts {
  id: number
  name: string
  description: string
  price_cents: number
  europe_price_cents: number
  colour_num: string
  /**
   * JSON text, as is offer_sizes; both have to be parsed before they are compared or joined.
   */
  sizes: string
  offer_sizes: string
  leaf: string
  top: string
  brand: string
  /**
   * 1 or 0, as SQLite answers EXISTS.
   */
  limited: number
}

/**
 * The sizes on offer are gathered from the skus in size_rank order. DISTINCT covers size and rank
 * together, so a size stored with two ranks would show up twice and no longer equal the goods' own
 * list.
 */
function factsOf(s: TestServer): Facts[] {
  return s.app.shop.db
    .prepare<[], Facts>(
      `SELECT g.id, g.name, g.description, g.price_cents, g.europe_price_cents, g.colour_num, g.sizes,
              (SELECT json_group_array(size) FROM (SELECT DISTINCT size, size_rank FROM skus WHERE goods_id = g.id ORDER BY size_rank)) AS offer_sizes,
              c.name AS leaf, t.name AS top, b.name AS brand,
              EXISTS (SELECT 1 FROM limit_discounts d WHERE d.goods_id = g.id) AS limited
         FROM goods g JOIN categories c ON c.id = g.category_id JOIN categories t ON t.id = c.parent_id
         JOIN brands b ON b.id = g.brand_id ORDER BY g.id`,
    )
    .all()
}

/**
 * Keyed by top and leaf name together, so a leaf name needs to be unique only within its top
 * category.
 */
const LEAVES = new Map<string, LeafSpec>(TOP_CATEGORIES.flatMap((top) => top.groups.flatMap((g) => g.children.map((leaf) => [`${top.name}/${leaf.name}`, leaf] as const))))
const TIERS = new Map<string, Tier>(BRANDS.map((b) => [b.name, b.tier]))
/**
 * Gives the seed specification of a goods' category, unlike the leafOf inside the filters block,
 * which gives a category id. A category that is not in the seed table yields undefined despite the
 * mark, and the test using it then throws.
 */
const leafOf = (g: Facts) => LEAVES.get(`${g.top}/${g.leaf}`)!

describe.each([
  ['the hand-made catalogue', null],
  ['a generated catalogue', 1500],
])('the goods of %s', (_name, seedGoods) => {
  let s: TestServer
  let goods: Facts[] = []
  beforeAll(async () => {
    // The choice is made in the hook because server is not assigned yet when the suite is
    // collected.
    s = seedGoods === null ? server : await startServer({ seedGoods })
    goods = factsOf(s)
  })
  afterAll(async () => {
    // The shared server is left to the hook at the top of the file; only the one started here is
    // closed.
    if (s !== server) await s.close()
  })

  it('has a former price above the price, and real cuts on the limited-time discounts', () => {
    expect(goods.length).toBeGreaterThanOrEqual(300)
    for (const g of goods) expect(g.europe_price_cents, g.name).toBeGreaterThan(g.price_cents)
    const limited = goods.filter((g) => g.limited)
    expect(limited.length).toBeGreaterThan(0)
    // At least 30 percent off: 7000 against 10000 cents just passes, 7001 does not.
    for (const g of limited) expect(g.price_cents / g.europe_price_cents, g.name).toBeLessThanOrEqual(0.7)
  })

  it('names each goods from the words of its own category, and its description agrees with its options', () => {
    for (const g of goods) {
      const leaf = leafOf(g)
      // Rebuilds the possible names of the category from its adjectives and materials until one
      // equals the stored name. The material found this way is then what the description has to
      // mention.
      const material = leaf.materials.find((m) => leaf.adjectives.some((a) => goodsName(leaf, a, m) === g.name))
      expect(material, `${g.top}/${g.leaf}: ${g.name}`).toBeDefined()
      expect(g.description).toContain(leaf.kind.materialText(material!))

      const colour = g.colour_num.replace(/^\d{3} /, '')
      expect(COLOURS.map((c) => c.name)).toContain(colour)
      // Exactly one known colour may occur in the description. A colour whose name contains
      // another's would match twice, so the names in COLOURS must not overlap in that way.
      expect(COLOURS.filter((c) => g.description.includes(c.name)).map((c) => c.name), g.description).toEqual([colour])

      expect(JSON.parse(g.offer_sizes)).toEqual(JSON.parse(g.sizes))
      // A leaf's own size kind wins over that of its top category. A kind without a label means
      // the goods has the single size 均码.
      const label = SIZE_LABELS[leaf.sizes ?? TOP_CATEGORIES.find((t) => t.name === g.top)!.sizes]
      if (label) expect(g.description).toContain(`可选${label}：${JSON.parse(g.sizes).join(' / ')}。`)
      else expect(JSON.parse(g.sizes)).toEqual(['均码'])
    }
  })

  it("costs what its category costs at its brand's tier", () => {
    for (const g of goods) {
      const [min, max] = priceRange(leafOf(g), TIERS.get(g.brand)!)
      // The range is in yuan, and its ends are rounded inwards to whole cents: a minimum of 12.345
      // makes 1235 the lowest price allowed.
      expect(g.price_cents, `${g.brand} ${g.name}`).toBeGreaterThanOrEqual(Math.ceil(min * 100))
      expect(g.price_cents, `${g.brand} ${g.name}`).toBeLessThanOrEqual(Math.floor(max * 100))
    }
  })

  // what went wrong before: cashmere jewellery, silver socks, loose face cream, face cream for a yuan
  it.each([
    ['配饰/袜子', /925银|珍珠/, null, 20, 600],
    ['配饰/项链', /羊绒|牛皮/, null, 80, 8000],
    ['美妆个护/面霜', /宽松|双面|修身/, null, 60, 5000],
    ['家居文具/贴纸', /陶瓷|黄铜/, null, 5, 60],
    ['箱包', /速干|羊绒/, 'luxury', 1000, 40_000],
    ['腕表/自动机械表', /羊绒|帆布/, 'luxury', 20_000, 100_000],
  ] as const)('%s: no %s in the names; from a brand of tier %s, ¥%i to ¥%i', (category, wrong, tier, min, max) => {
    const [top, leaf] = category.split('/')
    // A category without a slash leaves leaf undefined and takes in the whole top category; a null
    // tier takes any brand.
    const found = goods.filter((g) => g.top === top && (!leaf || g.leaf === leaf) && (tier === null || TIERS.get(g.brand) === tier))
    // Without a match the loop below would check nothing and still pass.
    expect(found.length).toBeGreaterThan(0)
    for (const g of found) {
      expect(g.name).not.toMatch(wrong)
      expect(g.price_cents / 100, g.name).toBeGreaterThanOrEqual(min)
      expect(g.price_cents / 100, g.name).toBeLessThanOrEqual(max)
    }
  })

  it('has brands A to Z in all-brands, Chinese ones by their Latin trade name and then their Chinese name', async () => {
    const names = (await apiGet<Array<{ name: string }>>(s.app, '/api/all-brands')).data.map((b) => b.name)
    lettersOf(names)
    // A name with Chinese characters must be one capitalised Latin word, a space and then Chinese
    // characters to the end, so it still falls under a letter of the index.
    for (const name of names.filter((n) => /\p{Script=Han}/u.test(n))) expect(name).toMatch(/^[A-Z][a-z]+ \p{Script=Han}+$/u)
  })
})
