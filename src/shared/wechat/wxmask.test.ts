import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createTestContext, FAKE_WECHAT_PROFILE, flush, jfail, jok, mountScreen, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import { createWxmask, UNBOUND_ERRCODE, type Wxmask } from './wxmask'
import WxmaskView from './Wxmask.vue'

const LOGIN = 'GET Login/wx_login'
const RECORD = { jwt: 'jwt-7', userinfo: { keyid: 7, token: '', nickname: '澜友' } }

let ctx: TestContext
let wx: Wxmask
let signedIn: number

function build(answer?: ScriptedAnswer) {
  ctx = createTestContext({ stored: { token: 'bearer' } })
  if (answer) ctx.backend.on(LOGIN, answer)
  signedIn = 0
  wx = createWxmask(ctx, { onSignedIn: () => signedIn++ })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
enableAutoUnmount(afterEach)

describe('WeChat sign-in', () => {
  it('asks for the profile, then a code, and signs in with both; the record is stored whole', async () => {
    build(jok(RECORD))
    ctx.wechat.codes = ['one-time']
    wx.show()
    await wx.confirm()
    await flush()
    const [req] = ctx.backend.sent(LOGIN)
    expect(req.params).toEqual({ code: 'one-time', avatarUrl: FAKE_WECHAT_PROFILE.avatarUrl, nickName: FAKE_WECHAT_PROFILE.nickName })
    // the jwt family's headers only; this sign-in carries no user pair and no bearer token
    expect(Object.keys(req.headers)).toEqual(['content-type'])
    expect(await ctx.store.get('jwt')).toEqual(RECORD)
    expect(ctx.ui.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 2000 }])
    expect(wx.state).toMatchObject({ mask: false, userInfo: FAKE_WECHAT_PROFILE })
    expect(signedIn).toBe(1)
    expect(ctx.ui.loadingShown).toBeNull()
  })

  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal', jfail(1, '微信授权已失效，请重试'), ['微信授权已失效，请重试']],
    ['an expired jwt code is just a refusal here', jfail(3, '登录已过期'), ['登录已过期']],
    ['a success without its record', jok(null), ['登录失败，请重试']],
    ['an unbound answer without an identity', jfail(UNBOUND_ERRCODE, '请先绑定手机号'), ['请先绑定手机号']],
    ['no answer at all', { fail: true }, []],
  ])('%s shows the overlay again and stores nothing', async (_, answer, toasts) => {
    build(answer)
    await wx.confirm()
    await flush()
    expect(wx.state.mask).toBe(true)
    expect(ctx.ui.titles).toEqual(toasts)
    expect(await ctx.store.get('jwt')).toBeUndefined()
    expect(signedIn).toBe(0)
    expect(ctx.router.navigations).toEqual([])
    if (answer.fail === undefined) expect(ctx.ui.lastToast?.duration).toBe(2000)
  })

  it('a refused sign-in and then an accepted one: the overlay comes back, then the record is stored and it goes', async () => {
    build()
    ctx.backend.once(LOGIN, jfail(1, '授权失败'), jok(RECORD))
    await wx.confirm()
    await flush()
    expect(wx.state.mask).toBe(true)
    await wx.confirm()
    await flush()
    expect(wx.state.mask).toBe(false)
    expect(await ctx.store.get('jwt')).toEqual(RECORD)
    // a fresh code for every sign-in
    expect(ctx.backend.sent(LOGIN).map((r) => r.params.code)).toEqual(['code-1', 'code-2'])
  })

  it('an identity without a phone goes on to the binding with that identity', async () => {
    build(jfail(UNBOUND_ERRCODE, '请先绑定手机号'))
    ctx.backend.on(LOGIN, { body: { errcode: UNBOUND_ERRCODE, errmsg: '请先绑定手机号', data: { openId: 'ticket.a+b', nickName: '小北', avatarUrl: '/media/a.png' } } })
    wx.show()
    await wx.confirm()
    await flush()
    expect(ctx.router.navigations).toEqual([
      { op: 'open', path: 'pages/login/bing', query: { openId: 'ticket.a+b', nickName: '小北', avatarUrl: '/media/a.png' }, animation: undefined },
    ])
    expect(wx.state.mask).toBe(false)
    expect(await ctx.store.get('jwt')).toBeUndefined()
  })

  it.each([
    ['declined', { ok: false, reason: 'denied' } as const, '您已拒绝授权'],
    ['WeChat unreachable', { ok: false, reason: 'unavailable' } as const, '微信暂时无法使用，请稍后再试'],
  ])('consent %s: a message, no code asked, nothing sent, the overlay as it was', async (_, consent, text) => {
    build(jok(RECORD))
    ctx.wechat.consent = consent
    await wx.confirm()
    expect(ctx.ui.titles).toEqual([text])
    expect(ctx.wechat.loginCalls).toBe(0)
    expect(ctx.backend.sent(LOGIN)).toEqual([])
    expect(wx.state.mask).toBe(false)
  })

  it('no code from WeChat: a message and nothing sent', async () => {
    build(jok(RECORD))
    ctx.wechat.codes = [undefined]
    await wx.confirm()
    expect(ctx.ui.titles).toEqual(['微信登录失败，请重试'])
    expect(ctx.backend.sent(LOGIN)).toEqual([])
  })

  it('taps while the sheet is up or the sign-in is on its way start nothing more', async () => {
    build(jok(RECORD, { delay: 500 }))
    ctx.wechat.hold()
    const first = wx.confirm()
    void wx.confirm()
    ctx.wechat.release()
    await flush()
    void wx.confirm()
    await vi.advanceTimersByTimeAsync(500)
    await first
    expect(ctx.wechat.consentCalls).toBe(1)
    expect(ctx.backend.sent(LOGIN)).toHaveLength(1)
  })
})

describe('the overlay', () => {
  it('shows "请先授权" and "确定" only while asked to; "确定" signs in, the corner control closes it', async () => {
    build(jok(RECORD))
    const wrapper = mountScreen(WxmaskView, wx, ctx, { props: { wx } })
    expect(wrapper.text()).toBe('')
    wx.show()
    await flush()
    expect(wrapper.get('[role="dialog"]').text()).toContain('请先授权')
    await wrapper.get('.wxmask-ok').trigger('click')
    await flush()
    expect(await ctx.store.get('jwt')).toEqual(RECORD)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)

    wx.show()
    await flush()
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })
})
