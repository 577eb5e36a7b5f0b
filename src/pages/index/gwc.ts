// The cart opened from a product: the shared cart with a back arrow, totals with shipping.
import type { ScreenContext } from '../../platform/context'
import { createCart, type CartScreen } from '../../shared/cart/cart'

export default function createGwc(ctx: ScreenContext): CartScreen {
  return createCart(ctx, 'stacked')
}
