import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import type { Query } from '../../platform/types'
import { LOGIN_PAGE } from '../../app/routes'
import createPay, { wxpayOrderInfo, type PayScreen } from './pay'
import PayView from './pay.vue'

const STATUS = 'GET order-pay-status'

function orderParams(overrides: Record<string, unknown> = {}) {
  return { shipping_origin: 2, place_origin: 1, sku_ids: [31], address_id: 4, counts: [1], note: '', payment_type: 2, coupon_id: 9, id_number: '110101199003070011', ...overrides }
}

async function loaded(options: { query?: Query; stored?: Record<string, unknown> } = {}) {
  const ctx = createTestContext({ stored: options.stored ?? { token: 'tok' } })
  ctx.router.open('pages/shop/order')
  ctx.router.open('pages/shop/pay')
  const screen = createPay(ctx)
  screen.onLoad(options.query ?? { list: JSON.stringify(orderParams()), price: '138' })
  screen.onShow()
  await flush()
  return { ctx, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('cashier: opening', () => {
  it('takes the order parameters and the amount as received, reads the token and sends nothing', async () => {
    const { ctx, screen } = await loaded({ query: { list: JSON.stringify(orderParams()), price: '109.9' } })
    expect(screen.state).toEqual({
      list: orderParams(),
      money: '109.9',
      payType: 2,
      zhifu_state: '立即支付',
      order_sn: '',
      token: 'tok',
    })
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
  })

  it.each([
    ['text that is no JSON', { list: '{sku_ids:', price: '10' }, {}],
    ['a JSON list', { list: '[1,2]', price: '10' }, {}],
    ['no list at all', { price: '10' }, {}],
    ['a method the cashier does not know', { list: JSON.stringify({ payment_type: 7 }), price: '10' }, {}],
  ] as Array<[string, Query, Record<string, unknown>]>)('with %s keeps an empty record that still follows the method', async (_case, query, rest) => {
    const { ctx, screen } = await loaded({ query })
    expect(screen.state.list).toEqual({ ...rest, payment_type: 2 })
    expect(screen.state.payType).toBe(2)
    screen.goto_pay()
    expect(ctx.ui.titles).toEqual(['暂无支付'])
  })

  it('without a stored token says the session is gone and opens the login page after 2000 ms', async () => {
    const { ctx } = await loaded({ stored: {} })
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.last?.path).toBe('pages/shop/pay')
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: LOGIN_PAGE })
  })
})

describe('cashier: the payment method', () => {
  it.each([
    ['WeChat', [1], 1],
    ['WeChat, then Alipay again', [1, 2], 2],
    ['Alipay while it is chosen', [2], 2],
    ['WeChat twice', [1, 1], 1],
  ] as Array<[string, Array<1 | 2>, 1 | 2]>)('choosing %s leaves the method and payment_type at %s', async (_case, taps, expected) => {
    const { screen } = await loaded()
    for (const t of taps) screen.choosePay(t)
    expect(screen.state.payType).toBe(expected)
    expect(screen.state.list.payment_type).toBe(expected)
    expect(screen.state.list).toMatchObject({ coupon_id: 9, sku_ids: [31] })
  })

  it('"立即支付" only repeats "暂无支付", however often it is pressed', async () => {
    const { ctx, screen } = await loaded()
    for (let i = 0; i < 3; i++) screen.goto_pay()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ctx.ui.toasts).toEqual(Array(3).fill({ title: '暂无支付', icon: 'none', duration: undefined }))
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.router.navigations.map((n) => n.path)).toEqual(['pages/shop/order', 'pages/shop/pay'])
    expect(screen.state.zhifu_state).toBe('立即支付')
  })
})

describe('cashier: kept ready for the payment step', () => {
  it('asks for no payment status while no order number is set', async () => {
    const { ctx, screen } = await loaded()
    screen.onShow()
    await flush()
    expect(ctx.backend.sent(STATUS)).toEqual([])
  })

  it.each([
    ['paid', ok({ is_paid: 1 }), true],
    ['not paid yet', ok({ is_paid: 0 }), false],
    ['not paid yet, as text', ok({ is_paid: '0' }), false],
    ['an answer without is_paid', ok({}), false],
    ['data null', ok(null), false],
    ['a refusal', fail(5, '订单不存在'), false],
    ['a body that is not JSON', { text: 'oops' }, false],
    ['a dropped connection', { fail: true }, false],
  ] as Array<[string, ScriptedAnswer, boolean]>)('with an order number, being shown asks the status as JSON; %s', async (_case, answer, leaves) => {
    const { ctx, screen } = await loaded()
    ctx.backend.on(STATUS, answer)
    screen.state.order_sn = 'SN2025061000012'
    screen.onShow()
    await flush()
    const [req] = ctx.backend.sent(STATUS)
    expect(req.params).toEqual({ order_no: 'SN2025061000012' })
    expect(req.headers['content-type']).toBe('application/json')
    expect(req.headers.authorization).toBe('Bearer tok')
    expect(ctx.router.last).toEqual(leaves ? { op: 'replace', path: 'pages/mine/oder', query: {} } : expect.objectContaining({ op: 'open', path: 'pages/shop/pay' }))
  })

  it('a provider success says "支付成功" for 2000 ms and replaces the cashier with My orders after 1000 ms', async () => {
    const { ctx, screen } = await loaded()
    screen.state.zhifu_state = '支付中'
    screen.payResult(true)
    expect(screen.state.zhifu_state).toBe('立即支付')
    expect(ctx.ui.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 2000 }])
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.last?.op).toBe('open')
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toEqual({ op: 'replace', path: 'pages/mine/oder', query: {} })
  })

  it('a provider failure or cancellation only resets the button', async () => {
    const { ctx, screen } = await loaded()
    screen.state.zhifu_state = '支付中'
    screen.payResult(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.state.zhifu_state).toBe('立即支付')
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.router.last?.path).toBe('pages/shop/pay')
  })

  it.each<[string, (ctx: TestContext, screen: PayScreen) => void]>([
    ['the page unloaded', (_ctx, screen) => screen.onUnload()],
    ['another page opened on top', (ctx) => ctx.router.open('pages/mine/kefu')],
  ])('leaving before the 1000 ms are up (%s) keeps My orders from replacing another page', async (_case, leave) => {
    const { ctx, screen } = await loaded()
    screen.payResult(true)
    leave(ctx, screen)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.router.navigations.filter((n) => n.op === 'replace')).toEqual([])
  })

  it('a second success before the first has acted replaces the cashier once, 1000 ms after the second', async () => {
    const { ctx, screen } = await loaded()
    screen.payResult(true)
    await vi.advanceTimersByTimeAsync(500)
    screen.payResult(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations.filter((n) => n.op === 'replace')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations.filter((n) => n.op === 'replace')).toEqual([{ op: 'replace', path: 'pages/mine/oder', query: {} }])
  })

  it('hands the WeChat record to the provider under its own names, the time stamp as a number', () => {
    const record = { appid: 'wx01', partnerId: '1900', nonceStr: 'n0', prepayId: 'wx20250610', timeStamp: '1749542400', sign: 'ABC' }
    expect(wxpayOrderInfo(record)).toEqual({
      appid: 'wx01',
      partnerid: '1900',
      noncestr: 'n0',
      package: 'Sign=WXPay',
      prepayid: 'wx20250610',
      timestamp: 1749542400,
      sign: 'ABC',
    })
    expect(wxpayOrderInfo(null)).toMatchObject({ appid: '', package: 'Sign=WXPay', timestamp: NaN })
  })
})

describe('cashier: the view', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  async function view(query?: Query) {
    const made = await loaded({ query })
    wrapper = mountScreen(PayView, made.screen, made.ctx)
    return { ...made, wrapper }
  }
  const mark = (w: VueWrapper, name: string) => w.get(`[aria-label="选择${name}"]`)

  it('shows the title, the amount exactly as received and Alipay chosen', async () => {
    const { wrapper } = await view({ list: JSON.stringify(orderParams()), price: '1234.5' })
    expect(wrapper.get('h1').text()).toBe('收银台')
    expect(wrapper.get('.amount').text()).toBe('实付金额￥1234.5')
    expect(wrapper.text()).toContain('请选择支付方式')
    expect(wrapper.findAll('.method-name').map((n) => n.text())).toEqual(['支付宝', '微信'])
    expect(mark(wrapper, '支付宝').attributes('aria-checked')).toBe('true')
    expect(mark(wrapper, '微信').attributes('aria-checked')).toBe('false')
  })

  it('the unselected mark chooses its method; the row and the chosen mark do nothing', async () => {
    const { wrapper, screen } = await view()
    const spy = vi.spyOn(screen, 'choosePay')
    await wrapper.findAll('.method')[1].trigger('click')
    await mark(wrapper, '支付宝').trigger('click')
    expect(spy).not.toHaveBeenCalled()
    await mark(wrapper, '微信').trigger('click')
    expect(screen.state).toMatchObject({ payType: 1, list: { payment_type: 1 } })
    expect(mark(wrapper, '微信').attributes('aria-checked')).toBe('true')
    expect(mark(wrapper, '支付宝').attributes('aria-checked')).toBe('false')
  })

  it('the button shows zhifu_state and says "暂无支付"', async () => {
    const { wrapper, ctx } = await view()
    const button = wrapper.get('.submit')
    expect(button.text()).toBe('立即支付')
    await button.trigger('click')
    expect(ctx.ui.titles).toEqual(['暂无支付'])
  })
})
