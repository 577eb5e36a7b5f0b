/*
 * Checks two answers of the user API, the count of usable coupons and the member card, against one
 * server started for the whole file. The tests share its database and its clock. The clock is only
 * ever moved forward, so the 37 hours added in the first test stay in force for the tests after
 * it. Tests that need a known starting state make a fresh user and write the rows straight into
 * the database, then read the result back through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE, apiGet, makeUser, startServer, userId, type TestServer } from './helpers'

let server: TestServer
let demoId: number
beforeAll(async () => {
  server = await startServer()
  demoId = userId(server.app, DEMO_PHONE)
})
afterAll(() => server.close())

const HOUR = 3600 * 1000

interface Card {
  name: string
  member_card_no: string
  rights: Array<{ name: string; icon: string }>
}

const couponCount = async (id: number) =>
  (await apiGet<{ coupon_count: number }>(server.app, '/api/user/info', server.app.shop.issueToken(id))).data.coupon_count

describe('the mine tab’s coupon figure', () => {
  it('counts the coupons usable now, and follows them as they end or are used', async () => {
    // the demo account holds eleven coupons: seven usable, two expired, two used
    const before = await couponCount(demoId)
    // Holds only while the clock still stands where seeding left it, so this test has to run
    // before anything else advances the clock.
    expect(before).toBe(7)

    // one of the seeded coupons ends a day and a half after seeding
    server.clock.advance(37 * HOUR)
    expect(await couponCount(demoId)).toBe(before - 1)

    // Taking the unused coupon with the latest end picks one that is still counted after the 37
    // hours. Marking an ended one as used would leave the figure unchanged.
    server.app.shop.db
      .prepare<[number, number]>(
        'UPDATE user_coupons SET used_at = ? WHERE id = (SELECT id FROM user_coupons WHERE user_id = ? AND used_at IS NULL AND ends_at > starts_at ORDER BY ends_at DESC LIMIT 1)',
      )
      .run(server.clock.now, demoId)
    expect(await couponCount(demoId)).toBe(before - 2)
  })

  it('counts only a coupon begun, not ended and not used', async () => {
    const user = makeUser(server.app)
    const now = server.clock.now
    const coupon = server.app.shop.db.prepare<[], { id: number }>('SELECT id FROM coupons ORDER BY id LIMIT 1').get()!.id
    const give = server.app.shop.db.prepare<[number, number, number, number, number | null, number]>(
      'INSERT INTO user_coupons (user_id, coupon_id, starts_at, ends_at, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // [starts, ends, used]: usable from this very moment; not begun; ended at this very moment; used
    for (const [starts, ends, used] of [[now, now + HOUR, null], [now + 1, now + HOUR, null], [now - HOUR, now, null], [now - HOUR, now + HOUR, now - 1]]) {
      // The null in the rows makes every element number or null to the compiler. The assertions
      // hold because starts and ends are numbers in all four rows.
      give.run(user.id, coupon, starts!, ends!, used, now)
    }
    // Only the first row counts: a start equal to now is already inside the window, a start 1 ms
    // later is not, and an end equal to now is already outside it.
    expect(await couponCount(user.id)).toBe(1)
  })

  it('is 0 for a user without coupons', async () => {
    expect(await couponCount(makeUser(server.app).id)).toBe(0)
  })
})

describe('the member card', () => {
  const card = (token: string) => apiGet<Card>(server.app, '/api/user/member-card-info', token)
  // Callers set the level after the token was issued, so the card has to follow the stored row and
  // not anything fixed at sign-in.
  const setVip = (id: number, vip: number) => server.app.shop.db.prepare<[number, number]>('UPDATE users SET vip = ? WHERE id = ?').run(vip, id)

  it('gives the demo user’s card with its number, the first right being the discount', async () => {
    const { code, data } = await card(server.app.shop.issueToken(demoId))
    expect(code).toBe(0)
    expect(data).toMatchObject({ name: expect.any(String), member_card_no: 'SL2024000001' })
    expect(data.rights.length).toBeGreaterThan(0)
    expect(data.rights[0].name).toMatch(/折$/)
    for (const right of data.rights) expect(right.icon).toMatch(/^\/media\/member\//)
  })

  it.each([
    [0, 1],
    [1, 1],
    [7, 3],
  ])('shows a user of level %i the card of level %i', async (vip, shown) => {
    // Level 0 is compared with level 1 and level 7 with level 3, so levels outside 1 to 3 fall
    // back to the nearest card. The whole answers are compared, card number included.
    const user = makeUser(server.app)
    setVip(user.id, vip)
    const other = makeUser(server.app)
    setVip(other.id, shown)
    expect((await card(user.token)).data).toEqual((await card(other.token)).data)
  })

  it('gives better cards to higher levels', async () => {
    const names = new Set<string>()
    for (const vip of [1, 2, 3]) {
      const user = makeUser(server.app)
      setVip(user.id, vip)
      // A set drops repeats, so a size of 3 means that no two levels share a card name.
      names.add((await card(user.token)).data.name)
    }
    expect(names.size).toBe(3)
  })

  it('needs a signed-in user', async () => {
    expect((await apiGet(server.app, '/api/user/member-card-info')).code).toBe(1001)
  })
})
