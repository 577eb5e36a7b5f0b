/*
 * Checks the zone list on a scripted backend: which list a query asks for, how sorting is sent,
 * and when a tapped goods may open. Most tests drive the screen without a view through open, which
 * loads it and waits for the answers; the last group mounts the view over its own answers. A tap
 * sends the same user check twice in a row, so the tests count those requests as well as the
 * navigations. Fake timers place taps inside or outside the running checks and the one-second
 * pause after an opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createTestContext, flush, jfail, jok, many, mountScreen, type TestContext } from '../../platform/testing/harness'
import type { RecordedRequest, ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import type { Query } from '../../platform/types'
import createList, { ONCE_MS, type ListScreen } from './list'
import ListView from './list.vue'

const INFO = 'GET User/getuserinfo'
/**
 * The stored keyid is a number, while the check sends it as the string '9', which is what signedIn
 * compares with.
 */
const JWT = { jwt: 'jwt-9', userinfo: { keyid: 9, token: '' } }
const DETAIL = (id: string) => ({ op: 'open', path: 'pages/index/shopDetails', query: { id }, animation: undefined })
const LOGIN = { op: 'open', path: 'pages/login/login', query: {}, animation: undefined }

const zoneGoods = (count: number, from = 1) =>
  many(count, (i) => ({ id: from + i, cover: `/media/goods/${from + i}/cover.svg`, title: `专区商品${from + i}`, price: 1299 + i, old_price: 1899 + i }))
const listed = (goods: unknown[]) => jok({ goodsList: goods })

/** the sign-in check as the backend answers it: only the stored pair is signed in */
const signedIn = (req: RecordedRequest) =>
  req.params.user_id === '9' && req.params.jwt === 'jwt-9' ? jok({ userinfo: { keyid: 9 } }) : jfail(3, '请先登录')

async function open(query: Query = { id: '2' }, stored: Record<string, unknown> = { jwt: JWT }) {
  const ctx = createTestContext({ stored })
  // All four list paths give the same three goods, so a test can open any of these zones without
  // scripting its answer.
  for (const path of ['Goods/flashSaleList', 'Goods/couponList', 'goods/ordinaryGoodsList', 'Goods/getGoodsList']) ctx.backend.on(`GET ${path}`, listed(zoneGoods(3)))
  ctx.backend.on(INFO, signedIn)
  const screen = createList(ctx)
  screen.onLoad(query)
  await flush()
  return { ctx, screen }
}

let ctx: TestContext
let screen: ListScreen

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening a zone list', () => {
  // A category arrives as a JSON item without an id, so options_id stays empty; the sort bar shows
  // because only '1' hides it.
  it.each<[string, Query, string, boolean]>([
    ['the flash sale', { id: '1' }, '1', false],
    ['the hot goods', { id: '7' }, '7', true],
    ['a category', { item: JSON.stringify({ type_name: '鞋履', id: 3 }) }, '', true],
  ])('%s keeps the query id %j and shows the sort bar: %s', async (_case, query, optionsId, sortBar) => {
    ;({ ctx, screen } = await open(query))
    expect(screen.state.options_id).toBe(optionsId)
    expect(screen.sortBarShown()).toBe(sortBar)
    expect(screen.state.shangPinList).toEqual(zoneGoods(3))
  })

  it('hot goods ask goods/ordinaryGoodsList with cid 1, and "销量", "价格", "销量" send desc, desc, asc', async () => {
    ;({ ctx, screen } = await open({ id: '7' }))
    screen.sortBy('sale_num')
    screen.sortBy('price')
    // Price was chosen in between, yet this second choice of sales turns to asc: the direction of
    // sales is not reset by sorting on another field.
    screen.sortBy('sale_num')
    await flush()
    expect(ctx.backend.sent('GET goods/ordinaryGoodsList').map((r) => r.params)).toEqual([
      { type: 'sort', cid: '1' },
      { sort: 'desc', type: 'sale_num', cid: '1' },
      { sort: 'desc', type: 'price', cid: '1' },
      { sort: 'asc', type: 'sale_num', cid: '1' },
    ])
  })
})

describe('opening a goods after the sign-in check', () => {
  // The two checks fail differently: a refusal of the first leads to the login page, a refusal of
  // the second opens nothing. No answer opens nothing in either place.
  it.each<[string, Record<string, unknown>, ScriptedAnswer[], number, unknown[]]>([
    // case, stored, answers of the two checks, checks sent, navigations
    ['both checks pass', { jwt: JWT }, [], 2, [DETAIL('2')]],
    ['the first check refuses', { jwt: JWT }, [jfail(1, '未登录')], 1, [LOGIN]],
    ['no jwt record: the empty pair is refused', {}, [], 1, [LOGIN]],
    ['the second check refuses', { jwt: JWT }, [jok({}), jfail(3, '请先登录')], 2, []],
    ['the second check gets no answer', { jwt: JWT }, [jok({}), { fail: true }], 2, []],
    ['the first check gets no answer', { jwt: JWT }, [{ fail: true }], 1, []],
  ])('%s', async (_case, stored, answers, checks, navigations) => {
    ;({ ctx, screen } = await open(undefined, stored))
    // With no scripted answers the signedIn handler from open decides, and it refuses the empty
    // pair by itself.
    if (answers.length > 0) ctx.backend.once(INFO, ...answers)
    await screen.goodsTap(screen.state.shangPinList[1])
    const pair = stored.jwt ? { user_id: '9', jwt: 'jwt-9' } : { user_id: '', jwt: '' }
    expect(ctx.backend.sent(INFO).map((r) => r.params)).toEqual(many(checks, () => pair))
    expect(ctx.router.navigations).toEqual(navigations)
    expect(ctx.ui.toasts).toEqual([])
  })

  it('within a second of opening a goods, a tap checks again but opens nothing; after it, a tap opens', async () => {
    ;({ ctx, screen } = await open())
    await screen.goodsTap(screen.state.shangPinList[0])
    // At 999 ms state.once is still false. That flag is read only after both checks, so the second
    // tap brings the requests to 4 but adds no navigation; the millisecond further down completes
    // the second.
    await vi.advanceTimersByTimeAsync(ONCE_MS - 1)
    await screen.goodsTap(screen.state.shangPinList[0])
    expect(ctx.backend.sent(INFO)).toHaveLength(4)
    expect(ctx.router.navigations).toEqual([DETAIL('1')])
    await vi.advanceTimersByTimeAsync(1)
    await screen.goodsTap(screen.state.shangPinList[2])
    expect(ctx.router.navigations).toEqual([DETAIL('1'), DETAIL('3')])
  })

  it('taps while a check is on its way start no second one, even when the check takes over a second', async () => {
    ;({ ctx, screen } = await open())
    ctx.backend.once(INFO, jok({}, { delay: 1500 }), jok({}, { delay: 300 }))
    // Not awaited: the answer comes only when the fake clock moves, so waiting here would never
    // end.
    void screen.goodsTap(screen.state.shangPinList[0])
    await vi.advanceTimersByTimeAsync(1200)
    void screen.goodsTap(screen.state.shangPinList[1])
    await vi.advanceTimersByTimeAsync(500)
    void screen.goodsTap(screen.state.shangPinList[2])
    // The checks take 1500 + 300 = 1800 ms, and this step reaches exactly that. The other taps
    // came at 1200, during the first check, and at 1700, during the second, and both were dropped.
    await vi.advanceTimersByTimeAsync(100)
    expect(ctx.backend.sent(INFO)).toHaveLength(2)
    expect(ctx.router.navigations).toEqual([DETAIL('1')])
  })
})

describe('the user pair', () => {
  it('a sign-in made while the login page was on top counts once the zone shows again', async () => {
    ;({ ctx, screen } = await open({ id: '2' }, {}))
    await screen.goodsTap({ id: 1 })
    expect(ctx.router.navigations).toEqual([LOGIN])
    await ctx.store.set('jwt', JWT)
    // Storing the record is not the whole sequence: the screen has to be shown again before the
    // new pair counts. The refused tap opened no goods, so no one-second pause stands in the way
    // of the next one.
    screen.onShow()
    await screen.goodsTap({ id: 1 })
    expect(ctx.router.navigations).toEqual([LOGIN, DETAIL('1')])
  })

  it('a tap before the record has been read waits for it instead of checking an empty pair', async () => {
    ctx = createTestContext({ stored: { jwt: JWT } })
    ctx.backend.on('GET Goods/couponList', listed(zoneGoods(1)))
    ctx.backend.on(INFO, signedIn)
    screen = createList(ctx)
    screen.onLoad({ id: '2' })
    // There is no flush after onLoad, so the tap comes while the stored record is still being
    // read; an empty user_id in the requests would mean it did not wait.
    await screen.goodsTap({ id: 1 })
    expect(ctx.backend.sent(INFO).map((r) => r.params.user_id)).toEqual(['9', '9'])
    expect(ctx.router.navigations).toEqual([DETAIL('1')])
  })
})

describe('zone list view', () => {
  // Called inside this group, so the unmounting hook is registered for the tests that mount a view
  // and not for the others.
  enableAutoUnmount(afterEach)

  async function mounted(query: Query) {
    // Undoes the fake timers that beforeEach has just set, so tests using this helper run on real
    // time and cannot move the clock.
    vi.useRealTimers()
    ctx = createTestContext({ stored: { jwt: JWT } })
    ctx.backend.on('GET Goods/flashSaleList', listed([{ id: 41, cover: '/media/goods/41/cover.svg', title: '真丝衬衫', price: 1299, old_price: 1899.5 }]))
    // The coupon zone answers with a failure code rather than an empty list, so the empty state is
    // tested on a refused answer.
    ctx.backend.on('GET Goods/couponList', jfail(10034, '暂无数据'))
    ctx.backend.on(INFO, signedIn)
    screen = createList(ctx)
    const wrapper = mountScreen(ListView, screen, ctx)
    screen.onLoad(query)
    await flush()
    await flushPromises()
    return wrapper
  }

  it('the flash sale: no sort bar; a row of picture, title, price and former price; a tap opens the goods', async () => {
    const wrapper = await mounted({ id: '1' })
    expect(wrapper.find('.sorts').exists()).toBe(false)
    expect(wrapper.get('.goods .title').text()).toBe('真丝衬衫')
    expect(wrapper.get('.goods .price').text()).toBe('￥1,299.00')
    expect(wrapper.get('.goods s').text()).toBe('￥1,899.50')
    const picture = wrapper.get('.goods img')
    expect([picture.attributes('src'), picture.attributes('loading')]).toEqual(['/media/goods/41/cover.svg', 'lazy'])
    await wrapper.get('.goods').trigger('click')
    // The click's own wait covers only the redraw; the two checks behind the tap need this one
    // before the navigation is there.
    await flush()
    expect(ctx.router.navigations).toEqual([DETAIL('41')])
  })

  it('a zone without goods: the sort bar and the empty state with its remote picture', async () => {
    const wrapper = await mounted({ id: '2' })
    // The bar depends on the query's id alone, so it stays for zone 2 even with no goods to sort.
    expect(wrapper.findAll('.sorts button').map((b) => b.text())).toEqual(['综合', '销量', '价格'])
    expect(wrapper.get('.empty p').text()).toBe('亲，此专区暂时没有数据')
    expect(wrapper.get('.empty img').attributes('src')).toBe('/media/home/nodata.png')
    expect(wrapper.find('.goods').exists()).toBe(false)
  })
})
