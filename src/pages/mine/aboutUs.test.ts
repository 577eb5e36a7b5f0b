/*
 * Checks the about page: the version it shows, the update check with its dialog, the two
 * information rows and the links. Loading and checking ask the same `version` path, so `backend`
 * tells them apart by the `version` parameter, and tests about the check filter the recorded
 * requests the same way. `open` draws the page and then loads it; `tapCheck` starts a check
 * through the button, as a user would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok } from '../../platform/testing/harness'
import type { RecordedRequest, ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createAboutUs from './aboutUs'
import AboutUsView from './aboutUs.vue'

const offer = { version: '1.2.0', level: 2, description: '新功能', dowload: { android: '/download/app-1.2.0.html' } }

/** the backend: without a version it names the newest; with one it answers the check */
function backend(check: ScriptedAnswer, newest: ScriptedAnswer = ok(offer)) {
  // Loading sends no version and gets `newest`; the check sends the app's own and gets `check`.
  // One test can so give the two requests different answers.
  return (req: RecordedRequest) => (req.params.version === undefined ? newest : check)
}

/**
 * By default the backend names 1.2.0 as the newest, yet the check finds nothing. Leaving out
 * `newest` passes undefined on, which brings in the default of `backend`.
 */
async function open(check: ScriptedAnswer = ok([]), newest?: ScriptedAnswer, stored: Record<string, unknown> = { token: 'tok' }) {
  const ctx = createTestContext({ stored })
  ctx.backend.on('GET version', backend(check, newest))
  const screen = createAboutUs(ctx)
  // The page is drawn before `onLoad` runs, so the version in the view has to follow the state
  // when the answer comes.
  const view = mountScreen(AboutUsView, screen, ctx)
  await screen.onLoad()
  await flush()
  return { ctx, screen, view }
}

async function tapCheck(view: Awaited<ReturnType<typeof open>>['view']) {
  await view.findAll('button').find((b) => b.text() === '检查更新')!.trigger('click')
  await flush()
}

// The 2000 ms before the login page and the 100 ms of a slow answer pass on a fake clock, so no
// test really waits for them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('aboutUs', () => {
  it('shows its title, the logo, the newest version the backend names, the button and the two rows', async () => {
    const { ctx, view } = await open()
    const [req] = ctx.backend.sent('GET version')
    expect(req.params).toEqual({})
    expect(req.headers.authorization).toBe('Bearer tok')
    expect(view.get('h1').text()).toBe('关于我们')
    expect(view.find('img.logo').exists()).toBe(true)
    expect(view.get('.version').text()).toBe('version 1.2.0')
    expect(view.findAll('.row').map((r) => r.text())).toEqual(['公司信息', '合作联系'])
  })

  // An empty list means nothing newer, so `onLoad` falls back to `VERSION_NAME`, here 1.0.0.
  it('with nothing newer known, the version shown is the app\'s own', async () => {
    const { view } = await open(ok([]), ok([]))
    expect(view.get('.version').text()).toBe('version 1.0.0')
  })

  // `api.session` gives undefined without a token, and `onLoad` returns before its request, so the
  // scripted 1.2.0 is never asked for.
  it('without a stored token asks nothing and opens the login page after 2000 ms', async () => {
    const { ctx } = await open(ok([]), ok(offer), {})
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.ui.toasts).toEqual([{ title: '身份过期，请重新登录', icon: 'none', duration: undefined }])
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  it('an update check that finds nothing says "当前已是最新版本"', async () => {
    const { ctx, view } = await open(ok([]))
    await tapCheck(view)
    // `onLoad` has already asked the same path once; only the request with a version is the check.
    const checks = ctx.backend.sent('GET version').filter((r) => r.params.version !== undefined)
    expect(checks.map((r) => r.params)).toEqual([{ version: '1.0.0' }])
    expect(ctx.ui.toasts).toEqual([{ title: '当前已是最新版本', icon: 'none', duration: undefined }])
    expect(ctx.ui.dialogs).toEqual([])
  })

  it.each<[string, string, string[]]>([
    ['android: the download address in the browser', 'android', ['/download/app-1.2.0.html']],
    ['iOS: the store page', 'ios', ['/store.html']],
  ])('a newer version is offered; accepted on %s', async (_case, platform, opened) => {
    const { ctx, view } = await open(ok(offer))
    // Set after the page is open, because the platform is read only once the offer is accepted. On
    // iOS the store page opens and the android address in the offer is not used.
    ctx.device.info = { statusBarHeight: 20, platform, windowHeight: 812, windowWidth: 375 }
    await tapCheck(view)
    expect(ctx.ui.dialogs).toEqual([{ title: '提示', content: '存在新版本,是否前往更新', cancelText: '忽略' }])
    expect(ctx.device.opened).toEqual(opened)
    expect(ctx.ui.toasts).toEqual([])
  })

  it('"忽略" leaves the screen as it was', async () => {
    const { ctx, screen, view } = await open(ok(offer))
    ctx.ui.dialogAnswer = false
    // Taken after loading, so the comparison covers the page with 1.2.0 on it and catches any
    // trace a declined offer might leave.
    const before = view.html()
    await tapCheck(view)
    expect(ctx.ui.dialogs).toHaveLength(1)
    expect(ctx.device.opened).toEqual([])
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state.version).toBe('1.2.0')
    expect(view.html()).toBe(before)
  })

  // `getUpdate` stops at a failed reply, before the line that says the app is up to date; a failed
  // check must not pass for "nothing newer". The toasts seen here come from the request itself,
  // and a dropped connection shows none.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a failure code', fail(5, '服务繁忙'), ['服务繁忙']],
    ['1001', fail(1001, 'expired'), ['身份过期，请重新登录']],
    ['no answer', { fail: true }, []],
  ])('a check answered with %s offers nothing and claims nothing', async (_case, answer, toasts) => {
    const { ctx, view } = await open(answer)
    await tapCheck(view)
    expect(ctx.ui.titles).toEqual(toasts)
    expect(ctx.ui.dialogs).toEqual([])
  })

  // The answer takes 100 ms on the fake clock, so the second tap falls while `checking` is still
  // set and returns at once. One request and one toast remain.
  it('a second tap while a check is on its way asks nothing more', async () => {
    const { ctx, view } = await open({ ...ok([]), delay: 100 })
    await tapCheck(view)
    await tapCheck(view)
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(ctx.backend.sent('GET version').filter((r) => r.params.version !== undefined)).toHaveLength(1)
    expect(ctx.ui.titles).toEqual(['当前已是最新版本'])
  })

  it('each information row shows "演示暂无协议"', async () => {
    const { ctx, view } = await open()
    // The taps run one after the other, and each row gives its own toast, so two equal entries are
    // expected.
    for (const row of view.findAll('.row')) await row.trigger('click')
    expect(ctx.ui.toasts).toEqual([
      { title: '演示暂无协议', icon: 'none', duration: undefined },
      { title: '演示暂无协议', icon: 'none', duration: undefined },
    ])
    expect(ctx.router.navigations).toEqual([])
  })

  it('the rules link opens the agreement page, and the back icon goes back one page', async () => {
    const { ctx, view } = await open()
    await view.get('.rules-link').trigger('click')
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/mine/agreement' })
    await view.get('[aria-label="返回"]').trigger('click')
    expect(ctx.router.last).toEqual({ op: 'back', delta: 1 })
  })
})
