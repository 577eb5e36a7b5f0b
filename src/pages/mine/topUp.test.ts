/*
 * Exercises the top-up screen against a scripted backend and payment provider, first through the
 * screen object and then through the mounted view. `topUp` hands back a screen that has already
 * read the stored record, and the tests then script an answer, set `nubs` and call `recharge`.
 * What happened is read from what the context recorded: requests sent, payments asked for, toasts
 * and navigations. Time is faked, so a delayed answer or the move to the Mine tab happens only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, jfail, jok, mountScreen, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createTopUp, { type TopUpScreen } from './topUp'
import TopUpView from './topUp.vue'
import { typeEverywhere } from '../../shared/drafts/testing'

/**
 * One key serves both to script the answer and to look up what was sent, so it must match the
 * method and path `recharge` uses.
 */
const RECHARGE = 'POST Wallet/recharge'
/**
 * `keyid` is a number here, while the state and the request are expected to carry it as the string
 * '7'.
 */
const JWT = { jwt: 'jwt-1', userinfo: { keyid: 7, token: '' } }
/** the provider form of a WeChat payment, as the backend sends it */
const WXPAY = { appid: 'wx-app', partnerid: '1900000109', noncestr: 'n0nce', package: 'Sign=WXPay', prepayid: 'wx-prepay-1', timestamp: 1714550400, sign: 'c2lnbg' }
/**
 * Not JSON on purpose: for Alipay the raw text is the payment, and the same text also serves below
 * as an unreadable WeChat answer.
 */
const ALIPAY = 'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%22R1%22%2C%22total_amount%22%3A%2250.00%22%7D&sign=c2lnbg'
const wechatAnswer = jok(WXPAY)
const alipayAnswer: ScriptedAnswer = { text: ALIPAY, headers: { 'content-type': 'text/plain; charset=utf-8' } }

/**
 * Passing `{}` gives a user without a jwt record. `onLoad` is awaited, so `uid` and `jwt` are
 * settled before a test touches the screen.
 */
async function topUp(stored: Record<string, unknown> = { jwt: JWT }): Promise<{ ctx: TestContext; screen: TopUpScreen }> {
  const ctx = createTestContext({ stored })
  const screen = createTopUp(ctx)
  await screen.onLoad()
  return { ctx, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('top-up: loading', () => {
  it('takes the pair of the stored jwt record, starts on WeChat and offers no sign-in', async () => {
    const { ctx, screen } = await topUp()
    // `imgIndex` picks the provider and `recharge_type` tells the backend the method, so the two
    // starting values have to name the same one.
    expect(screen.state).toMatchObject({ uid: '7', jwt: 'jwt-1', nubs: '', zhi: '请输入充值金额', imgIndex: 0, recharge_type: '1' })
    expect(screen.wx.state.mask).toBe(false)
    expect(ctx.backend.requests).toEqual([])
  })

  it('without a record offers the WeChat sign-in, and takes up the pair once it has succeeded', async () => {
    const { ctx, screen } = await topUp({})
    expect(screen.wx.state.mask).toBe(true)
    ctx.backend.on('GET Login/wx_login', jok(JWT))
    await screen.wx.confirm()
    await flush()
    expect(screen.state).toMatchObject({ uid: '7', jwt: 'jwt-1' })
    ctx.backend.on(RECHARGE, wechatAnswer)
    screen.state.nubs = '50'
    await screen.recharge()
    // The screen was created without a pair, so this shows that `recharge` reads it from the state
    // at the moment of the tap.
    expect(ctx.backend.sent(RECHARGE)[0].params).toMatchObject({ user_id: '7', jwt: 'jwt-1' })
  })

  it('without a record still sends the top-up with the empty pair, and the answer decides', async () => {
    const { ctx, screen } = await topUp({})
    // Closed first, so that the mask seen at the end can only come from the refused top-up and not
    // from loading.
    screen.wx.close()
    ctx.backend.on(RECHARGE, jfail(3, '请先微信登录'))
    screen.state.nubs = '50'
    await screen.recharge()
    // An exact match: the missing pair goes out as two empty strings rather than being left out.
    expect(ctx.backend.sent(RECHARGE)[0].params).toEqual({ user_id: '', jwt: '', recharge_money: '50', recharge_type: '1' })
    expect(ctx.ui.toasts).toEqual([{ title: '请先微信登录', icon: 'none', duration: 2000 }])
    expect(ctx.pay.calls).toEqual([])
    // the refusal offers the sign-in again
    expect(screen.wx.state.mask).toBe(true)
  })
})

describe('top-up: 立即充值', () => {
  it('with an empty amount shows "请输入金额" for 2000 ms and sends nothing', async () => {
    const { ctx, screen } = await topUp()
    // `nubs` is still empty, so `recharge` returns before it takes the `busy` lock or builds a
    // request.
    await screen.recharge()
    expect(ctx.ui.toasts).toEqual([{ title: '请输入金额', icon: 'none', duration: 2000 }])
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.pay.calls).toEqual([])
  })

  it('sends the four parameters with only the form header, and hands WeChat\'s data unchanged to "wxpay"', async () => {
    // A bearer token is stored as well, to show that it adds no header to this request.
    const { ctx, screen } = await topUp({ jwt: JWT, token: 'bearer' })
    ctx.backend.on(RECHARGE, wechatAnswer)
    screen.state.nubs = '50'
    await screen.recharge()
    const [req] = ctx.backend.sent(RECHARGE)
    // `recharge` passes the pair both in `params` and as `user`, yet each value may appear only
    // once in the body.
    expect(req.bodyText).toBe('user_id=7&jwt=jwt-1&recharge_money=50&recharge_type=1')
    expect(Object.keys(req.headers)).toEqual(['content-type'])
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(ctx.pay.calls).toEqual([{ provider: 'wxpay', orderInfo: WXPAY }])
  })

  it('hands Alipay\'s plain-text answer unchanged to "alipay"', async () => {
    const { ctx, screen } = await topUp()
    ctx.backend.on(RECHARGE, alipayAnswer)
    screen.state.nubs = '50'
    screen.choose(1)
    await screen.recharge()
    expect(ctx.backend.sent(RECHARGE)[0].params.recharge_type).toBe('2')
    // The text must arrive character for character; parsing and encoding it again could alter what
    // the provider receives.
    expect(ctx.pay.calls).toEqual([{ provider: 'alipay', orderInfo: ALIPAY }])
    expect(ctx.ui.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 2000 }])
  })

  it('choosing Alipay and then WeChat again sends "1" and pays through "wxpay"', async () => {
    const { ctx, screen } = await topUp()
    ctx.backend.on(RECHARGE, wechatAnswer)
    screen.state.nubs = '50'
    screen.choose(1)
    expect(screen.state).toMatchObject({ imgIndex: 1, recharge_type: '2' })
    screen.choose(0)
    // If `choose(0)` reset only one of the two fields, the request would ask for one method while
    // the payment opened through the other.
    await screen.recharge()
    expect(screen.state).toMatchObject({ imgIndex: 0, recharge_type: '1' })
    expect(ctx.backend.sent(RECHARGE)[0].params.recharge_type).toBe('1')
    expect(ctx.pay.calls.map((c) => c.provider)).toEqual(['wxpay'])
  })

  // Converting to a number would show here: '0.010' would turn into 0.01 and '1e2' into 100. The
  // screen itself turns down only an empty amount.
  it.each(['0.01', '0.010', '1e2'])('sends the amount %s exactly as typed, with no minimum of its own', async (typed) => {
    const { ctx, screen } = await topUp()
    ctx.backend.on(RECHARGE, wechatAnswer)
    screen.state.nubs = typed
    await screen.recharge()
    expect(ctx.backend.sent(RECHARGE)[0].params.recharge_money).toBe(typed)
    expect(ctx.pay.calls).toHaveLength(1)
  })

  it('after a payment says "支付成功" for 2000 ms and switches to the Mine tab 1000 ms later', async () => {
    const { ctx, screen } = await topUp()
    ctx.backend.on(RECHARGE, wechatAnswer)
    screen.state.nubs = '50'
    await screen.recharge()
    expect(ctx.ui.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 2000 }])
    // Stops one millisecond short of the 1000 ms delay, so the next step pins the exact moment of
    // the switch.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'switchTab', path: 'pages/mine/mine' }])
  })

  it.each(['failure', 'cancel'] as const)('after a payment ending in %s shows nothing, stays as it was and may pay again', async (result) => {
    const { ctx, screen } = await topUp()
    ctx.backend.on(RECHARGE, wechatAnswer)
    ctx.pay.results = [result]
    screen.state.nubs = '50'
    await screen.recharge()
    // Well past the 1000 ms delay, so a navigation scheduled by mistake would have run by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state).toMatchObject({ nubs: '50', imgIndex: 0 })
    // A second payment is possible because `leaving` stayed false and the `finally` block released
    // the lock.
    await screen.recharge()
    expect(ctx.pay.calls).toHaveLength(2)
  })
})

describe('top-up: answers that bring no payment', () => {
  // Each row gives the case, the answer, the index of the method and the expected message.
  // `issuedPayment` checks for empty text first, then the error code, and only then the provider.
  // The last row therefore fails for WeChat, which needs a record in `data`, though the same text
  // counts as a payment under index 1.
  it.each<[string, ScriptedAnswer, number, string]>([
    ['a refusal of the amount (WeChat)', jfail(1, '充值金额须大于0'), 0, '充值金额须大于0'],
    ['a refusal of the amount (Alipay)', jfail(1, '单笔充值不能超过50000元'), 1, '单笔充值不能超过50000元'],
    ['a jwt no longer valid', jfail(3, '登录已失效'), 0, '登录已失效'],
    ['a refusal without a message', { body: { errcode: 1 } }, 0, '充值失败，请稍后再试'],
    ['an empty answer (WeChat)', { text: '' }, 0, '充值失败，请稍后再试'],
    ['an empty answer (Alipay)', { text: '' }, 1, '充值失败，请稍后再试'],
    ['a WeChat answer without its payment', jok(null), 0, '充值失败，请稍后再试'],
    ['a WeChat answer that is no JSON', { text: ALIPAY }, 0, '充值失败，请稍后再试'],
  ])('after %s shows its message for 2000 ms and hands nothing to the provider', async (_case, answer, method, message) => {
    const { ctx, screen } = await topUp()
    ctx.backend.on(RECHARGE, answer)
    screen.state.nubs = '50'
    screen.choose(method)
    await screen.recharge()
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.pay.calls).toEqual([])
    expect(ctx.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations).toEqual([])
    // The typed amount survives, so the shopper can correct it or try again.
    expect(screen.state.nubs).toBe('50')
  })

  it('shows nothing when no answer comes, and may be tapped again', async () => {
    const { ctx, screen } = await topUp()
    ctx.backend.on(RECHARGE, { fail: true })
    screen.state.nubs = '50'
    await screen.recharge()
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.pay.calls).toEqual([])
    // The early return on an offline reply also passes through `finally`, so this second tap sends
    // a request of its own.
    await screen.recharge()
    expect(ctx.backend.sent(RECHARGE)).toHaveLength(2)
  })
})

describe('top-up: one at a time', () => {
  it('ignores taps while the request is on its way and while the payment is open, and pays through the method it asked for', async () => {
    const { ctx, screen } = await topUp()
    // The 300 ms delay keeps the request in flight while the next taps arrive, and `hold` then
    // keeps the payment open until `release`.
    ctx.backend.on(RECHARGE, { ...wechatAnswer, delay: 300 })
    ctx.pay.hold()
    screen.state.nubs = '50'
    // Deliberately not awaited: the call cannot finish before the clock is advanced and the
    // payment released.
    const first = screen.recharge()
    await screen.recharge()
    // Changes the chosen method in mid-request. `recharge` took its provider before sending, so
    // the payment must still open through 'wxpay'.
    screen.choose(1)
    await vi.advanceTimersByTimeAsync(300)
    // Lets the promises after the answer run, so that the payment is open before the calls are
    // read.
    await flush()
    expect(ctx.pay.calls.map((c) => c.provider)).toEqual(['wxpay'])
    await screen.recharge()
    expect(ctx.backend.sent(RECHARGE)).toHaveLength(1)
    ctx.pay.release()
    await first
    expect(ctx.ui.titles).toEqual(['支付成功'])
    // paid: nothing more is sent while the page moves on
    await screen.recharge()
    // After a success the lock is held until the delayed switch to the Mine tab is done, and the
    // clock has not reached it yet.
    expect(ctx.backend.sent(RECHARGE)).toHaveLength(1)
  })
})

describe('top-up view', () => {
  it('draws the amount field, the two methods with their pictures and the tick on the chosen one', async () => {
    const { ctx, screen } = await topUp()
    const view = mountScreen(TopUpView, screen, ctx)
    expect(view.find('h1').exists()).toBe(false)
    expect(view.get('img.money-icon').attributes('src')).toBe('/media/mine/qian.png')
    const input = view.get('input[placeholder="请输入充值金额"]')
    expect(input.attributes('inputmode')).toBe('decimal')
    const rows = view.findAll('[role="radio"]')
    expect(rows.map((r) => [r.text(), r.attributes('aria-label'), r.get('img.logo').attributes('src')])).toEqual([
      ['微信', '选择微信', '/pic/shop/wx.png'],
      ['支付宝', '选择支付宝', '/pic/shop/zfb.png'],
    ])
    expect(rows.every((r) => r.get('img.circle').attributes('src') === '/media/mine/yuan_icon.png')).toBe(true)
    // A function, so that the ticks are read afresh after the click.
    const ticks = () => rows.map((r) => [r.attributes('aria-checked'), r.find('img.tick').exists()])
    expect(ticks()).toEqual([['true', true], ['false', false]])
    await rows[1].trigger('click')
    expect(ticks()).toEqual([['false', false], ['true', true]])
    expect(view.get('img.tick').attributes('src')).toBe('/media/mine/duihao_icon.png')
    expect(view.get('button.submit').text()).toBe('立即充值')
  })

  it('tops up what was typed through the chosen method from "立即充值"', async () => {
    const { ctx, screen } = await topUp()
    ctx.backend.on(RECHARGE, alipayAnswer)
    const view = mountScreen(TopUpView, screen, ctx)
    await view.get('input').setValue('0.01')
    await view.findAll('[role="radio"]')[1].trigger('click')
    await view.get('button.submit').trigger('click')
    // `trigger` does not wait for the request and payment that the click starts, so they are given
    // time to settle here.
    await flush()
    expect(ctx.backend.sent(RECHARGE)[0].params).toMatchObject({ recharge_money: '0.01', recharge_type: '2' })
    expect(ctx.pay.calls).toEqual([{ provider: 'alipay', orderInfo: ALIPAY }])
  })

  it('shows the sign-in overlay when no jwt record is stored', async () => {
    const { ctx, screen } = await topUp({})
    const view = mountScreen(TopUpView, screen, ctx)
    expect(view.get('[role="dialog"]').text()).toContain('请先授权')
  })
})

describe('top-up: the draft', () => {
  // A second screen on the same context shares its store but starts with an empty state, so an
  // amount found in it can only come from the draft.
  async function reload(ctx: TestContext): Promise<TopUpScreen> {
    const again = createTopUp(ctx)
    await again.onLoad()
    return again
  }

  it('keeps the typed amount across a reload', async () => {
    const { ctx, screen } = await topUp()
    const [amount] = await typeEverywhere(mountScreen(TopUpView, screen, ctx))
    expect((await reload(ctx)).state.nubs).toBe(amount)
  })

  // `recharge` clears the draft only once the provider reports success; the other two results
  // return before that point.
  it.each([
    ['a paid top-up forgets', 'success', false],
    ['a declined payment keeps', 'failure', true],
    ['a cancelled payment keeps', 'cancel', true],
  ] as const)('%s the draft', async (_case, result, kept) => {
    const { ctx, screen } = await topUp()
    ctx.backend.on(RECHARGE, wechatAnswer)
    ctx.pay.result = result
    screen.state.nubs = '50'
    await screen.recharge()
    // Reads the new screen, since the paid one still holds '50' in its own state.
    expect((await reload(ctx)).state.nubs).toBe(kept ? '50' : '')
  })
})
