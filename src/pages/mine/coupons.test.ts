/*
 * Runs the coupons screen against a scripted backend, router, store and clock, then mounts the
 * view over the same kind of screen. Nearly every case starts from a helper that stores a token,
 * scripts the list answer, opens the route and waits for the first page. Cases then act through
 * tabs or touches and compare three things: the screen state, the requests sent, and the toasts or
 * navigations recorded. Time is frozen, so days left and login delays come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, fail, flush, mountScreen, ok } from '../../platform/testing/harness'
import type { RecordedRequest, ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import { LOGIN_PAGE } from '../../app/routes'
import createCoupons from './coupons'
import CouponsView from './coupons.vue'

const COUPONS = 'GET user/coupons'
/**
 * Noon matters for the days left: until 2025-06-12 00:00 there are 1.5 days, shown as 1, and until
 * 2025-06-20 12:00 exactly 10.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0).getTime()

let nextId = 1
/**
 * Overrides are spread last, so they win over the defaults. The id counter is not reset between
 * tests, so a case that checks ids has to pass its own.
 */
function coupon(overrides: Record<string, unknown> = {}) {
  return {
    id: nextId++,
    name: '满199减20',
    type: 1,
    discount_amount: 20,
    condition: 199,
    range_type: 1,
    end_time: '2025-06-12 00:00:00',
    ...overrides,
  }
}

/** answers per `type`: 1 usable, 2 expired, 3 used */
const byType =
  (lists: Record<string, unknown[]>) =>
  (req: RecordedRequest): ScriptedAnswer =>
    ok(lists[String(req.params.type)] ?? [])

/**
 * An empty stored object is not nullish, so it replaces the default and yields a context without a
 * token. The route is opened before the screen exists, which makes that opening the first entry in
 * the recorded navigations; later checks count on it.
 */
async function loaded(options: { stored?: Record<string, unknown>; answer?: ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer) } = {}) {
  const ctx = createTestContext({ stored: options.stored ?? { token: 'tok' } })
  ctx.backend.on(COUPONS, options.answer ?? ok([coupon(), coupon({ name: '满99减5' })]))
  ctx.router.open('pages/mine/coupons')
  const screen = createCoupons(ctx)
  await screen.onLoad({})
  await flush()
  return { ctx, screen }
}

/**
 * The finger drifts 10 down in each swipe, so a small vertical movement must not spoil a sideways
 * one. Negative dx is a swipe to the left, towards the next tab.
 */
const swipe = (screen: ReturnType<typeof createCoupons>, dx: number) => {
  screen.touchStart({ x: 200, y: 300 })
  screen.touchEnd({ x: 200 + dx, y: 310 })
}

// The clock must be fixed before a screen loads, because the days left are worked out from
// Date.now() at the moment an answer is read.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('my coupons: loading', () => {
  it('asks for page 1 of the usable coupons with the stored token and keeps them with day and days left', async () => {
    const { ctx, screen } = await loaded({ answer: ok([coupon({ id: 1 }), coupon({ id: 2, end_time: '2025-06-20 12:00:00' })]) })
    const [req] = ctx.backend.sent(COUPONS)
    expect(req.params).toEqual({ type: '1', page: '1' })
    expect(req.headers.authorization).toBe('Bearer tok')
    expect(screen.state.yhqlist.map((c) => [c.id, c.date, c.last])).toEqual([
      [1, '2025-06-12', 1],
      [2, '2025-06-20', 10],
    ])
    // A page with coupons moves the next page to 2, while type stays one above the tab index.
    expect(screen.state).toMatchObject({ tabsId: 0, type: 1, page: 2, nodata: false, token: 'tok' })
  })

  it('an empty first page sets nodata and leaves the page at 1', async () => {
    const { screen } = await loaded({ answer: ok([]) })
    expect(screen.state).toMatchObject({ nodata: true, page: 1, yhqlist: [] })
  })

  // The screen defines neither hook, so the optional calls fall through. The single request comes
  // from onLoad alone.
  it('loads the first page only: being shown again or reaching the bottom asks nothing more', async () => {
    const { ctx, screen } = await loaded()
    screen.onShow?.()
    screen.onReachBottom?.()
    await flush()
    expect(ctx.backend.sent(COUPONS)).toHaveLength(1)
  })

  // The toast comes at once and the login page only after the full delay: at 1999 ms the coupons
  // page is still on top, one millisecond later it is not.
  it('without a stored token sends nothing, says the session is gone and opens the login page after 2000 ms', async () => {
    const { ctx } = await loaded({ stored: {} })
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.last?.path).toBe('pages/mine/coupons')
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: LOGIN_PAGE })
  })
})

describe('my coupons: the refresh header only on code 0, and only into storage', () => {
  // Each answer carries a new token in its header, so the body alone decides whether the store
  // takes it. The screen's copy stays as loaded in all four cases.
  it.each([
    ['code 0', { code: 0, data: [] }, 'fresh'],
    ['a refusal', { code: 40022, message: '参数错误' }, 'tok'],
    ['an expired session', { code: 1001, message: '身份过期' }, 'tok'],
    ['a body without code', { data: [] }, 'tok'],
  ])('after %s the stored token is %s and the screen keeps its copy', async (_case, body, stored) => {
    const { ctx, screen } = await loaded({ answer: { body, headers: { 'Refresh-Token': 'fresh' } } })
    expect(await ctx.store.get('token')).toBe(stored)
    expect(screen.state.token).toBe('tok')
  })

  // By now the store holds the fresh token, yet requests are authorised from the screen state,
  // which still has the old one.
  it('the next request still sends the screen’s own copy', async () => {
    const { ctx, screen } = await loaded({ answer: ok([], { headers: { 'refresh-token': 'fresh' } }) })
    screen.tabSelect(1)
    await flush()
    expect(ctx.backend.sent(COUPONS)[1].headers.authorization).toBe('Bearer tok')
  })
})

describe('my coupons: changing the tab', () => {
  // The state is checked before the flush, because the switch must clear the old list
  // synchronously and not when the new answer arrives. Tab 1 asks for type 2, whose only coupon
  // has id x2.
  it.each([
    [1, '2'],
    [2, '3'],
  ])('the strip’s tab %i empties the list and asks for page 1 of type %s', async (index, type) => {
    const { ctx, screen } = await loaded({ answer: byType({ 1: [coupon(), coupon()], 2: [coupon({ id: 'x2' })], 3: [coupon({ id: 'x3' })] }) })
    screen.tabSelect(index)
    expect(screen.state).toMatchObject({ tabsId: index, type: Number(type), page: 1, yhqlist: [], nodata: false })
    await flush()
    expect(ctx.backend.sent(COUPONS)[1].params).toEqual({ type, page: '1' })
    expect(screen.state.yhqlist.map((c) => c.id)).toEqual([`x${type}`])
  })

  // The swipe of exactly 100 fails because the distance has to be exceeded, and index 3 lies past
  // the last tab. An unchanged page of 2 and a single request show that no reset took place.
  it.each([
    ['the strip’s shown tab', (s: ReturnType<typeof createCoupons>) => s.tabSelect(0)],
    ['a tab that does not exist', (s: ReturnType<typeof createCoupons>) => s.tabSelect(3)],
    ['a swipe to the right on "可使用"', (s: ReturnType<typeof createCoupons>) => swipe(s, 150)],
    ['a short swipe to the left', (s: ReturnType<typeof createCoupons>) => swipe(s, -100)],
    ['a touch end without a start', (s: ReturnType<typeof createCoupons>) => s.touchEnd({ x: 0, y: 0 })],
  ])('%s does nothing', async (_case, act) => {
    const { ctx, screen } = await loaded()
    act(screen)
    await flush()
    expect(screen.state).toMatchObject({ tabsId: 0, page: 2 })
    expect(screen.state.yhqlist).toHaveLength(2)
    expect(ctx.backend.sent(COUPONS)).toHaveLength(1)
  })

  // Traced from tab 0: -101 gives 1, -300 gives 2, -150 is stopped at the last tab, 120 gives 1,
  // 101 gives 0, and the last 101 is stopped at the first. The two stopped swipes send nothing, so
  // four switches plus the first load make five requests.
  it('swipes to the left walk to "已使用" and stop there; swipes to the right walk back', async () => {
    const { ctx, screen } = await loaded({ answer: ok([]) })
    const tabs: number[] = []
    for (const dx of [-101, -300, -150, 120, 101, 101]) {
      swipe(screen, dx)
      tabs.push(screen.state.tabsId)
    }
    expect(tabs).toEqual([1, 2, 2, 1, 0, 0])
    await flush()
    expect(ctx.backend.sent(COUPONS).map((r) => r.params.type)).toEqual(['1', '2', '3', '2', '1'])
  })

  // The notice has to go with the swipe itself; otherwise it would stand over the new tab until
  // its answer came.
  it('swiping from an empty tab to one with coupons shows them without the empty notice', async () => {
    const { screen } = await loaded({ answer: byType({ 1: [], 2: [coupon({ id: 7 })] }) })
    expect(screen.state.nodata).toBe(true)
    swipe(screen, -200)
    expect(screen.state.nodata).toBe(false)
    await flush()
    expect(screen.state).toMatchObject({ nodata: false, page: 2 })
    expect(screen.state.yhqlist.map((c) => c.id)).toEqual([7])
  })

  // The queued answers are used in order: tab 1 gets the one delayed by 500 ms, tab 2 the
  // immediate one. Advancing 600 ms lets the late answer arrive, and it must neither replace the
  // list nor move the page.
  it('a late answer for the tab left behind is dropped', async () => {
    const { ctx, screen } = await loaded({ answer: ok([]) })
    ctx.backend.once(COUPONS, ok([coupon({ id: 'late' })], { delay: 500 }), ok([coupon({ id: 'used' })]))
    screen.tabSelect(1)
    screen.tabSelect(2)
    await vi.advanceTimersByTimeAsync(600)
    expect(screen.state.yhqlist.map((c) => c.id)).toEqual(['used'])
    expect(screen.state).toMatchObject({ tabsId: 2, page: 2, nodata: false })
  })
})

describe('my coupons: failures', () => {
  // Null data and a lone record read as an empty first page, so they set nodata. A failed request
  // is not an empty tab and leaves the flag false. No case leaves the page, hence the one
  // navigation from the helper.
  it.each([
    ['a refusal', fail(3, '参数错误'), ['参数错误'], false],
    ['data null', ok(null), [], true],
    ['a record instead of a list', ok({ id: 1 }), [], true],
    ['a body that is not JSON', { text: '<html>502</html>' }, ['服务器繁忙，请稍后再试'], false],
    ['a dropped connection', { fail: true }, [], false],
  ] as Array<[string, ScriptedAnswer, string[], boolean]>)('after %s the list stays empty on page 1', async (_case, answer, toasts, nodata) => {
    const { ctx, screen } = await loaded({ answer })
    expect(screen.state).toMatchObject({ yhqlist: [], page: 1, nodata })
    expect(ctx.ui.titles).toEqual(toasts)
    expect(ctx.router.navigations.map((n) => n.path)).toEqual(['pages/mine/coupons'])
  })

  // An expired session waits 1000 ms before the login page, unlike the 2000 ms used when no token
  // is stored.
  it('code 1001 runs the session-expired handling: login page after 1000 ms', async () => {
    const { ctx } = await loaded({ answer: fail(1001, 'expired') })
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: LOGIN_PAGE })
  })

  it('keeps only records from a list with rubbish in it', async () => {
    const { screen } = await loaded({ answer: ok([null, coupon({ id: 4 }), 7, 'x']) })
    expect(screen.state.yhqlist.map((c) => c.id)).toEqual([4])
  })
})

describe('my coupons: the view', () => {
  let wrapper: VueWrapper | undefined
  // A mounted view is taken down after each case, so its listeners and rendering do not reach into
  // the next one.
  afterEach(() => wrapper?.unmount())

  async function view(options: Parameters<typeof loaded>[0] = {}) {
    const made = await loaded(options)
    wrapper = mountScreen(CouponsView, made.screen, made.ctx)
    return { ...made, wrapper }
  }

  it('shows the title, the three tabs with the shown one selected, and one card per coupon', async () => {
    const { wrapper } = await view()
    expect(wrapper.get('h1').text()).toBe('我的优惠券')
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['可使用', 'true'],
      ['已过期', 'false'],
      ['已使用', 'false'],
    ])
    const cards = wrapper.findAll('article')
    expect(cards.map((c) => c.get('.name').text())).toEqual(['满199减20', '满99减5'])
    expect(cards[0].text()).toContain('2025-06-12 到期（仅剩1天）')
    expect(cards[0].text()).toContain('立即使用')
    expect(wrapper.text()).not.toContain('暂无相关数据')
  })

  // The same coupon is answered for every type, so the missing days left follow from the tab and
  // not from the data.
  it.each([
    [1, '已过期'],
    [2, '已使用'],
  ])('on tab %i (%s) shows the day with " 到期" but no days left', async (index, label) => {
    const { wrapper } = await view({ answer: ok([coupon({ end_time: '2025-05-01 10:00:00' })]) })
    const tab = wrapper.findAll('[role="tab"]')[index]
    expect(tab.text()).toBe(label)
    await tab.trigger('click')
    await flush()
    const card = wrapper.get('article')
    expect(card.get('.validity').text()).toBe('2025-05-01 到期')
    expect(card.text()).not.toContain('仅剩')
  })

  // The one recorded open is the helper's own, so the button added no navigation.
  it('"立即使用" leads nowhere', async () => {
    const { wrapper, ctx } = await view()
    await wrapper.get('article button').trigger('click')
    expect(ctx.router.navigations.map((n) => n.op)).toEqual(['open'])
  })

  it('an empty tab shows the empty notice', async () => {
    const { wrapper } = await view({ answer: ok([]) })
    expect(wrapper.findAll('article')).toHaveLength(0)
    expect(wrapper.get('.empty').text()).toBe('暂无相关数据')
  })

  // The finger moves from 300 to 120, which is 180 to the left and past the 100 needed. The end
  // event carries changedTouches only, since a lifted finger is no longer among the active
  // touches.
  it('a swipe across the screen changes the tab', async () => {
    const { wrapper, screen } = await view({ answer: ok([]) })
    const root = wrapper.get('.coupons')
    await root.trigger('touchstart', { touches: [{ clientX: 300, clientY: 400 }], changedTouches: [{ clientX: 300, clientY: 400 }] })
    await root.trigger('touchend', { changedTouches: [{ clientX: 120, clientY: 410 }] })
    expect(screen.state.tabsId).toBe(1)
  })
})
