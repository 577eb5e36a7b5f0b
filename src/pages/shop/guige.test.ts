/*
 * Runs the purchase options screen against a scripted backend, first through the methods
 * createGuige returns and then through the mounted view. The helpers build on one another: offer
 * makes one SKU, groups arranges SKUs into sizes, setup scripts the three routes, and loaded also
 * runs onLoad and waits for the replies. The tests then act on the groups held in screen.state and
 * read the outcome from the recorded requests, toasts and navigations. What they guard most is
 * that the highlight, detailId, can be cleared while the chosen size, price and offer stay in
 * force.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import { LOGIN_PAGE } from '../../app/routes'
import createGuige, { type GuigeScreen, type Offer } from './guige'
import GuigeView from './guige.vue'

/**
 * Each key is a method and a path as the screen requests them. The 7 has to agree with the id
 * given to onLoad, because loadGoods appends that id to 'goods/'.
 */
const GOODS = 'GET goods/7'
const SKUS = 'GET skus'
const CART = 'POST user/shopping-cart'

const product = {
  id: 7,
  name: '羊绒围巾',
  cover: '/media/cover-7.jpg',
  price: 1299,
  brand: { id: 3, name: 'ACNE' },
  sizes: ['S', 'M', 'L'],
}

/**
 * Shared by all the tests and never reset, so generated ids start at 101 and stay clear of the
 * small ids written out below. It advances even when an override replaces the id, so no test
 * should count on a particular generated value.
 */
let nextSku = 100
function offer(overrides: Record<string, unknown> = {}): Offer {
  return {
    sku_id: ++nextSku,
    goods_id: 7,
    price: 1299,
    shipping_fee: 20,
    is_official: 0,
    warehouse_info: { shipping_origin: 1, logistics_company: '顺丰速运', lead_time: '48小时内', delivery_time: '3-5天', brand_packing: 1 },
    ...overrides,
  }
}

/** S has one offer, M three, L none */
function groups() {
  // Every offer here has a fixed sku_id, so two calls give equal data. The order confirmation test
  // relies on that: it calls groups() again to get the offer it expects.
  return [
    { size: 'S', list: [offer({ sku_id: 1, is_official: 1, price: 999 })] },
    { size: 'M', list: [offer({ sku_id: 2, price: 1099 }), offer({ sku_id: 3, price: 1199.5 }), offer({ sku_id: 4 })] },
    { size: 'L', list: [] },
    { size: 'XL', list: [offer({ sku_id: 5 }), offer({ sku_id: 6 })] },
  ]
}

/**
 * Leaves onLoad to the caller, so a test can still script another answer before anything is
 * requested. Passing stored as an empty object means no token; leaving it out means signed in with
 * 'tok'.
 */
function setup(options: { stored?: Record<string, unknown>; skus?: ScriptedAnswer; goods?: ScriptedAnswer } = {}) {
  const ctx = createTestContext({ stored: options.stored ?? { token: 'tok' } })
  ctx.backend.on(GOODS, options.goods ?? ok(product))
  ctx.backend.on(SKUS, options.skus ?? ok(groups()))
  ctx.backend.on(CART, ok(null))
  const screen = createGuige(ctx)
  return { ctx, screen }
}

/**
 * onLoad returns nothing to await, as it starts load() and lets it run. The flush is what lets the
 * session check and both replies settle before the test looks at the state.
 */
async function loaded(options?: Parameters<typeof setup>[0]): Promise<{ ctx: TestContext; screen: GuigeScreen }> {
  const made = setup(options)
  made.screen.onLoad({ id: '7' })
  await flush()
  return made
}

/**
 * Returns the group out of the reactive state, the same object zhankai and chooseSize work on, so
 * changes to checked can be read from it afterwards. The size is matched strictly and is taken to
 * exist.
 */
const group = (screen: GuigeScreen, size: string) => screen.state.ggList.find((g) => g.size === size)!

describe('purchase options: loading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('with a token asks for the product and its offers side by side and marks every group collapsed', async () => {
    const { ctx, screen } = await loaded()
    // The order is fixed: load() waits for the session, which puts the token into the state, and
    // then starts loadGoods before loadSkus without waiting for the first reply.
    expect(ctx.backend.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual([
      'GET goods/7 Bearer tok',
      'GET skus Bearer tok',
    ])
    expect(ctx.backend.sent(SKUS)[0].params).toEqual({ goods_id: '7' })
    expect(screen.state).toMatchObject({ goodsId: '7', token: 'tok', brand_name: 'ACNE', detailId: -1, size: '', detailList: product })
    expect(screen.state.ggList.map((g) => [g.size, g.list.length, g.checked])).toEqual([
      ['S', 1, false],
      ['M', 3, false],
      ['L', 0, false],
      ['XL', 2, false],
    ])
  })

  it('without a token asks the user to sign in and opens the login page after 1000 ms', async () => {
    const { ctx } = await loaded({ stored: {} })
    expect(ctx.backend.requests).toHaveLength(0)
    expect(ctx.ui.toasts).toEqual([{ title: '请前往登录', icon: 'none', duration: undefined }])
    // The two steps, 999 ms and then 1 ms, pin the delay from both sides: a login page opened
    // early fails the first check, one opened late fails the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last?.path).toBe(LOGIN_PAGE)
  })

  // Two paths lead to the same empty list. A reply that is not ok leaves ggList as it was created,
  // while null or a record arrives as a successful reply and toGroups turns it into an empty list
  // because it is not an array.
  it.each([
    ['a refused request', fail(3, '商品已下架')],
    ['data null', ok(null)],
    ['a record instead of a list', ok({ size: 'S' })],
    ['a body that is not JSON', { text: 'Bad Gateway' }],
    ['a dropped connection', { fail: true }],
  ] as Array<[string, ScriptedAnswer]>)('after %s for the offers the list is empty and both buttons refuse', async (_case, skus) => {
    const { ctx, screen } = await loaded({ skus })
    expect(screen.state.ggList).toEqual([])
    const before = ctx.backend.requests.length
    await screen.addCar()
    screen.goto_order()
    // A failed request may already have shown a toast of its own, so only the last two titles are
    // compared, one for each button.
    expect(ctx.ui.titles.slice(-2)).toEqual(['请选择规格', '请选择规格'])
    expect(ctx.backend.requests).toHaveLength(before)
    expect(ctx.router.navigations).toEqual([])
  })

  it('keeps only well-formed groups and offers', async () => {
    // Of the four entries, null and 'M' are dropped as they are not records. The S group loses 5
    // and null and keeps one offer; the group of size 40 has no list, so it gets an empty one, and
    // its numeric size is read as the text '40'.
    const { screen } = await loaded({ skus: ok([null, 'M', { size: 'S', list: [offer({ sku_id: 9 }), 5, null] }, { size: 40 }]) })
    expect(screen.state.ggList.map((g) => [screen.sizeText(g), g.list.length])).toEqual([
      ['S', 1],
      ['40', 0],
    ])
  })
})

describe('purchase options: choosing', () => {
  it('with nothing chosen both buttons say so, and nothing is sent or opened', async () => {
    const { ctx, screen } = await loaded()
    await screen.addCar()
    screen.goto_order()
    expect(ctx.ui.toasts).toEqual([
      { title: '请选择规格', icon: 'none', duration: undefined },
      { title: '请选择规格', icon: 'none', duration: undefined },
    ])
    expect(ctx.backend.sent(CART)).toHaveLength(0)
    expect(ctx.router.navigations).toEqual([])
  })

  it('choosing an offer takes its id, price and record, and its group size', async () => {
    const { screen } = await loaded()
    const m = group(screen, 'M')
    screen.chooseSize(m, m.list[1])
    expect(screen.state).toMatchObject({ detailId: 3, size: 'M', price: 1199.5 })
    expect(screen.state.sizeList).toEqual(m.list[1])
    expect(screen.state.sukDetail).toEqual(m.list[1])
    expect(m.list.map((o) => screen.isChosen(o))).toEqual([false, true, false])
  })

  it('the expander opens one group at a time; "收起" closes it and keeps the mark', async () => {
    const { screen } = await loaded()
    const m = group(screen, 'M')
    const xl = group(screen, 'XL')
    // Opening a group resets detailId to -1, so the choice has to come after it. Closing returns
    // early and leaves detailId at 2; opening M again clears it, and opening XL collapses M
    // because every group is set to unchecked first.
    screen.zhankai(m)
    screen.chooseSize(m, m.list[0])
    expect([m.checked, xl.checked]).toEqual([true, false])
    screen.zhankai(m)
    expect(m.checked).toBe(false)
    expect(screen.state.detailId).toBe(2)
    screen.zhankai(m)
    expect(screen.state.detailId).toBe(-1)
    screen.zhankai(xl)
    expect([m.checked, xl.checked]).toEqual([false, true])
  })

  it('another group header clears the mark, but the first choice is still what the cart gets', async () => {
    const { ctx, screen } = await loaded()
    const m = group(screen, 'M')
    screen.zhankai(m)
    screen.chooseSize(m, m.list[1])
    // tapHeader changes detailId alone. addCar tests state.size, not the highlight, and takes the
    // id from sukDetail, so sku 3 at 1199.5 from group M is still sent.
    screen.tapHeader(group(screen, 'XL'))
    expect(screen.state.detailId).toBe(-1)
    expect(screen.state.ggList.flatMap((g) => g.list).some((o) => screen.isChosen(o))).toBe(false)

    await screen.addCar()
    expect(ctx.backend.sent(CART)[0].params).toEqual({
      goods_id: '7',
      sku_id: '3',
      brand_name: 'ACNE',
      goods_name: '羊绒围巾',
      goods_cover: '/media/cover-7.jpg',
      price: '1199.5',
      size: 'M',
    })
    expect(ctx.ui.toasts).toEqual([{ title: '加入购物车', icon: 'success', duration: undefined }])
  })

  it('a refused cart request shows its message instead of the success toast', async () => {
    const { ctx, screen } = setup()
    // Takes the place of the success answer registered in setup. addCar shows its own toast only
    // for an ok reply, so the single title expected here is the message of the refusal.
    ctx.backend.on(CART, fail(7, '库存不足'))
    screen.onLoad({ id: '7' })
    await flush()
    const s = group(screen, 'S')
    screen.chooseSize(s, s.list[0])
    await screen.addCar()
    expect(ctx.ui.titles).toEqual(['库存不足'])
  })

  it('购买 opens the order confirmation with the offer, the product and the size name', async () => {
    const { ctx, screen } = await loaded()
    const s = group(screen, 'S')
    screen.chooseSize(s, s.list[0])
    screen.goto_order()
    const nav = ctx.router.last!
    expect(nav.path).toBe('pages/shop/order')
    // The whole offer travels as JSON, not just its id, so fields this screen never reads must
    // arrive unchanged as well.
    expect(JSON.parse(nav.query!.size)).toEqual(groups()[0].list[0])
    expect(JSON.parse(nav.query!.detailList)).toEqual(product)
    expect(nav.query!.sizename).toBe('S')
    expect(ctx.backend.sent(CART)).toHaveLength(0)
  })

  // Codes may come as numbers or as numeric text. The empty case matters for packing: a missing
  // flag has to stay blank and must not be taken for 0, which would claim there is no brand
  // packaging.
  it.each([
    [{ shipping_origin: 1, brand_packing: 1 }, '国内', '有'],
    [{ shipping_origin: 2, brand_packing: 1 }, '港澳台', '有'],
    [{ shipping_origin: 3, brand_packing: 0 }, '海外', '无'],
    [{ shipping_origin: '3', brand_packing: '0' }, '海外', '无'],
    [{}, '', ''],
  ])('the delivery box of %o shows %s and %s', (info, origin, packing) => {
    const { screen } = setup()
    const rows = screen.delivery(offer({ warehouse_info: { logistics_company: 'DHL', lead_time: '24小时', delivery_time: '7天', ...info } }))
    expect(rows).toEqual([
      { label: '商品发货地', value: origin },
      { label: '物流公司', value: 'DHL' },
      { label: '发货时效', value: '24小时' },
      { label: '物流时效', value: '7天' },
      { label: '品牌包装', value: packing },
      { label: '退换服务', value: '不支持7天无理由退换' },
    ])
  })

  it('an offer without warehouse information still draws its rows', () => {
    const { screen } = setup()
    expect(screen.delivery(offer({ warehouse_info: null })).map((r) => r.value)).toEqual(['', '', '', '', '', '不支持7天无理由退换'])
  })

  it('a choice survives a return: showing the page again reloads nothing', async () => {
    const { ctx, screen } = await loaded()
    const s = group(screen, 'S')
    screen.chooseSize(s, s.list[0])
    screen.onShow?.()
    await flush()
    // The two requests are those of the first load. A reload on showing the page would raise the
    // count.
    expect(ctx.backend.requests).toHaveLength(2)
    expect(screen.state).toMatchObject({ size: 'S', detailId: 1 })
  })
})

describe('purchase options view', () => {
  // Kept outside the tests so that afterEach can unmount what render mounted; the optional call
  // covers a test that fails before mounting.
  let wrapper: VueWrapper
  afterEach(() => wrapper?.unmount())

  async function render(options?: Parameters<typeof setup>[0]) {
    const made = await loaded(options)
    wrapper = mountScreen(GuigeView, made.screen, made.ctx)
    await flush()
    return { ...made, wrapper }
  }

  const section = (w: VueWrapper, size: string) => w.find(`section.group[aria-label="${size}"]`)
  // Leaves out rows hidden by an inline display: none, whether it sits on the row itself or on an
  // element around it, so rows that stay in the DOM while their group is collapsed are not
  // counted.
  const visibleOffers = (w: VueWrapper | DOMWrapper<Element>) =>
    w.findAll('[role="radio"]').filter((r) => (r.element as HTMLElement).closest('[style*="display: none"]') === null)
  const byText = (w: VueWrapper | DOMWrapper<Element>, text: string) => w.findAll('button').find((b) => b.text() === text)!

  it('a one-offer size shows its row at once; three offers show only after 展开全部价格; no offers show nothing', async () => {
    const { wrapper } = await render()
    // The data has four groups, but L has no offers and gets no section. S shows its only offer
    // although its checked flag is false, like that of every group after loading.
    expect(wrapper.findAll('section.group')).toHaveLength(3)
    const s = section(wrapper, 'S')
    expect(s.text()).not.toContain('展开全部价格')
    expect(visibleOffers(s)).toHaveLength(1)
    expect(s.text()).toContain('自营')
    expect(s.text()).toContain('¥ 999.00')

    const m = section(wrapper, 'M')
    expect(visibleOffers(m)).toHaveLength(0)
    await byText(m, '展开全部价格').trigger('click')
    expect(visibleOffers(m)).toHaveLength(3)
    expect(visibleOffers(m).map((r) => r.attributes('aria-label'))).toEqual(['选择M ¥ 1,099.00', '选择M ¥ 1,199.50', '选择M ¥ 1,299.00'])
    expect(m.text()).toContain('收起全部价格')
  })

  it('opening a second group collapses the first', async () => {
    const { wrapper } = await render()
    await byText(section(wrapper, 'M'), '展开全部价格').trigger('click')
    await byText(section(wrapper, 'XL'), '展开全部价格').trigger('click')
    expect(visibleOffers(section(wrapper, 'M'))).toHaveLength(0)
    expect(visibleOffers(section(wrapper, 'XL'))).toHaveLength(2)
  })

  it('choosing shows the mark, the delivery box and the header; another header hides mark and box only', async () => {
    const { ctx, screen, wrapper } = await render()
    expect(wrapper.text()).toContain('请选择尺码')
    const m = section(wrapper, 'M')
    await byText(m, '展开全部价格').trigger('click')
    const row = visibleOffers(m)[1]
    await row.trigger('click')
    expect(row.attributes('aria-checked')).toBe('true')
    expect(wrapper.findAll('[aria-checked="true"]')).toHaveLength(1)
    expect(m.text()).toContain('已选尺码的配送及服务')
    expect(wrapper.get('.goods').text()).toContain('已选尺码M')
    expect(wrapper.get('.goods').text()).toContain('商品价格￥1199.5')
    // its close icon has no action
    await m.get('[aria-label="关闭"]').trigger('click')
    expect(screen.state.detailId).toBe(3)

    // Goes through the view to tapHeader: the mark and the delivery box depend on detailId and
    // vanish, while the goods header reads state.size and still shows M.
    await section(wrapper, 'XL').get('.group-head').trigger('click')
    expect(wrapper.findAll('[aria-checked="true"]')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('已选尺码的配送及服务')
    expect(wrapper.get('.goods').text()).toContain('已选尺码M')

    await byText(wrapper, '加入购物车').trigger('click')
    await flush()
    expect(ctx.backend.sent(CART)[0].params.sku_id).toBe('3')
  })

  it('收起全部价格 keeps the chosen mark', async () => {
    const { screen, wrapper } = await render()
    const m = section(wrapper, 'M')
    await byText(m, '展开全部价格').trigger('click')
    await visibleOffers(m)[0].trigger('click')
    // zhankai keeps the mark when it closes a group, but tapHeader would clear it. The click on
    // this button must therefore not count as a tap on the header row as well.
    await byText(m, '收起全部价格').trigger('click')
    expect(screen.state.detailId).toBe(2)
  })

  it('draws an empty list and the two buttons when the offers failed', async () => {
    // The answer succeeds but is no list, so the groups stay empty. The last check makes sure that
    // missing values never reach the page as words such as undefined or NaN.
    const { ctx, wrapper } = await render({ skus: ok('x') })
    expect(wrapper.findAll('section.group')).toHaveLength(0)
    await byText(wrapper, '购买').trigger('click')
    expect(ctx.ui.titles).toEqual(['请选择规格'])
    expect(wrapper.text()).not.toMatch(/undefined|NaN|null/)
  })
})
