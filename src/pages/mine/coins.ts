// The coin balance passed in by the opening page, and the coin ledger, asked again each time
// the page is shown.
import type { ScreenContext } from '../../platform/context'
import { createLedgerScreen, type LedgerKind, type LedgerScreen } from '../../shared/ledger/ledger'

export const KIND: LedgerKind = {
  path: 'User/coinlog',
  listOf: (data) => data.list,
  field: 'user_money',
  missing: '',
}

export default function createCoins(ctx: ScreenContext): LedgerScreen {
  return createLedgerScreen(ctx, KIND)
}
