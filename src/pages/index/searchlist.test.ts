/*
 * Tests the search results screen: how the word becomes a title, how hits are fetched page by
 * page, and what the view draws from the result. The helper open loads the screen with a query and
 * waits for page 1; bottom then plays one arrival at the end of the page and waits for its answer.
 * The paging tests read three things together, the number of hits, the page to ask next and the
 * footer state, because these decide whether another request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createTestContext, fail, flush, many, mountScreen, ok, paged, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import type { Query } from '../../platform/types'
import createSearchlist, { searchTitle, type SearchlistScreen } from './searchlist'
import SearchlistView from './searchlist.vue'

const SEARCH = 'GET search'

/**
 * The first id can be chosen, so hits(10, 11) is the second page and its ids continue those of the
 * first.
 */
const hits = (count: number, from = 1) =>
  many(count, (i) => ({ id: from + i, cover: `/media/goods/${from + i}.svg`, name: `搜索商品${from + i}`, price: 50 + i, europe_price: 80 + i }))

/** a word with `total` hits, answered page by page as the backend pages them */
const hitsOf = (total: number) => paged(many(Math.ceil(total / 10), (p) => hits(Math.min(10, total - p * 10), p * 10 + 1)))

async function open(query: Query, answer: ScriptedAnswer | ReturnType<typeof paged> = ok(hits(10))) {
  // A token is stored on purpose: only then does a missing authorization header show that the
  // request is public.
  const ctx = createTestContext({ stored: { token: 'bearer-1' } })
  ctx.backend.on(SEARCH, answer)
  const screen = createSearchlist(ctx)
  screen.onLoad(query)
  await flush()
  return { ctx, screen }
}

/**
 * The page numbers asked for, as text and in order; a page asked twice appears twice.
 */
const pages = (ctx: TestContext) => ctx.backend.sent(SEARCH).map((r) => r.params.page)

async function bottom(screen: SearchlistScreen) {
  screen.onReachBottom()
  await flush()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the title of a search', () => {
  it.each([
    ['seven characters: the whole word', '春季新款连衣裙', '春季新款连衣裙'],
    ['eight characters: four and "..."', '春季新款连衣裙子', '春季新款...'],
    ['a short word', '包', '包'],
    ['an empty word', '', ''],
    ['latin letters count alike', 'handbags', 'hand...'],
    ['a picture character counts as one', '👜👜👜👜👜👜👜', '👜👜👜👜👜👜👜'],
  ])('%s', async (_case, word, title) => {
    // The function is checked alone and then through the screen, where keywords must keep the
    // uncut word because that is what gets searched. Seven picture characters are 14 units of
    // string length, so counting by length would wrongly cut that title.
    expect(searchTitle(word)).toBe(title)
    const { screen } = await open({ key: word })
    expect(screen.state).toMatchObject({ keywords: word, navTitle: title })
  })

  it('no key at all: an empty word and title', async () => {
    const { ctx, screen } = await open({})
    expect(screen.state).toMatchObject({ keywords: '', navTitle: '' })
    // The request still goes out with an empty key, not without one.
    expect(ctx.backend.sent(SEARCH)[0].params.key).toBe('')
  })
})

describe('searching', () => {
  it('asks page 1 publicly with the word, the empty order, "asc" and the empty filter as JSON text', async () => {
    const { ctx, screen } = await open({ key: 'A&B #1 100%' })
    expect(ctx.backend.sent(SEARCH).map((r) => r.params)).toEqual([{ key: 'A&B #1 100%', order_by: '', sort: 'asc', filter: '{}', page: '1' }])
    expect(ctx.backend.sent(SEARCH)[0].headers.authorization).toBeUndefined()
    // page1 is the page to ask next, hence 2 after a full first page.
    expect(screen.state).toMatchObject({ order_by1: '', sortType1: 'asc', filter1: {}, page1: 2, loadingType2: 0 })
    expect(screen.state.newgoodsList).toEqual(hits(10))
  })

  it('25 hits arrive as 10, 10 and 5; the short page ends the list and a further bottom asks nothing', async () => {
    // Three pages are scripted: ids 1 to 10, 11 to 20 and 21 to 25.
    const { ctx, screen } = await open({ key: '包' }, hitsOf(25))
    const seen = [[screen.state.newgoodsList.length, screen.state.page1, screen.state.loadingType2]]
    for (let i = 0; i < 3; i++) {
      // The rounds ask for page 2, then page 3, then nothing, as the five hits of page 3 have
      // already set the footer to 2.
      await bottom(screen)
      seen.push([screen.state.newgoodsList.length, screen.state.page1, screen.state.loadingType2])
    }
    // The short last page does not move page1 on, so it stays at 3 in the last two rows.
    expect(seen).toEqual([
      // hits, page1, footer
      [10, 2, 0],
      [20, 3, 0],
      [25, 3, 2],
      [25, 3, 2],
    ])
    expect(pages(ctx)).toEqual(['1', '2', '3'])
    expect(screen.state.newgoodsList.map((g) => g.id)).toEqual(hits(25).map((g) => g.id))
  })

  it('no hits: the list ends at once and a bottom asks nothing', async () => {
    const { ctx, screen } = await open({ key: '无此商品' }, ok([]))
    await bottom(screen)
    expect(pages(ctx)).toEqual(['1'])
    // An empty page counts as a short one: the footer goes to 2 and page1 stays at 1.
    expect(screen.state).toMatchObject({ newgoodsList: [], page1: 1, loadingType2: 2 })
  })

  it('shows "loading" while the next page is on its way and asks one page at a time', async () => {
    const { ctx, screen } = await open({ key: '包' })
    // Delayed so that the second arrival at the bottom falls while page 2 is still on its way.
    ctx.backend.once(SEARCH, ok(hits(10, 11), { delay: 200 }))
    screen.onReachBottom()
    screen.onReachBottom()
    // The state changes as soon as the request starts, before the clock has moved.
    expect(screen.state.loadingType2).toBe(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(pages(ctx)).toEqual(['1', '2'])
    expect(screen.state).toMatchObject({ page1: 3, loadingType2: 0 })
  })

  it.each([
    ['a failure code', fail(500, '服务繁忙')],
    ['a session code, for a public request', fail(1001, '身份过期')],
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['no answer at all', { fail: true }],
  ])('%s on a later page changes nothing visible; the next bottom asks the same page', async (_case, answer: ScriptedAnswer) => {
    const { ctx, screen } = await open({ key: '包' })
    // Applies to page 2 only; the try after it gets the standing full page again.
    ctx.backend.once(SEARCH, answer)
    await bottom(screen)
    // The footer must fall back from 1 to 0. Left at 1, the list would count as loading and the
    // next bottom could not ask again.
    expect(screen.state).toMatchObject({ page1: 2, loadingType2: 0 })
    expect(screen.state.newgoodsList).toHaveLength(10)
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.router.navigations).toEqual([])
    await bottom(screen)
    // Page 2 is asked twice because the failure did not advance page1, so no hits are skipped.
    expect(pages(ctx)).toEqual(['1', '2', '2'])
    expect(screen.state.newgoodsList).toHaveLength(20)
  })

  it('a failed first page leaves the empty list with the idle footer, silently', async () => {
    const { ctx, screen } = await open({ key: '包' }, fail(500, '服务繁忙'))
    // Footer 0 and not 2: a failed request says nothing about whether there are hits, unlike the
    // empty answer tested above.
    expect(screen.state).toMatchObject({ newgoodsList: [], page1: 1, loadingType2: 0 })
    expect(ctx.ui.toasts).toEqual([])
  })

  it('a tap on a goods opens its product page', async () => {
    const { ctx, screen } = await open({ key: '包' })
    screen.goodsTap(screen.state.newgoodsList[2])
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/index/shopDetails', query: { id: '3' }, animation: undefined }])
  })

  it('nothing reloads when the page is shown again', async () => {
    const { ctx, screen } = await open({ key: '包' })
    // Called only if the screen has such a method; having none is fine too, since the point is
    // that no request follows.
    screen.onShow?.()
    await flush()
    expect(pages(ctx)).toEqual(['1'])
  })
})

describe('search results view', () => {
  enableAutoUnmount(afterEach)

  async function shown(query: Query, answer: ScriptedAnswer) {
    // The hook above has already installed fake timers, so they are taken off before the context
    // is made.
    vi.useRealTimers()
    const ctx = createTestContext()
    ctx.backend.on(SEARCH, answer)
    const screen = createSearchlist(ctx)
    const wrapper = mountScreen(SearchlistView, screen, ctx)
    screen.onLoad(query)
    await flush()
    await flushPromises()
    return { ctx, screen, wrapper }
  }

  it('shows the cut title, the goods with their prices and the footer; a goods opens its product page', async () => {
    // The word has eight characters and is cut after four. One hit is fewer than a full page, so
    // the list ends at once and the footer says so. The second price comes as text and must be
    // formatted like the number.
    const { ctx, wrapper } = await shown({ key: '羊绒围巾冬季款男' }, ok([{ id: 41, cover: '/media/g41.svg', name: '羊绒围巾', price: 1299, europe_price: '1999.5' }]))
    expect(wrapper.get('h1').text()).toBe('羊绒围巾...')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.get('.goods .name').text()).toBe('羊绒围巾')
    expect(wrapper.get('.goods .price').text()).toBe('￥1,299.00')
    expect(wrapper.get('.goods s').text()).toBe('￥1,999.50')
    // The view adds a resize instruction to the picture's address; the state keeps the address as
    // received.
    expect(wrapper.get('.goods img').attributes('src')).toBe('/media/g41.svg?x-oss-process=image/resize,w_200')
    expect(wrapper.get('.footer').text()).toBe('没有更多数据了')
    await wrapper.get('.goods').trigger('click')
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/index/shopDetails', query: { id: '41' }, animation: undefined }])
  })

  it('without hits only the footer "没有更多数据了" shows', async () => {
    const { wrapper } = await shown({ key: '无此商品' }, ok([]))
    expect(wrapper.findAll('.goods')).toHaveLength(0)
    expect(wrapper.get('.footer').text()).toBe('没有更多数据了')
  })

  it('the footer says each of its states', async () => {
    const { screen, wrapper } = await shown({ key: '包' }, ok(hits(10)))
    const texts: string[] = []
    for (const footer of [0, 1, 2] as const) {
      // Set directly, as no request is needed to see each text; the wait after it lets Vue redraw
      // before the footer is read.
      screen.state.loadingType2 = footer
      await flushPromises()
      texts.push(wrapper.get('.footer').text())
    }
    expect(texts).toEqual(['上拉显示更多', '正在加载...', '没有更多数据了'])
  })
})
