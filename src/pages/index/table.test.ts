/*
 * Runs the size chart screen against a scripted backend, first through its state alone and then
 * through the mounted view. The loading tests cover the request, the token handling and the
 * answers that leave no charts; the rest follow tab choice, preview and odd fields. Both helpers
 * script the answer before onLoad, because the screen sends its only request there and never asks
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createTestContext, fail, flush, mountScreen, ok } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createTable from './table'
import TableView from './table.vue'

enableAutoUnmount(afterEach)
// Fake timers let the wait before the login page be stepped to the exact millisecond; real ones
// come back after each test so nothing leaks into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CHARTS = 'GET size-comparison'
const QUERY = { id: '12', category_pid: '12', brand_id: '3' }
const WOMEN = { name: '通用尺码', image: '/media/size-chart/women.svg' }
const BRAND = { name: '品牌尺码', image: '/media/size-chart/women-slim.svg' }
const SHOES = { name: '鞋码对照', image: '/media/size-chart/shoes.svg' }

/**
 * A token is stored by default, so a test that expects an empty Authorization value would notice
 * if the screen began to read the store. Pass {} to start with no token.
 */
async function open(answer: ScriptedAnswer, stored: Record<string, unknown> = { token: 'stored-token' }) {
  const ctx = createTestContext({ stored })
  ctx.backend.on(CHARTS, answer)
  const screen = createTable(ctx)
  screen.onLoad(QUERY)
  await flush()
  return { ctx, screen }
}

/**
 * The view is mounted after the answer has arrived, so these tests see a filled screen from the
 * first render; only later tab changes exercise its reactivity.
 */
async function render(answer: ScriptedAnswer) {
  const made = await open(answer)
  const wrapper = mountScreen(TableView, made.screen, made.ctx)
  await flush()
  return { ...made, wrapper }
}

describe('loading the charts', () => {
  it('asks once with the query\'s ids and an Authorization header carrying no token, whatever is stored', async () => {
    const { ctx, screen } = await open(ok([WOMEN]))
    const sent = ctx.backend.sent(CHARTS)
    expect(sent.map((r) => r.params)).toEqual([{ category_id: '12', category_pid: '12', brand_id: '3' }])
    // The screen passes its own holder with an empty token, which leaves the scheme and a trailing
    // space with nothing after it.
    expect(sent[0].headers.authorization).toBe('Bearer ')
    screen.onShow?.()
    await flush()
    expect(ctx.backend.sent(CHARTS)).toHaveLength(1)
  })

  it('takes up a refreshed token from the answer into the store', async () => {
    // The store starts empty, so 'fresh' can only have come from the answer's header.
    const { ctx } = await open(ok([WOMEN], { headers: { 'refresh-token': 'fresh' } }), {})
    expect(ctx.store.getNow('token')).toBe('fresh')
  })

  it('1001: "身份过期，请重新登录", then the login page after 1000 ms', async () => {
    const { ctx, screen } = await open(fail(1001, '身份过期'))
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    // 999 ms and then 1 ms more pin the delay from both sides: no navigation just before 1000,
    // exactly one at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(ctx.router.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ctx.router.navigations.map((n) => n.path)).toEqual(['pages/login/login'])
    expect(screen.state.tabList).toEqual([])
  })

  it.each([
    ['another code shows its message', fail(422, '分类或品牌编号有误'), ['分类或品牌编号有误']],
    ['no answer shows nothing', { fail: true }, []],
  ] as Array<[string, ScriptedAnswer, string[]]>)('%s and leaves the heading alone', async (_case, answer, toasts) => {
    const { ctx, screen } = await open(answer)
    expect(ctx.ui.titles).toEqual(toasts)
    // A failed reply returns before the list is assigned, so the state still holds its initial
    // values.
    expect(screen.state).toMatchObject({ tabList: [], TabCur: 0, tableImg: '' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.router.navigations).toEqual([])
  })

  it.each([
    ['data null', ok(null)],
    ['data a record', ok({ name: 'x' })],
    ['entries that are no records', ok([null, 'a', 3])],
  ])('%s counts as no charts', async (_case, answer) => {
    // The list becomes empty and show(0) then finds no entry, so the picture address falls back to
    // empty text instead of throwing.
    const { screen } = await open(answer)
    expect(screen.state).toMatchObject({ tabList: [], tableImg: '' })
  })
})

describe('the charts', () => {
  it('one chart: its tab, underlined, and its picture', async () => {
    const { wrapper, screen } = await render(ok([WOMEN]))
    expect(screen.state).toMatchObject({ TabCur: 0, tableImg: WOMEN.image })
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['通用尺码'])
    expect(tabs[0].classes()).toContain('on')
    expect(tabs[0].attributes('aria-selected')).toBe('true')
    expect(wrapper.get('.picture img').attributes('src')).toBe(WOMEN.image)
  })

  it('several charts: the first is shown; a tab shows its own, the underline following it', async () => {
    // The tabs are looked up through a function because each click changes their attributes and
    // the checks need the current elements.
    const { wrapper, screen } = await render(ok([BRAND, WOMEN, SHOES]))
    const tabs = () => wrapper.findAll('[role="tab"]')
    expect(tabs().map((t) => t.text())).toEqual(['品牌尺码', '通用尺码', '鞋码对照'])
    expect(wrapper.get('.picture img').attributes('src')).toBe(BRAND.image)

    await tabs()[2].trigger('click')
    expect(screen.state).toMatchObject({ TabCur: 2, tableImg: SHOES.image })
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
    expect(wrapper.get('.picture img').attributes('src')).toBe(SHOES.image)

    await tabs()[1].trigger('click')
    expect(screen.state).toMatchObject({ TabCur: 1, tableImg: WOMEN.image })
    // a tab that does not exist changes nothing
    screen.tabSelect(7)
    screen.tabSelect(-1)
    // With three charts the valid indexes are 0 to 2, so 7 and -1 both fail the range check and
    // the earlier choice of 1 stays.
    expect(screen.state).toMatchObject({ TabCur: 1, tableImg: WOMEN.image })
  })

  it('a tap on the picture previews that picture alone', async () => {
    const { ctx, wrapper } = await render(ok([BRAND, WOMEN]))
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await wrapper.get('[aria-label="查看大图"]').trigger('click')
    // The second tab is open, yet current is 0: the preview list holds just the shown picture, so
    // its index there is not the tab's index.
    expect(ctx.device.previews).toEqual([{ urls: [WOMEN.image], current: 0 }])
  })

  it('an empty list shows the heading alone: no tab, no picture', async () => {
    const { wrapper } = await render(ok([]))
    expect(wrapper.get('.heading').text()).toBe('尺码对照表')
    expect(wrapper.find('[role="tab"]').exists()).toBe(false)
    expect(wrapper.find('.picture').exists()).toBe(false)
  })

  it('the title bar says "尺码参考对照表" and goes back', async () => {
    const { ctx, wrapper } = await render(ok([]))
    expect(wrapper.get('.title-bar h1').text()).toBe('尺码参考对照表')
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(ctx.router.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('charts with odd fields: a missing name is an empty tab, a missing picture shows none', async () => {
    const { wrapper, screen } = await render(ok([{ image: 5 }, { name: '无图' }]))
    expect(screen.tabNames()).toEqual(['', '无图'])
    // A number is read as its text, so 5 becomes the address '5'; the second chart has no image,
    // which gives empty text and hides the picture.
    expect(screen.state.tableImg).toBe('5')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.find('.picture').exists()).toBe(false)
    expect(wrapper.text()).not.toMatch(/undefined|null/)
  })
})
