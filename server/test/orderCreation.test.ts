/*
 * Checks how an order is created, refused, paid and deleted, through the API and with the
 * resulting rows read from the database. Each test sets up its own shopper, offers and coupons, so
 * that amounts, stock and cart can be predicted exactly on the one server they share. An order
 * takes stock, coupon and cart lines when it is created, and its answer carries the payment that
 * the sandbox confirm needs afterwards. Database figures are in cents, pay_amount is text in yuan
 * with two decimals, and the order list gives yuan as numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertAddress } from '../db/addresses'
import type { OrderRecord } from '../db/orders'
import { addToCart, setCartCount } from '../db/shopping'
import type { WxpayRecord } from '../payments'
import { apiGet, apiSend, bearer, makeUser, startServer, type Answer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * Read through a function because server does not exist until beforeAll has run.
 */
const db = () => server.app.shop.db
const DAY = 24 * 3600 * 1000

interface Offer {
  skuId: number
  goodsId: number
  brandId: number
  name: string
  size: string
}

/**
 * An overlay of 1 charges the fee for each piece, and 0 charges it once for the line: two pieces
 * with a fee of 1000 cost 20.00 or 10.00 in shipping. The optional figures fall back to the
 * defaults in offer().
 */
interface OfferFigures {
  price: number
  fee: number
  overlay?: 0 | 1
  stock?: number
  maxCount?: number
}

/**
 * Ids are never taken out again, so no two tests change the price or stock of the same offer.
 */
const taken = new Set<number>()
/** An offer of its own for one test, on sale, with exactly these figures (cents). */
function offer(origin: 1 | 2 | 3, figures: OfferFigures): Offer {
  // Picks the lowest free id of the wanted origin that is still for sale. Goods that a test takes
  // off the shelf drop out of this query with all their offers.
  const row = db()
    .prepare<[number], Offer>(
      `SELECT s.id AS skuId, s.goods_id AS goodsId, g.brand_id AS brandId, g.name, s.size
         FROM skus s JOIN goods g ON g.id = s.goods_id
        WHERE g.on_sale = 1 AND s.sold_out = 0 AND s.shipping_origin = ? ORDER BY s.id`,
    )
    .all(origin)
    .find((r) => !taken.has(r.skuId))
  // Every call uses up a seeded offer, so a new test can exhaust one origin. This makes that
  // visible here and not as an odd failure later.
  if (!row) throw new Error('no offer left')
  taken.add(row.skuId)
  // The defaults replace only missing figures, so a stock of 0 is stored as 0 and does not become
  // 50.
  db()
    .prepare('UPDATE skus SET price_cents = ?, shipping_fee_cents = ?, shipping_fee_overlay_flag = ?, stock = ?, max_count = ? WHERE id = ?')
    .run(figures.price, figures.fee, figures.overlay ?? 0, figures.stock ?? 50, figures.maxCount ?? 10, row.skuId)
  return row
}

/** A new shopper with one address of their own. */
function shopper() {
  const user = makeUser(server.app)
  const addressId = insertAddress(
    db(),
    user.id,
    {
      consignee_name: '林澜', consignee_phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区',
      detail_address: '文三路1号', postcode: '310000', status: 1,
    },
    server.clock.now,
  )
  return { ...user, addressId }
}

/** A coupon held by the user; range 1 all goods, 2 these goods, 3 these brands. */
function coupon(userId: number, discount: number, condition: number, range: 1 | 2 | 3 = 1, targets: number[] = []): number {
  // Makes a coupon definition for this call alone, so its discount, threshold and range affect no
  // other test.
  const couponId = Number(
    db()
      .prepare("INSERT INTO coupons (name, type, discount_cents, condition_cents, range_type, created_at) VALUES ('测试券', 1, ?, ?, ?, 0)")
      .run(discount, condition, range).lastInsertRowid,
  )
  // Range 1 is called without targets and adds no rows; for ranges 2 and 3 the targets are goods
  // ids or brand ids.
  for (const target of targets) db().prepare('INSERT INTO coupon_targets (coupon_id, target_id) VALUES (?, ?)').run(couponId, target)
  // The id returned is that of the user's copy, not of the definition above, and it is the one a
  // request sends as coupon_id. The window runs from a day ago to 30 days ahead, so the coupon is
  // usable at once.
  return Number(
    db()
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, couponId, server.clock.now - DAY, server.clock.now + 30 * DAY, server.clock.now).lastInsertRowid,
  )
}

type OrderField = string | number | Array<string | number>

/** The cashier's request: form-encoded, lists as repeated `key[]`, or the same as JSON. */
async function send<T = OrderAnswer>(path: string, fields: Record<string, OrderField>, token: string, json = false): Promise<Answer<T>> {
  let payload: string
  if (json) {
    payload = JSON.stringify(fields)
  } else {
    const form = new URLSearchParams()
    for (const [key, value] of Object.entries(fields)) {
      // A list of 5 and 7 goes out as two fields named sku_ids[], one with each value. An empty
      // list would send no field at all.
      if (Array.isArray(value)) for (const v of value) form.append(`${key}[]`, String(v))
      else form.append(key, String(value))
    }
    payload = form.toString()
  }
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload,
    headers: { ...bearer(token), 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
  })
  // Only the body is handed back. Refusals are told apart by its code, so the HTTP status is not
  // looked at here.
  return res.json()
}

/**
 * payment is a text for Alipay and a record for WeChat, and confirmPayment tells the two apart by
 * that type.
 */
interface OrderAnswer {
  order_no: string
  pay_amount: string
  payment: WxpayRecord | string
}

const order = (fields: Record<string, OrderField>, token: string, json = false) => send('order', fields, token, json)

/** Buy now of one piece, paid with Alipay unless said. */
const buyNow = (who: { addressId: number }, o: Offer, extra: Record<string, OrderField> = {}) => ({
  shipping_origin: 1, place_origin: 1, sku_ids: [o.skuId], address_id: who.addressId, counts: [1], note: '', payment_type: 2, ...extra,
})

const stockOf = (o: Offer) => db().prepare<[number], { stock: number }>('SELECT stock FROM skus WHERE id = ?').get(o.skuId)!.stock
/**
 * Counts paid and unpaid orders alike, so a refused request that still left a row behind would
 * show.
 */
const orderCount = (userId: number) => db().prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userId)!.n
const cartOf = (userId: number) =>
  db().prepare<[number], { sku_id: number; count: number }>('SELECT sku_id, count FROM cart_lines WHERE user_id = ? ORDER BY sku_id').all(userId)
/**
 * Both columns are set when an order spends the coupon and both are null while it is free, so
 * tests compare them as a pair.
 */
const couponUse = (id: number) =>
  db().prepare<[number], { used_at: number | null; order_no: string | null }>('SELECT used_at, order_no FROM user_coupons WHERE id = ?').get(id)

async function ordersOf(type: number, token: string): Promise<OrderRecord[]> {
  const res = await apiGet<OrderRecord[]>(server.app, `/api/orders?type=${type}&page=1`, token)
  // Checked here so that a refused list request fails at once and is not mistaken for an empty
  // list.
  expect(res.code).toBe(0)
  return res.data
}

const payStatus = async (orderNo: string, token: string) => {
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/order-pay-status?order_no=${encodeURIComponent(orderNo)}`,
    headers: { ...bearer(token), 'content-type': 'application/json' },
  })
  return res.json() as Answer<{ order_no: string; is_paid: number } | null>
}

/** The sandbox's confirm, with what the app hands the provider. */
async function confirmPayment(payment: WxpayRecord | string) {
  // The Alipay text is passed on untouched. The WeChat record is renamed field by field into the
  // provider's lower-case keys, and its timestamp turns from text into a number.
  const order_info =
    typeof payment === 'string'
      ? payment
      : {
          appid: payment.appid, partnerid: payment.partnerId, noncestr: payment.nonceStr, package: 'Sign=WXPay',
          prepayid: payment.prepayId, timestamp: Number(payment.timeStamp), sign: payment.sign,
        }
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/sandbox/pay/confirm',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ provider: typeof payment === 'string' ? 'alipay' : 'wxpay', order_info }),
  })
  // This route answers with plain HTTP statuses, 200 or 422, and not with the code, message and
  // data of the other answers, so both status and body are returned.
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

describe('creating an order', () => {
  it('works out every amount from the offers, whatever figures the request carries, and lists the order as 待支付', async () => {
    const who = shopper()
    // The first line costs 2 × 50.00 plus 2 × 10.00 shipping, 120.00, and the second 30.00 plus a
    // single 8.00, 38.00. Together they make the 158.00 expected below.
    const perPiece = offer(1, { price: 5000, fee: 1000, overlay: 1 })
    const once = offer(1, { price: 3000, fee: 800, overlay: 0 })
    const res = await order(
      {
        shipping_origin: 1, place_origin: 2, sku_ids: [perPiece.skuId, once.skuId], address_id: who.addressId, counts: [2, 1],
        note: '请周末送达', payment_type: 2,
        // what a client could claim; none of it is read
        price: '0.01', real_price: '0.01', total_price: '0.01', pay_amount: '0.01', amount: 1,
      },
      who.token,
    )
    expect(res).toMatchObject({ code: 0, data: { order_no: expect.stringMatching(/^SL\d{18}$/), pay_amount: '158.00' } })

    const [listed] = await ordersOf(1, who.token)
    expect(listed).toMatchObject({
      order_no: res.data.order_no,
      status: 0,
      payment_type: 0,
      note: '请周末送达',
      consignee_info: { id: who.addressId, consignee_name: '林澜', consignee_phone: '13912345678', detail_address: '文三路1号' },
    })
    // Keeps just the fields under test, so that the lines can be compared exactly, including their
    // number and their order.
    expect(listed.sub_order.map(({ goods_id, count, status, total_price, shipping_fee, discount_amount, actual_payment, detail }) => ({
      goods_id, count, status, total_price, shipping_fee, discount_amount, actual_payment, goods_name: detail.goods_name, size: detail.size,
    }))).toEqual([
      { goods_id: perPiece.goodsId, count: 2, status: 0, total_price: 100, shipping_fee: 20, discount_amount: 0, actual_payment: 120, goods_name: perPiece.name, size: perPiece.size },
      { goods_id: once.goodsId, count: 1, status: 0, total_price: 30, shipping_fee: 8, discount_amount: 0, actual_payment: 38, goods_name: once.name, size: once.size },
    ])
    // The unpaid order shows under type 1 only; type 2 holds orders that are paid and wait to be
    // shipped.
    expect(await ordersOf(2, who.token)).toEqual([])
  })

  it('reads the same parameters as JSON, with comma text for the lists', async () => {
    const who = shopper()
    const a = offer(1, { price: 1990, fee: 0 })
    const b = offer(1, { price: 1000, fee: 500 })
    // 3 × 19.90 is 59.70, and 10.00 plus 5.00 shipping brings it to 74.70. The count of 3 has to
    // go with the first offer for this to come out.
    const res = await order(
      { shipping_origin: 1, place_origin: 1, sku_ids: `${a.skuId},${b.skuId}`, address_id: who.addressId, counts: '3,1', note: '', payment_type: 1 },
      who.token,
      true,
    )
    expect(res).toMatchObject({ code: 0, data: { pay_amount: '74.70' } })
  })

  it('spreads a coupon over the goods it applies to and spends it, so it serves one order only', async () => {
    const who = shopper()
    const a = offer(1, { price: 10000, fee: 0 })
    const b = offer(1, { price: 3000, fee: 0 })
    const c = offer(1, { price: 2000, fee: 0 })
    // the brand coupon applies to line a only; the all-goods one over 130.00 splits 25.00 as 19.23 + 5.77
    const byBrand = coupon(who.id, 2000, 5000, 3, [a.brandId])
    const all = coupon(who.id, 2500, 0)
    // The goods come to 100.00, which passes the threshold of 50.00, and 20.00 off leaves 80.00.
    const brandOrder = await order({ ...buyNow(who, a), coupon_id: byBrand }, who.token)
    expect(brandOrder).toMatchObject({ code: 0, data: { pay_amount: '80.00' } })
    const allOrder = await order({ ...buyNow(who, a), sku_ids: [a.skuId, b.skuId], counts: [1, 1], coupon_id: all }, who.token)
    expect(allOrder).toMatchObject({ code: 0, data: { pay_amount: '105.00' } })
    // The earlier brand order is unpaid as well, so taking the first entry relies on the list
    // starting with the newest order.
    const [latest] = await ordersOf(1, who.token)
    expect(latest.sub_order.map((s) => [s.discount_amount, s.actual_payment])).toEqual([[19.23, 80.77], [5.77, 24.23]])

    // The times are compared to the millisecond, which needs a clock that does not move between
    // the order and this check.
    expect(couponUse(byBrand)).toEqual({ used_at: server.clock.now, order_no: brandOrder.data.order_no })
    expect(couponUse(all)).toEqual({ used_at: server.clock.now, order_no: allOrder.data.order_no })
    // Read before the refused order, to show that a coupon already spent stops it before any stock
    // is taken.
    const stock = stockOf(c)
    expect(await order({ ...buyNow(who, c), coupon_id: all }, who.token)).toEqual({ code: 1, message: '该优惠券不可用', data: null })
    expect(stockOf(c)).toBe(stock)
  })

  // build is a function because the table is put together while tests are being collected, before
  // the server runs. offers names the offers whose stock must stay unchanged, and couponId is
  // given where the coupon has to remain unspent.
  interface Refusal {
    name: string
    build: () => { who: ReturnType<typeof shopper>; fields: Record<string, OrderField>; offers: Offer[]; couponId?: number }
    code: number
    message: string | RegExp
  }
  const refusals: Refusal[] = [
    {
      name: 'an address of another user',
      build: () => {
        const who = shopper()
        const o = offer(1, { price: 1000, fee: 0 })
        // The inner call makes a second shopper, so the address exists but belongs to somebody
        // else.
        return { who, offers: [o], fields: buyNow(who, o, { address_id: shopper().addressId }) }
      },
      code: 404,
      message: '收货地址不存在',
    },
    {
      name: 'a sold-out offer, naming the goods',
      build: () => {
        const who = shopper()
        const o = offer(1, { price: 1000, fee: 0, stock: 0 })
        return { who, offers: [o], fields: buyNow(who, o) }
      },
      code: 1,
      message: /^.+（.+）库存不足$/,
    },
    {
      name: 'more pieces than are in stock, after a line that was fine',
      build: () => {
        const who = shopper()
        const fine = offer(1, { price: 1000, fee: 0, stock: 9 })
        const few = offer(1, { price: 1000, fee: 0, stock: 2 })
        // The first line could be filled and the second, 3 of 2, could not. Since the test
        // compares the stock of both, taking the first and then stopping would fail.
        return { who, offers: [fine, few], fields: buyNow(who, fine, { sku_ids: [fine.skuId, few.skuId], counts: [1, 3], place_origin: 2 }) }
      },
      code: 1,
      message: /库存不足$/,
    },
    {
      name: 'goods taken off the shelf',
      build: () => {
        const who = shopper()
        const o = offer(1, { price: 1000, fee: 0 })
        // The row stays changed for the rest of the run, which does no harm to later tests because
        // offer() picks only goods on sale.
        db().prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(o.goodsId)
        return { who, offers: [o], fields: buyNow(who, o) }
      },
      code: 1,
      message: /库存不足$/,
    },
    {
      name: 'more pieces than one line may hold',
      build: () => {
        const who = shopper()
        const o = offer(1, { price: 1000, fee: 0, stock: 50, maxCount: 2 })
        // 50 are in stock, so it is the limit of 2 per offer that stops the 3 pieces, and the
        // message has to name that limit.
        return { who, offers: [o], fields: buyNow(who, o, { counts: [3] }) }
      },
      code: 1,
      message: /最多购买2件$/,
    },
    ...(
      [
        ['more pieces of one offer than it allows, spread over two lines', { stock: 50, maxCount: 4 }, [4, 1], /最多购买4件$/],
        ['more pieces of one offer than its stock, spread over two lines', { stock: 3, maxCount: 10 }, [2, 2], /库存不足$/],
      ] as const
    ).map(([name, figures, counts, message]): Refusal => ({
      name,
      build: () => {
        const who = shopper()
        const o = offer(1, { price: 1000, fee: 0, ...figures })
        // Each line passes by itself and only the sum does not: 4 + 1 is over the limit of 4, and
        // 2 + 2 is over the stock of 3. Checking line by line would let both through.
        return { who, offers: [o], fields: buyNow(who, o, { sku_ids: [o.skuId, o.skuId], counts: [...counts] }) }
      },
      code: 1,
      message,
    })),
    {
      name: 'an offer that does not exist',
      build: () => {
        const who = shopper()
        // The cast is enough because buyNow reads nothing but skuId. offers stays empty, as there
        // is no row whose stock could be compared.
        return { who, offers: [], fields: buyNow(who, { skuId: 987654 } as Offer) }
      },
      code: 404,
      message: '商品规格不存在',
    },
    {
      name: 'a cross-border order without an identity number',
      build: () => {
        const who = shopper()
        const o = offer(2, { price: 1000, fee: 1800 })
        // A number made of spaces has to count as missing, not as a number that was given.
        return { who, offers: [o], fields: buyNow(who, o, { shipping_origin: 2, id_number: '  ' }) }
      },
      code: 1,
      message: '请输入身份证',
    },
    {
      name: 'goods from overseas sent as a domestic order without an identity number',
      build: () => {
        const who = shopper()
        const o = offer(3, { price: 1000, fee: 4500 })
        // The request says domestic, buyNow's default, but the offer's own origin is 3. The need
        // for an identity number has to follow the goods and not the claim.
        return { who, offers: [o], fields: buyNow(who, o) }
      },
      code: 1,
      message: '请输入身份证',
    },
    {
      name: 'an identity number longer than the field allows',
      build: () => {
        const who = shopper()
        const o = offer(2, { price: 1000, fee: 1800 })
        // 19 characters, one more than the 18-character number that a later test has accepted.
        return { who, offers: [o], fields: buyNow(who, o, { shipping_origin: 2, id_number: '1'.repeat(19) }) }
      },
      code: 1,
      message: '身份证号码有误',
    },
    {
      name: 'a coupon of another user',
      build: () => {
        const who = shopper()
        const o = offer(1, { price: 10000, fee: 0 })
        return { who, offers: [o], fields: buyNow(who, o, { coupon_id: coupon(makeUser(server.app).id, 500, 0) }) }
      },
      code: 1,
      message: '该优惠券不可用',
    },
    {
      name: 'a coupon whose threshold the goods do not reach',
      build: () => {
        const who = shopper()
        // Goods and shipping together are 150.00 and would pass the threshold of 120.00. Only the
        // 100.00 of goods counts, so the coupon is refused.
        const o = offer(1, { price: 10000, fee: 5000 })
        const couponId = coupon(who.id, 2000, 12000)
        return { who, offers: [o], couponId, fields: buyNow(who, o, { coupon_id: couponId }) }
      },
      code: 1,
      message: '该优惠券不可用',
    },
    {
      name: 'a coupon for other goods',
      build: () => {
        const who = shopper()
        const o = offer(1, { price: 10000, fee: 0 })
        // The coupon's only target is an id other than the goods being bought, so the range check
        // has to turn it down.
        const couponId = coupon(who.id, 500, 0, 2, [o.goodsId + 100000])
        return { who, offers: [o], couponId, fields: buyNow(who, o, { coupon_id: couponId }) }
      },
      code: 1,
      message: '该优惠券不可用',
    },
    ...(
      [
        ['counts that do not match the offers', { counts: [1, 1] }, '商品数量有误'],
        ['a count of 0', { counts: [0] }, '商品数量有误'],
        ['no offers', { sku_ids: '' }, '缺少商品编号'],
        ['an offer id that is no number', { sku_ids: ['1 OR 1=1'] }, '商品参数有误'],
        ['an unknown payment type', { payment_type: 3 }, '请选择支付方式'],
        ['an unknown shipping origin', { shipping_origin: 3 }, '发货地参数有误'],
        ['no address', { address_id: '' }, '请选择地址'],
        ['a note over 200 characters', { note: '好'.repeat(201) }, '买家留言不能超过200个字'],
      ] as const
    ).map(([name, extra, message]): Refusal => ({
      name,
      build: () => {
        const who = shopper()
        const o = offer(1, { price: 1000, fee: 0 })
        // Starts from a request that would succeed and replaces one field, so the refusal can come
        // only from that field. The cast is needed because the constant table makes its lists
        // read-only.
        return { who, offers: [o], fields: buyNow(who, o, extra as Record<string, OrderField>) }
      },
      code: 422,
      message,
    })),
  ]
  it.each(refusals)('refuses $name and takes nothing', async ({ build, code, message }) => {
    const { who, fields, offers, couponId } = build()
    // Puts the offers in the cart first, so that there is something an order could wrongly remove.
    for (const o of offers) addToCart(db(), who.id, o.goodsId, o.skuId, server.clock.now)
    // The snapshots have to be taken after build() and the cart lines and before the order, or
    // they would not show what the order itself changed.
    const cart = cartOf(who.id)
    const stocks = offers.map(stockOf)
    // Sends every case as an order from the cart, whatever build() chose, because buying now
    // leaves the cart alone and would make the cart check below prove nothing.
    const res = await order({ ...fields, place_origin: 2 }, who.token)
    expect(res.code).toBe(code)
    expect(res.message).toMatch(message)
    expect(res.data).toBeNull()
    expect(orderCount(who.id)).toBe(0)
    expect(offers.map(stockOf)).toEqual(stocks)
    expect(cartOf(who.id)).toEqual(cart)
    if (couponId !== undefined) expect(couponUse(couponId)).toEqual({ used_at: null, order_no: null })
  })

  it('takes an offer named on two lines while all its pieces together stay within its limit', async () => {
    const who = shopper()
    const o = offer(1, { price: 1000, fee: 0, stock: 10, maxCount: 4 })
    // 3 + 1 is exactly the limit of 4, which is still allowed. Both lines draw on the same stock,
    // so 10 becomes 6.
    const res = await order(buyNow(who, o, { sku_ids: [o.skuId, o.skuId], counts: [3, 1] }), who.token)
    expect(res).toMatchObject({ code: 0, data: { pay_amount: '40.00' } })
    expect(stockOf(o)).toBe(6)
  })

  it('takes what was bought out of the cart and only that; buying now leaves the cart alone', async () => {
    const who = shopper()
    const [whole, part, kept] = [0, 1, 2].map(() => offer(2, { price: 1000, fee: 2000 }))
    // Each call leaves a line of one piece; the next two lines raise two of them to 2 and 3, and
    // kept stays at 1.
    for (const o of [whole, part, kept]) addToCart(db(), who.id, o.goodsId, o.skuId, server.clock.now)
    setCartCount(db(), who.id, whole.skuId, 2)
    setCartCount(db(), who.id, part.skuId, 3)
    const stocks = [whole, part, kept].map(stockOf)

    // Buys both pieces of whole and one of the three of part. The first line has to vanish from
    // the cart, the second has to stay with 2, and stock drops by the counts bought.
    const fromCart = await order(
      { shipping_origin: 2, place_origin: 2, sku_ids: [whole.skuId, part.skuId], address_id: who.addressId, counts: [2, 1], note: '', payment_type: 2, id_number: '330106199001011234' },
      who.token,
    )
    expect(fromCart.code).toBe(0)
    // cartOf answers by offer id, so the expected lines are sorted the same way and do not depend
    // on which offer was picked first.
    expect(cartOf(who.id)).toEqual([{ sku_id: part.skuId, count: 2 }, { sku_id: kept.skuId, count: 1 }].sort((x, y) => x.sku_id - y.sku_id))
    expect([whole, part, kept].map(stockOf)).toEqual([stocks[0] - 2, stocks[1] - 1, stocks[2]])
    const idNumber = db().prepare<[string], { id_number: string }>('SELECT id_number FROM orders WHERE order_no = ?').get(fromCart.data.order_no)
    expect(idNumber).toEqual({ id_number: '330106199001011234' })

    // With place_origin 1 the same offer is bought while it lies in the cart, and its line has to
    // stay there.
    expect((await order({ ...buyNow(who, kept), shipping_origin: 2, id_number: '330106199001011234' }, who.token)).code).toBe(0)
    expect(cartOf(who.id)).toHaveLength(2)
  })

  it('sells an offer with 20 in stock to exactly 20 of 50 buyers who order at once', async () => {
    const o = offer(1, { price: 990, fee: 0, stock: 20 })
    const buyers = Array.from({ length: 50 }, shopper)
    // All 50 requests are started before any answer is awaited, so the stock check and the taking
    // of stock have to hold as one step, or more than 20 could succeed.
    const answers = await Promise.all(buyers.map((who) => order(buyNow(who, o), who.token)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(20)
    expect(answers.filter((a) => a.code === 1 && /库存不足$/.test(a.message))).toHaveLength(30)
    expect(stockOf(o)).toBe(0)
    // The sum over no rows is null, which COALESCE turns into 0. Counting the pieces in order
    // lines catches an oversale that a stock figure of 0 would not show.
    const sold = db().prepare<[number], { n: number }>('SELECT COALESCE(SUM(count), 0) AS n FROM sub_orders WHERE sku_id = ?').get(o.skuId)!.n
    expect(sold).toBe(20)
  })
})

describe('paying an order', () => {
  it('through Alipay: once the sandbox confirms it, it is paid, and My orders lists it under 待发货 with its amounts', async () => {
    const who = shopper()
    const o = offer(1, { price: 12345, fee: 1000 })
    const created = await order(buyNow(who, o), who.token)
    const orderNo = created.data.order_no
    expect(typeof created.data.payment).toBe('string')
    expect(await payStatus(orderNo, who.token)).toEqual({ code: 0, message: 'success', data: { order_no: orderNo, is_paid: 0 } })

    expect(await confirmPayment(created.data.payment)).toEqual({ status: 200, body: { paid: true } })
    // Confirming the same payment twice gives the same answer, so a repeated notice does no harm
    // to an order already paid.
    expect(await confirmPayment(created.data.payment)).toEqual({ status: 200, body: { paid: true } })
    expect(await payStatus(orderNo, who.token)).toEqual({ code: 0, message: 'success', data: { order_no: orderNo, is_paid: 1 } })

    const shipping = await ordersOf(2, who.token)
    expect(shipping).toHaveLength(1)
    expect(shipping[0]).toMatchObject({ order_no: orderNo, status: 2, payment_type: 2 })
    // 123.45 for the goods and 10.00 shipping make 133.45, and the order line carries the paid
    // status as the order does.
    expect(shipping[0].sub_order).toEqual([
      expect.objectContaining({ status: 2, total_price: 123.45, shipping_fee: 10, discount_amount: 0, actual_payment: 133.45 }),
    ])
  })

  it('through WeChat with a fresh payment after a first try; the first payment can then no longer pay it', async () => {
    const who = shopper()
    const o = offer(1, { price: 2000, fee: 0 })
    const created = await order(buyNow(who, o), who.token)
    // The order was created with an Alipay payment, and this asks for a WeChat one in its place,
    // for the same order number and amount.
    const again = await send('order-payment', { order_no: created.data.order_no, payment_type: 1 }, who.token)
    expect(again).toMatchObject({
      code: 0,
      data: {
        order_no: created.data.order_no,
        pay_amount: '20.00',
        payment: { appid: 'wx-sandbox-shuolan', partnerId: '1900000109', timeStamp: expect.stringMatching(/^\d+$/) },
      },
    })
    expect(await confirmPayment(again.data.payment)).toEqual({ status: 200, body: { paid: true } })
    // By now the order is paid through the second payment, so confirming the first is refused and
    // cannot charge it again.
    expect(await confirmPayment(created.data.payment)).toEqual({ status: 422, body: { message: expect.any(String) } })
    const [paid] = await ordersOf(2, who.token)
    expect(paid).toMatchObject({ order_no: created.data.order_no, payment_type: 1 })
    // One piece of 50 is gone: asking for another payment must not take stock a second time.
    expect(stockOf(o)).toBe(49)
  })

  it('refuses a fresh payment for a paid order, someone else’s or an unknown one, and tells no one else’s pay status', async () => {
    const who = shopper()
    const stranger = shopper()
    const created = await order(buyNow(who, offer(1, { price: 2000, fee: 0 })), who.token)
    const orderNo = created.data.order_no
    // A stranger gets the same 404 and message as for an order number that does not exist, so the
    // answer does not tell that the order is there.
    expect(await send('order-payment', { order_no: orderNo, payment_type: 2 }, stranger.token)).toEqual({ code: 404, message: '订单不存在', data: null })
    expect(await payStatus(orderNo, stranger.token)).toEqual({ code: 404, message: '订单不存在', data: null })
    expect(await send('order-payment', { order_no: 'SL000', payment_type: 2 }, who.token)).toEqual({ code: 404, message: '订单不存在', data: null })
    expect((await send('order-payment', { order_no: orderNo, payment_type: 5 }, who.token)).code).toBe(422)
    // The last refusal depends on this: before it the order is unpaid, and a fresh payment would
    // be issued.
    await confirmPayment(created.data.payment)
    expect(await send('order-payment', { order_no: orderNo, payment_type: 2 }, who.token)).toEqual({ code: 1, message: '订单已支付', data: null })
  })

  it('is not paid by a top-up’s payment that happens to carry the order’s id', async () => {
    const who = shopper()
    const created = await order(buyNow(who, offer(1, { price: 2000, fee: 0 })), who.token)
    const orderId = db().prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?').get(created.data.order_no)!.id
    // Reference, user and amount all match the order, and only the kind differs. A confirmation
    // matched by reference alone would mark the order as paid.
    const topUp = server.app.shop.payments.issue({ kind: 'recharge', ref: orderId, userId: who.id, amountCents: 2000, provider: 'alipay', subject: '余额充值' })
    // The service answers one of two shapes, and the check on provider lets the compiler reach
    // text. Alipay was asked for above, so that branch is the one taken.
    await confirmPayment(topUp.provider === 'alipay' ? topUp.text : '')
    expect((await payStatus(created.data.order_no, who.token)).data).toEqual({ order_no: created.data.order_no, is_paid: 0 })
    expect(await ordersOf(2, who.token)).toEqual([])
  })

  it('gives back the stock and coupon of an unpaid order when it is deleted, and refuses its payment afterwards', async () => {
    const who = shopper()
    const o = offer(1, { price: 5000, fee: 0, stock: 5 })
    const couponId = coupon(who.id, 500, 0)
    const created = await order({ ...buyNow(who, o), coupon_id: couponId }, who.token)
    // The stock drops when the order is created, not when it is paid, which is why deleting an
    // unpaid order has to give it back.
    expect(stockOf(o)).toBe(4)
    expect((await apiSend(server.app, 'DELETE', '/api/order', { order_no: created.data.order_no }, who.token)).code).toBe(0)
    expect(stockOf(o)).toBe(5)
    expect(couponUse(couponId)).toEqual({ used_at: null, order_no: null })
    // The payment was issued before the deletion and is still in the client's hands, so the
    // confirm has to look at the order again and refuse.
    expect(await confirmPayment(created.data.payment)).toEqual({ status: 422, body: { message: '订单已关闭' } })
    expect(await send('order-payment', { order_no: created.data.order_no, payment_type: 2 }, who.token)).toMatchObject({ code: 404 })
    // the coupon serves the next order
    expect((await order({ ...buyNow(who, o), coupon_id: couponId }, who.token)).data.pay_amount).toBe('45.00')
  })

  it('needs a signed-in user for each of the three', async () => {
    for (const path of ['order', 'order-payment']) {
      // The body is empty as well, so getting 1001 and not 422 shows that sign-in is checked
      // before the fields.
      const res = await server.app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
      expect(res.json()).toMatchObject({ code: 1001 })
    }
    // No such order exists either, yet the answer is 1001 and not 404, so the sign-in check comes
    // before the lookup.
    expect((await apiGet(server.app, '/api/order-pay-status?order_no=SL1')).code).toBe(1001)
  })
})
