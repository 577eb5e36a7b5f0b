/*
 * Loads the customer service screen against a scripted `service-url` answer and checks which chat
 * address ends up in the iframe. The helper mounts the view before `onLoad`, so the page first
 * renders with an empty address and then follows the state. Timers are faked because a missing
 * token leads to the login page only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import type { Query } from '../../platform/types'
import createKefu, { chatAddress } from './kefu'
import KefuView from './kefu.vue'

const CHAT = '/site/kefu.html?channel=app'

async function open(query: Query, answer: ScriptedAnswer = ok({ url: CHAT }), stored: Record<string, unknown> = { token: 'tok' }) {
  const ctx = createTestContext({ stored })
  ctx.backend.on('GET service-url', answer)
  const screen = createKefu(ctx)
  const view = mountScreen(KefuView, screen, ctx)
  await screen.onLoad(query)
  await flush()
  return { ctx, screen, view }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('kefu', () => {
  it('asks for the chat page with the token and shows it with the member card number as uid', async () => {
    const { ctx, screen, view } = await open({ id: 'VIP0001' })
    const [req] = ctx.backend.sent('GET service-url')
    expect(req.headers.authorization).toBe('Bearer tok')
    expect(req.params).toEqual({})
    expect(screen.state.src).toBe(`${CHAT}&uid=VIP0001`)
    // The state keeps the backend's relative address; the iframe gets it with the page's own
    // origin in front.
    expect(view.get('iframe').attributes('src')).toBe(`${location.origin}${CHAT}&uid=VIP0001`)
  })

  // The id is encoded as one value: "VIP1&uid=admin#x" turns into "VIP1%26uid%3Dadmin%23x", so its
  // "&" starts no second parameter and its "#" doesn't cut the address short.
  it.each([
    ['no id: an empty uid', {}, `${CHAT}&uid=`],
    ['an id that tries to add parameters stays one value', { id: 'VIP1&uid=admin#x' }, `${CHAT}&uid=VIP1%26uid%3Dadmin%23x`],
  ])('%s', async (_case, query, src) => {
    const { screen } = await open(query)
    expect(screen.state.src).toBe(src)
  })

  it.each([
    ['an address with a query of its own', 'https://chat.example/room?shop=1', 'https://chat.example/room?shop=1&uid=M7'],
    ['an address without one', 'https://chat.example/room', 'https://chat.example/room?uid=M7'],
  ])('%s gets the uid in its query', (_case, url, address) => {
    expect(chatAddress(url, 'M7')).toBe(address)
  })

  it('without a stored token asks nothing, and opens the login page after 2000 ms', async () => {
    const { ctx, view } = await open({ id: 'VIP0001' }, ok({ url: CHAT }), {})
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
    expect(view.find('iframe').exists()).toBe(false)
  })

  // Refusals with a code show a toast, while a missing address or a dropped connection ends
  // silently. In each case `src` keeps its initial empty text, and the view renders no iframe for
  // that.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['1001', fail(1001, 'expired'), ['身份过期，请重新登录']],
    ['another code', fail(5, '客服暂不可用'), ['客服暂不可用']],
    ['code 0 without an address', ok({}), []],
    ['code 0 with data null', ok(null), []],
    ['no answer', { fail: true }, []],
  ])('on %s loads no page', async (_case, answer, toasts) => {
    const { ctx, screen, view } = await open({ id: 'VIP0001' }, answer)
    expect(ctx.ui.titles).toEqual(toasts)
    expect(screen.state.src).toBe('')
    expect(view.find('iframe').exists()).toBe(false)
  })

  it('an address of another kind from the backend is not loaded', async () => {
    // `onLoad` stores any non-empty address, this one included, so the refusal and its message
    // come from the view's side.
    const { view } = await open({ id: 'VIP0001' }, ok({ url: 'javascript:alert(1)//?' }))
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.text()).toContain('无法打开此地址')
  })

  it('takes up a refreshed token', async () => {
    const { ctx, screen } = await open({ id: 'VIP0001' }, { ...ok({ url: CHAT }), headers: { 'refresh-token': 'fresh' } })
    expect(screen.state.token).toBe('fresh')
    // The new token has to reach both the screen's copy and the store, or the next screen would
    // start with the old one.
    expect(await ctx.store.get('token')).toBe('fresh')
  })
})
