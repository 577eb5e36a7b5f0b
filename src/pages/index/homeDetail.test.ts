import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import type { Query } from '../../platform/types'
import createHomeDetail, { readQuery, type HomeDetailScreen } from './homeDetail'

const GOODS = 'GET goods'
const HOT = 'GET hot-categories-text'

const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, message: '', data } })
const failed = (code: number, message: string): ScriptedAnswer => ({ body: { code, message } })

function goods(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    cover: `/media/goods/${from + i}.svg`,
    name: `商品${from + i}`,
    price: 100 + i,
    europe_price: 200 + i,
  }))
}

const HOTLIST = [
  { name: '连衣裙', ids: [11, 12] },
  { name: '衬衫', ids: [21] },
]

async function open(query: Query = { item: '' }, setup?: (ctx: TestContext) => void) {
  const ctx = createTestContext()
  ctx.backend
    .on(HOT, ok(HOTLIST))
    .on(GOODS, ok(goods(10)))
    .on('GET all-brands', ok([{ id: 1, name: 'Acne' }, { id: 2, name: 'Bally' }]))
    .on('GET top-categories', ok([{ id: 3, name: '女装' }]))
    .on('GET categories', ok([{ name: '上装', children: [{ id: 31, name: 'T恤' }] }]))
  setup?.(ctx)
  const screen = createHomeDetail(ctx)
  screen.onLoad(query)
  screen.onReady()
  await flush()
  return { ctx, screen }
}

/** the parameters of every goods request, in order */
function goodsParams(ctx: TestContext) {
  return ctx.backend.sent(GOODS).map((r): Record<string, unknown> => ({ ...r.params, filter: JSON.parse(String(r.params.filter)) }))
}
const lastGoodsParams = (ctx: TestContext) => goodsParams(ctx).at(-1)
const ids = (screen: HomeDetailScreen) => screen.state.newgoodsList.map((g) => g.id)

let ctx: TestContext
let screen: HomeDetailScreen

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('what the screen was opened for', () => {
  it.each([
    ['a category record', { cat: '{"id":5,"name":"女装","alias":""}' }, '女装', 1, { category_ids: [5] }],
    ['a category whose id is 0', { cat: '{"id":0,"key":"women","name":"女士"}' }, '女士', 1, { category_ids: ['women'] }],
    ['a category without id', { cat: '{"key":9,"name":"鞋"}' }, '鞋', 1, { category_ids: [9] }],
    ['a brand record', { item: '{"id":31,"name":"Acne Studios","icon":"/x.svg"}' }, 'Acne Studios', 0, { brand_ids: [31] }],
    ['item empty', { item: '' }, '全部商品', 0, {}],
    ['no query at all', {}, '全部商品', 0, {}],
    ['a category that does not parse', { cat: '{"id":5,' }, '全部商品', 0, {}],
    ['a brand that does not parse', { item: 'Acne' }, '全部商品', 0, {}],
    ['a record that is a list', { item: '[1,2]' }, '全部商品', 0, {}],
    ['a brand without id', { item: '{"name":"无名"}' }, '无名', 0, {}],
    ['a category record with a name of the wrong kind', { cat: '{"id":5,"name":{"zh":"x"}}' }, '', 1, { category_ids: [5] }],
  ])('%s', (_case, query: Query, navTitle, cat, filter1) => {
    expect(readQuery(query)).toEqual({ navTitle, cat, filter1 })
  })

  it('all goods: title "全部商品", the hot strip loaded, the first page asked with an empty filter', async () => {
    ;({ ctx, screen } = await open({ item: '' }))
    expect(screen.state).toMatchObject({ navTitle: '全部商品', cat: 0, show_top: true, filter1: {} })
    expect(ctx.backend.sent(GOODS).map((r) => r.params)).toEqual([{ order_by: '', sort: 'asc', filter: '{}', page: '1' }])
    expect(ctx.backend.sent(GOODS)[0].headers.authorization).toBeUndefined()
    expect(screen.state.hotlist).toEqual(HOTLIST)
    expect(screen.state.newgoodsList).toHaveLength(10)
    // the filter panel's brand index and menu come with the screen
    expect(screen.panel.state.letter.map((g) => g.L)).toEqual(['A', 'B'])
    expect(screen.panel.state.leftMuenList.map((e) => e.name)).toEqual(['品牌', '女装', '价格'])
  })

  it('a category screen sends its category as the filter', async () => {
    ;({ ctx, screen } = await open({ cat: JSON.stringify({ id: 0, key: 'k7', name: '包袋', alias: '' }) }))
    expect(lastGoodsParams(ctx)?.filter).toEqual({ category_ids: ['k7'] })
    expect(screen.state.navTitle).toBe('包袋')
  })

  it('the bar area shows once the page is ready', () => {
    const s = createHomeDetail(createTestContext())
    expect(s.state.show_top).toBe(false)
    s.onReady()
    expect(s.state.show_top).toBe(true)
  })

  it('takes the window height for the filter panel', async () => {
    ;({ ctx, screen } = await open())
    expect(screen.state.windowHeight).toBe((await ctx.device.systemInfo()).windowHeight)
  })
})

describe('paging by ten', () => {
  it('a first page of exactly 10 leaves the footer idle; a next page that is empty means no more', async () => {
    ;({ ctx, screen } = await open())
    expect(screen.state).toMatchObject({ page1: 2, loadingType2: 0 })
    ctx.backend.once(GOODS, ok([]))
    const more = screen.loadMore()
    expect(screen.state.loadingType2).toBe(1)
    await more
    expect(screen.state).toMatchObject({ page1: 2, loadingType2: 2 })
    expect(ids(screen)).toHaveLength(10)
    // no more: the end of the list asks nothing
    screen.onReachBottom()
    await flush()
    expect(ctx.backend.sent(GOODS)).toHaveLength(2)
  })

  it.each([
    ['fewer than ten on page 1 replace the list and end it', [goods(4)], [1, 2, 3, 4], 1, 2],
    ['a short second page is appended and ends the list', [goods(10), goods(3, 11)], [...Array(13).keys()].map((i) => i + 1), 2, 2],
    ['two full pages go on to page 3', [goods(10), goods(10, 11)], [...Array(20).keys()].map((i) => i + 1), 3, 0],
  ])('%s', async (_case, pages, expectedIds, page1, footer) => {
    ;({ ctx, screen } = await open({ item: '' }, (c) => c.backend.once(GOODS, ...pages.map(ok))))
    if (pages.length > 1) await screen.loadMore()
    expect(ids(screen)).toEqual(expectedIds)
    expect(screen.state).toMatchObject({ page1, loadingType2: footer })
    expect(goodsParams(ctx).map((p) => p.page)).toEqual(pages.map((_, i) => String(i + 1)))
  })

  it('asks for one page at a time', async () => {
    ;({ ctx, screen } = await open())
    ctx.backend.once(GOODS, { ...ok(goods(10, 11)), delay: 200 })
    screen.onReachBottom()
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(200)
    expect(goodsParams(ctx).map((p) => p.page)).toEqual(['1', '2'])
    expect(ids(screen)).toHaveLength(20)
  })

  it.each([
    ['a failure code', failed(500, '服务繁忙')],
    ['a body that is not JSON', { text: 'Bad Gateway' }],
    ['no answer at all', { fail: true }],
  ])('%s on a next page changes nothing, silently, and the same page is asked again', async (_case, answer) => {
    ;({ ctx, screen } = await open())
    ctx.backend.once(GOODS, answer)
    await screen.loadMore()
    expect(screen.state).toMatchObject({ page1: 2, loadingType2: 0 })
    expect(ids(screen)).toHaveLength(10)
    expect(ctx.ui.toasts).toEqual([])
    await screen.loadMore()
    expect(goodsParams(ctx).map((p) => p.page)).toEqual(['1', '2', '2'])
    expect(ids(screen)).toHaveLength(20)
  })

  it('a next page answered with data null is an empty page: the list ends as it is', async () => {
    ;({ ctx, screen } = await open())
    ctx.backend.once(GOODS, ok(null))
    await screen.loadMore()
    expect(screen.state).toMatchObject({ page1: 2, loadingType2: 2 })
    expect(ids(screen)).toHaveLength(10)
  })

  it('keeps entries of the wrong kind out of the list', async () => {
    ;({ screen } = await open({ item: '' }, (c) => c.backend.once(GOODS, ok([null, 'x', { id: 7, name: 5 }, ...goods(2)]))))
    expect(screen.state.newgoodsList).toEqual([
      { id: 7, cover: '', name: '5', price: undefined, europe_price: undefined },
      ...goods(2),
    ])
  })

  it('pull-to-refresh after three pages shows only the first page again', async () => {
    ;({ ctx, screen } = await open({ item: '' }, (c) => c.backend.once(GOODS, ok(goods(10)), ok(goods(10, 11)), ok(goods(10, 21)))))
    await screen.loadMore()
    await screen.loadMore()
    expect(ids(screen)).toHaveLength(30)
    ctx.backend.once(GOODS, ok(goods(10, 100)))
    const refresh = screen.onRefresh()
    expect(screen.state.refreshing).toBe(true)
    await refresh
    expect(ids(screen)).toEqual(goods(10, 100).map((g) => g.id))
    expect(screen.state).toMatchObject({ page1: 2, loadingType2: 0, refreshing: false })
    expect(lastGoodsParams(ctx)?.page).toBe('1')
  })

  it('a refresh that finds no goods any more empties the list', async () => {
    ;({ ctx, screen } = await open())
    ctx.backend.once(GOODS, ok([]))
    await screen.onRefresh()
    expect(screen.state.newgoodsList).toEqual([])
    expect(screen.state.loadingType2).toBe(2)
  })

  it('the footer texts', () => {
    expect(createHomeDetail(createTestContext()).state.contentText).toEqual({
      contentdown: '上拉显示更多',
      contentrefresh: '正在加载...',
      contentnomore: '没有更多数据了',
    })
  })
})

describe('hot categories', () => {
  it('tapping one restricts the list to its ids from page 1; tapping it again lifts that and keeps the brand', async () => {
    ;({ ctx, screen } = await open({ item: '{"id":31,"name":"Acne"}' }))
    await screen.loadMore()
    screen.hotTap(0)
    expect(screen.state).toMatchObject({ catId: 0, page1: 1, newgoodsList: [] })
    await flush()
    expect(lastGoodsParams(ctx)).toMatchObject({ page: '1', filter: { brand_ids: [31], category_ids: [11, 12] } })
    screen.hotTap(1)
    await flush()
    expect(lastGoodsParams(ctx)?.filter).toEqual({ brand_ids: [31], category_ids: [21] })
    screen.hotTap(1)
    await flush()
    expect(screen.state.catId).toBe(-1)
    expect(lastGoodsParams(ctx)?.filter).toEqual({ brand_ids: [31], category_ids: [] })
  })

  it('an entry that does not exist changes nothing', async () => {
    ;({ ctx, screen } = await open())
    screen.hotTap(5)
    expect(screen.state.catId).toBe(-1)
    expect(ctx.backend.sent(GOODS)).toHaveLength(1)
  })

  it('1001 shows the expiry toast and opens the login page 1000 ms later, though the request is public', async () => {
    ;({ ctx, screen } = await open({ item: '' }, (c) => c.backend.on(HOT, failed(1001, 'expired'))))
    expect(ctx.backend.sent(HOT)[0].headers.authorization).toBeUndefined()
    expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/login/login', query: {}, animation: undefined }])
  })

  it.each([
    ['another code shows its message', failed(2, '暂无热门分类'), ['暂无热门分类'], []],
    ['data null', ok(null), [], []],
    ['entries of the wrong kind', ok([7, { name: '裙', ids: 'x' }, { name: '包', ids: [1, null, '2', {}] }, { ids: [3] }]), [], [
      { name: '裙', ids: ['x'] },
      { name: '包', ids: [1, '2'] },
      { name: '', ids: [3] },
    ]],
  ])('%s', async (_case, answer, toasts, hotlist) => {
    ;({ ctx, screen } = await open({ item: '' }, (c) => c.backend.on(HOT, answer)))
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
  ] as const)('tapping %j sorts by %j %s, from page 1', async (taps, order_by, sort) => {
    ;({ ctx, screen } = await open())
    await screen.loadMore()
    for (const key of taps) screen.sortTap(key)
    expect(screen.state.newgoodsList).toEqual([])
    await flush()
    expect(lastGoodsParams(ctx)).toMatchObject({ order_by, sort, page: '1' })
    expect(screen.state).toMatchObject({ order_by1: order_by, sortType1: sort })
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
    ;({ ctx, screen } = await open({ item: '{"id":31,"name":"Acne"}' }))
    screen.openFilter()
    expect(screen.state.open_edit).toBe(true)
    screen.confirmFilter()
    await flush()
    expect(screen.state.open_edit).toBe(false)
    expect(screen.state.filter1).toEqual({ brand_ids: [31] })
    expect(ctx.backend.sent(GOODS)).toHaveLength(1)
    expect(ids(screen)).toHaveLength(10)
  })

  it('applying chips replaces the whole filter, keeps the title and reloads from page 1', async () => {
    ;({ ctx, screen } = await open({ cat: '{"id":5,"name":"女装"}' }))
    await screen.loadMore()
    const panel = screen.panel
    panel.addBrand(1, 0) // Bally
    await panel.chooseLeft(3)
    panel.addCategory(0, 0) // T恤
    panel.choosePreset(1)
    screen.openFilter()
    screen.confirmFilter()
    expect(screen.state).toMatchObject({ open_edit: false, page1: 1, newgoodsList: [], navTitle: '女装' })
    await flush()
    expect(lastGoodsParams(ctx)).toMatchObject({
      page: '1',
      filter: { brand_ids: [2], category_ids: [31], price_range: { min_price: 500, max_price: 1000 } },
    })
  })

  it('a chosen hot category is no longer highlighted once chips replace the filter', async () => {
    ;({ ctx, screen } = await open())
    screen.hotTap(0)
    screen.panel.addBrand(0, 0)
    screen.confirmFilter()
    await flush()
    expect(screen.state.catId).toBe(-1)
    expect(lastGoodsParams(ctx)?.filter).toEqual({ brand_ids: [1] })
  })
})

describe('swipes and taps', () => {
  it.each([
    ['down by more than 50 px shows the bar area', false, 51, true],
    ['up by more than 50 px hides it', true, -51, false],
    ['50 px down does nothing', false, 50, false],
    ['50 px up does nothing', true, -50, true],
  ])('%s', (_case, before, dy, after) => {
    screen = createHomeDetail(createTestContext())
    screen.state.show_top = before
    screen.touchStart({ x: 100, y: 300 })
    // sideways movement plays no part
    screen.touchEnd({ x: 300, y: 300 + dy })
    expect(screen.state.show_top).toBe(after)
  })

  it('ignores further swipes for 500 ms after a change', async () => {
    screen = createHomeDetail(createTestContext())
    screen.onReady()
    const swipe = (dy: number) => {
      screen.touchStart({ x: 0, y: 400 })
      screen.touchEnd({ x: 0, y: 400 + dy })
    }
    swipe(-80)
    expect(screen.state.show_top).toBe(false)
    swipe(80)
    expect(screen.state.show_top).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    swipe(80)
    expect(screen.state.show_top).toBe(true)
  })

  it('a goods opens its product page by id', async () => {
    ;({ ctx, screen } = await open())
    screen.goodsTap(screen.state.newgoodsList[2])
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/index/shopDetails', query: { id: '3' }, animation: undefined }])
  })
})
