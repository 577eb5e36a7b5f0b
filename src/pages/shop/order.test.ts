/*
 * Checks that the buy-now screen gets the right variant, by its name and its state's fields.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../platform/testing/harness'
import createOrder from './order'

// the order confirmation itself is tested in shared/confirm/confirm.test.ts
describe('order confirmation from buy-now', () => {
  it('builds the screen of the "buy" variant, without the other variant\'s field', () => {
    const screen = createOrder(createTestContext())
    expect(screen.variant).toBe('buy')
    // The key itself must be absent: even a `carlist` holding undefined would fail here.
    expect(screen.state).not.toHaveProperty('carlist')
  })
})
