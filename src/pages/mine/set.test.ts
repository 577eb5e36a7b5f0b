/*
 * Runs the settings screen on a context that records navigations, toasts, dialogs and device
 * calls, so most tests act once and then compare those records. `beforeEach` makes a new signed-in
 * context and screen, which the view tests mount as well. Rows are driven through `skip` and
 * signing out through `exit`; platform failures are staged by replacing a device method with one
 * that rejects. Where order matters, the test captures state at the moment of the call instead of
 * looking afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, mountScreen, type TestContext } from '../../platform/testing/harness'
import { reactive } from 'vue'
import { keepDraft, stateFields } from '../../shared/drafts/drafts'
import { storedText } from '../../shared/drafts/testing'
import createSet, { type SetScreen } from './set'
import SetView from './set.vue'

/**
 * The values besides `token` are there to be kept: the sign-out test checks that each of them is
 * still stored unchanged.
 */
const SIGNED_IN = {
  token: 'tok',
  jwt: { jwt: 'j', userinfo: { keyid: 7, token: '' } },
  clientid: 'cid',
  safe: 'agree',
  history: ['丝巾'],
  viersion: '1.2.0',
}

let ctx: TestContext
let screen: SetScreen

beforeEach(() => {
  ctx = createTestContext({ stored: SIGNED_IN })
  screen = createSet(ctx)
})

describe('settings: entries', () => {
  it('lists the rows in order, the cache row with an empty target', () => {
    expect(screen.state.list).toEqual([
      { text: '编辑个人资料', target: 'editData' },
      { text: '修改密码', target: 'changePwd' },
      { text: '修改手机号', target: 'alterPhone' },
      { text: '协议与规定', target: 'xieyi' },
      { text: '关于我们', target: 'aboutUs' },
      { text: '常见问题', target: 'problem' },
      { text: '商家入驻', target: 'shopMall' },
      { text: '清除缓存', target: '' },
    ])
  })

  it.each([
    ['editData', 'pages/mine/editData'],
    ['changePwd', 'pages/mine/changePwd'],
    ['alterPhone', 'pages/mine/alterPhone'],
    ['aboutUs', 'pages/mine/aboutUs'],
    ['problem', 'pages/mine/problem'],
    ['shopMall', 'pages/mine/shopMall'],
  ])('opens the page of %s under pages/mine/', async (name, path) => {
    await screen.skip(name)
    expect(ctx.router.navigations).toEqual([{ op: 'open', path, query: {}, animation: undefined }])
    expect(ctx.ui.toasts).toEqual([])
  })

  it('only shows the demo toast for the agreements and opens nothing', async () => {
    await screen.skip('xieyi')
    expect(ctx.ui.toasts).toEqual([{ title: '演示暂无协议', icon: 'none', duration: undefined }])
    expect(ctx.router.navigations).toEqual([])
  })

  it('refuses a name that would leave pages/mine/', async () => {
    // The page-name pattern accepts letters only, so the dots and slashes here leave `page`
    // undefined and the router is not called.
    await screen.skip('../login/login')
    expect(ctx.router.navigations).toEqual([])
  })
})

describe('settings: clearing the cache', () => {
  it('asks after measuring the cache, clears on confirmation and says so, keeping the user signed in', async () => {
    // A non-zero size makes the clearing visible, as 4096 must drop to 0; in the cancelled case it
    // must stay 4096.
    ctx.device.cacheBytes = 4096
    await screen.skip('')
    expect(ctx.device.ops).toEqual(['cacheSize', 'clearCache'])
    expect(ctx.ui.dialogs).toEqual([{ title: '提示', content: '确定清除缓存吗?' }])
    expect(ctx.ui.toasts).toEqual([{ title: '清除成功', icon: 'none', duration: undefined }])
    expect(ctx.device.cacheBytes).toBe(0)
    expect(ctx.store.getNow('token')).toBe('tok')
    expect(ctx.backend.requests).toEqual([])
  })

  it('changes nothing when the dialog is cancelled', async () => {
    ctx.ui.dialogAnswer = false
    ctx.device.cacheBytes = 4096
    await screen.skip('')
    expect(ctx.device.ops).toEqual(['cacheSize'])
    expect(ctx.device.cacheBytes).toBe(4096)
    expect(ctx.ui.toasts).toEqual([])
  })

  it('still asks when the cache cannot be measured', async () => {
    // The failed measurement is caught on its own call and counted as 0. Were it left to the outer
    // `catch`, the flow would end before the dialog.
    vi.spyOn(ctx.device, 'cacheSize').mockRejectedValue(new Error('no cache storage'))
    await screen.skip('')
    expect(ctx.ui.dialogs).toHaveLength(1)
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(['清除成功'])
  })

  it('does not claim success when the platform fails to clear', async () => {
    vi.spyOn(ctx.device, 'clearCache').mockRejectedValue(new Error('quota'))
    await screen.skip('')
    expect(ctx.ui.toasts).toEqual([])
    // and the row works again afterwards
    vi.mocked(ctx.device.clearCache).mockResolvedValue()
    // This works only because `finally` resets `clearing` after the failure; otherwise the second
    // tap would return at once. A single toast is expected in total, since the failed attempt
    // added none.
    await screen.skip('')
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(['清除成功'])
  })

  it('opens one dialog however often the row is tapped while it is up', async () => {
    // The dialog's resolver is kept in `answer`, so the test decides how long the dialog stays up.
    let answer: (ok: boolean) => void = () => undefined
    vi.spyOn(ctx.ui, 'dialog').mockImplementation(() => new Promise<boolean>((r) => (answer = r)))
    const first = screen.skip('')
    // Takes the first tap past the awaited size measurement, so the dialog is up and `answer`
    // holds the real resolver. Without it, `answer(true)` could still be the initial no-op and
    // `first` would never settle.
    await flush()
    await screen.skip('')
    answer(true)
    await first
    expect(ctx.ui.dialog).toHaveBeenCalledTimes(1)
    expect(ctx.device.callsOf('clearCache')).toHaveLength(1)
  })
})

describe('settings: signing out', () => {
  it('removes the token and empties the app\'s cache, before relaunching at the sign-in page; the other stored values stay', async () => {
    // Starts as a text rather than undefined, so the later check for an undefined token cannot
    // pass when no relaunch happened.
    let tokenAtRelaunch: unknown = 'not relaunched'
    let opsAtRelaunch: string[] = []
    // The real method is taken before the spy replaces it, so the mock can pass the call on and
    // the navigation record and stack still change.
    const relaunch = ctx.router.relaunch.bind(ctx.router)
    vi.spyOn(ctx.router, 'relaunch').mockImplementation((path, query) => {
      tokenAtRelaunch = ctx.store.getNow('token')
      // A copy is needed because later device calls could still be added to the live array.
      opsAtRelaunch = [...ctx.device.ops]
      relaunch(path, query)
    })
    ctx.device.cacheBytes = 4096
    await screen.exit()
    expect(tokenAtRelaunch).toBeUndefined()
    expect(opsAtRelaunch).toEqual(['clearCache'])
    expect(ctx.device.cacheBytes).toBe(0)
    expect(ctx.router.navigations).toEqual([{ op: 'relaunch', path: 'pages/login/login', query: {} }])
    expect(ctx.router.stack.map((p) => p.path)).toEqual(['pages/login/login'])
    const { token: _gone, ...rest } = SIGNED_IN
    for (const [key, value] of Object.entries(rest)) expect(ctx.store.getNow(key)).toEqual(value)
    expect(ctx.backend.requests).toEqual([])
  })

  it('forgets every half-typed form, and only those', async () => {
    const form = reactive({ content: '' })
    keepDraft(ctx.store, 'mine/feedback', stateFields(form, ['content']))
    form.content = '还没写完的意见'
    // Proves that the draft really reached storage, so its absence after `exit` means it was
    // removed and not that it was never written.
    expect(storedText(ctx)).toContain('还没写完的意见')
    await screen.exit()
    expect(storedText(ctx)).not.toContain('还没写完的意见')
    expect(ctx.store.getNow('jwt')).toEqual(SIGNED_IN.jwt)
  })

  it('still signs out when the cache cannot be cleared', async () => {
    // `exit` swallows this rejection, so the awaited call below resolves. The token is removed
    // before the clearing is tried.
    vi.spyOn(ctx.device, 'clearCache').mockRejectedValue(new Error('quota'))
    await screen.exit()
    expect(ctx.store.getNow('token')).toBeUndefined()
    expect(ctx.router.stack.map((p) => p.path)).toEqual(['pages/login/login'])
  })
})

describe('settings: view', () => {
  function view() {
    return mountScreen(SetView, screen, ctx)
  }

  it('draws the title, the rows and the sign-out button', () => {
    const wrapper = view()
    expect(wrapper.find('h1').text()).toBe('设置')
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual([
      '编辑个人资料',
      '修改密码',
      '修改手机号',
      '协议与规定',
      '关于我们',
      '常见问题',
      '商家入驻',
      '清除缓存',
    ])
    expect(wrapper.find('.exit').text()).toBe('退出登录')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
  })

  it('runs the row of a tap and signs out from the button', async () => {
    const wrapper = view()
    await wrapper.findAll('.row')[0].trigger('click')
    await wrapper.get('.exit').trigger('click')
    // `exit` awaits several steps before relaunching, and awaiting the click does not wait for
    // them. The flush lets them finish before the navigations are read.
    await flush()
    expect(ctx.router.navigations.map((n) => [n.op, n.path])).toEqual([
      ['open', 'pages/mine/editData'],
      ['relaunch', 'pages/login/login'],
    ])
    expect(ctx.store.getNow('token')).toBeUndefined()
  })

  it('goes back one page from the back icon', async () => {
    const wrapper = view()
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(ctx.router.last).toEqual({ op: 'back', delta: 1 })
  })
})
