/*
 * Drives phone and WeChat sign-in through a scripted context: a test scripts the backend answer,
 * writes into screen.state, calls a handler, then reads the toasts, requests, stored keys and
 * navigations that the context recorded. An answer has to be scripted before the handler runs,
 * because the request goes out inside it. Leaving the page is scheduled 1000 ms ahead, so the
 * suites that follow it run on a fake clock and advance it by hand. The view tests mount the
 * template over the same screen object, which lets a click be checked against state. The draft
 * tests build a second screen over the same context, and that shared store plays the part of a
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, jfail, jok, mountScreen, type TestContext } from '../../platform/testing/harness'
import createLogin, { type LoginScreen } from './login'
import LoginView from './login.vue'
import { storedText, typeEverywhere } from '../../shared/drafts/testing'

/**
 * Returns with the page loaded but the identifier possibly still unread, since onLoad hands back
 * nothing to wait for. A test that depends on clientid has to flush first.
 */
function screenWith(stored: Record<string, unknown> = {}): { ctx: TestContext; screen: LoginScreen } {
  const ctx = createTestContext({ stored })
  const screen = createLogin(ctx)
  screen.onLoad()
  return { ctx, screen }
}

/**
 * Method and path form the key under which an answer is scripted and under which sent requests are
 * looked up.
 */
const LOGIN = 'POST user/login'

describe('sign-in screen', () => {
  let ctx: TestContext
  let screen: LoginScreen

  beforeEach(async () => {
    // The fake clock goes in before the screen is built, so that timers the screen starts are
    // under the test's control.
    vi.useFakeTimers()
    ;({ ctx, screen } = screenWith({ clientid: 'device-9' }))
    // Lets the read of the stored identifier finish; without it device_token could still be the
    // initial "01" instead of "device-9".
    await flush()
  })
  afterEach(() => vi.useRealTimers())

  it('starts with an empty form, the agreement ticked and the password masked', () => {
    expect(screen.state).toMatchObject({ phone: '', pwd: '', active: true, invisible: false, code: '' })
  })

  // The rows pin the order of the checks: the first breaks all three rules and must show the
  // agreement message alone, the second breaks two and must show the phone message. That first
  // toast passes no duration, hence undefined.
  it.each([
    ['unticked agreement and empty fields', { active: false, phone: '', pwd: '' }, '请阅读并勾选协议', undefined],
    ['empty phone and password', { phone: '', pwd: '' }, '请输入手机号', 2000],
    ['empty password', { phone: '13800138000', pwd: '' }, '请输入密码', 2000],
  ])('with %s shows only its message and sends nothing', async (_case, fields, message, duration) => {
    Object.assign(screen.state, fields)
    await screen.getLogin()
    expect(ctx.ui.toasts).toEqual([{ title: message, icon: 'none', duration }])
    expect(ctx.backend.requests).toHaveLength(0)
  })

  it('sends the form fields in order, without Authorization, and lands on the home tab', async () => {
    // The answer carries a token in the body and another value in a header; the store must end up
    // with "tok-1" from the body.
    ctx.backend.on(LOGIN, { body: { code: 0, message: 'ok', token: 'tok-1' }, headers: { 'refresh-token': 'ignored' } })
    Object.assign(screen.state, { phone: '13800138000', pwd: 'demo1234' })
    await screen.getLogin()
    const [req] = ctx.backend.sent(LOGIN)
    // The text follows the key order of the params object in getLogin, and the unused code still
    // goes out as "code=". Reordering those keys breaks this line.
    expect(req.bodyText).toBe('type=1&phone=13800138000&code=&password=demo1234&device_token=device-9')
    expect(req.headers['authorization']).toBeUndefined()
    expect(req.headers['accept']).toBe('application/x.app_api.v1+json')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(ctx.ui.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 2000 }])
    expect(ctx.store.getNow('token')).toBe('tok-1')
    // 999 ms and then 1 ms pin the delay from both sides: no navigation just before 1000 ms,
    // exactly one at it.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'switchTab', path: 'pages/index/index' }])
  })

  it.each([
    ['a wrong password', { code: 1, message: '手机号或密码错误' }],
    ['code 1001, which is no special case here', { code: 1001, message: '身份过期' }],
  ])('shows the message of %s for 2000 ms, keeps the form and stores nothing', async (_case, body) => {
    ctx.backend.on(LOGIN, { body })
    Object.assign(screen.state, { phone: '13800138000', pwd: 'nope' })
    await screen.getLogin()
    // Runs well past the 1000 ms after which a success would leave the page, so a navigation
    // scheduled by mistake would have shown up.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.ui.toasts).toEqual([{ title: body.message, icon: 'none', duration: 2000 }])
    expect(ctx.store.getNow('token')).toBeUndefined()
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state).toMatchObject({ phone: '13800138000', pwd: 'nope' })
  })

  it('shows nothing when no answer comes, and may be tapped again', async () => {
    // The first request gets no answer and the second falls through to the standing one. The
    // second tap gets out because getLogin resets its sending flag in a finally block, whatever
    // the outcome.
    ctx.backend.once(LOGIN, { fail: true })
    ctx.backend.on(LOGIN, { body: { code: 0, token: 't2' } })
    Object.assign(screen.state, { phone: '13800138000', pwd: 'demo1234' })
    await screen.getLogin()
    expect(ctx.ui.toasts).toEqual([])
    await screen.getLogin()
    expect(ctx.backend.sent(LOGIN)).toHaveLength(2)
    expect(ctx.store.getNow('token')).toBe('t2')
  })

  it('a short phone number with a password keeps the plain button but still sends', async () => {
    ctx.backend.on(LOGIN, fail(1, '手机号格式不正确'))
    Object.assign(screen.state, { phone: '138', pwd: 'x' })
    // canSubmit compares the length with 11, so "138" leaves the button plain, while getLogin
    // merely wants a non-empty phone and leaves the format to the backend.
    expect(screen.canSubmit()).toBe(false)
    await screen.getLogin()
    expect(ctx.backend.sent(LOGIN)).toHaveLength(1)
    screen.state.phone = '13800138000'
    expect(screen.canSubmit()).toBe(true)
  })

  it('signs in with device_token "01" when no identifier is stored, and with an empty one when empty was stored', async () => {
    // An empty string counts as a stored identifier: {} leaves the initial "01" in place, whereas
    // { clientid: '' } replaces it and is sent empty.
    for (const [stored, expected] of [[{}, '01'], [{ clientid: '' }, '']] as const) {
      const s = screenWith(stored)
      await flush()
      // A refusal is enough here, as the request has already been recorded and no token or
      // navigation follows.
      s.ctx.backend.on(LOGIN, fail(1, 'x'))
      Object.assign(s.screen.state, { phone: '13800138000', pwd: 'p' })
      await s.screen.getLogin()
      expect(s.ctx.backend.sent(LOGIN)[0].params.device_token).toBe(expected)
    }
  })

  it('the close icon goes home without touching the stored token', () => {
    const s = screenWith({ token: 'keep' })
    s.screen.goIndex()
    // goIndex switches at once, so the clock needs no advance.
    expect(s.ctx.router.navigations).toEqual([{ op: 'switchTab', path: 'pages/index/index' }])
    expect(s.ctx.store.getNow('token')).toBe('keep')
  })

  it('both agreement titles only say there is no agreement in the demo', () => {
    screen.goto_xieyi('user')
    screen.goto_xieyi('privacy')
    expect(ctx.ui.titles).toEqual(['演示暂无协议', '演示暂无协议'])
    expect(ctx.router.navigations).toEqual([])
  })

  it('opens password recovery and registration', () => {
    screen.getForgetPwd()
    screen.getZhuCe()
    expect(ctx.router.navigations.map((n) => n.path)).toEqual(['pages/login/forgetPwd', 'pages/login/reg'])
  })
})

describe('sign-in view', () => {
  // Hands back context, screen and wrapper together, so a test can act on the page and read the
  // state behind it.
  function render() {
    const ctx = createTestContext()
    const screen = createLogin(ctx)
    const wrapper = mountScreen(LoginView, screen, ctx)
    return { ctx, screen, wrapper }
  }

  it('limits the phone to 11 and the password to 15 characters', () => {
    const { wrapper } = render()
    expect(wrapper.get('input[placeholder="请输入手机号码"]').attributes('maxlength')).toBe('11')
    expect(wrapper.get('input[placeholder="请输入密码"]').attributes('maxlength')).toBe('15')
  })

  it('the eye shows and hides the password and keeps what was typed', async () => {
    const { wrapper, screen } = render()
    // The input is looked up once and read after both taps, so the eye has to change the type of
    // the same element; a replaced input would leave this wrapper stale. The eye's label changes
    // with the state, which is why the second tap looks for another one.
    const pwd = wrapper.get('input[placeholder="请输入密码"]')
    await pwd.setValue('secret')
    expect(pwd.attributes('type')).toBe('password')
    await wrapper.get('[aria-label="显示密码"]').trigger('click')
    expect(pwd.attributes('type')).toBe('text')
    expect(screen.state.pwd).toBe('secret')
    await wrapper.get('[aria-label="隐藏密码"]').trigger('click')
    expect(pwd.attributes('type')).toBe('password')
  })

  it('the agreement box toggles and tells its state', async () => {
    const { wrapper, screen } = render()
    const tick = wrapper.get('[aria-label="同意协议"]')
    // ARIA states are read back as text, so the comparison is with 'true' and not a boolean.
    expect(tick.attributes('aria-checked')).toBe('true')
    await tick.trigger('click')
    expect(screen.state.active).toBe(false)
    expect(tick.attributes('aria-checked')).toBe('false')
  })

  it('highlights the button once 11 digits and a password are typed', async () => {
    const { wrapper } = render()
    const button = wrapper.get('button.submit')
    expect(button.classes()).not.toContain('active')
    await wrapper.get('input[placeholder="请输入手机号码"]').setValue('13800138000')
    await wrapper.get('input[placeholder="请输入密码"]').setValue('x')
    expect(button.classes()).toContain('active')
  })
})

describe('sign-in screen: WeChat', () => {
  // This whole object is what ends up under "jwt", apart from the "token" key that the phone
  // sign-in writes.
  const RECORD = { jwt: 'jwt-3', userinfo: { keyid: 3, token: '' } }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('"微信登录" signs in the WeChat way, leaves the bearer token alone and goes back after 1000 ms', async () => {
    const { ctx, screen } = screenWith({ token: 'bearer' })
    // Something below makes router.below() truthy, which picks back() over switchTab() when the
    // delay ends.
    ctx.router.belowScreen = { state: {} }
    ctx.backend.on('GET Login/wx_login', jok(RECORD))
    await screen.wxLogin()
    await flush()
    expect(await ctx.store.get('jwt')).toEqual(RECORD)
    expect(await ctx.store.get('token')).toBe('bearer')
    expect(ctx.ui.titles).toEqual(['登录成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('with nothing below (the app started here) it goes to the home tab instead', async () => {
    const { ctx, screen } = screenWith()
    ctx.backend.on('GET Login/wx_login', jok(RECORD))
    await screen.wxLogin()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.navigations).toEqual([{ op: 'switchTab', path: 'pages/index/index' }])
  })

  it('needs the agreement ticked, like the phone sign-in', async () => {
    const { ctx, screen } = screenWith()
    screen.state.active = false
    await screen.wxLogin()
    expect(ctx.ui.titles).toEqual(['请阅读并勾选协议'])
    // The agreement check returns before wx.confirm(), so WeChat is not even asked for consent.
    expect(ctx.wechat.consentCalls).toBe(0)
  })

  it('a refusal puts the overlay up over the form; its "确定" tries again', async () => {
    const { ctx, screen } = screenWith()
    // The two answers are used up in order: the first tap is refused, the retry from the overlay
    // gets the record.
    ctx.backend.once('GET Login/wx_login', jfail(1, '微信授权已失效，请重试'), jok(RECORD))
    const wrapper = mountScreen(LoginView, screen, ctx)
    await wrapper.get('button.wechat').trigger('click')
    await flush()
    expect(wrapper.get('[role="dialog"]').text()).toContain('请先授权')
    await wrapper.get('.wxmask-ok').trigger('click')
    await flush()
    // find is used because get would throw on a missing element.
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(await ctx.store.get('jwt')).toEqual(RECORD)
    wrapper.unmount()
  })
})

describe('sign-in draft', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the typed phone across a reload, and never the password', async () => {
    const { ctx, screen } = screenWith()
    // Gives back the texts it typed, so the checks below compare with what really went into the
    // inputs.
    const [phone, password] = await typeEverywhere(mountScreen(LoginView, screen, ctx))
    expect(createLogin(ctx).state).toMatchObject({ phone, pwd: '' })
    expect(storedText(ctx)).not.toContain(password)
  })

  it.each([
    ['a sign-in forgets', { body: { code: 0, message: 'ok', token: 'tok-1' } }, false],
    ['a refused one keeps', fail(1, '密码错误'), true],
  ])('%s the draft', async (_case, answer, kept) => {
    const { ctx, screen } = screenWith()
    // No view is mounted: the draft follows the reactive state itself, not input events.
    Object.assign(screen.state, { phone: '13800138000', pwd: 'demo1234' })
    ctx.backend.on(LOGIN, answer)
    await screen.getLogin()
    // Read from a fresh screen, since the first one still holds the phone in its own state whether
    // or not the draft was cleared.
    expect(createLogin(ctx).state.phone).toBe(kept ? '13800138000' : '')
  })
})
