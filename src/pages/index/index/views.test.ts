/*
 * Mounts the home tab over a scripted backend and checks what is drawn, in which order it appears,
 * and what taps and swipes lead to. launchHome scripts the answers, mounts the view and runs the
 * screen's load, show and ready calls; renderHome adds the short wait after which the mall is
 * settled. Tests that need a tap before that moment use launchHome directly, and the paint-order
 * test builds its own screen because it must hold back the animation frames. The two pop-ups are
 * mounted alone. The clock is fake throughout, so nothing timed happens unless a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createTestContext, flush, many, mountScreen, ok } from '../../../platform/testing/harness'
import createHome, { type HomeScreen } from '../index'
import HomeView from '../index.vue'
import PrivacyNotice from '../../../shared/consent/PrivacyNotice.vue'
import UpgradePopup from '../../../shared/consent/UpgradePopup.vue'

/**
 * The ids run from 1 and the prices are fixed, so the tests can look for the formatted text: 1299
 * is drawn as ￥1,299.00 and the former price 1999.5 as ￥1,999.50.
 */
const goods = (n: number) =>
  many(n, (i) => ({ id: i + 1, cover: `/media/g${i + 1}.svg`, name: `真丝衬衫${i + 1}`, price: 1299, europe_price: 1999.5 }))

/** the home tab drawn and loaded, with every answer `delay` ms away; its ready step still to come */
async function launchHome(stored: Record<string, unknown> = { safe: 'agree' }, delay = 0) {
  const ctx = createTestContext({ stored })
  ctx.backend
    .on('GET banners', ok([{ image: '/media/b.svg', type: 3, key: '衬衫', name: 'b' }], { delay }))
    .on(
      'GET themes',
      ok(
        [
          { id: 1, name: '轻奢', type: 1, cover: '/media/t1.svg', goods: goods(2) },
          { id: 2, name: '无图', type: 5, cover: '/media/t2.svg', goods: [] },
        ],
        { delay },
      ),
    )
    .on('GET transformers', ok([{ icon: '/media/i.svg', name: '包袋', type: 1 }], { delay }))
    .on('GET latest-goods-brands', ok([{ id: 1, name: 'Acne', count: 12 }], { delay }))
    .on('GET latest-goods', ok(goods(7), { delay }))
    .on('GET goods', ok(goods(10), { delay }))
    .on('GET limit-discounts-goods', ok([], { delay }))
    .on('GET all-brands', ok([], { delay }))
    .on('GET top-categories', ok([], { delay }))
    .on('GET version', ok([], { delay }))
    .on('GET user/unread-message-count', ok({ count: 2 }, { delay }))
  const screen: HomeScreen = createHome(ctx)
  const wrapper = mountScreen(HomeView, screen, ctx)
  screen.onLoad()
  screen.onShow()
  screen.onReady()
  await flush()
  return { ctx, screen, wrapper }
}

async function renderHome(stored?: Record<string, unknown>) {
  const home = await launchHome(stored)
  // Lets the timers that launchHome leaves waiting run out; a test that has to act before them
  // must not go through here.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return home
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // The pop-up tests read the whole document body, so anything left there by one test would be
  // found and counted by the next.
  document.body.innerHTML = ''
})

describe('home tab view', () => {
  it('draws the mall: guarantees, entries with "更多", theme cover only for types 1 and 2, goods prices', async () => {
    const { wrapper } = await renderHome()
    const text = wrapper.text()
    for (const t of ['正品保障', '假一赔十', '全网最低', '物流跟踪', '包袋', '更多', '查看更多商品', '￥1,299.00']) expect(text).toContain(t)
    // The themes answer holds one theme of type 1 and one of type 5, so a single cover proves that
    // the second got none.
    expect(wrapper.findAll('.theme-cover')).toHaveLength(1)
    expect(wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe('商城')
  })

  it('draws the banners first and the entries and theme blocks right after that first paint', async () => {
    const frames: Array<() => void> = []
    // Frames are collected instead of run, so the test decides when a paint has happened and can
    // look at the view just before and just after it.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    try {
      const ctx = createTestContext({ stored: { safe: 'agree' } })
      ctx.backend
        .on('GET banners', ok([{ image: '/media/b.svg', type: 3, key: '衬衫', name: 'b' }]))
        .on('GET themes', ok([{ id: 1, name: '轻奢', type: 1, cover: '/media/t1.svg', goods: goods(2) }]))
        .on('GET transformers', ok([{ icon: '/media/i.svg', name: '包袋', type: 1 }]))
        .on('GET goods', ok(goods(10)))
      const screen: HomeScreen = createHome(ctx)
      // Loading comes before mounting here, unlike in launchHome: the answers are already in at
      // the first draw, so whatever is absent from it was held back on purpose and not merely
      // late.
      screen.onLoad()
      await flushPromises()
      const wrapper = mountScreen(HomeView, screen, ctx)
      await flushPromises()
      expect(wrapper.find('.banner-img').exists()).toBe(true)
      expect(wrapper.find('.grid').exists()).toBe(false)
      expect(wrapper.find('.theme').exists()).toBe(false)
      // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
      // waits for the next drain instead of running in this one.
      for (const callback of frames.splice(0)) callback()
      await vi.advanceTimersByTimeAsync(0)
      expect(wrapper.find('.grid').text()).toContain('包袋')
      expect(wrapper.find('.theme').text()).toContain('真丝衬衫1')

      // the goods tabs are asked for once the first banner's picture is on screen, not before
      expect(ctx.backend.sent('GET goods')).toHaveLength(0)
      await wrapper.get('.banner-img').trigger('load')
      await vi.advanceTimersByTimeAsync(0)
      // The picture's load event alone is not enough: the request goes out only after the frame
      // queued behind it has run.
      expect(ctx.backend.sent('GET goods')).toHaveLength(0)
      for (const callback of frames.splice(0)) callback()
      await vi.advanceTimersByTimeAsync(0)
      await flushPromises()
      expect(ctx.backend.sent('GET goods')).toHaveLength(1)
    } finally {
      // Sits in finally so that a failed expectation cannot leave the later tests with a
      // requestAnimationFrame that never calls back.
      vi.unstubAllGlobals()
    }
  })

  it('shows the unread mark only when there are unread messages, and taps reach the screen', async () => {
    const { wrapper, ctx } = await renderHome({ safe: 'agree', token: 't' })
    const msg = wrapper.get('[aria-label="消息"]')
    expect(msg.attributes('data-unread')).toBe('true')
    await msg.trigger('click')
    await wrapper.get('[aria-label="搜索"]').trigger('click')
    expect(ctx.router.navigations.map((n) => n.path)).toEqual(['pages/mine/xiaoxi', 'pages/index/search'])
  })

  it('a goods tab shows its grid with the struck former price and the footer text', async () => {
    const { wrapper } = await renderHome()
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flush()
    await flushPromises()
    // the goods grid's, brand strip's and sort bar's code each come when a goods tab is first opened,
    // and each may arrive last
    await vi.waitFor(() => expect(wrapper.findAll('.goods')).toHaveLength(7), { timeout: 5000 })
    // The seven goods counted above also tell which list was asked: latest-goods answers with 7,
    // while goods answers with 10.
    expect(wrapper.get('.goods s').text()).toBe('￥1,999.50')
    expect(wrapper.get('.footer').text()).toBe('没有更多数据了')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Acne'), { timeout: 5000 })
    await vi.waitFor(() => expect(wrapper.find('[aria-label="筛选"]').exists()).toBe(true), { timeout: 5000 })
  })
})

describe('swipes over the home tab', () => {
  // One finger at a fixed height, so only the horizontal distance differs between start and end.
  const touch = (x: number) => [{ clientX: x, clientY: 300 }]

  // Both directions end on the same tab: from the mall (0) a move left from 300 to 100 goes on to
  // tab 1, and from tab 2 a move right from 100 to 300 goes back to it.
  it.each([
    ['the entry grid', undefined, '.grid', 300, 100, '每日上新'],
    ['a theme cover', undefined, '.theme-cover', 300, 100, '每日上新'],
    ['a goods grid', 2, '.goods', 100, 300, '每日上新'],
  ])('over %s reach the screen', async (_area, tab, selector, from, to, selected) => {
    const { wrapper } = await renderHome()
    if (tab !== undefined) {
      await wrapper.findAll('[role="tab"]')[tab].trigger('click')
      await flush()
      await flushPromises()
      await vi.waitFor(() => expect(wrapper.find(selector).exists()).toBe(true), { timeout: 5000 })
    }
    const area = wrapper.get(selector)
    await area.trigger('touchstart', { touches: touch(from), changedTouches: touch(from) })
    // When the finger lifts, touches is empty and the point is found only in changedTouches, as in
    // a real browser event.
    await area.trigger('touchend', { touches: [], changedTouches: touch(to) })
    await flush()
    expect(wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe(selected)
  })

  it('the theme cover stays a button that opens its theme', async () => {
    const { wrapper, ctx } = await renderHome()
    const cover = wrapper.get('.theme-cover')
    expect(cover.element.tagName).toBe('BUTTON')
    expect(cover.attributes('aria-label')).toBe('轻奢')
    await cover.trigger('click')
    // The theme's id is the number 1 in the answer but is recorded as the string '1' in the query.
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/index/themelist', query: { id: '1', name: '轻奢' }, animation: undefined }])
  })
})

describe('a goods tab tapped at once', () => {
  // The first number is how late the answers are, the second how long after launch the tap comes.
  // With 900 and 300 the tap falls while the answers are still on their way.
  it.each([
    ['before the ready step', 0, 50],
    ['while the first answers take 0.9 s', 900, 300],
  ])('%s: its tab is marked and its goods grid is drawn, not the mall', async (_when, delay, at) => {
    const { wrapper } = await launchHome(undefined, delay)
    await vi.advanceTimersByTimeAsync(at)
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    // Long enough for the 900 ms answers and the 600 ms TAB0_DELAY to pass, so mall content that
    // came back over the goods tab would be caught below.
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe('全部商品')
    expect(wrapper.findAll('.goods')).toHaveLength(10)
    expect(wrapper.text()).not.toContain('正品保障')
    expect(wrapper.find('[aria-label="筛选"]').exists()).toBe(true)
  })
})

describe('pop-ups', () => {
  it('the privacy notice says exactly what it must and reports each button', async () => {
    const wrapper = mount(PrivacyNotice, { props: { show: true } })
    await flushPromises()
    // mount is not told to attach to the document, so what is found in the body was placed there
    // by the component itself; the wrapper's own text would not do.
    const text = document.body.textContent ?? ''
    expect(text).toContain('用户隐私协议规定')
    expect(text).toContain('感谢使用朔澜集市APP，根据相关法律规定，为了保护您的隐私与信息安全，请充分阅读《隐私权协议》以及以下约定:')
    expect(text).toContain('1.获取手机账号权限，用于系统账号登录及管理；')
    expect(text).toContain('2.获取手机信息权限，用于获取设备IMEI标识以提供服务；')
    expect(text).toContain('3.获取手机存储权限，用于提供缓存服务。')
    expect(text).toContain('点击"同意"即表示您已阅读并同意我们的《隐私协议》以及约定，如果不同意，将退出软件。')
    const buttons = Array.from(document.body.querySelectorAll('button'))
    // The label must match in full, since '同意' is also part of '不同意'. A button that is not found
    // is skipped here and shows up as a missing event in the next check.
    for (const label of ['《隐私权协议》', '不同意', '同意']) buttons.find((b) => b.textContent === label)?.click()
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['agreement', 'refuse', 'agree']))
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('the upgrade pop-up with closable=%s has %i close icons', async (closable, count) => {
    mount(UpgradePopup, { props: { show: true, closable, text: '新版本' } })
    await flushPromises()
    expect(document.body.querySelectorAll('[aria-label="关闭"]')).toHaveLength(count)
    expect(document.body.textContent).toContain('版本升级')
    expect(document.body.textContent).toContain('立即升级')
  })
})
