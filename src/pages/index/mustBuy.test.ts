import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { CONTEXT_KEY } from '../../app/context'
import { createTestContext, flush, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createMustBuy, { type MustBuyScreen } from './mustBuy'
import MustBuyView from './mustBuy.vue'

const GOODS = 'GET must-buy-goods'
const HOT = 'GET hot-categories-text'

const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, message: '', data } })
const failed = (code: number, message: string): ScriptedAnswer => ({ body: { code, message } })

function goods(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    cover: `/media/goods/${from + i}.svg`,
    name: `必买${from + i}`,
    price: 100 + i,
    europe_price: 200 + i,
  }))
}

const HOTLIST = [
  { name: '面霜', ids: [11, 12] },
  { name: '香水', ids: [21] },
]

async function open(setup?: (ctx: TestContext) => void) {
  const ctx = createTestContext()
  ctx.backend
    .on(HOT, ok(HOTLIST))
    .on(GOODS, ok(goods(10)))
    .on('GET all-brands', ok([{ id: 1, name: 'Acne' }, { id: 2, name: 'Bally' }]))
    .on('GET top-categories', ok([{ id: 3, name: '美妆' }]))
    .on('GET categories', ok([{ name: '护肤', children: [{ id: 31, name: '精华' }] }]))
  setup?.(ctx)
  const screen = createMustBuy(ctx)
  screen.onLoad({})
  screen.onReady()
  await flush()
  return { ctx, screen }
}

/** the parameters of every goods request, in order, with the filter read back */
function goodsParams(ctx: TestContext) {
  return ctx.backend.sent(GOODS).map((r): Record<string, unknown> => ({ ...r.params, filter: JSON.parse(String(r.params.filter)) }))
}
const lastGoodsParams = (ctx: TestContext) => goodsParams(ctx).at(-1)
const ids = (screen: MustBuyScreen) => screen.state.newgoodsList.map((g) => g.id)

let ctx: TestContext
let screen: MustBuyScreen

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the must-buy items', () => {
  it('starts from the initial state', () => {
    expect(createMustBuy(createTestContext()).state).toEqual({
      newgoodsList: [],
      page1: 1,
      loadingType2: 0,
      contentText: { contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' },
      order_by1: '',
      sortType1: 'asc',
      filter1: {},
      hotlist: [],
      catId: -1,
      show_top: false,
      able: true,
      windowHeight: 0,
      startData: { x: 0, y: 0 },
      open_edit: false,
    })
  })

  it('loads the hot categories, the first page with an empty filter, and the panel; shows the bar area when ready', async () => {
    ;({ ctx, screen } = await open())
    expect(ctx.backend.sent(GOODS).map((r) => r.params)).toEqual([{ order_by: '', sort: 'asc', filter: '{}', page: '1' }])
    expect(ctx.backend.sent(GOODS)[0].headers.authorization).toBeUndefined()
    expect(screen.state).toMatchObject({ hotlist: HOTLIST, page1: 2, loadingType2: 0, show_top: true })
    expect(ids(screen)).toEqual(goods(10).map((g) => g.id))
    expect(screen.state.windowHeight).toBe((await ctx.device.systemInfo()).windowHeight)
    expect(screen.panel.state.letter.map((g) => g.L)).toEqual(['A', 'B'])
    expect(screen.panel.state.leftMuenList.map((e) => e.name)).toEqual(['品牌', '美妆', '价格'])
  })
})

describe('paging by ten at the bottom of the page', () => {
  it.each([
    ['a short first page ends the list', [goods(4)], 4, 1, 2],
    ['a short second page is appended and ends it', [goods(10), goods(3, 11)], 13, 2, 2],
    ['an empty second page ends it as it is', [goods(10), []], 10, 2, 2],
    ['two full pages go on to page 3', [goods(10), goods(10, 11)], 20, 3, 0],
  ])('%s', async (_case, answers, count, page1, footer) => {
    ;({ ctx, screen } = await open((c) => c.backend.once(GOODS, ...answers.map(ok))))
    screen.onReachBottom()
    await flush()
    expect(ids(screen)).toEqual(goods(count).map((g) => g.id))
    expect(screen.state).toMatchObject({ page1, loadingType2: footer })
    expect(goodsParams(ctx).map((p) => p.page)).toEqual(answers.map((_, i) => String(i + 1)))
  })

  it('no more: the bottom asks for nothing', async () => {
    ;({ ctx, screen } = await open((c) => c.backend.once(GOODS, ok(goods(3)))))
    screen.onReachBottom()
    screen.onReachBottom()
    await flush()
    expect(ctx.backend.sent(GOODS)).toHaveLength(1)
  })

  it.each([
    ['a failure code', failed(500, '服务繁忙')],
    ['a body that is not JSON', { text: 'Bad Gateway' }],
    ['no answer at all', { fail: true }],
  ])('%s on a next page changes nothing, silently, and the same page is asked again', async (_case, answer: ScriptedAnswer) => {
    ;({ ctx, screen } = await open())
    ctx.backend.once(GOODS, answer)
    await screen.loadMore()
    expect(screen.state).toMatchObject({ page1: 2, loadingType2: 0 })
    expect(ctx.ui.toasts).toEqual([])
    await screen.loadMore()
    expect(goodsParams(ctx).map((p) => p.page)).toEqual(['1', '2', '2'])
    expect(ids(screen)).toHaveLength(20)
  })
})

describe('hot categories', () => {
  it('tapping one restricts the list to its ids from page 1; tapping it again sends an empty list of ids', async () => {
    ;({ ctx, screen } = await open())
    await screen.loadMore()
    screen.hotTap(0)
    expect(screen.state).toMatchObject({ catId: 0, page1: 1, newgoodsList: [] })
    await flush()
    expect(lastGoodsParams(ctx)).toMatchObject({ page: '1', filter: { category_ids: [11, 12] } })
    expect(ids(screen)).toHaveLength(10)
    screen.hotTap(1)
    await flush()
    expect(lastGoodsParams(ctx)?.filter).toEqual({ category_ids: [21] })
    screen.hotTap(1)
    await flush()
    expect(screen.state.catId).toBe(-1)
    expect(lastGoodsParams(ctx)?.filter).toEqual({ category_ids: [] })
  })

  it('keeps the sort when a hot category is chosen', async () => {
    ;({ ctx, screen } = await open())
    screen.sortTap('new')
    screen.hotTap(1)
    await flush()
    expect(lastGoodsParams(ctx)).toMatchObject({ order_by: 'new', sort: 'desc', filter: { category_ids: [21] } })
  })

  it('an entry that does not exist changes nothing', async () => {
    ;({ ctx, screen } = await open())
    screen.hotTap(5)
    expect(screen.state.catId).toBe(-1)
    expect(ctx.backend.sent(GOODS)).toHaveLength(1)
  })

  it('1001 shows the expiry toast and opens the login page 1000 ms later, though the request is public', async () => {
    ;({ ctx, screen } = await open((c) => c.backend.on(HOT, failed(1001, 'expired'))))
    expect(ctx.backend.sent(HOT)[0].headers.authorization).toBeUndefined()
    expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/login/login', query: {}, animation: undefined }])
    // the list itself is not affected
    expect(ids(screen)).toHaveLength(10)
  })

  it.each([
    ['another code shows its message', failed(2, '暂无热门分类'), ['暂无热门分类'], []],
    ['data null', ok(null), [], []],
    // a failure without a message of its own: the client's general text
    ['a body that is not JSON', { text: 'oops' }, ['服务器繁忙，请稍后再试'], []],
    ['entries of the wrong kind', ok([7, { name: '裙', ids: 'x' }, { name: '包', ids: [1, null, '2', {}] }]), [], [
      { name: '裙', ids: ['x'] },
      { name: '包', ids: [1, '2'] },
    ]],
  ])('%s', async (_case, answer: ScriptedAnswer, toasts, hotlist) => {
    ;({ ctx, screen } = await open((c) => c.backend.on(HOT, answer)))
    expect(ctx.ui.titles).toEqual(toasts)
    expect(screen.state.hotlist).toEqual(hotlist)
    expect(ctx.router.navigations).toEqual([])
  })
})

describe('sort bar and filter panel', () => {
  it.each([
    [['price'], 'price', 'desc'],
    [['price', 'price'], 'price', 'asc'],
    [['new', 'discount'], 'discount', 'asc'],
    [['price', ''], '', 'desc'],
  ] as const)('tapping %j empties the list and sorts by %j %s from page 1', async (taps, order_by, sort) => {
    ;({ ctx, screen } = await open())
    await screen.loadMore()
    for (const key of taps) screen.sortTap(key)
    expect(screen.state).toMatchObject({ newgoodsList: [], page1: 1, order_by1: order_by, sortType1: sort })
    await flush()
    expect(lastGoodsParams(ctx)).toMatchObject({ order_by, sort, page: '1' })
    expect(ids(screen)).toEqual(goods(10).map((g) => g.id))
  })

  it('"综合" while in the backend order asks nothing', async () => {
    ;({ ctx, screen } = await open())
    screen.sortTap('')
    await flush()
    expect(ctx.backend.sent(GOODS)).toHaveLength(1)
  })

  it('drops the answer of a page overtaken by a new sort', async () => {
    ;({ ctx, screen } = await open())
    ctx.backend.once(GOODS, { ...ok(goods(10, 50)), delay: 300 }, ok(goods(3, 90)))
    void screen.loadMore()
    await flush()
    screen.sortTap('price')
    await vi.advanceTimersByTimeAsync(300)
    expect(ids(screen)).toEqual([90, 91, 92])
    expect(screen.state.loadingType2).toBe(2)
  })

  it('"确认选择" without chips only closes the panel', async () => {
    ;({ ctx, screen } = await open())
    screen.hotTap(1)
    await flush()
    screen.openFilter()
    expect(screen.state.open_edit).toBe(true)
    screen.confirmFilter()
    await flush()
    expect(screen.state).toMatchObject({ open_edit: false, catId: 1, filter1: { category_ids: [21] } })
    expect(ctx.backend.sent(GOODS)).toHaveLength(2)
  })

  it('applying chips replaces the whole filter and reloads from page 1', async () => {
    ;({ ctx, screen } = await open())
    screen.hotTap(0)
    await flush()
    await screen.loadMore()
    const panel = screen.panel
    panel.addBrand(1, 0) // Bally
    await panel.chooseLeft(3)
    panel.addCategory(0, 0) // 精华
    panel.choosePreset(1)
    screen.openFilter()
    screen.confirmFilter()
    expect(screen.state).toMatchObject({ open_edit: false, page1: 1, newgoodsList: [], catId: -1 })
    await flush()
    expect(lastGoodsParams(ctx)).toMatchObject({
      page: '1',
      filter: { brand_ids: [2], category_ids: [31], price_range: { min_price: 500, max_price: 1000 } },
    })
  })

  it('a panel request that fails shows its message and keeps the menu', async () => {
    ;({ ctx, screen } = await open((c) => c.backend.on('GET top-categories', failed(3, '分类加载失败'))))
    expect(ctx.ui.titles).toEqual(['分类加载失败'])
    expect(screen.panel.state.leftMuenList.map((e) => e.name)).toEqual(['品牌', '价格'])
  })
})

describe('swipes and taps', () => {
  it.each([
    ['down by more than 50 px shows the bar area', false, 51, true],
    ['up by more than 50 px hides it', true, -51, false],
    ['50 px down does nothing', false, 50, false],
    ['50 px up does nothing', true, -50, true],
  ])('%s', (_case, before, dy, after) => {
    screen = createMustBuy(createTestContext())
    screen.state.show_top = before
    screen.touchStart({ x: 100, y: 300 })
    screen.touchEnd({ x: 300, y: 300 + dy })
    expect(screen.state.show_top).toBe(after)
  })

  it('ignores further swipes for 500 ms after a change', async () => {
    screen = createMustBuy(createTestContext())
    screen.onReady()
    const swipe = (dy: number) => {
      screen.touchStart({ x: 0, y: 400 })
      screen.touchEnd({ x: 0, y: 400 + dy })
    }
    swipe(-80)
    expect(screen.state.show_top).toBe(false)
    swipe(80)
    await vi.advanceTimersByTimeAsync(499)
    swipe(80)
    expect(screen.state.show_top).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    swipe(80)
    expect(screen.state.show_top).toBe(true)
  })

  it('a goods opens its product page by id', async () => {
    ;({ ctx, screen } = await open())
    screen.goodsTap(screen.state.newgoodsList[2])
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/index/shopDetails', query: { id: '3' }, animation: undefined }])
  })
})

describe('must-buy view', () => {
  enableAutoUnmount(afterEach)
  afterEach(() => {
    document.body.innerHTML = ''
  })

  async function render() {
    vi.useRealTimers()
    const ctx = createTestContext()
    ctx.backend
      .on(HOT, ok(HOTLIST))
      .on(GOODS, ok([{ id: 8, cover: '/media/g8.svg', name: '修护面霜', price: 1299, europe_price: 1999.5 }]))
      .on('GET all-brands', ok([]))
      .on('GET top-categories', ok([]))
    const screen = createMustBuy(ctx)
    const wrapper = mount(MustBuyView, { props: { screen }, global: { provide: { [CONTEXT_KEY as symbol]: ctx } } })
    screen.onLoad({})
    screen.onReady()
    await flush()
    await flushPromises()
    return { ctx, screen, wrapper }
  }

  it('the title, the hot strip, the sort bar, the goods with prices and the footer', async () => {
    const { wrapper, ctx } = await render()
    expect(wrapper.get('h1').text()).toBe('必买单品')
    expect(wrapper.findAll('.hot').map((b) => b.text())).toEqual(['面霜', '香水'])
    expect(wrapper.findAll('.sort-bar .entry').map((b) => b.text())).toEqual(['综合', '价格', '新品', '折扣'])
    expect(wrapper.get('.goods .price').text()).toBe('￥1,299.00')
    expect(wrapper.get('.goods s').text()).toBe('￥1,999.50')
    expect(wrapper.get('.footer').text()).toBe('没有更多数据了')
    await wrapper.findAll('.hot')[1].trigger('click')
    expect(wrapper.findAll('.hot')[1].attributes('aria-pressed')).toBe('true')
    await flush()
    await flushPromises()
    await wrapper.get('.goods').trigger('click')
    expect(ctx.router.last).toMatchObject({ path: 'pages/index/shopDetails', query: { id: '8' } })
  })

  it('"确认选择" in the panel without chips closes it and keeps the list', async () => {
    const { wrapper, ctx, screen } = await render()
    await wrapper.get('[aria-label="筛选"]').trigger('click')
    const apply = await vi.waitFor(() => {
      const button = Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.trim() === '确认选择')
      if (!button) throw new Error('no panel yet')
      return button
    })
    apply.click()
    await flushPromises()
    expect(screen.state.open_edit).toBe(false)
    expect(ctx.backend.sent(GOODS)).toHaveLength(1)
  })
})
