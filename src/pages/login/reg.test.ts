/*
 * Checks registration by SMS code: the code request with its countdown, the submission, the view
 * and the saved draft. Tests script an answer, fill screen.state, call getAuthCode or getLogin and
 * compare what the context recorded. Two separate guards matter throughout: the running countdown
 * holds back a second code request, and the submission holds back a second registration. Both the
 * countdown and the way back depend on time, so the suites use a fake clock, installed before the
 * screen exists. The draft tests create another screen on the same context to see what the store
 * kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import createReg, { type RegScreen, type RegState } from './reg'
import RegView from './reg.vue'
import { storedText } from '../../shared/drafts/testing'

const SMS = 'POST sms'
const REGISTER = 'POST user/register'
const PHONE = '13800138000'

/**
 * Gives fields that pass the checks in getLogin. The overrides are spread last and win, so a test
 * can spoil a single field: filled({ code: '' }) fails on the code and nothing else.
 */
function filled(over: Partial<RegState> = {}): Partial<RegState> {
  return { phone: PHONE, code: '123456', pwd: 'abc123', active: true, ...over }
}

describe('registration screen', () => {
  let ctx: TestContext
  let screen: RegScreen

  beforeEach(async () => {
    vi.useFakeTimers()
    ctx = createTestContext({ stored: { clientid: 'device-7' } })
    screen = createReg(ctx)
    screen.onLoad()
    // The identifier is read in the background after onLoad; flushing here means the tests start
    // with "device-7" in state.
    await flush()
  })
  afterEach(() => vi.useRealTimers())

  it('starts empty, with the agreement unticked, and reads the device identifier', () => {
    // toEqual compares the whole state, so a field added to RegState has to be added here too.
    expect(screen.state).toEqual({
      phone: '',
      code: '',
      pwd: '',
      sendAuthCode: true,
      auth_time: 0,
      active: false,
      invisible: false,
      clientid: 'device-7',
    })
  })

  describe('code request', () => {
    // "12800138000" has the right length and fails on its second digit, "1380013800" fails on its
    // length of ten. The text for an empty phone differs from the one getLogin shows for the same
    // gap.
    it.each([
      ['an empty phone', '', '输入手机号'],
      ['a second digit of 2', '12800138000', '手机号格式错误'],
      ['ten digits', '1380013800', '手机号格式错误'],
    ])('with %s shows its message for 2000 ms and starts nothing', async (_case, phone, message) => {
      screen.state.phone = phone
      await screen.getAuthCode()
      expect(ctx.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
      expect(ctx.backend.requests).toHaveLength(0)
      // A rejected phone must not start the countdown, or the shopper would wait a minute for a
      // code that was not requested.
      expect(screen.state.sendAuthCode).toBe(true)
    })

    it('shows 60 seconds at once, before the answer, sends type 1 without Authorization and toasts the answer', async () => {
      ctx.backend.on(SMS, { body: { code: 0, message: '验证码已发送' }, delay: 500 })
      screen.state.phone = PHONE
      // Kept as a promise and not awaited, so the state can be read while the answer is still 500
      // ms away.
      const pending = screen.getAuthCode()
      expect(screen.state).toMatchObject({ sendAuthCode: false, auth_time: 60 })
      expect(ctx.ui.toasts).toEqual([])
      await vi.advanceTimersByTimeAsync(500)
      await pending
      const [req] = ctx.backend.sent(SMS)
      expect(req.bodyText).toBe('phone=13800138000&type=1')
      expect(req.headers['authorization']).toBeUndefined()
      expect(ctx.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'none', duration: 2000 }])
      // The countdown started with the tap, not with the answer: 500 ms already spent plus 59,500
      // ms make the full 60 seconds.
      await vi.advanceTimersByTimeAsync(59_500)
      expect(screen.state).toMatchObject({ sendAuthCode: true, auth_time: 0 })
    })

    it('a refused request shows its message and the countdown runs on', async () => {
      ctx.backend.on(SMS, fail(1, '发送太频繁'))
      screen.state.phone = PHONE
      await screen.getAuthCode()
      expect(ctx.ui.toasts).toEqual([{ title: '发送太频繁', icon: 'none', duration: 2000 }])
      // One tick after the refusal takes 60 to 59: the failure neither resets nor stops the
      // countdown, so the button stays blocked.
      await vi.advanceTimersByTimeAsync(1000)
      expect(screen.state).toMatchObject({ sendAuthCode: false, auth_time: 59 })
    })

    it('sends once while the countdown runs, and nothing shows when no answer comes', async () => {
      ctx.backend.on(SMS, { fail: true })
      screen.state.phone = PHONE
      await screen.getAuthCode()
      // The second call is dropped because the countdown from the first is still running, even
      // though that request got no answer.
      await screen.getAuthCode()
      expect(ctx.backend.sent(SMS)).toHaveLength(1)
      expect(ctx.ui.toasts).toEqual([])
    })

    it('leaving the page stops the countdown', async () => {
      ctx.backend.on(SMS, ok())
      screen.state.phone = PHONE
      await screen.getAuthCode()
      screen.onUnload()
      // onUnload calls sms.stop(), which has to clear the interval itself; a timer left behind
      // would go on ticking for a page that is gone.
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('registration', () => {
    // The rows fix the order phone, code, format, agreement. In the second row "123" is malformed
    // as well, yet the missing code is reported first. The last row sets just the agreement and
    // relies on the other fields still being empty from the start.
    it.each([
      ['an empty phone', filled({ phone: '' }), '请输入手机号'],
      ['an empty code (before the format)', filled({ phone: '123', code: '' }), '请输入验证码'],
      ['a second digit of 2', filled({ phone: '12800138000' }), '手机号格式错误'],
      ['the agreement unticked', filled({ active: false }), '请认真阅读协议并选中'],
      ['everything empty', { active: false }, '请输入手机号'],
    ])('with %s shows only its message for 2000 ms and sends nothing', async (_case, fields, message) => {
      Object.assign(screen.state, fields)
      await screen.getLogin()
      expect(ctx.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
      expect(ctx.backend.requests).toHaveLength(0)
    })

    it('sends the fields in order without Authorization, keeps the token and goes back after 1000 ms', async () => {
      ctx.backend.on(REGISTER, { body: { code: 0, message: 'ok', token: 'new-token' }, headers: { 'refresh-token': 'ignored' } })
      Object.assign(screen.state, filled())
      await screen.getLogin()
      const [req] = ctx.backend.sent(REGISTER)
      // Follows the key order of the params object. Unlike sign-in, no type is sent.
      expect(req.bodyText).toBe('phone=13800138000&code=123456&password=abc123&device_token=device-7')
      expect(req.headers['authorization']).toBeUndefined()
      expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
      expect(ctx.ui.toasts).toEqual([{ title: '注册成功', icon: 'success', duration: 2000 }])
      // The token comes from the body; the value in the refresh-token header must not replace it.
      expect(ctx.store.getNow('token')).toBe('new-token')
      await vi.advanceTimersByTimeAsync(999)
      expect(ctx.router.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(ctx.router.navigations).toEqual([{ op: 'back', delta: 1 }])
    })

    it('sends an empty password and lets the backend decide', async () => {
      ctx.backend.on(REGISTER, fail(1, '密码须为6-12位字母数字组合'))
      // getLogin has no check of its own for the password, so an empty one passes and the rule
      // reaches the shopper as the backend's message.
      Object.assign(screen.state, filled({ pwd: '' }))
      await screen.getLogin()
      expect(ctx.backend.sent(REGISTER)[0].params.password).toBe('')
      expect(ctx.ui.toasts).toEqual([{ title: '密码须为6-12位字母数字组合', icon: 'none', duration: 2000 }])
    })

    it.each([
      ['a refusal', { code: 1, message: '验证码错误' }],
      ['code 1001, which is no special case here', { code: 1001, message: '身份过期' }],
    ])('on %s shows the message for 2000 ms, stores nothing and stays', async (_case, body) => {
      ctx.backend.on(REGISTER, { body })
      Object.assign(screen.state, filled())
      await screen.getLogin()
      // Long enough for the 1000 ms way back to have fired, had the refusal scheduled one.
      await vi.advanceTimersByTimeAsync(3000)
      expect(ctx.ui.toasts).toEqual([{ title: body.message, icon: 'none', duration: 2000 }])
      expect(ctx.store.getNow('token')).toBeUndefined()
      expect(ctx.router.navigations).toEqual([])
    })

    it('a success without a token stores nothing rather than an empty token', async () => {
      // With no token in the body the text read from it is empty and store.set is skipped, so the
      // key stays undefined instead of holding ''. The success toast is shown before that check
      // and therefore still appears.
      ctx.backend.on(REGISTER, ok())
      Object.assign(screen.state, filled())
      await screen.getLogin()
      expect(ctx.store.getNow('token')).toBeUndefined()
      expect(ctx.ui.titles).toEqual(['注册成功'])
    })

    it('sends one registration at a time, also while going back after success', async () => {
      ctx.backend.on(REGISTER, { body: { code: 0, token: 't' }, delay: 300 })
      Object.assign(screen.state, filled())
      // Left pending so the second tap arrives while the answer is 300 ms away.
      const first = screen.getLogin()
      // Can be awaited without moving the clock because it returns at once; had it sent a request,
      // it would wait here for a timer that nobody advances.
      await screen.getLogin()
      await vi.advanceTimersByTimeAsync(300)
      await first
      // The third tap comes after success. The submitted callback returned true, which keeps the
      // submission closed while the page waits to go back.
      await screen.getLogin()
      expect(ctx.backend.sent(REGISTER)).toHaveLength(1)
    })

    it('may be tried again after no answer came', async () => {
      // With no answer the callback returns false and the submission opens again, so the second
      // call reaches the standing answer.
      ctx.backend.once(REGISTER, { fail: true })
      ctx.backend.on(REGISTER, { body: { code: 0, token: 't2' } })
      Object.assign(screen.state, filled())
      await screen.getLogin()
      expect(ctx.ui.toasts).toEqual([])
      await screen.getLogin()
      expect(ctx.store.getNow('token')).toBe('t2')
    })

    it('leaving the page before the delay does not go back a second time', async () => {
      ctx.backend.on(REGISTER, { body: { code: 0, token: 't' } })
      // on top when it schedules the way back, gone once the shopper has left it
      ctx.router.stack.push({ id: 0, path: 'pages/login/reg', query: {}, screen })
      Object.assign(screen.state, filled())
      await screen.getLogin()
      // Once the screen is off the stack, the router drops the callback scheduled with later().
      // Without that, back() would close whichever page the shopper had moved to.
      ctx.router.stack.pop()
      screen.onUnload()
      await vi.advanceTimersByTimeAsync(2000)
      expect(ctx.router.navigations).toEqual([])
    })
  })

  it('signs up with an empty device_token when no identifier is stored', async () => {
    const c = createTestContext()
    const s = createReg(c)
    s.onLoad()
    await flush()
    c.backend.on(REGISTER, fail(1, 'x'))
    Object.assign(s.state, filled())
    await s.getLogin()
    // The state starts with an empty clientid here, whereas the sign-in screen starts with "01",
    // so the two send different values when nothing is stored.
    expect(c.backend.sent(REGISTER)[0].params.device_token).toBe('')
  })

  it('highlights the button with 11 characters of phone, a code and a password', () => {
    expect(screen.canSubmit()).toBe(false)
    // The agreement is left unticked on purpose: it has no part in the highlight, although
    // getLogin insists on it.
    Object.assign(screen.state, filled({ active: false }))
    expect(screen.canSubmit()).toBe(true)
    screen.state.code = ''
    expect(screen.canSubmit()).toBe(false)
  })

  it('the agreement titles only say there is no agreement in the demo; the link opens sign-in', () => {
    screen.goto_xieyi('user')
    screen.goto_xieyi('privacy')
    screen.toLogin()
    expect(ctx.ui.toasts).toEqual([
      { title: '演示暂无协议', icon: 'none', duration: undefined },
      { title: '演示暂无协议', icon: 'none', duration: undefined },
    ])
    // The single entry comes from toLogin; the two agreement titles opened nothing.
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/login/login', query: {}, animation: undefined }])
  })
})

describe('registration view', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Called inside a test, so the fake clock is already in place when the screen and its countdown
  // are created.
  function render() {
    const ctx = createTestContext()
    const screen = createReg(ctx)
    const wrapper = mountScreen(RegView, screen, ctx)
    return { ctx, screen, wrapper }
  }

  it('draws the rows with their texts', () => {
    const { wrapper } = render()
    const text = wrapper.text()
    for (const t of ['注册', '+86', '验证码', '密 码', '获取验证码', '有账号去登录', '同意', '《用户协议》', '&', '《隐私协议》']) {
      expect(text).toContain(t)
    }
    expect(wrapper.get('input[placeholder="请输入手机号码"]').attributes('inputmode')).toBe('numeric')
    expect(wrapper.get('input[placeholder="请输入验证码"]').attributes('inputmode')).toBe('numeric')
    expect(wrapper.find('input[placeholder="6-12位字母数字组合"]').exists()).toBe(true)
  })

  it('the tap on "获取验证码" shows the seconds at once', async () => {
    const { ctx, wrapper } = render()
    // The answer stays outstanding, so the "60S" below can come from nothing but the tap.
    ctx.backend.on(SMS, { hang: true })
    await wrapper.get('input[placeholder="请输入手机号码"]').setValue(PHONE)
    await wrapper.get('button.sms-button').trigger('click')
    expect(wrapper.text()).toContain('60S')
    expect(wrapper.text()).not.toContain('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toContain('59S')
  })

  it('the eye and the agreement box toggle and tell their state', async () => {
    const { wrapper, screen } = render()
    const pwd = wrapper.get('input[placeholder="6-12位字母数字组合"]')
    await pwd.setValue('secret')
    expect(pwd.attributes('type')).toBe('password')
    await wrapper.get('[aria-label="显示密码"]').trigger('click')
    expect(pwd.attributes('type')).toBe('text')
    expect(screen.state.pwd).toBe('secret')
    const tick = wrapper.get('[aria-label="同意协议"]')
    // Registration starts unticked, the opposite of sign-in, so the first click ticks the box.
    expect(tick.attributes('aria-checked')).toBe('false')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
  })
})

describe('registration draft', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the typed phone across a reload, and never the code or the password', async () => {
    const ctx = createTestContext()
    const wrapper = mountScreen(RegView, createReg(ctx), ctx)
    await wrapper.get('input[placeholder="请输入手机号码"]').setValue(PHONE)
    await wrapper.get('input[placeholder="请输入验证码"]').setValue('864213')
    await wrapper.get('input[placeholder="6-12位字母数字组合"]').setValue('Secret99')
    // A second view over the same context shares its store but not the first screen's state, so
    // whatever it shows came from the draft.
    const reloaded = mountScreen(RegView, createReg(ctx), ctx)
    // What was filled in lives in the element's value property, not in an attribute, hence the
    // cast to reach it.
    expect((reloaded.get('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe(PHONE)
    const text = storedText(ctx)
    // Finding the phone first shows that the searched text does contain the draft; the two checks
    // after it would pass just as well on an empty store.
    expect(text).toContain(PHONE)
    expect(text).not.toContain('864213')
    expect(text).not.toContain('Secret99')
  })

  // The draft is cleared after the reply is known to be ok, so a refusal leaves the phone for the
  // next try.
  it.each([
    ['an accepted registration forgets', { body: { code: 0, message: 'ok', token: 't' } }, false],
    ['a refused registration keeps', fail(1, '验证码错误'), true],
  ])('%s the draft', async (_case, answer, kept) => {
    const ctx = createTestContext()
    const screen = createReg(ctx)
    // getLogin works without onLoad; clientid then keeps its initial empty text, which does not
    // matter for the draft.
    Object.assign(screen.state, filled())
    ctx.backend.on(REGISTER, answer)
    await screen.getLogin()
    expect(createReg(ctx).state.phone).toBe(kept ? PHONE : '')
  })
})
