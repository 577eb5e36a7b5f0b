/*
 * Covers the endpoint that hands a user their promotion code. Requests carry a user_id and a jwt
 * in the query, and the server's own issueJwt makes the credentials. One server and the ids of two
 * seeded users are set up once and shared by the tests. The answers fall into three kinds: errcode
 * 0 with the code, 3 when the pair does not hold, and 1 when the user is genuine but has no code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_USER_PHONE } from '../db/seed'
import { DEMO_PHONE, makeUser, startServer, userId, type TestServer } from './helpers'

let server: TestServer
let demoId: number
let otherId: number
beforeAll(async () => {
  server = await startServer()
  demoId = userId(server.app, DEMO_PHONE)
  otherId = userId(server.app, OTHER_USER_PHONE)
})
afterAll(() => server.close())

async function promotionCode(query: Record<string, string>) {
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/User/tuiguangma?${new URLSearchParams(query)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json<{ errcode: number; errmsg: string; data: unknown }>()
}

describe('User/tuiguangma', () => {
  it('gives each user their own code, the mark their share links carry', async () => {
    const demo = await promotionCode({ user_id: String(demoId), jwt: server.app.shop.issueJwt(demoId) })
    expect(demo).toMatchObject({ errcode: 0, data: 'SL2024000001' })
    const other = await promotionCode({ user_id: String(otherId), jwt: server.app.shop.issueJwt(otherId) })
    expect(other).toMatchObject({ errcode: 0, data: 'SL2024000002' })

    const share = await server.app.inject({
      method: 'GET',
      url: '/api/share-url',
      headers: { authorization: `Bearer ${server.app.shop.issueToken(demoId)}`, host: 'shop.test' },
    })
    // Ties the two endpoints together: the from parameter of the share link must be the same code
    // the first request returned.
    expect(share.json<{ data: { url: string } }>().data.url).toContain(`from=${demo.data as string}`)
  })

  // The queries are functions because this table is built before beforeAll has run, when the
  // server and the ids are still unset.
  it.each([
    ['another user’s id', () => ({ user_id: String(otherId), jwt: server.app.shop.issueJwt(demoId) })],
    ['no jwt', () => ({ user_id: String(demoId) })],
    ['a forged jwt', () => ({ user_id: String(demoId), jwt: `${server.app.shop.issueJwt(demoId)}x` })],
    ['nothing', () => ({})],
  ])('answers errcode 3 for %s', async (_case, query) => {
    const body = await promotionCode(query())
    expect(body.errcode).toBe(3)
    expect(body.errmsg).toMatch(/[\u4e00-\u9fa5]/)
    expect(body.data).toBeNull()
  })

  // makeUser inserts only a phone, a password hash and a creation time. The jwt is valid here,
  // hence errcode 1 and not 3.
  it('answers a refusal for an account that has no member card number yet', async () => {
    const user = makeUser(server.app)
    expect(await promotionCode({ user_id: String(user.id), jwt: server.app.shop.issueJwt(user.id) })).toEqual({
      errcode: 1,
      errmsg: '暂无推广码',
      data: null,
    })
  })
})
