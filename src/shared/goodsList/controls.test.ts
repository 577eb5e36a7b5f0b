/*
 * Drives the filtered goods controls against a scripted backend, then mounts the page that draws
 * them. The first block calls the screen's methods directly and compares its reactive state with
 * the requests the backend recorded, under fake timers, once for each of the two screens. Its
 * helpers read the shared `ctx` and `screen`, so a test must assign these from `open` before using
 * them. The second block works through the rendered page, with clicks and touch events, and
 * switches to fake timers just where a pause matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import type { FilterRecord } from '../../components/filter/types'
import { createTestContext, fail, flush, many, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import { createFilteredGoods, filteredGoodsState, type FilteredGoodsScreen } from './controls'
import FilteredGoodsPage from './FilteredGoodsPage.vue'

/**
 * Method and path in one string: the same key scripts an answer and later finds the requests sent
 * to it.
 */
const HOT = 'GET hot-categories-text'

/**
 * The two screens on these controls, by what they give them: the endpoint of their goods and the
 * filter their opening sets (the category goods screen opened for a brand keeps it through hot taps).
 */
const SCREENS: Array<[string, { path: string; opened: FilterRecord }]> = [
  ['category goods opened for a brand', { path: 'goods', opened: { brand_ids: [31] } }],
  ['must-buy', { path: 'must-buy-goods', opened: {} }],
]

/**
 * Ids run on from `from`, while prices start at 100 in each call: `goods(3, 11)` gives ids 11, 12,
 * 13 with prices 100, 101, 102.
 */
const goods = (count: number, from = 1) =>
  many(count, (i) => ({ id: from + i, cover: `/media/goods/${from + i}.svg`, name: `商品${from + i}`, price: 100 + i, europe_price: 200 + i }))
/**
 * Lists joined from several pages are compared by id, because the prices of `goods(10, 11)` differ
 * from those of the last ten in `goods(20)`.
 */
const idsOf = (list: Array<{ id: number | string }>) => list.map((g) => g.id)

const HOTLIST = [
  { name: '连衣裙', ids: [11, 12] },
  { name: '衬衫', ids: [21] },
]

/** the panel's brand index and menu, as the backend gives them */
function scriptPanel(ctx: TestContext): void {
  // Brand names beginning with A and B give the panel two letter groups. The child category's id
  // 31 equals the opened brand's id, but the two travel under different filter keys.
  ctx.backend
    .on('GET all-brands', ok([{ id: 1, name: 'Acne' }, { id: 2, name: 'Bally' }]))
    .on('GET top-categories', ok([{ id: 3, name: '女装' }]))
    .on('GET categories', ok([{ name: '上装', children: [{ id: 31, name: 'T恤' }] }]))
}

/**
 * Builds a screen without opening it: nothing is requested until the test calls `onLoad`. The
 * callback supplies the filter that the first goods request carries.
 */
function build(ctx: TestContext, path: string, opened: FilterRecord = {}): FilteredGoodsScreen {
  const state = reactive(filteredGoodsState())
  return createFilteredGoods(ctx, state, path, () => {
    // The copy keeps key changes on a screen's filter out of the `SCREENS` table, whose objects
    // serve many tests. It is shallow, so the id arrays inside are still shared.
    state.filter1 = { ...opened }
  }).screen
}

const fresh = () => build(createTestContext(), 'goods')

describe('the filtered goods controls', () => {
  // Swipe pauses, delayed answers and the login redirect all depend on time, so the tests move the
  // clock by hand to either side of a limit.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('start from the initial state', () => {
    // `page1` is the next page to ask for, `catId` -1 means no hot category is chosen, and
    // `loadingType2` is 0 when idle, 1 while loading and 2 when there is no more.
    expect(fresh().state).toEqual({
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

  it('show the bar area once the page is ready', () => {
    const screen = fresh()
    expect(screen.state.show_top).toBe(false)
    screen.onReady()
    expect(screen.state.show_top).toBe(true)
  })

  // The whole group runs once per screen, so an expectation inside must hold for both endpoints
  // and for an opened filter with or without a brand.
  describe.each(SCREENS)('of %s', (_screen, { path, opened }) => {
    const GOODS = 'GET ' + path
    let ctx: TestContext
    let screen: FilteredGoodsScreen

    async function open(setup?: (ctx: TestContext) => void) {
      const made = createTestContext()
      // These are standing answers: any goods request a test does not script itself gets ids 1 to
      // 10 again, whatever page it asked for.
      made.backend.on(HOT, ok(HOTLIST)).on(GOODS, ok(goods(10)))
      scriptPanel(made)
      // Runs after the default answers, so that a test can replace them, and before `onLoad`, so
      // that its answers already apply to the opening requests.
      setup?.(made)
      const built = build(made, path, opened)
      built.onLoad({})
      built.onReady()
      await flush()
      return { ctx: made, screen: built }
    }

    /** the parameters of every goods request, in order, with the filter read back */
    function goodsParams() {
      // The filter travels as a JSON string; parsing it lets tests compare its content without
      // depending on key order. The other parameters stay strings, such as page "1".
      return ctx.backend.sent(GOODS).map((r): Record<string, unknown> => ({ ...r.params, filter: JSON.parse(String(r.params.filter)) }))
    }
    const lastGoodsParams = () => goodsParams().at(-1)
    const pagesAsked = () => goodsParams().map((p) => p.page)
    const ids = () => idsOf(screen.state.newgoodsList)

    describe('opening', () => {
      it('loads the hot categories, the first page with the opened filter, and the panel; shows the bar area when ready', async () => {
        ;({ ctx, screen } = await open())
        // Compared as sent, unparsed: the opened filter goes out unchanged, as `{}` for must-buy,
        // and the page number is a string.
        expect(ctx.backend.sent(GOODS).map((r) => r.params)).toEqual([{ order_by: '', sort: 'asc', filter: JSON.stringify(opened), page: '1' }])
        expect(ctx.backend.sent(GOODS)[0].headers.authorization).toBeUndefined()
        // `page1` is already 2, since a full first page of ten moves it on to the page to ask for
        // next.
        expect(screen.state).toMatchObject({ hotlist: HOTLIST, page1: 2, loadingType2: 0, show_top: true })
        expect(ids()).toEqual(idsOf(goods(10)))
        // the filter panel's brand index and menu come with the screen
        expect(screen.panel.state.letter.map((g) => g.L)).toEqual(['A', 'B'])
        // The brand and price entries are the panel's own; the backend's top categories go between
        // them.
        expect(screen.panel.state.leftMuenList.map((e) => e.name)).toEqual(['品牌', '女装', '价格'])
      })

      it('takes the window height for the filter panel', async () => {
        ;({ ctx, screen } = await open())
        expect(screen.state.windowHeight).toBe((await ctx.device.systemInfo()).windowHeight)
      })
    })

    describe('paging by ten at the bottom of the page', () => {
      it('a first page of exactly 10 leaves the footer idle; a next page that is empty means no more', async () => {
        ;({ ctx, screen } = await open())
        expect(screen.state).toMatchObject({ page1: 2, loadingType2: 0 })
        // Answers just the next goods request, ahead of the standing ten goods.
        ctx.backend.once(GOODS, ok([]))
        // Not awaited yet, so the loading state can be seen while the request is still under way.
        const more = screen.loadMore()
        expect(screen.state.loadingType2).toBe(1)
        await more
        // An empty page ends the list without moving `page1` on, so it stays at 2.
        expect(screen.state).toMatchObject({ page1: 2, loadingType2: 2 })
        expect(ids()).toHaveLength(10)
        // no more: the end of the list asks nothing
        screen.onReachBottom()
        await flush()
        expect(ctx.backend.sent(GOODS)).toHaveLength(2)
      })

      // The columns after the title are the answers in order, the expected number of goods,
      // `page1` and the footer state. With 10 and then 3 goods the list holds 13; the short page
      // sets the footer to 2 and leaves `page1` at 2.
      it.each([
        ['fewer than ten on page 1 replace the list and end it', [goods(4)], 4, 1, 2],
        ['a short second page is appended and ends the list', [goods(10), goods(3, 11)], 13, 2, 2],
        ['an empty second page ends it as it is', [goods(10), []], 10, 2, 2],
        ['two full pages go on to page 3', [goods(10), goods(10, 11)], 20, 3, 0],
      ])('%s', async (_case, answers, count, page1, footer) => {
        ;({ ctx, screen } = await open((c) => c.backend.once(GOODS, ...answers.map((data) => ok(data)))))
        // In the first case four goods have already ended the list, so this asks for nothing and
        // page 1 remains the sole request.
        screen.onReachBottom()
        await flush()
        // Holds because second pages are built from id 11, which continues the first ten without a
        // gap.
        expect(ids()).toEqual(idsOf(goods(count)))
        expect(screen.state).toMatchObject({ page1, loadingType2: footer })
        expect(pagesAsked()).toEqual(answers.map((_, i) => String(i + 1)))
      })

      it('no more: the bottom asks for nothing', async () => {
        ;({ ctx, screen } = await open((c) => c.backend.once(GOODS, ok(goods(3)))))
        screen.onReachBottom()
        screen.onReachBottom()
        await flush()
        expect(ctx.backend.sent(GOODS)).toHaveLength(1)
      })

      it('asks for one page at a time', async () => {
        ;({ ctx, screen } = await open())
        // The delay keeps page 2 under way while the bottom is reached a second time; that second
        // call must not send another request.
        ctx.backend.once(GOODS, ok(goods(10, 11), { delay: 200 }))
        screen.onReachBottom()
        screen.onReachBottom()
        await vi.advanceTimersByTimeAsync(200)
        expect(pagesAsked()).toEqual(['1', '2'])
        expect(ids()).toHaveLength(20)
      })

      it.each([
        ['a failure code', fail(500, '服务繁忙')],
        ['a body that is not JSON', { text: 'Bad Gateway' }],
        ['no answer at all', { fail: true }],
      ])('%s on a next page changes nothing, silently, and the same page is asked again', async (_case, answer: ScriptedAnswer) => {
        ;({ ctx, screen } = await open())
        // Applies to the first attempt at page 2; the retry below gets the standing answer.
        ctx.backend.once(GOODS, answer)
        await screen.loadMore()
        // The footer returns to 0 rather than 2. A failure must not look like the end of the list,
        // or the same page could never be asked for again.
        expect(screen.state).toMatchObject({ page1: 2, loadingType2: 0 })
        expect(ids()).toHaveLength(10)
        expect(ctx.ui.toasts).toEqual([])
        await screen.loadMore()
        expect(pagesAsked()).toEqual(['1', '2', '2'])
        // The retry brings ids 1 to 10 a second time and the list still grows to 20: goods are
        // appended without removing repeated ids.
        expect(ids()).toHaveLength(20)
      })

      it('a next page answered with data null is an empty page: the list ends as it is', async () => {
        ;({ ctx, screen } = await open())
        // A success code with null data counts as a page of no goods, unlike the failures above,
        // so here the list does end.
        ctx.backend.once(GOODS, ok(null))
        await screen.loadMore()
        expect(screen.state).toMatchObject({ page1: 2, loadingType2: 2 })
        expect(ids()).toHaveLength(10)
      })

      it('keeps entries of the wrong kind out of the list', async () => {
        ;({ screen } = await open((c) => c.backend.once(GOODS, ok([null, 'x', { id: 7, name: 5 }, ...goods(2)]))))
        // Null and the plain string are dropped, while a record with gaps is kept: its missing
        // cover becomes an empty string and its name 5 becomes "5". `toEqual` treats an undefined
        // price like an absent one.
        expect(screen.state.newgoodsList).toEqual([{ id: 7, cover: '', name: '5', price: undefined, europe_price: undefined }, ...goods(2)])
      })
    })

    describe('hot categories', () => {
      it('tapping one restricts the list to its ids from page 1; tapping it again sends an empty list of ids, other keys kept', async () => {
        ;({ ctx, screen } = await open())
        // Loads a second page first, so that the reset to page 1 and to an empty list is a visible
        // change.
        await screen.loadMore()
        screen.hotTap(0)
        // Checked before any answer can arrive: the tap itself clears the list and resets the
        // page.
        expect(screen.state).toMatchObject({ catId: 0, page1: 1, newgoodsList: [] })
        await flush()
        expect(lastGoodsParams()).toEqual(expect.objectContaining({ page: '1', filter: { ...opened, category_ids: [11, 12] } }))
        expect(ids()).toHaveLength(10)
        screen.hotTap(1)
        await flush()
        expect(lastGoodsParams()?.filter).toEqual({ ...opened, category_ids: [21] })
        // The second tap on the same entry undoes the choice. The `category_ids` key stays in the
        // filter with an empty list, and the opened brand is kept.
        screen.hotTap(1)
        await flush()
        expect(screen.state.catId).toBe(-1)
        expect(lastGoodsParams()?.filter).toEqual({ ...opened, category_ids: [] })
      })

      it('keeps the sort when a hot category is chosen', async () => {
        ;({ ctx, screen } = await open())
        screen.sortTap('new')
        // Both taps come without a pause, so the last request has to combine the new sort with the
        // new filter.
        screen.hotTap(1)
        await flush()
        expect(lastGoodsParams()).toEqual(expect.objectContaining({ order_by: 'new', sort: 'desc', filter: { ...opened, category_ids: [21] } }))
      })

      it('an entry that does not exist changes nothing', async () => {
        ;({ ctx, screen } = await open())
        // The script gives two hot categories, at indexes 0 and 1, so index 5 has no entry.
        screen.hotTap(5)
        expect(screen.state.catId).toBe(-1)
        expect(ctx.backend.sent(GOODS)).toHaveLength(1)
      })

      it('1001 shows the expiry toast and opens the login page 1000 ms later, though the request is public', async () => {
        ;({ ctx, screen } = await open((c) => c.backend.on(HOT, fail(1001, 'expired'))))
        expect(ctx.backend.sent(HOT)[0].headers.authorization).toBeUndefined()
        expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
        // Stops one millisecond before the 1000 ms are up to show that the login page does not
        // open early.
        await vi.advanceTimersByTimeAsync(999)
        expect(ctx.router.navigations).toEqual([])
        await vi.advanceTimersByTimeAsync(1)
        expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/login/login', query: {}, animation: undefined }])
        // the list itself is not affected
        expect(ids()).toHaveLength(10)
      })

      // The columns are the answer, the toasts and the resulting hot list. In the last case 7 is
      // dropped, the single id "x" is wrapped in a list, null and the object are removed from the
      // ids, and a missing name becomes an empty string.
      it.each([
        ['another code shows its message', fail(2, '暂无热门分类'), ['暂无热门分类'], []],
        ['data null', ok(null), [], []],
        // a failure without a message of its own: the client's general text
        ['a body that is not JSON', { text: 'oops' }, ['服务器繁忙，请稍后再试'], []],
        ['entries of the wrong kind', ok([7, { name: '裙', ids: 'x' }, { name: '包', ids: [1, null, '2', {}] }, { ids: [3] }]), [], [
          { name: '裙', ids: ['x'] },
          { name: '包', ids: [1, '2'] },
          { name: '', ids: [3] },
        ]],
      ])('%s', async (_case, answer: ScriptedAnswer, toasts, hotlist) => {
        ;({ ctx, screen } = await open((c) => c.backend.on(HOT, answer)))
        expect(ctx.ui.titles).toEqual(toasts)
        expect(screen.state.hotlist).toEqual(hotlist)
        expect(ctx.router.navigations).toEqual([])
      })
    })

    describe('sort bar and filter panel', () => {
      // A first tap on price sorts descending and a second turns it to ascending, while discount
      // starts ascending. Going back from price to the backend order leaves "desc", although a
      // newly opened screen has "asc" with that order.
      it.each([
        [['price'], 'price', 'desc'],
        [['price', 'price'], 'price', 'asc'],
        [['new', 'discount'], 'discount', 'asc'],
        [['price', ''], '', 'desc'],
      ] as const)('tapping %j empties the list and sorts by %j %s from page 1', async (taps, order_by, sort) => {
        ;({ ctx, screen } = await open())
        await screen.loadMore()
        // The taps follow one another without waiting, so the state must be right at once and the
        // final list must hold one page of ten, not the answers of several requests.
        for (const key of taps) screen.sortTap(key)
        expect(screen.state).toMatchObject({ newgoodsList: [], page1: 1, order_by1: order_by, sortType1: sort })
        await flush()
        expect(lastGoodsParams()).toMatchObject({ order_by, sort, page: '1' })
        expect(ids()).toEqual(idsOf(goods(10)))
      })

      it('"综合" while in the backend order asks nothing', async () => {
        ;({ ctx, screen } = await open())
        // The screen opens in the backend order, so this tap changes nothing and the opening
        // request stays the only one.
        screen.sortTap('')
        await flush()
        expect(ctx.backend.sent(GOODS)).toHaveLength(1)
      })

      it('drops the answer of a page overtaken by a new sort', async () => {
        ;({ ctx, screen } = await open())
        // The first answer, ids 50 to 59 after 300 ms, is meant for page 2; the second, ids 90 to
        // 92, for the new sort. They are used up in the order of the requests.
        ctx.backend.once(GOODS, ok(goods(10, 50), { delay: 300 }), ok(goods(3, 90)))
        void screen.loadMore()
        // Lets the page 2 request go out and take the slow answer before the sort sends its own.
        await flush()
        screen.sortTap('price')
        // By now the slow answer has arrived as well. Had it been accepted, its ten goods would be
        // in the list and the footer would no longer show the end set by the three sorted goods.
        await vi.advanceTimersByTimeAsync(300)
        expect(ids()).toEqual([90, 91, 92])
        expect(screen.state.loadingType2).toBe(2)
      })

      it('"确认选择" without chips only closes the panel: the list and its filter stay', async () => {
        ;({ ctx, screen } = await open())
        screen.openFilter()
        expect(screen.state.open_edit).toBe(true)
        screen.confirmFilter()
        await flush()
        expect(screen.state.open_edit).toBe(false)
        expect(screen.state.filter1).toEqual(opened)
        expect(ctx.backend.sent(GOODS)).toHaveLength(1)
        expect(ids()).toHaveLength(10)

        // The same again with a hot category chosen: confirming without chips must keep its ids
        // and its highlight. The two requests are the opening and this tap.
        screen.hotTap(1)
        await flush()
        screen.openFilter()
        screen.confirmFilter()
        await flush()
        expect(screen.state).toMatchObject({ open_edit: false, catId: 1 })
        expect(screen.state.filter1).toEqual({ ...opened, category_ids: [21] })
        expect(ctx.backend.sent(GOODS)).toHaveLength(2)
      })

      it('applying chips replaces the whole filter and reloads from page 1', async () => {
        ;({ ctx, screen } = await open())
        screen.hotTap(0)
        await flush()
        await screen.loadMore()
        const panel = screen.panel
        // The arguments are positions: letter group 1 is B, and its entry 0 is Bally with id 2.
        panel.addBrand(1, 0) // Bally
        // The argument is the id of a top category. It has to be awaited, because the category
        // picked next comes from the answer to this request.
        await panel.chooseLeft(3)
        panel.addCategory(0, 0) // T恤
        panel.choosePreset(1)
        screen.openFilter()
        screen.confirmFilter()
        // Confirming resets the list, the page and the highlight at once, before the new request
        // is answered.
        expect(screen.state).toMatchObject({ open_edit: false, page1: 1, newgoodsList: [], catId: -1 })
        await flush()
        expect(lastGoodsParams()).toMatchObject({ page: '1' })
        // Neither the opened brand 31 nor the hot ids 11 and 12 survive: the filter consists of
        // the chips alone, with the second preset giving 500 to 1000.
        expect(lastGoodsParams()?.filter).toEqual({ brand_ids: [2], category_ids: [31], price_range: { min_price: 500, max_price: 1000 } })
      })

      it('a chosen hot category is no longer highlighted once chips replace the filter', async () => {
        ;({ ctx, screen } = await open())
        screen.hotTap(0)
        // Group 0, entry 0 is Acne, hence brand id 1 as the whole filter below.
        screen.panel.addBrand(0, 0)
        screen.confirmFilter()
        await flush()
        expect(screen.state.catId).toBe(-1)
        expect(lastGoodsParams()?.filter).toEqual({ brand_ids: [1] })
      })

      it('a panel request that fails shows its message and keeps the menu', async () => {
        ;({ ctx, screen } = await open((c) => c.backend.on('GET top-categories', fail(3, '分类加载失败'))))
        expect(ctx.ui.titles).toEqual(['分类加载失败'])
        // Without the top categories the menu falls back to its two fixed entries.
        expect(screen.panel.state.leftMuenList.map((e) => e.name)).toEqual(['品牌', '价格'])
      })
    })

    describe('swipes and taps', () => {
      // The columns are the state before, the vertical movement in pixels and the state after. The
      // limit is strict: 51 changes the bar area, 50 does not.
      it.each([
        ['down by more than 50 px shows the bar area', false, 51, true],
        ['up by more than 50 px hides it', true, -51, false],
        ['50 px down does nothing', false, 50, false],
        ['50 px up does nothing', true, -50, true],
      ])('%s', (_case, before, dy, after) => {
        // A new screen for each case, so that the pause after one change cannot swallow the next
        // case's swipe.
        screen = build(createTestContext(), path)
        screen.state.show_top = before
        screen.touchStart({ x: 100, y: 300 })
        // sideways movement plays no part
        screen.touchEnd({ x: 300, y: 300 + dy })
        expect(screen.state.show_top).toBe(after)
      })

      it('ignores further swipes for 500 ms after a change', async () => {
        screen = build(createTestContext(), path)
        screen.onReady()
        const swipe = (dy: number) => {
          screen.touchStart({ x: 0, y: 400 })
          screen.touchEnd({ x: 0, y: 400 + dy })
        }
        swipe(-80)
        expect(screen.state.show_top).toBe(false)
        swipe(80)
        expect(screen.state.show_top).toBe(false)
        await vi.advanceTimersByTimeAsync(499)
        // Still inside the pause at 499 ms. This ignored swipe does not restart the pause, since
        // the swipe one millisecond later works.
        swipe(80)
        expect(screen.state.show_top).toBe(false)
        await vi.advanceTimersByTimeAsync(1)
        swipe(80)
        expect(screen.state.show_top).toBe(true)
      })

      it('a goods opens its product page by id', async () => {
        ;({ ctx, screen } = await open())
        screen.goodsTap(screen.state.newgoodsList[2])
        // Index 2 holds id 3, which goes into the address as the string "3".
        expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/index/shopDetails', query: { id: '3' }, animation: undefined }])
      })
    })
  })
})

describe('the filtered goods page', () => {
  enableAutoUnmount(afterEach)
  // The clock is restored here rather than in the tests, so it happens even when one fails. The
  // body is emptied because the filter panel is drawn there, outside the mounted wrapper.
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // Mounts the page before the screen loads, so what the tests see has reached the page through
  // its reactive state. The three goods are fewer than a full page, which puts the footer at its
  // end text straight away.
  async function render(props: { title: string; hot: boolean }) {
    const ctx = createTestContext()
    ctx.backend
      .on(HOT, ok([{ name: '连衣裙', ids: [1] }, { name: '衬衫', ids: [2] }]))
      .on('GET goods', ok(many(3, (i) => ({ id: i + 1, cover: `/media/g${i + 1}.svg`, name: `真丝衬衫${i + 1}`, price: 1299, europe_price: 1999.5 }))))
      .on('GET all-brands', ok([]))
      .on('GET top-categories', ok([]))
    const screen = build(ctx, 'goods')
    // the page draws a screen's state with the screen's own title and choice of hot strip
    const wrapper = mountScreen(FilteredGoodsPage, screen, ctx, { props })
    screen.onLoad({})
    screen.onReady()
    // The scripted answers have to settle first; the second wait lets Vue bring the page up to
    // date with them.
    await flush()
    await flushPromises()
    return { ctx, screen, wrapper }
  }

  it('the title, the hot strip, the sort bar, the goods with prices and the footer', async () => {
    const { wrapper, ctx } = await render({ title: '全部商品', hot: true })
    expect(wrapper.get('h1').text()).toBe('全部商品')
    expect(wrapper.findAll('.hot').map((b) => b.text())).toEqual(['连衣裙', '衬衫'])
    expect(wrapper.findAll('.sort-bar .entry').map((b) => b.text())).toEqual(['综合', '价格', '新品', '折扣'])
    expect(wrapper.find('[aria-label="筛选"]').exists()).toBe(true)
    expect(wrapper.findAll('.goods')).toHaveLength(3)
    // Shows the formatting the page adds: thousands separators and two decimals, so 1299 becomes
    // 1,299.00 and 1999.5 becomes 1,999.50.
    expect(wrapper.get('.goods .price').text()).toBe('￥1,299.00')
    expect(wrapper.get('.goods s').text()).toBe('￥1,999.50')
    expect(wrapper.get('.footer').text()).toBe('没有更多数据了')
    await wrapper.findAll('.hot')[1].trigger('click')
    expect(wrapper.findAll('.hot')[1].attributes('aria-pressed')).toBe('true')
    // The tap emptied the list, so the goods must load and be drawn again before one can be
    // clicked. The scripted answer ignores the filter, so the first is again id 1.
    await flush()
    await flushPromises()
    await wrapper.findAll('.goods')[0].trigger('click')
    expect(ctx.router.last).toMatchObject({ path: 'pages/index/shopDetails', query: { id: '1' } })
  })

  it('a swipe over the goods hides the bar area and one back down shows it again', async () => {
    vi.useFakeTimers()
    const { wrapper, screen } = await render({ title: '全部商品', hot: true })
    const area = wrapper.get('.box')
    const swipe = async (from: number, to: number) => {
      await area.trigger('touchstart', { touches: [{ clientX: 100, clientY: from }], changedTouches: [{ clientX: 100, clientY: from }] })
      // When a finger lifts, the browser reports it in `changedTouches` and no longer in
      // `touches`, so the end position is given there alone.
      await area.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: to }] })
    }
    await swipe(400, 300)
    expect(screen.state.show_top).toBe(false)
    expect(wrapper.find('.sort-bar').exists()).toBe(false)
    // Without this pause the swipe back would fall within the 500 ms in which further swipes are
    // ignored.
    await vi.advanceTimersByTimeAsync(500)
    await swipe(300, 400)
    expect(screen.state.show_top).toBe(true)
  })

  it('without the hot strip the sort bar stays', async () => {
    const { wrapper } = await render({ title: '女装', hot: false })
    expect(wrapper.find('.hot-strip').exists()).toBe(false)
    expect(wrapper.find('[aria-label="筛选"]').exists()).toBe(true)
  })

  it('"确认选择" in the panel without chips closes it and keeps the list', async () => {
    const { wrapper, ctx, screen } = await render({ title: '全部商品', hot: true })
    await wrapper.get('[aria-label="筛选"]').trigger('click')
    // the panel's code arrives on its own
    const apply = await vi.waitFor(() => {
      // Searches the whole body because the panel is not inside the wrapper. `waitFor` calls this
      // again after each throw until the button exists.
      const button = Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.trim() === '确认选择')
      if (!button) throw new Error('no panel yet')
      return button
    })
    apply.click()
    await flushPromises()
    expect(screen.state.open_edit).toBe(false)
    expect(ctx.backend.sent('GET goods')).toHaveLength(1)
  })
})
