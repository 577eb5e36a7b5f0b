/*
 * Exercises the cashier screen and its view against a scripted backend, a recording router and a
 * payment provider whose outcome the test sets. The loaded helper puts the order page and the
 * cashier on the router, then runs onLoad and onShow; the cashier helper adds payments turned on
 * and default answers. From there a test calls the screen or clicks in the mounted view, and
 * compares state, toasts, requests and navigations. Delays pass by advancing fake timers. The
 * order number in the state decides whether paying creates an order or asks again, and whether
 * being shown asks the status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import type { PayResult, Query, Settings } from '../../platform/types'
import { LOGIN_PAGE } from '../../app/routes'
import createPay, { wxpayOrderInfo, type PayScreen } from './pay'
import PayView from './pay.vue'

/**
 * Backend keys are the method, a space and the path; the same key scripts an answer and picks out
 * the requests sent.
 */
const STATUS = 'GET order-pay-status'

/**
 * The overrides are spread last, so they win over the defaults. The default payment_type 2 agrees
 * with the method the cashier starts on.
 */
function orderParams(overrides: Record<string, unknown> = {}) {
  return { shipping_origin: 2, place_origin: 1, sku_ids: [31], address_id: 4, counts: [1], note: '', payment_type: 2, coupon_id: 9, id_number: '110101199003070011', ...overrides }
}

/**
 * Replacing stored drops the default token as well, so passing an empty record gives a signed-out
 * start. Without settings the payment button only announces that there is no payment.
 */
async function loaded(options: { query?: Query; stored?: Record<string, unknown>; settings?: Partial<Settings> } = {}) {
  const ctx = createTestContext({ stored: options.stored ?? { token: 'tok' }, settings: options.settings })
  // These two opens are part of every test's history: the navigation list already holds two
  // entries before the cashier does anything, and later counts include them.
  ctx.router.open('pages/shop/order')
  ctx.router.open('pages/shop/pay')
  const screen = createPay(ctx)
  screen.onLoad(options.query ?? { list: JSON.stringify(orderParams()), price: '138' })
  screen.onShow()
  // Lets the promises started by onLoad and onShow settle, so the token is in the state before a
  // test looks at it.
  await flush()
  return { ctx, screen }
}

// Must run before a screen is built, because the redirect for a missing token is already timed
// while the screen loads.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('cashier: opening', () => {
  it('takes the order parameters and the amount as received, reads the token and sends nothing', async () => {
    const { ctx, screen } = await loaded({ query: { list: JSON.stringify(orderParams()), price: '109.9' } })
    // The amount stays the text "109.9", not a number, and the list equals the parsed parameters
    // with nothing added or lost.
    expect(screen.state).toEqual({
      list: orderParams(),
      money: '109.9',
      payType: 2,
      zhifu_state: '立即支付',
      order_sn: '',
      token: 'tok',
    })
    // onShow has already run here, so an empty list also proves that it asks no status while
    // order_sn is empty.
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
  })

  // The expected rest is empty in all four rows: nothing of an unusable list survives. The last
  // row is a proper record, yet its payment_type 7 is not kept either; the method 2 stands in both
  // payType and the list.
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
    // One millisecond short of the delay and then the last one: the pair pins the redirect to
    // exactly 2000 ms, neither earlier nor later.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.last?.path).toBe('pages/shop/pay')
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: LOGIN_PAGE })
  })
})

describe('cashier: the payment method', () => {
  // Each row gives the taps in order and the method expected after the last. payType drives the
  // view and list.payment_type is what gets sent, so the two must agree after any sequence,
  // including a repeated tap.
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
    // Choosing a method may change payment_type but must leave the other order parameters in
    // place, or the order would be created without its goods or coupon.
    expect(screen.state.list).toMatchObject({ coupon_id: 9, sku_ids: [31] })
  })

  it('"立即支付" only repeats "暂无支付", however often it is pressed', async () => {
    const { ctx, screen } = await loaded()
    for (let i = 0; i < 3; i++) screen.goto_pay()
    await vi.advanceTimersByTimeAsync(5000)
    // Three presses give three toasts, so nothing blocks a repeat while payments are off. toEqual
    // ignores undefined properties, so duration here means that no duration was set.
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

  // Leaving requires a clear paid answer; a refusal, a broken body or a lost connection keeps the
  // cashier open. The row with the text "0" matters because that string is truthy in JavaScript,
  // so a plain truth test on is_paid would count it as paid.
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
    // Set by hand because payments are off in this group and no order gets created. The onShow
    // inside loaded ran with an empty number, so the request found below comes from the second
    // onShow.
    screen.state.order_sn = 'SN2025061000012'
    screen.onShow()
    await flush()
    const [req] = ctx.backend.sent(STATUS)
    expect(req.params).toEqual({ order_no: 'SN2025061000012' })
    expect(req.headers['content-type']).toBe('application/json')
    expect(req.headers.authorization).toBe('Bearer tok')
    // Replacing takes the cashier out of the way instead of stacking My orders on it. In the other
    // cases the last navigation is still the open made by loaded.
    expect(ctx.router.last).toEqual(leaves ? { op: 'replace', path: 'pages/mine/oder', query: {} } : expect.objectContaining({ op: 'open', path: 'pages/shop/pay' }))
  })

  it('a provider success says "支付成功" for 2000 ms and replaces the cashier with My orders after 1000 ms', async () => {
    const { ctx, screen } = await loaded()
    // Moved away from the resting text first; otherwise the reset could not be told apart from a
    // label that never changed.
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

  // The pending replace must be dropped in both cases, since it would otherwise act on whatever
  // page is then on top. The first case calls only the screen's onUnload, the second touches only
  // the router.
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

  // The second success restarts the wait. Successes at 0 and 500 ms give no replace at 1499 ms,
  // although the first alone would have acted at 1000, and exactly one at 1500.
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
    // A missing record does not throw: text fields become empty and the time stamp becomes NaN,
    // which toMatchObject treats as equal to NaN.
    expect(wxpayOrderInfo(null)).toMatchObject({ appid: '', package: 'Sign=WXPay', timestamp: NaN })
  })
})

describe('cashier: paying, with payments turned on', () => {
  const ORDER = 'POST order'
  const AGAIN = 'POST order-payment'
  // WX_RECORD is the form the backend answers with and WX_INFO the form the provider expects for
  // it; change the two together.
  const WX_RECORD = { appid: 'wx01', partnerId: '1900', nonceStr: 'n0', prepayId: 'wx20250610', timeStamp: '1749542400', sign: 'ABC' }
  const WX_INFO = { appid: 'wx01', partnerid: '1900', noncestr: 'n0', package: 'Sign=WXPay', prepayid: 'wx20250610', timestamp: 1749542400, sign: 'ABC' }
  const ALI_TEXT = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22SN1%22%7D&sign_type=RSA2&sign=xyz'
  // The payment is typed unknown on purpose of use: tests pass a record, a text, an empty text or
  // undefined through the same reply.
  const created = (payment: unknown, order_no = 'SN2025061000012') => ok({ order_no, pay_amount: '138.00', payment })

  async function cashier(query?: Query) {
    const made = await loaded({ query, settings: { payments: 'sandbox' } })
    // The default status is unpaid, so a status request does not lead away from the cashier unless
    // a test scripts a paid answer over it.
    made.ctx.backend.on(ORDER, created(ALI_TEXT)).on(AGAIN, created(ALI_TEXT)).on(STATUS, ok({ order_no: 'SN2025061000012', is_paid: 0 }))
    return made
  }
  const replaces = (ctx: TestContext) => ctx.router.navigations.filter((n) => n.op === 'replace')

  // Four taps cover the stages of one payment: the first starts it, the second falls while the
  // order request is pending, and the third and fourth while the provider is held. Only the first
  // may have an effect.
  it('creates the order once from the parameters as received, however often the button is tapped meanwhile', async () => {
    const params = orderParams({ place_origin: 2, sku_ids: [31, 32], counts: [2, 1], note: '请尽快发货' })
    const { ctx, screen } = await cashier({ list: JSON.stringify(params), price: '138' })
    ctx.backend.on(ORDER, { ...created(WX_RECORD), delay: 200 })
    ctx.pay.hold()
    screen.choosePay(1)
    // Not awaited, because the promise stays pending until the provider is released further down;
    // awaiting it here would hang the test.
    void screen.goto_pay()
    // Checked with no flush in between, so the label has to change synchronously with the tap,
    // before any answer arrives.
    expect(screen.state.zhifu_state).toBe('支付中...')
    void screen.goto_pay()
    await vi.advanceTimersByTimeAsync(200)
    void screen.goto_pay()
    await flush()
    expect(ctx.pay.calls).toHaveLength(1)
    void screen.goto_pay()
    ctx.pay.release()
    await flush()

    const sent = ctx.backend.sent(ORDER)
    expect(sent).toHaveLength(1)
    // The form carries every value as text and lists under keys ending in []. payment_type is 1
    // although the received parameters said 2, because WeChat was chosen before paying.
    expect(sent[0].params).toEqual({
      shipping_origin: '2',
      place_origin: '2',
      'sku_ids[]': ['31', '32'],
      address_id: '4',
      'counts[]': ['2', '1'],
      note: '请尽快发货',
      payment_type: '1',
      coupon_id: '9',
      id_number: '110101199003070011',
    })
    expect(sent[0].headers).toMatchObject({ authorization: 'Bearer tok', 'content-type': 'application/x-www-form-urlencoded' })
    expect(screen.state.order_sn).toBe('SN2025061000012')
    expect(ctx.pay.calls).toHaveLength(1)
  })

  it.each<[string, 1 | 2, unknown, unknown]>([
    ['WeChat: the record under the provider\'s names, the time stamp a number', 1, WX_RECORD, { provider: 'wxpay', orderInfo: WX_INFO }],
    ['Alipay: the order-info text unchanged', 2, ALI_TEXT, { provider: 'alipay', orderInfo: ALI_TEXT }],
  ])('hands the payment to the chosen provider; %s', async (_case, type, payment, call) => {
    const { ctx, screen } = await cashier()
    ctx.backend.on(ORDER, created(payment))
    screen.choosePay(type)
    await screen.goto_pay()
    expect(ctx.pay.calls).toEqual([call])
  })

  // The payment has to fit the chosen method: a record for WeChat, a non-empty text for Alipay. On
  // a mismatch the order already exists, so its number stays and the next tap can ask for a new
  // payment.
  it.each<[string, 1 | 2, unknown]>([
    ['a WeChat payment that is text', 1, ALI_TEXT],
    ['an Alipay payment that is a record', 2, WX_RECORD],
    ['an empty Alipay text', 2, ''],
    ['no payment at all', 2, undefined],
  ])('%s is handed to no provider; the button comes back and the order is kept for another try', async (_case, type, payment) => {
    const { ctx, screen } = await cashier()
    ctx.backend.on(ORDER, created(payment))
    screen.choosePay(type)
    await screen.goto_pay()
    expect(ctx.pay.calls).toEqual([])
    expect(screen.state).toMatchObject({ zhifu_state: '立即支付', order_sn: 'SN2025061000012' })
    expect(ctx.ui.toasts).toEqual([])
  })

  it.each<[PayResult, boolean]>([
    ['success', true],
    ['failure', false],
    ['cancel', false],
  ])('the provider reports %s', async (result, leaves) => {
    const { ctx, screen } = await cashier()
    ctx.pay.result = result
    await screen.goto_pay()
    expect(screen.state.zhifu_state).toBe('立即支付')
    expect(ctx.ui.toasts).toEqual(leaves ? [{ title: '支付成功', icon: 'none', duration: 2000 }] : [])
    await vi.advanceTimersByTimeAsync(999)
    expect(replaces(ctx)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(replaces(ctx)).toEqual(leaves ? [{ op: 'replace', path: 'pages/mine/oder', query: {} }] : [])
    await vi.advanceTimersByTimeAsync(5000)
    // Two opens from loaded plus one replace make 3; without success it stays at 2. The extra 5000
    // ms would bring out a second, late navigation.
    expect(ctx.router.navigations).toHaveLength(leaves ? 3 : 2)
  })

  it('paying again after a cancel asks a fresh payment for the same order, by the method chosen now', async () => {
    const { ctx, screen } = await cashier()
    ctx.backend.on(AGAIN, created(WX_RECORD))
    // Results are used up in order: the first try is cancelled, the second succeeds. Only the
    // repeat request answers with a WeChat record, so the provider calls show which reply each try
    // used.
    ctx.pay.results = ['cancel', 'success']
    await screen.goto_pay()
    screen.choosePay(1)
    await screen.goto_pay()
    expect(ctx.backend.sent(ORDER)).toHaveLength(1)
    const again = ctx.backend.sent(AGAIN)
    expect(again.map((r) => r.params)).toEqual([{ order_no: 'SN2025061000012', payment_type: '1' }])
    expect(again[0].headers.authorization).toBe('Bearer tok')
    expect(ctx.pay.calls).toEqual([
      { provider: 'alipay', orderInfo: ALI_TEXT },
      { provider: 'wxpay', orderInfo: WX_INFO },
    ])
    expect(ctx.ui.titles).toEqual(['支付成功'])
  })

  // The key says which request is refused. Codes 1 and 2 show the backend's own message, 1001
  // shows the session text instead of its message, a lost connection shows nothing and an
  // unreadable body shows a general text.
  it.each<[string, string, ScriptedAnswer, string[]]>([
    ['out of stock', ORDER, fail(1, '库存不足'), ['库存不足']],
    ['a coupon no longer usable', ORDER, fail(2, '优惠券不可用'), ['优惠券不可用']],
    ['an expired session', ORDER, fail(1001, 'expired'), ['身份过期，请重新登录']],
    ['no answer', ORDER, { fail: true }, []],
    ['a body that is not JSON', ORDER, { text: '<html>' }, ['服务器繁忙，请稍后再试']],
    ['a paid order on a second try', AGAIN, fail(1, '订单已支付'), ['订单已支付']],
  ])('a refusal (%s) shows what the token family shows and brings the button back, nothing paid', async (_case, key, answer, titles) => {
    const { ctx, screen } = await cashier()
    // The repeat request needs an existing order, so a cancelled first payment comes before it.
    // Its provider call is then cleared, so that the empty list expected below speaks for the
    // second try alone.
    if (key === AGAIN) {
      ctx.pay.result = 'cancel'
      await screen.goto_pay()
      ctx.pay.calls.length = 0
    }
    ctx.backend.on(key, answer)
    await screen.goto_pay()
    expect(screen.state.zhifu_state).toBe('立即支付')
    expect(ctx.pay.calls).toEqual([])
    expect(ctx.ui.titles).toEqual(titles)
    // A refused creation leaves the number empty, so the next tap creates an order again; a
    // refused repeat keeps the number it had.
    expect(screen.state.order_sn).toBe(key === AGAIN ? 'SN2025061000012' : '')
  })

  it('a second try refused because the order was paid meanwhile (the answer of the first was lost) goes on to My orders', async () => {
    const { ctx, screen } = await cashier()
    ctx.pay.result = 'failure'
    await screen.goto_pay()
    // The refusal is the same as in the table above; what differs is the status answer, now paid.
    // That answer, not the refusal text, sends the user on, and without the 1000 ms wait that
    // follows a provider success.
    ctx.backend.on(AGAIN, fail(1, '订单已支付')).on(STATUS, ok({ order_no: 'SN2025061000012', is_paid: 1 }))
    await screen.goto_pay()
    await flush()
    expect(replaces(ctx).map((n) => n.path)).toEqual(['pages/mine/oder'])
  })

  it('an expired session on creation leads to the login page after 1000 ms; tapping again afterwards creates the order', async () => {
    const { ctx, screen } = await cashier()
    // Only the first creation fails; the next falls back to the answer set in cashier. Since no
    // order number was kept, the second tap posts a creation again, which makes two requests but a
    // single provider call.
    ctx.backend.once(ORDER, fail(1001, 'expired'))
    await screen.goto_pay()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: LOGIN_PAGE })
    await screen.goto_pay()
    expect(ctx.backend.sent(ORDER)).toHaveLength(2)
    expect(ctx.pay.calls).toHaveLength(1)
  })

  it.each<[string, ScriptedAnswer, boolean]>([
    ['paid meanwhile', ok({ order_no: 'SN2025061000012', is_paid: 1 }), true],
    ['still unpaid', ok({ order_no: 'SN2025061000012', is_paid: 0 }), false],
  ])('shown again after a cancelled payment, it asks the created order\'s status: %s', async (_case, answer, leaves) => {
    const { ctx, screen } = await cashier()
    ctx.pay.result = 'cancel'
    await screen.goto_pay()
    // The cancel itself asks no status; the question comes with the next onShow, once an order
    // number exists.
    expect(ctx.backend.sent(STATUS)).toEqual([])
    ctx.backend.on(STATUS, answer)
    screen.onShow()
    await flush()
    expect(ctx.backend.sent(STATUS).map((r) => [r.params, r.headers['content-type']])).toEqual([[{ order_no: 'SN2025061000012' }, 'application/json']])
    expect(replaces(ctx)).toEqual(leaves ? [{ op: 'replace', path: 'pages/mine/oder', query: {} }] : [])
  })

  it('the button shows the payment under way', async () => {
    const { ctx, screen } = await cashier()
    // Holding the provider keeps the payment open long enough to read the label in between;
    // without it the button could be back at rest after the flush.
    ctx.pay.hold()
    const wrapper = mountScreen(PayView, screen, ctx)
    await wrapper.get('.submit').trigger('click')
    await flush()
    expect(wrapper.get('.submit').text()).toBe('支付中...')
    ctx.pay.release()
    await flush()
    expect(wrapper.get('.submit').text()).toBe('立即支付')
    expect(ctx.backend.sent(ORDER)).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('cashier: the view', () => {
  // Shared so that afterEach can unmount it even when an expectation fails midway; it stays
  // undefined if mounting never happened.
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  async function view(query?: Query) {
    const made = await loaded({ query })
    wrapper = mountScreen(PayView, made.screen, made.ctx)
    return { ...made, wrapper }
  }
  // Finds the mark by its accessible name; get throws when there is none, so a renamed label fails
  // at the lookup.
  const mark = (w: VueWrapper, name: string) => w.get(`[aria-label="选择${name}"]`)

  it('shows the title, the amount exactly as received and Alipay chosen', async () => {
    // The text "1234.5" must come out without a second decimal or a thousands separator, which
    // shows that the view does not reformat the amount.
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
    // The spy still calls the real method, so the same test can first count calls and then see the
    // choice reach the state and the marks.
    const spy = vi.spyOn(screen, 'choosePay')
    // Index 1 is the WeChat row, the method not chosen at this point, so a click handler on the
    // row would show up as a call.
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
