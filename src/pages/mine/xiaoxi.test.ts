/*
 * Exercises the message list through the screen's own hooks, with a scripted backend and fake
 * timers. `open` takes one array of raw messages per page, runs a first showing and waits for it
 * to settle; tests about failures or overlapping showings script their answers themselves instead.
 * What was asked is judged by the page numbers of the recorded requests, and what is shown by
 * `state.messageList` or by the mounted view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, many, mountScreen, ok, paged } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createXiaoxi from './xiaoxi'
import XiaoxiView from './xiaoxi.vue'
import { FALLBACK_TEXT } from '../../net/ApiClient'

const LIST = 'GET user/messages'
type Raw = Record<string, unknown>

/**
 * Numbers ids and texts so that messages differ. `beforeEach` resets it, but messages built inside
 * an `it.each` table are made earlier, while the tests are being collected, so their numbers don't
 * depend on that reset.
 */
let seq = 0
/**
 * Overrides are spread last and may hold wrong types or null, which is how the tests get malformed
 * messages.
 */
function msg(o: Partial<Raw> = {}): Raw {
  seq++
  return { id: seq, type: 1, status: 0, title: `消息${seq}`, time: '2024-03-07 10:20', content: `<p>正文${seq}</p>`, ...o }
}

/**
 * The list is scripted before `onShow`, which asks for page 1 as soon as it has read a token.
 * Passing `{}` as `stored` gives the signed-out case.
 */
async function open(pages: Raw[][] = [[]], stored: Record<string, unknown> = { token: 'tok' }) {
  const ctx = createTestContext({ stored })
  ctx.backend.on(LIST, paged(pages))
  const screen = createXiaoxi(ctx)
  await screen.onShow()
  await flush()
  return { ctx, screen }
}

beforeEach(() => {
  vi.useFakeTimers()
  seq = 0
})
afterEach(() => vi.useRealTimers())

describe('xiaoxi: the list', () => {
  it('asks for page 1 with the token and shows a row per message in the order received', async () => {
    const { ctx, screen } = await open([[msg({ title: '上新通知' }), msg({ title: '已发货', type: 2 })]])
    const [req] = ctx.backend.sent(LIST)
    expect(req.params).toEqual({ page: '1' })
    expect(req.headers.authorization).toBe('Bearer tok')
    const view = mountScreen(XiaoxiView, screen, ctx)
    expect(view.get('h1').text()).toBe('消息')
    expect(view.findAll('.msg-title').map((t) => t.text())).toEqual(['上新通知', '已发货'])
    expect(view.findAll('.msg-time').map((t) => t.text())).toEqual(['2024-03-07 10:20', '2024-03-07 10:20'])
  })

  it('an empty first page shows "暂无相关数据"', async () => {
    const { ctx, screen } = await open([[]])
    const view = mountScreen(XiaoxiView, screen, ctx)
    expect(view.get('.empty').text()).toBe('暂无相关数据')
    expect(view.find('.row').exists()).toBe(false)
  })

  // Type and status both go through `numberOf`, so the strings '3' and '1' work like the numbers.
  // Types other than 1, 2 and 3 make `kindOf` return undefined: the row keeps its title and just
  // has no icon.
  it.each([
    [1, 0, 'k1 fresh'],
    [1, 1, 'k1 read'],
    [2, 0, 'k2 fresh'],
    [2, 1, 'k2 read'],
    [3, 0, 'k3 fresh'],
    ['3', '1', 'k3 read'],
    [4, 0, ''],
    [null, 0, ''],
  ])('a message of type %s and status %s shows the icon "%s"', async (type, status, icon) => {
    const { ctx, screen } = await open([[msg({ type, status, title: '标题' })]])
    const view = mountScreen(XiaoxiView, screen, ctx)
    const found = view.find('.kind-icon')
    if (icon === '') expect(found.exists()).toBe(false)
    else for (const c of icon.split(' ')) expect(found.classes()).toContain(c)
    expect(view.get('.msg-title').text()).toBe('标题')
  })

  it('shows rich-text content on one line as plain words', async () => {
    // Covers the separate cases at once: a line break between blocks becomes one space, inline
    // tags vanish without leaving a gap, and the script's text is dropped along with its tag.
    const { ctx, screen } = await open([[msg({ content: '<h2>春季</h2>\n<p>全场<b>八折</b>，<img src="x.png">速来</p><script>evil()</script>' })]])
    const view = mountScreen(XiaoxiView, screen, ctx)
    const content = view.get('.msg-content')
    expect(content.text()).toBe('春季 全场八折，速来')
    expect(content.find('b').exists()).toBe(false)
    expect(content.find('img').exists()).toBe(false)
  })

  it('a tap on a row opens the message with its id', async () => {
    const { ctx, screen } = await open([[msg({ id: 31 }), msg({ id: 32 })]])
    const view = mountScreen(XiaoxiView, screen, ctx)
    await view.findAll('.row')[1].trigger('click')
    // The id arrives as the number 32 and leaves as the string '32', because `goto_detail` passes
    // it through `textOf`.
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/mine/msgdetail', query: { id: '32' }, animation: undefined }])
  })

  it('a message without an id opens nothing', async () => {
    const { ctx, screen } = await open([[msg({ id: null })]])
    // Called directly, since the guard sits in `goto_detail` itself: an id that reads as empty
    // text returns before the router is reached.
    screen.goto_detail(screen.state.messageList[0])
    expect(ctx.router.navigations).toEqual([])
  })

  it('is rebuilt from page 1 each time it is shown', async () => {
    const { ctx, screen } = await open([[msg(), msg()]])
    await screen.onShow()
    await flush()
    expect(ctx.backend.sent(LIST).map((r) => r.params.page)).toEqual(['1', '1'])
    // `getMsg` empties the list before asking again, so the same two messages give two rows and
    // not four.
    expect(screen.state.messageList).toHaveLength(2)
    expect(screen.state.page).toBe(1)
  })

  it('drops the answer of an earlier showing', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    // The first answer takes 400 ms and the second comes at once, so the older one arrives last.
    ctx.backend.once(LIST, { ...ok([msg({ title: '旧' })]), delay: 400 }, ok([msg({ title: '新' })]))
    const screen = createXiaoxi(ctx)
    void screen.onShow()
    // Lets the first showing get past reading the token and send its request. Without this step
    // the `showing` counter would end it early, and the dropping of a late answer by the pager
    // would not be tested.
    await flush()
    await screen.onShow()
    await vi.advanceTimersByTimeAsync(400)
    await flush()
    expect(screen.state.messageList.map((m) => m.title)).toEqual(['新'])
  })

  it('fetches the next page at the bottom only after a full page', async () => {
    // Ten messages make a full page, the only kind after which another page is asked for.
    const full = many(10, () => msg())
    const { ctx, screen } = await open([full, [msg()]])
    screen.onReachBottom()
    // A second call before the answer to the first must not ask for page 2 again. The call after
    // the flush asks nothing either, because page 2 held a single message.
    screen.onReachBottom()
    await flush()
    screen.onReachBottom()
    await flush()
    expect(ctx.backend.sent(LIST).map((r) => r.params.page)).toEqual(['1', '2'])
    expect(screen.state.messageList).toHaveLength(11)
    expect(screen.state.page).toBe(2)
  })

  // In the last row page 2 is listed twice: a failed page doesn't count as fetched, so the next
  // reach of the bottom asks for the same number again.
  it.each<[string, ScriptedAnswer[], string[]]>([
    ['a short first page', [ok([msg()])], ['1']],
    ['an empty first page', [ok([])], ['1']],
    ['a failed first page', [fail(7, '忙')], ['1']],
    ['a dropped first page', [{ fail: true }], ['1']],
    ['a full page, then a failed second one', [ok(many(10, () => msg())), fail(7, '忙')], ['1', '2', '2']],
  ])('after %s the bottom asks only for the page after a full one', async (_case, answers, pages) => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    ctx.backend.once(LIST, ...answers)
    // Answers any request beyond the scripted ones, so one request too many shows up as an extra
    // page number in the final comparison.
    ctx.backend.on(LIST, ok([]))
    const screen = createXiaoxi(ctx)
    await screen.onShow()
    await flush()
    // Starts at 1 because `onShow` has used the first answer. The call after the loop is the
    // actual probe for a request that should or should not follow.
    for (let i = 1; i < answers.length; i++) {
      screen.onReachBottom()
      await flush()
    }
    screen.onReachBottom()
    await flush()
    expect(ctx.backend.sent(LIST).map((r) => r.params.page)).toEqual(pages)
  })

  it('without a stored token sends nothing and opens the login page after 2000 ms', async () => {
    const { ctx } = await open([[msg()]], {})
    // `getMsg` returns without touching the pager when the session gives no token, although a page
    // of messages was scripted.
    expect(ctx.backend.sent(LIST)).toHaveLength(0)
    expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  // Code 1001 alone leads to the login page, as this request keeps the default session handling. A
  // dropped connection and `data: null` show no toast.
  it.each<[string, ScriptedAnswer, string[], number]>([
    ['1001', fail(1001, 'expired'), ['身份过期，请重新登录'], 1],
    ['another code', fail(7, '消息服务暂不可用'), ['消息服务暂不可用'], 0],
    ['data null', { body: { code: 0, data: null } }, [], 0],
    ['not JSON', { text: '502' }, [FALLBACK_TEXT], 0],
    ['a dropped connection', { fail: true }, [], 0],
  ])('on %s the list stays empty and usable', async (_case, answer, toasts, logins) => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    ctx.backend.on(LIST, answer)
    const screen = createXiaoxi(ctx)
    const view = mountScreen(XiaoxiView, screen, ctx)
    await screen.onShow()
    await flush()
    // Gives the redirect for 1001 its full delay, and gives the other cases the same time to show
    // that none follows.
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.get('.empty').text()).toBe('暂无相关数据')
    expect(ctx.ui.titles).toEqual(toasts)
    expect(ctx.router.navigations.filter((n) => n.path === 'pages/login/login')).toHaveLength(logins)
  })

  it('draws rows whose fields are missing or of the wrong type', async () => {
    // The string 'junk' is no record and gets no row, hence two rows from three entries. Fields
    // that are missing or of another type don't cost a message its row.
    const { ctx, screen } = await open([[{ id: 1 }, { id: 2, title: { x: 1 }, time: 5, content: 42 }, 'junk' as unknown as Raw]])
    const view = mountScreen(XiaoxiView, screen, ctx)
    expect(view.findAll('.row')).toHaveLength(2)
    expect(view.findAll('.msg-time')[1].text()).toBe('5')
  })
})
