/*
 * Checks the coupon list of a user: which of the three tabs (1 usable, 2 expired, 3 used) a coupon
 * falls on, the order within a tab, paging, and the refusal of bad parameters and missing tokens.
 * Seeded accounts serve the tests of fixed figures, while the others make a fresh user and hand
 * out coupons with times relative to the server's clock. All tests share that clock and database,
 * so a coupon's state depends on when it is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_USER_PHONE } from '../db/seed'
import { DEMO_PHONE, apiGet, makeUser, startServer, userId, type TestServer } from './helpers'

let server: TestServer
let demoId: number
let otherId: number
beforeAll(async () => {
  server = await startServer()
  demoId = userId(server.app, DEMO_PHONE)
  otherId = userId(server.app, OTHER_USER_PHONE)
})
afterAll(() => server.close())

const HOUR = 3600 * 1000
const DAY = 24 * HOUR
/**
 * Matches a single Chinese character anywhere in the text, so a name that mixes in digits, such as
 * 无门槛5元券, passes too.
 */
const CHINESE = /[\u4e00-\u9fa5]/

interface Coupon {
  id: number
  name: string
  type: number
  discount_amount: number
  condition: number
  range_type: number
  end_time: string
}

/**
 * A function and not a constant, because server is assigned in beforeAll, after this line has run.
 */
const db = () => server.app.shop.db
/**
 * The query carries its own question mark, so an empty string asks for the bare path.
 */
const coupons = (query: string, token: string) => apiGet<Coupon[]>(server.app, `/api/user/coupons${query}`, token)
const ids = (list: Coupon[]) => list.map((c) => c.id)

/** Copies of one coupon held by `user`; times in ms from now. Answers the user's coupon id. */
function give(user: number, when: { startsIn?: number; endsIn: number; usedAgo?: number }): number {
  // Without startsIn the coupon began a day ago, and without usedAgo it is unused. So { endsIn:
  // HOUR } gives a window from 24 hours back to 1 hour ahead, which is usable now.
  const now = server.clock.now
  const coupon = db()
    .prepare<[], { id: number }>('SELECT id FROM coupons ORDER BY id LIMIT 1')
    .get()!.id
  // The driver may type the row id as a number or a bigint, while the ids in the answers are plain
  // numbers, so it is converted before they are compared.
  return Number(
    db()
      .prepare<[number, number, number, number, number | null, number]>(
        'INSERT INTO user_coupons (user_id, coupon_id, starts_at, ends_at, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user, coupon, now + (when.startsIn ?? -DAY), now + when.endsIn, when.usedAgo === undefined ? null : now - when.usedAgo, now)
      .lastInsertRowid,
  )
}

/** Every coupon id the user holds, whatever its state; which tab each belongs to is shown on coupons given by the tests. */
function stored(user: number): number[] {
  return db()
    .prepare<[number], { id: number }>('SELECT id FROM user_coupons WHERE user_id = ? ORDER BY id')
    .all(user)
    .map((r) => r.id)
}

/**
 * Sorting without a comparator compares numbers as text and would put 10 before 9.
 */
const byId = (a: number, b: number) => a - b

describe('GET user/coupons', () => {
  const demo = () => server.app.shop.issueToken(demoId)

  it('lists the demo user’s seven usable, two expired and two used coupons, each on one tab', async () => {
    const tabs = await Promise.all(
      [1, 2, 3].map(async (type) => {
        const { code, data } = await coupons(`?type=${type}&page=1`, demo())
        expect(code).toBe(0)
        return ids(data)
      }),
    )
    expect(tabs.map((tab) => tab.length)).toEqual([7, 2, 2])
    // Comparing the joined tabs with the stored ids catches both a coupon missing from every tab
    // and one listed on two, since a repeat would make the joined list longer.
    expect(tabs.flat().sort(byId)).toEqual(stored(demoId))
  })

  it('answers coupon records as the order confirmation knows them', async () => {
    const { data } = await coupons('?type=1&page=1', demo())
    for (const coupon of data) {
      // The comparison covers the full set of keys, so a field added to the answer fails here
      // until it is listed.
      expect(coupon).toEqual({
        id: expect.any(Number),
        name: expect.stringMatching(CHINESE),
        type: expect.any(Number),
        discount_amount: expect.any(Number),
        condition: expect.any(Number),
        range_type: expect.any(Number),
        end_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      })
      expect([1, 2]).toContain(coupon.type)
      expect([1, 2, 3]).toContain(coupon.range_type)
    }
    // the seeded one that ends 36 hours on is the first to run out
    expect(data[0].name).toBe('无门槛5元券')
  })

  it('orders usable coupons by their end, expired and used ones the latest first', async () => {
    const user = makeUser(server.app)
    // The ends are given out of order, 9, 2 and 5 days, so a list in order of insertion would not
    // pass.
    const usable = [give(user.id, { endsIn: 9 * DAY }), give(user.id, { endsIn: 2 * DAY }), give(user.id, { endsIn: 5 * DAY })]
    // The start is set because the default of one day ago would lie after an end three days ago.
    const expired = [give(user.id, { startsIn: -9 * DAY, endsIn: -3 * DAY }), give(user.id, { startsIn: -9 * DAY, endsIn: -HOUR })]
    // The second coupon has also run out, yet it is expected among the used ones: being used
    // outweighs being expired.
    const used = [give(user.id, { endsIn: DAY, usedAgo: HOUR }), give(user.id, { startsIn: -9 * DAY, endsIn: -DAY, usedAgo: 3 * DAY })]
    expect(ids((await coupons('?type=1&page=1', user.token)).data)).toEqual([usable[1], usable[2], usable[0]])
    expect(ids((await coupons('?type=2&page=1', user.token)).data)).toEqual([expired[1], expired[0]])
    expect(ids((await coupons('?type=3&page=1', user.token)).data)).toEqual(used)
  })

  it('pages by ten', async () => {
    const user = makeUser(server.app)
    // Each coupon ends an hour after the one before, so the order of creation is also the order of
    // the list, and the 23 ids can be compared as they are.
    const made = Array.from({ length: 23 }, (_, i) => give(user.id, { endsIn: (i + 1) * HOUR }))
    const pages = await Promise.all([1, 2, 3, 4].map(async (page) => ids((await coupons(`?type=1&page=${page}`, user.token)).data)))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    expect(pages.flat()).toEqual(made)
    // A page far past the end gives an empty list and no error.
    expect((await coupons('?type=1&page=999999999', user.token)).data).toEqual([])
  })

  it('starts on the usable tab’s first page when type and page are left out', async () => {
    expect((await coupons('', demo())).data).toEqual((await coupons('?type=1&page=1', demo())).data)
  })

  it('moves a coupon from usable to expired when its time runs out, and lists one not yet begun nowhere', async () => {
    const user = makeUser(server.app)
    const ending = give(user.id, { endsIn: HOUR })
    // It begins in 24 hours, so it is still not begun after the one-hour advance below and must
    // stay off all three tabs both times.
    give(user.id, { startsIn: DAY, endsIn: 5 * DAY })
    const tabs = async () => Promise.all([1, 2, 3].map(async (type) => ids((await coupons(`?type=${type}`, user.token)).data)))
    expect(await tabs()).toEqual([[ending], [], []])
    // Moves the clock exactly onto the coupon's end, at which moment it already counts as expired.
    server.clock.advance(HOUR)
    expect(await tabs()).toEqual([[], [ending], []])
  })

  it('shows each user only their own coupons', async () => {
    const other = await coupons('?type=1&page=1', server.app.shop.issueToken(otherId))
    expect(other.data.length).toBeGreaterThan(0)
    // the second account holds two coupons, both usable
    expect([...ids(other.data)].sort(byId)).toEqual(stored(otherId))
    expect(other.data).toHaveLength(2)
    // The check above covers the second account's own ids, and this one that none of them belongs
    // to the demo user.
    const demoIds = new Set(stored(demoId))
    expect(ids(other.data).some((id) => demoIds.has(id))).toBe(false)
    const stranger = makeUser(server.app)
    for (const type of [1, 2, 3]) expect((await coupons(`?type=${type}`, stranger.token)).data).toEqual([])
  })

  it.each(['type=0', 'type=4', 'type=x', 'type=1.5', 'type=-1', 'page=0', 'page=-2', 'page=abc', 'page=1e3'])(
    'refuses %s with 422 and a Chinese message',
    async (query) => {
      // JavaScript reads 1e3 as the number 1000, yet it is refused as a page: the text has to be a
      // plain whole number from 1 up.
      const body = await coupons(`?type=1&${query}`, demo())
      expect(body.code).toBe(422)
      expect(body.message).toMatch(CHINESE)
      expect(body.data).toBeNull()
    },
  )

  it.each([undefined, '', 'not-a-token'])('answers 1001 to a caller without a valid token (%j)', async (token) => {
    // The undefined case leaves the token argument out altogether, which an empty string passed as
    // a token does not test.
    const body = token === undefined
      ? await apiGet(server.app, '/api/user/coupons?type=1&page=1')
      : await coupons('?type=1&page=1', token)
    expect(body).toMatchObject({ code: 1001, message: '身份过期，请重新登录' })
  })
})
