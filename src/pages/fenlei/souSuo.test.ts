/*
 * Drives the goods-name search against a scripted backend, first through the screen object alone
 * and at the end through the mounted view. The open helper scripts the search and the sign-in
 * check, then runs onLoad. A test queues a one-time answer where it needs another reply, taps, and
 * reads the recorded requests, navigations, toasts and state. A fake clock is installed before
 * each test, so that slow and out-of-order answers can be timed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createTestContext, flush, jfail, jok, many, mountScreen, type TestContext } from '../../platform/testing/harness'
import type { RecordedRequest, ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import type { Query } from '../../platform/types'
import createSouSuo, { type SouSuoScreen } from './souSuo'
import SouSuoView from './souSuo.vue'

const SEARCH = 'GET Goods/search'
const INFO = 'GET User/getuserinfo'
const JWT = { jwt: 'jwt-9', userinfo: { keyid: 9, token: '' } }

/**
 * Ids count up from `from` and prices from 30: found(2, 50) gives ids 50 and 51 at 30 and 31.
 * Different starting ids let a test tell which answer filled the list.
 */
const found = (count: number, from = 1) =>
  many(count, (i) => ({ id: from + i, cover: `/media/goods/${from + i}.svg`, title: `名称商品${from + i}`, price: 30 + i }))
const listed = (goods: unknown[], extra?: Omit<ScriptedAnswer, 'body' | 'text'>) => jok({ goodsList: goods }, extra)

/** the sign-in check as the backend answers it: only the stored pair is signed in */
const signedInAs = (user: typeof JWT) => (req: RecordedRequest) =>
  req.params.user_id === String(user.userinfo.keyid) && req.params.jwt === user.jwt ? jok({ userinfo: { keyid: 9 } }) : jfail(3, '请先登录')

/**
 * Passing undefined for an argument keeps its default, so a case can change the stored entries or
 * the answer alone. onShow is not called here, as onLoad already reads the jwt record.
 */
async function open(query: Query = { title: '真丝衬衫' }, stored: Record<string, unknown> = { jwt: JWT }, answer = listed(found(3))) {
  const ctx = createTestContext({ stored })
  ctx.backend.on(SEARCH, answer)
  ctx.backend.on(INFO, signedInAs(JWT))
  const screen = createSouSuo(ctx)
  screen.onLoad(query)
  await flush()
  return { ctx, screen }
}

/** what each search sent as its direction ('' for none) */
const sorts = (ctx: TestContext) => ctx.backend.sent(SEARCH).map((r) => (r.params.sort === undefined ? '' : r.params.sort))

let ctx: TestContext
let screen: SouSuoScreen

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the goods-name search', () => {
  it('takes its title from the query, searches overall without a direction and reads the jwt record', async () => {
    ;({ ctx, screen } = await open({ title: 'A&B 100%' }))
    expect(ctx.router.calls.filter((c) => c.op === 'setTitle')).toEqual([{ op: 'setTitle', title: 'A&B 100%' }])
    const [req] = ctx.backend.sent(SEARCH)
    // The first search passes sort as undefined; toEqual treats an undefined key like a missing
    // one, so this also says that no direction is sent.
    expect(req.params).toEqual({ goods_name: 'A&B 100%', type: 'sort' })
    // the jwt family: no Accept, no Authorization, no user pair
    expect(Object.keys(req.headers)).toEqual(['content-type'])
    expect(screen.state).toMatchObject({ goods_name: 'A&B 100%', type: 'sort', uid: '9', jwt: 'jwt-9' })
    expect(screen.state.goodList).toEqual(found(3))
  })

  // A bearer token belongs to the other sign-in family and does not fill the pair. The search
  // itself needs neither uid nor jwt.
  it('without a stored jwt record the pair stays empty and the search goes out all the same', async () => {
    ;({ ctx, screen } = await open({ title: '包' }, { token: 'bearer' }))
    expect(screen.state).toMatchObject({ uid: '', jwt: '' })
    expect(ctx.backend.sent(SEARCH)).toHaveLength(1)
  })

  // Each of these is a successful answer without a usable list; the state must still end up with
  // an array.
  it.each([
    ['no goodsList', jok({})],
    ['data null', jok(null)],
    ['goodsList a record', jok({ goodsList: { id: 1 } })],
  ])('%s: an empty list', async (_case, answer) => {
    ;({ screen } = await open(undefined, undefined, answer))
    expect(screen.state.goodList).toEqual([])
  })

  it('keeps entries of the wrong kind out and reads mistyped fields as empty', async () => {
    ;({ screen } = await open(undefined, undefined, listed([null, 'x', { id: 4, title: { a: 1 }, cover: 7, price: '12.5' }])))
    // null and 'x' are dropped as non-records. In the entry that is left the number 7 becomes
    // text, an object as title becomes '', and price passes through as received.
    expect(screen.state.goodList).toEqual([{ id: 4, cover: '7', title: '', price: '12.5' }])
  })
})

describe('sorting', () => {
  const NEUTRAL = '/media/shop/shop_px.png'
  const ASC = '/media/shop/shop_px1.png'
  const DESC = '/media/shop/shop_px2.png'

  type Tap = '综合' | '销量' | '价格'
  const tap = (s: SouSuoScreen, entry: Tap) => (entry === '综合' ? s.sortOverall() : s.sortBy(entry === '销量' ? 'sale_num' : 'price'))

  // The first tap on sales or price asks for desc, and later taps flip that entry's own direction.
  // Sales goes desc, asc, desc, and after the two price taps in between its next tap goes on with
  // asc.
  it('each tap sends its direction and leaves the highlight and both icons as the table says', async () => {
    ;({ ctx, screen } = await open())
    // tap, direction sent ('' none), type sent, highlighted, sales icon, price icon
    const steps: Array<[Tap, string, string, string, string, string]> = [
      ['销量', 'desc', 'sale_num', '销量', DESC, NEUTRAL],
      ['销量', 'asc', 'sale_num', '销量', ASC, NEUTRAL],
      ['销量', 'desc', 'sale_num', '销量', DESC, NEUTRAL],
      ['价格', 'desc', 'price', '价格', NEUTRAL, DESC],
      ['价格', 'asc', 'price', '价格', NEUTRAL, ASC],
      // each entry goes on from its own direction
      ['销量', 'asc', 'sale_num', '销量', ASC, NEUTRAL],
      ['综合', '', 'sort', '综合', NEUTRAL, NEUTRAL],
      // "综合" resets neither direction
      ['价格', 'desc', 'price', '价格', NEUTRAL, DESC],
      ['综合', '', 'sort', '综合', NEUTRAL, NEUTRAL],
      ['销量', 'desc', 'sale_num', '销量', DESC, NEUTRAL],
    ]
    const seen: unknown[][] = []
    for (const [entry] of steps) {
      tap(screen, entry)
      await flush()
      const req = ctx.backend.requests[ctx.backend.requests.length - 1]
      const s = screen.state
      // Joined so that two highlights at once would read '销量,价格' and fail the comparison.
      const lit = [s.zhFont && '综合', s.xlFont && '销量', s.jgFont && '价格'].filter(Boolean).join()
      seen.push([entry, req.params.sort ?? '', req.params.type, lit, screen.sortIcon('sale_num'), screen.sortIcon('price')])
    }
    expect(seen).toEqual(steps)
    // The leading '' is the search made by onLoad, so ten taps give 11 searches.
    expect(sorts(ctx)).toEqual(['', ...steps.map((s) => s[1])])
  })

  it('every sorted answer replaces the list', async () => {
    ;({ ctx, screen } = await open())
    ctx.backend.once(SEARCH, listed(found(2, 50)))
    screen.sortBy('price')
    await flush()
    expect(screen.state.goodList).toEqual(found(2, 50))
  })

  it.each<[string, number, number]>([
    // case, delay of the earlier answer, delay of the later one
    ['the earlier answer arrives last', 300, 100],
    ['the answers arrive in order', 100, 300],
  ])('%s: the list is the one of the later sort', async (_case, earlier, later) => {
    ;({ ctx, screen } = await open())
    // onLoad took search number 1, so these taps are 2 and 3. Whichever way the answers arrive,
    // number 2 no longer equals the latest and is dropped; only ids 200 to 203 may be shown.
    ctx.backend.once(SEARCH, listed(found(2, 100), { delay: earlier }), listed(found(4, 200), { delay: later }))
    screen.sortBy('sale_num')
    screen.sortBy('price')
    // 300 ms covers the slower answer in both cases, so a stale one has had its chance to
    // overwrite the list.
    await vi.advanceTimersByTimeAsync(300)
    expect(sorts(ctx)).toEqual(['', 'desc', 'desc'])
    expect(screen.state.goodList).toEqual(found(4, 200))
  })

  // The search asks with on3 'none', so code 3 is reported like the other failure instead of
  // leading to the login page. search returns before it touches goodList.
  it.each([
    [500, '系统繁忙'],
    // this search knows no invalid-session case
    [3, '请先登录'],
  ])('errcode %i shows errmsg for 2000 ms and keeps the list', async (errcode, errmsg) => {
    ;({ ctx, screen } = await open())
    ctx.backend.once(SEARCH, jfail(errcode, errmsg))
    screen.sortBy('sale_num')
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: errmsg, icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state.goodList).toEqual(found(3))
  })

  it('no answer at all keeps the list, silently', async () => {
    ;({ ctx, screen } = await open())
    ctx.backend.once(SEARCH, { fail: true })
    screen.sortOverall()
    await flush()
    expect(ctx.ui.toasts).toEqual([])
    expect(screen.state.goodList).toEqual(found(3))
  })
})

describe('opening a goods', () => {
  it('with the stored jwt record: checks the sign-in with its pair, then opens the product', async () => {
    ;({ ctx, screen } = await open())
    // goodsTap waits for the record read that onLoad started, so the pair is filled in before the
    // check goes out.
    await screen.goodsTap(screen.state.goodList[1])
    expect(ctx.backend.sent(INFO).map((r) => r.params)).toEqual([{ user_id: '9', jwt: 'jwt-9' }])
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/index/shopDetails', query: { id: '2' }, animation: undefined }])
    expect(ctx.ui.toasts).toEqual([])
  })

  // goodsTap itself opens only the product; the login page comes from the failed sign-in check. In
  // the second case the user id matches and only the credential is out of date.
  it.each<[string, Record<string, unknown>]>([
    ['without a stored jwt record', {}],
    ['with a record the backend no longer knows', { jwt: { jwt: 'old', userinfo: { keyid: 9 } } }],
  ])('%s: the login page opens, without a message', async (_case, stored) => {
    ;({ ctx, screen } = await open(undefined, stored))
    await screen.goodsTap(screen.state.goodList[0])
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/login/login', query: {}, animation: undefined }])
    expect(ctx.ui.toasts).toEqual([])
  })

  it('a sign-in made while the login page was on top counts once the search shows again', async () => {
    ;({ ctx, screen } = await open(undefined, {}))
    await screen.goodsTap(screen.state.goodList[0])
    await ctx.store.set('jwt', JWT)
    // Starts a fresh read without waiting for it; the next tap awaits that read, so it checks with
    // the new pair rather than the empty one.
    screen.onShow()
    await screen.goodsTap(screen.state.goodList[0])
    expect(ctx.router.navigations.map((n) => n.path)).toEqual(['pages/login/login', 'pages/index/shopDetails'])
  })

  it('a second tap while the check is on its way does nothing; once it is back a tap checks again', async () => {
    ;({ ctx, screen } = await open())
    ctx.backend.once(INFO, jok({}, { delay: 200 }))
    // Not awaited: the first call sets its checking flag before its first await, so the second
    // call returns at once without a request.
    void screen.goodsTap(screen.state.goodList[0])
    void screen.goodsTap(screen.state.goodList[1])
    await vi.advanceTimersByTimeAsync(200)
    expect(ctx.backend.sent(INFO)).toHaveLength(1)
    expect(ctx.router.navigations.map((n) => n.query)).toEqual([{ id: '1' }])
    // The flag is cleared in a finally block once the check is back, so this tap sends the second
    // request.
    await screen.goodsTap(screen.state.goodList[2])
    expect(ctx.backend.sent(INFO)).toHaveLength(2)
    expect(ctx.router.navigations.map((n) => n.query)).toEqual([{ id: '1' }, { id: '3' }])
  })
})

describe('goods-name search view', () => {
  enableAutoUnmount(afterEach)

  it('draws the sort entries with their remote icons, the goods with title and price; taps reach the screen', async () => {
    // Undoes the fake clock from beforeEach before anything is created, so this test runs in real
    // time.
    vi.useRealTimers()
    ctx = createTestContext({ stored: { jwt: JWT } })
    ctx.backend.on(SEARCH, listed([{ id: 41, cover: '/media/g41.svg', title: '真丝衬衫', price: 1299 }]))
    ctx.backend.on(INFO, signedInAs(JWT))
    screen = createSouSuo(ctx)
    const wrapper = mountScreen(SouSuoView, screen, ctx)
    screen.onLoad({ title: '衬衫' })
    await flush()
    await flushPromises()

    const entries = () => wrapper.findAll('.sorts button')
    const icons = () => wrapper.findAll('.sorts img').map((img) => img.attributes('src'))
    const current = () => entries().filter((b) => b.attributes('aria-current') === 'true').map((b) => b.text())
    expect(entries().map((b) => b.text())).toEqual(['综合', '销量', '价格'])
    expect(current()).toEqual(['综合'])
    expect(icons()).toEqual(['/media/shop/shop_px.png', '/media/shop/shop_px.png'])

    await entries()[1].trigger('click')
    await flush()
    await flushPromises()
    expect(current()).toEqual(['销量'])
    expect(icons()).toEqual(['/media/shop/shop_px2.png', '/media/shop/shop_px.png'])
    // Two taps in a row send desc and then asc, so the price icon ends on the ascending one and
    // the sales icon falls back to neutral.
    await entries()[2].trigger('click')
    await entries()[2].trigger('click')
    await flush()
    await flushPromises()
    expect(current()).toEqual(['价格'])
    expect(icons()).toEqual(['/media/shop/shop_px.png', '/media/shop/shop_px1.png'])

    expect(wrapper.get('.goods .name').text()).toBe('真丝衬衫')
    expect(wrapper.get('.goods .price').text()).toBe('￥1,299.00')
    // The state keeps the bare cover path; the view adds the resize query.
    expect(wrapper.get('.goods img').attributes('src')).toBe('/media/g41.svg?x-oss-process=image/resize,w_200')
    // no former price and no load-more footer: the list comes in one piece
    expect(wrapper.find('.goods s').exists()).toBe(false)
    expect(wrapper.find('.footer').exists()).toBe(false)

    await wrapper.get('.goods').trigger('click')
    await flush()
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/index/shopDetails', query: { id: '41' }, animation: undefined }])
  })
})
