// The commission balance passed in by the opening page, and the commission ledger, asked again each time
// the page is shown.
import type { ScreenContext } from '../../platform/context'
import { createLedgerScreen, type LedgerKind, type LedgerScreen } from '../../shared/ledger/ledger'

export const KIND: LedgerKind = {
  path: 'user/coin_list',
  listOf: (data) => data.data,
  field: 'yongjin',
  missing: '0',
}

export default function createDetail(ctx: ScreenContext): LedgerScreen {
  return createLedgerScreen(ctx, KIND)
}
