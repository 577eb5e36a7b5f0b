/*
 * Tests the two ways to put an order line into after-sales: a service request signed with a bearer
 * token, and the older return application, which carries a user id and jwt in its form. Orders are
 * written straight into the database, so a case can start from any line state. Each case then
 * calls an endpoint and reads back the line, its order, the stored request and, for proofs, the
 * upload folder. State 4 means in after-sales; an order takes it once all its lines have it, and a
 * refusal must leave states and files as they were.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { afterSaleOfLine } from '../db/afterSales'
import type { OrderRecord } from '../db/orders'
import { PICTURE_MAX_BYTES, PICTURE_TOO_LARGE } from '../media/storedFiles'
import { apiGet, apiSend, makeUser, startServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * Holds both credentials of one user, because the two endpoints don't accept the same kind:
 * `token` for the service request and order list, `jwt` for the return application.
 */
interface Shopper {
  id: number
  token: string
  jwt: string
}

function shopper(): Shopper {
  const { id, token } = makeUser(server.app)
  return { id, token, jwt: server.app.shop.issueJwt(id) }
}

/**
 * A line is named by `no` in a service request and by `id` in a return application, so both are
 * kept.
 */
interface Line {
  id: number
  no: string
}

let made = 0
/** An order of the shopper straight into the database, one line per state given, each line `count` × `priceCents`. */
function makeOrder(
  owner: number,
  status: number,
  lines: number[] = [status],
  piece: { count?: number; priceCents?: number } = {},
): { id: number; orderNo: string; lines: Line[] } {
  const { db } = server.app.shop
  const orderNo = `AS${String(++made).padStart(6, '0')}`
  // The order is inserted before its lines, which need its id. `Number` is there because a row id
  // may be typed as a bigint. The creation time is the clock minus `made`, so orders get different
  // times although the clock stands still.
  const id = Number(
    db
      .prepare<[number, string, number, number]>(
        `INSERT INTO orders (user_id, order_no, status, payment_type, consignee_name, consignee_phone, province, city, area,
           detail_address, postcode, created_at)
         VALUES (?, ?, ?, 1, '测试', '13800000000', '上海市', '上海市', '黄浦区', '测试路1号', '200001', ?)`,
      )
      .run(owner, orderNo, status, server.clock.now - made).lastInsertRowid,
  )
  // The defaults give one piece at 1000 cents. With shipping and discount at zero, the amount paid
  // equals price times count, so 3 pieces at 9900 come to 29700.
  const count = piece.count ?? 1
  const price = piece.priceCents ?? 1000
  const madeLines = lines.map((lineStatus, i) => {
    const no = `${orderNo}-${i + 1}`
    const lineId = Number(
      db
        .prepare<[number, string, number, number, number, number, number, number]>(
          `INSERT INTO sub_orders (order_id, sub_order_no, goods_id, sku_id, count, status, price_cents, total_price_cents,
             shipping_fee_cents, discount_cents, actual_payment_cents, goods_cover, brand_name, goods_name, size, rank)
           VALUES (?, ?, 1, 1, ?, ?, ?, ?, 0, 0, ?, '/media/goods/1/cover.svg', '品牌', '商品', 'M', ?)`,
        )
        .run(id, no, count, lineStatus, price, price * count, price * count, i + 1).lastInsertRowid,
    )
    return { id: lineId, no }
  })
  return { id, orderNo, lines: madeLines }
}

/**
 * Reads the table directly, so the check doesn't depend on what an endpoint reports.
 */
const lineStatus = (id: number) =>
  server.app.shop.db.prepare<[number], { status: number }>('SELECT status FROM sub_orders WHERE id = ?').get(id)?.status
const orderStatus = (id: number) =>
  server.app.shop.db.prepare<[number], { status: number }>('SELECT status FROM orders WHERE id = ?').get(id)?.status

const service = (who: Shopper | undefined, fields: Record<string, string>) =>
  apiSend(server.app, 'POST', '/api/after-sale', fields, who?.token)

/**
 * One of the five reasons the endpoint accepts, for cases where the choice doesn't matter.
 */
const REASON = '商品质量问题'

async function tuihuan(who: Shopper, fields: Record<string, string>): Promise<{ errcode: number; errmsg: string }> {
  // The fields come last, so a case can replace even the user id and jwt. By default there is no
  // picture and no note.
  const payload = new URLSearchParams({ user_id: String(who.id), jwt: who.jwt, info: '', type: '1', msg: '', ...fields }).toString()
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/Order/OrderTuihuan',
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  // Holds for refusals too: the outcome is in `errcode`, where 0 is accepted, 1 refused and 3 a
  // bad sign-in.
  expect(res.statusCode).toBe(200)
  return res.json()
}

const lineFields = (order: { id: number; lines: Line[] }, at = 0) => ({ order_id: String(order.id), rec_id: String(order.lines[at].id) })

/**
 * Fills up to `size` with a constant byte. A head already longer than that is kept whole, since
 * `Math.max` prevents a negative length, on which `Buffer.alloc` throws.
 */
const pad = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)])
/**
 * Just the leading bytes followed by filler, not a picture that could be drawn. Being accepted
 * shows that the type is judged by how the data begins.
 */
const PNG = pad(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 256)
const JPEG = pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 256)
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>')
const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')

const proofFiles = () => {
  const dir = join(server.app.shop.config.uploadDir, 'proofs')
  // The folder may not exist before a first proof is stored, and that counts as empty.
  return existsSync(dir) ? readdirSync(dir) : []
}

describe('after-sale: the service request of the token family', () => {
  it('puts the caller’s shipped line in after-sales with the reason and description, its former state kept', async () => {
    const who = shopper()
    const order = makeOrder(who.id, 3, [3, 3])
    const res = await service(who, { sub_order_no: order.lines[0].no, cause: '海关查扣，已缴纳税款', description: '  税款已缴，包裹仍被扣  ' })
    expect(res).toMatchObject({ code: 0, message: '申请成功' })
    expect(lineStatus(order.lines[0].id)).toBe(4)
    expect(lineStatus(order.lines[1].id)).toBe(3)
    // one line of two: the order itself is still shipped
    expect(orderStatus(order.id)).toBe(3)
    // The full record of a service request: the blanks around the description are gone, and the
    // fields used by returns are empty or zero. `status` 0 belongs to the request itself, while
    // `previous_status` 3 is the line's state before it became 4.
    expect(afterSaleOfLine(server.app.shop.db, order.lines[0].id)).toEqual({
      kind: 'service',
      cause: '海关查扣，已缴纳税款',
      description: '税款已缴，包裹仍被扣',
      proof_path: '',
      type: '',
      refund_cents: 0,
      status: 0,
      previous_status: 3,
    })
  })

  it.each([
    [3, true],
    [5, true],
    [6, true],
    [-2, false],
    [-1, false],
    [0, false],
    [1, false],
    [2, false],
  ])('a line in state %i may be taken into after-sales: %s', async (status, allowed) => {
    // Of the states tried, just 3, 5 and 6 are accepted, and the state found is remembered. In the
    // others the line keeps its state and no request is stored.
    const who = shopper()
    const order = makeOrder(who.id, status)
    const res = await service(who, { sub_order_no: order.lines[0].no, cause: REASON, description: '坏了' })
    if (allowed) {
      expect(res.code).toBe(0)
      expect(lineStatus(order.lines[0].id)).toBe(4)
      expect(afterSaleOfLine(server.app.shop.db, order.lines[0].id)?.previous_status).toBe(status)
    } else {
      expect(res).toMatchObject({ code: 1, message: '当前订单状态不支持申请' })
      expect(lineStatus(order.lines[0].id)).toBe(status)
      expect(afterSaleOfLine(server.app.shop.db, order.lines[0].id)).toBeUndefined()
    }
  })

  it('refuses a second request on the same line, and leaves the first as it was', async () => {
    const who = shopper()
    const order = makeOrder(who.id, 5)
    const fields = { sub_order_no: order.lines[0].no, cause: REASON, description: '第一次' }
    expect((await service(who, fields)).code).toBe(0)
    // The line is now in state 4, yet the answer is "already applied" and not "state not
    // supported", so the repeat is recognised as such. `previous_status` must stay 5; a second
    // write would have replaced it with 4.
    expect(await service(who, { ...fields, cause: '商品尺码问题', description: '第二次' })).toMatchObject({ code: 1, message: '该商品已申请售后' })
    expect(afterSaleOfLine(server.app.shop.db, order.lines[0].id)).toMatchObject({ cause: REASON, description: '第一次', previous_status: 5 })
  })

  it('answers another shopper’s line, a deleted order’s and an unknown number alike, and changes nothing', async () => {
    const owner = shopper()
    const other = shopper()
    const theirs = makeOrder(owner.id, 3)
    const deleted = makeOrder(other.id, 6)
    // The row stays in the table and is just marked, so the endpoint has to look at `deleted_at`
    // to treat the order as gone.
    server.app.shop.db.prepare<[number, number]>('UPDATE orders SET deleted_at = ? WHERE id = ?').run(server.clock.now, deleted.id)
    // All three get the same answer, so a caller can't learn from it whether a number exists for
    // someone else.
    for (const no of [theirs.lines[0].no, deleted.lines[0].no, 'NO-SUCH-LINE']) {
      expect(await service(other, { sub_order_no: no, cause: REASON, description: '坏了' })).toMatchObject({ code: 404, message: '订单不存在' })
    }
    expect(lineStatus(theirs.lines[0].id)).toBe(3)
    expect(afterSaleOfLine(server.app.shop.db, theirs.lines[0].id)).toBeUndefined()
  })

  it.each<[string, Record<string, string>, string]>([
    ['no line number', { sub_order_no: '', cause: REASON, description: '坏了' }, '缺少订单号'],
    ['no reason', { cause: '', description: '坏了' }, '请选择售后原因'],
    ['the cancel entry as a reason', { cause: '取消', description: '坏了' }, '请选择售后原因'],
    ['a reason of its own', { cause: '不想要了', description: '坏了' }, '请选择售后原因'],
    ['a blank description', { cause: REASON, description: '   ' }, '请描述您的问题'],
    ['a description of 501 characters', { cause: REASON, description: '坏'.repeat(501) }, '问题描述不能超过500字'],
  ])('refuses %s with code 422', async (_case, fields, message) => {
    const who = shopper()
    const order = makeOrder(who.id, 3)
    // The row is spread after the valid line number, which lets the first row blank that out as
    // well.
    expect(await service(who, { sub_order_no: order.lines[0].no, ...fields })).toMatchObject({ code: 422, message })
    expect(lineStatus(order.lines[0].id)).toBe(3)
  })

  it('takes every reason of the app’s list, and a description of exactly 500 characters', async () => {
    const who = shopper()
    const causes = ['商品尺码问题', '商品质量问题', '订单少件、漏发、错发', '运输途中的包装及商品破损', '海关查扣，已缴纳税款']
    // Needs one line per reason, because a line accepts a single request.
    const order = makeOrder(who.id, 3, causes.map(() => 3))
    for (const [i, cause] of causes.entries()) {
      // Each emoji takes two UTF-16 units, so this text has a `length` of 1000. It passes, which
      // means the limit of 500 counts characters and not units.
      const res = await service(who, { sub_order_no: order.lines[i].no, cause, description: '😀'.repeat(500) })
      expect(res.code).toBe(0)
    }
  })

  it('needs a signed-in shopper', async () => {
    const who = shopper()
    const order = makeOrder(who.id, 3)
    expect((await service(undefined, { sub_order_no: order.lines[0].no, cause: REASON, description: '坏了' })).code).toBe(1001)
    expect(lineStatus(order.lines[0].id)).toBe(3)
  })

  it('My orders shows the line in after-sales, and the order too once all its lines are', async () => {
    const who = shopper()
    const order = makeOrder(who.id, 3, [3, 5])
    // Fetched anew on each call, so the same question can be asked before and after each request.
    const listed = async () => {
      const { data } = await apiGet<OrderRecord[]>(server.app, '/api/orders?type=1&page=1', who.token)
      return data.find((o) => o.order_no === order.orderNo)
    }
    expect(await listed()).toMatchObject({ id: order.id, sub_order: [{ id: order.lines[0].id }, { id: order.lines[1].id }] })
    await service(who, { sub_order_no: order.lines[0].no, cause: REASON, description: '坏了' })
    expect(await listed()).toMatchObject({ status: 3, sub_order: [{ status: 4 }, { status: 5 }] })
    await tuihuan(who, lineFields(order, 1))
    expect(await listed()).toMatchObject({ status: 4, sub_order: [{ status: 4 }, { status: 4 }] })
    // no longer in the shipped tab, whose order is now in after-sales
    const shipped = await apiGet<OrderRecord[]>(server.app, '/api/orders?type=3&page=1', who.token)
    expect(shipped.data.map((o) => o.order_no)).not.toContain(order.orderNo)
  })
})

describe('Order/OrderTuihuan: the return application of the older backend', () => {
  it('files a return of one piece’s price with the note, the type kept as sent', async () => {
    const who = shopper()
    // 3 pieces at 99: one piece is refunded
    const order = makeOrder(who.id, 6, [6], { count: 3, priceCents: 9900 })
    expect(await tuihuan(who, { ...lineFields(order), msg: ' 尺码偏小 ', type: '1' })).toMatchObject({ errcode: 0, errmsg: '提交审核成功' })
    // The refund is 9900, the price of one piece, although the line was paid with 29700. `cause`
    // stays empty because a return gives its reason in the note.
    expect(afterSaleOfLine(server.app.shop.db, order.lines[0].id)).toEqual({
      kind: 'return',
      cause: '',
      description: '尺码偏小',
      proof_path: '',
      type: '1',
      refund_cents: 9900,
      status: 0,
      previous_status: 6,
    })
    expect(lineStatus(order.lines[0].id)).toBe(4)
    expect(orderStatus(order.id)).toBe(4)
  })

  it('stores the proof with its real type, marks it used and serves it as that type', async () => {
    const who = shopper()
    for (const [picture, mime, ext] of [
      [PNG, 'image/png', 'png'],
      [JPEG, 'image/jpeg', 'jpg'],
    ] as const) {
      // A new order for each picture, since a line can't be applied for twice.
      const order = makeOrder(who.id, 3)
      // written as a data URL by a careless client, still read as the picture it carries
      const info = ext === 'png' ? picture.toString('base64') : `data:image/jpeg;base64,${picture.toString('base64')}`
      expect((await tuihuan(who, { ...lineFields(order), info })).errcode).toBe(0)
      // A request that wasn't stored gives an empty path, which the pattern below then rejects.
      const path = afterSaleOfLine(server.app.shop.db, order.lines[0].id)?.proof_path ?? ''
      // The name is 32 hex digits and the extension follows the detected type.
      expect(path).toMatch(new RegExp(`^proofs/[0-9a-f]{32}\\.${ext}$`))
      const upload = server.app.shop.db
        .prepare<[string], { user_id: number; kind: string; mime: string; used_at: number | null }>(
          'SELECT user_id, kind, mime, used_at FROM media_uploads WHERE path = ?',
        )
        .get(path)
      // The upload is recorded under the shopper and marked used at once, at the same clock
      // reading, because the request already refers to it.
      expect(upload).toEqual({ user_id: who.id, kind: 'proof', mime, used_at: server.clock.now })
      const served = await server.app.inject({ method: 'GET', url: `/media/${path}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(mime)
      // Tells the browser to keep to the declared type and not guess one from the content.
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(picture)).toBe(true)
    }
  })

  it.each<[string, string, string]>([
    ['an SVG', SVG.toString('base64'), '仅支持JPG、PNG、WEBP、GIF格式的图片'],
    ['an HTML page', HTML.toString('base64'), '仅支持JPG、PNG、WEBP、GIF格式的图片'],
    ['a PNG over 5 MB', pad(PNG, PICTURE_MAX_BYTES + 1).toString('base64'), PICTURE_TOO_LARGE],
    ['a body past the form limit', 'A'.repeat(9 * 1024 * 1024), PICTURE_TOO_LARGE],
    ['text that is no Base64', 'not base64 at all!', '凭证图片有误'],
  ])('refuses %s as proof, stores nothing and leaves the line', async (_case, info, errmsg) => {
    const who = shopper()
    const order = makeOrder(who.id, 3)
    const before = proofFiles().length
    // The oversized PNG is one byte above the limit, while the 9 MiB text already exceeds what the
    // form accepts. Both must end in the same message and the same answer shape, although they are
    // stopped at different points.
    expect(await tuihuan(who, { ...lineFields(order), info })).toEqual({ errcode: 1, errmsg, data: null })
    expect(proofFiles()).toHaveLength(before)
    expect(lineStatus(order.lines[0].id)).toBe(3)
    expect(afterSaleOfLine(server.app.shop.db, order.lines[0].id)).toBeUndefined()
  })

  it('refuses another shopper’s line, a line named with another order, an unshipped line and a second request; no proof is kept for any', async () => {
    const owner = shopper()
    const other = shopper()
    const theirs = makeOrder(owner.id, 3)
    const mine = makeOrder(other.id, 3)
    const second = makeOrder(other.id, 3)
    const unshipped = makeOrder(other.id, 2)
    const info = PNG.toString('base64')
    // Filed without a picture, so it leaves no proof behind and the count taken next is a clean
    // starting point.
    expect((await tuihuan(other, lineFields(mine))).errcode).toBe(0)
    const before = proofFiles().length
    // The second pair joins two orders of the same shopper: the line is theirs, but it doesn't
    // belong to the order named, so it is treated as not found. The last one repeats the request
    // filed above.
    const cases: Array<[Record<string, string>, string]> = [
      [lineFields(theirs), '订单不存在'],
      [{ order_id: String(second.id), rec_id: String(mine.lines[0].id) }, '订单不存在'],
      [{ order_id: 'x', rec_id: '' }, '订单不存在'],
      [lineFields(unshipped), '当前订单状态不支持申请'],
      [lineFields(mine), '该商品已申请售后'],
    ]
    for (const [fields, errmsg] of cases) {
      // Each attempt carries a valid picture, so an unchanged file count shows that a refused
      // request leaves no proof on disk.
      expect(await tuihuan(other, { ...fields, info })).toMatchObject({ errcode: 1, errmsg })
    }
    expect(proofFiles()).toHaveLength(before)
    expect(lineStatus(theirs.lines[0].id)).toBe(3)
    expect(lineStatus(unshipped.lines[0].id)).toBe(2)
  })

  it('refuses a note of 501 characters and takes one of 500', async () => {
    const who = shopper()
    const order = makeOrder(who.id, 3)
    expect(await tuihuan(who, { ...lineFields(order), msg: '长'.repeat(501) })).toMatchObject({ errcode: 1, errmsg: '说明不能超过500字' })
    // The same line is accepted now, so the refusal before it had not used up its one request.
    expect((await tuihuan(who, { ...lineFields(order), msg: '长'.repeat(500) })).errcode).toBe(0)
  })

  it('answers errcode 3 to an empty or a forged pair, and to another shopper’s credential under this id', async () => {
    const who = shopper()
    const other = shopper()
    const order = makeOrder(who.id, 3)
    // The last pair holds a genuine credential, but of another user; it has to match the `user_id`
    // sent with it. The order itself is valid, so the sign-in is the one thing that can fail.
    for (const pair of [
      { user_id: '', jwt: '' },
      { user_id: String(who.id), jwt: 'forged' },
      { user_id: String(who.id), jwt: other.jwt },
    ]) {
      expect((await tuihuan(who, { ...lineFields(order), ...pair })).errcode).toBe(3)
    }
    expect(lineStatus(order.lines[0].id)).toBe(3)
  })
})
