/*
 * Checks what sets this cart page apart from the shared one: the `stacked` variant and its back
 * arrow. The screen is shown against a backend whose cart is empty and mounted after the answers
 * are in, so the view draws the empty state at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, mountScreen, ok, paged } from '../../platform/testing/harness'
import createGwc from './gwc'
import GwcView from './gwc.vue'

// the cart itself is tested in shared/cart/cart.test.ts; this page is its "stacked" variant
describe('the stacked cart', () => {
  it('is the cart with a back arrow, empty as "暂无相关数据"', async () => {
    const ctx = createTestContext({ stored: { token: 'tok' } })
    ctx.backend.on('GET user/shopping-cart', paged([[]]))
    ctx.backend.on('GET user/unread-message-count', ok({ count: 0 }))
    const screen = createGwc(ctx)
    expect(screen.variant).toBe('stacked')
    await screen.onShow()
    await flush()
    const view = mountScreen(GwcView, screen, ctx)
    expect(view.find('[aria-label="返回"]').exists()).toBe(true)
    expect(view.text()).toContain('暂无相关数据')
    view.unmount()
  })
})
