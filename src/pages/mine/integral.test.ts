/*
 * Opens the points page with a stored sign-in and a user record passed as JSON in the query, then
 * checks the ledger request and the rendered balance. The balance comes from the query, the ledger
 * rows from the backend.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, jok, mountScreen } from '../../platform/testing/harness'
import createIntegral from './integral'
import IntegralView from './integral.vue'

const REQ = 'GET User/integrallog'
const JWT = { jwt: 'jwt-1', userinfo: { keyid: 7, token: '' } }
const ENTRY = { createtime: 1614902829, info: '测试', in_out: 1, num: 5 }

async function opened(userinfo: Record<string, unknown>) {
  const ctx = createTestContext({ stored: { jwt: JWT } })
  ctx.backend.on(REQ, jok({ list: [ENTRY] }))
  const screen = createIntegral(ctx)
  screen.onLoad({ userinfo: JSON.stringify(userinfo) })
  await screen.onShow()
  await flush()
  return { ctx, screen, wrapper: mountScreen(IntegralView, screen, ctx) }
}

describe('integral page', () => {
  it('asks User/integrallog with the pair and lists data.list under the balance of the query', async () => {
    const { ctx, wrapper } = await opened({ pay_points: '1360' })
    // `user_id` is the `keyid` 7 of the stored sign-in, sent as text; the record in the query
    // supplies only the balance.
    expect(ctx.backend.sent(REQ).map((r) => r.params)).toEqual([{ user_id: '7', jwt: 'jwt-1' }])
    expect(wrapper.get('.heading').text()).toBe('当前积分数量:1360')
    expect(wrapper.findAll('[role=row]')).toHaveLength(2)
    expect(wrapper.text()).toContain('+5')
  })

  it('shows "当前积分数量:0" while the record lacks the balance', async () => {
    // The record has no `pay_points`, so the heading falls back to the `missing` text of `KIND`.
    const { wrapper } = await opened({})
    expect(wrapper.get('.heading').text()).toBe('当前积分数量:0')
  })
})
