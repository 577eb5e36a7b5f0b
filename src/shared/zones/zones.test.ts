import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FALLBACK_TEXT } from '../../net/ApiClient'
import { createTestContext, flush, jfail, jok, many, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import type { Query } from '../../platform/types'
import { LIST_ZONES, PROMOTION_ZONES, zoneFields, zoneList, type ZoneList, type ZoneState, type ZoneTable } from './zones'

type Raw = Record<string, unknown>
const goods = (count: number, from = 1) => many(count, (i) => ({ id: from + i, cover: `/media/goods/${from + i}/cover.svg`, title: `专区商品${from + i}` }))
const listed = (list: unknown[], extra?: Omit<ScriptedAnswer, 'body' | 'text'>) => jok({ goodsList: list }, extra)

const FLASH = 'GET Goods/flashSaleList'

function open(table: ZoneTable, query: Query | undefined, answers: Record<string, ScriptedAnswer> = { [FLASH]: listed(goods(3)) }) {
  const ctx = createTestContext({ stored: { jwt: { jwt: 'jwt-5', userinfo: { keyid: 5, token: '' } } } })
  for (const [key, answer] of Object.entries(answers)) ctx.backend.on(key, answer)
  const state = reactive(zoneFields<Raw>()) as ZoneState<Raw>
  const zone = zoneList(ctx, state, table, (raw) => raw)
  zone.onLoad(query)
  return { ctx, state, zone }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('choosing the zone from the query', () => {
  const item = (record: unknown) => ({ item: JSON.stringify(record) })
  // screen, query, endpoint asked (none: nothing asked), title, cid
  const cases: Array<[string, ZoneTable, Query, string | undefined, string, number]> = [
    ['list', LIST_ZONES, { id: '1' }, 'Goods/flashSaleList', '限时抢购', 0],
    ['list', LIST_ZONES, { id: '2' }, 'Goods/couponList', '优惠券专区', 0],
    ['list', LIST_ZONES, { id: '3' }, 'Goods/tuangouGoodsList', '团购专区', 0],
    ['list', LIST_ZONES, { id: '4' }, 'Goods/integralGoodsList', '积分专区', 0],
    ['list', LIST_ZONES, { id: '6' }, 'goods/ordinaryGoodsList', '新鲜上市', 0],
    ['list', LIST_ZONES, { id: '7' }, 'goods/ordinaryGoodsList', '热销商品', 1],
    ['list', LIST_ZONES, { id: '8' }, 'goods/ordinaryGoodsList', '地方特色', 2],
    ['list', LIST_ZONES, { id: '9' }, 'goods/ordinaryGoodsList', '满减优惠', 3],
    ['list', LIST_ZONES, { id: '10' }, 'goods/dingzhiGoodsList', '礼品区', 0],
    ['list', LIST_ZONES, item({ type_name: '女装 & 配饰', id: 12 }), 'Goods/getGoodsList', '女装 & 配饰', 12],
    ['list', LIST_ZONES, item({ type_name: '腕表', id: '7' }), 'Goods/getGoodsList', '腕表', 7],
    ['list', LIST_ZONES, { id: '5' }, undefined, '', 0],
    ['list', LIST_ZONES, { id: '11' }, undefined, '', 0],
    ['list', LIST_ZONES, { id: 'constructor' }, undefined, '', 0],
    ['promotion', PROMOTION_ZONES, { id: '1' }, 'Goods/flashSaleList', '限时抢购', 0],
    ['promotion', PROMOTION_ZONES, { id: '2' }, 'Goods/flashChangeList', '限时兑换', 0],
    ['promotion', PROMOTION_ZONES, { id: '3' }, 'Goods/tuangouGoodsList', '团购专区', 0],
    ['promotion', PROMOTION_ZONES, { id: '4' }, 'Goods/integralGoodsList', '积分专区', 0],
    ['promotion', PROMOTION_ZONES, item({ type_name: '美妆个护', id: 6 }), 'goods/getCxgoods', '美妆个护', 6],
    ['promotion', PROMOTION_ZONES, { id: '5' }, undefined, '', 0],
    ['promotion', PROMOTION_ZONES, { id: '10' }, undefined, '', 0],
    // an `id` wins over the record; a record without a numeric id names no category
    ['promotion', PROMOTION_ZONES, { id: '3', ...item({ type_name: '鞋履', id: 3 }) }, 'Goods/tuangouGoodsList', '团购专区', 0],
    ['promotion', PROMOTION_ZONES, item({ type_name: '鞋履' }), undefined, '', 0],
    ['promotion', PROMOTION_ZONES, { item: '{not json' }, undefined, '', 0],
  ]

  it.each(cases)('%s %j: asks %s, titled %j, cid %i', async (_screen, table, query, endpoint, title, cid) => {
    const { ctx, state } = open(table, query, endpoint ? { [`GET ${endpoint}`]: listed(goods(2)) } : {})
    await flush()
    expect(ctx.router.calls.filter((c) => c.op === 'setTitle').map((c) => c.title)).toEqual([title])
    expect(state).toMatchObject({ url: endpoint ?? '', shopId: cid })
    // overall first: no direction, no user pair, only the jwt family's one header
    expect(ctx.backend.requests.map((r) => [r.path, r.params, Object.keys(r.headers)])).toEqual(
      endpoint ? [[endpoint, { type: 'sort', cid: String(cid) }, ['content-type']]] : [],
    )
    expect(ctx.ui.loadingCount).toBe(endpoint ? 1 : 0)
    expect(state.shangPinList).toEqual(endpoint ? goods(2) : [])
    // a query that names no zone says so rather than leave the page blank
    expect(state.noList).toBe(!endpoint)
  })

  it('reads the stored user pair', async () => {
    const { state } = open(LIST_ZONES, { id: '1' })
    await flush()
    expect(state).toMatchObject({ user_id: '5', jwt: 'jwt-5' })
  })
})

describe('loading a zone', () => {
  let ctx: TestContext
  let state: ZoneState<Raw>
  let zone: ZoneList

  beforeEach(async () => {
    ;({ ctx, state, zone } = open(LIST_ZONES, { id: '1' }))
    await flush()
  })

  it('shows the masked "加载中" while asking, and the answer replaces the list', async () => {
    ctx.backend.once(FLASH, listed(goods(4, 20), { delay: 200 }))
    zone.sortBy('price')
    expect(ctx.ui.loadingShown).toEqual({ title: '加载中', mask: true })
    await vi.advanceTimersByTimeAsync(200)
    expect(ctx.ui.loadingShown).toBeNull()
    expect(state.shangPinList).toEqual(goods(4, 20))
  })

  it('errcode 10034 is the empty state, without a message; goods arriving later take its place', async () => {
    ctx.backend.once(FLASH, jfail(10034, '暂无数据'))
    zone.sortBy('sale_num')
    await flush()
    expect(state.noList).toBe(true)
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.ui.loadingShown).toBeNull()

    zone.sortOverall()
    await flush()
    expect(state.noList).toBe(false)
    expect(state.shangPinList).toEqual(goods(3))
  })

  it.each<[number, string, string]>([
    [500, '系统繁忙', '系统繁忙'],
    // the zones know no invalid-session case
    [3, '请先登录', '请先登录'],
    [1, '', FALLBACK_TEXT],
  ])('errcode %i shows its message for 2000 ms and keeps the list', async (errcode, errmsg, shown) => {
    ctx.backend.once(FLASH, jfail(errcode, errmsg))
    zone.sortBy('price')
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: shown, icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations).toEqual([])
    expect(state).toMatchObject({ shangPinList: goods(3), noList: false })
    expect(ctx.ui.loadingShown).toBeNull()
  })

  it('no answer at all keeps the list, silently, and closes the indicator', async () => {
    ctx.backend.once(FLASH, { fail: true })
    zone.sortBy('price')
    await flush()
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.ui.loadingShown).toBeNull()
    expect(state.shangPinList).toEqual(goods(3))
  })

  it('an answer without a goods list empties the list; entries that are no records are left out', async () => {
    ctx.backend.once(FLASH, jok({}), listed([null, 'x', { id: 9 }]))
    zone.sortBy('price')
    await flush()
    expect(state.shangPinList).toEqual([])
    zone.sortBy('price')
    await flush()
    expect(state.shangPinList).toEqual([{ id: 9 }])
  })

  it.each<[string, ScriptedAnswer, ScriptedAnswer]>([
    ['the earlier answer arrives last', listed(goods(2, 100), { delay: 300 }), listed(goods(4, 200), { delay: 100 })],
    ['the answers arrive in order', listed(goods(2, 100), { delay: 100 }), listed(goods(4, 200), { delay: 300 })],
    ['the earlier sort fails last', jfail(500, '系统繁忙', { delay: 300 }), listed(goods(4, 200), { delay: 100 })],
    ['the earlier sort finds nothing last', jfail(10034, '暂无数据', { delay: 300 }), listed(goods(4, 200), { delay: 100 })],
  ])('%s: only the later sort shows, and the indicator stays until it is in', async (_case, earlier, later) => {
    ctx.backend.once(FLASH, earlier, later)
    zone.sortBy('sale_num')
    zone.sortBy('price')
    await vi.advanceTimersByTimeAsync(100)
    const laterFirst = ctx.ui.loadingShown === null
    await vi.advanceTimersByTimeAsync(200)
    expect(ctx.backend.sent(FLASH).map((r) => [r.params.type, r.params.sort])).toEqual([
      ['sort', undefined],
      ['sale_num', 'desc'],
      ['price', 'desc'],
    ])
    expect(laterFirst).toBe(later.delay === 100)
    expect(ctx.ui.loadingShown).toBeNull()
    expect(ctx.ui.toasts).toEqual([])
    expect(state).toMatchObject({ shangPinList: goods(4, 200), noList: false })
  })

  it('answers the order icons as remote pictures and the empty state picture as one too', () => {
    zone.sortBy('sale_num')
    expect([zone.sortIcon('sale_num'), zone.sortIcon('price'), zone.emptyPicture()]).toEqual([
      '/media/shop/shop_px2.png',
      '/media/shop/shop_px.png',
      '/media/home/nodata.png',
    ])
  })
})
