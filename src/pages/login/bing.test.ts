/*
 * Drives the binding screen mostly through its state and methods, against a scripted backend, and
 * mounts the view only where the drawing or real typing matters. `open` builds a fresh context and
 * screen for a case, and the case fills the fields, calls a method and reads the toasts, requests,
 * store and navigations that the context recorded. The clock is faked throughout, so delays, the
 * countdown and the way home move only when a case advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createTestContext, flush, jfail, jok, mountScreen, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createBing, { type BingScreen, type BingState } from './bing'
import BingView from './bing.vue'
import { storedText, typeEverywhere } from '../../shared/drafts/testing'

/**
 * Method and path together form the key under which an answer is scripted and the sent requests
 * are looked up.
 */
const CODE = 'GET Login/getCode'
const BIND = 'GET Login/bind_phone'
/**
 * Serves both as the query given to `onLoad` and as the part of the request's parameters expected
 * back unchanged.
 */
const IDENTITY = { openId: 'ticket.x_y', nickName: '澜间小鹿', avatarUrl: '/media/wechat/avatar.png' }
const RECORD = { jwt: 'jwt-12', userinfo: { keyid: 12, token: '' } }
/**
 * Passes the whole chain of checks in `refusal`, so a case that overrides one field fails for that
 * field alone.
 */
const FILLED: Partial<BingState> = { phone: '13812345678', yZM1: '123456', mima: 'abc123', mima1: 'abc123' }

let ctx: TestContext
let screen: BingScreen

/**
 * Answers are registered before the screen is created, and `onLoad` runs without mounting; a case
 * that needs the view mounts it itself.
 */
function open(answers: Record<string, ScriptedAnswer> = {}) {
  ctx = createTestContext()
  for (const [key, answer] of Object.entries(answers)) ctx.backend.on(key, answer)
  screen = createBing(ctx)
  screen.onLoad(IDENTITY)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
enableAutoUnmount(afterEach)

describe('the binding screen', () => {
  it('takes the WeChat identity from the query and asks nothing before the shopper acts', () => {
    open()
    expect(screen.state).toMatchObject({ ...IDENTITY, phone: '', sendAuthCode: true, auth_time: 0 })
    expect(ctx.backend.requests).toEqual([])
  })

  it('draws the logo, the four rows with their placeholders and "绑 定"', async () => {
    open()
    const wrapper = mountScreen(BingView, screen, ctx)
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入您的手机号码',
      '请输入您的验证码',
      '请输入您的登录密码',
      '请确认您的登录密码',
    ])
    expect(wrapper.findAll('input').map((i) => i.attributes('type'))).toEqual(['text', 'text', 'password', 'password'])
    expect(wrapper.get('img.logo').attributes('src')).toBe('/media/login/logo.png')
    expect(wrapper.get('button[type="submit"]').text()).toBe('绑\u00a0定')
    expect(wrapper.text()).toContain('获取验证码')
  })
})

describe('asking for the SMS code', () => {
  // The second number has 2 as its second digit, the third has only ten digits: both are filled
  // in, so they pass the test for empty and fail `isPhone`'s kind of rule.
  it.each([
    ['', '输入手机号'],
    ['12812345678', '手机号格式错误'],
    ['1381234567', '手机号格式错误'],
  ])('phone %j: "%s" for 2000 ms and nothing sent', async (phone, text) => {
    open({ [CODE]: jok() })
    screen.state.phone = phone
    await screen.getAuthCode()
    expect(ctx.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(ctx.backend.sent(CODE)).toEqual([])
  })

  it('the countdown starts only once the backend has accepted, and runs down to "获取验证码" again', async () => {
    open({ [CODE]: jok(null, { delay: 300 }) })
    screen.state.phone = '13812345678'
    // Not awaited, so the state can be read while the answer is still 300 ms away.
    const asked = screen.getAuthCode()
    await flush()
    expect(ctx.ui.loadingShown).toMatchObject({ title: '加载中' })
    // Still true with the request on its way: with 'on-acceptance' the countdown waits for `send`
    // to return true.
    expect(screen.state.sendAuthCode).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    await asked
    expect(ctx.backend.sent(CODE)[0].params).toEqual({ phone: '13812345678' })
    expect(ctx.ui.loadingShown).toBeNull()
    expect(screen.state).toMatchObject({ sendAuthCode: false, auth_time: 60 })
    // One second per step: 60 less 59 leaves 1, and the next second brings 0 and the request text
    // back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(screen.state.auth_time).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state).toMatchObject({ sendAuthCode: true, auth_time: 0 })
  })

  it('a refused code request shows its message for 2000 ms and leaves "获取验证码" in place', async () => {
    open({ [CODE]: jfail(1, '验证码发送过于频繁，请42秒后再试') })
    screen.state.phone = '13812345678'
    await screen.getAuthCode()
    expect(ctx.ui.toasts).toEqual([{ title: '验证码发送过于频繁，请42秒后再试', icon: 'none', duration: 2000 }])
    // `send` returns `reply.ok`, here false, so no countdown begins and the shopper can ask again
    // straight away.
    expect(screen.state.sendAuthCode).toBe(true)
  })
})

describe('binding', () => {
  // Each row's change is laid over FILLED, so 'abc124' against the first password 'abc123' reaches
  // the last check, while the two final rows break two rules at once to pin the order.
  it.each<[string, Partial<BingState>, string]>([
    ['no phone', { phone: '' }, '输入手机号'],
    ['a second digit of 2', { phone: '12812345678' }, '手机号格式错误'],
    ['no code', { yZM1: '' }, '输入验证码'],
    ['no password', { mima: '' }, '输入密码'],
    ['no confirmation', { mima1: '' }, '再次输入密码'],
    ['two different passwords', { mima1: 'abc124' }, '两次输入的密码不一致'],
    // the checks go in order: the first that fails speaks
    ['no phone and no code', { phone: '', yZM1: '' }, '输入手机号'],
    ['no code and different passwords', { yZM1: '', mima1: 'x' }, '输入验证码'],
  ])('%s: "%s" for 2000 ms and no request', async (_, change, text) => {
    open({ [BIND]: jok(RECORD) })
    Object.assign(screen.state, FILLED, change)
    await screen.getZhuCeChengAGong()
    // The screen passes only a title and a duration; the icon 'none' is filled in by the toast
    // itself.
    expect(ctx.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(ctx.backend.sent(BIND)).toEqual([])
  })

  it('sends the phone, the first password, the code and the identity; stores the record whole and goes home after 1000 ms', async () => {
    open({ [BIND]: jok(RECORD) })
    Object.assign(screen.state, FILLED)
    await screen.getZhuCeChengAGong()
    const [req] = ctx.backend.sent(BIND)
    // The confirmation is compared on the screen and not sent: `password` comes from `mima` alone.
    expect(req.params).toEqual({ phone: '13812345678', password: 'abc123', valicode: '123456', ...IDENTITY })
    // No authorization header goes along, since nobody is signed in yet.
    expect(Object.keys(req.headers)).toEqual(['content-type'])
    // The whole record is stored under 'jwt', not just its `jwt` field.
    expect(await ctx.store.get('jwt')).toEqual(RECORD)
    expect(ctx.ui.toasts).toEqual([{ title: '绑定成功', icon: 'none', duration: 2000 }])
    expect(ctx.ui.loadingShown).toBeNull()
    // One millisecond short of the delay nothing has moved, which pins the wait at exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'switchTab', path: 'pages/index/index' }])
  })

  // The four rows take different ways out of the submission: the first two stop at `reply.ok`,
  // `jok(null)` is accepted but fails `isRecord`, and `fail` comes back as offline.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', jfail(1, '验证码错误'), '验证码错误'],
    ['errcode 3 is a refusal like any other', jfail(3, '请先登录'), '请先登录'],
    ['a success without the record', jok(null), '绑定失败，请重试'],
    ['no answer', { fail: true }, '网络连接失败，请检查网络后重试'],
  ])('%s: its message, nothing stored, no navigation, and the form can be sent again', async (_, answer, text) => {
    open({ [BIND]: answer })
    Object.assign(screen.state, FILLED)
    await screen.getZhuCeChengAGong()
    expect(ctx.ui.lastToast).toEqual({ title: text, icon: 'none', duration: 2000 })
    expect(await ctx.store.get('jwt')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.router.navigations).toEqual([])
    // The submission returned false, which frees it for another try; the second request proves it.
    await screen.getZhuCeChengAGong()
    expect(ctx.backend.sent(BIND)).toHaveLength(2)
  })

  // The request has a time-out of its own within the 60 seconds advanced here; it ends as offline,
  // so the indicator goes and the network message appears.
  it('a request that never answers does not keep the indicator up for ever', async () => {
    open({ [BIND]: { hang: true } })
    Object.assign(screen.state, FILLED)
    const sent = screen.getZhuCeChengAGong()
    await flush()
    expect(ctx.ui.loadingShown).toMatchObject({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(60_000)
    await sent
    expect(ctx.ui.loadingShown).toBeNull()
    expect(ctx.ui.lastToast?.title).toBe('网络连接失败，请检查网络后重试')
  })

  it('a second tap while the binding is on its way sends nothing more', async () => {
    open({ [BIND]: jok(RECORD, { delay: 400 }) })
    Object.assign(screen.state, FILLED)
    const first = screen.getZhuCeChengAGong()
    void screen.getZhuCeChengAGong()
    await vi.advanceTimersByTimeAsync(400)
    await first
    // The first binding returned true, so the submission stays closed even after it has ended, and
    // a tap in the second before going home sends nothing.
    void screen.getZhuCeChengAGong()
    expect(ctx.backend.sent(BIND)).toHaveLength(1)
  })
})

describe('the binding draft', () => {
  it('keeps the typed phone across a reload, and never the code or the passwords', async () => {
    open()
    // What was typed comes back in the order of the fields: the phone first, then the code and the
    // two passwords.
    const [phone, ...secrets] = await typeEverywhere(mountScreen(BingView, screen, ctx))
    expect(secrets).toHaveLength(3)
    // A new screen on the same context shares its store, which stands for a reload; the draft is
    // read back when the screen is created.
    const reloaded = createBing(ctx)
    reloaded.onLoad(IDENTITY)
    expect(reloaded.state).toMatchObject({ phone, yZM1: '', mima: '', mima1: '' })
    // Looks through the stored text as a whole, so a secret kept under some other key would be
    // found too.
    for (const secret of secrets) expect(storedText(ctx)).not.toContain(secret)
  })

  it.each<[string, ScriptedAnswer, boolean]>([
    ['an accepted binding forgets', jok(RECORD), false],
    ['a refused binding keeps', jfail(1, '验证码错误'), true],
  ])('%s the draft', async (_case, answer, kept) => {
    open({ [BIND]: answer })
    Object.assign(screen.state, FILLED)
    await screen.getZhuCeChengAGong()
    await flush()
    // `draft.clear()` runs only after the record has been stored, so a refusal leaves the phone
    // for the next screen to pick up.
    expect(createBing(ctx).state.phone).toBe(kept ? FILLED.phone : '')
  })
})
