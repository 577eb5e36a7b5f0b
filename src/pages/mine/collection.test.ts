/*
 * Checks the favourites screen through a scripted backend: loading page by page, the split between
 * goods on sale and goods off the shelf, and removal. `fav` and `gone` build raw favourites of the
 * two sorts from a shared counter, and `open` shows the screen with given pages and lets the first
 * load finish. Tests that need delayed, failing or queued answers build their own context instead,
 * since the answers must be scripted before the screen is shown. Fake timers control those delays
 * and the moves to the login page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, many as make, mountScreen, ok, paged } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createCollection, { type CollectionScreen } from './collection'
import CollectionView from './collection.vue'

const LIST = 'GET user/favorites'
const DEL = 'DELETE user/favorite'

type Raw = Record<string, unknown>

/**
 * Shared by `fav` and `gone` and set back to 0 before each test, so ids, names and picture paths
 * are predictable within a test.
 */
let seq = 0
/** a favourite of goods on sale */
function fav(o: { name?: string; price?: unknown; change?: unknown; changePrice?: unknown; goods_id?: unknown } = {}): Raw {
  // Counted up before use: the first favourite of a test has id 1, goods_id 101 and the name 商品1.
  // Id and goods_id differ, so a test can tell which of them was sent.
  seq++
  return {
    id: seq,
    goods_id: o.goods_id ?? 100 + seq,
    goods: { cover: `/media/g${seq}.svg`, brand_name: 'LUNA', name: o.name ?? `商品${seq}`, price: o.price ?? 199 },
    price_change: o.change ?? 0,
    change_price: o.changePrice ?? 0,
  }
}

/** a favourite whose goods went off the shelf */
function gone(name = `旧款${seq + 1}`): Raw {
  // The default name is worked out before this line runs, which is why it uses `seq + 1`: starting
  // from 0, both the name 旧款1 and the id 1 come out with the same number.
  seq++
  return {
    id: seq,
    goods_id: 100 + seq,
    price_change: 0,
    change_price: 0,
    before_goods_info: { goods_cover: `/media/s${seq}.svg`, brand_name: 'OLD', goods_name: name, price: 88 },
  }
}

/** n favourites of goods on sale */
const many = (n: number) => make(n, () => fav())

/**
 * Each inner array is one page of the list. The default is a single empty page and a stored token;
 * passing `{}` as `stored` gives a user who is not signed in.
 */
async function open(pages: Raw[][] = [[]], stored: Record<string, unknown> = { token: 'tok' }) {
  const ctx = createTestContext({ stored })
  ctx.backend.on(LIST, paged(pages))
  const screen = createCollection(ctx)
  await screen.onShow()
  await flush()
  return { ctx, screen }
}

/**
 * Names in display order, on sale first. Goods on sale keep their name in `goods.name`, the others
 * in `before_goods_info.goods_name`, so the presence of `goods` decides which key is read.
 */
const names = (screen: CollectionScreen) =>
  [...screen.onSaleList(), ...screen.offShelfList()].map((f) =>
    String(((f.goods ?? f.before_goods_info) as Raw)[f.goods ? 'name' : 'goods_name']),
  )

beforeEach(() => {
  vi.useFakeTimers()
  seq = 0
})
afterEach(() => vi.useRealTimers())

describe('collection: loading and paging', () => {
  it('asks for page 1 with the stored token when shown', async () => {
    const { ctx, screen } = await open([[fav(), fav()]])
    const [req] = ctx.backend.sent(LIST)
    expect(req.params).toEqual({ page: '1' })
    expect(req.headers.authorization).toBe('Bearer tok')
    // `page` holds the number of the page to ask for next, so it is 2 after page 1. Two entries
    // are fewer than a full page, which already marks the end of the list.
    expect(screen.state).toMatchObject({ page: 2, loadingType: 2, token: 'tok' })
    expect(screen.state.collectList).toHaveLength(2)
  })

  // Ten entries count as a full page and leave the footer open for more (0). Four end the list (2)
  // but still move `page` on to 2. An empty page ends it too and leaves `page` at 1.
  it.each([
    ['a full page', 10, 0, '上拉显示更多', 2],
    ['a short page', 4, 2, '没有更多数据了', 2],
    ['an empty page', 0, 2, '没有更多数据了', 1],
  ])('%s of favourites leaves the footer at state %s ("%s")', async (_case, count, footer, text, page) => {
    const { ctx, screen } = await open([many(count)])
    expect(screen.state.loadingType).toBe(footer)
    expect(screen.state.page).toBe(page)
    expect(mountScreen(CollectionView, screen, ctx).get('[role="status"]').text()).toBe(text)
  })

  it('loads the next page at the bottom, showing "正在加载..." meanwhile, and stops after the last', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    ctx.backend.on(LIST, paged([many(10), many(3)]))
    // Queued answers for the two loads: the first comes at once, the second 300 ms later, which
    // leaves time to look at the footer while it is loading.
    ctx.backend.once(LIST, ok(many(10)), { ...ok(many(3)), delay: 300 })
    const screen = createCollection(ctx)
    const view = mountScreen(CollectionView, screen, ctx)
    await screen.onShow()
    await flush()
    screen.onReachBottom()
    // A second arrival at the bottom while page 2 is under way must not ask again; the list of
    // requested pages below stays at 1 and 2.
    screen.onReachBottom()
    await flush()
    expect(view.get('[role="status"]').text()).toBe('正在加载...')
    await vi.advanceTimersByTimeAsync(300)
    await flush()
    expect(ctx.backend.sent(LIST).map((r) => r.params.page)).toEqual(['1', '2'])
    // Page 2 brought 3 entries, a short page, so the list ends at 10 + 3 = 13 and the next arrival
    // at the bottom sends nothing.
    expect(screen.state).toMatchObject({ page: 3, loadingType: 2 })
    expect(screen.state.collectList).toHaveLength(13)
    screen.onReachBottom()
    await flush()
    expect(ctx.backend.sent(LIST)).toHaveLength(2)
    expect(view.get('[role="status"]').text()).toBe('没有更多数据了')
  })

  it('rebuilds the list from page 1 each time it is shown', async () => {
    const { ctx, screen } = await open([[fav(), fav()]])
    await screen.onShow()
    await flush()
    expect(ctx.backend.sent(LIST).map((r) => r.params.page)).toEqual(['1', '1'])
    // Two and not four: the second showing replaces the entries instead of adding to them, and
    // `page` is back at 2 rather than 3.
    expect(screen.state.collectList).toHaveLength(2)
    expect(screen.state.page).toBe(2)
  })

  it('drops the answer of an earlier showing', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    // The first showing gets the slow answer and the second the quick one, so the older answer
    // arrives last.
    ctx.backend.once(LIST, { ...ok([fav({ name: '旧的' })]), delay: 500 }, ok([fav({ name: '新的' })]))
    const screen = createCollection(ctx)
    void screen.onShow()
    // Lets the first showing send its request before the second begins, so that it is the one to
    // take the delayed answer.
    await flush()
    await screen.onShow()
    // Lets the late answer come in. Without this step the test would pass even if that answer
    // overwrote the newer list.
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(names(screen)).toEqual(['新的'])
  })

  // The session check comes before the list request, so a user without a token causes no traffic
  // and is led to the login page after 2000 ms.
  it('without a stored token sends nothing and opens the login page after 2000 ms', async () => {
    const { ctx } = await open([[fav()]], {})
    expect(ctx.backend.sent(LIST)).toHaveLength(0)
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  it('on 1001 shows the expiry toast and opens the login page after 1000 ms', async () => {
    const ctx = createTestContext({ stored: { token: 'old' } })
    ctx.backend.on(LIST, fail(1001, 'expired'))
    const screen = createCollection(ctx)
    await screen.onShow()
    await flush()
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  it('takes up a refreshed token from the answer', async () => {
    const ctx = createTestContext({ stored: { token: 'old' } })
    // The new token must reach both places checked below: the state, from which this screen works,
    // and the store, from which a later session is read.
    ctx.backend.on(LIST, { ...ok([]), headers: { 'Refresh-Token': 'new' } })
    const screen = createCollection(ctx)
    await screen.onShow()
    await flush()
    expect(screen.state.token).toBe('new')
    expect(await ctx.store.get('token')).toBe('new')
  })

  // Answers without a usable list: wrong data, an unreadable body, no code to judge success by, or
  // no answer at all. In each case the list stays empty and the footer is still drawn.
  it.each<[string, ScriptedAnswer]>([
    ['data null', { body: { code: 0, data: null } }],
    ['data a record', { body: { code: 0, data: { id: 1 } } }],
    ['not JSON', { text: '<html>oops' }],
    ['no code', { body: { data: [fav()] } }],
    ['a dropped connection', { fail: true }],
  ])('stays usable on %s', async (_case, answer) => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    ctx.backend.on(LIST, answer)
    const screen = createCollection(ctx)
    const view = mountScreen(CollectionView, screen, ctx)
    await screen.onShow()
    await flush()
    expect(screen.state.collectList).toEqual([])
    expect(view.find('[role="status"]').exists()).toBe(true)
  })

  it('keeps stray entries out of the list and draws half-filled favourites', async () => {
    // The cast is needed because null, 7 and 'x' are not records. Those three are dropped, while
    // the two records stay even though they are incomplete; the one with neither `goods` nor
    // `before_goods_info` is drawn as off the shelf.
    const { ctx, screen } = await open([[null, 7, 'x', { id: 9, goods: { name: 5 } }, { id: 10 }] as unknown as Raw[]])
    expect(screen.state.collectList).toHaveLength(2)
    const view = mountScreen(CollectionView, screen, ctx)
    expect(view.findAll('.row')).toHaveLength(2)
    expect(view.text()).toContain('已下架')
  })

  // After a failure the footer returns to 0 and `page` stays at 2, so the next arrival at the
  // bottom asks for the same page again. The requests are 1, 2, 2 and the list ends with 10 + 2 =
  // 12 entries.
  it('a failed next page lets the bottom ask again instead of loading forever', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    ctx.backend.once(LIST, ok(many(10)), fail(500, '服务繁忙'), ok(many(2)))
    const screen = createCollection(ctx)
    await screen.onShow()
    await flush()
    screen.onReachBottom()
    await flush()
    expect(ctx.ui.titles).toEqual(['服务繁忙'])
    expect(screen.state).toMatchObject({ loadingType: 0, page: 2 })
    screen.onReachBottom()
    await flush()
    expect(ctx.backend.sent(LIST).map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect(screen.state.collectList).toHaveLength(12)
  })
})

describe('collection: what a favourite shows', () => {
  // The two sorts alternate in the answer, so the expected order proves both the split and that
  // each group keeps the order in which it was loaded.
  it('lists goods on sale first and the ones off the shelf after, each in the order loaded', async () => {
    const { screen } = await open([[gone('旧A'), fav({ name: 'A' }), gone('旧B'), fav({ name: 'B' })]])
    expect(names(screen)).toEqual(['A', 'B', '旧A', '旧B'])
  })

  // `price_change` picks the hint: 0 for none, 1 for a rise, 2 for a fall.
  it.each([
    ['no change', 0, false, false],
    ['a rise', 1, true, false],
    ['a fall', 2, false, true],
  ])('a favourite with %s shows its price and the matching hint', async (_case, change, rise, fall) => {
    // `change_price` is 30 in all three cases, so the missing hint in the first follows from
    // `price_change` being 0 and not from an absent amount.
    const { ctx, screen } = await open([[fav({ price: 1299.5, change, changePrice: 30 })]])
    const view = mountScreen(CollectionView, screen, ctx)
    expect(view.get('.price').text()).toBe('¥ 1299.5')
    expect(view.find('.change.rise').exists()).toBe(rise)
    expect(view.find('.change.fall').exists()).toBe(fall)
    expect(view.find('[aria-label="涨价"]').exists()).toBe(rise)
    expect(view.find('[aria-label="降价"]').exists()).toBe(fall)
    // Guarded because `get` throws when nothing matches, and a favourite without a change has no
    // hint to find.
    if (change !== 0) expect(view.get('.change').text()).toBe('¥ 30')
  })

  it('an off-shelf favourite shows its former goods with "已下架"', async () => {
    const { ctx, screen } = await open([[gone('旧款大衣')]])
    const view = mountScreen(CollectionView, screen, ctx)
    expect(view.get('.brand').text()).toBe('OLD')
    expect(view.get('.name').text()).toBe('旧款大衣')
    expect(view.get('.price').text()).toBe('¥ 88')
    expect(view.get('.gone').text()).toBe('已下架')
    // The counter was reset before the test, so the single favourite made here has picture number
    // 1.
    expect(view.get('img').attributes('src')).toBe('/media/s1.svg')
  })

  // Three clicks on the live row give three navigations, and the clicks on the off-shelf row add
  // none. The numeric `goods_id` 42 ends up as text in the query.
  it('the picture, brand and name of goods on sale open the product; an off-shelf one opens nothing', async () => {
    const { ctx, screen } = await open([[fav({ goods_id: 42 }), gone()]])
    const view = mountScreen(CollectionView, screen, ctx)
    const [live, off] = view.findAll('.row')
    await live.get('.cover').trigger('click')
    await live.get('.brand').trigger('click')
    await live.get('.name').trigger('click')
    await off.get('.cover').trigger('click')
    await off.get('.name').trigger('click')
    expect(ctx.router.navigations).toEqual([
      { op: 'open', path: 'pages/index/shopDetails', query: { id: '42' }, animation: undefined },
      { op: 'open', path: 'pages/index/shopDetails', query: { id: '42' }, animation: undefined },
      { op: 'open', path: 'pages/index/shopDetails', query: { id: '42' }, animation: undefined },
    ])
  })

  it('shows its own title bar "收藏" with the back arrow', async () => {
    const { ctx, screen } = await open()
    const view = mountScreen(CollectionView, screen, ctx)
    expect(view.get('h1').text()).toBe('收藏')
    await view.get('[aria-label="返回"]').trigger('click')
    expect(ctx.router.last).toMatchObject({ op: 'back' })
  })
})

describe('collection: removing a favourite', () => {
  it('the swipe action removes it at once with "取消收藏", sending its goods_id', async () => {
    // `goods_id` is 7 while the favourite's own id is 1, so the request below shows that the goods
    // are named and not the favourite.
    const { ctx, screen } = await open([[fav({ name: 'A', goods_id: 7 }), gone('旧B'), fav({ name: 'C' })]])
    ctx.backend.on(DEL, ok(null))
    const view = mountScreen(CollectionView, screen, ctx)
    // The rows are drawn with goods on sale first, so the first delete button belongs to A.
    await view.findAll('[aria-label="删除"]')[0].trigger('click')
    await flush()
    // No confirmation is asked: the tap on the action is enough to send the removal.
    expect(ctx.ui.dialogs).toEqual([])
    expect(ctx.backend.sent(DEL)[0].params).toEqual({ goods_id: '7' })
    expect(ctx.ui.toasts).toEqual([{ title: '取消收藏', icon: 'none', duration: undefined }])
    expect(names(screen)).toEqual(['C', '旧B'])
    expect(view.findAll('.row')).toHaveLength(2)
  })

  // The entry is taken from `offShelfList()` and handed straight to `delCollect`, which must find
  // it in the list whichever group it is shown in.
  it('an off-shelf favourite can be removed too', async () => {
    const { ctx, screen } = await open([[fav({ name: 'A' }), gone('旧B')]])
    ctx.backend.on(DEL, ok(null))
    await screen.delCollect(screen.offShelfList()[0])
    expect(names(screen)).toEqual(['A'])
  })

  it('a refusal shows its message for 2000 ms and keeps the favourite', async () => {
    const { ctx, screen } = await open([[fav({ name: 'A' })]])
    ctx.backend.on(DEL, fail(4, '取消失败'))
    await screen.delCollect(screen.state.collectList[0])
    // The message of a refusal has its own 2000 ms, unlike the success toast above, which is given
    // no duration.
    expect(ctx.ui.toasts).toEqual([{ title: '取消失败', icon: 'none', duration: 2000 }])
    expect(names(screen)).toEqual(['A'])
  })

  it('a second tap while the first removal is on its way sends nothing more', async () => {
    const { ctx, screen } = await open([[fav({ name: 'A' }), fav({ name: 'B' })]])
    ctx.backend.on(DEL, { ...ok(null), delay: 200 })
    // Taken once, so both calls below concern the same favourite. Reading index 0 again after a
    // removal would give B.
    const item = screen.state.collectList[0]
    // Not awaited, as the answer needs the fake clock to advance by 200 ms; the second call
    // therefore falls within the wait of the first.
    void screen.delCollect(item)
    void screen.delCollect(item)
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(ctx.backend.sent(DEL)).toHaveLength(1)
    // B is still there, so the doubled tap took away one entry and did not remove its neighbour as
    // well.
    expect(names(screen)).toEqual(['B'])
  })

  // An expired sign-in is no proof that the backend removed anything, so A stays listed while the
  // expiry message shows and the login page opens 1000 ms later.
  it('on 1001 the favourite stays and the login page follows after 1000 ms', async () => {
    const { ctx, screen } = await open([[fav({ name: 'A' })]])
    ctx.backend.on(DEL, fail(1001, 'expired'))
    await screen.delCollect(screen.state.collectList[0])
    await vi.advanceTimersByTimeAsync(1000)
    expect(names(screen)).toEqual(['A'])
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })
})
