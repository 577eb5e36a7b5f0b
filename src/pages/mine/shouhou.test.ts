/*
 * Exercises the after-sales application for one sub-order, which reaches the screen as JSON text
 * in the `item` parameter of `onLoad`. `open` prepares the backend and loads the screen, `fill`
 * enters a reason and a description, and `submit` sends them. The cases then compare the requests,
 * toasts and navigations the context recorded. Fake timers are needed because the page moves on
 * only some time after a toast. The draft cases load a second screen over the same context to see
 * what was kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, fail, flush, mountScreen, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createShouhou, { type ShouhouScreen } from './shouhou'
import ShouhouView from './shouhou.vue'

const APPLY = 'POST after-sale'

/**
 * The amounts disagree on purpose: 2598 + 10 - 0 gives 2608, while `actual_payment` is the text
 * '2608.5'. A view that worked the amount out itself would therefore be noticed.
 */
const SUB = {
  sub_order_no: 'S-7',
  goods_id: 501,
  count: 2,
  status: 3,
  actual_payment: '2608.5',
  total_price: 2598,
  shipping_fee: 10,
  discount_amount: 0,
  detail: { goods_cover: '/media/g.svg', brand_name: '北岸', goods_name: '羊毛大衣', size: 'L' },
}

/**
 * Returns its own context and screen for each call, so cases share nothing. Passing `stored: {}`
 * removes the default token, which is how the signed-out case is set up.
 */
async function open(
  options: { stored?: Record<string, unknown>; item?: string; answer?: ScriptedAnswer } = {},
): Promise<{ ctx: TestContext; screen: ShouhouScreen }> {
  const ctx = createTestContext({ stored: options.stored ?? { token: 'tok' } })
  ctx.backend.on(APPLY, options.answer ?? ok(null))
  const screen = createShouhou(ctx)
  await screen.onLoad({ item: options.item ?? JSON.stringify(SUB) })
  await flush()
  return { ctx, screen }
}

/**
 * An empty reason is skipped rather than passed to `chooseReason`, so the state keeps whatever
 * reason it had.
 */
function fill(screen: ShouhouScreen, reason: string, desc: string): void {
  if (reason) screen.chooseReason(reason)
  screen.state.desc = desc
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('after-sales application: reasons and the check before sending', () => {
  // Each entry is chosen with the panel freshly opened, and each must close it, including '取消' and
  // a text that is not in the list. Both of those leave the reason empty, so '取消' also withdraws a
  // reason chosen earlier.
  it.each<[string, string[], string]>([
    ['one reason', ['商品尺码问题'], '商品尺码问题'],
    ['a later choice replacing an earlier one', ['商品质量问题', '运输途中的包装及商品破损'], '运输途中的包装及商品破损'],
    ['"取消" after a reason', ['海关查扣，已缴纳税款', '取消'], ''],
    ['a reason again after "取消"', ['订单少件、漏发、错发', '取消', '订单少件、漏发、错发'], '订单少件、漏发、错发'],
    ['text outside the list', ['不想要了'], ''],
  ])('%s leaves the reason %j and closes the panel', async (_case, entries, reason) => {
    const { screen } = await open()
    for (const entry of entries) {
      screen.openReasons()
      expect(screen.state.visible).toBe(true)
      screen.chooseReason(entry)
      expect(screen.state.visible).toBe(false)
    }
    expect(screen.state.reason).toBe(reason)
  })

  // Only the row with both parts filled sends. In the other rows the tap does nothing at all,
  // without even a toast, because the inactive button already shows that something is missing.
  it.each<[string, string, boolean]>([
    ['', '', false],
    ['', '收到的颜色不对', false],
    ['商品质量问题', '', false],
    ['商品质量问题', '收到的颜色不对', true],
  ])('reason %j and description %j: active %s, and sent only then', async (reason, desc, sends) => {
    const { ctx, screen } = await open()
    fill(screen, reason, desc)
    expect(screen.canSubmit()).toBe(sends)
    await screen.submit()
    expect(ctx.backend.sent(APPLY)).toHaveLength(sends ? 1 : 0)
    if (!sends) expect(ctx.ui.toasts).toEqual([])
  })

  it('after "海关查扣，已缴纳税款" then "取消" sends nothing until a reason is chosen again', async () => {
    const { ctx, screen } = await open()
    fill(screen, '海关查扣，已缴纳税款', '已缴税仍被扣')
    screen.chooseReason('取消')
    await screen.submit()
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
    screen.chooseReason('海关查扣，已缴纳税款')
    await screen.submit()
    expect(ctx.backend.sent(APPLY)[0].params.cause).toBe('海关查扣，已缴纳税款')
  })
})

describe('after-sales application: submitting', () => {
  it('sends the line number, reason and description as the user; "申请成功", back 1000 ms later, once', async () => {
    const { ctx, screen } = await open()
    fill(screen, '商品质量问题', '拉链坏了')
    await screen.submit()
    const [req] = ctx.backend.sent(APPLY)
    expect(req.params).toEqual({ sub_order_no: 'S-7', cause: '商品质量问题', description: '拉链坏了' })
    expect(req.headers.authorization).toBe('Bearer tok')
    expect(ctx.ui.toasts).toEqual([{ title: '申请成功', icon: 'success', duration: undefined }])
    // Stopping at 999 ms and then adding one pins the delay exactly: a page that went back at
    // once, or late, would fail one of the two checks.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations).toEqual([{ op: 'back', delta: 1 }])
    // the line is in after-sales now: another tap asks nothing more
    await screen.submit()
    expect(ctx.backend.sent(APPLY)).toHaveLength(1)
  })

  it('sends one request at a time', async () => {
    // The delay keeps the first request open while the second `submit` is made; without it the two
    // would not overlap.
    const { ctx, screen } = await open({ answer: ok(null, { delay: 500 }) })
    fill(screen, '商品尺码问题', '偏小')
    const first = screen.submit()
    await screen.submit()
    await vi.advanceTimersByTimeAsync(500)
    await first
    expect(ctx.backend.sent(APPLY)).toHaveLength(1)
  })

  it.each<[string, ScriptedAnswer, string[]]>([
    ['a refusal shows its message', fail(1, '该商品已申请售后'), ['该商品已申请售后']],
    ['no answer at all says so', { fail: true }, ['网络连接失败，请检查网络后重试']],
  ])('%s, keeps the input and may be sent again', async (_case, answer, toasts) => {
    const { ctx, screen } = await open({ answer })
    fill(screen, '商品质量问题', '拉链坏了')
    await screen.submit()
    // Twice the 1000 ms after which a success goes back, so a return wrongly scheduled after a
    // failure would have happened by the check below.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.ui.titles).toEqual(toasts)
    expect(ctx.router.navigations).toEqual([])
    expect(screen.state).toMatchObject({ reason: '商品质量问题', desc: '拉链坏了' })
    ctx.backend.on(APPLY, ok(null))
    await screen.submit()
    expect(ctx.backend.sent(APPLY)).toHaveLength(2)
  })

  it('code 1001 runs the session-expired handling', async () => {
    const { ctx, screen } = await open({ answer: fail(1001, 'x') })
    fill(screen, '商品质量问题', '拉链坏了')
    await screen.submit()
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    // The login page opens 1000 ms after an expired answer, but 2000 ms after loading without a
    // token, as the next case shows.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  it('without a stored token says so, opens the login page after 2000 ms and sends nothing', async () => {
    const { ctx, screen } = await open({ stored: {} })
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
    // Even with a complete form nothing is sent, so it is the missing token that stops the request
    // and not the reason check.
    fill(screen, '商品质量问题', '拉链坏了')
    await screen.submit()
    expect(ctx.backend.requests).toEqual([])
  })
})

describe('after-sales application: view', () => {
  it('draws the title, the goods with the amount as sent, and offers the six entries from the bottom', async () => {
    const { ctx, screen } = await open()
    const wrapper = mountScreen(ShouhouView, screen, ctx, { attachTo: document.body })
    expect(wrapper.get('h1').text()).toBe('售后服务')
    expect(wrapper.text()).toContain('您将对以下商品提交售后服务申请')
    expect(wrapper.get('.goods .brand').text()).toBe('北岸')
    expect(wrapper.get('.goods .name').text()).toBe('羊毛大衣')
    // All whitespace is removed before comparing, so the layout of the markup does not matter.
    expect(wrapper.get('.goods .size-count').text().replace(/\s+/g, '')).toBe('尺寸：L数量：2')
    expect(wrapper.get('.goods .amount').text()).toBe('¥2608.5')
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('请描述您的问题，我们会尽快与您取得联系。')
    const submit = wrapper.get('.submit')
    expect(submit.text()).toBe('提交售后申请')
    expect(submit.classes()).not.toContain('active')

    await wrapper.get('.reason-row').trigger('click')
    await flush()
    // The entries are looked up in the whole document body and not through the wrapper, so the
    // panel is found wherever in the page it is drawn.
    const entries = [...document.body.querySelectorAll<HTMLButtonElement>('.entry')]
    expect(entries.map((b) => b.textContent?.trim())).toEqual([
      '商品尺码问题',
      '商品质量问题',
      '订单少件、漏发、错发',
      '运输途中的包装及商品破损',
      '海关查扣，已缴纳税款',
      '取消',
    ])
    entries[1].click()
    await flush()
    expect(wrapper.get('.reason').text()).toBe('商品质量问题')
    await wrapper.get('textarea').setValue('拉链坏了')
    expect(wrapper.get('.submit').classes()).toContain('active')
    await wrapper.get('.submit').trigger('click')
    await flush()
    expect(ctx.backend.sent(APPLY)[0].params).toEqual({ sub_order_no: 'S-7', cause: '商品质量问题', description: '拉链坏了' })
    // The view was attached to the real document body, so it is removed here; otherwise its
    // elements would remain for later cases in this file.
    wrapper.unmount()
  })
})

describe('after-sales application: the draft', () => {
  async function reload(ctx: TestContext, item: unknown = SUB): Promise<ShouhouScreen> {
    const screen = createShouhou(ctx)
    await screen.onLoad({ item: JSON.stringify(item) })
    return screen
  }

  it('keeps the reason and the description of that sub-order across a reload', async () => {
    const { ctx, screen } = await open()
    fill(screen, '商品质量问题', '拉链坏了')
    expect((await reload(ctx)).state).toMatchObject({ reason: '商品质量问题', desc: '拉链坏了' })
    // The draft belongs to one sub-order: S-8 starts empty although S-7 has one in the same store.
    expect((await reload(ctx, { ...SUB, sub_order_no: 'S-8' })).state).toMatchObject({ reason: '', desc: '' })
  })

  it('gives back no reason that is not one of the list', async () => {
    const { ctx } = await open()
    // Writes the stored entry by hand, since `chooseReason` would not accept '随便' in the first
    // place. The two fields are judged separately: the unknown reason is dropped and the
    // description still comes back.
    ctx.storage.setItem('draft:mine/shouhou:S-7', JSON.stringify({ at: Date.now(), fields: { reason: { value: '随便', base: '' }, desc: { value: '拉链坏了', base: '' } } }))
    expect((await reload(ctx)).state).toMatchObject({ reason: '', desc: '拉链坏了' })
  })

  // The code of the refusal does not matter here; what counts is that anything short of acceptance
  // leaves the text for another try.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['an accepted application forgets', ok(null), false],
    ['a refused one keeps', fail(422, '已申请过售后'), true],
    ['an unanswered one keeps', { fail: true }, true],
  ])('%s the draft', async (_case, answer, kept) => {
    const { ctx, screen } = await open({ answer })
    fill(screen, '商品质量问题', '拉链坏了')
    await screen.submit()
    expect((await reload(ctx)).state.desc).toBe(kept ? '拉链坏了' : '')
  })
})
