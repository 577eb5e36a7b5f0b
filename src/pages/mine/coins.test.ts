/*
 * Opens the coin ledger as the calendar page does and checks its request, its heading and its
 * rows.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, jok, mountScreen } from '../../platform/testing/harness'
import createCoins from './coins'
import CoinsView from './coins.vue'

const REQ = 'GET User/coinlog'
const JWT = { jwt: 'jwt-1', userinfo: { keyid: 7, token: '' } }
const ENTRY = { createtime: 1614902829, info: '测试', in_out: 1, num: 5 }

async function opened(userinfo: Record<string, unknown>) {
  const ctx = createTestContext({ stored: { jwt: JWT } })
  ctx.backend.on(REQ, jok({ list: [ENTRY] }))
  const screen = createCoins(ctx)
  // The user record travels as JSON text in the page query and supplies the balance; the ledger
  // entries are asked for separately when the page is shown.
  screen.onLoad({ userinfo: JSON.stringify(userinfo) })
  await screen.onShow()
  await flush()
  return { ctx, screen, wrapper: mountScreen(CoinsView, screen, ctx) }
}

describe('coins page', () => {
  it('asks User/coinlog with the pair and lists data.list under the balance of the query', async () => {
    const { ctx, wrapper } = await opened({ user_money: '520' })
    expect(ctx.backend.sent(REQ).map((r) => r.params)).toEqual([{ user_id: '7', jwt: 'jwt-1' }])
    expect(wrapper.get('.heading').text()).toBe('当前金币数量:520')
    expect(wrapper.findAll('[role=row]')).toHaveLength(2)
    // The entry has `in_out` 1 and `num` 5, which is displayed as a signed amount.
    expect(wrapper.text()).toContain('+5')
  })

  // `missing` is '' for this ledger, so an absent `user_money` leaves nothing after the colon.
  it('shows the bare "当前金币数量:" while the record lacks the balance', async () => {
    const { wrapper } = await opened({})
    expect(wrapper.get('.heading').text()).toBe('当前金币数量:')
  })
})
