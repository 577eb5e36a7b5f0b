/*
 * Exercises the consent flow against scripted backend answers and a fake clock, from the privacy
 * notice through the version check to the upgrade pop-up. `setUp` rebuilds the shared `ctx`,
 * `state` and `consent`, and `start` also runs the start check. Stored values decide whether the
 * notice or the version check comes first, and the answer's level decides what is offered. Fake
 * timers have to be in place before `start`, since the delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, fail, flush, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import { consentState, createConsent, type Consent, type ConsentState } from './consent'

const VERSION = 'GET version'
/**
 * The level picks the branch `versionCheck` takes, and `dowload` is spelled the way
 * `versionRecord` reads it; under another key the address would be lost.
 */
const offer = (level: number, version = '1.2.0') =>
  ok({ version, level, description: '修复了若干问题', dowload: { android: '/download/app-1.2.0.html' } })

let ctx: TestContext
let state: ConsentState
let consent: Consent

/**
 * The answer is registered before anything runs, and `ok([])` as the default means no newer
 * version. `start` hands on undefined for arguments it was not given, so these defaults apply
 * there too.
 */
function setUp(stored: Record<string, unknown>, answer: ScriptedAnswer = ok([]), token = '') {
  ctx = createTestContext({ stored })
  ctx.backend.on(VERSION, answer)
  state = reactive(consentState(token))
  consent = createConsent(ctx, state)
}

async function start(stored: Record<string, unknown>, answer?: ScriptedAnswer, token?: string) {
  setUp(stored, answer, token)
  // Not awaited: with a delayed answer the promise stays open until the fake clock moves, and
  // awaiting it here would hang the test.
  void consent.start()
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('privacy notice', () => {
  it('on first start hides the tab bar and opens the notice after 1000 ms; "同意" stores safe, shows the tab bar and checks the version 500 ms later', async () => {
    await start({})
    expect(ctx.router.tabBarVisible).toBe(false)
    expect(state).toMatchObject({ show_safe: true, open_safe: false, show_edit: false })
    await vi.advanceTimersByTimeAsync(999)
    expect(state.open_safe).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.open_safe).toBe(true)
    expect(ctx.backend.sent(VERSION)).toHaveLength(0)

    consent.agree()
    expect(ctx.store.getNow('safe')).toBe('agree')
    expect(state).toMatchObject({ show_safe: false, open_safe: false })
    expect(ctx.router.tabBarVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(ctx.backend.sent(VERSION)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(ctx.backend.sent(VERSION)).toHaveLength(1)
    expect(state.show_edit).toBe(true)
  })

  // The falsy values matter here: `start` compares with undefined, so a truthiness test in its
  // place would bring the notice back for '', 0 and null.
  it.each([['agree'], ['no'], [''], [0], [null]])('a stored safe of %j counts as accepted: no notice, the version check at once', async (safe) => {
    await start({ safe })
    expect(state.show_safe).toBe(false)
    expect(ctx.router.calls.filter((c) => c.op === 'hideTabBar')).toEqual([])
    expect(ctx.backend.sent(VERSION)).toHaveLength(1)
  })

  it('"不同意" ends the app and "《隐私权协议》" only says there is none in the demo', async () => {
    await start({})
    consent.showAgreement()
    expect(ctx.ui.titles).toEqual(['演示暂无协议'])
    expect(ctx.device.exited).toBe(false)
    consent.refuse()
    expect(ctx.device.exited).toBe(true)
    expect(ctx.store.getNow('safe')).toBeUndefined()
  })
})

describe('version check', () => {
  it('sends the version name with the token copy, empty when signed out, and never opens the login page', async () => {
    await start({ safe: 'agree' }, fail(1001, '登录已失效'))
    const [req] = ctx.backend.sent(VERSION)
    expect(req.params).toEqual({ version: '1.0.0' })
    expect(req.headers['authorization']).toBe('Bearer ')
    // Leaves time for a delayed move to the login page, which would otherwise go unnoticed; the
    // request is sent with `session: 'none'`, so the failure ends in its toast.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ctx.ui.titles).toEqual(['登录已失效'])
    expect(ctx.router.navigations).toEqual([])
    expect(ctx.store.getNow('token')).toBeUndefined()
  })

  it('takes up a refreshed token from the answer', async () => {
    await start({ safe: 'agree' }, { ...ok([]), headers: { 'refresh-token': 'new-tok' } }, 'old-tok')
    expect(ctx.backend.sent(VERSION)[0].headers['authorization']).toBe('Bearer old-tok')
    expect(state.token).toBe('new-tok')
    expect(ctx.store.getNow('token')).toBe('new-tok')
  })

  it.each([
    ['an empty list', ok([])],
    ['level 1', offer(1)],
  ])('%s offers nothing and makes the filter panel available', async (_case, answer) => {
    await start({ safe: 'agree' }, answer)
    expect(state).toMatchObject({ show_update: false, open_update: false, show_edit: true })
    expect(ctx.store.getNow('viersion')).toBeUndefined()
  })

  it('creates the closed upgrade pop-up before the answer arrives', async () => {
    // The 200 ms delay holds the request open after `start` returns, which exposes the fields
    // `versionCheck` sets before it waits.
    await start({ safe: 'agree' }, { ...offer(3), delay: 200 })
    expect(state).toMatchObject({ show_update: true, open_update: false, show_edit: false })
    await vi.advanceTimersByTimeAsync(200)
    expect(state.open_update).toBe(true)
  })

  it.each([
    ['nothing offered before', {}],
    ['an older version offered before', { viersion: '1.1.0' }],
  ])('level 2 with %s opens the closable pop-up, hides the tab bar and stores the version', async (_case, stored) => {
    // The stored version is compared for equality and not for order: '1.1.0' differs from '1.2.0',
    // so the offer is made and the stored value replaced.
    await start({ safe: 'agree', ...stored }, offer(2, '1.2.0'))
    expect(state).toMatchObject({ show_update: true, open_update: true, show_closeicon: true, update_text: '修复了若干问题', show_edit: false })
    expect(ctx.router.tabBarVisible).toBe(false)
    expect(ctx.store.getNow('viersion')).toBe('1.2.0')
  })

  it('level 2 with the version already offered shows nothing and leaves the tab bar shown', async () => {
    await start({ safe: 'agree', viersion: '1.2.0' }, offer(2, '1.2.0'))
    expect(state).toMatchObject({ open_update: false, show_update: false, show_edit: true })
    expect(ctx.router.tabBarVisible).toBe(true)
  })

  it('level 3 opens the pop-up without a close icon at every start and never stores the version', async () => {
    // Each pass builds a new context, like a fresh app start. The stored '1.2.0' equals the
    // offered version, which would silence level 2, but level 3 never looks at it.
    for (let run = 0; run < 2; run++) {
      await start({ safe: 'agree', viersion: '1.2.0' }, offer(3, '1.2.0'))
      expect(state).toMatchObject({ open_update: true, show_closeicon: false, update_text: '修复了若干问题', show_edit: false })
      expect(ctx.router.tabBarVisible).toBe(false)
      expect(ctx.store.getNow('viersion')).toBe('1.2.0')
    }
    // The loop cannot tell an untouched value from one rewritten with the same '1.2.0'; starting
    // without one shows that nothing is written.
    await start({ safe: 'agree' }, offer(3, '2.0.0'))
    expect(ctx.store.getNow('viersion')).toBeUndefined()
  })

  // Level 7 falls past the three known levels, and null yields no record; both end in `noOffer`
  // without a toast.
  it.each([
    ['a failure', fail(5, '版本号格式有误'), ['版本号格式有误']],
    ['no answer', { fail: true }, []],
    ['an answer that is not JSON', { text: 'oops' }, ['服务器繁忙，请稍后再试']],
    ['an unknown level', offer(7), []],
    ['data null', ok(null), []],
  ] as Array<[string, ScriptedAnswer, string[]]>)('%s shows no pop-up and leaves the filter panel usable', async (_case, answer, toasts) => {
    await start({ safe: 'agree' }, answer)
    expect(state).toMatchObject({ open_update: false, show_update: false, show_edit: true })
    expect(ctx.ui.titles).toEqual(toasts)
    expect(ctx.router.tabBarVisible).toBe(true)
  })
})

describe('upgrade pop-up', () => {
  it.each([
    ['ios', 'openStorePage', '/store.html'],
    ['android', 'openUrl', '/download/app-1.2.0.html'],
    ['harmony', 'openUrl', '/download/app-1.2.0.html'],
  ])('"立即升级" on %s uses %s and the pop-up stays', async (platform, op, address) => {
    await start({ safe: 'agree' }, offer(3))
    // Set after the start because `upgrade` asks for the platform at each call; harmony takes the
    // same path as android since only 'ios' is singled out.
    ctx.device.info = { statusBarHeight: 20, platform, windowHeight: 812, windowWidth: 375 }
    await consent.upgrade()
    expect(ctx.device.ops).toContain(op)
    expect(ctx.device.opened).toEqual([address])
    expect(state.open_update).toBe(true)
  })

  it('"立即升级" opens nothing when the answer gave no download address', async () => {
    await start({ safe: 'agree' }, ok({ version: '2', level: 3, description: 'x' }))
    await consent.upgrade()
    expect(ctx.device.opened).toEqual([])
  })

  it('the close icon shows the tab bar, drops the pop-up and makes the filter panel available 1000 ms later', async () => {
    await start({ safe: 'agree' }, offer(2))
    consent.closeUpdate()
    expect(ctx.router.tabBarVisible).toBe(true)
    expect(state).toMatchObject({ open_update: false, show_update: false, show_edit: false })
    // `closeUpdate` leaves `show_edit` false until its timer fires, and the timer frees the panel
    // only if neither pop-up has come back.
    await vi.advanceTimersByTimeAsync(999)
    expect(state.show_edit).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.show_edit).toBe(true)
  })
})
