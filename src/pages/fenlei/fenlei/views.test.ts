/*
 * Mounts the category tab view on a real screen object over a scripted backend and checks what is
 * drawn: the brand pane with its letter blocks, a category pane, the unread mark, and the places
 * held while the hot brands load. The render helper scripts the answers, mounts, then calls onLoad
 * before onShow and waits for the redraw. The last group has to stop between load and answer, so
 * it repeats those steps itself under a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createTestContext, flush, mountScreen, ok } from '../../../platform/testing/harness'
import createFenlei from '../fenlei'
import FenleiView from '../fenlei.vue'

/**
 * Without stored entries no token is present. The two waits at the end let the scripted answers
 * and then the redraw settle, so a caller can read the page at once.
 */
async function render(stored: Record<string, unknown> = {}) {
  const ctx = createTestContext({ stored })
  ctx.backend
    .on('GET top-categories', ok([{ id: 3, name: '女装' }]))
    .on('GET hot-brands', ok([{ id: 1, name: 'Acne', icon: '/media/b1.svg' }]))
    .on('GET all-brands', ok([{ id: 1, name: 'Acne' }, { id: 2, name: 'Bally' }, { id: 3, name: 'Armani' }]))
    .on('GET hot-categories', ok([{ id: 30, name: '连衣裙', icon: '/media/c30.svg' }]))
    .on('GET categories', ok([{ name: '上装', children: [{ id: 31, name: 'T恤', icon: '/media/c31.svg' }] }]))
    .on('GET user/unread-message-count', ok({ count: 4 }))
  const screen = createFenlei(ctx)
  const wrapper = mountScreen(FenleiView, screen, ctx)
  screen.onLoad()
  screen.onShow()
  await flush()
  await flushPromises()
  return { ctx, screen, wrapper }
}

enableAutoUnmount(afterEach)

describe('category tab view', () => {
  it('shows the brand pane with its headings, the A–Z blocks and the letter index', async () => {
    const { wrapper } = await render()
    expect(wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe('品牌')
    expect(wrapper.text()).toContain('热门品牌')
    expect(wrapper.text()).toContain('所有品牌A-Z')
    // The brands arrive as Acne, Bally, Armani, so Armani has to be gathered into the A block;
    // letters without a brand get no block.
    expect(wrapper.findAll('.letter-block').map((b) => [b.attributes('data-letter'), b.findAll('.name').map((n) => n.text())])).toEqual([
      ['A', ['Acne', 'Armani']],
      ['B', ['Bally']],
    ])
    expect(wrapper.findAll('.letters button').map((b) => b.text())).toEqual(['A', 'B'])
    // The backend would answer 4 unread messages, but without a stored token the icon stays
    // unmarked.
    expect(wrapper.get('[aria-label="消息"]').attributes('data-unread')).toBe('false')
  })

  it('a category shows its hot categories and groups and hides the letter index', async () => {
    const { wrapper, ctx } = await render()
    // Index 0 is the brand tab that starts out selected, so index 1 is the one scripted category.
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flush()
    await flushPromises()
    expect(wrapper.text()).toContain('热门分类')
    expect(wrapper.text()).toContain('上装')
    expect(wrapper.find('.letters').exists()).toBe(false)
    await wrapper.findAll('.entry').find((e) => e.text() === 'T恤')!.trigger('click')
    // The category travels as JSON text in the query; alias is filled in as '' although the
    // scripted entry has none.
    expect(JSON.parse(ctx.router.last!.query!.cat)).toMatchObject({ id: 31, alias: '' })
  })

  it('marks the message icon while there are unread messages', async () => {
    const { wrapper, ctx } = await render({ token: 't' })
    const msg = wrapper.get('[aria-label="消息"]')
    expect(msg.attributes('data-unread')).toBe('true')
    expect(msg.find('.dot').exists()).toBe(true)
    await wrapper.get('[aria-label="搜索"]').trigger('click')
    expect(ctx.router.last).toMatchObject({ path: 'pages/index/search', animation: 'slide-in-bottom' })
  })
})

describe('category tab view while the catalogue is on its way', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['answers', ok([{ id: 1, name: 'Acne', icon: '/media/b1.svg' }]), ['Acne']],
    ['fails', { fail: true }, []],
  ] as const)('the hot brands keep their places until the catalogue %s; the A–Z part comes after', async (_case, hot, names) => {
    // The fake clock has to be in place before the context and screen exist, so that the 500 ms
    // delay runs on it.
    vi.useFakeTimers()
    const ctx = createTestContext({ stored: {} })
    ctx.backend
      .on('GET top-categories', ok([{ id: 3, name: '女装' }]))
      .on('GET hot-brands', { ...hot, delay: 500 })
      .on('GET all-brands', ok([{ id: 2, name: 'Bally' }]))
      .on('GET user/unread-message-count', ok({ count: 0 }))
    const screen = createFenlei(ctx)
    const wrapper = mountScreen(FenleiView, screen, ctx)
    screen.onLoad()
    screen.onShow()
    // At 100 ms the undelayed answers are in, while the hot brands still need 400 ms.
    await vi.advanceTimersByTimeAsync(100)
    // the A–Z list has its answer, but it waits under the kept places
    const kept = wrapper.get('.block [aria-hidden="true"]')
    expect(kept.findAll('li')).toHaveLength(9)
    expect(wrapper.text()).not.toContain('所有品牌A-Z')
    expect(wrapper.find('.letter-block').exists()).toBe(false)
    expect(screen.catalogueSettled()).toBe(false)

    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(screen.catalogueSettled()).toBe(true)
    expect(wrapper.find('.block [aria-hidden="true"]').exists()).toBe(false)
    // After a failure the hot list is empty, yet the A–Z part below must still appear.
    expect(wrapper.findAll('.block .entry').map((e) => e.text())).toEqual(names)
    expect(wrapper.text()).toContain('所有品牌A-Z')
    expect(wrapper.findAll('.letter-block').map((b) => b.attributes('data-letter'))).toEqual(['B'])
  })
})
