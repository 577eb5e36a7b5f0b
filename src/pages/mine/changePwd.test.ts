import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import createChangePwd, { type ChangePwdScreen, type ChangePwdState } from './changePwd'
import ChangePwdView from './changePwd.vue'

const INFO = 'GET user/info'
const SMS = 'POST sms'
const CHANGE = 'PUT user/password'

/**
 * The keys use the state's own spelling, because the result is assigned onto the state as it is.
 * `over` is spread last so that a test can empty a single field.
 */
function filled(over: Partial<ChangePwdState> = {}): Partial<ChangePwdState> {
  return { passwrod: 'old123', code: '654321', con_passwrod: 'new456', ...over }
}

async function loaded(stored: Record<string, unknown> = { token: 'tok' }): Promise<{ ctx: TestContext; screen: ChangePwdScreen }> {
  const ctx = createTestContext({ stored })
  ctx.backend.on(INFO, ok({ phone: '13800138000' }))
  const screen = createChangePwd(ctx)
  await screen.onLoad()
  return { ctx, screen }
}

describe('password change screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('loading', () => {
    it('reads the token and checks the sign-in with it', async () => {
      const { ctx, screen } = await loaded()
      expect(screen.state.token).toBe('tok')
      expect(ctx.backend.sent(INFO)[0].headers['authorization']).toBe('Bearer tok')
      expect(ctx.ui.toasts).toEqual([])
    })

    // With no token `onLoad` returns before it asks for `user/info`, hence no requests at all. The
    // undefined duration means the toast is shown without a time of its own, unlike the 2000 ms
    // ones elsewhere.
    it('without a stored token asks for a sign-in and opens the login page after 2000 ms', async () => {
      const { ctx } = await loaded({})
      expect(ctx.backend.requests).toHaveLength(0)
      expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
      await vi.advanceTimersByTimeAsync(1999)
      expect(ctx.router.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
    })

    // Builds its own context, since `loaded` scripts `user/info` as a success. The login page
    // follows after 1000 ms here, against 2000 ms when no token was stored.
    it('an expired sign-in found by user/info leads to the login page after 1000 ms', async () => {
      const ctx = createTestContext({ stored: { token: 'old' } })
      ctx.backend.on(INFO, fail(1001, 'expired'))
      await createChangePwd(ctx).onLoad()
      expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
      await vi.advanceTimersByTimeAsync(1000)
      expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
    })
  })

  describe('code request', () => {
    it('sends type 4 without a phone at once and starts the countdown only on acceptance', async () => {
      const { ctx, screen } = await loaded()
      ctx.backend.on(SMS, { body: { code: 0, message: '验证码已发送' }, delay: 300, headers: { 'refresh-token': 'fresh' } })
      // Kept as a promise rather than awaited: the answer comes after 300 ms on a fake clock,
      // which stands still until it is advanced below.
      const pending = screen.getAuthCode()
      // Still true while the request is under way, because the countdown is configured to begin on
      // acceptance.
      expect(screen.state.sendAuthCode).toBe(true)
      await vi.advanceTimersByTimeAsync(300)
      await pending
      const [req] = ctx.backend.sent(SMS)
      // The whole body is compared, so a phone number sent along would fail the test; the backend
      // sends the code to the signed-in user's phone.
      expect(req.bodyText).toBe('type=4')
      expect(req.headers['authorization']).toBe('Bearer tok')
      // The countdown starts when the answer arrives, so the 300 ms of waiting cost nothing and it
      // stands at the full 60. The request went out with "tok", and the refreshed token from the
      // answer's header then replaced it in the state.
      expect(screen.state).toMatchObject({ sendAuthCode: false, auth_time: 60, token: 'fresh' })
      expect(ctx.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'none', duration: 2000 }])
    })

    // the screen holds one request: a tap while its answer is on the way is the same request
    it('a second tap while waiting for the answer sends nothing more', async () => {
      const { ctx, screen } = await loaded()
      ctx.backend.on(SMS, ok(null, { delay: 300 }))
      const first = screen.getAuthCode()
      // Awaiting this one with the clock standing still works because the tap is turned away
      // without waiting for an answer.
      await screen.getAuthCode()
      await vi.advanceTimersByTimeAsync(300)
      await first
      await screen.getAuthCode()
      expect(ctx.backend.sent(SMS)).toHaveLength(1)
    })

    // refusals and the countdown's course: the "password change" row of shared/sms/smsCode.test.ts
  })

  describe('confirm', () => {
    // The checks run in the order old password, code, new password, and stop at the first empty
    // one. With everything empty, just the message for the old password appears.
    it.each([
      ['an empty old password', filled({ passwrod: '' }), '请输入原密码'],
      ['an empty code', filled({ code: '' }), '输入验证码'],
      ['an empty new password', filled({ con_passwrod: '' }), '请输入新密码'],
      ['everything empty', {}, '请输入原密码'],
    ])('with %s shows only its message for 2000 ms and sends nothing', async (_case, fields, message) => {
      const { ctx, screen } = await loaded()
      Object.assign(screen.state, fields)
      await screen.confirm()
      expect(ctx.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
      expect(ctx.backend.sent(CHANGE)).toHaveLength(0)
    })

    it('sends type 4 with the token, then opens the login page after 1000 ms keeping the token', async () => {
      const { ctx, screen } = await loaded()
      ctx.backend.on(CHANGE, ok())
      // A new password of one character goes through: the screen checks that the field is not
      // empty and leaves any further rule to the backend.
      Object.assign(screen.state, filled({ con_passwrod: 'a' }))
      await screen.confirm()
      const [req] = ctx.backend.sent(CHANGE)
      // The fields appear in the order in which `confirm` lists its params, so reordering them
      // there changes this string.
      expect(req.bodyText).toBe('old_password=old123&code=654321&password=a&type=4')
      expect(req.headers['authorization']).toBe('Bearer tok')
      expect(ctx.ui.toasts).toEqual([{ title: '密码修改成功', icon: 'none', duration: 2000 }])
      // `confirm` has already settled by now, since it starts the delayed navigation without
      // awaiting it. The two steps pin the delay at exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999)
      expect(ctx.router.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/login/login', query: {}, animation: undefined }])
      // A successful change does not sign the user out: the stored token is left alone although
      // the login page opens.
      expect(ctx.store.getNow('token')).toBe('tok')
    })

    // The change is requested with `session: 'none'`, so 1001 is treated like any other refusal
    // and its own message is shown.
    it.each([
      ['a refusal', { code: 1, message: '原密码错误' }],
      ['code 1001, shown like any refusal', { code: 1001, message: '登录已失效' }],
    ])('on %s shows the message for 2000 ms and stays', async (_case, body) => {
      const { ctx, screen } = await loaded()
      ctx.backend.on(CHANGE, { body })
      Object.assign(screen.state, filled())
      await screen.confirm()
      // Well past the 1000 ms after which a success would open the login page, so staying put is
      // really tested.
      await vi.advanceTimersByTimeAsync(3000)
      expect(ctx.ui.toasts).toEqual([{ title: body.message, icon: 'none', duration: 2000 }])
      expect(ctx.router.navigations).toEqual([])
    })

    // The lock outlasts the request. It is taken at the first tap, held through the 200 ms answer
    // and the 1000 ms before the login page opens, and released after that, because the screen
    // stays below the login page and can be returned to.
    it('sends once while waiting and while the login page is on its way, and again once back', async () => {
      const { ctx, screen } = await loaded()
      ctx.backend.on(CHANGE, ok(null, { delay: 200 }))
      Object.assign(screen.state, filled())
      const first = screen.confirm()
      await screen.confirm()
      await vi.advanceTimersByTimeAsync(200)
      await first
      // The change has succeeded but the login page is not open yet, so this tap must still be
      // turned away.
      await screen.confirm()
      expect(ctx.backend.sent(CHANGE)).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1000)
      const again = screen.confirm()
      await vi.advanceTimersByTimeAsync(200)
      await again
      expect(ctx.backend.sent(CHANGE)).toHaveLength(2)
    })

    it('nothing shows when no answer comes', async () => {
      const { ctx, screen } = await loaded()
      ctx.backend.on(CHANGE, { fail: true })
      Object.assign(screen.state, filled())
      await screen.confirm()
      expect(ctx.ui.toasts).toEqual([])
    })
  })
})

describe('password change view', () => {
  // Skips `onLoad`, so the view is drawn from the initial state: empty fields, both passwords
  // hidden and the button offering a code.
  function render() {
    const ctx = createTestContext()
    const screen = createChangePwd(ctx)
    const wrapper = mountScreen(ChangePwdView, screen, ctx)
    return { ctx, screen, wrapper }
  }

  it('has its title bar, the code limit and the button', () => {
    const { wrapper } = render()
    expect(wrapper.get('h1').text()).toBe('修改密码')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.get('input[placeholder="请输入验证码"]').attributes()).toMatchObject({ maxlength: '6', inputmode: 'numeric' })
    expect(wrapper.get('button.submit').text()).toBe('确认修改')
    expect(wrapper.text()).toContain('获取验证码')
  })

  it('each password has its own eye', async () => {
    const { wrapper } = render()
    const old = wrapper.get('input[placeholder="请输入原密码"]')
    const fresh = wrapper.get('input[placeholder="请输入新密码"]')
    const eyes = wrapper.findAll('[aria-label="显示密码"]')
    expect(eyes).toHaveLength(2)
    await eyes[1].trigger('click')
    expect(old.attributes('type')).toBe('password')
    expect(fresh.attributes('type')).toBe('text')
    // Looked up afresh on purpose. The second eye now carries the label "隐藏密码", so the eye still
    // labelled "显示密码" is the one of the old password.
    await wrapper.get('[aria-label="显示密码"]').trigger('click')
    expect(old.attributes('type')).toBe('text')
    expect(wrapper.findAll('[aria-label="隐藏密码"]')).toHaveLength(2)
  })
})

describe('password change countdown on the view', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the seconds once the code is accepted', async () => {
    const { ctx, screen } = await loaded()
    ctx.backend.on(SMS, ok())
    const wrapper = mountScreen(ChangePwdView, screen, ctx)
    await wrapper.get('button.sms-button').trigger('click')
    // The click does not wait for the code request; once its answer is in, the countdown reads 60
    // because the fake clock has not moved.
    await flush()
    expect(wrapper.text()).toContain('60S')
  })
})
