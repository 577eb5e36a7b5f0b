/*
 * Checks the coupon choice from its query to the amount it hands back. `loaded` scripts the coupon
 * list, puts the order page and this page on the router, sets the screen that lies below, and runs
 * `onLoad`. Picking a coupon with `useYhq` is then judged by what changed in the state of the
 * screen below and by the step back on the router. The clock is fixed, since the days left on a
 * coupon depend on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, fail, flush, mountScreen, ok } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import type { Query, Screen } from '../../platform/types'
import { LOGIN_PAGE } from '../../app/routes'
import createYhq, { lessDiscount } from './yhq'
import YhqView from './yhq.vue'

const COUPONS = 'GET user/available-coupons'
/**
 * `Date` counts months from zero, so 5 is June. The time is local noon, which puts the default
 * coupon's end, at midnight, a day and a half away.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0).getTime()

/**
 * Runs on through the whole file without a reset, so tests that compare ids pass their own.
 */
let nextId = 1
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

/** the order confirmation as far as the hand-back touches it */
function confirmation(count_price = 158) {
  // `satisfies` checks the shape against `Screen` but keeps the inferred type, so tests can read
  // `below.state.real_price` without a cast. Both prices start equal, as before any coupon.
  return { state: reactive({ yhq: '' as unknown, count_price, real_price: count_price, note: '留言' }) } satisfies Screen
}

async function loaded(options: { query?: Query; stored?: Record<string, unknown>; answer?: ScriptedAnswer; below?: Screen } = {}) {
  const ctx = createTestContext({ stored: options.stored ?? { token: 'tok' } })
  ctx.backend.on(COUPONS, options.answer ?? ok([coupon(), coupon({ name: '满99减5', discount_amount: 5, condition: 99 })]))
  // The screen below and the two opened pages are in place before the screen is created, so a pick
  // has both a confirmation to write to and a page to go back to. Both openings also count in
  // `navigations`.
  ctx.router.belowScreen = options.below
  ctx.router.open('pages/shop/order')
  ctx.router.open('pages/mine/yhq')
  const screen = createYhq(ctx)
  screen.onLoad(options.query ?? { goods_id: '12', brand_id: '40', from: '1' })
  // `onLoad` is not awaited here; the flush lets the session and the request settle before the
  // screen is handed to the test.
  await flush()
  return { ctx, screen }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('coupon choice: asking for coupons', () => {
  // A trailing comma is taken off and the commas between ids stay: '7,9,' is sent as '7,9' and
  // '7,' as '7'. Ids without one go out unchanged, whether or not `from` is given.
  it.each([
    ['the cart (ids each followed by a comma, no from)', { goods_id: '7,9,', brand_id: '3,5,' }, '7,9', '3,5'],
    ['buy now (from=1, ids as they are)', { goods_id: '12', brand_id: '40', from: '1' }, '12', '40'],
    ['the cart with one line', { goods_id: '7,', brand_id: '3,' }, '7', '3'],
    ['a cart link without the trailing commas', { goods_id: '7,9', brand_id: '3,5' }, '7,9', '3,5'],
  ])('from %s sends goods_ids %s and brand_ids %s for page 1', async (_case, query, goods, brands) => {
    const { ctx, screen } = await loaded({ query })
    expect(screen.state).toMatchObject({ goods_id: goods, brand_id: brands, token: 'tok' })
    const [req] = ctx.backend.sent(COUPONS)
    expect(req.params).toEqual({ goods_ids: goods, brand_ids: brands, page: '1' })
    expect(req.headers.authorization).toBe('Bearer tok')
  })

  it('keeps the coupons in the order received, each with its day and days left, and counts the page', async () => {
    const { screen } = await loaded({ answer: ok([coupon({ id: 1 }), coupon({ id: 2, end_time: '2025-06-20 12:00:00' })]) })
    // Days left are whole days: 36 hours to the first end give 1, and exactly ten days to the
    // second give 10.
    expect(screen.state.yhqlist.map((c) => [c.id, c.date, c.last])).toEqual([
      [1, '2025-06-12', 1],
      [2, '2025-06-20', 10],
    ])
    // After a page has been taken in, `page` names the next one. The failure cases below expect it
    // to stay at 1.
    expect(screen.state.page).toBe(2)
  })

  it('asks only once: being shown again or reaching the bottom loads nothing more', async () => {
    const { ctx, screen } = await loaded()
    // The optional calls work whether or not the screen has these hooks; either way the count of
    // requests must stay at one.
    screen.onShow?.()
    screen.onReachBottom?.()
    await flush()
    expect(ctx.backend.sent(COUPONS)).toHaveLength(1)
  })

  it('without a stored token sends nothing, says the session is gone and opens the login page after 2000 ms', async () => {
    const { ctx } = await loaded({ stored: {} })
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
    await vi.advanceTimersByTimeAsync(1999)
    // Just before the delay ends, the last navigation is still the opening of this page by
    // `loaded`.
    expect(ctx.router.last?.path).toBe('pages/mine/yhq')
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: LOGIN_PAGE })
  })
})

describe('coupon choice: the refresh header', () => {
  // The same header is sent with each body, so only the `code` decides. A token is taken over only
  // when the code is 0; a body without a code counts as no success.
  it.each([
    ['code 0 takes it into storage and the screen', { code: 0, data: [] }, 'fresh'],
    ['a refusal leaves it', { code: 40022, message: '商品不存在' }, 'tok'],
    ['an expired session leaves it', { code: 1001, message: '身份过期' }, 'tok'],
    ['a body without code leaves it', { data: [] }, 'tok'],
  ])('%s', async (_case, body, expected) => {
    const { ctx, screen } = await loaded({ answer: { body, headers: { 'Refresh-Token': 'fresh' } } })
    expect(screen.state.token).toBe(expected)
    // Checked in the store as well as in `state`, because a later screen reads its token from
    // there.
    expect(await ctx.store.get('token')).toBe(expected)
  })
})

describe('coupon choice: failures', () => {
  it.each([
    ['a refusal', fail(3, '参数错误'), ['参数错误']],
    ['data null', ok(null), []],
    ['a record instead of a list', ok({ id: 1 }), []],
    ['an empty list', ok([]), []],
    ['a body that is not JSON', { text: '<html>502</html>' }, ['服务器繁忙，请稍后再试']],
    ['a dropped connection', { fail: true }, []],
  ] as Array<[string, ScriptedAnswer, string[]]>)('after %s the list stays empty on page 1', async (_case, answer, toasts) => {
    const { ctx, screen } = await loaded({ answer })
    expect(screen.state.yhqlist).toEqual([])
    expect(screen.state.page).toBe(1)
    expect(ctx.ui.titles).toEqual(toasts)
    // These are the two openings made by `loaded` itself, so none of the failures has led
    // anywhere.
    expect(ctx.router.navigations.map((n) => n.path)).toEqual(['pages/shop/order', 'pages/mine/yhq'])
  })

  it('code 1001 runs the session-expired handling: login page after 1000 ms', async () => {
    const { ctx } = await loaded({ answer: fail(1001, 'expired') })
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    // The wait is 1000 ms for a session the backend calls expired, against 2000 ms when no token
    // is stored at all.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: LOGIN_PAGE })
  })

  it('keeps only records from a list with rubbish in it', async () => {
    // The one usable record sits between null, a number and a string, so entries are judged one by
    // one and a bad one doesn't spoil the list.
    const { screen } = await loaded({ answer: ok([null, coupon({ id: 4 }), 7, 'x']) })
    expect(screen.state.yhqlist.map((c) => c.id)).toEqual([4])
  })
})

describe('coupon choice: handing the coupon back', () => {
  it('writes the coupon and the amount less its discount into the confirmation, then goes back', async () => {
    const below = confirmation(158)
    const { ctx, screen } = await loaded({ below })
    const picked = screen.state.yhqlist[0]
    screen.useYhq(picked)
    expect(below.state.yhq).toEqual(picked)
    // 158 less 20 gives 138 in `real_price`. `count_price` and the buyer's note have to stay as
    // they were, the first because a later pick starts from it.
    expect(below.state).toMatchObject({ real_price: 138, count_price: 158, note: '留言' })
    expect(ctx.router.last).toEqual({ op: 'back', delta: 1 })
  })

  it('a second coupon starts again from the amount before any coupon', async () => {
    const below = confirmation(158)
    const first = await loaded({ below })
    first.screen.useYhq(first.screen.state.yhqlist[0])
    // A fresh choice screen over the same confirmation, as when the buyer opens the coupons again.
    const second = await loaded({ below })
    second.screen.useYhq(second.screen.state.yhqlist[1])
    // 158 - 5 = 153. Starting from the already reduced 138 would give 133.
    expect(below.state.real_price).toBe(153)
    expect(below.state.yhq).toMatchObject({ name: '满99减5' })
  })

  // The decimal rows need exact results: in floating point 0.3 - 0.1 is slightly less than 0.2 and
  // would fail `toBe`. A numeric string counts as its number and 'free' as no discount. The result
  // may go below zero, as 50 less 80 shows.
  it.each([
    [158, 20, 138],
    [109.9, 20.1, 89.8],
    [0.3, 0.1, 0.2],
    [50, 80, -30],
    [158, '20.5', 137.5],
    [158, 'free', 158],
  ])('%s less a coupon of %j is %s (no threshold or sign check)', async (count, discount_amount, expected) => {
    const below = confirmation(count)
    // A condition of 10000 is above each amount in the table, so the discount is seen to apply
    // whatever the threshold says.
    const { screen } = await loaded({ below, answer: ok([coupon({ discount_amount, condition: 10000 })]) })
    screen.useYhq(screen.state.yhqlist[0])
    expect(below.state.real_price).toBe(expected)
  })

  it('a quick second tap goes back only once', async () => {
    const below = confirmation()
    const { ctx, screen } = await loaded({ below })
    screen.useYhq(screen.state.yhqlist[0])
    // Had this tap counted, the price would be 158 - 5 = 153 and a second step back would leave
    // the confirmation as well.
    screen.useYhq(screen.state.yhqlist[1])
    expect(ctx.router.navigations.filter((n) => n.op === 'back')).toHaveLength(1)
    expect(below.state.real_price).toBe(138)
  })

  it('with no confirmation below (a direct link) writes nothing and just goes back', async () => {
    // Its state has none of the confirmation's fields, which makes it a screen that the coupon
    // must not be written into.
    const home = { state: reactive({ list: [1, 2] }) }
    const { ctx, screen } = await loaded({ below: home })
    screen.useYhq(screen.state.yhqlist[0])
    expect(home.state).toEqual({ list: [1, 2] })
    expect(ctx.router.last).toEqual({ op: 'back', delta: 1 })
  })

  it('subtracts in cents', () => {
    // In whole cents, 1999 - 99 = 1900, which is 19 exactly.
    expect(lessDiscount(19.99, 0.99)).toBe(19)
  })
})

describe('coupon choice: the view', () => {
  // Kept outside the tests so that `afterEach` can unmount it even when an expectation fails; it
  // is undefined if nothing was mounted.
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  async function view(options: Parameters<typeof loaded>[0] = {}) {
    // The coupons are loaded before mounting, so the cards can be looked up without another flush.
    const made = await loaded(options)
    wrapper = mountScreen(YhqView, made.screen, made.ctx)
    return { ...made, wrapper }
  }

  it('shows the title and one card per coupon; "立即使用" picks that coupon', async () => {
    const below = confirmation(158)
    const { wrapper, ctx } = await view({ below })
    expect(wrapper.get('h1').text()).toBe('可用优惠券')
    const cards = wrapper.findAll('article')
    expect(cards.map((c) => c.get('.name').text())).toEqual(['满199减20', '满99减5'])
    expect(cards[0].text()).toContain('2025-06-12 到期（仅剩1天）')
    expect(wrapper.text()).not.toContain('暂无相关数据')
    // The second card is used on purpose: 158 - 5 = 153 shows that the button hands over its own
    // coupon and not the first in the list.
    await cards[1].get('button').trigger('click')
    expect(below.state.real_price).toBe(153)
    expect(ctx.router.last?.op).toBe('back')
  })

  // A refusal and an unreadable answer leave the list empty, so they look the same on the page as
  // having no coupons.
  it.each([
    ['no coupons', ok([])],
    ['a refusal', fail(9, '不可用')],
    ['a malformed answer', { text: 'oops' }],
  ] as Array<[string, ScriptedAnswer]>)('with %s shows the empty notice', async (_case, answer) => {
    const { wrapper } = await view({ answer })
    expect(wrapper.findAll('article')).toHaveLength(0)
    expect(wrapper.get('.empty').text()).toBe('暂无相关数据')
  })
})
