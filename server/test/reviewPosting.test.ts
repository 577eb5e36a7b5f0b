/*
 * Follows a product review through the API: listing the order lines that wait for one, uploading
 * pictures and videos, and posting the reviews that take those files up and complete the order.
 * Fixtures write users and orders straight into the database, small request helpers call the
 * routes, and the tests then read the tables to see what changed. Refusals still come with HTTP
 * status 200, so the outcome is read from `errcode`. The server, its database and its adjustable
 * clock are shared by all the tests, which is why they compare counts before and after and give
 * uploads separate client addresses.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '../db/orders'
import { NOT_A_PICTURE, NOT_MEDIA, NO_FILE, PICTURE_MAX_BYTES, PICTURE_TOO_LARGE, VIDEO_MAX_BYTES, VIDEO_TOO_LARGE, sweepUnused } from '../media/storedFiles'
import { ANONYMOUS_UPLOAD_LIMITS } from '../routes/jwt/review'
import { makeUser, multipart, startServer, type TestServer } from './helpers'

/**
 * Set in `beforeAll`; tables of cases built earlier may mention it only inside functions.
 */
let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * `data` is null on a refusal even where `T` does not say so, so look at `errcode` before reading
 * from it.
 */
interface JwtAnswer<T = unknown> {
  errcode: number
  errmsg: string
  data: T
}

/**
 * A function and not a constant, because the server does not exist yet when this line runs.
 */
const db = () => server.app.shop.db

// ---------------------------------------------------------------------------------------------
// Fixtures: shoppers with a nickname and avatar, and orders whose lines are in the states a test needs

let shoppers = 0
/**
 * Each call makes a new user, so tests do not meet each other's orders or reviews. The running
 * number is padded to four digits to give an 11-digit phone: shopper 7 gets 13912340007.
 */
function shopper(): { id: number; user_id: string; jwt: string; nickname: string; avatar: string; phone: string } {
  const { id } = makeUser(server.app)
  const n = ++shoppers
  const profile = { nickname: `买家${n}`, avatar: `/media/avatars/u${n}.png`, phone: `1391234${String(n).padStart(4, '0')}` }
  // The profile is written to the row because posting a review copies nickname, phone and avatar
  // from the user, and the publishing test compares those copies.
  db().prepare('UPDATE users SET nickname = ?, avatar = ?, phone = ? WHERE id = ?').run(profile.nickname, profile.avatar, profile.phone, id)
  return { id, user_id: String(id), jwt: server.app.shop.issueJwt(id), ...profile }
}

/**
 * Tests also read this counter to work out cover and goods names. After `order()` it holds the
 * number of the order just made, so build the expected names before making another.
 */
let orders = 0
/** an order of the user with one line per state given, in that order; the order's own state defaults to the first line's */
function order(userId: number, lines: number[], status = lines[0]): { id: number; lines: number[] } {
  const n = ++orders
  // Lines take these goods in turn: with three goods, ranks 0 to 3 get the first, second, third
  // and first again. At least one goods row must exist, or the lookup below fails.
  const goods = db().prepare<[], { id: number }>('SELECT id FROM goods ORDER BY id LIMIT 3').all()
  // `lastInsertRowid` may be typed as a bigint, so it is turned into a plain number that can be
  // compared with ids in JSON.
  const id = Number(
    db()
      .prepare(
        `INSERT INTO orders (user_id, order_no, status, payment_type, consignee_name, consignee_phone, province, city, area, detail_address, postcode, created_at)
         VALUES (?, ?, ?, 1, '张三', '13800138000', '上海市', '上海市', '浦东新区', '世纪大道1号', '200000', ?)`,
      )
      .run(userId, `RV${n}`, status, server.clock.now).lastInsertRowid,
  )
  // The position in `lines` becomes the `rank`, so `lines[i]` of the result is the id of the line
  // whose state was given at position i.
  const lineIds = lines.map((lineStatus, rank) =>
    Number(
      db()
        .prepare(
          `INSERT INTO sub_orders (order_id, sub_order_no, goods_id, sku_id, count, status, price_cents, total_price_cents, shipping_fee_cents,
             actual_payment_cents, goods_cover, brand_name, goods_name, size, rank)
           VALUES (?, ?, ?, 1, 1, ?, 1000, 1000, 0, 1000, ?, '品牌', ?, 'M', ?)`,
        )
        .run(id, `RV${n}-${rank}`, goods[rank % goods.length].id, lineStatus, `/media/goods/cover${n}-${rank}.svg`, `商品${n}-${rank}`, rank).lastInsertRowid,
    ),
  )
  return { id, lines: lineIds }
}

const statusOf = (orderId: number) => db().prepare<[number], { status: number }>('SELECT status FROM orders WHERE id = ?').get(orderId)?.status
/**
 * Sorted by rank, so the result can be compared directly with the list of states given to
 * `order()`.
 */
const lineStatuses = (orderId: number) =>
  db().prepare<[number], { status: number }>('SELECT status FROM sub_orders WHERE order_id = ? ORDER BY rank').all(orderId).map((r) => r.status)
/**
 * Counts the whole table, so a refusal that wrote a review for the wrong user or line would show
 * as well.
 */
const reviewCount = () => db().prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reviews').get()?.n
/**
 * The table keeps paths without the `/media/` prefix, so `/media/reviews/a.png` is looked up as
 * `reviews/a.png`. Null means the upload is there but unused; undefined means there is no such
 * row.
 */
const usedAt = (url: string) =>
  db().prepare<[string], { used_at: number | null }>('SELECT used_at FROM media_uploads WHERE path = ?').get(url.slice('/media/'.length))?.used_at

// ---------------------------------------------------------------------------------------------
// Requests

type Pair = { user_id: string; jwt: string }

/**
 * The same fields travel in the query for GET and as a form body for POST. The status check
 * applies to refusals too, since these routes report them in `errcode`.
 */
async function jwtCall<T = unknown>(method: 'GET' | 'POST', path: string, fields: Record<string, string>, remoteAddress = '127.0.0.1'): Promise<JwtAnswer<T>> {
  const text = new URLSearchParams(fields).toString()
  const res =
    method === 'GET'
      ? await server.app.inject({ method, url: `/api/${path}?${text}`, remoteAddress })
      : await server.app.inject({ method, url: `/api/${path}`, payload: text, headers: { 'content-type': 'application/x-www-form-urlencoded' }, remoteAddress })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Cuts a whole shopper down to the two fields of the pair; spreading the shopper itself would send
 * its id, nickname and phone along as form fields.
 */
const pairOf = (user: Pair): Pair => ({ user_id: user.user_id, jwt: user.jwt })
const comment = (user: Pair, orderId: number | string) => jwtCall<{ orderGoods: unknown[] }>('GET', 'Order/comment', { ...pairOf(user), order_id: String(orderId) })
const uploadPicture = (user: Pair, info: string) => jwtCall<{ url: string }>('POST', 'Index/uploadimg1', { ...pairOf(user), info })
/**
 * `comment_arr` is JSON text inside a form field. A string is passed on untouched, which lets a
 * test send text that is not JSON; other values are serialized first.
 */
const publish = (user: Pair, orderId: number, records: unknown) =>
  jwtCall('POST', 'Order/commentOrder', { ...pairOf(user), order_id: String(orderId), comment_arr: typeof records === 'string' ? records : JSON.stringify(records) })


let addresses = 0
/** a client address of its own per test, so the anonymous limit of one test leaves the others alone */
const freshAddress = () => `10.9.${Math.floor(++addresses / 250)}.${addresses % 250}`

/** `Index/uploadimg` as the app sends it: `imgtype` 2, then the file under "file", no user pair */
async function uploadFile(data: Buffer | string, filename: string, type: string, remoteAddress = freshAddress(), field = 'file') {
  // The default address is worked out anew on each call, so two uploads that name none do not
  // share a limit. `field` lets a test put the file under a name the route does not read.
  const body = multipart([
    { name: 'imgtype', data: '2' },
    { name: field, filename, type, data },
  ])
  const res = await server.app.inject({ method: 'POST', url: '/api/Index/uploadimg', headers: body.headers, payload: body.payload, remoteAddress })
  expect(res.statusCode).toBe(200)
  return res.json() as JwtAnswer<{ url: string } | null>
}

/**
 * Builds a file from its leading bytes and pads it with filler up to `size`, so size limits can be
 * tested without real media. `latin1` keeps one byte per character, which the binary MP4 header
 * needs. A head longer than `size` is kept whole.
 */
const bytes = (head: number[] | string, size = 64) => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 7)])
}
/**
 * Only the beginnings of these three are real; the rest is filler, enough for a server that tells
 * types by the leading bytes.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0])
const MP4 = bytes('\x00\x00\x00\x18ftypisom\x00\x00\x02\x00isomiso2')
/**
 * This page and the SVG below carry a script that a browser could run if the file were stored and
 * then opened, so the uploads must refuse both whatever name or type they claim.
 */
const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

/**
 * Uploads as the given shopper, who then owns the picture; a review by anyone else may not use it.
 */
async function pictureOf(user: Pair, data = PNG): Promise<string> {
  const answer = await uploadPicture(user, data.toString('base64'))
  expect(answer).toMatchObject({ errcode: 0 })
  return answer.data.url
}
/**
 * This upload carries no user pair, so the video has no owner, and any shopper's review in these
 * tests can take it up.
 */
async function videoUrl(): Promise<string> {
  const answer = await uploadFile(MP4, 'clip.mp4', 'video/mp4')
  expect(answer).toMatchObject({ errcode: 0 })
  return answer.data?.url ?? ''
}

// ---------------------------------------------------------------------------------------------

describe('GET Order/comment', () => {
  it('answers the lines of the caller\'s order that wait for a review, in line order', async () => {
    const me = shopper()
    // The states are mixed on purpose: the finished line and the one in after-sales must be left
    // out, and the two that remain must keep their order.
    const mine = order(me.id, [S.awaitingReview, S.completed, S.awaitingReview, S.afterSales], S.awaitingReview)
    const answer = await comment(me, mine.id)
    // `orders` still holds the number of the order made above, since nothing else has been ordered
    // in between.
    expect(answer).toEqual({
      errcode: 0,
      errmsg: 'success',
      data: {
        orderGoods: [
          { rec_id: mine.lines[0], cover: `/media/goods/cover${orders}-0.svg`, goods_name: `商品${orders}-0` },
          { rec_id: mine.lines[2], cover: `/media/goods/cover${orders}-2.svg`, goods_name: `商品${orders}-2` },
        ],
      },
    })
  })

  it.each([
    ['someone else\'s order', () => order(shopper().id, [S.awaitingReview]).id, '订单不存在'],
    ['an order that does not exist', () => 999999, '订单不存在'],
    ['an order id that is no number', () => 'abc', '订单不存在'],
    ['an unpaid order', (id: number) => order(id, [S.awaitingPayment]).id, '该订单没有待评价的商品'],
    ['an order not delivered yet', (id: number) => order(id, [S.shipped, S.awaitingShipment]).id, '该订单没有待评价的商品'],
    ['an order reviewed already', (id: number) => order(id, [S.completed, S.completed]).id, '该订单没有待评价的商品'],
  ] as Array<[string, (id: number) => number | string, string]>)('refuses %s with errcode 1 and a message', async (_case, make, errmsg) => {
    const me = shopper()
    // Somebody else's order reads the same as one that does not exist, while the caller's own
    // order in the wrong state gets a different message.
    expect(await comment(me, make(me.id))).toEqual({ errcode: 1, errmsg, data: null })
  })

  it('answers errcode 3 without a valid pair', async () => {
    const me = shopper()
    // The order is real and ready for review, so errcode 3 can come only from the bad pair.
    const mine = order(me.id, [S.awaitingReview])
    expect((await comment({ user_id: me.user_id, jwt: 'forged' }, mine.id)).errcode).toBe(3)
    expect((await comment({ user_id: '', jwt: '' }, mine.id)).errcode).toBe(3)
  })
})

describe('POST Index/uploadimg1', () => {
  it('stores a Base64 picture as the caller\'s and answers its address, served as what it is', async () => {
    const me = shopper()
    const answer = await uploadPicture(me, JPEG.toString('base64'))
    // No file name was sent, so the `.jpg` ending has to come from the bytes.
    expect(answer).toEqual({ errcode: 0, errmsg: '上传成功', data: { url: expect.stringMatching(/^\/media\/reviews\/[0-9a-f]{32}\.jpg$/) } })
    const row = db()
      .prepare<[string], { user_id: number; kind: string; used_at: number | null }>('SELECT user_id, kind, used_at FROM media_uploads WHERE path = ?')
      .get(answer.data.url.slice('/media/'.length))
    // A null `used_at` marks the file as not yet part of a review; posting one sets it, and the
    // sweep goes by it.
    expect(row).toEqual({ user_id: me.id, kind: 'review-picture', used_at: null })
    const served = await server.app.inject({ url: answer.data.url })
    // The type must match the bytes, and `nosniff` keeps a browser from guessing another one.
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compares the raw bytes, which shows that the Base64 was decoded and stored without change.
    expect(served.rawPayload.equals(JPEG)).toBe(true)
  })

  // The last two rows meet different limits but must read alike. Base64 makes 4 characters of 3
  // bytes, so a picture just over 5 MB is roughly 7 million characters and still gets through the
  // form limit, while the 9,437,184 characters of the last row do not.
  it.each([
    ['an HTML page', HTML.toString('base64'), NOT_A_PICTURE],
    ['an SVG picture', SVG.toString('base64'), NOT_A_PICTURE],
    ['text that is no Base64', 'not base64 at all!', '请选择图片'],
    ['nothing', '', '请选择图片'],
    ['a picture over 5 MB', bytes([0xff, 0xd8, 0xff, 0xe0], PICTURE_MAX_BYTES + 1).toString('base64'), PICTURE_TOO_LARGE],
    ['a body past the form limit', 'A'.repeat(9 * 1024 * 1024), PICTURE_TOO_LARGE],
  ])('refuses %s with errcode 1', async (_case, info, errmsg) => {
    // Earlier tests have left uploads behind, so the count is compared with itself and not with
    // zero.
    const before = db().prepare('SELECT COUNT(*) AS n FROM media_uploads').get()
    expect(await uploadPicture(shopper(), info)).toEqual({ errcode: 1, errmsg, data: null })
    expect(db().prepare('SELECT COUNT(*) AS n FROM media_uploads').get()).toEqual(before)
  })

  it('answers errcode 3 without a valid pair, storing nothing', async () => {
    const before = db().prepare('SELECT COUNT(*) AS n FROM media_uploads').get()
    expect((await uploadPicture({ user_id: '', jwt: '' }, PNG.toString('base64'))).errcode).toBe(3)
    expect(db().prepare('SELECT COUNT(*) AS n FROM media_uploads').get()).toEqual(before)
  })
})

describe('POST Index/uploadimg (multipart, anonymous)', () => {
  it('stores a video with no user and the client address, and answers JSON with its address', async () => {
    // This address lies outside the 10.9 range handed out by `freshAddress`, and the row must
    // record exactly it.
    const answer = await uploadFile(MP4, 'clip.mp4', 'video/mp4', '10.8.0.1')
    expect(answer).toEqual({ errcode: 0, errmsg: '上传成功', data: { url: expect.stringMatching(/^\/media\/reviews\/[0-9a-f]{32}\.mp4$/) } })
    const row = db()
      .prepare<[string], { user_id: number | null; kind: string; client_ip: string }>('SELECT user_id, kind, client_ip FROM media_uploads WHERE path = ?')
      .get(answer.data?.url.slice('/media/'.length) ?? '')
    expect(row).toEqual({ user_id: null, kind: 'review-video', client_ip: '10.8.0.1' })
  })

  it('goes by the bytes, not the name or declared type: a PNG named .mp4 is a picture', async () => {
    const answer = await uploadFile(PNG, 'movie.mp4', 'video/mp4')
    expect(answer.data?.url).toMatch(/\.png$/)
    const served = await server.app.inject({ url: answer.data?.url ?? '' })
    expect(served.headers['content-type']).toBe('image/png')
    const row = db().prepare<[string], { kind: string }>('SELECT kind FROM media_uploads WHERE path = ?').get(answer.data?.url.slice('/media/'.length) ?? '')
    // The stored kind matters later: a review that names a picture as a video, or the reverse, is
    // refused.
    expect(row?.kind).toBe('review-picture')
  })

  // The picture of 5 MB and one byte is far below the video limit, so the limit has to be chosen
  // by what the bytes are. Both oversized files start with a valid head, which leaves size as the
  // one reason to refuse them.
  it.each([
    ['an HTML page named .jpg', HTML, 'photo.jpg', 'image/jpeg', NOT_MEDIA],
    ['an SVG picture', SVG, 'photo.svg', 'image/svg+xml', NOT_MEDIA],
    ['a text file with a video name', 'hello, not a video', 'clip.mp4', 'video/mp4', NOT_MEDIA],
    ['a picture over 5 MB', bytes([0xff, 0xd8, 0xff, 0xe0], PICTURE_MAX_BYTES + 1), 'big.jpg', 'image/jpeg', PICTURE_TOO_LARGE],
    ['a video over 20 MB', bytes('\x00\x00\x00\x18ftypmp42', VIDEO_MAX_BYTES + 1024), 'long.mp4', 'video/mp4', VIDEO_TOO_LARGE],
    ['an empty file', '', 'clip.mp4', 'video/mp4', NO_FILE],
  ])('refuses %s with errcode 1', async (_case, data, filename, type, errmsg) => {
    const before = db().prepare('SELECT COUNT(*) AS n FROM media_uploads').get()
    expect(await uploadFile(data, filename, type)).toEqual({ errcode: 1, errmsg, data: null })
    expect(db().prepare('SELECT COUNT(*) AS n FROM media_uploads').get()).toEqual(before)
  })

  it('refuses a file under another field, and a body that is no multipart form', async () => {
    expect(await uploadFile(MP4, 'clip.mp4', 'video/mp4', freshAddress(), 'video')).toMatchObject({ errcode: 1, errmsg: NO_FILE })
    // Here a text field is called `file`, but the body is an ordinary form, so it counts as no
    // file.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/Index/uploadimg',
      payload: 'imgtype=2&file=abc',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: freshAddress(),
    })
    expect(res.json()).toMatchObject({ errcode: 1, errmsg: NO_FILE })
  })

  it(`takes ${ANONYMOUS_UPLOAD_LIMITS.perIp} uploads per client address in 10 minutes, refusals included, then refuses until the window moves`, async () => {
    const busy = freshAddress()
    // Even turns send a video and odd turns an HTML page that is refused, so the limit is reached
    // only if refused uploads count as well.
    for (let i = 0; i < ANONYMOUS_UPLOAD_LIMITS.perIp; i++) {
      const answer = await uploadFile(i % 2 === 0 ? MP4 : HTML, 'clip.mp4', 'video/mp4', busy)
      // Half of these fail for their content, so the check is only that none of them fails for
      // being too many.
      expect(answer.errmsg).not.toBe('上传过于频繁，请稍后再试')
    }
    const before = db().prepare('SELECT COUNT(*) AS n FROM media_uploads').get()
    // A good video, so nothing but the limit can refuse it; the unchanged count shows it was not
    // stored.
    expect(await uploadFile(MP4, 'clip.mp4', 'video/mp4', busy)).toEqual({ errcode: 1, errmsg: '上传过于频繁，请稍后再试', data: null })
    expect(db().prepare('SELECT COUNT(*) AS n FROM media_uploads').get()).toEqual(before)
    // another address is not held up
    expect((await uploadFile(MP4, 'clip.mp4', 'video/mp4')).errcode).toBe(0)
    // Moves the shared clock one millisecond past the window without waiting. Later tests see the
    // moved time too, which is why they compare with `server.clock.now` and not with a fixed
    // value.
    server.clock.advance(ANONYMOUS_UPLOAD_LIMITS.windowMs + 1)
    expect((await uploadFile(MP4, 'clip.mp4', 'video/mp4', busy)).errcode).toBe(0)
  })

  // the test client hands the body over in one piece; a socket delivers it in chunks, where a file cut
  // short at the limit could pass for a whole one
  it('over a socket: stores a video whole and refuses one over the limit', async () => {
    // Port 0 lets the system pick a free port, and the returned address is used as the base for
    // `fetch`.
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const send = async (size: number) => {
      const form = new FormData()
      form.append('imgtype', '2')
      form.append('file', new Blob([bytes('\x00\x00\x00\x18ftypmp42', size)], { type: 'video/mp4' }), 'clip.mp4')
      return (await (await fetch(`${base}/api/Index/uploadimg`, { method: 'POST', body: form })).json()) as JwtAnswer<{ url: string } | null>
    }
    const whole = await send(3 * 1024 * 1024)
    expect(whole.errcode).toBe(0)
    // Reads the file from disk, since an upload cut short could still have answered with errcode
    // 0.
    expect(readFileSync(join(server.app.shop.config.uploadDir, whole.data?.url.slice('/media/'.length) ?? '')).length).toBe(3 * 1024 * 1024)
    // Two megabytes over the limit, so the stream is certainly still running when the limit is
    // reached.
    expect(await send(VIDEO_MAX_BYTES + 2 * 1024 * 1024)).toMatchObject({ errcode: 1, errmsg: VIDEO_TOO_LARGE })
  })
})

describe('POST Order/commentOrder', () => {
  it('writes one review per line with its pictures and videos in order, takes the files up and completes the order', async () => {
    const me = shopper()
    const mine = order(me.id, [S.awaitingReview, S.awaitingReview])
    const first = await pictureOf(me)
    const second = await pictureOf(me, JPEG)
    const video = await videoUrl()
    // The first review tests trimming, an emoji and the order of mixed media; the second shows
    // that text and files are optional.
    const records = [
      {
        content: '  很好看，尺码正合适 😀 ',
        rec_id: mine.lines[0],
        arr2: [
          { img: first, type: 1, recid: mine.lines[0] },
          { img: second, type: 1, recid: mine.lines[0] },
          { img: video, type: 2, recid: mine.lines[0] },
        ],
      },
      // nothing typed and nothing added: still a review
      { rec_id: mine.lines[1], arr2: [] },
    ]
    expect(await publish(me, mine.id, records)).toEqual({ errcode: 0, errmsg: '评价成功', data: null })

    const reviews = db()
      .prepare<[number], { id: number; goods_id: number; user_id: number; sub_order_id: number; nickname: string; phone: string; head_pic: string; content: string; created_at: number }>(
        'SELECT id, goods_id, user_id, sub_order_id, nickname, phone, head_pic, content, created_at FROM reviews WHERE user_id = ? ORDER BY id',
      )
      .all(me.id)
    const goodsOf = (line: number) => db().prepare<[number], { goods_id: number }>('SELECT goods_id FROM sub_orders WHERE id = ?').get(line)?.goods_id
    // Both reviews carry these copies of the shopper's profile, with the middle of the phone
    // hidden: 13912340007 becomes 139****0007. The exact `created_at` works because the clock
    // stands still between posting and checking.
    const copied = { user_id: me.id, nickname: me.nickname, phone: `139****${me.phone.slice(-4)}`, head_pic: me.avatar, created_at: server.clock.now }
    // Rows are read by id, so this also shows the reviews were written in the order of the
    // records.
    expect(reviews).toEqual([
      { id: expect.any(Number), goods_id: goodsOf(mine.lines[0]), sub_order_id: mine.lines[0], content: '很好看，尺码正合适 😀', ...copied },
      { id: expect.any(Number), goods_id: goodsOf(mine.lines[1]), sub_order_id: mine.lines[1], content: '', ...copied },
    ])
    const media = (id: number) =>
      db().prepare<[number], { type: number; url: string }>('SELECT type, url FROM review_media WHERE review_id = ? ORDER BY rank').all(id)
    // Sorted by `rank`, which must follow the order in `arr2`, with pictures and video in one
    // sequence.
    expect(media(reviews[0].id)).toEqual([{ type: 1, url: first }, { type: 1, url: second }, { type: 2, url: video }])
    expect(media(reviews[1].id)).toEqual([])

    // The anonymous video is marked as used in the same way as the shopper's own pictures.
    for (const url of [first, second, video]) expect(usedAt(url)).toBe(server.clock.now)
    expect(lineStatuses(mine.id)).toEqual([S.completed, S.completed])
    expect(statusOf(mine.id)).toBe(S.completed)

    // what has been posted is kept, even once unused uploads are swept
    await sweepUnused(db(), server.app.shop.config.uploadDir, 0, server.clock.now + 1)
    expect((await server.app.inject({ url: video })).headers['content-type']).toBe('video/mp4')
    // and nothing is left to review, nor to post twice
    expect(await comment(me, mine.id)).toMatchObject({ errcode: 1, errmsg: '该订单没有待评价的商品' })
    // A line that has its review gets this message. A completed line without one, as in the
    // refusals below, is told instead that it cannot be reviewed now.
    expect(await publish(me, mine.id, [{ content: '再来一次', rec_id: mine.lines[0], arr2: [] }])).toMatchObject({ errcode: 1, errmsg: '该商品已评价' })
  })

  it('leaves the order waiting while a line is still to be reviewed, and completes it with the last', async () => {
    const me = shopper()
    const mine = order(me.id, [S.awaitingReview, S.awaitingReview])
    // Reviews the second line first and sends its id as text, so neither line order nor a numeric
    // `rec_id` may be required.
    expect((await publish(me, mine.id, [{ content: '第一件', rec_id: String(mine.lines[1]), arr2: [] }])).errcode).toBe(0)
    expect(lineStatuses(mine.id)).toEqual([S.awaitingReview, S.completed])
    // The order's state depends on its lines: it stays as it is while one of them still waits.
    expect(statusOf(mine.id)).toBe(S.awaitingReview)
    expect((await comment(me, mine.id)).data.orderGoods).toEqual([expect.objectContaining({ rec_id: mine.lines[0] })])

    expect((await publish(me, mine.id, [{ content: '第二件', rec_id: mine.lines[0], arr2: [] }])).errcode).toBe(0)
    expect(statusOf(mine.id)).toBe(S.completed)
  })

  it('takes a text of 300 characters, counted as characters rather than bytes', async () => {
    const me = shopper()
    const mine = order(me.id, [S.awaitingReview])
    // 299 characters and one emoji make 300 characters, but 301 by JavaScript's `length` and 901
    // bytes in UTF-8, so both of those counts would wrongly refuse it.
    expect((await publish(me, mine.id, [{ content: '好'.repeat(299) + '😀', rec_id: mine.lines[0], arr2: [] }])).errcode).toBe(0)
  })

  // A case prepares its own data once the test runs and returns the request to send with the
  // message to expect. The shopper passed in is the one who posts.
  type Setup = (me: { id: number; user_id: string; jwt: string }) => Promise<{ orderId: number; records: unknown; errmsg: string }>
  // Built while tests are being collected, so the entries may hold functions but must not touch
  // the server themselves.
  const refusals: Array<[string, Setup]> = [
    ['someone else\'s order', async () => {
      const theirs = order(shopper().id, [S.awaitingReview])
      return { orderId: theirs.id, records: [{ content: '好', rec_id: theirs.lines[0], arr2: [] }], errmsg: '订单不存在' }
    }],
    ['a line of another of the caller\'s orders', async (me) => {
      const mine = order(me.id, [S.awaitingReview])
      // The other line belongs to the caller and could be reviewed, so the refusal rests only on
      // its being in a different order.
      const other = order(me.id, [S.awaitingReview])
      return { orderId: mine.id, records: [{ content: '好', rec_id: other.lines[0], arr2: [] }], errmsg: '订单商品不存在' }
    }],
    ...([
      ['an unpaid line', S.awaitingPayment],
      ['a line awaiting shipment', S.awaitingShipment],
      ['a line not delivered yet', S.shipped],
      ['a line in after-sales', S.afterSales],
      ['a completed line', S.completed],
    ] as const).map(([name, status]): [string, Setup] => [name, async (me) => {
      const mine = order(me.id, [status])
      return { orderId: mine.id, records: [{ content: '好', rec_id: mine.lines[0], arr2: [] }], errmsg: '该商品当前无法评价' }
    }]),
    ['the same line twice', async (me) => {
      const mine = order(me.id, [S.awaitingReview])
      // Each record would be accepted by itself; the repeated line has to be noticed across the
      // list.
      return { orderId: mine.id, records: [{ content: '好', rec_id: mine.lines[0], arr2: [] }, { content: '又好', rec_id: mine.lines[0], arr2: [] }], errmsg: '同一商品只能评价一次' }
    }],
    ['a text of 301 characters', async (me) => {
      const mine = order(me.id, [S.awaitingReview])
      return { orderId: mine.id, records: [{ content: '好'.repeat(301), rec_id: mine.lines[0], arr2: [] }], errmsg: '评价内容不能超过300字' }
    }],
    ...([
      ['a foreign picture address', () => 'https://elsewhere.example/evil.jpg', 1],
      ['our address on another host', async (me: Pair) => `https://elsewhere.example${await pictureOf(me)}`, 1],
      ['a drawn catalogue picture', () => '/media/goods/1.svg', 1],
      ['a picture sent as a video', (me: Pair) => pictureOf(me), 2],
      ['a video sent as a picture', () => videoUrl(), 1],
      ['another shopper\'s picture', () => pictureOf(shopper()), 1],
    ] as Array<[string, (me: Pair) => string | Promise<string>, number]>).map(([name, url, type]): [string, Setup] => [name, async (me) => {
      // `url(me)` runs inside the test, so rows that need an upload make one first. The address on
      // another host ends in a real path of the caller's own picture, so comparing just the path
      // would let it through.
      const mine = order(me.id, [S.awaitingReview])
      return { orderId: mine.id, records: [{ content: '好', rec_id: mine.lines[0], arr2: [{ img: await url(me), type, recid: mine.lines[0] }] }], errmsg: '图片或视频无效，请重新上传' }
    }]),
    ['a picture another review has taken up', async (me) => {
      const earlier = order(me.id, [S.awaitingReview])
      const picture = await pictureOf(me)
      // The first use has to succeed, or the second would be refused for some other reason. These
      // items carry no `recid`, which shows that it may be left out.
      expect((await publish(me, earlier.id, [{ content: '', rec_id: earlier.lines[0], arr2: [{ img: picture, type: 1 }] }])).errcode).toBe(0)
      const mine = order(me.id, [S.awaitingReview])
      return { orderId: mine.id, records: [{ content: '好', rec_id: mine.lines[0], arr2: [{ img: picture, type: 1 }] }], errmsg: '图片或视频无效，请重新上传' }
    }],
    ['a picture swept as unused', async (me) => {
      const mine = order(me.id, [S.awaitingReview])
      const picture = await pictureOf(me)
      // Dating the upload back to 0 makes it older than the 24 hours the sweep below allows, so
      // the address the shopper still holds no longer leads to a stored upload.
      db().prepare('UPDATE media_uploads SET created_at = 0 WHERE path = ?').run(picture.slice('/media/'.length))
      await sweepUnused(db(), server.app.shop.config.uploadDir, 24 * 3600 * 1000, server.clock.now)
      return { orderId: mine.id, records: [{ content: '好', rec_id: mine.lines[0], arr2: [{ img: picture, type: 1 }] }], errmsg: '图片或视频无效，请重新上传' }
    }],
    ['a good line together with a bad one: nothing of it is written', async (me) => {
      // The good record comes first, so code that wrote records one by one without undoing them
      // would leave a review, a completed line and a used picture behind, and the shared checks
      // would catch each.
      const mine = order(me.id, [S.awaitingReview, S.awaitingReview])
      const picture = await pictureOf(me)
      return {
        orderId: mine.id,
        records: [
          { content: '好', rec_id: mine.lines[0], arr2: [{ img: picture, type: 1 }] },
          { content: '好', rec_id: mine.lines[1], arr2: [{ img: 'https://elsewhere.example/x.jpg', type: 1 }] },
        ],
        errmsg: '图片或视频无效，请重新上传',
      }
    }],
    ...([
      ['text that is no JSON', 'not json'],
      ['a record instead of a list', { content: '好', rec_id: 1, arr2: [] }],
      ['an empty list', []],
      ['a list of numbers', [1, 2]],
      ['a record without rec_id', [{ content: '好', arr2: [] }]],
      ['content that is no text', [{ content: 5, rec_id: 1, arr2: [] }]],
      ['arr2 that is no list', [{ content: '好', rec_id: 1, arr2: 'x' }]],
      ['an item of type 3', [{ content: '好', rec_id: 1, arr2: [{ img: '/media/a.png', type: 3 }] }]],
      ['an item whose img is no text', [{ content: '好', rec_id: 1, arr2: [{ img: 7, type: 1 }] }]],
    ] as Array<[string, unknown]>).map(([name, records]): [string, Setup] => [name, async (me) => {
      const mine = order(me.id, [S.awaitingReview])
      // the placeholder rec_id 1 stands for this order's line
      const text = typeof records === 'string' ? records : JSON.stringify(records).replaceAll('"rec_id":1', `"rec_id":${mine.lines[0]}`)
      return { orderId: mine.id, records: text, errmsg: '评价内容有误' }
    }]),
    ['an item naming another line', async (me) => {
      const mine = order(me.id, [S.awaitingReview, S.awaitingReview])
      const picture = await pictureOf(me)
      // Both lines belong to this order and wait for a review; the fault is that the item names a
      // line other than the one its record is about.
      return { orderId: mine.id, records: [{ content: '好', rec_id: mine.lines[0], arr2: [{ img: picture, type: 1, recid: mine.lines[1] }] }], errmsg: '评价内容有误' }
    }],
  ]

  it.each(refusals)('refuses %s with errcode 1, writing nothing', async (_case, setup) => {
    const me = shopper()
    // Must run before the snapshots below, because some cases upload files or even post an earlier
    // review while setting up.
    const { orderId, records, errmsg } = await setup(me)
    const before = { reviews: reviewCount(), order: statusOf(orderId), lines: lineStatuses(orderId) }
    // Comparing the paths and not just their number shows that a refused post neither marks a file
    // as used nor removes one, so the shopper can send the same files again.
    const unused = db().prepare<[], { path: string }>('SELECT path FROM media_uploads WHERE used_at IS NULL').all()
    expect(await publish(me, orderId, records)).toEqual({ errcode: 1, errmsg, data: null })
    expect({ reviews: reviewCount(), order: statusOf(orderId), lines: lineStatuses(orderId) }).toEqual(before)
    expect(db().prepare<[], { path: string }>('SELECT path FROM media_uploads WHERE used_at IS NULL').all()).toEqual(unused)
  })

  it('answers errcode 3 without a valid pair, and 1 for an order id that is no number', async () => {
    const me = shopper()
    const mine = order(me.id, [S.awaitingReview])
    const records = [{ content: '好', rec_id: mine.lines[0], arr2: [] }]
    expect((await publish({ user_id: me.user_id, jwt: '' }, mine.id, records)).errcode).toBe(3)
    // Calls the route directly because `publish` accepts only a numeric order id.
    expect(await jwtCall('POST', 'Order/commentOrder', { ...pairOf(me), order_id: 'x', comment_arr: JSON.stringify(records) })).toMatchObject({ errcode: 1, errmsg: '订单不存在' })
    // The records were valid both times, so an unchanged line shows that each request stopped
    // before writing.
    expect(lineStatuses(mine.id)).toEqual([S.awaitingReview])
  })
})
