// The points balance passed in by the opening page, and the points ledger, asked again each time
// the page is shown.
import type { ScreenContext } from '../../platform/context'
import { createLedgerScreen, type LedgerKind, type LedgerScreen } from '../../shared/ledger/ledger'

export const KIND: LedgerKind = {
  path: 'User/integrallog',
  listOf: (data) => data.list,
  field: 'pay_points',
  missing: '0',
}

export default function createIntegral(ctx: ScreenContext): LedgerScreen {
  return createLedgerScreen(ctx, KIND)
}
