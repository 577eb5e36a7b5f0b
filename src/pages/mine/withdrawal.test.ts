/*
 * Drives the withdrawal screen against a scripted backend and fake timers, either through its
 * methods alone or through the mounted view. `loaded` scripts `user/info`, creates the screen and
 * runs `onLoad`, so the balance and any session are settled before a test acts. A test then
 * scripts the SMS or withdrawal route, writes fields straight into `state`, and reads the
 * requests, toasts and navigations recorded on the context. The draft tests create a second screen
 * over the same context, since its store is what carries typed values from one screen to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createWithdrawal, { type WithdrawalScreen, type WithdrawalState } from './withdrawal'
import WithdrawalView from './withdrawal.vue'
import { storedText, typeEverywhere } from '../../shared/drafts/testing'

const INFO = 'GET user/info'
const SMS = 'POST sms'
const WITHDRAW = 'POST user/withdraw'

/**
 * Fields that pass each check in `refusal()`: the code has six digits and '100' is exactly the
 * minimum, accepted because the comparison is `>=`. `over` is spread last, so one override breaks
 * one check and leaves the rest valid.
 */
function filled(over: Partial<WithdrawalState> = {}): Partial<WithdrawalState> {
  return { account_name: '张三', account: 'zhangsan@example.com', code: '246810', txMoney: '100', ...over }
}

/**
 * The answer to `user/info` has to be scripted before `onLoad`, which asks at once when a token is
 * stored. The balance comes from the query alone: with `money: '86.50'` the reply still says
 * 1288.50, and the screen keeps 86.50 because it reads only `phone` from that reply.
 */
async function loaded(
  options: { money?: string; stored?: Record<string, unknown>; info?: ScriptedAnswer } = {},
): Promise<{ ctx: TestContext; screen: WithdrawalScreen }> {
  // `??` replaces only a missing option, so an explicit `{}` stays empty and gives a signed-out
  // start.
  const ctx = createTestContext({ stored: options.stored ?? { token: 'tok' } })
  ctx.backend.on(INFO, options.info ?? ok({ phone: '13800138000', money: '1288.50' }))
  const screen = createWithdrawal(ctx)
  await screen.onLoad({ money: options.money ?? '1288.50' })
  return { ctx, screen }
}

// Installed before a screen exists, so that the countdown, the delayed answers and the delayed
// navigations all run on the clock the tests move by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('withdrawal: loading', () => {
  it('takes the balance from the query and the phone from user/info, asked with the stored token', async () => {
    const { ctx, screen } = await loaded()
    expect(ctx.backend.sent(INFO)[0].headers['authorization']).toBe('Bearer tok')
    expect(screen.state).toMatchObject({ money: '1288.50', phone: '13800138000', token: 'tok', txMoney: '' })
  })

  it.each([
    ['a refusal', fail(500, '服务器错误')],
    ['1001, shown like any refusal', fail(1001, '登录已失效')],
  ])('on %s from user/info shows the message for the default time and stays', async (_case, answer) => {
    const { ctx, screen } = await loaded({ info: answer })
    // Longer than the 2000 ms the page waits before login when no token is stored, so an empty
    // navigation list afterwards means that no redirect was scheduled, not that it was still to
    // come.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.ui.toasts).toEqual([{ title: (answer.body as { message: string }).message, icon: 'none', duration: undefined }])
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state.phone).toBe('')
  })

  it('without a stored token asks nothing and opens the login page after 2000 ms', async () => {
    const { ctx, screen } = await loaded({ stored: {} })
    expect(ctx.backend.requests).toEqual([])
    // `onLoad` copies the balance from the query before it asks for the session, so it is there
    // although the method returned early.
    expect(screen.state.money).toBe('1288.50')
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    // One millisecond short of the delay, then the last one: together the two steps pin the wait
    // to 2000 ms exactly.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })
})

describe('withdrawal: the code', () => {
  it('starts the countdown before the answer and asks with type 6 and the token, showing an accepted answer for 2000 ms', async () => {
    const { ctx, screen } = await loaded()
    ctx.backend.on(SMS, { body: { code: 0, message: '验证码已发送' }, delay: 300 })
    // Not awaited yet: the state has to be looked at while the answer is still 300 ms away.
    // Awaiting here would also never finish, because the fake clock moves only when told to.
    const pending = screen.getAuthCode()
    expect(screen.state).toMatchObject({ sendAuthCode: false, auth_time: 60 })
    await vi.advanceTimersByTimeAsync(300)
    await pending
    const [req] = ctx.backend.sent(SMS)
    // An exact match on the body also shows that the phone number held in `state` is not sent
    // along.
    expect(req.bodyText).toBe('type=6')
    expect(req.headers['authorization']).toBe('Bearer tok')
    expect(ctx.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'none', duration: 2000 }])
  })

  // The request is made with `failure: 'silent'` and `session: 'none'`, so neither a refusal nor
  // code 1001 gives a toast or a trip to the login page. After 2000 ms the countdown has gone from
  // 60 to 58, as it would after a success.
  it.each<[string, ScriptedAnswer]>([
    ['a refusal', fail(422, '发送太频繁')],
    ['1001', fail(1001, '登录已失效')],
    ['no answer', { fail: true }],
  ])('after %s shows nothing and the countdown runs all the same', async (_case, answer) => {
    const { ctx, screen } = await loaded()
    ctx.backend.on(SMS, answer)
    await screen.getAuthCode()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state).toMatchObject({ sendAuthCode: false, auth_time: 58 })
  })

  it('hides "获取验证码" behind "60 S" … "1 S" for 60 seconds, asks once meanwhile, and offers it again at 0', async () => {
    const { ctx, screen } = await loaded()
    ctx.backend.on(SMS, ok())
    const view = mountScreen(WithdrawalView, screen, ctx)
    await screen.getAuthCode()
    await flush()
    expect(view.get('[role="timer"]').text()).toBe('60 S')
    expect(view.text()).not.toContain('获取验证码')
    await vi.advanceTimersByTimeAsync(59_000)
    // After 59 seconds the countdown stands at 60 - 59 = 1 and still blocks a new request. The
    // count of one, checked further down, covers this call as well as the first.
    await screen.getAuthCode()
    expect(view.get('[role="timer"]').text()).toBe('1 S')
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.find('[role="timer"]').exists()).toBe(false)
    expect(view.get('button.sms').text()).toBe('获取验证码')
    expect(ctx.backend.sent(SMS)).toHaveLength(1)
    // A tap on the control that came back sends the second request, which shows that the end of
    // the countdown frees sending and not just the label.
    await view.get('button.sms').trigger('click')
    expect(ctx.backend.sent(SMS)).toHaveLength(2)
  })

  it('stops the countdown when the page leaves', async () => {
    const { ctx, screen } = await loaded()
    ctx.backend.on(SMS, ok())
    await screen.getAuthCode()
    screen.onUnload()
    // Counts whatever is pending on the fake clock, so a countdown left ticking after `onUnload`
    // would show up here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('withdrawal: 提现', () => {
  // The rows follow the order of the checks in `refusal()`: name, account, code length, amount
  // present, amount large enough. Rows with two faults show which check comes first, for example
  // '24681' with the amount '5' complains about the code. '一百' becomes NaN, which is not finite
  // and so gets the message for a small amount.
  it.each([
    ['everything empty (the name is tested first)', {}, '请输入姓名'],
    ['an empty name', filled({ account_name: '' }), '请输入姓名'],
    ['an empty account', filled({ account: '' }), '请输入账号'],
    ['an empty code', filled({ code: '' }), '请输入六位验证码'],
    ['a five-digit code, before the empty amount', filled({ code: '24681', txMoney: '' }), '请输入六位验证码'],
    ['a five-digit code, before the small amount', filled({ code: '24681', txMoney: '5' }), '请输入六位验证码'],
    ['a seven-digit code', filled({ code: '2468101' }), '请输入六位验证码'],
    ['an empty amount', filled({ txMoney: '' }), '请输入提现金额'],
    ['99.99', filled({ txMoney: '99.99' }), '单笔金额不得小于100'],
    ['an amount that is no number', filled({ txMoney: '一百' }), '单笔金额不得小于100'],
  ])('with %s shows only its message and sends nothing', async (_case, fields, message) => {
    const { ctx, screen } = await loaded()
    Object.assign(screen.state, fields)
    await screen.withdraw()
    expect(ctx.ui.toasts).toEqual([{ title: message, icon: 'none', duration: undefined }])
    expect(ctx.backend.sent(WITHDRAW)).toHaveLength(0)
  })

  // `allMoney` copies the balance as it stands, without looking at the minimum. The refusal comes
  // only from `withdraw`, where 86.50 is below 100.
  it('"全部提现" with a balance of 86.50 fills it in, and 提现 then shows "单笔金额不得小于100"', async () => {
    const { ctx, screen } = await loaded({ money: '86.50' })
    const view = mountScreen(WithdrawalView, screen, ctx)
    Object.assign(screen.state, filled({ txMoney: '' }))
    await view.findAll('button').find((b) => b.text() === '全部提现')!.trigger('click')
    // Read from the input element rather than from `state`, to show that the field on the page
    // follows the copied amount.
    expect((view.get('input[placeholder="请输入提现金额"]').element as HTMLInputElement).value).toBe('86.50')
    await view.get('button.submit').trigger('click')
    expect(ctx.ui.titles).toEqual(['单笔金额不得小于100'])
    expect(ctx.backend.sent(WITHDRAW)).toHaveLength(0)
  })

  // The typed text goes through `Number`, so '100.00' is sent as 100 while '1288.5' keeps its
  // decimal.
  it.each([
    ['100', 'money=100'],
    ['100.00', 'money=100'],
    ['1288.5', 'money=1288.5'],
  ])('sends %s as a number with the account and code, then the Mine tab after 1000 ms', async (typed, money) => {
    const { ctx, screen } = await loaded()
    ctx.backend.on(WITHDRAW, ok(null))
    Object.assign(screen.state, filled({ txMoney: typed }))
    await screen.withdraw()
    const [req] = ctx.backend.sent(WITHDRAW)
    // The fields appear in the order in which `withdraw` lists its params, form-encoded: the name
    // as UTF-8 percent escapes and '@' as %40. Reordering the params would break this comparison.
    expect(req.bodyText).toBe(`${money}&account_name=%E5%BC%A0%E4%B8%89&account=zhangsan%40example.com&code=246810`)
    expect(req.headers['authorization']).toBe('Bearer tok')
    expect(ctx.ui.toasts).toEqual([{ title: '申请提现成功', icon: 'success', duration: undefined }])
    // The success toast gets 1000 ms on screen before the tab switch, so nothing may have moved at
    // 999.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'switchTab', path: 'pages/mine/mine' }])
  })

  // 5000 against a balance of 120.00 passes `refusal()`, which knows only the lower limit. The
  // request therefore goes out, and the message shown is the one in the backend's refusal.
  it('does not compare the amount with the balance: the backend decides', async () => {
    const { ctx, screen } = await loaded({ money: '120.00' })
    ctx.backend.on(WITHDRAW, fail(422, '余额不足'))
    Object.assign(screen.state, filled({ txMoney: '5000' }))
    await screen.withdraw()
    expect(ctx.backend.sent(WITHDRAW)).toHaveLength(1)
    expect(ctx.ui.titles).toEqual(['余额不足'])
  })

  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal', fail(422, '验证码错误'), ['验证码错误']],
    ['1001, shown like any refusal', fail(1001, '登录已失效'), ['登录已失效']],
    ['no answer', { fail: true }, []],
  ])('after %s shows only what it says, stays and keeps every field as typed', async (_case, answer, titles) => {
    const { ctx, screen } = await loaded()
    ctx.backend.on(WITHDRAW, answer)
    Object.assign(screen.state, filled())
    await screen.withdraw()
    // Well past the 1000 ms after which a success would switch tabs, so the page really stays.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.ui.titles).toEqual(titles)
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state).toMatchObject(filled())
    // and it may be sent again
    ctx.backend.on(WITHDRAW, ok(null))
    // The callback given to `submission.run` returned false for the failed attempt, which leaves
    // the way open for this second request.
    await screen.withdraw()
    expect(ctx.backend.sent(WITHDRAW)).toHaveLength(2)
  })

  it('sends one withdrawal at a time, and none more once it has succeeded', async () => {
    const { ctx, screen } = await loaded()
    ctx.backend.on(WITHDRAW, ok(null, { delay: 300 }))
    Object.assign(screen.state, filled())
    const first = screen.withdraw()
    // Comes while the first request is still waiting for its 300 ms, so it ends without sending
    // anything.
    await screen.withdraw()
    await vi.advanceTimersByTimeAsync(300)
    await first
    // Only 300 ms have passed, and the tab switch is due 1000 ms after the success. `release()`
    // runs after that switch, so this call still finds the submission held and can't ask for a
    // second payout.
    await screen.withdraw()
    expect(ctx.backend.sent(WITHDRAW)).toHaveLength(1)
  })
})

describe('withdrawal view', () => {
  it('draws its title bar, the four sections with their limits, and the balance available', async () => {
    const { ctx, screen } = await loaded({ money: '86.50' })
    const view = mountScreen(WithdrawalView, screen, ctx)
    expect(view.get('h1').text()).toBe('提现')
    expect(view.find('[aria-label="返回"]').exists()).toBe(true)
    expect(view.findAll('h2').map((h) => h.text())).toEqual(['提现到支付宝', '提现金额 (元)', '发送验证码'])
    // Attributes are read as strings, which is why the limits are compared with '10' and not 10.
    const limits = (placeholder: string) => view.get(`input[placeholder="${placeholder}"]`).attributes('maxlength')
    expect(['请输入姓名', '请输入支付宝账号', '请输入提现金额', '输入验证码'].map(limits)).toEqual(['10', '20', '8', '6'])
    expect(view.get('input[placeholder="输入验证码"]').attributes('inputmode')).toBe('numeric')
    expect(view.text()).toContain('可提现 ￥ 86.50')
    expect(view.text()).toContain('单笔提现金额不能少于100')
    expect(view.get('button.sms').text()).toBe('获取验证码')
    expect(view.get('button.submit').text()).toBe('提现')
    // The number is loaded into `state.phone` but is not to appear anywhere on the page.
    expect(view.text()).not.toContain('13800138000')
  })
})

describe('withdrawal: the draft', () => {
  // Reusing the context is the point: a new screen starts with empty fields, so whatever it shows
  // after `onLoad` came from the shared store.
  async function reload(ctx: TestContext): Promise<WithdrawalScreen> {
    const screen = createWithdrawal(ctx)
    await screen.onLoad({ money: '1288.50' })
    return screen
  }

  it('keeps the name, the account and the amount across a reload, and never the code', async () => {
    const { ctx, screen } = await loaded()
    // Relies on the typed values coming back in the order name, account, amount, code.
    const [name, account, amount, code] = await typeEverywhere(mountScreen(WithdrawalView, screen, ctx))
    expect((await reload(ctx)).state).toMatchObject({ account_name: name, account, txMoney: amount, code: '' })
    // Searches the stored text as a whole, so the code would be found under another key too, not
    // only in the draft's fields.
    expect(storedText(ctx)).not.toContain(code)
  })

  it.each([
    ['a granted withdrawal forgets', ok(null), false],
    ['a refused one keeps', fail(422, '余额不足'), true],
  ])('%s the draft', async (_case, answer, kept) => {
    const { ctx, screen } = await loaded()
    Object.assign(screen.state, filled())
    ctx.backend.on(WITHDRAW, answer)
    await screen.withdraw()
    // The account stands for the whole draft here. `withdraw` clears the draft only after an
    // accepted answer, so a refused user finds the fields again.
    expect((await reload(ctx)).state.account).toBe(kept ? 'zhangsan@example.com' : '')
  })
})
