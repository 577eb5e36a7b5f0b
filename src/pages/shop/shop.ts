// The cart tab: the shared cart without a back arrow, totals without shipping.
import type { ScreenContext } from '../../platform/context'
import { createCart, type CartScreen } from '../../shared/cart/cart'

export default function createShop(ctx: ScreenContext): CartScreen {
  return createCart(ctx, 'tab')
}
