/*
 * Exercises the cart and favourites endpoints of a started server and checks both the answers and
 * what is left behind. The tests share one server and its database, so they keep apart by making a
 * new user each time instead of resetting data. The usual path is to pick an offer straight from
 * the tables with offers, put it in with add, change it through send, and read it back through the
 * list endpoint with lineOf. The demo user's seeded cart is only read. A test that alters shop
 * tables must put them back, because later picks go by position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE, apiGet, apiSend, bearer, makeUser, startServer, userId, type TestServer } from './helpers'

/**
 * Filled by the hook below. The helpers read it when called, so none of them may run while the
 * describe blocks are still being collected.
 */
let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
// The promise is returned so that the runner waits for the server to close.
afterAll(() => server.close())

/**
 * One such character anywhere is enough to match, so this checks that a message is in Chinese
 * without fixing its wording.
 */
const CHINESE = /[\u4e00-\u9fa5]/
const CART = '/api/user/shopping-cart'

/**
 * The shape the tests expect of a list entry. The type is not checked at run time; the assertions
 * on the demo cart do that.
 */
interface Line {
  id: number
  goods_id: number
  sku_id: number
  count: number
  max_count: number
  goods?: {
    cover: string
    brand_name: string
    name: string
    size: string
    price: number
    shipping_fee: number
    shipping_fee_overlay_flag: number
    brand_id: number
  }
  /**
   * Filled when goods is absent: a sold-out line keeps its picture and names here but carries no
   * price or size.
   */
  before_goods_info?: { goods_cover: string; brand_name: string; goods_name: string }
}

/**
 * Hands back only the data part and drops the answer code, so tests that expect a refusal call
 * apiGet themselves.
 */
const cart = async (token: string, origin: number, page = 1) =>
  (await apiGet<Line[]>(server.app, `${CART}?shipping_origin=${origin}&page=${page}`, token)).data
/**
 * The url parameter lets the favourites tests reuse this helper for their own endpoint.
 */
const send = (method: 'POST' | 'PUT' | 'DELETE', fields: Record<string, string | number>, token: string, url = CART) =>
  apiSend(server.app, method, url, fields, token)

/**
 * One row of offers. Its limit is the smaller of stock and max_count: a stock of 5 with a
 * max_count of 3 gives 3.
 */
interface SkuPick {
  id: number
  goods_id: number
  limit: number
  shipping_origin: number
}

/** Offers that can be bought, picked by how many pieces a line may hold. */
function offers(where = '1 = 1'): SkuPick[] {
  // The condition is pasted into the SQL as text, so callers pass fixed strings using the aliases
  // s and g. Ordering by id makes picks such as offers()[3] repeatable as long as no test leaves
  // an offer changed.
  return server.app.shop.db
    .prepare<[], SkuPick>(
      `SELECT s.id, s.goods_id, MIN(s.stock, s.max_count) AS "limit", s.shipping_origin FROM skus s JOIN goods g ON g.id = s.goods_id
        WHERE g.on_sale = 1 AND s.sold_out = 0 AND s.stock > 0 AND ${where} ORDER BY s.id`,
    )
    .all()
}

/**
 * Sends no count: the first call creates the line with 1 and each further call raises it by 1.
 */
const add = (token: string, sku: SkuPick) => send('POST', { goods_id: sku.goods_id, sku_id: sku.id }, token)
/**
 * Origin 1 has its own tab, while origins 2 and 3 share tab 2. Only the first page is read, so the
 * user must have at most 10 lines in that tab; a missing line gives undefined.
 */
const lineOf = async (token: string, sku: SkuPick) => (await cart(token, sku.shipping_origin === 1 ? 1 : 2)).find((l) => l.sku_id === sku.id)

describe('the demo cart', () => {
  let token = ''
  // Runs after the file's own hook, so the server is up when the token is issued.
  beforeAll(() => {
    token = server.app.shop.issueToken(userId(server.app, DEMO_PHONE))
  })

  // The first value is the tab asked for, the second the stored origins it must show: tab 2
  // gathers origins 2 and 3, tab 1 only origin 1.
  it.each([
    [2, [2, 3]],
    [1, [1]],
  ])('tab %s holds the lines of origins %j, sold-out ones among them', async (origin, origins) => {
    // Reads page 1 alone, so the comparison below holds only while the seeded cart has no more
    // than 10 lines per tab.
    const lines = await cart(token, origin)
    const stored = server.app.shop.db
      .prepare<[number], { sku_id: number; shipping_origin: number }>('SELECT sku_id, shipping_origin FROM cart_lines WHERE user_id = ?')
      .all(userId(server.app, DEMO_PHONE))
    // Compared as sets because the order of the lines is not what is tested here.
    expect(new Set(lines.map((l) => l.sku_id))).toEqual(new Set(stored.filter((l) => origins.includes(l.shipping_origin)).map((l) => l.sku_id)))
    const soldOut = lines.filter((l) => !l.goods)
    // Without this check the loop below would pass on a cart that has no sold-out line at all.
    expect(soldOut.length).toBeGreaterThan(0)
    for (const line of soldOut) {
      expect(line.before_goods_info).toEqual({ goods_cover: expect.stringMatching(/^\/media\//), brand_name: expect.any(String), goods_name: expect.any(String) })
      // Nothing more can be bought, so the allowed count drops to 0 whatever count the line holds.
      expect(line.max_count).toBe(0)
    }
    for (const line of lines.filter((l) => l.goods)) {
      // toEqual also fails on extra keys, so a line still on sale must not carry before_goods_info
      // as well.
      expect(line).toEqual({
        id: expect.any(Number),
        goods_id: expect.any(Number),
        sku_id: expect.any(Number),
        count: expect.any(Number),
        max_count: expect.any(Number),
        goods: {
          cover: `/media/goods/${line.goods_id}/cover.svg`,
          brand_name: expect.any(String),
          name: expect.any(String),
          size: expect.any(String),
          price: expect.any(Number),
          shipping_fee: expect.any(Number),
          shipping_fee_overlay_flag: expect.any(Number),
          brand_id: expect.any(Number),
        },
      })
      expect(line.count).toBeLessThanOrEqual(line.max_count)
    }
  })

  it('has two sizes of one goods', async () => {
    const lines = await cart(token, 2)
    const goodsIds = lines.map((l) => l.goods_id)
    // A repeated id is found at a position other than its first: in [7, 9, 7] the last 7 has index
    // 2 while indexOf gives 0.
    expect(goodsIds.some((id, i) => goodsIds.indexOf(id) !== i)).toBe(true)
  })

  it('needs a signed-in user', async () => {
    // No token is passed here, and reading and adding must both answer 1001.
    expect((await apiGet(server.app, `${CART}?shipping_origin=1&page=1`)).code).toBe(1001)
    expect((await apiSend(server.app, 'POST', CART, { goods_id: 1, sku_id: 1 })).code).toBe(1001)
  })

  it.each(['shipping_origin=4', 'shipping_origin=x', 'shipping_origin=1&page=0'])('refuses %s', async (query) => {
    expect(await apiGet(server.app, `${CART}?${query}`, token)).toMatchObject({ code: 422, message: expect.stringMatching(CHINESE) })
  })
})

describe('adding to the cart', () => {
  it('puts an offer in once and counts it up to what the line may hold', async () => {
    const user = makeUser(server.app)
    // The limit must be exactly 3, since the loop and the refusal message below both count on that
    // number.
    const sku = offers('MIN(s.stock, s.max_count) = 3')[0]
    for (let n = 1; n <= 3; n++) {
      expect(await add(user.token, sku)).toMatchObject({ code: 0 })
      expect((await lineOf(user.token, sku))?.count).toBe(n)
    }
    // The fourth add is refused rather than cut down to the limit in silence, and the count read
    // afterwards is still 3.
    expect(await add(user.token, sku)).toEqual({ code: 1, message: '该商品最多购买3件', data: null })
    expect((await lineOf(user.token, sku))?.count).toBe(3)
  })

  it('takes the names, picture and price from the shop, not from the request', async () => {
    const user = makeUser(server.app)
    const sku = offers()[0]
    // The surplus fields all contradict the stored record, so any one of them leaking into the
    // line would show up below.
    await send('POST', { goods_id: sku.goods_id, sku_id: sku.id, brand_name: 'Fake', goods_name: '<b>x</b>', goods_cover: 'http://elsewhere/x.png', price: 0.01, size: 'XXXL' }, user.token)
    const line = await lineOf(user.token, sku)
    const row = server.app.shop.db
      .prepare<[number], { price_cents: number; size: string; name: string }>('SELECT s.price_cents, s.size, g.name FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?')
      .get(sku.id)!
    // The table keeps cents and the answer gives yuan: 1999 cents must come back as 19.99.
    expect(line?.goods).toMatchObject({ price: row.price_cents / 100, size: row.size, name: row.name, cover: `/media/goods/${sku.goods_id}/cover.svg` })
    expect(line?.goods?.brand_name).not.toBe('Fake')
  })

  it('pages by 10', async () => {
    const user = makeUser(server.app)
    // Thirteen lines in one tab give pages of 10, 3 and 0. The seed must hold at least that many
    // offers of origin 1.
    const picks = offers('s.shipping_origin = 1').slice(0, 13)
    for (const sku of picks) await add(user.token, sku)
    expect([(await cart(user.token, 1, 1)).length, (await cart(user.token, 1, 2)).length, (await cart(user.token, 1, 3)).length]).toEqual([10, 3, 0])
    expect(await cart(user.token, 2)).toEqual([])
  })

  // The picks are functions because this table is built before the server has started. An offer
  // that exists but cannot be bought answers 1; one that is unknown or does not belong to the
  // given goods answers 404.
  it.each([
    ['a sold-out offer', () => server.app.shop.db.prepare<[], { goods_id: number; id: number }>('SELECT goods_id, id FROM skus WHERE sold_out = 1 LIMIT 1').get()!, 1],
    ['an offer of goods off the shelf', () => server.app.shop.db.prepare<[], { goods_id: number; id: number }>('SELECT s.goods_id, s.id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.on_sale = 0 LIMIT 1').get()!, 1],
    ['an offer of another goods', () => ({ goods_id: offers()[0].goods_id + 1, id: offers()[0].id }), 404],
    ['an unknown offer', () => ({ goods_id: 1, id: 999999 }), 404],
  ])('refuses %s', async (_name, pick, code) => {
    const user = makeUser(server.app)
    const { goods_id, id } = pick()
    expect(await send('POST', { goods_id, sku_id: id }, user.token)).toEqual({ code, message: expect.stringMatching(CHINESE), data: null })
    // Both tabs are read, so a line added despite the refusal would be found whatever its origin.
    expect([...(await cart(user.token, 1)), ...(await cart(user.token, 2))]).toEqual([])
  })

  it('refuses a request without offer', async () => {
    expect(await send('POST', { goods_id: 1 }, makeUser(server.app).token)).toMatchObject({ code: 422, message: expect.stringMatching(CHINESE) })
  })
})

describe('changing and deleting lines', () => {
  // The text limit+1 is a marker that the test replaces with a number once it knows the offer; the
  // other values are sent as they stand.
  it.each([
    ['0', 0],
    ['-1', -1],
    ['more than the line may hold', 'limit+1'],
    ['no number', 'two'],
  ])('refuses a count of %s and keeps the line', async (_name, count) => {
    const user = makeUser(server.app)
    const sku = offers('MIN(s.stock, s.max_count) >= 2')[0]
    // The line starts at 1, which differs from every refused value, so the last check would notice
    // any of them being stored.
    await add(user.token, sku)
    const answer = await send('PUT', { sku_id: sku.id, count: count === 'limit+1' ? sku.limit + 1 : count }, user.token)
    expect(answer.code).not.toBe(0)
    expect(answer.message).toMatch(CHINESE)
    expect((await lineOf(user.token, sku))?.count).toBe(1)
  })

  it('sets any count from 1 to what the line may hold, leaving another size alone', async () => {
    const user = makeUser(server.app)
    // The second offer is simply the next one by id. Both have origin 1 and so appear in the same
    // tab.
    const [first, second] = offers('MIN(s.stock, s.max_count) >= 2 AND s.shipping_origin = 1')
    await add(user.token, first)
    await add(user.token, second)
    // Going up to the limit and back down to 1 shows that PUT sets the count and does not add to
    // it.
    expect(await send('PUT', { sku_id: first.id, count: first.limit }, user.token)).toMatchObject({ code: 0 })
    expect((await lineOf(user.token, first))?.count).toBe(first.limit)
    expect(await send('PUT', { sku_id: first.id, count: 1 }, user.token)).toMatchObject({ code: 0 })
    expect((await lineOf(user.token, first))?.count).toBe(1)
    expect((await lineOf(user.token, second))?.count).toBe(1)
  })

  it('refuses to change a line that has sold out since', async () => {
    const user = makeUser(server.app)
    const sku = offers()[1]
    await add(user.token, sku)
    // Written straight to the table after the line was added, to mimic an offer that sells out
    // while it lies in a cart.
    server.app.shop.db.prepare<[number]>('UPDATE skus SET sold_out = 1 WHERE id = ?').run(sku.id)
    try {
      const line = await lineOf(user.token, sku)
      expect(line?.goods).toBeUndefined()
      expect(line?.before_goods_info?.goods_name).toMatch(/\S/)
      // A count of 1 would otherwise be within the limit, so the refusal can only come from the
      // offer being sold out.
      expect(await send('PUT', { sku_id: sku.id, count: 1 }, user.token)).toEqual({ code: 1, message: '该商品已售罄', data: null })
      // a sold-out line can still be deleted
      expect(await send('DELETE', { sku_id: sku.id }, user.token)).toMatchObject({ code: 0 })
    } finally {
      // Runs even when an assertion fails. Otherwise offers would skip this row and shift the
      // positions that later tests pick by.
      server.app.shop.db.prepare<[number]>('UPDATE skus SET sold_out = 0 WHERE id = ?').run(sku.id)
    }
  })

  it.each(['body', 'query'])('reads the parameters of PUT and DELETE from the %s', async (where) => {
    const user = makeUser(server.app)
    const sku = offers('MIN(s.stock, s.max_count) >= 2')[2]
    await add(user.token, sku)
    // Fields are text in both variants, because a query string carries nothing else; the count '2'
    // must therefore be read as a number.
    const call = (method: 'PUT' | 'DELETE', fields: Record<string, string>) =>
      where === 'body'
        ? send(method, fields, user.token)
        : server.app.inject({ method, url: `${CART}?${new URLSearchParams(fields)}`, headers: bearer(user.token) }).then((r) => r.json())
    expect(await call('PUT', { sku_id: String(sku.id), count: '2' })).toMatchObject({ code: 0 })
    expect((await lineOf(user.token, sku))?.count).toBe(2)
    expect(await call('DELETE', { sku_id: String(sku.id) })).toMatchObject({ code: 0, message: '删除成功' })
    expect(await lineOf(user.token, sku)).toBeUndefined()
    // Deleting again answers 404, so the first call really removed the line and a repeat is not
    // reported as success.
    expect(await call('DELETE', { sku_id: String(sku.id) })).toMatchObject({ code: 404 })
  })
})

describe('one user never reaches another user’s cart', () => {
  // The const assertion keeps the method names as literals, which the method parameter of send
  // requires.
  it.each([
    ['PUT', { count: 2 }],
    ['DELETE', {}],
  ] as const)('%s of another user’s line fails and leaves it as it was', async (method, extra) => {
    const owner = makeUser(server.app)
    const intruder = makeUser(server.app)
    const sku = offers('MIN(s.stock, s.max_count) >= 2')[3]
    await add(owner.token, sku)
    // The whole line is kept for comparison, so a change to any field would be noticed, not only
    // one to the count.
    const before = await lineOf(owner.token, sku)

    const answer = await send(method, { sku_id: sku.id, ...extra }, intruder.token)
    expect(answer.code).toBe(404)
    expect(answer.message).toMatch(CHINESE)
    expect(await lineOf(owner.token, sku)).toEqual(before)
    // The failed call must not create a line for the caller either.
    expect(await lineOf(intruder.token, sku)).toBeUndefined()
  })

  it('keeps lines of the same offer apart per user', async () => {
    const a = makeUser(server.app)
    const b = makeUser(server.app)
    // The limit has to be at least 3 because one of the two users sets that count.
    const sku = offers('MIN(s.stock, s.max_count) >= 3')[0]
    await add(a.token, sku)
    await add(b.token, sku)
    await send('PUT', { sku_id: sku.id, count: 3 }, b.token)
    expect((await lineOf(a.token, sku))?.count).toBe(1)
    expect((await lineOf(b.token, sku))?.count).toBe(3)
  })
})

describe('favourites', () => {
  const FAVORITE = '/api/user/favorite'
  // Asks for the goods page with the given token, since the flag (1 or 0) depends on who is
  // asking.
  const isCollected = async (token: string, goodsId: number) =>
    (await apiGet<{ is_collected: number }>(server.app, `/api/goods/${goodsId}`, token)).data.is_collected
  const favoriteCount = async (token: string) =>
    (await apiGet<{ favorite_count: number }>(server.app, '/api/user/info', token)).data.favorite_count

  it('adds once and removes, for the signed-in user only', async () => {
    const user = makeUser(server.app)
    const other = makeUser(server.app)
    const goodsId = offers()[5].goods_id
    const fields = { goods_id: goodsId, brand_name: 'x', goods_name: 'y', goods_cover: 'z', price: 1 }

    expect(await send('POST', fields, user.token, FAVORITE)).toEqual({ code: 0, message: '收藏成功', data: null })
    // Adding twice answers success both times, yet the count below stays at 1: a repeat stores no
    // second favourite.
    expect(await send('POST', fields, user.token, FAVORITE)).toMatchObject({ code: 0 })
    expect(await isCollected(user.token, goodsId)).toBe(1)
    expect(await favoriteCount(user.token)).toBe(1)
    expect(await isCollected(other.token, goodsId)).toBe(0)

    // another user's removal finds nothing of theirs and leaves the favourite in place
    expect((await send('DELETE', { goods_id: goodsId }, other.token, FAVORITE)).code).toBe(404)
    expect(await isCollected(user.token, goodsId)).toBe(1)

    expect(await send('DELETE', { goods_id: goodsId }, user.token, FAVORITE)).toEqual({ code: 0, message: '取消收藏', data: null })
    expect(await isCollected(user.token, goodsId)).toBe(0)
    expect(await favoriteCount(user.token)).toBe(0)
    // Removal is not silent on repeat: with nothing left to remove, the answer is 404.
    expect((await send('DELETE', { goods_id: goodsId }, user.token, FAVORITE)).code).toBe(404)
  })

  // As in the cart table, the ids come from functions so that the database is only read once the
  // test runs.
  it.each([
    ['goods off the shelf', () => server.app.shop.db.prepare<[], { id: number }>('SELECT id FROM goods WHERE on_sale = 0 LIMIT 1').get()!.id, 1],
    ['unknown goods', () => 999999, 404],
    ['no goods id', () => '', 422],
  ])('refuses to favour %s', async (_name, goodsId, code) => {
    expect(await send('POST', { goods_id: goodsId() }, makeUser(server.app).token, FAVORITE)).toEqual({
      code,
      message: expect.stringMatching(CHINESE),
      data: null,
    })
  })

  it('needs a signed-in user', async () => {
    expect((await apiSend(server.app, 'POST', FAVORITE, { goods_id: 1 })).code).toBe(1001)
    expect((await apiSend(server.app, 'DELETE', FAVORITE, { goods_id: 1 })).code).toBe(1001)
  })
})
