/*
 * Tests what a goods page shows below the goods: its reviews with their pictures and video, the
 * demo clip itself, and the size charts for its category and brand. One server keeps the seeded
 * data untouched and serves the tests about the seed. Tests that write reviews or replace the
 * charts start servers of their own, so their rows can't disturb the counts expected of the seed.
 * The clip is also read from disk and taken apart, then compared with what the server sends.
 */
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REVIEWS_LIMIT, maskPhone } from '../db/reviewsPage'
import { DEMO_VIDEO_FILE, DEMO_VIDEO_PATH } from '../media/demoVideo'
import { startServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * A function rather than a constant, because `server` is still undefined when the module loads.
 */
const db = () => server.app.shop.db

interface JwtAnswer<T = unknown> {
  errcode: number
  errmsg: string
  data: T
}

interface Review {
  head_pic: string
  nickname: string
  phone: string
  content: string
  comment_img: Array<{ type: number; imgpath: string }>
}

interface Reviews {
  comments_count: number
  comments: Review[]
}

async function goodsInfo(goodsId: string | number, s: TestServer = server): Promise<JwtAnswer<Reviews>> {
  // The id is encoded because some tests send an empty one or one with spaces. A failure also
  // comes with HTTP 200 and is told by errcode.
  const res = await s.app.inject({ url: `/api/Goods/goodsInfo?goods_id=${encodeURIComponent(String(goodsId))}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** a goods without reviews yet: the seed left it without, and no earlier test wrote any */
function quietGoods(s: TestServer): number {
  // Gives the lowest id without a review. Once a test has written a review for that goods, the
  // next call moves on to another, so the tests sharing a server don't count each other's reviews.
  const row = s.app.shop.db
    .prepare<[], { id: number }>('SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM reviews) ORDER BY id LIMIT 1')
    .get()
  if (!row) throw new Error('every goods has reviews')
  return row.id
}

// the tests that write reviews of their own do it on a server of their own, so the seeded data stays as seeded
let writing: TestServer

/**
 * Fields left out become empty strings, and the content a short default. The id of the new row is
 * returned for addMedia; Number() is needed because the driver types lastInsertRowid as number or
 * bigint.
 */
function addReview(goodsId: number, fields: { nickname?: string; phone?: string; head_pic?: string; content?: string; at: number }): number {
  return Number(
    writing.app.shop.db
      .prepare<[number, string, string, string, string, number]>(
        'INSERT INTO reviews (goods_id, nickname, phone, head_pic, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(goodsId, fields.nickname ?? '', fields.phone ?? '', fields.head_pic ?? '', fields.content ?? '好评', fields.at).lastInsertRowid,
  )
}

/**
 * Type 1 is a picture and 2 a video. `rank` sets the place within the review, whatever the order
 * of insertion.
 */
const addMedia = (reviewId: number, type: 1 | 2, url: string, rank: number) =>
  writing.app.shop.db.prepare<[number, number, string, number]>('INSERT INTO review_media (review_id, type, url, rank) VALUES (?, ?, ?, ?)').run(reviewId, type, url, rank)

describe('Goods/goodsInfo', () => {
  // Started inside this block, so `writing` can be used by these tests and their helpers only
  // while they run.
  beforeAll(async () => {
    writing = await startServer()
  })
  afterAll(() => writing.close())

  it('answers the newest reviews first, with exactly the fields the screen reads and their media in order', async () => {
    const goods = quietGoods(writing)
    const t = writing.clock.now
    // two at the same moment: the later written comes first
    const old = addReview(goods, { nickname: '老顾客', phone: '13812345678', head_pic: '/media/avatar/a.png', content: '第一条', at: t - 3000 })
    // Same time as the next review but written first, so it has to come second in the answer.
    addReview(goods, { nickname: '', phone: '13900001111', content: '同时A', at: t - 1000 })
    const tieB = addReview(goods, { nickname: '新顾客', phone: '15000002222', content: '同时B', at: t - 1000 })
    // Inserted with ranks 2, 0, 1, so an answer in order of insertion would put the video first
    // and fail.
    addMedia(tieB, 2, '/media/v.mp4', 2)
    addMedia(tieB, 1, '/media/p1.svg', 0)
    addMedia(tieB, 1, '/media/p2.svg', 1)
    addMedia(old, 1, '/media/old.svg', 0)

    const answer = await goodsInfo(goods, writing)
    expect(answer).toMatchObject({ errcode: 0 })
    expect(answer.data.comments_count).toBe(3)
    // toEqual compares the whole list, so an extra field such as a row id, or an unmasked phone,
    // would fail it.
    expect(answer.data.comments).toEqual([
      {
        head_pic: '',
        nickname: '新顾客',
        phone: '150****2222',
        content: '同时B',
        comment_img: [
          { type: 1, imgpath: '/media/p1.svg' },
          { type: 1, imgpath: '/media/p2.svg' },
          { type: 2, imgpath: '/media/v.mp4' },
        ],
      },
      { head_pic: '', nickname: '', phone: '139****1111', content: '同时A', comment_img: [] },
      {
        head_pic: '/media/avatar/a.png',
        nickname: '老顾客',
        phone: '138****5678',
        content: '第一条',
        comment_img: [{ type: 1, imgpath: '/media/old.svg' }],
      },
    ])
  })

  it(`carries at most ${REVIEWS_LIMIT} reviews, the newest, while the count tells them all`, async () => {
    const goods = quietGoods(writing)
    // Review 0 is the oldest, and each one after it is a second newer; the last, number
    // REVIEWS_LIMIT + 6, lies one second before now. With seven more than the limit, numbers 0 to
    // 6 fall off, so the list runs from REVIEWS_LIMIT + 6 down to 7.
    for (let i = 0; i < REVIEWS_LIMIT + 7; i++) addReview(goods, { content: `第${i}条`, at: writing.clock.now - (REVIEWS_LIMIT + 7 - i) * 1000 })
    const { data } = await goodsInfo(goods, writing)
    expect(data.comments_count).toBe(REVIEWS_LIMIT + 7)
    expect(data.comments).toHaveLength(REVIEWS_LIMIT)
    expect(data.comments[0].content).toBe(`第${REVIEWS_LIMIT + 6}条`)
    expect(data.comments.at(-1)?.content).toBe('第7条')
  })

  it('a goods without reviews answers a count of 0 and an empty list', async () => {
    expect(await goodsInfo(quietGoods(writing))).toMatchObject({ errcode: 0, data: { comments_count: 0, comments: [] } })
  })

  // Unknown, empty, malformed, negative, fractional and overlong ids share one answer, and text
  // after a valid number must not be cut off and ignored: `1 OR 1=1` isn't goods 1.
  it.each(['999999', '', 'abc', '-1', '1.5', '1 OR 1=1', '1234567890123'])('goods_id %j: errcode 1 "商品不存在"', async (id) => {
    expect(await goodsInfo(id, writing)).toEqual({ errcode: 1, errmsg: '商品不存在', data: null })
  })

  it('is public: no user pair, no bearer token needed, and a bad one changes nothing', async () => {
    const goods = quietGoods(writing)
    // One review on a goods that had none makes the expected count exactly 1.
    addReview(goods, { nickname: '甲', at: writing.clock.now })
    const res = await writing.app.inject({
      url: `/api/Goods/goodsInfo?goods_id=${goods}&user_id=1&jwt=forged`,
      headers: { authorization: 'Bearer nonsense' },
    })
    expect(res.json()).toMatchObject({ errcode: 0, data: { comments_count: 1 } })
  })

  // The first three and last four characters stay, and each one between becomes a star:
  // `+8613812345678` has 14 characters, so 7 are hidden. Masking a masked number changes nothing.
  // A number as short as `12345` is hidden completely, since seven visible characters would cover
  // all of it.
  it.each([
    ['13812345678', '138****5678'],
    ['138****5678', '138****5678'],
    ['+8613812345678', '+86*******5678'],
    ['12345', '*****'],
    ['', ''],
  ])('masks the phone %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('the seeded reviews', () => {
  interface Count {
    goods_id: number
    n: number
  }

  it('give many goods up to eight reviews each, a few with one to three pictures', () => {
    // Goods without reviews give no row here, so the number of rows is the number of goods with at
    // least one.
    const counts = db().prepare<[], Count>('SELECT goods_id, COUNT(*) AS n FROM reviews GROUP BY goods_id').all()
    const goodsCount = db().prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM goods').get()!.n
    expect(counts.length).toBeGreaterThan(goodsCount / 2)
    // Some goods must stay without reviews, or quietGoods() would find none and throw.
    expect(counts.length).toBeLessThan(goodsCount)
    expect(Math.max(...counts.map((c) => c.n))).toBeLessThanOrEqual(8)
    // The review's id is named goods_id just to fit the Count type; the rows count pictures per
    // review.
    const pictures = db()
      .prepare<[], Count>('SELECT review_id AS goods_id, COUNT(*) AS n FROM review_media WHERE type = 1 GROUP BY review_id')
      .all()
    expect(pictures.length).toBeGreaterThan(20)
    // Comparing sets demands that one, two and three pictures all occur and that no other number
    // does.
    expect(new Set(pictures.map((p) => p.n))).toEqual(new Set([1, 2, 3]))
    // nicknames and phones alike are realistic, and some reviewers have no nickname or picture
    const blanks = db().prepare<[], { nick: number; pic: number }>(
      "SELECT SUM(nickname = '') AS nick, SUM(head_pic = '') AS pic FROM reviews",
    ).get()!
    // In SQLite a comparison yields 0 or 1, so the SUM counts the rows for which it holds.
    expect(blanks.nick).toBeGreaterThan(0)
    expect(blanks.pic).toBeGreaterThan(blanks.nick)
  })

  it('the newest review of one goods shows a picture and then the demo video, both served here', async () => {
    const videos = db()
      .prepare<[], { goods_id: number; url: string }>('SELECT r.goods_id, m.url FROM review_media m JOIN reviews r ON r.id = m.review_id WHERE m.type = 2')
      .all()
    // The whole result is compared, so exactly one video may exist in the seed.
    expect(videos).toEqual([{ goods_id: expect.any(Number), url: '/media/' + DEMO_VIDEO_PATH }])
    const { data } = await goodsInfo(videos[0].goods_id)
    // The goods comes from the video's row, but the review is taken as the first in the answer,
    // which also proves that it is the newest.
    const [picture, video] = data.comments[0].comment_img
    expect([picture.type, video.type]).toEqual([1, 2])

    const drawn = await server.app.inject({ url: picture.imgpath })
    expect(drawn.statusCode).toBe(200)
    expect(drawn.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const clip = await server.app.inject({ url: video.imgpath })
    expect(clip.statusCode).toBe(200)
    expect(clip.headers['content-type']).toBe('video/mp4')
    // An MP4 starts with a four-byte size followed by the type of its first box, hence bytes 4 to
    // 7.
    expect(clip.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp')
    // the still the screens ask for: f_png wins over a browser that takes WebP
    const still = await server.app.inject({
      url: `${video.imgpath}?x-oss-process=video/snapshot,t_10000,m_fast,w_800,f_png`,
      headers: { accept: 'image/webp,*/*' },
    })
    expect(still.headers['content-type']).toBe('image/png')
    const meta = await sharp(still.rawPayload).metadata()
    // a frame of the clip, in its square shape and at most its size
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 720, 720])
    // Without f_png the Accept header decides the format. The width isn't taken literally: 300 is
    // answered with 360, as 800 was held to 720 above.
    const webp = await server.app.inject({ url: `${video.imgpath}?x-oss-process=video/snapshot,w_300`, headers: { accept: 'image/webp' } })
    expect(webp.headers['content-type']).toBe('image/webp')
    expect((await sharp(webp.rawPayload).metadata()).width).toBe(360)
  })

  it('in a generated catalogue cover only goods its lists show first, and the size charts are there too', async () => {
    // A catalogue this large needs a server of its own. With 2500 goods asked for, those ranked
    // beyond 2000 must have no review.
    const generated = await startServer({ seedGoods: 2500 })
    try {
      const g = generated.app.shop.db
      const outside = g
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reviews r JOIN goods x ON x.id = r.goods_id WHERE x.rank > 2000')
        .get()!.n
      expect(outside).toBe(0)
      expect(g.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM reviews').get()!.n).toBeGreaterThan(1000)
      // The number of size charts doesn't depend on the size of the catalogue, so the ordinary
      // seed gives the expected value.
      expect(g.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM size_charts').get()!.n).toBe(
        db().prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM size_charts').get()!.n,
      )
    } finally {
      // Closed in finally, because a failed expectation throws and would otherwise leave this
      // server open.
      await generated.close()
    }
  })
})

describe('the demo video', () => {
  let clip: Buffer
  beforeAll(() => {
    clip = readFileSync(DEMO_VIDEO_FILE)
  })

  interface Box {
    type: string
    start: number
    size: number
  }

  // Lists the boxes lying side by side between two offsets, without going into them. A box starts
  // with its size, four bytes big-endian with the header included, then its four-letter type, so
  // adding the size leads to the next. `start` counts from the beginning of the file.
  function boxes(bytes: Buffer, from = 0, to = bytes.length): Box[] {
    const found: Box[] = []
    for (let at = from; at < to; ) {
      const size = bytes.readUInt32BE(at)
      found.push({ type: bytes.subarray(at + 4, at + 8).toString('latin1'), start: at, size })
      // Also keeps the loop from running forever: a size of 0 would never move `at`, and the
      // failed expectation throws first.
      expect(size).toBeGreaterThanOrEqual(8)
      at += size
    }
    return found
  }

  /** the box at a path of box types, e.g. moov/trak/mdia */
  function find(bytes: Buffer, path: string[]): Box {
    // An imaginary box around the whole file. It starts at -8, so that skipping its header lands
    // on 0, and its end is -8 + length + 8, the file's length. The loop can then treat the top
    // level like any other.
    let inside: Box = { type: '', start: -8, size: bytes.length + 8 }
    for (const type of path) {
      // full boxes carry four bytes of version and flags before their children
      const skip = ['stsd'].includes(inside.type) ? 16 : 8
      // Takes the first box of that type, so with several tracks the path would follow the first
      // `trak`.
      const box = boxes(bytes, inside.start + skip, inside.start + inside.size).find((b) => b.type === type)
      if (!box) throw new Error(`no ${type} in ${inside.type}`)
      inside = box
    }
    return inside
  }

  it('is an ordinary MP4 made to start playing early: ftyp first, the movie box before the media data', () => {
    const types = boxes(clip).map((b) => b.type)
    expect(types[0]).toBe('ftyp')
    // A file without `moov` would give -1 and pass this line, but find() below throws for it.
    expect(types.indexOf('moov')).toBeLessThan(types.indexOf('mdat'))
    // An avc1 entry has 86 bytes of fixed fields, header included; a larger one has boxes inside,
    // where the decoder's settings belong.
    expect(find(clip, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsd', 'avc1']).size).toBeGreaterThan(86)
    // a few seconds, small enough for a phone on a slow line
    const mdhd = find(clip, ['moov', 'trak', 'mdia', 'mdhd'])
    // In a version 0 mdhd the header, the version and flags and two four-byte times fill the first
    // 20 bytes. Then come the units per second at 20 and the duration in those units at 24, so 24
    // divided by 20 gives seconds.
    const seconds = clip.readUInt32BE(mdhd.start + 24) / clip.readUInt32BE(mdhd.start + 20)
    expect(seconds).toBeGreaterThan(2)
    expect(seconds).toBeLessThan(15)
    expect(clip.length).toBeLessThan(300 * 1024)
  })

  // In the last two columns -1 as the end means the last byte, and a negative start counts back
  // from the end, as `bytes=-10` asks for the final ten bytes.
  it.each([
    ['bytes=0-99', 206, 0, 99],
    ['bytes=100-', 206, 100, -1],
    ['bytes=-10', 206, -10, -1],
  ])('answers the range %s with 206 and those bytes', async (range, status, from, to) => {
    const whole = clip
    const res = await server.app.inject({ url: '/media/' + DEMO_VIDEO_PATH, headers: { range } })
    expect(res.statusCode).toBe(status)
    const start = from < 0 ? whole.length + from : from
    const end = to < 0 ? whole.length - 1 : to
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.length}`)
    // The end of a range is inclusive but that of subarray is not, hence the + 1: 0-99 makes 100
    // bytes.
    expect(Buffer.compare(res.rawPayload, whole.subarray(start, end + 1))).toBe(0)
  })

  it('a range past the end is 416; no range sends it whole, telling that ranges are taken', async () => {
    const url = '/media/' + DEMO_VIDEO_PATH
    // The start lies far behind a clip that is tested above to be under 300 KiB.
    const past = await server.app.inject({ url, headers: { range: 'bytes=99999999-' } })
    expect(past.statusCode).toBe(416)
    const whole = await server.app.inject({ url })
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(Buffer.compare(whole.rawPayload, clip)).toBe(0)
  })
})

describe('size-comparison', () => {
  interface Chart {
    name: string
    image: string
  }

  async function charts(query: Record<string, string | number>, s: TestServer = server) {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    // The Authorization header is sent with an empty token, and the endpoint must treat that as a
    // caller who isn't signed in, not as an error.
    const res = await s.app.inject({ url: `/api/size-comparison?${qs}`, headers: { authorization: 'Bearer ' } })
    return res.json() as { code: number; message: string; data: Chart[] }
  }

  /** a seeded goods of a top category and brand (and category, when told) */
  function goodsOf(top: string, brand: string, leaf?: string) {
    // `leaf` is bound twice: when null, the first comparison switches the filter off. The goods is
    // found through its category's parent, so `top` has to name a parent category. Two trouser
    // categories are left out of the search.
    const row = db()
      .prepare<[string, string, string | null, string | null], { category_id: number; brand_id: number }>(
        `SELECT g.category_id, g.brand_id FROM goods g JOIN brands b ON b.id = g.brand_id
           JOIN categories c ON c.id = g.category_id JOIN categories t ON t.id = c.parent_id
          WHERE t.name = ? AND b.name = ? AND (? IS NULL OR c.name = ?) AND c.name NOT IN ('阔腿裤', '牛仔裤') ORDER BY g.id LIMIT 1`,
      )
      .get(top, brand, leaf ?? null, leaf ?? null)
    if (!row) throw new Error(`no ${brand} goods in ${top}`)
    // The id is that of the category, not of the goods, and it goes into category_pid as well. The
    // parent therefore isn't named in the request, and the server has to find it.
    return { id: row.category_id, category_pid: row.category_id, brand_id: row.brand_id }
  }

  const asTheScreenAsks = (q: { id: number; category_pid: number; brand_id: number }) => ({
    category_id: q.id,
    category_pid: q.category_pid,
    brand_id: q.brand_id,
  })

  // The expected order shows where a brand's chart is attached. One for the brand within a
  // category comes before the general chart; one for the brand everywhere comes after it, as in
  // the men's wear row.
  it.each([
    ['a women\'s dress of a brand cutting slim: its own chart, then the general one', '女装', 'Aurelie Paris', ['品牌尺码', '通用尺码']],
    ['men\'s wear of a brand with one chart everywhere: the general chart, then the brand\'s', '男装', 'Rosslyn', ['通用尺码', '品牌版型']],
    ['shoes of a narrow-last brand', '鞋履', 'Aldo Ferrant', ['品牌鞋码', '鞋码对照']],
    ['shoes of another brand: the shoe chart alone', '鞋履', 'Bellweather', ['鞋码对照']],
    ['a bag: no chart', '箱包', 'Tamsin Gray', []],
  ])('seeded: %s', async (_case, top, brand, names) => {
    const answer = await charts(asTheScreenAsks(goodsOf(top, brand)))
    expect(answer.code).toBe(0)
    expect(answer.data.map((c) => c.name)).toEqual(names)
    for (const chart of answer.data) {
      const picture = await server.app.inject({ url: chart.image })
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
      // Checks the drawing's text for one of two column headings, for clothes or for shoes, so an
      // empty SVG wouldn't pass.
      expect(picture.body).toMatch(/<text[^>]*>尺码<\/text>|<text[^>]*>中国码<\/text>/)
    }
  })

  describe('precedence, on charts of our own', () => {
    // A separate server, because the setup deletes the seeded charts that the tests above rely on.
    let own: TestServer
    let leaf: number
    let sibling: number
    let top: number
    let brand: number
    let otherBrand: number

    beforeAll(async () => {
      own = await startServer()
      const d = own.app.shop.db
      d.exec('DELETE FROM size_charts')
      // Finds two categories under the same parent; `b.id > a.id` keeps a category from being
      // paired with itself. The sibling gets no chart below, which makes it the case for falling
      // back.
      const pair = d
        .prepare<[], { leaf: number; sibling: number; top: number }>(
          `SELECT a.id AS leaf, b.id AS sibling, a.parent_id AS top FROM categories a JOIN categories b ON b.parent_id = a.parent_id AND b.id > a.id
            WHERE a.parent_id IS NOT NULL ORDER BY a.id LIMIT 1`,
        )
        .get()!
      ;({ leaf, sibling, top } = pair)
      ;[brand, otherBrand] = d.prepare<[], { id: number }>('SELECT id FROM brands ORDER BY id LIMIT 2').all().map((r) => r.id)
      const add = d.prepare<[number | null, number | null, string, number]>(
        "INSERT INTO size_charts (category_id, brand_id, name, image, rank) VALUES (?, ?, ?, '/media/size-chart/women.svg', ?)",
      )
      // ranks out of order on purpose; distractors of another brand and another category
      add.run(leaf, brand, '品牌-本类-2', 2)
      add.run(leaf, brand, '品牌-本类-1', 1)
      add.run(top, brand, '品牌-大类', 1)
      // A null brand makes a chart valid for any brand in the category, and a null category makes
      // it valid for the brand everywhere.
      add.run(leaf, null, '本类通用', 1)
      add.run(top, null, '大类通用', 1)
      add.run(null, brand, '品牌通用', 1)
      add.run(leaf, otherBrand, '别的品牌', 1)
      add.run(null, otherBrand, '别的品牌通用', 1)
    })
    afterAll(() => own.close())

    // The queries are functions because beforeAll fills the ids after this table is built. Up to
    // three groups follow each other: the brand's charts in the category, the category's general
    // ones, the brand's general ones. Charts of the parent are used when the category has none:
    // `leaf` never shows 品牌-大类, while `sibling` gets it. With `leaf` given as the sibling's
    // parent, the charts of `leaf` are taken and the top category isn't reached.
    it.each([
      ['brand and category: brand within it, the category\'s, the brand\'s', () => ({ category_id: leaf, category_pid: leaf, brand_id: brand }), ['品牌-本类-1', '品牌-本类-2', '本类通用', '品牌通用']],
      ['a category without charts of its own falls back to its parent\'s', () => ({ category_id: sibling, category_pid: sibling, brand_id: brand }), ['品牌-大类', '大类通用', '品牌通用']],
      ['a parent named apart from the category is looked at after it', () => ({ category_id: sibling, category_pid: leaf, brand_id: brand }), ['品牌-本类-1', '品牌-本类-2', '本类通用', '品牌通用']],
      ['the top category itself', () => ({ category_id: top, category_pid: top, brand_id: brand }), ['品牌-大类', '大类通用', '品牌通用']],
      ['no brand: the category\'s alone', () => ({ category_id: leaf, category_pid: leaf, brand_id: '' }), ['本类通用']],
      ['no category: the brand\'s general chart alone', () => ({ category_id: '', category_pid: '', brand_id: brand }), ['品牌通用']],
      ['unknown category and brand: an empty list', () => ({ category_id: 999999, category_pid: 999999, brand_id: 999999 }), []],
      ['nothing at all: an empty list', () => ({}), []],
    ])('%s', async (_case, query, names) => {
      const answer = await charts(query(), own)
      expect(answer).toMatchObject({ code: 0 })
      expect(answer.data.map((c) => c.name)).toEqual(names)
      // An answer may carry image and name and nothing else, so ids or ranks from the table would
      // fail here.
      expect(answer.data.every((c) => Object.keys(c).sort().join() === 'image,name')).toBe(true)
    })

    // An unknown but well-formed id gives an empty list above; one that is no positive whole
    // number is an error.
    it.each<Record<string, string>>([{ category_id: 'x' }, { brand_id: '1;DROP TABLE size_charts' }, { category_pid: '-3' }])('refuses %j with 422', async (query) => {
      const answer = await charts(query, own)
      expect(answer).toEqual({ code: 422, message: '分类或品牌编号有误', data: null })
    })
  })

  it('answers without any credential, and renews a signed-in caller\'s old token as every token answer does', async () => {
    const bare = await server.app.inject({ url: '/api/size-comparison?category_id=1' })
    expect(bare.json()).toMatchObject({ code: 0 })
    const id = db().prepare<[], { id: number }>('SELECT id FROM users ORDER BY id LIMIT 1').get()!.id
    const token = server.app.shop.issueToken(id)
    // An hour makes the token old enough to be renewed though still valid. The clock belongs to
    // the shared server and isn't set back, so a test added after this one would run an hour
    // later.
    server.clock.advance(3600 * 1000)
    const signed = await server.app.inject({ url: '/api/size-comparison?category_id=1', headers: { authorization: `Bearer ${token}` } })
    expect(signed.json()).toMatchObject({ code: 0 })
    expect(signed.headers['refresh-token']).toEqual(expect.any(String))
  })
})
