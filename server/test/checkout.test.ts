/*
 * Checks what the payment status route answers when there is no order to report on: a missing
 * number, an unknown one, or no sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, makeUser, startServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/** The cashier's request: a GET that says its content type is JSON. */
async function payStatus(query: string, token?: string) {
  // Without a token a plain accept header takes the place of the bearer headers. The content type
  // is set on both paths although a GET has no body, so the server has to cope with that.
  const headers = { ...(token === undefined ? { accept: 'application/x.app_api.v1+json' } : bearer(token)), 'content-type': 'application/json' }
  return (await server.app.inject({ method: 'GET', url: `/api/order-pay-status${query}`, headers })).json()
}

describe('the cashier’s payment status', () => {
  it.each([
    ['no order number', '', { code: 422, message: '缺少订单号', data: null }],
    ['an order the caller does not have', '?order_no=SL2025011500001', { code: 404, message: '订单不存在', data: null }],
    ['an order number with odd characters', `?order_no=${encodeURIComponent("1' OR '1'='1")}`, { code: 404, message: '订单不存在', data: null }],
  ])('answers %s', async (_name, query, body) => {
    expect(await payStatus(query, makeUser(server.app).token)).toEqual(body)
  })

  it('needs a signed-in user', async () => {
    expect((await payStatus('?order_no=1')).code).toBe(1001)
  })
})
