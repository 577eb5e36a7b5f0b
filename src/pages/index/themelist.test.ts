/*
 * Drives the theme goods list through a scripted backend: opening from a query, paging at the
 * bottom of the page, and finally the mounted view. The state under test is page1, the next page
 * to ask for, and loadingType2, which is 0 when idle, 1 while a page is on its way and 2 once the
 * list has ended. A full page of ten moves page1 on, a shorter one ends the list, and a failure
 * changes neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createTestContext, fail, flush, many, mountScreen, ok, paged, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import type { Query } from '../../platform/types'
import createThemelist, { type ThemelistScreen } from './themelist'
import ThemelistView from './themelist.vue'

const THEME = 'GET goods-by-theme-id'

/**
 * Ids and names count from `from`, while prices restart at 100 with each call: goods(10, 11) gives
 * ids 11 to 20 priced 100 to 109.
 */
const goods = (count: number, from = 1) =>
  many(count, (i) => ({ id: from + i, cover: `/media/goods/${from + i}.svg`, name: `主题商品${from + i}`, price: 100 + i, europe_price: 200 + i }))

/** a theme of `total` goods, answered page by page as the backend pages them */
const themeOf = (total: number) => paged(many(Math.ceil(total / 10), (p) => goods(Math.min(10, total - p * 10), p * 10 + 1)))

/**
 * The default answer is a full page, so the list stays open for more. setup runs after it and
 * before onLoad, which lets a test replace the answer before the first request leaves.
 */
async function open(query: Query, setup?: (ctx: TestContext) => void) {
  const ctx = createTestContext()
  ctx.backend.on(THEME, ok(goods(10)))
  setup?.(ctx)
  const screen = createThemelist(ctx)
  screen.onLoad(query)
  await flush()
  return { ctx, screen }
}

/**
 * Page numbers are compared as text, since that is how the request carries them.
 */
const pages = (ctx: TestContext) => ctx.backend.sent(THEME).map((r) => r.params.page)

/** arrives at the bottom of the page and waits for what it asks */
async function bottom(screen: ThemelistScreen) {
  screen.onReachBottom()
  await flush()
}

let ctx: TestContext
let screen: ThemelistScreen

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening a theme', () => {
  it('keeps id and name from the query and asks for page 1 of that theme, publicly', async () => {
    ;({ ctx, screen } = await open({ id: '12', name: '春日轻奢' }))
    // page1 is already 2 because ten goods arrived; it names the page to ask for next, not the
    // last one loaded.
    expect(screen.state).toMatchObject({ theme_id: '12', navTitle: '春日轻奢', page1: 2, loadingType2: 0 })
    expect(ctx.backend.sent(THEME).map((r) => r.params)).toEqual([{ theme_id: '12', page: '1' }])
    // The header is absent altogether, unlike a request that carries an empty token.
    expect(ctx.backend.sent(THEME)[0].headers.authorization).toBeUndefined()
    expect(screen.state.newgoodsList).toEqual(goods(10))
  })

  it.each([
    ['a name with & # % survives as it is', { id: '3', name: 'A&B #1 100%' }, '3', 'A&B #1 100%'],
    ['no name: an empty title', { id: '3' }, '3', ''],
    ['blanks around the id', { id: ' 3 ', name: '春' }, '3', '春'],
  ])('%s', async (_case, query: Query, theme_id, navTitle) => {
    ;({ ctx, screen } = await open(query))
    expect(screen.state).toMatchObject({ theme_id, navTitle })
    // The blanks are removed before the request is sent, not just in the state.
    expect(ctx.backend.sent(THEME)[0].params.theme_id).toBe(theme_id)
  })

  it.each([
    ['no query at all', {}],
    ['an empty id', { id: '', name: '春' }],
  ])('%s: nothing to ask for, the list ends at once', async (_case, query: Query) => {
    ;({ ctx, screen } = await open(query))
    expect(ctx.backend.sent(THEME)).toEqual([])
    expect(screen.state.loadingType2).toBe(2)
    // Reaching the bottom must not start a request once the list has ended, even though no page
    // was ever loaded.
    await bottom(screen)
    expect(ctx.backend.sent(THEME)).toEqual([])
  })

  it('the footer texts', () => {
    expect(createThemelist(createTestContext()).state.contentText).toEqual({
      contentdown: '上拉显示更多',
      contentrefresh: '正在加载...',
      contentnomore: '没有更多数据了',
    })
  })
})

describe('paging by ten at the bottom of the page', () => {
  it.each([
    // total, pages asked, page1 at the end
    [25, ['1', '2', '3'], 3],
    [20, ['1', '2', '3'], 3],
    [7, ['1'], 1],
    [0, ['1'], 1],
  ])('a theme of %i goods is asked as pages %j and then ends', async (total, asked, page1) => {
    ;({ ctx, screen } = await open({ id: '5', name: '主题' }, (c) => c.backend.on(THEME, themeOf(total))))
    // Four arrivals are more than any case needs. With 25 goods the first two fetch pages 2 and 3,
    // the five goods of page 3 end the list, and the last two must ask nothing.
    for (let i = 0; i < 4; i++) await bottom(screen)
    expect(pages(ctx)).toEqual(asked)
    // Only ids can be compared: the good with id 11 costs 100 when built as the start of page 2
    // but 110 inside goods(25).
    expect(screen.state.newgoodsList.map((g) => g.id)).toEqual(goods(total).map((g) => g.id))
    expect(screen.state).toMatchObject({ page1, loadingType2: 2 })
  })

  it('20 goods: two full pages leave the footer idle until page 3 comes back empty', async () => {
    ;({ ctx, screen } = await open({ id: '5' }, (c) => c.backend.on(THEME, themeOf(20))))
    await bottom(screen)
    // The second page was full, so the screen cannot yet tell that nothing follows; only the next
    // request shows it.
    expect(screen.state).toMatchObject({ page1: 3, loadingType2: 0 })
    expect(screen.state.newgoodsList).toHaveLength(20)
  })

  it('shows "loading" while a page is on its way and asks for one page at a time', async () => {
    ;({ ctx, screen } = await open({ id: '5' }))
    // The delay keeps page 2 in flight, so the second of the two arrivals below falls while
    // loadingType2 is 1 and has to be ignored.
    ctx.backend.once(THEME, ok(goods(10, 11), { delay: 200 }))
    screen.onReachBottom()
    screen.onReachBottom()
    expect(screen.state.loadingType2).toBe(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(pages(ctx)).toEqual(['1', '2'])
    expect(screen.state).toMatchObject({ page1: 3, loadingType2: 0 })
  })

  it.each([
    ['a failure code', fail(500, '服务繁忙')],
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['a body without code', { body: { data: goods(10, 11) } }],
    ['no answer at all', { fail: true }],
  ])('%s leaves list and footer as they were, silently; the next bottom asks the same page', async (_case, answer: ScriptedAnswer) => {
    ;({ ctx, screen } = await open({ id: '5' }))
    // This answer serves one request; the one after it gets the default full page again.
    ctx.backend.once(THEME, answer)
    await bottom(screen)
    expect(screen.state).toMatchObject({ page1: 2, loadingType2: 0 })
    expect(screen.state.newgoodsList).toHaveLength(10)
    expect(ctx.ui.toasts).toEqual([])
    await bottom(screen)
    expect(pages(ctx)).toEqual(['1', '2', '2'])
    // The retry is answered with ids 1 to 10 once more, and they are appended without removing
    // duplicates, so the length is 10 + 10.
    expect(screen.state.newgoodsList).toHaveLength(20)
  })

  it.each([
    ['data null', null],
    ['data a record', { list: goods(3) }],
  ])('%s counts as an empty page: the list ends', async (_case, data) => {
    ;({ ctx, screen } = await open({ id: '5' }))
    ctx.backend.once(THEME, ok(data))
    await bottom(screen)
    // The empty page ends the list without moving page1 on, so it stays at 2.
    expect(screen.state).toMatchObject({ page1: 2, loadingType2: 2 })
    expect(screen.state.newgoodsList).toHaveLength(10)
  })

  it('keeps entries of the wrong kind out and reads mistyped fields as empty', async () => {
    ;({ screen } = await open({ id: '5' }, (c) => c.backend.on(THEME, ok([null, 3, { id: 7, name: ['x'], cover: 5 }]))))
    // null and 3 are dropped. In the remaining record an array is no text and becomes empty, while
    // the number 5 becomes '5'.
    expect(screen.state.newgoodsList).toEqual([{ id: 7, name: '', cover: '5', price: undefined, europe_price: undefined }])
  })

  it('nothing reloads when the page is shown again', async () => {
    ;({ ctx, screen } = await open({ id: '5' }))
    screen.onShow?.()
    await flush()
    expect(pages(ctx)).toEqual(['1'])
  })
})

describe('theme list view', () => {
  enableAutoUnmount(afterEach)

  it('shows the query title, the goods with their prices and the footer; a goods opens its product page', async () => {
    vi.useRealTimers()
    ctx = createTestContext()
    ctx.backend.on(THEME, ok([{ id: 41, cover: '/media/g41.svg', name: '羊绒围巾', price: 1299, europe_price: '1999.5' }]))
    screen = createThemelist(ctx)
    // Mounted before onLoad, so the title and goods appear only if the view reacts to state that
    // changes later.
    const wrapper = mountScreen(ThemelistView, screen, ctx)
    screen.onLoad({ id: '8', name: '冬季暖心' })
    await flush()
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('冬季暖心')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.get('.goods .name').text()).toBe('羊绒围巾')
    // A numeric price and the textual '1999.5' below get the same format, with grouped thousands
    // and two decimals.
    expect(wrapper.get('.goods .price').text()).toBe('￥1,299.00')
    expect(wrapper.get('.goods s').text()).toBe('￥1,999.50')
    // One good is fewer than ten, so the first page already ends the list.
    expect(wrapper.get('.footer').text()).toBe('没有更多数据了')
    await wrapper.get('.goods').trigger('click')
    // The numeric id 41 travels in the query as text.
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/index/shopDetails', query: { id: '41' }, animation: undefined }])
  })
})
