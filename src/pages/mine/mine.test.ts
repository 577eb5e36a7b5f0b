/*
 * Checks the mine tab from its first empty state through loading, failures and taps to the drawn
 * view. `signedIn` builds a screen with standing answers for its three requests, and `show` plays
 * one showing of the tab and lets the immediate answers land. Cases then replace or delay single
 * answers to see how the parts fill independently, keep old values or get cleared. Overlapping
 * showings matter most: the screen numbers its loads, and the delayed answers here prove that an
 * outdated one cannot overwrite newer data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import createMine, { type MineScreen } from './mine'
import MineView from './mine.vue'

/**
 * Method and path together form the key under which an answer is scripted and the sent requests
 * are looked up.
 */
const INFO = 'GET user/info'
const UNREAD = 'GET user/unread-message-count'
const CARD = 'GET user/member-card-info'
/**
 * `toEqual` treats an undefined property like a missing one, so this matches only while the toast
 * sets no duration of its own.
 */
const EXPIRED = { title: '身份过期，请重新登录', icon: 'none', duration: undefined }

/**
 * `vip` is a number and `money` a text on purpose: the level must reach the next screen as "2",
 * the balance unchanged as "1288.50".
 */
function user(fields: Record<string, unknown> = {}) {
  return {
    id: 1,
    nickname: '朔澜会员',
    avatar: '/media/avatar/a.png',
    personalized_signature: '买遍全球好物',
    vip: 2,
    money: '1288.50',
    favorite_count: 3,
    footprint_count: 12,
    coupon_count: 4,
    ...fields,
  }
}

/**
 * The second right is there to show that only the first one, "9.5折", becomes the discount text.
 */
function card(fields: Record<string, unknown> = {}) {
  return { name: '黄金会员', member_card_no: 'VIP0001', rights: [{ name: '9.5折', icon: '/r.png' }, { name: '包邮' }], ...fields }
}

/**
 * Nothing is requested until `onShow`, so a case can still override an answer after this returns.
 * Answers set with `on` stand for repeated requests, those given to `once` are used up first.
 * Passing `{}` gives a user without a token.
 */
function signedIn(stored: Record<string, unknown> = { token: 'tok-1' }): { ctx: TestContext; screen: MineScreen } {
  const ctx = createTestContext({ stored })
  ctx.backend.on(INFO, ok(user())).on(UNREAD, ok({ count: 2 })).on(CARD, ok(card()))
  return { ctx, screen: createMine(ctx) }
}

/**
 * `onShow` starts its three loads without waiting for them, so awaiting it would not be enough;
 * the flush is what lets undelayed answers reach the state.
 */
async function show(screen: MineScreen): Promise<void> {
  void screen.onShow()
  await flush()
}

describe('mine tab: loading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The discount starts as "0", which differs from the empty text of a loaded card without rights.
  it('starts empty with the fixed tables', () => {
    const { screen } = signedIn()
    expect(screen.state).toMatchObject({ userinfo: {}, haveMsg: false, vipList: {}, zhekou: '0' })
    expect(screen.state.orderList.map((o) => [o.text, o.index])).toEqual([
      ['全部订单', 1],
      ['待发货', 2],
      ['待收货', 3],
      ['待评价', 4],
      ['已完成', 5],
    ])
    expect(screen.state.instrumentList.map((t) => t.text)).toEqual(['邀请有礼', '地址管理', '帮助与客服', '意见反馈'])
  })

  it('asks for the three records with the stored token when shown and fills each part', async () => {
    const { ctx, screen } = signedIn()
    await show(screen)
    for (const key of [INFO, UNREAD, CARD]) {
      const [req] = ctx.backend.sent(key)
      expect(req.headers['authorization']).toBe('Bearer tok-1')
      expect(req.params).toEqual({})
    }
    expect(screen.state.userinfo).toEqual(user())
    expect(screen.state.haveMsg).toBe(true)
    expect(screen.state.vipList).toEqual(card())
    expect(screen.state.zhekou).toBe('9.5折')
    expect(ctx.ui.toasts).toEqual([])
  })

  it('fills each part whatever order the answers come in', async () => {
    const { ctx, screen } = signedIn()
    // The card answers at once, the unread count after 100 ms and the user after 300 ms. Their
    // tickets are 3, 2 and 1, the reverse of the arrival order. The user's answer is still taken
    // because the newest ticket is remembered per part, not for the tab as a whole.
    ctx.backend.once(INFO, { ...ok(user()), delay: 300 }).once(UNREAD, { ...ok({ count: 1 }), delay: 100 })
    void screen.onShow()
    await flush()
    expect(screen.state.zhekou).toBe('9.5折')
    expect(screen.state.userinfo).toEqual({})
    await vi.advanceTimersByTimeAsync(100)
    expect(screen.state.haveMsg).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(screen.state.userinfo.nickname).toBe('朔澜会员')
  })

  it('loads everything again on every showing and keeps the old figures until the answers come', async () => {
    const { ctx, screen } = signedIn()
    await show(screen)
    // Only the second user answer is delayed. The old balance must stay readable for those 500 ms,
    // since the state is replaced on arrival and not cleared when the request goes out.
    ctx.backend.once(INFO, { ...ok(user({ money: '2288.50' })), delay: 500 })
    void screen.onShow()
    await flush()
    expect(ctx.backend.sent(INFO)).toHaveLength(2)
    expect(ctx.backend.sent(CARD)).toHaveLength(2)
    expect(screen.state.userinfo.money).toBe('1288.50')
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state.userinfo.money).toBe('2288.50')
  })

  it('drops a slow answer of an earlier showing once a later one has arrived', async () => {
    const { ctx, screen } = signedIn()
    // The first showing takes tickets 1 to 3 and the second 4 to 6. The second user answer arrives
    // first and marks its part with 4, so the one with ticket 1, landing at 800 ms, is older and
    // dropped.
    ctx.backend.once(INFO, { ...ok(user({ money: 'old' })), delay: 800 }, ok(user({ money: 'new' })))
    void screen.onShow()
    await flush()
    await show(screen)
    expect(screen.state.userinfo.money).toBe('new')
    await vi.advanceTimersByTimeAsync(800)
    expect(screen.state.userinfo.money).toBe('new')
  })

  // Any count above zero marks the icon, and a count sent as text must work like a number.
  it.each([
    ['no unread messages', 0, false],
    ['one unread message', 1, true],
    ['a count sent as text', '3', true],
  ])('with %s draws the message icon accordingly', async (_case, count, marked) => {
    const { ctx, screen } = signedIn()
    ctx.backend.on(UNREAD, ok({ count }))
    await show(screen)
    expect(screen.state.haveMsg).toBe(marked)
  })

  // An empty list has no first right, so the discount becomes an empty text; it must not stay at
  // the initial "0".
  it('shows a card without rights with an empty discount text', async () => {
    const { ctx, screen } = signedIn()
    ctx.backend.on(CARD, ok({ name: '普通会员', rights: [] }))
    await show(screen)
    expect(screen.state.vipList).toEqual({ name: '普通会员', rights: [] })
    expect(screen.state.zhekou).toBe('')
  })

  // One answer with the header is enough. The screen passes its own state along with the request,
  // which is how its copy of the token changes together with the stored one.
  it('takes up a refreshed token in storage and in its copy', async () => {
    const { ctx, screen } = signedIn()
    ctx.backend.once(UNREAD, { ...ok({ count: 0 }), headers: { 'Refresh-Token': 'tok-2' } })
    await show(screen)
    expect(ctx.store.getNow('token')).toBe('tok-2')
    expect(screen.state.token).toBe('tok-2')
  })
})

describe('mine tab: failures', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The toast comes at once and the navigation only after the full second; 999 ms plus 1 ms checks
  // both sides of the limit.
  it('with no stored token asks for nothing, shows the toast and opens sign-in after 1000 ms', async () => {
    const { ctx, screen } = signedIn({})
    await show(screen)
    expect(ctx.backend.requests).toHaveLength(0)
    expect(ctx.ui.toasts).toEqual([EXPIRED])
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/login/login', query: {} }])
  })

  it('clears an earlier user from the tab once no token is stored', async () => {
    const { ctx, screen } = signedIn()
    await show(screen)
    // The token goes away between two showings, so the second one finds no session and must reset
    // the user, message mark, card and discount that the first one filled.
    await ctx.store.remove('token')
    await show(screen)
    expect(screen.state).toMatchObject({ userinfo: {}, haveMsg: false, vipList: {}, zhekou: '0', token: '' })
  })

  it('ignores answers that were on their way when the user turned out to be signed out', async () => {
    const { ctx, screen } = signedIn()
    // This answer carries ticket 1. The signed-out showing takes ticket 4 and marks all three
    // parts with it, so when the user record lands at 500 ms it is too old and the cleared tab
    // stays empty.
    ctx.backend.once(INFO, { ...ok(user()), delay: 500 })
    void screen.onShow()
    await flush()
    await ctx.store.remove('token')
    await show(screen)
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state.userinfo).toEqual({})
  })

  // Only the unread request is refused. The three loads run independently, so the user still
  // fills, and the expired token stays in storage.
  it('on code 1001 runs the session-expired handling and leaves the stored token in place', async () => {
    const { ctx, screen } = signedIn()
    ctx.backend.on(UNREAD, fail(1001, '身份过期'))
    await show(screen)
    expect(ctx.ui.toasts).toEqual([EXPIRED])
    expect(ctx.store.getNow('token')).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.last).toEqual({ op: 'open', path: 'pages/login/login', query: {} })
    // the other parts still fill
    expect(screen.state.userinfo.nickname).toBe('朔澜会员')
  })

  // The screen gives up only when the session is undefined, so a token that is stored at all goes
  // out with the request; here it is the refusal with 1001 that leads to the login page.
  it('sends an empty stored token all the same and lets the backend answer', async () => {
    const { ctx, screen } = signedIn({ token: '' })
    ctx.backend.on(INFO, fail(1001, 'x'))
    await show(screen)
    expect(ctx.backend.sent(INFO)[0].headers['authorization']).toBe('Bearer ')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.last?.path).toBe('pages/login/login')
  })

  // The first showing fills the tab, so the second can prove that a refused card keeps its old
  // record and discount while the user is still updated.
  it('shows the message of another failure with the default duration and keeps that part', async () => {
    const { ctx, screen } = signedIn()
    await show(screen)
    ctx.backend.on(CARD, fail(5, '会员卡不存在'))
    ctx.backend.on(INFO, ok(user({ nickname: '新昵称' })))
    await show(screen)
    expect(ctx.ui.toasts).toEqual([{ title: '会员卡不存在', icon: 'none', duration: undefined }])
    expect(screen.state.vipList).toEqual(card())
    expect(screen.state.zhekou).toBe('9.5折')
    expect(screen.state.userinfo.nickname).toBe('新昵称')
  })

  // The same bad answer is scripted for all three requests. The tab is filled beforehand, because
  // on an empty tab a kept value could not be told from one that was never set.
  it.each([
    ['data null', ok(null)],
    ['data a list', ok([user()])],
    ['data a text', ok('user')],
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['a dropped connection', { fail: true }],
  ])('keeps the shown user on a user/info answer with %s', async (_case, answer) => {
    const { ctx, screen } = signedIn()
    await show(screen)
    ctx.backend.on(INFO, answer).on(UNREAD, answer).on(CARD, answer)
    await show(screen)
    expect(screen.state.userinfo).toEqual(user())
    expect(screen.state.haveMsg).toBe(true)
    expect(screen.state.vipList).toEqual(card())
  })
})

describe('mine tab: taps', () => {
  let ctx: TestContext
  let screen: MineScreen

  // Each tap gets its own context, since the cases compare the whole navigation list. The load
  // must finish first: the member card and wallet taps read the level and balance from the loaded
  // user.
  beforeEach(async () => {
    ;({ ctx, screen } = signedIn())
    await show(screen)
  })

  // `skip` tests for "kefu" and "address" first, then for an index, and only then treats the name
  // as a page. The index goes in as a number but is recorded as text in the query.
  it.each([
    ['xiaoxi', undefined, 'pages/mine/xiaoxi', {}],
    ['set', undefined, 'pages/mine/set', {}],
    ['collection', undefined, 'pages/mine/collection', {}],
    ['footerlist', undefined, 'pages/mine/footerlist', {}],
    ['coupons', undefined, 'pages/mine/coupons', {}],
    ['share', undefined, 'pages/mine/share', {}],
    ['address', undefined, 'pages/mine/address', { from: 'mine' }],
    ['feedback', undefined, 'pages/mine/feedback', {}],
    ['oder', 1, 'pages/mine/oder', { index: '1' }],
    ['oder', 5, 'pages/mine/oder', { index: '5' }],
  ])('skip(%s, %s) opens %s with %o', (name, index, path, query) => {
    screen.skip(name, index)
    expect(ctx.router.navigations).toEqual([{ op: 'open', path, query, animation: undefined }])
    expect(ctx.ui.toasts).toEqual([])
  })

  it('"kefu" opens nothing and only shows "暂无客服"', () => {
    screen.skip('kefu')
    expect(ctx.router.navigations).toEqual([])
    expect(ctx.ui.toasts).toEqual([{ title: '暂无客服', icon: 'none', duration: undefined }])
  })

  it('never opens a name that is no page name', () => {
    // The dots and slashes fail the letters-only pattern, so the name is never joined into a path
    // and cannot leave the directory of the mine pages.
    screen.skip('../login/login')
    expect(ctx.router.navigations).toEqual([])
  })

  // The taps are wrapped in functions because the table is built before `beforeEach` has assigned
  // `screen`.
  it.each([
    ['the member card with the level', () => screen.goto_vip(), 'pages/mine/vipcenter', { level: '2' }],
    ['the wallet with the balance as sent', () => screen.goto_wallent(), 'pages/mine/wallet', { money: '1288.50' }],
  ])('opens %s', (_case, tap, path, query) => {
    tap()
    expect(ctx.router.last).toMatchObject({ op: 'open', path, query })
  })

  it('hands the empty balance "0.00" to the wallet before anything is known', () => {
    // A separate context that is never shown keeps its user record empty, which is the only way to
    // reach the fallback balance here.
    const c = createTestContext()
    createMine(c).goto_wallent()
    expect(c.router.last?.query).toEqual({ money: '0.00' })
  })
})

describe('mine tab view', () => {
  // The user answer is scripted again before the showing, so the overridden fields are already
  // loaded when the view is mounted. With `{}` as `stored` the request never goes out and the
  // fields have no effect.
  async function render(fields: Record<string, unknown> = {}, stored: Record<string, unknown> = { token: 'tok-1' }) {
    const { ctx, screen } = signedIn(stored)
    ctx.backend.on(INFO, ok(user(fields)))
    await show(screen)
    const wrapper = mountScreen(MineView, screen, ctx)
    await flush()
    return { ctx, screen, wrapper }
  }

  it('draws the user, the member strip, the counts and the wallet', async () => {
    const { wrapper } = await render()
    const text = wrapper.text()
    // The member strip joins two values of the card, its name and the name of its first right,
    // into one sentence.
    for (const part of ['朔澜会员', '买遍全球好物', '黄金会员立享9.5折优惠', '立即查看', '3 个商品收藏', '12 条浏览记录', '¥ 1288.50', '余额', '4', '优惠券', '我的订单', '钱包', '我的工具']) {
      expect(text).toContain(part)
    }
    expect(wrapper.get('.avatar img').attributes('src')).toBe('/media/avatar/a.png')
  })

  // The cap is reached at 99 itself: 98 is still shown as a number, 99 already reads "99+". A
  // missing count reads as zero.
  it.each([
    [98, '98 条浏览记录'],
    [99, '99+ 条浏览记录'],
    [1500, '99+ 条浏览记录'],
    ['7', '7 条浏览记录'],
    [undefined, '0 条浏览记录'],
  ])('shows footprint_count %s as "%s"', async (count, line) => {
    const { wrapper } = await render({ footprint_count: count })
    expect(wrapper.text()).toContain(line)
  })

  it('stands in for an empty signature and a missing avatar', async () => {
    const { wrapper } = await render({ personalized_signature: '', avatar: '' })
    expect(wrapper.get('.signature').text()).toBe('无个性，不签名。')
    expect(wrapper.find('.avatar img').exists()).toBe(false)
    expect(wrapper.find('.avatar svg').exists()).toBe(true)
  })

  // Each field falls back on its own: a count that is no finite number becomes 0, a null balance
  // "0.00", an object as nickname an empty text, and an avatar that is not text counts as missing.
  it('survives mistyped fields', async () => {
    const { wrapper } = await render({ nickname: { a: 1 }, favorite_count: 'many', money: null, coupon_count: [], avatar: 7 })
    const text = wrapper.text()
    expect(text).toContain('0 个商品收藏')
    expect(text).toContain('¥ 0.00')
    expect(wrapper.get('.nickname').text()).toBe('')
    expect(wrapper.find('.avatar img').exists()).toBe(false)
  })

  it('marks the message icon while there are unread messages', async () => {
    const { wrapper, screen } = await render()
    const msg = wrapper.get('[aria-label="消息"]')
    expect(msg.attributes('data-unread')).toBe('true')
    expect(msg.find('.dot').exists()).toBe(true)
    // The state is reactive, so changing it directly is enough to redraw; the flush is needed
    // because Vue updates the page asynchronously.
    screen.state.haveMsg = false
    await flush()
    expect(msg.attributes('data-unread')).toBe('false')
    expect(msg.find('.dot').exists()).toBe(false)
  })

  // Without a token the scripted user is never requested, so what is drawn comes from the cleared
  // state.
  it('shows the signed-out tab with its stand-ins', async () => {
    const { wrapper } = await render({}, {})
    const text = wrapper.text()
    expect(text).toContain('无个性，不签名。')
    expect(text).toContain('0 个商品收藏')
    expect(text).toContain('¥ 0.00')
  })

  it.each([
    ['消息', 'pages/mine/xiaoxi', {}],
    ['设置', 'pages/mine/set', {}],
  ])('the icon "%s" opens %s', async (label, path, query) => {
    const { wrapper, ctx } = await render()
    await wrapper.get(`[aria-label="${label}"]`).trigger('click')
    expect(ctx.router.last).toMatchObject({ op: 'open', path, query })
  })

  it.each([
    ['立即查看', 'pages/mine/vipcenter', { level: '2' }],
    ['收藏', 'pages/mine/collection', {}],
    ['足迹', 'pages/mine/footerlist', {}],
    ['全部订单', 'pages/mine/oder', { index: '1' }],
    ['待发货', 'pages/mine/oder', { index: '2' }],
    ['待收货', 'pages/mine/oder', { index: '3' }],
    ['待评价', 'pages/mine/oder', { index: '4' }],
    ['已完成', 'pages/mine/oder', { index: '5' }],
    ['余额', 'pages/mine/wallet', { money: '1288.50' }],
    ['优惠券', 'pages/mine/coupons', {}],
    ['日历签到', 'pages/mine/calendar', {}],
    ['邀请有礼', 'pages/mine/share', {}],
    ['地址管理', 'pages/mine/address', { from: 'mine' }],
    ['意见反馈', 'pages/mine/feedback', {}],
  ])('a tap on "%s" opens %s with %o', async (label, path, query) => {
    const { wrapper, ctx } = await render()
    // Buttons hold more text than the label, so the first one containing it is taken. A label that
    // also occurred in an earlier button would tap the wrong one.
    const button = wrapper.findAll('button').find((b) => b.text().includes(label))
    expect(button).toBeDefined()
    await button!.trigger('click')
    expect(ctx.router.navigations).toEqual([{ op: 'open', path, query, animation: undefined }])
  })

  it('a tap on "帮助与客服" only shows "暂无客服"', async () => {
    const { wrapper, ctx } = await render()
    // The tool carries the target "kefu", which `skip` answers with a toast before it looks at any
    // page name.
    await wrapper.findAll('button').find((b) => b.text() === '帮助与客服')!.trigger('click')
    expect(ctx.router.navigations).toEqual([])
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(['暂无客服'])
  })
})
