// Buy now: the order confirmation for one offer, quantity 1, opened from the purchase options.
import type { ScreenContext } from '../../platform/context'
import { createConfirm, type ConfirmScreen } from '../../shared/confirm/confirm'

export default function createOrder(ctx: ScreenContext): ConfirmScreen {
  return createConfirm(ctx, 'buy')
}
