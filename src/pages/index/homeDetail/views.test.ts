import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { CONTEXT_KEY } from '../../../app/context'
import { createTestContext, flush } from '../../../platform/testing/harness'
import type { ScriptedAnswer } from '../../../platform/testing/scriptedBackend'
import type { Query } from '../../../platform/types'
import createHomeDetail from '../homeDetail'
import HomeDetailView from '../homeDetail.vue'

const ok = (data: unknown): ScriptedAnswer => ({ body: { code: 0, message: '', data } })
const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, cover: `/media/g${i + 1}.svg`, name: `真丝衬衫${i + 1}`, price: 1299, europe_price: 1999.5 }))

async function render(query: Query) {
  const ctx = createTestContext()
  ctx.backend
    .on('GET hot-categories-text', ok([{ name: '连衣裙', ids: [1] }, { name: '衬衫', ids: [2] }]))
    .on('GET goods', ok(goods(3)))
    .on('GET all-brands', ok([]))
    .on('GET top-categories', ok([]))
  const screen = createHomeDetail(ctx)
  const wrapper = mount(HomeDetailView, { props: { screen }, global: { provide: { [CONTEXT_KEY as symbol]: ctx } } })
  screen.onLoad(query)
  screen.onReady()
  await flush()
  await flushPromises()
  return { ctx, screen, wrapper }
}

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

describe('category goods view', () => {
  it('all goods: the title, the hot strip, the sort bar, the goods with prices and the footer', async () => {
    const { wrapper, ctx } = await render({ item: '' })
    expect(wrapper.get('h1').text()).toBe('全部商品')
    expect(wrapper.findAll('.hot').map((b) => b.text())).toEqual(['连衣裙', '衬衫'])
    expect(wrapper.find('[aria-label="筛选"]').exists()).toBe(true)
    expect(wrapper.findAll('.goods')).toHaveLength(3)
    expect(wrapper.get('.goods .price').text()).toBe('￥1,299.00')
    expect(wrapper.get('.goods s').text()).toBe('￥1,999.50')
    expect(wrapper.get('.footer').text()).toBe('没有更多数据了')
    await wrapper.findAll('.hot')[1].trigger('click')
    expect(wrapper.findAll('.hot')[1].attributes('aria-pressed')).toBe('true')
    await flush()
    await flushPromises()
    await wrapper.findAll('.goods')[0].trigger('click')
    expect(ctx.router.last).toMatchObject({ path: 'pages/index/shopDetails', query: { id: '1' } })
  })

  it('a category screen has no hot strip', async () => {
    const { wrapper } = await render({ cat: '{"id":5,"name":"女装"}' })
    expect(wrapper.get('h1').text()).toBe('女装')
    expect(wrapper.find('.hot-strip').exists()).toBe(false)
    expect(wrapper.find('[aria-label="筛选"]').exists()).toBe(true)
  })

  it('"确认选择" without chips closes the panel and keeps the list', async () => {
    const { wrapper, ctx, screen } = await render({ item: '' })
    await wrapper.get('[aria-label="筛选"]').trigger('click')
    // the panel's code arrives on its own
    const apply = await vi.waitFor(() => {
      const button = Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.trim() === '确认选择')
      if (!button) throw new Error('no panel yet')
      return button
    })
    apply!.click()
    await flushPromises()
    expect(screen.state.open_edit).toBe(false)
    expect(ctx.backend.sent('GET goods')).toHaveLength(1)
  })
})
