/*
 * Exercises the available-coupons route against one server and its seeded database. Most cases
 * make a fresh user, insert coupons for them straight into the tables with `give`, pick goods by
 * price with `goods`, turn the picks into a query with `forGoods` and compare the offered ids
 * through `ids`. Thresholds are computed from the price of the picked goods, so the cases don't
 * rely on exact seed prices. Database and clock are shared by the cases: isolation rests on the
 * fresh user, and a case that moves the clock has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_USER_PHONE } from '../db/seed'
import { DEMO_PHONE, apiGet, makeUser, startServer, userId, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

const DAY = 24 * 3600 * 1000
const AVAILABLE = '/api/user/available-coupons'

interface Coupon {
  id: number
  name: string
  type: number
  discount_amount: number
  condition: number
  range_type: number
  end_time: string
}

interface GoodsPick {
  id: number
  brand_id: number
  price_cents: number
}

/**
 * A function rather than a constant, because `server` is only assigned once beforeAll has run.
 */
const db = () => server.app.shop.db

/** Goods on sale, the cheapest first, that match a condition on price_cents and brand_id. */
function goods(where = '1 = 1'): GoodsPick[] {
  return db()
    .prepare<[], GoodsPick>(`SELECT id, brand_id, price_cents FROM goods WHERE on_sale = 1 AND ${where} ORDER BY price_cents, id`)
    .all()
}

/**
 * What is left out falls back in `give`: type 1, range 1, no targets, started a day ago, ending in
 * ten days, unused. The ids in `targets` are goods ids for range 2 and brand ids for range 3.
 */
interface CouponDraft {
  discount: number
  condition: number
  range?: 1 | 2 | 3
  targets?: number[]
  type?: 1 | 2
  startsIn?: number
  endsIn?: number
  used?: boolean
}

/** Gives the user a coupon; amounts in yuan, times in ms from now. Answers the user's coupon id. */
function give(user: number, draft: CouponDraft): number {
  const now = server.clock.now
  const couponId = Number(
    db()
      .prepare<[string, number, number, number, number, number]>(
        'INSERT INTO coupons (name, type, discount_cents, condition_cents, range_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(`满${draft.condition}减${draft.discount}`, draft.type ?? 1, Math.round(draft.discount * 100), Math.round(draft.condition * 100), draft.range ?? 1, now)
      .lastInsertRowid,
  )
  for (const target of draft.targets ?? []) {
    db().prepare<[number, number]>('INSERT INTO coupon_targets (coupon_id, target_id) VALUES (?, ?)').run(couponId, target)
  }
  // The id handed back is that of the user_coupons row, not of the coupons row inserted above. The
  // route's `id` is compared with this one.
  return Number(
    db()
      .prepare<[number, number, number, number, number | null, number]>(
        'INSERT INTO user_coupons (user_id, coupon_id, starts_at, ends_at, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user, couponId, now + (draft.startsIn ?? -DAY), now + (draft.endsIn ?? 10 * DAY), draft.used ? now - DAY : null, now)
      .lastInsertRowid,
  )
}

const available = (token: string, query: string) => apiGet<Coupon[]>(server.app, `${AVAILABLE}?${query}`, token)
const ids = async (token: string, query: string) => (await available(token, query)).data.map((c) => c.id)
/**
 * Goods and brand ids stay in the same order, and a goods passed twice is listed twice, which is
 * how the cases ask for two pieces.
 */
const forGoods = (...list: GoodsPick[]) => `goods_ids=${list.map((g) => g.id).join(',')}&brand_ids=${list.map((g) => g.brand_id).join(',')}`

describe('the demo user’s coupons', () => {
  it('offers several for the goods in the cart, in the coupon record’s shape, the biggest saving first', async () => {
    const demo = userId(server.app, DEMO_PHONE)
    const token = server.app.shop.issueToken(demo)
    const lines = db()
      .prepare<[number], { goods_id: number }>(
        'SELECT l.goods_id FROM cart_lines l JOIN goods g ON g.id = l.goods_id WHERE l.user_id = ? AND g.on_sale = 1',
      )
      .all(demo)
    // The comma after the last id is deliberate: the route has to accept a list that ends in one.
    const answer = await available(token, `goods_ids=${lines.map((l) => l.goods_id).join(',')},&page=1`)
    expect(answer.code).toBe(0)
    expect(answer.data.length).toBeGreaterThanOrEqual(3)
    for (const coupon of answer.data) {
      expect(coupon).toEqual({
        id: expect.any(Number),
        name: expect.stringMatching(/[\u4e00-\u9fa5]/),
        type: expect.any(Number),
        discount_amount: expect.any(Number),
        condition: expect.any(Number),
        range_type: expect.any(Number),
        end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      })
      // With a T in place of the space the text parses as a date and time without offset, which
      // JavaScript reads as local time.
      expect(new Date(coupon.end_time.replace(' ', 'T')).getTime()).toBeGreaterThan(server.clock.now)
    }
    const savings = answer.data.map((c) => c.discount_amount)
    expect(savings).toEqual([...savings].sort((a, b) => b - a))
    // Comparing sets ignores order and repeats, so this asks that each of the three range types
    // turns up at least once.
    expect(new Set(answer.data.map((c) => c.range_type))).toEqual(new Set([1, 2, 3]))
  })

  it('holds expired and used coupons too, which are never offered', async () => {
    const demo = userId(server.app, DEMO_PHONE)
    const state = (where: string) =>
      db().prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND ${where}`).get(demo, server.clock.now)!.n
    expect(state('used_at IS NULL AND ends_at <= ?')).toBeGreaterThanOrEqual(2)
    // `? > 0` is always true here. It only uses up the time value that this condition has no need
    // of.
    expect(state('used_at IS NOT NULL AND ? > 0')).toBeGreaterThanOrEqual(2)
    // Two pieces of the dearest goods give a high order amount, so that thresholds hide as few
    // coupons as possible and a stale one would have the chance to show.
    const richest = goods().at(-1)!
    const offered = await ids(server.app.shop.issueToken(demo), forGoods(richest, richest))
    const stale = db()
      .prepare<[number, number], { id: number }>('SELECT id FROM user_coupons WHERE user_id = ? AND (used_at IS NOT NULL OR ends_at <= ?)')
      .all(demo, server.clock.now)
    expect(offered.length).toBeGreaterThan(0)
    expect(offered.filter((id) => stale.some((s) => s.id === id))).toEqual([])
  })
})

describe('usability by the order’s goods amount', () => {
  // amounts in cents of the goods' own price
  it.each([
    ['reaches the threshold exactly', (price: number) => ({ discount: 1, condition: price / 100 }), true],
    ['falls a cent short of it', (price: number) => ({ discount: 1, condition: (price + 1) / 100 }), false],
    ['costs no more than a coupon without threshold takes off', (price: number) => ({ discount: price / 100, condition: 0 }), false],
    ['costs a cent more than a coupon without threshold takes off', (price: number) => ({ discount: (price - 1) / 100, condition: 0 }), true],
  ])('an order of one piece that %s', async (_name, draft, usable) => {
    const user = makeUser(server.app)
    const pick = goods('price_cents BETWEEN 10000 AND 50000')[0]
    const coupon = give(user.id, draft(pick.price_cents))
    expect(await ids(user.token, forGoods(pick))).toEqual(usable ? [coupon] : [])
  })

  it('adds up the lines of a cart, a goods named twice counting twice', async () => {
    const user = makeUser(server.app)
    const pick = goods('price_cents BETWEEN 6000 AND 9000')[0]
    // At 6000 cents the threshold is 120 yuan: one piece reaches 60 and gets nothing, two reach it
    // exactly.
    const coupon = give(user.id, { discount: 20, condition: (pick.price_cents * 2) / 100 })
    expect(await ids(user.token, forGoods(pick))).toEqual([])
    expect(await ids(user.token, forGoods(pick, pick))).toEqual([coupon])
  })

  it('counts only the chosen goods toward a coupon of chosen goods', async () => {
    const user = makeUser(server.app)
    const [chosen, other] = goods('price_cents BETWEEN 6000 AND 9000')
    // With the chosen goods at 6000 cents the threshold is 61 yuan. Chosen plus other comes to at
    // least 120 yuan in total, yet only 60 of it counts, so the coupon stays out. Two chosen
    // pieces count 120 and bring it in.
    const coupon = give(user.id, { discount: 10, condition: (chosen.price_cents + 100) / 100, range: 2, targets: [chosen.id] })
    expect(await ids(user.token, forGoods(chosen, other))).toEqual([])
    expect(await ids(user.token, forGoods(chosen, chosen))).toEqual([coupon])
    expect(await ids(user.token, forGoods(other, other))).toEqual([])
  })

  it('takes the brand from the goods, whatever brand ids the request names', async () => {
    const user = makeUser(server.app)
    const pick = goods('price_cents >= 20000')[0]
    // This goods also costs at least 200 yuan, above the 100 yuan threshold, so its brand is the
    // only reason left for the coupon to be withheld.
    const stranger = goods(`price_cents >= 20000 AND brand_id <> ${pick.brand_id}`)[0]
    const coupon = give(user.id, { discount: 10, condition: 100, range: 3, targets: [pick.brand_id] })
    expect(await ids(user.token, forGoods(pick))).toEqual([coupon])
    expect(await ids(user.token, `goods_ids=${stranger.id}&brand_ids=${pick.brand_id}`)).toEqual([])
  })

  it('prices offers by their counts when offers are named', async () => {
    const user = makeUser(server.app)
    const sku = db()
      .prepare<[], { id: number; price_cents: number }>(
        'SELECT s.id, s.price_cents FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.on_sale = 1 AND s.price_cents BETWEEN 5000 AND 9000 LIMIT 1',
      )
      .get()!
    // At 5000 cents the threshold is 150 yuan; a count of 2 makes 100 and a count of 3 makes
    // exactly 150.
    const coupon = give(user.id, { discount: 10, condition: (sku.price_cents * 3) / 100 })
    expect(await ids(user.token, `sku_ids[]=${sku.id}&counts[]=2`)).toEqual([])
    expect(await ids(user.token, `sku_ids[]=${sku.id}&counts[]=3`)).toEqual([coupon])
  })
})

describe('which of the user’s coupons count', () => {
  it('offers only coupons that have started, have not ended and are not used', async () => {
    const user = makeUser(server.app)
    const live = give(user.id, { discount: 1, condition: 0, endsIn: DAY })
    // Ended one millisecond ago. The differing discounts of 1 to 4 yuan just tell the coupons
    // apart; each is far below the price of the order.
    give(user.id, { discount: 2, condition: 0, endsIn: -1 })
    const later = give(user.id, { discount: 3, condition: 0, startsIn: DAY, endsIn: 2 * DAY })
    give(user.id, { discount: 4, condition: 0, used: true })
    const order = forGoods(goods('price_cents >= 10000')[0])
    expect(await ids(user.token, order)).toEqual([live])

    // a day on, the first has ended and the later one has begun
    server.clock.advance(DAY)
    try {
      expect(await ids(user.token, order)).toEqual([later])
    } finally {
      // Runs even when the expectation fails, since the later cases share this clock.
      server.clock.advance(-DAY)
    }
  })

  it('never offers another user’s coupons', async () => {
    const owner = makeUser(server.app)
    const other = makeUser(server.app)
    give(owner.id, { discount: 5, condition: 0 })
    const order = forGoods(goods('price_cents >= 10000')[0])
    expect(await ids(other.token, order)).toEqual([])
    const seededOther = server.app.shop.issueToken(userId(server.app, OTHER_USER_PHONE))
    const demoCoupons = db().prepare<[number], { id: number }>('SELECT id FROM user_coupons WHERE user_id = ?').all(userId(server.app, DEMO_PHONE))
    const offered = await ids(seededOther, order)
    // The seeded user must have offers of their own, or the check that none belong to the demo
    // user would pass on an empty list.
    expect(offered.length).toBeGreaterThan(0)
    expect(offered.filter((id) => demoCoupons.some((c) => c.id === id))).toEqual([])
  })

  it('pages by 10', async () => {
    const user = makeUser(server.app)
    // The discounts run up to 12 yuan against an order of at least 100, so amount rules out none
    // of the twelve. That leaves 10 on the first page and 2 on the second, and a request without a
    // page gets 10 as well.
    for (let i = 1; i <= 12; i++) give(user.id, { discount: i, condition: 0 })
    const order = forGoods(goods('price_cents >= 10000')[0])
    const pages = [(await ids(user.token, `${order}&page=1`)).length, (await ids(user.token, `${order}&page=2`)).length, (await ids(user.token, order)).length]
    expect(pages).toEqual([10, 2, 10])
  })
})

describe('the request', () => {
  it.each([
    ['comma-joined ids with a trailing comma', (a: GoodsPick, b: GoodsPick) => `goods_ids=${a.id},${b.id},&brand_ids=${a.brand_id},${b.brand_id},`],
    ['repeated list values', (a: GoodsPick, b: GoodsPick) => `goods_ids[]=${a.id}&goods_ids[]=${b.id}&brand_ids[]=${a.brand_id}&brand_ids[]=${b.brand_id}`],
  ])('reads %s', async (_name, query) => {
    const user = makeUser(server.app)
    const [a, b] = goods('price_cents BETWEEN 6000 AND 9000')
    // The threshold is the sum of both prices, for example 125 yuan for 6000 and 6500 cents. If
    // the reader dropped either id, the coupon would disappear from the answer.
    const coupon = give(user.id, { discount: 10, condition: (a.price_cents + b.price_cents) / 100 })
    expect(await ids(user.token, query(a, b))).toEqual([coupon])
  })

  it.each([
    ['no goods', 'brand_ids=1', '缺少商品编号'],
    ['a goods id that is no number', 'goods_ids=1,x', '商品参数有误'],
    ['a brand id that is no number', 'goods_ids=1&brand_ids=-3', '商品参数有误'],
    ['counts that do not match the offers', 'sku_ids[]=1&sku_ids[]=2&counts[]=1', '商品数量有误'],
    ['a count of 0', 'sku_ids[]=1&counts[]=0', '商品数量有误'],
    ['page 0', 'goods_ids=1&page=0', '页码有误'],
  ])('refuses %s', async (_name, query, message) => {
    expect(await available(makeUser(server.app).token, query)).toEqual({ code: 422, message, data: null })
  })

  it('answers an empty list for goods the shop does not have', async () => {
    const user = makeUser(server.app)
    // A coupon without threshold is present, so the empty answer comes from the unknown goods and
    // not from the user having no coupons.
    give(user.id, { discount: 5, condition: 0 })
    expect(await available(user.token, 'goods_ids=999999')).toEqual({ code: 0, message: 'success', data: [] })
  })

  it('needs a signed-in user', async () => {
    expect((await apiGet(server.app, `${AVAILABLE}?goods_ids=1&brand_ids=1&page=1`)).code).toBe(1001)
  })
})
