/*
 * Builds the screen, calls none of its methods, and checks which variant the factory chose.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../platform/testing/harness'
import createShoporder from './shoporder'

// the order confirmation itself is tested in shared/confirm/confirm.test.ts
describe('order confirmation from the cart', () => {
  it('builds the screen of the "cart" variant, without the other variant\'s field', () => {
    const screen = createShoporder(createTestContext())
    expect(screen.variant).toBe('cart')
    // A `size` key would fail this even with the value undefined.
    expect(screen.state).not.toHaveProperty('size')
  })
})
