/*
 * Exercises the order confirmation screen in its buy-now and cart variants, mostly through
 * createConfirm and, for the drawn page, through the mounted ConfirmView. Builders turn overrides
 * into backend-shaped records, which travel as JSON text inside the page query. The open helper
 * scripts the three backend answers, starts the screen with that query and waits for it to settle.
 * Tests then write into the screen's state the way a page opened on top would, call its actions,
 * and read the outcome from the recorded requests, toasts and navigations. Fake timers run in
 * every test, so the delayed login redirects can be stepped by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import type { Query } from '../../platform/types'
import { LOGIN_PAGE } from '../../app/routes'
import { FALLBACK_TEXT } from '../../net/ApiClient'
import { BAD_GOODS, createConfirm, type ConfirmScreen, type ConfirmVariant } from './confirm'
import ConfirmView from './ConfirmView.vue'
import { storedText } from '../drafts/testing'

/**
 * Method and path share one string because the same key registers a scripted answer, looks up sent
 * requests and is compared with the recorded request order.
 */
const INFO = 'GET user/info'
const ADDRESS = 'GET user/default-address'
const COUPONS = 'GET user/available-coupons'

type Raw = Record<string, unknown>

/**
 * Overrides fall back with ??, so 0 and an empty string pass through while null and undefined take
 * the default. The default origin 3 makes a cross-border order, so a test that wants to submit
 * without an identity number must pass origin 1.
 */
function offer(o: { price?: unknown; fee?: unknown; origin?: unknown; sku?: unknown; goods_id?: unknown } = {}): Raw {
  return {
    sku_id: o.sku ?? 901,
    goods_id: o.goods_id ?? 12,
    price: o.price ?? 109.9,
    shipping_fee: o.fee ?? 0,
    is_official: 1,
    warehouse_info: { shipping_origin: o.origin ?? 3, logistics_company: '顺丰', lead_time: '48小时', delivery_time: '3-5天', brand_packing: 1 },
  }
}

/**
 * The id 12 equals the default goods_id of an offer, so the two records describe the same goods
 * unless a test overrides one of them.
 */
function product(o: { brand?: unknown } = {}): Raw {
  return { id: 12, cover: '/media/g12.svg', name: '真丝衬衫', description: '桑蚕丝 长袖', brand: { id: o.brand ?? 40, name: 'LUNA' } }
}

/**
 * Gives each cart line its own ids. The reset before each test only covers lines built inside a
 * test body: lines in it.each tables are built while the tests are collected, before any reset, so
 * their numbers run on from table to table.
 */
let seq = 0
/**
 * The counter is raised before use, so the first line of a test has id 1, goods_id 101, sku_id 501
 * and the name 商品1. Tests rely on these names and on no two lines sharing a SKU.
 */
function line(o: { price?: unknown; count?: unknown; fee?: unknown; flag?: unknown; goods_id?: unknown; brand_id?: unknown } = {}): Raw {
  seq++
  return {
    id: seq,
    goods_id: o.goods_id ?? 100 + seq,
    sku_id: 500 + seq,
    count: o.count ?? 1,
    max_count: 9,
    selected: 1,
    goods: {
      cover: `/media/g${seq}.svg`,
      brand_name: 'LUNA',
      name: `商品${seq}`,
      size: 'M',
      price: o.price ?? 10,
      shipping_fee: o.fee ?? 0,
      shipping_fee_overlay_flag: o.flag ?? 0,
      brand_id: o.brand_id ?? 3,
    },
  }
}

/**
 * Carries no id_number of its own; tests that need one spread this record and add it. The id 77
 * reappears as address_id in the submitted order.
 */
const ADDR = { id: 77, consignee_name: '张三', consignee_phone: '13800138000', province: '浙江省', city: '杭州市', area: '西湖区', detail_address: '文三路 1 号', status: 1 }

/**
 * Each record is a separate JSON string inside the query, so a test can break one of them without
 * touching the other.
 */
function buyQuery(size: Raw = offer(), detail: Raw = product(), sizename = 'M'): Query {
  return { size: JSON.stringify(size), detailList: JSON.stringify(detail), sizename }
}

/**
 * The tab index is turned into text as it would be in a page query, which is why the state is
 * later expected to hold '1' and not 1.
 */
function cartQuery(lines: Raw[], tabsId: number | string = 0): Query {
  return { carlist: JSON.stringify(lines), tabsId: String(tabsId) }
}

/**
 * The 1001 test uses these keys as data to choose which of the three answers is refused, so
 * renaming one affects its table too.
 */
interface Answers {
  info?: ScriptedAnswer
  address?: ScriptedAnswer
  coupons?: ScriptedAnswer
}

/**
 * Answers must be registered before onLoad, which sends the requests. Unless overridden, the user
 * is signed in, has an address without an identity number and has no coupons. Passing stored as {}
 * gives a signed-out user, because ?? replaces only a missing value.
 */
async function open(
  variant: ConfirmVariant,
  query: Query,
  o: Answers & { stored?: Record<string, unknown> } = {},
): Promise<{ ctx: TestContext; screen: ConfirmScreen }> {
  const ctx = createTestContext({ stored: o.stored ?? { token: 'tok' } })
  ctx.backend.on(INFO, o.info ?? ok({ member_card_no: 'VIP0001', nickname: '小王' }))
  ctx.backend.on(ADDRESS, o.address ?? ok({ ...ADDR, id_number: '' }))
  ctx.backend.on(COUPONS, o.coupons ?? ok([]))
  const screen = createConfirm(ctx, variant)
  screen.onLoad(query)
  // onLoad is not awaited; flushing lets the scripted answers arrive, so callers receive a screen
  // whose loading has settled.
  await flush()
  return { ctx, screen }
}

/** what the coupon choice does when a coupon is picked: write into the screen below and go back */
function pickCoupon(screen: ConfirmScreen, coupon: Raw, o: { alsoPrice?: boolean } = { alsoPrice: true }): void {
  const below = screen.state
  below.yhq = coupon
  // Plain floating-point subtraction on purpose of the scenario: the screen has to show an exact
  // amount even when this result carries a rounding residue. It starts from count_price, so a
  // second coupon replaces the first discount and does not add to it.
  if (o.alsoPrice) below.real_price = below.count_price - Number(coupon.discount_amount)
}

// Must run before the screen is created, since the redirect timers started during loading have to
// be the fake ones.
beforeEach(() => {
  vi.useFakeTimers()
  seq = 0
})
afterEach(() => vi.useRealTimers())

describe('order confirmation: loading', () => {
  it('buy now reads the offer and product, then asks for the user, the default address and the coupons at once', async () => {
    const { ctx, screen } = await open('buy', buyQuery(), {
      address: ok({ ...ADDR, id_number: '330106199001011234' }),
      coupons: ok([{ id: 5, name: '满100减20', discount_amount: 20 }]),
    })
    // An exact list, so an additional request or a different order fails, not just a missing one.
    expect(ctx.backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([INFO, ADDRESS, COUPONS])
    for (const r of ctx.backend.requests) expect(r.headers.authorization).toBe('Bearer tok')
    // Numeric ids from the query (12 and 40) are expected as text here, and only the buy variant
    // sends a page.
    expect(ctx.backend.sent(COUPONS)[0].params).toEqual({ goods_ids: '12', brand_ids: '40', page: '1' })
    expect(screen.state).toMatchObject({
      sizename: 'M',
      place_origin: 1,
      zhifu_state: '立即支付',
      total_price: 109.9,
      ship_price: 0,
      count_price: 109.9,
      real_price: 109.9,
      address: { id: 77 },
      id_number: '330106199001011234',
      yhqable: 1,
      userinfo: { member_card_no: 'VIP0001' },
      token: 'tok',
    })
    // Buy now shows the product name first and the description second, with a fixed quantity of 1;
    // a cart line shows brand first and goods name second.
    expect(screen.lines()).toEqual([{ cover: '/media/g12.svg', first: '真丝衬衫', second: '桑蚕丝 长袖', size: 'M', count: 1, price: 109.9 }])
    expect(screen.addressLines()).toEqual({ first: '张三, 13800138000', second: '浙江省杭州市西湖区文三路 1 号' })
  })

  it('the cart screen asks for coupons with comma-joined ids and no page, and keeps quantities and SKUs in order', async () => {
    const a = line({ goods_id: 7, brand_id: 3, count: 2 })
    const b = line({ goods_id: 9, brand_id: 5, count: 1 })
    const { ctx, screen } = await open('cart', cartQuery([a, b], 1))
    // toEqual also rejects additional keys, so this proves that no page is sent from the cart.
    expect(ctx.backend.sent(COUPONS)[0].params).toEqual({ goods_ids: '7,9', brand_ids: '3,5' })
    // countlist and suidlist are parallel: the quantity at an index belongs to the SKU at the same
    // index, here 2 of SKU 501 and 1 of SKU 502.
    expect(screen.state).toMatchObject({ tabsId: '1', countlist: [2, 1], suidlist: [a.sku_id, b.sku_id] })
    expect(screen.lines().map((l) => [l.first, l.second, l.size, l.count])).toEqual([
      ['LUNA', '商品1', 'M', 2],
      ['LUNA', '商品2', 'M', 1],
    ])
  })

  it('nothing is asked again when the screen is shown again', async () => {
    const { ctx, screen } = await open('buy', buyQuery())
    const before = ctx.backend.requests.length
    screen.onShow?.()
    await flush()
    expect(ctx.backend.requests).toHaveLength(before)
  })
})

describe('order confirmation: totals in whole fen', () => {
  // In the first row the goods are 50 × 2 + 30 = 130. Shipping is 10 × 2 = 20 for the line with
  // flag 1, which charges per piece, plus 8 once for the line with flag 0, giving 28 and a total
  // of 158. In the third row 0.1 + 0.2 must come out as 0.3, which plain floating-point addition
  // misses.
  it.each([
    ['the two-line example', [{ price: 50, count: 2, fee: 10, flag: 1 }, { price: 30, count: 1, fee: 8, flag: 0 }], 130, 28, '158'],
    ['a price floating point cannot hold', [{ price: 19.9, count: 3, fee: 0.1, flag: 0 }], 59.7, 0.1, '59.8'],
    ['tenths that add up to a whole', [{ price: 0.1, count: 1 }, { price: 0.2, count: 1, fee: 0.7 }], 0.3, 0.7, '1'],
    ['amounts as text', [{ price: '99.5', count: '2', fee: '6', flag: '1' }], 199, 12, '211'],
  ])('cart: %s', async (_case, given, total, ship, shown) => {
    const { screen } = await open('cart', cartQuery(given.map((s) => line(s))))
    // toBe compares exactly, so a residue such as 0.30000000000000004 fails; a tolerant comparison
    // would hide what these rows are for.
    expect(screen.state.total_price).toBe(total)
    expect(screen.state.ship_price).toBe(ship)
    expect(screen.state.count_price).toBe(Number(shown))
    expect(screen.realPriceText()).toBe(shown)
  })

  // Price plus a single shipping fee, shown without trailing zeros: 99 + 11 reads '110' and 1299 +
  // 15.5 reads '1314.5', also when the amounts arrive as text.
  it.each([
    [{ price: 109.9, fee: 0 }, '109.9'],
    [{ price: 99, fee: 11 }, '110'],
    [{ price: 0.1, fee: 0.2 }, '0.3'],
    [{ price: '1299', fee: '15.5' }, '1314.5'],
  ])('buy now: offer %o shows 合计 ¥ %s', async (o, shown) => {
    const { screen } = await open('buy', buyQuery(offer(o)))
    expect(screen.realPriceText()).toBe(shown)
  })
})

describe('order confirmation: coupon hand-back', () => {
  // 158 − 20 gives 138, and the second coupon gives 158 − 5 = 153. Stacking would give 133.
  // count_price has to stay at 158, because each new discount is taken from it.
  it('a picked coupon takes its amount off count_price, never on top of an earlier one', async () => {
    const { screen } = await open('cart', cartQuery([line({ price: 50, count: 2, fee: 10, flag: 1 }), line({ price: 30, fee: 8 })]), {
      coupons: ok([{ id: 1 }]),
    })
    expect(screen.couponText()).toBe('有可用优惠券')
    pickCoupon(screen, { id: 3, name: '满100减20', discount_amount: 20 })
    expect(screen.realPriceText()).toBe('138')
    expect(screen.couponText()).toBe('满100减20')
    pickCoupon(screen, { id: 4, name: '立减5元', discount_amount: 5 })
    expect(screen.realPriceText()).toBe('153')
    expect(screen.state.count_price).toBe(158)
  })

  it('recomputes 合计 when only the coupon is written, and keeps it exact when a float difference is written', async () => {
    const { screen } = await open('buy', buyQuery(offer({ price: 158.3, fee: 0 })), { coupons: ok([{ id: 1 }]) })
    // Only the coupon is written here, so the 138.2 in the next line (158.3 − 20.1) must come from
    // the screen itself. Nothing is awaited in between: the new amount has to be readable at once.
    pickCoupon(screen, { id: 3, name: 'A', discount_amount: 20.1 }, { alsoPrice: false })
    expect(screen.state.real_price).toBe(138.2)
    pickCoupon(screen, { id: 4, name: 'B', discount_amount: 0.1 })
    expect(screen.realPriceText()).toBe('158.2')
  })

  // The cart's id lists end in a comma here, unlike the coupon request, which joins the same kind
  // of ids without one. The two formats are not interchangeable.
  it.each([
    ['buy', buyQuery(offer({ goods_id: 12 }), product({ brand: 40 })), { goods_id: '12', brand_id: '40', from: '1' }],
    ['cart', cartQuery([line({ goods_id: 7, brand_id: 3 }), line({ goods_id: 9, brand_id: 5 })]), { goods_id: '7,9,', brand_id: '3,5,' }],
  ] as Array<[ConfirmVariant, Query, Query]>)('%s opens the coupon choice with its query', async (variant, query, expected) => {
    const { ctx, screen } = await open(variant, query, { coupons: ok([{ id: 1 }]) })
    screen.goto_yhq()
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/mine/yhq', query: expected })
  })

  // The default answer is an empty coupon list, which drives the row's text, couponOpens and the
  // tap alike.
  it('without a usable coupon the row says so and a tap does nothing', async () => {
    const { ctx, screen } = await open('buy', buyQuery())
    expect(screen.couponText()).toBe('暂无可用优惠券')
    expect(screen.couponOpens()).toBe(false)
    screen.goto_yhq()
    expect(ctx.router.navigations).toEqual([])
  })
})

describe('order confirmation: address hand-back', () => {
  it('a picked address replaces the default one and keeps the identity number already entered', async () => {
    const { ctx, screen } = await open('buy', buyQuery(), { address: ok({ ...ADDR, id_number: '110101199003071234' }) })
    screen.goto_address()
    expect(ctx.router.last).toMatchObject({ path: 'pages/mine/address', query: { from: 'order' } })
    // The new address has no id_number key, so the number taken from the default address must
    // survive the replacement. The default offer is cross-border, which is why the number also
    // appears in the submitted order.
    screen.state.address = { id: 88, consignee_name: '李四', consignee_phone: '13900139000', province: '上海市', city: '上海市', area: '徐汇区', detail_address: '漕溪北路 2 号' }
    expect(screen.addressLines()).toEqual({ first: '李四, 13900139000', second: '上海市上海市徐汇区漕溪北路 2 号' })
    expect(screen.state.id_number).toBe('110101199003071234')
    screen.submit()
    expect(JSON.parse(ctx.router.last?.query?.list ?? '{}')).toMatchObject({ address_id: 88, id_number: '110101199003071234' })
  })

  it('without a default address shows "请选择地址" and stops there until one is picked', async () => {
    // An empty list stands for no default address. Origin 1 removes the need for an identity
    // number, leaving the address as the only thing that stops the first submit.
    const { ctx, screen } = await open('buy', buyQuery(offer({ origin: 1 })), { address: ok([]) })
    expect(screen.addressLines()).toBeUndefined()
    screen.submit()
    expect(ctx.ui.lastToast).toEqual({ title: '请选择地址', icon: 'none', duration: undefined })
    expect(ctx.router.navigations).toEqual([])
    // A copy, so later writes through the state cannot reach the fixture shared by the other
    // tests.
    screen.state.address = { ...ADDR }
    screen.submit()
    expect(ctx.router.last?.path).toBe('pages/shop/pay')
  })
})

describe('order confirmation: submission', () => {
  // Origins 2 and 3 and cart tab 0 are all cross-border and are sent as shipping_origin 2; origin
  // 1 and cart tab 1 are domestic and are sent as 1. The last column drives both the expected
  // prompts and the submitted fields.
  it.each([
    ['buy now, overseas', 'buy', buyQuery(offer({ origin: 3 })), true],
    ['buy now, Hong Kong', 'buy', buyQuery(offer({ origin: 2 })), true],
    ['buy now, mainland', 'buy', buyQuery(offer({ origin: 1 })), false],
    ['cart tab 0', 'cart', cartQuery([line()], 0), true],
    ['cart tab 1', 'cart', cartQuery([line()], 1), false],
  ] as Array<[string, ConfirmVariant, Query, boolean]>)('%s: cross-border %s', async (_case, variant, query, cross) => {
    const { ctx, screen } = await open(variant, query)
    expect(screen.isCrossBorder()).toBe(cross)
    screen.submit()
    if (cross) {
      expect(ctx.ui.lastToast?.title).toBe('请输入身份证')
      expect(ctx.router.navigations).toEqual([])
      // Blanks count as no number, so this submit is refused like the empty one. 'X1' then goes
      // through, which shows that submitting asks for a non-blank value and not for a particular
      // format.
      screen.state.id_number = '  '
      screen.submit()
      expect(ctx.router.navigations).toEqual([])
      screen.state.id_number = 'X1'
      screen.submit()
    }
    const list = JSON.parse(ctx.router.last?.query?.list ?? '{}') as Raw
    expect(list.shipping_origin).toBe(cross ? 2 : 1)
    // Checks for the key itself: a domestic order must leave it out altogether, not send it empty.
    expect('id_number' in list).toBe(cross)
  })

  it('buy now hands the cashier the order parameters in their order, with the coupon and the number', async () => {
    const { ctx, screen } = await open('buy', buyQuery(offer({ sku: 901, price: 109.9 })), { coupons: ok([{ id: 1 }]) })
    pickCoupon(screen, { id: 3, name: '减10', discount_amount: 10 })
    screen.state.id_number = '330106199001011234'
    screen.state.note = '请用礼盒包装 & 加急'
    screen.submit()
    const call = ctx.router.last
    // The price is the amount after the coupon, 109.9 − 10, handed over as text.
    expect(call).toMatchObject({ op: 'open', path: 'pages/shop/pay', query: { price: '99.9' } })
    const list = JSON.parse(call?.query?.list ?? '{}') as Raw
    // Checked separately because toEqual ignores key order, while JSON.parse keeps the order in
    // which the keys were written.
    expect(Object.keys(list)).toEqual(['shipping_origin', 'place_origin', 'sku_ids', 'address_id', 'counts', 'note', 'payment_type', 'coupon_id', 'id_number'])
    expect(list).toEqual({
      shipping_origin: 2,
      place_origin: 1,
      sku_ids: [901],
      address_id: 77,
      counts: [1],
      note: '请用礼盒包装 & 加急',
      payment_type: 2,
      coupon_id: 3,
      id_number: '330106199001011234',
    })
  })

  it('the cart hands over its SKUs and quantities, and without a coupon there is no coupon_id key', async () => {
    const a = line({ count: 2, price: 50 })
    const b = line({ count: 3, price: 1.1 })
    // Tab 1 is domestic, so the order goes through without an identity number. The amount is 50 ×
    // 2 + 1.1 × 3 = 103.3.
    const { ctx, screen } = await open('cart', cartQuery([a, b], 1))
    screen.submit()
    expect(ctx.router.last?.query?.price).toBe('103.3')
    const list = JSON.parse(ctx.router.last?.query?.list ?? '{}') as Raw
    expect(Object.keys(list)).toEqual(['shipping_origin', 'place_origin', 'sku_ids', 'address_id', 'counts', 'note', 'payment_type'])
    expect(list).toMatchObject({ shipping_origin: 1, place_origin: 2, sku_ids: [a.sku_id, b.sku_id], counts: [2, 3], note: '' })
  })

  it('the customer-service icon opens kefu with the member card number', async () => {
    const { ctx, screen } = await open('buy', buyQuery())
    screen.goto_kefu()
    expect(ctx.router.last).toMatchObject({ path: 'pages/mine/kefu', query: { id: 'VIP0001' } })
  })
})

describe('order confirmation: a query that does not parse', () => {
  // Covers text that does not parse, as well as valid JSON of the wrong shape: a list for a
  // record, a record for a list, an empty list, or an entry without its SKU or goods. All are
  // expected to end in the same state and message.
  it.each([
    ['buy', 'an offer that is not JSON', { size: '{"sku_id":9', detailList: JSON.stringify(product()), sizename: 'M' }],
    ['buy', 'no product record', { size: JSON.stringify(offer()), sizename: 'M' }],
    ['buy', 'an offer without its SKU', { size: '{"price":10}', detailList: JSON.stringify(product()) }],
    ['buy', 'an offer that is a list', { size: '[1,2]', detailList: JSON.stringify(product()) }],
    ['cart', 'lines that are not JSON', { carlist: '[{"sku_id":1', tabsId: '0' }],
    ['cart', 'a record instead of a list', { carlist: '{"sku_id":1}', tabsId: '0' }],
    ['cart', 'an empty list', { carlist: '[]', tabsId: '1' }],
    ['cart', 'a line without goods', { carlist: JSON.stringify([{ sku_id: 1, count: 1, goods: null }]), tabsId: '1' }],
    ['cart', 'nothing at all', {}],
  ] as Array<[ConfirmVariant, string, Query]>)('%s with %s stays usable, says why and refuses to pay', async (variant, _case, query) => {
    const { ctx, screen } = await open(variant, query)
    expect(screen.state.queryError).toBe(BAD_GOODS)
    expect(ctx.ui.titles).toContain(BAD_GOODS)
    // Unreadable goods do not stop the user and address requests. Coupons are asked for by goods
    // and brand ids, so that request is left out.
    expect(ctx.backend.sent(INFO)).toHaveLength(1)
    expect(ctx.backend.sent(ADDRESS)).toHaveLength(1)
    expect(ctx.backend.sent(COUPONS)).toHaveLength(0)
    // Guards against NaN reaching the amount when no price could be read.
    expect(Number.isFinite(screen.state.real_price)).toBe(true)
    screen.submit()
    // On tab 0 the identity number is empty as well, yet the goods message is the one expected, so
    // it takes precedence.
    expect(ctx.ui.lastToast?.title).toBe(BAD_GOODS)
    expect(ctx.router.navigations).toEqual([])
    expect(() => render(screen, ctx)).not.toThrow()
  })

  it('a cart line with a broken quantity blocks the order but the readable lines still show', async () => {
    const good = line({ price: 20 })
    // The second line is valid except for its quantity. It is dropped from the list and the
    // amount, leaving 20 from the first line, while the error still blocks the whole order.
    const { screen } = await open('cart', cartQuery([good, { ...line(), count: 'x' }], 1))
    expect(screen.state.queryError).toBe(BAD_GOODS)
    expect(screen.lines()).toHaveLength(1)
    expect(screen.realPriceText()).toBe('20')
  })
})

describe('order confirmation: failures', () => {
  it('without a token says the session expired, sends nothing and opens the login page after 2000 ms', async () => {
    const { ctx } = await open('buy', buyQuery(), { stored: {} })
    expect(ctx.backend.requests).toHaveLength(0)
    // The whole toast list is compared: the message must appear once, although loading normally
    // involves three requests.
    expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
    // Stepping 1999 ms and then 1 ms pins the delay from both sides; a redirect that comes early
    // fails just as a late one does.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: LOGIN_PAGE })
  })

  // The computed key refuses one request and leaves the other two with their normal answers, so a
  // single 1001 is enough to lead to the login page. The delay here is 1000 ms, half of that for a
  // missing token.
  it.each([['info'], ['address'], ['coupons']] as Array<[keyof Answers]>)('code 1001 on %s leads to the login page after 1000 ms', async (which) => {
    const { ctx } = await open('buy', buyQuery(), { [which]: fail(1001, 'expired') })
    expect(ctx.ui.titles).toContain('身份过期，请重新登录')
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last?.path).toBe(LOGIN_PAGE)
  })

  // The third column is the full list of toasts. A refusal shows the backend's own message and an
  // unreadable body the fallback text, while a well-formed answer without a usable address and a
  // dropped connection add none.
  it.each([
    ['a refusal', fail(500, '服务繁忙'), ['服务繁忙']],
    ['data null', ok(null), []],
    ['a list where a record belongs', ok([ADDR]), []],
    ['an address without an id', ok({ consignee_name: '张三' }), []],
    ['a body that is not JSON', { text: '<html>502</html>' }, [FALLBACK_TEXT]],
    ['a dropped connection', { fail: true }, []],
  ] as Array<[string, ScriptedAnswer, string[]]>)('after %s for the address the screen stays usable without an address', async (_case, address, toasts) => {
    // The user and coupon answers have the wrong shape too, so all three fields must fall back to
    // their empty values together. Origin 1 makes the missing address the reason for the refusal
    // below.
    const { ctx, screen } = await open('buy', buyQuery(offer({ origin: 1 })), { address, info: ok('x'), coupons: ok({ id: 1 }) })
    expect(ctx.ui.titles).toEqual(toasts)
    expect(screen.addressLines()).toBeUndefined()
    expect(screen.state).toMatchObject({ yhqable: 0, userinfo: {}, id_number: '' })
    screen.submit()
    expect(ctx.ui.lastToast?.title).toBe('请选择地址')
  })
})

/**
 * A function declaration, so the earlier tests in the file can call it as well.
 */
function render(screen: ConfirmScreen, ctx: TestContext) {
  return mountScreen(ConfirmView, screen, ctx)
}

describe('order confirmation: the view', () => {
  it('draws goods, address, identity field, amounts and 合计, and binds the fields', async () => {
    const { ctx, screen } = await open('cart', cartQuery([line({ price: 50, count: 2, fee: 10, flag: 1 }), line({ price: 30, fee: 8 })], 0))
    const w = render(screen, ctx)
    const text = w.text()
    // The strings are matched character by character: line prices use the narrow ¥, the two sums
    // use the full-width ￥, and 合计 has a space and no forced decimals.
    for (const part of ['确认订单', '尺寸：M', '数量：2', '¥50.00', '张三, 13800138000', '身份证号码', '商品总额', '￥130.00', '运费', '￥28.00', '暂无可用优惠券', '合计', '¥ 158', '立即支付']) {
      expect(text).toContain(part)
    }
    expect(text).toContain('您的订单中包含有涉及到国际物流报关的商品，需要您提供真实的收件人姓名和身份证号码')
    // Typing goes through the real inputs, so the state check below proves the binding from field
    // to state. Tab 0 is cross-border, so the pay click at the end needs this number.
    await w.find('input[placeholder="请输入身份证号"]').setValue('330106199001011234')
    await w.find('input[placeholder="（选填）对本次交易的说明"]').setValue('周末送')
    expect(screen.state).toMatchObject({ id_number: '330106199001011234', note: '周末送' })
    expect(w.find('input[placeholder="请输入身份证号"]').attributes('maxlength')).toBe('18')
    await w.find('button.pay').trigger('click')
    expect(ctx.router.last?.path).toBe('pages/shop/pay')
  })

  it('a domestic order has no identity field, and a picked coupon shows in its row and in 合计', async () => {
    const { ctx, screen } = await open('buy', buyQuery(offer({ origin: 1, price: 158 })), { coupons: ok([{ id: 1 }]) })
    const w = render(screen, ctx)
    expect(w.find('input[placeholder="请输入身份证号"]').exists()).toBe(false)
    expect(w.find('button.coupon').text()).toContain('有可用优惠券')
    pickCoupon(screen, { id: 3, name: '满100减20', discount_amount: 20 })
    // The state changes at once but Vue updates the page on the next tick, so reading the text
    // earlier would still show the old coupon row.
    await w.vm.$nextTick()
    expect(w.find('button.coupon').text()).toContain('满100减20')
    expect(w.text()).toContain('¥ 138')
    expect(w.find('[aria-label="客服"]').exists()).toBe(true)
    await w.get('[aria-label="客服"]').trigger('click')
    expect(ctx.router.last).toMatchObject({ path: 'pages/mine/kefu', query: { id: 'VIP0001' } })
  })
})

describe('order confirmation: the buyer message as a draft', () => {
  // Builds a second screen on the same context: storage is kept while the state starts fresh, so
  // whatever text comes back must have been stored.
  async function reload(ctx: TestContext, variant: ConfirmVariant, query: Query): Promise<ConfirmScreen> {
    const again = createConfirm(ctx, variant)
    again.onLoad(query)
    await flush()
    return again
  }

  // Both rows are cross-border, so the identity field is drawn and can be filled. The other query
  // names different SKUs; for the cart this follows from the running counter, which gives its line
  // a number used by neither of the first two.
  it.each([
    ['buy now', 'buy', buyQuery(offer({ sku: 901 })), buyQuery(offer({ sku: 902 }))],
    ['the cart', 'cart', cartQuery([line(), line()]), cartQuery([line()])],
  ] as Array<[string, ConfirmVariant, Query, Query]>)('%s keeps the message across a reload for the same goods only, never the identity number', async (_case, variant, query, other) => {
    const { ctx, screen } = await open(variant, query)
    const view = mountScreen(ConfirmView, screen, ctx)
    await view.get('input[placeholder="请输入身份证号"]').setValue('330106199001011234')
    await view.get('input[placeholder="（选填）对本次交易的说明"]').setValue('请用礼盒包装')
    expect((await reload(ctx, variant, query)).state).toMatchObject({ note: '请用礼盒包装', id_number: '' })
    expect((await reload(ctx, variant, other)).state.note).toBe('')
    // Searches the stored text itself, since an empty field after a reload would not prove that
    // the number was never written.
    expect(storedText(ctx)).not.toContain('330106199001011234')
  })

  it('handing the order to the cashier forgets the message; a refused hand-over keeps it', async () => {
    const query = buyQuery(offer({ origin: 3 }))
    const { ctx, screen } = await open('buy', query)
    screen.state.note = '加急'
    // Refused because the identity number is still empty, so the draft must remain. After the
    // accepted submit below, the same query has to open with an empty message.
    screen.submit()
    expect(ctx.router.navigations).toEqual([])
    expect((await reload(ctx, 'buy', query)).state.note).toBe('加急')
    screen.state.id_number = 'X1'
    screen.submit()
    expect(ctx.router.last?.path).toBe('pages/shop/pay')
    expect((await reload(ctx, 'buy', query)).state.note).toBe('')
  })
})
