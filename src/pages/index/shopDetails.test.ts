/*
 * Drives the product detail screen against a scripted backend, device and router, first through
 * its state and methods, then through the mounted view. Small helpers build a product record,
 * script the answers of a trouble-free load and open product 7, so a test spells out just what
 * differs. The backend tells the signed-out load from the signed-in one by the authorization
 * header. Answers to the loading requests have to be scripted before onLoad, because that call
 * sends them. Blocks that depend on delays install fake timers before the screen is created and
 * put the real ones back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import { fakeImage } from '../../platform/testing/fakeDevice'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import { createPages } from '../../app/pages'
import createShopDetails, { COVER_PREPARE_DELAY, type GoodsRecord, type ShopDetailsScreen } from './shopDetails'
import { EARLY_ANSWER_MAX_AGE } from '../../shared/earlyAnswers/earlyAnswers'
import prefetchProduct, { productAnswers, takeProductPrefetch } from './shopDetails/prefetch'
import ShopDetailsView from './shopDetails.vue'

/**
 * Method and path in one string, the form in which the backend's on, once and sent take a route.
 */
const GOODS = 'GET goods/7'
/**
 * Three no-break spaces, as they stand between the two characters of a label such as 货 and 号. Text
 * compared with ordinary spaces would not match.
 */
const NB = '\u00a0\u00a0\u00a0'

/**
 * The overrides are spread last, so a given field wins even when it is null or undefined. Each
 * call builds a new record with its own arrays, so one test cannot change the record of another.
 */
function goods(overrides: GoodsRecord = {}): GoodsRecord {
  return {
    id: 7,
    name: '羊绒围巾',
    description: '柔软亲肤，冬季必备',
    price: 1299,
    europe_price: 2000.5,
    cover: '/media/cover-7.jpg',
    images: ['1.jpg', '2.jpg', '3.jpg'],
    image_domain: '/media/g7/',
    sizes: ['S', 'M', 'L'],
    designer_id: 'AB-1001',
    colour_num: 'C09',
    category_id: 12,
    category_name: '围巾',
    brand: { id: 3, name: 'ACNE' },
    is_new: 1,
    is_collected: 0,
    TOS: '/terms.html',
    ...overrides,
  }
}

/**
 * The second entry has a type and the first has none. The view is expected to print name and price
 * for the first and just the picture for the second.
 */
const RECOMMENDED = [
  { id: 21, cover: '/media/r21.jpg', name: '真丝衬衫', price: 899.5 },
  { id: 22, cover: '/media/p22.jpg', name: '海报', price: 100, type: 1 },
]

/** the answers of a product that loads without trouble; the signed-in answer knows the favourite */
function scriptStandard(ctx: TestContext, record: GoodsRecord = goods()): void {
  // The handler looks at each request, so one route serves both loads. With the token,
  // is_collected is 1 whatever the given record says; a test that needs a signed-in product which
  // is not a favourite has to script this route again.
  ctx.backend.on(GOODS, (req) => ok(req.headers.authorization === 'Bearer tok' ? { ...record, is_collected: 1 } : record))
  ctx.backend.on('GET other-recommended-goods', ok(RECOMMENDED))
  ctx.backend.on('GET share-url', ok({ url: 'https://shop.example/s/7' }))
  ctx.backend.on('GET user/info', ok({ member_card_no: 'M-0042', nickname: 'Lin' }))
}

/**
 * Creates the screen without loading it, which leaves room to script answers before onLoad. The
 * default is a signed-in shopper; pass {} for one without a token.
 */
function screenWith(stored: Record<string, unknown> = { token: 'tok' }): { ctx: TestContext; screen: ShopDetailsScreen } {
  const ctx = createTestContext({ stored })
  return { ctx, screen: createShopDetails(ctx) }
}

/**
 * An undefined argument falls through to the helpers' own defaults, so loaded() is signed in while
 * loaded({}) is signed out. The flush lets the answers scripted without a delay arrive before the
 * screen is handed back.
 */
async function loaded(stored?: Record<string, unknown>, record?: GoodsRecord) {
  const made = screenWith(stored)
  scriptStandard(made.ctx, record)
  made.screen.onLoad({ id: '7' })
  await flush()
  return made
}

/** the screen is either empty or shows exactly one record: never a mix of two */
function expectWhole(screen: ShopDetailsScreen): void {
  const s = screen.state
  const d = s.detailList
  // An empty record requires the fields derived from it to be at their empty values too. One of
  // them filled on its own would mean that part of an answer had been applied.
  if (Object.keys(d).length === 0) {
    expect([s.brand_name, s.is_new, s.islike, s.imagesList1]).toEqual(['', 0, 0, []])
    return
  }
  expect(s.brand_name).toBe((d.brand as { name: string }).name)
  // This holds just while the favourite has not been toggled by hand, since toggling changes
  // islike and is not an answer from the backend.
  expect(s.islike).toBe(d.is_collected)
  expect(s.imagesList1[0]).toBe(d.cover)
  // The copy matters: reverse works in place and would otherwise turn round the slider list of the
  // very state being checked.
  expect(s.imagesList).toEqual([...s.imagesList1].reverse())
}

describe('product detail: loading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the product, the recommendations and the share link before the token is read, then again with it', async () => {
    const { ctx, screen } = await loaded()
    const sent = ctx.backend.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)
    // "Bearer " with nothing after it marks a request sent before the token was known. The order
    // of these three is part of the check, while the two later ones are sorted because their order
    // between themselves does not matter.
    expect(sent.slice(0, 3)).toEqual(['GET goods/7 Bearer ', 'GET other-recommended-goods Bearer ', 'GET share-url Bearer '])
    expect(sent.slice(3).sort()).toEqual(['GET goods/7 Bearer tok', 'GET user/info Bearer tok'])
    expect(screen.state).toMatchObject({
      goodsId: '7',
      token: 'tok',
      brand_name: 'ACNE',
      is_new: 1,
      islike: 1,
      link: 'https://shop.example/s/7',
      userinfo: { member_card_no: 'M-0042' },
    })
    expect(screen.state.shopList).toHaveLength(2)
    expect(ctx.ui.toasts).toEqual([])
  })

  it('without a stored token shows the product and sends no user request', async () => {
    const { ctx, screen } = await loaded({})
    // Exactly three requests: with no token there is neither a second product request nor one for
    // the user.
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(['goods/7', 'other-recommended-goods', 'share-url'])
    expect(screen.state).toMatchObject({ token: '', islike: 0, brand_name: 'ACNE' })
    expect(ctx.ui.toasts).toEqual([])
  })

  // times in ms: when the token read ends, and how long each product answer takes
  it.each([
    ['the token is read after the first answer arrived', { token: 100, signedOut: 50, signedIn: 50 }],
    ['the token is read before the first answer arrives', { token: 10, signedOut: 100, signedIn: 200 }],
    ['the signed-in answer overtakes the first one', { token: 10, signedOut: 300, signedIn: 20 }],
  ])('when %s the screen ends with the signed-in record and is never half-filled', async (_case, t) => {
    // Arrival times counted from onLoad, signed-out then signed-in: 50 and 150 in the first row,
    // 100 and 210 in the second, 300 and 30 in the third. In the third row the signed-out answer
    // comes last and must not replace the signed-in record.
    const ctx = createTestContext({ stored: { token: 'tok' } })
    const store = ctx.store
    // Taken before get is replaced, so the slow get below can still reach the stored value. The
    // bind keeps the store as its receiver when it is called as a plain function.
    const read = store.getNow.bind(store)
    vi.spyOn(store, 'get').mockImplementation((key) => new Promise((resolve) => setTimeout(() => resolve(read(key)), t.token)))
    // The two records differ in name, brand, favourite and pictures, so a screen that mixed them
    // would fail expectWhole.
    ctx.backend.on(GOODS, (req) =>
      req.headers.authorization === 'Bearer tok'
        ? ok(goods({ name: '已登录', is_collected: 1, images: ['a.jpg'] }), { delay: t.signedIn })
        : ok(goods({ name: '未登录', is_collected: 0, brand: { id: 4, name: 'OTHER' } }), { delay: t.signedOut }),
    )
    ctx.backend.on('GET user/info', ok({ member_card_no: 'M-1' }))
    const screen = createShopDetails(ctx)
    screen.onLoad({ id: '7' })
    // Checks after every 5 ms up to 400 ms, which lies beyond the latest arrival at 300 ms. A
    // mixed state in between would be caught, not just a wrong final one.
    for (let ms = 0; ms < 400; ms += 5) {
      await vi.advanceTimersByTimeAsync(5)
      expectWhole(screen)
    }
    expect(ctx.backend.sent(GOODS).map((r) => r.headers.authorization)).toEqual(['Bearer ', 'Bearer tok'])
    expect(screen.state).toMatchObject({ islike: 1, brand_name: 'ACNE', detailList: { name: '已登录' } })
    // Two slides instead of four show that the pictures were replaced along with the record: the
    // cover comes first, then a.jpg behind the image_domain /media/g7/.
    expect(screen.state.imagesList1).toEqual(['/media/cover-7.jpg', '/media/g7/a.jpg'])
  })

  it('the signed-out answer fills the screen while the signed-in one is still on its way', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    ctx.backend.on(GOODS, (req) => (req.headers.authorization === 'Bearer tok' ? ok(goods({ is_collected: 1 }), { delay: 500 }) : ok(goods())))
    ctx.backend.on('GET user/info', ok({}))
    const screen = createShopDetails(ctx)
    screen.onLoad({ id: '7' })
    // Delivers the signed-out answer alone, since the signed-in one is held back for 500 ms of
    // fake time.
    await flush()
    expect(screen.state).toMatchObject({ islike: 0, brand_name: 'ACNE' })
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.state.islike).toBe(1)
  })

  it('takes up a refreshed token from the product answer but not from the share link', async () => {
    const ctx = createTestContext({})
    ctx.backend.on(GOODS, ok(goods()))
    ctx.backend.on('GET other-recommended-goods', ok([]))
    // The delay makes the share answer arrive after the product's, and the 100 ms advanced below
    // are enough for it to have been handled before the token is checked. Without that wait the
    // test would pass for the wrong reason.
    ctx.backend.on('GET share-url', ok({ url: 'x' }, { headers: { 'refresh-token': 'from-share' }, delay: 50 }))
    const screen = createShopDetails(ctx)
    screen.onLoad({ id: '7' })
    await vi.advanceTimersByTimeAsync(100)
    expect(screen.state.token).toBe('')
    expect(ctx.store.getNow('token')).toBeUndefined()

    const ctx2 = createTestContext({})
    // The header name is capitalised here and lower case above, so the screen must find it in
    // either spelling. The token has to reach both the state and the store.
    ctx2.backend.on(GOODS, ok(goods(), { headers: { 'Refresh-Token': 'from-goods' } }))
    const screen2 = createShopDetails(ctx2)
    screen2.onLoad({ id: '7' })
    await flush()
    expect(screen2.state.token).toBe('from-goods')
    expect(ctx2.store.getNow('token')).toBe('from-goods')
  })

  it('a failed product request shows its message and leaves an empty, usable screen', async () => {
    const { ctx, screen } = screenWith({})
    ctx.backend.on(GOODS, fail(404, '商品不存在'))
    ctx.backend.on('GET other-recommended-goods', ok([]))
    ctx.backend.on('GET share-url', ok({ url: '' }))
    screen.onLoad({ id: '7' })
    await flush()
    expect(ctx.ui.titles).toEqual(['商品不存在'])
    expectWhole(screen)
    screen.goto_guige()
    // No record was loaded, so the id can come from nowhere but the query given to onLoad.
    expect(ctx.router.last).toMatchObject({ path: 'pages/shop/guige', query: { id: '7' } })
  })

  // The "no code" row carries a complete product and must still leave the screen empty: data alone
  // does not make an answer count as a success.
  it.each([
    ['data null', { body: { code: 0, data: null } }],
    ['data a list', { body: { code: 0, data: [1, 2] } }],
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['no code', { body: { data: goods() } }],
    ['a dropped connection', { fail: true }],
  ] as Array<[string, ScriptedAnswer]>)('an answer with %s leaves the screen empty', async (_case, answer) => {
    const { ctx, screen } = screenWith({})
    // All three first requests get the same broken answer, so the recommendations and the share
    // link are tested for their empty values along with the product.
    ctx.backend.on(GOODS, answer)
    ctx.backend.on('GET other-recommended-goods', answer)
    ctx.backend.on('GET share-url', answer)
    screen.onLoad({ id: '7' })
    await flush()
    expectWhole(screen)
    expect(screen.state).toMatchObject({ shopList: [], link: '', share_cover: '' })
  })

  it('reads odd field types without showing "undefined" or breaking the lists', async () => {
    // Each override breaks one field in its own way. Expected are '' for the null name, no further
    // slides for the text in images, no brand name for the plain string, no sizes for the object,
    // ¥ 0.00 for the price that is no number, and the text "42" for the numeric cover.
    const record = goods({
      name: null,
      images: 'not-a-list',
      brand: 'ACNE',
      sizes: { S: 1 },
      price: 'abc',
      designer_id: undefined,
      cover: 42,
    })
    const { screen } = await loaded({}, record)
    expect(screen.detail()).toEqual({
      loaded: true,
      name: '',
      description: '柔软亲肤，冬季必备',
      price: '¥ 0.00',
      europePrice: '¥ 2,000.50',
      designerId: '',
      colourNum: 'C09',
      sizes: [],
    })
    expect(screen.state.imagesList1).toEqual(['42'])
    expect(screen.state.brand_name).toBe('')
  })

  it('nothing is reloaded when the page is shown again', async () => {
    const { ctx, screen } = await loaded()
    const count = ctx.backend.requests.length
    // onShow is optional on a screen, hence the ?. call; with or without it the number of requests
    // must stay the same.
    screen.onShow?.()
    await flush()
    expect(ctx.backend.requests).toHaveLength(count)
  })
})

describe('product detail: the answer asked for ahead by the shell', () => {
  // Fake time also decides the age of an early answer, so the test of a stale one can step past
  // EARLY_ANSWER_MAX_AGE without waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // nothing left waiting for the next test
    productAnswers.clear()
    vi.useRealTimers()
  })

  /** the screen's requests without a token (for the product unless named): the early one and any of its own */
  const signedOut = (ctx: TestContext, route = GOODS) => ctx.backend.sent(route).filter((r) => r.headers.authorization === 'Bearer ')
  // The requests a product opens with, before any token. The count arrays below are compared by
  // position, so they follow this order.
  const FIRST_ROUTES = [GOODS, 'GET other-recommended-goods', 'GET share-url']

  it('the screen takes the early answer instead of asking again, and only once', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    scriptStandard(ctx, goods({ name: '早到的回答' }))
    // The early requests go out before the screen exists, and onLoad then finds their answers
    // waiting.
    prefetchProduct(ctx, { id: '7' })
    const screen = createShopDetails(ctx)
    screen.onLoad({ id: '7' })
    await flush()
    // The single signed-out request is the early one. A second would mean that the screen had
    // asked again.
    expect(signedOut(ctx)).toHaveLength(1)
    // the signed-in request still follows, as without the early answer
    expect(ctx.backend.sent(GOODS).map((r) => r.headers.authorization)).toEqual(['Bearer ', 'Bearer tok'])
    expect(screen.state.detailList.name).toBe('早到的回答')
    expect(screen.state.islike).toBe(1)
    // the first slide was asked for with the early answer, before the slider drew it
    expect(ctx.device.warmed).toEqual(['/media/cover-7.jpg'])
    // the other goods and the share link were asked for ahead too, and taken
    expect(FIRST_ROUTES.map((route) => signedOut(ctx, route).length)).toEqual([1, 1, 1])
    expect(screen.state.shopList.map((item) => item.id)).toEqual([21, 22])
    expect(screen.state.link).toBe('https://shop.example/s/7')

    // the same product opened again sends its own requests
    const again = createShopDetails(ctx)
    again.onLoad({ id: '7' })
    await flush()
    // The counts cover both openings: one early request and one of the second screen's own for
    // each route. An answer once taken is not there for the next screen.
    expect(FIRST_ROUTES.map((route) => signedOut(ctx, route).length)).toEqual([2, 2, 2])
    expect(again.state.detailList.name).toBe('早到的回答')
    expect(again.state.shopList).toHaveLength(2)
  })

  it.each([
    ['asked for another product', { id: '8', wait: 0 }],
    ['older than the screen trusts', { id: '7', wait: EARLY_ANSWER_MAX_AGE + 1 }],
  ])('an early answer %s is ignored and the screen asks itself', async (_case, early) => {
    const ctx = createTestContext({ stored: {} })
    scriptStandard(ctx)
    ctx.backend.on('GET goods/8', ok(goods({ id: 8, name: '别的商品' })))
    prefetchProduct(ctx, { id: early.id })
    await vi.advanceTimersByTimeAsync(early.wait)
    const screen = createShopDetails(ctx)
    screen.onLoad({ id: '7' })
    await flush()
    // An early request for product 8 goes to another route and is not counted here, which leaves
    // the screen's own: 1. The stale one for product 7 went to this route, so it counts beside the
    // screen's own: 2.
    expect(signedOut(ctx)).toHaveLength(early.id === '7' ? 2 : 1)
    expect(screen.state.detailList.name).toBe('羊绒围巾')
    expect(ctx.ui.toasts).toEqual([])
  })

  it.each([
    ['a refused answer', fail(500, '服务器繁忙')],
    ['no connection', { fail: true }],
    ['an answer without data', ok(null)],
  ])('after %s ahead the screen asks again quietly, for each of its first requests', async (_case, firstAnswer: ScriptedAnswer) => {
    // One route fails per round while the other two answer well, which shows that each of the
    // three falls back by itself.
    for (const route of FIRST_ROUTES) {
      const ctx = createTestContext({ stored: {} })
      scriptStandard(ctx)
      // The fault is used up by the early request, so the screen's own request for the same route
      // gets the standard answer.
      ctx.backend.once(route, firstAnswer)
      prefetchProduct(ctx, { id: '7' })
      const screen = createShopDetails(ctx)
      screen.onLoad({ id: '7' })
      await flush()
      // The failed route was asked for twice, early and again by the screen; the other two once.
      // The second argument of expect names the route in the failure message, as the loop would
      // otherwise hide which round broke.
      expect(FIRST_ROUTES.map((r) => signedOut(ctx, r).length), route).toEqual(FIRST_ROUTES.map((r) => (r === route ? 2 : 1)))
      expect(screen.state.detailList.name).toBe('羊绒围巾')
      expect(screen.state.shopList).toHaveLength(2)
      expect(screen.state.link).toBe('https://shop.example/s/7')
      expect(ctx.ui.toasts).toEqual([])
      // afterEach runs after the whole loop, not after a round. Anything left waiting here would
      // be offered to the next round's screen, although it belongs to another context.
      productAnswers.clear()
    }
  })

  it('when the screen\'s own request fails too, its message shows once', async () => {
    const ctx = createTestContext({ stored: {} })
    // Scripted with on, not once, so the early request and the screen's own both fail. One toast
    // in the end means that the early failure stayed silent.
    ctx.backend.on(GOODS, fail(500, '商品已下架'))
    ctx.backend.on('GET other-recommended-goods', ok([]))
    ctx.backend.on('GET share-url', ok({ url: '' }))
    prefetchProduct(ctx, { id: '7' })
    const screen = createShopDetails(ctx)
    screen.onLoad({ id: '7' })
    await flush()
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(['商品已下架'])
    expect(screen.state.detailList).toEqual({})
  })

  it('the shell finds this page\'s early requests by its path and sends them with the query\'s id', async () => {
    const ctx = createTestContext({ stored: {} })
    scriptStandard(ctx)
    // the composition root finds the file by the same key (src/shell.test.ts)
    const { prefetchPage } = createPages({ views: {}, logics: {}, prefetches: { './pages/index/shopDetails/prefetch.ts': prefetchProduct } })
    prefetchPage('pages/index/shopDetails', { id: '7' }, ctx)
    // A page with no entry among the prefetches adds no request, so the count below stays at
    // three.
    prefetchPage('pages/fenlei/fenlei', {}, ctx)
    await vi.waitFor(() => expect(ctx.backend.requests).toHaveLength(3))
    // the product first; none of them carries a token
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(['goods/7', 'other-recommended-goods', 'share-url'])
    expect(ctx.backend.requests.map((r) => r.headers.authorization)).toEqual(['Bearer ', 'Bearer ', 'Bearer '])
    // The answer waits under the request's path, the same key the screen has to use to take it.
    expect(takeProductPrefetch('goods/7')).toBeDefined()
  })
})

describe('product detail: pictures', () => {
  it.each([
    [
      'three pictures',
      goods(),
      ['/media/cover-7.jpg', '/media/g7/1.jpg', '/media/g7/2.jpg', '/media/g7/3.jpg'],
      3,
    ],
    ['no pictures', goods({ images: [] }), ['/media/cover-7.jpg'], 0],
  ])('with %s the slider starts at the cover and the thumbnails run backwards', async (_case, record, slides, firstThumbIndex) => {
    const { screen } = await loaded({}, record)
    expect(screen.state.imagesList1).toEqual(slides)
    expect(screen.state.imagesList).toEqual([...slides].reverse())
    // Thumbnail i stands for slide length - 1 - i. With four slides thumbnail 0 is slide 3 and
    // thumbnail 3 is slide 0; with the cover alone, both ends of the row are slide 0.
    screen.chooseThumb(0)
    expect(screen.state.choose_img).toBe(firstThumbIndex)
    expect(screen.state.imagesList1[screen.state.choose_img]).toBe(screen.state.imagesList[0])
    screen.chooseThumb(screen.state.imagesList.length - 1)
    expect(screen.state.choose_img).toBe(0)
  })

  it('a thumbnail outside the row leaves the slider where it is', async () => {
    const { screen } = await loaded({})
    // Moves the slider off its start first, so that staying put differs from a fall back to 0.
    // Unchecked, the indexes 9 and -1 would point to slides -6 and 4 of a row that runs from 0 to
    // 3.
    screen.changeSwiper(2)
    screen.chooseThumb(9)
    screen.chooseThumb(-1)
    expect(screen.state.choose_img).toBe(2)
  })

  it('tapping a picture previews all slider pictures from the tapped one', async () => {
    const { ctx, screen } = await loaded({})
    screen.previewImage(2)
    // The preview gets the list in slider order, cover included, so the tapped slide's index needs
    // no conversion.
    expect(ctx.device.previews).toEqual([{ urls: screen.state.imagesList1, current: 2 }])
  })

  it('prepares the cover for sharing: downloaded, compressed at 80, the compressed file kept', async () => {
    vi.useFakeTimers()
    // Restores the real timers even when an assertion throws. The other tests of this block run on
    // real time.
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const { ctx, screen } = screenWith()
    scriptStandard(ctx)
    const compressed = fakeImage('small.jpg')
    // What the fake compression will return. Its url differs from the cover's address, so
    // share_cover shows which of the two files was kept.
    ctx.device.compressed = compressed
    screen.onLoad({ id: '7' })
    await flush()
    // not while the page draws its first view
    expect(ctx.device.callsOf('download')).toEqual([])
    await vi.advanceTimersByTimeAsync(COVER_PREPARE_DELAY)
    // the two answers carry the same cover: it is prepared once
    expect(ctx.device.callsOf('download').map((c) => c.args)).toEqual([['/media/cover-7.jpg']])
    const [compress] = ctx.device.callsOf('compressImage')
    expect(compress.args[0]).toBeInstanceOf(Blob)
    expect(compress.args[1]).toBe(80)
    expect(screen.state.share_cover).toBe(compressed.url)
  })

  it.each([
    ['the download fails', 'downloadResult'],
    ['the compression fails', 'compressed'],
  ] as const)('when %s the cover stays unprepared and nothing is shown', async (_case, field) => {
    vi.useFakeTimers()
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const { ctx, screen } = screenWith({})
    scriptStandard(ctx)
    // The field names the device step that is to fail: an Error in place of its result breaks the
    // download in one row and the compression in the other. The product itself must stay loaded
    // either way.
    ctx.device[field] = new Error('status 404')
    screen.onLoad({ id: '7' })
    await flush()
    await vi.advanceTimersByTimeAsync(COVER_PREPARE_DELAY)
    expect(screen.state.share_cover).toBe('')
    expect(ctx.ui.toasts).toEqual([])
    expect(screen.state.brand_name).toBe('ACNE')
  })
})

describe('product detail: favourite', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('tapping twice adds and removes the product with their toasts', async () => {
    const { ctx, screen } = screenWith({ token: 'tok' })
    scriptStandard(ctx)
    // Replaces the standard handler, which would report a favourite for this token. Both loads now
    // say 0, so the first tap is an addition and the second a removal.
    ctx.backend.on(GOODS, ok(goods({ is_collected: 0 })))
    screen.onLoad({ id: '7' })
    await flush()
    expect(screen.state.islike).toBe(0)
    ctx.backend.on('POST user/favorite', ok(null))
    ctx.backend.on('DELETE user/favorite', ok(null))

    await screen.toggleLike()
    // The price goes out as text although the record holds the number 1299, and name, brand and
    // cover are sent along from the shown record. The removal further down sends the id alone.
    expect(ctx.backend.sent('POST user/favorite')[0].params).toEqual({
      goods_id: '7',
      brand_name: 'ACNE',
      goods_name: '羊绒围巾',
      goods_cover: '/media/cover-7.jpg',
      price: '1299',
    })
    expect(screen.state.islike).toBe(1)

    await screen.toggleLike()
    const del = ctx.backend.sent('DELETE user/favorite')
    expect(del.map((r) => r.params)).toEqual([{ goods_id: '7' }])
    expect(del[0].headers.authorization).toBe('Bearer tok')
    expect(screen.state.islike).toBe(0)
    expect(ctx.ui.toasts).toEqual([
      { title: '收藏成功', icon: 'none', duration: undefined },
      { title: '取消收藏', icon: 'none', duration: undefined },
    ])
  })

  it('a refused change keeps the icon as it was and shows the message', async () => {
    const { ctx, screen } = await loaded({ token: 'tok' })
    ctx.backend.on('DELETE user/favorite', fail(5, '操作失败'))
    // The standard signed-in answer makes the product a favourite, so this tap sends the DELETE.
    // The call is awaited without a catch: a refusal must end in a toast, not in a rejected
    // promise.
    await screen.toggleLike()
    expect(screen.state.islike).toBe(1)
    expect(ctx.ui.titles).toEqual(['操作失败'])
  })

  it('a change made while the signed-in answer is on its way is not undone by it', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    ctx.backend.on(GOODS, (req) => (req.headers.authorization === 'Bearer tok' ? ok(goods({ is_collected: 0 }), { delay: 300 }) : ok(goods())))
    ctx.backend.on('GET user/info', ok({}))
    ctx.backend.on('POST user/favorite', ok(null))
    const screen = createShopDetails(ctx)
    screen.onLoad({ id: '7' })
    await flush()
    // The tap comes while the signed-in answer, which still says 0, has 300 ms to go. When that
    // answer arrives it must not put the older value over the 1 set by the tap.
    await screen.toggleLike()
    await vi.advanceTimersByTimeAsync(300)
    expect(screen.state.islike).toBe(1)
  })

  it('without a token says the session is over, sends nothing and opens the login page after 2000 ms', async () => {
    const { ctx, screen } = await loaded({})
    const before = ctx.backend.requests.length
    await screen.toggleLike()
    expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
    expect(ctx.backend.requests).toHaveLength(before)
    // Stopping one millisecond short and then taking the last step pins the delay to 2000 ms: an
    // earlier opening fails the first check, a later one the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/login/login', query: {}, animation: undefined }])
  })
})

describe('product detail: navigation', () => {
  it('opens the size chart, the terms, customer service, the cart and a recommended product', async () => {
    // Signed in on purpose: customer service is opened with the member card number, which comes
    // with the user answer. The query values are expected as text, so category_id 12 becomes '12'
    // and serves as both id and category_pid.
    const { ctx, screen } = await loaded()
    screen.goto_table()
    screen.goto_xieyi()
    screen.goto_kefu()
    screen.goto_gwc()
    screen.goto_detail(screen.state.shopList[0])
    expect(ctx.router.navigations.map(({ path, query }) => ({ path, query }))).toEqual([
      { path: 'pages/index/table', query: { id: '12', category_pid: '12', brand_id: '3' } },
      { path: 'pages/shop/xieyi', query: { src: '/terms.html' } },
      { path: 'pages/mine/kefu', query: { id: 'M-0042' } },
      { path: 'pages/index/gwc', query: {} },
      { path: 'pages/index/shopDetails', query: { id: '21' } },
    ])
  })

  it('the share entries: WeChat only says it is a demo, 图文分享 hands over the whole record', async () => {
    const { ctx, screen } = await loaded({})
    screen.share(1)
    screen.share(2)
    expect(ctx.ui.titles).toEqual(['演示暂无分享', '演示暂无分享'])
    expect(ctx.router.navigations).toEqual([])
    screen.share(3)
    const [nav] = ctx.router.navigations
    expect(nav.path).toBe('pages/shop/share')
    // The record travels as JSON text in the query's item and has to come back equal to the one
    // the backend sent, not cut down to the fields this screen shows.
    expect(JSON.parse(nav.query?.item ?? '')).toEqual(goods())
  })
})

describe('product detail view', () => {
  let wrapper: VueWrapper
  afterEach(() => wrapper?.unmount())

  // Unlike loaded, this is signed out by default. The product is loaded before the view is
  // mounted, and the second flush gives parts that are drawn later, such as the other goods, time
  // to appear.
  async function render(stored: Record<string, unknown> = {}, record?: GoodsRecord) {
    const made = await loaded(stored, record)
    wrapper = mountScreen(ShopDetailsView, made.screen, made.ctx, { attachTo: document.body })
    await flush()
    return { ...made, wrapper }
  }

  // Compares the whole trimmed text, so a button with any further text is not found. The result is
  // undefined when none matches.
  const buttonByText = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

  it('shows the product texts as printed, with no-break spaces in the labels', async () => {
    const { wrapper } = await render()
    const text = wrapper.text()
    for (const part of ['ACNE', '新品', '羊绒围巾', '¥ 1,299.00', '¥ 2,000.50', '柔软亲肤，冬季必备', '正品保障', '假一赔十', '全网最低', '物流跟踪']) {
      expect(text).toContain(part)
    }
    expect(wrapper.find('s').text()).toBe('¥ 2,000.50')
    expect(text).toContain(`货${NB}号：AB-1001`)
    expect(text).toContain(`色${NB}号：C09`)
    expect(text).toContain(`尺${NB}码：`)
    expect(text).toContain('尺码参考对照表')
    expect(text).toContain('平台详细购前须知及服务条款')
    expect(text).not.toMatch(/undefined|NaN|null/)
  })

  it('其他推荐 shows name and unformatted price, a typed entry its picture only', async () => {
    const { wrapper } = await render()
    const others = wrapper.findAll('.other')
    expect(others).toHaveLength(2)
    // The price is printed as received, ￥899.5, while the product's own price above is formatted
    // with two decimals.
    expect(others[0].text()).toBe('真丝衬衫￥899.5')
    expect(others[1].text()).toBe('')
    expect(others[1].find('img').attributes('src')).toBe('/media/p22.jpg')
  })

  it('draws the product in its first frame and the other goods right after it is painted', async () => {
    const frames: Array<() => void> = []
    // Holds the frame callbacks back, so the view stays in its first frame until the test runs
    // them. The number push returns stands in for the request's handle.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    try {
      const made = await loaded({})
      wrapper = mountScreen(ShopDetailsView, made.screen, made.ctx, { attachTo: document.body })
      await flushPromises()
      expect(wrapper.find('.description').text()).toBe('柔软亲肤，冬季必备')
      expect(wrapper.find('.others').exists()).toBe(false)
      // splice empties the queue before the callbacks run, so a frame requested by one of them
      // waits in the array instead of running in this loop. The zero timer after it lets work put
      // off until after the paint take place.
      for (const callback of frames.splice(0)) callback()
      await new Promise((resolve) => setTimeout(resolve, 0))
      await flushPromises()
      expect(wrapper.findAll('.others .other')).toHaveLength(2)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('hides the 新品 tag when the product is not new, and shows nothing odd for an empty screen', async () => {
    const { wrapper } = await render({}, goods({ is_new: 0 }))
    expect(wrapper.text()).not.toContain('新品')
    const empty = screenWith({})
    // Mounted without onLoad, so there is no record at all. It is not kept in wrapper, and so the
    // test has to unmount it itself.
    const blank = mountScreen(ShopDetailsView, empty.screen, empty.ctx)
    expect(blank.text()).not.toMatch(/undefined|NaN|null|¥/)
    expect(blank.text()).toContain('立即购买')
    blank.unmount()
  })

  it('the first picture is fetched first and at once, the others when needed; a poster is named by its picture', async () => {
    const { wrapper } = await render()
    const slides = wrapper.findAll('.slide img')
    // The first slide alone is loaded eagerly and with high priority. The other three are lazy and
    // carry no priority attribute, so they do not compete with it.
    expect(slides.map((img) => [img.attributes('loading'), img.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', undefined],
      ['lazy', undefined],
      ['lazy', undefined],
    ])
    const others = wrapper.findAll('.others button')
    expect(others.map((b) => b.find('img').attributes('alt'))).toEqual(['', '海报'])
    // the priced entry is named by its texts, the poster by its picture
    expect(others[0]!.text()).toContain('真丝衬衫')
  })

  it('keeps the thumbnail row\'s place while the product is on its way', async () => {
    const empty = screenWith({})
    const blank = mountScreen(ShopDetailsView, empty.screen, empty.ctx)
    expect(blank.find('.thumbs').exists()).toBe(true)
    expect(blank.findAll('.thumb')).toHaveLength(0)
    blank.unmount()
  })

  it('every size chip and 立即购买 open the same purchase options; no chip is marked', async () => {
    const { ctx, wrapper } = await render()
    const chips = wrapper.findAll('.chip')
    expect(chips.map((c) => c.text())).toEqual(['S', 'M', 'L'])
    for (const chip of chips) {
      expect(chip.attributes('aria-pressed')).toBeUndefined()
      expect(chip.classes()).toEqual(['chip'])
      await chip.trigger('click')
    }
    await buttonByText(wrapper, '立即购买')!.trigger('click')
    // Three chips and the purchase button make four openings with equal queries. The tapped size
    // is not passed on; the product's id is all that travels.
    expect(ctx.router.navigations.map(({ path, query }) => ({ path, query }))).toEqual(
      Array(4).fill({ path: 'pages/shop/guige', query: { id: '7' } }),
    )
  })

  it.each([
    ['no count in the record: the row and its arrow alone', goods(), '宝贝评价'],
    ['a count in the record', goods({ comments_count: 12 }), '宝贝评价(12)'],
    ['a count that is no whole number', goods({ comments_count: 'many' }), '宝贝评价'],
  ])('the 宝贝评价 row, %s, opens the product\'s reviews', async (_case, record, label) => {
    const { ctx, wrapper } = await render({}, record)
    const row = wrapper.get('.reviews')
    expect(row.text()).toBe(label)
    await row.trigger('click')
    expect(ctx.router.last).toMatchObject({ path: 'pages/index/evaluate', query: { goods_id: '7' } })
  })

  it('the 宝贝评价 row names the queried product while its record is still on its way', async () => {
    const { ctx, screen } = screenWith({})
    // The answer never arrives, and its id differs from the one in the query. The 7 expected below
    // can therefore come just from the query.
    ctx.backend.on(GOODS, ok(goods({ id: 8 }), { hang: true }))
    screen.onLoad({ id: '7' })
    screen.goto_evaluate()
    expect(ctx.router.last).toMatchObject({ path: 'pages/index/evaluate', query: { goods_id: '7' } })
  })

  it('the thumbnail row turns the slider to the same picture', async () => {
    const { screen, wrapper } = await render()
    const thumbs = wrapper.findAll('.thumb')
    expect(thumbs.map((t) => t.find('img').attributes('src'))).toEqual(screen.state.imagesList)
    await thumbs[0].trigger('click')
    // The row runs backwards, so its first thumbnail is the last of the four slides, index 3.
    expect(screen.state.choose_img).toBe(3)
    expect(thumbs[0].attributes('aria-current')).toBe('true')
  })

  it('the favourite icon tells its state and the title bar icons lead on', async () => {
    const { ctx, screen, wrapper } = await render({ token: 'tok' })
    const like = wrapper.get('[aria-label="收藏"]')
    expect(like.attributes('aria-pressed')).toBe('true')
    ctx.backend.on('DELETE user/favorite', ok(null))
    await like.trigger('click')
    await flush()
    expect(screen.state.islike).toBe(0)
    expect(like.attributes('aria-pressed')).toBe('false')
    await wrapper.get('[aria-label="客服"]').trigger('click')
    await wrapper.get('[aria-label="购物车"]').trigger('click')
    await wrapper.get('[aria-label="返回"]').trigger('click')
    // Going back is recorded without a path, so its op stands in for it in the list.
    expect(ctx.router.navigations.map((n) => n.path ?? n.op)).toEqual(['pages/mine/kefu', 'pages/index/gwc', 'back'])
  })

  it('the share panel closes on its mask and on any tap but the share and favourite icons', async () => {
    const { ctx, screen, wrapper } = await render({})
    const share = wrapper.get('[aria-label="分享"]')

    // the panel's code comes when it is first opened
    expect(wrapper.text()).not.toContain('分享到')
    await share.trigger('click')
    // The state changes at once, while the panel's text needs its code to arrive first; hence the
    // polling with a generous limit on the next line.
    expect(screen.state.shareShow).toBe(true)
    await vi.waitFor(() => expect(wrapper.text()).toContain('分享到'), { timeout: 5000 })
    // the favourite icon leaves it open (here it only says the session is over)
    await wrapper.get('[aria-label="收藏"]').trigger('click')
    expect(screen.state.shareShow).toBe(true)

    await buttonByText(wrapper, '微信好友')!.trigger('click')
    expect(screen.state.shareShow).toBe(false)
    expect(ctx.ui.titles).toContain('演示暂无分享')

    // Each way of closing is tried on a newly opened panel, because the step before has left it
    // closed.
    await share.trigger('click')
    await wrapper.get('.van-overlay').trigger('click')
    expect(screen.state.shareShow).toBe(false)

    await share.trigger('click')
    await wrapper.get('.name').trigger('click')
    expect(screen.state.shareShow).toBe(false)

    await share.trigger('click')
    await buttonByText(wrapper, '图文分享')!.trigger('click')
    expect(screen.state.shareShow).toBe(false)
    expect(ctx.router.last?.path).toBe('pages/shop/share')
  })
})
