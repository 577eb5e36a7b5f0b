/*
 * Checks the page that shows an agreement in a web view, its address fetched from the backend by
 * the type in the query. The helper opens the page with a scripted answer, and tests then flush or
 * advance the clock before reading state.src and failure(). The first suite covers the choice of
 * address, the loading indicator and repeated showing; the second covers what stands in place of
 * the document when no address came. Toasts and the failure line are checked separately, as one
 * can appear without the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOAD_FAILED_TEXT, OFFLINE_TEXT } from '../../app/read'
import { createTestContext, fail, flush, mountScreen, ok } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createRegxieyi from './regxieyi'
import RegxieyiView from './regxieyi.vue'

const APP_INFO = 'GET app-info'
/**
 * Three different addresses, so that picking the wrong field shows up in the comparison.
 */
const INFO = {
  user_agreement: 'https://shop.example/user.html',
  privacy_policy: 'https://shop.example/privacy.html',
  TOS: 'https://shop.example/tos.html',
}

/**
 * The answer is scripted before the page is loaded and shown, because opening it sends the
 * request. The answer is still outstanding on return, which lets a test look at the loading state
 * first.
 */
function opened(query: Record<string, string>, answer: ScriptedAnswer) {
  const ctx = createTestContext()
  ctx.backend.on(APP_INFO, answer)
  const screen = createRegxieyi(ctx)
  screen.onLoad(query)
  screen.onShow()
  return { ctx, screen }
}

describe('agreement screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // An unknown type and a missing one both end at TOS, so an odd query still opens a document.
  it.each([
    [{ type: 'user' }, INFO.user_agreement],
    [{ type: 'privacy' }, INFO.privacy_policy],
    [{ type: 'other' }, INFO.TOS],
    [{}, INFO.TOS],
  ])('opened with %o shows %s', async (query, src) => {
    const { screen } = opened(query, ok(INFO))
    await flush()
    expect(screen.state.src).toBe(src)
    expect(screen.failure()).toBe('')
  })

  it('asks publicly under "加载中" and hides the indicator on the answer', async () => {
    // The 200 ms delay keeps the request open long enough to see the indicator.
    const { ctx } = opened({ type: 'user' }, ok(INFO, { delay: 200 }))
    expect(ctx.ui.loadingShown).toEqual({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(200)
    expect(ctx.ui.loadingShown).toBeNull()
    expect(ctx.backend.sent(APP_INFO)[0].headers['authorization']).toBeUndefined()
  })

  it('a refusal shows its message for 2000 ms', async () => {
    // Code 1001 is treated like any other refusal: a toast, and no navigation away.
    const { ctx, screen } = opened({ type: 'user' }, fail(1001, '暂不可用'))
    await flush()
    expect(ctx.ui.toasts).toEqual([{ title: '暂不可用', icon: 'none', duration: 2000 }])
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state.src).toBe('')
  })

  // src must stay an empty text whatever shape the answer has; an object in the address field must
  // not reach the web view.
  it.each([
    ['data null', ok(null)],
    ['a field of the wrong type', ok({ user_agreement: { x: 1 } })],
    ['a body that is not JSON', { text: '<html>' }],
  ])('with %s keeps an empty address and stays usable', async (_case, answer) => {
    const { screen } = opened({ type: 'user' }, answer)
    await flush()
    expect(screen.state.src).toBe('')
  })

  it('fetches the address again each time it is shown', async () => {
    const { ctx, screen } = opened({ type: 'user' }, ok(INFO))
    await flush()
    screen.onShow()
    await flush()
    // One request from opening and one from the second onShow: an address already held does not
    // spare the new request.
    expect(ctx.backend.sent(APP_INFO)).toHaveLength(2)
  })

  it('keeps a document already shown when asking again fails', async () => {
    const { ctx, screen } = opened({ type: 'user' }, ok(INFO))
    await flush()
    // Scripting the key again replaces the standing answer, so the next onShow fails. failure()
    // stays empty because a document is still there to show.
    ctx.backend.on(APP_INFO, { fail: true })
    screen.onShow()
    await flush()
    expect(screen.state.src).toBe(INFO.user_agreement)
    expect(screen.failure()).toBe('')
  })

  it('the view shows the address in a web view', async () => {
    const { ctx, screen } = opened({ type: 'privacy' }, ok(INFO))
    await flush()
    const wrapper = mountScreen(RegxieyiView, screen, ctx)
    expect(wrapper.get('iframe').attributes('src')).toBe(INFO.privacy_policy)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('agreement screen without a document', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Columns are the answer, the line on the page and the expected toasts. With code 0 the request
  // itself succeeded, so no toast appears and the line alone tells the shopper. The row with just
  // TOS shows that type "user" does not fall back to it.
  it.each<[string, ScriptedAnswer, string, string[]]>([
    ['a body that is not JSON', { text: '<html>' }, LOAD_FAILED_TEXT, ['服务器繁忙，请稍后再试']],
    ['status 500 with no body', { status: 500, text: '' }, LOAD_FAILED_TEXT, ['服务器繁忙，请稍后再试']],
    ['a failure code', fail(1, '暂不可用'), LOAD_FAILED_TEXT, ['暂不可用']],
    ['code 0 without data', { body: { code: 0, message: 'ok' } }, LOAD_FAILED_TEXT, []],
    ['code 0 without the address', ok({ TOS: 'https://shop.example/tos.html' }), LOAD_FAILED_TEXT, []],
    ['no answer at all', { fail: true }, OFFLINE_TEXT, []],
  ])('after %s says what happened in place of the document, beside the usual toast', async (_case, answer, line, toasts) => {
    const { ctx, screen } = opened({ type: 'user' }, answer)
    await flush()
    // Mounted after the failure has happened, so the alert has to come from what the screen
    // remembers, not from an event.
    const wrapper = mountScreen(RegxieyiView, screen, ctx)
    expect(wrapper.get('[role="alert"]').text()).toContain(line)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(ctx.ui.titles).toEqual(toasts)
  })

  it('"重新加载" asks again and shows the document once it comes', async () => {
    const { ctx, screen } = opened({ type: 'user' }, { fail: true })
    await flush()
    const wrapper = mountScreen(RegxieyiView, screen, ctx)
    ctx.backend.on(APP_INFO, ok(INFO))
    await wrapper.get('button.retry').trigger('click')
    await flush()
    // The failed first request counts as sent, so opening plus one retry makes two.
    expect(ctx.backend.sent(APP_INFO)).toHaveLength(2)
    expect(ctx.ui.loadingShown).toBeNull()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.get('iframe').attributes('src')).toBe(INFO.user_agreement)
  })
})
