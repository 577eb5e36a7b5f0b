/*
 * Runs the message detail screen and its view together against a scripted backend and checks what
 * is sent, drawn, toasted and navigated to. Most cases go through `open`, which scripts the
 * answer, mounts the view, loads the query and waits for the redraw before the assertions begin.
 * The reload case does these steps itself because it needs two answers in sequence. Time is faked
 * throughout, so delayed navigation and delayed answers happen only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import { LOAD_FAILED_TEXT, OFFLINE_TEXT } from '../../app/read'
import { FALLBACK_TEXT } from '../../net/ApiClient'
import createMsgdetail from './msgdetail'
import MsgdetailView from './msgdetail.vue'

/**
 * The overrides are spread last, so a case can replace a single field, such as `content`, and keep
 * the rest of a well-formed message.
 */
const message = (o: Record<string, unknown> = {}) => ({
  id: 31,
  type: 1,
  status: 1,
  title: '春季上新',
  time: '2024-03-07 10:20',
  content: '<p>全场<b>八折</b></p>',
  ...o,
})

/**
 * The route is registered with the same encoding the screen applies to the id, so an id with path
 * characters still meets its scripted answer. The answer must be in place before `onLoad`, which
 * sends the request. Passing `{}` as `stored` gives a session without a token.
 */
async function open(query: Record<string, string>, answer: ScriptedAnswer = ok(message()), stored: Record<string, unknown> = { token: 'tok' }) {
  const ctx = createTestContext({ stored })
  ctx.backend.on(`GET user/message/${encodeURIComponent(query.id ?? '')}`, answer)
  const screen = createMsgdetail(ctx)
  const view = mountScreen(MsgdetailView, screen, ctx)
  await screen.onLoad(query)
  await flush()
  return { ctx, screen, view }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('msgdetail', () => {
  it('asks for the message named by the query and shows its title and formatted content', async () => {
    const { ctx, screen, view } = await open({ id: '31' })
    const [req] = ctx.backend.sent('GET user/message/31')
    expect(req.headers.authorization).toBe('Bearer tok')
    // The id travels in the path alone, so no query parameters are expected.
    expect(req.params).toEqual({})
    expect(screen.state).toMatchObject({ id: '31', token: 'tok', info: { title: '春季上新' } })
    expect(view.get('h1').text()).toBe('春季上新')
    expect(view.get('.rich-text p b').text()).toBe('八折')
  })

  it('draws a hostile message without its scripts, handlers or javascript: links', async () => {
    const { view } = await open(
      { id: '9' },
      ok(message({ content: '<img src=x onerror="window.__pwned=1"><a href="javascript:alert(1)">点我</a><script>window.__pwned=2</script>' })),
    )
    expect(view.find('script').exists()).toBe(false)
    expect(view.get('img').attributes('onerror')).toBeUndefined()
    expect(view.get('a').attributes('href')).toBeUndefined()
    expect(view.get('a').text()).toBe('点我')
    // Stays undefined only if neither the image's handler (1) nor the script (2) ran.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })

  it('keeps an id with path characters as one path segment', async () => {
    const { ctx } = await open({ id: '5/../../orders?x=1' })
    // The slashes become %2F, "?" becomes %3F and "=" becomes %3D, while the dots stay as they
    // are; without the slashes, ".." cannot climb out of the message path.
    expect(ctx.backend.requests.map((r) => r.path)).toEqual(['user/message/5%2F..%2F..%2Forders%3Fx%3D1'])
  })

  // The default token is stored here, so it is the id, empty once trimmed, that stops the request.
  it.each([[{}], [{ id: '' }], [{ id: '   ' }]])('with the query %j sends nothing and stays empty', async (query) => {
    const { ctx, view } = await open(query as Record<string, string>)
    expect(ctx.backend.requests).toHaveLength(0)
    expect(view.get('.title-bar-title').text(), 'no title drawn').toBe('')
  })

  it('without a stored token sends nothing and opens the login page after 2000 ms', async () => {
    const { ctx } = await open({ id: '31' }, ok(message()), {})
    expect(ctx.backend.requests).toHaveLength(0)
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    // One millisecond short of the delay nothing has opened; the next one completes 2000 and opens
    // the login page.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  it.each<[string, ScriptedAnswer, string[]]>([
    ['1001', fail(1001, 'expired'), ['身份过期，请重新登录']],
    ['another code', fail(404, '消息不存在'), ['消息不存在']],
    ['data null', ok(null), []],
    ['data a list', ok([message()]), []],
    ['a dropped connection', { fail: true }, []],
  ])('on %s the page stays usable', async (_case, answer, toasts) => {
    const { ctx, view } = await open({ id: '31' }, answer)
    expect(ctx.ui.titles).toEqual(toasts)
    expect(view.get('.title-bar-title').text(), 'no title drawn').toBe('')
    expect(view.find('.rich-text').exists()).toBe(true)
  })

  // Only a missing answer gives the offline line; an answer that arrives but cannot be used gives
  // the load-failed one. The toast is separate: the last two rows expect the line without any
  // toast.
  it.each<[string, ScriptedAnswer, string, string[]]>([
    ['a body that is not JSON', { text: '<html>502 Bad Gateway</html>' }, LOAD_FAILED_TEXT, [FALLBACK_TEXT]],
    ['status 500 without a body', { status: 500, text: '' }, LOAD_FAILED_TEXT, [FALLBACK_TEXT]],
    ['a failure code', fail(7, '消息服务暂不可用'), LOAD_FAILED_TEXT, ['消息服务暂不可用']],
    ['code 0 without data', { body: { code: 0, message: 'ok' } }, LOAD_FAILED_TEXT, []],
    ['no answer at all', { fail: true }, OFFLINE_TEXT, []],
  ])('on %s says so in a line with "重新加载" instead of an empty page', async (_case, answer, line, toasts) => {
    const { ctx, view } = await open({ id: '31' }, answer)
    expect(ctx.ui.titles).toEqual(toasts)
    const alert = view.get('[role="alert"]')
    expect(alert.get('.text').text()).toBe(line)
    expect(alert.get('button').text()).toBe('重新加载')
    expect(view.find('[aria-label="返回"]').exists()).toBe(true)
  })

  it('"重新加载" asks again and shows the message once it comes, without the line', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    // The answers are used in turn: `onLoad` gets the failure, the retry gets the message. The 100
    // ms delay keeps the retry pending long enough for a second tap.
    ctx.backend.once('GET user/message/31', { fail: true }, { ...ok(message()), delay: 100 })
    const screen = createMsgdetail(ctx)
    const view = mountScreen(MsgdetailView, screen, ctx)
    await screen.onLoad({ id: '31' })
    await flush()
    await view.get('[role="alert"] button').trigger('click')
    // a second tap while the first is on its way asks nothing more
    await view.get('[role="alert"] button').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    // Two requests are the one from `onLoad` and the first tap; the second tap added none.
    expect(ctx.backend.sent('GET user/message/31')).toHaveLength(2)
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(view.get('h1').text()).toBe('春季上新')
    expect(view.get('.rich-text p b').text()).toBe('八折')
  })

  it('takes up a refreshed token', async () => {
    const { ctx, screen } = await open({ id: '31' }, { ...ok(message()), headers: { 'refresh-token': 'fresh' } })
    // The new token must reach both the screen's own copy, used for its next request, and the
    // store, where other screens' sessions start.
    expect(screen.state.token).toBe('fresh')
    expect(await ctx.store.get('token')).toBe('fresh')
  })

  it('the back arrow goes back one page', async () => {
    const { ctx, view } = await open({ id: '31' })
    await view.get('[aria-label="返回"]').trigger('click')
    expect(ctx.router.last).toEqual({ op: 'back', delta: 1 })
  })
})
