/*
 * Tests password recovery in three parts: the screen's logic without a view, the drawn view, and
 * the phone kept as a draft. Logic cases set the state directly, call `getAuthCode` or `confirm`,
 * and read what the context recorded as toasts, requests and navigations. The code request and the
 * password change each have a scripted endpoint, and both send type 3 without an authorization
 * header. Timers are faked except in the view cases, which wait for nothing timed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import createForgetPwd, { type ForgetPwdScreen, type ForgetPwdState } from './forgetPwd'
import ForgetPwdView from './forgetPwd.vue'
import { storedText, typeEverywhere } from '../../shared/drafts/testing'

const SMS = 'POST sms'
const RESET = 'PUT user/password'
const PHONE = '13800138000'

/**
 * Fields that `confirm` accepts as they are; `over` replaces single ones, so a case names only
 * what it changes.
 */
function filled(over: Partial<ForgetPwdState> = {}): Partial<ForgetPwdState> {
  return { phone: PHONE, yZM1: '123456', mima: 'abc123', ...over }
}

describe('password recovery screen', () => {
  let ctx: TestContext
  let screen: ForgetPwdScreen

  // Fake timers come before the screen, so that whatever it schedules runs on the faked clock.
  beforeEach(() => {
    vi.useFakeTimers()
    ctx = createTestContext()
    screen = createForgetPwd(ctx)
  })
  afterEach(() => vi.useRealTimers())

  it('starts empty', () => {
    expect(screen.state).toEqual({ phone: '', yZM1: '', mima: '', sendAuthCode: true, auth_time: 0 })
  })

  describe('code request', () => {
    // '16800138000' has eleven digits and still fails, so the rule looks at the leading digits as
    // well as the length.
    it.each([
      ['an empty phone', '', '输入手机号'],
      ['an invalid number', '16800138000', '手机号格式错误'],
    ])('with %s shows its message for 2000 ms and starts no countdown', async (_case, phone, message) => {
      screen.state.phone = phone
      await screen.getAuthCode()
      expect(ctx.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
      expect(ctx.backend.requests).toHaveLength(0)
      expect(screen.state.sendAuthCode).toBe(true)
    })

    it('starts the countdown before the answer and sends type 3 publicly', async () => {
      ctx.backend.on(SMS, { body: { code: 0, message: '已发送' }, delay: 400 })
      screen.state.phone = PHONE
      const pending = screen.getAuthCode()
      // Read before any time has passed: with 'at-once' the countdown stands at 60 while the
      // answer is still 400 ms away, unlike the binding screen, which waits for acceptance.
      expect(screen.state).toMatchObject({ sendAuthCode: false, auth_time: 60 })
      await vi.advanceTimersByTimeAsync(400)
      await pending
      const [req] = ctx.backend.sent(SMS)
      // The parameters travel as a form-encoded body, in the order in which they were given.
      expect(req.bodyText).toBe('phone=13800138000&type=3')
      expect(req.headers['authorization']).toBeUndefined()
      expect(ctx.ui.toasts).toEqual([{ title: '已发送', icon: 'none', duration: 2000 }])
    })

    it('a refusal shows its message, the countdown runs on, and no second request goes out meanwhile', async () => {
      ctx.backend.on(SMS, fail(1, '该手机号未注册'))
      screen.state.phone = PHONE
      await screen.getAuthCode()
      // The refusal did not stop the countdown, so this second call ends without a request or a
      // toast.
      await screen.getAuthCode()
      expect(ctx.ui.titles).toEqual(['该手机号未注册'])
      expect(ctx.backend.sent(SMS)).toHaveLength(1)
      expect(screen.state.sendAuthCode).toBe(false)
    })
  })

  describe('confirm', () => {
    // The checks run phone, code, then password length, and the first that fails speaks alone. An
    // empty password has no message of its own: its length 0 is below 6, just as the 5 of 'abc12'
    // is.
    it.each([
      ['an empty phone', filled({ phone: '' }), '输入手机号'],
      ['an empty code', filled({ yZM1: '' }), '输入验证码'],
      ['a 5-character password', filled({ mima: 'abc12' }), '密码最低6位'],
      ['an empty password', filled({ mima: '' }), '密码最低6位'],
      ['everything empty', {}, '输入手机号'],
    ])('with %s shows only its message for 2000 ms and sends nothing', async (_case, fields, message) => {
      Object.assign(screen.state, fields)
      await screen.confirm()
      expect(ctx.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
      expect(ctx.backend.requests).toHaveLength(0)
    })

    it('with 6 characters sends type 3 publicly, without testing the format, and goes back after 1000 ms', async () => {
      ctx.backend.on(RESET, ok())
      // `confirm` only asks that the phone is not empty, so '123' goes out and is left to the
      // backend to judge; 'abc123' has exactly the minimum of 6 characters.
      Object.assign(screen.state, filled({ phone: '123', mima: 'abc123' }))
      await screen.confirm()
      const [req] = ctx.backend.sent(RESET)
      expect(req.bodyText).toBe('phone=123&code=123456&password=abc123&type=3')
      expect(req.headers['authorization']).toBeUndefined()
      expect(ctx.ui.toasts).toEqual([{ title: '密码修改成功', icon: 'none', duration: 2000 }])
      await vi.advanceTimersByTimeAsync(999)
      expect(ctx.router.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(ctx.router.navigations).toEqual([{ op: 'back', delta: 1 }])
    })

    it('a refusal shows its message for 2000 ms and stays', async () => {
      ctx.backend.on(RESET, fail(1, '验证码错误'))
      Object.assign(screen.state, filled())
      await screen.confirm()
      await vi.advanceTimersByTimeAsync(2000)
      // The screen adds no toast for a refusal; the request shows the backend's message, for the
      // 2000 ms given as `failureDuration`.
      expect(ctx.ui.toasts).toEqual([{ title: '验证码错误', icon: 'none', duration: 2000 }])
      expect(ctx.router.navigations).toEqual([])
    })

    it('sends one change at a time; after no answer it may be tapped again', async () => {
      // `once` answers the first request with a failure after 100 ms; later ones get the lasting
      // `ok()`.
      ctx.backend.once(RESET, { fail: true, delay: 100 })
      ctx.backend.on(RESET, ok())
      Object.assign(screen.state, filled())
      const first = screen.confirm()
      // Resolves at once without sending, because the first change is still on its way; otherwise
      // it would wait for a clock nobody advances.
      await screen.confirm()
      await vi.advanceTimersByTimeAsync(100)
      await first
      // No answer gives no toast here, where the binding screen shows its offline text.
      expect(ctx.ui.toasts).toEqual([])
      await screen.confirm()
      // The change before it succeeded and keeps the submission closed, so the count stays at two:
      // the one without an answer and the accepted one.
      await screen.confirm()
      expect(ctx.backend.sent(RESET)).toHaveLength(2)
    })

    it('leaving before the delay does not go back a second time and stops the countdown', async () => {
      ctx.backend.on(RESET, ok())
      // The code request never answers, but the countdown has begun by then, which gives
      // `onUnload` something to stop.
      ctx.backend.on(SMS, { hang: true })
      // on top when it schedules the way back, gone once the shopper has left it
      ctx.router.stack.push({ id: 0, path: 'pages/login/forgetPwd', query: {}, screen })
      Object.assign(screen.state, filled())
      void screen.getAuthCode()
      await screen.confirm()
      // With the page off the stack, the router drops the step back scheduled by `confirm`;
      // carried out, it would take the shopper one page too far.
      ctx.router.stack.pop()
      screen.onUnload()
      // Stopping also resets the state to the request text instead of freezing the countdown where
      // it was.
      expect(screen.state.sendAuthCode).toBe(true)
      await vi.advanceTimersByTimeAsync(2000)
      expect(ctx.router.navigations).toEqual([])
    })
  })
})

describe('password recovery view', () => {
  function render() {
    const ctx = createTestContext()
    const screen = createForgetPwd(ctx)
    const wrapper = mountScreen(ForgetPwdView, screen, ctx)
    return { ctx, screen, wrapper }
  }

  it('has the title bar, the limits and the button text with a no-break space', () => {
    const { wrapper } = render()
    expect(wrapper.get('h1').text()).toBe('忘记密码')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.get('input[placeholder="请输入手机号"]').attributes('maxlength')).toBe('11')
    expect(wrapper.get('input[placeholder="请输入验证码"]').attributes('maxlength')).toBe('6')
    expect(wrapper.get('input[placeholder="请输入新密码"]').attributes()).toMatchObject({ maxlength: '12', type: 'password' })
    expect(wrapper.get('button.submit').element.textContent).toBe('确\u00a0认')
  })

  // Being filled is all that counts here: a 4-digit code and the password 'x' make the button
  // active, though `confirm` would still turn 'x' down for its length.
  it('shows each label only while its field is filled, and enables the button when all three are', async () => {
    const { wrapper } = render()
    expect(wrapper.findAll('label').map((l) => l.text())).toEqual([])
    const button = wrapper.get('button.submit')
    await wrapper.get('input[placeholder="请输入手机号"]').setValue(PHONE)
    await wrapper.get('input[placeholder="请输入验证码"]').setValue('1234')
    expect(wrapper.findAll('label').map((l) => l.text())).toEqual(['手机号', '验证码'])
    expect(button.classes()).not.toContain('active')
    await wrapper.get('input[placeholder="请输入新密码"]').setValue('x')
    expect(wrapper.findAll('label').map((l) => l.text())).toEqual(['手机号', '验证码', '新密码'])
    expect(button.classes()).toContain('active')
  })
})

describe('password recovery draft', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps the typed phone across a reload, and never the code or the new password', async () => {
    const ctx = createTestContext()
    // The first value typed is the phone; the other two, the code and the new password, must not
    // reach the store.
    const [phone, ...secrets] = await typeEverywhere(mountScreen(ForgetPwdView, createForgetPwd(ctx), ctx))
    expect(secrets).toHaveLength(2)
    // The second screen on the same context plays the reload: it finds the phone in the shared
    // store as soon as it is created.
    expect(createForgetPwd(ctx).state).toMatchObject({ phone, yZM1: '', mima: '' })
    for (const secret of secrets) expect(storedText(ctx)).not.toContain(secret)
  })

  it.each([
    ['an accepted change forgets', ok(null), false],
    ['a refused change keeps', fail(1, '验证码错误'), true],
  ])('%s the draft', async (_case, answer, kept) => {
    const ctx = createTestContext()
    const screen = createForgetPwd(ctx)
    Object.assign(screen.state, filled())
    ctx.backend.on(RESET, answer)
    await screen.confirm()
    // Only an accepted change reaches `draft.clear()`; after a refusal the phone is there for
    // another try.
    expect(createForgetPwd(ctx).state.phone).toBe(kept ? PHONE : '')
  })
})
