/*
 * Runs the logistics screen against a scripted backend and checks the state it keeps, the legs it
 * derives and the view drawn from them. The cases go through `open`, which scripts the answer,
 * loads the screen with a sub-order as JSON text and returns screen and context together. The
 * context records requests, toasts and navigations, so a case can also prove that something did
 * not happen. Time is faked throughout, which lets the delayed move to the login page be stepped
 * to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createLogistics, { type LogisticsScreen } from './logistics'
import LogisticsView from './logistics.vue'

const LOGISTICS = 'GET logistics'

/**
 * Overrides are spread last and replace whole keys, so passing `detail` would drop its default
 * fields rather than merge with them.
 */
const sub = (o: Record<string, unknown> = {}) => ({
  sub_order_no: 'S-7',
  goods_id: 9,
  count: 1,
  status: 3,
  total_price: 45678,
  actual_payment: 45688,
  detail: { goods_cover: '/media/c.svg', brand_name: 'MAISON', goods_name: '羊绒大衣', size: 'S' },
  ...o,
})
/**
 * `status` is left untyped so that cases can pass text or null; the default 1 reads "运送中".
 */
const leg = (no: string, status: unknown = 1) => ({ logistics_company: `承运${no}`, logistics_no: no, status })

/**
 * The answer has to be scripted before `onLoad`, because loading sends the request at once.
 * Passing `{}` for `stored` gives a user without a token.
 */
async function open(
  goodsdetail: string = JSON.stringify(sub()),
  answer: ScriptedAnswer = ok([]),
  stored: Record<string, unknown> = { token: 'tok' },
): Promise<{ ctx: TestContext; screen: LogisticsScreen }> {
  const ctx = createTestContext({ stored })
  ctx.backend.on(LOGISTICS, answer)
  const screen = createLogistics(ctx)
  await screen.onLoad({ goodsdetail })
  await flush()
  return { ctx, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('logistics: loading', () => {
  it('asks for the legs of the sub-order as the user and keeps them all, in order', async () => {
    const legs = [leg('SF1', 2), leg('YT2', 1)]
    const { ctx, screen } = await open(JSON.stringify(sub()), ok(legs))
    const [req] = ctx.backend.sent(LOGISTICS)
    expect(req.params).toEqual({ sub_order_no: 'S-7' })
    expect(req.headers.authorization).toBe('Bearer tok')
    // `state` is a Vue reactive proxy, so the records are compared by content; an identity check
    // against `legs` would fail.
    expect(screen.state.wuliulist).toEqual(legs)
    expect(screen.state.wuliuinfo).toEqual(legs[0])
    expect(screen.legs()).toEqual([
      { company: '承运SF1', no: 'SF1', status: '已签收' },
      { company: '承运YT2', no: 'YT2', status: '运送中' },
    ])
  })

  // Number 2 and text "2" read alike, while an unlisted status or null gives an empty text instead
  // of a raw value.
  it.each<[unknown, string]>([
    [1, '运送中'],
    [2, '已签收'],
    ['2', '已签收'],
    [3, ''],
    [null, ''],
  ])('a leg of status %j reads %j', async (status, text) => {
    const { screen } = await open(JSON.stringify(sub()), ok([leg('A', status)]))
    expect(screen.legs()[0].status).toBe(text)
  })

  // Whatever comes back here, the state must still equal its starting values, an empty list and an
  // empty record, and even a refusal that carries a message must raise no toast.
  it.each<[string, ScriptedAnswer]>([
    ['data null', ok(null)],
    ['data a record', ok(leg('A'))],
    ['code 500, silently', fail(500, '查询失败')],
    ['a body that is not JSON', { text: '<html>' }],
    ['a dropped connection', { fail: true }],
  ])('shows no legs and no message on %s', async (_case, answer) => {
    const { ctx, screen } = await open(JSON.stringify(sub()), answer)
    expect(screen.state.wuliulist).toEqual([])
    expect(screen.state.wuliuinfo).toEqual({})
    expect(ctx.ui.toasts).toEqual([])
  })

  it('1001 runs the session-expired handling', async () => {
    const { ctx } = await open(JSON.stringify(sub()), fail(1001, 'x'))
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  // With no session `onLoad` returns before `getWuliu`, so the scripted leg is never requested.
  // Checking at 1999 ms and again 1 ms later pins the delay from both sides.
  it('without a stored token sends nothing and opens the login page after 2000 ms', async () => {
    const { ctx } = await open(JSON.stringify(sub()), ok([leg('A')]), {})
    expect(ctx.backend.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  // "[]" is valid JSON but no record, so it is refused like broken text. A token is stored here,
  // so `onLoad` still goes on to `getWuliu` with an empty sub-order; the case proves that no
  // request leaves even then.
  it.each([
    ['not JSON', '{"sub_order_no"'],
    ['a list', '[]'],
    ['empty', ''],
  ])('with a sub-order that is %s says so and asks nothing', async (_case, text) => {
    const { ctx, screen } = await open(text)
    expect(screen.state.queryError).toBe('订单信息有误，请返回重新选择')
    expect(ctx.backend.sent(LOGISTICS)).toEqual([])
  })

  // Statuses 2, 1, 1 give index 1. With 2, 2 no open leg is found and the list length 2 is
  // returned, one past the last leg. A single 1 gives 0.
  it.each<[unknown[], number]>([
    [[leg('A', 2), leg('B', 1), leg('C', 1)], 1],
    [[leg('A', 2), leg('B', 2)], 2],
    [[leg('A', 1)], 0],
  ])('marks the first leg not yet signed for as current (%#)', async (legs, active) => {
    const { screen } = await open(JSON.stringify(sub()), ok(legs))
    expect(screen.activeLeg()).toBe(active)
  })
})

describe('logistics: view', () => {
  it('draws the goods row, the line and one block per leg, and opens the customer service', async () => {
    const { ctx, screen } = await open(JSON.stringify(sub()), ok([leg('SF1', 2), leg('YT2', 1)]))
    const wrapper = mountScreen(LogisticsView, screen, ctx)
    expect(wrapper.find('h1').text()).toBe('物流详情')
    expect(wrapper.get('.goods .brand').text()).toBe('MAISON')
    expect(wrapper.get('.goods .name').text()).toBe('羊绒大衣')
    expect(wrapper.get('.goods .amount').text()).toBe('¥45,678.00')
    expect(wrapper.text()).toContain('该商品将经过多节物流运输后送至您手中：')
    // Whitespace is stripped so that the gaps between label and value in the markup do not matter;
    // each inner div becomes one string.
    const blocks = wrapper.findAll('.leg').map((b) => b.findAll('div').map((d) => d.text().replace(/\s+/g, '')))
    expect(blocks).toEqual([
      ['物流公司承运SF1', '物流单号SF1', '物流状态已签收'],
      ['物流公司承运YT2', '物流单号YT2', '物流状态运送中'],
    ])
    // the goods row has no action here
    await wrapper.get('.goods').trigger('click')
    expect(wrapper.find('.goods button').exists()).toBe(false)
    await wrapper.get('[aria-label="客服"]').trigger('click')
    // The whole list is compared, so this also proves that the earlier click on the goods row
    // opened nothing.
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/mine/kefu', query: {}, animation: undefined }])
  })

  // The text is a valid record, so it passes the query check; the bad price must then fall back to
  // zero, and the default empty answer leaves no leg to draw.
  it('draws a sub-order of missing fields without breaking', async () => {
    const { ctx, screen } = await open(JSON.stringify({ detail: 'none', total_price: 'abc' }))
    const wrapper = mountScreen(LogisticsView, screen, ctx)
    expect(wrapper.get('.goods .amount').text()).toBe('¥0.00')
    expect(wrapper.findAll('.leg')).toHaveLength(0)
  })
})
