/*
 * Drives the phone change screen against a scripted backend, store, router and toast recorder,
 * first through its methods, then through its mounted view. Most cases go through `loaded`, which
 * signs in with a stored token, and then script the answer under test, fill the state and call a
 * method. What was sent, shown, stored or opened is then read back from the test context. Timers
 * are faked wherever a delay, a countdown or a draft is involved, so time moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import createAlterPhone, { type AlterPhoneScreen, type AlterPhoneState } from './alterPhone'
import AlterPhoneView from './alterPhone.vue'
import { storedText, typeEverywhere } from '../../shared/drafts/testing'

/**
 * Method and path together name a route, both when an answer is scripted and when the sent
 * requests are looked up.
 */
const INFO = 'GET user/info'
const SMS = 'POST sms'
const CHANGE = 'PUT user/phone'
const OLD = '13800138000'
const NEW = '13900139000'

/**
 * The state names don't say which number is which: `passwrod` holds the old one and `con_passwrod`
 * the new one. `over` is spread last and wins, so `filled({ code: '' })` keeps both numbers and
 * empties only the code.
 */
function filled(over: Partial<AlterPhoneState> = {}): Partial<AlterPhoneState> {
  return { passwrod: OLD, con_passwrod: NEW, code: '246810', ...over }
}

/**
 * The answer for `user/info` has to be scripted before `onLoad`, which asks for it as soon as a
 * token is found. Passing `{}` gives a signed-out store, and then that request is never made.
 */
async function loaded(stored: Record<string, unknown> = { token: 'tok' }): Promise<{ ctx: TestContext; screen: AlterPhoneScreen }> {
  const ctx = createTestContext({ stored })
  ctx.backend.on(INFO, ok({}))
  const screen = createAlterPhone(ctx)
  await screen.onLoad()
  return { ctx, screen }
}

describe('phone change screen', () => {
  // Real timers are restored after every case, so the faked clock doesn't leak into the view tests
  // below, which run on real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('loading', () => {
    it('reads the token and checks the sign-in with it, taking up a refreshed token', async () => {
      const ctx = createTestContext({ stored: { token: 'tok' } })
      ctx.backend.on(INFO, ok({}, { headers: { 'Refresh-Token': 'fresh' } }))
      const screen = createAlterPhone(ctx)
      await screen.onLoad()
      // The check itself still carries the old token; the new one arrives with its answer and must
      // then reach both the screen's copy and the store.
      expect(ctx.backend.sent(INFO)[0].headers['authorization']).toBe('Bearer tok')
      expect(screen.state.token).toBe('fresh')
      expect(ctx.store.getNow('token')).toBe('fresh')
    })

    it('without a stored token asks for a sign-in and opens the login page after 1000 ms', async () => {
      const { ctx } = await loaded({})
      expect(ctx.backend.requests).toHaveLength(0)
      expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
      // Stopping at 999 ms and adding 1 ms pins the delay from both sides: a page opened too early
      // fails the first check, one opened too late fails the second.
      await vi.advanceTimersByTimeAsync(999)
      expect(ctx.router.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
    })

    // Here a token is stored, so the session step passes and only the backend's 1001 shows that it
    // has expired. The load request sets no `session` option and so gets the shared handling,
    // unlike the change request, which passes 'none'.
    it('an expired sign-in found by user/info runs the session-expired handling', async () => {
      const ctx = createTestContext({ stored: { token: 'old' } })
      ctx.backend.on(INFO, fail(1001, 'expired'))
      await createAlterPhone(ctx).onLoad()
      expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
      await vi.advanceTimersByTimeAsync(1000)
      expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
    })
  })

  describe('code request', () => {
    it('with an empty new phone shows "请输入新手机号" for the default time, even with the old one filled', async () => {
      const { ctx, screen } = await loaded()
      // Only the old number is filled, so a check that read the wrong field would let the request
      // through.
      screen.state.passwrod = OLD
      await screen.getAuthCode()
      expect(ctx.ui.toasts).toEqual([{ title: '请输入新手机号', icon: 'none', duration: undefined }])
      expect(ctx.backend.sent(SMS)).toHaveLength(0)
    })

    it('sends the new number with type 5, ignores the refresh header and starts the countdown only on acceptance', async () => {
      const { ctx, screen } = await loaded()
      ctx.backend.on(SMS, { body: { code: 0, message: '验证码已发送' }, delay: 300, headers: { 'refresh-token': 'ignored' } })
      Object.assign(screen.state, filled())
      // Not awaited yet: the answer is due after 300 ms of faked time, and awaiting it before the
      // clock is advanced would never finish.
      const pending = screen.getAuthCode()
      // The button text is still shown while the request is out, because the countdown waits for
      // acceptance.
      expect(screen.state.sendAuthCode).toBe(true)
      await vi.advanceTimersByTimeAsync(300)
      await pending
      const [req] = ctx.backend.sent(SMS)
      expect(req.bodyText).toBe('phone=13900139000&type=5')
      expect(req.headers['authorization']).toBe('Bearer tok')
      // The token stays "tok" although the answer carried a refresh header, since the SMS request
      // is set to ignore it.
      expect(screen.state).toMatchObject({ sendAuthCode: false, auth_time: 60, token: 'tok' })
      expect(ctx.store.getNow('token')).toBe('tok')
      expect(ctx.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'none', duration: 2000 }])
    })

    // the screen holds one request, and its state runs the countdown
    it('sends once while waiting and while the countdown runs', async () => {
      const { ctx, screen } = await loaded()
      ctx.backend.on(SMS, ok(null, { delay: 300 }))
      screen.state.con_passwrod = NEW
      // Three calls, one request: the second falls into the 300 ms wait, the third into the
      // countdown that the accepted answer has started.
      const first = screen.getAuthCode()
      await screen.getAuthCode()
      await vi.advanceTimersByTimeAsync(300)
      await first
      await screen.getAuthCode()
      expect(ctx.backend.sent(SMS)).toHaveLength(1)
      // The countdown runs 60 seconds from acceptance: after 59 the button is still hidden, and
      // one more second brings it back.
      await vi.advanceTimersByTimeAsync(59_000)
      expect(screen.state.sendAuthCode).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      expect(screen.state.sendAuthCode).toBe(true)
    })

    // refusals (shown like any failure, 1001 too): the "phone change" row of shared/sms/smsCode.test.ts
  })

  describe('config', () => {
    // The fields are tested in the order code, old number, new number, and the first empty one
    // ends the call. With `{}` all three are empty, yet the toast list must hold the code's
    // message alone.
    it.each([
      ['all three empty (the code is tested first)', {}, '请输入验证码'],
      ['an empty code', filled({ code: '' }), '请输入验证码'],
      ['an empty old phone', filled({ passwrod: '' }), '请输入手机号'],
      ['an empty new phone', filled({ con_passwrod: '' }), '请再次输入手机号'],
    ])('with %s shows only its message for 2000 ms and sends nothing', async (_case, fields, message) => {
      const { ctx, screen } = await loaded()
      Object.assign(screen.state, fields)
      await screen.config()
      expect(ctx.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
      expect(ctx.backend.sent(CHANGE)).toHaveLength(0)
    })

    it('sends both numbers untested with the code, then opens the login page after 1000 ms keeping the token', async () => {
      const { ctx, screen } = await loaded()
      ctx.backend.on(CHANGE, ok())
      // "123" is no full phone number, but `config` tests only for emptiness, so it must reach the
      // backend as typed.
      Object.assign(screen.state, filled({ passwrod: '123' }))
      await screen.config()
      const [req] = ctx.backend.sent(CHANGE)
      expect(req.bodyText).toBe('old_phone=123&new_phone=13900139000&code=246810')
      expect(req.headers['authorization']).toBe('Bearer tok')
      expect(ctx.ui.toasts).toEqual([{ title: '更改成功,请重新登录', icon: 'none', duration: undefined }])
      await vi.advanceTimersByTimeAsync(999)
      expect(ctx.router.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/login/login', query: {}, animation: undefined }])
      // The token outlives the change on purpose; it is replaced at the next sign-in, not removed
      // here.
      expect(ctx.store.getNow('token')).toBe('tok')
    })

    // With `session: 'none'` a 1001 is an ordinary refusal here: its own message is shown and the
    // login page stays closed.
    it.each([
      ['a refusal', { code: 1, message: '验证码错误' }],
      ['code 1001, shown like any refusal', { code: 1001, message: '登录已失效' }],
    ])('on %s shows the message for the default time and keeps the form', async (_case, body) => {
      const { ctx, screen } = await loaded()
      ctx.backend.on(CHANGE, { body })
      Object.assign(screen.state, filled())
      await screen.config()
      // Three seconds is well past the 1000 ms after which an accepted change opens the login
      // page, so a navigation wrongly scheduled would show up.
      await vi.advanceTimersByTimeAsync(3000)
      expect(ctx.ui.toasts).toEqual([{ title: body.message, icon: 'none', duration: undefined }])
      expect(ctx.router.navigations).toEqual([])
      expect(screen.state).toMatchObject(filled())
    })

    it('sends one change at a time and nothing shows when no answer comes', async () => {
      const { ctx, screen } = await loaded()
      // The request fails without any answer. The second `config` call comes while the first is
      // still waiting and must be dropped by the submission guard, hence one request in all.
      ctx.backend.on(CHANGE, { fail: true, delay: 100 })
      Object.assign(screen.state, filled())
      const first = screen.config()
      await screen.config()
      await vi.advanceTimersByTimeAsync(100)
      await first
      expect(ctx.backend.sent(CHANGE)).toHaveLength(1)
      expect(ctx.ui.toasts).toEqual([])
    })
  })
})

describe('phone change view', () => {
  // The screen is mounted without `onLoad`, so no token or scripted answer is needed; the labels
  // and limits don't depend on loaded data.
  it('has its title bar, the fields, the limit of the old number and the button', () => {
    const ctx = createTestContext()
    const screen = createAlterPhone(ctx)
    const wrapper = mountScreen(AlterPhoneView, screen, ctx)
    expect(wrapper.get('h1').text()).toBe('修改手机号')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.get('input[placeholder="请输入原手机号"]').attributes()).toMatchObject({ maxlength: '11', inputmode: 'numeric' })
    expect(wrapper.get('input[placeholder="请输入新手机号"]').attributes('inputmode')).toBe('numeric')
    expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(true)
    expect(wrapper.get('button.submit').text()).toBe('确认修改')
    expect(wrapper.text()).toContain('获取验证码')
  })
})

describe('phone change draft', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A new screen on the same context plays the part of a reload: its form state begins empty, so
  // whatever is filled in afterwards can only have come from the shared store.
  async function reload(ctx: TestContext): Promise<AlterPhoneScreen> {
    const again = createAlterPhone(ctx)
    await again.onLoad()
    return again
  }

  it('keeps only the new number across a reload, never the old one or the code', async () => {
    const { ctx, screen } = await loaded()
    // The typed values come back in field order: old number, new number, code.
    const [old, fresh, code] = await typeEverywhere(mountScreen(AlterPhoneView, screen, ctx))
    expect((await reload(ctx)).state).toMatchObject({ passwrod: '', con_passwrod: fresh, code: '' })
    // Searching the whole stored text, not one draft key, also catches a value written under some
    // other name.
    for (const secret of [old, code]) expect(storedText(ctx)).not.toContain(secret)
  })

  // `config` clears the draft only after an accepted answer, so a refused user finds the new
  // number again, while an accepted change leaves the field empty.
  it.each([
    ['an accepted change forgets', ok(null), false],
    ['a refused one keeps', fail(1, '验证码错误'), true],
  ])('%s the draft', async (_case, answer, kept) => {
    const { ctx, screen } = await loaded()
    Object.assign(screen.state, filled())
    ctx.backend.on(CHANGE, answer)
    await screen.config()
    expect((await reload(ctx)).state.con_passwrod).toBe(kept ? NEW : '')
  })
})
