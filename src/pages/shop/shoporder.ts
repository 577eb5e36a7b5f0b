// The order confirmation for the ticked lines of one cart tab.
import type { ScreenContext } from '../../platform/context'
import { createConfirm, type ConfirmScreen } from '../../shared/confirm/confirm'

export default function createShoporder(ctx: ScreenContext): ConfirmScreen {
  return createConfirm(ctx, 'cart')
}
