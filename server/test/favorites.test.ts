/*
 * Checks the signed-in user's favourites and footprints through the API against rows read from or
 * written straight to the database. One server and its seeded data serve the whole file. Tests
 * that need exact pages make a user of their own and insert rows with chosen times, which leaves
 * the demo user's seeded lists as the other tests expect them. Times count back from the server's
 * clock or from a fixed date, because the order of both lists depends on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_USER_PHONE } from '../db/seed'
import { DEMO_PHONE, apiGet, apiSend, makeUser, startServer, userId, type TestServer } from './helpers'

/**
 * One entry of the favourites answer. A goods still on sale comes with goods, one off the shelf
 * with before_goods_info in its place. price_change is 0 for the same price, 1 for dearer and 2
 * for cheaper than when favoured, and change_price is the size of the difference without a sign.
 */
interface Favorite {
  id: number
  goods_id: number
  goods?: { cover: string; brand_name: string; name: string; price: number }
  price_change: number
  change_price: number
  before_goods_info?: { goods_cover: string; brand_name: string; goods_name: string; price: number }
}

interface FootprintDay {
  date: string
  footprints: { id: number; goods_id: number; goods_cover: string; goods_name: string; goods_price: number }[]
}

let server: TestServer
let demoToken: string
beforeAll(async () => {
  server = await startServer()
  demoToken = server.app.shop.issueToken(userId(server.app, DEMO_PHONE))
})
afterAll(() => server.close())

const HOUR = 3600 * 1000
const db = () => server.app.shop.db
const goodsOnSale = (n: number) =>
  db().prepare<[number], { id: number; price_cents: number }>('SELECT id, price_cents FROM goods WHERE on_sale = 1 ORDER BY id LIMIT ?').all(n)

/**
 * Inserts favourites an hour apart, with the last id the newest. Of twelve, the first lies twelve
 * hours before the server's clock and the last one hour, so the list shows them in reverse. The
 * price is copied from the goods, so no price change is reported until the goods' price moves.
 */
function favourite(user: number, goodsIds: number[]) {
  const insert = db().prepare<[number, number, number]>(
    `INSERT INTO favorites (user_id, goods_id, price_cents, goods_cover, brand_name, goods_name, created_at)
     SELECT ?, id, price_cents, '', '', name, ? FROM goods WHERE id = ?`,
  )
  goodsIds.forEach((id, i) => insert.run(user, server.clock.now - (goodsIds.length - i) * HOUR, id))
}

/**
 * Inserts visits going back in time: the first id is viewed at start and each later one stepMs
 * earlier. The ids are thus already newest first, the opposite of favourite().
 */
function visit(user: number, goodsIds: number[], start: number, stepMs: number) {
  const insert = db().prepare<[number, number, number]>('INSERT INTO footprints (user_id, goods_id, viewed_at) VALUES (?, ?, ?)')
  goodsIds.forEach((id, i) => insert.run(user, id, start - i * stepMs))
}

describe('user/favorites', () => {
  it("shows the demo favourites' price-change hint against the price when favoured, and off-shelf ones apart", async () => {
    const answer = await apiGet<Favorite[]>(server.app, '/api/user/favorites?page=1', demoToken)
    expect(answer.code).toBe(0)
    expect(answer.data).toHaveLength(4)
    // The price when favoured is read from the table, because the answer gives only the difference
    // for goods on sale.
    const stored = new Map(
      db().prepare<[number], { goods_id: number; price_cents: number }>('SELECT goods_id, price_cents FROM favorites WHERE user_id = ?')
        .all(userId(server.app, DEMO_PHONE))
        .map((r) => [r.goods_id, r.price_cents]),
    )
    const onSale = answer.data.filter((f) => f.goods)
    // Three of the four favourites are on sale, and between them they show each hint once.
    expect(onSale.map((f) => f.price_change).sort()).toEqual([0, 1, 2])
    for (const f of onSale) {
      // Prices travel as decimals but are stored in cents. Rounding is needed because 19.9 * 100
      // comes to 1989.9999999999998, which would not equal 1990.
      const change = Math.round(f.goods!.price * 100) - stored.get(f.goods_id)!
      expect(f.price_change).toBe(change > 0 ? 1 : change < 0 ? 2 : 0)
      expect(Math.round(f.change_price * 100)).toBe(Math.abs(change))
      expect(f.goods).toEqual({ cover: expect.stringMatching(/^\/media\/goods\/\d+\/cover\.svg$/), brand_name: expect.any(String), name: expect.any(String), price: expect.any(Number) })
      expect(f).not.toHaveProperty('before_goods_info')
    }
    // The one favourite without goods. It reports no price change, as there is no current price to
    // compare with.
    const [gone] = answer.data.filter((f) => !f.goods)
    expect(gone).toMatchObject({ price_change: 0, before_goods_info: { goods_cover: expect.any(String), brand_name: expect.any(String), goods_name: expect.any(String) } })
    expect(Math.round(gone.before_goods_info!.price * 100)).toBe(stored.get(gone.goods_id))
  })

  it("pages a user's own favourites, newest first, 10 a page", async () => {
    const user = makeUser(server.app)
    const goods = goodsOnSale(12).map((g) => g.id)
    favourite(user.id, goods)
    const pages = await Promise.all([1, 2, 3].map((p) => apiGet<Favorite[]>(server.app, `/api/user/favorites?page=${p}`, user.token)))
    // Twelve favourites fill one page and put two on the next, and a page past the end is empty
    // instead of an error.
    expect(pages.map((p) => p.data.length)).toEqual([10, 2, 0])
    expect(pages.flatMap((p) => p.data.map((f) => f.goods_id))).toEqual([...goods].reverse())
    expect(pages[0].data.every((f) => f.price_change === 0 && f.change_price === 0)).toBe(true)
  })

  it('drops a favourite from the list once it is removed', async () => {
    const user = makeUser(server.app)
    const [a, b] = goodsOnSale(2).map((g) => g.id)
    favourite(user.id, [a, b])
    // A favourite is removed by the id of its goods, whereas a footprint is removed by its own id.
    expect(await apiSend(server.app, 'DELETE', '/api/user/favorite', { goods_id: a }, user.token)).toMatchObject({ code: 0, message: '取消收藏' })
    expect((await apiGet<Favorite[]>(server.app, '/api/user/favorites', user.token)).data.map((f) => f.goods_id)).toEqual([b])
  })
})

describe('user/footprints', () => {
  it('groups the demo footprints by day, newest first', async () => {
    const answer = await apiGet<FootprintDay[]>(server.app, '/api/user/footprints?page=1', demoToken)
    expect(answer.code).toBe(0)
    // Nine seeded footprints fit on one page of ten, so none of the three days is cut short.
    expect(answer.data.map((d) => d.footprints.length)).toEqual([3, 3, 3])
    const dates = answer.data.map((d) => d.date)
    expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true)
    expect(new Set(dates).size).toBe(3)
    // Year-month-day dates sort as text in calendar order, so a plain sort reversed is newest
    // first.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(answer.data[0].footprints[0]).toEqual({
      id: expect.any(Number),
      goods_id: expect.any(Number),
      goods_cover: expect.stringMatching(/cover\.svg$/),
      goods_name: expect.any(String),
      goods_price: expect.any(Number),
    })
  })

  it('pages by footprints, so one day may run on into the next page', async () => {
    const user = makeUser(server.app)
    const goods = goodsOnSale(12)
    // twelve visits a minute apart, all late on one day
    const lateEvening = new Date(2025, 0, 14, 23, 0, 0).getTime()
    visit(user.id, goods.map((g) => g.id), lateEvening, 60 * 1000)
    const [first, second, third] = await Promise.all(
      [1, 2, 3].map((p) => apiGet<FootprintDay[]>(server.app, `/api/user/footprints?page=${p}`, user.token)),
    )
    expect(first.data).toEqual([{ date: '2025-01-14', footprints: expect.any(Array) }])
    expect(first.data[0].footprints).toHaveLength(10)
    expect(second.data).toEqual([{ date: '2025-01-14', footprints: expect.any(Array) }])
    // Page two repeats the date and carries the remaining two visits, the eleventh and twelfth
    // goods.
    expect(second.data[0].footprints.map((f) => f.goods_id)).toEqual(goods.slice(10).map((g) => g.id))
    expect(second.data[0].footprints[0].goods_price).toBe(goods[10].price_cents / 100)
    expect(third.data).toEqual([])
  })

  // The refusal is read from the code in the answer's body, and both lists must agree on what a
  // valid page is.
  it.each([['0'], ['-1'], ['two']])('refuses page %s with 422', async (page) => {
    expect((await apiGet(server.app, `/api/user/footprints?page=${page}`, demoToken)).code).toBe(422)
    expect((await apiGet(server.app, `/api/user/favorites?page=${page}`, demoToken)).code).toBe(422)
  })
})

describe('user/footprint DELETE', () => {
  it('removes one of the user\'s footprints and the count follows', async () => {
    const user = makeUser(server.app)
    visit(user.id, goodsOnSale(3).map((g) => g.id), server.clock.now, HOUR)
    // Takes the newest day only. The visits reach two hours back, so the server's clock must be
    // past two in the morning for all three to fall on that day.
    const [day] = (await apiGet<FootprintDay[]>(server.app, '/api/user/footprints', user.token)).data
    const removed = day.footprints[1].id
    expect(await apiSend(server.app, 'DELETE', '/api/user/footprint', { footprint_id: removed }, user.token)).toEqual({ code: 0, message: '删除成功', data: null })
    const after = (await apiGet<FootprintDay[]>(server.app, '/api/user/footprints', user.token)).data
    expect(after.flatMap((d) => d.footprints.map((f) => f.id))).toEqual([day.footprints[0].id, day.footprints[2].id])
    expect((await apiGet<{ footprint_count: number }>(server.app, '/api/user/info', user.token)).data.footprint_count).toBe(2)
    // Deleting the same footprint again finds nothing, so a repeated request is answered 404.
    expect((await apiSend(server.app, 'DELETE', '/api/user/footprint', { footprint_id: removed }, user.token)).code).toBe(404)
  })

  it("answers 404 for someone else's footprint and keeps it", async () => {
    const otherId = userId(server.app, OTHER_USER_PHONE)
    visit(otherId, goodsOnSale(1).map((g) => g.id), server.clock.now, HOUR)
    const theirs = db().prepare<[number], { id: number }>('SELECT id FROM footprints WHERE user_id = ?').get(otherId)!
    expect(await apiSend(server.app, 'DELETE', '/api/user/footprint', { footprint_id: theirs.id }, demoToken)).toEqual({ code: 404, message: '足迹不存在', data: null })
    // Looks at the table itself, since a 404 alone wouldn't show that the row was left in place.
    expect(db().prepare<[number], { id: number }>('SELECT id FROM footprints WHERE id = ?').get(theirs.id)).toBeDefined()
  })

  it('refuses a missing footprint_id with 422', async () => {
    expect((await apiSend(server.app, 'DELETE', '/api/user/footprint', {}, demoToken)).code).toBe(422)
  })
})

it.each([
  ['GET', '/api/user/favorites'],
  ['GET', '/api/user/footprints'],
  ['DELETE', '/api/user/footprint'],
] as const)('%s %s answers 1001 signed out', async (method, url) => {
  // The DELETE carries a footprint_id so that the missing login, not a missing field, is what gets
  // refused.
  const answer = method === 'GET' ? await apiGet(server.app, url) : await apiSend(server.app, method, url, { footprint_id: 1 })
  expect(answer.code).toBe(1001)
})
