/*
 * Tests the User/getuserinfo endpoint, which takes a user_id and a jwt that must belong together
 * and reports a refusal in errcode. beforeAll starts one server with a known secret and looks up
 * two seeded users; the tests then take genuine credentials from issueJwt or build wrong ones by
 * hand. All share that server's clock, so a test that moves it forward moves it for those after
 * it.
 */
import { createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signJwt } from '../auth/jwt'
import { OTHER_USER_PHONE } from '../db/seed'
import { DEMO_PHONE, startServer, userId, type TestServer } from './helpers'

/**
 * Given to the server too, so the tests can make the same signatures it would compute itself.
 */
const SECRET = 'test-secret-of-the-jwt-family-0123456789'
let server: TestServer
let demoId: number
let otherId: number
beforeAll(async () => {
  server = await startServer({ jwtSecret: SECRET, tokenTtlSeconds: 3600 })
  demoId = userId(server.app, DEMO_PHONE)
  otherId = userId(server.app, OTHER_USER_PHONE)
})
afterAll(() => server.close())

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
/**
 * Counts on the server's clock, which moves only by advance, so a token issued in the same test
 * has exactly this iat.
 */
const nowSeconds = () => Math.floor(server.clock.now / 1000)

function getuserinfo(query: Record<string, string>, method: 'GET' | 'POST' = 'GET') {
  const encoded = new URLSearchParams(query).toString()
  return method === 'GET'
    ? server.app.inject({ method, url: `/api/User/getuserinfo?${encoded}` })
    : server.app.inject({
        method,
        url: '/api/User/getuserinfo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encoded,
      })
}

describe('User/getuserinfo', () => {
  it.each(['GET', 'POST'] as const)('answers errcode 0 with the user record for a genuine pair (%s)', async (method) => {
    const res = await getuserinfo({ user_id: String(demoId), jwt: server.app.shop.issueJwt(demoId) }, method)
    expect(res.json()).toMatchObject({
      errcode: 0,
      data: {
        userinfo: {
          keyid: demoId,
          nickname: '朔澜会员',
          mobile: DEMO_PHONE,
          ruzhu: 0,
          shenhestatus: 0,
          jujueyuanyin: '',
          pay_points: expect.any(Number),
          user_money: expect.any(Number),
        },
      },
    })
  })

  it('carries only the user id and its times, signed with HS256', () => {
    // The payload is compared with toEqual, so any further claim would fail, and exp is iat plus
    // the 3600 given to startServer. sub is a string, though the id is a number.
    const [header, payload] = server.app.shop.issueJwt(demoId).split('.')
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' })
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toEqual({
      sub: String(demoId),
      iat: nowSeconds(),
      exp: nowSeconds() + 3600,
    })
  })

  // Functions, because this table is built while tests are collected, before beforeAll has set
  // server and demoId.
  const cases: Array<[string, () => Record<string, string>]> = [
    ['no user_id', () => ({ jwt: server.app.shop.issueJwt(demoId) })],
    ['garbage', () => ({ user_id: String(demoId), jwt: 'abc.def.ghi' })],
    ['the user id of someone else', () => ({ user_id: String(otherId), jwt: server.app.shop.issueJwt(demoId) })],
    [
      'a payload changed to another user',
      () => {
        const [h, , s] = server.app.shop.issueJwt(demoId).split('.')
        // Header and signature stay genuine, but the signature was made over the old payload and
        // no longer fits.
        const forged = b64({ sub: String(otherId), iat: nowSeconds(), exp: nowSeconds() + 3600 })
        return { user_id: String(otherId), jwt: `${h}.${forged}.${s}` }
      },
    ],
    [
      'a changed signature',
      () => {
        const jwt = server.app.shop.issueJwt(demoId)
        const last = jwt.at(-1) === 'A' ? 'B' : 'A'
        return { user_id: String(demoId), jwt: jwt.slice(0, -1) + last }
      },
    ],
    [
      'a truncated signature',
      () => ({ user_id: String(demoId), jwt: server.app.shop.issueJwt(demoId).slice(0, -4) }),
    ],
    [
      'alg "none"',
      () => ({
        user_id: String(demoId),
        jwt: `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: String(demoId), exp: nowSeconds() + 60 })}.`,
      }),
    ],
    [
      'alg "none" with a signature part',
      () => {
        const h = b64({ alg: 'none', typ: 'JWT' })
        const p = b64({ sub: String(demoId), exp: nowSeconds() + 60 })
        // The signature is right for this very text under the server's secret, so checking the
        // HMAC alone would let the token in; the alg in the header has to be looked at.
        const sig = createHmac('sha256', SECRET).update(`${h}.${p}`).digest('base64url')
        return { user_id: String(demoId), jwt: `${h}.${p}.${sig}` }
      },
    ],
    ['another secret', () => ({ user_id: String(demoId), jwt: signJwt(demoId, 'other-secret', nowSeconds(), 3600) })],
    ['a user that does not exist', () => ({ user_id: '999', jwt: signJwt(999, SECRET, nowSeconds(), 3600) })],
    ['a bearer token instead', () => ({ user_id: String(demoId), jwt: server.app.shop.issueToken(demoId) })],
  ]

  it.each(cases)('answers errcode 3 for %s', async (_case, query) => {
    const res = await getuserinfo(query())
    expect(res.statusCode).toBe(200)
    // One message for all causes, so the answer does not tell a wrong signature from an unknown
    // user.
    expect(res.json()).toEqual({ errcode: 3, errmsg: '登录已失效，请重新登录', data: null })
  })

  // Blank values count as not given. A jwt without user_id, in the table above, gets the other
  // message.
  it.each<[string, Record<string, string>]>([
    ['no parameters', {}],
    ['an empty pair', { user_id: '', jwt: '' }],
    ['a pair of blanks', { user_id: ' ', jwt: ' ' }],
  ])('answers errcode 3 "请先微信登录" for %s: nobody has signed in this way yet', async (_case, query) => {
    const res = await getuserinfo(query)
    expect(res.json()).toEqual({ errcode: 3, errmsg: '请先微信登录', data: null })
  })

  it('answers errcode 3 once the credential has expired', async () => {
    const jwt = server.app.shop.issueJwt(demoId)
    server.clock.advance(3599 * 1000)
    expect((await getuserinfo({ user_id: String(demoId), jwt })).json().errcode).toBe(0)
    // 3599 s after issue the token holds; one second more makes now equal to exp, and that already
    // counts as expired.
    server.clock.advance(1000)
    expect((await getuserinfo({ user_id: String(demoId), jwt })).json().errcode).toBe(3)
  })

  it('ignores a bearer token: only the pair counts', async () => {
    const res = await server.app.inject({
      url: '/api/User/getuserinfo',
      headers: { authorization: `Bearer ${server.app.shop.issueToken(demoId)}` },
    })
    expect(res.json().errcode).toBe(3)
  })
})
