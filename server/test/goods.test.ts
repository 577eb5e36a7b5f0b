/*
 * Checks the shop's goods endpoints over HTTP: the product record, the recommendations, the share
 * link and the offers per size. One server is started before the tests and shared by them, so
 * users, favourites and footprints written by one test are still there for the next. Expected
 * values are mostly read straight from the server's own database through `one`, then compared with
 * what the API answers through `get`. Tests that need a private state make a fresh user, and time
 * moves when the server's test clock is advanced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiGet, apiSend, makeUser, startServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

const get = <T>(url: string, token?: string) => apiGet<T>(server.app, url, token)
/**
 * The SQL is run as written, without bound parameters, so callers put values into the text
 * themselves. The `!` only quiets the type checker: a query that finds no row gives undefined, and
 * the property read that follows it throws.
 */
const one = <T>(sql: string) => server.app.shop.db.prepare<[], T>(sql).get()!

interface Product {
  id: number
  name: string
  description: string
  price: number
  europe_price: number
  cover: string
  images: string[]
  image_domain: string
  sizes: string[]
  designer_id: string
  colour_num: string
  category_id: number
  category_name: string
  brand: { id: number; name: string }
  is_new: number
  is_collected: number
  TOS: string
}

interface Offer {
  sku_id: number
  goods_id: number
  size: string
  price: number
  shipping_fee: number
  shipping_fee_overlay_flag: number
  is_official: number
  max_count: number
  warehouse_info: { shipping_origin: number; logistics_company: string; lead_time: string; delivery_time: string; brand_packing: number }
}

/**
 * Ordering by id makes the choice repeatable, so two calls in one test name the same goods. At
 * least three pictures are asked for so that the picture tests have a real list to walk through.
 */
const withPictures = () => one<{ id: number }>('SELECT id FROM goods WHERE on_sale = 1 AND image_count >= 3 ORDER BY id LIMIT 1').id
/**
 * Filtering by user keeps the result independent of visits that other tests or other users leave
 * in the shared table.
 */
const footprintsOf = (userId: number) =>
  server.app.shop.db
    .prepare<[number], { goods_id: number; viewed_at: number }>('SELECT goods_id, viewed_at FROM footprints WHERE user_id = ?')
    .all(userId)

describe('goods/:id', () => {
  it('gives the product record to a signed-out caller, without a footprint', async () => {
    const id = withPictures()
    // The table may already hold rows, from other tests for example, so the signed-out visit is
    // judged by an unchanged count and not by an empty table.
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM footprints').n
    const body = await get<Product>(`/api/goods/${id}`)
    expect(body.code).toBe(0)
    // Prices are stored in whole cents and sent as a decimal amount: a `price_cents` of 129900 has
    // to arrive as 1299.
    const row = one<{ price_cents: number; europe_price_cents: number; brand_id: number; category_id: number; image_count: number }>(
      `SELECT price_cents, europe_price_cents, brand_id, category_id, image_count FROM goods WHERE id = ${id}`,
    )
    // `toEqual` also fails on a field that is not listed here, so a new field in the answer has to
    // be added to this record. The picture names count from 1: an `image_count` of 3 gives
    // `1.svg`, `2.svg`, `3.svg`, each relative to `image_domain`.
    expect(body.data).toEqual({
      id,
      name: expect.any(String),
      description: expect.any(String),
      price: row.price_cents / 100,
      europe_price: row.europe_price_cents / 100,
      cover: `/media/goods/${id}/cover.svg`,
      images: Array.from({ length: row.image_count }, (_, i) => `${i + 1}.svg`),
      image_domain: `/media/goods/${id}/`,
      sizes: expect.arrayContaining([expect.any(String)]),
      designer_id: expect.stringMatching(/\S/),
      colour_num: expect.stringMatching(/\S/),
      category_id: row.category_id,
      category_name: expect.stringMatching(/\S/),
      brand: { id: row.brand_id, name: expect.any(String) },
      is_new: expect.any(Number),
      is_collected: 0,
      TOS: '/pages/terms.html',
    })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM footprints').n).toBe(before)
  })

  it('has pictures, terms and a size list that all work', async () => {
    const { data } = await get<Product>(`/api/goods/${withPictures()}`)
    // Collects the bodies, not the addresses. With three pictures and the cover the set must end
    // up with four entries; two pictures drawn alike would collapse into one and fail the size
    // check.
    const drawn = new Set<string>()
    for (const url of [data.cover, ...data.images.map((path) => data.image_domain + path)]) {
      const res = await server.app.inject({ url })
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      drawn.add(res.body)
    }
    // the slider shows the pictures apart
    expect(drawn.size).toBe(data.images.length + 1)
    const terms = await server.app.inject({ url: data.TOS })
    expect(terms.statusCode).toBe(200)
    expect(terms.body).toContain('服务条款')
    expect(data.sizes.length).toBeGreaterThan(0)
  })

  it('answers a product without pictures with an empty list', async () => {
    // Relies on the stocked data holding at least one such product on sale; without one the test
    // stops here with an error.
    const id = one<{ id: number }>('SELECT id FROM goods WHERE on_sale = 1 AND image_count = 0 LIMIT 1').id
    expect((await get<Product>(`/api/goods/${id}`)).data.images).toEqual([])
  })

  it('says whether the signed-in user favours it, and notes the visit once per goods', async () => {
    const user = makeUser(server.app)
    const id = withPictures()
    // The favourite has to be stored before the product is read, since the first read below
    // already expects the mark.
    expect((await apiSend(server.app, 'POST', '/api/user/favorite', { goods_id: id }, user.token)).code).toBe(0)

    expect((await get<Product>(`/api/goods/${id}`, user.token)).data.is_collected).toBe(1)
    // The same product is read by a second user and by a signed-out caller, which shows that the
    // mark belongs to the user and not to the goods. The second user's visit does not disturb the
    // footprint check, which filters by the first user's id.
    expect((await get<Product>(`/api/goods/${id}`, makeUser(server.app).token)).data.is_collected).toBe(0)
    expect((await get<Product>(`/api/goods/${id}`)).data.is_collected).toBe(0)
    // The clock stands still until it is advanced, so the time of the visit can be compared
    // exactly.
    expect(footprintsOf(user.id)).toEqual([{ goods_id: id, viewed_at: server.clock.now }])

    // Moves on one hour (3,600,000 ms). The second visit must move the time of the existing row: a
    // list of two rows fails, and so does a single row with the old time.
    server.clock.advance(3600_000)
    await get(`/api/goods/${id}`, user.token)
    expect(footprintsOf(user.id)).toEqual([{ goods_id: id, viewed_at: server.clock.now }])
  })

  it('answers the first, token-less request of the detail screen instead of asking to sign in', async () => {
    // The header is there but carries no token after the scheme. That has to count as signed out,
    // where a strict reading would answer with a sign-in error.
    const res = await server.app.inject({ url: `/api/goods/${withPictures()}`, headers: { authorization: 'Bearer ' } })
    expect(res.json().code).toBe(0)
  })

  // Covers an id that does not exist and three that are not plain positive digits. `1e3` matters
  // because JavaScript's `Number` reads it as 1000, so a loose conversion would look up a product
  // nobody asked for.
  it.each(['999999', 'abc', '1e3', '-1'])('answers goods %s with a failure', async (id) => {
    expect(await get(`/api/goods/${id}`)).toEqual({ code: 404, message: '商品不存在', data: null })
  })
})

describe('other-recommended-goods', () => {
  it('gives a handful of goods, some shown as a picture only', async () => {
    // `type` is optional: an entry that has it is one of those shown as a picture only, and both
    // sorts must occur in the list.
    const { code, data } = await get<Array<{ id: number; cover: string; name: string; price: number; type?: number }>>(
      '/api/other-recommended-goods',
    )
    expect(code).toBe(0)
    expect(data.length).toBeGreaterThanOrEqual(4)
    expect(data.some((g) => g.type !== undefined)).toBe(true)
    expect(data.some((g) => g.type === undefined)).toBe(true)
    // Every entry must lead somewhere: its id has to open as a product and its cover has to be
    // served as a drawing.
    for (const goods of data) {
      expect(goods).toMatchObject({ id: expect.any(Number), name: expect.any(String), price: expect.any(Number) })
      expect((await get(`/api/goods/${goods.id}`)).code).toBe(0)
      expect((await server.app.inject({ url: goods.cover })).headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })
})

describe('share-url', () => {
  it('gives a link to our own share page, carrying the sharer when signed in', async () => {
    const anonymous = await get<{ url: string }>('/api/share-url')
    expect(anonymous.data.url).toBe('http://localhost:8080/pages/share.html')
    // The user must have a card number, because that number, and not the user id, is what the link
    // carries. Signing in is skipped by issuing a token directly.
    const demo = one<{ id: number; member_card_no: string }>("SELECT id, member_card_no FROM users WHERE member_card_no <> '' LIMIT 1")
    const signedIn = await get<{ url: string }>('/api/share-url', server.app.shop.issueToken(demo.id))
    expect(signedIn.data.url).toBe(`http://localhost:8080/pages/share.html?from=${demo.member_card_no}`)
    // `inject` is given a path on this server, so host and query are cut off the link first.
    expect((await server.app.inject({ url: new URL(signedIn.data.url).pathname })).statusCode).toBe(200)
  })

  // links start with the configured address; a forged Host header has no say
  it.each(['evil.example', 'evil.example/<x>'])('ignores the Host header %s', async (host) => {
    const res = await server.app.inject({ url: '/api/share-url', headers: { host } })
    expect(res.json().data.url).toBe('http://localhost:8080/pages/share.html')
  })
})

describe('skus', () => {
  // Filled once, before the tests of this block, with the answer for every product in the table.
  // The file-level hook runs before the inner one, so the server is already up by then.
  let groups: Array<{ goodsId: number; onSale: boolean; sizes: string[]; data: Array<{ size: string; list: Offer[] }> }> = []
  beforeAll(async () => {
    const token = makeUser(server.app).token
    const goods = server.app.shop.db.prepare<[], { id: number; on_sale: number; sizes: string }>('SELECT id, on_sale, sizes FROM goods').all()
    // `Promise.all` keeps the order of `goods`, and each entry carries its own id, shelf state and
    // sizes, so later checks need no second lookup.
    groups = await Promise.all(
      goods.map(async (g) => ({
        goodsId: g.id,
        onSale: g.on_sale === 1,
        sizes: JSON.parse(g.sizes) as string[],
        data: (await get<Array<{ size: string; list: Offer[] }>>(`/api/skus?goods_id=${g.id}`, token)).data,
      })),
    )
  })
  // A function, because `groups` is still empty while the tests are being declared.
  const offers = () => groups.flatMap((g) => g.data.flatMap((group) => group.list))

  it('needs a signed-in user', async () => {
    expect((await get('/api/skus?goods_id=1')).code).toBe(1001)
  })

  it('lists one group per size, in the size order of the product', () => {
    // Comparing lists checks order as well as content, so a size without offers must still appear,
    // in its own place.
    for (const g of groups) expect(g.data.map((group) => group.size)).toEqual(g.sizes)
  })

  it('writes every offer with its price, fees and warehouse', () => {
    const offer = offers()[0]
    // One offer is checked field by field; the loop below then checks for every offer that it
    // stands under its own goods and its own size.
    expect(offer).toEqual({
      sku_id: expect.any(Number),
      goods_id: expect.any(Number),
      size: expect.any(String),
      price: expect.any(Number),
      shipping_fee: expect.any(Number),
      shipping_fee_overlay_flag: expect.any(Number),
      is_official: expect.any(Number),
      max_count: expect.any(Number),
      warehouse_info: {
        shipping_origin: expect.any(Number),
        logistics_company: expect.stringMatching(/\S/),
        lead_time: expect.stringMatching(/\S/),
        delivery_time: expect.stringMatching(/\S/),
        brand_packing: expect.any(Number),
      },
    })
    for (const g of groups) for (const group of g.data) for (const o of group.list) expect([o.goods_id, o.size]).toEqual([g.goodsId, group.size])
  })

  it('has sizes with none, one, two and three offers, every origin and both packings', () => {
    // Goods off the shelf are left out because their groups are empty anyway and would supply the
    // count 0 without any product on sale having it.
    const counts = new Set(groups.filter((g) => g.onSale).flatMap((g) => g.data.map((group) => group.list.length)))
    // Set equality works both ways: each count from 0 to 3 must occur, and a size with four offers
    // would fail.
    expect(counts).toEqual(new Set([0, 1, 2, 3]))
    expect(new Set(offers().map((o) => o.warehouse_info.shipping_origin))).toEqual(new Set([1, 2, 3]))
    expect(new Set(offers().map((o) => o.warehouse_info.brand_packing))).toEqual(new Set([0, 1]))
    expect(new Set(offers().map((o) => o.is_official))).toEqual(new Set([0, 1]))
    expect(offers().every((o) => o.max_count >= 1)).toBe(true)
  })

  it('leaves out sold-out offers and everything of goods off the shelf', () => {
    const soldOut = new Set(
      server.app.shop.db.prepare<[], { id: number }>('SELECT id FROM skus WHERE sold_out = 1').all().map((r) => r.id),
    )
    // Guards against an empty pass: with no sold-out row the next check would hold whatever the
    // endpoint did. The count of goods off the shelf is checked for the same reason.
    expect(soldOut.size).toBeGreaterThan(0)
    expect(offers().some((o) => soldOut.has(o.sku_id))).toBe(false)
    const off = groups.filter((g) => !g.onSale)
    expect(off.length).toBeGreaterThan(0)
    for (const g of off) expect(g.data.every((group) => group.list.length === 0)).toBe(true)
  })

  // A missing or malformed id is a bad request (422), while a well-formed id that matches nothing
  // is not found (404).
  it.each([
    ['no goods id', '', 422],
    ['a goods id that is no number', 'goods_id=x', 422],
    ['an unknown goods', 'goods_id=999999', 404],
  ])('answers %s with a failure', async (_name, query, code) => {
    expect(await get(`/api/skus?${query}`, makeUser(server.app).token)).toEqual({ code, message: expect.any(String), data: null })
  })
})
