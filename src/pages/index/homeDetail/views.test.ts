/*
 * Mounts the category goods view on a real screen with a scripted backend and checks its heading
 * and hot strip. `render` mounts first and loads afterwards, so the view has to follow the state
 * as answers come in, and waits twice so that answers and redraw are both done.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createTestContext, flush, mountScreen, ok } from '../../../platform/testing/harness'
import type { Query } from '../../../platform/types'
import createHomeDetail from '../homeDetail'
import HomeDetailView from '../homeDetail.vue'

// The goods page itself is drawn by the shared filtered goods page (tested in shared/goodsList);
// here: the title this screen gives it and whether it shows the hot strip.

async function render(query: Query) {
  const ctx = createTestContext()
  ctx.backend
    .on('GET hot-categories-text', ok([{ name: '连衣裙', ids: [1] }, { name: '衬衫', ids: [2] }]))
    .on('GET goods', ok([{ id: 1, cover: '/media/g1.svg', name: '真丝衬衫', price: 1299, europe_price: 1999.5 }]))
    .on('GET all-brands', ok([]))
    .on('GET top-categories', ok([]))
  const screen = createHomeDetail(ctx)
  const wrapper = mountScreen(HomeDetailView, screen, ctx)
  screen.onLoad(query)
  screen.onReady()
  await flush()
  await flushPromises()
  return { ctx, screen, wrapper }
}

// Wrappers are unmounted after each test, so the tests don't do it themselves.
enableAutoUnmount(afterEach)

describe('category goods view', () => {
  it('all goods: the title "全部商品" and the hot strip', async () => {
    const { wrapper } = await render({ item: '' })
    expect(wrapper.get('h1').text()).toBe('全部商品')
    expect(wrapper.findAll('.hot').map((b) => b.text())).toEqual(['连衣裙', '衬衫'])
  })

  it('a category screen has no hot strip', async () => {
    const { wrapper } = await render({ cat: '{"id":5,"name":"女装"}' })
    expect(wrapper.get('h1').text()).toBe('女装')
    expect(wrapper.find('.hot-strip').exists()).toBe(false)
    // The filter button shows that the page was drawn, so the missing strip is no sign of an empty
    // view.
    expect(wrapper.find('[aria-label="筛选"]').exists()).toBe(true)
  })
})
