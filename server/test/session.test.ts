/*
 * Calls two endpoints that need a signed-in user, to check whose data is answered, when a token
 * ends and how it is replaced. Tokens come straight from shop.issueToken instead of a login, and
 * tests age them by advancing the server's clock. That clock is shared and is not turned back, so
 * each test issues its own token just before it moves the time. The lifetimes set at the start are
 * what the minutes in the tests are measured against.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_USER_PHONE } from '../db/seed'
import { DEMO_PHONE, bearer, startServer, userId, type TestServer } from './helpers'

let server: TestServer
let demoId: number
let otherId: number
beforeAll(async () => {
  // A token lives for 60 minutes and is due for renewal once it is older than 10.
  server = await startServer({ tokenTtlSeconds: 3600, tokenRotateSeconds: 600 })
  demoId = userId(server.app, DEMO_PHONE)
  otherId = userId(server.app, OTHER_USER_PHONE)
})
afterAll(() => server.close())

/**
 * Returns the raw response, because the rotation tests need the headers as well as the body.
 * Without headers the request carries no token.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })
const MINUTE = 60 * 1000

describe('user/info', () => {
  it('gives the record the member screens read', async () => {
    const res = await get('/api/user/info', bearer(server.app.shop.issueToken(demoId)))
    expect(res.statusCode).toBe(200)
    const body = res.json()
    // toMatchObject tolerates extra fields, which is why the whole body is searched for secret
    // names afterwards. The money is a string, so its two decimals survive.
    expect(body).toMatchObject({
      code: 0,
      data: {
        id: demoId,
        phone: DEMO_PHONE,
        nickname: '朔澜会员',
        avatar: expect.stringMatching(/^\/media\//),
        personalized_signature: expect.any(String),
        vip: expect.any(Number),
        gender: 2,
        birthday: '1995-06-18',
        member_card_no: expect.any(String),
        money: '1288.50',
        favorite_count: expect.any(Number),
        footprint_count: expect.any(Number),
        coupon_count: expect.any(Number),
      },
    })
    expect(JSON.stringify(body)).not.toMatch(/password|device_token/)

    // Sent without a token, so the picture must load for a plain image request.
    const avatar = await get(body.data.avatar)
    expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('answers for the token owner only', async () => {
    // The URL names no user, so the record can be chosen by the token alone.
    const res = await get('/api/user/info', bearer(server.app.shop.issueToken(otherId)))
    expect(res.json().data).toMatchObject({ id: otherId, phone: OTHER_USER_PHONE })
  })
})

describe('user/unread-message-count', () => {
  it('counts the unread messages of the signed-in user', async () => {
    const count = async (id: number) =>
      (await get('/api/user/unread-message-count', bearer(server.app.shop.issueToken(id)))).json().data.count
    expect(await count(demoId)).toBe(3)
    expect(await count(otherId)).toBe(1)

    server.app.shop.db.prepare<[number]>('UPDATE messages SET is_read = 1 WHERE user_id = ?').run(otherId)
    expect(await count(otherId)).toBe(0)
    // Marking one user's messages as read must leave the other's count alone.
    expect(await count(demoId)).toBe(3)
  })
})

describe('session expiry (code 1001)', () => {
  // The unknown token of 43 characters has the length and alphabet of a real one, so it cannot be
  // turned down for its shape.
  it.each([
    ['no Authorization header', {}],
    ['"Bearer " with nothing after it', { authorization: 'Bearer ' }],
    ['"Bearer" alone', { authorization: 'Bearer' }],
    ['a token of the wrong shape', { authorization: 'Bearer not-a-token' }],
    ['a well-formed unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('for %s', async (_case, headers) => {
    for (const url of ['/api/user/info', '/api/user/unread-message-count']) {
      const res = await get(url, headers)
      // The HTTP status stays 200; a client learns of the expiry from code 1001 in the body.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 1001, message: '身份过期，请重新登录', data: null })
    }
  })

  it('for a token past its lifetime', async () => {
    const token = server.app.shop.issueToken(demoId)
    // One millisecond past the lifetime, with no request in between that could have renewed the
    // token.
    server.clock.advance(3600 * 1000 + 1)
    expect((await get('/api/user/info', bearer(token))).json().code).toBe(1001)
  })

  it('stores tokens hashed, never as sent', async () => {
    const token = server.app.shop.issueToken(demoId)
    // Covers the tokens left by earlier tests too, not just the one issued here.
    const rows = server.app.shop.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM tokens').all()
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })
})

describe('token rotation', () => {
  it('keeps a young token as it is', async () => {
    const token = server.app.shop.issueToken(demoId)
    // Exactly at the rotation limit a token still counts as young; the next test goes one
    // millisecond further.
    server.clock.advance(10 * MINUTE)
    const res = await get('/api/user/info', bearer(token))
    expect(res.json().code).toBe(0)
    expect(res.headers['refresh-token']).toBeUndefined()
  })

  it('renews an old token once, keeps the old one for the grace period, then drops it', async () => {
    const old = server.app.shop.issueToken(demoId)
    server.clock.advance(10 * MINUTE + 1)

    const first = await get('/api/user/info', bearer(old))
    expect(first.json().code).toBe(0)
    const renewed = first.headers['refresh-token']
    expect(renewed).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(renewed).not.toBe(old)

    // the screen's other requests, still carrying the old token, go through without a second renewal
    server.clock.advance(119 * 1000)
    const parallel = await get('/api/user/unread-message-count', bearer(old))
    expect(parallel.json().code).toBe(0)
    expect(parallel.headers['refresh-token']).toBeUndefined()

    // The new token belongs to the same user and is itself too young to be renewed.
    const fresh = await get('/api/user/info', bearer(renewed as string))
    expect(fresh.json()).toMatchObject({ code: 0, data: { id: demoId } })
    expect(fresh.headers['refresh-token']).toBeUndefined()

    // past the grace period the old token is refused; showing it again ends its successor as well
    server.clock.advance(1000)
    // 119 and 1 seconds make 120 since the renewal, and at that point the grace period is over.
    expect((await get('/api/user/info', bearer(old))).json().code).toBe(1001)
    // Must follow the request above, which is what ends the successor. At two minutes old it could
    // not have expired by age.
    expect((await get('/api/user/info', bearer(renewed as string))).json().code).toBe(1001)
  })

  it('gives the renewed token a full lifetime of its own', async () => {
    const old = server.app.shop.issueToken(demoId)
    // Old enough for renewal after 10 minutes, but still inside the 60 it may live.
    server.clock.advance(50 * MINUTE)
    const renewed = (await get('/api/user/info', bearer(old))).headers['refresh-token'] as string
    // past the old token's end, inside the new one's
    server.clock.advance(30 * MINUTE)
    expect((await get('/api/user/info', bearer(renewed))).json().code).toBe(0)
  })
})
