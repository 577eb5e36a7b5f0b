/*
 * Checks the order list screen against a scripted backend: paging, tabs, swipes, the actions on an
 * order, and the reload after coming back from another screen. Builders make numbered orders, and
 * `open` queues the list answers and runs `onLoad` and `onShow`, so a test reads the resulting
 * state and the recorded requests. The earlier groups work on the screen object alone; the last
 * one mounts the view on a screen that has already loaded. `seq` and the fake clock are shared by
 * the tests and reset before each, which keeps order numbers and delays predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, many, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createOder, { type OderScreen } from './oder'
import OderView from './oder.vue'
import createOrderDetails from '../shop/orderDetails'

const ORDERS = 'GET orders'

/**
 * One counter serves orders and sub-orders, so no two generated numbers are equal within a test.
 * The first `order()` takes 1 for `O1` and its default sub-order takes 2 for `S2`; the next order
 * is `O3`.
 */
let seq = 0
function sub(o: Record<string, unknown> = {}): Record<string, unknown> {
  seq++
  return {
    sub_order_no: `S${seq}`,
    goods_id: 100 + seq,
    count: 1,
    status: 2,
    actual_payment: 1299,
    total_price: 1299,
    shipping_fee: 0,
    discount_amount: 0,
    detail: { goods_cover: `/media/g${seq}.svg`, brand_name: 'ACNE', goods_name: `真丝衬衫${seq}`, size: 'M' },
    ...o,
  }
}
/**
 * The default sub-order is built even when `o` replaces it, so the counter moves on regardless.
 * Compare orders by the `order_no` they carry, not by a number worked out in advance. There is no
 * `id` by default, which matters for the review action.
 */
function order(o: Record<string, unknown> = {}): Record<string, unknown> {
  seq++
  return {
    order_no: `O${seq}`,
    created_at: '2024-05-01 10:00:00',
    status: 2,
    sub_order: [sub()],
    consignee_info: { consignee_name: '张三', consignee_phone: '13800138000' },
    payment_type: 1,
    note: '',
    ...o,
  }
}
const orders = (n: number) => many(n, () => order())

/**
 * Each answer serves one list request, in the order given; after that the list is answered with an
 * empty page. A test that expects a reload must therefore queue an answer for it, or accept an
 * empty list.
 */
async function open(
  query: Record<string, string> = {},
  ...answers: ScriptedAnswer[]
): Promise<{ ctx: TestContext; screen: OderScreen }> {
  const ctx = createTestContext({ stored: { token: 'tok' } })
  ctx.backend.on(ORDERS, ok([]))
  if (answers.length) ctx.backend.once(ORDERS, ...answers)
  const screen = createOder(ctx)
  await screen.onLoad(query)
  // `onShow` follows `onLoad` as on a real opening. This first showing must not ask for the list a
  // second time, and the request counts below rely on that.
  screen.onShow()
  await flush()
  return { ctx, screen }
}

/**
 * Reduces the list requests to pairs of type and page. Both are strings, as sent, while the
 * screen's state holds numbers.
 */
const sentPages = (ctx: TestContext) => ctx.backend.sent(ORDERS).map((r) => [r.params.type, r.params.page])

beforeEach(() => {
  vi.useFakeTimers()
  seq = 0
})
afterEach(() => vi.useRealTimers())

describe('my orders: opening', () => {
  // The query's `index` counts from 1 and equals the request's type, while `TabCur` counts from 0:
  // index 4 gives tab 3 and type 4. Values outside 1 to 5, fractions and words fall back to the
  // first tab.
  it.each<[string, Record<string, string>, number, string]>([
    ['no index', {}, 0, '1'],
    ['index 1', { index: '1' }, 0, '1'],
    ['index 4', { index: '4' }, 3, '4'],
    ['index 5', { index: '5' }, 4, '5'],
    ['index 0', { index: '0' }, 0, '1'],
    ['index 6', { index: '6' }, 0, '1'],
    ['index 2.5', { index: '2.5' }, 0, '1'],
    ['index abc', { index: 'abc' }, 0, '1'],
  ])('with %s starts on tab %i and asks for type %s', async (_case, query, tab, type) => {
    const { ctx, screen } = await open(query)
    expect(screen.state.TabCur).toBe(tab)
    expect(screen.state.type).toBe(tab + 1)
    const [req] = ctx.backend.sent(ORDERS)
    expect(req.params).toEqual({ type, page: '1' })
    expect(req.headers.authorization).toBe('Bearer tok')
  })

  // The context is built by hand because `open` stores a token. Showing, reaching the bottom and
  // choosing a tab must all stay silent without a session, and the toast must appear once, not
  // once per call.
  it('without a stored token sends nothing and opens the login page after 2000 ms', async () => {
    const ctx = createTestContext()
    const screen = createOder(ctx)
    await screen.onLoad({})
    screen.onShow()
    screen.onReachBottom()
    screen.tabSelect(2)
    await flush()
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })
})

describe('my orders: paging', () => {
  // Six entries are the least that count as a full page. With 5 the list has ended (`loadingType`
  // 2, page still 1); with 6 there may be more (`loadingType` 1) and `page` moves on to 2. Only an
  // empty first page sets `nolist`.
  it.each<[number, { nolist: boolean; loadingType: number; page: number }]>([
    [0, { nolist: true, loadingType: 2, page: 1 }],
    [1, { nolist: false, loadingType: 2, page: 1 }],
    [5, { nolist: false, loadingType: 2, page: 1 }],
    [6, { nolist: false, loadingType: 1, page: 2 }],
    [10, { nolist: false, loadingType: 1, page: 2 }],
  ])('a first page of %i orders leaves %o', async (n, expected) => {
    const { screen } = await open({}, ok(orders(n)))
    expect(screen.state).toMatchObject(expected)
    expect(screen.state.orderlist).toHaveLength(n)
  })

  it('appends the next page at the bottom; an empty one ends the list without the empty state', async () => {
    const first = orders(6)
    const second = orders(6)
    const { ctx, screen } = await open({}, ok(first), ok(second), ok([]))
    screen.onReachBottom()
    await flush()
    expect(screen.state.orderlist.map((o) => o.order_no)).toEqual([...first, ...second].map((o) => o.order_no))
    // `page` is the next page to ask for, not the last one received: after pages 1 and 2 it is 3.
    expect(screen.state.page).toBe(3)
    screen.onReachBottom()
    await flush()
    // The empty third page does not advance `page`, and `nolist` stays false because twelve orders
    // are still on show.
    expect(screen.state).toMatchObject({ nolist: false, loadingType: 2, page: 3 })
    expect(screen.state.orderlist).toHaveLength(12)
    // the last page was reached: the bottom asks for nothing more
    screen.onReachBottom()
    await flush()
    expect(sentPages(ctx)).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['1', '3'],
    ])
  })

  it('shows the loading footer at once and asks for a page only once while it is on its way', async () => {
    const { ctx, screen } = await open({}, ok(orders(6)), ok(orders(2), { delay: 300 }))
    // A full first page has already left the footer at 1. Setting it to 0 makes the next check
    // show that `onReachBottom` itself switches it, before any answer arrives.
    screen.state.loadingType = 0
    screen.onReachBottom()
    expect(screen.state.loadingType).toBe(1)
    screen.onReachBottom()
    await flush()
    expect(ctx.backend.sent(ORDERS)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(screen.state.orderlist).toHaveLength(8)
    // The second page held 2 orders, fewer than six, so it joins the list and also ends it.
    expect(screen.state.loadingType).toBe(2)
  })

  // The last column is the footer. A successful answer without a list counts as an empty page and
  // ends the paging with 2. A failed request returns to 0 instead, from which reaching the bottom
  // can ask again.
  it.each<[string, ScriptedAnswer, number]>([
    ['data null', ok(null), 2],
    ['data a record', ok({ order_no: 'X' }), 2],
    ['a body that is not JSON', { text: '<html>502</html>' }, 0],
    ['a dropped connection', { fail: true }, 0],
    ['code 500', fail(500, '服务器开小差'), 0],
  ])('keeps the orders shown on %s for the next page, the footer back to idle after a failure', async (_case, answer, footer) => {
    const { screen } = await open({}, ok(orders(6)), answer)
    screen.onReachBottom()
    await flush()
    expect(screen.state.orderlist).toHaveLength(6)
    expect(screen.state.nolist).toBe(false)
    expect(screen.state.loadingType).toBe(footer)
  })

  it('shows only the records of a list with stray entries, judging the page by what was sent', async () => {
    const { screen } = await open({}, ok([null, order(), 7, order(), 'x', order()]))
    expect(screen.state.orderlist).toHaveLength(3)
    // Six entries were sent and three are records. Counting the three would end the list too
    // early, so the raw length decides whether another page may follow.
    expect(screen.state).toMatchObject({ loadingType: 1, page: 2 })
  })

  it('shows the failure message of the list and keeps the session on 1001 with the login page', async () => {
    const { ctx } = await open({}, fail(500, '服务器开小差'))
    expect(ctx.ui.titles).toEqual(['服务器开小差'])
    const second = await open({}, fail(1001, 'expired'))
    expect(second.ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    // When the list request itself is refused with 1001, the login page has to be open after 1000
    // ms, sooner than the 2000 ms used when no token is stored.
    await vi.advanceTimersByTimeAsync(1000)
    expect(second.ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })
})

describe('my orders: tabs', () => {
  it('the strip switches the tab and reloads it from page 1; the tab shown does nothing', async () => {
    const { ctx, screen } = await open({}, ok(orders(6)), ok(orders(6)), ok(orders(2)))
    screen.onReachBottom()
    await flush()
    screen.tabSelect(2)
    await flush()
    // Paging had moved `page` on to 3 in the old tab. The switch starts the new one at 1, and its
    // two orders replace the twelve instead of joining them.
    expect(screen.state).toMatchObject({ TabCur: 2, type: 3, page: 1, loadingType: 2 })
    expect(screen.state.orderlist).toHaveLength(2)
    screen.tabSelect(2)
    // Neither the tab already shown nor a position beyond the last tab may send a request, so the
    // list below holds only three.
    screen.tabSelect(7)
    await flush()
    expect(sentPages(ctx)).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['3', '1'],
    ])
  })

  // The distance has to exceed 100 px; exactly 100 changes nothing. A swipe to the left goes to
  // the next tab and one to the right to the previous, and the first and last tabs do not wrap
  // around.
  it.each<[string, number, number, number]>([
    ['left by 101 px', 0, -101, 1],
    ['left by exactly 100 px', 0, -100, 0],
    ['right by 101 px', 2, 101, 1],
    ['right by exactly 100 px', 2, 100, 2],
    ['left on the last tab', 4, -200, 4],
    ['right on the first tab', 0, 200, 0],
    ['a short wobble', 3, 40, 3],
  ])('a swipe %s from tab %i ends on tab %i', async (_case, from, dx, to) => {
    // `from` is a tab position, so the query needs `from + 1`.
    const { ctx, screen } = await open({ index: String(from + 1) })
    screen.touchStart({ x: 200, y: 300 })
    screen.touchEnd({ x: 200 + dx, y: 320 })
    await flush()
    expect(screen.state.TabCur).toBe(to)
    expect(screen.state.type).toBe(to + 1)
    // One request comes from opening; a second is sent only if the tab really changed.
    expect(ctx.backend.sent(ORDERS)).toHaveLength(from === to ? 1 : 2)
  })

  it('keeps the footer and empty state of the old tab until the new tab answers, and drops late answers', async () => {
    // The opening is empty, the second tab gets three orders after 500 ms, and the third tab gets
    // one at once. The different lengths show whose answer ended up on screen.
    const { screen } = await open({}, ok([]), ok(orders(3), { delay: 500 }), ok(orders(1)))
    expect(screen.state.nolist).toBe(true)
    screen.tabSelect(1)
    await flush()
    expect(screen.state).toMatchObject({ nolist: true, loadingType: 2, TabCur: 1 })
    // the slow answer of "待发货" arrives after "待收货" was chosen and answered
    screen.tabSelect(2)
    await flush()
    // 600 ms is past the slow answer's 500 ms, so it has arrived by now. Its three orders must not
    // replace the one order of the tab chosen later.
    await vi.advanceTimersByTimeAsync(600)
    expect(screen.state.orderlist.map((o) => o.order_no)).toHaveLength(1)
    expect(screen.state).toMatchObject({ nolist: false, TabCur: 2, type: 3 })
  })
})

describe('my orders: actions', () => {
  // The status may come as a number or as a numeric string. Status 5 offers nothing here because
  // `order()` has no `id`; the next table adds one.
  it.each<[unknown, string]>([
    [2, '提醒发货'],
    ['2', '提醒发货'],
    [3, '确认收货'],
    [0, ''],
    [1, ''],
    [5, ''],
    [6, ''],
    [-1, ''],
    [null, ''],
  ])('an order of status %j offers %j whatever its sub-orders say', async (status, action) => {
    const { screen } = await open()
    // Sub-orders of status 3 and 2 would each suggest an action, so a result taken from them
    // instead of the order would show up in the rows expecting ''.
    expect(screen.actionOf(order({ status, sub_order: [sub({ status: 3 }), sub({ status: 2 })] }))).toBe(action)
  })

  // The review screen is opened by order id, so a missing, blank or object id hides the action. An
  // id alone is not enough either: status 6 offers nothing, and status 2 keeps its reminder.
  it.each<[unknown, unknown, string]>([
    [5, 42, '去评价'],
    ['5', '42', '去评价'],
    [5, undefined, ''],
    [5, '  ', ''],
    [5, { id: 1 }, ''],
    [6, 42, ''],
    [2, 42, '提醒发货'],
  ])('an order of status %j and id %j offers %j', async (status, id, action) => {
    const { screen } = await open()
    expect(screen.actionOf(order({ status, id }))).toBe(action)
  })

  it('"去评价" opens the review screen with the order\'s id, and the tab is read again on return', async () => {
    const target = order({ id: 42, status: 5 })
    const { ctx, screen } = await open({ index: '4' }, ok([target]), ok([]))
    screen.review(screen.state.orderlist[0])
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/mine/evaluation', query: { order_id: '42' }, animation: undefined }])
    // Opening the review leaves a mark that this showing uses up: the tab is read again from page
    // 1, and the queued empty list replaces the reviewed order.
    screen.onShow()
    await flush()
    expect(sentPages(ctx)).toEqual([
      ['4', '1'],
      ['4', '1'],
    ])
    expect(screen.state.nolist).toBe(true)
    // once: a later showing leaves the list as it is
    screen.onShow()
    await flush()
    expect(ctx.backend.sent(ORDERS)).toHaveLength(2)
  })

  it('reminds the shop with the order number and shows the success toast', async () => {
    const target = order({ order_no: 'A&B 1' })
    const { ctx, screen } = await open({}, ok([target]))
    ctx.backend.on('POST remind-shipment', ok(null))
    await screen.remind(screen.state.orderlist[0])
    const [req] = ctx.backend.sent('POST remind-shipment')
    // The ampersand and the space reach the request parameters unchanged; the screen does not
    // encode them itself.
    expect(req.params).toEqual({ order_no: 'A&B 1' })
    expect(req.headers.authorization).toBe('Bearer tok')
    expect(ctx.ui.toasts).toEqual([{ title: '提醒发货成功', icon: 'success', duration: undefined }])
    // A reminder changes nothing in the list, so only the opening request is counted.
    expect(ctx.backend.sent(ORDERS)).toHaveLength(1)
  })

  it('confirms receipt, shows the success toast and reloads the tab from page 1', async () => {
    const { ctx, screen } = await open({ index: '3' }, ok(orders(6)), ok(orders(6)), ok([order({ status: 5 })]))
    screen.onReachBottom()
    await flush()
    ctx.backend.on('PUT confirm-receipt', ok(null))
    // Position 7 lies on the second page. The reload still starts at page 1, and its single order
    // replaces all twelve.
    const target = screen.state.orderlist[7]
    await screen.confirmReceipt(target)
    await flush()
    expect(ctx.backend.sent('PUT confirm-receipt')[0].params).toEqual({ order_no: target.order_no })
    expect(ctx.ui.lastToast).toEqual({ title: '确认收货成功', icon: 'success', duration: undefined })
    expect(sentPages(ctx)).toEqual([
      ['3', '1'],
      ['3', '2'],
      ['3', '1'],
    ])
    expect(screen.state.orderlist).toHaveLength(1)
  })

  // `as const` keeps the method names as literal types, which lets `screen[action]` below
  // type-check as a call to either method.
  it.each([
    ['remind', 'POST remind-shipment'],
    ['confirmReceipt', 'PUT confirm-receipt'],
  ] as const)('%s: a refusal shows its message and leaves the list alone', async (action, key) => {
    const { ctx, screen } = await open({}, ok(orders(2)))
    ctx.backend.on(key, fail(422, '订单状态已变化'))
    await screen[action](screen.state.orderlist[0])
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: '订单状态已变化', icon: 'none', duration: undefined }])
    expect(ctx.backend.sent(ORDERS)).toHaveLength(1)
    expect(screen.state.orderlist).toHaveLength(2)
  })

  it('sends one reminder for a double tap while the first is on its way', async () => {
    const { ctx, screen } = await open({}, ok(orders(1)))
    ctx.backend.on('POST remind-shipment', ok(null, { delay: 200 }))
    // The calls are deliberately not awaited: the second has to start while the first still waits
    // for its 200 ms answer.
    void screen.remind(screen.state.orderlist[0])
    void screen.remind(screen.state.orderlist[0])
    await vi.advanceTimersByTimeAsync(300)
    expect(ctx.backend.sent('POST remind-shipment')).toHaveLength(1)
  })

  it('opens the order detail with the whole order and the position of the sub-order', async () => {
    // The stray string sits at position 1 on purpose. The detail receives the order unfiltered, so
    // index 2 still points at `S-third`; dropping strays on only one side would shift it.
    const target = order({ sub_order: [sub(), 'stray', sub({ sub_order_no: 'S-third' })] })
    const { ctx, screen } = await open({}, ok([target]))
    screen.goto_detail(screen.state.orderlist[0], 2)
    const nav = ctx.router.last
    expect(nav).toMatchObject({ op: 'open', path: 'pages/shop/orderDetails', query: { index: '2' } })
    expect(JSON.parse(nav?.query?.item ?? '')).toEqual(target)
  })
})

describe('my orders: hand-back from the order detail', () => {
  it('reloads on every showing once the detail below it deleted an order', async () => {
    const { ctx, screen } = await open({ index: '5' }, ok(orders(6)), ok(orders(6)))
    screen.onReachBottom()
    await flush()
    // Without a mark, coming back must not reload, or the two pages already collected would be
    // lost.
    screen.onShow()
    await flush()
    expect(ctx.backend.sent(ORDERS)).toHaveLength(2)

    // the order detail deletes the order and marks this screen below it
    const detail = createOrderDetails(ctx)
    // The detail reaches the list through the router's `belowScreen`, so the test puts the list
    // there before the deletion.
    ctx.router.belowScreen = screen
    ctx.backend.on('GET logistics', ok([]))
    ctx.backend.on('GET user/info', ok({}))
    ctx.backend.on('DELETE order', ok(null))
    // The order arrives as JSON and the index as a string, the same form in which `goto_detail`
    // passes them.
    await detail.onLoad({ item: JSON.stringify(order({ status: 6 })), index: '0' })
    await detail.delOrder()
    expect(screen.state.staus).toBe('delorder')

    screen.onShow()
    await flush()
    screen.onShow()
    await flush()
    expect(sentPages(ctx)).toEqual([
      ['5', '1'],
      ['5', '2'],
      ['5', '1'],
      ['5', '1'],
    ])
    // Unlike the mark left by a review, this one is not used up: both showings after the deletion
    // asked for page 1, and the value is still set.
    expect(screen.state.staus).toBe('delorder')
  })
})

describe('my orders: view', () => {
  // Mounts the view after the list has loaded, so the first drawing already shows the answers. A
  // test that changes state afterwards has to wait for Vue to redraw.
  async function view(query: Record<string, string>, ...answers: ScriptedAnswer[]) {
    const { ctx, screen } = await open(query, ...answers)
    const wrapper = mountScreen(OderView, screen, ctx)
    return { ctx, screen, wrapper }
  }

  it('draws the title, the five tabs with the current one selected', async () => {
    const { wrapper } = await view({ index: '4' })
    expect(wrapper.find('h1').text()).toBe('我的订单')
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部订单', '待发货', '待收货', '待评价', '已完成'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'false', 'true', 'false'])
  })

  it('shows "暂无相关数据" and no footer for a tab without orders', async () => {
    const { wrapper } = await view({}, ok([]))
    expect(wrapper.text()).toContain('暂无相关数据')
    // An empty first page also leaves `loadingType` at 2, so the view must hide the footer itself;
    // otherwise the end-of-list text would stand beside the empty state.
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it.each<[number, string]>([
    [-2, '异常订单'],
    [-1, '已关闭'],
    [0, '待支付'],
    [1, '待确认'],
    [2, '待发货'],
    [3, '已发货'],
    [4, '售后中'],
    [5, '待评价'],
    [6, '已完成'],
    [9, ''],
  ])('labels a sub-order of status %i as %j', async (status, label) => {
    // The order's own status stays 0 while the sub-order's varies, so the label must come from the
    // sub-order, the reverse of the action. An unknown status such as 9 may draw no label element
    // at all, which is read as ''.
    const { wrapper } = await view({}, ok([order({ status: 0, sub_order: [sub({ status })] })]))
    expect(wrapper.find('.status').exists() ? wrapper.find('.status').text() : '').toBe(label)
  })

  it('draws a card: time, goods rows, price, order number and the one action', async () => {
    const target = order({
      order_no: 'N2024',
      created_at: '2024-05-01 10:00:00',
      status: 3,
      sub_order: [sub({ count: 2, actual_payment: 12345.5, detail: { brand_name: 'ACNE', goods_name: '风衣', size: 'L' } })],
    })
    const { ctx, wrapper } = await view({}, ok([target]))
    const card = wrapper.get('.card')
    expect(card.get('.time').text()).toBe('2024-05-01 10:00:00')
    expect(card.get('.brand').text()).toBe('ACNE')
    expect(card.get('.name').text()).toBe('风衣')
    expect(card.get('.size-count').text().replace(/\s+/g, '')).toBe('尺寸：L数量：2')
    // The amount gets a thousands separator and two decimals: 12345.5 is drawn as 12,345.50.
    expect(card.get('.amount').text()).toBe('¥12,345.50')
    expect(card.get('.no').text()).toBe('订单编号:N2024')
    const buttons = card.findAll('.action')
    expect(buttons.map((b) => b.text())).toEqual(['确认收货'])
    ctx.backend.on('PUT confirm-receipt', ok(null))
    await buttons[0].trigger('click')
    await flush()
    expect(ctx.backend.sent('PUT confirm-receipt')).toHaveLength(1)
  })

  it('draws "去评价" on an order awaiting review, which opens its review screen', async () => {
    const { ctx, wrapper } = await view({ index: '4' }, ok([order({ id: 7, status: 5, sub_order: [sub({ status: 5 })] })]))
    const buttons = wrapper.get('.card').findAll('.action')
    expect(buttons.map((b) => b.text())).toEqual(['去评价'])
    await buttons[0].trigger('click')
    expect(ctx.router.navigations).toEqual([expect.objectContaining({ op: 'open', path: 'pages/mine/evaluation', query: { order_id: '7' } })])
  })

  it('opens the detail from the brand and the name of the second sub-order', async () => {
    const { ctx, wrapper } = await view({}, ok([order({ sub_order: [sub(), sub()] })]))
    const rows = wrapper.findAll('.goods')
    await rows[1].get('.brand').trigger('click')
    await rows[1].get('.cover').trigger('click')
    // The brand and the cover of the second row both lead to position 1, counted from 0.
    expect(ctx.router.navigations.map((n) => n.query?.index)).toEqual(['1', '1'])
  })

  // Six orders leave `loadingType` at 1 and three leave it at 2; the footer text follows that
  // value.
  it.each<[number, string]>([
    [6, '正在加载...'],
    [3, '没有更多数据了'],
  ])('a first page of %i orders shows the footer %j', async (n, text) => {
    const { wrapper } = await view({}, ok(orders(n)))
    expect(wrapper.get('[role="status"]').text()).toBe(text)
  })

  it('shows "上拉显示更多" in the idle state and draws an order of missing fields', async () => {
    const { screen, wrapper } = await view({}, ok([{ order_no: 5, sub_order: 'none' }, { sub_order: [{ detail: null }] }]))
    // A first page that loads leaves 1 or 2, so the idle value 0 is set by hand. Vue batches its
    // updates, hence the wait before reading the footer.
    screen.state.loadingType = 0
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[role="status"]').text()).toBe('上拉显示更多')
    expect(wrapper.findAll('.card')).toHaveLength(2)
    // A null `detail` and a missing payment must not break the card; the price falls back to zero.
    expect(wrapper.findAll('.card')[1].get('.amount').text()).toBe('¥0.00')
  })

  it('changes the tab on a swipe across the list', async () => {
    const { screen, wrapper } = await view({})
    const touch = (x: number) => ({ clientX: x, clientY: 300 })
    await wrapper.get('.oder').trigger('touchstart', { touches: [touch(300)], changedTouches: [touch(300)] })
    // When a finger lifts, `touches` no longer contains it, so the end position has to be read
    // from `changedTouches`. From 300 to 150 is 150 px to the left, past the 100 px limit, and the
    // next tab opens.
    await wrapper.get('.oder').trigger('touchend', { touches: [], changedTouches: [touch(150)] })
    expect(screen.state.TabCur).toBe(1)
  })
})
