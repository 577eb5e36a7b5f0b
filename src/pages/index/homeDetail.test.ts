/*
 * Runs the category goods screen without a view, against a scripted backend, and reads its state
 * and the requests it sent. `open` takes it through load and ready and waits for the first
 * answers; `readQuery` is also called on its own, as it needs no screen. The tests hand the new
 * context and screen to two shared variables, and fake timers are set before each one. Refresh
 * tests queue one-time answers, which the backend gives before its standing ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, many, ok, type TestContext } from '../../platform/testing/harness'
import type { Query } from '../../platform/types'
import createHomeDetail, { readQuery, type HomeDetailScreen } from './homeDetail'

// What the category goods screen does beyond the filtered goods controls it shares with must-buy
// (tested once in shared/goodsList): reading what it was opened for, its endpoint, pull-to-refresh.

const GOODS = 'GET goods'

/**
 * Ids run from `from` while prices start at 100 again: `goods(10, 11)` is ids 11 to 20. Distinct
 * ids let a test tell which page a list came from.
 */
const goods = (count: number, from = 1) =>
  many(count, (i) => ({ id: from + i, cover: `/media/goods/${from + i}.svg`, name: `商品${from + i}`, price: 100 + i, europe_price: 200 + i }))

async function open(query: Query = { item: '' }, setup?: (ctx: TestContext) => void) {
  const ctx = createTestContext()
  ctx.backend
    .on('GET hot-categories-text', ok([{ name: '连衣裙', ids: [11, 12] }]))
    .on(GOODS, ok(goods(10)))
    .on('GET all-brands', ok([{ id: 1, name: 'Acne' }, { id: 2, name: 'Bally' }]))
    .on('GET top-categories', ok([{ id: 3, name: '女装' }]))
    .on('GET categories', ok([{ name: '上装', children: [{ id: 31, name: 'T恤' }] }]))
  // Runs after the standing answers are set and before the screen exists, so a test's queued
  // answers are there for the first request.
  setup?.(ctx)
  const screen = createHomeDetail(ctx)
  screen.onLoad(query)
  screen.onReady()
  await flush()
  return { ctx, screen }
}

/** the parameters of every goods request, in order */
function goodsParams(ctx: TestContext) {
  // The filter travels as JSON text and is parsed here to compare it as a record. No filter is
  // sent as '{}', which parses; an empty text would throw.
  return ctx.backend.sent(GOODS).map((r): Record<string, unknown> => ({ ...r.params, filter: JSON.parse(String(r.params.filter)) }))
}
const lastGoodsParams = (ctx: TestContext) => goodsParams(ctx).at(-1)
const ids = (screen: HomeDetailScreen) => screen.state.newgoodsList.map((g) => g.id)

let ctx: TestContext
let screen: HomeDetailScreen

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('what the screen was opened for', () => {
  // Id 0 counts as no id, so a category falls back to its `key`; a brand has no such fallback and
  // keeps its name with an empty filter. Text that isn't a JSON record is passed over, down to the
  // title for all goods.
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

  it('all goods: title "全部商品", the first page asked from goods, publicly, with an empty filter', async () => {
    ;({ ctx, screen } = await open({ item: '' }))
    expect(screen.state).toMatchObject({ navTitle: '全部商品', cat: 0, show_top: true, filter1: {} })
    expect(ctx.backend.sent(GOODS).map((r) => r.params)).toEqual([{ order_by: '', sort: 'asc', filter: '{}', page: '1' }])
    expect(ctx.backend.sent(GOODS)[0].headers.authorization).toBeUndefined()
    expect(screen.state.newgoodsList).toHaveLength(10)
  })

  it('a category screen sends its category as the filter', async () => {
    ;({ ctx, screen } = await open({ cat: JSON.stringify({ id: 0, key: 'k7', name: '包袋', alias: '' }) }))
    expect(lastGoodsParams(ctx)?.filter).toEqual({ category_ids: ['k7'] })
    expect(screen.state.navTitle).toBe('包袋')
  })

  it('applying chips replaces the category it was opened for and keeps the title', async () => {
    ;({ ctx, screen } = await open({ cat: '{"id":5,"name":"女装"}' }))
    screen.panel.addBrand(1, 0) // Bally
    screen.confirmFilter()
    expect(screen.state.navTitle).toBe('女装')
    await flush()
    // Bally's id alone: the category 5 of the opening is gone rather than joined with the brand.
    expect(lastGoodsParams(ctx)?.filter).toEqual({ brand_ids: [2] })
  })
})

describe('pull-to-refresh', () => {
  it('after three pages shows only the first page again', async () => {
    ;({ ctx, screen } = await open({ item: '' }, (c) => c.backend.once(GOODS, ok(goods(10)), ok(goods(10, 11)), ok(goods(10, 21)))))
    await screen.loadMore()
    await screen.loadMore()
    expect(ids(screen)).toHaveLength(30)
    ctx.backend.once(GOODS, ok(goods(10, 100)))
    // Not awaited yet, as `refreshing` is set before the first wait inside and has to be seen
    // there.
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
    // An empty answer is still an answer here: the old ten goods go.
    expect(screen.state.newgoodsList).toEqual([])
    expect(screen.state.loadingType2).toBe(2)
  })
})
