/*
 * Runs the category screen against a scripted backend and checks its state, the requests sent, the
 * toasts, the navigations and the stored token. Most tests start through open(), which scripts
 * default answers, lets a setup hook change them, then runs onLoad and onShow and waits for the
 * answers. The module-level ctx and screen are reassigned by a test or its beforeEach, so no state
 * carries over from one screen to the next. Groups that depend on delays switch to fake timers
 * before opening the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, ok, type TestContext } from '../../platform/testing/harness'
import createFenlei, { BRAND_ENTRY, type FenleiScreen } from './fenlei'

const TOPS = 'GET top-categories'
const HOT_BRANDS = 'GET hot-brands'
const ALL_BRANDS = 'GET all-brands'
const HOT_CATS = 'GET hot-categories'
const CATS = 'GET categories'
const UNREAD = 'GET user/unread-message-count'

/**
 * Has no letter field: the screen adds one while grouping and strips it again in brandTap, so this
 * is also the shape expected in the query.
 */
const brand = (id: number, name: string) => ({ id, name, icon: `/media/brand/${id}.svg` })
const TOP = [
  { id: 3, name: '女装' },
  { id: 7, name: '美妆' },
]
/**
 * The pid is worked into id and name so an assertion can tell whose answer is shown: pid '7' gives
 * id 70 and "热7". The alias is non-empty so that categoryTap overwriting it with '' is visible.
 */
const hotOf = (pid: string) => [{ id: Number(pid) * 10, name: `热${pid}`, icon: `/media/c/${pid}.svg`, alias: 'hot' }]
/**
 * The extra field `key` is there to show that fields the screen doesn't know survive entryOf.
 */
const groupsOf = (pid: string) => [
  { name: `组${pid}`, children: [{ id: Number(pid) * 100, name: `子${pid}`, icon: '/media/c/x.svg', key: 'k' }] },
]

function script(ctx: TestContext): void {
  ctx.backend
    .on(TOPS, ok(TOP))
    .on(HOT_BRANDS, ok([brand(1, 'Acne'), brand(2, 'Bally')]))
    .on(ALL_BRANDS, ok([brand(1, 'Acne'), brand(2, 'Bally'), brand(3, 'Armani')]))
    .on(HOT_CATS, (req) => ok(hotOf(String(req.params.pid))))
    .on(CATS, (req) => ok(groupsOf(String(req.params.pid))))
    .on(UNREAD, ok({ count: 0 }))
}

async function open(options: { stored?: Record<string, unknown>; setup?: (ctx: TestContext) => void } = {}) {
  const ctx = createTestContext({ stored: options.stored })
  script(ctx)
  // Runs after the default script and before the screen exists, so changed answers are in place
  // when onLoad sends the first requests.
  options.setup?.(ctx)
  const screen = createFenlei(ctx)
  screen.onLoad()
  screen.onShow()
  // onLoad and onShow return nothing to await; without this flush the assertions would see the
  // initial empty lists.
  await flush()
  return { ctx, screen }
}

let ctx: TestContext
let screen: FenleiScreen

// Two groups below turn fake timers on in beforeEach; left on, they would leak into the groups
// that expect real ones.
afterEach(() => vi.useRealTimers())

describe('opening the category tab', () => {
  it('starts on "品牌" with empty lists', () => {
    // Compares the whole state, so a field added to FenleiState with a starting value has to be
    // added here too.
    expect(createFenlei(createTestContext()).state).toEqual({
      leftId: -1,
      leftMuenList: [],
      hotPplist: [],
      allPplist: [],
      letter: [],
      hotFenlei: [],
      goodList: [],
      scrollIntoId: '',
      scrollTop: 0,
      old: { scrollTop: 0 },
      haveMsg: false,
      token: '',
    })
  })

  it('loads the menu and both brand lists once, as public requests', async () => {
    ;({ ctx, screen } = await open({ stored: { token: 't1' } }))
    for (const key of [TOPS, HOT_BRANDS, ALL_BRANDS]) {
      const sent = ctx.backend.sent(key)
      expect(sent).toHaveLength(1)
      // A token is stored, yet none is sent: getList passes no auth, which makes these public
      // requests.
      expect(sent[0].headers.authorization).toBeUndefined()
      expect(sent[0].headers.accept).toBe('application/x.app_api.v1+json')
      expect(sent[0].params).toEqual({})
    }
    expect(screen.state.leftMuenList).toEqual(TOP)
    expect(screen.state.hotPplist.map((b) => b.name)).toEqual(['Acne', 'Bally'])
    expect(screen.state.letter.map((g) => [g.L, g.child.map((b) => b.name)])).toEqual([
      ['A', ['Acne', 'Armani']],
      ['B', ['Bally']],
    ])
    // The flat list keeps the order of the answer (Acne, Bally, Armani), while the groups above
    // bring Armani forward to join Acne under A.
    expect(screen.state.allPplist.map((b) => b.letter)).toEqual(['A', 'B', 'A'])
    // shown again: nothing of the catalogue is asked again
    screen.onShow()
    await flush()
    expect(ctx.backend.sent(TOPS)).toHaveLength(1)
  })

  it('leaves out top categories without an id and one that would pose as "品牌"', async () => {
    ;({ screen } = await open({ setup: (c) => c.backend.on(TOPS, ok([{ name: '无编号' }, { id: -1, name: '假品牌' }, { id: '5', name: '家居' }])) }))
    // The id stays the string '5' as it came; menuId doesn't convert it, and later comparisons go
    // through String().
    expect(screen.state.leftMuenList).toEqual([{ id: '5', name: '家居' }])
  })

  it.each([
    [TOPS, 'leftMuenList'],
    [HOT_BRANDS, 'hotPplist'],
    [ALL_BRANDS, 'letter'],
  ] as const)('a failed %s shows its message and keeps the list', async (key, field) => {
    ;({ ctx, screen } = await open({ setup: (c) => c.backend.once(key, fail(500, '服务繁忙')) }))
    // Exactly one toast: the other two lists succeed, and without a stored token onShow doesn't
    // ask for the unread count.
    expect(ctx.ui.toasts).toEqual([{ title: '服务繁忙', icon: 'none', duration: undefined }])
    expect(screen.state[field]).toEqual([])
    expect(ctx.router.navigations).toEqual([])
  })

  // Four of these answers never get past getList, which wants an ok reply holding an array. The
  // array of wrong entries does, and is emptied by the readers instead: { id: 8, name: '' }, for
  // one, falls to the blank-name check.
  it.each([
    ['data null', ok(null)],
    ['data a record', ok({ id: 1, name: 'x' })],
    ['entries of the wrong kind', ok([null, 5, 'Acne', { id: 9 }, { id: 8, name: '' }, { id: 6, name: { zh: '鞋' } }])],
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['no answer at all', { fail: true }],
  ])('%s breaks nothing', async (_case, answer) => {
    ;({ ctx, screen } = await open({
      setup: (c) => c.backend.on(TOPS, answer).on(HOT_BRANDS, answer).on(ALL_BRANDS, answer),
    }))
    expect(screen.state.leftMuenList).toEqual([])
    expect(screen.state.hotPplist).toEqual([])
    expect(screen.state.letter).toEqual([])
    // The brand entry can be selected even with an empty menu, because seletLeft looks up only
    // other ids in leftMuenList.
    await screen.seletLeft(BRAND_ENTRY)
    expect(screen.state.leftId).toBe(-1)
  })
})

describe('the left menu', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    ;({ ctx, screen } = await open())
  })

  it('a category loads its hot categories and groups by pid and brings the pane back to the top', async () => {
    screen.onRightScroll(420)
    // Deliberately not awaited yet: seletLeft copies the old offset synchronously and leaves the 0
    // to nextTick, so 420 can only be seen before control is given up.
    const done = screen.seletLeft(7)
    // first the last reported offset, then 0 on the next tick
    expect(screen.state.scrollTop).toBe(420)
    await done
    await flush()
    expect(screen.state.scrollTop).toBe(0)
    expect(screen.state.leftId).toBe(7)
    // The menu id is the number 7, but the backend sees the parameter as text.
    expect(ctx.backend.sent(HOT_CATS).map((r) => r.params)).toEqual([{ pid: '7' }])
    expect(ctx.backend.sent(CATS).map((r) => r.params)).toEqual([{ pid: '7' }])
    expect(screen.state.hotFenlei.map((c) => c.name)).toEqual(['热7'])
    expect(screen.state.goodList).toEqual([
      { name: '组7', children: [{ id: 700, name: '子7', icon: '/media/c/x.svg', key: 'k' }] },
    ])
  })

  it('returning to "品牌" asks for nothing and scrolls to the top again', async () => {
    await screen.seletLeft(3)
    const before = ctx.backend.requests.length
    screen.onRightScroll(180)
    const done = screen.seletLeft(BRAND_ENTRY)
    expect(screen.state.scrollTop).toBe(180)
    await done
    await flush()
    expect(screen.state.scrollTop).toBe(0)
    expect(screen.state.leftId).toBe(-1)
    expect(ctx.backend.requests).toHaveLength(before)
    expect(screen.state.letter).toHaveLength(2)
  })

  it('a failed category request shows its message and keeps what the pane showed', async () => {
    await screen.seletLeft(3)
    // Two different failures: the error code produces the toast, while the text "not a list"
    // arrives with an ok reply and is silently refused by the Array.isArray check. Hence one
    // title, not two.
    ctx.backend.once(HOT_CATS, fail(1, '分类不存在')).once(CATS, ok('not a list'))
    await screen.seletLeft(7)
    expect(ctx.ui.titles).toEqual(['分类不存在'])
    // The selection moves before the requests go out and isn't rolled back, so entry 7 is selected
    // while the pane still shows category 3.
    expect(screen.state.leftId).toBe(7)
    expect(screen.state.hotFenlei.map((c) => c.name)).toEqual(['热3'])
    expect(screen.state.goodList.map((g) => g.name)).toEqual(['组3'])
  })

  it('drops answers for a category that is no longer selected', async () => {
    ctx.backend.once(HOT_CATS, { ...ok(hotOf('3')), delay: 300 }).once(CATS, { ...ok(groupsOf('3')), delay: 300 })
    const slow = screen.seletLeft(3)
    // Lets the requests for 3 go out and use up the delayed one-time answers; otherwise the
    // requests for 7 could take them.
    await flush()
    await screen.seletLeft(7)
    // The answers for 3 arrive now, after those for 7. stillSelected compares '7' with '3' and
    // drops them, so the lists stay as they were.
    await vi.advanceTimersByTimeAsync(300)
    await slow
    expect(screen.state.hotFenlei.map((c) => c.name)).toEqual(['热7'])
    expect(screen.state.goodList.map((g) => g.name)).toEqual(['组7'])
  })

  it('malformed groups leave out what has no name', async () => {
    // Children without a name are dropped, but a group without one is kept with an empty name.
    // Children that aren't a list become [], and the bare 4 is no record, so it yields no group.
    ctx.backend.once(CATS, ok([{ name: '上装', children: [{ id: 1 }, { id: 2, name: 'T恤' }] }, { children: 'x' }, 4]))
    await screen.seletLeft(3)
    expect(screen.state.goodList).toEqual([
      { name: '上装', children: [{ id: 2, name: 'T恤', icon: '' }] },
      { name: '', children: [] },
    ])
  })

  it('an id that is not in the menu changes nothing', async () => {
    await screen.seletLeft(99)
    expect(screen.state.leftId).toBe(-1)
    expect(ctx.backend.sent(CATS)).toHaveLength(0)
  })

  it('a letter of the index is where the pane scrolls to', () => {
    screen.chooseLetter('B')
    expect(screen.state.scrollIntoId).toBe('B')
  })
})

describe('where items lead', () => {
  beforeEach(async () => {
    ;({ ctx, screen } = await open())
    // Fills hotFenlei and goodList, which the category taps below read.
    await screen.seletLeft(3)
  })

  // The taps are functions because this table is built while tests are collected, before
  // beforeEach has assigned screen. Both category records are expected with alias '': it replaces
  // 'hot' on the hot category and is added to the sub-category, which had none.
  it.each([
    ['a hot brand', () => screen.brandTap(screen.state.hotPplist[1]), { item: { id: 2, name: 'Bally', icon: '/media/brand/2.svg' } }],
    ['a brand of the A–Z list', () => screen.brandTap(screen.state.letter[0].child[1]), { item: { id: 3, name: 'Armani', icon: '/media/brand/3.svg' } }],
    ['a hot category', () => screen.categoryTap(screen.state.hotFenlei[0]), { cat: { id: 30, name: '热3', icon: '/media/c/3.svg', alias: '' } }],
    ['a sub-category', () => screen.categoryTap(screen.state.goodList[0].children[0]), { cat: { id: 300, name: '子3', icon: '/media/c/x.svg', key: 'k', alias: '' } }],
  ])('%s opens the category goods screen with its record as JSON text', (_case, tap, expected) => {
    tap()
    const [key, record] = Object.entries(expected)[0]
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/index/homeDetail', query: { [key]: expect.any(String) }, animation: undefined }])
    // Parsed before comparing, so the order of fields in the JSON text doesn't matter.
    expect(JSON.parse(ctx.router.last!.query![key])).toEqual(record)
  })

  it.each([
    ['search box', () => screen.goto_search(), 'pages/index/search'],
    ['message icon', () => screen.goto_msg(), 'pages/mine/xiaoxi'],
  ])('the %s slides its page in from the bottom', (_case, tap, path) => {
    tap()
    expect(ctx.router.navigations).toEqual([{ op: 'open', path, query: {}, animation: 'slide-in-bottom' }])
  })
})

describe('the message icon', () => {
  beforeEach(() => vi.useFakeTimers())

  // The count of 3 is scripted for one request only; the second showing gets the default count of
  // 0, which must clear haveMsg.
  it('asks for the unread count with the stored token each time the tab is shown', async () => {
    ;({ ctx, screen } = await open({ stored: { token: 'tok-1' }, setup: (c) => c.backend.once(UNREAD, ok({ count: 3 })) }))
    expect(ctx.backend.sent(UNREAD)[0].headers.authorization).toBe('Bearer tok-1')
    expect(screen.state).toMatchObject({ token: 'tok-1', haveMsg: true })
    // the messages were read meanwhile
    screen.onShow()
    await flush()
    expect(ctx.backend.sent(UNREAD)).toHaveLength(2)
    expect(screen.state.haveMsg).toBe(false)
  })

  it('without a stored token asks nothing and keeps its state', async () => {
    ;({ ctx, screen } = await open({ stored: { token: 'tok-1' }, setup: (c) => c.backend.once(UNREAD, ok({ count: 1 })) }))
    await ctx.store.remove('token')
    screen.onShow()
    await flush()
    expect(ctx.backend.sent(UNREAD)).toHaveLength(1)
    // With no token getUnread isn't called, so nothing resets the flag from the earlier count of
    // 1.
    expect(screen.state.haveMsg).toBe(true)
  })

  it('takes up a refreshed token', async () => {
    ;({ ctx, screen } = await open({
      stored: { token: 'old' },
      setup: (c) => c.backend.once(UNREAD, { ...ok({ count: 0 }), headers: { 'Refresh-Token': 'new' } }),
    }))
    // The refreshed token has to reach both places: the screen's own copy and the store.
    expect(screen.state.token).toBe('new')
    expect(await ctx.store.get('token')).toBe('new')
  })

  it('1001 drops the stored token and leads to the login page after 1000 ms', async () => {
    ;({ ctx, screen } = await open({ stored: { token: 'tok-1' }, setup: (c) => c.backend.once(UNREAD, fail(1001, '登录过期')) }))
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    // The token is gone at once, before the delayed navigation. The 999 + 1 ms steps below pin
    // that delay to exactly 1000 ms.
    expect(await ctx.store.get('token')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  it.each([
    ['another code', fail(2, '网络繁忙'), ['网络繁忙']],
    ['data null', ok(null), []],
    ['a count that is text', ok({ count: 'many' }), []],
  ])('%s leaves the plain icon', async (_case, answer, toasts) => {
    ;({ ctx, screen } = await open({ stored: { token: 'tok-1' }, setup: (c) => c.backend.once(UNREAD, answer) }))
    expect(ctx.ui.titles).toEqual(toasts)
    expect(screen.state.haveMsg).toBe(false)
    // Unlike 1001, these answers must leave the stored token alone.
    expect(await ctx.store.get('token')).toBe('tok-1')
  })
})
