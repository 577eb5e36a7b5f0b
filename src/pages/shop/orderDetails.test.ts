/*
 * Checks the order detail screen from the query that opens it to the page it draws. An order
 * travels as JSON in the query together with the index of one sub-order; open builds that query,
 * scripts the logistics and profile answers and waits for the load. The tests then call the
 * screen's handlers or click the mounted view, and read the effects from the recorded requests,
 * toasts, dialogs and navigations. A recurring point is which status decides: the order's own
 * status governs deletion, the sub-order's governs after-sales and returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import { consigneeInfo } from '../../shared/addressForm/testAddress'
import createOrderDetails, { unitPrice, type OrderDetailsScreen } from './orderDetails'
import OrderDetailsView from './orderDetails.vue'

const LOGISTICS = 'GET logistics'
const USER = 'GET user/info'
const DELETE = 'DELETE order'

/**
 * The number is also worked into the cover, brand and product name, so a test can tell which
 * sub-order was drawn. The amounts fit together: 2598 for the goods plus 10 shipping less 0
 * discount is 2608. An override of detail replaces the whole nested record.
 */
function sub(no: string, o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sub_order_no: no,
    goods_id: 501,
    count: 2,
    status: 3,
    actual_payment: 2608,
    total_price: 2598,
    shipping_fee: '10',
    discount_amount: 0,
    detail: { goods_cover: `/media/${no}.svg`, brand_name: `品牌${no}`, goods_name: `商品${no}`, size: 'M' },
    ...o,
  }
}
/**
 * The defaults describe an order that may be deleted, status 6, whose sub-order of status 3 may go
 * to after-sales. Overriding sub_order replaces the list and does not add to it.
 */
function order(o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    order_no: 'O-1',
    created_at: '2024-05-01 10:00:00',
    status: 6,
    sub_order: [sub('S-1')],
    consignee_info: consigneeInfo(),
    payment_type: 2,
    note: '请周末送',
    ...o,
  }
}
const leg = (no: string, status = 1) => ({ logistics_company: `承运${no}`, logistics_no: no, status })

/**
 * A record is turned into JSON as it would travel in the query, while a string is passed as it
 * stands, which lets a test hand over broken JSON. Both answers are scripted before onLoad, since
 * the screen asks for them while loading.
 */
async function open(
  item: Record<string, unknown> | string = order(),
  index: string | undefined = '0',
  options: { logistics?: ScriptedAnswer; user?: ScriptedAnswer; stored?: Record<string, unknown> } = {},
): Promise<{ ctx: TestContext; screen: OrderDetailsScreen }> {
  const ctx = createTestContext({ stored: options.stored ?? { token: 'tok' } })
  ctx.backend.on(LOGISTICS, options.logistics ?? ok([]))
  ctx.backend.on(USER, options.user ?? ok({ member_card_no: 'M1' }))
  const screen = createOrderDetails(ctx)
  const query: Record<string, string> = { item: typeof item === 'string' ? item : JSON.stringify(item) }
  if (index !== undefined) query.index = index
  await screen.onLoad(query)
  await flush()
  return { ctx, screen }
}

function mountView(ctx: TestContext, screen: OrderDetailsScreen) {
  return mountScreen(OrderDetailsView, screen, ctx)
}

// Fake time is used for the whole file, since the login page and the way back after a deletion
// both open after a delay that the tests step through.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order detail: loading', () => {
  it('picks the sub-order at the index and shows its figures beside the order’s own', async () => {
    // Only S-3 has figures of its own, so taking the wrong sub-order would show. They add up as
    // 1234.5 plus 10 shipping less 20 discount, which is 1224.5. Number, count and amounts come
    // from the sub-order, the date, payment type and note from the order. Shipping keeps its text,
    // '¥ 10', while the other amounts get two decimals.
    const target = order({ sub_order: [sub('S-1'), sub('S-2'), sub('S-3', { count: 3, total_price: 1234.5, discount_amount: 20, actual_payment: 1224.5 })] })
    const { screen } = await open(target, '2')
    expect(screen.state.goodsdetail.sub_order_no).toBe('S-3')
    expect(screen.state.oderdetail).toEqual(target)
    expect(screen.state.address).toEqual(target.consignee_info)
    expect(screen.figures()).toEqual([
      { label: '订单编号', value: 'S-3' },
      { label: '创建时间', value: '2024-05-01 10:00:00' },
      { label: '支付方式', value: '支付宝支付' },
      { label: '商品数量', value: '3' },
      { label: '配送价格', value: '¥ 10' },
      { label: '优惠金额', value: '¥ 20.00' },
      { label: '商品总额', value: '¥ 1,234.50' },
      { label: '实付金额（含运费）', value: '¥ 1,224.50' },
      { label: '买家留言', value: '请周末送' },
    ])
  })

  // Numeric text counts like the number. For an unknown or missing type the row stays in the list
  // with a blank value; a row left out would give undefined and fail the comparison.
  it.each<[unknown, string]>([
    [1, '微信支付'],
    [2, '支付宝支付'],
    ['1', '微信支付'],
    [3, ''],
    [null, ''],
  ])('payment_type %j reads %j', async (payment_type, text) => {
    const { screen } = await open(order({ payment_type }))
    expect(screen.figures().find((f) => f.label === '支付方式')?.value).toBe(text)
  })

  it('sends logistics and user/info at once, as the user, and keeps the profile', async () => {
    const { ctx, screen } = await open(order({ sub_order: [sub('S-9')] }))
    const [req] = ctx.backend.sent(LOGISTICS)
    // The logistics are asked for the sub-order's number, not for the order's O-1.
    expect(req.params).toEqual({ sub_order_no: 'S-9' })
    expect(req.headers.authorization).toBe('Bearer tok')
    expect(ctx.backend.sent(USER)).toHaveLength(1)
    expect(screen.state.userinfo).toEqual({ member_card_no: 'M1' })
    expect(screen.state.token).toBe('tok')
  })

  it('keeps the first of two logistics records', async () => {
    // Both records are well formed and differ in number and status, so the result shows that the
    // position in the list decides which one is kept.
    const { screen } = await open(order(), '0', { logistics: ok([leg('SF1'), leg('YT2', 2)]) })
    expect(screen.state.haveWuliu).toBe(true)
    expect(screen.state.wuliulist).toEqual(leg('SF1'))
    expect(screen.wuliu()).toEqual(leg('SF1'))
  })

  // Nothing usable counts as not shipped, whatever the cause, and the user sees no toast for it,
  // not even for a refusal with code 500. The shipment block then has nowhere to lead, so tapping
  // it must not navigate.
  it.each<[string, ScriptedAnswer]>([
    ['an empty list', ok([])],
    ['data null', ok(null)],
    ['a list of no records', ok([null, 3])],
    ['code 500, silently', fail(500, '物流查询失败')],
    ['a body that is not JSON', { text: 'oops' }],
    ['a dropped connection', { fail: true }],
  ])('stays "尚未发货" on %s', async (_case, logistics) => {
    const { ctx, screen } = await open(order(), '0', { logistics })
    expect(screen.state.haveWuliu).toBe(false)
    expect(screen.state.wuliulist).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
    screen.goto_wuliu()
    expect(ctx.router.navigations).toEqual([])
  })

  it('logistics answered with 1001 runs the session-expired handling', async () => {
    // The exception to the silence about logistics errors: code 1001 still shows the session
    // message and opens the login page, here after 1000 ms.
    const { ctx } = await open(order(), '0', { logistics: fail(1001, 'x') })
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  it('user/info answered with another code shows its message; a malformed profile is not kept', async () => {
    // Unlike logistics, a refused profile request does show its message. The second answer
    // succeeds but holds a string, so userinfo stays the empty record that readers of its fields
    // can rely on.
    const refused = await open(order(), '0', { user: fail(500, '用户服务繁忙') })
    expect(refused.ctx.ui.titles).toEqual(['用户服务繁忙'])
    const odd = await open(order(), '0', { user: ok('nobody') })
    expect(odd.screen.state.userinfo).toEqual({})
  })

  it('without a stored token sends nothing and opens the login page after 2000 ms', async () => {
    const { ctx } = await open(order(), '0', { stored: {} })
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    // A missing token shows the same message as an expired one but waits 2000 ms, not 1000, before
    // the login page opens. Stepping 1999 ms and then 1 ms pins that delay.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  // Each case fails at a different step: parsing the JSON, finding a record in it, finding an
  // entry at the index, reading the index, and finding that the entry is a record. With no
  // sub-order there is no number to ask logistics for, yet the page must still draw, with its
  // error text as an alert.
  it.each<[string, Record<string, unknown> | string, string | undefined]>([
    ['an item that is not JSON', '{"order_no":', '0'],
    ['an item that is a list', '[1,2]', '0'],
    ['an index past the end', order(), '3'],
    ['an index that does not parse', order(), 'x'],
    ['a stray entry at the index', order({ sub_order: ['stray'] }), '0'],
  ])('with %s says so, asks no logistics and stays usable', async (_case, item, index) => {
    const { ctx, screen } = await open(item, index)
    expect(screen.state.queryError).toBe('订单信息有误，请返回重新选择')
    expect(screen.state.goodsdetail).toEqual({})
    expect(ctx.backend.sent(LOGISTICS)).toEqual([])
    const wrapper = mountView(ctx, screen)
    expect(wrapper.text()).toContain('尚未发货')
    expect(wrapper.get('[role="alert"]').text()).toBe('订单信息有误，请返回重新选择')
  })

  it('takes the first sub-order when no index is given', async () => {
    const { screen } = await open(order({ sub_order: [sub('S-1'), sub('S-2')] }), undefined)
    expect(screen.state.goodsdetail.sub_order_no).toBe('S-1')
    expect(screen.state.queryError).toBe('')
  })
})

describe('order detail: actions', () => {
  it('the shipment block opens the logistics with the sub-order once a record was found', async () => {
    const target = order({ sub_order: [sub('S-1'), sub('S-2', { goods_id: 77 })] })
    // The shipment block only leads on once a logistics record is held, so one is scripted here.
    // The whole second sub-order is passed as JSON, and its goods_id of 77 tells it apart from the
    // first.
    const { ctx, screen } = await open(target, '1', { logistics: ok([leg('SF1')]) })
    screen.goto_wuliu()
    const nav = ctx.router.last
    expect(nav).toMatchObject({ op: 'open', path: 'pages/mine/logistics' })
    expect(JSON.parse(nav?.query?.goodsdetail ?? '')).toEqual((target.sub_order as unknown[])[1])
  })

  it('opens the product of the goods row and the customer service without a query', async () => {
    const { ctx, screen } = await open()
    screen.goto_detail()
    screen.goto_kefu()
    // The goods id is the number 501 in the order and becomes text in the query.
    expect(ctx.router.navigations).toEqual([
      { op: 'open', path: 'pages/index/shopDetails', query: { id: '501' }, animation: undefined },
      { op: 'open', path: 'pages/mine/kefu', query: {}, animation: undefined },
    ])
  })

  it('copies the sub-order number with "复制成功"; a refused clipboard says "复制失败"', async () => {
    const { ctx, screen } = await open(order({ sub_order: [sub('S-copy')] }))
    await screen.copyNo()
    expect(ctx.device.clipboard).toBe('S-copy')
    expect(ctx.ui.lastToast).toEqual({ title: '复制成功', icon: 'success', duration: undefined })
    ctx.device.clipboardRefused = true
    await screen.copyNo()
    expect(ctx.ui.lastToast).toEqual({ title: '复制失败', icon: 'none', duration: undefined })
  })

  // Only the order's own status counts: 0, 1 and 6 allow deletion, also as text. The pairs 2 with
  // 6 and 4 with 6 prove it, since a sub-order of status 6 does not make the order deletable.
  it.each<[unknown, unknown, boolean]>([
    [6, 6, true],
    [0, 0, true],
    [1, 1, true],
    ['6', 6, true],
    [2, 6, false],
    [3, 3, false],
    [4, 6, false],
    [5, 5, false],
    [-1, -1, false],
    [-2, -2, false],
    [null, 6, false],
  ])('an order of status %j whose sub-order is %j may be deleted: %s', async (status, subStatus, allowed) => {
    const { ctx, screen } = await open(order({ status, sub_order: [sub('S-1', { status: subStatus })] }))
    ctx.backend.on(DELETE, ok(null))
    await screen.delOrder()
    if (allowed) {
      expect(ctx.ui.dialogs).toEqual([{ title: '提示', content: '确认删除订单' }])
      // The request carries the order's number, so deleting from the detail of one sub-order
      // removes the order with all its sub-orders. A refused status stops earlier, before the
      // confirmation dialog.
      expect(ctx.backend.sent(DELETE)[0].params).toEqual({ order_no: 'O-1' })
    } else {
      expect(ctx.ui.toasts).toEqual([{ title: '该订单无法删除', icon: 'none', duration: undefined }])
      expect(ctx.ui.dialogs).toEqual([])
      expect(ctx.backend.sent(DELETE)).toEqual([])
    }
  })

  it('a cancelled dialog deletes nothing', async () => {
    const { ctx, screen } = await open()
    // Makes the dialog answer no. Time is then advanced by 2000 ms, well past the 1000 ms after
    // which a successful deletion goes back, so a late navigation would be caught.
    ctx.ui.dialogAnswer = false
    await screen.delOrder()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.backend.sent(DELETE)).toEqual([])
    expect(ctx.router.navigations).toEqual([])
  })

  it('after deleting marks My orders below, shows "删除成功" and goes back 1000 ms later', async () => {
    const { ctx, screen } = await open()
    // Stands for the order list underneath. The screen tells it about the deletion by writing
    // 'delorder' into its staus field, and this has already happened while the success toast is
    // showing, before the page goes back.
    const below = { state: reactive<Record<string, unknown>>({ staus: '', orderlist: [] }) }
    ctx.router.belowScreen = below
    ctx.backend.on(DELETE, ok(null))
    await screen.delOrder()
    expect(below.state.staus).toBe('delorder')
    expect(ctx.ui.toasts).toEqual([{ title: '删除成功', icon: 'success', duration: undefined }])
    expect(ctx.ui.dialogs).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'back', delta: 1 }])
    // the order is gone: a second tap meanwhile asks nothing more
    await screen.delOrder()
    expect(ctx.backend.sent(DELETE)).toHaveLength(1)
  })

  // A refusal shows the backend's message, while for a dropped connection no toast is expected. In
  // both cases the order still exists, so the list below must not be told otherwise.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal', fail(422, '订单不存在'), ['订单不存在']],
    ['a dropped connection', { fail: true }, []],
  ])('%s leaves My orders unmarked and stays on the screen', async (_case, answer, toasts) => {
    const { ctx, screen } = await open()
    const below = { state: reactive<Record<string, unknown>>({ staus: '' }) }
    ctx.router.belowScreen = below
    ctx.backend.on(DELETE, answer)
    await screen.delOrder()
    await vi.advanceTimersByTimeAsync(2000)
    expect(below.state.staus).toBe('')
    expect(ctx.ui.titles).toEqual(toasts)
    expect(ctx.router.navigations).toEqual([])
  })

  it('DELETE answered with 1001 leads to the login page', async () => {
    const { ctx, screen } = await open()
    ctx.backend.on(DELETE, fail(1001, 'x'))
    await screen.delOrder()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  // The order's status is held at 2, so the sub-order's status alone makes the difference: 3, 4, 5
  // and 6 open the application. An undefined status is dropped by JSON.stringify, so the screen
  // receives a sub-order without that field.
  it.each<[unknown, boolean]>([
    [3, true],
    [4, true],
    [6, true],
    ['5', true],
    [2, false],
    [0, false],
    [-1, false],
    [undefined, false],
  ])('a sub-order of status %j opens the after-sales application: %s', async (status, opens) => {
    const target = sub('S-1', { status })
    const { ctx, screen } = await open(order({ status: 2, sub_order: [target] }))
    screen.goto_shouhou()
    if (opens) {
      expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/mine/shouhou' })
      expect(JSON.parse(ctx.router.last?.query?.item ?? '')).toEqual(target)
    } else {
      expect(ctx.ui.titles).toEqual(['当前订单状态不支持申请'])
      expect(ctx.router.navigations).toEqual([])
    }
  })
})

describe('order detail: view', () => {
  it('draws title, shipment, address, goods card and the figures', async () => {
    // Two records are sent so that the drawn number, SF100, also shows that the view uses the
    // first.
    const { ctx, screen } = await open(order(), '0', { logistics: ok([leg('SF100'), leg('YT2')]) })
    const wrapper = mountView(ctx, screen)
    expect(wrapper.find('h1').text()).toBe('订单详情')
    const ship = wrapper.get('.ship')
    expect(ship.get('.strong').text()).toBe('物流单号：SF100')
    expect(ship.get('.soft').text()).toBe('承运SF100')
    expect(wrapper.get('.addr .strong').text()).toBe('张三，13800138000')
    expect(wrapper.get('.addr .soft').text()).toBe('浙江省杭州市西湖区文三路90号')
    expect(wrapper.get('.number').text()).toBe('订单号: S-1')
    expect(wrapper.get('.goods .brand').text()).toBe('品牌S-1')
    expect(wrapper.get('.goods .amount').text()).toBe('¥2,598.00')
    expect(wrapper.get('.goods .size-count').text().replace(/\s+/g, '')).toBe('尺寸：M数量：2')
    const rows = wrapper.findAll('.figure').map((f) => [f.get('dt').text(), f.get('dd').text()])
    expect(rows[4]).toEqual(['配送价格', '¥ 10'])
    expect(rows.map((r) => r[0])).toEqual(['订单编号', '创建时间', '支付方式', '商品数量', '配送价格', '优惠金额', '商品总额', '实付金额（含运费）', '买家留言'])

    // Four elements are clicked but three navigations are expected: copying the number fills the
    // clipboard and opens nothing. The exact list would also reveal a click that sets off a second
    // handler.
    await ship.trigger('click')
    await wrapper.get('[aria-label="复制"]').trigger('click')
    await wrapper.get('.goods').trigger('click')
    await wrapper.get('[aria-label="客服"]').trigger('click')
    await flush()
    expect(ctx.router.navigations.map((n) => n.path)).toEqual(['pages/mine/logistics', 'pages/index/shopDetails', 'pages/mine/kefu'])
    expect(ctx.device.clipboard).toBe('S-1')
  })

  it('without logistics shows "尚未发货" and routes the two buttons to their handlers', async () => {
    // Status 2 is refused by both handlers, by deletion because of the order and by after-sales
    // because of the sub-order. Both buttons are still drawn and answer with a toast, so each
    // click can be traced to its handler by its message.
    const { ctx, screen } = await open(order({ status: 2, sub_order: [sub('S-1', { status: 2 })] }))
    const wrapper = mountView(ctx, screen)
    expect(wrapper.get('.ship').text()).toBe('尚未发货')
    await wrapper.get('.ship').trigger('click')
    const byText = (t: string) => wrapper.findAll('button').find((b) => b.text() === t)
    await byText('删除订单')?.trigger('click')
    await byText('售后申请')?.trigger('click')
    expect(ctx.ui.titles).toEqual(['该订单无法删除', '当前订单状态不支持申请'])
    expect(ctx.router.navigations).toEqual([])
  })
})

describe('order detail: the return entry', () => {
  // The return button appears for a sub-order of status 3, 5 or 6. Status 4 leaves only the delete
  // button, although the after-sales handler itself would accept it, so the view is stricter here
  // than the handler.
  it.each<[unknown, string[]]>([
    [3, ['删除订单', '售后申请', '退货退款']],
    [5, ['删除订单', '售后申请', '退货退款']],
    ['6', ['删除订单', '售后申请', '退货退款']],
    [4, ['删除订单']],
    [2, ['删除订单', '售后申请']],
    [0, ['删除订单', '售后申请']],
    [-1, ['删除订单', '售后申请']],
    [undefined, ['删除订单', '售后申请']],
  ])('a sub-order of status %j offers %j', async (status, buttons) => {
    const { ctx, screen } = await open(order({ sub_order: [sub('S-1', { status })] }))
    const wrapper = mountView(ctx, screen)
    expect(wrapper.findAll('.buttons button').map((b) => b.text())).toEqual(buttons)
  })

  it('"退货退款" opens the return application with the line built from the sub-order and type 1', async () => {
    // The ids 12 and 34 differ so that order_id and rec_id cannot be swapped unnoticed. The price
    // comes from the goods total, 297 / 3 = 99; the paid amount of 307 includes 10 for shipping
    // and must not be the one divided.
    const target = order({
      id: 12,
      sub_order: [sub('S-1'), sub('S-2', { id: 34, status: 5, count: 3, total_price: 297, actual_payment: 307 })],
    })
    const { ctx, screen } = await open(target, '1')
    const wrapper = mountView(ctx, screen)
    await wrapper.findAll('.buttons button').find((b) => b.text() === '退货退款')?.trigger('click')
    const nav = ctx.router.last
    expect(nav).toMatchObject({ op: 'open', path: 'pages/mine/shouhouDetail', query: { type: '1' } })
    // three pieces for 297: the line's price is one piece's
    expect(JSON.parse(nav?.query?.item ?? '')).toEqual({
      order_id: 12,
      rec_id: 34,
      cover: '/media/S-2.svg',
      title: '商品S-2',
      spec_key_name: 'M',
      price: 99,
      goods_num: 3,
    })
  })

  // toBe compares exactly, so 59.7 over 3 has to come out as 19.9 with no stray digits. A count of
  // 0 gives the line total instead of a division by zero, and a missing total gives 0.
  it.each<[unknown, unknown, number]>([
    [297, 3, 99],
    [59.7, 3, 19.9],
    ['1299', '1', 1299],
    [100, 0, 100],
    [null, 2, 0],
  ])('one piece of a line of %j for %j pieces is %j', (total_price, count, piece) => {
    expect(unitPrice({ total_price, count })).toBe(piece)
  })

  it('the return handler opens nothing for a line that is not shipped or already in after-sales', async () => {
    // Calls the handler directly, without the view that hides the button for these statuses, so
    // the refusal must come from the handler itself. Both ids are present, which leaves the status
    // as the reason.
    for (const status of [2, 4]) {
      const { ctx, screen } = await open(order({ id: 1, sub_order: [sub('S-1', { id: 2, status })] }))
      screen.goto_tuihuan()
      expect(ctx.router.navigations).toEqual([])
    }
  })
})
