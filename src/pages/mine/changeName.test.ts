/*
 * Drives the nickname screen against a scripted backend, under fake timers so that the delay
 * before the reload is stepped by hand. The `nickname` helper stores a jwt record, scripts the
 * load answer, builds the screen and waits for its load, so a test begins on a loaded screen and
 * scripts what follows. Assertions then read the recorded requests, toasts and navigations, and
 * the screen's state. The view and draft tests also mount the Vue component over the same screen
 * object, so text typed in the input reaches the state that saving sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, jfail, jok, mountScreen, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createChangeName, { type ChangeNameScreen } from './changeName'
import ChangeNameView from './changeName.vue'
import { storedDraft } from '../../shared/drafts/testing'

const INFO = 'GET User/getuserinfo'
const SAVE = 'GET User/xiugainicheng'
/**
 * `keyid` is a number here while the tests expect `user_id` as '7': the id has to arrive in the
 * state as text.
 */
const JWT = { jwt: 'jwt-1', userinfo: { keyid: 7, token: '' } }

const named = (nickname: unknown): ScriptedAnswer => jok({ userinfo: { keyid: 7, nickname } })

/**
 * Both the jwt record and a bearer token are stored by default, so a request that wrongly carried
 * the bearer token would show up in its headers.
 */
async function nickname(
  answer: ScriptedAnswer = named('老王'),
  stored: Record<string, unknown> = { jwt: JWT, token: 'bearer' },
): Promise<{ ctx: TestContext; screen: ChangeNameScreen }> {
  const ctx = createTestContext({ stored })
  // Scripted before the screen loads, because `onLoad` goes straight on to ask for the nickname
  // once it finds a record.
  ctx.backend.on(INFO, answer)
  const screen = createChangeName(ctx)
  await screen.onLoad()
  await flush()
  return { ctx, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('nickname: loading', () => {
  it('asks with the pair of the stored jwt record, masked "加载中", and shows the nickname', async () => {
    const { ctx, screen } = await nickname()
    const [req] = ctx.backend.sent(INFO)
    expect(req.params).toEqual({ user_id: '7', jwt: 'jwt-1' })
    // only the content type: never the bearer token, even with one stored
    expect(Object.keys(req.headers)).toEqual(['content-type'])
    // The count shows that a mask was raised once, for the one request; null shows that it is down
    // again after the answer.
    expect(ctx.ui.loadingCount).toBe(1)
    expect(ctx.ui.loadingShown).toBeNull()
    expect(screen.state).toEqual({ uid: '7', jwt: 'jwt-1', name: '老王' })
  })

  // The answer itself succeeds and holds a `userinfo` record, so `obtain` gets as far as `textOf`,
  // which must yield '' for null, for an absent value and for a record instead of showing
  // something like "null".
  it.each([null, undefined, { a: 1 }])('shows an empty input for the nickname %j', async (value) => {
    const { screen } = await nickname(named(value))
    expect(screen.state.name).toBe('')
  })

  // The bearer token alone does not count as a sign-in here: `jwtSession` finds no record, so
  // `onLoad` offers the WeChat sign-in and returns before `obtain`.
  it('loads nothing without a stored jwt record', async () => {
    const { ctx, screen } = await nickname(named('x'), { token: 'bearer' })
    expect(ctx.backend.requests).toEqual([])
    expect(screen.state).toEqual({ uid: '', jwt: '', name: '' })
  })

  it('without a record offers the WeChat sign-in, and loads the nickname once it has succeeded', async () => {
    const { ctx, screen } = await nickname(named('小鹿'), { token: 'bearer' })
    expect(screen.wx.state.mask).toBe(true)
    ctx.backend.on('GET Login/wx_login', jok(JWT))
    await screen.wx.confirm()
    // `onSignedIn` starts the session read and the load without anyone awaiting them, so `confirm`
    // may settle before the nickname has arrived.
    await flush()
    expect(ctx.backend.sent(INFO).map((r) => r.params)).toEqual([{ user_id: '7', jwt: 'jwt-1' }])
    expect(screen.state).toMatchObject({ uid: '7', jwt: 'jwt-1', name: '小鹿' })
    expect(screen.wx.state.mask).toBe(false)
  })

  it('shows errmsg for 2000 ms and opens the sign-in page at once on errcode 3', async () => {
    const { ctx } = await nickname(jfail(3, '请先登录'))
    expect(ctx.ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/login/login', query: {}, animation: undefined }])
  })

  it('shows errmsg for 2000 ms on another errcode and stays', async () => {
    const { ctx } = await nickname(jfail(500, '系统繁忙'))
    expect(ctx.ui.toasts).toEqual([{ title: '系统繁忙', icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations).toEqual([])
  })

  // None of these answers gives `obtain` a `userinfo` record, so it returns with the name still ''
  // and without having set up a draft. The save that follows therefore also covers `save` running
  // while `draft` is undefined.
  it.each<[string, ScriptedAnswer]>([
    ['data null', { body: { errcode: 0, data: null } }],
    ['not JSON', { text: '<html>' }],
    ['no answer', { fail: true }],
  ])('keeps the screen usable when the answer is %s', async (_, answer) => {
    const { ctx, screen } = await nickname(answer)
    expect(screen.state.name).toBe('')
    expect(ctx.ui.loadingShown).toBeNull()
    screen.state.name = '新'
    ctx.backend.on(SAVE, { body: { errcode: 0 } })
    await screen.save()
    expect(ctx.backend.sent(SAVE)).toHaveLength(1)
  })
})

describe('nickname: saving', () => {
  it('sends the name with the pair, says "修改成功" for 2000 ms and loads again 1000 ms later', async () => {
    const { ctx, screen } = await nickname()
    // errcode 0 means success even when an errmsg comes along; the toast expected below is the
    // screen's own text, not "ok".
    ctx.backend.on(SAVE, jfail(0, 'ok'))
    // Replaces the load answer before saving, since the reload asks for it later from a timer.
    ctx.backend.on(INFO, named('小王'))
    screen.state.name = '小王'
    await screen.save()
    const [req] = ctx.backend.sent(SAVE)
    expect(req.params).toEqual({ nickname: '小王', user_id: '7', jwt: 'jwt-1' })
    expect(Object.keys(req.headers)).toEqual(['content-type'])
    expect(ctx.ui.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: 2000 }])
    // One mask for the first load and one for the save. The reload has not run yet, as the clock
    // has not moved.
    expect(ctx.ui.loadingCount).toBe(2)
    // 999 ms plus 1 ms pins the delay exactly: the single load request so far is the one from
    // `onLoad`, and the second appears on the 1000th millisecond.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.backend.sent(INFO)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(ctx.backend.sent(INFO)).toHaveLength(2)
    expect(screen.state.name).toBe('小王')
  })

  it('sends an empty name as well', async () => {
    const { ctx, screen } = await nickname()
    ctx.backend.on(SAVE, { body: { errcode: 0 } })
    screen.state.name = ''
    await screen.save()
    expect(ctx.backend.sent(SAVE)[0].params.nickname).toBe('')
  })

  // Each row gives the errcode, its message and the navigations expected: 3 opens the sign-in
  // page, while another refusal leaves the user where they are.
  it.each<[number, string, string[]]>([
    [3, '登录已失效', ['open']],
    [1, '昵称含有敏感词', []],
  ])('on errcode %i shows errmsg and does not load again', async (errcode, errmsg, navs) => {
    const { ctx, screen } = await nickname()
    ctx.backend.on(SAVE, jfail(errcode, errmsg))
    await screen.save()
    // Waits longer than the 1000 ms reload delay, so a reload scheduled despite the refusal would
    // be caught as a second load request.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.ui.toasts).toEqual([{ title: errmsg, icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations.map((n) => n.op)).toEqual(navs)
    expect(ctx.backend.sent(INFO)).toHaveLength(1)
  })

  // `save` does not check for a session itself. With no record, `uid` and `jwt` keep their initial
  // '' and go out that way, leaving the refusal to the backend.
  it('sends the pair empty when no jwt record is stored', async () => {
    const { ctx, screen } = await nickname(named('x'), {})
    ctx.backend.on(SAVE, jfail(3, '请先登录'))
    screen.state.name = '阿明'
    await screen.save()
    expect(ctx.backend.sent(SAVE)[0].params).toEqual({ nickname: '阿明', user_id: '', jwt: '' })
  })
})

describe('nickname: view', () => {
  it('edits the name in the input and saves from "保存"', async () => {
    const { ctx, screen } = await nickname()
    ctx.backend.on(SAVE, { body: { errcode: 0 } })
    const wrapper = mountScreen(ChangeNameView, screen, ctx)
    const input = wrapper.get('input')
    expect((input.element as HTMLInputElement).value).toBe('老王')
    await input.setValue('阿强')
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').text()).toBe('保存')
    // The click does not wait for the promise that `save` returns, so the request is given time to
    // go out before it is inspected.
    await flush()
    expect(ctx.backend.sent(SAVE)[0].params.nickname).toBe('阿强')
  })
})

describe('nickname: the draft', () => {
  // Builds a second screen on the same context. The store is shared with the first screen, which
  // is how a draft written there can be found here.
  async function reload(ctx: TestContext, answer = named('老王')): Promise<ChangeNameScreen> {
    ctx.backend.on(INFO, answer)
    const again = createChangeName(ctx)
    await again.onLoad()
    await flush()
    return again
  }

  // A draft belongs to the nickname it was typed over. 小王 was typed over 老王, so it returns while
  // the backend still says 老王; once the backend says 老李, the draft is out of date and the loaded
  // nickname wins.
  it('brings back the typed nickname over the same one, and gives way to a nickname changed elsewhere', async () => {
    const { ctx, screen } = await nickname()
    await mountScreen(ChangeNameView, screen, ctx).get('input').setValue('小王')
    expect((await reload(ctx)).state.name).toBe('小王')
    expect((await reload(ctx, named('老李'))).state.name).toBe('老李')
  })

  // The first text completes the test title, and the boolean says whether the draft must survive
  // the save.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['a stored nickname forgets', jok(null), false],
    ['a refused one keeps', jfail(1, '昵称不可用'), true],
  ])('%s the draft', async (_case, answer, kept) => {
    const { ctx, screen } = await nickname()
    screen.state.name = '小王'
    ctx.backend.on(SAVE, answer)
    await screen.save()
    expect(storedDraft(ctx, 'mine/changeName') !== undefined).toBe(kept)
    // The backend is still scripted to answer 老王, so 小王 can come back from nowhere but the draft.
    expect((await reload(ctx)).state.name).toBe(kept ? '小王' : '老王')
  })
})
