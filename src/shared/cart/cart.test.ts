/*
 * Runs the cart screen against a scripted backend and checks its state, the requests it sends, its
 * toasts and its navigation. Most tests build raw lines, let `cart` serve them per tab and bring
 * the screen to front, then act on it and compare. Where the markup matters, `render` mounts the
 * view on the same screen object, so a click goes through the screen's own methods. The line
 * builders share a counter that restarts before each test, which is why literal ids can appear in
 * the expectations. Timers are faked, so delayed answers arrive only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestContext, fail, flush, mountScreen, ok, paged, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import { createCart, type CartLine, type CartScreen, type CartVariant } from './cart'
import CartView from './CartView.vue'

/**
 * These keys serve twice: to script an answer with `on` or `once`, and to look up with `sent` what
 * the screen asked for under the same key.
 */
const CART = 'GET user/shopping-cart'
const PUT = 'PUT user/shopping-cart'
const DEL = 'DELETE user/shopping-cart'
const MSG = 'GET user/unread-message-count'

type Raw = Record<string, unknown>

/**
 * Shared by `item` and `soldOut`, so lines of both kinds are numbered in the order they are
 * created, which need not be their order in the list.
 */
let seq = 0
/** a buyable line; each gets its own sku_id unless told */
function item(o: { price?: unknown; count?: unknown; fee?: unknown; flag?: unknown; goods_id?: unknown; sku?: unknown; name?: string; max?: unknown } = {}): Raw {
  // Counting comes before building, so a test's first line has goods_id 101, sku_id 501 and the
  // name 商品1. The `??` defaults let a given 0 or text such as 'x' through, while null falls back
  // to the default.
  seq++
  return {
    id: seq,
    goods_id: o.goods_id ?? 100 + seq,
    sku_id: o.sku ?? 500 + seq,
    count: o.count ?? 1,
    max_count: o.max ?? 9,
    goods: {
      cover: `/media/g${seq}.svg`,
      brand_name: 'LUNA',
      name: o.name ?? `商品${seq}`,
      size: 'M',
      price: o.price ?? 10,
      shipping_fee: o.fee ?? 0,
      shipping_fee_overlay_flag: o.flag ?? 0,
      brand_id: 3,
    },
  }
}

/**
 * What makes the line sold out is `goods: null`; its name and cover then sit in
 * `before_goods_info`. It uses up a number too: created second, it has goods_id 102 and sku_id
 * 502.
 */
function soldOut(name = '旧款'): Raw {
  seq++
  return {
    id: seq,
    goods_id: 100 + seq,
    sku_id: 500 + seq,
    count: 1,
    max_count: 0,
    goods: null,
    before_goods_info: { goods_cover: `/media/s${seq}.svg`, brand_name: 'OLD', goods_name: name },
  }
}

/** pages per tab (index 0 = 境外直邮, asked as shipping_origin 2; 1 = 国内现货, asked as 1) */
type Pages = [Raw[][], Raw[][]]

/**
 * Each tab gets its own paged answer, and a shipping_origin other than '1' is served from tab 0. A
 * test that needs another unread count registers MSG again afterwards, and the later answer
 * counts.
 */
function serve(ctx: TestContext, pages: Pages): void {
  const byTab = pages.map((tab) => paged(tab))
  ctx.backend.on(CART, (req) => byTab[req.params.shipping_origin === '1' ? 1 : 0](req))
  ctx.backend.on(MSG, ok({ count: 0 }))
}

/**
 * Returns a screen that has finished its first load. The backend is scripted before `onShow`,
 * because showing the cart already sends requests. `more` adds further pages to tab 0 only;
 * `stored: {}` gives a user without a token.
 */
async function cart(
  first: Raw[] = [],
  o: { variant?: CartVariant; tab1?: Raw[]; more?: Raw[][]; stored?: Record<string, unknown> } = {},
): Promise<{ ctx: TestContext; screen: CartScreen }> {
  const ctx = createTestContext({ stored: o.stored ?? { token: 'tok' } })
  serve(ctx, [[first, ...(o.more ?? [])], [o.tab1 ?? []]])
  const screen = createCart(ctx, o.variant ?? 'tab')
  screen.onLoad()
  await screen.onShow()
  await flush()
  return { ctx, screen }
}

/**
 * Reads the list from the state at each call, since a reload or a tab change gives the screen
 * other lines and a kept array could be stale.
 */
const lines = (screen: CartScreen) => screen.state.carlist
/**
 * Finds the first line whose `goods` has that name. Sold-out lines have null `goods` and are not
 * found this way; use `soldOutLines()` for them. Throwing makes a missing line fail at once under
 * its name instead of passing undefined to the screen.
 */
const byName = (screen: CartScreen, name: string): CartLine => {
  const found = screen.state.carlist.find((l) => (l.goods as Raw | null)?.name === name)
  if (!found) throw new Error(`no line ${name}`)
  return found
}

// Without the reset, ids would depend on which tests ran before, and literals such as sku_id 501
// would no longer match.
beforeEach(() => {
  vi.useFakeTimers()
  seq = 0
})
afterEach(() => vi.useRealTimers())

describe('cart: loading', () => {
  it('shows page 1 of 境外直邮 as the user, each line unticked, and the unread mark', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    serve(ctx, [[[item(), soldOut()]], [[]]])
    ctx.backend.on(MSG, ok({ count: 2 }))
    const screen = createCart(ctx, 'tab')
    screen.onLoad()
    await screen.onShow()
    await flush()
    const [req] = ctx.backend.sent(CART)
    expect(req.params).toEqual({ shipping_origin: '2', page: '1' })
    expect(req.headers.authorization).toBe('Bearer tok')
    expect(ctx.backend.sent(MSG)[0].headers.authorization).toBe('Bearer tok')
    expect(lines(screen).map((l) => l.selected)).toEqual([0, 0])
    // `page` is the page to ask for next, so it reads 2 once page 1 has brought lines.
    expect(screen.state).toMatchObject({ page: 2, have_shixiao: true, haveMsg: true, token: 'tok', windowHeight: 812 })
  })

  it.each<[string, ScriptedAnswer, boolean]>([
    ['zero', ok({ count: 0 }), false],
    ['data null', ok(null), false],
    ['a count as text', ok({ count: '3' }), true],
  ])('the unread count of %s sets haveMsg to %s', async (_case, answer, expected) => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    serve(ctx, [[[]], [[]]])
    ctx.backend.on(MSG, answer)
    const screen = createCart(ctx, 'tab')
    // `onLoad` is left out here: showing the cart is enough to fetch the unread count.
    await screen.onShow()
    await flush()
    expect(screen.state.haveMsg).toBe(expected)
  })

  it('asks for the next page at the bottom, once while it is on its way, and the same page again after an empty one', async () => {
    const { ctx, screen } = await cart([item(), item()], { more: [[item()], []] })
    // This delayed answer takes the place of the scripted page 2 for one request, leaving a
    // stretch of 100 ms in which the second call to `onReachBottom` must send nothing.
    ctx.backend.once(CART, ok([item({ name: '第二页' })], { delay: 100 }))
    screen.onReachBottom()
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(100)
    expect(ctx.backend.sent(CART).map((r) => r.params.page)).toEqual(['1', '2'])
    expect(lines(screen)).toHaveLength(3)
    expect(screen.state.page).toBe(3)

    // Page 3 is scripted as empty. An empty page does not move `page` on, so the next reach of the
    // bottom asks for 3 again and lines added meanwhile could still be found.
    screen.onReachBottom()
    await flush()
    expect(lines(screen)).toHaveLength(3)
    expect(screen.state.page).toBe(3)
    screen.onReachBottom()
    await flush()
    expect(ctx.backend.sent(CART).map((r) => r.params.page)).toEqual(['1', '2', '3', '3'])
  })

  it('on every showing resets the selection and reloads page 1 of the tab it was on', async () => {
    const { ctx, screen } = await cart([item()], { tab1: [item({ price: 5 }), item({ price: 7 })] })
    screen.changeTab(1)
    await flush()
    screen.allChoose()
    // Both lines of tab 1 are ticked: 5 + 7 = 12.
    expect(screen.state.price).toBe(12)
    screen.onReachBottom()
    await flush()
    expect(screen.state.page).toBe(2)

    // Checked before the flush on purpose: the selection and list are already cleared while the
    // new page 1 is still to come, so no old total stays visible in between.
    await screen.onShow()
    expect(screen.state).toMatchObject({ allcheck: false, cararr: [], checknum: 0, price: 0, carlist: [] })
    await flush()
    expect(screen.state.tabsId).toBe(1)
    expect(lines(screen).map((l) => l.selected)).toEqual([0, 0])
    expect(ctx.backend.sent(CART).at(-1)?.params).toEqual({ shipping_origin: '1', page: '1' })
  })

  it('without a stored token shows the empty cart and "请前往登录", asks nothing and opens no page', async () => {
    const { ctx, screen } = await cart([item()], { stored: {} })
    screen.onReachBottom()
    screen.changeTab(1)
    // The long wait would bring out a delayed jump to a login page; the navigation list must still
    // be empty after it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(lines(screen)).toEqual([])
    expect(ctx.ui.toasts).toEqual([{ title: '请前往登录', icon: 'none', duration: undefined }])
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.router.navigations).toEqual([])
  })

  it('changing the tab clears everything and loads page 1 of the new tab; an answer for the old tab is dropped', async () => {
    const { ctx, screen } = await cart([item()], { tab1: [item({ name: '现货' })] })
    screen.allChoose()
    // The delayed answer goes to the next cart request, so `onReachBottom` has to come before
    // `changeTab`; the other way round the new tab would get the late line.
    ctx.backend.once(CART, ok([item({ name: '迟到' })], { delay: 50 }))
    screen.onReachBottom()
    screen.changeTab(1)
    await vi.advanceTimersByTimeAsync(50)
    // `page` at 2 shows that the late answer was dropped whole: it neither added its line nor
    // moved the number on to 3.
    expect(screen.state).toMatchObject({ tabsId: 1, allcheck: false, cararr: [], checknum: 0, price: 0, page: 2 })
    expect(lines(screen).map((l) => (l.goods as Raw).name)).toEqual(['现货'])
    expect(ctx.backend.sent(CART).at(-1)?.params).toEqual({ shipping_origin: '1', page: '1' })
  })

  it('a tab changed while the token is being read asks for page 1 of the new tab only', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    serve(ctx, [[[item()]], [[item({ name: '直邮' })]]])
    const screen = createCart(ctx, 'tab')
    // Not awaited, so the tab changes while `onShow` is still waiting for the token. A single
    // request must follow, and it must carry the tab chosen last.
    const shown = screen.onShow()
    screen.changeTab(1)
    await shown
    await flush()
    expect(ctx.backend.sent(CART).map((r) => r.params)).toEqual([{ shipping_origin: '1', page: '1' }])
    expect(lines(screen).map((l) => (l.goods as Raw).name)).toEqual(['直邮'])
  })

  it('a page asked for before the cart was shown again is dropped when it comes late', async () => {
    const { ctx, screen } = await cart([item({ name: '第一页' })])
    // Page 2 is still on its way when the cart is shown again. Tab and token are the same for both
    // loads, so the screen has to tell the older request apart by something other than the tab.
    ctx.backend.once(CART, ok([item({ name: '迟到' })], { delay: 50 }))
    screen.onReachBottom()
    await screen.onShow()
    await vi.advanceTimersByTimeAsync(50)
    expect(ctx.backend.sent(CART).map((r) => r.params.page)).toEqual(['1', '2', '1'])
    expect(lines(screen).map((l) => (l.goods as Raw).name)).toEqual(['第一页'])
    expect(screen.state.page).toBe(2)
  })

  it.each<[string, ScriptedAnswer]>([
    ['data null', ok(null)],
    ['data as text', ok('none')],
    ['a body that is not JSON', { text: 'oops' }],
    ['a refusal', fail(5, '系统错误')],
  ])('%s leaves the list empty and the page number as it was', async (_case, answer) => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    serve(ctx, [[[]], [[]]])
    ctx.backend.once(CART, answer)
    const screen = createCart(ctx, 'tab')
    await screen.onShow()
    await flush()
    // With `page` still at 1, the next attempt asks for the same page instead of skipping it.
    expect(screen.state).toMatchObject({ carlist: [], page: 1, have_shixiao: false })
  })

  it('takes malformed lines without breaking: goods null, count and price as text, entries that are no record', async () => {
    // An array is no product record, so this line counts as sold out, just like one with null
    // `goods`.
    const odd = { ...item(), goods: [] }
    const { screen } = await cart([
      { ...soldOut(), before_goods_info: null },
      item({ price: '19.9', count: '3' }),
      odd,
      null as unknown as Raw,
      7 as unknown as Raw,
      item({ price: 'abc', count: 'x' }),
    ])
    // Of six entries, null and 7 are dropped. Two of the remaining four are sold out: the one with
    // null `goods` and the one with an array.
    expect(lines(screen)).toHaveLength(4)
    expect(screen.soldOutLines()).toHaveLength(2)
    screen.allChoose()
    // Only '19.9' × '3' adds to the total; the line with price 'abc' and count 'x' adds 0 rather
    // than turning the sum into NaN.
    expect(screen.state.price).toBe(59.7)
    const view = render(screen)
    expect(view.text()).toContain('失效商品')
    expect(view.text()).toContain('￥59.7')
  })
})

describe('cart: total', () => {
  // The stacked cart adds shipping, the tab does not. With flag 1 the fee counts per piece, 200 +
  // 10 × 2 = 220; with flag 0 once, 200 + 10 = 210. Plain floating-point 0.1 × 3 would be
  // 0.30000000000000004, and `toBe` would reject it. The rows are built when the table is read,
  // before the counter is reset, so don't rely on their ids.
  it.each<[string, CartVariant, Raw, number]>([
    ['19.9 × 3', 'tab', item({ price: 19.9, count: 3 }), 59.7],
    ['0.1 × 3 without a floating-point tail', 'tab', item({ price: 0.1, count: 3 }), 0.3],
    ['a price and count given as text', 'tab', item({ price: '19.9', count: '3' }), 59.7],
    ['100 × 2 on the tab, shipping left out', 'tab', item({ price: 100, count: 2, fee: 10, flag: 1 }), 200],
    ['100 × 2 stacked, fee 10 per piece', 'stacked', item({ price: 100, count: 2, fee: 10, flag: 1 }), 220],
    ['100 × 2 stacked, fee 10 once', 'stacked', item({ price: 100, count: 2, fee: 10, flag: 0 }), 210],
  ])('%s gives %s', async (_case, variant, line, total) => {
    const { screen } = await cart([line], { variant })
    screen.choose(lines(screen)[0])
    expect(screen.state.price).toBe(total)
  })

  it('reads "￥" + the shortest form: 0 with nothing ticked, 59.7 for 19.9 × 3', async () => {
    const { screen } = await cart([item({ price: 19.9, count: 3 }), item({ price: 5.8, count: 1 })])
    const view = render(screen)
    expect(view.get('.total').text()).toBe('￥0')
    await view.get('[aria-label="选择商品1"]').trigger('click')
    expect(view.get('.total').text()).toBe('￥59.7')
    await view.get('[aria-label="选择商品2"]').trigger('click')
    // 59.7 + 5.8 = 65.5, again without trailing digits.
    expect(view.get('.total').text()).toBe('￥65.5')
  })
})

describe('cart: ticking', () => {
  it('with a sold-out line listed, 全选 ticks the two others and unticking and reticking one keeps it ticked', async () => {
    const { screen } = await cart([item({ name: 'A', price: 1 }), soldOut(), item({ name: 'B', price: 2 })])
    screen.allChoose()
    // 全选 sets `checknum` to the length of the list, sold-out line included: 3 here, though only
    // two lines are ticked and `cararr` holds two ids.
    expect(screen.state).toMatchObject({ allcheck: true, checknum: 3, price: 3 })
    expect(lines(screen).map((l) => l.selected)).toEqual([1, 0, 1])
    expect(screen.state.cararr).toEqual([byName(screen, 'A').goods_id, byName(screen, 'B').goods_id])

    // Unticking takes `checknum` from 3 to 2, which no longer equals the 3 listed lines; reticking
    // restores 3, and with it 全选.
    screen.choose(byName(screen, 'A'))
    expect(screen.state).toMatchObject({ allcheck: false, checknum: 2, price: 2 })
    screen.choose(byName(screen, 'A'))
    expect(screen.state).toMatchObject({ allcheck: true, checknum: 3, price: 3 })

    screen.allChoose()
    expect(screen.state).toMatchObject({ allcheck: false, checknum: 0, price: 0, cararr: [] })
    expect(lines(screen).map((l) => l.selected)).toEqual([0, 0, 0])
  })

  it('ticking every line one by one while a sold-out line is listed leaves 全选 unticked', async () => {
    const { screen } = await cart([item({ name: 'A' }), soldOut(), item({ name: 'B' })])
    screen.choose(byName(screen, 'A'))
    screen.choose(byName(screen, 'B'))
    // Single ticks count only themselves, so `checknum` stops at 2 against 3 listed lines. This
    // differs from ticking through 全选, which starts from the full length.
    expect(screen.state).toMatchObject({ allcheck: false, checknum: 2 })
  })

  it('keeps one goods_id per ticked line, so unticking one size of a product leaves the other ticked', async () => {
    const { screen } = await cart([item({ name: 'S', goods_id: 9 }), item({ name: 'L', goods_id: 9 })])
    screen.choose(byName(screen, 'S'))
    screen.choose(byName(screen, 'L'))
    // Duplicates are meant to stay: `cararr` has one entry per ticked line, and unticking takes
    // out a single 9. Filtering by value would drop the other size as well.
    expect(screen.state.cararr).toEqual([9, 9])
    expect(screen.state.allcheck).toBe(true)
    screen.choose(byName(screen, 'S'))
    expect(screen.state.cararr).toEqual([9])
    expect(byName(screen, 'L').selected).toBe(1)
  })

  it('a next page under a ticked 全选 unticks the box, since its new lines are not ticked', async () => {
    const { screen } = await cart([item()], { more: [[item()]] })
    screen.allChoose()
    screen.onReachBottom()
    await flush()
    expect(screen.state.allcheck).toBe(false)
    // Because the box was unticked by the new page, this call ticks both lines; had it stayed
    // ticked, the same call would have cleared the selection.
    screen.allChoose()
    expect(lines(screen).map((l) => l.selected)).toEqual([1, 1])
  })
})

describe('cart: quantity', () => {
  it('changes one size of a product with a masked "加载中" and leaves the other size alone', async () => {
    const { ctx, screen } = await cart([
      item({ name: 'S', goods_id: 9, sku: 71, price: 10, count: 1 }),
      item({ name: 'L', goods_id: 9, sku: 72, price: 10, count: 1 }),
    ])
    // The check sits inside the answer because the loading mask exists only while the request is
    // on its way; after `changeNum` resolves it is gone again.
    ctx.backend.on(PUT, () => {
      expect(ctx.ui.loadingShown).toEqual({ title: '加载中', mask: true })
      return ok(null)
    })
    screen.allChoose()
    await expect(screen.changeNum(byName(screen, 'L'), 3)).resolves.toBe(true)
    // Both sizes share goods_id 9, so the sku_id alone tells the backend which line is meant.
    expect(ctx.backend.sent(PUT)[0].bodyText).toBe('count=3&sku_id=72')
    expect(ctx.ui.loadingShown).toBeNull()
    expect(byName(screen, 'L').count).toBe(3)
    expect(byName(screen, 'S').count).toBe(1)
    // 10 × 1 for S plus 10 × 3 for L.
    expect(screen.state.price).toBe(40)
  })

  it('a refused change keeps the count and total, toasts for 2000 ms, and the stepper shows the old value again', async () => {
    const { ctx, screen } = await cart([item({ name: 'A', price: 19.9, count: 3 })])
    ctx.backend.on(PUT, fail(7, '库存不足'))
    screen.allChoose()
    const view = render(screen)
    await view.get('.van-stepper__plus').trigger('click')
    await flush()
    expect(ctx.backend.sent(PUT)[0].params).toEqual({ count: '4', sku_id: '501' })
    expect(ctx.ui.toasts).toEqual([{ title: '库存不足', icon: 'none', duration: 2000 }])
    expect(byName(screen, 'A').count).toBe(3)
    expect(screen.state.price).toBe(59.7)
    // The stepper must fall back to the line's count; otherwise it would show 4 next to a total
    // worked out for 3.
    expect((view.get('.van-stepper input').element as HTMLInputElement).value).toBe('3')
  })

  it('the stepper takes an accepted change and the total follows', async () => {
    const { ctx, screen } = await cart([item({ name: 'A', price: 19.9, count: 3 })])
    ctx.backend.on(PUT, ok())
    screen.allChoose()
    const view = render(screen)
    await view.get('.van-stepper__minus').trigger('click')
    await flush()
    expect((view.get('.van-stepper input').element as HTMLInputElement).value).toBe('2')
    expect(view.get('.total').text()).toBe('￥39.8')
  })

  it('a line holding more than its max_count shows its count and may only go down', async () => {
    const { ctx, screen } = await cart([item({ name: 'A', price: 10, count: 5, max: 3 })])
    ctx.backend.on(PUT, ok())
    screen.allChoose()
    const view = render(screen)
    // The count of 5 is shown although max_count is 3. Limiting the stepper to 3 would display a
    // quantity, and suggest a total, that the cart does not hold.
    expect((view.get('.van-stepper input').element as HTMLInputElement).value).toBe('5')
    expect(view.get('.total').text()).toBe('￥50')
    expect(view.get('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    await view.get('.van-stepper__minus').trigger('click')
    await flush()
    // 4 is still above max_count 3 but is sent, since it lowers the count. The upper limit in the
    // next test therefore applies to raising a quantity, not to coming down from an excess.
    expect(ctx.backend.sent(PUT)[0].params).toEqual({ count: '4', sku_id: expect.any(String) })
    expect(view.get('.total').text()).toBe('￥40')
  })

  // One case per rule: below the minimum, not whole, not a number, above the maximum. No PUT
  // answer is scripted, as the refusal happens before a request.
  it.each([[0], [2.5], ['x'], [10]])('does not send a quantity of %s (outside 1 to max_count 9)', async (value) => {
    const { ctx, screen } = await cart([item({ max: 9 })])
    await expect(screen.changeNum(lines(screen)[0], value)).resolves.toBe(false)
    expect(ctx.backend.sent(PUT)).toEqual([])
  })
})

describe('cart: deleting', () => {
  it('deleting the only sold-out line says "删除成功" and removes the heading', async () => {
    const { ctx, screen } = await cart([item(), soldOut('旧款')])
    ctx.backend.on(DEL, ok())
    const view = render(screen)
    expect(view.text()).toContain('失效商品')
    // Index 1 is the delete button of the sold-out line, created second and so sent as sku_id 502.
    await view.findAll('[aria-label="删除"]')[1].trigger('click')
    await flush()
    expect(ctx.backend.sent(DEL)[0].bodyText).toBe('sku_id=502')
    expect(ctx.ui.toasts).toEqual([{ title: '删除成功', icon: 'none', duration: undefined }])
    expect(screen.state.have_shixiao).toBe(false)
    expect(view.text()).not.toContain('失效商品')
    expect(view.text()).not.toContain('旧款')
  })

  it('deleting the only ticked line lowers the total and 立即结算 then answers "您还没有选择商品"', async () => {
    const { ctx, screen } = await cart([item({ name: 'A', price: 20 }), item({ name: 'B', price: 5 })])
    ctx.backend.on(DEL, ok())
    screen.choose(byName(screen, 'A'))
    expect(screen.state.price).toBe(20)
    await screen.delCar(byName(screen, 'A'))
    // Deleting a ticked line also takes it out of `cararr` and `checknum`; a leftover id would let
    // the checkout below go on without a line.
    expect(screen.state).toMatchObject({ price: 0, cararr: [], checknum: 0 })
    expect(lines(screen)).toHaveLength(1)
    screen.goto_jiesuan()
    expect(ctx.ui.lastToast).toEqual({ title: '您还没有选择商品', icon: 'none', duration: 2000 })
    expect(ctx.router.navigations).toEqual([])
  })

  it('deleting one of two ticked lines keeps the other in the total', async () => {
    const { ctx, screen } = await cart([item({ name: 'A', price: 20 }), item({ name: 'B', price: 5 })])
    ctx.backend.on(DEL, ok())
    screen.allChoose()
    await screen.delCar(byName(screen, 'A'))
    expect(screen.state).toMatchObject({ price: 5, cararr: [byName(screen, 'B').goods_id], checknum: 1 })
  })

  it('a deleted sold-out line leaves the count of 全选, so unticking a line afterwards unticks 全选', async () => {
    const { ctx, screen } = await cart([item({ name: 'A' }), soldOut(), item({ name: 'B' })])
    ctx.backend.on(DEL, ok())
    screen.allChoose()
    await screen.delCar(screen.soldOutLines()[0])
    // 全选 had counted 3 lines, and the deletion lowers that to 2. If it stayed at 3, unticking A
    // would give 2, equal to the two lines left, and 全选 would wrongly remain ticked.
    expect(screen.state).toMatchObject({ allcheck: true, checknum: 2 })
    screen.choose(byName(screen, 'A'))
    expect(screen.state.allcheck).toBe(false)
  })

  it('a refused delete toasts for 2000 ms and keeps the line and selection', async () => {
    const { ctx, screen } = await cart([item({ name: 'A', price: 20 })])
    ctx.backend.on(DEL, fail(3, '删除失败'))
    screen.choose(byName(screen, 'A'))
    await screen.delCar(byName(screen, 'A'))
    expect(ctx.ui.toasts).toEqual([{ title: '删除失败', icon: 'none', duration: 2000 }])
    expect(lines(screen)).toHaveLength(1)
    // The selection changes only once the backend has accepted the deletion, so a refusal needs
    // nothing restored.
    expect(screen.state).toMatchObject({ price: 20, checknum: 1 })
  })
})

describe('cart: checkout and navigation', () => {
  it('opens the order confirmation with the ticked lines in list order, as received with selected 1 and the shown count', async () => {
    const a = item({ name: 'A', count: '2' })
    const b = item({ name: 'B' })
    const c = item({ name: 'C', price: 3 })
    const { ctx, screen } = await cart([a, b, c], { tab1: [] })
    ctx.backend.on(PUT, ok())
    // Ticked in the order C, A, to show that the order passed on follows the list and not the
    // taps.
    screen.choose(byName(screen, 'C'))
    screen.choose(byName(screen, 'A'))
    await screen.changeNum(byName(screen, 'C'), 4)
    screen.goto_jiesuan()
    const nav = ctx.router.last
    expect(nav).toMatchObject({ op: 'open', path: 'pages/shop/shoporder' })
    expect(nav?.query?.tabsId).toBe('0')
    // The lines travel as JSON text in the query. Fields the cart does not use must survive the
    // trip, so whole raw records are compared; only `selected` and `count` differ, with A's '2'
    // now the number 2 and C's count the changed 4.
    expect(JSON.parse(nav?.query?.carlist ?? '')).toEqual([
      { ...a, selected: 1, count: 2 },
      { ...c, selected: 1, count: 4 },
    ])
  })

  it('nothing ticked: "您还没有选择商品" for 2000 ms and no page', async () => {
    const { ctx, screen } = await cart([item()])
    screen.goto_jiesuan()
    expect(ctx.ui.toasts).toEqual([{ title: '您还没有选择商品', icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations).toEqual([])
  })

  it('opens the product from a line and the messages from the title bar', async () => {
    const { ctx, screen } = await cart([item({ goods_id: 42 }), soldOut()])
    const view = render(screen)
    await view.get('.cover').trigger('click')
    await view.get('button.title').trigger('click')
    // The second cover belongs to the sold-out line, which still opens its product by its own
    // goods_id, 102.
    await view.findAll('.cover')[1].trigger('click')
    await view.get('[aria-label="消息"]').trigger('click')
    expect(ctx.router.navigations).toEqual([
      { op: 'open', path: 'pages/index/shopDetails', query: { id: '42' }, animation: undefined },
      { op: 'open', path: 'pages/index/shopDetails', query: { id: '42' }, animation: undefined },
      { op: 'open', path: 'pages/index/shopDetails', query: { id: '102' }, animation: undefined },
      { op: 'open', path: 'pages/mine/xiaoxi', query: {}, animation: undefined },
    ])
  })
})

describe('cart view', () => {
  // each page's own check of its variant: pages/shop/shop.test.ts, pages/index/gwc.test.ts
  it.each<[string, boolean, string, CartVariant]>([
    ['the cart tab', false, '暂无商品', 'tab'],
    ['the stacked cart', true, '暂无相关数据', 'stacked'],
  ])('%s: back arrow %s, empty text %s', async (_case, back, empty, variant) => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    serve(ctx, [[[]], [[]]])
    const screen = createCart(ctx, variant)
    await screen.onShow()
    await flush()
    const view = render(screen, ctx)
    expect(view.find('[aria-label="返回"]').exists()).toBe(back)
    expect(view.text()).toContain(empty)
    expect(view.text()).toContain('购物车')
  })

  it('switching to a tab without sold-out lines shows no heading; the tabs tell which is selected', async () => {
    const { screen } = await cart([soldOut()], { tab1: [item()] })
    const view = render(screen)
    expect(view.text()).toContain('失效商品')
    // The tab elements are looked up once and used again after the switch, so the view has to
    // update them in place.
    const tabs = view.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['境外直邮', '国内现货'])
    await tabs[1].trigger('click')
    await flush()
    expect(tabs[1].attributes('aria-selected')).toBe('true')
    expect(tabs[0].attributes('aria-selected')).toBe('false')
    expect(view.text()).not.toContain('失效商品')
  })

  it('tick boxes are named after their line and tell their state; 全选 follows the lines', async () => {
    const { screen } = await cart([item({ name: '真丝衬衫' })])
    const view = render(screen)
    const box = view.get('[aria-label="选择真丝衬衫"]')
    // 全选 is named by its visible text and has no aria-label, which is how the selector tells it
    // from the boxes of the lines.
    const all = view.get('[role="checkbox"]:not([aria-label])')
    expect(all.text()).toBe('全选')
    expect(box.attributes('aria-checked')).toBe('false')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    // With a single line listed, one tick makes 1 of 1, so 全选 follows without being tapped.
    expect(all.attributes('aria-checked')).toBe('true')
    expect(view.get('.settle').classes()).toContain('on')
  })

  it('marks the message icon while there are unread messages', async () => {
    const { screen } = await cart([])
    const view = render(screen)
    expect(view.get('[aria-label="消息"]').classes()).not.toContain('unread')
    // Set directly on the state, without a request: this checks only that the view reacts to the
    // flag.
    screen.state.haveMsg = true
    await flush()
    expect(view.get('[aria-label="消息"]').classes()).toContain('unread')
  })
})

/**
 * Without a `ctx` the view is mounted in a fresh context, while the screen keeps the one it was
 * created with. Toasts and navigation caused by clicks are therefore read from the context
 * returned by `cart`, not from the view's.
 */
function render(screen: CartScreen, ctx: TestContext = createTestContext()): VueWrapper {
  return mountScreen(CartView, screen, ctx)
}
