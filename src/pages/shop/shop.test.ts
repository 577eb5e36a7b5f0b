/*
 * Drives the cart page from a stubbed backend through its show step to the mounted view, where the
 * missing back arrow and the empty text are checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, mountScreen, ok, paged } from '../../platform/testing/harness'
import createShop from './shop'
import ShopView from './shop.vue'

// the cart itself is tested in shared/cart/cart.test.ts; this page is its "tab" variant
describe('the cart tab', () => {
  it('is the cart without a back arrow, empty as "暂无商品"', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    // A single page holding no entries, so the cart has nothing to list and the empty text is due.
    ctx.backend.on('GET user/shopping-cart', paged([[]]))
    ctx.backend.on('GET user/unread-message-count', ok({ count: 0 }))
    const screen = createShop(ctx)
    expect(screen.variant).toBe('tab')
    await screen.onShow()
    await flush()
    const view = mountScreen(ShopView, screen, ctx)
    expect(view.find('[aria-label="返回"]').exists()).toBe(false)
    expect(view.text()).toContain('暂无商品')
    view.unmount()
  })
})
