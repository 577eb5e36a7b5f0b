/*
 * Checks that the commission page sends the stored identity, lists the ledger entries and shows
 * the balance handed over in the query.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, jok, mountScreen } from '../../platform/testing/harness'
import createDetail from './detail'
import DetailView from './detail.vue'

const REQ = 'GET user/coin_list'
const JWT = { jwt: 'jwt-1', userinfo: { keyid: 7, token: '' } }
const ENTRY = { createtime: 1614902829, info: '测试', in_out: 1, num: 5 }

/**
 * The balance travels as JSON in the query, so onLoad must run before onShow fetches the ledger.
 * The view is mounted only after the answer has settled.
 */
async function opened(userinfo: Record<string, unknown>) {
  const ctx = createTestContext({ stored: { jwt: JWT } })
  ctx.backend.on(REQ, jok({ data: [ENTRY] }))
  const screen = createDetail(ctx)
  screen.onLoad({ userinfo: JSON.stringify(userinfo) })
  await screen.onShow()
  await flush()
  return { ctx, screen, wrapper: mountScreen(DetailView, screen, ctx) }
}

describe('detail page', () => {
  // The user id is taken from keyid in the stored record and sent as text.
  it('asks user/coin_list with the pair and lists data.data under the balance of the query', async () => {
    const { ctx, wrapper } = await opened({ yongjin: '88.00' })
    expect(ctx.backend.sent(REQ).map((r) => r.params)).toEqual([{ user_id: '7', jwt: 'jwt-1' }])
    expect(wrapper.get('.heading').text()).toBe('当前佣金数量:88.00')
    expect(wrapper.findAll('[role=row]')).toHaveLength(2)
    expect(wrapper.text()).toContain('+5')
  })

  // An empty record falls back to the configured missing value.
  it('shows "当前佣金数量:0" while the record lacks the balance', async () => {
    const { wrapper } = await opened({})
    expect(wrapper.get('.heading').text()).toBe('当前佣金数量:0')
  })
})
