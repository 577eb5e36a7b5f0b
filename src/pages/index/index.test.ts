/*
 * Drives the home tab without a view: a scripted backend answers or fails after chosen delays, a
 * fake clock moves the timers, and the tests read the screen's state, its requests and its
 * navigations. `launch` loads and shows the screen with the ready step pending, and `openHome`
 * adds the 100 ms that finish it. Both give back a context and a screen, which tests put into the
 * shared `ctx` and `screen` that the helpers further down read. Many tests check the state right
 * after a call and again once the answers are in, so where the clock is moved matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, many, ok, paged, type TestContext } from '../../platform/testing/harness'
import createHome, { type GoodsTab, type HomeScreen } from './index'
import prefetchMall, { mallAnswers } from './index/prefetch'

// ---------------------------------------------------------------------------------------------
// fixtures

function goods(count: number, from = 1) {
  // Ids count up from `from`, prices from 100 whatever `from` is: `goods(10, 11)` holds ids 11 to
  // 20, so ids tell which answer filled a list.
  return many(count, (i) => ({
    id: from + i,
    cover: `/media/goods/${from + i}.svg`,
    name: `商品${from + i}`,
    price: 100 + i,
    europe_price: 200 + i,
  }))
}

/**
 * The state's names do not line up with the tab numbers: tab 1 has `newgoodsList`, `page1` and
 * `loadingType`, tab 2 has `allGoodlist`, `page2` and `loadingType1`, tab 3 has `limitGoodlist`,
 * `page3` and `loadingType2`. Tab 0 is the mall, which has no goods list to page.
 */
const ENDPOINT: Record<GoodsTab, string> = { 1: 'GET latest-goods', 2: 'GET goods', 3: 'GET limit-discounts-goods' }
const UNREAD = 'GET user/unread-message-count'
const BRANDS = [
  { id: 31, name: 'Acne', count: 12 },
  { id: 32, name: 'Bally', count: 4 },
]

/** a backend that answers every request the home tab sends on load, each after `delay` ms */
function scriptDefaults(ctx: TestContext, delay = 0): void {
  // These answers stand for any number of requests and look at no page number, so page 2 brings
  // ids 1 to 10 again. Tests that compare ids across pages script their own.
  ctx.backend
    .on('GET banners', ok([{ image: '/media/b1.svg', type: 2, key: '5', name: '春季上新' }], { delay }))
    .on('GET themes', ok([{ id: 9, name: '轻奢', type: 1, cover: '/media/t9.svg', goods: goods(3) }], { delay }))
    .on('GET transformers', ok([{ icon: '/media/i1.svg', name: '包袋', type: 2, id: 3 }], { delay }))
    .on('GET latest-goods-brands', ok(BRANDS, { delay }))
    .on(ENDPOINT[1], ok(goods(10), { delay }))
    .on(ENDPOINT[2], ok(goods(10), { delay }))
    .on(ENDPOINT[3], ok(goods(10), { delay }))
    .on('GET all-brands', ok([{ id: 31, name: 'Acne' }], { delay }))
    .on('GET top-categories', ok([], { delay }))
    .on('GET version', ok([], { delay }))
    .on(UNREAD, ok({ count: 0 }, { delay }))
}

/** the home tab as the shell starts it: loaded, shown and drawn, its ready step still to come */
async function launch(stored: Record<string, unknown> = { safe: 'agree' }, script?: (ctx: TestContext) => void, delay = 0) {
  const ctx = createTestContext({ stored })
  scriptDefaults(ctx, delay)
  // After the defaults, so that a test's own answer to the same endpoint replaces the default, and
  // before the screen is made, so that it holds for the first request.
  script?.(ctx)
  const screen = createHome(ctx)
  screen.onLoad()
  screen.onShow()
  screen.onReady()
  // as the view says once the first banner is up
  screen.mallShown()
  // Lets answers without a delay arrive while the clock stands still: the 100 ms ready step and
  // answers with a delay stay pending for the caller.
  await flush()
  return { ctx, screen }
}

/** the home tab once it is ready */
async function openHome(stored?: Record<string, unknown>, script?: (ctx: TestContext) => void) {
  // An undefined `stored` falls to `launch`'s default, a privacy notice already agreed to; `{}` is
  // a first start.
  const opened = await launch(stored, script)
  await vi.advanceTimersByTimeAsync(100)
  return opened
}

/** the parameters of the last request to an endpoint */
function lastParams(ctx: TestContext, key: string) {
  const sent = ctx.backend.sent(key)
  return sent[sent.length - 1]?.params
}

let ctx: TestContext
let screen: HomeScreen

beforeEach(() => {
  // In place before a screen is made, as its timers have to be set on the fake clock to be moved
  // by the tests.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// ---------------------------------------------------------------------------------------------

describe('opening the home tab', () => {
  it('sends every list request without waiting for any answer: the mall’s at once, the goods tabs’ and the filter’s once its first banner is up', async () => {
    ctx = createTestContext({ stored: { safe: 'agree' } })
    // With 5000 ms on the answers and the clock at rest, none of these comes in during the test,
    // so a request that is seen was not held back for one.
    for (const key of ['GET banners', 'GET themes', 'GET transformers', 'GET latest-goods-brands', ...Object.values(ENDPOINT)]) {
      ctx.backend.on(key, ok([], { delay: 5000 }))
    }
    ctx.backend.on('GET all-brands', ok([], { delay: 5000 })).on('GET top-categories', ok([], { delay: 5000 })).on('GET version', ok([]))
    screen = createHome(ctx)
    screen.onLoad()
    await flush()
    const first = ctx.backend.requests.map((r) => r.path)
    expect(first).toEqual(expect.arrayContaining(['banners', 'themes', 'transformers']))
    expect(first).not.toContain('latest-goods')
    expect(first).not.toContain('all-brands')

    screen.mallShown()
    screen.mallShown()
    await flush()
    const paths = ctx.backend.requests.map((r) => r.path)
    expect(paths).toEqual(
      expect.arrayContaining(['banners', 'themes', 'transformers', 'latest-goods-brands', 'latest-goods', 'goods', 'limit-discounts-goods', 'all-brands', 'top-categories']),
    )
    // told twice, asked once
    expect(paths.filter((path) => path === 'goods')).toHaveLength(1)
  })

  it('asks for the goods tabs 1000 ms after loading when the mall never says its banner is up', async () => {
    ctx = createTestContext({ stored: { safe: 'agree' } })
    scriptDefaults(ctx)
    screen = createHome(ctx)
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.backend.sent(ENDPOINT[2])).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(ctx.backend.sent(ENDPOINT[2])).toHaveLength(1)
    expect(screen.state.allGoodlist).toHaveLength(10)
  })

  it('a goods tab tapped before the mall is drawn asks for its page 1 once, and no page 2 follows', async () => {
    ctx = createTestContext({ stored: { safe: 'agree' } })
    scriptDefaults(ctx)
    screen = createHome(ctx)
    screen.onLoad()
    // the tap comes before the put-off requests, and its answers are quick
    screen.changeTab(2)
    await flush()
    // Sends what was put off at load. Tab 2 has its first page by now and `page2` stands at 2, so
    // asking without looking would fetch page 2; it has to be left out while tab 1 and its strip
    // are still asked for.
    screen.mallShown()
    await flush()
    expect(ctx.backend.sent(ENDPOINT[2]).map((r) => r.params.page)).toEqual(['1'])
    expect(ctx.backend.sent(ENDPOINT[1]).map((r) => r.params.page)).toEqual(['1'])
    expect(ctx.backend.sent('GET latest-goods-brands')).toHaveLength(1)
    expect(screen.state.allGoodlist).toHaveLength(10)
  })

  it('fills the mall and the three goods tabs from page 1 with no sort and no filter', async () => {
    ;({ ctx, screen } = await openHome())
    expect(screen.state.bannerList).toEqual([{ image: '/media/b1.svg', type: 2, key: '5', name: '春季上新' }])
    expect(screen.state.themeList[0]).toMatchObject({ id: 9, name: '轻奢', type: 1, goods: goods(3) })
    expect(screen.state.jingangList).toHaveLength(1)
    expect(screen.state.rowList).toEqual(BRANDS)
    for (const tab of [1, 2, 3] as GoodsTab[]) {
      expect(lastParams(ctx, ENDPOINT[tab])).toEqual({ order_by: '', sort: 'asc', filter: '', page: '1' })
    }
    expect(ctx.backend.sent('GET banners')[0].headers['accept']).toBeUndefined()
    expect(ctx.backend.sent('GET themes')[0].headers['accept']).toBe('application/x.app_api.v1+json')
    expect(ctx.backend.sent('GET goods')[0].headers['authorization']).toBeUndefined()
  })

  it('becomes ready 100 ms after the page is: mall tab, title and bars shown', async () => {
    ctx = createTestContext({ stored: { safe: 'agree' } })
    scriptDefaults(ctx)
    screen = createHome(ctx)
    screen.onLoad()
    screen.onReady()
    await flush()
    // Until the ready step no tab is chosen: `tabsId` is an empty text, not 0, though the mall
    // content may already be drawn.
    expect(screen.state).toMatchObject({ tabsId: '', show_top_txt: false, show_btm: false, show_tab0: true })
    await vi.advanceTimersByTimeAsync(100)
    expect(screen.state).toMatchObject({ tabsId: 0, show_top_txt: true, show_btm: true })
  })

  it('on first start puts up the privacy notice; the version check and the filter panel wait for "同意"', async () => {
    ;({ ctx, screen } = await openHome({}))
    expect(ctx.router.tabBarVisible).toBe(false)
    // Makes 1000 ms since the page was ready, counting the 100 in `openHome`; the notice is up by
    // then.
    await vi.advanceTimersByTimeAsync(900)
    expect(screen.state).toMatchObject({ show_safe: true, open_safe: true, show_edit: false })
    expect(ctx.backend.sent('GET version')).toHaveLength(0)
    // the lists load behind the notice all the same
    expect(screen.state.allGoodlist).toHaveLength(10)
    screen.agree()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(ctx.backend.sent('GET version')).toHaveLength(1)
    expect(screen.state).toMatchObject({ show_safe: false, show_edit: true })
    expect(ctx.router.tabBarVisible).toBe(true)
  })

  it('keeps the lists and the screen usable when the answers are malformed or missing', async () => {
    ;({ ctx, screen } = await openHome(undefined, (c) => {
      c.backend
        .on('GET banners', { text: '<html>busy</html>' })
        .on('GET themes', ok([null, { id: 4, goods: 'none' }, 7]))
        .on('GET transformers', ok(null))
        .on('GET latest-goods-brands', { fail: true })
        .on(ENDPOINT[2], ok([null, { id: 2 }, 'x']))
        .on(ENDPOINT[3], ok({ list: [] }))
    }))
    expect(screen.state.bannerList).toEqual([])
    // Entries that are not records, null and 7, are dropped; the record without name or cover
    // stays with empty texts, and `goods` that is no list becomes an empty one.
    expect(screen.state.themeList).toEqual([{ id: 4, name: '', type: undefined, cover: '', goods: [] }])
    expect(screen.state.jingangList).toEqual([])
    expect(screen.state.allGoodlist).toEqual([{ id: 2, cover: '', name: '', price: undefined, europe_price: undefined }])
    expect(screen.state.limitGoodlist).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('the mall answers asked for ahead by the shell', () => {
  // The early answers sit in one store shared by the whole module, so one test's leftovers would
  // be taken by the next test's screen.
  afterEach(() => mallAnswers.clear())
  const MALL = ['GET banners', 'GET themes', 'GET transformers']
  // Request counts in the order of `MALL`: [2, 2, 1] means banners and themes were asked for twice
  // and the grid once.
  const counts = () => MALL.map((key) => ctx.backend.sent(key).length)

  it('the screen takes them instead of asking again, once: a refresh asks anew', async () => {
    ctx = createTestContext({ stored: { safe: 'agree' } })
    scriptDefaults(ctx)
    prefetchMall(ctx)
    // sent the way the screen sends them: the banners without the Accept header
    expect(ctx.backend.sent('GET banners')[0]!.headers['accept']).toBeUndefined()
    expect(ctx.backend.sent('GET themes')[0]!.headers['accept']).toBe('application/x.app_api.v1+json')
    screen = createHome(ctx)
    screen.onLoad()
    await flush()
    expect(counts()).toEqual([1, 1, 1])
    expect(screen.state.bannerList).toHaveLength(1)
    expect(screen.state.themeList).toHaveLength(1)
    expect(screen.state.jingangList).toHaveLength(1)
    const refresh = screen.onRefresh()
    await vi.advanceTimersByTimeAsync(2000)
    await refresh
    // The early answers were used up by the load, so the refresh goes to the backend for all
    // three.
    expect(counts()).toEqual([2, 2, 2])
  })

  it('a failed early answer is asked for again, quietly', async () => {
    ctx = createTestContext({ stored: { safe: 'agree' } })
    scriptDefaults(ctx)
    ctx.backend.once('GET banners', { fail: true })
    ctx.backend.once('GET themes', fail(500, '服务器繁忙'))
    prefetchMall(ctx)
    screen = createHome(ctx)
    screen.onLoad()
    await flush()
    // The early banners and themes failed, so the screen asked a second time and got the standing
    // answers; the grid's early answer was good and was taken.
    expect(counts()).toEqual([2, 2, 1])
    expect(screen.state.bannerList).toHaveLength(1)
    expect(screen.state.themeList).toHaveLength(1)
    expect(ctx.ui.toasts).toEqual([])
    // no answer, no picture to fetch ahead
    expect(ctx.device.warmed).toEqual([])
  })

  it('the first banner\'s picture is fetched as soon as the early answer names it, before the screen draws', async () => {
    ctx = createTestContext({ stored: { safe: 'agree' } })
    scriptDefaults(ctx)
    ctx.backend.on('GET banners', ok([{ image: '/media/banner/1.svg', type: 1, key: '1', name: '早春' }, { image: '/media/banner/2.svg' }]))
    prefetchMall(ctx)
    await flush()
    expect(ctx.device.warmed).toEqual(['/media/banner/1.svg'])
  })
})

describe('goods loader', () => {
  it.each([
    [7, 2],
    [10, 0],
  ])('a first page of %i goods shows them with footer state %i and asks for page 2 next', async (count, footer) => {
    ;({ ctx, screen } = await openHome(undefined, (c) => c.backend.on(ENDPOINT[2], ok(goods(count)))))
    // Ten goods make a full page: 7 are fewer, so the footer says at once that there are no more
    // (2), while 10 leave it idle (0). The next page number is 2 in both cases.
    expect(screen.state.allGoodlist).toHaveLength(count)
    expect(screen.state.loadingType1).toBe(footer)
    expect(screen.state.page2).toBe(2)
  })

  it('reaching the bottom appends later pages until an empty page says there are no more', async () => {
    ;({ ctx, screen } = await openHome())
    // Scripted after the load, so the tap on tab 2 fetches page 1 of this list; pages after the
    // third come back empty.
    ctx.backend.on(ENDPOINT[2], paged([goods(10), goods(10, 11), goods(3, 21)]))
    screen.changeTab(2)
    await flush()
    screen.onReachBottom()
    await flush()
    expect(screen.state.allGoodlist.map((g) => g.id)).toEqual([...goods(10).map((g) => g.id), ...goods(10, 11).map((g) => g.id)])
    expect(lastParams(ctx, ENDPOINT[2]).page).toBe('2')
    expect(screen.state).toMatchObject({ page2: 3, loadingType1: 0 })

    screen.onReachBottom()
    await flush()
    expect(screen.state.allGoodlist).toHaveLength(23)
    // Three goods on a later page do not end the list as a short first page would: the footer
    // stays idle and page 4 is still asked for.
    expect(screen.state).toMatchObject({ page2: 4, loadingType1: 0 })

    screen.onReachBottom()
    await flush()
    expect(screen.state.allGoodlist).toHaveLength(23)
    // The empty page ends the list and is not counted, so `page2` stays 4.
    expect(screen.state).toMatchObject({ page2: 4, loadingType1: 2 })

    const asked = ctx.backend.sent(ENDPOINT[2]).length
    screen.onReachBottom()
    await flush()
    // Footer state 2 stops further requests until the tab starts again.
    expect(ctx.backend.sent(ENDPOINT[2])).toHaveLength(asked)
  })

  it('asks for one next page at a time, shows "正在加载..." meanwhile and is idle again after a failure', async () => {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(3)
    await flush()
    const asked = ctx.backend.sent(ENDPOINT[3]).length
    ctx.backend.once(ENDPOINT[3], fail(500, 'busy', { delay: 300 }))
    screen.onReachBottom()
    // The first call has put the footer on 1, loading, which turns this one away; without that the
    // same page would be asked for twice.
    screen.onReachBottom()
    await flush()
    expect(ctx.backend.sent(ENDPOINT[3])).toHaveLength(asked + 1)
    expect(screen.state.loadingType2).toBe(1)
    expect(screen.state.contentText.contentrefresh).toBe('正在加载...')
    await vi.advanceTimersByTimeAsync(300)
    // `page3` moves on success alone, so the next try asks for page 2 again, and no toast reports
    // the failure.
    expect(screen.state).toMatchObject({ loadingType2: 0, page3: 2 })
    expect(screen.state.limitGoodlist).toHaveLength(10)
    expect(ctx.ui.toasts).toEqual([])
  })

  it('reaching the bottom of the mall loads nothing', async () => {
    ;({ ctx, screen } = await openHome())
    const count = ctx.backend.requests.length
    screen.onReachBottom()
    await flush()
    expect(ctx.backend.requests).toHaveLength(count)
  })

  it('drops an answer overtaken by a reload of the same tab', async () => {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(2)
    await flush()
    // Two answers in the order of the requests: the next page, 500 ms late, then the reload's page
    // 1, which comes at once and overtakes it.
    ctx.backend.once(ENDPOINT[2], ok(goods(10, 11), { delay: 500 }), ok(goods(4, 90)))
    screen.onReachBottom()
    screen.sortTap('price')
    await vi.advanceTimersByTimeAsync(500)
    // The late page is dropped: appended, it would put ids 11 to 20 of the old order behind the
    // newly sorted list. Four goods are no full page, hence footer 2.
    expect(screen.state.allGoodlist.map((g) => g.id)).toEqual([90, 91, 92, 93])
    expect(screen.state).toMatchObject({ page2: 2, loadingType1: 2 })
  })
})

describe('sort bar', () => {
  it('a keyed tap flips the direction and reloads the current tab from page 1', async () => {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(1)
    await flush()
    screen.onReachBottom()
    await flush()
    expect(screen.state.page1).toBe(3)
    screen.sortTap('price')
    expect(screen.state.newgoodsList).toEqual([])
    await flush()
    expect(lastParams(ctx, ENDPOINT[1])).toMatchObject({ order_by: 'price', sort: 'desc', page: '1' })
    // Each tab has its own sort: tab 1 went from 'asc' to 'desc', tab 2 still has its starting
    // values.
    expect(screen.state).toMatchObject({ order_by1: 'price', sortType1: 'desc', page1: 2, order_by2: '', sortType2: 'asc' })
    const asked = ctx.backend.sent(ENDPOINT[1]).length
    screen.sortTap('')
    // The first tap with an empty key leaves the price sort and reloads; the second finds nothing
    // to change. Neither flips the direction, which stays 'desc'.
    screen.sortTap('')
    await flush()
    expect(ctx.backend.sent(ENDPOINT[1])).toHaveLength(asked + 1)
    expect(lastParams(ctx, ENDPOINT[1])).toMatchObject({ order_by: '', sort: 'desc' })
  })
})

describe('switching tabs', () => {
  it('entering a goods tab clears chips, typed bounds and every filter, then reloads that tab', async () => {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(2)
    await flush()
    screen.onReachBottom()
    await flush()
    // Marks left on several tabs and on the bars, to show that entering tab 3 clears the filters
    // of the three tabs but not tab 2's sort.
    Object.assign(screen.state, { filter1: { brand_ids: [1] }, filter3: { category_ids: [2] }, show_btm: false, order_by2: 'new' })
    screen.panel.addBrand(0, 0)
    Object.assign(screen.panel.state, { min_price: '10', max_price: '90' })
    screen.state.open_edit = true
    ctx.backend.once(ENDPOINT[3], ok(goods(7, 40), { delay: 200 }))

    screen.changeTab(3)
    expect(screen.state).toMatchObject({
      tabsId: 3,
      show_tab0: false,
      show_btm: true,
      open_edit: false,
      filter1: {},
      filter2: {},
      filter3: {},
      page3: 1,
      loadingType2: 0,
      limitGoodlist: [],
      // the tab left keeps its pages and its sort
      page2: 3,
      order_by2: 'new',
    })
    expect(screen.panel.state).toMatchObject({ cName: [], min_price: '', max_price: '' })
    expect(ctx.router.calls).toContainEqual({ op: 'pageScrollTo', scrollTop: 0 })
    await vi.advanceTimersByTimeAsync(200)
    expect(screen.state.limitGoodlist.map((g) => g.id)).toEqual([40, 41, 42, 43, 44, 45, 46])
    expect(lastParams(ctx, ENDPOINT[3])).toEqual({ order_by: '', sort: 'asc', filter: '', page: '1' })
  })

  it('entering tab 1 also clears the brand selection and reloads the brand strip', async () => {
    ;({ ctx, screen } = await openHome())
    screen.state.ppindex = 1
    const strips = ctx.backend.sent('GET latest-goods-brands').length
    screen.changeTab(1)
    await flush()
    // -1 is no brand. The strip is loaded anew with the tab, and an old index could point at a
    // different brand in it.
    expect(screen.state.ppindex).toBe(-1)
    expect(ctx.backend.sent('GET latest-goods-brands')).toHaveLength(strips + 1)
  })

  it('back to the mall shows the title at once and the mall content 600 ms later; tapping the current tab does nothing', async () => {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(2)
    Object.assign(screen.state, { show_top: false, show_top_txt: false })
    screen.changeTab(0)
    expect(screen.state).toMatchObject({ tabsId: 0, show_top: true, show_top_txt: true, show_tab0: false, show_btm: true })
    await vi.advanceTimersByTimeAsync(599)
    expect(screen.state.show_tab0).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.show_tab0).toBe(true)

    const count = ctx.backend.requests.length
    const scrolls = ctx.router.calls.length
    screen.changeTab(0)
    expect(ctx.backend.requests).toHaveLength(count)
    // No router call either, so a tap on the current tab does not scroll to the top.
    expect(ctx.router.calls).toHaveLength(scrolls)
  })

  it('leaving the mall again before its 600 ms are up keeps the mall hidden', async () => {
    ;({ screen } = await openHome())
    screen.changeTab(1)
    screen.changeTab(0)
    screen.changeTab(2)
    // The 600 ms begun by the tap on the mall run out here, on tab 2; showing the mall then would
    // put it on a goods tab.
    await vi.advanceTimersByTimeAsync(600)
    expect(screen.state).toMatchObject({ tabsId: 2, show_tab0: false })
  })
})

describe('brand strip', () => {
  it('tapping a brand filters the latest goods by it; tapping it again removes the filter', async () => {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(1)
    await flush()
    screen.choosePp(1)
    expect(screen.state).toMatchObject({ ppindex: 1, filter1: { brand_ids: [32] }, page1: 1, newgoodsList: [] })
    await flush()
    expect(lastParams(ctx, ENDPOINT[1])).toMatchObject({ filter: '{"brand_ids":[32]}', page: '1' })
    expect(screen.state.newgoodsList).toHaveLength(10)

    // The same index again turns the choice off: `ppindex` goes to -1 and the list is emptied and
    // loaded without a filter.
    screen.choosePp(1)
    expect(screen.state).toMatchObject({ ppindex: -1, filter1: {}, newgoodsList: [] })
    await flush()
    expect(lastParams(ctx, ENDPOINT[1])).toMatchObject({ filter: '', page: '1' })
  })

  it('tapping another brand replaces the selection', async () => {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(1)
    screen.choosePp(0)
    // Tapped before the first brand's answer is in. The second selection replaces the first, so
    // the filter holds 32 alone and not both ids.
    screen.choosePp(1)
    await flush()
    expect(screen.state).toMatchObject({ ppindex: 1, filter1: { brand_ids: [32] } })
  })
})

describe('swipes', () => {
  // Starts at a fixed point; a negative `dx` is a move to the left, a negative `dy` one upwards.
  // The flush lets answers in but does not move the clock, so timers set by the swipe stay
  // pending.
  async function swipe(dx: number, dy: number) {
    screen.touchStart({ x: 200, y: 300 })
    screen.touchEnd({ x: 200 + dx, y: 300 + dy })
    await flush()
  }

  it.each([
    ['left on tab 3', 3, -150],
    ['right on tab 0', 0, 150],
    ['a short horizontal move', 2, 90],
  ])('%s changes nothing', async (_case, tab, dx) => {
    ;({ ctx, screen } = await openHome())
    // A tap on tab 0 does nothing, as the mall is already shown. Tabs 0 and 3 are the ends, so
    // their outward swipes lead nowhere; 90 px on tab 2 is too short, where 150 px counts
    // elsewhere.
    screen.changeTab(tab)
    await flush()
    // A copy in plain data, since `screen.state` itself would change along with the screen.
    // `startData` is left out of the comparison, as a touch may change it.
    const snapshot = () => JSON.parse(JSON.stringify({ ...screen.state, startData: null }))
    const before = snapshot()
    const count = ctx.backend.requests.length
    await swipe(dx, 10)
    expect(snapshot()).toEqual(before)
    expect(ctx.backend.requests).toHaveLength(count)
  })

  it('left from the mall enters tab 1 without reloading any list', async () => {
    ;({ ctx, screen } = await openHome())
    const count = ctx.backend.requests.length
    await swipe(-150, 0)
    expect(screen.state).toMatchObject({ tabsId: 1, show_tab0: false, show_btm: true, show_top: true })
    // Tab 1 was filled at load and is entered as it is; a tap on it would reload.
    expect(ctx.backend.requests).toHaveLength(count)
  })

  it('left from tab 1 resets and reloads tab 1; the tab entered keeps its list but loses its filter', async () => {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(1)
    await flush()
    screen.choosePp(0)
    await flush()
    screen.state.filter2 = { category_ids: [5] }
    const tab2 = screen.state.allGoodlist
    const asked = { 1: ctx.backend.sent(ENDPOINT[1]).length, 2: ctx.backend.sent(ENDPOINT[2]).length }
    await swipe(-150, 20)
    // A swipe resets the tab it leaves, where a tap resets the tab it enters: tab 1 is back on its
    // first page, so `page1` is 2, the next to ask for.
    expect(screen.state).toMatchObject({ tabsId: 2, ppindex: -1, filter1: {}, filter2: {}, page1: 2 })
    expect(screen.state.allGoodlist).toEqual(tab2)
    expect(ctx.backend.sent(ENDPOINT[1])).toHaveLength(asked[1] + 1)
    expect(lastParams(ctx, ENDPOINT[1]).filter).toBe('')
    expect(ctx.backend.sent(ENDPOINT[2])).toHaveLength(asked[2])
  })

  it('right from tab 1 goes to the mall, shown 600 ms later', async () => {
    ;({ screen } = await openHome())
    screen.changeTab(1)
    await flush()
    await swipe(150, 0)
    expect(screen.state).toMatchObject({ tabsId: 0, show_tab0: false })
    await vi.advanceTimersByTimeAsync(600)
    expect(screen.state.show_tab0).toBe(true)
  })

  it('right from tab 3 resets and reloads tab 3 and enters tab 2', async () => {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(3)
    await flush()
    screen.state.show_btm = false
    screen.state.open_edit = true
    const asked = ctx.backend.sent(ENDPOINT[3]).length
    await swipe(150, -30)
    // The bars come back and the panel closes whatever state tab 3 was left in; 30 px upwards is
    // too little to count as a vertical swipe.
    expect(screen.state).toMatchObject({ tabsId: 2, show_btm: true, show_top: true, open_edit: false, page3: 2 })
    expect(ctx.backend.sent(ENDPOINT[3])).toHaveLength(asked + 1)
  })

  it('a vertical swipe shows or hides the bars, once per 500 ms', async () => {
    ;({ screen } = await openHome())
    screen.changeTab(2)
    await swipe(-20, -80)
    // 80 px upwards turns `show_btm` off; `able` false marks the 500 ms in which further vertical
    // swipes are turned away.
    expect(screen.state).toMatchObject({ show_btm: false, able: false, tabsId: 2 })
    await swipe(0, 80)
    expect(screen.state.show_btm).toBe(false)
    await vi.advanceTimersByTimeAsync(499)
    // Refused at 499 ms without starting the wait anew: the swipe 1 ms later is let through.
    await swipe(0, 80)
    expect(screen.state.show_btm).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await swipe(150, 80)
    // vertical wins over horizontal
    expect(screen.state).toMatchObject({ show_btm: true, tabsId: 2 })
  })
})

describe('pull to refresh', () => {
  it('reloads from page 1 with the sort and filter each tab has, and ends its indication on the answers', async () => {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(2)
    await flush()
    screen.onReachBottom()
    await flush()
    Object.assign(screen.state, { order_by2: 'price', sortType2: 'desc', filter2: { brand_ids: [3] } })
    ctx.backend.once(ENDPOINT[2], ok(goods(10, 50), { delay: 400 }))
    const refresh = screen.onRefresh()
    // The page numbers go back at once, in one step with the indication, for the tabs not in view
    // too.
    expect(screen.state).toMatchObject({ refreshing: true, page1: 1, page2: 1, page3: 1 })
    await vi.advanceTimersByTimeAsync(399)
    expect(screen.state.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await refresh
    expect(screen.state.refreshing).toBe(false)
    expect(lastParams(ctx, ENDPOINT[2])).toEqual({ order_by: 'price', sort: 'desc', filter: '{"brand_ids":[3]}', page: '1' })
    expect(screen.state.allGoodlist[0].id).toBe(50)
    expect(screen.state).toMatchObject({ order_by2: 'price', filter2: { brand_ids: [3] }, page2: 2 })
  })

  it('an empty first page keeps the old list', async () => {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(1)
    await flush()
    const before = screen.state.newgoodsList
    ctx.backend.once(ENDPOINT[1], ok([]))
    await screen.onRefresh()
    // The old goods stay on an empty answer, though the footer then says there are no more. The
    // category goods screen empties its list in this case.
    expect(screen.state.newgoodsList).toEqual(before)
    expect(screen.state.loadingType).toBe(2)
  })

  it('on the mall reloads banners, themes and the entry grid; a failure keeps what was shown', async () => {
    ;({ ctx, screen } = await openHome())
    ctx.backend.once('GET banners', fail(500, 'x'))
    // An empty list is a valid answer and empties the themes; the failed banners are no answer, so
    // the old banner stays.
    ctx.backend.once('GET themes', ok([]))
    await screen.onRefresh()
    expect(screen.state.bannerList).toHaveLength(1)
    expect(screen.state.themeList).toEqual([])
    expect(ctx.backend.sent('GET transformers')).toHaveLength(2)
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('header of the mall', () => {
  it('scrolling past 550 px turns to the search state; back above turns to the title state', async () => {
    ;({ screen } = await openHome())
    // 560 is past the 550 px mark. The title text goes at once, the rest follows 600 ms later, and
    // `able` and `able1` are false meanwhile.
    screen.onPageScroll({ scrollTop: 560 })
    expect(screen.state).toMatchObject({ show_top_txt: false, show_top: true, able: false, able1: false })
    // Comes while the change is still running and is not acted on: the header ends in the search
    // state although the page is back at 100 px.
    screen.onPageScroll({ scrollTop: 100 })
    await vi.advanceTimersByTimeAsync(600)
    expect(screen.state).toMatchObject({ show_top_txt: false, show_top: false, able: true, able1: true })

    screen.onPageScroll({ scrollTop: 300 })
    // With the change over, a scroll to 300 px turns the header back in the reverse order: first
    // `show_top`, then the title 600 ms later.
    expect(screen.state).toMatchObject({ show_top: true, show_top_txt: false })
    await vi.advanceTimersByTimeAsync(600)
    expect(screen.state).toMatchObject({ show_top: true, show_top_txt: true })
  })

  it('the page scroll of a goods tab leaves the header alone', async () => {
    ;({ screen } = await openHome())
    screen.changeTab(2)
    screen.onPageScroll({ scrollTop: 2000 })
    await vi.advanceTimersByTimeAsync(600)
    expect(screen.state).toMatchObject({ show_top: true, show_top_txt: true })
  })
})

describe('taps of the mall content', () => {
  it.each([
    [2, { op: 'open', path: 'pages/index/themelist', query: { id: 'k', name: '春' }, animation: undefined }],
    [3, { op: 'open', path: 'pages/index/searchlist', query: { key: 'k' }, animation: undefined }],
    [4, { op: 'open', path: 'pages/index/web', query: { key: 'k' }, animation: undefined }],
  ])('a banner of type %i opens its page', async (type, navigation) => {
    ;({ ctx, screen } = await openHome())
    screen.bannerTap({ image: '', type, key: 'k', name: '春' })
    expect(ctx.router.navigations).toEqual([navigation])
  })

  it.each([1, 5, undefined])('a banner of type %s does nothing', async (type) => {
    ;({ ctx, screen } = await openHome())
    screen.bannerTap({ image: '', type, key: 'k', name: 'n' })
    expect(ctx.router.navigations).toEqual([])
  })

  it('entries open the category goods screen with their record as item (brand) or cat; "更多" with an empty item', async () => {
    ;({ ctx, screen } = await openHome())
    // The '&' in the name checks that the record is handed on whole, as JSON text in one query
    // value. Type 1 is a brand and goes out as `item`, type 2 a category as `cat`.
    const brand = { icon: 'a', name: '品牌 & 好物', type: 1, id: 2 }
    const category = { icon: 'b', name: '鞋履', type: 2, id: 8 }
    screen.jingangTap(brand)
    screen.jingangTap(category)
    screen.moreTap()
    expect(ctx.router.navigations.map((n) => n.query)).toEqual([{ item: JSON.stringify(brand) }, { cat: JSON.stringify(category) }, { item: '' }])
    expect(ctx.router.navigations.every((n) => n.path === 'pages/index/homeDetail')).toBe(true)
  })

  it('a theme opens its list, a goods its detail, search and messages slide in', async () => {
    ;({ ctx, screen } = await openHome())
    screen.themeTap(screen.state.themeList[0])
    screen.goodsTap(screen.state.themeList[0].goods[1])
    screen.goto_search()
    screen.goto_msg()
    expect(ctx.router.navigations).toEqual([
      { op: 'open', path: 'pages/index/themelist', query: { id: '9', name: '轻奢' }, animation: undefined },
      { op: 'open', path: 'pages/index/shopDetails', query: { id: '2' }, animation: undefined },
      { op: 'open', path: 'pages/index/search', query: {}, animation: 'slide-in-bottom' },
      { op: 'open', path: 'pages/mine/xiaoxi', query: {}, animation: 'slide-in-right' },
    ])
  })
})

describe('unread messages', () => {
  it('without a stored token sends no unread request and shows no mark, also when shown again after signing in', async () => {
    ;({ ctx, screen } = await openHome())
    await ctx.store.set('token', 'fresh')
    // The token stored after load changes nothing for this screen: having none at load, it sends
    // no unread request on a later show.
    screen.onShow()
    await flush()
    expect(ctx.backend.sent(UNREAD)).toHaveLength(0)
    expect(screen.state.haveMsg).toBe(false)
    // the version check still goes out, with an empty bearer and no login page
    expect(ctx.backend.sent('GET version')[0].headers['authorization']).toBe('Bearer ')
    expect(ctx.router.navigations).toEqual([])
  })

  it('with a token asks once on load and again each time the page is shown, with the stored token of then', async () => {
    ;({ ctx, screen } = await openHome({ safe: 'agree', token: 'tok-1' }, (c) => c.backend.on(UNREAD, ok({ count: 3 }))))
    // `launch` calls both `onLoad` and `onShow`, yet the first opening sends one request, not two.
    expect(ctx.backend.sent(UNREAD)).toHaveLength(1)
    expect(ctx.backend.sent(UNREAD)[0].headers['authorization']).toBe('Bearer tok-1')
    expect(screen.state.haveMsg).toBe(true)

    await ctx.store.set('token', 'tok-2')
    ctx.backend.on(UNREAD, ok({ count: 0 }))
    screen.onShow()
    await flush()
    expect(ctx.backend.sent(UNREAD)).toHaveLength(2)
    // The token is read anew for the request, so one replaced in the meantime is used on the next
    // show.
    expect(ctx.backend.sent(UNREAD)[1].headers['authorization']).toBe('Bearer tok-2')
    expect(screen.state.haveMsg).toBe(false)
  })

  it('code 1001 shows the expiry toast, drops the stored token and opens the login page 1000 ms later', async () => {
    ;({ ctx, screen } = await openHome({ safe: 'agree', token: 'old' }, (c) => c.backend.on(UNREAD, fail(1001, '过期'))))
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    expect(ctx.store.getNow('token')).toBeUndefined()
    // the answer came at once; opening the home tab has used 100 ms of the 1000 already
    await vi.advanceTimersByTimeAsync(899)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/login/login', query: {}, animation: undefined }])
  })

  it('another failure shows its message and keeps the token', async () => {
    ;({ ctx, screen } = await openHome({ safe: 'agree', token: 't' }, (c) => c.backend.on(UNREAD, fail(2, '稍后再试'))))
    expect(ctx.ui.titles).toEqual(['稍后再试'])
    expect(ctx.store.getNow('token')).toBe('t')
  })
})

describe('"确认选择" in the filter panel', () => {
  // Leaves the panel open on the given tab with one chip, the brand with id 31, which is the first
  // in `all-brands`.
  async function onTabWithChip(tab: GoodsTab) {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(tab)
    await flush()
    screen.openFilter()
    screen.panel.addBrand(0, 0)
  }

  it('with chips replaces the current tab\'s filter, clears the brand strip, closes the panel and reloads page 1', async () => {
    await onTabWithChip(1)
    screen.state.ppindex = 0
    // A filter from the brand strip, id 32, for the chip's 31 to replace; a merge of both would
    // show up as two ids.
    screen.state.filter1 = { brand_ids: [32] }
    expect(screen.state.open_edit).toBe(true)
    screen.confirmFilter()
    expect(screen.state).toMatchObject({ open_edit: false, ppindex: -1, filter1: { brand_ids: [31] }, page1: 1, newgoodsList: [] })
    await flush()
    expect(lastParams(ctx, ENDPOINT[1])).toMatchObject({ filter: '{"brand_ids":[31]}', page: '1' })
    expect(screen.state.filter2).toEqual({})
  })

  it('without chips resets and reloads the current tab', async () => {
    await onTabWithChip(2)
    screen.panel.clearChips()
    // A filter still in force with its chips gone: confirming without chips has to drop it, not
    // reload with it.
    screen.state.filter2 = { brand_ids: [31] }
    screen.confirmFilter()
    expect(screen.state).toMatchObject({ open_edit: false, filter2: {}, page2: 1, allGoodlist: [] })
    await flush()
    expect(lastParams(ctx, ENDPOINT[2])).toMatchObject({ filter: '', page: '1' })
    expect(screen.state.allGoodlist).toHaveLength(10)
  })

  it('the filter icon opens nothing while the version check has not finished', async () => {
    ;({ ctx, screen } = await openHome(undefined, (c) => c.backend.on('GET version', { hang: true })))
    screen.changeTab(2)
    screen.openFilter()
    // The version request gets no answer in this test, so the panel stays shut; with an answer the
    // same calls open it, as `onTabWithChip` does.
    expect(screen.state.open_edit).toBe(false)
  })
})

describe('a hurried shopper', () => {
  const ids = (tab: GoodsTab) => screen.state[screen.fieldsOf(tab).list].map((g) => g.id)

  // The columns are the answers' delay, the ms after `launch` at which the tap comes, and the tab.
  // 50 and 0 fall before the 100 ms ready step; 300 falls after it but before answers of 900 ms.
  it.each<[string, number, number, GoodsTab]>([
    ['before the ready step, on a fast network', 0, 50, 2],
    ['before the ready step, while the first answers take 0.9 s', 900, 50, 3],
    ['while the first answers take 0.9 s', 900, 300, 1],
    ['the very moment the tab strip is drawn', 900, 0, 2],
  ])('a goods tab tapped %s stays chosen and shows its own goods', async (_when, delay, at, tab) => {
    ;({ ctx, screen } = await launch(undefined, undefined, delay))
    await vi.advanceTimersByTimeAsync(at)
    // Holds for requests sent from now on; those sent at load still bring their ten goods, which
    // lets the last check tell the two lists apart.
    ctx.backend.on(ENDPOINT[tab], ok(goods(4, 70), { delay }))
    screen.changeTab(tab)
    await vi.advanceTimersByTimeAsync(2000)

    const f = screen.fieldsOf(tab)
    // The ready step would set tab 0 and must not do so after a tap. Four goods give footer 2, and
    // the next page is 2.
    expect(screen.state).toMatchObject({ tabsId: tab, show_tab0: false, show_btm: true, show_top_txt: true, [f.page]: 2, [f.footer]: 2 })
    expect(screen.goodsTab()).toBe(tab)
    // the first answer sent on load came later than the tap's list was asked for: it is dropped
    expect(ids(tab)).toEqual([70, 71, 72, 73])
  })

  it('a tab tapped while the tab left has a page on its way: that page lands on its own tab, or is dropped once the tab starts again', async () => {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(2)
    await flush()
    ctx.backend.once(ENDPOINT[2], ok(goods(10, 11), { delay: 500 }))
    screen.onReachBottom()
    // Leaves tab 2 with its page 2 on the way. A tap does not reset the tab it leaves, so this
    // page is still wanted and is appended there: 10 + 10 goods, `page2` at 3.
    screen.changeTab(3)
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state).toMatchObject({ tabsId: 3, show_tab0: false, page2: 3, loadingType1: 0, page3: 2 })
    expect(ids(2)).toHaveLength(20)
    expect(ids(3)).toHaveLength(10)

    // back on tab 3 before its next page is in: that page belonged to the list before the tap
    ctx.backend.once(ENDPOINT[3], ok(goods(10, 31), { delay: 500 }), ok(goods(4, 80)))
    screen.onReachBottom()
    screen.changeTab(2)
    // Starts tab 3 afresh and takes the second queued answer, ids 80 to 83; the first, ids 31 to
    // 40, now belongs to a list that is gone.
    screen.changeTab(3)
    // Comes while the first page is still loading and must not add a page: `page3` ends at 2.
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state).toMatchObject({ tabsId: 3, show_tab0: false, page3: 2, loadingType2: 2 })
    expect(ids(3)).toEqual([80, 81, 82, 83])
  })

  it('a swipe while the header changes: its late half does not undo the swipe, nor land on the goods tab', async () => {
    ;({ ctx, screen } = await openHome())
    screen.onPageScroll({ scrollTop: 600 })
    await vi.advanceTimersByTimeAsync(300)
    screen.touchStart({ x: 300, y: 300 })
    screen.touchEnd({ x: 100, y: 300 })
    expect(screen.state).toMatchObject({ tabsId: 1, show_top: true, show_tab0: false })
    await vi.advanceTimersByTimeAsync(600)
    // The late half would have set `show_top` to false, as on the mall; on tab 1 it just gives
    // `able` back, so later swipes and scrolls aren't locked out.
    expect(screen.state).toMatchObject({ tabsId: 1, show_top: true, show_tab0: false, able: true })
  })

  it('a pull-to-refresh while a next page loads: the refreshed first page alone is shown', async () => {
    ;({ ctx, screen } = await openHome())
    screen.changeTab(2)
    await flush()
    ctx.backend.once(ENDPOINT[2], ok(goods(10, 11), { delay: 500 }), ok(goods(10, 50), { delay: 100 }))
    screen.onReachBottom()
    expect(screen.state.loadingType1).toBe(1)
    const refresh = screen.onRefresh()
    expect(screen.state.loadingType1).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    await refresh
    // Brings the clock to 500 ms, when the overtaken page comes in; by its ids 11 to 20 it would
    // show if it were appended.
    await vi.advanceTimersByTimeAsync(400)
    expect(ids(2)).toEqual(goods(10, 50).map((g) => g.id))
    expect(screen.state).toMatchObject({ tabsId: 2, page2: 2, loadingType1: 0, refreshing: false })
    // the bottom asks for page 2 of the refreshed list
    screen.onReachBottom()
    await flush()
    expect(lastParams(ctx, ENDPOINT[2]).page).toBe('2')
  })
})
