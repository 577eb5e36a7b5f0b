/*
 * Runs the footprint screen against a scripted backend on faked timers and checks day headings,
 * paging, lost sign-ins and deletion by long press. A typical test scripts the list route, creates
 * the screen, awaits `onLoad` and flushes; where markup or pointer events matter, the view is
 * mounted over the same screen and context. Requests, toasts, dialogs and navigations are then
 * read back from that context. Each test builds its own context, so the clock and the id counter
 * are the state that has to be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok, paged } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createFooterlist, { LONG_PRESS_MS, type FooterlistScreen } from './footerlist'
import FooterlistView from './footerlist.vue'
import { rewriteDate } from '../../shared/favorites/records'

const LIST = 'GET user/footprints'
const DEL = 'DELETE user/footprint'

type Raw = Record<string, unknown>

let seq = 0
/**
 * The counter goes up first, so the first footprint of a test has id 1, goods_id 101, name "足迹1"
 * and price 59. `??` also replaces null, so a null price or goods_id can't be passed through here.
 */
function foot(o: { name?: string; price?: unknown; goods_id?: unknown } = {}): Raw {
  seq++
  return {
    id: seq,
    goods_id: o.goods_id ?? 100 + seq,
    goods_cover: `/media/f${seq}.svg`,
    goods_name: o.name ?? `足迹${seq}`,
    goods_price: o.price ?? 59,
  }
}
const day = (date: unknown, ...footprints: Raw[]): Raw => ({ date, footprints })

/**
 * The list route is scripted before `onLoad`, because loading sends the first request. The default
 * is a single empty page, which already ends the list; passing `{}` as `stored` runs the screen
 * without a token.
 */
async function open(pages: Raw[][] = [[]], stored: Record<string, unknown> = { token: 'tok' }) {
  const ctx = createTestContext({ stored })
  ctx.backend.on(LIST, paged(pages))
  const screen = createFooterlist(ctx)
  await screen.onLoad()
  await flush()
  return { ctx, screen }
}

/** every page the bottom can still bring */
async function scrollToEnd(screen: FooterlistScreen): Promise<void> {
  // The flush inside the loop matters: while a page is loading the footer is 1, and the loop would
  // stop early. Ten rounds cap a list that never reports its end, so a paging mistake fails the
  // test instead of hanging it.
  for (let i = 0; i < 10 && screen.state.loadingType === 0; i++) {
    screen.onReachBottom()
    await flush()
  }
}

/** each heading with the names under it */
const shown = (screen: FooterlistScreen) =>
  screen.state.footprintList.map((d) => [d.date, d.footprints.map((f) => f.goods_name)])

beforeEach(() => {
  vi.useFakeTimers()
  // Ids restart at 1 for each test; the deletion test counts on this when it expects footprint_id
  // "2" for the second footprint.
  seq = 0
})
afterEach(() => vi.useRealTimers())

describe('footerlist: dates', () => {
  // Only the dashed form loses its year, and its digits stay as written, so "2024-3-7" gets no
  // padding. Other text passes through, a number becomes its text and null gives an empty heading.
  it.each([
    ['2024-03-07', '03月07日'],
    ['2023-12-25', '12月25日'],
    ['2024-3-7', '3月7日'],
    ['今天', '今天'],
    [20240307, '20240307'],
    [null, ''],
  ])('%s is headed "%s"', (date, heading) => {
    expect(rewriteDate(date)).toBe(heading)
  })
})

describe('footerlist: loading and paging', () => {
  it('asks for page 1 with the stored token when loaded, and shows each day with its goods', async () => {
    const { ctx, screen } = await open([[day('2024-03-07', foot({ name: 'A', price: 1299 }), foot({ name: 'B' })), day('2024-03-05', foot({ name: 'C' }))]])
    const [req] = ctx.backend.sent(LIST)
    expect(req.params).toEqual({ page: '1' })
    expect(req.headers.authorization).toBe('Bearer tok')
    // `page` holds the next page to ask for, so it is 2 once page 1 has arrived. The footer is
    // back at 0 because a page with days in it doesn't end the list.
    expect(screen.state).toMatchObject({ page: 2, loadingType: 0, token: 'tok' })
    expect(shown(screen)).toEqual([
      ['03月07日', ['A', 'B']],
      ['03月05日', ['C']],
    ])
    const view = mountScreen(FooterlistView, screen, ctx)
    expect(view.findAll('h2').map((h) => h.text())).toEqual(['03月07日', '03月05日'])
    expect(view.findAll('.price').map((p) => p.text())).toEqual(['¥ 1,299.00', '¥ 59.00', '¥ 59.00'])
    expect(view.find('[role="status"]').exists()).toBe(false)
  })

  it('one day spread over pages 1, 2 and 3 shows one heading with every footprint once', async () => {
    const { ctx, screen } = await open([
      [day('2024-03-07', foot({ name: 'A' })), day('2024-03-06', foot({ name: 'B' }))],
      [day('2024-03-06', foot({ name: 'C' }))],
      [day('2024-03-06', foot({ name: 'D' }), foot({ name: 'E' })), day('2024-03-01', foot({ name: 'F' }))],
    ])
    await scrollToEnd(screen)
    // Three filled pages take four requests, since only an empty answer ends the list.
    expect(ctx.backend.sent(LIST).map((r) => r.params.page)).toEqual(['1', '2', '3', '4'])
    expect(shown(screen)).toEqual([
      ['03月07日', ['A']],
      ['03月06日', ['B', 'C', 'D', 'E']],
      ['03月01日', ['F']],
    ])
    expect(screen.state.loadingType).toBe(2)
  })

  // Neighbouring days are joined by their rewritten heading, which has no year: 2024-03-07 and
  // 2023-03-07 both read "03月07日" and merge. 2022-03-07 reads the same but follows "02月01日", so it
  // starts a heading of its own.
  it('the same month and day of two years, back to back, share one heading; apart they do not', async () => {
    const { screen } = await open([
      [day('2024-03-07', foot({ name: 'A' })), day('2023-03-07', foot({ name: 'B' })), day('2023-02-01', foot({ name: 'C' })), day('2022-03-07', foot({ name: 'D' }))],
    ])
    expect(shown(screen)).toEqual([
      ['03月07日', ['A', 'B']],
      ['02月01日', ['C']],
      ['03月07日', ['D']],
    ])
  })

  it('loads more only in state 0, one page at a time', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    // The second answer is held back 300 ms, so the second `onReachBottom` below arrives while the
    // footer is 1 and must send nothing.
    ctx.backend.once(LIST, ok([day('2024-03-07', foot())]), { ...ok([day('2024-03-06', foot())]), delay: 300 }, ok([]))
    const screen = createFooterlist(ctx)
    await screen.onLoad()
    await flush()
    screen.onReachBottom()
    screen.onReachBottom()
    expect(screen.state.loadingType).toBe(1)
    await vi.advanceTimersByTimeAsync(300)
    await flush()
    expect(ctx.backend.sent(LIST).map((r) => r.params.page)).toEqual(['1', '2'])
    screen.onReachBottom()
    await flush()
    expect(screen.state.loadingType).toBe(2)
    screen.onReachBottom()
    await flush()
    expect(ctx.backend.sent(LIST).map((r) => r.params.page)).toEqual(['1', '2', '3'])
  })

  it('is not reloaded when shown again', async () => {
    const { ctx, screen } = await open([[day('2024-03-07', foot())]])
    // The screen defines no `onShow`, so this optional call does nothing; the test guards against
    // adding one that reloads the list.
    screen.onShow?.()
    await flush()
    expect(ctx.backend.sent(LIST)).toHaveLength(1)
  })

  it('without a stored token sends nothing and opens the login page after 2000 ms', async () => {
    const { ctx } = await open([[day('2024-03-07', foot())]], {})
    expect(ctx.backend.sent(LIST)).toHaveLength(0)
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    // Stopping at 1999 ms and then moving one more pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  it('on 1001 shows the expiry toast and opens the login page after 1000 ms', async () => {
    const ctx = createTestContext({ stored: { token: 'old' } })
    // Here a token is stored, so the request does go out and the backend's code 1001 reports the
    // expiry. The login page then follows after 1000 ms, not the 2000 ms of a missing token.
    ctx.backend.on(LIST, fail(1001, 'expired'))
    await createFooterlist(ctx).onLoad()
    await flush()
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  it.each<[string, ScriptedAnswer]>([
    ['data null', { body: { code: 0, data: null } }],
    ['not JSON', { text: 'Bad Gateway' }],
    ['day records without footprints', ok([{ date: '2024-03-07' }, { date: 5, footprints: 'x' }, null])],
    ['a dropped connection', { fail: true }],
  ])('stays usable on %s', async (_case, answer) => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    ctx.backend.on(LIST, answer)
    const screen = createFooterlist(ctx)
    const view = mountScreen(FooterlistView, screen, ctx)
    await screen.onLoad()
    await flush()
    expect(view.find('.footerlist').exists()).toBe(true)
    // Checks nothing when no day was read; any day that was kept must hold an empty array, even
    // where the backend sent text or nothing as its footprints.
    for (const d of screen.state.footprintList) expect(d.footprints).toEqual([])
  })

  it('a failed next page lets the bottom ask again', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    ctx.backend.once(LIST, ok([day('2024-03-07', foot())]), { fail: true }, ok([day('2024-03-06', foot())]))
    const screen = createFooterlist(ctx)
    await screen.onLoad()
    await flush()
    screen.onReachBottom()
    await flush()
    // A footer left at 1 would block paging for good. The page number must not advance either,
    // which is why page 2 is asked for twice below.
    expect(screen.state.loadingType).toBe(0)
    screen.onReachBottom()
    await flush()
    expect(ctx.backend.sent(LIST).map((r) => r.params.page)).toEqual(['1', '2', '2'])
    expect(screen.state.footprintList).toHaveLength(2)
  })
})

describe('footerlist: opening and deleting', () => {
  it('the picture and the name open the product with its id', async () => {
    const { ctx, screen } = await open([[day('2024-03-07', foot({ goods_id: 42 }))]])
    const view = mountScreen(FooterlistView, screen, ctx)
    await view.get('.pic').trigger('click')
    await view.get('.name').trigger('click')
    expect(ctx.router.navigations).toEqual([
      { op: 'open', path: 'pages/index/shopDetails', query: { id: '42' }, animation: undefined },
      { op: 'open', path: 'pages/index/shopDetails', query: { id: '42' }, animation: undefined },
    ])
  })

  it('a long press asks "确认删除足迹吗"; confirming deletes it, says "删除成功" and reloads from page 1', async () => {
    const { ctx, screen } = await open([[day('2024-03-07', foot({ name: 'A' }), foot({ name: 'B' }))], [day('2024-03-06', foot({ name: 'C' }))]])
    await scrollToEnd(screen)
    ctx.backend.on(DEL, ok(null))
    const view = mountScreen(FooterlistView, screen, ctx)
    const pic = view.findAll('.pic')[1]
    await pic.trigger('pointerdown')
    // Reaching the full press time fires the timer, which opens the question and marks the press
    // as fired. The pointerup then has nothing left to cancel, and the click after it is swallowed
    // by `goto_detail`.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    await pic.trigger('pointerup')
    await pic.trigger('click')
    await flush()
    expect(ctx.ui.dialogs).toEqual([{ title: '提示', content: '确认删除足迹吗' }])
    expect(ctx.backend.sent(DEL)[0].params).toEqual({ footprint_id: '2' })
    expect(ctx.ui.toasts).toEqual([{ title: '删除成功', icon: 'success', duration: undefined }])
    // the tap that ends the press does not open the product
    expect(ctx.router.navigations).toEqual([])
    // Scrolling used pages 1 to 3, the third being the empty one; the last "1" is the reload after
    // the deletion.
    expect(ctx.backend.sent(LIST).map((r) => r.params.page)).toEqual(['1', '2', '3', '1'])
    expect(screen.state.page).toBe(2)
    // B is back because the scripted list still answers page 1 with it. What this shows is that
    // the old list was emptied: C, from page 2, is gone.
    expect(shown(screen)).toEqual([['03月07日', ['A', 'B']]])
  })

  it('cancelling the question keeps the footprint and sends nothing', async () => {
    const { ctx, screen } = await open([[day('2024-03-07', foot({ name: 'A' }))]])
    // The scripted dialog confirms unless told otherwise, as the deletion test above relies on.
    ctx.ui.dialogAnswer = false
    await screen.delFoot(screen.state.footprintList[0].footprints[0])
    expect(ctx.ui.dialogs).toHaveLength(1)
    expect(ctx.backend.sent(DEL)).toHaveLength(0)
    expect(shown(screen)).toEqual([['03月07日', ['A']]])
  })

  it('a press that ends early is a tap, not a delete', async () => {
    const { ctx, screen } = await open([[day('2024-03-07', foot({ goods_id: 42 }))]])
    const view = mountScreen(FooterlistView, screen, ctx)
    const pic = view.get('.pic')
    await pic.trigger('pointerdown')
    // The finger lifts at 400 of 500 ms, which clears the timer. The further 1000 ms below would
    // expose a question that still came late.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 100)
    await pic.trigger('pointerup')
    await pic.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.ui.dialogs).toEqual([])
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/index/shopDetails', query: { id: '42' } })
  })

  it('a refused deletion shows its message and keeps the list', async () => {
    const { ctx, screen } = await open([[day('2024-03-07', foot({ name: 'A' }))]])
    ctx.backend.on(DEL, fail(404, '足迹不存在'))
    await screen.delFoot(screen.state.footprintList[0].footprints[0])
    expect(ctx.ui.titles).toEqual(['足迹不存在'])
    // A refused reply returns before the success toast and the reload, so the list was requested
    // only once, on load.
    expect(ctx.backend.sent(LIST)).toHaveLength(1)
    expect(shown(screen)).toEqual([['03月07日', ['A']]])
  })

  it('shows its own title bar "足迹" with the back arrow', async () => {
    const { ctx, screen } = await open()
    const view = mountScreen(FooterlistView, screen, ctx)
    expect(view.get('h1').text()).toBe('足迹')
    await view.get('[aria-label="返回"]').trigger('click')
    expect(ctx.router.last).toMatchObject({ op: 'back' })
  })
})
