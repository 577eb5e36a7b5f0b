/*
 * Checks the order list, the actions on an order and the logistics lookup over injected requests
 * to one server. Listing tests read the seeded orders of two known users, while tests that change
 * something create a new user and write orders in the wanted state through `makeOrder`. That split
 * matters, because the seeded data is counted and compared across tests and must stay as it was.
 * Results are read back mainly through `allOrders`, with `statusOf` looking at the row itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderRecord } from '../db/orders'
import { OTHER_USER_PHONE } from '../db/seed'
import { DEMO_PHONE, apiGet, apiSend, makeUser, startServer, userId, type TestServer } from './helpers'

/**
 * Filled in `beforeAll` together with the tokens, so none of the three can be used while test
 * tables are being built.
 */
let server: TestServer
let demoToken: string
let otherToken: string
beforeAll(async () => {
  server = await startServer()
  demoToken = server.app.shop.issueToken(userId(server.app, DEMO_PHONE))
  otherToken = server.app.shop.issueToken(userId(server.app, OTHER_USER_PHONE))
})
afterAll(() => server.close())

/**
 * States of an order or a line. The tests below show 2 as waiting for shipment, 3 as shipped, 5 as
 * waiting for review and 6 as completed. State 4 is a line in after-sales.
 */
const ALL_STATES = [-2, -1, 0, 1, 2, 3, 4, 5, 6]

/**
 * `query` brings its own question mark, or is empty. The default token is read at call time, after
 * `beforeAll` has set it.
 */
const orders = (query: string, token = demoToken) => apiGet<OrderRecord[]>(server.app, `/api/orders${query}`, token)

/** Every order of a tab, walking its pages as the app does. */
async function allOrders(type: number, token = demoToken): Promise<OrderRecord[]> {
  const list: OrderRecord[] = []
  // A page with fewer than 10 orders is the last: 23 orders take three requests, and 20 also take
  // three, the third being empty. The limit of 19 pages stops a list that keeps answering full
  // pages from looping forever.
  for (let page = 1; page < 20; page++) {
    const { code, data } = await orders(`?type=${type}&page=${page}`, token)
    expect(code).toBe(0)
    list.push(...data)
    if (data.length < 10) return list
  }
  throw new Error('the list never ended')
}

/**
 * Numbers the orders across the whole file, so that no two tests share an order number.
 */
let made = 0
/**
 * An order of the given user straight into the database: one line per sub-order state, the shipped
 * ones with a leg in transit. Returns its order number and its sub-order numbers.
 */
function makeOrder(owner: number, status: number, lines: number[] = [status]): { orderNo: string; subOrderNos: string[] } {
  // Skips the API, so an order can be put into any state, including combinations of order and line
  // states that would take many requests to reach. The first order is TEST000001 and its first
  // line TEST0000011.
  const { db } = server.app.shop
  const orderNo = `TEST${String(++made).padStart(6, '0')}`
  const orderId = Number(
    db
      .prepare<[number, string, number, number]>(
        `INSERT INTO orders (user_id, order_no, status, payment_type, consignee_name, consignee_phone, province, city, area,
           detail_address, postcode, created_at)
         VALUES (?, ?, ?, 1, '测试', '13800000000', '上海市', '上海市', '黄浦区', '测试路1号', '200001', ?)`,
      )
      .run(owner, orderNo, status, server.clock.now).lastInsertRowid,
  )
  const subOrderNos = lines.map((lineStatus, i) => {
    const subOrderNo = `${orderNo}${i + 1}`
    const subId = Number(
      db
        .prepare<[number, string, number, number]>(
          `INSERT INTO sub_orders (order_id, sub_order_no, goods_id, sku_id, count, status, price_cents, total_price_cents,
             shipping_fee_cents, discount_cents, actual_payment_cents, goods_cover, brand_name, goods_name, size, rank)
           VALUES (?, ?, 1, 1, 1, ?, 1000, 1000, 0, 0, 1000, '/media/goods/1/cover.svg', '品牌', '商品', 'M', ?)`,
        )
        .run(orderId, subOrderNo, lineStatus, i + 1).lastInsertRowid,
    )
    // Lines from state 3 up have been shipped, so they get a leg. Its status 1 means in transit; 2
    // would mean signed for.
    if (lineStatus >= 3) {
      db.prepare<[number]>("INSERT INTO logistics_legs (sub_order_id, logistics_company, logistics_no, status, rank) VALUES (?, 'DHL', 'DH1', 1, 1)").run(subId)
    }
    return subOrderNo
  })
  return { orderNo, subOrderNos }
}

/**
 * Reads the row even if the order is marked as deleted, which the API would answer as unknown.
 * Gives undefined when there is no such row.
 */
const statusOf = (orderNo: string) =>
  server.app.shop.db.prepare<[string], { status: number; deleted_at: number | null }>('SELECT status, deleted_at FROM orders WHERE order_no = ?').get(orderNo)

describe('the order list', () => {
  it('pages through all of the demo user’s orders by ten, newest first, without overlap', async () => {
    const first = await orders('?type=1&page=1')
    expect(first.data).toHaveLength(10)
    const all = await allOrders(1)
    // Without a second page the checks on overlap and order would prove little.
    expect(all.length).toBeGreaterThan(10)
    expect(new Set(all.map((o) => o.order_no)).size).toBe(all.length)
    const times = all.map((o) => o.created_at)
    // The times are text from year down to second, so sorting them as text also sorts them by
    // time.
    expect(times).toEqual([...times].sort().reverse())
    // One page past the last: 23 orders fill 3 pages, so page 4 is asked for and must be empty
    // rather than an error.
    expect((await orders(`?type=1&page=${Math.ceil(all.length / 10) + 1}`)).data).toEqual([])
  })

  it('holds orders in every state of the status table, most with several goods', async () => {
    const all = await allOrders(1)
    // Guards the seeded data: other tests here filter it by state and would have nothing to look
    // at if a state were missing.
    expect(new Set(all.map((o) => o.status))).toEqual(new Set(ALL_STATES))
    expect(all.filter((o) => o.sub_order.length >= 2).length).toBeGreaterThan(all.length / 2)
  })

  it('answers complete order records whose figures add up', async () => {
    for (const order of await allOrders(1)) {
      expect(order).toMatchObject({
        order_no: expect.any(String),
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        payment_type: expect.any(Number),
        note: expect.any(String),
        consignee_info: {
          consignee_name: expect.any(String),
          consignee_phone: expect.stringMatching(/^1\d{10}$/),
          province: expect.any(String),
          city: expect.any(String),
          area: expect.any(String),
          detail_address: expect.any(String),
          postcode: expect.any(String),
        },
      })
      for (const line of order.sub_order) {
        expect(line).toMatchObject({
          sub_order_no: expect.any(String),
          goods_id: expect.any(Number),
          count: expect.any(Number),
          status: expect.any(Number),
          detail: { goods_cover: expect.stringMatching(/^\/media\/goods\/\d+\/cover\.svg$/), brand_name: expect.any(String), goods_name: expect.any(String), size: expect.any(String) },
        })
        // The amounts are decimal numbers in yuan, so the sum may be off by a tiny fraction. Two
        // digits of precision allow for that and still catch a wrong cent.
        expect(line.actual_payment).toBeCloseTo(line.total_price + line.shipping_fee - line.discount_amount, 2)
      }
    }
  })

  it.each([
    [2, 2, '待发货'],
    [3, 3, '待收货'],
    [4, 5, '待评价'],
    [5, 6, '已完成'],
  ])('type %i lists only orders in state %i (%s)', async (type, status) => {
    // Tab numbers and states part ways after 3: tab 4 holds state 5 and tab 5 holds state 6.
    const list = await allOrders(type)
    // `every` is true for an empty list, so the list must first be shown to hold something. The
    // count below then shows that no order in that state was left out.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((o) => o.status === status)).toBe(true)
    expect(list.length).toBe((await allOrders(1)).filter((o) => o.status === status).length)
  })

  it('starts on page 1 of all orders when type and page are left out', async () => {
    expect((await orders('')).data).toEqual((await orders('?type=1&page=1')).data)
  })

  it.each(['type=0', 'type=6', 'type=x', 'type=1.5', 'type=-1', 'page=0', 'page=-2', 'page=abc', 'page=1e3'])(
    'refuses the malformed parameter %s',
    async (query) => {
      // A value that is present but malformed is refused and not replaced by the default.
      // `page=1e3` is among them, although JavaScript would read it as 1000.
      expect(await orders(`?${query}`)).toEqual({ code: 422, message: expect.any(String), data: null })
    },
  )

  it('answers an empty list for a page far beyond the end', async () => {
    expect((await orders('?type=1&page=999999999')).data).toEqual([])
  })

  it('shows each user only their own orders', async () => {
    const mine = (await allOrders(1)).map((o) => o.order_no)
    const theirs = (await allOrders(1, otherToken)).map((o) => o.order_no)
    // The second user needs orders of their own, or the comparison below would pass without
    // testing anything.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.filter((no) => mine.includes(no))).toEqual([])
    expect((await orders('?type=1', makeUser(server.app).token)).data).toEqual([])
  })
})

describe('actions on an order', () => {
  it('reminds the shop only while the order waits for shipment, whatever its lines say', async () => {
    const user = makeUser(server.app)
    for (const status of ALL_STATES) {
      // In state 2 one line is already shipped and the other is not. The reminder must still go
      // through, because the state of the order decides.
      const { orderNo } = makeOrder(user.id, status, status === 2 ? [3, 2] : [status])
      const res = await apiSend(server.app, 'POST', '/api/remind-shipment', { order_no: orderNo }, user.token)
      // The state is compared along with the code so that a failure in the loop names the state it
      // happened in.
      expect([status, res.code]).toEqual([status, status === 2 ? 0 : 1])
    }
  })

  it('confirms receipt only of a shipped order, which then waits for review with its legs signed for', async () => {
    const user = makeUser(server.app)
    const { orderNo, subOrderNos } = makeOrder(user.id, 3, [3, 4])
    const res = await apiSend(server.app, 'PUT', '/api/confirm-receipt', { order_no: orderNo }, user.token)
    expect(res).toEqual({ code: 0, message: '确认收货成功', data: null })

    const [order] = await allOrders(4, user.token)
    expect(order.order_no).toBe(orderNo)
    // the line in after-sales keeps its state
    expect(order.sub_order.map((l) => l.status)).toEqual([5, 4])
    expect(await allOrders(3, user.token)).toEqual([])
    // Asks for the first line, whose single leg `makeOrder` left in transit. Confirming the order
    // must have set it to 2.
    const legs = await apiGet<Array<{ status: number }>>(server.app, `/api/logistics?sub_order_no=${subOrderNos[0]}`, user.token)
    expect(legs.data.map((l) => l.status)).toEqual([2])

    // a second confirmation finds the order no longer shipped
    expect((await apiSend(server.app, 'PUT', '/api/confirm-receipt', { order_no: orderNo }, user.token)).code).toBe(1)
  })

  it.each(ALL_STATES.filter((s) => s !== 3))('refuses to confirm receipt of an order in state %i', async (status) => {
    const user = makeUser(server.app)
    const { orderNo } = makeOrder(user.id, status)
    // Checks the stored state as well as the code, since a refusal must not have moved the order.
    expect((await apiSend(server.app, 'PUT', '/api/confirm-receipt', { order_no: orderNo }, user.token)).code).toBe(1)
    expect(statusOf(orderNo)?.status).toBe(status)
  })

  it.each(ALL_STATES)('deletes an order in state %i only when it is completed, unpaid or unconfirmed', async (status) => {
    const user = makeUser(server.app)
    // The second line is completed, a state in which an order may be deleted. It must not make the
    // order deletable when the order's own state forbids it.
    const { orderNo, subOrderNos } = makeOrder(user.id, status, [status, 6])
    const res = await apiSend(server.app, 'DELETE', '/api/order', { order_no: orderNo }, user.token)
    // The three states that allow deletion. The others get a refusal and the order stays in the
    // list.
    if (![0, 1, 6].includes(status)) {
      expect(res).toEqual({ code: 1, message: '该订单无法删除', data: null })
      expect((await allOrders(1, user.token)).map((o) => o.order_no)).toEqual([orderNo])
      return
    }
    expect(res).toEqual({ code: 0, message: '删除成功', data: null })
    expect(await allOrders(1, user.token)).toEqual([])
    // gone for every later request too
    expect((await apiSend(server.app, 'DELETE', '/api/order', { order_no: orderNo }, user.token)).code).toBe(404)
    // The lines go with their order: their logistics can no longer be looked up either.
    expect((await apiGet(server.app, `/api/logistics?sub_order_no=${subOrderNos[0]}`, user.token)).code).toBe(404)
  })

  it('reads the order number from the query string of a DELETE as well', async () => {
    const user = makeUser(server.app)
    const { orderNo } = makeOrder(user.id, 6)
    // Sent without a body, so the number can come from nowhere but the query string.
    const res = await server.app.inject({
      method: 'DELETE',
      url: `/api/order?order_no=${orderNo}`,
      headers: { authorization: `Bearer ${user.token}`, accept: 'application/x.app_api.v1+json' },
    })
    expect(res.json().code).toBe(0)
  })

  it.each([
    ['POST', '/api/remind-shipment', 2],
    ['PUT', '/api/confirm-receipt', 3],
    ['DELETE', '/api/order', 6],
  ] as const)('%s %s never touches someone else’s order', async (method, url, status) => {
    const owner = makeUser(server.app)
    // The state in the table is one in which the owner's own request would succeed, so the 404 can
    // only come from the order belonging to someone else.
    const { orderNo } = makeOrder(owner.id, status)
    const res = await apiSend(server.app, method, url, { order_no: orderNo }, otherToken)
    expect(res).toEqual({ code: 404, message: '订单不存在', data: null })
    // A 404 alone would not show that the order was left as it was, so the row is read too.
    expect(statusOf(orderNo)).toEqual({ status, deleted_at: null })
  })

  it.each([
    ['POST', '/api/remind-shipment'],
    ['PUT', '/api/confirm-receipt'],
    ['DELETE', '/api/order'],
  ] as const)('%s %s answers a missing or unknown order number', async (method, url) => {
    expect((await apiSend(server.app, method, url, {}, demoToken)).code).toBe(422)
    // The quotes must reach the lookup as part of an ordinary value, which matches no order.
    // Spliced into the SQL text, the condition would hold for every row.
    expect((await apiSend(server.app, method, url, { order_no: "x' OR '1'='1" }, demoToken)).code).toBe(404)
  })
})

describe('logistics', () => {
  it('lists the legs of the demo user’s shipped lines in travel order and none for unshipped ones', async () => {
    const all = await allOrders(1)
    const lines = all.flatMap((o) => o.sub_order)
    for (const line of lines) {
      const { code, data } = await apiGet<Array<{ logistics_company: string; logistics_no: string; status: number }>>(
        server.app,
        `/api/logistics?sub_order_no=${line.sub_order_no}`,
        demoToken,
      )
      expect(code).toBe(0)
      // Legs are expected from state 3 up, the same boundary `makeOrder` uses. Lines in state 4
      // must have legs, but nothing is asked of their status.
      if (line.status >= 3) {
        expect(data.length).toBeGreaterThan(0)
        for (const leg of data) expect(leg).toEqual({ logistics_company: expect.any(String), logistics_no: expect.stringMatching(/^\w+$/), status: expect.any(Number) })
        // a finished line has every leg signed for; a line on its way has its last leg in transit
        if (line.status === 3) expect(data.at(-1)?.status).toBe(1)
        if (line.status >= 5) expect(data.every((leg) => leg.status === 2)).toBe(true)
      } else {
        expect(data).toEqual([])
      }
    }
    // parcels from abroad travel more than one leg
    const legCounts = await Promise.all(
      lines.filter((l) => l.status >= 3).map(async (l) => (await apiGet<unknown[]>(server.app, `/api/logistics?sub_order_no=${l.sub_order_no}`, demoToken)).data.length),
    )
    // It is enough that one line has several legs; without such a line the list would not be
    // tested beyond a single leg.
    expect(Math.max(...legCounts)).toBeGreaterThan(1)
  })

  it('keeps one user’s legs from another and wants a sub-order number', async () => {
    // Takes a line from the shipped tab, so that it has legs to hide. The other user gets 404, as
    // for a number that does not exist.
    const shipped = (await allOrders(3)).flatMap((o) => o.sub_order)[0]
    expect((await apiGet(server.app, `/api/logistics?sub_order_no=${shipped.sub_order_no}`, otherToken)).code).toBe(404)
    expect((await apiGet(server.app, '/api/logistics', demoToken)).code).toBe(422)
  })
})

describe('signed out', () => {
  it.each([
    ['GET', '/api/orders?type=1&page=1'],
    ['POST', '/api/remind-shipment'],
    ['PUT', '/api/confirm-receipt'],
    ['DELETE', '/api/order'],
    ['GET', '/api/logistics?sub_order_no=1'],
  ] as const)('%s %s answers 1001', async (method, url) => {
    // The token has the right form but was not issued. The actions are sent without an order
    // number and still answer 1001, so the session is checked before the parameters.
    const res = await server.app.inject({ method, url, headers: { authorization: 'Bearer nope' } })
    expect(res.json()).toMatchObject({ code: 1001, message: '身份过期，请重新登录' })
  })
})
