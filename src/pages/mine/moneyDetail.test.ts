/*
 * Checks the money details screen in two steps: loading and drawing the list through a scripted
 * backend, and turning a single record into a row. `details` does the whole path from stored token
 * to mounted view, while the row cases call `detailRow` directly and need neither screen nor
 * backend. Fake timers cover the delayed moves to the login page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createMoneyDetail, { detailRow } from './moneyDetail'
import MoneyDetailView from './moneyDetail.vue'

const DETAILS = 'GET user/money-details'

/**
 * The defaults describe an income without a withdrawal state; a case overrides only the fields it
 * is about.
 */
function entry(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 1, type: 1, desc: '余额充值', created_at: '2024-05-01 10:00:00', change_money: '+500.00', withdraw_status: null, ...over }
}

/**
 * The answer is scripted first because `onLoad` requests the list, and the view is mounted only
 * after loading, so the cases see the finished page and not an interim one.
 */
async function details(answer: ScriptedAnswer, stored: Record<string, unknown> = { token: 'tok' }) {
  const ctx = createTestContext({ stored })
  ctx.backend.on(DETAILS, answer)
  const screen = createMoneyDetail(ctx)
  await screen.onLoad()
  const view = mountScreen(MoneyDetailView, screen, ctx)
  await flush()
  return { ctx, screen, view }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('money details: loading', () => {
  it('asks once with the stored token and draws the rows in the order received', async () => {
    // The amounts are texts with their sign and must come out unchanged, in this order and without
    // sorting.
    const list = [
      entry({ desc: '提现', type: 2, change_money: '-200.00', withdraw_status: 0 }),
      entry({ desc: '订单退款', change_money: '+459.00' }),
      entry({ desc: '邀请奖励', change_money: '+29.50' }),
    ]
    const { ctx, view } = await details(ok(list))
    const [req] = ctx.backend.sent(DETAILS)
    expect(ctx.backend.requests).toHaveLength(1)
    expect(req.headers['authorization']).toBe('Bearer tok')
    expect(view.get('h1').text()).toBe('明细')
    expect(view.find('[aria-label="返回"]').exists()).toBe(true)
    expect(view.findAll('.desc').map((d) => d.text())).toEqual(['提现', '订单退款', '邀请奖励'])
    expect(view.findAll('.amount').map((d) => d.text())).toEqual(['-200.00', '+459.00', '+29.50'])
    expect(view.text()).not.toContain('暂无相关数据')
  })

  // A record that merely wraps a list does not count as a list. Refusal and lost connection end in
  // the same placeholder, so the page is never left blank.
  it.each<[string, ScriptedAnswer]>([
    ['an empty list', ok([])],
    ['data that is no list', ok({ list: [] })],
    ['a refusal', fail(500, '服务器错误')],
    ['no answer', { fail: true }],
  ])('shows "暂无相关数据" after %s', async (_case, answer) => {
    const { view } = await details(answer)
    expect(view.text()).toContain('暂无相关数据')
    expect(view.findAll('li')).toHaveLength(0)
  })

  it('shows a refusal\'s message for the default time', async () => {
    const { ctx } = await details(fail(500, '服务器错误'))
    expect(ctx.ui.toasts).toEqual([{ title: '服务器错误', icon: 'none', duration: undefined }])
  })

  // A session refused by the backend leads to the login page after 1000 ms, whereas a missing
  // token, found before any request, waits 2000 ms.
  it('runs the session-expired handling on 1001', async () => {
    const { ctx } = await details(fail(1001, 'expired'))
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  it('without a stored token asks nothing and opens the login page after 2000 ms', async () => {
    const { ctx } = await details(ok([]), {})
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    // Nothing may open at 1999 ms; the next millisecond completes the delay.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })
})

describe('money details: a row', () => {
  // `toMatchObject` compares only the fields listed. Status 0 is a real state, "提现中", although it
  // is falsy, while null and an empty text mean no state, so a plain truth test would lose
  // withdrawals in progress. Type 3 drops its description even though the record has one.
  it.each([
    ['income', { type: 1 }, { desc: '余额充值', income: true, state: undefined }],
    ['income sent as text', { type: '1' }, { desc: '余额充值', income: true, state: undefined }],
    ['an expense', { type: 2, desc: '购物' }, { desc: '购物', income: false, state: undefined }],
    ['another type: no description', { type: 3 }, { desc: '', income: false, state: undefined }],
    ['a withdrawal in progress', { type: 2, withdraw_status: 0 }, { income: false, state: { text: '提现中', tone: 'grey' } }],
    ['a failed withdrawal', { type: 2, withdraw_status: -1 }, { state: { text: '提现失败', tone: 'red' } }],
    ['a failed withdrawal sent as text', { type: 2, withdraw_status: '-1' }, { state: { text: '提现失败', tone: 'red' } }],
    ['a withdrawal paid out', { type: 2, withdraw_status: 1 }, { state: { text: '提现成功', tone: 'green' } }],
    ['an unknown state', { type: 2, withdraw_status: 2 }, { state: undefined }],
    ['an empty state', { type: 2, withdraw_status: '' }, { state: undefined }],
  ])('%s', (_case, over, expected) => {
    expect(detailRow(entry(over))).toMatchObject(expected)
  })

  it('shows time and amount as sent, and nothing for fields of the wrong kind', () => {
    expect(detailRow(entry({ created_at: '2024-05-01 10:00:00', change_money: '+500.00' }))).toMatchObject({
      created_at: '2024-05-01 10:00:00',
      change_money: '+500.00',
    })
    // An object, null and a list each become an empty text, so nothing like "[object Object]" can
    // reach the page.
    expect(detailRow({ type: 1, desc: { a: 1 }, created_at: null, change_money: [] })).toMatchObject({
      desc: '',
      created_at: '',
      change_money: '',
    })
  })

  it('draws the amount of type 1 green and each state in its colour', async () => {
    const list = [
      entry({ type: 1, withdraw_status: null }),
      entry({ type: 2, withdraw_status: 0 }),
      entry({ type: 2, withdraw_status: -1 }),
      entry({ type: 2, withdraw_status: 1 }),
    ]
    const { view } = await details(ok(list))
    const rows = view.findAll('li')
    // All four entries keep the default amount "+500.00", so this shows that the green colour
    // follows the type and not the sign.
    expect(rows.map((r) => r.get('.amount').classes('green'))).toEqual([true, false, false, false])
    // The tone is read as the second class of the state element, which relies on the view putting
    // its tone class right after the first one. Rows without a state map to null.
    expect(rows.map((r) => (r.find('.state').exists() ? [r.get('.state').text(), r.get('.state').classes()[1]] : null))).toEqual([
      null,
      ['提现中', 'grey'],
      ['提现失败', 'red'],
      ['提现成功', 'green'],
    ])
  })
})
